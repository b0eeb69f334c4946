// What the in-browser benches of the app's screens share: the app built once for them, and one
// action timed on the main thread and on the wall until the page has painted.
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { taskMs } from './measure.ts';

/** Builds the app without animations into dist-bench, where the harness serves it from. */
export async function buildBenchApp(): Promise<void> {
  process.env.VITE_NO_ANIMATIONS = '1';
  await build({
    logLevel: 'warn',
    build: { outDir: 'dist-bench', emptyOutDir: true, sourcemap: false },
  });
  process.env.VELNOR_E2E_DIST = 'dist-bench';
}

export async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
}

/** Main-thread and wall time of an action until the page has painted twice. */
export async function timed(
  page: Page,
  cdp: CDPSession,
  act: () => Promise<unknown>,
): Promise<{ main: number; wall: number }> {
  const t0 = await taskMs(cdp);
  const w0 = Date.now();
  await act();
  await twoFrames(page);
  return { main: (await taskMs(cdp)) - t0, wall: Date.now() - w0 };
}
