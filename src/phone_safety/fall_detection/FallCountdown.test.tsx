// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { T } from '#/i18n';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakeGeolocation } from '#/platform/geolocation/fake';
import { FixtureHttp, offline, status } from '#/platform/http/fixture';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { backHeld } from '#/ui/back_guard';
import { polyfillDialog, renderKit } from '#/ui/testing';
import { closeSosPath, openSosPath } from '#/domain/safety/send_sos';
import { CountdownStore } from './countdown_store';
import { FallCountdownHost } from './FallCountdown';
import { showFallCountdown } from './fall_sos';
import { CountdownAlarm, SAY_AGAIN_MS } from './countdown_alarm';
import { FakeAlarmTone } from '#/platform/alarm_tone/fake';
import { FakeTextToSpeech } from '#/platform/text_to_speech/fake';
import type { FallKind } from './fall_detector';

// Countdown opens its dialog with showModal, which jsdom does not implement, so the polyfill has
// to be in place before the first render.
beforeAll(polyfillDialog);
// Unmounting comes first: the host's detach answers "ok" to a countdown still open, so nothing is
// left counting. The SOS path is opened outside the React tree and survives the unmount, so it is
// closed by hand. Otherwise a path from one test would still be open in the next, and the case
// that needs none would not have its starting state.
afterEach(async () => {
  cleanup();
  await closeSosPath(false);
});

function rig(
  opts: {
    lang?: 'fr' | 'ar';
    answer?: unknown;
    last?: { lat: number; lon: number } | null;
    noArabicVoice?: boolean;
    /** No SOS path open: the alert is posted once, kept nowhere. */
    unkept?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  // The handler reads this field again on each request, so a test can change the answer halfway
  // and the next try gets the new one.
  const server = { answer: opts.answer ?? status(201, { id: 1 }) };
  const http = new FixtureHttp().on('POST', '/v1/personal/sos', () => server.answer);
  const api = new Api({
    http,
    prefs: new FakePreferences(),
    secure: new FakeSecureStore(),
    clock,
    logger: new FakeLogger(),
  });
  const geo = new FakeGeolocation();
  // Ids are numbered from 1, so a retry that took a new id would show up in the request bodies as
  // alert-2.
  let ids = 0;
  if (!opts.unkept)
    openSosPath({
      api,
      prefs: new FakePreferences(),
      clock,
      owner: 'nadia',
      geo,
      newId: () => `alert-${++ids}`,
      staleFixNote: (min) =>
        T.of(opts.lang ?? 'fr')
          .get('sos_fix_age')
          .replace('{min}', String(min)),
    });
  const countdowns = new CountdownStore();
  const snacks: Array<[string, string]> = [];
  const tone = new FakeAlarmTone();
  const tts = new FakeTextToSpeech();
  // With this voice gone, CountdownAlarm.say finds Arabic unavailable and switches both the
  // sentence and the voice to French.
  if (opts.noArabicVoice) tts.languages.delete('ar-SA');
  // The host must be mounted before run is called: its layout effect attaches to the store, and a
  // store without a host answers "ok" at once, with no dialog.
  const view = renderKit(<FallCountdownHost store={countdowns} />, { clock, lang: opts.lang });
  // Left out, the option means the default position; null means that nothing was shared. The fix
  // starts 4.75 minutes old, so it is 4.75 minutes old when help is asked for at once and 5.25
  // after the whole count, and the tests expect both to read as 5 min.
  const shared = opts.last === undefined ? { lat: 33.5, lon: -7.6 } : opts.last;
  // the shared fix is about five minutes old when the alert leaves
  const sharing = {
    lastPosition: shared && {
      ...shared,
      accuracy: 12,
      speed: 0,
      heading: null,
      timestamp: clock.now() - 4.75 * 60_000,
    },
  };
  // The promise stays pending until the countdown is answered, so the tests start it without
  // awaiting it and then move the clock.
  const run = (kind: FallKind) =>
    showFallCountdown(
      {
        api,
        countdowns,
        alive: () => true,
        t: T.of(opts.lang ?? 'fr'),
        // The parameter named tone is the snack's colour, such as "good" or "bad", and hides the
        // alarm tone declared above.
        snack: (text, tone) => snacks.push([text, tone]),
      },
      kind,
      sharing,
      new CountdownAlarm({ tone, tts, clock, lang: opts.lang ?? 'fr' }),
    );
  // Moves one second per act, so React draws each tick before the next one comes and the promises
  // started by a tick get a chance to run.
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i++)
      await act(async () => {
        await clock.advanceAsync(1000);
      });
  };
  return { clock, http, server, geo, view, snacks, tone, tts, run, seconds };
}

