/*
 * Drives a TrackController through day history, opening on a given moment, and live following,
 * with the clock, the data source and the camera all faked. Each test gets a fresh harness, sets
 * the answers the source will give, starts the controller and waits for the promises to settle.
 * Results are read from the controller's state and from the list of recorded camera moves. Answers
 * must be set before the start or poll that fetches them, since the source reads them when called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/errors';
import {
  readMapConfig,
  readPositionHistory,
  readVehicle,
  type PositionHistory,
  type Vehicle,
} from '#/api/records';
import type { Clock } from '#/platform/clock/port';
import type { MapCamera } from '#/domain/fleet/map_camera';
import { TrackController } from './track_controller';

/**
 * Noon UTC, so today is 1 May 2024 at the offsets used here, 0 and 60 minutes; the literal dates
 * below depend on it.
 */
const NOW = Date.parse('2024-05-01T12:00:00Z');

function harness(opts: { history: boolean; offset?: number; at?: number }) {
  const intervals = new Map<number, () => void>();
  let n = 1;
  const clock: Clock = {
    now: () => NOW,
    monotonic: () => 0,
    setTimeout: () => n++,
    clearTimeout: () => {},
    // Stores the callback under the current id and returns that same id before incrementing, so
    // clearInterval can find the entry again.
    setInterval: (fn) => (intervals.set(n, fn), n++),
    clearInterval: (id) => void intervals.delete(id),
  };
  let snapshot: Vehicle[] | Error = [];
  let history: PositionHistory | Error = { points: [] };
  // The functions read `snapshot` and `history` at call time, so a later setSnapshot or setHistory
  // changes the next answer. An Error stored there becomes a rejected promise.
  const source = {
    getConfig: vi.fn(async () => readMapConfig({})),
    getSnapshot: vi.fn(async () => {
      if (snapshot instanceof Error) throw snapshot;
      return snapshot;
    }),
    getPositions: vi.fn(async (_id: string, _from: Date, _to: Date) => {
      if (history instanceof Error) throw history;
      return history;
    }),
  };
  let zoom = 11;
  const moves: unknown[] = [];
  const camera: MapCamera = {
    // Only moveTo changes the reported zoom; jumpTo and fit are just recorded, so the zoom stays
    // at 11 after a fit.
    moveTo: (lat, lon, z) => ((zoom = z), moves.push(['move', lat, lon, z])),
    jumpTo: (lat, lon, z) => void moves.push(['jump', lat, lon, z]),
    fit: (pts, m, max) => void moves.push(['fit', pts.length, m, max]),
    zoom: () => zoom,
    hasSize: () => true,
  };
  const c = new TrackController({
    source,
    clock,
    offsetMinutes: () => opts.offset ?? 0,
    deviceId: 'dev 1',
    history: opts.history,
    at: opts.at ?? null,
  });
  // Uses the real setTimeout, not the fake clock, so promise callbacks already queued run before
  // the test goes on.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    c,
    source,
    moves,
    camera,
    settle,
    setSnapshot: (v: Vehicle[] | Error) => (snapshot = v),
    setHistory: (rows: unknown[][] | Error) =>
      (history = rows instanceof Error ? rows : readPositionHistory({ points: rows })),
    // Fires the registered interval callbacks by hand in place of waiting for the period, then
    // lets the requests they started finish.
    poll: async () => {
      intervals.forEach((fn) => fn());
      await settle();
    },
    intervals,
  };
}

/**
 * The id matches the harness's deviceId, which is how takeSnapshot picks the record; `o` is spread
 * last and can override any field.
 */
const device = (lat: number | null, o: Record<string, unknown> = {}) =>
  readVehicle({ id: 'dev 1', last_lat: lat, last_lon: -7.6, connection: 'online', ...o });

