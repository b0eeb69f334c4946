import type { T } from '#/i18n';

/**
 * The snackbar after a replay ("2 action(s) envoyée(s) · 1 refusée(s) par
 * le serveur"), or null when the replay sent and refused nothing.
 */
export function replaySummary(t: Pick<T, 'get'>, result: { sent: number; failed: number }): string | null {
  if (result.sent < 1 && result.failed < 1) return null;
  const sent = `${result.sent} ${t.get('synced')}`;
  return result.failed >= 1 ? `${sent} · ${result.failed} ${t.get('refused')}` : sent;
}
