/*
 * Checks the SOS path on a fake clock, with a scripted server: which failures wait and which end
 * the alert, how retries are spaced, which position goes out, and what a later run finds in the
 * outbox. The tests raise an alert, move microtasks or fake time forward, then read the ticket's
 * state and the recorded request bodies. Paths built from the same setup share its preferences and
 * server, which is how a restart or a change of account is played.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, OfflineException, UnreadableAnswerException } from '#/api/errors';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import type { GeoFix, Geolocation } from '#/platform/geolocation/port';
import { FakePreferences } from '#/platform/preferences/fake';
import { FIX_WAIT_MS, RETRY_FIRST_MS, SosPath, type SosPathDeps } from './sos_path';

const fix = (over: Partial<GeoFix> = {}): GeoFix => ({
  lat: 33.57,
  lon: -7.59,
  accuracy: 12,
  speed: -1,
  heading: null,
  timestamp: Date.UTC(2024, 4, 7, 8, 0, 0),
  ...over,
});

/** A location service answering with `answer` after `delayMs` of fake time, or never. */
function geoOf(clock: FakeClock, answer: GeoFix | Error | 'never', delayMs = 0): Geolocation {
  // With `never` the promise stays pending, so only the path's own time limit can end the wait.
  // Other answers come through the fake clock, so even a delay of 0 needs the clock to be
  // advanced.
  return {
    currentPosition: () =>
      new Promise<GeoFix>((resolve, reject) => {
        if (answer === 'never') return;
        clock.setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), delayMs);
      }),
  } as Geolocation;
}

/**
 * `answers` is consumed one per post: an Error is thrown, and anything else, including an
 * exhausted list, counts as success. Dependencies given in `over` replace the defaults; no
 * location service is set by default.
 */
function setup(over: Partial<SosPathDeps> & { answers?: unknown[] } = {}) {
  const clock = new FakeClock();
  const prefs = new FakePreferences();
  const connectivity = new FakeConnectivity();
  const bodies: Array<Record<string, unknown>> = [];
  const answers = over.answers ?? [];
  let n = 0;
  const post = async (_path: string, body: object) => {
    // Recorded before the answer is looked at, so `bodies` counts tries, failed ones included.
    bodies.push(body as Record<string, unknown>);
    const a = answers.shift();
    if (a instanceof Error) throw a;
    return { id: 1 };
  };
  const deps: SosPathDeps = {
    api: { post },
    prefs,
    clock,
    connectivity,
    owner: 'https://srv',
    newId: () => `id-${++n}`,
    staleFixNote: (m) => `(position d’il y a ${m} min)`,
    ...over,
  };
  return { clock, prefs, connectivity, bodies, deps, path: new SosPath(deps) };
}

describe('the fate of a call for help, by failure kind', () => {
  // The columns are the label, the error met by the first post, the phase after it, and the total
  // of posts once the first retry delay has passed.
  it.each([
    ['no network', new OfflineException(), 'waiting', 2],
    ['a server in trouble', new ApiException(503, 'error', 'Erreur 503'), 'waiting', 2],
    ['too many requests', new ApiException(429, 'rate', 'Trop.'), 'waiting', 2],
    ['a Wi-Fi login page', new UnreadableAnswerException(200), 'waiting', 2],
    ['a fault of the app', new TypeError('boom'), 'waiting', 2],
    ['a refusal', new ApiException(403, 'forbidden', 'Non.'), 'refused', 1],
  ])('%s: first waiting or refused, then as the server decides, sent once', async (_, error, first, posts) => {
    const s = setup({ answers: [error] });
    await s.path.start();
    const ticket = s.path.raise({ message: 'Aidez-moi' });
    expect(ticket.state.value.phase).toBe('sending');
    // Without a location service nothing waits on the clock before the first post, so microtasks
    // alone carry it through and no retry can fire yet.
    await flushMicrotasks(200);
    expect(ticket.state.value.phase).toBe(first);
    // The script is empty by now, so a waiting alert passes on this second try. A refused one has
    // left the outbox and set no timer, so its count stays at 1.
    await s.clock.advanceAsync(RETRY_FIRST_MS);
    expect(ticket.state.value.phase).toBe(first === 'waiting' ? 'sent' : 'refused');
    expect(s.bodies).toHaveLength(posts);
    // every try carries the same id, so the server stores it once
    expect(new Set(s.bodies.map((b) => b.alert_id))).toEqual(new Set(['id-1']));
    expect(s.prefs.values.has('sos_outbox')).toBe(false);
  });

  it('retries with a growing delay, and at once when the network returns', async () => {
    // Five failures cover the first try and the four timed retries; the sixth post succeeds.
    const s = setup({ answers: Array.from({ length: 5 }, () => new OfflineException()) });
    await s.path.start();
    s.path.raise({ message: 'Aidez-moi' });
    await s.clock.advanceAsync(0);
    const times: number[] = [];
    // Taken after the first try has failed, with no fake time spent, so the times below count from
    // the moment the first retry was scheduled.
    const t0 = s.clock.now();
    for (let i = 0; i < 4; i++) {
      const before = s.bodies.length;
      while (s.bodies.length === before) await s.clock.advanceAsync(500);
      times.push(s.clock.now() - t0);
    }
    // The delay doubles from 2 s, and these are running sums: 2, 2+4, 6+8 and 14+16 seconds.
    expect(times).toEqual([2_000, 6_000, 14_000, 30_000]);
    s.connectivity.wake('online');
    // No time passes here, so the sixth post comes from the wake and not from the 32 s timer then
    // pending.
    await flushMicrotasks();
    expect(s.bodies).toHaveLength(6);
  });
});

