import type { Api } from '#/api/api';
import { ApiException, OfflineException } from '#/api/errors';
import { postSos } from '#/api/resources';
import type { Tone } from '#/ui/tone';

/** Sends the household's SOS and tells the user how it went; true when it was sent. */
export type SendSos = () => Promise<boolean>;

/**
 * The SOS as the household screen sends it: the request and the toasts.
 * Nothing is queued or retried: without network the user is told whom to call.
 */
export async function assistantSos(
  api: Api,
  t: { get(key: string): string },
  toast: (text: string, tone: Tone) => void,
): Promise<boolean> {
  try {
    await postSos(api, { message: t.get('sos_message') });
  } catch (e) {
    if (e instanceof OfflineException) {
      toast(t.get('offline_sos'), 'bad');
      return false;
    }
    if (e instanceof ApiException) {
      toast(e.message, 'bad');
      return false;
    }
    throw e;
  }
  toast(t.get('sos_sent'), 'good');
  return true;
}
