/*
 * Drives a real LiveMapController with a hand-ticked clock, a camera that records its moves and a
 * source whose snapshots the test settles, then checks the state and the exact camera moves. setup
 * starts the controller, so a first load is under way when a test begins. A typical test answers
 * that load, calls mapShown to attach the camera, then uses tick and answer for a further poll.
 * The list of moves keeps growing, so several tests empty it or note its length first.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineException } from '#/api/errors';
import { readMapConfig, readVehicle, type MapConfig, type Vehicle } from '#/api/records';
import { Observable } from '#/lib/observable';
import type { Clock } from '#/platform/clock/port';
import { LiveMapController } from './live_map_controller';
import type { MapCamera } from '#/domain/fleet/map_camera';

/**
 * Time stands still here: timeouts get an id but never fire, and intervals run only when tick is
 * called. The intervals map is exposed so that a test can see whether the poll was cleared.
 */
function fakeClock() {
  let next = 1;
  const intervals = new Map<number, () => void>();
  const clock: Clock = {
    now: () => 0,
    monotonic: () => 0,
    setTimeout: () => next++,
    clearTimeout: () => {},
    setInterval: (fn) => {
      // Stored under the current id, which is then returned and advanced: the first interval is
      // kept as 1 and returns 1, so clearInterval finds it.
      intervals.set(next, fn);
      return next++;
    },
    clearInterval: (id) => void intervals.delete(id),
  };
  return { clock, tick: () => intervals.forEach((fn) => fn()), intervals };
}

/**
 * Records moveTo and fit but not jumpTo. For a fit it keeps the number of points, not their
 * positions. zoom gives back what the last moveTo set, starting from 11.
 */
function fakeCamera(initialZoom = 11) {
  let z = initialZoom;
  let sized = true;
  const moves: unknown[] = [];
  const camera: MapCamera = {
    moveTo: (lat, lon, zoom) => {
      z = zoom;
      moves.push(['move', lat, lon, zoom]);
    },
    jumpTo: () => {},
    fit: (points, margins, maxZoom) => void moves.push(['fit', points.length, margins, maxZoom]),
    zoom: () => z,
    hasSize: () => sized,
  };
  return { camera, moves, setSized: (v: boolean) => void (sized = v) };
}

/**
 * The longitude is fixed at -7.6, so expected moves differ in latitude alone. Fields in o come
 * last and override the defaults.
 */
const car = (id: string, lat: number, o: Record<string, unknown> = {}) =>
  readVehicle({ id, last_lat: lat, last_lon: -7.6, connection: 'online', ...o });

