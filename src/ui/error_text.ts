import { ApiException, InsecureAddressException, UntrustedCertificateException } from '#/api/errors';
import { failureKind } from '#/api/failure';
import type { T } from '#/i18n';

const arabicLetter = /[\u0600-\u06ff]/;

/** What the problem reader puts when the server gave no readable message. */
const noServerMessage = /^Erreur( \d+)?$/;

/**
 * Whether `text` is written in the language shown. The server words its
 * refusals in French; the shown language is read from the table itself (its
 * "error" row), so any `t` will do.
 */
function inShownLanguage(text: string, t: Pick<T, 'get'>): boolean {
  return arabicLetter.test(text) === arabicLetter.test(t.get('error'));
}

/**
 * The text of a refusal: the server's own message when it sent one in the
 * language shown, else `fallback` (the plain refusal text by default).
 */
export function refusalText(error: unknown, t: Pick<T, 'get'>, fallback = t.get('failure_refused')): string {
  // its own text tells the user what to change
  if (error instanceof InsecureAddressException) return t.get('insecure_address');
  if (!(error instanceof ApiException)) return fallback;
  const message = error.message.trim();
  if (message === '' || noServerMessage.test(message) || !inShownLanguage(message, t)) return fallback;
  return message;
}

/**
 * The text a screen shows for a failed load or action, in the language shown:
 * one text per kind of failure, the server's message for a refusal. Never a
 * parser's or the app's own message. The offline text promises nothing: a
 * caller that did keep the action says so itself.
 */
export function errorText(error: unknown, t: Pick<T, 'get'>): string {
  // not the plain offline text: another network, or the server's owner, can mend it
  if (error instanceof UntrustedCertificateException) return t.get('failure_certificate');
  switch (failureKind(error)) {
    case 'offline':
      return t.get('failure_offline');
    case 'later':
      return t.get('failure_later');
    case 'refused':
      return refusalText(error, t);
    case 'ours':
      return t.get('error');
  }
}
