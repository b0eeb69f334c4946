// Live map and day history in Chromium against a demo server of 5,000 vehicles.
// Prints figures against the aims; never fails on a slow machine (only a crash exits non-zero).
//
// - one poll: main-thread time from the snapshot's JSON text to the pins drawn (decode, diff,
//   React, layout), over many polls with moving vehicles;
// - first draw: the same with every one of the 5,000 pins created;
// - heap after 360 polls against after 10 (growth means a leak);
// - a day of 8,640 history points drawn, and the slider scrubbing it frame by frame.
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { openApp, signIn, startStack } from '../e2e/harness.ts';
import { DEMO_ACCOUNTS } from '../server/seed.ts';

const VEHICLES = 5000;
const POLLS = 360;

interface MapHooks {
  wire(): Promise<unknown[]>;
  applyText(text: string): number;
  lastParts(): { decode: number; apply: number; layout: number };
  clear(): void;
  pins(): number;
}

function fmt(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? 0 };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

interface PollTime {
  total: number;
  decode: number;
  apply: number;
  layout: number;
  /** Wall time until two frames later, painting included (not main-thread time). */
  frame: number;
}

/** Applies `count` polls built from the base snapshot with a share of the fleet moved; returns each poll's time. */
async function polls(page: Page, from: number, count: number): Promise<PollTime[]> {
  return page.evaluate(
    async ([from, count]) => {
      const hooks = (
        window as unknown as { __velnorBench: { map: MapHooks; base?: Record<string, unknown>[] } }
      ).__velnorBench;
      const base = hooks.base!;
      const times: {
        total: number;
        decode: number;
        apply: number;
        layout: number;
        frame: number;
      }[] = [];
      for (let i = from; i < from + count; i++) {
        // about a third of the fleet moves a little; every 7th poll some vehicles change state
        const next = base.map((v, k) => {
          if ((k + i) % 3 !== 0) return v;
          const o = { ...v };
          if (typeof o.last_lat === 'number') o.last_lat = o.last_lat + 1e-4 * Math.sin(i + k);
          if (typeof o.last_lon === 'number') o.last_lon = o.last_lon + 1e-4 * Math.cos(i + k);
          o.last_course = (i * 7 + k) % 360;
          if (i % 7 === 0 && k % 50 === 0) o.moving = !o.moving;
          return o;
        });
        const text = JSON.stringify(next);
        const w0 = performance.now();
        const total = hooks.map.applyText(text);
        // two frames later the changed pins have been painted
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));
        times.push({ total, ...hooks.map.lastParts(), frame: performance.now() - w0 });
      }
      return times;
    },
    [from, count] as const,
  );
}

/** Writes a Chromium trace of a few polls to `file` (MAP_TRACE=file) for a look at where the time goes. */
async function tracePolls(page: Page, cdp: CDPSession, file: string): Promise<void> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.invalidationTracking',
        'blink',
        'v8.execute',
      ],
    },
  });
  await polls(page, 10, 10);
  await cdp.send('Tracing.end');
  await done;
  const { writeFileSync } = await import('node:fs');
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  console.log(`trace of 10 polls written to ${file} (${events.length} events)`);
}

/** Writes a JavaScript CPU profile of 20 polls to `file` (MAP_PROFILE=file.cpuprofile). */
async function profilePolls(page: Page, cdp: CDPSession, file: string): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await polls(page, 10, 20);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
  const { writeFileSync } = await import('node:fs');
  writeFileSync(file, JSON.stringify(profile));
  console.log(`profile of 20 polls written to ${file}`);
}

