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

/** Most points a map card's line keeps (the card is a few hundred pixels wide). */
export const CARD_LINE_POINTS = 400;

/**
 * The map card's line: every k-th point from the first, k = max(1, n ÷ 400), then the last
 * point when it was skipped and lies elsewhere. The card draws it as it comes.
 */
export function cardLine(track: Track): TrackPoint[] {
  const n = track.length;
  const k = Math.max(1, Math.trunc(n / CARD_LINE_POINTS));
  const out: TrackPoint[] = [];
  const at = (i: number): TrackPoint => ({
    time: new Date(track.time[i] as number),
    lat: track.lat[i] as number,
    lon: track.lon[i] as number,
    speedKmh: track.speedKmh[i] as number,
  });
  let taken = -1;
  for (let i = 0; i < n; i += k) {
    out.push(at(i));
    taken = i;
  }
  const last = n - 1;
  if (taken >= 0 && taken !== last && (track.lat[taken] !== track.lat[last] || track.lon[taken] !== track.lon[last])) {
    out.push(at(last));
  }
  return out;
}
