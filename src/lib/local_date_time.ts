/**
 * Date-times the phone writes for itself (remembered exchanges): the
 * phone's local wall-clock time without a zone designator, read back to the
 * same instant. Unlike server times, a text without a zone here is local.
 */
import { instantAt, isoParts } from './iso_parts';

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-05-07T10:04:05.120", the phone's local time, milliseconds included. */
export function localDateTimeText(at: Date): string {
  const y = at.getFullYear();
  const year = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : String(y);
  return (
    `${year}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The instant of such a text (or of one with a zone, read in that zone); null when it is not ISO-8601. */
export function parseLocalDateTime(text: string): Date | null {
  const p = isoParts(text);
  if (p === null) return null;
  if (p.zoneMinutes !== null) return new Date(instantAt(p, p.zoneMinutes));
  const at = new Date(0);
  // setFullYear takes years below 100 literally (the Date constructor would read them as 19xx)
  at.setFullYear(p.year, p.month - 1, p.day);
  at.setHours(p.hour, p.minute, p.second, p.ms);
  return at;
}
