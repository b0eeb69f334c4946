import type {
  ListenOptions,
  RecognizerCallbacks,
  SpeechRecognizer,
  SpeechStatus,
} from '#/platform/speech_recognition/port';

/**
 * A recogniser driven by the test: it records what it is asked and emits
 * only what the test tells it to.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  permission = true;
  /** Granted by `requestPermission` when `permission` is false. */
  grantOnRequest = false;
  /** When set, `initialize` rejects with it. */
  failInitialize: Error | null = null;
  /** When set, the next `listen` rejects with it. */
  failNextListen: Error | null = null;

  initializeCalls = 0;
  readonly turns: ListenOptions[] = [];
  stopCalls = 0;
  cancelCalls = 0;
  /** A turn is open: started and neither stopped, cancelled nor done. */
  listening = false;

  private callbacks: RecognizerCallbacks | null = null;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    if (!this.permission && this.grantOnRequest) this.permission = true;
    return this.permission;
  }

  async initialize(callbacks: RecognizerCallbacks): Promise<boolean> {
    this.initializeCalls++;
    if (this.failInitialize) throw this.failInitialize;
    if (!this.available || !(await this.requestPermission())) return false;
    this.callbacks = callbacks;
    return true;
  }

  async listen(options: ListenOptions): Promise<void> {
    const failure = this.failNextListen;
    this.failNextListen = null;
    if (failure) throw failure;
    if (!this.callbacks) throw new Error('recogniser not initialised');
    this.turns.push(options);
    this.listening = true;
  }

  async stop(): Promise<void> {
    this.stopCalls++;
    this.listening = false;
  }

  async cancel(): Promise<void> {
    this.cancelCalls++;
    this.listening = false;
  }

  /** Options of the latest turn. */
  get lastTurn(): ListenOptions {
    const t = this.turns.at(-1);
    if (!t) throw new Error('no listening turn yet');
    return t;
  }

  emitPartial(words: string): void {
    this.lastTurn.onResult({ words, final: false });
  }

  emitFinal(words: string): void {
    this.lastTurn.onResult({ words, final: true });
  }

  emitLevel(db: number): void {
    this.lastTurn.onSoundLevel?.(db);
  }

  emitStatus(status: SpeechStatus): void {
    if (status !== 'listening') this.listening = false;
    this.requireCallbacks().onStatus(status);
  }

  emitError(message = 'error_no_match', permanent = false): void {
    this.listening = false;
    this.requireCallbacks().onError({ message, permanent });
  }

  private requireCallbacks(): RecognizerCallbacks {
    if (!this.callbacks) throw new Error('recogniser not initialised');
    return this.callbacks;
  }
}
