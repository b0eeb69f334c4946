import { describe, expect, it } from 'vitest';
import {
  decodeHistory,
  encodeHistory,
  historyLimit,
  type HistoryEntry,
} from '#/assistant/controller/history';
import { formatLocalIso, parseDateTime } from '#/assistant/controller/local_time';

describe('local date-times', () => {
  it('writes local time without a zone and reads it back to the millisecond', () => {
    const at = new Date(2024, 0, 9, 7, 5, 3, 42);
    expect(formatLocalIso(at)).toBe('2024-01-09T07:05:03.042');
    expect(parseDateTime(formatLocalIso(at))?.getTime()).toBe(at.getTime());
  });

  it.each([
    ['2024-05-07T10:00:00Z', Date.UTC(2024, 4, 7, 10)],
    ['2024-05-07T10:00:00+01:00', Date.UTC(2024, 4, 7, 9)],
    ['2024-05-07 10:00', new Date(2024, 4, 7, 10).getTime()],
    ['2024-05-07', new Date(2024, 4, 7).getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  it.each(['hier', '', '2024-02-30T10:00:00', '2024-13-01', '2024-05-07T25:00', '10:00'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );
});

describe('stored history', () => {
  const entry = (i: number): HistoryEntry => ({
    question: `q${i}`,
    answer: `a${i}`,
    time: new Date(2024, 4, 7, 10, i),
  });

  it('keeps at most the limit from a longer stored list, in its order', () => {
    const long = Array.from({ length: historyLimit + 5 }, (_, i) => entry(i));
    const back = decodeHistory(encodeHistory(long));
    expect(back).toHaveLength(historyLimit);
    expect(back[0]).toEqual(entry(0));
  });

  it('takes questions and answers in their text form', () => {
    const back = decodeHistory('[{"q":12,"a":null,"t":"2024-05-07T10:00:00"}]');
    expect(back).toEqual([{ question: '12', answer: '', time: new Date(2024, 4, 7, 10) }]);
  });

  it('fails on an element that is not an object', () => {
    expect(() => decodeHistory('[{"q":"a","a":"b","t":"2024-05-07"}, 3]')).toThrow();
  });
});
