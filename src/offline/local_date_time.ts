/**
 * "at" of a queued action is stored as a local date-time without zone
 * designator, with milliseconds, so that it reads back as the same instant.
 */

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "2024-05-07T10:03:09.120": the phone's local time, milliseconds included. */
export function localDateTimeText(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}` +
    `T${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}` +
    `.${pad(at.getMilliseconds(), 3)}`
  );
}

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a local date-time text (any number of fractional digits: earlier
 * versions wrote microseconds). A text with a zone designator is read in
 * that zone. Returns null for anything else.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(m[6] ?? '0');
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  // a day past the month's end would roll over into the next month
  if (utc.getUTCDate() !== day) return null;
  utc.setUTCHours(hour, minute, second, ms);
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const offsetMinutes =
    zone === 'Z' ? 0 : sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
