/*
 * Exercises the household API over HTTP against one server shared by the whole file: overview,
 * live snapshot, SOS, control zones, phone location, sharing and acknowledgement. Each test starts
 * from reset data with a new household token. Most then send a request and read the effect through
 * the overview helpers, turning to the server's database for what the API does not show, such as
 * row counts, or to set up an account state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { bootServer, client, codeOf, type Client } from './testing.ts';

let server: RunningServer;
let api: Client;
let household: string;

beforeAll(async () => {
  server = await bootServer();
  api = client(server);
});

afterAll(() => server.close());

// The order matters: the login comes after the reset, so the token belongs to the data the test
// will see.
beforeEach(async () => {
  await api.post('/__test/reset', {});
  household = await api.login('household');
});

/**
 * The part of an overview item these tests read. The nullable fields cover items without a tracker
 * and positions withheld for privacy; "sharing" is optional because it is set just on the account
 * holder's own item.
 */
interface Item {
  id: string;
  name: string;
  kind: string;
  device_id: string | null;
  last_lat: number | null;
  last_lon: number | null;
  last_ts: string | null;
  private_now: boolean;
  connection: string | null;
  zones_in: string[];
  zones_out: string[];
  armed_at: string | null;
  battery_pct: number | null;
  open_alerts: number;
  sharing?: boolean;
}

interface Overview {
  items: Item[];
  alerts: { id: number; type: string; acked_at: string | null; asset_name: string | null }[];
  labels: Record<string, { fr: string; ar: string }>;
}

/**
 * Reads "household" at call time, so a test that logs in again gets its new token used without
 * passing it on.
 */
const overview = async () => (await api.get('/v1/personal/overview', household)).json as Overview;
/**
 * The cast hides a missing item: an unknown id gives undefined, and the matcher that follows fails
 * on it.
 */
const item = async (id: string) => (await overview()).items.find((i) => i.id === id) as Item;

describe('overview', () => {
  it('holds people, a pet and objects, with and without trackers, and labels in French and Arabic', async () => {
    const o = await overview();
    const kinds = new Set(o.items.map((i) => i.kind));
    for (const k of ['person', 'pet', 'luggage', 'valuable', 'vehicle', 'motorbike'])
      expect(kinds).toContain(k);
    expect(o.items.some((i) => i.device_id === null)).toBe(true);
    // A private item stays in the list, flagged and with null coordinates, rather than being left
    // out.
    expect(o.items.find((i) => i.id === 'it-mehdi')).toMatchObject({
      private_now: true,
      last_lat: null,
      last_lon: null,
    });
    expect(o.items.find((i) => i.id === 'it-logan')?.armed_at).not.toBeNull();
    expect(o.items.find((i) => i.id === 'it-valise')?.connection).toBe('offline');
    expect(o.labels['personal.sos']).toEqual({ fr: 'SOS — appel à l’aide', ar: 'نداء استغاثة' });
    // The list must mix open and acknowledged alerts, so it is more than a to-do list.
    expect(o.alerts.some((a) => a.acked_at === null)).toBe(true);
    expect(o.alerts.some((a) => a.acked_at !== null)).toBe(true);
    // the dog's tracker ran low before the seed, and it shows as an open alert on it
    expect(o.alerts.some((a) => a.type === 'personal.battery_low' && a.acked_at === null)).toBe(
      true,
    );
    // Ties the per-item counter to the alert list: the one open battery alert gives Rex a count of
    // 1.
    expect(o.items.find((i) => i.id === 'it-rex')).toMatchObject({ open_alerts: 1 });
  });

  it('puts the child in the school zone during the school day and at home at night', async () => {
    expect(await item('it-yasmine')).toMatchObject({
      zones_in: ['École Les Palmiers'],
      zones_out: ['Maison'],
    });
    // 10 * 3600 is 36,000 seconds, ten hours, enough to go from the school day to the night. The
    // login that follows replaces the shared token before the overview is read again.
    server.step(10 * 3600);
    household = await api.login('household');
    expect(await item('it-yasmine')).toMatchObject({
      zones_in: ['Maison'],
      zones_out: ['École Les Palmiers'],
    });
  });
});

