import { describe, expect, it } from 'vitest';
import { distanceMetres, vincentyMetres } from './vincenty';

const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyMetres', () => {
  it.each([
    // Vincenty's own test line, Flinders Peak to Buninyong: 54 972.271 m
    [
      { lat: dms(-37, 57, 3.7203), lon: dms(144, 25, 29.5244) },
      { lat: dms(-37, 39, 10.1561), lon: dms(143, 55, 35.3839) },
      54972.271,
    ],
    // one degree of longitude on the equator: a × π / 180
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, 111319.491],
    // pole to pole along a meridian: twice the meridian quadrant
    [{ lat: 90, lon: 0 }, { lat: -90, lon: 0 }, 20003931.459],
  ])('%o to %o', (p, q, metres) => {
    expect(vincentyMetres(p, q)).toBeCloseTo(metres, 2);
  });

  it('gives 0 for the same point', () => {
    expect(vincentyMetres({ lat: 33.5, lon: -7.6 }, { lat: 33.5, lon: -7.6 })).toBe(0);
  });

  it('reports no convergence for nearly antipodal points, and the rounded distance falls back to the sphere', () => {
    const p = { lat: 0, lon: 0 };
    const q = { lat: 0.5, lon: 179.7 };
    expect(vincentyMetres(p, q)).toBeNull();
    const d = distanceMetres(p, q);
    expect(Number.isInteger(d)).toBe(true);
    expect(d).toBeGreaterThan(19_900_000);
    expect(d).toBeLessThan(20_050_000);
  });

  it('rounds to whole metres', () => {
    expect(distanceMetres({ lat: 0, lon: 0 }, { lat: 0, lon: 1 })).toBe(111319);
  });
});
