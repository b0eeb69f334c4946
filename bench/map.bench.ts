// Live map and day history in Chromium against a demo server of 5,000 vehicles, each figure next
// to a reference measured in the same run, on the same data and in the same browser:
//
// - the live map's pin layer against (a) Leaflet's own markers with a divIcon per vehicle and
//   (b) Leaflet's canvas circle markers (no arrows, no labels), at the fitted zoom and at zoom 15
//   centred on a vehicle: first draw and one poll (main-thread time and time until painted), and
//   frame times during a scripted pan and pinch, at 1× and 4× CPU throttle;
// - heap over 180 polls of the app's own timer, the clock driven by the bench;
// - the day history page scrubbed with its slider against a bare page holding only a Leaflet map
//   with the same line and a marker moved by a range input.
//
// Prints figures, references, ratios and aims; never fails on a slow machine (only a crash exits
// non-zero). MAP_PROFILE=file.cpuprofile writes a JavaScript profile of 20 app polls instead.
// MAP_TRACE=file.json traces one pan (MAP_TRACE_GESTURE=pinch: a pinch) at 4× instead, at the fitted
// zoom or at zoom 15 (MAP_TRACE_AT=street), on the app or on the canvas circles' page
// (MAP_TRACE_SIDE=canvas), with its JavaScript profile beside it in file.json.cpuprofile.
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openApp, signIn, startStack } from '../e2e/harness.ts';
import { phoneContext } from '../e2e/browser.ts';
import { serveStatic } from '../scripts/static_server.ts';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import {
  buildReferences,
  busy,
  fmt,
  frameLine,
  over16,
  panFrames,
  pinchFrames,
  stats,
  versus,
  type Box,
} from './measure.ts';

const VEHICLES = 5000;
const POLLS = 30;
const HEAP_POLLS = 180;
const REF_DIR = 'dist-bench-ref';

type Raw = Record<string, unknown>;

/**
 * The snapshot stream every page is fed: about a third of the fleet moves a little and turns;
 * every 7th poll some vehicles change state. Runs in the pages (sent as its source) and in Node.
 */
function nextSnapshot(base: Raw[], i: number): Raw[] {
  return base.map((v, k) => {
    if ((k + i) % 3 !== 0) return v;
    const o = { ...v };
    if (typeof o.last_lat === 'number') o.last_lat = o.last_lat + 1e-4 * Math.sin(i + k);
    if (typeof o.last_lon === 'number') o.last_lon = o.last_lon + 1e-4 * Math.cos(i + k);
    o.last_course = (i * 7 + k) % 360;
    if (i % 7 === 0 && k % 50 === 0) o.moving = !o.moving;
    return o;
  });
}

/** One page measured: the app or a reference, driven through the same few calls. */
interface Side {
  name: string;
  page: Page;
  cdp: CDPSession;
  box: Box;
  /** Empties the map, then times every pin drawn from nothing. */
  firstDraw(): Promise<{ main: number; wall: number }>;
  poll(i: number): Promise<{ main: number; wall: number }>;
  fitted(): Promise<void>;
  street(lat: number, lon: number): Promise<void>;
  drawn(): Promise<number>;
}

interface Figures {
  first: { main: number; wall: number };
  poll: { main: number; wall: number };
  frames: Record<string, number[]>;
  drawn: number;
}

async function setText(page: Page, i: number): Promise<void> {
  await page.evaluate((i) => {
    const w = window as unknown as { __text: string; __base: Raw[]; __next: typeof nextSnapshot };
    w.__text = JSON.stringify(w.__next(w.__base, i));
  }, i);
}

async function feed(page: Page, base: Raw[]): Promise<void> {
  await page.evaluate(
    ([src, base]) => {
      const w = window as unknown as { __base: unknown; __next: unknown; __baseText: string };
      w.__next = (0, eval)(`(${src})`);
      w.__base = base;
      w.__baseText = JSON.stringify(base);
    },
    [nextSnapshot.toString(), base] as const,
  );
}

interface AppHooks {
  applyText(text: string): number;
  clear(): void;
  fit(): void;
  view(lat: number, lon: number, zoom: number): void;
  drawn(): number;
}
interface RefHooks {
  applyText(text: string): number;
  clear(): void;
  fit(points: [number, number][]): void;
  view(lat: number, lon: number, zoom: number): void;
  drawn(): number;
}

