/*
 * Runs the portal resources over HTTP against one booted server and checks what a link shows, what
 * it refuses and when it stops working. The `api` client and the server are shared by the tests,
 * so the seed is put back before each one; otherwise stored absences, revoked links and counted
 * guesses would carry over. Expected times follow from a seed at 10:00 UTC on 4 March 2025, which
 * is 11:00 for the tenant. Some checks read the tables directly through `server.db`, and one test
 * boots a second server with its own link settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { maxPortalGuesses } from './portal.ts';
import { DEMO_PORTAL_TOKENS } from './seed.ts';
import { bootServer, client, codeOf, type Client } from './testing.ts';

let server: RunningServer;
let api: Client;

beforeAll(async () => {
  server = await bootServer();
  api = client(server);
});

afterAll(() => server.close());

beforeEach(async () => {
  await api.post('/__test/reset', {});
});

interface Trip {
  stop: string;
  planned_time: string;
  eta_minutes: number | null;
  boarded_at: string | null;
  alighted_at: string | null;
}

interface Portal {
  company: string;
  passengers: { first_name: string; class_name: string | null; trips: Trip[] }[];
}

/**
 * The cast checks nothing and the status is dropped, so this suits only links expected to work;
 * tests of refusals call `api.get` themselves.
 */
const portal = async (token: string) => (await api.get(`/v1/portal/${token}`)).json as Portal;
const today = '2025-03-04';

describe('portal', () => {
  it('needs no bearer: the token is the credential', async () => {
    const p = await portal(DEMO_PORTAL_TOKENS.school);
    expect(p.company).toBe('École Les Palmiers — transport scolaire');
    expect(p.passengers.map((x) => x.first_name)).toEqual(['Yasmine', 'Adam']);
  });

  // Boarding counts as two minutes after the planned time: 07:35 local is 06:35Z, so 06:37Z, and
  // the 25-minute ride ends at 07:02Z. At 11:00 the 12:00 trip is 60 minutes off, inside the
  // 120-minute horizon, and rounding up keeps it at 60 for the first minute the clock runs on.
  it('tells the morning trip as done and the next one by its arrival estimate', async () => {
    // 11:00 in Casablanca
    const [yasmine, adam] = (await portal(DEMO_PORTAL_TOKENS.school)).passengers;
    expect(yasmine?.trips[0]).toMatchObject({
      planned_time: '07:35:00',
      eta_minutes: null,
      boarded_at: '2025-03-04T06:37:00.000Z',
      alighted_at: '2025-03-04T07:02:00.000Z',
    });
    expect(adam?.trips[1]).toMatchObject({
      planned_time: '12:00:00',
      eta_minutes: 60,
      boarded_at: null,
    });
    // The shuttle runs every 30 minutes from 06:00 and the next departure is picked, so the
    // estimate is checked as a range, not as one value.
    const shuttle = (await portal(DEMO_PORTAL_TOKENS.staff)).passengers[0]?.trips[0];
    expect(shuttle?.eta_minutes).toBeGreaterThanOrEqual(0);
    expect(shuttle?.eta_minutes).toBeLessThanOrEqual(30);
  });

  // The first token is well formed but has no row; the other two fail the pattern, by length and
  // by the spaces. The answer is the same, so a caller cannot tell the cases apart.
  it.each(['unknown-token-0123456789', 'short', 'has spaces in it 0123456789'])(
    'answers 404 for %s',
    async (token) => {
      const r = await api.get(`/v1/portal/${encodeURIComponent(token)}`);
      expect([r.status, codeOf(r)]).toEqual([404, 'not-found']);
    },
  );

  it('stores an absence, after which today’s trips show no times', async () => {
    const r = await api.post(`/v1/portal/${DEMO_PORTAL_TOKENS.school}/absences`, {
      from_date: today,
      to_date: today,
      direction: 'both',
    });
    expect(r.status).toBe(201);
    // An absence is stored per link, not per passenger, so the trips of both children are
    // flattened and checked together.
    const trips = (await portal(DEMO_PORTAL_TOKENS.school)).passengers.flatMap((p) => p.trips);
    expect(
      trips.every((t) => t.eta_minutes === null && t.boarded_at === null && t.alighted_at === null),
    ).toBe(true);
    // the other portal is not concerned
    expect(
      (await portal(DEMO_PORTAL_TOKENS.staff)).passengers[0]?.trips[0]?.eta_minutes,
    ).not.toBeNull();
  });

  // In order: a month and day without leading zeros, a day that does not exist and so does not
  // survive the round trip through `Date`, an end before its start, and an unknown direction.
  it.each([
    [{ from_date: '2025-3-4', to_date: today }],
    [{ from_date: '2025-02-30', to_date: '2025-03-01' }],
    [{ from_date: today, to_date: '2025-03-01' }],
    [{ from_date: today, to_date: today, direction: 'sideways' }],
  ])('refuses the absence %j', async (body) => {
    expect((await api.post(`/v1/portal/${DEMO_PORTAL_TOKENS.school}/absences`, body)).status).toBe(
      400,
    );
    // The checks come before the insert, so a refused body leaves no row. Zero also relies on the
    // reset having removed the absence stored by the test above.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM absences').get()).toEqual({ n: 0 });
  });
});

