/*
 * Runs DeviceSpeechRecognizer against a hand-made plugin and a fake clock, so engine events and
 * time move only when a test says so. Before each test a fresh clock, plugin and recogniser are
 * built and initialised, with callbacks that collect results and statuses in arrays. A typical
 * test opens a turn with listen, emits plugin events or advances the clock, then checks those
 * arrays, the stop count or the listeners left behind.
 */
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { DeviceSpeechRecognizer, finalWordsGraceMs } from '#/platform/speech_recognition/device';
import type { ListenOptions, SpeechResult, SpeechStatus } from '#/platform/speech_recognition/port';

type Handler = (data: never) => void;

/** The plugin as Android behaves: start returns at once, stop never settles, events by name. */
function fakePlugin() {
  const handlers = new Map<string, Set<Handler>>();
  const plugin = {
    starts: [] as unknown[],
    stops: 0,
    granted: true,
    startError: null as Error | null,
    available: async () => ({ available: true }),
    checkPermissions: async () => ({ speechRecognition: plugin.granted ? 'granted' : 'prompt' }),
    requestPermissions: async () => ({ speechRecognition: plugin.granted ? 'granted' : 'denied' }),
    start: async (o: unknown) => {
      if (plugin.startError) throw plugin.startError;
      plugin.starts.push(o);
      return {};
    },
    stop: () => {
      plugin.stops++;
      // Never settles, so a recogniser that awaited this promise in stop or cancel would hang the
      // test.
      return new Promise<void>(() => undefined);
    },
    addListener: async (name: string, fn: Handler) => {
      const set = handlers.get(name) ?? new Set();
      set.add(fn);
      handlers.set(name, set);
      return { remove: async () => void set.delete(fn) };
    },
    emit(name: string, data: unknown) {
      // Goes over a copy: a handler that ends the turn removes its listener from this very set
      // during the loop.
      for (const fn of [...(handlers.get(name) ?? [])]) (fn as (d: unknown) => void)(data);
    },
    // Sums over all event names, so 0 shows that a finished turn gave back every handle it took.
    listenerCount: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
  };
  return plugin;
}

describe('DeviceSpeechRecognizer', () => {
  let clock: FakeClock;
  let plugin: ReturnType<typeof fakePlugin>;
  let rec: DeviceSpeechRecognizer;
  let results: SpeechResult[];
  let statuses: SpeechStatus[];
  let start: number;

  const options = (over: Partial<ListenOptions> = {}): ListenOptions => ({
    locale: 'ar_SA',
    partialResults: true,
    mode: 'confirmation',
    onDevice: false,
    haptics: false,
    autoPunctuation: false,
    pauseForMs: 3000,
    listenForMs: 30000,
    onResult: (r) => results.push(r),
    ...over,
  });

  beforeEach(async () => {
    clock = new FakeClock();
    start = clock.now();
    plugin = fakePlugin();
    rec = new DeviceSpeechRecognizer(clock, plugin as unknown as SpeechRecognitionPlugin);
    results = [];
    statuses = [];
    expect(
      await rec.initialize({ onError: () => undefined, onStatus: (s) => statuses.push(s) }),
    ).toBe(true);
  });

  it('starts with the engine language tag and reports partial words', async () => {
    await rec.listen(options());
    // The locale ar_SA has become the tag ar-SA. The plugin is asked for partial results whatever
    // the caller wants, since listen passes true itself.
    expect(plugin.starts).toEqual([
      { language: 'ar-SA', maxResults: 1, partialResults: true, popup: false },
    ]);
    expect(statuses).toEqual(['listening']);
    plugin.emit('partialResults', { matches: ['أين'] });
    expect(results).toEqual([{ words: 'أين', final: false }]);
  });

  it('takes the words after the microphone closed as final, then ends the turn', async () => {
    await rec.listen(options());
    plugin.emit('partialResults', { matches: ['où est'] });
    plugin.emit('listeningState', { status: 'stopped' });
    // Closing the microphone only opens the grace period; the two ending statuses wait for the
    // last words or the timer.
    expect(statuses).toEqual(['listening']);
    plugin.emit('partialResults', { matches: ['où est Ahmed'] });
    expect(results.at(-1)).toEqual({ words: 'où est Ahmed', final: true });
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    expect(plugin.listenerCount()).toBe(0);
  });

  it('ends the turn after the grace time when no final words come', async () => {
    await rec.listen(options());
    plugin.emit('listeningState', { status: 'stopped' });
    // At 1499 ms the grace timer is still pending; the next millisecond reaches 1500 and ends the
    // turn.
    clock.advance(finalWordsGraceMs - 1);
    expect(statuses).toEqual(['listening']);
    clock.advance(1);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it.each([
    // silence of 3 s after the last words
    ['pause', [1000, 2000, 2999], 5999],
    // words keep coming, but 30 s is the most
    [
      'total',
      [2500, 5000, 7500, 10000, 12500, 15000, 17500, 20000, 22500, 25000, 27500, 29999],
      30000,
    ],
  ])('stops by itself at the %s limit', async (_name, wordsAt, stopAt) => {
    await rec.listen(options());
    for (const at of wordsAt) {
      // The table holds times since the start, so the step is the target less the time elapsed:
      // from 1000 to 2000 it advances 1000. Each emit re-arms the pause timer, so words at 2999
      // move the silence limit to 2999 + 3000 = 5999, while the total timer stays at 30000.
      clock.advance(at - (clock.now() - start));
      plugin.emit('partialResults', { matches: [`w${at}`] });
    }
    clock.advance(stopAt - 1 - (clock.now() - start));
    expect(plugin.stops).toBe(0);
    clock.advance(1);
    expect(plugin.stops).toBe(1);
  });

  it('does not wait for the plugin stop, which never settles', async () => {
    await rec.listen(options());
    await rec.stop();
    expect(plugin.stops).toBe(1);
    clock.advance(finalWordsGraceMs);
    expect(statuses.at(-1)).toBe('done');
  });

  it('cancel drops the turn: no later words nor statuses', async () => {
    await rec.listen(options());
    await rec.cancel();
    plugin.emit('partialResults', { matches: ['trop tard'] });
    plugin.emit('listeningState', { status: 'stopped' });
    // Well past the 30000 ms limit and the grace time, so a timer that cancel left armed would
    // show up as a status.
    clock.advance(60000);
    expect(results).toEqual([]);
    expect(statuses).toEqual(['listening']);
    expect(plugin.listenerCount()).toBe(0);
  });

  it('rejects and leaves no listener when the plugin cannot start', async () => {
    plugin.startError = new Error('Missing permission');
    await expect(rec.listen(options())).rejects.toThrow('Missing permission');
    await flushMicrotasks();
    expect(plugin.listenerCount()).toBe(0);
    // Both limits are armed only after the plugin's start resolves, so a failed start has no timer
    // to leave.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('is not usable without the microphone permission', async () => {
    // The check now answers 'prompt', which sends initialize on to ask the user; the answer
    // 'denied' then makes it return false.
    plugin.granted = false;
    const r = new DeviceSpeechRecognizer(clock, plugin as unknown as SpeechRecognitionPlugin);
    expect(await r.initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(false);
  });
});
