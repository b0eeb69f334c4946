/*
 * Runs the driver controller and the offline store together against an in-memory tracking server,
 * so that queueing, replay and caching do their work while the network is just a flag. A rig wires
 * the pieces to one another; a test then loads, switches the network off or plants a refusal,
 * makes a gesture, and compares three records: the posts the server accepted, the messages shown,
 * and the controller's state. Sheet answers have to be pushed into the rig before the gesture that
 * opens the sheet. An app restart is played by building a second rig from the first one's saved
 * preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonBody } from '#/api/api';
import { ApiException, OfflineException, UnreadableAnswerException } from '#/api/errors';
import { paths } from '#/api/paths';
import type { Mission } from '#/api/records';
import { T } from '#/i18n';
import { OfflineStore } from '#/offline/offline_store';
import { FakeClock } from '#/platform/clock/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { ReplaySchedule } from '#/offline/replay_schedule';
import type { Tone } from '#/ui/tone';
import { DriverController, markPending, type DriverStore } from './driver_controller';

/**
 * The captured id is still percent-encoded; `post` decodes it before matching it against the list.
 */
const actionPath = /^\/v1\/stops\/([^/]+)\/action$/;

/** A tiny tracking server: the missions list, the state table, and a switch for the network. */
class FakeServer {
  /**
   * Read when a request is handled, so a test can flip it between two gestures without building a
   * new server.
   */
  online = true;
  /**
   * Counts attempts, not successes: a GET that fails for want of network is counted too, which the
   * test of the growing delay relies on.
   */
  gets = 0;
  /**
   * Accepted actions alone, in order of arrival. A refused or offline post leaves no entry, so an
   * empty array does not mean that nothing was tried.
   */
  readonly posts: Array<{ stopId: string; body: Record<string, unknown> }> = [];
  /** Answers the next posts for a stop with these errors, in turn. */
  readonly refusals = new Map<string, Error[]>();
  /**
   * Stays in force until a test clears it, unlike `refusals`, whose errors are used up one per
   * post.
   */
  missionsError: ApiException | null = null;
  /** When set, GET waits for it. */
  gate: Promise<void> | null = null;
  /**
   * Deliberately uneven raw data: some optional fields are absent, and `extra_key` shows whether
   * the cache holds the answer itself or a decoded form of it. `post` changes the statuses in
   * place, so the list belongs to one server instance.
   */
  list = [
    {
      title: 'Tournée Maarif',
      stops: [
        { id: 'a', seq: 1, title: 'Épicerie Atlas', status: 'planned', planned_time: '09:30:00' },
        { id: 'b', seq: 2, title: 'Pharmacie', status: 'planned', contact_phone: '0612' },
      ],
      extra_key: 'kept in the cache',
    },
  ];

  async get(path: string): Promise<unknown> {
    expect(path).toBe(paths.missions);
    // Counted before the gate and the failures, so a test can see that a request has started while
    // it is still held.
    this.gets++;
    if (this.gate) await this.gate;
    if (!this.online) throw new OfflineException();
    if (this.missionsError) throw this.missionsError;
    // A copy, because `post` edits the statuses in place; without it, a list handed out earlier
    // would change along with the server and hide a missing reload.
    return structuredClone(this.list);
  }

  async post(path: string, body?: JsonBody): Promise<unknown> {
    if (!this.online) throw new OfflineException();
    const stopId = decodeURIComponent(actionPath.exec(path)?.[1] ?? '');
    const b = body as Record<string, unknown>;
    // Takes the errors from the front, one per post. With a single error planted, the first try
    // fails and the next one for that stop goes through, which is how the retry and replay tests
    // work.
    const refusal = this.refusals.get(stopId)?.shift();
    // Thrown before the post is recorded and before the status moves, so a refusal leaves the
    // server exactly as it was.
    if (refusal) throw refusal;
    this.posts.push({ stopId, body: b });
    // The state table, read by action name: `finish` gives `done`. An action it does not know
    // gives undefined, and the guard in the loop below then leaves the status alone.
    const next = { depart: 'en_route', start: 'in_progress', finish: 'done', fail: 'failed' }[
      String(b.action)
    ];
    for (const m of this.list)
      for (const s of m.stops) if (s.id === stopId && next) s.status = next;
    return null;
  }
}

/**
 * What one test works with. The arrays are live: the controller's callbacks read and fill them
 * during the test, so answers may be pushed and messages cleared at any point between gestures.
 */
interface Rig {
  server: FakeServer;
  prefs: FakePreferences;
  clock: FakeClock;
  store: OfflineStore;
  snacks: Array<[string, Tone]>;
  /**
   * Answers for the coming amount sheets, taken from the front; null or an exhausted array means
   * the driver closed the sheet.
   */
  amounts: Array<number | null>;
  /** The amount each sheet opened with. */
  dues: Array<number | null>;
  reasons: Array<string | null>;
  /**
   * How many amount sheets were opened; the reason sheet is not counted here.
   */
  asked: number;
  ctl: DriverController;
}

