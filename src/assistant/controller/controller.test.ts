/*
 * Exercises the assistant controller through its public methods and observables, with fakes in
 * place of the platform and a scripted engine whose answers arrive on a fake clock. `setup` wires
 * one controller to those fakes and hands them back, so a test can ask or listen, move time
 * forward, then check the bubbles, the voice state and what reached each fake. Timing carries most
 * of the meaning: 450 ms is the shortest thinking time, so waiting that long is enough for the
 * default engine delay of 100 ms. Asking starts with an await, so effects are checked after
 * microtasks have run or time has been advanced.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import {
  AssistantController,
  historyKey,
  speakKey,
  type ControllerEngine,
} from '#/assistant/controller/controller';
import type { VoiceState } from '#/assistant/controller/voice_state';
import type { Lang } from '#/assistant/engine/lang';
import { reply, type Reply } from '#/assistant/engine/reply';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakeHaptics } from '#/platform/haptics/fake';
import type { Http, HttpRequest } from '#/platform/http/port';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { FakeSpeechRecognizer } from '#/platform/speech_recognition/fake';
import { FakeTextToSpeech } from '#/platform/text_to_speech/fake';

/**
 * A queued outcome: a `Reply` resolves the ask, an `Error` rejects it, and a function builds the
 * reply from the question the engine received.
 */
type Answer = Reply | Error | ((question: string) => Reply);

/** Answers on the fake clock after `delayMs`, with the queued answers or an echo. */
class FakeEngine implements ControllerEngine {
  lang: Lang = 'fr';
  /**
   * Below the 450 ms thinking time, so with this default an answer shows at 450 ms, not at 100.
   * The value is read when `ask` is called, so changing it later leaves questions already sent
   * with their old delay.
   */
  delayMs = 100;
  /**
   * Holds what the controller passed on after trimming and cutting, which can differ from what the
   * test typed.
   */
  readonly asked: Array<{ question: string; forced: string | null | undefined }> = [];
  readonly answers: Answer[] = [];
  memoryCleared = 0;
  cancelled = 0;
  disposed = 0;
  private readonly clock: FakeClock;

  constructor(clock: FakeClock) {
    this.clock = clock;
  }

  setLang(code: string): void {
    this.lang = code === 'ar' ? 'ar' : 'fr';
  }

  clearMemory(): void {
    this.memoryCleared++;
  }

  cancel(): void {
    // Only counts. The timer of the pending answer still fires, which lets tests check that the
    // controller itself drops an answer that comes after a cancel.
    this.cancelled++;
  }

  dispose(): void {
    this.disposed++;
  }

  async suggestions(): Promise<string[]> {
    return [];
  }

  ask(question: string, forced?: string | null): Promise<Reply> {
    this.asked.push({ question, forced });
    // The outcome is taken when the question is asked, not when its timer fires, so overlapping
    // questions get queued answers in asking order. An empty queue falls back to the echo.
    const a = this.answers.shift() ?? ((q: string) => reply(`réponse à ${q}`));
    return new Promise((resolve, reject) => {
      this.clock.setTimeout(() => {
        if (a instanceof Error) reject(a);
        else resolve(typeof a === 'function' ? a(question) : a);
      }, this.delayMs);
    });
  }
}

/**
 * An `Error` is thrown from the request itself, like a lost connection, while a status and body
 * come back as an ordinary response. Both routes to a failed configuration can be tested this way.
 */
function configHttp(answer: { status: number; body: string } | Error): Http {
  return {
    async request(req: HttpRequest) {
      if (answer instanceof Error) throw answer;
      if (!req.url.endsWith('/v1/config'))
        return { status: 404, headers: {}, text: async () => '' };
      return { status: answer.status, headers: {}, text: async () => answer.body };
    },
  };
}

