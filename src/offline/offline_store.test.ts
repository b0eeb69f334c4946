/*
 * Drives an OfflineStore through queueing, replaying, dismissing, resending and overlaying stop
 * actions, over in-memory fakes for preferences, clock and logger. A test usually gets its store
 * from `setup`, fills the queue with a clock it moves by hand, then hands `replay` a poster whose
 * answers it controls. Results are checked from three sides: the counts that `replay` returns, the
 * posts the poster recorded, and what is stored, read through the store or straight from the
 * preference keys. Several stores can be opened over the same preferences, which is how a restart
 * is played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonBody } from '#/api/api';
import { ApiException, OfflineException } from '#/api/errors';
import { readMissions } from '#/api/records';
import { FakeClock } from '#/platform/clock/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { OfflineStore, type ActionPoster } from '#/offline/offline_store';
import { PendingAction } from '#/offline/pending_action';

/**
 * Each value names one way the server can react. 'invalid' and 'conflict' are both a 409 and
 * differ by code, because a replay drops the first and keeps the second as a refusal.
 */
type Answer = 'ok' | 'offline' | 'invalid' | 'refused' | 'conflict' | 'server-error';

/**
 * Builds the error without throwing it, so `ScriptedServer` can throw it and the gated server can
 * reject a promise with it. Null stands for success, and both callers test for that.
 */
function answerFor(answer: Answer): unknown {
  switch (answer) {
    case 'ok':
      return null;
    case 'offline':
      return new OfflineException();
    case 'invalid':
      return new ApiException(409, 'invalid-transition', 'Transition impossible');
    case 'conflict':
      return new ApiException(409, 'stop-locked', 'Arrêt verrouillé');
    case 'refused':
      return new ApiException(422, 'cod-mismatch', 'Montant différent du bon de livraison');
    case 'server-error':
      return new ApiException(500, 'error', 'Erreur 500');
  }
}

/** Answers each stop action by the stop id; records what was posted. */
class ScriptedServer implements ActionPoster {
  readonly posts: Array<{ path: string; body: unknown }> = [];
  answers: Record<string, Answer>;

  constructor(answers: Record<string, Answer> = {}) {
    this.answers = answers;
  }

  async post(path: string, body?: JsonBody): Promise<unknown> {
    // Recorded before the answer is looked up, so a post that fails still counts as sent to the
    // server.
    this.posts.push({ path, body });
    // Splitting "/v1/stops/s%2F1/action" on "/" gives "", "v1", "stops", "s%2F1", "action", so the
    // stop id is at index 3. A slash inside an id stays encoded until after the split, and
    // decoding then gives "s/1".
    const stopId = decodeURIComponent(path.split('/')[3] ?? '');
    // A stop without a scripted answer is accepted, so tests list just the failures.
    const failure = answerFor(this.answers[stopId] ?? 'ok');
    if (failure) throw failure;
    return null;
  }

  postedStops(): string[] {
    return this.posts.map((p) => decodeURIComponent(p.path.split('/')[3] ?? ''));
  }
}

/**
 * The store appends the owner to its key names through `encodeURIComponent`, which turns "@" into
 * "%40". The two keys below spell out that result, so a change of key format breaks these tests
 * and would also orphan queues already stored on phones.
 */
const owner = 'driver@atlas.demo';
/** Where the driver's queue and missions copy are kept. */
const Q = 'pending_actions.driver%40atlas.demo';
const M = 'missions_cache.driver%40atlas.demo';

/**
 * `initial` is in the preferences before any store exists, as if an earlier run had written it.
 * Each call of `open` makes a new store over the same preferences, with the owner already set.
 */
function setup(initial: Record<string, string> = {}) {
  const prefs = new FakePreferences(initial);
  // Months count from zero in `Date.UTC`, so 4 is May: the clock starts on 7 May 2024 at 08:00 UTC
  // and moves when a test advances it.
  const clock = new FakeClock(Date.UTC(2024, 4, 7, 8, 0, 0));
  const logger = new FakeLogger();
  const open = async () => {
    const store = await OfflineStore.open({ prefs, clock, logger });
    // Without an owner the store reads an empty queue and rejects `enqueue`, so this has to come
    // before the store is used.
    await store.setOwner(owner);
    return store;
  };
  return { prefs, clock, logger, open };
}

