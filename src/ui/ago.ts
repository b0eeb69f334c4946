import type { T } from '#/i18n';
import { ageSeconds, serverTimeMs } from '#/lib/server_time';

/** Clocks disagree a little: a time this far ahead still reads as just now. */
export const FUTURE_SKEW_S = 60;
/** From this age on a day count means little: the date says it better. */
export const DATE_AFTER_S = 3 * 86400;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "07/05/2024" of `ms` at `offsetMinutes` from UTC. */
function dateText(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${String(d.getUTCFullYear())}`;
}

/**
 * How long ago `ts` was at `now` (ms since the epoch), in the language of `t`; a date past a few
 * days (in the tenant's offset), and "—" for a time ahead of the clock, which no age can be.
 */
export function agoText(
  ts: string | null | undefined,
  t: Pick<T, 'get'>,
  now: number,
  offsetMinutes = 0,
): string {
  const age = ageSeconds(ts, now);
  if (age === null || age < -FUTURE_SKEW_S) return '—';
  if (age < 60) return t.get('just_now');
  const ago = t.get('ago');
  if (age < 3600) return `${ago} ${Math.trunc(age / 60)} min`;
  if (age < 86400) return `${ago} ${Math.trunc(age / 3600)} h`;
  if (age < DATE_AFTER_S) return `${ago} ${Math.trunc(age / 86400)} ${t.get('days')}`;
  return dateText(serverTimeMs(ts) ?? now, offsetMinutes);
}
