import { EndListeners } from '#/platform/text_to_speech/listeners';
import type { SpeechEnd, TextToSpeech } from '#/platform/text_to_speech/port';

export interface SpokenUtterance {
  text: string;
  /** Language and rate in force when it was spoken. */
  language: string | null;
  rate: number | null;
}

/**
 * A synthesiser driven by the test: each `speak` stays pending until the
 * test calls `finish` (or something stops it).
 */
export class FakeTextToSpeech implements TextToSpeech {
  available = true;
  languages = new Set(['fr-FR', 'ar-SA']);
  /** When set, the next `speak` rejects with it. */
  failNextSpeak: Error | null = null;
  /** When set, every `stop` rejects with it (after cutting the utterance). */
  failStop: Error | null = null;

  language: string | null = null;
  rate: number | null = null;
  readonly spoken: SpokenUtterance[] = [];
  stopCalls = 0;

  private readonly listeners = new EndListeners();
  private pending: ((end: SpeechEnd) => void) | null = null;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async isLanguageAvailable(tag: string): Promise<boolean> {
    return this.languages.has(tag);
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  speak(text: string): Promise<SpeechEnd> {
    const failure = this.failNextSpeak;
    this.failNextSpeak = null;
    if (failure) return Promise.reject(failure);
    this.end('cancelled');
    this.spoken.push({ text, language: this.language, rate: this.rate });
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  async stop(): Promise<void> {
    this.stopCalls++;
    this.end('cancelled');
    if (this.failStop) throw this.failStop;
  }

  onEnd(listener: (end: SpeechEnd) => void): () => void {
    return this.listeners.add(listener);
  }

  /** An utterance is being spoken. */
  get speaking(): boolean {
    return this.pending !== null;
  }

  /** The current utterance reaches its end. */
  finish(): void {
    if (!this.pending) throw new Error('nothing is being spoken');
    this.end('completed');
  }

  private end(how: SpeechEnd): void {
    const resolve = this.pending;
    if (!resolve) return;
    this.pending = null;
    this.listeners.tell(how);
    resolve(how);
  }
}
