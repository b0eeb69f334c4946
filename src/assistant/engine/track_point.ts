/** History positions read from the server's rows. */
import type { PositionRow } from '#/api/records';
import type { TrackPoint as Point } from '#/assistant/intents/track_point';
import { parseIso } from '#/assistant/engine/iso_time';

export type TrackPoint = Point;

/** A row with an ISO-8601 time and both coordinates, else nothing; a missing speed counts as 0. */
function fromRow(row: PositionRow): TrackPoint | null {
  if (row.lat === null || row.lon === null) return null;
  const time = parseIso(row.ts);
  if (time === null) return null;
  return { time, lat: row.lat, lon: row.lon, speedKmh: row.speed_kmh ?? 0 };
}

export const TrackPoint = { fromRow } as const;
