/**
 * Strict reading of ISO-8601 date-times as the server sends them. A value
 * without a zone designator is read as UTC, so that the result never
 * depends on the phone's own time zone.
 */

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const daysIn = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The number written by two digit codes. */
const two = (tens: number, units: number) => (tens - 48) * 10 + (units - 48);

/**
 * The server's own form, "2024-05-07T22:00:00Z" or with milliseconds, read
 * to epoch milliseconds from char codes, without a regular expression or a
 * Date: histories hold tens of thousands of them. NaN when the text is not
 * exactly that form (the general reader then decides).
 */
function parseCanonicalMs(s: string): number {
  const len = s.length;
  if ((len !== 20 && len !== 24) || s.charCodeAt(len - 1) !== 90 /* Z */) return Number.NaN;
  // "-", "-", "T", ":", ":"
  if (s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45 || s.charCodeAt(10) !== 84) return Number.NaN;
  if (s.charCodeAt(13) !== 58 || s.charCodeAt(16) !== 58) return Number.NaN;
  const y1 = s.charCodeAt(0);
  const y2 = s.charCodeAt(1);
  const y3 = s.charCodeAt(2);
  const y4 = s.charCodeAt(3);
  const mo1 = s.charCodeAt(5);
  const mo2 = s.charCodeAt(6);
  const d1 = s.charCodeAt(8);
  const d2 = s.charCodeAt(9);
  const h1 = s.charCodeAt(11);
  const h2 = s.charCodeAt(12);
  const mi1 = s.charCodeAt(14);
  const mi2 = s.charCodeAt(15);
  const s1 = s.charCodeAt(17);
  const s2 = s.charCodeAt(18);
  // one test for all digits is cheaper than one per field
  if (
    !(isDigit(y1) && isDigit(y2) && isDigit(y3) && isDigit(y4) && isDigit(mo1) && isDigit(mo2) && isDigit(d1) &&
      isDigit(d2) && isDigit(h1) && isDigit(h2) && isDigit(mi1) && isDigit(mi2) && isDigit(s1) && isDigit(s2))
  ) {
    return Number.NaN;
  }
  let ms = 0;
  if (len === 24) {
    const f1 = s.charCodeAt(20);
    const f2 = s.charCodeAt(21);
    const f3 = s.charCodeAt(22);
    if (s.charCodeAt(19) !== 46 /* . */ || !(isDigit(f1) && isDigit(f2) && isDigit(f3))) return Number.NaN;
    ms = (f1 - 48) * 100 + two(f2, f3);
  }
  const year = two(y1, y2) * 100 + two(y3, y4);
  const month = two(mo1, mo2);
  const day = two(d1, d2);
  const hour = two(h1, h2);
  const minute = two(mi1, mi2);
  const second = two(s1, s2);
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return Number.NaN;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (month === 2 && !leap ? 28 : (daysIn[month - 1] as number))) return Number.NaN;
  return daysFromCivil(year, month, day) * 86_400_000 + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (H. Hinnant's algorithm); cheaper than Date.UTC. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The epoch milliseconds of an ISO-8601 text, or null when it is absent or not such a text. */
export function parseIsoMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const fast = parseCanonicalMs(text);
  if (!Number.isNaN(fast)) return fast;
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0)) return null;
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  let offsetMin = 0;
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  // setUTCFullYear takes years below 100 literally (Date.UTC would read them as 19xx)
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  // 2024-02-30 is not a date
  if (at.getUTCDate() !== day) return null;
  at.setUTCHours(hour, minute, second, ms);
  at.setTime(at.getTime() - offsetMin * 60_000);
  const time = at.getTime();
  return Number.isNaN(time) ? null : time;
}

/** The instant of an ISO-8601 text, or null when it is absent or not such a text. */
export function parseIso(text: unknown): Date | null {
  const ms = parseIsoMs(text);
  return ms === null ? null : new Date(ms);
}

/** Like `parseIso`, but a present value that does not parse is an error. */
export class MalformedTimeError extends Error {
  readonly value: string;
  constructor(value: string) {
    super('Malformed time text from the server');
    this.name = 'MalformedTimeError';
    this.value = value;
  }
}

/** The instant of a time text that must parse when present; null when absent. */
export function parseIsoStrict(text: string | undefined | null): Date | null {
  if (text === undefined || text === null) return null;
  const at = parseIso(text);
  if (at === null) throw new MalformedTimeError(text);
  return at;
}