/**
 * Builds a fresh server, store and controller. Passing the saved values of another rig's
 * preferences gives the same phone after a restart: the cache and the queue survive, the
 * controller's state and the server's changes do not.
 */
async function rig(initialPrefs: Record<string, string> = {}): Promise<Rig> {
  const server = new FakeServer();
  const prefs = new FakePreferences(initialPrefs);
  const clock = new FakeClock();
  const store = await OfflineStore.open({ prefs, clock, logger: new FakeLogger() });
  // Set before any load, because the copy of the missions is kept under a key that contains the
  // owner; a second rig finds the first one's copy because it uses the same owner.
  await store.setOwner('driver@atlas.demo');
  // Created without `ctl`, hence the cast: the controller's callbacks need `r`, and `r` needs the
  // controller, so the field is filled in just below.
  const r = {
    server,
    prefs,
    clock,
    store,
    snacks: [],
    amounts: [],
    dues: [],
    reasons: [],
    asked: 0,
  } as unknown as Rig;
  // Neither a schedule nor a logger is passed, so in this rig no waiting action is tried again
  // until the test itself calls for a load.
  r.ctl = new DriverController({
    api: server,
    store,
    texts: T.of('fr'),
    snackbar: (text, tone) => r.snacks.push([text, tone]),
    askAmount: async (_t, due) => {
      r.asked++;
      r.dues.push(due);
      // `??` replaces a missing answer but keeps 0, so a test can have the driver enter zero.
      return r.amounts.shift() ?? null;
    },
    askReason: async () => r.reasons.shift() ?? null,
  });
  return r;
}

/**
 * The owner is part of the key in percent-encoded form, with `%40` for the at sign.
 */
const cacheKey = 'missions_cache.driver%40atlas.demo';

/**
 * Searches across all missions and gives undefined for an unknown id, which makes the
 * `toMatchObject` checks fail rather than pass by accident.
 */
const stopOf = (missions: readonly Mission[], id: string) =>
  missions.flatMap((m) => m.stops).find((s) => s.id === id);

