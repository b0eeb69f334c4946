/*
 * Checks sending an SOS from the question to the final toast, with the network and the screen
 * faked. `setup` builds a context whose confirm sheet, toasts and liveness each test can steer,
 * and the tests then compare the returned boolean, the posted calls and the toasts. The last group
 * covers `raiseSos` alone, which turns thrown errors into outcomes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, OfflineException, UnreadableAnswerException } from '#/api/errors';
import { T } from '#/i18n';
import { raiseSos, sendSos, type SosContext } from './send_sos';

function setup(opts: { confirm?: boolean | null; post?: () => Promise<unknown>; lang?: string } = {}) {
  const toasts: [string, 'good' | 'bad'][] = [];
  let alive = true;
  // `confirm: null` leaves the sheet out of the context altogether, which is how a caller sends
  // without asking; leaving the option out means the person agrees.
  const confirm = vi.fn(async () => opts.confirm ?? true);
  const context: SosContext = {
    t: T.of(opts.lang ?? 'fr'),
    ...(opts.confirm === null ? {} : { confirm }),
    toast: (text, tone) => toasts.push([text, tone]),
    // Read through a closure, so a later `leave()` takes effect in the middle of a send.
    alive: () => alive,
  };
  const post = vi.fn(opts.post ?? (async () => ({ id: 1 })));
  return { context, api: { post }, post, confirm, toasts, leave: () => (alive = false) };
}

const notSent = 'Alerte non envoyée : appelez le 19 (police) ou le 15 (secours).';

describe('sendSos', () => {
  it('asks first, then sends one request with the message of the current language', async () => {
    const s = setup({ lang: 'ar' });
    expect(await sendSos(s.context, s.api)).toBe(true);
    expect(s.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'SOS — طلب النجدة',
        confirmLabel: 'إرسال التنبيه',
        tone: 'bad',
        danger: true,
      }),
    );
    expect(s.post.mock.calls).toEqual([
      ['/v1/personal/sos', { message: 'تنبيه استغاثة من التطبيق' }],
    ]);
    expect(s.toasts).toEqual([['تم إرسال التنبيه إلى أقاربكم.', 'good']]);
  });

  it('sends nothing and shows nothing when declined', async () => {
    const s = setup({ confirm: false });
    expect(await sendSos(s.context, s.api)).toBe(false);
    expect(s.post).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
  });

  // The server's own words are shown only for the 403 in a French app; in Arabic the same refusal
  // gives the Arabic fallback. The words of the 429 are dropped too, in favour of the general
  // not-sent text. The single post shows that no failure is retried here.
  it.each([
    ['a refusal in words', 'fr', new ApiException(403, 'forbidden', 'SOS réservé aux foyers.'), 'SOS réservé aux foyers.'],
    ['a refusal without words', 'fr', new ApiException(400, 'error', 'Erreur 400'), notSent],
    ['a French refusal', 'ar', new ApiException(403, 'forbidden', 'SOS réservé aux foyers.'), 'لم يرسل التنبيه: اتصلوا بـ 19 (الشرطة) أو 15 (الإسعاف).'],
    ['no network', 'fr', new OfflineException(), 'Pas de réseau : appelez le 19 (police) ou le 15 (secours).'],
    ['too many requests', 'fr', new ApiException(429, 'rate-limited', 'Trop de demandes.'), notSent],
    ['a server in trouble', 'fr', new ApiException(500, 'error', 'Erreur 500'), notSent],
    ['a Wi-Fi login page', 'fr', new UnreadableAnswerException(200, { cause: new SyntaxError("Unexpected token '<'") }), notSent],
    ['a fault of the app', 'fr', new TypeError('boom'), notSent],
  ])('%s (%s) is told as not sent, and sent once', async (_, lang, error, text) => {
    const s = setup({ lang, post: () => Promise.reject(error) });
    expect(await sendSos(s.context, s.api)).toBe(false);
    expect(s.toasts).toEqual([[text, 'bad']]);
    expect(s.post).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the screen left while the sheet was open', async () => {
    const s = setup();
    // The sheet answers yes, but the screen is gone by then, so the liveness check after the
    // answer must stop the post.
    s.confirm.mockImplementation(async () => {
      s.leave();
      return true;
    });
    expect(await sendSos(s.context, s.api)).toBe(false);
    expect(s.post).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', () => Promise.resolve(null), true],
    ['refused', () => Promise.reject(new ApiException(500, 'error', 'Erreur 500')), false],
    ['offline', () => Promise.reject(new OfflineException()), false],
  ])('shows no toast once the screen is gone (%s)', async (_, answer, result) => {
    const s = setup();
    // Leaving inside the post puts it after the confirmation check and before the result, so the
    // request still counts: an accepted one returns true without a toast.
    s.post.mockImplementation(() => {
      s.leave();
      return answer();
    });
    expect(await sendSos(s.context, s.api)).toBe(result);
    expect(s.toasts).toEqual([]);
  });

  // With no sheet, a screen that is gone does not block the request; it only silences the toast.
  // The caller's body is posted as given, in place of the default message.
  it('sends a caller’s own call without asking, even with nobody left to tell', async () => {
    const s = setup({ confirm: null, post: () => Promise.reject(new OfflineException()) });
    s.leave();
    const body = { message: 'Chute', kind: 'fall' as const, lat: 33.5, lon: -7.6 };
    expect(await sendSos(s.context, s.api, { body, offlineText: 'Hors connexion' })).toBe(false);
    expect(s.post.mock.calls).toEqual([['/v1/personal/sos', body]]);
    expect(s.toasts).toEqual([]);
  });

  it('shows the caller’s offline text', async () => {
    const s = setup({ confirm: null, post: () => Promise.reject(new OfflineException()) });
    expect(await sendSos(s.context, s.api, { offlineText: 'Hors connexion' })).toBe(false);
    expect(s.toasts).toEqual([['Hors connexion', 'bad']]);
  });
});

describe('raiseSos', () => {
  // An unreadable answer counts as 'later' even with status 200, so it is not taken as sent.
  it.each([
    [new OfflineException(), 'offline'],
    [new ApiException(503, 'error', 'Erreur 503'), 'later'],
    [new UnreadableAnswerException(200), 'later'],
    [new ApiException(422, 'invalid', 'Message requis.'), 'refused'],
    [new TypeError('boom'), 'ours'],
  ])('classifies %o as %s without throwing', async (error, failure) => {
    const outcome = await raiseSos({ post: () => Promise.reject(error) }, { message: 'x' });
    expect(outcome).toEqual({ sent: false, failure, error });
  });
});
