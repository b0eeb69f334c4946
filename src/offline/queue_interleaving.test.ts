import { describe, expect, it } from 'vitest';
import type { JsonBody } from '#/api/api';
import { ApiException, OfflineException } from '#/api/errors';
import { FakeClock } from '#/platform/clock/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { OfflineStore, type ActionPoster, type ReplayResult } from '#/offline/offline_store';

/** Small seeded generator (mulberry32), so a failing run can be replayed from its seed. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Answer = 'ok' | 'offline' | 'invalid' | 'refused';

/** A server that holds every request until the run decides its answer. */
class HeldServer implements ActionPoster {
  readonly held: Array<{ stopId: string; answer: (a: Answer) => void }> = [];
  /** Definitive answers (everything but "offline"), in the order given. */
  readonly answered: Array<{ stopId: string; answer: Answer }> = [];

  post(path: string, _body?: JsonBody): Promise<unknown> {
    const stopId = decodeURIComponent(path.split('/')[3] ?? '');
    return new Promise((resolve, reject) => {
      this.held.push({
        stopId,
        answer: (a) => {
          if (a !== 'offline') this.answered.push({ stopId, answer: a });
          if (a === 'ok') resolve(null);
          else if (a === 'offline') reject(new OfflineException());
          else if (a === 'invalid')
            reject(new ApiException(409, 'invalid-transition', 'Transition impossible'));
          else reject(new ApiException(422, 'refused', `Refus ${stopId}`));
        },
      });
    });
  }
}

const settle = () => new Promise((r) => setImmediate(r));

/** Preferences whose reads and writes take a random number of turns, as a real store does. */
class SlowPreferences extends FakePreferences {
  private readonly random: () => number;

  constructor(random: () => number) {
    super();
    this.random = random;
  }

  private async later(): Promise<void> {
    for (let n = Math.floor(this.random() * 6); n > 0; n--) await Promise.resolve();
  }

  override async getString(key: string): Promise<string | null> {
    await this.later();
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    await this.later();
    return super.setString(key, value);
  }
}

async function run(seed: number) {
  const random = rng(seed);
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
  const clock = new FakeClock();
  const store = await OfflineStore.open({
    prefs: new SlowPreferences(random),
    clock,
    logger: new FakeLogger(),
  });
  const server = new HeldServer();
  const created: string[] = [];
  const dismissed = new Set<string>();
  const replays: Array<Promise<ReplayResult>> = [];
  const changes: Array<Promise<void>> = [];
  const actions = ['depart', 'start', 'finish', 'fail'] as const;

  const answerOne = (answer: Answer) => {
    const i = Math.floor(random() * server.held.length);
    const [request] = server.held.splice(i, 1);
    request?.answer(answer);
  };

  const steps = 20 + Math.floor(random() * 40);
  for (let step = 0; step < steps; step++) {
    const roll = random();
    if (roll < 0.3) {
      clock.advance(1 + Math.floor(random() * 5000));
      const stopId = `s${created.length}`;
      created.push(stopId);
      changes.push(store.enqueue(store.newAction(stopId, pick(actions) ?? 'depart')));
    } else if (roll < 0.4) {
      const entry = pick(await store.queue());
      if (entry) {
        dismissed.add(entry.stopId);
        changes.push(store.dismiss(entry));
      }
    } else if (roll < 0.6) {
      replays.push(store.replay(server));
    } else if (server.held.length > 0) {
      const r = random();
      answerOne(r < 0.5 ? 'ok' : r < 0.7 ? 'offline' : r < 0.8 ? 'invalid' : 'refused');
    }
    // now and then the next step comes before this one's work is done
    if (random() < 0.6) await settle();
  }

  // the network comes back for good
  await Promise.all(changes);
  replays.push(store.replay(server));
  await settle();
  while (server.held.length > 0) {
    answerOne('ok');
    await settle();
  }
  const results = await Promise.all(replays);
  const queue = await store.queue();
  return { created, dismissed, server, queue, results };
}

describe('the action queue under interleaved changes, network failures and replays', () => {
  it.each(Array.from({ length: 300 }, (_, i) => i + 1))(
    'seed %i: nothing lost, nothing doubled',
    async (seed) => {
      const { created, dismissed, server, queue, results } = await run(seed);

      // every queued action reached a definitive answer at most once
      const answers = new Map<string, Answer[]>();
      for (const a of server.answered)
        answers.set(a.stopId, [...(answers.get(a.stopId) ?? []), a.answer]);
      for (const stopId of created) {
        const got = answers.get(stopId) ?? [];
        const kept = queue.filter((e) => e.stopId === stopId);
        expect(got.length, `${stopId} answered ${got.join(',')}`).toBeLessThanOrEqual(1);
        expect(kept.length).toBeLessThanOrEqual(1);
        const [entry] = kept;
        if (entry) {
          // still queued after the network came back: only as a refusal
          expect(got).toEqual(['refused']);
          expect(entry.error).toBe(`Refus ${stopId}`);
        } else if (!dismissed.has(stopId)) {
          expect([['ok'], ['invalid']], `${stopId} lost`).toContainEqual(got);
        }
      }

      // sent oldest first, across replays
      const order = server.answered.map((a) => created.indexOf(a.stopId));
      expect(order).toEqual([...order].sort((x, y) => x - y));

      // the counts the replays reported are what the server saw
      const sum = results.reduce(
        (t, r) => ({ failed: t.failed + r.failed, sent: t.sent + r.sent }),
        { failed: 0, sent: 0 },
      );
      expect(sum).toEqual({
        failed: server.answered.filter((a) => a.answer === 'refused').length,
        sent: server.answered.filter((a) => a.answer === 'ok').length,
      });
    },
  );
});
