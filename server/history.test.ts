/*
 * Compares what the positions endpoint returns with the live snapshot, the route rules and the
 * fleet summary, over HTTP against one booted server. The rows helper reads a device's history and
 * snapshot reads the live state, both with the manager token obtained in beforeAll. The server is
 * shared and changes as the tests run: the first one steps its clock forward, and a later one
 * posts a phone report. Times are therefore taken from the server's clock, except where a fixed
 * window around TEST_START is wanted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { distanceM } from './geo.ts';
import { TEST_START, bootServer, client, codeOf, type Client } from './testing.ts';

/**
 * Timestamp, latitude, longitude, speed in km/h; the speed may be null.
 */
type Row = [string, number, number, number | null];

interface Vehicle {
  id: string;
  connection: string;
  private_now: boolean;
  moving: boolean;
  last_lat: number | null;
  last_lon: number | null;
  last_speed_kmh: number | null;
  last_fix_ts: string | null;
  last_ts: string | null;
}

let server: RunningServer;
let api: Client;
let manager: string;

const q = (ms: number) => encodeURIComponent(new Date(ms).toISOString());
/**
 * Stays at the boot time while server.clock moves on.
 */
const start = Date.parse(TEST_START);

/**
 * The default token is evaluated at each call, so it picks up the value beforeAll assigns later.
 * The status check makes a refused request fail here rather than as a missing points array.
 */
async function rows(id: string, from: number, to: number, token = manager): Promise<Row[]> {
  const r = await api.get(`/v1/devices/${id}/positions?from=${q(from)}&to=${q(to)}`, token);
  expect(r.status).toBe(200);
  return (r.json as { points: Row[] }).points;
}

async function snapshot(): Promise<Vehicle[]> {
  return (await api.get('/v1/live/snapshot', manager)).json as Vehicle[];
}

beforeAll(async () => {
  // the clock is stepped by hours here: keep the session alive throughout
  server = await bootServer({ accessTtlS: 7 * 86_400 });
  api = client(server);
  manager = await api.login('manager');
});

afterAll(() => server.close());

