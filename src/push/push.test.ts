/*
 * Exercises push registration, messages and forgetting against fake messaging, a fake logger and a
 * server that records its posts. A test usually registers first, because that is what attaches the
 * listeners, then makes the messaging fake deliver a message or change the token. The results are
 * read from the posts, the held token, the tour counter, the foreground calls and the logged
 * warnings.
 */
import { describe, expect, it } from 'vitest';
import type { JsonBody } from '#/api/api';
import { ApiException, OfflineException } from '#/api/errors';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePushMessaging } from '#/platform/push/fake';
import { Push, type PushPoster } from '#/push/push';

/**
 * Records each post before failing, so an attempt that is then rejected still counts. The failure
 * stays in force for later posts until a test resets it.
 */
class FakeServer implements PushPoster {
  readonly posts: Array<{ path: string; body: unknown }> = [];
  failWith: unknown = null;

  async post(path: string, body?: JsonBody): Promise<unknown> {
    this.posts.push({ path, body });
    if (this.failWith) throw this.failWith;
    return null;
  }
}

/**
 * Builds a fresh, unregistered set for each test, with a foreground listener already in place. The
 * warnings are read through a function so that they reflect the log at the moment of the
 * assertion.
 */
function setup() {
  const messaging = new FakePushMessaging();
  const logger = new FakeLogger();
  const push = new Push({ messaging, logger });
  const server = new FakeServer();
  const heard: Array<[string, string, Record<string, unknown>]> = [];
  push.foregroundListener = (title, body, data) => heard.push([title, body, data]);
  const warnings = () => logger.entries.filter((e) => e.level === 'warn').map((e) => e.message);
  return { messaging, logger, push, server, heard, warnings };
}

