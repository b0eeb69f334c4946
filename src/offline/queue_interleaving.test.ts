import { afterAll, describe, expect, it } from 'vitest';
import type { JsonBody } from '#/api/api';
import { ApiException, OfflineException, UnreadableAnswerException } from '#/api/errors';
import { FakeClock } from '#/platform/clock/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { OfflineStore, type ActionPoster, type ReplayResult, type SendOutcome } from '#/offline/offline_store';
import type { PendingAction } from '#/offline/pending_action';
import { seededRandom } from '#/lib/seeded_random';

/** How the network and the server treat one request. */
type Answer =
  | 'ok'
  | 'offline'
  /** The server applied it, then the answer was lost on the way. */
  | 'dropped'
  | 'timeout'
  | '500'
  | '503'
  | '429'
  | '408'
  /** The access token expired and no refresh cured it. */
  | '401'
  /** A Wi-Fi login page answered 200 in the server's place. */
  | 'portal'
  | 'refused';

const answers: readonly Answer[] = [
  'ok',
  'ok',
  'ok',
  'offline',
  'dropped',
  'timeout',
  '500',
  '503',
  '429',
  '408',
  '401',
  'portal',
  'refused',
];

const users = ['driver@atlas.demo', 'other@atlas.demo'] as const;
type User = (typeof users)[number];

/** Which stop statuses each action may leave, as the real server decides. */
const from: Readonly<Record<string, readonly string[]>> = {
  depart: ['planned'],
  start: ['planned', 'en_route'],
  finish: ['in_progress'],
  fail: ['planned', 'en_route', 'in_progress'],
};
const to: Readonly<Record<string, string>> = {
  depart: 'en_route',
  start: 'in_progress',
  finish: 'done',
  fail: 'failed',
};

interface Held {
  stopId: string;
  action: string;
  /** The store that sent it; a restart leaves the old one's requests unanswered. */
  store: OfflineStore;
  answer: (a: Answer) => void;
  /** A restart: the server may or may not have applied it; nobody hears back. */
  abandon: (applied: boolean) => void;
}

/** A tracking server with the stop state table, holding every request until the run decides. */
class Server {
  readonly held: Held[] = [];
  readonly status = new Map<string, string>();
  /** Every application, in order, as "stop:action". */
  readonly applied: string[] = [];
  /** Actions answered "invalid-transition", as "stop:action". */
  readonly invalid = new Set<string>();
  readonly refused = new Set<string>();
  /** A request made with another account's token for a stop. */
  readonly wrongUser: string[] = [];
  user: User = 'driver@atlas.demo';
  readonly owners = new Map<string, User>();

  /** The server as one run of the app reaches it; a killed run sends nothing more. */
  from(store: OfflineStore, alive: () => boolean): ActionPoster {
    return {
      post: (path, body) => (alive() ? this.post(store, path, body) : new Promise(() => {})),
    };
  }

  private post(store: OfflineStore, path: string, body?: JsonBody): Promise<unknown> {
    const stopId = decodeURIComponent(path.split('/')[3] ?? '');
    const action = String((body as { action?: unknown } | undefined)?.action);
    if (this.owners.get(stopId) !== this.user)
      this.wrongUser.push(`${stopId}:${action} as ${this.user}`);
    return new Promise((resolve, reject) => {
      const apply = (): boolean => {
        const now = this.status.get(stopId) ?? 'planned';
        if (!(from[action] ?? []).includes(now)) return false;
        this.status.set(stopId, to[action] ?? now);
        this.applied.push(`${stopId}:${action}`);
        return true;
      };
      this.held.push({
        stopId,
        action,
        store,
        abandon: (applied) => {
          if (applied) apply();
        },
        answer: (a) => {
          const key = `${stopId}:${action}`;
          if (a === 'ok' || a === 'dropped') {
            if (!apply()) {
              this.invalid.add(key);
              return reject(new ApiException(409, 'invalid-transition', 'Transition impossible'));
            }
            if (a === 'ok') resolve(null);
            else reject(new OfflineException());
          } else if (a === 'offline' || a === 'timeout') reject(new OfflineException());
          else if (a === '500') reject(new ApiException(500, 'error', 'Erreur 500'));
          else if (a === '503') reject(new ApiException(503, 'error', 'Erreur 503'));
          else if (a === '429') reject(new ApiException(429, 'too-many', 'Trop de requêtes'));
          else if (a === '408') reject(new ApiException(408, 'timeout', 'Délai dépassé'));
          else if (a === '401') reject(new ApiException(401, 'token-expired', 'Session expirée'));
          else if (a === 'portal') reject(new UnreadableAnswerException(200));
          else if (!(from[action] ?? []).includes(this.status.get(stopId) ?? 'planned')) {
            // the server checks the transition before its other rules
            this.invalid.add(key);
            reject(new ApiException(409, 'invalid-transition', 'Transition impossible'));
          } else {
            this.refused.add(key);
            reject(new ApiException(422, 'refused', `Refus ${key}`));
          }
        },
      });
    });
  }
}