describe('DriverController.load', () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });

  it('starts loading, then shows the server list and caches it exactly as received', async () => {
    // The state starts as loading before any call, so the first drawing is not mistaken for an
    // empty day.
    expect(r.ctl.state.loading).toBe(true);
    await r.ctl.load();
    const { missions, offline, loading } = r.ctl.state;
    expect({ offline, loading }).toEqual({ offline: false, loading: false });
    expect(missions.map((m) => m.title)).toEqual(['Tournée Maarif']);
    expect(stopOf(missions, 'a')).toMatchObject({ status: 'planned', pending: false });
    // Compared with the raw list, `extra_key` included: the controller caches the answer as
    // received and decodes it separately for display.
    expect(JSON.parse(r.prefs.values.get(cacheKey) ?? 'null')).toEqual(r.server.list);
    expect(r.snacks).toEqual([]);
  });

  it('falls back to the cached copy with queued actions laid over it when offline', async () => {
    await r.ctl.load();
    r.server.online = false;
    await r.ctl.act({ id: 'a' }, 'depart');
    // the app restarts without network
    const again = await rig(Object.fromEntries(r.prefs.values));
    // The new rig has a new server that starts online, so the network has to be switched off here
    // as well.
    again.server.online = false;
    await again.ctl.load();
    expect(again.ctl.state.offline).toBe(true);
    // The cached copy still says `planned`; `en_route` can come only from laying the queued
    // `depart` over it.
    expect(stopOf(again.ctl.state.missions, 'a')).toMatchObject({
      status: 'en_route',
      pending: true,
    });
    expect(again.ctl.state.queue).toHaveLength(1);
  });

  it('shows an empty day when offline with nothing cached', async () => {
    r.server.online = false;
    await r.ctl.load();
    expect(r.ctl.state).toMatchObject({ missions: [], offline: true, loading: false });
  });

  it('keeps the list and the offline flag when the server refuses, and says why', async () => {
    await r.ctl.load();
    const before = r.ctl.state.missions;
    r.server.missionsError = new ApiException(503, 'maintenance', 'Serveur en maintenance');
    await r.ctl.load();
    // Identity, not equality: with a list already on screen, a server failure marks it stale and
    // does not replace the array.
    expect(r.ctl.state.missions).toBe(before);
    expect(r.ctl.state).toMatchObject({ offline: false, loading: false });
    expect(r.snacks).toEqual([
      ['Le serveur ne répond pas pour l’instant. Réessayez plus tard.', 'bad'],
    ]);
  });

  it('reports what the replay sent and refused', async () => {
    await r.ctl.load();
    r.server.online = false;
    await r.ctl.act({ id: 'a' }, 'depart');
    await r.ctl.act({ id: 'b' }, 'depart');
    await r.ctl.act({ id: 'a' }, 'start');
    // Drops the offline warnings of the three gestures above, so that the replay's own summary is
    // all that remains to compare.
    r.snacks.length = 0;
    r.server.online = true;
    r.server.refusals.set('b', [new ApiException(422, 'stop-locked', 'Arrêt verrouillé')]);
    await r.ctl.load();
    // Three actions were waiting: both of stop a go through and the one of stop b is refused,
    // giving 2 sent and 1 refused. One refusal is enough to turn the tone from `good` to `warn`.
    expect(r.snacks).toEqual([['2 action(s) envoyée(s) · 1 refusée(s) par le serveur', 'warn']]);
    // The refusal of b between the two actions of a does not stop the replay: `start` still goes
    // out, after `depart`.
    expect(r.server.posts.map((p) => `${p.stopId}:${String(p.body.action)}`)).toEqual([
      'a:depart',
      'a:start',
    ]);
    // A refused action stays in the queue with the server's text, so the driver can dismiss it or
    // send it again.
    const queue = r.ctl.state.queue;
    expect(queue.map((e) => [e.stopId, e.action, e.error])).toEqual([
      ['b', 'depart', 'Arrêt verrouillé'],
    ]);
    // the refused stop keeps the server's status
    expect(stopOf(r.ctl.state.missions, 'b')).toMatchObject({ status: 'planned', pending: false });
    expect(stopOf(r.ctl.state.missions, 'a')).toMatchObject({
      status: 'in_progress',
      pending: false,
    });
  });

  it('still loads the missions when the replay itself breaks', async () => {
    const broken: DriverStore = {
      ...bind(r.store),
      // Rejects instead of returning a result. The controller catches this around the replay
      // alone, so the fetch that follows in the same load still runs.
      replay: () => Promise.reject(new TypeError('boom')),
    };
    // A second controller on the rig's server and message list; it starts with an empty state, so
    // the one mission found below comes from its own load.
    const ctl = new DriverController({
      api: r.server,
      store: broken,
      texts: T.of('fr'),
      snackbar: (text, tone) => r.snacks.push([text, tone]),
      askAmount: async () => null,
      askReason: async () => null,
    });
    await ctl.load();
    expect(r.snacks).toEqual([['Erreur', 'bad']]);
    expect(ctl.state.missions).toHaveLength(1);
    expect(ctl.state.loading).toBe(false);
  });

  it('runs a load asked for during another one once more afterwards, never side by side', async () => {
    // The promise's executor runs at once, so `open` is assigned by the end of the next statement;
    // the `!` tells the type checker so.
    let open!: () => void;
    r.server.gate = new Promise((resolve) => (open = resolve));
    const first = r.ctl.load();
    const second = r.ctl.load();
    const third = r.ctl.load();
    // The replay comes before the fetch in a load, so the GET starts some asynchronous steps after
    // the call and has to be waited for.
    await vi.waitFor(() => expect(r.server.gets).toBe(1));
    // Real time for a parallel load to show itself; the count must still be 1 afterwards, as the
    // first GET is held at the gate.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.server.gets).toBe(1);
    r.server.gate = null;
    open();
    await Promise.all([first, second, third]);
    // Three calls, two fetches: the second and third call share one follow-up load, which starts
    // once the first has ended.
    expect(r.server.gets).toBe(2);
    expect(r.ctl.state.loading).toBe(false);
  });
});

/**
 * Makes a plain object of the store's methods so that a test can spread it and replace one.
 * Spreading the store itself would leave out the methods that live on its class, and an unbound
 * method would lose its `this`. `replayed` is optional in `DriverStore` and is left out.
 */
function bind(store: OfflineStore): DriverStore {
  return {
    newAction: store.newAction.bind(store),
    missions: store.missions.bind(store),
    cacheMissions: store.cacheMissions.bind(store),
    queue: store.queue.bind(store),
    send: store.send.bind(store),
    dismiss: store.dismiss.bind(store),
    resend: store.resend.bind(store),
    replay: store.replay.bind(store),
    withPending: store.withPending.bind(store),
  };
}