describe('portal links', () => {
  const school = DEMO_PORTAL_TOKENS.school;
  // 09:59Z is one minute before the seeded clock, so that link has already ended.
  it.each([
    ['revoked by the test hook', { revoke: true }],
    ['past their end', { expires_at: '2025-03-04T09:59:00Z' }],
  ])('stop working once %s, for reading and for absences alike', async (_, change) => {
    expect((await api.get(`/v1/portal/${school}`)).status).toBe(200);
    expect((await api.post('/__test/portal', { token: school, ...change })).status).toBe(204);
    const read = await api.get(`/v1/portal/${school}`);
    expect([read.status, codeOf(read)]).toEqual([404, 'not-found']);
    // `direction` may be left out and the dates are valid, so the 404 can come only from the link.
    const absence = await api.post(`/v1/portal/${school}/absences`, {
      from_date: today,
      to_date: today,
    });
    expect(absence.status).toBe(404);
    expect((await api.get(`/v1/portal/${DEMO_PORTAL_TOKENS.staff}`)).status).toBe(200);
  });

  it('end 180 days after the seed unless the server is told otherwise', async () => {
    const rows = server.db.prepare('SELECT expires_at FROM portals').all() as {
      expires_at: number;
    }[];
    expect(rows.map((r) => new Date(r.expires_at).toISOString())).toEqual([
      '2025-08-31T10:00:00.000Z',
      '2025-08-31T10:00:00.000Z',
    ]);
    // One day after the seed gives 5 March at 10:00Z, while the revoked staff link fails though
    // its own end is still ahead.
    const short = await bootServer({ portalDays: 1, revokedPortals: [DEMO_PORTAL_TOKENS.staff] });
    try {
      const c = client(short);
      expect((await c.get(`/v1/portal/${school}`)).status).toBe(200);
      expect((await c.get(`/v1/portal/${DEMO_PORTAL_TOKENS.staff}`)).status).toBe(404);
      const end = short.db
        .prepare('SELECT expires_at FROM portals WHERE token = ?')
        .get(school) as {
        expires_at: number;
      };
      expect(new Date(end.expires_at).toISOString()).toBe('2025-03-05T10:00:00.000Z');
    } finally {
      await short.close();
    }
  }, 30_000);

  it('hold an address back after too many unknown tokens, the real ones included, until the window ends', async () => {
    // The last counted guess still gets 404; the block shows on the request after it. It is tested
    // before the token is looked up, which is why a real link gets 429 too.
    for (let i = 0; i < maxPortalGuesses; i++) {
      const r = await api.get(`/v1/portal/guess-${String(i).padStart(20, '0')}`);
      expect(r.status).toBe(404);
    }
    const held = await api.get(`/v1/portal/${school}`);
    expect([held.status, codeOf(held)]).toEqual([429, 'too-many-attempts']);
    expect(held.headers.get('retry-after')).not.toBeNull();
    // Ten seconds more than the 15-minute window.
    server.step(15 * 60 + 10);
    expect((await api.get(`/v1/portal/${school}`)).status).toBe(200);
  });
});
