/*
 * Drives the browser recogniser with a scripted engine and a fake clock, so no microphone, browser
 * engine or real waiting is involved. Each listen creates an engine that registers itself in a
 * static list; the test takes the latest one and fires its handlers by hand. What comes out is
 * collected in the results, statuses and errors arrays, which are renewed with the engine list
 * before each case. The transcript joining and the level conversion are checked separately as
 * plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '#/platform/clock/fake';
import {
  BrowserSpeechRecognizer,
  wordsOf,
  type SpeechScope,
  type WebSpeechRecognition,
  type WebSpeechResultEvent,
} from '#/platform/speech_recognition/browser';
import { recognizerDb } from '#/platform/speech_recognition/level_meter';
import type {
  ListenOptions,
  SpeechError,
  SpeechResult,
  SpeechStatus,
} from '#/platform/speech_recognition/port';

class FakeWebSpeech implements WebSpeechRecognition {
  static made: FakeWebSpeech[] = [];
  lang = '';
  /**
   * The starting values of `continuous`, `interimResults` and `maxAlternatives` are the opposite
   * of, or differ from, what a short turn with partial results sets, so a setting that was never
   * assigned would show.
   */
  continuous = true;
  interimResults = false;
  maxAlternatives = 5;
  onstart: (() => void) | null = null;
  onresult: ((event: WebSpeechResultEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = 0;
  stopped = 0;
  aborted = 0;

  constructor() {
    FakeWebSpeech.made.push(this);
  }

  start(): void {
    this.started++;
    // Fires inside `start()`, so the recogniser must have registered its turn before starting the
    // engine or the 'listening' status would be lost.
    this.onstart?.();
  }

  stop(): void {
    this.stopped++;
  }

  abort(): void {
    this.aborted++;
  }

  results(...parts: Array<[string, boolean]>): void {
    this.onresult?.(event(...parts));
  }
}

function event(...parts: Array<[string, boolean]>): WebSpeechResultEvent {
  // Each part becomes a result with a single alternative at index 0, the shape `wordsOf` reads.
  const results = parts.map(([transcript, isFinal]) => ({ isFinal, length: 1, 0: { transcript } }));
  return { results: Object.assign([...results], { length: results.length }) };
}

describe('wordsOf', () => {
  it.each([
    [[['où est', false]], 'où est', false],
    [[['où est', true]], 'où est', true],
    [
      [
        [' où est ', true],
        [' Ahmed', false],
      ],
      'où est Ahmed',
      false,
    ],
    [
      [
        ['où est', true],
        ['Ahmed', true],
      ],
      'où est Ahmed',
      true,
    ],
    [[], '', false],
  ] as Array<[Array<[string, boolean]>, string, boolean]>)(
    '%j → %j final %j',
    (parts, words, final) => {
      // One part that is not final makes the whole text not final, and an empty list is not final
      // either, although no part in it says so.
      expect(wordsOf(event(...parts))).toEqual({ words, final });
    },
  );
});

describe('recognizerDb', () => {
  // The rows pin both ends of the scale: 0 and 0.001 both give -2, 0.3162 and 1 both give 10. The
  // match is to within 0.05 dB.
  it.each([
    [0, -2],
    [0.001, -2],
    [0.01, 2.8],
    [0.3162, 10],
    [1, 10],
  ])('rms %f → %f dB', (rms, db) => {
    expect(recognizerDb(rms)).toBeCloseTo(db, 1);
  });
});

describe('BrowserSpeechRecognizer', () => {
  let clock: FakeClock;
  let results: SpeechResult[];
  let statuses: SpeechStatus[];
  let errors: SpeechError[];
  let rec: BrowserSpeechRecognizer;

  const options = (over: Partial<ListenOptions> = {}): ListenOptions => ({
    locale: 'fr_FR',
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
  const engine = () => {
    // A new engine is made for each listen, so the last one belongs to the latest turn.
    const e = FakeWebSpeech.made.at(-1);
    if (!e) throw new Error('no recogniser made');
    return e;
  };

  beforeEach(async () => {
    FakeWebSpeech.made = [];
    clock = new FakeClock();
    results = [];
    statuses = [];
    errors = [];
    // The scope has only the prefixed constructor, which covers that fallback. It has no navigator
    // either, so the permission step passes without a prompt and `initialize` succeeds.
    rec = new BrowserSpeechRecognizer(clock, { webkitSpeechRecognition: FakeWebSpeech });
    await rec.initialize({ onError: (e) => errors.push(e), onStatus: (s) => statuses.push(s) });
  });

  it('is unavailable where the browser has no recogniser', async () => {
    const none = new BrowserSpeechRecognizer(clock, {});
    expect(await none.isAvailable()).toBe(false);
    expect(await none.initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(
      false,
    );
  });

  it('is not usable when the microphone is refused', async () => {
    const scope: SpeechScope = {
      SpeechRecognition: FakeWebSpeech,
      navigator: {
        mediaDevices: {
          // With no `permissions` to query, the recogniser falls through to `getUserMedia`, and
          // its rejection is what makes `initialize` give false.
          getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
        },
      },
    };
    const r = new BrowserSpeechRecognizer(clock, scope);
    expect(await r.initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(false);
  });

  it('sets up a short turn with partial results in the given language', async () => {
    await rec.listen(options());
    expect(engine()).toMatchObject({
      lang: 'fr-FR',
      interimResults: true,
      continuous: false,
      started: 1,
    });
    // Already there when `listen` resolves, because this engine reports its start synchronously.
    expect(statuses).toEqual(['listening']);
    engine().results(['où est', false]);
    engine().results(['où est Ahmed', true]);
    engine().onend?.();
    expect(results).toEqual([
      { words: 'où est', final: false },
      { words: 'où est Ahmed', final: true },
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('passes only final words when partial results are off', async () => {
    await rec.listen(options({ partialResults: false }));
    // Unfinished words are withheld from the caller here, not turned into a final result.
    engine().results(['où', false]);
    engine().results(['où est', true]);
    expect(results).toEqual([{ words: 'où est', final: true }]);
  });

  it('stops the engine after a pause, counted from the last words', async () => {
    await rec.listen(options());
    clock.advance(2000);
    engine().results(['bonjour', false]);
    // The words at 2000 ms restart the 3000 ms pause, moving the stop to 5000 ms. This reaches
    // 4999, so the engine still runs; the next millisecond stops it. A pause counted from the
    // start would have ended at 3000.
    clock.advance(2999);
    expect(engine().stopped).toBe(0);
    clock.advance(1);
    expect(engine().stopped).toBe(1);
  });

  it.each([
    ['not-allowed', true],
    ['no-speech', false],
  ])('reports the error %s (permanent %s)', async (code, permanent) => {
    await rec.listen(options());
    engine().onerror?.({ error: code });
    expect(errors).toEqual([{ message: code, permanent }]);
  });

  it('cancel aborts and silences the turn', async () => {
    await rec.listen(options());
    await rec.cancel();
    const e = engine();
    // The engine's handlers are still attached after a cancel, so these late events do reach the
    // recogniser, which must ignore them because the turn is no longer current.
    e.results(['trop tard', true]);
    e.onend?.();
    expect(e.aborted).toBe(1);
    expect(results).toEqual([]);
    expect(statuses).toEqual(['listening']);
  });

  it('rejects when the engine refuses to start', async () => {
    class Busy extends FakeWebSpeech {
      override start(): void {
        throw new DOMException('already started', 'InvalidStateError');
      }
    }
    const r = new BrowserSpeechRecognizer(clock, { SpeechRecognition: Busy });
    await r.initialize({ onError: () => undefined, onStatus: () => undefined });
    await expect(r.listen(options())).rejects.toThrow('already started');
    // The engine throws before the pause and total timers are set, so none may be left to fire for
    // a turn that never began.
    expect(clock.pendingTimers()).toBe(0);
  });
});