function appSide(page: Page, cdp: CDPSession, box: Box): Side {
  const settle = () => page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  return {
    name: 'ours',
    page,
    cdp,
    box,
    async firstDraw() {
      await page.evaluate(() =>
        (window as unknown as { __velnorBench: { map: AppHooks } }).__velnorBench.map.clear(),
      );
      return busy(page, cdp, () => {
        const w = window as unknown as { __velnorBench: { map: AppHooks }; __baseText: string };
        w.__velnorBench.map.applyText(w.__baseText);
      });
    },
    async poll(i) {
      await setText(page, i);
      return busy(page, cdp, () => {
        const w = window as unknown as { __velnorBench: { map: AppHooks }; __text: string };
        w.__velnorBench.map.applyText(w.__text);
      });
    },
    async fitted() {
      await page.evaluate(() =>
        (window as unknown as { __velnorBench: { map: AppHooks } }).__velnorBench.map.fit(),
      );
      await settle();
    },
    async street(lat, lon) {
      await page.evaluate(
        ([lat, lon]) =>
          (window as unknown as { __velnorBench: { map: AppHooks } }).__velnorBench.map.view(
            lat,
            lon,
            15,
          ),
        [lat, lon] as const,
      );
      await settle();
    },
    drawn: () =>
      page.evaluate(() =>
        (window as unknown as { __velnorBench: { map: AppHooks } }).__velnorBench.map.drawn(),
      ),
  };
}

function refSide(name: string, page: Page, cdp: CDPSession, box: Box, points: [number, number][]): Side {
  const settle = () => page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  return {
    name,
    page,
    cdp,
    box,
    async firstDraw() {
      await page.evaluate(() => (window as unknown as { __ref: RefHooks }).__ref.clear());
      return busy(page, cdp, () => {
        const w = window as unknown as { __ref: RefHooks; __baseText: string };
        w.__ref.applyText(w.__baseText);
      });
    },
    async poll(i) {
      await setText(page, i);
      return busy(page, cdp, () => {
        const w = window as unknown as { __ref: RefHooks; __text: string };
        w.__ref.applyText(w.__text);
      });
    },
    async fitted() {
      await page.evaluate((p) => (window as unknown as { __ref: RefHooks }).__ref.fit(p), points);
      await settle();
    },
    async street(lat, lon) {
      await page.evaluate(
        ([lat, lon]) => (window as unknown as { __ref: RefHooks }).__ref.view(lat, lon, 15),
        [lat, lon] as const,
      );
      await settle();
    },
    drawn: () =>
      page.evaluate(() => {
        const w = window as unknown as { __ref: RefHooks };
        return w.__ref.drawn();
      }),
  };
}

/**
 * Frames of each gesture against the canvas circles (b): at 4× the p95 within 1.2× of theirs, at
 * 1× no more frames over 16.7 ms than they have.
 */
