// The server as the app sees it: every resource called through the app's own
// Api and resource functions over real HTTP, read back through its readers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { ApiException } from '#/api/errors';
import { attributionText, stopTime, vehicleName, writePositionReport } from '#/api/records';
import * as res from '#/api/resources';
import { SystemClock } from '#/platform/clock/browser';
import { BrowserHttp } from '#/platform/http/browser';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import type { RunningServer } from './app.ts';
import { DEMO_ACCOUNTS, DEMO_OTP, DEMO_PORTAL_TOKENS, type AccountKind } from './seed.ts';
import { TEST_START, bootServer, client, type Client } from './testing.ts';

/**
 * One server serves all tests below, so what a test writes stays in its database until the reset
 * in beforeEach.
 */
let server: RunningServer;
/** Raw HTTP for the test hooks and for what the app's Api would not send. */
let raw: Client;

/**
 * Builds an Api with its own preferences and secure store, so two of them in one test hold
 * separate sessions, such as a driver and a manager. Pass a store in to look at the tokens saved
 * there. It reads server.url, so call it from inside a test and not while a describe body is being
 * evaluated: beforeAll has not assigned the server by then.
 */
function newApi(secure = new FakeSecureStore()): Api {
  const api = new Api({
    http: new BrowserHttp(),
    prefs: new FakePreferences(),
    secure,
    clock: new SystemClock(),
    logger: new FakeLogger(),
  });
  api.setBaseUrl(server.url);
  return api;
}

async function signedIn(kind: AccountKind): Promise<Api> {
  const api = newApi();
  const a = DEMO_ACCOUNTS[kind];
  // The one-time code goes with the mixed account alone; the others sign in with null, which the
  // server accepts as long as the account does not require a code.
  await api.login(a.email, a.password, kind === 'mixed' ? DEMO_OTP : null);
  return api;
}

/**
 * Turns an expected rejection into [status, code, message] for comparison in one step. An error
 * that is not an ApiException is rethrown, so a broken connection or a bug in the test cannot pass
 * for a refusal, and a call that succeeds fails the test through the last line.
 */
async function refusal(p: Promise<unknown>): Promise<[number, string, string]> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return [e.status, e.code, e.message];
    throw e;
  }
  throw new Error('the server accepted it');
}

/**
 * Epoch milliseconds of the test start, used to build the history range and the timestamps of
 * phone fixes.
 */
const start = Date.parse(TEST_START);

beforeAll(async () => {
  server = await bootServer();
  raw = client(server);
});

afterAll(() => server.close());

// Tests acknowledge events, finish stops and add zones, so each one begins from a reset server and
// signs in afterwards. Without this, results would depend on the order of the tests.
beforeEach(async () => {
  await raw.post('/__test/reset', {});
});

