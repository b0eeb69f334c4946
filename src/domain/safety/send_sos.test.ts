import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, OfflineException, UnreadableAnswerException } from '#/api/errors';
import { T } from '#/i18n';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { closeSosPath, openSosPath, raiseSos, sendSos, settled, sosStateText, type SosContext } from './send_sos';

function setup(opts: { confirm?: boolean | null; post?: () => Promise<unknown>; lang?: string } = {}) {
  const toasts: [string, 'good' | 'bad'][] = [];
  let alive = true;
  const confirm = vi.fn(async () => opts.confirm ?? true);
  const context: SosContext = {
    t: T.of(opts.lang ?? 'fr'),
    ...(opts.confirm === null ? {} : { confirm }),
    toast: (text, tone) => toasts.push([text, tone]),
    alive: () => alive,
  };
  const post = vi.fn(opts.post ?? (async () => ({ id: 1 })));
  return { context, api: { post }, post, confirm, toasts, leave: () => (alive = false) };
}

const notSent = 'Alerte non envoyée : appelez le 19 (police) ou le 15 (secours).';
const waiting = 'SOS pas encore envoyé — nouvel essai en cours';

afterEach(() => closeSosPath(false));

describe('sendSos', () => {
  it('asks with a sheet a stray tap cannot answer, then sends one request in the language shown', async () => {
    const s = setup({ lang: 'ar' });
    const ticket = await sendSos(s.context, s.api);
    expect(ticket && (await settled(ticket)).phase).toBe('sent');
    expect(s.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'SOS — طلب النجدة', confirmLabel: 'إرسال التنبيه', tone: 'bad', danger: true, firm: true }),
    );
    expect(s.post.mock.calls).toEqual([['/v1/personal/sos', { message: 'تنبيه استغاثة من التطبيق' }]]);
    await flushMicrotasks();
    expect(s.toasts).toEqual([['تم إرسال التنبيه إلى أقاربكم.', 'good']]);
  });

  it('sends nothing and shows nothing when declined, or when the screen left while asking', async () => {
    const declined = setup({ confirm: false });
    expect(await sendSos(declined.context, declined.api)).toBeNull();
    const left = setup();
    left.confirm.mockImplementation(async () => {
      left.leave();
      return true;
    });
    expect(await sendSos(left.context, left.api)).toBeNull();
    expect([...declined.post.mock.calls, ...left.post.mock.calls]).toEqual([]);
    expect([...declined.toasts, ...left.toasts]).toEqual([]);
  });

  // without an account's path (no shell yet) the alert is posted once, and its fate told
  it.each([
    ['a refusal in words', 'fr', new ApiException(403, 'forbidden', 'SOS réservé aux foyers.'), 'refused', 'SOS réservé aux foyers.'],
    ['a refusal without words', 'fr', new ApiException(400, 'error', 'Erreur 400'), 'refused', notSent],
    ['a French refusal', 'ar', new ApiException(403, 'forbidden', 'SOS réservé aux foyers.'), 'refused', 'لم يرسل التنبيه: اتصلوا بـ 19 (الشرطة) أو 15 (الإسعاف).'],
    ['no network', 'fr', new OfflineException(), 'waiting', waiting],
    ['too many requests', 'fr', new ApiException(429, 'rate-limited', 'Trop de demandes.'), 'waiting', waiting],
    ['a server in trouble', 'fr', new ApiException(500, 'error', 'Erreur 500'), 'waiting', waiting],
    ['a Wi-Fi login page', 'ar', new UnreadableAnswerException(200, { cause: new SyntaxError("Unexpected token '<'") }), 'waiting', 'لم ترسل الاستغاثة بعد — جار إعادة المحاولة'],
    ['a fault of the app', 'fr', new TypeError('boom'), 'waiting', waiting],
  ])('%s (%s) is told in the language shown, never as sent', async (_, lang, error, phase, text) => {
    const s = setup({ lang, post: () => Promise.reject(error) });
    const ticket = await sendSos(s.context, s.api);
    const state = await settled(ticket!);
    expect(state.phase).toBe(phase);
    await flushMicrotasks();
    expect(s.toasts).toEqual([[text, 'bad']]);
    expect(sosStateText(state, T.of(lang))).toBe(text);
    expect(s.post).toHaveBeenCalledTimes(1);
  });

  it('shows no toast once the screen is gone, and a caller’s own alert leaves without asking', async () => {
    const s = setup({ confirm: null, post: () => Promise.reject(new OfflineException()) });
    s.leave();
    const ticket = await sendSos(s.context, s.api, { alert: { message: 'Chute', kind: 'fall' } });
    expect((await settled(ticket!)).phase).toBe('waiting');
    await flushMicrotasks();
    expect(s.post.mock.calls).toEqual([['/v1/personal/sos', { message: 'Chute', kind: 'fall' }]]);
    expect(s.toasts).toEqual([]);
  });

  it('goes through the account’s path once one is open: kept, with its id, and retried', async () => {
    const clock = new FakeClock();
    const prefs = new FakePreferences();
    let fail = true;
    const post = vi.fn(async (_path: string, _body: object) => {
      if (fail) throw new OfflineException();
      return { id: 1 };
    });
    openSosPath({ api: { post }, prefs, clock, owner: 'srv', newId: () => 'a1' });
    const s = setup({ confirm: null });
    const ticket = await sendSos(s.context, { post });
    expect((await settled(ticket!)).phase).toBe('waiting');
    expect(prefs.values.get('sos_outbox')).toContain('"a1"');
    fail = false;
    await clock.advanceAsync(2_000);
    expect(ticket!.state.value).toEqual({ phase: 'sent', atMs: clock.now() });
    expect(post.mock.calls.map((c) => c[1])).toEqual([
      { message: 'Alerte SOS envoyée depuis l’application', lat: null, lon: null, alert_id: 'a1' },
      { message: 'Alerte SOS envoyée depuis l’application', lat: null, lon: null, alert_id: 'a1' },
    ]);
    expect(prefs.values.has('sos_outbox')).toBe(false);
  });
});

describe('raiseSos', () => {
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