function setup(
  options: {
    prefs?: Record<string, string>;
    config?: { status: number; body: string } | Error;
    owner?: string;
  } = {},
) {
  const clock = new FakeClock();
  const prefs = new FakePreferences(options.prefs);
  const logger = new FakeLogger();
  // The `Api` gets its own preferences, so nothing it stores can show up in `prefs.writes`, which
  // some tests compare exactly.
  const api = new Api({
    http: configHttp(
      options.config ?? {
        status: 200,
        body: '{"tile_url":"https://tiles.example/{z}/{x}/{y}.png"}',
      },
    ),
    prefs: new FakePreferences(),
    secure: new FakeSecureStore(),
    clock,
    logger,
  });
  const engine = new FakeEngine(clock);
  const recognizer = new FakeSpeechRecognizer();
  const tts = new FakeTextToSpeech();
  const haptics = new FakeHaptics();
  const c = new AssistantController({
    engine,
    api,
    prefs,
    recognizer,
    tts,
    haptics,
    clock,
    logger,
    historyOwner: options.owner,
  });
  const states: VoiceState[] = [];
  let notifications = 0;
  c.changes.subscribe(() => {
    notifications++;
    // Several notifications can come while the state stays the same, for example on partial words.
    // Only a change from the last recorded state is added, so `states` reads as the sequence of
    // transitions.
    if (states.at(-1) !== c.state) states.push(c.state);
  });
  return {
    c,
    clock,
    prefs,
    logger,
    engine,
    recognizer,
    tts,
    haptics,
    states,
    // A function, because a plain property would copy the count at setup and stay at 0.
    notifications: () => notifications,
    /** Lets time pass on the fake clock, running what awaits in between. */
    wait: (ms: number) => clock.advanceAsync(ms),
  };
}

const bubbles = (c: AssistantController) =>
  c.messages.map((m) => `${m.isUser ? 'Q' : 'R'}: ${m.display}`);

describe('thinking time', () => {
  // The reply shows at the larger of the engine delay and 450 ms. At 100 ms the controller sleeps
  // 350 more, at 449 it sleeps 1, and from 450 on it does not sleep.
  it.each([
    // engine answers in …, reply shown at …
    [100, 450],
    [449, 450],
    [450, 450],
    [800, 800],
  ])('an engine answering in %i ms is shown at %i ms', async (delay, shownAt) => {
    const t = setup();
    t.engine.delayMs = delay;
    const done = t.c.ask('  où est Ahmed ?  ');
    // `ask` awaits `stopSpeaking` before it adds the bubble and switches to thinking, so neither
    // is visible until microtasks have run.
    await flushMicrotasks();
    expect(t.c.state).toBe('thinking');
    expect(bubbles(t.c)).toEqual(['Q: où est Ahmed ?']);
    // Stops one millisecond short, so the next step of 1 ms pins the exact moment the reply
    // appears.
    await t.wait(shownAt - 1);
    expect(t.c.messages).toHaveLength(1);
    expect(t.c.state).toBe('thinking');
    await t.wait(1);
    await done;
    expect(bubbles(t.c)).toEqual(['Q: où est Ahmed ?', 'R: réponse à où est Ahmed ?']);
    expect(t.c.state).toBe('idle');
    expect(t.haptics.calls).toEqual(['light']);
  });

  it('does nothing for an empty question without a chosen target', async () => {
    const t = setup();
    // The text trims to nothing and no target is given, so `ask` returns before it changes or
    // notifies anything.
    await t.c.ask('   ');
    expect(t.engine.asked).toEqual([]);
    expect(t.c.messages).toEqual([]);
    expect(t.notifications()).toBe(0);
  });

  it('a chosen target asks with its key, shows and remembers its name', async () => {
    const t = setup();
    // A forced key lets an empty question through. The engine gets the empty text and the key,
    // while `display` supplies the wording for the bubble and the history.
    const done = t.c.ask('', { forced: 'device:42', display: 'Voiture 2' });
    await t.wait(450);
    await done;
    expect(t.engine.asked).toEqual([{ question: '', forced: 'device:42' }]);
    expect(bubbles(t.c)[0]).toBe('Q: Voiture 2');
    expect(t.c.history[0]?.question).toBe('Voiture 2');
  });

  it('one question at a time: a second question cancels the first visibly, and each answer sits under its question', async () => {
    const t = setup();
    t.engine.delayMs = 900;
    const slow = t.c.ask('lente');
    // Lets the first question reach the engine while the delay is still 900; without this it would
    // be sent with the 100 set on the next line.
    await flushMicrotasks();
    t.engine.delayMs = 100;
    const fast = t.c.ask('rapide');
    // The quick answer shows at 450 ms and the slow one arrives at 900. By then the slow turn is
    // marked cancelled and is no longer the current one, so it is neither shown nor remembered.
    await t.wait(900);
    await Promise.all([slow, fast]);
    expect(bubbles(t.c)).toEqual(['Q: lente', 'R: Question annulée.', 'Q: rapide', 'R: réponse à rapide']);
    expect(t.c.history.map((h) => h.question)).toEqual(['rapide']);
  });
});

