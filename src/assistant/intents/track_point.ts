/** One position of a device's history. */
export interface TrackPoint {
  /** Time of the fix (an instant). */
  readonly time: Date;
  readonly lat: number;
  readonly lon: number;
  /** Reported speed in km/h; 0 when the row had none. */
  readonly speedKmh: number;
}