/** Queues one action per label, a second apart; a label ending in "!" is stored as already refused. */
async function queueOf(
  store: OfflineStore,
  clock: FakeClock,
  labels: string[],
): Promise<PendingAction[]> {
  const made: PendingAction[] = [];
  for (const label of labels) {
    // Entries are matched by stop, action and creation time. Moving the clock first gives each one
    // its own time, so even a repeated label would make a distinct entry.
    clock.advance(1000);
    const stopId = label.replace('!', '');
    let a = store.newAction(stopId, 'finish');
    // The refused action is the one `withError` returns, so it must replace `a` before it is
    // queued.
    if (label.endsWith('!')) a = a.withError('Refusé plus tôt');
    await store.enqueue(a);
    made.push(a);
  }
  // The actions come back in queue order, for tests that later pass one to `dismiss`.
  return made;
}

/**
 * A waiting entry shows as its bare stop id and a refused one as "id: message", so a single list
 * checks order, presence and refusal together.
 */
const summary = (q: PendingAction[]) =>
  q.map((e) => (e.error === null ? e.stopId : `${e.stopId}: ${e.error}`));

describe('OfflineStore.replay', () => {
  // `left` is the queue after the replay in `summary` form, and `posted` the stops tried, in
  // order. For the network drop, A is sent, B is tried and fails, and C is not tried: sent is 1,
  // posted is A and B, and B and C stay without a message.
  it.each<{
    name: string;
    queue: string[];
    answers: Record<string, Answer>;
    result: { failed: number; sent: number };
    left: string[];
    posted: string[];
  }>([
    {
      name: 'empty queue',
      queue: [],
      answers: {},
      result: { failed: 0, sent: 0 },
      left: [],
      posted: [],
    },
    {
      name: 'all sent',
      queue: ['A', 'B', 'C'],
      answers: {},
      result: { failed: 0, sent: 3 },
      left: [],
      posted: ['A', 'B', 'C'],
    },
    {
      name: 'one refusal in the middle',
      queue: ['A', 'B', 'C'],
      answers: { B: 'refused' },
      result: { failed: 1, sent: 2 },
      left: ['B: Montant différent du bon de livraison'],
      posted: ['A', 'B', 'C'],
    },
    {
      name: 'invalid transition dropped without trace',
      queue: ['A', 'B'],
      answers: { A: 'invalid' },
      result: { failed: 0, sent: 1 },
      left: [],
      posted: ['A', 'B'],
    },
    {
      name: 'another 409 is a refusal',
      queue: ['A'],
      answers: { A: 'conflict' },
      result: { failed: 1, sent: 0 },
      left: ['A: Arrêt verrouillé'],
      posted: ['A'],
    },
    {
      name: 'network drops at the second entry',
      queue: ['A', 'B', 'C'],
      answers: { B: 'offline' },
      result: { failed: 0, sent: 1 },
      left: ['B', 'C'],
      posted: ['A', 'B'],
    },
    {
      name: 'stored refusal skipped, kept and not counted',
      queue: ['A!', 'B'],
      answers: {},
      result: { failed: 0, sent: 1 },
      left: ['A: Refusé plus tôt'],
      posted: ['B'],
    },
  ])('$name', async ({ queue, answers, result, left, posted }) => {
    const { prefs, clock, open } = setup();
    const store = await open();
    await queueOf(store, clock, queue);
    const server = new ScriptedServer(answers);

    expect(await store.replay(server)).toEqual(result);
    expect(summary(await store.queue())).toEqual(left);
    expect(server.postedStops()).toEqual(posted);
    // Holds for the empty queue too: a replay ends by saving the queue even when it handled
    // nothing, so the key then contains an empty list.
    expect(prefs.values.get(Q)).toBeDefined();
  });

  it('keeps an offline queue byte for byte and sends it whole when the network is back', async () => {
    const { prefs, clock, open } = setup();
    const store = await open();
    await queueOf(store, clock, ['A', 'B']);
    // The raw text is compared, not the decoded entries. A replay that sent nothing still reads
    // the queue and writes it again, so decoding and encoding an entry must give back exactly the
    // same text.
    const before = prefs.values.get(Q);

    expect(await store.replay(new ScriptedServer({ A: 'offline' }))).toEqual({
      failed: 0,
      sent: 0,
    });
    expect(prefs.values.get(Q)).toBe(before);

    const server = new ScriptedServer();
    expect(await store.replay(server)).toEqual({ failed: 0, sent: 2 });
    expect(server.postedStops()).toEqual(['A', 'B']);
    // An emptied queue is stored as an empty list; the key itself is not removed.
    expect(prefs.values.get(Q)).toBe('[]');
  });

  it('never sends a refused action again, at any later replay', async () => {
    const { clock, open } = setup();
    const store = await open();
    await queueOf(store, clock, ['A']);
    await store.replay(new ScriptedServer({ A: 'refused' }));
    // This server would accept A, so an empty `posts` shows that the stored refusal stopped the
    // entry, not the server's answer.
    const later = new ScriptedServer();
    expect(await store.replay(later)).toEqual({ failed: 0, sent: 0 });
    expect(await store.replay(later)).toEqual({ failed: 0, sent: 0 });
    expect(later.posts).toEqual([]);
    expect(summary(await store.queue())).toEqual(['A: Montant différent du bon de livraison']);
  });

  it('still sends a later action of a stop whose earlier action was refused', async () => {
    const { clock, open } = setup();
    const store = await open();
    clock.advance(1000);
    await store.enqueue(store.newAction('s1', 'depart'));
    clock.advance(1000);
    await store.enqueue(store.newAction('s1', 'start'));
    // Both actions go to the same stop and therefore the same path, so the answer depends on the
    // number of the call instead of on the stop id.
    let calls = 0;
    const server: ActionPoster = {
      async post() {
        calls++;
        if (calls === 1) throw new ApiException(422, 'closed', 'Arrêt clôturé');
        return null;
      },
    };
    // A refusal does not end the loop: 'depart' is kept with its message, and 'start' is still
    // sent in the same replay.
    expect(await store.replay(server)).toEqual({ failed: 1, sent: 1 });
    expect((await store.queue()).map((e) => [e.action, e.error])).toEqual([
      ['depart', 'Arrêt clôturé'],
    ]);
  });

  // None of these failures is a refusal of the action itself. The replay must stop there without
  // writing an error on the entry, because an entry with an error is skipped by later replays and
  // would wait until somebody resends it.
  it.each<[string, unknown]>([
    ['no network', new OfflineException()],
    ['a 500', new ApiException(500, 'error', 'Erreur 500')],
    ['a 503', new ApiException(503, 'error', 'Erreur 503')],
    ['a 429', new ApiException(429, 'too-many', 'Trop de requêtes')],
    ['a 408', new ApiException(408, 'error', 'Erreur 408')],
    ['a 401 no refresh cured', new ApiException(401, 'token-expired', 'Session expirée')],
    ['a 200 that is not JSON (a Wi-Fi login page)', new SyntaxError('Unexpected token <')],
    ['a fault of our own', new TypeError('decoder crashed')],
  ])(
    '%s keeps the entry and the rest waiting, ends the replay and keeps what was sent',
    async (_name, failure) => {
      const { clock, open } = setup();
      const store = await open();
      await queueOf(store, clock, ['A', 'B', 'C']);
      const posted: string[] = [];
      const server: ActionPoster = {
        async post(path) {
          // Noted before the throw, so B counts: the two expected posts are A and B, and a third
          // would mean the replay went on to C.
          posted.push(path);
          if (path.includes('/B/')) throw failure;
          return null;
        },
      };
      expect(await store.replay(server)).toEqual({ failed: 0, sent: 1 });
      expect(posted).toHaveLength(2);
      // B appears without a message, which shows that the failure left no mark on it.
      expect(summary(await store.queue())).toEqual(['B', 'C']);

      const again = new ScriptedServer();
      expect(await store.replay(again)).toEqual({ failed: 0, sent: 2 });
      expect(again.postedStops()).toEqual(['B', 'C']);
    },
  );

  it('a refused entry sent again keeps its place and goes out with the new amount', async () => {
    const { clock, open } = setup();
    const store = await open();
    await queueOf(store, clock, ['A', 'B']);
    const cod = new ApiException(422, 'cod-required', 'Montant à encaisser requis');
    // The refusal is given once, to the first post for A. Any later post to this server would be
    // accepted.
    let first = true;
    const server: ActionPoster = {
      async post(path) {
        if (first && path.includes('/A/')) {
          first = false;
          throw cod;
        }
        return null;
      },
    };
    // An offline replay comes first to show that it leaves both entries waiting; the next one
    // still tries A before B.
    expect(await store.replay(new ScriptedServer({ A: 'offline' }))).toEqual({
      failed: 0,
      sent: 0,
    });
    expect(await store.replay(server)).toEqual({ failed: 1, sent: 1 });
    // Read back from the store instead of kept from memory, so the message and the code have both
    // been through the stored JSON.
    const [refused] = await store.queue();
    expect([refused?.error, refused?.errorCode]).toEqual([
      'Montant à encaisser requis',
      'cod-required',
    ]);

    clock.advance(1000);
    // C is queued while A is still refused. If `resend` removed A and added it at the end, the
    // order below would be C, A.
    await store.enqueue(store.newAction('C', 'depart'));
    await store.resend(refused as PendingAction, 180);
    // A without a message means its error was cleared, which is what lets the next replay pick it
    // up.
    expect(summary(await store.queue())).toEqual(['A', 'C']);
    const later = new ScriptedServer();
    expect(await store.replay(later)).toEqual({ failed: 0, sent: 2 });
    // The amount given to `resend` reaches the server as `cod_collected`, while the action for C
    // has no amount to send.
    expect(later.posts.map((p) => p.body)).toEqual([
      { action: 'finish', cod_collected: 180 },
      { action: 'depart' },
    ]);
  });

  it('posts the body of each entry to its stop', async () => {
    const { clock, open } = setup();
    const store = await open();
    clock.advance(1);
    // The slash in "s/1" would split the path into an extra segment if the id were not encoded; it
    // must arrive as "s%2F1".
    await store.enqueue(store.newAction('s/1', 'fail', { report: 'Client absent' }));
    await store.enqueue(store.newAction('s2', 'finish', { cod: 1250.5 }));
    await store.enqueue(store.newAction('s3', 'depart'));
    const server = new ScriptedServer();
    await store.replay(server);
    expect(server.posts).toEqual([
      { path: '/v1/stops/s%2F1/action', body: { action: 'fail', report: 'Client absent' } },
      { path: '/v1/stops/s2/action', body: { action: 'finish', cod_collected: 1250.5 } },
      { path: '/v1/stops/s3/action', body: { action: 'depart' } },
    ]);
  });
});

