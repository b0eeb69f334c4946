/** The figures of one position history. */
import { haversineOf, radians } from '#/assistant/intents/haversine';
import { isMovingStep } from '#/assistant/intents/moving';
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

/**
 * Builds the figures point by point, with plain numbers, so that one walk
 * over a long history can also feed other totals (the per-day distances).
 */
export class TrackStatsBuilder {
  private count = 0;
  private sum = 0;
  private moving = 0;
  private maxSpeed = 0;
  private radius = 0;
  private hasMoved = false;
  private firstMove = 0;
  private lastMove = 0;
  private stops = 0;
  // start of the current still spell
  private stillSince = 0;
  private wasMoving = false;
  private firstPhi = 0;
  private firstCos = 0;
  private firstLon = 0;
  private prevTime = 0;
  private prevPhi = 0;
  private prevCos = 0;
  private prevLon = 0;

  /** Adds the next point; the distance of the segment it ends when that one moves, else -1. */
  add(time: number, lat: number, lon: number, speedKmh: number): number {
    if (speedKmh > this.maxSpeed) this.maxSpeed = speedKmh;
    const phi = radians(lat);
    const cos = Math.cos(phi);
    let moved = -1;
    if (this.count === 0) {
      this.firstPhi = phi;
      this.firstCos = cos;
      this.firstLon = lon;
      this.stillSince = time;
    } else {
      const fromFirst = haversineOf(this.firstPhi, this.firstCos, this.firstLon, phi, cos, lon);
      if (fromFirst > this.radius) this.radius = fromFirst;
      const d = haversineOf(this.prevPhi, this.prevCos, this.prevLon, phi, cos, lon);
      if (isMovingStep(d, time - this.prevTime, speedKmh)) {
        this.sum += d;
        this.moving += time - this.prevTime;
        if (!this.hasMoved) {
          this.hasMoved = true;
          this.firstMove = this.prevTime;
        }
        // the first movement of a history is a departure, not a restart
        if (
          !this.wasMoving &&
          Math.trunc((time - this.stillSince) / 60_000) >= 5 &&
          this.prevTime !== this.firstMove
        ) {
          this.stops++;
        }
        this.lastMove = time;
        this.wasMoving = true;
        moved = d;
      } else {
        if (this.wasMoving) this.stillSince = time;
        this.wasMoving = false;
      }
    }
    this.count++;
    this.prevTime = time;
    this.prevPhi = phi;
    this.prevCos = cos;
    this.prevLon = lon;
    return moved;
  }

  result(): TrackStats {
    return {
      km: this.sum / 1000,
      moving: this.moving,
      maxSpeed: this.maxSpeed,
      firstMove: this.hasMoved ? new Date(this.firstMove) : null,
      lastMove: this.hasMoved ? new Date(this.lastMove) : null,
      stops: this.stops,
      radius: this.radius,
    };
  }
}

function of(points: readonly TrackPoint[]): TrackStats {
  const b = new TrackStatsBuilder();
  for (const p of points) b.add(p.time.getTime(), p.lat, p.lon, p.speedKmh);
  return b.result();
}

export const TrackStats = { of } as const;
