import {
  SpeechRecognition,
  type SpeechRecognitionPlugin,
} from '@capacitor-community/speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Clock, TimerId } from '#/platform/clock/port';
import {
  languageTag,
  type ListenOptions,
  type RecognizerCallbacks,
  type SpeechRecognizer,
} from '#/platform/speech_recognition/port';

/** How long to wait, once the microphone closed, for the recogniser's last words. */
export const finalWordsGraceMs = 1500;

interface Turn {
  options: ListenOptions;
  handles: PluginListenerHandle[];
  /** Last words heard. */
  words: string;
  /** The microphone closed or a stop was asked: the next words are the final ones. */
  closing: boolean;
  pauseTimer: TimerId | null;
  totalTimer: TimerId | null;
  graceTimer: TimerId | null;
}

/**
 * Android's recogniser through the community plugin.
 *
 * The plugin has no pause or duration limits, no sound level and, with
 * partial results on, reports neither errors nor which result is final:
 * the limits run on our own timers, the words that arrive after the
 * microphone closed are taken as final, and the level is never reported.
 */
export class DeviceSpeechRecognizer implements SpeechRecognizer {
  private readonly plugin: SpeechRecognitionPlugin;
  private readonly clock: Clock;
  private callbacks: RecognizerCallbacks | null = null;
  private turn: Turn | null = null;

  constructor(clock: Clock, plugin: SpeechRecognitionPlugin = SpeechRecognition) {
    this.clock = clock;
    this.plugin = plugin;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.plugin.available()).available;
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).speechRecognition === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (await this.hasPermission()) return true;
    return (await this.plugin.requestPermissions()).speechRecognition === 'granted';
  }

  async initialize(callbacks: RecognizerCallbacks): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    if (!(await this.requestPermission())) return false;
    this.callbacks = callbacks;
    return true;
  }

  async listen(options: ListenOptions): Promise<void> {
    await this.cancel();
    const turn: Turn = {
      options,
      handles: [],
      words: '',
      closing: false,
      pauseTimer: null,
      totalTimer: null,
      graceTimer: null,
    };
    this.turn = turn;
    try {
      turn.handles.push(
        await this.plugin.addListener('partialResults', (data) => this.onWords(turn, data.matches)),
        await this.plugin.addListener('listeningState', (data) => {
          if (data.status === 'stopped') this.close(turn);
        }),
      );
      // Partial results always on: only then does start() return at once
      // and words arrive as events; non-partial callers just see the final ones.
      await this.plugin.start({
        language: languageTag(options.locale),
        maxResults: 1,
        partialResults: true,
        popup: false,
      });
    } catch (e) {
      this.drop(turn);
      throw e;
    }
    if (this.turn !== turn) {
      // cancelled while starting
      this.drop(turn);
      this.stopPlugin();
      return;
    }
    this.callbacks?.onStatus('listening');
    turn.totalTimer = this.clock.setTimeout(() => this.stopTurn(turn), options.listenForMs);
    this.armPause(turn);
  }

  async stop(): Promise<void> {
    if (this.turn) this.stopTurn(this.turn);
  }

  async cancel(): Promise<void> {
    const turn = this.turn;
    if (!turn) return;
    this.drop(turn);
    this.stopPlugin();
  }

  private stopTurn(turn: Turn): void {
    if (this.turn !== turn || turn.closing) return;
    this.stopPlugin();
    this.close(turn);
  }

  private stopPlugin(): void {
    // The plugin's stop never settles on Android: do not wait for it.
    this.plugin.stop().catch(() => undefined);
  }

  private onWords(turn: Turn, matches: string[] | undefined): void {
    if (this.turn !== turn) return;
    const words = matches?.[0] ?? '';
    if (turn.closing) {
      turn.words = words;
      turn.options.onResult({ words, final: true });
      this.end(turn);
      return;
    }
    turn.words = words;
    if (turn.options.partialResults) turn.options.onResult({ words, final: false });
    this.armPause(turn);
  }

  /** The microphone is closed; wait a little for the last words, then end. */
  private close(turn: Turn): void {
    if (this.turn !== turn || turn.closing) return;
    turn.closing = true;
    this.clearTimer(turn.pauseTimer);
    this.clearTimer(turn.totalTimer);
    turn.pauseTimer = turn.totalTimer = null;
    turn.graceTimer = this.clock.setTimeout(() => this.end(turn), finalWordsGraceMs);
  }

  private end(turn: Turn): void {
    if (this.turn !== turn) return;
    this.drop(turn);
    this.callbacks?.onStatus('notListening');
    this.callbacks?.onStatus('done');
  }

  private armPause(turn: Turn): void {
    this.clearTimer(turn.pauseTimer);
    turn.pauseTimer = this.clock.setTimeout(() => this.stopTurn(turn), turn.options.pauseForMs);
  }

  /** Forgets the turn without telling anyone. */
  private drop(turn: Turn): void {
    if (this.turn === turn) this.turn = null;
    this.clearTimer(turn.pauseTimer);
    this.clearTimer(turn.totalTimer);
    this.clearTimer(turn.graceTimer);
    turn.pauseTimer = turn.totalTimer = turn.graceTimer = null;
    for (const h of turn.handles) h.remove().catch(() => undefined);
    turn.handles = [];
  }

  private clearTimer(id: TimerId | null): void {
    if (id !== null) this.clock.clearTimeout(id);
  }
}
