/**
 * The phone's speech recogniser: one listening turn at a time.
 *
 * Locales are written with an underscore ("fr_FR", "ar_SA"); each adapter
 * turns them into what its engine expects.
 */

/** "listening" once a turn has started; "notListening" when the microphone closed; "done" when the turn is over. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechError {
  /** The engine's own wording or code, for the log. */
  message: string;
  /** True when trying again will not help (no permission, no service). */
  permanent: boolean;
}

export interface RecognizerCallbacks {
  onError(error: SpeechError): void;
  onStatus(status: SpeechStatus): void;
}

export interface SpeechResult {
  /** Every word recognised so far in this turn. */
  words: string;
  /** The engine will not revise these words any more. */
  final: boolean;
}

/** How the engine weighs what it hears: short confirmations, free dictation or search terms. */
export type ListenMode = 'confirmation' | 'dictation' | 'search';

export interface ListenOptions {
  locale: string;
  partialResults: boolean;
  mode: ListenMode;
  /** Recognise on the phone only, without the network service. */
  onDevice: boolean;
  /** Leave unset to keep the engine's own rate. */
  sampleRate?: number;
  /** Let the engine vibrate on start and stop. */
  haptics: boolean;
  autoPunctuation: boolean;
  /** The turn ends by itself after this much silence. */
  pauseForMs: number;
  /** The turn ends by itself after this long in any case. */
  listenForMs: number;
  onResult(result: SpeechResult): void;
  /**
   * Microphone level in decibels, on the scale of Android's recogniser
   * (about -2 for silence to 10 for loud speech). Engines that cannot
   * measure it never call this.
   */
  onSoundLevel?(db: number): void;
}

export interface SpeechRecognizer {
  isAvailable(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  /** Asks the user when needed; true when the microphone may be used. */
  requestPermission(): Promise<boolean>;
  /**
   * Checks availability and permission (asking for it when needed) and
   * keeps the callbacks for every later turn. True when listening can start.
   */
  initialize(callbacks: RecognizerCallbacks): Promise<boolean>;
  /** Starts a turn; rejects when it cannot start. Results, levels and statuses follow through the callbacks. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the turn; words still in flight may arrive as a final result. */
  stop(): Promise<void>;
  /** Ends the turn and drops whatever was still to come. */
  cancel(): Promise<void>;
}

/** "fr_FR" → "fr-FR", the form Web Speech and Android's recogniser intent take. */
export function languageTag(locale: string): string {
  return locale.replace(/_/g, '-');
}
