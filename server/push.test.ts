/*
 * Checks push end to end: server-sent event streams read over real HTTP, and device registration
 * read back from the database. The local `open` helper connects with `fetch`, gathers the received
 * text in the background and lets a test wait until that text satisfies a condition. Events are
 * raised through the test hooks or by stepping the simulation, then looked for on the streams of
 * the accounts concerned. One server serves the whole run with no reset between tests, so streams
 * are closed at the end of each test and the device tests use different tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { maxStreamsPerAccount } from './push.ts';
import { bootServer, client, codeOf, type Client } from './testing.ts';

let server: RunningServer;
let api: Client;

beforeAll(async () => {
  // Short enough for a heartbeat to arrive well within the three seconds that `until` waits.
  server = await bootServer({ heartbeatMs: 100 });
  api = client(server);
});

afterAll(() => server.close());

interface Stream {
  status: number;
  contentType: string | null;
  /** Raw text received so far. */
  text(): string;
  /** The JSON of every `data:` line so far. */
  messages(): { title: string; body: string; data: Record<string, unknown> }[];
  /**
   * Resolves as soon as the condition holds for the text received so far, and rejects after three
   * seconds with that text in the error.
   */
  until(test: () => boolean): Promise<void>;
  close(): void;
}

/**
 * Resolves once the response headers are in, while the body is still open. A refused request gives
 * a `Stream` too, with its status and its error body as text, so callers check `status`
 * themselves. With a null token no Authorization header is sent.
 */
async function open(token: string | null): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(`${server.url}/v1/push/stream`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    signal: abort.signal,
  });
  let received = '';
  // Checks of the pending `until` calls; the read loop runs them after each chunk it has appended.
  const waiting = new Set<() => void>();
  if (res.body) {
    // A streaming decoder keeps a character whole when its bytes are split over two chunks, which
    // matters for the accented titles.
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    // Not awaited: the loop lasts as long as the stream, and `open` has to return before that.
    // Aborting makes the pending read reject, which ends the loop through the empty catch.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          received += value;
          for (const w of waiting) w();
        }
      } catch {
        // aborted
      }
    })();
  }
  const s: Stream = {
    status: res.status,
    contentType: res.headers.get('content-type'),
    text: () => received,
    // Parses the whole text again on each call. Comment lines such as `: heartbeat` are filtered
    // out, and a message stays on one line because JSON escapes line breaks.
    messages: () =>
      received
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => JSON.parse(l.slice(6)) as ReturnType<Stream['messages']>[number]),
    until: (test) =>
      new Promise<void>((resolve, reject) => {
        // The awaited text may already be here, and no further chunk might come to trigger a
        // check. Nothing is awaited between this test and `waiting.add`, so no chunk can slip in
        // between.
        if (test()) return resolve();
        const timer = setTimeout(
          () => reject(new Error(`stream never matched; got ${received}`)),
          3000,
        );
        const check = () => {
          if (!test()) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
      }),
    close: () => abort.abort(),
  };
  return s;
}