describe('the apology when the engine fails without a reply', () => {
  it.each([
    ['fr', 'Désolé, je n’ai pas pu répondre. Réessayez.'],
    ['ar', 'عذرًا، تعذر الرد. حاول مرة أخرى.'],
  ] as const)('in %s: ends thinking, logs, keeps the conversation usable', async (lang, text) => {
    const t = setup();
    t.c.setLang(lang);
    // The rejection is caught inside `ask`, which shows the apology as a normal bubble. It does
    // not count as answered, so the exchange stays out of the history.
    t.engine.answers.push(new RangeError('Invalid time value'));
    const failed = t.c.ask('résumé de la semaine');
    await t.wait(450);
    await failed;
    expect(t.c.state).toBe('idle');
    expect(bubbles(t.c)).toEqual(['Q: résumé de la semaine', `R: ${text}`]);
    expect(t.c.history).toEqual([]);
    expect(
      t.logger.entries.some((e) => e.level === 'error' && e.details[0] instanceof RangeError),
    ).toBe(true);

    // The queue is empty again, so this question gets the echo and shows that a failure leaves no
    // state behind that blocks the next ask.
    const next = t.c.ask('les alertes');
    await t.wait(450);
    await next;
    expect(bubbles(t.c).at(-1)).toBe('R: réponse à les alertes');
    expect(t.c.history.map((h) => h.question)).toEqual(['les alertes']);
  });
});

describe('reading answers aloud', () => {
  // Either flag is enough: the answer is read when the question was spoken or when `speakAlways`
  // is on.
  it.each([
    // spoken, speakAlways, read aloud
    [false, false, false],
    [false, true, true],
    [true, false, true],
    [true, true, true],
  ])('spoken %s with speakAlways %s: read aloud %s', async (spoken, always, read) => {
    const t = setup();
    await t.c.setSpeakAlways(always);
    const done = t.c.ask('où est Ahmed', { spoken });
    await t.wait(450);
    expect(t.c.state).toBe(read ? 'speaking' : 'idle');
    expect(t.tts.spoken.map((u) => u.text)).toEqual(read ? ['réponse à où est Ahmed'] : []);
    // `ask` stays pending while the answer is being read, so the speech has to be ended here
    // before `done` can settle.
    if (read) t.tts.finish();
    await done;
    expect(t.c.state).toBe('idle');
  });

  it('reads the shorter speech while the bubble shows the text, in the engine language', async () => {
    const t = setup();
    t.c.setLang('ar');
    t.engine.answers.push(reply('نص طويل مع تفاصيل', { speech: 'نص قصير' }));
    const done = t.c.ask('أين أحمد', { spoken: true });
    await t.wait(450);
    // The rate is null because only `init` sets it, and this test does not call it. The language
    // tag follows the engine language at the time of speaking.
    expect(t.tts.spoken).toEqual([{ text: 'نص قصير', language: 'ar-SA', rate: null }]);
    expect(bubbles(t.c).at(-1)).toBe('R: نص طويل مع تفاصيل');
    t.tts.finish();
    await done;
    expect(t.states).toEqual(['thinking', 'speaking', 'idle']);
  });

  it('stopSpeaking goes idle at once, and the pending ask leaves a newer state alone', async () => {
    const t = setup();
    const done = t.c.ask('où est Ahmed', { spoken: true });
    await t.wait(450);
    expect(t.c.state).toBe('speaking');
    // The state becomes idle before the speech engine is told to stop. When the pending ask
    // resumes it no longer finds `speaking`, so it returns without touching the state, and the
    // listening turn opened next is left alone.
    await t.c.stopSpeaking();
    expect(t.c.state).toBe('idle');
    expect(t.tts.speaking).toBe(false);
    await t.c.listen();
    await done;
    expect(t.c.state).toBe('listening');
  });

  it('a new question cuts the answer being read', async () => {
    const t = setup();
    const first = t.c.ask('un', { spoken: true });
    await t.wait(450);
    const second = t.c.ask('deux');
    await flushMicrotasks();
    expect(t.tts.stopCalls).toBe(1);
    expect(t.c.state).toBe('thinking');
    // The first ask ends here because its speech was cut. It must not settle to idle, since the
    // state now belongs to the second question.
    await first;
    expect(t.c.state).toBe('thinking');
    await t.wait(450);
    await second;
    expect(t.c.state).toBe('idle');
  });

  it('turning read-aloud off stops the speech and is remembered', async () => {
    const t = setup();
    await t.c.setSpeakAlways(true);
    const done = t.c.ask('où est Ahmed');
    await t.wait(450);
    expect(t.c.state).toBe('speaking');
    await t.c.setSpeakAlways(false);
    await done;
    expect(t.c.state).toBe('idle');
    expect(t.tts.stopCalls).toBe(1);
    // Filtered by key because the answered question also writes the history to the same
    // preferences.
    expect(t.prefs.writes.filter(([k]) => k === speakKey)).toEqual([
      [speakKey, 'true'],
      [speakKey, 'false'],
    ]);
  });

  it('an answer that cannot be spoken stays on screen and the state returns to idle', async () => {
    const t = setup();
    // The failure is caught and logged where the text is spoken. The state is still `speaking`
    // afterwards, so `ask` settles it to idle as after a normal reading.
    t.tts.failNextSpeak = new Error('This language is not supported.');
    const done = t.c.ask('où est Ahmed', { spoken: true });
    await t.wait(450);
    await done;
    expect(t.c.state).toBe('idle');
    expect(t.c.messages).toHaveLength(2);
  });

  it('the end of speech reported by the engine ends speaking, once set up by init', async () => {
    const t = setup();
    await t.c.init();
    const done = t.c.ask('où est Ahmed', { spoken: true });
    await t.wait(450);
    t.tts.finish();
    // Checked with no await after `finish`, so the pending ask has not resumed yet. Only the end
    // callback registered by `init` can have made the state idle.
    expect(t.c.state).toBe('idle');
    await done;
    expect(t.c.state).toBe('idle');
  });
});

