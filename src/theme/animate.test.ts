/*
 * Drives animateTheme with a hand-cranked frame queue, so that each tick supplies the time and no
 * real clock or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { animateTheme, type FrameScheduler } from './animate';
import { buildTheme, type ThemeX } from './theme';

function fakeFrames() {
  const queue = new Map<number, (t: number) => void>();
  let next = 1;
  const frames: FrameScheduler = {
    request: (cb) => {
      queue.set(next, cb);
      return next++;
    },
    cancel: (id) => void queue.delete(id),
  };
  const tick = (time: number) => {
    // The callbacks are copied out before the queue is cleared, so a frame requested during a tick
    // waits for the next one.
    const due = [...queue.values()];
    queue.clear();
    for (const cb of due) cb(time);
  };
  return { frames, tick, pending: () => queue.size };
}

const light = buildTheme(0xff0d7a64, 'light');
const dark = buildTheme(0xff0d7a64, 'dark');

describe('animateTheme', () => {
  it('walks from one theme to the other over 200 ms and stops', () => {
    const { frames, tick, pending } = fakeFrames();
    const seen: ThemeX[] = [];
    const anim = animateTheme({ from: light, to: dark, apply: (t) => seen.push(t), frames, animate: true });
    // The first frame's time becomes the start, so 1000, 1100 and 1200 give progress 0, 0.5 and 1.
    tick(1000);
    expect(seen.at(-1)?.colors.surface).toBe(light.colors.surface);
    tick(1100);
    const half = seen.at(-1)!;
    expect(half.colors.surface).not.toBe(light.colors.surface);
    expect(half.colors.surface).not.toBe(dark.colors.surface);
    tick(1200);
    // Identity matters here: the last step must hand over the target object, not an equal blend.
    expect(seen.at(-1)).toBe(dark);
    expect(anim.current()).toBe(dark);
    expect(pending()).toBe(0);
  });

  it('applies the target at once when animations are off', () => {
    const { frames, pending } = fakeFrames();
    const seen: ThemeX[] = [];
    animateTheme({ from: light, to: dark, apply: (t) => seen.push(t), frames, animate: false });
    expect(seen).toEqual([dark]);
    expect(pending()).toBe(0);
  });

  it('stops writing once cancelled, keeping the last theme shown', () => {
    const { frames, tick } = fakeFrames();
    const seen: ThemeX[] = [];
    const anim = animateTheme({ from: light, to: dark, apply: (t) => seen.push(t), frames, animate: true });
    tick(0);
    tick(50);
    anim.cancel();
    // Cancelling took the queued frame away, so this tick finds nothing to run and the count stays
    // at two.
    tick(300);
    expect(seen).toHaveLength(2);
    expect(anim.current()).toBe(seen[1]);
  });
});
