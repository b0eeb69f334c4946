/** A loud repeating alarm tone, played until stopped. */
export interface AlarmTone {
  /** Starts the tone; a second start while it plays changes nothing. Rejects when no sound can be made. */
  start(): Promise<void>;
  /** Stops the tone; harmless when it is not playing. */
  stop(): void;
}