describe('OfflineStore while a replay waits for the server', () => {
  /** A server whose answers are released by the test, one request at a time. */
  function gatedServer() {
    // Requests in order of arrival. Each one stays unanswered until its `release` is called, which
    // holds the replay at that point while the test changes the queue.
    const waiting: Array<{ path: string; release: (a: Answer) => void }> = [];
    const server: ActionPoster = {
      post(path) {
        return new Promise((resolve, reject) => {
          waiting.push({
            path,
            release: (a) => {
              const failure = answerFor(a);
              if (failure) reject(failure);
              else resolve(null);
            },
          });
        });
      },
    };
    return { server, waiting };
  }
  // `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
  // have run. The store therefore gets through its awaits on the fakes and reaches its next post.
  const settle = () => new Promise((r) => setImmediate(r));

  it('keeps an action queued during the wait', async () => {
    const { clock, open } = setup();
    const store = await open();
    await queueOf(store, clock, ['A']);
    const { server, waiting } = gatedServer();
    const replay = store.replay(server);
    // The replay must have read the queue and posted A before B is added; otherwise B could be
    // part of what it read.
    await settle();
    clock.advance(1000);
    // This await finishes although the server has not answered, because a replay does not hold the
    // turn for queue changes during a post. If it did, the test would hang here.
    await store.enqueue(store.newAction('B', 'depart'));
    waiting[0]?.release('ok');
    expect(await replay).toEqual({ failed: 0, sent: 1 });
    expect(summary(await store.queue())).toEqual(['B']);
  });

  it('lets a dismiss made during the wait win over the refusal being recorded', async () => {
    const { clock, open } = setup();
    const store = await open();
    const [a] = await queueOf(store, clock, ['A', 'B']);
    const { server, waiting } = gatedServer();
    const replay = store.replay(server);
    await settle();
    // Awaited, so A is already gone from the stored queue when its refusal arrives. Recording the
    // outcome looks A up again, finds nothing and moves on instead of putting it back.
    await store.dismiss(a as PendingAction);
    waiting[0]?.release('refused');
    await settle();
    waiting[1]?.release('offline');
    // The refusal is still counted, since the server did give it, even though no entry is left to
    // carry the message.
    expect(await replay).toEqual({ failed: 1, sent: 0 });
    expect(summary(await store.queue())).toEqual(['B']);
  });

  it('runs two replays started together one after the other, sending each action once', async () => {
    const { clock, open } = setup();
    const store = await open();
    await queueOf(store, clock, ['A', 'B']);
    const { server, waiting } = gatedServer();
    const first = store.replay(server);
    // Started without waiting for the first. It must read the queue after the first has saved its
    // result; reading earlier, it would find A and B again and send them twice.
    const second = store.replay(server);
    // Two rounds are enough for A and B. The other two would answer any post the second replay
    // made by mistake, so a duplicate shows up as a wrong count instead of a test that never ends.
    for (let i = 0; i < 4; i++) {
      await settle();
      waiting.shift()?.release('ok');
    }
    expect(await first).toEqual({ failed: 0, sent: 2 });
    expect(await second).toEqual({ failed: 0, sent: 0 });
    expect(waiting).toEqual([]);
    expect(await store.queue()).toEqual([]);
  });
});

