import type { LatLon } from './vincenty';

/** Half a metre in degrees of latitude: finer than a pixel up to street zoom. */
export const DRAW_TOLERANCE_DEG = 0.5 / 111_320;

/**
 * The indices of the points a line is drawn with: consecutive points closer than
 * `tolerance` (degrees) are merged, then Douglas–Peucker keeps the points that stand
 * out by more than `tolerance`. Iterative (an explicit stack), so that a day of any
 * length cannot overflow the call stack as the map library's recursive pass does.
 * The first and last points are always kept; indices ascend.
 */
export function simplifiedIndices(line: readonly LatLon[], tolerance = DRAW_TOLERANCE_DEG): number[] {
  const n = line.length;
  if (n <= 2) return Array.from({ length: n }, (_, i) => i);
  // longitude degrees shrink with latitude: scale them once for the whole line
  const kx = Math.cos((line[0]!.lat * Math.PI) / 180);
  const sq = tolerance * tolerance;

  // radial pass: repeats and jitter around a stop collapse into one point
  const near: number[] = [0];
  let last = line[0]!;
  for (let i = 1; i < n - 1; i++) {
    const p = line[i]!;
    const dx = (p.lon - last.lon) * kx;
    const dy = p.lat - last.lat;
    if (dx * dx + dy * dy > sq) {
      near.push(i);
      last = p;
    }
  }
  near.push(n - 1);

  const m = near.length;
  const keep = new Uint8Array(m);
  keep[0] = 1;
  keep[m - 1] = 1;
  const stack: number[] = [0, m - 1];
  while (stack.length > 0) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    if (b - a < 2) continue;
    const pa = line[near[a]!]!;
    const pb = line[near[b]!]!;
    const ax = pa.lon * kx;
    const ay = pa.lat;
    const vx = pb.lon * kx - ax;
    const vy = pb.lat - ay;
    const len = vx * vx + vy * vy;
    let worst = -1;
    let at = -1;
    // equal distances (rows that repeat exactly) split at the middle: splitting at the first
    // one would peel a single point per step and take quadratic time
    const mid = (a + b) / 2;
    for (let k = a + 1; k < b; k++) {
      const p = line[near[k]!]!;
      let dx = p.lon * kx - ax;
      let dy = p.lat - ay;
      if (len > 0) {
        const t = Math.max(0, Math.min(1, (dx * vx + dy * vy) / len));
        dx -= t * vx;
        dy -= t * vy;
      }
      const d = dx * dx + dy * dy;
      if (d > worst || (d === worst && Math.abs(k - mid) < Math.abs(at - mid))) {
        worst = d;
        at = k;
      }
    }
    if (worst > sq) {
      keep[at] = 1;
      stack.push(a, at, at, b);
    }
  }
  const out: number[] = [];
  for (let k = 0; k < m; k++) if (keep[k]) out.push(near[k]!);
  return out;
}

/**
 * The kept points as runs to draw, leaving out every leg already drawn (both ways, points
 * taken to a grid of `tolerance`): a route driven over and over is drawn once, since a
 * canvas strokes thousands of coincident legs very slowly. Each run holds at least two
 * ascending indices.
 */
export function drawnRuns(line: readonly LatLon[], kept: readonly number[], tolerance = DRAW_TOLERANCE_DEG): number[][] {
  if (kept.length < 2) return [];
  const kx = Math.cos((line[0]!.lat * Math.PI) / 180);
  const cell = (i: number) => {
    const p = line[i]!;
    return `${Math.round(p.lat / tolerance)},${Math.round((p.lon * kx) / tolerance)}`;
  };
  const seen = new Set<string>();
  const runs: number[][] = [];
  let run: number[] = [kept[0]!];
  let prev = cell(kept[0]!);
  for (let k = 1; k < kept.length; k++) {
    const i = kept[k]!;
    const here = cell(i);
    const leg = prev < here ? `${prev} ${here}` : `${here} ${prev}`;
    if (seen.has(leg)) {
      if (run.length >= 2) runs.push(run);
      run = [i];
    } else {
      seen.add(leg);
      run.push(i);
    }
    prev = here;
  }
  if (run.length >= 2) runs.push(run);
  return runs;
}

/** How many of the ascending `indices` are at most `i`. */
export function countUpTo(indices: readonly number[], i: number): number {
  let lo = 0;
  let hi = indices.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (indices[mid]! <= i) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
