/** The figures of one position history. */
import { haversine } from '#/assistant/intents/haversine';
import { movingDistance } from '#/assistant/intents/moving';
import type { TrackPoint } from '#/assistant/intents/track_point';

export interface TrackStats {
  /** Distance of the moving segments. */
  km: number;
  /** Total time of the moving segments, in milliseconds. */
  moving: number;
  /** Highest reported speed, km/h; 0 when none. */
  maxSpeed: number;
  /** Start of the first moving segment. */
  firstMove: Date | null;
  /** End of the last moving segment. */
  lastMove: Date | null;
  /** Restarts after a still spell of at least 5 minutes. */
  stops: number;
  /** Largest distance of any point from the first, in metres. */
  radius: number;
}

function of(points: readonly TrackPoint[]): TrackStats {
  let sum = 0;
  let moving = 0;
  let maxSpeed = 0;
  let radius = 0;
  let firstMove: Date | null = null;
  let lastMove: Date | null = null;
  let stops = 0;
  const first = points[0];
  // start of the current still spell
  let stillSince: number | null = first ? first.time.getTime() : null;
  let wasMoving = false;
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as TrackPoint;
    if (p.speedKmh > maxSpeed) maxSpeed = p.speedKmh;
    if (i === 0 || !first) continue;
    const p0 = points[i - 1] as TrackPoint;
    const fromFirst = haversine(first.lat, first.lon, p.lat, p.lon);
    if (fromFirst > radius) radius = fromFirst;
    const d = movingDistance(p0, p);
    if (d !== null) {
      sum += d;
      moving += p.time.getTime() - p0.time.getTime();
      if (firstMove === null) firstMove = p0.time;
      // the first movement of a history is a departure, not a restart
      if (
        !wasMoving &&
        stillSince !== null &&
        Math.trunc((p.time.getTime() - stillSince) / 60_000) >= 5 &&
        p0.time.getTime() !== firstMove.getTime()
      ) {
        stops++;
      }
      lastMove = p.time;
      wasMoving = true;
    } else {
      if (wasMoving) stillSince = p.time.getTime();
      wasMoving = false;
    }
  }
  return { km: sum / 1000, moving, maxSpeed, firstMove, lastMove, stops, radius };
}

export const TrackStats = { of } as const;
