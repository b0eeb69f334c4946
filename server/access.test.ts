/*
 * Checks which kinds of account may use which routes, and that one tenant's vehicles, events and
 * missions stay out of another's reach. One server is booted for the whole run and each of the
 * four kinds logs in once; the tests share those tokens. They also share the server's data, so the
 * event acknowledged in the tenants block stays acknowledged for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import type { AccountKind } from './seed.ts';
import { TEST_START, bootServer, client, codeOf, type Client } from './testing.ts';

let server: RunningServer;
let api: Client;
/**
 * Filled in beforeAll, so a token can be read only inside a test body. The case tables are built
 * earlier, which is why they hold account kinds and not tokens.
 */
const tokens = {} as Record<AccountKind, string>;

/**
 * Takes hours, not days: day(6) is six hours before TEST_START. Counting from that fixed start and
 * not from the clock keeps the range the same on each run.
 */
const day = (h: number) =>
  encodeURIComponent(new Date(Date.parse(TEST_START) - h * 3_600_000).toISOString());
const range = `from=${day(6)}&to=${day(0)}`;

beforeAll(async () => {
  server = await bootServer();
  api = client(server);
  for (const k of ['manager', 'driver', 'household', 'mixed'] as const)
    tokens[k] = await api.login(k);
});

afterAll(() => server.close());

interface Ev {
  id: number;
  device_id: string | null;
}

describe('permissions', () => {
  // 403 means the kind of account is refused the action; 404 is expected where the account may not
  // learn of that one object. The household account, for instance, gets 404 for atl-0001 but 200
  // for trk-yasmine on the same route further down. The cases with an empty body expect 403 too,
  // so a complaint about the body must not come before the refusal.
  it.each<[AccountKind, string, string, unknown, number]>([
    ['driver', 'GET', '/v1/live/snapshot', undefined, 403],
    ['driver', 'GET', '/v1/gps/summary', undefined, 403],
    ['driver', 'GET', '/v1/events?unacked=true&limit=5', undefined, 403],
    ['driver', 'GET', '/v1/personal/overview', undefined, 403],
    ['driver', 'POST', '/v1/fleet/assistant', { question: 'hors ligne' }, 403],
    ['driver', 'POST', '/v1/geofences', {}, 403],
    ['household', 'GET', `/v1/devices/atl-0001/positions?${range}`, undefined, 404],
    ['household', 'POST', '/v1/stops/stop-102/action', { action: 'depart' }, 403],
    ['household', 'POST', '/v1/me/vehicle/location', {}, 403],
    ['manager', 'GET', '/v1/personal/overview', undefined, 403],
    ['manager', 'POST', '/v1/personal/sos', { message: 'x' }, 403],
    ['manager', 'PUT', '/v1/personal/me/sharing', { sharing: true }, 403],
    ['manager', 'POST', '/v1/stops/stop-102/action', { action: 'depart' }, 404],
    ['mixed', 'POST', '/v1/fleet/assistant', { question: 'hors ligne' }, 403],
    ['mixed', 'POST', '/v1/geofences', {}, 403],
    ['mixed', 'GET', '/v1/me/vehicle', undefined, 403],
  ])('%s %s %s answers %i', async (kind, method, path, body, status) => {
    const r = await api.call(method, path, {
      token: tokens[kind],
      ...(body !== undefined ? { body } : {}),
    });
    expect(r.status).toBe(status);
    // Extra fields are allowed; these three must be present as strings on each refusal.
    expect(r.json).toMatchObject({
      code: expect.any(String),
      title: expect.any(String),
      detail: expect.any(String),
    });
  });

  it('lets each kind of account read what it is for', async () => {
    const ok: [AccountKind, string][] = [
      ['manager', '/v1/live/snapshot'],
      ['manager', `/v1/devices/atl-0001/positions?${range}`],
      ['driver', '/v1/me/missions'],
      ['driver', '/v1/me/vehicle'],
      ['household', '/v1/personal/overview'],
      ['household', `/v1/devices/trk-yasmine/positions?${range}`],
      ['mixed', '/v1/personal/overview'],
      ['mixed', '/v1/live/snapshot'],
    ];
    // Kind and path sit in the compared arrays so that a failure names the case that broke.
    for (const [kind, path] of ok)
      expect([kind, path, (await api.get(path, tokens[kind])).status]).toEqual([kind, path, 200]);
  });
});

