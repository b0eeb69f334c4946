import { ApiException, InsecureAddressException, OfflineException } from '#/api/errors';
import type { T } from '#/i18n';

/** The text a screen shows for a failed load or action. */
export function errorText(error: unknown, t: Pick<T, 'get'>): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof OfflineException) return t.get('offline');
  // Its message already tells the user what to change.
  if (error instanceof InsecureAddressException) return error.message;
  return t.get('error');
}
