/*
 * Checks that local date-time text survives a round trip, that a written zone wins over the local
 * one, and that malformed or impossible dates give null.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText, parseLocalDateTime } from './local_date_time';

describe('local date-times', () => {
  it('writes local time without a zone and reads it back to the millisecond', () => {
    const at = new Date(2024, 0, 9, 7, 5, 3, 42);
    expect(localDateTimeText(at)).toBe('2024-01-09T07:05:03.042');
    expect(parseLocalDateTime(localDateTimeText(at))?.getTime()).toBe(at.getTime());
  });

  it.each([
    ['2024-05-07T10:00:00Z', Date.UTC(2024, 4, 7, 10)],
    ['2024-05-07T10:00:00+01:00', Date.UTC(2024, 4, 7, 9)],
    ['2024-05-07 10:00', new Date(2024, 4, 7, 10).getTime()],
    ['2024-05-07', new Date(2024, 4, 7).getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(ms);
  });

  // February 30 and month 13 have the right shape but fail the range checks, since February 2024
  // ends at 29.
  it.each(['hier', '', '2024-02-30T10:00:00', '2024-13-01', '2024-05-07T25:00', '10:00'])(
    'refuses %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );
});
