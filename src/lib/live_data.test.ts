/*
 * Drives LiveData through starts, stops, overlapping rounds and failures, and reads the result
 * from its state. Most cases use a source whose promises stay pending until the test settles them,
 * so rounds can finish in a chosen order. A fake clock replaces real time, so the refresh interval
 * runs without waiting. The usual path is to start, settle a recorded call, flush microtasks, then
 * compare the state; without the flush the state would be read before the answer lands.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { LiveData, type LiveRound } from './live_data';

/** A fetch whose every call waits until the test settles it. */
function source<A = number>() {
  // Filled in call order. LiveData calls fetch before its first await, so a round's entry is here
  // as soon as start() or refresh() returns.
  const calls: { resolve(v: A): void; reject(e: unknown): void; round: LiveRound<A> }[] = [];
  const fetch = (round: LiveRound<A>) =>
    new Promise<A>((resolve, reject) => {
      calls.push({ resolve, reject, round });
    });
  return { calls, fetch };
}

async function settle(): Promise<void> {
  await flushMicrotasks();
}

describe('LiveData', () => {
  it('starts, stops and starts again, with one timer at a time', async () => {
    const clock = new FakeClock();
    const s = source();
    const live = new LiveData({ clock, fetch: s.fetch, refreshMs: 1000 });
    live.start();
    // Already running, so this returns at once: still one fetch and one timer.
    live.start();
    expect(s.calls).toHaveLength(1);
    expect(live.state.value.loading).toBe(true);
    s.calls[0]!.resolve(1);
    await settle();
    expect(live.state.value).toEqual({ value: 1, error: null, loading: false, at: clock.now() });

    live.stop();
    expect(clock.pendingTimers()).toBe(0);
    clock.advance(5000);
    expect(s.calls).toHaveLength(1);

    live.start();
    expect(s.calls).toHaveLength(2);
    expect(clock.pendingTimers()).toBe(1);
    // what was shown stays until the new round answers
    expect(live.state.value.value).toBe(1);
    s.calls[1]!.resolve(2);
    await settle();
    expect(live.state.value.value).toBe(2);
  });

  it('loads on the clock’s timer while started, and records when each good answer came', async () => {
    const clock = new FakeClock(0);
    let n = 0;
    const live = new LiveData({ clock, fetch: async () => ++n, refreshMs: 30_000 });
    live.start();
    await settle();
    expect(live.state.value).toMatchObject({ value: 1, at: 0 });
    await clock.advanceAsync(29_999);
    expect(n).toBe(1);
    await clock.advanceAsync(1);
    expect(live.state.value).toMatchObject({ value: 2, at: 30_000 });
    // Ticks at 60,000 and 90,000 bring rounds 3 and 4, so the value is 4 and its time is the last
    // tick.
    await clock.advanceAsync(60_000);
    expect(live.state.value).toMatchObject({ value: 4, at: 90_000 });
    live.stop();
    await clock.advanceAsync(60_000);
    expect(n).toBe(4);
  });

  // rounds 1 and 2 are out together; each step settles one of them
  it.each<[string, [number, 'ok' | 'fail'][], number | null, boolean]>([
    [
      'in order',
      [
        [1, 'ok'],
        [2, 'ok'],
      ],
      2,
      false,
    ],
    [
      'the older answering last is dropped',
      [
        [2, 'ok'],
        [1, 'ok'],
      ],
      2,
      false,
    ],
    [
      'the older failing last is dropped',
      [
        [2, 'ok'],
        [1, 'fail'],
      ],
      2,
      false,
    ],
    [
      'an older answer still shows after a newer failure',
      [
        [2, 'fail'],
        [1, 'ok'],
      ],
      1,
      true,
    ],
    [
      'a newer answer clears an older failure',
      [
        [1, 'fail'],
        [2, 'ok'],
      ],
      2,
      false,
    ],
  ])('answers out of order: %s', async (_, steps, value, failed) => {
    const s = source();
    const live = new LiveData({ clock: new FakeClock(), fetch: s.fetch });
    live.start();
    void live.refresh();
    for (const [round, how] of steps) {
      // Rounds count from 1, calls from 0. An answer is its round times 111, so 222 can only come
      // from round 2.
      const call = s.calls[round - 1]!;
      if (how === 'ok') call.resolve(round * 111);
      else call.reject(new Error(`round ${round}`));
      await settle();
    }
    const state = live.state.value;
    expect(state.value).toBe(value === null ? null : value * 111);
    // When round 2 fails and round 1 then answers, 111 shows but the error stays, because round 1
    // is older than the failure.
    expect(state.error !== null).toBe(failed);
    expect(state.loading).toBe(false);
  });

  it('drops what comes back after stop, answer or failure', async () => {
    const s = source();
    const live = new LiveData({ clock: new FakeClock(), fetch: s.fetch });
    live.start();
    void live.refresh();
    live.stop();
    // stop() clears loading itself; the two late rounds then return before lowering the count of
    // rounds out, which would otherwise go below zero.
    expect(live.state.value.loading).toBe(false);
    s.calls[0]!.resolve(1);
    s.calls[1]!.reject(new Error('late'));
    await settle();
    expect(live.state.value).toEqual({ value: null, error: null, loading: false, at: null });
    // nor does a round from before a restart land after it
    live.start();
    const before = s.calls[2]!;
    live.stop();
    live.start();
    before.resolve(3);
    await settle();
    expect(live.state.value.value).toBeNull();
    // Still true because the fourth call is out; the third belongs to an epoch that the stop
    // ended.
    expect(live.state.value.loading).toBe(true);
    s.calls[3]!.resolve(4);
    await settle();
    expect(live.state.value.value).toBe(4);
  });

  it('keeps the value and gives the reason when a round fails', async () => {
    const s = source();
    const live = new LiveData({ clock: new FakeClock(), fetch: s.fetch });
    live.start();
    s.calls[0]!.resolve(1);
    await settle();
    const refused = new Error('refused');
    const done = live.refresh();
    s.calls[1]!.reject(refused);
    // refresh() catches the rejection and puts it in the state, so a caller that ignores the
    // promise, as the timer does, causes no unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    expect(live.state.value).toMatchObject({
      value: 1,
      error: { reason: refused },
      loading: false,
    });
  });

  it('does nothing on refresh while stopped', async () => {
    const s = source();
    const live = new LiveData({ clock: new FakeClock(), fetch: s.fetch });
    await live.refresh();
    expect(s.calls).toHaveLength(0);
  });

  it('lays each answer over what was shown, parts included, until a newer round answers', async () => {
    const s = source<Record<string, number>>();
    const live = new LiveData<Record<string, number>, Record<string, number>>(
      { clock: new FakeClock(), fetch: s.fetch, fold: (shown, part) => ({ ...shown, ...part }) },
      { kept: 0 },
    );
    live.start();
    const first = s.calls[0]!;
    first.round.report({ a: 1 });
    // The part is folded over the initial value at once, while its round is still out.
    expect(live.state.value.value).toEqual({ kept: 0, a: 1 });
    void live.refresh();
    s.calls[1]!.resolve({ b: 2 });
    await settle();
    // Round 2 has answered, so round 1 is now older than what is shown: its later part and its
    // answer are both dropped, and a stays 1.
    expect(first.round.wanted()).toBe(false);
    first.round.report({ a: 9 });
    first.resolve({ a: 9 });
    await settle();
    expect(live.state.value.value).toEqual({ kept: 0, a: 1, b: 2 });
  });

  it('edits what is shown without a round', async () => {
    const s = source<number[]>();
    const live = new LiveData({ clock: new FakeClock(), fetch: s.fetch });
    live.start();
    s.calls[0]!.resolve([1, 2, 3]);
    await settle();
    // State is compared by identity, so an edit has to return a new array, as filter does;
    // changing the old one in place would notify nobody.
    live.edit((shown) => (shown ?? []).filter((x) => x !== 2));
    expect(live.state.value.value).toEqual([1, 3]);
  });
});