describe('listening', () => {
  async function listening(t: ReturnType<typeof setup>) {
    await t.c.listen();
    expect(t.c.state).toBe('listening');
  }

  it('starts a turn in the engine language with the limits and partial results', async () => {
    const t = setup();
    t.c.setLang('ar');
    await listening(t);
    // The recogniser takes its locale with an underscore, `ar_SA`, while the speech output takes
    // `ar-SA`. The two are built separately in the controller and must not be swapped.
    expect(t.recognizer.lastTurn).toMatchObject({
      locale: 'ar_SA',
      partialResults: true,
      mode: 'confirmation',
      onDevice: false,
      haptics: false,
      autoPunctuation: false,
      pauseForMs: 3000,
      listenForMs: 30000,
    });
    expect(t.haptics.calls).toEqual(['medium']);
    expect(t.c.sttAvailable).toBe(true);
  });

  it('shows partial words, hands the final ones on once, and reads the answer aloud', async () => {
    const t = setup();
    await listening(t);
    t.recognizer.emitPartial('où est');
    expect(t.c.partial).toBe('où est');
    t.recognizer.emitFinal(' où est Ahmed ');
    // The state is still `listening` at this point, since the ask started by the final result has
    // not got past its first await. What stops a second ask is the handed-on flag, set before the
    // words are passed along.
    t.recognizer.emitStatus('notListening');
    t.recognizer.emitStatus('done');
    await t.wait(450);
    expect(t.engine.asked.map((a) => a.question)).toEqual(['où est Ahmed']);
    expect(t.c.state).toBe('speaking');
    expect(t.c.partial).toBe('');
  });

  // Each case ends the turn in two ways in a row, as a recogniser may report both. The first hands
  // the partial words on and the second must find nothing left to do.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
    [
      'stopListening, then "done"',
      async (t) => {
        await t.c.stopListening();
        t.recognizer.emitStatus('done');
      },
    ],
    [
      '"notListening", then "done"',
      async (t) => {
        t.recognizer.emitStatus('notListening');
        t.recognizer.emitStatus('done');
      },
    ],
    [
      'an error, then a late final result',
      async (t) => {
        t.recognizer.emitError('error_speech_timeout');
        // Arrives after the error already handed on the partial words, so the longer text is
        // ignored and does not become a second question.
        t.recognizer.emitFinal('où est Ahmed encore');
      },
    ],
    [
      'listen again, then "done"',
      async (t) => {
        // Listening while already listening acts as a stop, which is why only one recogniser turn
        // is recorded below.
        await t.c.listen();
        t.recognizer.emitStatus('done');
      },
    ],
  ])('%s: the words are asked once', async (_name, end) => {
    const t = setup();
    await listening(t);
    t.recognizer.emitPartial('où est Ahmed');
    await end(t);
    await t.wait(450);
    expect(t.engine.asked.map((a) => a.question)).toEqual(['où est Ahmed']);
    expect(t.recognizer.turns).toHaveLength(1);
  });

  it('cancelListening drops what was heard', async () => {
    const t = setup();
    await listening(t);
    t.recognizer.emitPartial('où est Ahmed');
    // The turn is marked as handed on before the recogniser is cancelled, so a result that comes
    // during or after the cancel is ignored.
    await t.c.cancelListening();
    t.recognizer.emitFinal('où est Ahmed');
    t.recognizer.emitStatus('done');
    await t.wait(1000);
    expect(t.engine.asked).toEqual([]);
    expect(t.c.state).toBe('idle');
    expect(t.c.partial).toBe('');
    expect(t.recognizer.cancelCalls).toBe(1);
  });

  it('ending with nothing heard goes back to idle without a message', async () => {
    const t = setup();
    await listening(t);
    // Blank words trim to nothing, so the turn ends in idle and no question is asked.
    t.recognizer.emitPartial('   ');
    t.recognizer.emitStatus('done');
    expect(t.c.state).toBe('idle');
    expect(t.c.messages).toEqual([]);
  });

  // The level is (dB + 2) / 12, clamped to 0 to 1. So 4 gives 6 / 12 = 0.5, -10 gives a negative
  // value raised to 0, and 25 gives 2.25 lowered to 1.
  it.each([
    [-2, 0],
    [4, 0.5],
    [10, 1],
    [-10, 0],
    [25, 1],
  ])('sound level %f dB gives level %f, back to 0 once handed on', async (db, level) => {
    const t = setup();
    await listening(t);
    t.recognizer.emitLevel(db);
    expect(t.c.level.value).toBeCloseTo(level);
    // Brings the level to 0.5 first, so the return to 0 is a real change even in the cases that
    // already gave 0.
    t.recognizer.emitLevel(4);
    t.recognizer.emitStatus('done');
    expect(t.c.level.value).toBe(0);
  });

  it('stops the answer being read before listening', async () => {
    const t = setup();
    const done = t.c.ask('où est Ahmed', { spoken: true });
    await t.wait(450);
    await listening(t);
    await done;
    expect(t.tts.stopCalls).toBe(1);
    expect(t.c.state).toBe('listening');
  });

  it.each<[string, (r: FakeSpeechRecognizer) => void]>([
    ['refused', (r) => (r.permission = false)],
    ['failing', (r) => (r.failInitialize = new Error('no service'))],
  ])(
    'a recogniser that is %s leaves the state idle, says unavailable, and is tried again',
    async (_n, breakIt) => {
      const t = setup();
      breakIt(t.recognizer);
      await t.c.listen();
      expect(t.c.state).toBe('idle');
      expect(t.c.sttAvailable).toBe(false);
      expect(t.c.sttReady).toBe(false);
      // Does what the screen does once it has warned. This resets only the reported result; the
      // next listen initialises again because `sttReady` is still false.
      t.c.sttAvailable = null;
      await t.c.listen();
      expect(t.recognizer.initializeCalls).toBe(2);
      t.recognizer.permission = true;
      t.recognizer.failInitialize = null;
      await listening(t);
      await t.c.cancelListening();
      await listening(t);
      // The count goes to 3 with the first successful start. The second successful listen reuses
      // it, so the recogniser is not initialised a fourth time.
      expect(t.recognizer.initializeCalls).toBe(3);
    },
  );

  it('a turn that fails to start goes back to idle', async () => {
    const t = setup();
    // Initialising succeeds here, so the state is already `listening` when the turn itself fails.
    // The controller has to undo that, or the screen would show a microphone that is not open.
    t.recognizer.failNextListen = new Error('busy');
    await t.c.listen();
    expect(t.c.state).toBe('idle');
    expect(t.c.messages).toEqual([]);
  });
});

