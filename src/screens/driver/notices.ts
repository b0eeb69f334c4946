import type { T } from '#/i18n';
import { actionToStatus } from '#/offline/pending_action';
import { statusLabel } from './stop_status';

export interface WarningInput {
  offline: boolean;
  /** The list shown is the phone's copy after a server error. */
  stale: boolean;
  queue: readonly { error: string | null }[];
}

/**
 * The warning notice: the offline text; else the waiting and the refused
 * entries counted apart ("2 en attente d’envoi · 1 refusée(s)"), after the
 * stale-copy text when the server failed; null when there is nothing to
 * warn about.
 */
export function warningText(t: Pick<T, 'get'>, w: WarningInput): string | null {
  if (w.offline) return t.get('offline');
  const refused = w.queue.filter((e) => e.error !== null).length;
  const waiting = w.queue.length - refused;
  const parts: string[] = [];
  if (w.stale) parts.push(t.get('cached_copy'));
  if (waiting > 0) parts.push(`${waiting} ${t.get('pending')}`);
  if (refused > 0) parts.push(`${refused} ${t.get('refused_short')}`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** First-strong isolation: a server text keeps its own direction inside either layout. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A refused entry reads as the status it would have given, " — ", and the server's message. */
export function refusedText(
  t: Pick<T, 'get'>,
  entry: { action: string; error: string | null },
): string {
  const status = actionToStatus(entry.action) ?? entry.action;
  return `${statusLabel(status, t)} — ${isolated(entry.error ?? '')}`;
}