describe('DriverController.act', () => {
  let r: Rig;
  beforeEach(async () => {
    // The load in this hook is the first GET of every test in the group; the counts below include
    // it.
    r = await rig();
    await r.ctl.load();
  });

  it('online: posts the action and reloads the server’s view', async () => {
    await r.ctl.act({ id: 'a' }, 'depart');
    expect(r.server.posts).toEqual([{ stopId: 'a', body: { action: 'depart' } }]);
    // One GET from the hook and one from the reload that follows an accepted action.
    expect(r.server.gets).toBe(2);
    expect(stopOf(r.ctl.state.missions, 'a')).toMatchObject({ status: 'en_route', pending: false });
    expect(r.ctl.state.queue).toEqual([]);
  });

  it('offline: queues the actions in order, shows them pending, and sends them when the network is back', async () => {
    r.server.online = false;
    await r.ctl.act({ id: 'a' }, 'depart');
    expect(r.ctl.state.offline).toBe(true);
    expect(stopOf(r.ctl.state.missions, 'a')).toMatchObject({ status: 'en_route', pending: true });
    expect(stopOf(r.ctl.state.missions, 'b')).toMatchObject({ status: 'planned', pending: false });
    expect(r.snacks).toEqual([
      ['Hors connexion — vos actions partiront au retour du réseau.', 'warn'],
    ]);
    // Gives the second entry a later time than the first, as two real gestures would have.
    r.clock.advance(1000);
    await r.ctl.act({ id: 'a' }, 'start');
    expect(stopOf(r.ctl.state.missions, 'a')).toMatchObject({
      status: 'in_progress',
      pending: true,
    });
    expect(r.ctl.state.queue.map((e) => e.action)).toEqual(['depart', 'start']);

    r.server.online = true;
    r.snacks.length = 0;
    await r.ctl.load();
    expect(r.server.posts.map((p) => p.body.action)).toEqual(['depart', 'start']);
    // No refusal among the two, so the summary leaves out the refused part and its tone is `good`.
    expect(r.snacks).toEqual([['2 action(s) envoyée(s)', 'good']]);
    expect(r.ctl.state).toMatchObject({ offline: false, queue: [] });
    expect(stopOf(r.ctl.state.missions, 'a')).toMatchObject({
      status: 'in_progress',
      pending: false,
    });
  });

  it('keeps the report and amount of a queued action', async () => {
    r.server.online = false;
    await r.ctl.act({ id: 'b' }, 'fail', { report: 'Client absent' });
    // Read from the store rather than from the state: the body is complete when queued, so the
    // replay needs nothing more from the driver.
    expect((await r.store.queue()).map((e) => e.body)).toEqual([
      { action: 'fail', report: 'Client absent' },
    ]);
  });

  it('asks for the cash amount on "cod-required" and sends the action again with it', async () => {
    // The stop shows no cash due, so the controller posts without asking; this refusal is what
    // opens the sheet. The refusal is then used up and the second post, with 1250.5, is accepted.
    r.server.refusals.set('a', [new ApiException(409, 'cod-required', 'Montant requis')]);
    r.amounts.push(1250.5);
    await r.ctl.act({ id: 'a' }, 'finish');
    expect(r.asked).toBe(1);
    expect(r.server.posts).toEqual([
      { stopId: 'a', body: { action: 'finish', cod_collected: 1250.5 } },
    ]);
    expect(r.snacks).toEqual([]);
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])(
    '%s, "Terminé" on a cash stop asks the amount first, filled with what is due, and sends it',
    async (_, online) => {
      // The cast is needed because the type inferred from the list has no `cod_amount`. The
      // server's list is changed before the load, so the amount reaches the controller as part of
      // an ordinary answer.
      r.server.list[0]!.stops[0] = { ...r.server.list[0]!.stops[0]!, cod_amount: 350 } as never;
      await r.ctl.load();
      r.server.online = online;
      // Differs from the 350 due on purpose: the body must carry what the driver entered, not the
      // figure the sheet was filled with.
      r.amounts.push(340);
      await r.ctl.act(stopOf(r.ctl.state.missions, 'a')!, 'finish');
      expect(r.dues).toEqual([350]);
      // The same body is expected on both paths: online in the accepted post, offline in the
      // stored queue entry. Asking before queueing keeps the replay from being refused for a
      // missing amount.
      const sent = online
        ? r.server.posts.map((p) => p.body)
        : (await r.store.queue()).map((e) => e.body);
      expect(sent).toEqual([{ action: 'finish', cod_collected: 340 }]);
    },
  );

  it('a cash stop whose sheet is closed sends nothing, and a stop without cash asks nothing', async () => {
    r.server.list[0]!.stops[0] = { ...r.server.list[0]!.stops[0]!, cod_amount: 350 } as never;
    await r.ctl.load();
    // Given an id alone, the controller looks the amount up in the list it shows. No answer was
    // pushed, so the sheet counts as closed and `act` returns before marking the stop busy.
    await r.ctl.act({ id: 'a' }, 'finish');
    expect(r.dues).toEqual([350]);
    expect(r.server.posts).toEqual([]);
    await r.ctl.act({ id: 'b' }, 'finish');
    // Still the single entry from stop a: the second gesture opened no sheet.
    expect(r.dues).toEqual([350]);
    expect(r.server.posts.map((p) => p.stopId)).toEqual(['b']);
  });

  it('sends a zero amount as 0', async () => {
    r.server.refusals.set('a', [new ApiException(409, 'cod-required', 'Montant requis')]);
    // Zero is an answer, not a closed sheet: the controller tests for null and undefined, and a
    // test for a falsy value would drop this action.
    r.amounts.push(0);
    await r.ctl.act({ id: 'a' }, 'finish');
    expect(r.server.posts).toEqual([{ stopId: 'a', body: { action: 'finish', cod_collected: 0 } }]);
  });

  it('does nothing more when the amount sheet is closed without an amount', async () => {
    r.server.refusals.set('a', [new ApiException(409, 'cod-required', 'Montant requis')]);
    await r.ctl.act({ id: 'a' }, 'finish');
    expect(r.asked).toBe(1);
    expect(r.server.posts).toEqual([]);
    // Still the hook's GET alone: closing the sheet ends the gesture without a reload.
    expect(r.server.gets).toBe(1);
    expect(r.snacks).toEqual([]);
  });

  it('shows any other refusal and leaves the stop as it was, with nothing queued', async () => {
    const before = r.ctl.state.missions;
    r.server.refusals.set('a', [
      new ApiException(409, 'invalid-transition', 'Transition impossible'),
    ]);
    await r.ctl.act({ id: 'a' }, 'finish');
    expect(r.snacks).toEqual([['Transition impossible', 'bad']]);
    // The same array as before: a refusal shows its message and neither marks the stop nor reloads
    // the list.
    expect(r.ctl.state.missions).toBe(before);
    expect(await r.store.queue()).toEqual([]);
    // The code alone decides: this refusal has the same status 409 as `cod-required`, yet opens no
    // sheet.
    expect(r.asked).toBe(0);
  });

  // Failures that say nothing against the action itself. Each must leave it waiting with a null
  // error, whereas a refusal made online is shown and not queued.
  it.each([
    ['a 503', new ApiException(503, 'error', 'Erreur 503')],
    ['a 500', new ApiException(500, 'error', 'Erreur 500')],
    ['a 429', new ApiException(429, 'too-many', 'Trop de requêtes')],
    ['a 408', new ApiException(408, 'timeout', 'Délai dépassé')],
    ['a 401 no refresh cured', new ApiException(401, 'token-expired', 'Session expirée')],
    ['a portal page answering 200', new UnreadableAnswerException(200)],
  ])(
    'online, %s keeps the action waiting, says the server will take it later, and the next load sends it once',
    async (_, error) => {
      // One error only, so the direct post fails and the replay of the next load is accepted.
      r.server.refusals.set('a', [error]);
      await r.ctl.act({ id: 'a' }, 'depart');
      expect(r.server.posts).toEqual([]);
      expect(stopOf(r.ctl.state.missions, 'a')).toMatchObject({
        status: 'en_route',
        pending: true,
      });
      expect(r.ctl.state.queue.map((e) => [e.stopId, e.action, e.error])).toEqual([
        ['a', 'depart', null],
      ]);
      // the server answered: the phone is not offline, the notice counts what waits
      expect(r.ctl.state.offline).toBe(false);
      // The message differs from the offline one because the failure was not a missing network;
      // the tone is `warn` in both cases.
      expect(r.snacks).toEqual([
        [
          'Le serveur ne répond pas pour l’instant : votre action partira dès qu’il répondra.',
          'warn',
        ],
      ]);

      r.snacks.length = 0;
      await r.ctl.load();
      // The second load finds an empty queue: it must neither post again nor show another summary.
      await r.ctl.load();
      expect(r.server.posts).toEqual([{ stopId: 'a', body: { action: 'depart' } }]);
      expect(r.snacks).toEqual([['1 action(s) envoyée(s)', 'good']]);
      expect(r.ctl.state.queue).toEqual([]);
      expect(stopOf(r.ctl.state.missions, 'a')).toMatchObject({
        status: 'en_route',
        pending: false,
      });
    },
  );

  it('still queues an action made offline after the screen went away, but draws and says nothing', async () => {
    r.server.online = false;
    const seen: number[] = [];
    r.ctl.subscribe(() => seen.push(1));
    // From here on, state changes and messages are dropped, but the action still goes through the
    // store, so the driver's gesture is not lost with the screen.
    r.ctl.dispose();
    await r.ctl.act({ id: 'a' }, 'depart');
    expect((await r.store.queue()).map((e) => e.action)).toEqual(['depart']);
    expect(seen).toEqual([]);
    expect(r.snacks).toEqual([]);
  });

  it('says so when the queue cannot be saved', async () => {
    r.server.online = false;
    r.prefs.failNextWrite = new Error('disk full');
    await r.ctl.act({ id: 'a' }, 'depart');
    expect(r.snacks).toEqual([['Erreur', 'bad']]);
    // An action that was not saved must not appear as pending, or the driver would wait for
    // something that will not be sent.
    expect(stopOf(r.ctl.state.missions, 'a')).toMatchObject({ status: 'planned', pending: false });
  });
});