function gestureLines(ours: Figures, b: Figures, a?: Figures): void {
  for (const k of Object.keys(ours.frames)) {
    const f = ours.frames[k]!;
    const ref = b.frames[k]!;
    const aim = k.endsWith('1×')
      ? `aim: no more over 16.7 ms than (b): ${over16(f) <= over16(ref) ? 'met' : 'MISSED'}`
      : `aim: p95 within 1.2× of (b): ${stats(f).p95 <= 1.2 * stats(ref).p95 ? 'met' : 'MISSED'}`;
    console.log(`${k} frames, ours: ${frameLine(f)} (${aim})`);
    if (a) console.log(`${k} frames, (a):  ${frameLine(a.frames[k]!)}`);
    console.log(`${k} frames, (b):  ${frameLine(ref)}`);
    versus(`${k}, p95 frame, ours vs (b)`, stats(f).p95, '(b)', stats(ref).p95, k.endsWith('4×') ? 1.2 : undefined);
  }
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Everything measured on one side at one camera. */
async function measure(side: Side, camera: () => Promise<void>): Promise<Figures> {
  await camera();
  const firsts = [];
  for (let i = 0; i < 3; i++) firsts.push(await side.firstDraw());
  const polls = [];
  for (let i = 0; i < POLLS; i++) polls.push(await side.poll(i));
  const drawn = await side.drawn();
  const frames: Record<string, number[]> = {};
  for (const rate of [1, 4]) {
    await throttle(side.cdp, rate);
    await camera();
    frames[`pan ${rate}×`] = await panFrames(side.page, side.cdp, side.box);
    await camera();
    frames[`pinch ${rate}×`] = await pinchFrames(side.page, side.cdp, side.box);
    await throttle(side.cdp, 1);
  }
  const med = (xs: { main: number; wall: number }[]) => ({
    main: stats(xs.map((x) => x.main)).median,
    wall: stats(xs.map((x) => x.wall)).median,
  });
  return { first: med(firsts), poll: med(polls), frames, drawn };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/**
 * 180 polls of the app's own 10-second timer, the page's clock driven by the bench, each
 * answered with the next snapshot of the stream: the whole road from timer to pins.
 */
async function heapRun(browser: Browser, appUrl: string, serverUrl: string, base: Raw[]): Promise<void> {
  const context = await phoneContext(browser);
  await context.addInitScript((url: string) => {
    if (!localStorage.getItem('velnor.api_url')) localStorage.setItem('velnor.api_url', url);
  }, serverUrl);
  const page = await context.newPage();
  await page.clock.install();
  let served = 0;
  await page.route('**/v1/live/snapshot', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(nextSnapshot(base, served++)),
    }),
  );
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNTS.manager);
  await page.getByRole('tab', { name: 'Flotte' }).click();
  await page.locator('.vpin').first().waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await page.clock.pauseAt(Date.now() + 60_000);
  const readings: [number, number][] = [];
  const start = served;
  for (let i = 1; i <= HEAP_POLLS; i++) {
    const want = served + 1;
    await page.clock.runFor(10_000);
    const t0 = Date.now();
    while (served < want && Date.now() - t0 < 10_000) await new Promise((r) => setTimeout(r, 5));
    if (served < want) {
      console.log(`heap run: poll ${i} never reached the server; stopped`);
      break;
    }
    // let the answer be decoded and drawn (the page's own timers are paused: only a real wait)
    await new Promise((r) => setTimeout(r, 30));
    await page.clock.runFor(50);
    if (i === 10 || i === 90 || i === HEAP_POLLS) readings.push([i, await heapMb(cdp)]);
  }
  const [first] = readings;
  if (!first) return;
  console.log(
    `heap over ${served - start} polls of the app's timer: ` +
      readings.map(([i, mb]) => `${mb.toFixed(1)} MB after ${i}`).join(', '),
  );
  const last = readings[readings.length - 1]!;
  const growth = last[1] - first![1];
  console.log(
    `  growth from poll 10 to ${HEAP_POLLS}: ${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB (aim: within noise, under 2 MB: ${growth < 2 ? 'met' : 'MISSED'})`,
  );
  await context.close();
}

/**
 * Writes a Chromium trace of one pan at 4× CPU throttle to `file` (MAP_TRACE=file), and prints
 * where the page's main thread spent that time, by trace event.
 */
