import type { T } from '#/i18n';
import { ageSeconds } from '#/lib/server_time';

/** How long ago `ts` was at `now` (ms since the epoch), in the language of `t`. */
export function agoText(ts: string | null | undefined, t: Pick<T, 'get'>, now: number): string {
  const age = ageSeconds(ts, now);
  if (age === null) return '—';
  if (age < 60) return t.get('just_now');
  const ago = t.get('ago');
  if (age < 3600) return `${ago} ${Math.trunc(age / 60)} min`;
  if (age < 86400) return `${ago} ${Math.trunc(age / 3600)} h`;
  return `${ago} ${Math.trunc(age / 86400)} ${t.get('days')}`;
}
