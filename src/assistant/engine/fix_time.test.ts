/*
 * Checks how fixTime dates a target's position and when it reads the position history to do so.
 * The harness records the HTTP calls, so a case can tell a time taken from the target's own fields
 * from one that needed a request. A last precise fix comes first, then the history for a recent
 * report of a tracked device, else the last report itself.
 */
import { describe, expect, it } from 'vitest';
import { Target, type TargetFields } from '#/assistant/engine/target';
import { harness, minutesAgo, NOW, offline, status } from '#/assistant/engine/test_support';

const T = (f: Partial<TargetFields>) => new Target({ isPrivate: false, deviceId: 'D1', ...f });
const iso = (d: Date | null) => d?.toISOString() ?? null;

describe('fixTime', () => {
  it('no or unparsable last report: no time, precise', async () => {
    const h = harness({ gps: true });
    expect(await h.engine.fixTime(T({}))).toEqual({ at: null, precise: true });
    expect(await h.engine.fixTime(T({ lastTs: 'bientôt' }))).toEqual({ at: null, precise: true });
  });

  it('a last precise fix wins without reading the history', async () => {
    const h = harness({ gps: true });
    const f = await h.engine.fixTime(T({ lastTs: minutesAgo(1), lastFixTs: minutesAgo(7) }));
    expect([iso(f.at), f.precise]).toEqual([minutesAgo(7), true]);
    expect(h.http.calls).toEqual([]);
  });

  it('a tracker that reported 10 minutes ago with no position in 2 hours: no time, not precise', async () => {
    const h = harness({ gps: true });
    // An empty list is a successful reading, unlike the failures further down, so it drops the
    // report's time and turns precise to false.
    h.http.on('GET', '/v1/devices/D1/positions', { points: [] });
    expect(await h.engine.fixTime(T({ lastTs: minutesAgo(10) }))).toEqual({ at: null, precise: false });
    // The window runs from 2 hours before NOW to one minute after it, with both times
    // percent-encoded.
    const from = encodeURIComponent(new Date(NOW - 2 * 3_600_000).toISOString());
    const to = encodeURIComponent(new Date(NOW + 60_000).toISOString());
    expect(h.http.calls).toEqual([`GET /v1/devices/D1/positions?from=${from}&to=${to}`]);
  });

  it('takes the earlier of the last report and the last recent position', async () => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', { points: [[minutesAgo(30), 33.5, -7.6, 0], [minutesAgo(20), 33.5, -7.6, 0]] });
    // The last position is 20 minutes old: a report from 5 minutes ago gives way to it, while one
    // from 25 minutes ago is itself the earlier and stays.
    expect(iso((await h.engine.fixTime(T({ lastTs: minutesAgo(5) }))).at)).toBe(minutesAgo(20));
    expect(iso((await h.engine.fixTime(T({ lastTs: minutesAgo(25) }))).at)).toBe(minutesAgo(25));
  });

  it.each([
    ['offline', offline],
    ['a server error', status(500)],
  ])('a history that cannot be read (%s) leaves the last report as the fix', async (_l, route) => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', route);
    expect(await h.engine.fixTime(T({ lastTs: minutesAgo(10) }))).toEqual({ at: new Date(minutesAgo(10)), precise: true });
  });

  it('does not read the history for an old report, an untracked target or an account without gps', async () => {
    const h = harness({ gps: true });
    // At 121 minutes the report is just outside the 2-hour window, so it stands as the fix.
    expect(iso((await h.engine.fixTime(T({ lastTs: minutesAgo(121) }))).at)).toBe(minutesAgo(121));
    expect(iso((await h.engine.fixTime(T({ deviceId: undefined, lastTs: minutesAgo(10) }))).at)).toBe(minutesAgo(10));
    const noGps = harness({ personal: true });
    expect(iso((await noGps.engine.fixTime(T({ lastTs: minutesAgo(10) }))).at)).toBe(minutesAgo(10));
    expect([...h.http.calls, ...noGps.http.calls]).toEqual([]);
  });
});
