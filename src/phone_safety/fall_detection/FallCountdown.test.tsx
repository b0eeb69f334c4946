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
import { CountdownStore } from './countdown_store';
import { FallCountdownHost } from './FallCountdown';
import { showFallCountdown } from './fall_sos';
import { CountdownAlarm, SAY_AGAIN_MS } from './countdown_alarm';
import { FakeAlarmTone } from '#/platform/alarm_tone/fake';
import { FakeTextToSpeech } from '#/platform/text_to_speech/fake';
import type { FallKind } from './fall_detector';

beforeAll(polyfillDialog);
afterEach(cleanup);

function rig(
  opts: {
    lang?: 'fr' | 'ar';
    answer?: unknown;
    last?: { lat: number; lon: number } | null;
    noArabicVoice?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  const http = new FixtureHttp().on(
    'POST',
    '/v1/personal/sos',
    opts.answer ?? status(201, { id: 1 }),
  );
  const api = new Api({
    http,
    prefs: new FakePreferences(),
    secure: new FakeSecureStore(),
    clock,
    logger: new FakeLogger(),
  });
  const geo = new FakeGeolocation();
  const countdowns = new CountdownStore();
  const snacks: Array<[string, string]> = [];
  const tone = new FakeAlarmTone();
  const tts = new FakeTextToSpeech();
  if (opts.noArabicVoice) tts.languages.delete('ar-SA');
  const view = renderKit(<FallCountdownHost store={countdowns} />, { clock, lang: opts.lang });
  const sharing = { lastPosition: opts.last === undefined ? { lat: 33.5, lon: -7.6 } : opts.last };
  const run = (kind: FallKind) =>
    showFallCountdown(
      {
        api,
        geo,
        countdowns,
        alive: () => true,
        t: T.of(opts.lang ?? 'fr'),
        snack: (text, tone) => snacks.push([text, tone]),
      },
      kind,
      sharing,
      new CountdownAlarm({ tone, tts, clock, lang: opts.lang ?? 'fr' }),
    );
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i++)
      await act(async () => {
        await clock.advanceAsync(1000);
      });
  };
  return { clock, http, geo, view, snacks, tone, tts, run, seconds };
}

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
    await r.seconds(29);
    expect(remaining()).toBe('1');
    expect(r.http.count('POST /v1/personal/sos')).toBe(0);
    await r.seconds(1);
    await act(() => flushMicrotasks(50));
    expect(sent).toBe(true);
    expect(r.http.bodies).toEqual([
      {
        message: 'Alerte envoyée automatiquement par le téléphone (pas de réponse).',
        kind: 'fall',
        lat: 33.5,
        lon: -7.6,
      },
    ]);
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
    const cancel = new Event('cancel', { cancelable: true });
    screen.getByRole('dialog').dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(backHeld()).toBe(true);
    await r.seconds(17);
    fireEvent.click(screen.getByRole('button', { name: 'Je vais bien' }));
    await r.seconds(30);
    expect(backHeld()).toBe(false);
    expect(sent).toBe(false);
    expect(r.http.count('POST')).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  const frFall =
    'Chute détectée. Sans réponse, vos proches et vos contacts d’urgence seront alertés avec votre position.';
  const frCrash =
    'Accident détecté. Sans réponse, vos proches et vos contacts d’urgence seront alertés avec votre position.';
  const arFall = 'تم رصد سقوط. إن لم تجيبوا، سيتم تنبيه أقاربكم وجهات اتصال الطوارئ مع موقعكم.';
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
      expect(r.tone.starts).toBe(1);
    },
  );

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
    await r.seconds(40);
    expect(r.tts.spoken.length).toBe(said);
  });

  it('a phone that cannot play the tone still speaks and counts', async () => {
    const r = rig();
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
    const r = rig();
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    if (how === 'now') fireEvent.click(screen.getByRole('button', { name: 'Alerter maintenant' }));
    else await r.seconds(30);
    await act(() => flushMicrotasks(50));
    expect(r.http.bodies).toEqual([expect.objectContaining({ message })]);
  });

  it.each([
    ['no shared fix: one fresh fix', null, { lat: 1, lon: 2 }, { lat: 1, lon: 2 }],
    ['no fix at all: null coordinates', null, null, { lat: null, lon: null }],
  ])('%s', async (_, last, current, want) => {
    const r = rig({ last });
    r.geo.current = current
      ? { ...current, accuracy: 5, speed: 0, heading: null, timestamp: 0 }
      : null;
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Alerter maintenant' }));
    await act(() => flushMicrotasks(50));
    expect(r.http.bodies[0]).toMatchObject({ kind: 'fall', ...want });
  });

  const notSent = 'Alerte non envoyée : appelez le 19 (police) ou le 15 (secours).';
  it.each<[string, 'fr' | 'ar', unknown, string]>([
    ['offline', 'fr', offline, 'Hors connexion'],
    ['offline', 'ar', offline, 'غير متصل'],
    [
      'a server in trouble',
      'fr',
      status(503, { code: 'down', detail: 'Service indisponible.' }),
      notSent,
    ],
    [
      'a refusal',
      'fr',
      status(403, { code: 'forbidden', detail: 'Compte sans foyer.' }),
      'Compte sans foyer.',
    ],
    [
      'a Wi-Fi login page',
      'fr',
      status(200, '<!DOCTYPE html><html><body>Login</body></html>'),
      notSent,
    ],
    [
      'a Wi-Fi login page',
      'ar',
      status(200, '<!DOCTYPE html><html><body>Login</body></html>'),
      'لم يرسل التنبيه: اتصلوا بـ 19 (الشرطة) أو 15 (الإسعاف).',
    ],
  ])('a failed alert (%s, %s) says why and is not retried', async (_, lang, answer, text) => {
    const r = rig({ answer, lang });
    await act(async () => {
      void r.run('fall');
      await flushMicrotasks();
    });
    fireEvent.click(
      screen.getByRole('button', { name: lang === 'ar' ? 'التنبيه الآن' : 'Alerter maintenant' }),
    );
    await act(() => flushMicrotasks(50));
    await r.seconds(60);
    expect(r.snacks).toEqual([[text, 'bad']]);
    expect(r.http.count('POST /v1/personal/sos')).toBe(1);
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
    expect(r.http.bodies[0]).toMatchObject({
      message: 'تنبيه أُرسل من الهاتف بعد سقوط أو حادث.',
    });
  });
});