describe('history', () => {
  async function askAll(t: ReturnType<typeof setup>, questions: string[]) {
    for (const q of questions) {
      const done = t.c.ask(q);
      // Each answer is awaited before the next question, because a question asked too early would
      // cancel the one before it and keep it out of the history.
      await t.wait(450);
      await done;
    }
  }

  it('keeps the 60 newest exchanges, newest first, in memory and stored', async () => {
    const t = setup();
    // With 61 questions and a limit of 60, `q1` is the one dropped and `q2` becomes the oldest.
    await askAll(
      t,
      Array.from({ length: 61 }, (_, i) => `q${i + 1}`),
    );
    expect(t.c.history).toHaveLength(60);
    expect(t.c.history[0]).toMatchObject({ question: 'q61', answer: 'réponse à q61' });
    expect(t.c.history.at(-1)?.question).toBe('q2');
    const stored = JSON.parse(t.prefs.values.get(historyKey) ?? '[]') as Array<{
      q: string;
      a: string;
      t: string;
    }>;
    expect(stored).toHaveLength(60);
    expect(stored[0]).toMatchObject({ q: 'q61', a: 'réponse à q61' });
    expect(stored.at(-1)?.q).toBe('q2');
    // The stored time has milliseconds and no zone suffix.
    expect(stored[0]?.t).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('comes back the same in the next session', async () => {
    const first = setup();
    await askAll(first, ['où est Ahmed', 'les alertes']);
    const stored = first.prefs.values.get(historyKey);
    if (stored === undefined) throw new Error('nothing stored');

    const next = setup({ prefs: { [historyKey]: stored } });
    await next.c.init();
    // Compares the times as well as the texts, so an exchange must survive encoding and decoding
    // to the millisecond.
    expect(next.c.history).toEqual(first.c.history);
    expect(next.c.history.map((h) => h.question)).toEqual(['les alertes', 'où est Ahmed']);
  });

  // Entry `b` is dropped for its time alone, and the entries around it stay. Entry `c` is kept
  // although its answer is a number and its time has no milliseconds.
  it.each([
    [
      'skips an entry whose time is not a date-time',
      '[{"q":"a","a":"1","t":"2024-05-07T10:00:00.000"},{"q":"b","a":"2","t":"hier"},{"q":"c","a":3,"t":"2024-05-06T09:00:00"}]',
      ['a', 'c'],
    ],
    ['starts empty on a text that is not JSON', '[{"q":', []],
    ['starts empty on JSON that is not a list', '{"q":"a"}', []],
  ])('%s', async (_name, stored, questions) => {
    const t = setup({ prefs: { [historyKey]: stored } });
    await t.c.init();
    expect(t.c.history.map((h) => h.question)).toEqual(questions);
  });

  it('still answers when the history cannot be saved', async () => {
    const t = setup();
    // No owner is set, so the first write is the history itself. The entry is added in memory
    // before that write, and the failure is only logged.
    t.prefs.failNextWrite = new Error('disk full');
    await askAll(t, ['où est Ahmed']);
    expect(t.c.history).toHaveLength(1);
    expect(t.c.messages).toHaveLength(2);
  });

  it('newConversation empties the screen and keeps the history; clearHistory empties both', async () => {
    const t = setup();
    await askAll(t, ['où est Ahmed']);
    t.c.newConversation();
    expect(t.c.messages).toEqual([]);
    expect(t.c.history).toHaveLength(1);
    expect(t.prefs.values.has(historyKey)).toBe(true);
    expect(t.engine.memoryCleared).toBe(1);

    // Fills the screen again, so that `clearHistory` has both a bubble and two remembered
    // exchanges to remove.
    await askAll(t, ['les alertes']);
    await t.c.clearHistory();
    expect(t.c.messages).toEqual([]);
    expect(t.c.history).toEqual([]);
    expect(t.prefs.values.has(historyKey)).toBe(false);
    expect(t.engine.memoryCleared).toBe(2);
  });
});

describe('init', () => {
  it('reads the read-aloud preference and the tile address, and sets the speech rate', async () => {
    const t = setup({ prefs: { [speakKey]: 'true' } });
    await t.c.init();
    expect(t.c.speakAlways).toBe(true);
    expect(t.c.tileUrl).toBe('https://tiles.example/{z}/{x}/{y}.png');
    expect(t.tts.rate).toBe(0.5);
    // `init` notifies once, at the end, after the preference, history, tile address and speech
    // set-up have each been tried.
    expect(t.notifications()).toBe(1);
  });

  it.each([
    ['offline', new Error('socket hang up')],
    ['refused', { status: 500, body: '{"message":"boom"}' }],
  ])(
    'a configuration that cannot be read (%s) leaves the tile address unset',
    async (_n, config) => {
      const t = setup({ config });
      await t.c.init();
      expect(t.c.tileUrl).toBeNull();
      expect(t.c.speakAlways).toBe(false);
    },
  );
});

describe('dispose', () => {
  it('drops a reply that arrives later, silently', async () => {
    const t = setup();
    const done = t.c.ask('où est Ahmed', { spoken: true });
    // The engine answered at 100 ms and the controller is waiting out the rest of the 450 ms, so
    // the dispose falls between the answer and its display.
    await t.wait(200);
    t.c.dispose();
    // Read after `dispose`, so the comparison at the end covers only what the late reply might
    // have triggered.
    const before = t.notifications();
    await t.wait(1000);
    await done;
    expect(bubbles(t.c)).toEqual(['Q: où est Ahmed']);
    expect(t.c.history).toEqual([]);
    expect(t.tts.spoken).toEqual([]);
    expect(t.prefs.writes).toEqual([]);
    expect(t.notifications()).toBe(before);
  });

  it('cancels the recogniser, stops speech and ignores what is heard afterwards', async () => {
    const t = setup();
    await t.c.listen();
    t.recognizer.emitPartial('où est');
    t.c.dispose();
    t.recognizer.emitFinal('où est Ahmed');
    await t.wait(1000);
    expect(t.recognizer.cancelCalls).toBe(1);
    expect(t.tts.stopCalls).toBe(1);
    expect(t.engine.asked).toEqual([]);
    // Both calls return at once on a disposed controller, so the counts below stay as they were.
    await t.c.listen();
    await t.c.ask('encore');
    expect(t.recognizer.turns).toHaveLength(1);
    expect(t.engine.asked).toEqual([]);
  });
});

describe('replies that arrive after the user moved on', () => {
  it('keeps a reply asked before a new conversation out of the new one', async () => {
    const t = setup();
    t.engine.delayMs = 1000;
    const early = t.c.ask('où est Ahmed');
    await t.wait(200);
    // Leaving a conversation does not mark its question as cancelled. That is why no cancelled
    // note appears and why the early exchange may still be remembered.
    t.c.newConversation();
    t.engine.delayMs = 100;
    const next = t.c.ask('les alertes');
    await t.wait(2000);
    await Promise.all([early, next]);
    expect(bubbles(t.c)).toEqual(['Q: les alertes', 'R: réponse à les alertes']);
    expect(t.c.state).toBe('idle');
    // the exchange did happen: the history keeps it
    expect(t.c.history.map((h) => h.question)).toEqual(['où est Ahmed', 'les alertes']);
  });

  it('keeps thinking while a newer question is still awaited', async () => {
    const t = setup();
    t.engine.delayMs = 500;
    const early = t.c.ask('où est Ahmed');
    await t.wait(100);
    t.c.newConversation();
    t.engine.delayMs = 2000;
    const next = t.c.ask('les alertes');
    // The clock is now at 700 ms. The early reply came at 500, but the newer question is awaited
    // until 2100, so the old reply must not set the state to idle.
    await t.wait(600);
    expect(t.c.state).toBe('thinking');
    await t.wait(2000);
    await Promise.all([early, next]);
    expect(t.c.state).toBe('idle');
  });

  it('shows listening while the microphone is open, whatever reply arrives', async () => {
    const t = setup();
    await t.c.setSpeakAlways(true);
    const typed = t.c.ask('où est Ahmed');
    await t.wait(100);
    await t.c.listen();
    expect(t.c.state).toBe('listening');
    // The typed answer comes due at 450 ms with the microphone open. It gets its bubble, but `ask`
    // returns before the reading step although `speakAlways` is on.
    await t.wait(1000);
    await typed;
    expect(bubbles(t.c)).toEqual(['Q: où est Ahmed', 'R: réponse à où est Ahmed']);
    expect(t.c.state).toBe('listening');
    // not read over the open microphone
    expect(t.tts.spoken).toEqual([]);
    t.recognizer.emitFinal('et hier');
    await t.wait(1000);
    expect(t.engine.asked.map((a) => a.question)).toEqual(['où est Ahmed', 'et hier']);
  });
});

describe('the history belongs to the account that asked', () => {
  const stored = JSON.stringify([{ q: 'où est Yasmine', a: 'Yasmine est à l’école.', t: '2024-05-07T09:00:00' }]);

  it.each([
    ['another account', 'famille/nadia', false],
    ['an older version that named no account', null, false],
    ['the same account', 'flotte/salma', true],
  ])('a history stored by %s is %s', async (_t, storedOwner, kept) => {
    const prefs: Record<string, string> = { [historyKey]: stored };
    // Left unset for the null case, where a missing owner counts as a different one and the stored
    // history is removed.
    if (storedOwner !== null) prefs.assistant_history_owner = storedOwner;
    const t = setup({ prefs, owner: 'flotte/salma' });
    await t.c.init();
    expect(t.c.history.map((h) => h.question)).toEqual(kept ? ['où est Yasmine'] : []);
    // Checks the storage as well as the list in memory: a history that is not the account's own is
    // deleted, not just hidden.
    expect(await t.prefs.getString(historyKey)).toBe(kept ? stored : null);
    expect(await t.prefs.getString('assistant_history_owner')).toBe('flotte/salma');
  });
});

describe('cancelling and long questions', () => {
  it('a cancelled question says so under it; its late answer is neither shown nor remembered', async () => {
    const t = setup();
    t.engine.delayMs = 5000;
    const slow = t.c.ask('où est Ahmed');
    await t.wait(100);
    expect(t.c.asking).toBe(true);
    t.c.cancel();
    expect([t.c.state, t.c.asking]).toEqual(['idle', false]);
    // Goes past the 5000 ms delay so the late answer really arrives. Its turn is found among the
    // cancelled ones, which keeps it out of the history too.
    await t.wait(6000);
    await slow;
    expect(bubbles(t.c)).toEqual(['Q: où est Ahmed', 'R: Question annulée.']);
    expect(t.c.history).toEqual([]);
    expect(t.c.state).toBe('idle');
  });

  it('the engine stops working for an answer nobody waits for any more', async () => {
    const t = setup();
    t.engine.delayMs = 5000;
    const dropped = [
      ['cancelled', () => t.c.cancel()],
      ['replaced by a newer question', () => void t.c.ask('et hier ?')],
      ['left for a new conversation', () => t.c.newConversation()],
    ] as const;
    for (const [why, drop] of dropped) {
      t.c.newConversation();
      void t.c.ask('où est Ahmed');
      await t.wait(100);
      // Read after the `newConversation` at the top of the loop, which also calls the engine's
      // `cancel` and would otherwise be counted.
      const before = t.engine.cancelled;
      drop();
      // A newer question cancels the old one only after its first await, so that case needs a
      // moment before the count is checked.
      await t.wait(10);
      // The label is compared along with the count so that a failure names the case it came from.
      expect([why, t.engine.cancelled]).toEqual([why, before + 1]);
    }
    t.c.dispose();
    expect(t.engine.disposed).toBe(1);
  });

  it.each([
    ['fr', 'Votre question était trop longue : je n’en garde que les 500 premiers caractères.'],
    ['ar', 'سؤالك طويل جدا: احتفظت بأول 500 حرف فقط.'],
  ] as const)('a question longer than the server accepts is cut, with a notice (%s)', async (lang, note) => {
    const t = setup();
    t.c.setLang(lang);
    const long = 'é'.repeat(620);
    const asked = t.c.ask(long);
    await t.wait(600);
    await asked;
    // Spreading counts code points, as the controller does when it cuts, where `length` would
    // count UTF-16 units.
    expect([...(t.engine.asked[0]?.question ?? '')].length).toBe(500);
    // The notice sits at index 1, directly under the question, because it is added when the
    // question is asked and so comes before the answer.
    expect(bubbles(t.c)[1]).toBe(`R: ${note}`);
  });
});
