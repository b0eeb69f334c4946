import {
  ApiException,
  InsecureAddressException,
  OfflineException,
  UnreadableAnswerException,
} from '#/api/errors';

/**
 * What a failed request means for the person who made it:
 * - `offline`: no network, or no whole answer in time;
 * - `later`: the server is in trouble or not itself (5xx, 429, 408, a 401 a
 *   refresh could not cure, a 2xx that is not the JSON expected): the same
 *   request may well pass later;
 * - `refused`: the server said no to this request (any other 4xx), or the
 *   address may not carry it; sending it again changes nothing;
 * - `ours`: a fault of the app itself.
 */
export type FailureKind = 'offline' | 'later' | 'refused' | 'ours';

const laterStatuses = new Set([401, 408, 429]);

export function failureKind(e: unknown): FailureKind {
  if (e instanceof OfflineException) return 'offline';
  if (e instanceof UnreadableAnswerException) return 'later';
  if (e instanceof ApiException) {
    if (e.status >= 500 || laterStatuses.has(e.status)) return 'later';
    if (e.status >= 400) return 'refused';
    return 'later';
  }
  if (e instanceof InsecureAddressException) return 'refused';
  return 'ours';
}

/** Whether the same request should be kept and sent again (no network, or try later). */
export function worthRetrying(e: unknown): boolean {
  const kind = failureKind(e);
  return kind === 'offline' || kind === 'later';
}
