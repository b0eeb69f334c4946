/*
 * Drives the SOS path through a seeded random mix of raises, kills, network changes and passing
 * time, then checks that the ids stored by the fake server are exactly the ids raised. The
 * preferences, the clock, the network state and the server's store outlive a restart, while the
 * path and its connectivity are built anew. Every seed ends with the network on and one last
 * restart, after which the outbox has to empty.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, OfflineException, UnreadableAnswerException } from '#/api/errors';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import type { Preferences } from '#/platform/preferences/port';
import { FakePreferences } from '#/platform/preferences/fake';
import { seededRandom } from '#/lib/seeded_random';
import { SosPath } from './sos_path';

// the shared seeded generator, so a failing run can be replayed from its seed
const rng = seededRandom;

/**
 * `lost-answer` and `login-page` are thrown after the alert was stored, so the path retries one
 * the server already has; `offline` and `server-error` store nothing.
 */
type Fault = 'none' | 'offline' | 'lost-answer' | 'server-error' | 'login-page';

/** A killed run writes nothing more: its store goes deaf. */
function killable(prefs: Preferences): { prefs: Preferences; kill(): void } {
  let dead = false;
  return {
    kill: () => (dead = true),
    prefs: {
      getString: (k) => prefs.getString(k),
      getBool: (k) => prefs.getBool(k),
      // Writes of a dead run resolve instead of rejecting, so its leftover async work runs on
      // quietly and changes nothing the next run reads.
      setString: (k, v) => (dead ? Promise.resolve() : prefs.setString(k, v)),
      setBool: (k, v) => (dead ? Promise.resolve() : prefs.setBool(k, v)),
      remove: (k) => (dead ? Promise.resolve() : prefs.remove(k)),
    },
  };
}

function runOnce(seed: number) {
  const random = rng(seed);
  const clock = new FakeClock();
  const prefs = new FakePreferences();
  /** The demo server's rule: one stored alert per id; the value counts the posts that reached it. */
  const stored = new Map<string, number>();
  let requests = 0;
  let online = random() < 0.5;
  let idCount = 0;
  const raised: string[] = [];
  let restarts = 0;
  let netChanges = 0;

  const fault = (): Fault => {
    if (!online) return 'offline';
    // Drawn only while online: about 55% of posts pass, and 15% go to each of the three other
    // faults.
    const r = random();
    if (r < 0.55) return 'none';
    if (r < 0.7) return 'lost-answer';
    if (r < 0.85) return 'server-error';
    return 'login-page';
  };

  const startRun = () => {
    const store = killable(prefs);
    const connectivity = new FakeConnectivity();
    let dead = false;
    const path = new SosPath({
      api: {
        post: async (_p: string, body: object) => {
          if (dead) throw new OfflineException();
          requests++;
          const id = (body as { alert_id: string }).alert_id;
          const f = fault();
          if (f === 'offline') throw new OfflineException();
          if (f === 'server-error') throw new ApiException(500, 'error', 'Erreur simulée du serveur.');
          stored.set(id, (stored.get(id) ?? 0) + 1);
          if (f === 'lost-answer') throw new OfflineException();
          if (f === 'login-page') throw new UnreadableAnswerException(200);
          return { id: 1 };
        },
      },
      prefs: store.prefs,
      clock,
      connectivity,
      owner: 'https://srv',
      // The counter lives outside the run, so ids go on after a restart: seed 7 gives s7-1, then
      // s7-2, whichever run raises them.
      newId: () => `s${seed}-${++idCount}`,
    });
    void path.start();
    return {
      path,
      connectivity,
      // `stop` cancels the retry timer but not a send under way; the two flags cut that off from
      // the server and the preferences.
      kill: () => {
        dead = true;
        store.kill();
        path.stop();
      },
    };
  };

  return (async () => {
    let run = startRun();
    const steps = 10 + Math.floor(random() * 30);
    for (let i = 0; i < steps; i++) {
      const r = random();
      if (r < 0.3) {
        raised.push(run.path.raise({ message: 'Aidez-moi' }).id);
      } else if (r < 0.45) {
        run.kill();
        restarts++;
        run = startRun();
      } else if (r < 0.65) {
        online = !online;
        netChanges++;
        if (online) run.connectivity.wake('online');
      } else if (r < 0.7) {
        run.connectivity.wake('foreground');
      } else {
        await clock.advanceAsync(Math.floor(random() * 20_000));
      }
      // Lets a raise write its entry before the next step may kill the run; an alert not yet
      // written could not survive the restart.
      await flushMicrotasks(60);
    }
    // the network comes back for good, the account still signed in
    online = true;
    run.kill();
    run = startRun();
    // Faults other than `offline` still occur here, so retries need time: up to 60 rounds of 30 s,
    // against a retry delay of at most 60 s.
    for (let i = 0; i < 60 && prefs.values.has('sos_outbox'); i++) await clock.advanceAsync(30_000);
    await flushMicrotasks(60);
    const waitingLeft = await prefs.getString('sos_outbox');
    run.kill();
    return { raised, stored, requests, restarts, netChanges, waitingLeft };
  })();
}

describe('the SOS outbox over random failures, restarts and network changes', () => {
  it('delivers every alert raised exactly once, and keeps none back once it is through', async () => {
    const runs = 300;
    let alerts = 0;
    let requests = 0;
    let restarts = 0;
    let netChanges = 0;
    let repeats = 0;
    for (let seed = 1; seed <= runs; seed++) {
      const r = await runOnce(seed);
      const ids = [...r.stored.keys()].sort();
      expect({ seed, ids }).toEqual({ seed, ids: [...r.raised].sort() });
      // two alerts never share an id, so storing one per id merges none of them
      expect(new Set(r.raised).size).toBe(r.raised.length);
      expect({ seed, left: r.waitingLeft }).toEqual({ seed, left: null });
      alerts += r.raised.length;
      requests += r.requests;
      restarts += r.restarts;
      netChanges += r.netChanges;
      // Posts beyond the first are repeats: an alert posted three times adds 2.
      repeats += [...r.stored.values()].reduce((n, posts) => n + posts - 1, 0);
    }
    console.log(
      `SOS outbox property: ${runs} runs, ${alerts} alerts raised, each stored once; ${requests} requests ` +
        `(${repeats} repeats of an alert already stored, absorbed by its id), ${restarts} restarts, ${netChanges} network changes`,
    );
    // Keeps the checks above from passing on runs that raise next to nothing: the average must
    // exceed one alert per seed.
    expect(alerts).toBeGreaterThan(runs);
  });
});
