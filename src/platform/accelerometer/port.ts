/** One accelerometer reading, gravity included, in m/s². */
export interface AccelSample {
  x: number;
  y: number;
  z: number;
}

/** The phone's accelerometer. */
export interface Accelerometer {
  /**
   * Starts the stream at about `periodMs` between samples; returns the cancel.
   * Errors go to `onError` and do not end the stream.
   */
  watch(
    periodMs: number,
    onSample: (s: AccelSample) => void,
    onError: (e: unknown) => void,
  ): () => void;
}
