import type { Api } from '#/api/api';
import { ApiException, OfflineException } from '#/api/errors';
import { postSos } from '#/api/resources';
import type { T } from '#/i18n';
import type { ConfirmOptions } from '#/ui/confirmSheet';
import type { Tone } from '#/ui/tone';
import { SosIcon } from './icons';

/** What `sendSos` needs of the screen that raises it. */
export interface SosContext {
  t: Pick<T, 'get'>;
  /** Asks the user; true only for an explicit yes (`confirmSheet`). */
  confirm(options: ConfirmOptions): Promise<boolean>;
  toast(text: string, tone: Tone): void;
  /** False once the calling screen is gone: nothing is sent or shown then. */
  alive(): boolean;
}

/**
 * Asks for confirmation, then raises one SOS on the server. True only when
 * the server accepted it; a refusal or a missing network is never reported
 * as sent, and nothing is queued.
 */
export async function sendSos(context: SosContext, api: Pick<Api, 'post'>): Promise<boolean> {
  const { t } = context;
  const yes = await context.confirm({
    title: t.get('sos_title'),
    message: t.get('sos_confirm'),
    confirmLabel: t.get('sos_send'),
    icon: SosIcon,
    tone: 'bad',
    danger: true,
  });
  if (!yes || !context.alive()) return false;
  try {
    await postSos(api, { message: t.get('sos_message') });
  } catch (e) {
    if (e instanceof ApiException) {
      if (context.alive()) context.toast(e.message, 'bad');
      return false;
    }
    if (e instanceof OfflineException) {
      if (context.alive()) context.toast(t.get('offline_sos'), 'bad');
      return false;
    }
    throw e;
  }
  if (context.alive()) context.toast(t.get('sos_sent'), 'good');
  return true;
}
