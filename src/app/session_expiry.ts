import type { Api } from '#/api/api';

/** Installs the root's handler for a session no refresh can cure; returns its removal. */
export function onSessionExpired(
  api: Pick<Api, 'onSessionExpired'>,
  handler: () => void,
): () => void {
  api.onSessionExpired = handler;
  return () => {
    if (api.onSessionExpired === handler) api.onSessionExpired = null;
  };
}
