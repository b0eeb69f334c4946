/*
 * Checks the controller's timing against a fake clock and hand-answered requests. Each test starts
 * rounds, moves the clock or pulls, then answers the requests in an order of its choosing and
 * reads the shown `moving` count. That lets a late answer arrive exactly when it could do harm.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FleetSummary } from '#/api/records';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { TODAY_REFRESH_MS, TodayController } from './today_controller';

const sources = { personal: false, fleetSummary: true, driverMissions: false, fleetAlerts: false };
const never = () => Promise.reject(new Error('not asked'));

/** A controller whose summary requests each wait until the test answers them. */
function setup() {
  const clock = new FakeClock();
  // Index n answers the n-th summary request counted from 0, whichever round made it.
  const answers: ((moving: number) => void)[] = [];
  const summary = vi.fn(
    () =>
      new Promise<FleetSummary>((resolve) => {
        answers.push((moving) => resolve({ moving, stopped: 0, offline: 0 }));
      }),
  );
  const c = new TodayController(
    sources,
    { summary, overview: never, missions: never, events: never },
    clock,
  );
  const moving = () => c.state.value.value?.summary?.moving;
  return { clock, answers, summary, c, moving };
}

describe('the home tab’s rounds', () => {
  it('loads at start and every 30 s until stopped; a round ending after that changes nothing', async () => {
    const s = setup();
    s.c.start();
    // The second start must add no request: the three calls counted at the end are the first load
    // and two timed rounds.
    s.c.start();
    s.answers[0]!(1);
    await flushMicrotasks();
    expect(s.moving()).toBe(1);
    expect(s.c.state.value.value?.loaded).toBe(true);
    await s.clock.advanceAsync(TODAY_REFRESH_MS);
    s.answers[1]!(2);
    await flushMicrotasks();
    expect(s.moving()).toBe(2);
    await s.clock.advanceAsync(TODAY_REFRESH_MS);
    s.c.stop();
    s.answers[2]!(3);
    await s.clock.advanceAsync(TODAY_REFRESH_MS * 3);
    expect(s.summary).toHaveBeenCalledTimes(3);
    expect(s.moving()).toBe(2);
  });

  it('starts again after a stop, as when an effect is mounted twice', async () => {
    const s = setup();
    s.c.start();
    s.c.stop();
    s.c.start();
    expect(s.clock.pendingTimers()).toBe(1);
    // This answers the round begun before the stop, so its 1 must not show; the 2 comes from the
    // round of the second start.
    s.answers[0]!(1);
    s.answers[1]!(2);
    await flushMicrotasks();
    expect(s.moving()).toBe(2);
  });

  it('a slow timed round does not overwrite a newer pull', async () => {
    const s = setup();
    s.c.start();
    s.answers[0]!(100);
    await flushMicrotasks();
    await s.clock.advanceAsync(TODAY_REFRESH_MS);
    const pulled = s.c.refresh();
    s.answers[2]!(222);
    await pulled;
    expect(s.moving()).toBe(222);
    // Request 1 is the timed round, begun before the pull but answered after it. Its 111 is
    // dropped because the pull's 222 is newer.
    s.answers[1]!(111);
    await flushMicrotasks();
    expect(s.moving()).toBe(222);
  });
});
