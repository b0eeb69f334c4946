/*
 * Checks the column form of a position history against the point-by-point code it has to agree
 * with: which rows are kept, the totals and per-day distances, and the line drawn on a map card. A
 * generated history of 3,000 rows feeds the comparisons, and a fixed seed makes it the same at
 * every call. Expected values come from the other implementation instead of being written out, so
 * extra assertions make sure the data really holds dropped rows, stops and several days.
 */
import { describe, expect, it } from 'vitest';
import { readPositionRow } from '#/api/records';
import { kmPerDay } from '#/assistant/intents/moving';
import { TrackPoint } from '#/assistant/engine/track_point';
import { cardLine, pointsOf, trackOfRows } from '#/assistant/engine/track';
import { digestTrack } from '#/assistant/engine/history';
import { mapLine } from '#/assistant/cards/card_rules';
import { TrackStats } from '#/assistant/engine/track_stats';

/** Drives and stops around midnights, with gaps, bad fixes and rows that must be dropped. */
function mixedRows(): unknown[] {
  const rows: unknown[] = [];
  let t = Date.UTC(2024, 4, 6, 21, 0, 0);
  let lat = 33.57;
  let lon = -7.59;
  let seed = 3;
  // Gives repeatable numbers in [0, 1). One more or one fewer call per row would change all the
  // rows after it.
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 3000; i++) {
    const r = rand();
    // About 2% of the steps last 11 minutes, too long to count as movement; the others take 10 to
    // 60 seconds.
    t += r < 0.02 ? 11 * 60_000 : 10_000 + Math.floor(rand() * 50_000);
    const driving = Math.floor(i / 200) % 2 === 0;
    if (driving) {
      // Half a degree is about 55 km. Since r < 0.01 is also below 0.02, such a jump comes with an
      // 11-minute step.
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
    const digest = digestTrack(track, offset);
    const s = digest.stats;
    expect(s).toEqual(TrackStats.of(points));
    expect(s.stops).toBeGreaterThan(0);
    // Spreading both maps into entry lists makes the order of the days count as well.
    expect([...digest.dayKm]).toEqual([...kmPerDay(points, offset)]);
    expect(digest.dayKm.size).toBeGreaterThan(1);
    expect(digest.count).toBe(points.length);
    expect(digest.last).toEqual(points[points.length - 1]?.time);
  });

  it('of no row has no points, no time and no distance', () => {
    const digest = digestTrack(trackOfRows([]), 60);
    expect(digest).toEqual({ count: 0, last: null, stats: TrackStats.of([]), dayKm: new Map(), line: [] });
  });
});

describe('cardLine', () => {
  const all = pointsOf(trackOfRows(mixedRows().map(readPositionRow)));
  // below 800 points every point; above, every k-th and the last; a last point where the line already ends is not repeated
  const still = [...all.slice(0, 1200), ...Array.from({ length: 3 }, () => all[1199] as TrackPoint)];
  // The step is n ÷ 400, truncated: 799 points give 1 and keep all 799, 800 give 2 and keep 400
  // plus perhaps the last. With 1,203 the step is 3 and ends on index 1200; in the `still` case
  // index 1202 lies at the same place, so nothing is added.
  it.each([
    ['no point', all.slice(0, 0)],
    ['one point', all.slice(0, 1)],
    ['two points', all.slice(0, 2)],
    ['799 points', all.slice(0, 799)],
    ['800 points', all.slice(0, 800)],
    ['1,203 points', all.slice(0, 1203)],
    ['a last point where the sampled line already is', still],
    ['the whole history', all],
  ])('draws what the card drew from every point (%s)', (_, points) => {
    const track = trackOfRows(points.map((p) => ({ ts: p.time.toISOString(), lat: p.lat, lon: p.lon, speed_kmh: p.speedKmh })));
    const line = cardLine(track);
    expect(line.map((p) => ({ lat: p.lat, lon: p.lon }))).toEqual(mapLine(points));
    expect(line.length).toBeLessThanOrEqual(800);
    // the line's points are the history's own, times included
    for (const p of line) expect(points).toContainEqual(p);
  });
});