describe('the position sent', () => {
  // Ages in the table count from this instant, which the fake clock must start at. In the `never`
  // row the 4 s wait is added to the 12 minutes, and rounding still gives 12.
  const now = Date.UTC(2024, 4, 7, 8, 0, 0);
  it.each<[string, (c: FakeClock) => Geolocation | undefined, GeoFix | null, Record<string, unknown>]>([
    ['a fresh fix in time', (c) => geoOf(c, fix(), 500), null, { lat: 33.57, lon: -7.59, message: 'SOS' }],
    ['no fix in time: the last known, with its age', (c) => geoOf(c, 'never'), fix({ lat: 1, lon: 2, timestamp: now - 12 * 60_000 }), { lat: 1, lon: 2, message: 'SOS (position d’il y a 12 min)' }],
    ['a failing service: the last known', (c) => geoOf(c, new Error('denied')), fix({ lat: 1, lon: 2, timestamp: now - 30 * 60_000 }), { lat: 1, lon: 2, message: 'SOS (position d’il y a 30 min)' }],
    ['no fix ever: none claimed', (c) => geoOf(c, new Error('denied')), null, { lat: null, lon: null, message: 'SOS' }],
    ['no location service at all', () => undefined, null, { lat: null, lon: null, message: 'SOS' }],
  ])('%s', async (_, geo, last, sent) => {
    const s = setup();
    // Built anew because the location service needs the clock that `setup` has just made.
    const path = new SosPath({ ...s.deps, geo: geo(s.clock) });
    if (last) path.noteFix(last);
    await path.start();
    path.raise({ message: 'SOS' });
    // The full wait is needed for the `never` row; the others have posted by then, and an accepted
    // post is not repeated.
    await s.clock.advanceAsync(FIX_WAIT_MS);
    expect(s.bodies).toEqual([{ ...sent, alert_id: 'id-1' }]);
  });

  it('keeps coordinates the caller gives as they are', async () => {
    const s = setup();
    // The service offers 33.57 and -7.59, so a path that preferred its fix to the caller's 10 and
    // 20 would show in the body.
    const path = new SosPath({ ...s.deps, geo: geoOf(s.clock, fix()) });
    await path.start();
    path.raise({ message: 'Chute', kind: 'fall', lat: 10, lon: 20 });
    await s.clock.advanceAsync(0);
    expect(s.bodies).toEqual([{ message: 'Chute', kind: 'fall', lat: 10, lon: 20, alert_id: 'id-1' }]);
  });
});

describe('the outbox across runs', () => {
  it('an alert left waiting is sent by the next run of the same account only; sign-out drops it', async () => {
    const s = setup({ answers: [new OfflineException()] });
    await s.path.start();
    s.path.raise({ message: 'Aidez-moi' });
    await s.clock.advanceAsync(0);
    s.path.stop();

    // Same preferences, other owner: the kept entry is there to be read but is filtered out, so
    // the count of posts stays at 1.
    const other = new SosPath({ ...s.deps, owner: 'https://other' });
    await other.start();
    await flushMicrotasks();
    expect(s.bodies).toHaveLength(1);
    other.stop();

    const again = new SosPath(s.deps);
    await again.start();
    await flushMicrotasks();
    // `start` made this ticket from the kept entry, which is why the second post repeats `id-1`
    // instead of drawing a new id.
    expect(again.latest.value?.state.value.phase).toBe('sent');
    expect(s.bodies.map((b) => b.alert_id)).toEqual(['id-1', 'id-1']);

    // The first post has to fail, or the outbox would already be empty before sign-out and the
    // last check would prove nothing.
    const held = setup({ answers: [new OfflineException(), new OfflineException()] });
    await held.path.start();
    held.path.raise({ message: 'x' });
    await held.clock.advanceAsync(0);
    await held.path.signOut();
    expect(held.prefs.values.has('sos_outbox')).toBe(false);
  });
});
