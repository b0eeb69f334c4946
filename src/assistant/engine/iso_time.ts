/**
 * Strict reading of ISO-8601 date-times as the server sends them. A value
 * without a zone designator is read as UTC, so that the result never
 * depends on the phone's own time zone.
 */

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The instant of an ISO-8601 text, or null when it is absent or not such a text. */
export function parseIso(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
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
  return Number.isNaN(at.getTime()) ? null : at;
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