const settle = () => new Promise((r) => setImmediate(r));

/**
 * One run's view of the phone's preference store: reads and writes take a
 * random number of turns, as a real store's do, and once the run is killed
 * nothing it still had under way reaches the disk.
 */
class SlowPreferences extends FakePreferences {
  private readonly random: () => number;
  private readonly disk: FakePreferences;
  dead = false;

  constructor(random: () => number, disk: FakePreferences) {
    super();
    this.random = random;
    this.disk = disk;
  }

  private async later(): Promise<void> {
    for (let n = Math.floor(this.random() * 6); n > 0; n--) await Promise.resolve();
    if (this.dead) await new Promise(() => {});
  }

  override async getString(key: string): Promise<string | null> {
    await this.later();
    return this.disk.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    await this.later();
    return this.disk.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    await this.later();
    return this.disk.remove(key);
  }
}

/** The actions one stop goes through, in the order the driver makes them. */
const chains = [
  ['depart', 'start', 'finish'],
  ['depart', 'fail'],
  ['start', 'finish'],
  ['fail'],
] as const;

const figures = { runs: 0, steps: 0, restarts: 0, switches: 0, firstSends: 0, queuedFirst: 0, cutFirst: 0 };

/** An action the driver tapped online: sent at once, queued only when the server could not take it. */
interface FirstSend {
  key: string;
  stopId: string;
  action: string;
  store: OfflineStore;
  outcome: SendOutcome | null;
  done: Promise<void>;
}

async function run(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
  const clock = new FakeClock();
  const disk = new FakePreferences();
  const logger = new FakeLogger();
  const server = new Server();
  let prefs = new SlowPreferences(random, disk);
  let store = await OfflineStore.open({ prefs, clock, logger });
  const first = prefs;
  let poster = server.from(store, () => !first.dead);
  await store.setOwner(server.user);

  /** Every action made, as "stop:action", with the stop's chain position. */
  const made: string[] = [];
  const dismissed = new Set<string>();
  const chainOf = new Map<string, { chain: readonly string[]; next: number }>();
  const replays: Array<{ store: OfflineStore; result: Promise<ReplayResult> }> = [];
  const sends: FirstSend[] = [];
  /** A stop whose first send has no outcome yet takes no other tap (its buttons wait). */
  const sending = (stopId: string) =>
    sends.some((f) => f.stopId === stopId && f.store === store && f.outcome === null);
  /** Its request is at the server, waiting for the run to answer it. */
  const atServer = (f: FirstSend) =>
    server.held.some((h) => h.store === f.store && h.stopId === f.stopId && h.action === f.action);
  let changes: Array<Promise<void>> = [];
  const keyOf = (e: PendingAction) => `${e.stopId}:${e.action}`;

  const answerOne = (answer: Answer) => {
    const live = server.held.filter((h) => h.store === store);
    const request = pick(live);
    if (!request) return;
    server.held.splice(server.held.indexOf(request), 1);
    request.answer(answer);
  };

  const steps = 25 + Math.floor(random() * 45);
  for (let step = 0; step < steps; step++) {
    const roll = random();
    if (roll < 0.28) {
      // a new action: the next of a stop's chain, or a new stop
      clock.advance(1 + Math.floor(random() * 5000));
      const open = [...chainOf.entries()].filter(
        ([id, c]) => c.next < c.chain.length && server.owners.get(id) === server.user && !sending(id),
      );
      let stopId: string;
      if (open.length > 0 && random() < 0.6) stopId = pick(open)?.[0] ?? '';
      else {
        stopId = `s${chainOf.size}`;
        chainOf.set(stopId, { chain: pick(chains) ?? ['fail'], next: 0 });
        server.owners.set(stopId, server.user);
      }
      const c = chainOf.get(stopId);
      const action = c?.chain[c.next];
      if (!c || action === undefined) continue;
      c.next++;
      made.push(`${stopId}:${action}`);
      const pending = store.newAction(stopId, action);
      if (random() < 0.5) changes.push(store.enqueue(pending));
      else {
        figures.firstSends++;
        const f: FirstSend = { key: `${stopId}:${action}`, stopId, action, store, outcome: null, done: Promise.resolve() };
        f.done = store.send(poster, pending).then((o) => {
          f.outcome = o;
          if (o.kind === 'queued' && !('unsent' in o)) figures.queuedFirst++;
        });
        sends.push(f);
      }
    } else if (roll < 0.34) {
      const entry = pick(await store.queue());
      if (entry) {
        dismissed.add(keyOf(entry));
        changes.push(store.dismiss(entry));
      }
    } else if (roll < 0.38) {
      const refused = (await store.queue()).filter((e) => e.error !== null);
      const entry = pick(refused);
      if (entry) changes.push(store.resend(entry));
    } else if (roll < 0.52) {
      replays.push({ store, result: store.replay(poster) });
    } else if (roll < 0.56) {
      // another person signs in on the phone (or the driver signs back in)
      figures.switches++;
      server.user = server.user === users[0] ? users[1] : users[0];
      changes.push(store.setOwner(server.user));
    } else if (roll < 0.59) {
      // the app is killed and started again: the driver's taps already saved stay, requests
      // in flight may or may not have reached the server, and nobody hears their answers
      figures.restarts++;
      await Promise.all(changes);
      changes = [];
      // the driver's taps sent online have their answer or are at the server
      while (sends.some((f) => f.store === store && f.outcome === null && !atServer(f))) await settle();
      for (const h of server.held.filter((x) => x.store === store)) {
        server.held.splice(server.held.indexOf(h), 1);
        h.abandon(random() < 0.5);
      }
      const killed = prefs;
      killed.dead = true;
      prefs = new SlowPreferences(random, disk);
      store = await OfflineStore.open({ prefs, clock, logger });
      const next = prefs;
      poster = server.from(store, () => !next.dead);
      await store.resumeOwner();
    } else {
      answerOne(pick(answers) ?? 'ok');
    }
    // now and then the next step comes before this one's work is done
    if (random() < 0.6) await settle();
  }

  // every account's turn: signed in again, the network back for good, replayed to the end
  await Promise.all(changes);
  const queues = new Map<User, PendingAction[]>();
  for (const user of users) {
    server.user = user;
    await store.setOwner(user);
    for (let round = 0; round < 20; round++) {
      const replay = store.replay(poster);
      replays.push({ store, result: replay });
      await settle();
      while (
        server.held.some((h) => h.store === store) ||
        sends.some((f) => f.store === store && f.outcome === null)
      ) {
        answerOne('ok');
        await settle();
      }
      await replay;
      if ((await store.queue()).every((e) => e.error !== null)) break;
    }
    queues.set(user, await store.queue());
  }
  const live = await Promise.all(replays.filter((r) => r.store === store).map((r) => r.result));
  await Promise.all(sends.filter((f) => f.store === store).map((f) => f.done));
  return { made, dismissed, server, queues, results: live, keyOf, steps, sends };
}

