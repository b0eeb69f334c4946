/*
 * Exercises sign-in, rate limits and token handling over real HTTP against one shared server. Each
 * test starts from a reset that reseeds the database and clears the sign-in state, so failure
 * counts and sessions do not carry over. Time passes through server.step rather than waiting,
 * which lets tests land just inside or outside a time window. Most requests go through the shared
 * client; raw Node requests are used where a test needs a stalled body or another source address.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { hashPassword, maxAddressFailures, maxRequestsPerAccount, verifyPassword } from './auth.ts';
import { DEMO_ACCOUNTS, DEMO_OTP } from './seed.ts';
import { bootServer, client, codeOf, type Client } from './testing.ts';

let server: RunningServer;
let api: Client;

beforeAll(async () => {
  server = await bootServer();
  api = client(server);
});

afterAll(() => server.close());

// Without the reset, the failed sign-ins of one test would hold back the next, since they all come
// from the same address. The reset does not turn the clock back.
beforeEach(async () => {
  await api.post('/__test/reset', {});
});

describe('passwords', () => {
  it('are stored as salted scrypt hashes, never in the clear', async () => {
    const rows = server.db.prepare('SELECT email, password_hash FROM accounts').all() as {
      email: string;
      password_hash: string;
    }[];
    expect(rows).toHaveLength(4);
    for (const r of rows) {
      const demo = Object.values(DEMO_ACCOUNTS).find((a) => a.email === r.email);
      // Pins the stored format, parameters included; changing the hashing cost means changing this
      // line too.
      expect(r.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(r.password_hash).not.toContain(demo?.password ?? '?');
    }
    const a = await hashPassword('x');
    const b = await hashPassword('x');
    // The same password hashed twice must differ, because each hash gets its own salt.
    expect(a).not.toBe(b);
    expect(await verifyPassword('x', a)).toBe(true);
    expect(await verifyPassword('y', a)).toBe(false);
  });
});

describe('sign-in', () => {
  // An unknown address and a wrong password give the same status and code, so the reply does not
  // tell which e-mails have an account. For the one-time code cases the password is right, and an
  // empty code counts as missing, not as wrong.
  it.each([
    [
      'a wrong password',
      { email: DEMO_ACCOUNTS.manager.email, password: 'nope' },
      401,
      'invalid-credentials',
    ],
    [
      'an unknown address',
      { email: 'nobody@atlas.demo', password: 'nope' },
      401,
      'invalid-credentials',
    ],
    ['no password', { email: DEMO_ACCOUNTS.manager.email }, 400, 'invalid-body'],
    ['a one-time code missing', DEMO_ACCOUNTS.mixed, 401, 'otp-required'],
    ['a one-time code empty', { ...DEMO_ACCOUNTS.mixed, otp: '' }, 401, 'otp-required'],
    ['a wrong one-time code', { ...DEMO_ACCOUNTS.mixed, otp: '000000' }, 401, 'invalid-otp'],
  ])('refuses %s', async (_, body, status, code) => {
    const r = await api.post('/v1/auth/login', body);
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ code, title: expect.any(String), detail: expect.any(String) });
  });

  it('accepts the e-mail in any case and the one-time code when it is asked for', async () => {
    const manager = await api.post('/v1/auth/login', {
      ...DEMO_ACCOUNTS.manager,
      email: DEMO_ACCOUNTS.manager.email.toUpperCase(),
    });
    expect(manager.status).toBe(200);
    const mixed = await api.post('/v1/auth/login', { ...DEMO_ACCOUNTS.mixed, otp: DEMO_OTP });
    expect(mixed.json).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });
    const me = await api.get('/v1/me', (mixed.json as { access_token: string }).access_token);
    expect(me.json).toMatchObject({ user: { email: DEMO_ACCOUNTS.mixed.email } });
  });

  it('holds an account back from one client address after repeated failures, even with the right password then', async () => {
    // Eight failures fill the allowance for this account and address, so the ninth attempt is
    // refused although its password is right.
    for (let i = 0; i < 8; i++)
      await api.post('/v1/auth/login', { email: DEMO_ACCOUNTS.driver.email, password: 'wrong' });
    const r = await api.post('/v1/auth/login', DEMO_ACCOUNTS.driver);
    expect(r.status).toBe(429);
    expect(codeOf(r)).toBe('too-many-attempts');
    expect(r.headers.get('retry-after')).not.toBeNull();
    // other accounts from that address are not affected
    expect((await api.post('/v1/auth/login', DEMO_ACCOUNTS.manager)).status).toBe(200);
    // nor is the same account signing in from another address (its owner's phone)
    expect(await loginFrom('127.0.0.2', DEMO_ACCOUNTS.driver)).toBe(200);
  });

  it('holds an address back after failures spread over made-up accounts, and that address only', async () => {
    // Every guess uses a different account, so no single account builds up failures and only the
    // count per address can trigger. Each guess within the limit must still get the ordinary 401.
    for (let i = 0; i < maxAddressFailures; i++) {
      const r = await api.post('/v1/auth/login', { email: `guess${i}@atlas.demo`, password: 'x' });
      expect(r.status).toBe(401);
    }
    // First attempt past the limit, with valid credentials, to show that the address itself is
    // held back.
    const r = await api.post('/v1/auth/login', DEMO_ACCOUNTS.manager);
    expect([r.status, codeOf(r)]).toEqual([429, 'too-many-attempts']);
    expect(await loginFrom('127.0.0.3', DEMO_ACCOUNTS.manager)).toBe(200);
  }, 30_000);
});

describe('requests under way', () => {
  it('are capped per account; a request that ends frees its place', async () => {
    const token = await api.login('manager');
    // a body that never completes keeps a request under way after it was authenticated
    const stalled = Array.from({ length: maxRequestsPerAccount }, () => {
      // Announces 100 bytes but sends one, so the server goes on waiting for the rest and the
      // request keeps its place.
      const req = request(new URL('/v1/push/devices', server.url), {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Content-Length': '100',
        },
      });
      // Destroying the request later emits an error, which would fail the run if nothing listened
      // for it.
      req.on('error', () => {});
      req.write('{');
      return req;
    });
    try {
      // Polled because the stalled requests reach the server in their own time; until all of them
      // are counted, this call may still succeed.
      await expect.poll(async () => (await api.get('/v1/me', token)).status).toBe(429);
      const r = await api.get('/v1/me', token);
      expect(codeOf(r)).toBe('too-many-requests');
      // another account is not held back by this one's requests
      expect((await api.get('/v1/me', await api.login('driver'))).status).toBe(200);
      // Ending a single stalled request must be enough to let one more in. The server notices the
      // closed socket a moment later, hence the poll.
      stalled.pop()?.destroy();
      await expect.poll(async () => (await api.get('/v1/me', token)).status).toBe(200);
    } finally {
      // Frees the remaining sockets even when an assertion failed, so they do not hold places or
      // connections during later tests.
      for (const req of stalled) req.destroy();
    }
  });
});

describe('tokens', () => {
  it('rotates the refresh token; the next one works once', async () => {
    const first = await api.session('manager');
    const r1 = await api.post('/v1/auth/refresh', { refresh_token: first.refresh });
    expect(r1.status).toBe(200);
    const second = r1.json as { access_token: string; refresh_token: string };
    expect(second.refresh_token).not.toBe(first.refresh);
    expect((await api.get('/v1/me', second.access_token)).status).toBe(200);
    // The second token is used for the first time here, so it must be accepted just as the first
    // one was.
    expect(
      (await api.post('/v1/auth/refresh', { refresh_token: second.refresh_token })).status,
    ).toBe(200);
  });

  it('a retry within 60 s of a rotation gets the same new pair', async () => {
    const first = await api.session('driver');
    const r1 = await api.post('/v1/auth/refresh', { refresh_token: first.refresh });
    // One second inside the 60 s window.
    server.step(59);
    const retry = await api.post('/v1/auth/refresh', { refresh_token: first.refresh });
    expect(retry.status).toBe(200);
    // The retry must return the identical pair, not a newer one: a client whose first reply got
    // lost ends up with the same tokens as if it had arrived.
    expect(retry.json).toEqual(r1.json);
    const pair = r1.json as { access_token: string; refresh_token: string };
    expect((await api.get('/v1/me', pair.access_token)).status).toBe(200);
    expect((await api.post('/v1/auth/refresh', { refresh_token: pair.refresh_token })).status).toBe(
      200,
    );
  });

  // Two ways for a reuse to be refused: 61 s is just past the window, while 5 s is well within it
  // but the successor has already been used, so the old token can no longer be a plain retry.
  it.each([
    ['after the 60 s window', 61, false],
    ['once its successor was used', 5, true],
  ])('a refresh token reused %s ends the whole chain', async (_, wait, successorUsed) => {
    const first = await api.session('driver');
    const other = await api.session('driver');
    const r1 = await api.post('/v1/auth/refresh', { refresh_token: first.refresh });
    // Holds the newest pair of the chain, which is the one that must die with it. When the
    // successor is used, that is the third pair.
    let live = r1.json as { access_token: string; refresh_token: string };
    if (successorUsed) {
      live = (await api.post('/v1/auth/refresh', { refresh_token: live.refresh_token }))
        .json as typeof live;
    }
    // The wait counts from the latest rotation, as no time passes on the clock between the calls
    // above unless it runs by itself.
    server.step(wait);
    const reuse = await api.post('/v1/auth/refresh', { refresh_token: first.refresh });
    expect(reuse.status).toBe(401);
    expect(codeOf(reuse)).toBe('invalid-refresh');
    // the thief's and the owner's newest tokens alike
    expect((await api.get('/v1/me', live.access_token)).status).toBe(401);
    expect((await api.post('/v1/auth/refresh', { refresh_token: live.refresh_token })).status).toBe(
      401,
    );
    // another sign-in of the same account is another chain
    expect((await api.get('/v1/me', other.access)).status).toBe(200);
  });

  it('the test hook can refuse every refresh token issued so far', async () => {
    const s = await api.session('driver');
    // With refresh set, the hook covers both kinds of token, as the two refusals below show; a
    // sign-in made afterwards works normally.
    await api.post('/__test/expire-tokens', { refresh: true });
    expect((await api.get('/v1/me', s.access)).status).toBe(401);
    expect((await api.post('/v1/auth/refresh', { refresh_token: s.refresh })).status).toBe(401);
    const fresh = await api.session('driver');
    expect((await api.get('/v1/me', fresh.access)).status).toBe(200);
  });

  it('stores refresh tokens only as digests', async () => {
    const s = await api.session('driver');
    const stored = server.db.prepare('SELECT hash FROM refresh_tokens').all() as { hash: string }[];
    expect(stored.length).toBeGreaterThan(0);
    // The token handed to the client must not be found as it stands in the stored column.
    expect(stored.some((r) => r.hash === s.refresh)).toBe(false);
  });

  it('lets an access token expire after its lifetime', async () => {
    const token = await api.login('manager');
    // 14 minutes are 840 s, still within the default lifetime of 900 s; the 2 minutes added below
    // make 960 s, which is past it.
    server.step(14 * 60);
    expect((await api.get('/v1/me', token)).status).toBe(200);
    server.step(2 * 60);
    const late = await api.get('/v1/me', token);
    expect(late.status).toBe(401);
    expect(codeOf(late)).toBe('token-expired');
    // The 401 also names the expected scheme in its header.
    expect(late.headers.get('www-authenticate')).toBe('Bearer');
  });

  it('logout ends the session: its access token and its refresh token stop working', async () => {
    const s = await api.session('household');
    // A second sign-in of the same account, opened before the logout, shows that only the session
    // of the token used is ended.
    const other = await api.session('household');
    expect((await api.post('/v1/auth/logout', {}, s.access)).status).toBe(204);
    expect((await api.get('/v1/me', s.access)).status).toBe(401);
    expect((await api.post('/v1/auth/refresh', { refresh_token: s.refresh })).status).toBe(401);
    // another session of the same account lives on
    expect((await api.get('/v1/me', other.access)).status).toBe(200);
  });

  // A bearer token the server does not know gets the same code as an expired one, while a missing
  // header or another scheme counts as not signed in at all.
  it.each([
    ['no header', undefined, 'unauthorized'],
    ['a made-up token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789', 'token-expired'],
    ['another scheme', 'Basic Z2VzdGlvbjpwYXNz', 'unauthorized'],
  ])('answers 401 to %s', async (_, header, code) => {
    const r = await api.get('/v1/me', null, header ? { Authorization: header } : {});
    expect(r.status).toBe(401);
    expect(codeOf(r)).toBe(code);
  });
});

/** A sign-in sent from another loopback address, as another phone on the LAN would. */
function loginFrom(localAddress: string, body: unknown): Promise<number> {
  const url = new URL('/v1/auth/login', server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        // The body is not needed but must be consumed, or the end event never comes and the
        // promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