/**
 * The text is compared as a string. The lookup throws once the dialog is gone, so this only works
 * while a countdown is on screen.
 */
const remaining = () => screen.getByTestId('fall-remaining').textContent;

describe('the fall countdown', () => {
  it('left alone, counts 30 down to 1 and sends the alert with the last shared position after 30 s', async () => {
    const r = rig();
    let sent: boolean | undefined;
    await act(async () => {
      void r.run('fall').then((v) => (sent = v));
      await flushMicrotasks();
    });
    expect(screen.getByRole('dialog').textContent).toContain('Chute détectée');
    expect(remaining()).toBe('30');
    // The count starts at 30 and each tick takes one off, so 29 ticks leave 1. The 30th tick finds
    // 1 and answers "no_answer" instead of showing 0.
    await r.seconds(29);
    expect(remaining()).toBe('1');
    expect(r.http.count('POST /v1/personal/sos')).toBe(0);
    await r.seconds(1);
    // The alert leaves through a chain of promises after the answer. This lets the chain finish
    // without moving the clock.
    await act(() => flushMicrotasks(50));
    expect(sent).toBe(true);
    // no fresh fix came: the shared one, with its age
    expect(r.http.bodies).toEqual([
      {
        message:
          'Alerte envoyée automatiquement par le téléphone (pas de réponse). (position d’il y a 5 min)',
        kind: 'fall',
        lat: 33.5,
        lon: -7.6,
        alert_id: 'alert-1',
      },
    ]);
    // The phone buzzes before the tick checks the count, so the closing tick buzzes too: 30 ticks,
    // 30 calls.
    expect(r.view.haptics.calls).toEqual(Array(30).fill('heavy'));
    expect(r.snacks).toEqual([['Alerte envoyée à vos proches.', 'good']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Je vais bien" at any time closes it and sends nothing; Escape does not close it', async () => {
    const r = rig();
    let sent: boolean | undefined;
    await act(async () => {
      void r.run('crash').then((v) => (sent = v));
      await flushMicrotasks();
    });
    expect(screen.getByRole('dialog').textContent).toContain('Accident détecté');
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false whatever the dialog did.
    const cancel = new Event('cancel', { cancelable: true });
    screen.getByRole('dialog').dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(backHeld()).toBe(true);
    await r.seconds(17);
    fireEvent.click(screen.getByRole('button', { name: 'Je vais bien' }));
    // 17 s and then 30 s make 47 s, well past the end of the count, so an interval left running
    // after the answer would have sent the alert by now.
    await r.seconds(30);
    // The hold on Back is released by the cleanup of the dialog's layout effect, so it ends when
    // the dialog unmounts.
    expect(backHeld()).toBe(false);
    expect(sent).toBe(false);
    expect(r.http.count('POST')).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The spoken sentence is the dialog's title, a full stop and the help text, joined in
  // CountdownAlarm.say.
  const frFall =
    'Chute détectée. Sans réponse, vos proches et vos contacts d’urgence seront alertés avec votre position.';
  const frCrash =
    'Accident détecté. Sans réponse, vos proches et vos contacts d’urgence seront alertés avec votre position.';
  const arFall = 'تم رصد سقوط. إن لم تجيبوا، سيتم تنبيه أقاربكم وجهات اتصال الطوارئ مع موقعكم.';
  // Each row gives the name, the rig's options, the kind, the sentence expected and the voice
  // expected. In the last row the app stays in Arabic, yet sentence and voice are both French,
  // since a French voice is no use for Arabic text.
  it.each<[string, { lang?: 'fr' | 'ar'; noArabicVoice?: boolean }, FallKind, string, string]>([
    ['French', {}, 'crash', frCrash, 'fr-FR'],
    ['Arabic', { lang: 'ar' }, 'fall', arFall, 'ar-SA'],
    [
      'Arabic on a phone without an Arabic voice',
      { lang: 'ar', noArabicVoice: true },
      'fall',
      frFall,
      'fr-FR',
    ],
  ])(
    'is heard in %s: the tone plays and the sentence is said at once, then every 10 s',
    async (_, opts, kind, sentence, tag) => {
      const r = rig(opts);
      await act(async () => {
        void r.run(kind);
        await flushMicrotasks();
      });
      expect(r.tone.playing).toBe(true);
      expect(r.tts.spoken).toEqual([{ text: sentence, language: tag, rate: null }]);
      await act(async () => {
        await r.clock.advanceAsync(SAY_AGAIN_MS);
      });
      expect(r.tts.spoken.map((u) => u.text)).toEqual([sentence, sentence]);
      // Only the sentence is on the repeating timer. The tone is started once and has to go on by
      // itself until it is stopped.
      expect(r.tone.starts).toBe(1);
    },
  );

  // Every row ends in the request's answer, which stops the sound. The first three get there
  // through the dialog's close; unmounting gets there through the store, which answers "ok" when
  // its last host detaches.
  it.each<[string, (r: ReturnType<typeof rig>) => Promise<void>]>([
    [
      '"Je vais bien"',
      async () => void fireEvent.click(screen.getByRole('button', { name: 'Je vais bien' })),
    ],
    [
      '"Alerter maintenant"',
      async () => void fireEvent.click(screen.getByRole('button', { name: 'Alerter maintenant' })),
    ],
    ['the end of the count', (r) => r.seconds(30)],
    ['the shell going away', async (r) => r.view.unmount()],
  ])('falls silent at %s, and says nothing more', async (_, end) => {
    const r = rig();
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    await act(() => end(r));
    await act(() => flushMicrotasks(50));
    expect(r.tone.playing).toBe(false);
    expect(r.tts.speaking).toBe(false);
    const said = r.tts.spoken.length;
    // 40 s is four repeat periods of 10 s, so a speech timer that was not cleared would add to the
    // count.
    await r.seconds(40);
    expect(r.tts.spoken.length).toBe(said);
  });

  it('a phone that cannot play the tone still speaks and counts', async () => {
    const r = rig();
    // start() now rejects. CountdownAlarm swallows that without waiting for it, so neither the
    // voice nor the count depends on the tone.
    r.tone.failStart = new Error('no audio');
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    expect(r.tts.spoken).toHaveLength(1);
    await r.seconds(5);
    expect(remaining()).toBe('25');
  });

  it.each([
    [
      '"Alerter maintenant" says the person asked',
      'now',
      'Alerte envoyée depuis le téléphone après une chute ou un accident.',
    ],
    [
      'the end of the count says nobody answered',
      'no_answer',
      'Alerte envoyée automatiquement par le téléphone (pas de réponse).',
    ],
  ])('%s', async (_, how, message) => {
    // no position at all, so the message stands alone
    const r = rig({ last: null });
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    // "now" is given by the button; the other row lets all 30 ticks pass, which gives "no_answer".
    // The wording of the message depends on that answer.
    if (how === 'now') fireEvent.click(screen.getByRole('button', { name: 'Alerter maintenant' }));
    else await r.seconds(30);
    await act(() => flushMicrotasks(50));
    expect(r.http.bodies).toEqual([expect.objectContaining({ message })]);
  });

  // The timestamp is a filler: each test replaces it with its own rig's clock time, which does not
  // exist yet here.
  const fresh = { lat: 1, lon: 2, accuracy: 5, speed: 0, heading: null, timestamp: 0 };
  // Each row gives the shared position, whether a fresh fix can be had, and the part of the body
  // that depends on them. Only a shared position used in place of a fresh one gets the age note.
  it.each<[string, { lat: number; lon: number } | null, boolean, object]>([
    [
      'a fresh fix is sent as it is',
      { lat: 33.5, lon: -7.6 },
      true,
      {
        lat: 1,
        lon: 2,
        message: 'Alerte envoyée depuis le téléphone après une chute ou un accident.',
      },
    ],
    [
      'without a fresh fix, the shared one says its age',
      { lat: 33.5, lon: -7.6 },
      false,
      {
        lat: 33.5,
        lon: -7.6,
        message:
          'Alerte envoyée depuis le téléphone après une chute ou un accident. (position d’il y a 5 min)',
      },
    ],
    [
      'without any fix, no position is claimed',
      null,
      false,
      {
        lat: null,
        lon: null,
        message: 'Alerte envoyée depuis le téléphone après une chute ou un accident.',
      },
    ],
  ])('%s', async (_, last, hasFresh, want) => {
    const r = rig({ last });
    r.geo.current = hasFresh ? { ...fresh, timestamp: r.clock.now() } : null;
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Alerter maintenant' }));
    await act(() => flushMicrotasks(50));
    // The whole body is compared, so an age note on a fresh fix would fail, and so would lat and
    // lon left out instead of sent as null.
    expect(r.http.bodies).toEqual([{ kind: 'fall', alert_id: 'alert-1', ...want }]);
  });

  const waitingFr =
    'Alerte pas encore envoyée — nouvel essai en cours. En attendant, appelez le 19 (police) ou le 15 (secours).';
  const waitingAr =
    'لم يرسل التنبيه بعد — جار إعادة المحاولة. في الأثناء، اتصلوا بـ 19 (الشرطة) أو 15 (الإسعاف).';
  // A captive portal answers 200 with its own HTML, so a good status alone must not count as the
  // alert having been taken.
  const loginPage = status(200, '<!DOCTYPE html><html><body>Login</body></html>');
  it.each<[string, 'fr' | 'ar', unknown, string]>([
    ['no network', 'fr', offline, waitingFr],
    ['no network', 'ar', offline, waitingAr],
    [
      'a server in trouble',
      'fr',
      status(503, { code: 'down', detail: 'Service indisponible.' }),
      waitingFr,
    ],
    ['a dropped connection', 'fr', status(502, ''), waitingFr],
    ['a Wi-Fi login page', 'ar', loginPage, waitingAr],
  ])(
    'an alert met by %s (%s) is kept, says so with the numbers, and goes once when the server answers',
    async (_, lang, answer, text) => {
      const r = rig({ answer, lang });
      await act(async () => {
        void r.run('crash');
        await flushMicrotasks();
      });
      await r.seconds(30);
      await act(() => flushMicrotasks(50));
      expect(r.snacks).toEqual([[text, 'bad']]);
      await r.seconds(10);
      // Counted while the server is still failing: more than one post within 10 s of the first
      // shows that the retries run by themselves.
      const tries = r.http.count('POST /v1/personal/sos');
      expect(tries).toBeGreaterThan(1);
      r.server.answer = status(201, { id: 1 });
      await r.seconds(120);
      const posts = r.http.bodies as Array<{ alert_id: string; kind: string }>;
      // one alert, the same id on every try, and nothing more once it was taken
      expect(new Set(posts.map((b) => `${b.alert_id}/${b.kind}`))).toEqual(
        new Set(['alert-1/crash']),
      );
      // Exactly one more post: the first try the server accepts ends the retries. With 2 tries
      // before, the total is 3 and stays 3 over the next 300 s.
      expect(posts.length).toBe(tries + 1);
      await r.seconds(300);
      expect(r.http.bodies.length).toBe(tries + 1);
    },
  );

  // Both rows get the same French refusal. Shown in French it is repeated as it is; in Arabic a
  // sentence of the app's own replaces it, with the numbers to call.
  it.each<[string, 'fr' | 'ar', unknown, string]>([
    [
      'a refusal in the language shown',
      'fr',
      status(403, { code: 'forbidden', detail: 'Compte sans foyer.' }),
      'Compte sans foyer.',
    ],
    [
      'a refusal worded in another language',
      'ar',
      status(403, { code: 'forbidden', detail: 'Compte sans foyer.' }),
      'لم يرسل التنبيه: اتصلوا بـ 19 (الشرطة) أو 15 (الإسعاف).',
    ],
  ])('%s is said and not tried again', async (_, lang, answer, text) => {
    const r = rig({ answer, lang });
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    await r.seconds(30);
    await act(() => flushMicrotasks(50));
    await r.seconds(300);
    expect(r.snacks).toEqual([[text, 'bad']]);
    // Unlike an outage, a 403 is final, so 300 s later there is still only the first post.
    expect(r.http.count('POST /v1/personal/sos')).toBe(1);
  });

  it('with nothing to keep the alert, says it did not leave and whom to call', async () => {
    const r = rig({ answer: offline, unkept: true });
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Alerter maintenant' }));
    await act(() => flushMicrotasks(50));
    // The wording differs from the "not yet sent" message on purpose: with no SOS path open there
    // is no retry to promise.
    expect(r.snacks).toEqual([
      ['Alerte non envoyée : appelez le 19 (police) ou le 15 (secours).', 'bad'],
    ]);
  });

  it('in Arabic the dialog and the message sent read Arabic', async () => {
    const r = rig({ lang: 'ar' });
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    expect(screen.getByRole('button', { name: 'أنا بخير' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'التنبيه الآن' }));
    await act(() => flushMicrotasks(50));
    // The age note follows the language too, because the rig builds it from the same dictionary as
    // the dialog.
    expect(r.http.bodies[0]).toMatchObject({
      message: 'تنبيه أُرسل من الهاتف بعد سقوط أو حادث. (موقع منذ 5 دقيقة)',
    });
  });
});