describe('tenants', () => {
  it('shows each account only its own tenant’s vehicles', async () => {
    const atlas = (await api.get('/v1/live/snapshot', tokens.manager)).json as { id: string }[];
    const sahara = (await api.get('/v1/live/snapshot', tokens.mixed)).json as { id: string }[];
    // The exact counts also keep the every() checks below from passing on an empty list.
    expect(atlas).toHaveLength(40);
    expect(sahara).toHaveLength(6);
    expect(atlas.every((v) => v.id.startsWith('atl-'))).toBe(true);
    expect(sahara.every((v) => v.id.startsWith('sah-'))).toBe(true);
  });

  it('does not let a manager read another tenant’s vehicle history, in either direction', async () => {
    const a = await api.get(`/v1/devices/sah-001/positions?${range}`, tokens.manager);
    const b = await api.get(`/v1/devices/atl-0001/positions?${range}`, tokens.mixed);
    expect([a.status, b.status]).toEqual([404, 404]);
    // The same route answers 200 to the vehicle's own tenant, so the 404 above comes from who asks
    // and not from a wrong path.
    expect((await api.get(`/v1/devices/sah-001/positions?${range}`, tokens.mixed)).status).toBe(
      200,
    );
  });

  it('lists only the tenant’s events and refuses to acknowledge another tenant’s', async () => {
    const mine = (
      (await api.get('/v1/events?unacked=true&limit=100', tokens.manager)).json as { items: Ev[] }
    ).items;
    const theirs = (
      (await api.get('/v1/events?unacked=true&limit=100', tokens.mixed)).json as { items: Ev[] }
    ).items;
    // Both lists must hold something, or the checks below would prove nothing and theirs[0] would
    // be undefined.
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    // An event may have no device; those pass here, and the comparison of ids on the next line
    // still covers them.
    expect(mine.every((e) => e.device_id === null || e.device_id.startsWith('atl-'))).toBe(true);
    expect(theirs.some((e) => mine.some((m) => m.id === e.id))).toBe(false);

    const target = theirs[0] as Ev;
    const refused = await api.post(`/v1/events/${target.id}/ack`, {}, tokens.manager);
    expect(refused.status).toBe(404);
    // The 404 alone does not show that nothing was written, so the list is read again with the
    // owner's token.
    const still = (
      (await api.get('/v1/events?unacked=true&limit=100', tokens.mixed)).json as { items: Ev[] }
    ).items;
    expect(still.map((e) => e.id)).toContain(target.id);

    // The same call from the owning tenant succeeds, and the event then leaves the unacknowledged
    // list.
    expect((await api.post(`/v1/events/${target.id}/ack`, {}, tokens.mixed)).status).toBe(204);
    const after = (
      (await api.get('/v1/events?unacked=true&limit=100', tokens.mixed)).json as { items: Ev[] }
    ).items;
    expect(after.map((e) => e.id)).not.toContain(target.id);
  });

  it('gives missions only to their driver', async () => {
    const driver = (await api.get('/v1/me/missions', tokens.driver)).json as { stops: unknown[] }[];
    expect(driver.length).toBe(2);
    for (const k of ['manager', 'mixed', 'household'] as const) {
      // The other kinds get an empty list here, not a refusal.
      expect((await api.get('/v1/me/missions', tokens[k])).json).toEqual([]);
    }
    const r = await api.post('/v1/stops/stop-102/action', { action: 'depart' }, tokens.manager);
    expect(codeOf(r)).toBe('not-found');
  });

  it('answers 404 for event ids that are not numbers', async () => {
    // The last id is a well-formed number that is expected to match no event; it must get the same
    // answer as the malformed ones.
    for (const id of ['abc', '1.5', '-3', '99999999']) {
      expect((await api.post(`/v1/events/${id}/ack`, {}, tokens.manager)).status).toBe(404);
    }
  });
});
