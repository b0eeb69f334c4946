// What the browser benchmarks share: statistics, the figure-against-reference line, main-thread
// time read from Chromium, frame times recorded during scripted touch gestures, and the build of
// the reference pages. Nothing here fails a run: a missed aim is printed, not thrown.
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';

export function stats(values: readonly number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? 0, min: s[0] ?? 0 };
}

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/**
 * One figure next to its reference: "ours vs reference = ratio (aim …: met|missed)".
 * `aim` is the highest ratio that meets it; none prints the ratio alone.
 */
export function versus(
  what: string,
  ours: number,
  refName: string,
  ref: number,
  aim?: number,
  unit = 'ms',
): void {
  const ratio = ref > 0 ? ours / ref : ours > 0 ? Infinity : 1;
  const shown = (v: number) => (unit === 'ms' ? fmt(v) : `${v.toFixed(0)} ${unit}`);
  const verdict = aim === undefined ? '' : ` (aim ≤ ${aim}×: ${ratio <= aim ? 'met' : 'MISSED'})`;
  console.log(`${what}: ${shown(ours)} vs ${refName} ${shown(ref)} = ${ratio.toFixed(2)}×${verdict}`);
}

/** Main-thread busy time (script, style, layout, paint recording) in ms, cumulative. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Resolves two frames later in the page: what was changed has been painted. */
export const twoFrames = () =>
  new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));

/**
 * Main-thread time of `run` in the page until painted, and its wall time: `run` is evaluated,
 * then the page waits two frames. The CDP round trips cost the same on every page measured.
 */
export async function busy(
  page: Page,
  cdp: CDPSession,
  run: () => unknown,
): Promise<{ main: number; wall: number }> {
  const t0 = await taskMs(cdp);
  const wall = await page.evaluate(async (src) => {
    const w0 = performance.now();
    // the function arrives as its source text
    await (0, eval)(`(${src})`)();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));
    return performance.now() - w0;
  }, run.toString());
  return { main: (await taskMs(cdp)) - t0, wall };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts recording the interval between frames in the page. */
export async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let last = -1;
    const loop = (ts: number) => {
      if (last >= 0) w.__frames.push(ts - last);
      last = ts;
      if (w.__recording) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

export async function stopFrames(page: Page): Promise<number[]> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
}

/**
 * A gesture's frame intervals and how long its 41 touch events took to go through: at least
 * the 640 ms of pauses between them; more when the compositor or raster falls behind, which
 * frame times on the main thread do not show.
 */
export type Gesture = number[] & { took?: number };

export type Box = { x: number; y: number; width: number; height: number };

/** A one-finger pan across the middle of `box`: 40 moves of 6 px, one every 16 ms. */
export async function panFrames(page: Page, cdp: CDPSession, box: Box): Promise<Gesture> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.45;
  await recordFrames(page);
  const t0 = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 40; i++) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - 3 * i, y: y - 4.5 * i }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const elapsed = Date.now() - t0;
  await sleep(300);
  return Object.assign(await stopFrames(page), { took: elapsed });
}

/** A two-finger pinch out from the middle of `box` (fingers 60 px apart to 300), 40 steps. */
export async function pinchFrames(page: Page, cdp: CDPSession, box: Box): Promise<Gesture> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.45;
  const at = (d: number) => [
    { x: x - d / 2, y, id: 1 },
    { x: x + d / 2, y, id: 2 },
  ];
  await recordFrames(page);
  const t0 = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(60) });
  for (let i = 1; i <= 40; i++) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(60 + 6 * i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const elapsed = Date.now() - t0;
  await sleep(500);
  return Object.assign(await stopFrames(page), { took: elapsed });
}

/** A touch fling up the middle of `box` (3,000 px at 4,000 px/s), the frames it took. */
export async function flingFrames(page: Page, cdp: CDPSession, box: Box): Promise<number[]> {
  await recordFrames(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.7),
    yDistance: -3000,
    speed: 4000,
    gestureSourceType: 'touch',
  });
  await sleep(300);
  return stopFrames(page);
}

/** Frames longer than one 60 Hz frame; 1 ms of slack for the timer's jitter. */
export const over16 = (frames: readonly number[]) => frames.filter((f) => f > 17.7).length;

export function frameLine(frames: Gesture): string {
  const s = stats(frames);
  const took = frames.took === undefined ? '' : `; events through in ${frames.took} ms`;
  return `median ${fmt(s.median)}, p95 ${fmt(s.p95)}, ${over16(frames)} of ${frames.length} over 16.7 ms${took}`;
}

/** Builds the reference pages of bench/pages with the app's own Vite set-up, into `outDir`. */
export async function buildReferences(outDir: string): Promise<void> {
  await build({
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: {
          reference_map: 'bench/pages/reference_map.html',
          floor: 'bench/pages/floor.html',
        },
      },
    },
  });
}
