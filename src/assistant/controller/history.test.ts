/*
 * Checks the stored form of the history: a round trip longer than the limit, fields that are not
 * strings, and a malformed element, which must make the whole decode throw instead of being
 * skipped.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeHistory,
  encodeHistory,
  historyLimit,
  type HistoryEntry,
} from '#/assistant/controller/history';

describe('stored history', () => {
  // Minutes past 59 roll into the next hour, so entry(60) falls at 11:00 and the generated entries
  // all keep distinct times.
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