describe('DriverController.fail', () => {
  // The reason is trimmed before it is tested and sent: the first row loses its outer spaces,
  // while blanks, an empty text and a closed sheet (null) all end without a post.
  it.each([
    ['  Client absent ', [{ stopId: 'b', body: { action: 'fail', report: 'Client absent' } }]],
    ['   ', []],
    ['', []],
    [null, []],
  ])('reason %j posts %j', async (reason, posts) => {
    const r = await rig();
    await r.ctl.load();
    r.reasons.push(reason);
    await r.ctl.fail({ id: 'b' });
    expect(r.server.posts).toEqual(posts);
  });
});

describe('DriverController.dismiss', () => {
  it('removes exactly the refused entry and redraws the queue', async () => {
    const r = await rig();
    await r.ctl.load();
    r.server.online = false;
    await r.ctl.act({ id: 'b' }, 'depart');
    r.clock.advance(1000);
    await r.ctl.act({ id: 'a' }, 'depart');
    r.server.online = true;
    r.server.refusals.set('b', [new ApiException(422, 'stop-locked', 'Arrêt verrouillé')]);
    r.server.refusals.set('a', [new ApiException(422, 'closed', 'Arrêt clôturé')]);
    // The replay is refused for both entries, and they stay in the queue in the order they were
    // made, each with its own error.
    await r.ctl.load();
    expect(r.ctl.state.queue.map((e) => e.stopId)).toEqual(['b', 'a']);
    const [first] = r.ctl.state.queue;
    await r.ctl.dismiss(first!);
    // Stop a's entry keeps its error, which shows that the dismissal matched one entry and did not
    // clear all the refused ones.
    expect(r.ctl.state.queue.map((e) => [e.stopId, e.error])).toEqual([['a', 'Arrêt clôturé']]);
  });
});

