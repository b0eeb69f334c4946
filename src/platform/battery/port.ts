/** The phone's battery. */
export interface Battery {
  /** Charge in percent, 0 to 100; null when the platform does not say. */
  level(): Promise<number | null>;
}
