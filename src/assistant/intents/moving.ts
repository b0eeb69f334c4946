import { haversine } from '#/assistant/intents/haversine';
import type { TrackPoint } from '#/assistant/intents/track_point';

/**
 * The distance in metres of p1 → p2 when it is a moving segment, else null.
 * Moving: p2 reports some speed or the points are more than 25 m apart,
 * less than 10 whole minutes separate them, and the implied speed stays
 * below 70 m/s (a jump faster than that is a bad fix, not a drive).
 */
export function movingDistance(p1: TrackPoint, p2: TrackPoint): number | null {
  const d = haversine(p1.lat, p1.lon, p2.lat, p2.lon);
  if (!(p2.speedKmh > 3 || d > 25)) return null;
  const gapMs = p2.time.getTime() - p1.time.getTime();
  if (Math.trunc(gapMs / 60_000) >= 10) return null;
  const seconds = Math.trunc(gapMs / 1000);
  if (!(seconds < 1 || d / seconds < 70)) return null;
  return d;
}

export function isMovingSegment(p1: TrackPoint, p2: TrackPoint): boolean {
  return movingDistance(p1, p2) !== null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The tenant-local day key ("2024-05-07") of an instant. */
export function dayKey(time: Date, utcOffsetMinutes: number): string {
  const local = new Date(time.getTime() + utcOffsetMinutes * 60_000);
  return `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
}

/** Kilometres travelled per tenant-local calendar day; only days that received distance appear. */
export function kmPerDay(points: readonly TrackPoint[], utcOffsetMinutes: number): Map<string, number> {
  const out = new Map<string, number>();
  const shift = utcOffsetMinutes * 60_000;
  // the key text is built once per local day, not once per segment
  let dayIndex = Number.NaN;
  let key = '';
  for (let i = 1; i < points.length; i++) {
    const p1 = points[i - 1] as TrackPoint;
    const p2 = points[i] as TrackPoint;
    const d = movingDistance(p1, p2);
    if (d === null) continue;
    const index = Math.floor((p2.time.getTime() + shift) / 86_400_000);
    if (index !== dayIndex) {
      dayIndex = index;
      key = dayKey(p2.time, utcOffsetMinutes);
    }
    out.set(key, (out.get(key) ?? 0) + d / 1000);
  }
  return out;
}
