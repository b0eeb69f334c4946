import type { Api } from '#/api/api';
import { ApiException, InsecureAddressException, OfflineException } from '#/api/errors';
import type { T } from '#/i18n';

export interface LoginFields {
  server: string;
  email: string;
  password: string;
  otp: string;
  needsOtp: boolean;
}

export type LoginOutcome =
  | { kind: 'signed-in' }
  /** The server asks for a one-time code: show the code form, no error. */
  | { kind: 'otp-required' }
  /** Show `message`; `revealServer` opens the server field so the address can be fixed. */
  | { kind: 'failed'; message: string; revealServer: boolean };

const insecureText: Record<string, string> = {
  fr: 'Adresse non sécurisée : utilisez https://',
  ar: 'عنوان غير آمن: استعملوا https://',
};

/**
 * One sign-in attempt: the address is normalised and saved first, whatever
 * happens next; then the login with the trimmed e-mail, the password as typed
 * and, in the code form only, the trimmed code.
 */
export async function attemptLogin(api: Api, f: LoginFields, t: T): Promise<LoginOutcome> {
  api.setBaseUrl(f.server);
  try {
    await api.login(f.email.trim(), f.password, f.needsOtp ? f.otp.trim() : null);
    return { kind: 'signed-in' };
  } catch (e) {
    if (e instanceof ApiException) {
      if (e.code === 'otp-required') return { kind: 'otp-required' };
      return { kind: 'failed', message: e.message, revealServer: false };
    }
    if (e instanceof OfflineException) {
      return {
        kind: 'failed',
        message: `${t.get('unreachable')} ${api.baseUrl}`,
        revealServer: true,
      };
    }
    if (e instanceof InsecureAddressException) {
      return { kind: 'failed', message: insecureText[t.lang] ?? e.message, revealServer: true };
    }
    throw e;
  }
}