describe('push stream', () => {
  it('needs the bearer header', async () => {
    const s = await open(null);
    expect(s.status).toBe(401);
  });

  it('carries the events raised for the tenant, one data line of JSON each, with heartbeats between', async () => {
    const manager = await open(await api.login('manager'));
    const household = await open(await api.login('household'));
    try {
      expect(manager.status).toBe(200);
      expect(manager.contentType).toMatch(/^text\/event-stream/);
      await manager.until(() => manager.text().includes(': heartbeat'));

      const raised = await api.post('/__test/event', {
        email: DEMO_ACCOUNTS.manager.email,
        type: 'overspeed',
        severity: 'high',
        asset_name: 'Camion 12',
      });
      const id = (raised.json as { id: number }).id;
      await manager.until(() => manager.messages().length > 0);
      expect(manager.messages()).toEqual([
        {
          title: 'Excès de vitesse',
          body: 'Camion 12',
          data: { type: 'overspeed', event_id: id, severity: 'high' },
        },
      ]);
      // Checks the raw line as well, which parsed objects cannot show: the order of the keys, and
      // accents sent as plain UTF-8.
      expect(manager.text()).toContain(`data: {"title":"Excès de vitesse","body":"Camion 12",`);

      // a personal event of another tenant reaches that tenant only
      await api.post('/__test/event', {
        email: DEMO_ACCOUNTS.household.email,
        type: 'personal.sos',
        asset_name: 'Yasmine',
      });
      // Waiting for the household's copy first shows the event has gone out before the manager's
      // count is checked. The request names no severity, so `high` is filled in by the server.
      await household.until(() => household.messages().length > 0);
      expect(household.messages()[0]?.data).toMatchObject({
        type: 'personal.sos',
        severity: 'high',
      });
      expect(manager.messages()).toHaveLength(1);
    } finally {
      manager.close();
      household.close();
    }
  });

  it('announces a tour change to the driver, and events raised by the simulation to the managers', async () => {
    const driver = await open(await api.login('driver'));
    const manager = await open(await api.login('manager'));
    try {
      const tour = await api.post('/__test/tour', { email: DEMO_ACCOUNTS.driver.email });
      // The driver has a single stream open, hence one delivery.
      expect(tour.json).toMatchObject({ delivered: 1 });
      await driver.until(() => driver.messages().length > 0);
      expect(driver.messages()[0]?.data).toEqual({
        type: 'tour.updated',
        event_id: null,
        severity: 'low',
      });

      // Moves the simulation on by 45 minutes. Which events that raises is left open: the test
      // asks for at least one on the manager's stream and none but the tour change on the
      // driver's.
      server.step(45 * 60);
      await manager.until(() => manager.messages().length > 0);
      const types = manager.messages().map((m) => m.data.type);
      expect(types.length).toBeGreaterThan(0);
      expect(driver.messages().every((m) => m.data.type === 'tour.updated')).toBe(true);
    } finally {
      driver.close();
      manager.close();
    }
  });

  it('stops sending to a stream once it is closed', async () => {
    const token = await api.login('driver');
    const s = await open(token);
    // The hub keys its streams by account id, while the demo accounts are known here by email.
    const account = server.db
      .prepare('SELECT id FROM accounts WHERE email = ?')
      .get(DEMO_ACCOUNTS.driver.email) as { id: string };
    // The hub writes this greeting and adds the stream to its set in one synchronous call, so once
    // the text has arrived the stream is counted.
    await s.until(() => s.text().includes(': connected'));
    expect(server.hub.listeners(account.id)).toBe(1);
    s.close();
    // The server learns of the abort through the response's `close` event, some time later, so the
    // count is polled.
    await expect.poll(() => server.hub.listeners(account.id)).toBe(0);
  });

  it('caps the streams one account holds open; a closed one frees its place', async () => {
    const token = await api.login('driver');
    const streams = [];
    try {
      // Opened one after another, so each request meets the count left by the one before.
      for (let i = 0; i < maxStreamsPerAccount; i++) streams.push(await open(token));
      expect(streams.map((s) => s.status)).toEqual(streams.map(() => 200));
      const over = await open(token);
      streams.push(over);
      expect(over.status).toBe(429);
      // The refusal is an ordinary JSON body, not an event stream, so the text is parsed directly
      // once it has arrived.
      expect(
        JSON.parse(await over.until(() => over.text() !== '').then(() => over.text())),
      ).toMatchObject({
        code: 'too-many-streams',
      });
      // another account still gets its own
      const other = await open(await api.login('manager'));
      streams.push(other);
      expect(other.status).toBe(200);
      streams[0]?.close();
      // The place is freed only when the server notices the close, so opening is retried. A
      // refused attempt takes no place, and the first 200 ends the poll.
      await expect
        .poll(async () => {
          const again = await open(token);
          streams.push(again);
          return again.status;
        })
        .toBe(200);
    } finally {
      // Covers refused and already closed streams too; aborting twice does no harm. One left open
      // would count against the driver's limit.
      for (const s of streams) s.close();
    }
  });
});

describe('push devices', () => {
  it('registers a device for the account and lets only that account forget it', async () => {
    const driver = await api.login('driver');
    const manager = await api.login('manager');
    const body = { token: 'fcm-token-123', platform: 'android', app: 'velnor' };
    expect((await api.post('/v1/push/devices', body, driver)).status).toBe(204);
    const row = () =>
      server.db
        .prepare("SELECT account_id FROM push_devices WHERE token = 'fcm-token-123'")
        .get() as { account_id: string } | undefined;
    expect(row()?.account_id).toBe('acc-driver');
    // Forgetting answers 204 whether or not a row matched: the delete asks for both token and
    // account, so the manager's request removes nothing.
    expect(
      (await api.post('/v1/push/devices/forget', { token: 'fcm-token-123' }, manager)).status,
    ).toBe(204);
    expect(row()).toBeDefined();
    expect(
      (await api.post('/v1/push/devices/forget', { token: 'fcm-token-123' }, driver)).status,
    ).toBe(204);
    expect(row()).toBeUndefined();
    expect(
      (await api.post('/v1/push/devices', { platform: 'android', app: 'velnor' }, driver)).status,
    ).toBe(400);
  });

  it('does not move a token from an account still signed in; once its sessions are over, the phone’s new user gets it', async () => {
    const driver = await api.login('driver');
    const manager = await api.login('manager');
    const body = { token: 'fcm-token-456', platform: 'android', app: 'velnor' };
    expect((await api.post('/v1/push/devices', body, driver)).status).toBe(204);
    const holder = () =>
      (
        server.db
          .prepare("SELECT account_id FROM push_devices WHERE token = 'fcm-token-456'")
          .get() as { account_id: string } | undefined
      )?.account_id;
    // The driver's login above left a live refresh token, which keeps the registration in place.
    const taken = await api.post('/v1/push/devices', body, manager);
    expect(taken.status).toBe(409);
    expect(codeOf(taken)).toBe('token-registered');
    expect(holder()).toBe('acc-driver');
    // registering again for the same account is fine
    expect((await api.post('/v1/push/devices', body, driver)).status).toBe(204);

    // every session of the driver has ended (expired or refused), as when the phone changed hands
    server.db
      .prepare("UPDATE refresh_tokens SET revoked = 1 WHERE account_id = 'acc-driver'")
      .run();
    // No unrevoked refresh token is left for the driver, including those of earlier logins in this
    // run, so the upsert moves the row to the manager.
    expect((await api.post('/v1/push/devices', body, manager)).status).toBe(204);
    expect(holder()).toBe('acc-manager');
  });
});