describe('DriverController.resend', () => {
  it('after a "cod-required" refusal at replay, asks the amount filled with what the stop is due', async () => {
    const r = await rig();
    await r.ctl.load();
    r.server.online = false;
    // No cash is due on the copy shown at this point, so no sheet opens and the action is queued
    // without an amount.
    await r.ctl.act({ id: 'b' }, 'finish');
    r.server.online = true;
    // the amount became due meanwhile (the copy the action was made on had none)
    r.server.list[0]!.stops[1] = { ...r.server.list[0]!.stops[1]!, cod_amount: 99.5 } as never;
    r.server.refusals.set('b', [new ApiException(409, 'cod-required', 'Montant requis')]);
    // Two things happen in order: the replay is refused and marks the entry, then the fetch brings
    // the 99.5 now due into the list.
    await r.ctl.load();
    const [entry] = r.ctl.state.queue;
    // `resend` branches on this code, not on the error text, to decide whether to ask for an
    // amount first.
    expect(entry?.errorCode).toBe('cod-required');
    r.amounts.push(99.5);
    await r.ctl.resend(entry!);
    // The queue entry is passed without a cash figure; the controller finds 99.5 by the entry's
    // stop id in the freshly loaded list.
    expect(r.dues).toEqual([99.5]);
    expect(r.server.posts).toEqual([
      { stopId: 'b', body: { action: 'finish', cod_collected: 99.5 } },
    ]);
    expect(r.ctl.state.queue).toEqual([]);
  });
});