describe('TrackController history', () => {
  it('asks for the tenant day and frames what comes back', async () => {
    const t = harness({ history: true, offset: 60 });
    t.setHistory([
      ['2024-05-01T06:00:00Z', 33.5, -7.6, 10],
      ['2024-05-01T06:00:10Z', null, -7.6, 10],
      ['2024-05-01T06:00:20Z', 33.6, -7.6, null],
    ]);
    t.c.attachCamera(t.camera);
    t.c.start();
    await t.settle();
    // With an offset of 60 minutes, 1 May starts at 23:00 UTC on 30 April.
    const [, from, to] = t.source.getPositions.mock.calls[0]!;
    expect([from.toISOString(), to.toISOString()]).toEqual([
      '2024-04-30T23:00:00.000Z',
      '2024-05-01T23:00:00.000Z',
    ]);
    // The row without a latitude is dropped, leaving two points and the cursor on the last one,
    // index 1.
    expect(t.c.state).toMatchObject({ loading: false, cursor: 1 });
    expect(t.c.state.points).toHaveLength(2);
    expect(t.moves).toEqual([['fit', 2, { left: 30, top: 60, right: 30, bottom: 230 }, 16]]);
  });

  it.each([
    [[['t', 33.5, -7.6, 3]], [['move', 33.5, -7.6, 15]], 0],
    [[], [], 0],
  ])('frames a day of %j points once the map exists', async (rows, moves, cursor) => {
    const t = harness({ history: true });
    t.setHistory(rows);
    t.c.start();
    await t.settle();
    // Without a camera the framing stays pending, and attachCamera carries it out. One point is
    // centred at zoom 15 because there is no extent to fit; an empty day moves nothing, and its
    // cursor of -1 is raised to 0.
    expect(t.moves).toEqual([]);
    t.c.attachCamera(t.camera);
    expect(t.moves).toEqual(moves);
    expect(t.c.state.cursor).toBe(cursor);
  });

  it('disables the next day on today and enables it one day back', async () => {
    const t = harness({ history: true });
    t.c.start();
    await t.settle();
    expect(t.c.canGoNext()).toBe(false);
    t.c.nextDay();
    expect(t.c.state.day).toEqual({ year: 2024, month: 5, day: 1 });
    t.c.previousDay();
    expect(t.c.state.day).toEqual({ year: 2024, month: 4, day: 30 });
    expect(t.c.canGoNext()).toBe(true);
    await t.settle();
    // One request from start and one from previousDay: the refused nextDay asked for nothing.
    expect(t.source.getPositions).toHaveBeenCalledTimes(2);
    // 365 days before 1 May 2024 is 2 May 2023, not 1 May, because 29 February 2024 lies between.
    expect(t.c.earliestDay()).toEqual({ year: 2023, month: 5, day: 2 });
  });

  it('keeps the points when a day fails to load', async () => {
    const t = harness({ history: true });
    t.setHistory([['t', 1, 2, 3]]);
    t.c.start();
    await t.settle();
    const failure = new ApiException(500, 'error', 'Panne');
    t.setHistory(failure);
    t.c.previousDay();
    await t.settle();
    expect(t.c.state).toMatchObject({ loading: false, message: { error: failure } });
    // The failure replaces only the loading flag and the message, so the point from 1 May remains
    // although the selected day is already 30 April.
    expect(t.c.state.points).toHaveLength(1);
  });

  it('moves the cursor to the rounded slider value at the current zoom', async () => {
    const t = harness({ history: true });
    t.setHistory([
      ['a', 1, 1, 0],
      ['b', 2, 2, 0],
      ['c', 3, 3, 0],
    ]);
    t.c.attachCamera(t.camera);
    t.c.start();
    await t.settle();
    // Drops the fit recorded while loading, so only the cursor's own move is compared.
    t.moves.length = 0;
    t.c.setCursor(0.6);
    expect(t.c.state.cursor).toBe(1);
    expect(t.moves).toEqual([['jump', 2, 2, 11]]); // the fake fit leaves the zoom at 11
  });
});

