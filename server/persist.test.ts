/*
 * Checks what a server database holds across restarts. The first test writes through the API as a
 * manager, a driver and a household, closes the server, boots a second one on the same file and
 * reads the results back through fresh requests and direct SQL. The second test boots on that same
 * file with a reset, so it depends on running after the first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PORTAL_TOKENS } from './seed.ts';
import { bootServer, client } from './testing.ts';

const dir = mkdtempSync(join(tmpdir(), 'velnor-server-'));
const db = join(dir, 'demo.db');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a restart', () => {
  it('keeps what must survive, and does not replay the past again', async () => {
    const first = await bootServer({ db });
    const api = client(first);
    const manager = await api.session('manager');
    const driver = await api.login('driver');
    const household = await api.login('household');
    const open = (
      (await api.get('/v1/events?unacked=true&limit=100', manager.access)).json as {
        items: { id: number }[];
      }
    ).items;
    // Needs at least one unacknowledged event for the manager after the first boot; its id is
    // looked for again after the restart.
    const acked = open[0]?.id as number;
    await api.post(`/v1/events/${acked}/ack`, {}, manager.access);
    await api.post('/v1/stops/stop-104/action', { action: 'depart' }, driver);
    await api.post('/v1/personal/sos', { message: 'Aidez-moi' }, household);
    await api.post(
      '/v1/geofences',
      {
        name: 'Parc',
        kind: 'circle',
        center: [33.583, -7.62],
        radius_m: 300,
        color: '#15803d',
        watch: 'both',
        watch_asset_ids: ['it-ahmed'],
      },
      household,
    );
    // No access token here: the portal token in the path identifies the caller.
    await api.post(`/v1/portal/${DEMO_PORTAL_TOKENS.staff}/absences`, {
      from_date: '2025-03-05',
      to_date: '2025-03-06',
      direction: 'both',
    });
    await api.post(
      '/v1/push/devices',
      { token: 'fcm-kept', platform: 'android', app: 'velnor' },
      driver,
    );
    const count = (server: typeof first) =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
    // Counted after the writes above, so the event raised by the SOS is included. The second boot
    // must give exactly this number: fewer means lost events, more means past ones were generated
    // again.
    const events = count(first);
    // The first server lets go of the database file before the second one opens it.
    await first.close();

    const second = await bootServer({ db });
    try {
      const again = client(second);
      expect(count(second)).toBe(events);
      // the session goes on with the stored refresh token
      const renewed = await again.post('/v1/auth/refresh', { refresh_token: manager.refresh });
      expect(renewed.status).toBe(200);
      const token = (renewed.json as { access_token: string }).access_token;
      const stillOpen = (
        (await again.get('/v1/events?unacked=true&limit=100', token)).json as {
          items: { id: number }[];
        }
      ).items;
      expect(stillOpen.map((e) => e.id)).not.toContain(acked);
      const missions = (await again.get('/v1/me/missions', await again.login('driver'))).json as {
        stops: { id: string; status: string }[];
      }[];
      // The "depart" action sent before the restart is what moved this stop to en_route.
      expect(missions.flatMap((m) => m.stops).find((s) => s.id === 'stop-104')?.status).toBe(
        'en_route',
      );
      const o = (await again.get('/v1/personal/overview', await again.login('household'))).json as {
        items: { id: string; zones_in: string[] }[];
        alerts: { type: string; acked_at: string | null }[];
      };
      expect(o.alerts.some((a) => a.type === 'personal.sos' && a.acked_at === null)).toBe(true);
      expect(o.items.find((i) => i.id === 'it-ahmed')?.zones_in).toContain('Parc');
      // The two-day absence in both directions is one row, and the seed adds none of its own.
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM absences').get()).toEqual({ n: 1 });
      expect(
        second.db.prepare("SELECT account_id FROM push_devices WHERE token = 'fcm-kept'").get(),
      ).toEqual({ account_id: 'acc-driver' });
    } finally {
      await second.close();
    }
  });

  it('starts over with --reset', async () => {
    // The file still holds the SOS and the departed stop from the test above, which gives the
    // reset something to clear.
    const s = await bootServer({ db, reset: true });
    try {
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM sos').get()).toEqual({ n: 0 });
      // An empty table alone would not show that the seed ran again; this stop being back at
      // "planned" does.
      expect(s.db.prepare("SELECT status FROM stops WHERE id = 'stop-104'").get()).toEqual({
        status: 'planned',
      });
    } finally {
      await s.close();
    }
  });
});