describe('what the driver is shown when the server fails', () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
    await r.ctl.load();
  });

  /** The app starts again on the same phone, the server answering with `fault`. */
  async function restartWith(fault: (server: FakeServer) => void): Promise<Rig> {
    // A new controller has an empty list, and that is the condition for reading the phone's copy
    // after a server failure; the rig from the hook already shows its list and would just mark it
    // stale.
    const again = await rig(Object.fromEntries(r.prefs.values));
    fault(again.server);
    await again.ctl.load();
    return again;
  }

  // Three failures at different depths: an error thrown by the fetch, an answer of the wrong
  // shape, and a list whose items cannot be decoded. The last two replace `get` on that one server
  // object.
  it.each<[string, (s: FakeServer) => void]>([
    ['a 500', (s) => (s.missionsError = new ApiException(500, 'error', 'Erreur 500'))],
    [
      'an answer that is not a list',
      (s) => (s.get = async () => ({ html: '<title>Wi-Fi</title>' })),
    ],
    ['a list of things that are not missions', (s) => (s.get = async () => ['x', 1])],
  ])(
    '%s: the cached copy with the warning, never the empty day, and the copy kept',
    async (_name, fault) => {
      const cached = r.prefs.values.get(cacheKey);
      const again = await restartWith(fault);
      expect(again.ctl.state.missions.map((m) => m.title)).toEqual(['Tournée Maarif']);
      expect(again.ctl.state).toMatchObject({ stale: true, offline: false, loading: false });
      expect(again.snacks).toHaveLength(1);
      expect(again.snacks[0]?.[1]).toBe('bad');
      // The stored text is unchanged: the load gives up before the caching step, so a bad answer
      // cannot overwrite the last good copy.
      expect(again.prefs.values.get(cacheKey)).toBe(cached);
    },
  );

  it('lays the actions the replay delivered over the older copy until a fetch succeeds', async () => {
    r.server.online = false;
    await r.ctl.act({ id: 'a' }, 'depart');
    r.server.online = true;
    r.server.missionsError = new ApiException(502, 'error', 'Erreur 502');
    const again = await rig(Object.fromEntries(r.prefs.values));
    // The new server is online and accepts posts, but its missions list fails; the replay
    // therefore succeeds within a load whose fetch does not.
    again.server.missionsError = r.server.missionsError;
    await again.ctl.load();
    expect(again.server.posts.map((p) => p.stopId)).toEqual(['a']);
    // The cached copy says `planned` and the queue no longer holds the action, so the store has to
    // remember what it delivered; otherwise the stop would seem to go backwards.
    expect(stopOf(again.ctl.state.missions, 'a')).toMatchObject({
      status: 'en_route',
      pending: false,
    });
  });

  it('shows a list too large for the store and logs that it was not kept', async () => {
    const logger = new FakeLogger();
    const store = r.store;
    const ctl = new DriverController({
      api: r.server,
      store: {
        ...bind(store),
        // Stands for a full browser storage. The controller catches it around the caching step
        // alone, so the decoded list is still shown and the driver gets no message.
        cacheMissions: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
      },
      texts: T.of('fr'),
      snackbar: (text, tone) => r.snacks.push([text, tone]),
      askAmount: async () => null,
      askReason: async () => null,
      logger,
    });
    r.snacks.length = 0;
    await ctl.load();
    expect(ctl.state.missions.map((m) => m.title)).toEqual(['Tournée Maarif']);
    expect(r.snacks).toEqual([]);
    expect(logger.dump()).toMatch(/not cached/);
  });
});

describe('an action made while older ones of its stop wait', () => {
  it('goes behind them, and the queue is replayed in order', async () => {
    const r = await rig();
    await r.ctl.load();
    r.server.online = false;
    await r.ctl.act({ id: 'a' }, 'depart');
    r.server.online = true;
    // the network is back, but nothing replayed yet
    r.clock.advance(1000);
    // `depart` is still in the queue the controller last read, so the store puts `start` behind it
    // instead of posting it; the controller then loads, and the replay sends both.
    await r.ctl.act({ id: 'a' }, 'start');
    expect(r.server.posts.map((p) => `${p.stopId}:${String(p.body.action)}`)).toEqual([
      'a:depart',
      'a:start',
    ]);
    expect(r.ctl.state.queue).toEqual([]);
    expect(stopOf(r.ctl.state.missions, 'a')).toMatchObject({
      status: 'in_progress',
      pending: false,
    });
  });

  it('an action of another stop is sent at once', async () => {
    const r = await rig();
    await r.ctl.load();
    r.server.online = false;
    await r.ctl.act({ id: 'a' }, 'depart');
    r.server.online = true;
    // Meant for the replay, not for the gesture: b is posted directly, the reload then replays a's
    // `depart`, and the 503 leaves it waiting with a null error.
    r.server.refusals.set('a', [new ApiException(503, 'down', 'Indisponible')]);
    await r.ctl.act({ id: 'b' }, 'depart');
    expect(r.server.posts.map((p) => p.stopId)).toEqual(['b']);
    expect(r.ctl.state.queue.map((e) => [e.stopId, e.error])).toEqual([['a', null]]);
  });
});

