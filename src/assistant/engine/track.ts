/**
 * A position history held in columns: one typed array per field instead of
 * one object per point, for the week-long histories of the summaries.
 */
import type { PositionRow } from '#/api/records';
import type { TrackPoint } from '#/assistant/intents/track_point';
import { serverTimeMs } from '#/domain/time/server_time';

export interface Track {
  readonly length: number;
  /** Epoch milliseconds of each fix. */
  readonly time: Float64Array;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  /** 0 where the row had no speed. */
  readonly speedKmh: Float64Array;
}

/** The rows that `TrackPoint.fromRow` keeps, in order, with the same reading. */
export function trackOfRows(rows: readonly PositionRow[]): Track {
  const n = rows.length;
  const time = new Float64Array(n);
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  const speedKmh = new Float64Array(n);
  let length = 0;
  for (let i = 0; i < n; i++) {
    const r = rows[i] as PositionRow;
    if (r.lat === null || r.lon === null) continue;
    const t = serverTimeMs(r.ts);
    if (t === null) continue;
    time[length] = t;
    lat[length] = r.lat;
    lon[length] = r.lon;
    speedKmh[length] = r.speed_kmh ?? 0;
    length++;
  }
  return {
    length,
    time: time.subarray(0, length),
    lat: lat.subarray(0, length),
    lon: lon.subarray(0, length),
    speedKmh: speedKmh.subarray(0, length),
  };
}

/** The track as point records, for the answers that hand the points on (map cards). */
export function pointsOf(track: Track): TrackPoint[] {
  const out: TrackPoint[] = new Array<TrackPoint>(track.length);
  for (let i = 0; i < track.length; i++) {
    out[i] = {
      time: new Date(track.time[i] as number),
      lat: track.lat[i] as number,
      lon: track.lon[i] as number,
      speedKmh: track.speedKmh[i] as number,
    };
  }
  return out;
}
