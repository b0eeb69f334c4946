/*
 * Drives AlertVoice through polls, pushes, switching off and stopping, on fake HTTP, clock,
 * preferences and speech. `rig` ties one voice to a list of events; after start, whose silent
 * check sets lastId, a test swaps that list with `set` and looks at the texts handed to the speech
 * engine. The voice waits for each utterance to end before the next, so a test has to finish the
 * speech, usually through `drain`, before it awaits a check that speaks.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FixtureHttp, offline, status } from '#/platform/http/fixture';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { FakeTextToSpeech } from '#/platform/text_to_speech/fake';
import { AlertVoice, moreAlerts, VOICE_POLL_MS, VOICE_PREF } from './alert_voice';

/**
 * A bare id is enough: rig and set fill in a high overspeed alert of Camion 3, and fields given
 * here override those defaults.
 */
interface Ev {
  id: number;
  type?: string;
  severity?: string;
  asset_name?: string | null;
}

/**
 * Passing the prefs of an earlier rig lets a second voice start from what the first one stored.
 */
function rig(initial: Ev[] = [], prefs = new FakePreferences()) {
  // The handler below reads this variable at each request, so reassigning it changes what the next
  // poll receives.
  let items: unknown = initial.map((e) => ({
    type: 'overspeed',
    severity: 'high',
    asset_name: 'Camion 3',
    ...e,
  }));
  const http = new FixtureHttp().on('GET', '/v1/events', () =>
    items === offline ? offline : { items },
  );
  const clock = new FakeClock();
  const tts = new FakeTextToSpeech();
  const api = new Api({
    http,
    prefs,
    secure: new FakeSecureStore(),
    clock,
    logger: new FakeLogger(),
  });
  const voice = new AlertVoice({ api, tts, prefs, clock });
  const set = (evs: Ev[] | typeof offline | unknown) => {
    items = Array.isArray(evs)
      ? (evs as Ev[]).map((e) => ({
          type: 'overspeed',
          severity: 'high',
          asset_name: 'Camion 3',
          ...e,
        }))
      : evs;
  };
  /** Lets each utterance end as soon as it starts, and collects the texts. */
  const drain = async (running?: Promise<void>) => {
    // Each pass lets pending promises run, then ends the utterance they began. One check says at
    // most four sentences, three alerts and a count, so 20 passes leave ample room.
    for (let i = 0; i < 20; i++) {
      await flushMicrotasks();
      if (tts.speaking) tts.finish();
    }
    // Awaited after the loop, since `running` cannot settle while a sentence of its own is
    // unfinished.
    await running;
    // The fake's record keeps growing, so a later drain returns the earlier texts too unless the
    // test empties it.
    return tts.spoken.map((s) => s.text);
  };
  return { http, clock, tts, voice, set, drain, prefs };
}