async function traceGesture(side: Side, file: string): Promise<void> {
  type Ev = { name: string; dur?: number; ph: string; tid: number; pid: number; args?: { name?: string } };
  const events: Ev[] = [];
  side.cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as Ev[])));
  const done = new Promise((r) => side.cdp.once('Tracing.tracingComplete', r));
  await throttle(side.cdp, 4);
  await side.cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      // MAP_TRACE_CATEGORIES=a,b adds categories (invalidation tracking names what is restyled)
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink',
        'cc',
        ...(process.env.MAP_TRACE_CATEGORIES?.split(',') ?? []),
      ],
    },
  });
  await side.cdp.send('Profiler.enable');
  await side.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await side.cdp.send('Profiler.start');
  // MAP_TRACE_GESTURE=pinch traces a pinch instead
  if (process.env.MAP_TRACE_GESTURE === 'pinch') await pinchFrames(side.page, side.cdp, side.box);
  else await panFrames(side.page, side.cdp, side.box);
  const { profile } = (await side.cdp.send('Profiler.stop')) as { profile: JsProfile };
  await side.cdp.send('Tracing.end');
  await done;
  await throttle(side.cdp, 1);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  // the JavaScript profile beside it, for a look at inclusive times in DevTools
  writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byName = new Map<string, number>();
  for (const e of events) {
    if (!main || e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || !e.dur) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(`trace of one ${process.env.MAP_TRACE_GESTURE === 'pinch' ? 'pinch' : 'pan'} at 4× written to ${file}; main thread by event (ms, nested events overlap):`);
  for (const [n, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms.toFixed(1)} ${n}`);
  console.log('JavaScript during it, self time by function (ms):');
  for (const [n, ms] of selfTimes(profile).slice(0, 20)) console.log(`  ${ms.toFixed(1)} ${n}`);
}

interface JsProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** A sampled profile's self time per function, largest first. */
function selfTimes(p: JsProfile): [string, number][] {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const out = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    if (!f) return;
    const k = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber}`;
    out.set(k, (out.get(k) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
  });
  return [...out].sort((a, b) => b[1] - a[1]);
}

/** Writes a JavaScript CPU profile of 20 polls to `file`. */
async function profilePolls(side: Side, file: string): Promise<void> {
  await side.cdp.send('Profiler.enable');
  await side.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await side.cdp.send('Profiler.start');
  for (let i = 0; i < 20; i++) await side.poll(i);
  const { profile } = (await side.cdp.send('Profiler.stop')) as { profile: unknown };
  const { writeFileSync } = await import('node:fs');
  writeFileSync(file, JSON.stringify(profile));
  console.log(`profile of 20 polls written to ${file}`);
}

function dayRows(): [string, number, number, number][] {
  const rows: [string, number, number, number][] = [];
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
  return rows;
}

/** 240 steps of the page's range input, one a frame; returns the frame intervals. */
async function scrub(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const input = [...document.querySelectorAll<HTMLInputElement>('input[type="range"]')].pop();
    if (!input) throw new Error('no slider');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const frames: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    const max = Number(input.max);
    for (let i = 0; i < 240; i++) {
      const t = await new Promise<number>((r) =>
        requestAnimationFrame((ts) => {
          setValue.call(input, String(Math.round((i / 240) * max)));
          input.dispatchEvent(new Event('input', { bubbles: true }));
          r(ts);
        }),
      );
      frames.push(t - last);
      last = t;
    }
    return frames;
  });
}

