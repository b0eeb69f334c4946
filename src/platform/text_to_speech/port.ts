/** How an utterance ended: spoken to the end, or cut by `stop` or by a newer utterance. */
export type SpeechEnd = 'completed' | 'cancelled';

/**
 * The phone's speech synthesiser. Each instance keeps its own language and
 * rate; a `speak` cuts whatever the engine is saying, from any instance.
 */
export interface TextToSpeech {
  isAvailable(): Promise<boolean>;
  /** BCP-47 tag: "fr-FR", "ar-SA". */
  isLanguageAvailable(tag: string): Promise<boolean>;
  setLanguage(tag: string): Promise<void>;
  /** 0 to 1, where 0.5 is the engine's normal pace. */
  setRate(rate: number): Promise<void>;
  /** Resolves when the utterance has ended, however it ended; rejects when it could not be spoken. */
  speak(text: string): Promise<SpeechEnd>;
  /** Cuts the current utterance; its `speak` resolves with "cancelled". */
  stop(): Promise<void>;
  /** Told of the end of every utterance of this instance; returns the unsubscribe. */
  onEnd(listener: (end: SpeechEnd) => void): () => void;
}

/** The engines' own rate for ours: their normal pace is 1. */
export function engineRate(rate: number): number {
  return Math.min(1, Math.max(0, rate)) * 2;
}
