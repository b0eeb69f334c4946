// The assistant tab in headless Chromium with the CPU slowed 4×: main-thread time from sending a
// question to its reply drawn with a map card over a week of history (the positions answer is
// replaced by 60,480 points). Used by assistant.bench.ts.
import { build } from 'vite';
import { startServer } from '../server/app.ts';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { serveStatic } from '../scripts/static_server.ts';
import { launchBrowser, phoneContext } from '../e2e/browser.ts';
import { signIn } from '../e2e/harness.ts';

const RUNS = 7;
export const SCREEN_AIM_MS = 150;
const outDir = 'dist-bench';

interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>;
  samples: number[];
  timeDeltas: number[];
}

/** Prints the functions with the most self time (a profile for BENCH_PROFILE runs). */
function summarise(p: Profile): void {
  const self = new Map<number, number>();
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of p.nodes) {
    const t = self.get(n.id) ?? 0;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop() ?? ''}:${n.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + t);
  }
  const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k, us] of top) console.log(`  ${(us / 1000).toFixed(1)} ms  ${k}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

const endOf = (e: TraceEvent) => e.ts + (e.dur ?? 0);
const inside = (outer: TraceEvent, e: TraceEvent) => e !== outer && e.ts >= outer.ts && endOf(e) <= endOf(outer);
const script = (e: TraceEvent) => {
  const fn = e.args?.data?.functionName;
  return fn ? ` ${fn}@${(e.args?.data?.url ?? '').split('/').pop() ?? ''}` : '';
};

/** Self time (its duration less that of its direct children) by event name, of `spans` sorted by start. */
function selfTimes(spans: TraceEvent[]): Map<string, number> {
  const self = new Map<string, number>();
  const open: Array<{ end: number; key: string; children: number; dur: number }> = [];
  const close = (upTo: number) => {
    while (open.length > 0 && (open[open.length - 1]?.end ?? 0) <= upTo) {
      const s = open.pop() as { key: string; children: number; dur: number };
      self.set(s.key, (self.get(s.key) ?? 0) + s.dur - s.children);
    }
  };
  for (const e of spans) {
    close(e.ts);
    const parent = open[open.length - 1];
    if (parent) parent.children += e.dur ?? 0;
    open.push({ end: endOf(e), key: `${e.name}${script(e)}`, children: 0, dur: e.dur ?? 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return self;
}

const print = (times: Map<string, number>, n: number, indent: string) => {
  for (const [k, us] of [...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, n)) {
    console.log(`${indent}${(us / 1000).toFixed(1)} ms  ${k}`);
  }
};

/**
 * Where the page's main thread spent the traced run (layout, style, script by function, GC...):
 * where the throttled CPU profile says only "(program)", the trace names the work. With
 * BENCH_PROFILE=timeline, first its tasks over 2 ms in order, those over 30 ms broken down.
 */
function summariseTrace(events: TraceEvent[]): void {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  if (process.env.BENCH_PROFILE === 'timeline') {
    const t0 = spans[0]?.ts ?? 0;
    let end = 0;
    for (const task of spans) {
      if (task.ts < end || (task.dur ?? 0) < 2000) continue;
      end = endOf(task);
      const within = spans.filter((e) => inside(task, e));
      const scripts = [...new Set(within.map(script).filter((x) => x !== ''))].slice(0, 4);
      console.log(`  +${((task.ts - t0) / 1000).toFixed(0)} ms  ${((task.dur ?? 0) / 1000).toFixed(1)} ms ${task.name}${scripts.join('')}`);
      if ((task.dur ?? 0) > 30_000) print(selfTimes(within), 8, '      ');
    }
  }
  print(selfTimes(spans), 30, '  ');
}

interface Metrics {
  metrics: Array<{ name: string; value: number }>;
}

/**
 * Main-thread busy time of each run, and the wall time from send to the card drawn.
 * BENCH_PROFILE=1 prints where the main thread's time went in the last run (a trace's self times;
 * BENCH_PROFILE=timeline adds its tasks in order, BENCH_PROFILE=cpu the script's functions instead).
 */
export async function screenReply(
  historyJson: string,
  question: string,
): Promise<{ busy: number[]; wall: number[] }> {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await startServer({ host: '127.0.0.1', port: 0, db: ':memory:', reset: true, vehicles: 12 });
  const app = await serveStatic(outDir);
  const browser = await launchBrowser();
  const busy: number[] = [];
  const wall: number[] = [];
  try {
    const context = await phoneContext(browser, {});
    await context.addInitScript((url: string) => {
      if (!localStorage.getItem('velnor.api_url')) localStorage.setItem('velnor.api_url', url);
    }, server.url);
    const page = await context.newPage();
    await page.route('**/v1/devices/*/positions*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: historyJson }),
    );
    await page.goto(app.url);
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await page.getByTestId('welcome').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taskSeconds = async () =>
      ((await cdp.send('Performance.getMetrics')) as Metrics).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    for (let i = 0; i < RUNS + 1; i++) {
      const before = await page.getByTestId('reply').count();
      await page.getByRole('textbox').fill(question);
      const t0 = await taskSeconds();
      const profile = process.env.BENCH_PROFILE !== undefined && i === RUNS;
      const cpu = profile && process.env.BENCH_PROFILE === 'cpu';
      if (cpu) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      } else if (profile) {
        await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'blink', 'disabled-by-default-devtools.timeline'] });
      }
      // sent and awaited inside the page, so that no polling of the test driver adds to the time
      const [w0, w1] = await page.evaluate(
        (n) =>
          new Promise<[number, number]>((resolve) => {
            const send = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Envoyer');
            const seen = new MutationObserver(() => {
              if (document.querySelectorAll('[data-testid="reply"] .acard-pin-disc').length <= n) return;
              seen.disconnect();
              // the frame that shows it
              requestAnimationFrame(() => setTimeout(() => resolve([start, performance.now()]), 0));
            });
            seen.observe(document.body, { subtree: true, childList: true });
            const start = performance.now();
            send?.click();
          }),
        before,
      );
      const t1 = await taskSeconds();
      if (cpu) {
        const { profile: prof } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        summarise(prof);
      } else if (profile) {
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
        summariseTrace(trace.traceEvents);
      }
      if (i > 0) {
        busy.push((t1 - t0) * 1000);
        wall.push(w1 - w0);
      }
      await page.getByRole('button', { name: 'Nouvelle conversation' }).click();
      await page.getByTestId('welcome').waitFor();
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    await server.close();
  }
  return { busy, wall };
}