async function main(): Promise<void> {
  process.env.VITE_BENCH_HOOKS = '1';
  // MAP_ANIMATIONS=1 measures the build users get, where the app-wide "no animations" rule
  // (a transition and animation declared on every element) does not apply
  if (process.env.MAP_ANIMATIONS !== '1') process.env.VITE_NO_ANIMATIONS = '1';
  await build({
    logLevel: 'warn',
    build: { outDir: 'dist-bench', emptyOutDir: true, sourcemap: false },
  });
  process.env.VELNOR_E2E_DIST = 'dist-bench';

  const stack = await startStack({ vehicles: VEHICLES });
  try {
    const { page } = await openApp(stack);
    const cdp = await page.context().newCDPSession(page);
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    const t0 = Date.now();
    await page.waitForFunction(
      (n) => document.querySelectorAll('.vpin').length >= n,
      VEHICLES * 0.5,
      { timeout: 60_000 },
    );
    console.log(
      `pins on screen ${await page.evaluate(() => document.querySelectorAll('.vpin').length)} after ${Date.now() - t0} ms (wall, includes the network)`,
    );

    await page.evaluate(async () => {
      const hooks = (window as unknown as { __velnorBench: { map: MapHooks; base?: unknown[] } })
        .__velnorBench;
      hooks.base = await hooks.map.wire();
    });

    // first draw: every pin created from nothing
    const firsts: number[] = [];
    for (let i = 0; i < 5; i++) {
      firsts.push(
        await page.evaluate(() => {
          const hooks = (window as unknown as { __velnorBench: { map: MapHooks; base: unknown[] } })
            .__velnorBench;
          hooks.map.clear();
          return hooks.map.applyText(JSON.stringify(hooks.base));
        }),
      );
    }
    const first = stats(firsts);
    console.log(
      `first draw of ${VEHICLES} pins: median ${fmt(first.median)}, max ${fmt(first.max)} (aim < 400 ms)`,
    );

    const warm = await polls(page, 0, 10);
    if (process.env.MAP_TRACE) {
      await tracePolls(page, cdp, process.env.MAP_TRACE);
      return;
    }
    if (process.env.MAP_PROFILE) {
      await profilePolls(page, cdp, process.env.MAP_PROFILE);
      return;
    }
    const heap10 = await heapMb(cdp);
    const rest = await polls(page, 10, POLLS - 10);
    const heap360 = await heapMb(cdp);
    const all = [...warm, ...rest];
    const poll = stats(all.map((p) => p.total));
    console.log(
      `one poll applied: median ${fmt(poll.median)}, p95 ${fmt(poll.p95)}, max ${fmt(poll.max)} (aim < 50 ms)`,
    );
    const part = (k: 'decode' | 'apply' | 'layout') => fmt(stats(all.map((p) => p[k])).median);
    console.log(
      `  of which, medians: JSON and records ${part('decode')}, React and pins ${part('apply')}, style and layout ${part('layout')}`,
    );
    const frame = stats(all.map((p) => p.frame));
    console.log(
      `  until painted (wall, raster included): median ${fmt(frame.median)}, p95 ${fmt(frame.p95)}`,
    );
    const growth = heap360 - heap10;
    console.log(
      `heap after 10 polls ${heap10.toFixed(1)} MB, after ${POLLS} ${heap360.toFixed(1)} MB: ${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB (aim: no growth)`,
    );

    // day history: open the first pin's card, then its history page
    await page.locator('.vpin').first().click({ force: true });
    await page.getByRole('button', { name: 'Historique' }).click();
    await page.waitForFunction(
      () => !!(window as unknown as { __velnorBench?: { track?: unknown } }).__velnorBench?.track,
    );
    const day = await page.evaluate(() => {
      const hooks = (
        window as unknown as { __velnorBench: { track: { applyRows(rows: unknown[]): number } } }
      ).__velnorBench;
      const rows: unknown[] = [];
      const start = Date.UTC(2024, 4, 1);
      for (let i = 0; i < 8640; i++) {
        const a = i / 8640;
        rows.push([
          new Date(start + i * 10_000).toISOString(),
          33.57 + 0.08 * Math.sin(a * 9),
          -7.59 + 0.1 * Math.cos(a * 7),
          40 + 30 * Math.sin(a * 50),
        ]);
      }
      const times: number[] = [];
      for (let k = 0; k < 3; k++) times.push(hooks.track.applyRows(rows));
      return times;
    });
    console.log(`day of 8640 points drawn: ${day.map(fmt).join(', ')} (aim < 100 ms)`);

    const scrub = await page.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('input[type="range"]');
      if (!input) throw new Error('no slider');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const frames: number[] = [];
      const handlers: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      const max = Number(input.max);
      for (let i = 0; i < 240; i++) {
        const t = await new Promise<number>((r) =>
          requestAnimationFrame((ts) => {
            const h0 = performance.now();
            setValue.call(input, String(Math.round((i / 240) * max)));
            input.dispatchEvent(new Event('input', { bubbles: true }));
            handlers.push(performance.now() - h0);
            r(ts);
          }),
        );
        frames.push(t - last);
        last = t;
      }
      return { frames, handlers };
    });
    const f = stats(scrub.frames);
    const h = stats(scrub.handlers);
    const dropped = scrub.frames.filter((d) => d > f.median * 1.5).length;
    console.log(
      `slider scrubbing 240 steps: frame median ${fmt(f.median)}, max ${fmt(f.max)}, ${dropped} dropped frames; step handler median ${fmt(h.median)}, max ${fmt(h.max)} (aim: no dropped frames)`,
    );
  } finally {
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
