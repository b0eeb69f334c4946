/**
 * Date-times of the remembered exchanges: written as the phone's local
 * time without a zone designator, read back from that form or from a full
 * ISO-8601 text with a zone.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-05-07T10:04:05.120", local time. */
export function formatLocalIso(at: Date): string {
  const y = at.getFullYear();
  const year = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : String(y);
  return (
    `${year}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`
  );
}

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The instant of such a text, or null when it is not a date-time. Without a zone it is local time. */
export function parseDateTime(text: string): Date | null {
  const m = pattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(0);
  if (zone === undefined) {
    at.setFullYear(year, month - 1, day);
    if (at.getDate() !== day) return null; // 30 February
    at.setHours(hour, minute, second, ms);
    return at;
  }
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offset = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCDate() !== day) return null;
  at.setUTCHours(hour, minute, second, ms);
  return new Date(at.getTime() - offset * 60_000);
}
