import type { Api } from '#/api/api';
import { failureKind, type FailureKind } from '#/api/failure';
import { postSos, type SosBody } from '#/api/resources';
import type { T } from '#/i18n';
import type { ConfirmOptions } from '#/ui/confirmSheet';
import { refusalText } from '#/ui/error_text';
import { SosIcon } from './icons';

/** What `sendSos` needs of the screen that raises it. */
export interface SosContext {
  t: Pick<T, 'get'>;
  /**
   * Asks the user; true only for an explicit yes (`confirmSheet`). Absent
   * when the caller has already asked (the assistant's sheet, the fall countdown).
   */
  confirm?(options: ConfirmOptions): Promise<boolean>;
  toast(text: string, tone: 'good' | 'bad'): void;
  /** False once the calling screen is gone: nothing is shown then, nor sent after its sheet. */
  alive(): boolean;
}

/** What the caller sends and says, when it is not the household's plain SOS. */
export interface SosCall {
  body?: SosBody;
  /** Shown when there is no network; by default the emergency numbers. */
  offlineText?: string;
}

/** How one SOS request ended. */
export type SosOutcome = { sent: true } | { sent: false; failure: FailureKind; error: unknown };

/**
 * Posts one SOS and classifies how it ended; never throws. This is where
 * calls for help that may still pass later ('offline', 'later') would be
 * handed to a persisted outbox.
 */
export async function raiseSos(api: Pick<Api, 'post'>, body: SosBody): Promise<SosOutcome> {
  try {
    await postSos(api, body);
    return { sent: true };
  } catch (e) {
    return { sent: false, failure: failureKind(e), error: e };
  }
}

/** What the person is told of a call for help that did not leave. */
function notSentText(outcome: Extract<SosOutcome, { sent: false }>, t: Pick<T, 'get'>, call: SosCall): string {
  const notSent = t.get('sos_not_sent');
  switch (outcome.failure) {
    case 'offline':
      return call.offlineText ?? t.get('offline_sos');
    case 'refused':
      return refusalText(outcome.error, t, notSent);
    case 'later':
    case 'ours':
      // whatever went wrong, the person must know it did not leave and whom to call
      return notSent;
  }
}

/**
 * Asks for confirmation (when the context can), then raises one SOS and
 * tells the person how it went. True only when the server accepted it: a
 * failure of any kind is never reported as sent, and nothing is queued.
 */
export async function sendSos(context: SosContext, api: Pick<Api, 'post'>, call: SosCall = {}): Promise<boolean> {
  const { t } = context;
  if (context.confirm) {
    const yes = await context.confirm({
      title: t.get('sos_title'),
      message: t.get('sos_confirm'),
      confirmLabel: t.get('sos_send'),
      icon: SosIcon,
      tone: 'bad',
      danger: true,
    });
    // a screen left while its sheet was open sends nothing
    if (!yes || !context.alive()) return false;
  }
  const outcome = await raiseSos(api, call.body ?? { message: t.get('sos_message') });
  if (context.alive()) {
    if (outcome.sent) context.toast(t.get('sos_sent'), 'good');
    else context.toast(notSentText(outcome, t, call), 'bad');
  }
  return outcome.sent;
}
