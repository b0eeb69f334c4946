/*
 * Tests the browser push client end to end without a network or real delays. setup() joins the
 * client to a fake clock, in-memory preferences and a fetch whose streams the test feeds and
 * closes by hand. Listening opens the stream, settle() lets the pending promises run, and
 * advancing the clock triggers planned reconnections. The cases cover the stored id, message
 * decoding, retry delays, token renewal, address checks and shutdown, with a final table for the
 * JSON reader alone.
 */
import { checkAddress } from '#/api/api';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '#/platform/clock/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import {
  BrowserPushMessaging,
  readStreamMessage,
  reconnectFirstMs,
  reconnectMaxMs,
  type StreamAuth,
} from '#/platform/push/browser';
import type { PushMessage } from '#/platform/push/port';

/**
 * Lets queued promise callbacks and stream reads finish by yielding to the event loop five times.
 * Connecting passes through several awaits (auth, fetch, first read), so one turn might not be
 * enough. It uses real immediates, and the fake clock does not move meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

/**
 * The test's end of one open stream: what the client sent when connecting, and the means to feed
 * or end the body.
 */
interface Connection {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  send(text: string | Uint8Array): void;
  end(): void;
}

/** A fetch that opens controllable event streams, or answers with a status. */
function fakeFetch() {
  const connections: Connection[] = [];
  const statuses: number[] = [];
  const fn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Queued statuses are used up one per request; once the queue is empty, requests succeed with
    // 200.
    const status = statuses.shift() ?? 200;
    // Refused requests return before a connection is recorded, so `connections` counts opened
    // streams and not attempts.
    if (status !== 200) return new Response('{"code":"unauthorized"}', { status });
    // The stream's constructor calls start synchronously, so the controller is set before anything
    // below uses it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const signal = init?.signal as AbortSignal;
    // A real fetch fails the body being read when its signal aborts. Without this the client's
    // pending read would hang after stop() instead of rejecting.
    signal.addEventListener('abort', () =>
      controller.error(new DOMException('aborted', 'AbortError')),
    );
    connections.push({
      url: String(input),
      headers: init?.headers as Record<string, string>,
      signal,
      // Bytes are passed through untouched, which lets a test cut a chunk in the middle of a
      // character.
      send: (t) => controller.enqueue(typeof t === 'string' ? new TextEncoder().encode(t) : t),
      end: () => controller.close(),
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  };
  return { fn, connections, statuses };
}

function setup(authValue: StreamAuth = { baseUrl: 'https://gps.example.ma', token: 'access-1' }) {
  const clock = new FakeClock();
  const logger = new FakeLogger();
  const prefs = new FakePreferences();
  const net = fakeFetch();
  // Holds the `renew` flag of each auth call. The client calls auth once at the start of each
  // attempt, so the length also counts attempts, including those that never reach fetch.
  const renews: boolean[] = [];
  let current = authValue;
  const push = new BrowserPushMessaging({
    auth: async (renew) => {
      renews.push(renew);
      // Read afresh on each call, so setAuth() takes effect at the next connection attempt.
      return current;
    },
    checkAddress,
    prefs,
    clock,
    logger,
    fetch: net.fn as typeof fetch,
    randomId: () => '5f2c',
  });
  const received: PushMessage[] = [];
  return {
    clock,
    logger,
    prefs,
    net,
    renews,
    push,
    received,
    // Starts the stream as a side effect and returns the unsubscribe function, which the test must
    // call or hand to stopAll.
    listen: () => push.onMessage((m) => received.push(m)),
    setAuth: (a: StreamAuth) => (current = a),
  };
}

let stopAll: Array<() => void> = [];
// Unsubscribing the last listener stops the client, so no stream or retry outlives its test.
afterEach(() => {
  for (const s of stopAll) s();
  stopAll = [];
});

describe('BrowserPushMessaging token', () => {
  it('makes one "web-" id and keeps it in the preferences', async () => {
    const { push, prefs } = setup();
    expect(await push.getToken()).toBe('web-5f2c');
    expect(prefs.values.get('push_web_token')).toBe('web-5f2c');
    // Changing the stored value behind the client's back shows that getToken reads the preferences
    // each time and does not make a second id.
    prefs.values.set('push_web_token', 'web-earlier');
    expect(await push.getToken()).toBe('web-earlier');
  });
});

describe('BrowserPushMessaging stream', () => {
  it('reads messages from the event stream with the bearer token', async () => {
    const s = setup();
    stopAll.push(s.listen());
    await settle();
    const [c] = s.net.connections;
    expect(c?.url).toBe('https://gps.example.ma/v1/push/stream');
    expect(c?.headers).toMatchObject({
      Authorization: 'Bearer access-1',
      Accept: 'text/event-stream',
    });

    const bytes = new TextEncoder().encode(
      'data: {"title":"Excès de vitesse","body":"Camion 12","data":{"type":"alert.overspeed","event_id":105,"severity":"high"}}\n\n',
    );
    // split inside the two bytes of "è"
    const cut = bytes.indexOf(0xc3) + 1;
    // A line starting with a colon is a comment in the event stream format and must yield no
    // message.
    c?.send(': hello\n\n');
    c?.send(bytes.slice(0, cut));
    c?.send(bytes.slice(cut));
    // The first event is not JSON: it has to be skipped without ending the stream, so that the
    // second one still arrives. That one lacks title and body, which become null.
    c?.send('data: pas du json\n\ndata: {"data":{"type":"tour.updated"}}\n\n');
    await settle();
    expect(s.received).toEqual([
      {
        title: 'Excès de vitesse',
        body: 'Camion 12',
        data: { type: 'alert.overspeed', event_id: 105, severity: 'high' },
      },
      { title: null, body: null, data: { type: 'tour.updated' } },
    ]);
  });

  /** Moves the clock until the next connection attempt; returns how long that took. */
  async function nextAttempt(s: ReturnType<typeof setup>): Promise<number> {
    // The fake clock advances in steps of 250 ms, and the delays expected here are multiples of
    // that, so the measured gap is exact. Settling after each step lets a fired timer reach auth,
    // where the attempt is counted.
    const from = s.clock.now();
    const calls = s.renews.length;
    while (s.renews.length === calls) {
      await s.clock.advanceAsync(250);
      await settle();
    }
    return s.clock.now() - from;
  }

  it('reconnects a second after the stream ends, and after a good connection starts the delays over', async () => {
    const s = setup();
    stopAll.push(s.listen());
    await settle();
    s.net.connections[0]?.end();
    await settle();
    expect(await nextAttempt(s)).toBe(reconnectFirstMs);
    expect(s.net.connections).toHaveLength(2);

    // Three refusals follow the second stream's end. The end itself counts as no failure, so the
    // first gap is 1000; failures 1, 2 and 3 then give 1000, 2000 and 4000. The fourth attempt
    // finds the queue empty and opens the third stream.
    s.net.statuses.push(500, 500, 500);
    s.net.connections[1]?.end();
    await settle();
    const gaps = [
      await nextAttempt(s),
      await nextAttempt(s),
      await nextAttempt(s),
      await nextAttempt(s),
    ];
    expect(gaps).toEqual([1000, 1000, 2000, 4000]);
    expect(s.net.connections).toHaveLength(3);

    // The successful connection set the failure count back to zero, so the next gap is the first
    // delay again and not 8000.
    s.net.connections[2]?.end();
    await settle();
    expect(await nextAttempt(s)).toBe(reconnectFirstMs);
  });

  it('drops a stream whose line never ends and connects again, the next messages read', async () => {
    const s = setup();
    stopAll.push(s.listen());
    await settle();
    // Six blocks of 16,384 characters make 98,304 without a line end, which takes the line past
    // the parser's default limit.
    const line = 'x'.repeat(16 * 1024);
    s.net.connections[0]?.send('data: ');
    for (let i = 0; i < 6; i++) s.net.connections[0]?.send(line);
    await settle();
    expect(s.logger.entries.some((e) => e.level === 'warn' && e.message === 'push: event stream failed')).toBe(true);
    await nextAttempt(s);
    s.net.connections[1]?.send('data: {"title":"A","body":"B","data":{"type":"tour.updated"}}\n\n');
    await settle();
    expect(s.received.map((m) => m.title)).toEqual(['A']);
  });

  it('caps the delay between attempts', async () => {
    const s = setup();
    // Ten gaps plus the initial attempt use eleven of these, so no attempt succeeds and resets the
    // delay. The sixth gap would be 32,000 ms by doubling and is cut to 30,000.
    s.net.statuses.push(...Array<number>(12).fill(503));
    stopAll.push(s.listen());
    await settle();
    const gaps: number[] = [];
    for (let i = 0; i < 10; i++) gaps.push(await nextAttempt(s));
    expect(gaps.slice(0, 6)).toEqual([1000, 2000, 4000, 8000, 16000, reconnectMaxMs]);
    expect(Math.max(...gaps)).toBe(reconnectMaxMs);
  });

  it('asks for a new access token after a 401', async () => {
    const s = setup();
    s.net.statuses.push(401);
    stopAll.push(s.listen());
    await settle();
    await s.clock.advanceAsync(reconnectFirstMs);
    await settle();
    // The flag is set for the attempt right after the 401, and the refused one had asked without
    // it.
    expect(s.renews).toEqual([false, true]);
    expect(s.net.connections).toHaveLength(1);
  });

  it('waits for a session before connecting', async () => {
    // A null token counts as a failed attempt before any fetch, so the client keeps retrying on
    // the usual delays until auth returns one.
    const s = setup({ baseUrl: 'https://gps.example.ma', token: null });
    stopAll.push(s.listen());
    await settle();
    expect(s.net.connections).toHaveLength(0);
    s.setAuth({ baseUrl: 'https://gps.example.ma', token: 'access-2' });
    await s.clock.advanceAsync(reconnectFirstMs);
    await settle();
    expect(s.net.connections[0]?.headers).toMatchObject({ Authorization: 'Bearer access-2' });
  });

  it('never sends the token over plain http to another machine', async () => {
    const s = setup({ baseUrl: 'http://gps.example.ma', token: 'access-1' });
    stopAll.push(s.listen());
    await settle();
    // Five minutes of fake time leave room for many retries, each of which must stop at the
    // address check.
    await s.clock.advanceAsync(10 * reconnectMaxMs);
    await settle();
    expect(s.net.connections).toHaveLength(0);
    expect(s.logger.dump()).not.toContain('access-1');
  });

  it('reaches the demo server on this machine over http', async () => {
    const s = setup({ baseUrl: 'http://127.0.0.1:8080', token: 'access-1' });
    stopAll.push(s.listen());
    await settle();
    expect(s.net.connections[0]?.url).toBe('http://127.0.0.1:8080/v1/push/stream');
  });

  it('closes the stream when the last listener leaves, and does not come back', async () => {
    const s = setup();
    const off = s.listen();
    const off2 = s.push.onMessage(() => undefined);
    await settle();
    off();
    // The second listener still needs the stream, so the first one leaving must not abort it.
    expect(s.net.connections[0]?.signal.aborted).toBe(false);
    off2();
    expect(s.net.connections[0]?.signal.aborted).toBe(true);
    await s.clock.advanceAsync(10 * reconnectMaxMs);
    await settle();
    expect(s.net.connections).toHaveLength(1);
    // No timer may remain: the aborted read rejects, and connect() must then return without
    // planning a retry.
    expect(s.clock.pendingTimers()).toBe(0);
  });
});

describe('readStreamMessage', () => {
  // Fields of the wrong type fall back to null or an empty object, while a text that is not a JSON
  // object is refused as a whole.
  it.each<[string, PushMessage | null]>([
    [
      '{"title":"T","body":"B","data":{"type":"x"}}',
      { title: 'T', body: 'B', data: { type: 'x' } },
    ],
    ['{"title":3,"data":[1]}', { title: null, body: null, data: {} }],
    ['[]', null],
    ['"texte"', null],
    ['{', null],
  ])('%s', (text, message) => {
    expect(readStreamMessage(text)).toEqual(message);
  });
});
