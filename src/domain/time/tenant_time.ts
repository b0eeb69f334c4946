/**
 * Tenant-local time arithmetic. The tenant's offset from UTC (whole minutes
 * east) decides days and displayed times; the phone's own time zone never does.
 */

const MINUTE = 60_000;
const DAY = 86_400_000;

/** A calendar date; `month` runs 1..12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export interface LocalFields extends CalendarDate {
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of `instantMs` at `offsetMinutes` from UTC. */
export function localFields(instantMs: number, offsetMinutes: number): LocalFields {
  const d = new Date(instantMs + offsetMinutes * MINUTE);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The tenant's calendar date at `instantMs`. */
export function tenantDate(instantMs: number, offsetMinutes: number): CalendarDate {
  const f = localFields(instantMs, offsetMinutes);
  return { year: f.year, month: f.month, day: f.day };
}

/** The UTC instant at which the tenant's `date` begins. */
export function dayStartUtc(date: CalendarDate, offsetMinutes: number): number {
  return Date.UTC(date.year, date.month - 1, date.day) - offsetMinutes * MINUTE;
}

/** The UTC instant at which the tenant's day holding `instantMs` began. */
export function tenantDayStart(instantMs: number, offsetMinutes: number): number {
  return dayStartUtc(tenantDate(instantMs, offsetMinutes), offsetMinutes);
}

/** Start and end (24 hours later) of the tenant's `date`, as UTC instants in ms. */
export function dayBounds(
  date: CalendarDate,
  offsetMinutes: number,
): { start: number; end: number } {
  const start = dayStartUtc(date, offsetMinutes);
  return { start, end: start + DAY };
}

/** `date` moved by whole days (month and year roll over). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function sameDate(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Orders two dates: negative when `a` is earlier. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Day of the week of `date`, Monday = 0 … Sunday = 6. */
export function weekday(date: CalendarDate): number {
  return (new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7;
}

/** "2024-05-07": the year as a plain number, month and day on two digits. */
export function dateKey(date: CalendarDate): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