async function main(): Promise<void> {
  process.env.VITE_BENCH_HOOKS = '1';
  // MAP_ANIMATIONS=1 measures the build users get, where the app-wide "no animations" rule
  // (a transition and animation declared on every element) does not apply
  if (process.env.MAP_ANIMATIONS !== '1') process.env.VITE_NO_ANIMATIONS = '1';
  await build({
    logLevel: 'warn',
    // MAP_NO_MINIFY=1 keeps the names, for reading a trace's JavaScript
    build: { outDir: 'dist-bench', emptyOutDir: true, sourcemap: false, minify: process.env.MAP_NO_MINIFY !== '1' },
  });
  await buildReferences(REF_DIR);
  process.env.VELNOR_E2E_DIST = 'dist-bench';

  const stack = await startStack({ vehicles: VEHICLES });
  const refs = await serveStatic(REF_DIR);
  try {
    const login = (await (
      await fetch(`${stack.serverUrl}/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(DEMO_ACCOUNTS.manager),
      })
    ).json()) as { access_token: string };
    const cfg = (await (
      await fetch(`${stack.serverUrl}/v1/config`, {
        headers: { Authorization: `Bearer ${login.access_token}` },
      })
    ).json()) as { tile_url: string; map_center: [number, number] };

    const { page } = await openApp(stack);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    const t0 = Date.now();
    await page.waitForFunction(() => document.querySelectorAll('.vpin, .vcluster-pin').length > 0, null, {
      timeout: 60_000,
    });
    console.log(`first pins on screen after ${Date.now() - t0} ms (wall, includes the network)`);
    const base = (await page.evaluate(async () => {
      const w = window as unknown as { __velnorBench: { map: { wire(): Promise<unknown> } } };
      return w.__velnorBench.map.wire();
    })) as Raw[];
    // the app's own poll would mix the server's snapshot into the stream: it fails from now on,
    // which leaves the map as it is
    await page.route('**/v1/live/snapshot', (r) => r.abort());
    await feed(page, base);
    const box = (await page.getByTestId('live-map').boundingBox())!;
    const app = appSide(page, cdp, box);

    if (process.env.MAP_TRACE) {
      const mid = base.filter((v) => typeof v.last_lat === 'number' && typeof v.last_lon === 'number' && v.private_now !== true);
      let side = app;
      // MAP_TRACE_SIDE=canvas traces the canvas circles' page instead, to compare
      if (process.env.MAP_TRACE_SIDE === 'canvas') {
        const context = await phoneContext(stack.browser);
        const p = await context.newPage();
        await p.goto(`${refs.url}/bench/pages/reference_map.html`);
        await p.evaluate(
          ([box, url, center]) =>
            (
              window as unknown as {
                __ref: { init(k: string, b: unknown, u: string, c: unknown): void };
              }
            ).__ref.init('canvas', box, url, center),
          [{ top: box.y, width: box.width, height: box.height }, cfg.tile_url, cfg.map_center] as const,
        );
        await feed(p, base);
        const c = await context.newCDPSession(p);
        side = refSide('(b) canvas circles', p, c, box, mid.map((v) => [v.last_lat, v.last_lon] as [number, number]));
        await side.firstDraw();
      }
      // MAP_TRACE_AT=street traces at zoom 15 on the middle vehicle instead of the fitted zoom
      if (process.env.MAP_TRACE_AT === 'street') {
        const v = mid[Math.floor(mid.length / 2)]!;
        await side.street(v.last_lat as number, v.last_lon as number);
      } else await side.fitted();
      await traceGesture(side, process.env.MAP_TRACE);
      return;
    }
    if (process.env.MAP_PROFILE) {
      await app.fitted();
      await profilePolls(app, process.env.MAP_PROFILE);
      return;
    }

    const located = base.filter(
      (v) => typeof v.last_lat === 'number' && typeof v.last_lon === 'number' && v.private_now !== true,
    );
    const points = located.map((v) => [v.last_lat, v.last_lon] as [number, number]);
    const focus = located[Math.floor(located.length / 2)]!;
    const lat = focus.last_lat as number;
    const lon = focus.last_lon as number;

    // MAP_PART=pins|heap|track runs one part alone
    const part = process.env.MAP_PART ?? '';
    const sides: Side[] = [app];
    for (const [kind, name] of [
      ['divicon', '(a) divIcon markers'],
      ['canvas', '(b) canvas circles'],
    ] as const) {
      // MAP_REFS=0: ours alone, for a quick look while changing the app (no ratios then);
      // MAP_REFS=canvas: the canvas circles alone, whose gestures are the aim ((a) takes minutes)
      if (process.env.MAP_REFS === '0') break;
      if (process.env.MAP_REFS === 'canvas' && kind === 'divicon') continue;
      const context = await phoneContext(stack.browser);
      const p = await context.newPage();
      await p.goto(`${refs.url}/bench/pages/reference_map.html`);
      await p.evaluate(
        ([kind, box, url, center]) =>
          (
            window as unknown as {
              __ref: { init(k: string, b: unknown, u: string, c: unknown): void };
            }
          ).__ref.init(kind, box, url, center),
        [kind, { top: box.y, width: box.width, height: box.height }, cfg.tile_url, cfg.map_center] as const,
      );
      await feed(p, base);
      const c = await context.newCDPSession(p);
      await c.send('Performance.enable');
      sides.push(refSide(name, p, c, box, points));
    }

    for (const [camera, set] of [
      ['fitted zoom', (s: Side) => () => s.fitted()],
      ['zoom 15 on a vehicle', (s: Side) => () => s.street(lat, lon)],
    ] as const) {
      if (part !== '' && part !== 'pins') break;
      const figures: Figures[] = [];
      for (const s of sides) figures.push(await measure(s, set(s)));
      const [ours, a, b] = (process.env.MAP_REFS === 'canvas'
        ? [figures[0], undefined, figures[1]]
        : figures) as [Figures, Figures | undefined, Figures | undefined];
      if (b && !a) {
        console.log(`\n-- live map, ${VEHICLES} vehicles, ${camera}, against (b) alone (marks with an element: ours ${ours.drawn})`);
        versus('first draw, main thread, ours vs (b)', ours.first.main, '(b)', b.first.main);
        versus('one poll, main thread, ours vs (b)', ours.poll.main, '(b)', b.poll.main, 1);
        versus('one poll, until painted, ours vs (b)', ours.poll.wall, '(b)', b.poll.wall);
        gestureLines(ours, b);
        continue;
      }
      if (!a || !b) {
        console.log(`${camera}: poll main ${fmt(ours.poll.main)}, painted ${fmt(ours.poll.wall)}; ` +
          Object.entries(ours.frames).map(([k, f]) => `${k} ${frameLine(f)}`).join('; '));
        continue;
      }
      console.log(`\n-- live map, ${VEHICLES} vehicles, ${camera} (pins with an element: ours ${ours.drawn}, (a) ${a.drawn})`);
      versus('first draw, main thread, ours vs (a)', ours.first.main, '(a)', a.first.main);
      versus('first draw, main thread, ours vs (b)', ours.first.main, '(b)', b.first.main);
      versus('one poll, main thread, ours vs (a)', ours.poll.main, '(a)', a.poll.main, 0.1);
      versus('one poll, main thread, ours vs (b)', ours.poll.main, '(b)', b.poll.main, 1);
      versus('one poll, until painted, ours vs (a)', ours.poll.wall, '(a)', a.poll.wall);
      versus('one poll, until painted, ours vs (b)', ours.poll.wall, '(b)', b.poll.wall);
      gestureLines(ours, b, a);
    }
    for (const s of sides.slice(1)) await s.page.context().close();

    if (part === '' || part === 'heap') await heapRun(stack.browser, stack.appUrl, stack.serverUrl, base);
    if (part !== '' && part !== 'track') return;

    // day history: the app's track page against the bare page, same rows
    await page.unroute('**/v1/live/snapshot');
    // a pin standing alone inside the view at a street's zoom: the fitted view holds clusters
    await app.street(lat, lon);
    const alone = await page.locator('.vpin').evaluateAll((els) => {
      const map = document.querySelector('[data-testid="live-map"]')!.getBoundingClientRect();
      const inside = els.find((e) => {
        const r = e.getBoundingClientRect();
        return r.top > map.top + 80 && r.bottom < map.bottom - 80 && r.left > map.left && r.right < map.right;
      });
      return (inside as HTMLElement | undefined)?.dataset.id ?? null;
    });
    await page.locator(`.vpin[data-id="${alone}"]`).click({ force: true });
    await page.getByRole('button', { name: 'Historique' }).click();
    await page.waitForFunction(
      () => !!(window as unknown as { __velnorBench?: { track?: unknown } }).__velnorBench?.track,
    );
    const rows = dayRows();
    const day = await page.evaluate((rows) => {
      const hooks = (
        window as unknown as { __velnorBench: { track: { applyRows(rows: unknown[]): number } } }
      ).__velnorBench;
      const times: number[] = [];
      for (let k = 0; k < 3; k++) times.push(hooks.track.applyRows(rows));
      return times;
    }, rows);
    console.log(`\n-- day history, 8640 points\nday drawn: ${day.map(fmt).join(', ')} (aim < 100 ms)`);
    const ours = await scrub(page);

    const context = await phoneContext(stack.browser);
    const bare = await context.newPage();
    await bare.goto(`${refs.url}/bench/pages/reference_map.html`);
    await bare.evaluate(
      ([box, url, rows]) =>
        (
          window as unknown as { __ref: { initTrack(b: unknown, u: string, r: unknown): void } }
        ).__ref.initTrack(box, url, rows),
      [{ top: 0, width: box.width, height: 915 }, cfg.tile_url, rows] as const,
    );
    await bare.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    const ref = await scrub(bare);
    await context.close();
    console.log(`scrubbing 240 steps, ours: ${frameLine(ours)}`);
    console.log(`scrubbing 240 steps, bare page: ${frameLine(ref)}`);
    versus(
      'scrubbing, frames over 16.7 ms, ours vs bare page',
      over16(ours),
      'bare',
      over16(ref),
      1,
      'frames',
    );
  } finally {
    await refs.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