/**
 * An immediate runs after the promise callbacks already queued, so awaiting this lets work that
 * nobody awaits go as far as it can.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('Push.register', () => {
  it('asks permission, listens, then registers the token', async () => {
    const { messaging, push, server, warnings } = setup();
    await push.register(server);
    expect(messaging.calls).toEqual(['initialize', 'requestPermission', 'getToken']);
    expect(server.posts).toEqual([
      {
        path: '/v1/push/devices',
        body: { token: 'fcm-token-1', platform: 'android', app: 'velnor' },
      },
    ]);
    expect(push.token).toBe('fcm-token-1');
    expect(messaging.listenerCounts()).toEqual({ tokens: 1, messages: 1, opened: 1 });
    expect(warnings()).toEqual([]);
  });

  it('registers even when notifications are refused', async () => {
    const { messaging, push, server } = setup();
    // A refusal is an answer, not an error, so register goes on to fetch and post the token.
    messaging.permission = 'denied';
    await push.register(server);
    expect(server.posts).toHaveLength(1);
  });

  // Each row breaks one step of register and gives the listener counts it leaves behind. Messages
  // are listened to after the permission step and before the token is fetched, so the first two
  // rows leave none and the others one. Token changes are watched only once the server has
  // accepted a token, so that count is 0 throughout.
  it.each<
    [
      string,
      (m: FakePushMessaging, s: FakeServer) => void,
      string,
      { messages: number; tokens: number },
    ]
  >([
    [
      'no push service',
      (m) => (m.failures.initialize = new Error('Firebase absent')),
      'push indisponible : Error: Firebase absent',
      { messages: 0, tokens: 0 },
    ],
    [
      'permission request failing',
      (m) => (m.failures.requestPermission = new Error('refus')),
      'push indisponible : Error: refus',
      { messages: 0, tokens: 0 },
    ],
    [
      'no token from the service',
      (m) => (m.failures.getToken = new Error('SERVICE_NOT_AVAILABLE')),
      'push indisponible : Error: SERVICE_NOT_AVAILABLE',
      { messages: 1, tokens: 0 },
    ],
    [
      'no network',
      (_, s) => (s.failWith = new OfflineException()),
      'push indisponible : Hors connexion',
      { messages: 1, tokens: 0 },
    ],
    [
      'a server refusal',
      (_, s) => (s.failWith = new ApiException(403, 'forbidden', 'Appareil refusé')),
      'push indisponible : ApiException: Appareil refusé',
      { messages: 1, tokens: 0 },
    ],
  ])('logs and stops quietly on %s', async (_, arrange, line, listening) => {
    const { messaging, push, server, warnings } = setup();
    arrange(messaging, server);
    await expect(push.register(server)).resolves.toBeUndefined();
    expect(warnings()).toEqual([line]);
    // A partial match, because the rows leave out the count of opened-message listeners.
    expect(messaging.listenerCounts()).toMatchObject(listening);
  });

  it('stops without registering when the service gives no token', async () => {
    const { messaging, push, server, warnings } = setup();
    // A null token is not treated as a failure: register returns before posting or watching for
    // changes, and logs nothing.
    messaging.token = null;
    await push.register(server);
    expect(server.posts).toEqual([]);
    expect(push.token).toBeNull();
    expect(messaging.listenerCounts().tokens).toBe(0);
    expect(warnings()).toEqual([]);
  });

  it('registers a changed token at once and never asks to forget the old one', async () => {
    const { messaging, push, server } = setup();
    await push.register(server);
    messaging.changeToken('fcm-token-2');
    // No wait comes first: the new token and its post must both be in place by the time the change
    // has been announced.
    expect(push.token).toBe('fcm-token-2');
    expect(server.posts.map((p) => p.body)).toEqual([
      { token: 'fcm-token-1', platform: 'android', app: 'velnor' },
      { token: 'fcm-token-2', platform: 'android', app: 'velnor' },
    ]);
    expect(server.posts.every((p) => p.path === '/v1/push/devices')).toBe(true);
  });

  it('ignores a failed registration of a changed token', async () => {
    const { messaging, push, server, warnings } = setup();
    await push.register(server);
    // Set after the first registration has succeeded, so the failure hits only the token change,
    // whose rejection is swallowed where register would have logged it.
    server.failWith = new OfflineException();
    messaging.changeToken('fcm-token-2');
    // The rejection is handled asynchronously; without this wait, a warning logged late would go
    // unnoticed.
    await flush();
    expect(push.token).toBe('fcm-token-2');
    expect(warnings()).toEqual([]);
  });

  it('listens once however many accounts are loaded in the process', async () => {
    const { messaging, push, server, heard } = setup();
    await push.register(server);
    // Forgetting clears the token but leaves the listeners attached, so the later registrations
    // must not add more.
    await push.forget(server);
    await push.register(server);
    await push.register(server);
    expect(messaging.listenerCounts()).toEqual({ tokens: 1, messages: 1, opened: 1 });

    messaging.deliver({ title: 'Tournée', body: 'Nouvel arrêt', data: { type: 'tour.updated' } });
    // A second message listener would have made this 2 and called the foreground listener twice.
    expect(push.toursChanged.value).toBe(1);
    expect(heard).toHaveLength(1);

    // The token watcher is attached once but looks up the poster of the latest registration when a
    // change arrives, so the new token goes to this server and not to the first.
    const second = new FakeServer();
    await push.register(second);
    messaging.changeToken('fcm-token-3');
    expect(second.posts.at(-1)?.body).toMatchObject({ token: 'fcm-token-3' });
  });
});

describe('Push messages', () => {
  // The match is on the prefix "tour." with its dot and exact case. A missing or numeric type must
  // count nothing and must not throw.
  it.each<[string, unknown, number]>([
    ['tour.updated', 'tour.updated', 1],
    ['a bare "tour."', 'tour.', 1],
    ['"tours" (no dot after the four letters)', 'tours', 0],
    ['"tour"', 'tour', 0],
    ['"tourX.y"', 'tourX.y', 0],
    ['another type', 'alert.overspeed', 0],
    ['upper case', 'TOUR.updated', 0],
    ['no type', undefined, 0],
    ['a number', 42, 0],
  ])('%s counts %i tour change(s), in the app or opening it', async (_, type, count) => {
    const { messaging, push, server } = setup();
    await push.register(server);
    const data = type === undefined ? {} : { type };
    messaging.deliver({ data });
    messaging.open({ data });
    // The same data is sent twice, once delivered and once opening the app, so a count of 1 gives
    // 2 and a count of 0 stays 0.
    expect(push.toursChanged.value).toBe(2 * count);
  });

  it('hands a data-only message to the foreground listener with empty title and body', async () => {
    const { messaging, push, server, heard } = setup();
    await push.register(server);
    // The number in the data must arrive unchanged, and a type that is not about tours must still
    // reach the listener.
    messaging.deliver({ data: { type: 'alert.overspeed', event_id: 105, severity: 'high' } });
    expect(heard).toEqual([['', '', { type: 'alert.overspeed', event_id: 105, severity: 'high' }]]);
  });

  it('does not hand a message that opened the app to the foreground listener', async () => {
    const { messaging, push, server, heard } = setup();
    await push.register(server);
    messaging.open({ title: 'Excès de vitesse', data: { type: 'alert.overspeed' } });
    expect(heard).toEqual([]);
  });

  it('still counts tour changes while no shell listens', async () => {
    const { messaging, push, server } = setup();
    await push.register(server);
    push.foregroundListener = null;
    const seen: number[] = [];
    // Notes the value at each notification: one per message, the second of which has no title.
    push.toursChanged.subscribe(() => seen.push(push.toursChanged.value));
    messaging.deliver({ title: 'Tournée', data: { type: 'tour.assigned' } });
    messaging.deliver({ data: { type: 'tour.assigned' } });
    expect(seen).toEqual([1, 2]);
  });

  it('hears messages that arrive while registration still waits for the server', async () => {
    const { messaging, push, heard } = setup();
    let answer: () => void = () => undefined;
    // The post stays pending until answer is called, which holds register at its last server step.
    const slow: PushPoster = { post: () => new Promise((r) => (answer = () => r(null))) };
    const registering = push.register(slow);
    // Lets register run up to the pending post. By then the message listeners are attached and
    // answer holds the real resolver; called earlier, it would do nothing and register would never
    // finish.
    await flush();
    messaging.deliver({ title: 'Tournée', data: { type: 'tour.updated' } });
    expect(push.toursChanged.value).toBe(1);
    expect(heard).toHaveLength(1);
    answer();
    await registering;
  });
});

describe('Push.forget', () => {
  it('asks the server to forget the token and clears it', async () => {
    const { push, server } = setup();
    await push.register(server);
    await push.forget(server);
    // Forgetting sends the token alone, without the platform and app that registration adds.
    expect(server.posts.at(-1)).toEqual({
      path: '/v1/push/devices/forget',
      body: { token: 'fcm-token-1' },
    });
    expect(push.token).toBeNull();
  });

  it('clears the token even when the server cannot be reached', async () => {
    const { push, server } = setup();
    await push.register(server);
    server.failWith = new OfflineException();
    // The token is cleared after the request is awaited, so this holds only while the forget
    // request absorbs its own failure.
    await expect(push.forget(server)).resolves.toBeUndefined();
    expect(push.token).toBeNull();
  });

  it('sends nothing when registration never obtained a token', async () => {
    const { messaging, push, server } = setup();
    messaging.token = null;
    await push.register(server);
    // With no token held, forget returns before it posts, so the list stays empty.
    await push.forget(server);
    expect(server.posts).toEqual([]);
  });
});
