/*
 * Runs a real server and checks over HTTP that each fault gives the failure its name promises.
 * Faults come in two ways: a header on one request, or rules posted to the server that last across
 * requests. The tests share one server and its rules, so the rules are cleared and a new token
 * fetched before each test. The last blocks check a server started without test hooks, and the
 * parser on its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { parseFaults } from './faults.ts';
import { bootServer, client, codeOf, type Client } from './testing.ts';

let server: RunningServer;
let api: Client;
let token: string;

beforeAll(async () => {
  server = await bootServer();
  api = client(server);
});

afterAll(() => server.close());

beforeEach(async () => {
  // The rules must go before the login, or a rule left by the previous test, such as a drop on
  // every path, would break it. This call still gets through because rules don't apply to the test
  // hooks.
  await api.post('/__test/faults', { rules: [] });
  token = await api.login('manager');
});

const fault = (f: string) => ({ 'X-Velnor-Fault': f });

describe('faults asked for by a request header', () => {
  it.each([
    ['500', 500, 'internal'],
    ['503', 503, 'unavailable'],
    ['429', 429, 'rate-limited'],
  ])('%s answers a problem record', async (f, status, code) => {
    const r = await api.get('/v1/gps/summary', token, fault(f));
    expect([r.status, codeOf(r)]).toEqual([status, code]);
    // Only the 429 answer is expected to tell the client how long to wait.
    if (status === 429) expect(r.headers.get('retry-after')).toBe('1');
  });

  it('drop and hang end the connection without an answer', async () => {
    await expect(api.get('/v1/gps/summary', token, fault('drop'))).rejects.toThrow(TypeError);
    // The 200 ms replaces the default hang of 25 000 ms, which would hold the test up.
    await expect(api.get('/v1/gps/summary', token, fault('hang=200'))).rejects.toThrow(TypeError);
  });

  it('trickle answers 200 at once, then a body that never completes', async () => {
    // Uses fetch directly because it resolves once the headers are in. That lets the test see the
    // 200 first and the broken body only when text() reads it.
    const res = await fetch(`${server.url}/v1/me/missions`, {
      headers: { Authorization: `Bearer ${token}`, ...fault('trickle=600') },
    });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('malformed answers 200 with a body that is not JSON', async () => {
    const r = await api.get('/v1/events?unacked=true&limit=5', token, fault('malformed'));
    expect(r.status).toBe(200);
    // The body is parsed here from its raw text, so the failure is the body's own and not the
    // status's.
    expect(() => JSON.parse(r.text)).toThrow(SyntaxError);
  });

  it('latency delays the answer and then answers normally', async () => {
    const t = performance.now();
    const r = await api.get('/v1/gps/summary', token, fault('latency=150'));
    // The bound sits 10 ms under the delay asked for, leaving room for timer rounding.
    expect(performance.now() - t).toBeGreaterThanOrEqual(140);
    expect(r.status).toBe(200);
  });

  it('expired-token makes the access token expire, and a refresh cures it', async () => {
    // Needs a whole session rather than the shared token, as the refresh token is used below.
    const s = await api.session('manager');
    const r = await api.get('/v1/me', s.access, fault('expired-token'));
    expect([r.status, codeOf(r)]).toEqual([401, 'token-expired']);
    // This request carries no fault header and still gets 401: the token itself has expired, not
    // just the one answer.
    expect((await api.get('/v1/me', s.access)).status).toBe(401);
    const renewed = (await api.post('/v1/auth/refresh', { refresh_token: s.refresh })).json as {
      access_token: string;
    };
    expect((await api.get('/v1/me', renewed.access_token)).status).toBe(200);
  });

  it('refuses an unknown fault', async () => {
    const r = await api.get('/v1/gps/summary', token, fault('meteor'));
    expect([r.status, codeOf(r)]).toEqual([400, 'invalid-fault']);
  });
});

describe('faults set for the run', () => {
  it('apply to matching paths, as many times as asked, then stop', async () => {
    // The path is a prefix, so it covers /v1/live/snapshot. With times at 2 the rule counts down
    // 2, 1, 0 and the third request is answered normally.
    await api.post('/__test/faults', { rules: [{ fault: '500', path: '/v1/live/', times: 2 }] });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api.get('/v1/live/snapshot', token)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('leave other paths alone and last until cleared', async () => {
    // Without times the rule has no count to use up, so all three requests below get 429 until the
    // rules are emptied.
    await api.post('/__test/faults', { rules: [{ fault: '429', path: '/v1/events' }] });
    expect((await api.get('/v1/gps/summary', token)).status).toBe(200);
    for (let i = 0; i < 3; i++)
      expect((await api.get('/v1/events?unacked=true&limit=5', token)).status).toBe(429);
    await api.post('/__test/faults', { rules: [] });
    expect((await api.get('/v1/events?unacked=true&limit=5', token)).status).toBe(200);
  });

  it('never touch the test hooks themselves', async () => {
    // With no path given the rule reaches every ordinary route, which the failing /health call
    // shows, while /__test/tick still answers.
    await api.post('/__test/faults', { rules: [{ fault: 'drop' }] });
    expect((await api.post('/__test/tick', {})).status).toBe(200);
    await expect(api.get('/health')).rejects.toThrow(TypeError);
  });
});

describe('without --test-hooks', () => {
  it('ignores the fault header and has no test hooks', async () => {
    // The shared server has its hooks on, so this test boots its own and closes it even when an
    // expectation fails.
    const plain = await bootServer({ testHooks: false });
    try {
      const c = client(plain);
      const t = await c.login('manager');
      // The header is ignored rather than refused: the request gets its normal answer.
      expect((await c.get('/v1/gps/summary', t, fault('500'))).status).toBe(200);
      expect((await c.post('/__test/reset', {})).status).toBe(404);
      expect((await c.post('/__test/faults', { rules: [{ fault: '500' }] })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('parseFaults', () => {
  it('reads a comma-separated list with arguments', () => {
    // Spaces around the comma are trimmed, and only the timed kinds carry ms.
    expect(parseFaults('latency=300, 500')).toEqual([
      { kind: 'latency', ms: 300 },
      { kind: '500' },
    ]);
    // A timed fault without an argument takes its default.
    expect(parseFaults('hang')).toEqual([{ kind: 'hang', ms: 25_000 }]);
    // Delays must be whole numbers from 0 to 120 000 ms, so -1 and 9999999 fall outside on either
    // side.
    expect(() => parseFaults('latency=-1')).toThrow();
    expect(() => parseFaults('latency=9999999')).toThrow();
  });
});
