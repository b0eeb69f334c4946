// Small-scale geodesy for a city-sized simulation, and a seeded random source.
import { seededRandom } from '../src/lib/seeded_random.ts';

const R = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export type LatLon = readonly [number, number];

export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `m` metres from `from` towards `bearingDeg` (flat approximation, fine below ~50 km). */
export function offsetM(from: LatLon, bearingDeg: number, m: number): [number, number] {
  const b = rad(bearingDeg);
  const dLat = (m * Math.cos(b)) / R;
  const dLon = (m * Math.sin(b)) / (R * Math.cos(rad(from[0])));
  return [from[0] + deg(dLat), from[1] + deg(dLon)];
}

export function bearingDeg(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

export const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** FNV-1a of a text: a stable seed. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32, the same generator the randomised tests use: the seeded fleet stays reproducible. */
export const rng = seededRandom;

/** A deterministic value in [0, 1) for one (seed, n) pair, without state. */
export function noise(seed: number, n: number): number {
  return rng(seed ^ Math.imul(n | 0, 0x9e3779b1))();
}
