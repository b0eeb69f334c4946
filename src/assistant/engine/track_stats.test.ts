/*
 * Pins down how rows become points and how points become the figures of a history. The first group
 * sends raw rows through the reader and then `fromRow`; the second builds points on one meridian
 * from minutes and metres, so that each expected distance, time and stop can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { readPositionHistory } from '#/api/records';
import type { TrackPoint as Point } from '#/assistant/intents/track_point';
import { TrackPoint } from '#/assistant/engine/track_point';
import { TrackStats } from '#/assistant/engine/track_stats';

const t0 = Date.UTC(2024, 4, 7, 8, 0, 0);
/** A point `min` minutes after t0, `m` metres north of the origin. */
const p = (min: number, m: number, speed = 0): Point => ({
  time: new Date(t0 + min * 60_000),
  lat: 33.5 + m / 111_195,
  lon: -7.6,
  speedKmh: speed,
});

describe('TrackPoint.fromRow', () => {
  // The first three rows are kept; the other five each break one requirement: time text, latitude,
  // longitude, a numeric latitude, a textual time.
  const rows = readPositionHistory({
    points: [
      ['2024-05-07T08:00:00Z', 33.5, -7.6, 42.5],
      ['2024-05-07T08:00:10Z', 33.5, -7.6, null],
      ['2024-05-07T08:00:20Z', 33.5, -7.6],
      ['not a time', 33.5, -7.6, 10],
      ['2024-05-07T08:00:30Z', null, -7.6, 10],
      ['2024-05-07T08:00:40Z', 33.5],
      ['2024-05-07T08:00:50Z', '33.5', -7.6, 10],
      [1715068800, 33.5, -7.6, 10],
    ],
  }).points;
  // Dropped rows stay in the list as null, so positions here still match the rows above.
  const points = rows.map(TrackPoint.fromRow);

  it('keeps rows with a time and both coordinates; a missing speed is 0', () => {
    expect(points.slice(0, 3).map((x) => x && [x.time.toISOString(), x.speedKmh])).toEqual([
      ['2024-05-07T08:00:00.000Z', 42.5],
      ['2024-05-07T08:00:10.000Z', 0],
      ['2024-05-07T08:00:20.000Z', 0],
    ]);
  });

  it('drops rows whose time does not parse or whose coordinates are missing or not numbers', () => {
    expect(points.slice(3)).toEqual([null, null, null, null, null]);
  });

  it('reads a wire row as well', () => {
    expect(TrackPoint.fromRow(['2024-05-07T08:00:00Z', 33.5, -7.6])).toEqual({
      time: new Date('2024-05-07T08:00:00Z'),
      lat: 33.5,
      lon: -7.6,
      speedKmh: 0,
    });
    expect(TrackPoint.fromRow([null, 33.5, -7.6, 3])).toBeNull();
  });
});

describe('TrackStats.of', () => {
  it('of no point is all zero', () => {
    expect(TrackStats.of([])).toEqual({
      km: 0, moving: 0, maxSpeed: 0, firstMove: null, lastMove: null, stops: 0, radius: 0,
    });
  });

  it('three points where only the last pair moves: firstMove is the second point, no stop', () => {
    // The first step covers no distance. The second starts at minute 8, which becomes `firstMove`;
    // although 9 minutes have passed since the first point, a first departure is not counted as a
    // stop.
    const s = TrackStats.of([p(0, 0), p(8, 0), p(9, 500, 30)]);
    expect(s.firstMove?.getTime()).toBe(t0 + 8 * 60_000);
    expect(s.lastMove?.getTime()).toBe(t0 + 9 * 60_000);
    expect(s.stops).toBe(0);
    expect(s.km).toBeCloseTo(0.5, 3);
    expect(s.moving).toBe(60_000);
  });

  it('counts a restart only after at least 5 minutes from the end of the first still segment', () => {
    // drive, still from 2 to 7 (segment 2→3 ends the drive at 3 = s), drive again ending at 8
    const drive = [p(0, 0, 30), p(1, 400, 30), p(2, 800, 30)];
    // The still spell starts at minute 3 and is measured to the end of the restarting segment: 8 −
    // 3 = 5, just enough.
    const long = TrackStats.of([...drive, p(3, 800), p(7, 800), p(8, 1300, 30)]);
    expect(long.stops).toBe(1);
    // Here 7 − 3 = 4 minutes, one short of a stop.
    const short = TrackStats.of([...drive, p(3, 800), p(5, 800), p(7, 1300, 30)]);
    expect(short.stops).toBe(0);
  });

  it('keeps the largest distance from the first point and the top speed of every point', () => {
    // The top speed sits on the first point, which ends no segment, so speed has to be read before
    // segments are considered. The track returns to its start, yet the radius stays at 60.
    const s = TrackStats.of([p(0, 0, 80), p(1, 60), p(2, 20), p(3, 0)]);
    expect(s.radius).toBeCloseTo(60, 0);
    expect(s.maxSpeed).toBe(80);
  });

  it('ignores gaps of 10 minutes and more and impossible jumps', () => {
    // The first step lasts exactly 10 minutes, the excluded limit; the second covers 98 km in 3
    // seconds.
    const s = TrackStats.of([p(0, 0, 30), p(10, 2000, 30), p(10.05, 100_000, 30)]);
    expect(s.km).toBe(0);
    expect(s.firstMove).toBeNull();
  });
});
