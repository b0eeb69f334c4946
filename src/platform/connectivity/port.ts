/** Why the app may be able to reach the server again. */
export type WakeReason = 'online' | 'foreground';

/** The system's hints that the network is back or the app is in front again. */
export interface Connectivity {
  /** `listener` runs at each such hint; returns the detach. */
  onWake(listener: (why: WakeReason) => void): () => void;
}
