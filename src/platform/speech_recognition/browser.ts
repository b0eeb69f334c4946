/*
 * Runs speech recognition through the browser's Web Speech engine, one turn at a time.
 * `initialize` must succeed first, since it stores the callbacks that carry statuses and errors;
 * results go to the options of each listen. Every listen cancels the turn before it, builds a new
 * engine and ties its handlers to a turn object. Handlers and timers compare that object with the
 * current turn, so late events of an ended turn are ignored. A turn ends by the engine's own end
 * event, by a stop after silence or the time limit, or by a cancel.
 */
import type { Clock, TimerId } from '#/platform/clock/port';
import { LevelMeter, type AudioScope } from '#/platform/speech_recognition/level_meter';
import {
  languageTag,
  type ListenOptions,
  type RecognizerCallbacks,
  type SpeechRecognizer,
} from '#/platform/speech_recognition/port';

// The DOM typings carry no Web Speech recogniser: the parts we use.
interface WebSpeechResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string } | undefined;
}

export interface WebSpeechResultEvent {
  readonly results: {
    readonly length: number;
    readonly [index: number]: WebSpeechResult | undefined;
  };
}

export interface WebSpeechErrorEvent {
  readonly error: string;
  readonly message?: string;
}

export interface WebSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  /** Newer engines only. */
  processLocally?: boolean;
  onstart: (() => void) | null;
  onresult: ((event: WebSpeechResultEvent) => void) | null;
  onerror: ((event: WebSpeechErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type WebSpeechRecognitionCtor = new () => WebSpeechRecognition;

export interface SpeechScope extends AudioScope {
  SpeechRecognition?: WebSpeechRecognitionCtor;
  webkitSpeechRecognition?: WebSpeechRecognitionCtor;
  navigator?: AudioScope['navigator'] & { permissions?: Pick<Permissions, 'query'> };
}

/** Errors after which trying again cannot help. */
const permanentErrors = new Set(['not-allowed', 'service-not-allowed', 'language-not-supported']);

/**
 * One listen from start to end. Its identity matters: callbacks hold the object and act only while
 * it is still the current turn.
 */
interface Turn {
  rec: WebSpeechRecognition;
  options: ListenOptions;
  pauseTimer: TimerId | null;
  totalTimer: TimerId | null;
}

/** Every transcript of the session, in order, as one text; final when the engine will not revise any of it. */
export function wordsOf(event: WebSpeechResultEvent): { words: string; final: boolean } {
  const parts: string[] = [];
  // An empty list starts as not final, since the loop would find nothing to say otherwise.
  let final = event.results.length > 0;
  for (let i = 0; i < event.results.length; i++) {
    const r = event.results[i];
    if (!r) continue;
    parts.push(r[0]?.transcript ?? '');
    if (!r.isFinal) final = false;
  }
  // Engines differ in the spaces around transcripts, so all runs are collapsed: ' où est ' and '
  // Ahmed' give 'où est Ahmed'.
  return { words: parts.join(' ').replace(/\s+/g, ' ').trim(), final };
}

/** The Web Speech recogniser where the browser has one; unavailable otherwise. */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private readonly clock: Clock;
  private readonly scope: SpeechScope;
  private readonly meter: LevelMeter;
  private callbacks: RecognizerCallbacks | null = null;
  private turn: Turn | null = null;

  constructor(clock: Clock, scope: SpeechScope = globalThis as SpeechScope) {
    this.clock = clock;
    this.scope = scope;
    this.meter = new LevelMeter(clock, scope);
  }

  private get ctor(): WebSpeechRecognitionCtor | undefined {
    return this.scope.SpeechRecognition ?? this.scope.webkitSpeechRecognition;
  }

  async isAvailable(): Promise<boolean> {
    return this.ctor !== undefined;
  }

  async hasPermission(): Promise<boolean> {
    try {
      const status = await this.scope.navigator?.permissions?.query({
        name: 'microphone' as PermissionName,
      });
      // A browser without the permissions API leaves `status` undefined, which counts as not
      // granted.
      return status?.state === 'granted';
    } catch {
      return false; // some browsers cannot be asked about the microphone
    }
  }

  async requestPermission(): Promise<boolean> {
    if (await this.hasPermission()) return true;
    const media = this.scope.navigator?.mediaDevices;
    // Without getUserMedia the recogniser asks by itself when it starts.
    if (!media) return true;
    try {
      const stream = await media.getUserMedia({ audio: true });
      // The stream was opened only to bring up the prompt; stopping its tracks releases the
      // microphone.
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async initialize(callbacks: RecognizerCallbacks): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    if (!(await this.requestPermission())) return false;
    // Stored only once both checks pass; until then statuses and errors go nowhere.
    this.callbacks = callbacks;
    return true;
  }

  async listen(options: ListenOptions): Promise<void> {
    const Ctor = this.ctor;
    if (!Ctor) throw new Error('speech recognition unavailable');
    // The old turn is dropped before the new engine exists, so its late events cannot mix with the
    // new turn.
    await this.cancel();
    const rec = new Ctor();
    rec.lang = languageTag(options.locale);
    rec.interimResults = options.partialResults;
    rec.continuous = options.mode === 'dictation';
    rec.maxAlternatives = 1;
    // Assigned only where the engine knows the property; elsewhere the `onDevice` wish has no
    // effect.
    if ('processLocally' in rec) rec.processLocally = options.onDevice;
    const turn: Turn = { rec, options, pauseTimer: null, totalTimer: null };
    rec.onstart = () => {
      if (this.turn === turn) this.callbacks?.onStatus('listening');
    };
    rec.onresult = (event) => {
      if (this.turn !== turn) return;
      const { words, final } = wordsOf(event);
      if (final || options.partialResults) options.onResult({ words, final });
      // Runs even when partial words were withheld from the caller: they still prove that someone
      // is speaking.
      this.armPause(turn);
    };
    rec.onerror = (event) => {
      if (this.turn !== turn) return;
      // Reports only. The turn stays current until the end event or a cancel, so an error does not
      // send 'done' by itself.
      this.callbacks?.onError({
        message: event.message ? `${event.error}: ${event.message}` : event.error,
        permanent: permanentErrors.has(event.error),
      });
    };
    rec.onend = () => {
      if (this.turn !== turn) return;
      // Dropped before the statuses go out, so a callback that starts a new listen finds no old
      // turn to cancel.
      this.drop(turn);
      this.callbacks?.onStatus('notListening');
      this.callbacks?.onStatus('done');
    };
    // Must come before `start()`: an engine that fires `onstart` at once would otherwise fail the
    // turn check and 'listening' would be lost.
    this.turn = turn;
    try {
      rec.start();
    } catch (e) {
      this.drop(turn);
      throw e;
    }
    // Set once and not renewed by new words, so it limits the whole turn, while the pause timer
    // restarts with each result.
    turn.totalTimer = this.clock.setTimeout(() => this.stopTurn(turn), options.listenForMs);
    this.armPause(turn);
    const onLevel = options.onSoundLevel;
    if (onLevel) {
      // Not awaited, so `listen` resolves without waiting for the meter; the turn check drops
      // levels that arrive after the end.
      void this.meter.start((db) => {
        if (this.turn === turn) onLevel(db);
      });
    }
  }

  async stop(): Promise<void> {
    if (this.turn) this.stopTurn(this.turn);
  }

  async cancel(): Promise<void> {
    const turn = this.turn;
    if (!turn) return;
    // Dropping first silences whatever the abort triggers, so a cancelled turn reports neither
    // 'notListening' nor 'done'.
    this.drop(turn);
    try {
      turn.rec.abort();
    } catch {
      // already ended
    }
  }

  /** Asks the engine to end; its last words and `onend` follow. */
  private stopTurn(turn: Turn): void {
    // The turn stays current after the engine is asked to stop, which is what lets its last words
    // and end event through.
    if (this.turn !== turn) return;
    this.clearTimers(turn);
    this.meter.stop();
    try {
      turn.rec.stop();
    } catch {
      // When the stop itself throws, the end is reported here rather than left to `onend`; with
      // the turn dropped, a later `onend` cannot report it twice.
      this.drop(turn);
      this.callbacks?.onStatus('notListening');
      this.callbacks?.onStatus('done');
    }
  }

  private armPause(turn: Turn): void {
    if (turn.pauseTimer !== null) this.clock.clearTimeout(turn.pauseTimer);
    turn.pauseTimer = this.clock.setTimeout(() => this.stopTurn(turn), turn.options.pauseForMs);
  }

  private clearTimers(turn: Turn): void {
    if (turn.pauseTimer !== null) this.clock.clearTimeout(turn.pauseTimer);
    if (turn.totalTimer !== null) this.clock.clearTimeout(turn.totalTimer);
    turn.pauseTimer = turn.totalTimer = null;
  }

  private drop(turn: Turn): void {
    // Compared first so that dropping an older turn cannot clear a newer one.
    if (this.turn === turn) this.turn = null;
    this.clearTimers(turn);
    this.meter.stop();
  }
}
