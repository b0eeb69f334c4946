import type { T } from '#/i18n';
import { actionToStatus } from '#/offline/pending_action';
import { statusLabelKey } from './stop_status';

/**
 * The warning notice: the offline text, else the number of queue entries
 * (refused ones included) "en attente d’envoi"; null when there is nothing
 * to warn about.
 */
export function warningText(t: Pick<T, 'get'>, offline: boolean, queueLength: number): string | null {
  if (offline) return t.get('offline');
  return queueLength > 0 ? `${queueLength} ${t.get('pending')}` : null;
}

/** A refused entry reads as the status it would have given, " — ", and the server's message. */
export function refusedText(t: Pick<T, 'get'>, entry: { action: string; error: string | null }): string {
  const status = actionToStatus(entry.action) ?? entry.action;
  return `${t.get(statusLabelKey(status))} — ${entry.error ?? ''}`;
}
