/**
 * The one reading of time texts that come from the server. A text with "Z"
 * or an offset is that instant; a text without a zone is UTC, as the server
 * keeps its clock, so that no reading ever depends on the phone's time zone.
 * Anything that is not ISO-8601 is refused (null), never guessed at.
 */
import { daysFromCivil, daysInMonth, instantAt, isoParts } from './iso_parts';

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The number written by two digit codes. */
const two = (tens: number, units: number) => (tens - 48) * 10 + (units - 48);

/**
 * The server's own form, "2024-05-07T22:00:00Z" or with milliseconds, read
 * from char codes without a regular expression or a Date: histories hold
 * tens of thousands of them. NaN when the text is not exactly that form
 * (the general reader then decides).
 */
function canonicalMs(s: string): number {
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
  if (day > daysInMonth(year, month)) return Number.NaN;
  return daysFromCivil(year, month, day) * 86_400_000 + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

/** Epoch milliseconds of a server time text, or null when it is absent or not ISO-8601. */
export function serverTimeMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const fast = canonicalMs(text);
  if (!Number.isNaN(fast)) return fast;
  const p = isoParts(text);
  return p === null ? null : instantAt(p, p.zoneMinutes ?? 0);
}

/** Whole seconds from the server time `ts` to `now`, truncated towards zero; null when `ts` is unreadable. */
export function ageSeconds(ts: unknown, now: number): number | null {
  const at = serverTimeMs(ts);
  return at === null ? null : Math.trunc((now - at) / 1000);
}
