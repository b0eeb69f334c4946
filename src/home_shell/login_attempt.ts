import type { Api } from '#/api/api';
import { ApiException, InsecureAddressException } from '#/api/errors';
import { failureKind } from '#/api/failure';
import type { T } from '#/i18n';
import { errorText, refusalText } from '#/ui/error_text';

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
    const kind = failureKind(e);
    if (e instanceof ApiException && e.code === 'otp-required') return { kind: 'otp-required' };
    if (kind === 'offline') {
      return { kind: 'failed', message: `${t.get('unreachable')} ${api.baseUrl}`, revealServer: true };
    }
    // a 401 here is the server's verdict on the credentials, not a session to refresh
    if (kind === 'refused' || (e instanceof ApiException && e.status === 401)) {
      const message = refusalText(e, t, t.get('login_refused'));
      return { kind: 'failed', message, revealServer: e instanceof InsecureAddressException };
    }
    if (kind === 'later') return { kind: 'failed', message: errorText(e, t), revealServer: false };
    throw e;
  }
}
