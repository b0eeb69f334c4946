/*
 * Runs attemptLogin through a real Api over a scripted transport, so address handling, the request
 * body and the sorting of failures are checked together. setup gives a test one fixed answer, a
 * list of the requests sent and the preferences in which the address is saved. The cases then go
 * through the possible outcomes: signed in, a code wanted, or failed with a message in the chosen
 * language and a flag for opening the server field.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { T } from '#/i18n';
import { FakeClock } from '#/platform/clock/fake';
import { HttpFailure, type Http, type HttpRequest } from '#/platform/http/port';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { attemptLogin, type LoginFields } from './login_attempt';

/**
 * A string body is sent back as it is, which lets a row answer with HTML where JSON is expected;
 * 'offline' means that no response comes at all.
 */
type Answer = { status: number; body: unknown } | 'offline';

function setup(answer: Answer) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    async request(req) {
      // Recorded before the offline check, so a request that then fails still counts as sent.
      sent.push(req);
      if (answer === 'offline') throw new HttpFailure('network', 'refused');
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      return { status: answer.status, headers: {}, text: async () => text };
    },
  };
  const prefs = new FakePreferences();
  const api = new Api({
    http,
    prefs,
    secure: new FakeSecureStore(),
    clock: new FakeClock(),
    logger: new FakeLogger(),
  });
  return { api, sent, prefs };
}

/**
 * The stray spaces and slashes show what gets cleaned: the server, the e-mail and the code, but
 * not the password. A code is filled in although needsOtp is false, so one sent outside the code
 * form would show up in the body.
 */
const fields = (over: Partial<LoginFields> = {}): LoginFields => ({
  server: ' http://127.0.0.1:8787// ',
  email: '  chef@demo.ma ',
  password: ' pass word ',
  otp: ' 123456 ',
  needsOtp: false,
  ...over,
});

describe('a sign-in attempt', () => {
  it('sends the trimmed e-mail, the password as typed, no code outside the code form, and saves the address', async () => {
    const { api, sent, prefs } = setup({
      status: 200,
      body: { access_token: 'a', refresh_token: 'r' },
    });
    expect(await attemptLogin(api, fields(), T.of('fr'))).toEqual({ kind: 'signed-in' });
    expect(sent[0]?.url).toBe('http://127.0.0.1:8787/v1/auth/login');
    // The whole body is compared, so an otp field would fail here even if it were null.
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({
      email: 'chef@demo.ma',
      password: ' pass word ',
    });
    expect(prefs.values.get('api_url')).toBe('http://127.0.0.1:8787');
  });

  it('sends the trimmed code in the code form', async () => {
    const { api, sent } = setup({ status: 200, body: { access_token: 'a' } });
    await attemptLogin(api, fields({ needsOtp: true }), T.of('fr'));
    expect(JSON.parse(sent[0]?.body ?? '').otp).toBe('123456');
  });

  // Both kinds of 401 are here because the error code is looked at before the status: otp-required
  // opens the code form, bad-credentials becomes a message. The server's French wording is shown
  // in French and replaced by the app's own sentence in Arabic. An HTML page, under 502 or even
  // 200, counts as a server to try again later and leaves the server field closed; in this table
  // only the unreachable rows open it.
  it.each<[string, Answer, string, unknown]>([
    [
      'otp required',
      { status: 401, body: { code: 'otp-required', detail: 'Code requis' } },
      'fr',
      { kind: 'otp-required' },
    ],
    [
      'wrong password',
      { status: 401, body: { code: 'bad-credentials', detail: 'Identifiants invalides' } },
      'fr',
      { kind: 'failed', message: 'Identifiants invalides', revealServer: false },
    ],
    [
      'wrong password, worded in French, in Arabic',
      { status: 401, body: { code: 'bad-credentials', detail: 'Identifiants invalides' } },
      'ar',
      { kind: 'failed', message: 'تم رفض الدخول: تحققوا من البريد الإلكتروني أو كلمة المرور أو الرمز.', revealServer: false },
    ],
    [
      'a refusal without words',
      { status: 400, body: {} },
      'fr',
      {
        kind: 'failed',
        message: 'Connexion refusée : vérifiez l’adresse e-mail, le mot de passe ou le code.',
        revealServer: false,
      },
    ],
    [
      'a gateway page',
      { status: 502, body: '<html>' },
      'fr',
      { kind: 'failed', message: 'Le serveur ne répond pas pour l’instant. Réessayez plus tard.', revealServer: false },
    ],
    [
      'a Wi-Fi login page instead of the tokens',
      { status: 200, body: '<!DOCTYPE html><html><body>Wi-Fi</body></html>' },
      'ar',
      { kind: 'failed', message: 'الخادم لا يستجيب حاليا. أعيدوا المحاولة لاحقا.', revealServer: false },
    ],
    [
      'unreachable',
      'offline',
      'fr',
      {
        kind: 'failed',
        message: 'Serveur injoignable : http://127.0.0.1:8787',
        revealServer: true,
      },
    ],
    [
      'unreachable in Arabic',
      'offline',
      'ar',
      {
        kind: 'failed',
        message: 'تعذر الوصول إلى الخادم: http://127.0.0.1:8787',
        revealServer: true,
      },
    ],
  ])('%s', async (_name, answer, lang, expected) => {
    const { api } = setup(answer);
    // Each row uses the default fields, so the address in the unreachable messages is the
    // normalised one, not the text as typed.
    expect(await attemptLogin(api, fields(), T.of(lang))).toEqual(expected);
  });

  it.each([
    ['fr', 'Adresse non sécurisée : utilisez https://'],
    ['ar', 'عنوان غير آمن: استعملوا https://'],
  ])('refuses a plain http address off this machine before sending anything (%s)', async (lang, message) => {
    const { api, sent, prefs } = setup({ status: 200, body: {} });
    const out = await attemptLogin(api, fields({ server: 'http://gps.example.ma/' }), T.of(lang));
    // Among refusals, only an insecure address opens the server field.
    expect(out).toEqual({ kind: 'failed', message, revealServer: true });
    // The scripted answer is a 200, so the empty list proves that the refusal came before the
    // transport.
    expect(sent).toHaveLength(0);
    // Saved despite the refusal, because attemptLogin calls setBaseUrl before it tries the login.
    expect(prefs.values.get('api_url')).toBe('http://gps.example.ma');
  });
});
