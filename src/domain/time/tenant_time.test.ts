/*
 * Checks the tenant's days and wall-clock fields against fixed UTC instants, with offsets on both
 * sides of UTC, and the calendar steps that cross a month or a year.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  compareDates,
  dayBounds,
  localFields,
  tenantDate,
  tenantDayStart,
} from './tenant_time';

const iso = (ms: number) => new Date(ms).toISOString();

describe('tenant time', () => {
  // East of UTC the day begins earlier: at +60, 1 May starts at 23:00Z on 30 April. At +330, 1
  // March 2024 starts at 18:30Z on 29 February, a leap day.
  it.each([
    // offset, date, start, end
    [60, { year: 2024, month: 5, day: 1 }, '2024-04-30T23:00:00.000Z', '2024-05-01T23:00:00.000Z'],
    [0, { year: 2024, month: 5, day: 1 }, '2024-05-01T00:00:00.000Z', '2024-05-02T00:00:00.000Z'],
    [
      -300,
      { year: 2024, month: 12, day: 31 },
      '2024-12-31T05:00:00.000Z',
      '2025-01-01T05:00:00.000Z',
    ],
    [330, { year: 2024, month: 3, day: 1 }, '2024-02-29T18:30:00.000Z', '2024-03-01T18:30:00.000Z'],
  ])('dayBounds at offset %i', (offset, date, start, end) => {
    const b = dayBounds(date, offset);
    expect([iso(b.start), iso(b.end)]).toEqual([start, end]);
  });

  // At -180, 02:15:09Z falls back to 23:15:09 of the day before, which also changes the month and
  // the year.
  it.each([
    ['2024-03-05T23:30:00Z', 60, { year: 2024, month: 3, day: 6, hour: 0, minute: 30, second: 0 }],
    ['2024-03-05T23:30:00Z', 0, { year: 2024, month: 3, day: 5, hour: 23, minute: 30, second: 0 }],
    [
      '2024-01-01T02:15:09Z',
      -180,
      { year: 2023, month: 12, day: 31, hour: 23, minute: 15, second: 9 },
    ],
  ])('localFields of %s at %i', (ts, offset, fields) => {
    expect(localFields(Date.parse(ts), offset)).toEqual(fields);
  });

  it('takes the tenant day, not the UTC day, around midnight', () => {
    // 23:30Z is already 00:30 on 2 May at +60, and that day began at 23:00Z.
    const t = Date.parse('2024-05-01T23:30:00Z');
    expect(tenantDate(t, 60)).toEqual({ year: 2024, month: 5, day: 2 });
    expect(iso(tenantDayStart(t, 60))).toBe('2024-05-01T23:00:00.000Z');
    expect(tenantDate(t, 0)).toEqual({ year: 2024, month: 5, day: 1 });
  });

  it('moves dates across month and year ends and orders them', () => {
    expect(addDays({ year: 2024, month: 3, day: 1 }, -1)).toEqual({
      year: 2024,
      month: 2,
      day: 29,
    });
    expect(addDays({ year: 2024, month: 12, day: 31 }, 1)).toEqual({
      year: 2025,
      month: 1,
      day: 1,
    });
    // The year decides first, although the month and the day are both smaller in the later date.
    expect(
      compareDates({ year: 2024, month: 1, day: 2 }, { year: 2023, month: 12, day: 31 }),
    ).toBeGreaterThan(0);
  });
});