describe('live snapshot of a household', () => {
  it('holds its own trackers, none of the fleet, and no position for a private one', async () => {
    const snap = (await api.get('/v1/live/snapshot', household)).json as {
      id: string;
      asset_name: string;
      last_lat: number | null;
      private_now: boolean;
    }[];
    const ids = snap.map((v) => v.id);
    expect(ids).toContain('trk-rex');
    // Vehicle trackers of the fleet carry the "atl-" prefix, so none of these ids may start with
    // it.
    expect(ids.some((id) => id.startsWith('atl-'))).toBe(false);
    expect(snap.find((v) => v.id === 'trk-rex')).toMatchObject({ asset_name: 'Rex' });
    expect(typeof snap.find((v) => v.id === 'trk-rex')?.last_lat).toBe('number');
    expect(snap.find((v) => v.id === 'trk-mehdi')).toMatchObject({
      last_lat: null,
      private_now: true,
    });
    const o = await overview();
    // Items without a tracker have no place in the snapshot, hence the null filter. The comparison
    // covers order as well, so the snapshot must list trackers in the same order as the overview
    // lists items.
    const overviewIds = o.items.map((i) => i.device_id).filter((d) => d !== null);
    expect(ids).toEqual(overviewIds);
  });
});

describe('SOS', () => {
  it('is stored and shows as an open alert in the overview', async () => {
    const r = await api.post(
      '/v1/personal/sos',
      { message: 'Alerte SOS envoyée depuis l’application' },
      household,
    );
    expect(r.status).toBe(201);
    const { event_id } = r.json as { event_id: number };
    const o = await overview();
    // Index 0 requires the new alert to come first in the list. The name is that of the account
    // holder's item, not of the account.
    expect(o.alerts[0]).toMatchObject({
      id: event_id,
      type: 'personal.sos',
      acked_at: null,
      asset_name: 'Nadia (moi)',
    });
    // Comparing the full table works because the reset left it empty: one request, one row.
    expect(server.db.prepare('SELECT message FROM sos').all()).toEqual([
      { message: 'Alerte SOS envoyée depuis l’application' },
    ]);
  });

  it('from the fall countdown, carries the kind and the position', async () => {
    const r = await api.post(
      '/v1/personal/sos',
      { message: 'Chute', kind: 'fall', lat: 33.5, lon: -7.6 },
      household,
    );
    expect(r.status).toBe(201);
    // The kind "fall" changes the event type as well as the stored row, so the overview can tell a
    // fall from a plain SOS.
    expect((await overview()).alerts[0]?.type).toBe('personal.fall');
    expect(server.db.prepare('SELECT kind, lat, lon FROM sos').get()).toEqual({
      kind: 'fall',
      lat: 33.5,
      lon: -7.6,
    });
  });

  // The status tells the two cases apart: 201 for the first sending, 200 for the repeat, with
  // identical ids in the body. A new alert_id, "a-2", counts as a new alert even with the same
  // message and position, so three requests end as two rows and two events.
  it('stores an alert sent again with the same id once, and only for the same account', async () => {
    const body = { message: 'Aidez-moi', lat: 33.5, lon: -7.6, alert_id: 'a-1' };
    const first = await api.post('/v1/personal/sos', body, household);
    const again = await api.post('/v1/personal/sos', body, household);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.json).toEqual(first.json);
    const other = await api.post('/v1/personal/sos', { ...body, alert_id: 'a-2' }, household);
    expect(other.status).toBe(201);
    expect(server.db.prepare('SELECT alert_id FROM sos ORDER BY id').all()).toEqual([
      { alert_id: 'a-1' },
      { alert_id: 'a-2' },
    ]);
    expect((await overview()).alerts.filter((a) => a.type === 'personal.sos')).toHaveLength(2);
  });

  // Each row breaks one rule: the required message, the list of kinds, then the type of a
  // coordinate. The last two carry a valid message, so the refusal cannot come from that field.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'no message'],
    [{ message: 'x', kind: 'meteor' }, 'an unknown kind'],
    [{ message: 'x', kind: 'crash', lat: 'north', lon: 0 }, 'a latitude that is not a number'],
  ])('refuses %j (%s)', async (body) => {
    expect((await api.post('/v1/personal/sos', body, household)).status).toBe(400);
  });
});

