/** History positions read from the server's rows. */
import { readPositionRow, type PositionRow } from '#/api/records';
import type { TrackPoint as Point } from '#/assistant/intents/track_point';
import { serverTime } from '#/domain/time/server_time';

export type TrackPoint = Point;

/**
 * A row with an ISO-8601 time and both coordinates, else nothing; a missing
 * speed counts as 0. Takes the wire row ([time, lat, lon, speed]) or the
 * reader's record of it.
 */
function fromRow(row: PositionRow | readonly unknown[]): TrackPoint | null {
  const r = Array.isArray(row) ? readPositionRow(row) : (row as PositionRow);
  if (r.lat === null || r.lon === null) return null;
  const time = serverTime(r.ts);
  if (time === null) return null;
  return { time, lat: r.lat, lon: r.lon, speedKmh: r.speed_kmh ?? 0 };
}

export const TrackPoint = { fromRow } as const;
