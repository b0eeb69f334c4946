import type { PositionRow } from '#/api/records';
import { serverTimeMs } from '#/lib/server_time';
import { distanceMetres, type LatLon } from './vincenty';

/** A history row that can be drawn: both coordinates are numbers. */
export type TrackRow = PositionRow & { lat: number; lon: number };

/** Rows without a usable coordinate cannot be drawn or measured; they are left out. */
export function drawableRows(rows: readonly PositionRow[]): TrackRow[] {
  return rows.filter((r): r is TrackRow => r.lat !== null && r.lon !== null);
}

const TRAIL_CAP = 300;
const TRAIL_STEP_METRES = 5;

/** The trail after a live position: added only past 5 m from the last point, oldest dropped past 300. */
export function growTrail(trail: readonly LatLon[], here: LatLon | null): LatLon[] {
  if (!here) return trail as LatLon[];
  const last = trail[trail.length - 1];
  if (last && distanceMetres(last, here) <= TRAIL_STEP_METRES) return trail as LatLon[];
  const next = [...trail, here];
  return next.length > TRAIL_CAP ? next.slice(next.length - TRAIL_CAP) : next;
}

/** Length of a line in kilometres: the sum of the whole-metre legs. */
export function km(line: readonly LatLon[]): number {
  let metres = 0;
  for (let i = 1; i < line.length; i++) metres += distanceMetres(line[i - 1]!, line[i]!);
  return metres / 1000;
}

/** The largest speed of the day; a missing speed counts as 0. */
export function topSpeed(points: readonly PositionRow[]): number {
  let top = 0;
  for (const p of points) {
    const s = p.speed_kmh;
    if (typeof s === 'number' && Number.isFinite(s) && s > top) top = s;
  }
  return top;
}

export function lineOf(points: readonly TrackRow[]): LatLon[] {
  return points.map((p) => ({ lat: p.lat, lon: p.lon }));
}

/** The index of the point whose time is nearest `at`; the last point when none has a time. */
export function nearestInTime(points: readonly PositionRow[], at: number): number {
  let best = points.length - 1;
  let gap = Infinity;
  points.forEach((p, i) => {
    const t = serverTimeMs(p.ts);
    if (t !== null && Math.abs(t - at) < gap) {
      gap = Math.abs(t - at);
      best = i;
    }
  });
  return best;
}