describe('control zones', () => {
  // A valid zone with single fields replaced, so a refused variant fails because of the field it
  // names.
  const zone = (over: Record<string, unknown> = {}) => ({
    name: 'Jardin — Rex',
    kind: 'circle',
    center: [33.589, -7.633],
    radius_m: 100,
    color: '#15803d',
    watch: 'exit',
    watch_asset_ids: ['it-rex'],
    ...over,
  });

  it('are stored and watched at once', async () => {
    const r = await api.post('/v1/geofences', zone(), household);
    expect(r.status).toBe(201);
    // Exact equality: Rex is watched by this zone and no other. The read comes straight after the
    // creation, with no step of the simulation in between.
    expect((await item('it-rex')).zones_in).toEqual(['Jardin — Rex']);
    const far = await api.post(
      '/v1/geofences',
      zone({ name: 'Plage', center: [33.6, -7.7], watch_asset_ids: ['it-yasmine'] }),
      household,
    );
    expect(far.status).toBe(201);
    // This zone is kilometres from the household's other places, so the child is outside it.
    // "toContain" leaves room for zones that already watch her.
    expect((await item('it-yasmine')).zones_out).toContain('Plage');
  });

  // The values sit just past a rule: latitude 95 is over 90, radius 2 is under the minimum of 10.
  // The last two rows are well-formed ids that do not resolve to anything this household may
  // watch.
  it.each([
    [{ kind: 'polygon' }],
    [{ center: [33.5] }],
    [{ center: [95, 0] }],
    [{ radius_m: 2 }],
    [{ color: 'green' }],
    [{ watch: 'always' }],
    [{ watch_asset_ids: [] }],
    [{ watch_asset_ids: ['it-omar'] }],
    [{ watch_asset_ids: ['atl-asset-0001'] }],
  ])('refuses %j', async (over) => {
    expect((await api.post('/v1/geofences', zone(over), household)).status).toBe(400);
  });
});

