/*
 * Pins the trail and day-summary helpers at their edges: the 5 m step, the 300-point cap, empty
 * input and missing values.
 */
import { describe, expect, it } from 'vitest';
import type { PositionRow } from '#/api/records';
import { drawableRows, growTrail, km, topSpeed } from './track_math';
import { distanceMetres } from './vincenty';

const start = { lat: 33.57, lon: -7.59 };
// 1e-5 degree of latitude is about 1.109 m here
const north = (metres: number) => ({ lat: start.lat + (metres / 1.109) * 1e-5, lon: start.lon });

describe('growTrail', () => {
  // The step is exclusive: a move of exactly 5 m adds nothing, and 6 m adds the second point.
  it.each([
    [4, 1],
    [5, 1],
    [6, 2],
  ])('a move of %i m leaves %i points', (metres, length) => {
    const here = north(metres);
    // Checks the helper itself, so a failure below points to growTrail and not to the test's
    // metres.
    expect(distanceMetres(start, here)).toBe(metres);
    expect(growTrail([start], here)).toHaveLength(length);
  });

  it('starts an empty trail and ignores a missing position', () => {
    expect(growTrail([], start)).toEqual([start]);
    const trail = [start];
    // toBe asks for the same array, not an equal copy: an ignored position leaves the trail's
    // identity alone.
    expect(growTrail(trail, null)).toBe(trail);
  });

  it('drops the oldest point at the 301st', () => {
    // Points are 0.001 degree apart and end at 0.299, so the new one at 1 is far past the step.
    const trail = Array.from({ length: 300 }, (_, i) => ({ lat: i * 0.001, lon: 0 }));
    const next = growTrail(trail, { lat: 1, lon: 0 });
    expect(next).toHaveLength(300);
    expect(next[0]).toEqual({ lat: 0.001, lon: 0 });
    expect(next[299]).toEqual({ lat: 1, lon: 0 });
  });
});

describe('km and top speed', () => {
  it.each([
    [[], 0],
    [[start], 0],
    [
      [
        { lat: 0, lon: 0 },
        { lat: 0, lon: 1 },
        { lat: 0, lon: 2 },
      ],
      222.638,
    ],
  ])('km of %j', (line, expected) => {
    expect(km(line)).toBeCloseTo(expected, 6);
  });

  it('sums legs rounded one by one', () => {
    // three legs of 1.4 m count 1 m each: 3 m, not 4.2
    const line = [north(0), north(1.4), north(2.8), north(4.2)];
    expect(km(line)).toBe(0.003);
  });

  // The default covers only an omitted latitude; an explicit null stays null and makes the row
  // undrawable.
  const row = (speed: number | null, lat: number | null = 0): PositionRow => ({
    ts: 't',
    lat,
    lon: 0,
    speed_kmh: speed,
  });

  it.each<[PositionRow[], number]>([
    [[], 0],
    [[row(null), row(null)], 0],
    [[row(12.4), row(null), row(87.6), row(40)], 87.6],
  ])('topSpeed %#', (rows, expected) => {
    expect(topSpeed(rows)).toBe(expected);
  });

  it('leaves out rows without both coordinates', () => {
    expect(drawableRows([row(1), row(2, null), row(3)]).map((r) => r.speed_kmh)).toEqual([1, 3]);
  });
});
