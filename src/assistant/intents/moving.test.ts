import { describe, expect, it } from 'vitest';
import { haversine } from '#/assistant/intents/haversine';
import { dayKey, kmPerDay, movingDistance } from '#/assistant/intents/moving';
import type { TrackPoint } from '#/assistant/intents/track_point';

const t0 = Date.UTC(2024, 4, 7, 10, 0, 0);
const pt = (offsetSec: number, lat: number, lon: number, speedKmh = 0): TrackPoint => ({
  time: new Date(t0 + offsetSec * 1000),
  lat,
  lon,
  speedKmh,
});
/** About 111 m of latitude per 0.001 degree. */
const north = (m: number) => 33.5 + m / 111_195;

describe('haversine', () => {
  it('is 0 for equal points', () => {
    expect(haversine(33.5, -7.6, 33.5, -7.6)).toBe(0);
  });
  it('gives about 20015 km for antipodal points', () => {
    expect(haversine(0, 0, 0, 180) / 1000).toBeCloseTo(20015.1, 0);
    expect(haversine(90, 0, -90, 0) / 1000).toBeCloseTo(20015.1, 0);
    expect(Number.isNaN(haversine(45, 10, -45, -170))).toBe(false);
  });
  it('gives about 111.2 km for one degree of latitude', () => {
    expect(haversine(0, 0, 1, 0)).toBeCloseTo(111_195, -1);
  });
});

describe('moving segment', () => {
  it.each([
    ['speed above 3 km/h, no distance', pt(0, 33.5, -7.6), pt(30, 33.5, -7.6, 3.1), true],
    ['speed exactly 3 km/h, no distance', pt(0, 33.5, -7.6), pt(30, 33.5, -7.6, 3), false],
    ['26 m apart, no speed', pt(0, 33.5, -7.6), pt(30, north(26), -7.6), true],
    ['24 m apart, no speed', pt(0, 33.5, -7.6), pt(30, north(24), -7.6), false],
    ['gap of 9 min 59 s', pt(0, 33.5, -7.6), pt(599, north(500), -7.6), true],
    ['gap of 10 min', pt(0, 33.5, -7.6), pt(600, north(500), -7.6), false],
    ['69 m/s', pt(0, 33.5, -7.6), pt(10, north(690), -7.6), true],
    ['71 m/s: a bad fix', pt(0, 33.5, -7.6), pt(10, north(710), -7.6), false],
    ['same second, far apart', pt(0, 33.5, -7.6), pt(0.5, north(5000), -7.6), true],
  ])('%s → %s', (_label, a, b, expected) => {
    expect(movingDistance(a, b) !== null).toBe(expected);
  });
});

describe('kmPerDay', () => {
  it('is empty for fewer than two points or no moving segment', () => {
    expect(kmPerDay([], 0).size).toBe(0);
    expect(kmPerDay([pt(0, 33.5, -7.6, 50)], 0).size).toBe(0);
    expect(kmPerDay([pt(0, 33.5, -7.6), pt(60, 33.5, -7.6), pt(120, north(10), -7.6)], 0).size).toBe(0);
  });

  it('books each segment on the tenant-local day of its end point', () => {
    // 23:59:00 and 00:00:30 UTC+0; with +60 min both are on the 8th
    const late = Date.UTC(2024, 4, 7, 23, 59, 0);
    const a: TrackPoint = { time: new Date(late), lat: 33.5, lon: -7.6, speedKmh: 40 };
    const b: TrackPoint = { time: new Date(late + 90_000), lat: north(1000), lon: -7.6, speedKmh: 40 };
    const c: TrackPoint = { time: new Date(late + 180_000), lat: north(2000), lon: -7.6, speedKmh: 40 };
    const utc = kmPerDay([a, b, c], 0);
    expect([...utc.keys()]).toEqual(['2024-05-08']);
    expect(utc.get('2024-05-08')).toBeCloseTo(2, 2);
    const west = kmPerDay([a, b, c], -120);
    expect([...west.keys()]).toEqual(['2024-05-07']);
  });

  it('writes the day key with two-digit month and day', () => {
    expect(dayKey(new Date(Date.UTC(2024, 0, 5, 12)), 0)).toBe('2024-01-05');
    expect(dayKey(new Date(Date.UTC(2024, 11, 31, 23)), 90)).toBe('2025-01-01');
  });
});
