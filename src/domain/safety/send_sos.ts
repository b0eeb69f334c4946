import type { Api } from '#/api/api';
import type { SosBody } from '#/api/resources';
import type { T } from '#/i18n';
import { Observable } from '#/lib/observable';
import type { ConfirmOptions } from '#/ui/confirmSheet';
import { refusalText } from '#/ui/error_text';
import { SosIcon } from './icons';
import { SosPath, type SosAlert, type SosPathDeps, type SosState, type SosTicket } from './sos_path';

import { raiseSos } from './raise_sos';

export type { SosAlert, SosState, SosTicket } from './sos_path';
export { raiseSos, type SosOutcome } from './raise_sos';

/** What `sendSos` needs of the screen that raises it. */
export interface SosContext {
  t: Pick<T, 'get'>;
  /**
   * Asks the user; true only for an explicit yes (`confirmSheet`). Absent
   * when the caller has already asked (the assistant's sheet, the fall countdown).
   */
  confirm?(options: ConfirmOptions): Promise<boolean>;
  /** Absent where the state is shown on screen instead (the lasting SOS card). */
  toast?(text: string, tone: 'good' | 'bad'): void;
  /** False once the calling screen is gone: nothing is shown then, nor sent after its sheet. */
  alive(): boolean;
}

/** What the caller sends and says, when it is not the household's plain SOS. */
export interface SosCall {
  /** Coordinates given here are sent as they are; without them the path seeks a fix. */
  body?: SosBody;
  /** Shown when there is no network and nothing keeps the alert; by default the emergency numbers. */
  offlineText?: string;
}

/** The path of the account signed in; null before the shell has one. */
export const sosPath = new Observable<SosPath | null>(null);

/**
 * The account's path: the one already open for this owner, else a new one
 * (a path of another account stops, its alerts kept for that account).
 */
export function openSosPath(deps: SosPathDeps): SosPath {
  const have = sosPath.value;
  if (have && have.owner === deps.owner) return have;
  have?.stop();
  const path = new SosPath(deps);
  sosPath.set(path);
  void path.start();
  return path;
}

/** Sign-out (or the end of a test): the path stops; on sign-out its waiting alerts go. */
export async function closeSosPath(signOut: boolean): Promise<void> {
  const path = sosPath.value;
  sosPath.set(null);
  if (!path) return;
  if (signOut) await path.signOut();
  else path.stop();
}

/**
 * Raises one call for help through the account's path (position, outbox,
 * retries) and hands back its ticket, whose state goes sending → sent, or
 * sending → waiting → … → sent, or refused. Without a path (no account
 * shell yet) it is posted once, unkept.
 */
export function raiseSosAlert(api: Pick<Api, 'post'>, alert: SosAlert): SosTicket {
  const path = sosPath.value;
  if (path) return path.raise(alert);
  const state = new Observable<SosState>({ phase: 'sending' });
  const ticket: SosTicket = { id: 'unkept', state };
  void raiseSos(api, alert).then((o) => {
    if (o.sent) state.set({ phase: 'sent', atMs: Date.now() });
    else state.set(o.failure === 'refused' ? { phase: 'refused', error: o.error } : { phase: 'waiting', failure: o.failure });
  });
  return ticket;
}

/** Resolves with the first state that is not `sending`. */
export function settled(ticket: SosTicket): Promise<SosState> {
  return new Promise((resolve) => {
    const check = () => {
      const s = ticket.state.value;
      if (s.phase === 'sending') return false;
      resolve(s);
      return true;
    };
    if (check()) return;
    const off = ticket.state.subscribe(() => {
      if (check()) off();
    });
  });
}

/** The short text of a settled state, for a toast or a reply: never a raw server message. */
export function sosStateText(state: SosState, t: Pick<T, 'get'>): string {
  switch (state.phase) {
    case 'sending':
      return t.get('sos_sending');
    case 'sent':
      return t.get('sos_sent');
    case 'waiting':
      return t.get('sos_waiting');
    case 'refused':
      return refusalText(state.error, t, t.get('sos_not_sent'));
  }
}

/** What is told of an alert that nothing keeps: it did not leave, and whom to call. */
function unkeptText(state: SosState, t: Pick<T, 'get'>, call: SosCall): string {
  if (state.phase !== 'waiting') return sosStateText(state, t);
  if (state.failure === 'offline') return call.offlineText ?? t.get('offline_sos');
  return t.get('sos_not_sent');
}

async function confirmed(context: SosContext): Promise<boolean> {
  const { t } = context;
  if (!context.confirm) return true;
  const yes = await context.confirm({
    title: t.get('sos_title'),
    message: t.get('sos_confirm'),
    confirmLabel: t.get('sos_send'),
    icon: SosIcon,
    tone: 'bad',
    danger: true,
    firm: true,
  });
  // a screen left while its sheet was open sends nothing
  return yes && context.alive();
}

/**
 * Asks for confirmation (when the context can), then raises one SOS through
 * the account's path; the ticket follows it (the lasting card shows it).
 * Null when the person said no or the screen went away while asking.
 */
export async function startSos(
  context: Pick<SosContext, 't' | 'confirm' | 'alive'>,
  api: Pick<Api, 'post'>,
  alert?: SosAlert,
): Promise<SosTicket | null> {
  if (!(await confirmed(context))) return null;
  return raiseSosAlert(api, alert ?? { message: context.t.get('sos_message') });
}

/**
 * Asks (when the context can), raises one SOS and tells the person its first
 * outcome. True only when the server took it at once; an alert that waits is
 * still kept and retried when the account's path is open.
 */
export async function sendSos(context: SosContext, api: Pick<Api, 'post'>, call: SosCall = {}): Promise<boolean> {
  const { t } = context;
  if (!(await confirmed(context))) return false;
  const kept = sosPath.value !== null;
  const ticket = raiseSosAlert(api, call.body ?? { message: t.get('sos_message') });
  const state = await settled(ticket);
  if (context.alive() && context.toast) {
    const text = kept ? sosStateText(state, t) : unkeptText(state, t, call);
    context.toast(text, state.phase === 'sent' ? 'good' : 'bad');
  }
  return state.phase === 'sent';
}