/**
 * ids(6, 11) gives ids 11 to 16.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('the alert voice', () => {
  it('says nothing of the alerts open at start, then speaks a new one at the next poll', async () => {
    const r = rig(ids(20));
    await r.voice.start('fr');
    expect([r.tts.rate, r.tts.language, r.voice.lastId]).toEqual([0.5, 'fr-FR', 20]);
    r.set([...ids(20), { id: 21, type: 'fuel.drop', severity: 'medium', asset_name: 'Bus 7' }]);
    await r.clock.advanceAsync(VOICE_POLL_MS);
    expect(await r.drain()).toEqual(['Alerte. Baisse de carburant. Bus 7']);
  });

  it('of five new non-low alerts speaks three, then how many more; low ones only move lastId', async () => {
    const r = rig([{ id: 10 }]);
    await r.voice.start('fr');
    // Six ids lie above 10. Without the low 13 five remain: 11, 12 and 14 are spoken, 15 and 16
    // make up the "2 autres".
    r.set([
      { id: 15 },
      { id: 13, severity: 'low' },
      { id: 12 },
      { id: 16 },
      { id: 11 },
      { id: 14 },
    ]);
    expect(await r.drain(r.voice.check())).toEqual([
      'Alerte urgente. Excès de vitesse. Camion 3',
      'Alerte urgente. Excès de vitesse. Camion 3',
      'Alerte urgente. Excès de vitesse. Camion 3',
      'et 2 autres alertes',
    ]);
    // lastId takes the highest id received, so alerts that were counted but not read do not come
    // back at the next check.
    expect(r.voice.lastId).toBe(16);
    r.tts.spoken.length = 0;
    // 17 alone is new, and being low it moves lastId without a word.
    r.set([{ id: 17, severity: 'low' }, ...ids(6, 11)]);
    expect([await r.drain(r.voice.check()), r.voice.lastId]).toEqual([[], 17]);
  });

  it('speaks in id order whatever order the server lists', async () => {
    const r = rig([{ id: 1 }]);
    await r.voice.start('fr');
    r.set([
      { id: 4, asset_name: 'D' },
      { id: 2, asset_name: 'B' },
      { id: 3, asset_name: 'C', severity: 'low' },
    ]);
    expect(await r.drain(r.voice.check())).toEqual([
      'Alerte urgente. Excès de vitesse. B',
      'Alerte urgente. Excès de vitesse. D',
    ]);
  });

  it.each([
    [
      'fr',
      true,
      [
        'Alerte urgente. Excès de vitesse. H',
        'Alerte urgente. Excès de vitesse. I',
        'Alerte. Excès de vitesse. A',
        'et 2 autres alertes',
      ],
    ],
    [
      'ar',
      true,
      [
        'تنبيه، تجاوز السرعة، H',
        'تنبيه، تجاوز السرعة، I',
        'تنبيه، تجاوز السرعة، A',
        'وتنبيهان آخران',
      ],
    ],
    [
      'ar',
      false,
      [
        'Alerte urgente. Excès de vitesse. H',
        'Alerte urgente. Excès de vitesse. I',
        'Alerte. Excès de vitesse. A',
        'et 2 autres alertes',
      ],
    ],
  ])(
    'in %s (Arabic voice %s) reads the most severe first, then the oldest, then how many more',
    async (lang, arabic, want) => {
      const r = rig([{ id: 1 }]);
      // Has to happen before start, which asks for the Arabic voice once through setLang. Without
      // it the sentences and the count are French although lang stays 'ar'.
      if (!arabic) r.tts.languages.delete('ar-SA');
      await r.voice.start(lang);
      // L is dropped as low. H and I (6 and 7) go ahead of A (2) by severity, which fills the
      // three places and leaves B and C to be counted.
      r.set([
        { id: 2, severity: 'medium', asset_name: 'A' },
        { id: 3, severity: 'medium', asset_name: 'B' },
        { id: 4, severity: 'low', asset_name: 'L' },
        { id: 5, severity: 'medium', asset_name: 'C' },
        { id: 6, severity: 'high', asset_name: 'H' },
        { id: 7, severity: 'high', asset_name: 'I' },
      ]);
      expect(await r.drain(r.voice.check())).toEqual(want);
    },
  );

  // The Arabic wording changes at one, two, three to ten, and above ten.
  it.each([
    [1, 'fr', 'et 1 autre alerte'],
    [7, 'fr', 'et 7 autres alertes'],
    [1, 'ar', 'وتنبيه آخر'],
    [2, 'ar', 'وتنبيهان آخران'],
    [3, 'ar', 'و3 تنبيهات أخرى'],
    [17, 'ar', 'و17 تنبيها آخر'],
  ] as const)('%i more in %s: %s', (n, lang, want) => {
    expect(moreAlerts(n, lang)).toBe(want);
  });

  // Where the push has a type but no vehicle, the name comes from open alert 105. With no type,
  // the Arabic voice reads the body and leaves out the French title.
  it.each([
    ['fr', { type: 'overspeed', asset_name: 'Bus 7' }, 'Alerte urgente. Excès de vitesse. Bus 7'],
    ['fr', { type: 'overspeed' }, 'Alerte urgente. Excès de vitesse. Camion 3'],
    ['ar', { type: 'fuel.drop' }, 'تنبيه، انخفاض الوقود، Camion 3'],
    ['ar', {}, 'تنبيه، Camion 3 · Zone A'],
  ])('in %s a push %j is said with our label and the vehicle: %s', async (lang, data, want) => {
    const r = rig(ids(4, 101));
    await r.voice.start(lang);
    r.set([{ id: 105, type: 'overspeed', asset_name: 'Camion 3' }]);
    const pushed = r.voice.announcePush(
      { event_id: 105, severity: 'high', ...data },
      'Excès de vitesse',
      'Camion 3 · Zone A',
    );
    expect(await r.drain(pushed)).toEqual([want]);
  });

  it.each([
    [
      'fr',
      true,
      { type: 'overspeed', severity: 'high', asset_name: 'Camion 3' },
      'Alerte urgente. Excès de vitesse. Camion 3',
    ],
    [
      'fr',
      true,
      { type: 'overspeed', severity: 'medium', asset_name: 'Camion 3' },
      'Alerte. Excès de vitesse. Camion 3',
    ],
    [
      'fr',
      true,
      { type: 'overspeed', severity: 'high', asset_name: '' },
      'Alerte urgente. Excès de vitesse',
    ],
    [
      'ar',
      true,
      { type: 'fuel.drop', severity: 'high', asset_name: 'Bus 7' },
      'تنبيه، انخفاض الوقود، Bus 7',
    ],
    [
      'ar',
      false,
      { type: 'fuel.drop', severity: 'high', asset_name: 'Bus 7' },
      'Alerte urgente. Baisse de carburant. Bus 7',
    ],
  ])('sentence in %s (Arabic voice %s) for %j', async (lang, arabic, e, want) => {
    const r = rig();
    if (!arabic) r.tts.languages.delete('ar-SA');
    await r.voice.start(lang);
    expect(r.tts.language).toBe(lang === 'ar' && arabic ? 'ar-SA' : 'fr-FR');
    expect(r.voice.sentence({ id: 1, ...e } as never)).toBe(want);
  });

  it('a push for a newer event is spoken once and the poll does not repeat it', async () => {
    const r = rig(ids(4, 101));
    await r.voice.start('fr');
    void r.voice.announcePush(
      { event_id: '105', severity: 'high' },
      'Excès de vitesse',
      'Camion 3',
    );
    // Already 105 although nothing was awaited: announcePush moves lastId before its first await,
    // which keeps the same event from being taken twice.
    expect(r.voice.lastId).toBe(105);
    void r.voice.announcePush({ event_id: 105, severity: 'high' }, 'Excès de vitesse', 'Camion 3');
    r.set(ids(5, 101));
    expect(await r.drain(r.voice.check())).toEqual(['Excès de vitesse']);
    // 'x' is no number, so this push skips the id check and leaves lastId alone; with an empty
    // title the body is said.
    void r.voice.announcePush({ event_id: 'x', severity: 'medium' }, '', 'Sans numéro');
    // A low push is silent but still moves lastId to 200.
    void r.voice.announcePush({ event_id: '200', severity: 'low' }, 'Faible', '');
    expect(r.voice.lastId).toBe(200);
    expect(await r.drain()).toEqual(['Excès de vitesse', 'Sans numéro']);
  });

  it('a push does not cut a sentence being spoken', async () => {
    const r = rig([{ id: 1 }]);
    await r.voice.start('fr');
    r.set([{ id: 1 }, { id: 2 }]);
    const polling = r.voice.check();
    await flushMicrotasks();
    expect(r.tts.speaking).toBe(true);
    const pushed = r.voice.announcePush({ event_id: '3' }, 'Zone', '');
    await flushMicrotasks();
    expect(r.tts.spoken.map((s) => s.text)).toHaveLength(1);
    // Ends the poll's sentence, which lets the queue move on to 'Zone'; that one needs a finish of
    // its own.
    r.tts.finish();
    await polling;
    await flushMicrotasks();
    r.tts.finish();
    await pushed;
    expect(r.tts.spoken.map((s) => s.text)).toEqual([
      'Alerte urgente. Excès de vitesse. Camion 3',
      'Zone',
    ]);
  });

  it('switching off stops the sentence at once and is remembered; polling goes on silently', async () => {
    const r = rig([{ id: 1 }]);
    await r.voice.start('fr');
    r.set([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const polling = r.voice.check();
    await flushMicrotasks();
    expect(r.tts.speaking).toBe(true);
    // toggle clears `enabled` before it stops the engine, so the sentence for alert 3, next in
    // line, finds the voice off and is skipped.
    await r.voice.toggle();
    await polling;
    expect([r.tts.speaking, r.tts.spoken.length, await r.prefs.getBool(VOICE_PREF)]).toEqual([
      false,
      1,
      false,
    ]);
    // Alerts that arrive while the voice is off still move lastId, so they are not read out as a
    // backlog later.
    r.set(ids(5));
    await r.clock.advanceAsync(VOICE_POLL_MS);
    expect([r.tts.spoken.length, r.voice.lastId]).toEqual([1, 5]);
    const again = rig([], r.prefs);
    await again.voice.start('fr');
    expect(again.voice.enabled.value).toBe(false);
  });

  it('a failing poll is silent, and stop ends the polling but keeps lastId', async () => {
    const r = rig([{ id: 7 }]);
    await r.voice.start('fr');
    r.set(offline);
    await r.voice.check();
    r.http.on('GET', '/v1/events', status(500, { code: 'internal' }));
    await r.voice.check();
    // check swallows its failures and sets lastId after the items have arrived, so 7 survives
    // both.
    expect(r.voice.lastId).toBe(7);
    r.voice.stop();
    const calls = r.http.count('GET /v1/events');
    // Three poll intervals pass with no further request, which shows that the timer is gone.
    await r.clock.advanceAsync(VOICE_POLL_MS * 3);
    expect([r.http.count('GET /v1/events'), r.voice.lastId]).toEqual([calls, 7]);
  });

  it('speakText cuts what is being said', async () => {
    const r = rig([{ id: 1 }]);
    await r.voice.start('fr');
    r.set([{ id: 1 }, { id: 2 }]);
    void r.voice.check();
    await flushMicrotasks();
    const stops = r.tts.stopCalls;
    // speakText bypasses the queue: it stops the engine and speaks at once, while alert 2 is still
    // being said.
    void r.voice.speakText('Chute détectée');
    await flushMicrotasks();
    expect(r.tts.stopCalls).toBe(stops + 1);
    expect(r.tts.spoken.at(-1)?.text).toBe('Chute détectée');
  });
});
