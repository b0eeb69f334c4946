import { dateKey, tenantDate } from '#/domain/time/tenant_time';
import { haversine } from '#/assistant/intents/haversine';
import type { TrackPoint } from '#/assistant/intents/track_point';

/**
 * Whether a step of `d` metres lasting `gapMs`, whose end reports `speedKmh`,
 * is a moving segment: some speed is reported or the points are more than
 * 25 m apart, less than 10 whole minutes separate them, and the implied
 * speed stays below 70 m/s (a jump faster than that is a bad fix, not a drive).
 */
export function isMovingStep(d: number, gapMs: number, speedKmh: number): boolean {
  if (!(speedKmh > 3 || d > 25)) return false;
  if (Math.trunc(gapMs / 60_000) >= 10) return false;
  const seconds = Math.trunc(gapMs / 1000);
  return seconds < 1 || d / seconds < 70;
}

/** The distance in metres of p1 → p2 when it is a moving segment, else null. */
export function movingDistance(p1: TrackPoint, p2: TrackPoint): number | null {
  const d = haversine(p1.lat, p1.lon, p2.lat, p2.lon);
  return isMovingStep(d, p2.time.getTime() - p1.time.getTime(), p2.speedKmh) ? d : null;
}


/** The tenant-local day key ("2024-05-07") of an instant. */
export function dayKey(time: Date, utcOffsetMinutes: number): string {
  return dateKey(tenantDate(time.getTime(), utcOffsetMinutes));
}

/** Kilometres booked per tenant-local calendar day, fed segment by segment. */
export class DayTotals {
  readonly km = new Map<string, number>();
  private readonly offsetMinutes: number;
  private readonly shift: number;
  // the key text is built once per local day, not once per segment
  private dayIndex = Number.NaN;
  private key = '';

  constructor(utcOffsetMinutes: number) {
    this.offsetMinutes = utcOffsetMinutes;
    this.shift = utcOffsetMinutes * 60_000;
  }

  /** Books `metres` on the local day of the instant `endMs` (a segment's end). */
  add(endMs: number, metres: number): void {
    const index = Math.floor((endMs + this.shift) / 86_400_000);
    if (index !== this.dayIndex) {
      this.dayIndex = index;
      this.key = dayKey(new Date(endMs), this.offsetMinutes);
    }
    this.km.set(this.key, (this.km.get(this.key) ?? 0) + metres / 1000);
  }
}

/** Kilometres travelled per tenant-local calendar day; only days that received distance appear. */
export function kmPerDay(points: readonly TrackPoint[], utcOffsetMinutes: number): Map<string, number> {
  const days = new DayTotals(utcOffsetMinutes);
  for (let i = 1; i < points.length; i++) {
    const p2 = points[i] as TrackPoint;
    const d = movingDistance(points[i - 1] as TrackPoint, p2);
    if (d !== null) days.add(p2.time.getTime(), d);
  }
  return days.km;
}
