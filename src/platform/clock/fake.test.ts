/*
 * Pins down how `FakeClock` orders timers and moves time. Each test sets timers whose callbacks
 * log the clock's reading, advances by a fixed span and compares the log, so both the order and
 * the instant of each firing are checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '#/platform/clock/fake';

describe('FakeClock', () => {
  it('fires timers in due order, ties in creation order, with now() at each due time', () => {
    const clock = new FakeClock(1000);
    const fired: Array<[string, number]> = [];
    // Created first but due last, so firing by creation order alone would fail here.
    clock.setTimeout(() => fired.push(['c', clock.now()]), 30);
    clock.setTimeout(() => fired.push(['a', clock.now()]), 10);
    clock.setTimeout(() => fired.push(['b', clock.now()]), 10);
    clock.advance(25);
    expect(fired).toEqual([
      ['a', 1010],
      ['b', 1010],
    ]);
    // The clock ends at the full span, not at the last timer fired.
    expect(clock.now()).toBe(1025);
    clock.advance(5);
    expect(fired.at(-1)).toEqual(['c', 1030]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('runs timers set by timers when they fall inside the same advance', () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      // Set at 10, so due at 15, inside the advance to 20; the next one is due at 60 and stays
      // waiting.
      clock.setTimeout(() => fired.push(clock.now()), 5);
      clock.setTimeout(() => fired.push(clock.now()), 50);
    }, 10);
    clock.advance(20);
    expect(fired).toEqual([10, 15]);
  });

  it('intervals repeat until cleared; cleared timers never fire', () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const id = clock.setInterval(() => ticks.push(clock.now()), 1000);
    const t = clock.setTimeout(() => ticks.push(-1), 500);
    clock.clearTimeout(t);
    clock.advance(3500);
    expect(ticks).toEqual([1000, 2000, 3000]);
    clock.clearInterval(id);
    clock.advance(5000);
    expect(ticks).toHaveLength(3);
  });

  it('advanceAsync lets awaited work between timers run in order', async () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    const sleep = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));
    const task = (async () => {
      await sleep(100);
      log.push(`first ${clock.now()}`);
      await sleep(100);
      log.push(`second ${clock.now()}`);
    })();
    // The second sleep is set only once the awaiting task resumes at 100. A plain `advance` would
    // reach 250 before that.
    await clock.advanceAsync(250);
    await task;
    expect(log).toEqual(['first 100', 'second 200']);
  });

  it('keeps the monotonic reading and the timers going when the wall clock is set back', () => {
    const clock = new FakeClock(10_000_000);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.monotonic()), 1000);
    clock.advance(400);
    // The timer has 600 ms left. Its due time shifts along with the wall clock, from 10,001,000 to
    // 6,400,600, so it still fires after 600 more.
    clock.setWallClock(10_000_000 - 3_600_000);
    clock.advance(600);
    expect([fired, clock.monotonic(), clock.now()]).toEqual([
      [1000],
      1000,
      10_000_000 - 3_600_000 + 600,
    ]);
  });
});
