import type { T } from '#/i18n';
import { errorText } from './error_text';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * What a screen whose last refresh failed says over the data it keeps: the failure's text, then
 * "mis à jour à hh:mm" (the last good refresh, in the tenant's offset) when there was one.
 */
export function staleText(
  reason: unknown,
  at: number | null,
  t: Pick<T, 'get'>,
  offsetMinutes: number,
): string {
  const why = errorText(reason, t);
  if (at === null) return why;
  const d = new Date(at + offsetMinutes * 60_000);
  const time = `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
  return `${why} · ${t.get('updated_at').replace('{time}', time)}`;
}
