/*
 * Drives a `SharedSource` with a fake clock and with requests the test settles by hand, so
 * joining, freshness and out-of-order answers depend on neither timers nor a network.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { SharedSource } from './shared_source';

/** A request whose answers the test hands out, in any order. */
function held() {
  // Resolvers in request order: index 0 settles the first request, whatever was settled before it.
  const pending: ((v: string) => void)[] = [];
  let calls = 0;
  return {
    request: () => {
      calls += 1;
      return new Promise<string>((resolve) => pending.push(resolve));
    },
    answer: (i: number, v: string) => pending[i]!(v),
    calls: () => calls,
  };
}

describe('SharedSource', () => {
  it('joins a request out and hands a fresh answer again', async () => {
    const clock = new FakeClock();
    const r = held();
    const s = new SharedSource({ clock, request: r.request, freshMs: 5000 });
    const a = s.get();
    const b = s.get();
    expect(r.calls()).toBe(1);
    r.answer(0, 'one');
    expect([await a, await b]).toEqual(['one', 'one']);
    clock.advance(4000);
    expect(await s.get()).toBe('one');
    expect(r.calls()).toBe(1);
    // The answer is now 4000 + 2000 = 6000 ms old, past the 5000 allowed, so the next call must
    // ask again.
    clock.advance(2000);
    void s.get();
    expect(r.calls()).toBe(2);
  });

  it('never publishes an older answer over a newer one, and hands its caller the newer', async () => {
    const clock = new FakeClock();
    const r = held();
    const s = new SharedSource({ clock, request: r.request, freshMs: 0 });
    const older = s.get();
    const newer = s.get({ force: true });
    r.answer(1, '222');
    expect(await newer).toBe('222');
    // Round 1 settles after round 2 was published; since 2 > 1, its caller is handed '222'.
    r.answer(0, '111');
    expect(await older).toBe('222');
    await flushMicrotasks();
    expect(s.latest.value).toMatchObject({ value: '222', round: 2 });
  });

  it('a failure publishes nothing and the next call asks again', async () => {
    const clock = new FakeClock();
    let fail = true;
    const s = new SharedSource({
      clock,
      request: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve('up')),
      freshMs: 5000,
    });
    // The rejection must also clear the joined request, or the next call would get the same
    // failure.
    await expect(s.get()).rejects.toThrow('down');
    expect(s.latest.value).toBeNull();
    fail = false;
    expect(await s.get()).toBe('up');
  });
});