describe('OfflineStore queue and cache', () => {
  it('dismisses exactly the entries with the same stop, action and time', async () => {
    const { clock, open } = setup();
    const store = await open();
    const depart = store.newAction('s1', 'depart');
    // The clock has not moved, so these three share one time and differ by stop or action. Each
    // part of the match is thereby tested alone, with `departLater` differing by one millisecond.
    const startSameTime = store.newAction('s1', 'start');
    const otherStop = store.newAction('s2', 'depart');
    clock.advance(1);
    const departLater = store.newAction('s1', 'depart');
    // `depart` is queued twice, at the start and at the end, and one `dismiss` has to remove both.
    for (const a of [depart, startSameTime, otherStop, departLater, depart]) await store.enqueue(a);

    await store.dismiss(
      new PendingAction({ stopId: 's1', action: 'depart', at: depart.at, error: 'x' }),
    );
    expect((await store.queue()).map((e) => [e.stopId, e.action, e.at.getTime()])).toEqual([
      ['s1', 'start', depart.at.getTime()],
      ['s2', 'depart', depart.at.getTime()],
      ['s1', 'depart', depart.at.getTime() + 1],
    ]);
  });

  it('shows the newest waiting action of each stop as its status, marked pending', async () => {
    const { clock, open } = setup();
    const store = await open();
    const missions = readMissions([
      {
        title: 'Tournée nord',
        stops: [
          { id: 's1', status: 'planned' },
          { id: 's2', status: 'planned' },
          { id: 's3', status: 'en_route' },
          { id: 's4', status: 'planned' },
        ],
      },
      { title: 'Tournée sud', stops: [{ id: 's5', status: 'planned' }] },
    ]);
    await store.enqueue(store.newAction('s1', 'depart'));
    // The later entry of s1 is the one shown, so 'start' gives 'in_progress' where 'depart' alone
    // would give 'en_route'.
    clock.advance(1);
    await store.enqueue(store.newAction('s1', 'start'));
    // A refused newest entry is not laid over the stop, so s3 keeps the server's 'en_route' and is
    // not marked pending.
    await store.enqueue(store.newAction('s3', 'finish').withError('Refusé'));
    await store.enqueue(store.newAction('s5', 'fail', { report: 'Fermé' }));

    const shown = await store.withPending(missions);
    // The same array comes back with its stops changed in place, so a caller that needs the
    // untouched list must keep its own copy.
    expect(shown).toBe(missions);
    expect(shown.flatMap((m) => m.stops.map((s) => [s.id, s.status, s.pending]))).toEqual([
      ['s1', 'in_progress', true],
      ['s2', 'planned', false],
      ['s3', 'en_route', false],
      ['s4', 'planned', false],
      ['s5', 'failed', true],
    ]);
  });

  it('keeps the server status when the newest entry of a stop was refused', async () => {
    const { clock, open } = setup();
    const store = await open();
    // This older action still waits, but it is not shown in place of the refused one: the overlay
    // looks at a stop's last entry and does not fall back to an earlier one.
    await store.enqueue(store.newAction('s1', 'depart'));
    clock.advance(1);
    await store.enqueue(store.newAction('s1', 'start').withError('Refusé'));
    const [m] = await store.withPending(
      readMissions([{ stops: [{ id: 's1', status: 'planned' }] }]),
    );
    expect(m?.stops[0]).toMatchObject({ status: 'planned', pending: false });
  });

  it('caches the missions as received and reads them back', async () => {
    const { prefs, open } = setup();
    const store = await open();
    // Null tells "nothing cached yet" apart from a cached list that is empty.
    expect(await store.missions()).toBeNull();
    const received = [
      { title: 'Tournée', stops: [{ id: 7, status: 'planned', seq: 1, extra: true }] },
    ];
    await store.cacheMissions(received);
    // The stored text keeps the numeric id and the extra field. Decoding happens on reading, which
    // is where 7 becomes '7' and `pending` gets its false.
    expect(JSON.parse(prefs.values.get(M) ?? '')).toEqual(received);
    const [m] = (await store.missions()) ?? [];
    expect(m?.stops[0]).toMatchObject({ id: '7', status: 'planned', seq: 1, pending: false });
  });

  it('reads nothing after clear', async () => {
    const { prefs, open } = setup();
    const store = await open();
    await store.cacheMissions([{ title: 'T', stops: [] }]);
    await store.enqueue(store.newAction('s1', 'depart'));
    await store.clear();
    expect(await store.missions()).toBeNull();
    expect(await store.queue()).toEqual([]);
    // The two reads above would come back empty just because `clear` lets go of the owner. The
    // missing keys prove that the data, and the remembered owner, were really removed.
    expect([...prefs.values.keys()]).toEqual([]);
  });
});

