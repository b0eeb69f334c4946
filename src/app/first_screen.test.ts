/*
 * Checks that `screenDrawn` resolves on either ready mark, set before or after the call, and
 * otherwise at its delay. Marks outlive a test, so they are cleared before each one; a leftover
 * would resolve the next call at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenDrawn } from '#/app/first_screen';

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  // let observers and promise callbacks run
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
  return done;
};

beforeEach(() => performance.clearMarks());
afterEach(() => vi.useRealTimers());

describe('screenDrawn', () => {
  it.each(['velnor:login-ready', 'velnor:shell-ready'])('waits for %s', async (mark) => {
    const p = screenDrawn(60_000);
    // An unrelated mark must not end the wait.
    performance.mark('velnor:main');
    expect(await settled(p)).toBe(false);
    performance.mark(mark);
    expect(await settled(p)).toBe(true);
  });

  it('goes at once when a screen was already drawn', async () => {
    performance.mark('velnor:login-ready');
    expect(await settled(screenDrawn(60_000))).toBe(true);
  });

  it('gives up waiting after the fallback delay', async () => {
    // `setImmediate` stays real, or `settled` would never return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = screenDrawn(3000);
    vi.advanceTimersByTime(2999);
    expect(await settled(p)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(p)).toBe(true);
  });
});
