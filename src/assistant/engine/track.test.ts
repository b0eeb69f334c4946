import { describe, expect, it } from 'vitest';
import { readPositionRow } from '#/api/records';
import { DayTotals, kmPerDay } from '#/assistant/intents/moving';
import { TrackPoint } from '#/assistant/engine/track_point';
import { pointsOf, trackOfRows } from '#/assistant/engine/track';
import { TrackStats, TrackStatsBuilder } from '#/assistant/engine/track_stats';

/** Drives and stops around midnights, with gaps, bad fixes and rows that must be dropped. */
function mixedRows(): unknown[] {
  const rows: unknown[] = [];
  let t = Date.UTC(2024, 4, 6, 21, 0, 0);
  let lat = 33.57;
  let lon = -7.59;
  let seed = 3;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 3000; i++) {
    const r = rand();
    t += r < 0.02 ? 11 * 60_000 : 10_000 + Math.floor(rand() * 50_000);
    const driving = Math.floor(i / 200) % 2 === 0;
    if (driving) {
      lat += r < 0.01 ? 0.5 : rand() * 0.004;
      lon -= rand() * 0.004;
    }
    const speed = driving ? Math.round(rand() * 900) / 10 : r < 0.5 ? null : 2;
    if (r > 0.97) rows.push(['pas une heure', lat, lon, speed]);
    else if (r > 0.95) rows.push([new Date(t).toISOString(), null, lon, speed]);
    else if (r > 0.94) rows.push([new Date(t).toISOString().replace('Z', '+00:00'), lat, lon, speed]);
    else rows.push([new Date(t).toISOString(), lat, lon, speed]);
  }
  return rows;
}

describe('trackOfRows', () => {
  const rows = mixedRows().map(readPositionRow);

  it('keeps the same rows, in the same order and with the same values, as TrackPoint.fromRow', () => {
    const expected = rows.map((r) => TrackPoint.fromRow(r)).filter((p) => p !== null);
    expect(expected.length).toBeLessThan(rows.length);
    expect(pointsOf(trackOfRows(rows))).toEqual(expected);
  });

  it('of no row is empty', () => {
    expect(trackOfRows([]).length).toBe(0);
    expect(pointsOf(trackOfRows([]))).toEqual([]);
  });
});

describe('one walk over the columns', () => {
  it.each([0, 60, -300, 330])('gives TrackStats.of and kmPerDay exactly (offset %i min)', (offset) => {
    const track = trackOfRows(mixedRows().map(readPositionRow));
    const points = pointsOf(track);
    const stats = new TrackStatsBuilder();
    const days = new DayTotals(offset);
    for (let i = 0; i < track.length; i++) {
      const at = track.time[i] as number;
      const d = stats.add(at, track.lat[i] as number, track.lon[i] as number, track.speedKmh[i] as number);
      if (d >= 0) days.add(at, d);
    }
    const s = stats.result();
    expect(s).toEqual(TrackStats.of(points));
    expect(s.stops).toBeGreaterThan(0);
    expect([...days.km]).toEqual([...kmPerDay(points, offset)]);
    expect(days.km.size).toBeGreaterThan(1);
  });
});