describe('a queue written by an earlier run', () => {
  const earlierTz = process.env.TZ;
  // The stored times carry no zone and are read as local time, so the zone is fixed here to give
  // the same instants on every machine.
  beforeEach(() => {
    process.env.TZ = 'Africa/Casablanca';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (earlierTz === undefined) delete process.env.TZ;
    else process.env.TZ = earlierTz;
  });

  // Stored text in its literal form, so the reader must go on accepting it: times with six, one or
  // three decimals, null for absent values, and a refusal without any code.
  const stored =
    '[{"stop_id":"st-4102","action":"depart","report":null,"cod_collected":null,"at":"2024-05-07T09:12:45.123456","error":null},' +
    '{"stop_id":"st-4102","action":"start","report":null,"cod_collected":null,"at":"2024-05-07T09:31:02.5","error":null},' +
    '{"stop_id":"st-4103","action":"finish","report":null,"cod_collected":150,"at":"2024-05-07T10:02:00.000","error":"Montant attendu : 180 MAD"},' +
    '{"stop_id":"st-4104","action":"fail","report":"Client absent","cod_collected":null,"at":"2024-05-07T10:20:13.007","error":null}]';

  // "09:12:45.123456" in Casablanca is 08:12:45.123 UTC: one hour less, with the digits past the
  // milliseconds cut off.
  it('reads every entry, times in local time', async () => {
    const { open } = setup({ [Q]: stored });
    const q = await (await open()).queue();
    expect(q.map((e) => [e.stopId, e.action, e.report, e.cod, e.error])).toEqual([
      ['st-4102', 'depart', null, null, null],
      ['st-4102', 'start', null, null, null],
      ['st-4103', 'finish', null, 150, 'Montant attendu : 180 MAD'],
      ['st-4104', 'fail', 'Client absent', null, null],
    ]);
    // Casablanca is UTC+1 in May
    expect(q.map((e) => e.at.toISOString())).toEqual([
      '2024-05-07T08:12:45.123Z',
      '2024-05-07T08:31:02.500Z',
      '2024-05-07T09:02:00.000Z',
      '2024-05-07T09:20:13.007Z',
    ]);
  });

  it('replays it, overlays it and lets the driver dismiss the refused entry', async () => {
    const { open } = setup({ [Q]: stored });
    const store = await open();
    const missions = readMissions([
      {
        stops: [
          { id: 'st-4102', status: 'planned' },
          { id: 'st-4103', status: 'in_progress' },
        ],
      },
    ]);
    // The return value can be ignored because `missions` itself is changed.
    await store.withPending(missions);
    expect(missions[0]?.stops.map((s) => [s.status, s.pending])).toEqual([
      ['in_progress', true],
      ['in_progress', false],
    ]);

    const server = new ScriptedServer({ 'st-4104': 'offline' });
    // Both actions of st-4102 are sent, the stored refusal of st-4103 is skipped, and st-4104
    // meets the lost network, which gives sent 2 and failed 0.
    expect(await store.replay(server)).toEqual({ failed: 0, sent: 2 });
    const q = await store.queue();
    expect(summary(q)).toEqual(['st-4103: Montant attendu : 180 MAD', 'st-4104']);

    await store.dismiss(q[0] as PendingAction);
    expect(summary(await store.queue())).toEqual(['st-4104']);
  });
});