describe('one gesture, one action', () => {
  it('a second tap while the action is on its way sends nothing, and one sheet opens', async () => {
    const r = await rig();
    await r.ctl.load();
    let release: (() => void) | null = null;
    const post = r.server.post.bind(r.server);
    // Holds each post until the test releases it, which keeps the first action on its way while
    // the second tap arrives.
    r.server.post = async (path, body) => {
      await new Promise<void>((ok) => (release = ok));
      return post(path, body);
    };
    // Not awaited on purpose. No amount is due, so `act` marks the stop busy before its first
    // pause, and the second tap below returns at once.
    const first = r.ctl.act({ id: 'a' }, 'depart');
    await r.ctl.act({ id: 'a' }, 'depart');
    expect(r.ctl.state.busy.get('a')).toBe('depart');
    // The post is reached some asynchronous steps after the tap, so the loop yields until
    // `release` exists. The cast after it is needed because the type checker does not see the
    // assignment made inside the callback.
    while (!release) await new Promise((ok) => setImmediate(ok));
    (release as () => void)();
    await first;
    expect(r.server.posts).toHaveLength(1);
    // The busy mark is removed after the reload as well, since `act` waits for both; it would also
    // be removed if sending threw.
    expect(r.ctl.state.busy.size).toBe(0);

    let answer: ((v: string) => void) | null = null;
    let opened = 0;
    const ctl = new DriverController({
      api: r.server,
      store: bind(r.store),
      texts: T.of('fr'),
      snackbar: () => {},
      askAmount: async () => null,
      askReason: () => {
        opened++;
        return new Promise((ok) => (answer = ok));
      },
    });
    // Puts the unheld post back: this half holds the reason sheet instead, where the stop is not
    // busy yet and the open sheet is what blocks the second tap.
    r.server.post = post;
    const fail = ctl.fail({ id: 'b' });
    await ctl.fail({ id: 'b' });
    while (!answer) await new Promise((ok) => setImmediate(ok));
    (answer as (v: string) => void)('Fermé');
    await fail;
    expect(opened).toBe(1);
    expect(r.server.posts.filter((p) => p.stopId === 'b')).toHaveLength(1);
  });
});

describe('replays without the driver asking', () => {
  it('come when the network is back, and on a growing delay while actions wait', async () => {
    const server = new FakeServer();
    const prefs = new FakePreferences();
    const clock = new FakeClock();
    const store = await OfflineStore.open({ prefs, clock, logger: new FakeLogger() });
    await store.setOwner('driver@atlas.demo');
    const connectivity = new FakeConnectivity();
    // The schedule needs something to run and the controller needs the schedule, so the controller
    // is reached through this holder, filled once both exist.
    const held: { ctl: DriverController | null } = { ctl: null };
    const schedule = new ReplaySchedule({ clock, connectivity, run: () => void held.ctl?.load() });
    const ctl = new DriverController({
      api: server,
      store,
      texts: T.of('fr'),
      snackbar: () => {},
      askAmount: async () => null,
      askReason: async () => null,
      schedule,
    });
    held.ctl = ctl;
    ctl.start();
    await ctl.load();
    // Lets chains of promises finish by giving up the real event loop twenty times; the fake clock
    // does not move meanwhile, so no timer can fire by waiting.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await new Promise((ok) => setImmediate(ok));
    };
    server.online = false;
    await ctl.act({ id: 'a' }, 'depart');
    // Queueing the action tells the schedule that something waits, and that sets exactly one
    // timer.
    expect(clock.pendingTimers()).toBe(1);
    // tries at 5 s, then 10 s later, then 20 s later
    const gets = () => server.gets;
    let seen = gets();
    for (const wait of [5_000, 10_000, 20_000]) {
      // Stops one millisecond short to show that nothing runs early; the last millisecond must
      // then bring one GET. That load fails offline, reports that an action still waits, and so
      // leads to the next, doubled delay: 5 s, 10 s, 20 s.
      clock.advance(wait - 1);
      await settle();
      expect(gets()).toBe(seen);
      clock.advance(1);
      await settle();
      expect(gets()).toBe(seen + 1);
      seen = gets();
    }
    server.online = true;
    // The network's return starts a load without the clock moving, so the driver does not sit out
    // the rest of the current delay.
    connectivity.wake('online');
    await settle();
    expect(server.posts.map((p) => p.stopId)).toEqual(['a']);
    // nothing waits any more: no timer left
    expect(clock.pendingTimers()).toBe(0);
    ctl.dispose();
    // Disposing has to let go of the connectivity listener too, or a screen that is gone would go
    // on starting loads.
    expect(connectivity.listening).toBe(0);
  });
});

describe('markPending', () => {
  it('changes only the stops with that id, leaving the rest untouched', () => {
    const stop = (id: string, status: string) => ({
      id,
      status,
      seq: 1,
      title: id,
      planned_time: null,
      address: null,
      contact_phone: null,
      instructions: null,
      cod_amount: null,
      pending: false,
    });
    const other: Mission = { title: 'B', stops: [stop('y', 'planned')] };
    const list: Mission[] = [
      { title: 'A', stops: [stop('x', 'planned'), stop('z', 'done')] },
      other,
    ];
    const next = markPending(list, 'x', 'en_route');
    expect(next[0]?.stops.map((s) => [s.id, s.status, s.pending])).toEqual([
      ['x', 'en_route', true],
      ['z', 'done', false],
    ]);
    // The same object, not an equal one: a mission without the stop is passed through, so a
    // drawing that compares by identity can skip it.
    expect(next[1]).toBe(other);
    // The input list keeps its old status; the change lives in new objects for the mission and the
    // stop concerned.
    expect(list[0]?.stops[0]?.status).toBe('planned');
  });
});
