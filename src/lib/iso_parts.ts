/**
 * The fields of an ISO-8601 date or date-time text, checked but not yet
 * placed in any time zone: callers decide what a text without a zone means.
 */

export interface IsoParts {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  /** 0..24; 24 only as 24:00:00, the end of the day */
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC written in the text, or null when it gives no zone. */
  zoneMinutes: number | null;
}

// Extended form: "2024-05-07", "2024-05-07T22:00", "2024-05-07 22:00:00.250+02:00".
const extended =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;
// Basic form, time required so that a bare number is never a date: "20240507T220000Z".
const basic = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?:\d{2})?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthDays[month - 1] as number);
}

function zoneOf(zone: string | undefined): number | null | undefined {
  if (zone === undefined) return null;
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const h = Number(digits.slice(0, 2));
  const m = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (h > 23 || m > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (h * 60 + m);
}

/** The checked fields of `text`, or null when it is not an ISO-8601 date or date-time. */
export function isoParts(text: string): IsoParts | null {
  const t = text.trim();
  const m = extended.exec(t) ?? basic.exec(t);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // truncated to milliseconds from the digits, free of floating-point rounding
  const ms = frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  const zoneMinutes = zoneOf(zone);
  if (zoneMinutes === undefined) return null;
  return { year, month, day, hour, minute, second, ms, zoneMinutes };
}

/** Days from 1970-01-01 to a proleptic Gregorian date (H. Hinnant's algorithm); cheaper than Date.UTC. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Epoch milliseconds of the fields read at `offsetMinutes` east of UTC. */
export function instantAt(p: IsoParts, offsetMinutes: number): number {
  const wall =
    daysFromCivil(p.year, p.month, p.day) * 86_400_000 + ((p.hour * 60 + p.minute) * 60 + p.second) * 1000 + p.ms;
  return wall - offsetMinutes * 60_000;
}