describe('offline data per account', () => {
  it('shows another account none of the first one’s data, and gives it back to the first', async () => {
    const { prefs, clock, open } = setup();
    const store = await open();
    await store.cacheMissions([{ title: 'Tournée A', stops: [{ id: 's1', status: 'planned' }] }]);
    await queueOf(store, clock, ['s1']);

    // Spaces and capitals are removed from the address before it becomes part of a key, so
    // different spellings of it lead to the same data.
    await store.setOwner('  Other@Atlas.demo ');
    expect(store.owner).toBe('other@atlas.demo');
    expect(await store.missions()).toBeNull();
    expect(await store.queue()).toEqual([]);
    const server = new ScriptedServer();
    expect(await store.replay(server)).toEqual({ failed: 0, sent: 0 });
    expect(server.posts).toEqual([]);
    // Clears the second account alone. The first one's entries lie under keys with another suffix
    // and must outlive this sign-out.
    await store.clear();

    await store.setOwner(owner);
    expect(summary(await store.queue())).toEqual(['s1']);
    expect((await store.missions())?.[0]?.title).toBe('Tournée A');
    expect(prefs.values.get(Q)).toBeDefined();
  });

  it('keeps nothing without an account, and a new sign-in forgets the remembered one', async () => {
    const { prefs, clock, logger } = setup();
    // Opened directly because the `open` of `setup` would set an owner, and this test needs a
    // store without one.
    const store = await OfflineStore.open({ prefs, clock, logger });
    expect(await store.resumeOwner()).toBeNull();
    // Losing an action silently would be worse than failing, so `enqueue` rejects without an
    // owner, whereas `cacheMissions` below simply does nothing. `newAction` needs no owner.
    await expect(store.enqueue(store.newAction('s1', 'depart'))).rejects.toThrow();
    await store.cacheMissions([{ title: 'T', stops: [] }]);
    expect([...prefs.values.keys()]).toEqual([]);

    await store.setOwner(owner);
    // a later start with the same stored session
    const restarted = await OfflineStore.open({ prefs, clock, logger });
    // The new store has no owner in memory, so the name can come only from the preference that
    // `setOwner` wrote.
    expect(await restarted.resumeOwner()).toBe(owner);
    await restarted.releaseOwner();
    const next = await OfflineStore.open({ prefs, clock, logger });
    expect(await next.resumeOwner()).toBeNull();
  });

  it('stops a replay when another account signs in while it waits', async () => {
    const { clock, open } = setup();
    const store = await open();
    await queueOf(store, clock, ['A', 'B']);
    // The "!" is needed because the variable is assigned inside a promise callback, where the
    // compiler cannot see it happen before the call.
    let release!: () => void;
    const posted: string[] = [];
    const server: ActionPoster = {
      post(path) {
        posted.push(path);
        // Only the first post waits. A second would be accepted at once, so wrongly sending B
        // would show up in `posted`.
        return posted.length === 1
          ? new Promise((r) => (release = () => r(null)))
          : Promise.resolve(null);
      },
    };
    const replay = store.replay(server);
    // Gives the replay time to post A; before that, `release` is not assigned.
    await new Promise((r) => setImmediate(r));
    await store.setOwner('other@atlas.demo');
    release();
    // A was already on its way and counts as sent. The owner is checked again before B, which is
    // then left alone.
    expect(await replay).toEqual({ failed: 0, sent: 1 });
    expect(posted).toHaveLength(1);
    expect(await store.queue()).toEqual([]);
    await store.setOwner(owner);
    // A's removal was written to the queue of the account that started the replay, not to that of
    // the account signed in when it ended.
    expect(summary(await store.queue())).toEqual(['B']);
  });
});

