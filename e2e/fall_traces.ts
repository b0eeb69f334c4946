// Library traces as the browser's motion events: the part from 5 s before the first hard hit
// (the detector needs the pose before) to the moment the rules decide on it, or `afterMs` past
// the hit when they never do.
import { registerHooks } from 'node:module';
import type { Page } from 'playwright-core';

// The app's sources import each other without extensions, as the bundler allows; the screenshot
// script runs under plain Node, which needs the ".ts" added (the test runner resolves them itself).
registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (e) {
      if (specifier.startsWith('./') && !/\.[cm]?[jt]sx?$/.test(specifier))
        return nextResolve(`${specifier}.ts`, context);
      throw e;
    }
  },
});
const { RULES } = await import('../src/phone_safety/fall_detection/fall_rules.ts');
const { replay } = await import('../src/phone_safety/fall_detection/replay.ts');
const { G } = await import('../src/phone_safety/fall_detection/trace_generator.ts');
const { findTrace } = await import('../src/phone_safety/fall_detection/trace_library.ts');

/** A person falling sideways, the phone in a pocket: the hit, then lying on the floor. */
export const FALL = 'fall sideways 1';
/** A phone dropped on a table from 80 cm and left there. */
export const DROPPED = 'dropped on a table from 80 cm';

export type Row = [t: number, x: number, y: number, z: number];

export function tracePart(name: string, afterMs = 15_000, slackMs = 0): Row[] {
  const t = findTrace(name, 16);
  const hit = t.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G >= RULES.impactG)?.t ?? 0;
  const decided = replay(t).at;
  const end = decided === null ? hit + afterMs : decided + slackMs;
  return t.samples.filter((s) => s.t >= hit - 5000 && s.t <= end).map((s) => [s.t, s.x, s.y, s.z]);
}

/** On a paused page clock: each event at its own time, the clock moved by the test. */
export async function playOnPausedClock(page: Page, name: string): Promise<void> {
  const rows = tracePart(name);
  let at = rows[0]?.[0] ?? 0;
  for (const [t, x, y, z] of rows) {
    await page.clock.runFor(t - at);
    at = t;
    await page.evaluate(
      (a) =>
        void window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: a, interval: 16 }),
        ),
      { x, y, z },
    );
  }
}

/**
 * On the real clock, paced inside the page (about as long as the part lasts), with up to 2 s
 * more after the decision, as a busy page's timers run late, until the countdown opens.
 */
export async function playInRealTime(page: Page, name: string): Promise<void> {
  await page.evaluate(async (rows) => {
    const t0 = performance.now() - (rows[0]?.[0] ?? 0);
    for (const [t, x, y, z] of rows) {
      // decided: the rest would only move the count on
      if (document.querySelector('dialog.fall-countdown[open]')) break;
      const wait = t0 + t - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z }, interval: 16 }),
      );
    }
  }, tracePart(name, 15_000, 2000));
}
