/*
 * Tests driver missions and stop actions over HTTP against one server shared by the whole file.
 * Every test first resets the data and logs the driver in again, so several tests can change the
 * same stop. Results are mostly read back through the API, while setStatus and the late-stop count
 * go straight to the server's database. server.step moves time forward for the lateness rule.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { bootServer, client, codeOf, type Client } from './testing.ts';

let server: RunningServer;
let api: Client;
let driver: string;

beforeAll(async () => {
  server = await bootServer();
  api = client(server);
});

afterAll(() => server.close());

beforeEach(async () => {
  await api.post('/__test/reset', {});
  driver = await api.login('driver');
});

interface Stop {
  id: string;
  status: string;
  cod_collected: number | null;
  report: string | null;
}

/**
 * Reads the stop as the driver's app would see it. An id absent from the driver's missions throws,
 * so a mistyped id fails by name rather than as an undefined field.
 */
async function stop(id: string): Promise<Stop> {
  const missions = (await api.get('/v1/me/missions', driver)).json as { stops: Stop[] }[];
  const s = missions.flatMap((m) => m.stops).find((x) => x.id === id);
  if (!s) throw new Error(`no stop ${id}`);
  return s;
}

/**
 * Writes the status without going through the transitions, which is the only way to reach
 * 'cancelled', since no action leads there.
 */
const setStatus = (id: string, status: string) =>
  server.db.prepare('UPDATE stops SET status = ? WHERE id = ?').run(status, id);
/**
 * Encoding keeps an id such as '../stop-101' within one path segment; unencoded, the URL would be
 * normalised to another route.
 */
const act = (id: string, body: Record<string, unknown>) =>
  api.post(`/v1/stops/${encodeURIComponent(id)}/action`, body, driver);

describe('stop state table', () => {
  // Spelled out here instead of being imported from missions.ts, so an unintended change to the
  // transitions there makes a test fail. Statuses without an entry allow no action.
  const allowed: Record<string, Record<string, string>> = {
    planned: { depart: 'en_route', start: 'in_progress', fail: 'failed' },
    en_route: { start: 'in_progress', fail: 'failed' },
    in_progress: { finish: 'done', fail: 'failed' },
  };
  // Six statuses times four actions give 24 cases: 7 are allowed and the other 17 must be refused.
  const cases = ['planned', 'en_route', 'in_progress', 'done', 'failed', 'cancelled'].flatMap(
    (from) =>
      ['depart', 'start', 'finish', 'fail'].map(
        (action) => [from, action, allowed[from]?.[action] ?? 'refused'] as const,
      ),
  );

  it.each(cases)('%s + %s → %s', async (from, action, to) => {
    // The stop used here must have no cash amount, or 'finish' from in_progress would answer 422
    // instead of 200.
    setStatus('stop-104', from);
    const r = await act('stop-104', {
      action,
      ...(action === 'fail' ? { report: 'Client absent' } : {}),
    });
    if (to === 'refused') {
      expect(r.status).toBe(409);
      expect(codeOf(r)).toBe('invalid-transition');
      // A refusal must also leave the stored status as it was.
      expect((await stop('stop-104')).status).toBe(from);
    } else {
      expect(r.status).toBe(200);
      expect((await stop('stop-104')).status).toBe(to);
    }
  });

  it('walks a stop through its whole day and keeps the failure reason', async () => {
    for (const action of ['depart', 'start', 'finish'])
      expect((await act('stop-105', { action })).status).toBe(200);
    expect((await stop('stop-105')).status).toBe('done');
    expect((await act('stop-104', { action: 'fail', report: 'Adresse introuvable' })).status).toBe(
      200,
    );
    expect(await stop('stop-104')).toMatchObject({
      status: 'failed',
      report: 'Adresse introuvable',
    });
  });

  // The body is checked before the stop's status. A finish with -5 therefore answers 400, although
  // finishing a stop that has not been started would otherwise give 409.
  it.each([
    [{ action: 'teleport' }, 400, 'invalid-action'],
    [{}, 400, 'invalid-action'],
    [{ action: 'finish', cod_collected: -5 }, 400, 'invalid-body'],
    [{ action: 'fail', report: 42 }, 400, 'invalid-body'],
  ])('refuses the body %j', async (body, status, code) => {
    const r = await act('stop-104', body);
    expect([r.status, codeOf(r)]).toEqual([status, code]);
  });

  it('answers 404 for a stop that does not exist', async () => {
    expect((await act('stop-999', { action: 'depart' })).status).toBe(404);
    expect((await act('../stop-101', { action: 'depart' })).status).toBe(404);
  });
});

describe('cash on delivery', () => {
  it('will not finish a cash stop without the amount, and records it when given', async () => {
    await act('stop-103', { action: 'start' });
    const refused = await act('stop-103', { action: 'finish' });
    expect(refused.status).toBe(422);
    expect(codeOf(refused)).toBe('cod-required');
    expect((await stop('stop-103')).status).toBe('in_progress');

    // Zero is a valid amount: the rule asks that a figure be given, not that it be positive.
    expect((await act('stop-103', { action: 'finish', cod_collected: 0 })).status).toBe(200);
    expect(await stop('stop-103')).toMatchObject({ status: 'done', cod_collected: 0 });
  });

  it('lets a cash stop fail without an amount', async () => {
    expect((await act('stop-107', { action: 'fail', report: 'Fermé' })).status).toBe(200);
  });
});

describe('what a stop action raises', () => {
  it('arriving at a stop raises a "mission.arrived" event for the managers', async () => {
    const manager = await api.login('manager');
    await act('stop-104', { action: 'start' });
    const items = (
      (await api.get('/v1/events?unacked=true&limit=5', manager)).json as {
        items: { type: string; message?: string }[];
      }
    ).items;
    expect(items[0]).toMatchObject({ type: 'mission.arrived', message: 'Clinique Badr' });
  });

  // The steps add up to 30, 40 and 70 minutes. The event is due between the first two, so with the
  // quarter of an hour allowed, the stop's planned time lies about 15 to 25 minutes after the
  // start. The last step shows that it is not raised again.
  it('a stop still planned a quarter of an hour after its time raises "mission.late" once', async () => {
    const late = () =>
      server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM events WHERE type = 'mission.late' AND message = 'Boulangerie Amoud'",
        )
        .get() as { n: number };
    server.step(30 * 60);
    expect(late().n).toBe(0);
    server.step(10 * 60);
    expect(late().n).toBe(1);
    server.step(30 * 60);
    expect(late().n).toBe(1);
  });
});