describe('entries that cannot be read back', () => {
  it('are set aside and logged; the others are read, replayed and kept', async () => {
    const good =
      '{"stop_id":"s1","action":"depart","report":null,"cod_collected":null,"at":"2024-05-07T09:00:00.000","error":null}';
    // Four items: two readable actions around an object that is not an action and a bare string.
    // One bad item must not cost its neighbours.
    const { prefs, logger, open } = setup({
      [Q]: `[${good},{"stop_id":7},"junk",${good.replace('s1', 's2')}]`,
    });
    const store = await open();
    expect((await store.queue()).map((e) => e.stopId)).toEqual(['s1', 's2']);
    expect(logger.dump()).toMatch(/unreadable/);
    const server = new ScriptedServer({ s2: 'offline' });
    // Reading the queue left the stored text as it was. The save at the end of this replay is what
    // moves the two bad items to the side key, so they are not in the queue to be moved a second
    // time.
    expect(await store.replay(server)).toEqual({ failed: 0, sent: 1 });
    expect(summary(await store.queue())).toEqual(['s2']);
    expect(
      JSON.parse(prefs.values.get('pending_actions_unreadable.driver%40atlas.demo') ?? ''),
    ).toEqual([{ stop_id: 7 }, 'junk']);
  });

  it('a queue that is not a list at all reads empty and is kept aside at the next change', async () => {
    const { prefs, clock, open } = setup({ [Q]: '{"oops' });
    const store = await open();
    // Reading alone writes nothing; the broken text stays in place until the `enqueue` below moves
    // it.
    expect(await store.queue()).toEqual([]);
    await queueOf(store, clock, ['A']);
    expect(summary(await store.queue())).toEqual(['A']);
    // The text cannot be split into items, so it is kept whole, as one string in the list.
    expect(
      JSON.parse(prefs.values.get('pending_actions_unreadable.driver%40atlas.demo') ?? ''),
    ).toEqual(['{"oops']);
  });
});