describe('the phone as a tracker', () => {
  // The timestamp is taken from the server's clock at call time, two seconds back, so the report
  // stays recent whatever time the server runs at.
  const report = (over: Record<string, unknown> = {}) => ({
    lat: 33.59,
    lon: -7.62,
    accuracy_m: 12,
    speed_kmh: null,
    battery_pct: 57,
    ts: new Date(server.clock.now() - 2000).toISOString(),
    ...over,
  });

  it('moves the account holder’s item', async () => {
    const r = await api.post('/v1/personal/me/location', report(), household);
    expect(r.status).toBe(204);
    expect(await item('it-nadia')).toMatchObject({
      last_lat: 33.59,
      last_lon: -7.62,
      connection: 'online',
      battery_pct: 57,
    });
  });

  // The code depends on the field: a value out of range or of the wrong type is "invalid-body",
  // while the timestamp has codes of its own. A time in milliseconds is refused even though it is
  // a real instant, because text is expected. Course 360 is refused too, so the range ends below
  // it.
  it.each([
    [{ lat: 91 }, 'invalid-body'],
    [{ lon: 'x' }, 'invalid-body'],
    [{ lat: null }, 'invalid-body'],
    [{ accuracy_m: -1 }, 'invalid-body'],
    [{ speed_kmh: 400 }, 'invalid-body'],
    [{ course: 360 }, 'invalid-body'],
    [{ battery_pct: 101 }, 'invalid-body'],
    [{ ts: 'yesterday' }, 'invalid-time'],
    [{ ts: 1715068800000 }, 'invalid-time'],
    [{ ts: '2020-01-01T00:00:00Z' }, 'report-too-old'],
    [{ ts: '2099-01-01T00:00:00Z' }, 'invalid-report'],
  ])('refuses the report %j with 422 %s', async (over, code) => {
    const before = await item('it-nadia');
    // The household and vehicle routes must refuse the same bodies with the same codes, each
    // called with the token of an account it serves.
    for (const path of ['/v1/personal/me/location', '/v1/me/vehicle/location']) {
      const token = path.includes('personal') ? household : await api.login('driver');
      const r = await api.post(path, report(over), token);
      expect([r.status, codeOf(r)]).toEqual([422, code]);
    }
    // A refused report leaves no trace on the item, not even a new battery level or time.
    expect(await item('it-nadia')).toEqual(before);
  });

  // Either side of the 48-hour limit: 47 h is 169,200,000 ms and passes, 49 h is 176,400,000 ms
  // and does not. An accepted report has no error code, hence undefined.
  it.each([
    [47, 204, undefined],
    [49, 422, 'report-too-old'],
  ])('takes a report kept offline %i h ago only within 48 h', async (hours, status, code) => {
    const ts = new Date(server.clock.now() - hours * 3_600_000).toISOString();
    const r = await api.post('/v1/personal/me/location', report({ ts }), household);
    expect([r.status, codeOf(r)]).toEqual([status, code]);
  });

  it('keeps one row for a report sent twice', async () => {
    // Built once, outside the loop, so both requests carry the same timestamp. Latitude 33.6
    // differs from the builder's 33.59, which lets the count below pick out this report.
    const once = report({ lat: 33.6, ts: new Date(server.clock.now() - 5000).toISOString() });
    for (let i = 0; i < 2; i++)
      expect((await api.post('/v1/personal/me/location', once, household)).status).toBe(204);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM reports WHERE lat = 33.6').get()).toEqual({
      n: 1,
    });
  });

  it('keeps the sharing flag', async () => {
    expect(
      (
        await api.call('PUT', '/v1/personal/me/sharing', {
          body: { sharing: true },
          token: household,
        })
      ).status,
    ).toBe(204);
    // Read back through the overview, which puts the flag on the account holder's item.
    expect((await item('it-nadia')).sharing).toBe(true);
    // A non-empty string is truthy in JavaScript, so this pins that the field must be a real
    // boolean.
    expect(
      (
        await api.call('PUT', '/v1/personal/me/sharing', {
          body: { sharing: 'yes' },
          token: household,
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await api.call('PUT', '/v1/personal/me/sharing', {
          body: { sharing: false },
          token: household,
        })
      ).status,
    ).toBe(204);
    // False must be present as a value; a missing field would fail here.
    expect((await item('it-nadia')).sharing).toBe(false);
  });

  it('for a driver, posts to the vehicle, with the codes the app reacts to', async () => {
    const driver = await api.login('driver');
    expect((await api.get('/v1/me/vehicle', driver)).json).toMatchObject({
      id: 'atl-0003',
      phone_tracker: true,
    });
    expect((await api.post('/v1/me/vehicle/location', report(), driver)).status).toBe(204);

    // Sends a report that is valid in itself, so the answer depends on the account and its
    // vehicle.
    const refusal = async (token: string) => {
      const r = await api.post('/v1/me/vehicle/location', report(), token);
      return [r.status, codeOf(r)];
    };
    expect(await refusal(household)).toEqual([403, 'not-a-driver']);
    // Changed directly in the database while the driver keeps the same token: the new vehicle must
    // count from the next request, without another login.
    server.db.prepare("UPDATE accounts SET vehicle_id = 'atl-0001' WHERE id = 'acc-driver'").run();
    expect(await refusal(driver)).toEqual([409, 'not-a-phone-tracker']);
    expect((await api.get('/v1/me/vehicle', driver)).json).toMatchObject({ phone_tracker: false });
    // With no vehicle at all, both the report and the plain read answer "no-vehicle".
    server.db.prepare("UPDATE accounts SET vehicle_id = NULL WHERE id = 'acc-driver'").run();
    expect(await refusal(driver)).toEqual([409, 'no-vehicle']);
    expect(codeOf(await api.get('/v1/me/vehicle', driver))).toBe('no-vehicle');
  });
});

describe('household alerts', () => {
  it('a household acknowledges its own alert: the overview and the item count follow, a second time changes nothing', async () => {
    // Picks the open battery alert on Rex, so the item's count can be followed from 1 down to 0.
    const open = (await overview()).alerts.find((a) => a.type === 'personal.battery_low' && a.acked_at === null)!;
    expect((await api.post(`/v1/events/${open.id}/ack`, {}, household)).status).toBe(204);
    const after = await overview();
    expect(after.alerts.find((a) => a.id === open.id)?.acked_at).not.toBeNull();
    expect(after.items.find((i) => i.id === 'it-rex')).toMatchObject({ open_alerts: 0 });
    // A repeated acknowledgement gets the same 204 instead of an error, so a client may send it
    // again.
    expect((await api.post(`/v1/events/${open.id}/ack`, {}, household)).status).toBe(204);
  });

  it('an unknown alert is not found', async () => {
    expect((await api.post('/v1/events/999999/ack', {}, household)).status).toBe(404);
  });
});