describe('the action queue under failures, restarts and other accounts', () => {
  afterAll(() => {
    console.info(
      `queue interleavings: ${figures.runs} runs, ${figures.steps} steps, ${figures.restarts} restarts, ${figures.switches} account switches, ` +
        `${figures.firstSends} taps sent online (${figures.queuedFirst} queued by their answer, ${figures.cutFirst} cut by a restart)`,
    );
  });

  it.each(Array.from({ length: 400 }, (_, i) => i + 1))(
    'seed %i: each action applied once, in order, or visibly refused',
    async (seed) => {
      const { made, dismissed, server, queues, keyOf, steps, sends } = await run(seed);
      figures.runs++;
      figures.steps += steps;

      // nobody's actions went out under another account's token
      expect(server.wrongUser).toEqual([]);

      const count = new Map<string, number>();
      for (const a of server.applied) count.set(a, (count.get(a) ?? 0) + 1);
      const left = new Map<string, PendingAction>();
      for (const q of queues.values()) for (const e of q) left.set(keyOf(e), e);

      // a tap sent online that failed was refused by the server, never anything else
      const refusedFirst = new Set<string>();
      const cut = new Set<string>();
      for (const f of sends) {
        if (f.outcome === null) cut.add(f.key);
        else if (f.outcome.kind === 'failed') {
          expect(f.outcome.failure, `${f.key}: ${String(f.outcome.error)}`).toBe('refused');
          refusedFirst.add(f.key);
        }
      }
      figures.cutFirst += cut.size;

      for (const key of made) {
        const applied = count.get(key) ?? 0;
        expect(applied, `${key} applied ${applied} times`).toBeLessThanOrEqual(1);
        const entry = left.get(key);
        if (entry) {
          // still queued once everything was replayed: only as a visible refusal
          expect(entry.error, `${key} still waiting`).toBe(`Refus ${key}`);
          expect(applied).toBe(0);
        } else if (!dismissed.has(key) && applied === 0 && !cut.has(key)) {
          // neither applied nor shown: only a deliberate drop, or a refusal the driver saw
          expect(server.invalid.has(key) || refusedFirst.has(key), `${key} lost`).toBe(true);
        }
      }

      // per stop, the server applied actions in the order the driver made them
      const position = new Map(made.map((k, i) => [k, i]));
      const byStop = new Map<string, number[]>();
      for (const a of server.applied) {
        const stop = a.split(':')[0] ?? '';
        byStop.set(stop, [...(byStop.get(stop) ?? []), position.get(a) ?? -1]);
      }
      for (const [stop, order] of byStop)
        expect(order, stop).toEqual([...order].sort((x, y) => x - y));
    },
  );
});