describe('TrackController opened on a moment', () => {
  const day = [
    ['2024-04-29T07:00:00Z', 33.5, -7.6, 10],
    ['2024-04-29T07:10:00Z', 33.51, -7.6, 95],
    ['2024-04-29T07:20:00Z', 33.52, -7.6, 20],
  ];

  it('opens the moment’s tenant day with the cursor at the nearest point, then behaves as usual', async () => {
    // 07:12 UTC is 08:12 in the tenant's day of 29 April
    const t = harness({ history: true, offset: 60, at: Date.parse('2024-04-29T07:12:00Z') });
    t.setHistory(day);
    t.c.start();
    await t.settle();
    expect(t.c.state.day).toEqual({ year: 2024, month: 4, day: 29 });
    const [, from] = t.source.getPositions.mock.calls[0]!;
    expect(from.toISOString()).toBe('2024-04-28T23:00:00.000Z');
    // 07:12 is two minutes from the second row and eight from the third, so the cursor is 1
    // instead of the last index.
    expect(t.c.state.cursor).toBe(1);
    t.c.previousDay();
    await t.settle();
    // The source returns the same rows again, but the moment was forgotten after the first load,
    // so the cursor goes to the last point.
    expect(t.c.state.cursor).toBe(2);
  });

  // The day is chosen in the constructor, where the moment is capped at the clock's now, so no
  // start is needed.
  it('a moment ahead of the phone’s clock opens today', () => {
    const t = harness({ history: true, at: NOW + 86_400_000 * 3 });
    expect(t.c.state.day).toEqual({ year: 2024, month: 5, day: 1 });
  });
});

describe('TrackController live', () => {
  it('grows the trail, follows in live mode, and shows no_position when the device is absent', async () => {
    const t = harness({ history: false });
    t.c.attachCamera(t.camera);
    t.setSnapshot([device(33.5)]);
    t.c.start();
    await t.settle();
    expect(t.c.state.trail).toHaveLength(1);
    // Following zooms in to at least 15, here from 11.
    expect(t.moves).toEqual([['move', 33.5, -7.6, 15]]);
    t.setSnapshot([device(33.5 + 2e-6)]); // about 0.2 m: not added
    await t.poll();
    t.setSnapshot([device(33.501)]);
    await t.poll();
    expect(t.c.state.trail).toHaveLength(2);
    t.setSnapshot([]);
    await t.poll();
    expect(t.c.state).toMatchObject({ record: null, message: { key: 'no_position' } });
    // A missing device clears the record but adds no point, so the trail drawn so far survives.
    expect(t.c.state.trail).toHaveLength(2);
  });

  // A private record counts as having no position even though its coordinates are present, which
  // keeps it off both trail and camera.
  it('adds nothing and moves nothing for a private position', async () => {
    const t = harness({ history: false });
    t.c.attachCamera(t.camera);
    t.setSnapshot([device(33.5, { private_now: true })]);
    t.c.start();
    await t.settle();
    expect(t.c.here).toBeNull();
    expect(t.c.state.trail).toEqual([]);
    expect(t.moves).toEqual([]);
  });

  it('turns follow off on a gesture in live mode only', async () => {
    const t = harness({ history: true });
    t.c.start();
    await t.settle();
    t.c.cameraChanged(true);
    expect(t.c.state.follow).toBe(true);
    t.c.setMode(false);
    // A camera change not made by gesture, such as the controller's own move, must leave follow
    // on; otherwise following would switch itself off.
    t.c.cameraChanged(false);
    expect(t.c.state.follow).toBe(true);
    t.c.cameraChanged(true);
    expect(t.c.state.follow).toBe(false);
  });

  it('does not move the camera in history mode, and centres when going back to live', async () => {
    const t = harness({ history: true });
    t.c.attachCamera(t.camera);
    t.setSnapshot([device(33.5)]);
    t.c.start();
    await t.settle();
    await t.poll();
    // Polling goes on in history mode and updates the record, which is why setMode(false) can
    // centre at once without waiting for another snapshot.
    expect(t.moves).toEqual([]);
    t.c.setMode(false);
    expect(t.moves).toEqual([['move', 33.5, -7.6, 15]]);
  });

  it('keeps record and trail on a failed poll and stops polling on disposal', async () => {
    const t = harness({ history: false });
    t.setSnapshot([device(33.5)]);
    t.c.start();
    await t.settle();
    const failure = new Error('x');
    t.setSnapshot(failure);
    await t.poll();
    expect(t.c.state.record?.id).toBe('dev 1');
    expect(t.c.state.message).toEqual({ error: failure });
    t.c.dispose();
    // Disposal must clear the interval, or polls would continue after the screen is gone.
    expect(t.intervals.size).toBe(0);
  });
});
