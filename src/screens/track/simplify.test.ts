/*
 * Checks that thinning a track for drawing keeps its shape and that repeated legs are drawn once.
 * Lines of coordinates go through simplifiedIndices, and in one case the kept indices go on to
 * drawnRuns. The long lines are judged by worstDeviation, which measures the error on its own,
 * because listing the expected indices for 200,000 rows would be impractical.
 */
import { describe, expect, it } from 'vitest';
import { countUpTo, drawnRuns, DRAW_TOLERANCE_DEG, simplifiedIndices } from './simplify';
import type { LatLon } from './vincenty';

const at = (lat: number, lon: number): LatLon => ({ lat, lon });

/** Largest distance, in degrees, from any point of `line` to the drawn polyline. */
function worstDeviation(line: readonly LatLon[], kept: readonly number[]): number {
  // Same longitude scale as simplifiedIndices, taken from the first point, so the result compares
  // directly with its tolerance.
  const kx = Math.cos((line[0]!.lat * Math.PI) / 180);
  let worst = 0;
  for (let s = 1; s < kept.length; s++) {
    const a = line[kept[s - 1]!]!;
    const b = line[kept[s]!]!;
    for (let i = kept[s - 1]! + 1; i < kept[s]!; i++) {
      const p = line[i]!;
      const vx = (b.lon - a.lon) * kx;
      const vy = b.lat - a.lat;
      let dx = (p.lon - a.lon) * kx;
      let dy = p.lat - a.lat;
      const len = vx * vx + vy * vy;
      // Clamping keeps the nearest point on the leg itself; a leg whose ends coincide falls back
      // to the distance from that point.
      const t = len > 0 ? Math.max(0, Math.min(1, (dx * vx + dy * vy) / len)) : 0;
      dx -= t * vx;
      dy -= t * vy;
      worst = Math.max(worst, Math.hypot(dx, dy));
    }
  }
  return worst;
}

describe('simplifiedIndices', () => {
  // In "there and back" the ends coincide, so the turn is measured from that point, 0.1 degrees
  // away, and stays.
  it.each<[string, LatLon[], number[]]>([
    ['empty', [], []],
    ['one point', [at(33.5, -7.6)], [0]],
    ['two points', [at(33.5, -7.6), at(33.6, -7.6)], [0, 1]],
    ['a straight run', [at(33.5, -7.6), at(33.55, -7.6), at(33.6, -7.6)], [0, 2]],
    ['a corner', [at(33.5, -7.6), at(33.6, -7.6), at(33.6, -7.5)], [0, 1, 2]],
    ['a stop with repeats', [at(33.5, -7.6), at(33.5, -7.6), at(33.5, -7.6), at(33.6, -7.5)], [0, 3]],
    ['there and back', [at(33.5, -7.6), at(33.6, -7.6), at(33.5, -7.6)], [0, 1, 2]],
  ])('%s', (_, line, kept) => {
    expect(simplifiedIndices(line)).toEqual(kept);
  });

  it.each([
    // three rows repeating: every split of a recursive pass peels one point (depth ~ n)
    ['three rows repeating', 3, false],
    // a 400-point loop driven 500 times over
    ['a loop driven over and over', 400, true],
  ])('simplifies 200,000 rows of %s without overflowing the stack, within tolerance of every row', (_, period, fewer) => {
    const loop = Array.from({ length: period }, (_, i) =>
      at(
        33.57 + 0.01 * Math.sin((i / period) * 2 * Math.PI),
        -7.59 + 0.01 * Math.cos((i / period) * 2 * Math.PI),
      ),
    );
    const line = Array.from({ length: 200_000 }, (_, i) => loop[i % period]!);
    const kept = simplifiedIndices(line);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(line.length - 1);
    expect(kept.every((k, i) => i === 0 || k > kept[i - 1]!)).toBe(true);
    // Skipping one point of the 400-point loop deviates by about 3e-7 degrees, under the 4.5e-6
    // tolerance, so many go; the corners of the three-row triangle all stand out.
    if (fewer) expect(kept.length).toBeLessThan(line.length / 2);
    expect(worstDeviation(line, kept)).toBeLessThanOrEqual(DRAW_TOLERANCE_DEG * 1.0001);
  });

  it('draws a route driven over and over once, as runs of legs not drawn before', () => {
    const a = at(33.5, -7.6);
    const b = at(33.6, -7.6);
    const c = at(33.6, -7.5);
    const d = at(33.7, -7.5);
    // a-b-c, c-b and b-a again (both ways count as drawn), then on to d
    const line = [a, b, c, b, a, b, c, d];
    const kept = line.map((_, i) => i);
    // Legs 2-3 to 5-6 were already seen, so each restarts the run at its end point; c-d then
    // extends the run begun at 6.
    expect(drawnRuns(line, kept)).toEqual([[0, 1, 2], [6, 7]]);
    expect(drawnRuns([a], [0])).toEqual([]);
    const triangle = Array.from({ length: 30_000 }, (_, i) => [a, b, c][i % 3]!);
    expect(drawnRuns(triangle, simplifiedIndices(triangle))).toEqual([[0, 1, 2, 3]]);
  });

  it('counts the kept indices up to a cursor', () => {
    const kept = [0, 4, 9, 12];
    // The bound is inclusive: 3 counts only index 0, while 4 counts two.
    expect([0, 3, 4, 11, 12, 40].map((i) => countUpTo(kept, i))).toEqual([1, 1, 2, 3, 4, 4]);
  });
});