describe('what each account reads', () => {
  // Each case is a title, the account to sign in as, and a check that gets the signed-in Api. The
  // it.each below runs each as a separate test.
  const cases: [string, AccountKind, (api: Api) => Promise<void>][] = [
    [
      'the account of a fleet manager',
      'manager',
      async (api) => {
        const me = await res.getMe(api);
        // Permissions may hold more than these three, in any order, while the modules on the next
        // check must match exactly and in order.
        expect(me.permissions).toEqual(
          expect.arrayContaining(['gps.view', 'gps.manage', 'fleet.view']),
        );
        expect(me.modules).toEqual(['fleet', 'delivery']);
        expect(me.tenant).toEqual({
          utc_offset_minutes: 60,
          name: 'Atlas Distribution',
          branding: { color: '#0F766E', name: 'Atlas Distribution' },
        });
        expect(me.user).toEqual({ full_name: 'Salma Berrada', email: DEMO_ACCOUNTS.manager.email });
      },
    ],
    [
      'the account of a household',
      'household',
      async (api) => {
        const me = await res.getMe(api);
        expect([me.modules, me.permissions]).toEqual([
          ['personal'],
          ['personal.view', 'gps.manage'],
        ]);
        expect(me.tenant?.branding?.color).toMatch(/^#[0-9A-F]{6}$/i);
      },
    ],
    [
      'the account of the mixed, one-time-code account',
      'mixed',
      async (api) => {
        const me = await res.getMe(api);
        expect(me.modules).toEqual(['personal', 'fleet']);
        expect(me.permissions).toEqual(['personal.view', 'gps.view']);
        expect(me.tenant?.utc_offset_minutes).toBe(0);
      },
    ],
    [
      'the map configuration',
      'manager',
      async (api) => {
        const cfg = await res.getConfig(api);
        // The tile address is built on the server's own base URL, so it is compared with the
        // running instance and not with a fixed text.
        expect(cfg.tile_url).toBe(`${server.url}/tiles/{z}/{x}/{y}.png`);
        expect(attributionText(cfg)).toBe('© Velnor demo tiles');
        expect(cfg.map_center).toEqual([33.57, -7.59]);
      },
    ],
    [
      'the live snapshot',
      'manager',
      async (api) => {
        const vs = await res.getSnapshot(api);
        expect(vs).toHaveLength(40);
        expect(vs.some((v) => v.moving && v.last_speed_kmh !== null && v.last_speed_kmh > 0)).toBe(
          true,
        );
        // Comparing sets ignores order and repeats: all three connection states must occur among
        // the 40 vehicles, and no other may.
        expect(new Set(vs.map((v) => v.connection))).toEqual(
          new Set(['online', 'offline', 'never']),
        );
        expect(vs.some((v) => v.private_now)).toBe(true);
        // A vehicle without a name is still shown as something: vehicleName falls back to a
        // 15-digit number.
        const unnamed = vs.find((v) => v.asset_name === null);
        expect(unnamed && vehicleName(unnamed)).toMatch(/^\d{15}$/);
        const v = vs.find((x) => x.moving && !x.private_now);
        expect(v).toMatchObject({
          last_ignition: true,
          asset_kind: 'vehicle',
          plate: expect.any(String),
          driver_name: expect.any(String),
        });
        expect(v?.fuel_level).toBeGreaterThan(0);
        expect(v?.last_course).not.toBeNull();
        // Compared as text, so the same instant written in another ISO form would fail here.
        expect(v?.last_fix_ts).toBe(TEST_START);
      },
    ],
    [
      'the fleet summary',
      'manager',
      async (api) => {
        const s = await res.getSummary(api);
        expect(s.moving).toBeGreaterThan(0);
        expect(s.stopped).toBeGreaterThan(0);
        expect(s.offline).toBeGreaterThan(0);
      },
    ],
    [
      'the open events, for each limit the app asks',
      'manager',
      async (api) => {
        for (const limit of [100, 20, 5] as const) {
          const page = await res.getOpenEvents(api, limit);
          expect(page.items.length).toBeLessThanOrEqual(limit);
          // Together with the upper bound, this pins the page size. For 20 the length must be
          // above 19 and at most 20, so exactly 20; for 5 it is exactly 5. For 100 it must be
          // above 20, which shows that the smaller pages really were cut by their limit.
          expect(page.items.length).toBeGreaterThan(limit === 100 ? 20 : limit - 1);
          expect(
            page.items.every((e) => e.id !== null && e.acked_at === null && e.ts !== null),
          ).toBe(true);
          const ids = page.items.map((e) => e.id as number);
          // Ids must come in descending order. The spread copies the array first, because sort
          // works in place and would otherwise reorder the list it is compared with.
          expect([...ids].sort((a, b) => b - a)).toEqual(ids);
        }
        const all = (await res.getOpenEvents(api, 100)).items;
        expect(new Set(all.map((e) => e.severity))).toEqual(new Set(['high', 'medium', 'low']));
        expect(all.some((e) => e.geofence_name !== null)).toBe(true);
        expect(all.some((e) => e.type === 'overspeed')).toBe(true);
      },
    ],
    [
      'a day of position history',
      'manager',
      async (api) => {
        // The range is the 24 hours (86,400,000 ms) that end at the test start.
        const h = await res.getPositions(
          api,
          'atl-0001',
          new Date(start - 86_400_000),
          new Date(start),
        );
        expect(h.points.length).toBeGreaterThan(100);
        expect(
          h.points.every(
            (p) => p.ts !== null && p.lat !== null && p.lon !== null && p.speed_kmh !== null,
          ),
        ).toBe(true);
        expect(h.points.some((p) => (p.speed_kmh ?? 0) > 0)).toBe(true);
      },
    ],
    [
      'the driver’s missions',
      'driver',
      async (api) => {
        const ms = await res.getMissions(api);
        expect(ms.map((m) => m.title)).toEqual([
          'Tournée Casablanca Centre',
          'Tournée Aïn Sebaâ — après-midi',
        ]);
        const stops = ms.flatMap((m) => m.stops);
        // The statuses are gathered over the stops of both missions, so no single mission has to
        // show all three.
        expect(new Set(stops.map((s) => s.status))).toEqual(
          new Set(['done', 'planned', 'cancelled']),
        );
        expect(
          stops.every((s) => /^stop-\d+$/.test(s.id) && stopTime(s) !== null && s.address !== null),
        ).toBe(true);
        expect(stops.some((s) => s.contact_phone !== null && s.instructions !== null)).toBe(true);
        expect(stops[0]?.seq).toBe(1);
      },
    ],
    [
      'the driver’s vehicle',
      'driver',
      async (api) => {
        expect(await res.getMyVehicle(api)).toEqual({ phone_tracker: true });
      },
    ],
    [
      'the personal overview',
      'household',
      async (api) => {
        const o = await res.getPersonalOverview(api);
        expect(o.items.length).toBe(10);
        const byId = new Map(o.items.map((i) => [i.id, i]));
        expect(byId.get('it-yasmine')).toMatchObject({
          kind: 'person',
          profile: 'child',
          device_id: 'trk-yasmine',
        });
        expect(byId.get('it-yasmine')?.zones_in).toEqual(['École Les Palmiers']);
        expect(byId.get('it-ahmed')?.profile).toBe('senior');
        expect(byId.get('it-rex')?.battery_pct).toBeLessThan(20);
        expect(byId.get('it-logan')).toMatchObject({ kind: 'vehicle', plate: '48213-A-6' });
        expect(byId.get('it-logan')?.armed_at).not.toBeNull();
        // In private mode the item stays in the list but its position is withheld.
        expect(byId.get('it-mehdi')).toMatchObject({ private_mode: true, last_lat: null });
        expect(byId.get('it-camera')).toMatchObject({ kind: 'valuable', device_id: null });
        // One and the same item must have a fix, a last movement and an open alert; three items
        // with one each would not do.
        expect(
          o.items.some(
            (i) => i.last_fix_ts !== null && i.last_moved_at !== null && (i.open_alerts ?? 0) > 0,
          ),
        ).toBe(true);
        expect(o.alerts.some((a) => a.acked_at !== null)).toBe(true);
        expect(o.alerts.some((a) => a.acked_at === null)).toBe(true);
        expect(o.labels['personal.zone_exit']).toEqual({
          fr: 'Sortie de la zone de contrôle',
          ar: 'الخروج من منطقة المراقبة',
        });
      },
    ],
    [
      'a fleet assistant answer',
      'manager',
      async (api) => {
        const a = await res.askFleetAssistant(api, 'quels vehicules sont hors ligne');
        expect(a.intent).toBe('vehicles_offline');
        expect(a.columns?.map((c) => c.key)).toEqual(['vehicle', 'plate', 'last_seen']);
        expect(a.rows?.length).toBeGreaterThan(0);
        const none = await res.askFleetAssistant(api, 'bonjour');
        // A question that matches no intent is still answered normally, with a null intent and
        // four suggestions in place of an error.
        expect([none.intent, none.suggestions?.length]).toEqual([null, 4]);
      },
    ],
  ];

  it.each(cases)('%s', async (_, kind, check) => {
    await check(await signedIn(kind));
  });

  it('reads a school portal without signing in', async () => {
    // The portal token takes the place of a session: this Api never logs in.
    const p = await res.getPortal(newApi(), DEMO_PORTAL_TOKENS.school);
    expect(p.company).toBe('École Les Palmiers — transport scolaire');
    const trips = p.passengers.flatMap((x) => x.trips);
    expect(p.passengers.map((x) => [x.first_name, x.class_name])).toEqual([
      ['Yasmine', 'CM2 B'],
      ['Adam', 'CE1 A'],
    ]);
    expect(trips.some((t) => t.boarded_at !== null && t.alighted_at !== null)).toBe(true);
    expect(trips.some((t) => t.eta_minutes !== null)).toBe(true);
    expect(trips.every((t) => t.planned_time !== null && t.stop !== null)).toBe(true);
  });
});

describe('what each account sends', () => {
  it('a manager acknowledges an event, which leaves the open list', async () => {
    const api = await signedIn('manager');
    const first = (await res.getOpenEvents(api, 5)).items[0];
    await res.ackEvent(api, first?.id as number);
    // Read back with the limit of 100 and not 5, so the event cannot be missing merely because it
    // fell off a short page.
    expect((await res.getOpenEvents(api, 100)).items.map((e) => e.id)).not.toContain(first?.id);
  });

  it('a driver moves a stop on, and meets the refusals the app reacts to', async () => {
    const api = await signedIn('driver');
    await res.postStopAction(api, 'stop-103', { action: 'start' });
    // Finishing without the collected amount is refused with 422 and leaves the stop under way:
    // the same action with cod_collected succeeds right after.
    expect(await refusal(res.postStopAction(api, 'stop-103', { action: 'finish' }))).toEqual([
      422,
      'cod-required',
      expect.any(String),
    ]);
    await res.postStopAction(api, 'stop-103', { action: 'finish', cod_collected: 350 });
    expect(
      await refusal(res.postStopAction(api, 'stop-103', { action: 'fail', report: 'trop tard' })),
    ).toEqual([409, 'invalid-transition', 'Action impossible : l’arrêt est « Fait ».']);
    const stop = (await res.getMissions(api))
      .flatMap((m) => m.stops)
      .find((s) => s.id === 'stop-103');
    // Still done, so the refused fail action changed nothing.
    expect(stop?.status).toBe('done');
  });

  it('a driver’s phone reports the vehicle’s position', async () => {
    const api = await signedIn('driver');
    const fix = {
      lat: 33.58,
      lon: -7.6,
      accuracy: 6,
      speed: 10,
      heading: 45,
      timestamp: start - 1000,
    };
    await res.postVehicleLocation(api, writePositionReport(fix, 81));
    // The driver's report names no vehicle; the server ties it to atl-0003 through the account.
    // The phone gives speed in metres per second and the snapshot in km/h: 10 × 3.6 = 36.
    const v = (await res.getSnapshot(await signedIn('manager'))).find((x) => x.id === 'atl-0003');
    expect(v).toMatchObject({
      last_lat: 33.58,
      last_lon: -7.6,
      last_speed_kmh: 36,
      connection: 'online',
    });
    const household = await signedIn('household');
    expect(await refusal(res.postVehicleLocation(household, writePositionReport(fix)))).toEqual([
      403,
      'not-a-driver',
      'Réservé aux conducteurs.',
    ]);
  });

  it('a household shares its phone, raises an SOS and draws a zone', async () => {
    const api = await signedIn('household');
    await res.putSharing(api, true);
    await res.postPersonalLocation(
      api,
      writePositionReport(
        { lat: 33.59, lon: -7.63, accuracy: 9, speed: -1, heading: null, timestamp: start },
        40,
      ),
    );
    await res.postSos(api, { message: 'Alerte SOS envoyée depuis l’application' });
    await res.postGeofence(api, {
      name: 'Jardin — Rex',
      center: [33.589, -7.633],
      radiusM: 100.4,
      watch: 'exit',
      itemId: 'it-rex',
    });
    const o = await res.getPersonalOverview(api);
    // The SOS must head the alerts, although the zone was created after it.
    expect(o.alerts[0]).toMatchObject({ type: 'personal.sos', acked_at: null });
    expect(o.items.find((i) => i.id === 'it-nadia')).toMatchObject({
      last_lat: 33.59,
      battery_pct: 40,
    });
    // The test sends no new position for it-rex, so the zone must be matched against the position
    // already known.
    expect(o.items.find((i) => i.id === 'it-rex')?.zones_in).toEqual(['Jardin — Rex']);
  });

  it('a parent reports an absence through the portal', async () => {
    await res.postAbsence(newApi(), DEMO_PORTAL_TOKENS.school, '2025-03-04');
    const p = await res.getPortal(newApi(), DEMO_PORTAL_TOKENS.school);
    // The portal test above requires some boardings and arrival estimates for the same token, so
    // their absence here comes from the report.
    expect(
      p.passengers
        .flatMap((x) => x.trips)
        .every((t) => t.eta_minutes === null && t.boarded_at === null),
    ).toBe(true);
  });

  it('a phone registers for push and forgets it', async () => {
    const api = await signedIn('manager');
    await res.registerPushDevice(api, 'fcm-abc');
    // Read straight from the table. The test passes the token alone; platform and app are filled
    // in along the way.
    expect(
      server.db.prepare("SELECT platform, app FROM push_devices WHERE token = 'fcm-abc'").get(),
    ).toEqual({
      platform: 'android',
      app: 'velnor',
    });
    await res.forgetPushDevice(api, 'fcm-abc');
    expect(
      server.db.prepare("SELECT 1 FROM push_devices WHERE token = 'fcm-abc'").get(),
    ).toBeUndefined();
  });
});

describe('the session as the app runs it', () => {
  it('asks the mixed account for its one-time code', async () => {
    const api = newApi();
    const [status, code] = await refusal(
      api.login(DEMO_ACCOUNTS.mixed.email, DEMO_ACCOUNTS.mixed.password, ''),
    );
    // The server checks the password before the code, so otp-required means the password was
    // right. A missing code is not counted as a failed sign-in, and the login that follows goes
    // through.
    expect([status, code]).toEqual([401, 'otp-required']);
    await api.login(DEMO_ACCOUNTS.mixed.email, DEMO_ACCOUNTS.mixed.password, DEMO_OTP);
    expect((await res.getMe(api)).user.email).toBe(DEMO_ACCOUNTS.mixed.email);
  });

  it('refreshes once when every access token has expired, and repeats the request', async () => {
    const api = await signedIn('manager');
    await raw.post('/__test/expire-tokens', {});
    expect((await res.getSummary(api)).moving).toBeGreaterThan(0);
    const rows = server.db
      .prepare("SELECT used_at FROM refresh_tokens WHERE account_id = 'acc-manager'")
      .all() as { used_at: number | null }[];
    // Login stores one refresh token; the renewal marks it used and adds an unused successor. A
    // second renewal would leave two used rows.
    expect(rows.filter((r) => r.used_at !== null)).toHaveLength(1);
  });

  it('logs out: the stored refresh token no longer works', async () => {
    const secure = new FakeSecureStore();
    const api = newApi(secure);
    await api.login(DEMO_ACCOUNTS.driver.email, DEMO_ACCOUNTS.driver.password);
    // Taken before logout, so the check does not depend on what logout leaves in the store. The
    // token was not yet used or expired; the 401 comes from logout revoking its whole family on
    // the server.
    const refresh = secure.values.get('refresh');
    await api.logout();
    const r = await raw.post('/v1/auth/refresh', { refresh_token: refresh });
    expect(r.status).toBe(401);
  });
});