describe('position history', () => {
  it('ends exactly at the live position, now and after the fleet has moved on', async () => {
    // The steps add up: the last round runs 1895 s after the first. 95 is not a multiple of the 10
    // s row spacing, so the live position is also checked between round steps.
    for (const advance of [0, 95, 1800]) {
      if (advance > 0) server.step(advance);
      const now = server.clock.now();
      // Vehicles without a visible position have no last row to compare.
      const located = (await snapshot()).filter(
        (v) => v.connection !== 'never' && !v.private_now && v.last_fix_ts !== null,
      );
      // Guards the loop below, which would pass without checking anything if the list were empty.
      expect(located.length).toBeGreaterThan(30);
      expect(located.some((v) => v.moving)).toBe(true);
      for (const v of located) {
        // The window is counted back from the last fix, not from now, so a vehicle that went
        // offline long ago still has rows in it.
        const last = (await rows(v.id, Date.parse(v.last_fix_ts as string) - 3_600_000, now)).at(
          -1,
        );
        // The id is on both sides so that a failure names the vehicle.
        expect([v.id, last]).toEqual([
          v.id,
          [v.last_fix_ts, v.last_lat, v.last_lon, v.last_speed_kmh],
        ]);
      }
    }
  });

  it('reads like a road trip: time order, a row every 10 s while driving, no jumps, still when parked', async () => {
    const now = server.clock.now();
    // By index, 1 and 9 follow the daytime schedule in fleet.ts, 10 and 20 the round-the-clock
    // one.
    for (const id of ['atl-0001', 'atl-0009', 'atl-0010', 'atl-0020']) {
      const day = await rows(id, now - 86_400_000, now);
      expect(day.length).toBeGreaterThan(100);
      for (let i = 1; i < day.length; i++) {
        const [a, b] = [day[i - 1] as Row, day[i] as Row];
        const dt = Date.parse(b[0]) - Date.parse(a[0]);
        expect(dt).toBeGreaterThan(0);
        const metres = distanceM([a[1], a[2]], [b[1], b[2]]);
        if ((b[3] ?? 0) > 0 && (a[3] ?? 0) > 0) expect(dt).toBe(10_000);
        // 130 km/h at most over 10 s, with room for rounding
        expect(metres).toBeLessThan(400);
        if (a[3] === 0 && b[3] === 0) expect(metres).toBe(0);
        // A step longer than 10 s needs a standing row at one end, unless it is a hole of more
        // than five minutes.
        if (dt > 10_000) expect(a[3] === 0 || b[3] === 0 || dt > 300_000).toBe(true);
      }
    }
  });

  it('has rows on each of several days back', async () => {
    const now = server.clock.now();
    const week = await rows('atl-0001', now - 7 * 86_400_000, now);
    // The first ten characters are the date. Seven times 24 hours can touch eight dates, hence a
    // lower bound and not an exact count.
    const days = new Set(week.map((r) => r[0].slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(7);
  });

  it('is the same whatever the fleet size, since it comes from the route model', async () => {
    const small = await bootServer({ vehicles: 5 });
    try {
      const other = client(small);
      const token = await other.login('manager');
      // The window ends at the boot time because the shared server has already been stepped ahead
      // and the new one has not.
      const a = await rows('atl-0001', start - 6 * 3_600_000, start);
      // Asked directly, since rows() is tied to the shared server.
      const r = await other.get(
        `/v1/devices/atl-0001/positions?from=${q(start - 6 * 3_600_000)}&to=${q(start)}`,
        token,
      );
      expect((r.json as { points: Row[] }).points).toEqual(a);
      expect((await other.get('/v1/live/snapshot', token)).json).toHaveLength(5);
    } finally {
      await small.close();
    }
  });

  it('shows nothing for a tracker that never connected, nothing for a private vehicle, nothing after going offline', async () => {
    const now = server.clock.now();
    const snap = await snapshot();
    expect(snap.find((v) => v.id === 'atl-0002')).toMatchObject({
      connection: 'never',
      last_lat: null,
      last_ts: null,
    });
    expect(await rows('atl-0002', now - 86_400_000, now)).toEqual([]);
    expect(snap.find((v) => v.id === 'atl-0006')).toMatchObject({
      private_now: true,
      last_lat: null,
      last_lon: null,
    });
    expect(await rows('atl-0006', now - 86_400_000, now)).toEqual([]);
    const offline = snap.find((v) => v.id === 'atl-0004') as Vehicle;
    expect(offline.connection).toBe('offline');
    const quiet = Date.parse(offline.last_ts as string);
    // fleet.ts places the silence 26 hours before seeding, which leaves a margin over the 20
    // required.
    expect(now - quiet).toBeGreaterThan(20 * 3_600_000);
    // Reads on to the present, so a row produced after the silence began would show up.
    const before = await rows('atl-0004', quiet - 3_600_000, now);
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((r) => Date.parse(r[0]) <= quiet)).toBe(true);
  });

  it('follows the phone for a phone-tracked vehicle', async () => {
    const driver = await api.login('driver');
    const now = server.clock.now();
    const ts = new Date(now - 5000).toISOString();
    const sent = await api.post(
      '/v1/me/vehicle/location',
      { lat: 33.6, lon: -7.55, accuracy_m: 5, speed_kmh: 42, course: 90, ts },
      driver,
    );
    expect(sent.status).toBe(204);
    const v = (await snapshot()).find((x) => x.id === 'atl-0003');
    expect(v).toMatchObject({
      last_lat: 33.6,
      last_lon: -7.55,
      last_speed_kmh: 42,
      connection: 'online',
      moving: true,
      last_fix_ts: ts,
    });
    const history = await rows('atl-0003', now - 4 * 3_600_000, now);
    // The single report posted above cannot account for this many rows: earlier stored reports
    // must be returned with it.
    expect(history.length).toBeGreaterThan(30);
    expect(history.at(-1)).toEqual([ts, 33.6, -7.55, 42]);
  });

  // The last two are forms Date.parse would accept, so they show that instantOf insists on a time
  // and a zone. Nine days exceeds maxRangeMs by one.
  it.each([
    ['to before from', `from=${q(start)}&to=${q(start - 1000)}`, 'invalid-range'],
    ['more than 8 days', `from=${q(start - 9 * 86_400_000)}&to=${q(start)}`, 'range-too-long'],
    ['no from', `to=${q(start)}`, 'invalid-time'],
    ['a date without time', `from=2025-03-03&to=${q(start)}`, 'invalid-time'],
    ['a time without zone', `from=2025-03-03T10:00:00&to=${q(start)}`, 'invalid-time'],
  ])('refuses %s', async (_, query, code) => {
    const r = await api.get(`/v1/devices/atl-0001/positions?${query}`, manager);
    expect([r.status, codeOf(r)]).toEqual([400, code]);
  });

  it('answers 404 for an unknown device', async () => {
    expect(
      (await api.get(`/v1/devices/nope/positions?from=${q(start - 1000)}&to=${q(start)}`, manager))
        .status,
    ).toBe(404);
  });
});

describe('fleet summary', () => {
  it('counts the snapshot', async () => {
    // Both reads happen without a clock step between them, so they describe the same moment. A
    // private vehicle still counts, under its connection state.
    const snap = await snapshot();
    const summary = (await api.get('/v1/gps/summary', manager)).json as Record<string, number>;
    const count = (f: (v: Vehicle) => boolean) => snap.filter(f).length;
    expect(summary).toEqual({
      moving: count((v) => v.connection === 'online' && v.moving),
      stopped: count((v) => v.connection === 'online' && !v.moving),
      offline: count((v) => v.connection === 'offline'),
      never: count((v) => v.connection === 'never'),
      total: snap.length,
    });
    // Without these, a fleet with no vehicle in one of the states would satisfy the equality with
    // a zero.
    expect(summary.moving).toBeGreaterThan(0);
    expect(summary.stopped).toBeGreaterThan(0);
    expect(summary.offline).toBeGreaterThan(0);
  });
});