describe('actions the server took during a replay', () => {
  it('are laid over an older copy until the next successful fetch', async () => {
    const { clock, open } = setup();
    const store = await open();
    const list = [
      {
        stops: [
          { id: 's1', status: 'planned' },
          { id: 's2', status: 'planned' },
        ],
      },
    ];
    await store.cacheMissions(list);
    clock.advance(1000);
    await store.enqueue(store.newAction('s1', 'depart'));
    clock.advance(1000);
    await store.enqueue(store.newAction('s2', 'depart'));
    // s1 is taken by the server and leaves the queue, while s2 still waits. From here the two
    // stops get their status from different sources.
    await store.replay(new ScriptedServer({ s2: 'offline' }));

    // The cached copy still says 'planned' for both. s1 shows 'en_route' from the actions taken
    // since the last fetch, not pending, and s2 shows it from the queue, pending.
    const shown = await store.withPending((await store.missions()) ?? []);
    expect(shown[0]?.stops.map((s) => [s.status, s.pending])).toEqual([
      ['en_route', false],
      ['en_route', true],
    ]);
    // Caching a list counts as a fetch and forgets the actions taken before it, even though this
    // list has the same content.
    await store.cacheMissions(list);
    const fresh = await store.withPending(readMissions(list));
    // s1 goes back to what the list says, because a fresh list outranks the remembered action. s2
    // is still overlaid, since its action has not reached the server.
    expect(fresh[0]?.stops.map((s) => [s.status, s.pending])).toEqual([
      ['planned', false],
      ['en_route', true],
    ]);
  });
});
