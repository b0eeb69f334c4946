/*
 * Boots one server, steps it through a simulated day and checks the events that the simulation
 * wrote to its database. The tests share that server and the rows in day, which beforeAll fills
 * once, so none of them may change either. One test reads the whole events table instead, so it
 * also covers rows written before the step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { bootServer } from './testing.ts';

let server: RunningServer;
let day: {
  id: number;
  type: string;
  ts: string;
  device_id: string | null;
  geofence_name: string | null;
}[];

beforeAll(async () => {
  server = await bootServer();
  // Needs at least one event after boot: over an empty table MAX(id) is null, id > NULL matches no
  // row, and day would stay empty.
  const before = (server.db.prepare('SELECT MAX(id) AS m FROM events').get() as { m: number }).m;
  server.step(86_400);
  day = server.db
    .prepare('SELECT id, type, ts, device_id, geofence_name FROM events WHERE id > ? ORDER BY id')
    .all(before) as typeof day;
});

afterAll(() => server.close());

describe('a simulated day', () => {
  it('raises the events of what happens on the road and at home', () => {
    const types = new Set(day.map((e) => e.type));
    for (const t of [
      'overspeed',
      'geofence.entered',
      'geofence.exited',
      'device.offline',
      'device.online',
      'fuel.drop',
      'mission.late',
      'personal.zone_exit',
      'personal.zone_enter',
      'personal.moved',
    ]) {
      expect(types).toContain(t);
    }
  });

  it('numbers events in the order they happen', () => {
    const all = server.db.prepare('SELECT id, ts FROM events ORDER BY id').all() as {
      id: number;
      ts: string;
    }[];
    for (let i = 1; i < all.length; i++)
      expect((all[i] as { ts: string }).ts >= (all[i - 1] as { ts: string }).ts).toBe(true);
  });

  it('pairs every zone entry with an exit, and does not chatter along an edge', () => {
    const per = new Map<string, string[]>();
    for (const e of day.filter((x) => x.type.startsWith('geofence.'))) {
      const key = `${e.device_id} ${e.geofence_name}`;
      per.set(key, [...(per.get(key) ?? []), e.type]);
    }
    expect(per.size).toBeGreaterThan(0);
    for (const [key, seq] of per) {
      // The key sits in both arrays so that a failure names the device and zone. One tour an hour
      // for twelve hours gives 24 events, well under 40.
      for (let i = 1; i < seq.length; i++) expect([key, seq[i]]).not.toEqual([key, seq[i - 1]]);
      // a depot vehicle makes about one tour an hour over a twelve-hour day
      expect(seq.length).toBeLessThanOrEqual(40);
    }
  });

  it('raises an offline event at most once per stretch offline', () => {
    const offline = day.filter((e) => e.type === 'device.offline');
    const back = day.filter((e) => e.type === 'device.online');
    // The slack of one allows for a stretch that the start or end of the day cuts in half.
    expect(Math.abs(offline.length - back.length)).toBeLessThanOrEqual(1);
  });
});