/** A source whose answers the test hands out one by one. */
function scriptedSource() {
  // Each getSnapshot call queues a function that settles its promise; answer takes them oldest
  // first.
  const snapshots: ((v: Vehicle[] | Error) => void)[] = [];
  const source = {
    getConfig: vi.fn(async (): Promise<MapConfig> => readMapConfig({})),
    getSnapshot: vi.fn(
      () =>
        new Promise<Vehicle[]>((resolve, reject) =>
          snapshots.push((v) => (v instanceof Error ? reject(v) : resolve(v))),
        ),
    ),
  };
  const answer = async (v: Vehicle[] | Error) => {
    // The request may not have been made yet when a test answers, since the configuration is also
    // fetched asynchronously, so this waits for one to be queued.
    await vi.waitFor(() => expect(snapshots.length).toBeGreaterThan(0));
    snapshots.shift()!(v);
    await Promise.resolve();
    // A real zero-delay timer lets the pending promise callbacks run before the test goes on to
    // its assertions.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { source, answer };
}

function setup(request: string | null = null) {
  const { clock, tick, intervals } = fakeClock();
  const focusRequest = new Observable<string | null>(request);
  const { source, answer } = scriptedSource();
  const c = new LiveMapController({ source, clock, focusRequest });
  const { camera, moves, setSized } = fakeCamera();
  c.start();
  /** What the screen does once the map is on screen. */
  const mapShown = () => {
    c.attachCamera(camera);
    c.mapDrawn();
  };
  /** The map made while its segment is hidden: there, but 0 × 0. */
  const mapHidden = () => {
    // The size is taken away before attaching, so the controller meets a camera whose hasSize is
    // already false.
    setSized(false);
    c.attachCamera(camera);
    c.mapDrawn();
  };
  /** The hidden map gets its size (the screen's resize observer). */
  const mapLaidOut = () => {
    setSized(true);
    c.mapDrawn();
  };
  return { c, tick, intervals, focusRequest, source, answer, moves, mapShown, mapHidden, mapLaidOut };
}

describe('LiveMapController', () => {
  // An empty fleet moves nothing, one vehicle is centred at zoom 15, and several are fitted up to
  // zoom 16. The private vehicle is left out: three vehicles give a fit of 2 points.
  it.each([
    [[], []],
    [[car('a', 33.5)], [['move', 33.5, -7.6, 15]]],
    [
      [car('a', 33.5), car('b', 33.6), car('p', 1, { private_now: true })],
      [['fit', 2, { left: 40, top: 110, right: 40, bottom: 200 }, 16]],
    ],
  ])('frames the first snapshot once (%#)', async (vehicles, expected) => {
    const t = setup();
    await t.answer(vehicles);
    expect(t.moves).toEqual([]); // no map yet
    t.mapShown();
    expect(t.moves).toEqual(expected);
    // Neither a second drawing of the map nor another poll may add a move to the first framing.
    t.mapShown();
    t.tick();
    await t.answer(vehicles);
    expect(t.moves).toEqual(expected);
  });

  it('answers a request present at creation with the focus instead of fitting', async () => {
    const t = setup('b');
    await t.answer([car('a', 33.5), car('b', 33.6)]);
    t.mapShown();
    expect(t.moves).toEqual([['move', 33.6, -7.6, 15]]);
    expect(t.c.state).toMatchObject({ focusId: 'b', following: true });
    expect(t.focusRequest.value).toBeNull();
  });

  // Unlike a request present at creation, this one does not replace the fit. The fleet is framed
  // first, and the vehicle is centred only by the next poll, at its new latitude 33.7.
  it('takes a request made during the first load at once, frames the fleet, then follows', async () => {
    const t = setup();
    t.focusRequest.value = 'b';
    expect(t.c.state).toMatchObject({ focusId: 'b', following: true });
    expect(t.focusRequest.value).toBeNull();
    await t.answer([car('a', 33.5), car('b', 33.6)]);
    t.mapShown();
    expect(t.moves).toEqual([['fit', 2, expect.anything(), 16]]);
    t.tick();
    await t.answer([car('a', 33.5), car('b', 33.7)]);
    expect(t.moves[1]).toEqual(['move', 33.7, -7.6, 15]);
  });

  it.each([
    ['nothing asked', null, [['fit', 2, expect.anything(), 16]]],
    ['a vehicle tapped in the list', 'b', [['move', 33.6, -7.6, 15]]],
  ])(
    'with the list shown first, moves nothing on the hidden map and, once laid out, frames it (%s)',
    async (_, tapped, expected) => {
      const t = setup();
      t.mapHidden();
      await t.answer([car('a', 33.5), car('b', 33.6)]);
      if (tapped) {
        t.focusRequest.value = null;
        t.focusRequest.value = tapped;
      }
      expect(t.moves).toEqual([]);
      expect(t.c.framePending).toBe(true);
      t.mapLaidOut();
      expect(t.moves).toEqual(expected);
      t.mapLaidOut(); // later resizes leave the camera alone
      expect(t.moves).toEqual(expected);
    },
  );

  it('centres a vehicle asked for while the map was hidden again once it is shown', async () => {
    const t = setup();
    await t.answer([car('a', 33.5), car('b', 33.6)]);
    t.mapShown();
    t.moves.length = 0;
    t.mapHidden();
    // The focus is taken while the map has no size, so the move must be held back and made when
    // mapLaidOut reports one.
    t.focusRequest.value = 'a';
    expect(t.moves).toEqual([]);
    t.mapLaidOut();
    expect(t.moves).toEqual([['move', 33.5, -7.6, 15]]);
  });

  it('re-centres on every request, the same vehicle twice included', async () => {
    const t = setup();
    await t.answer([car('a', 33.5), car('b', 33.6)]);
    t.mapShown();
    t.moves.length = 0;
    for (let i = 0; i < 2; i++) {
      t.focusRequest.value = null;
      t.focusRequest.value = 'a';
    }
    expect(t.moves).toEqual([
      ['move', 33.5, -7.6, 15],
      ['move', 33.5, -7.6, 15],
    ]);
  });

  it('stops following on a user gesture only, and the next poll then leaves the camera', async () => {
    const t = setup();
    await t.answer([car('a', 33.5), car('b', 33.6)]);
    t.mapShown();
    t.c.tapPin('a');
    // The argument tells whether a gesture caused the change. The controller's own moves report
    // false and must not end the following they serve.
    t.c.cameraChanged(false);
    expect(t.c.state.following).toBe(true);
    t.c.cameraChanged(true);
    expect(t.c.state.following).toBe(false);
    const before = t.moves.length;
    t.tick();
    await t.answer([car('a', 33.55), car('b', 33.6)]);
    expect(t.moves).toHaveLength(before);
    // Following again centres at once, without waiting for a poll, on 33.55: the position that
    // arrived while the camera was left alone.
    t.c.toggleFollow();
    expect(t.moves.at(-1)).toEqual(['move', 33.55, -7.6, 15]);
    t.c.tapMap();
    expect(t.c.state).toMatchObject({ focusId: null, following: false });
  });

  it('cannot centre a private vehicle nor one missing from the snapshot', async () => {
    const t = setup();
    await t.answer([car('a', 33.5), car('p', 33.6, { private_now: true })]);
    t.mapShown();
    t.moves.length = 0;
    t.c.tapPin('p');
    t.c.tapPin('zz');
    expect(t.moves).toEqual([]);
    // Tapping an id that is not in the snapshot still becomes the focus; only the camera move is
    // withheld.
    expect(t.c.state.focusId).toBe('zz');
  });

  it('shows the failure before the configuration arrived and keeps the last snapshot after', async () => {
    const t = setup();
    const offline = new OfflineException();
    t.source.getConfig.mockRejectedValueOnce(offline);
    t.c.dispose();
    t.c.start(); // the rejected configuration is taken by this start's load
    await vi.waitFor(() => expect(t.c.state.loadError).toEqual({ error: offline }));
    expect(t.c.state.config).toBeNull();
    // The rejection was set up for one call, so the load of this tick gets its configuration and
    // clears the error.
    t.tick();
    await t.answer([car('a', 1)]);
    expect(t.c.state).toMatchObject({
      loadError: null,
      vehicles: [expect.objectContaining({ id: 'a' })],
    });
    t.tick();
    // An error other than being offline is stored the same way, and the earlier vehicles and
    // configuration survive it.
    const boom = new SyntaxError('Unexpected token');
    await t.answer(boom);
    expect(t.c.state.loadError).toEqual({ error: boom });
    expect(t.c.state.vehicles.map((v) => v.id)).toEqual(['a']);
    expect(t.c.state.config).not.toBeNull();
  });

  it('drops results after disposal and stops the poll', async () => {
    const t = setup();
    // Waiting for the call puts the disposal between request and answer, the moment at which a
    // late result could still reach the state.
    await vi.waitFor(() => expect(t.source.getSnapshot).toHaveBeenCalled());
    t.c.dispose();
    expect(t.intervals.size).toBe(0);
    await t.answer([car('a', 1)]);
    expect(t.c.state.vehicles).toEqual([]);
  });

  it('zooms to a tapped cluster’s extent, stops following and keeps the selection', async () => {
    const t = setup();
    await t.answer([car('a', 33.5), car('b', 33.6)]);
    t.mapShown();
    t.c.tapPin('a');
    t.c.tapCluster([33.5, -7.7, 33.6, -7.6]);
    // The four bounds reach the camera as 2 points. The limit is zoom 19 here, against 16 for the
    // whole fleet, so a tight cluster can be opened further.
    expect(t.moves.at(-1)).toEqual(['fit', 2, expect.anything(), 19]);
    expect(t.c.state).toMatchObject({ focusId: 'a', following: false });
    // the next poll leaves the camera on the cluster
    const before = t.moves.length;
    t.tick();
    await t.answer([car('a', 33.55), car('b', 33.6)]);
    expect(t.moves.length).toBe(before);
  });

  it('lets the load that finishes last set the list', async () => {
    const t = setup();
    await t.answer([car('a', 1)]);
    // Two loads overlap. Their requests are answered oldest first, so 'old' is set and then
    // replaced by 'new', the last to finish.
    void t.c.load();
    void t.c.load();
    await t.answer([car('old', 1)]);
    await t.answer([car('new', 1)]);
    expect(t.c.state.vehicles.map((v) => v.id)).toEqual(['new']);
  });
});
