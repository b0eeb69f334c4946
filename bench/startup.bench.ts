// Cold start of the built app in headless Chromium with the CPU slowed 4×: time to the sign-in
// form ready for input, time to the shell's first tab drawn with a stored session, to the Today
// screen drawn with its data, and the
// gzipped JavaScript loaded before the sign-in form appears. Prints figures against the budgets;
// never fails on a slow machine. A second build without the local database step runs interleaved
// with the real one, so the cost of that step shows side by side.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { serveStatic } from '../scripts/static_server.ts';
import { launchBrowser, phoneContext } from '../e2e/browser.ts';
import { signIn } from '../e2e/harness.ts';
import { buildReferences, versus } from './measure.ts';

const RUNS = 5;
const BUDGET = { loginMs: 1000, shellMs: 1500, jsKb: 200 };
const outDir = 'dist-bench';
const refDir = 'dist-bench-ref';

await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
const noDbDir = `${outDir}-nodb`;
process.env.VITE_LOCAL_DB = 'off';
await build({ logLevel: 'warn', build: { outDir: noDbDir, emptyOutDir: true, sourcemap: false } });
delete process.env.VITE_LOCAL_DB;
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  db: ':memory:',
  reset: true,
  vehicles: 40,
});
const app = await serveStatic(outDir);
const noDbApp = await serveStatic(noDbDir);
// the floor: the same Vite set-up rendering one React component, alone or after one JSON request
await buildReferences(refDir);
const refs = await serveStatic(refDir);
const { access_token: token } = (await (
  await fetch(`${server.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNTS.manager),
  })
).json()) as { access_token: string };
const browser = await launchBrowser();

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, {
    timeout: 30_000,
  });
  return page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN, name);
}

/** The scripts fetched before `atMs`, gzipped as a server would send them. */
async function jsBefore(page: Page, atMs: number, dir = outDir): Promise<number> {
  const urls = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at && e.name.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    atMs,
  );
  let bytes = 0;
  for (const u of urls) bytes += gzipSync(await readFile(join(dir, u))).length;
  return bytes;
}

/** VELNOR_BENCH_DETAIL=1: the page's marks and what it fetched when, to see what a start waits on. */
async function timeline(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify([
      ...performance.getEntriesByType('mark').map((e) => [e.name, Math.round(e.startTime)]),
      ...performance
        .getEntriesByType('resource')
        .map((e) => [
          e.name.split('/').pop(),
          Math.round(e.startTime),
          Math.round((e as PerformanceResourceTiming).responseEnd),
        ]),
    ]),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const login: number[] = [];
const shell: number[] = [];
// the home tab drawn with its first round of data (a manager: alerts, fleet state, assistant)
const today: number[] = [];
const floor: number[] = [];
const floorRequest: number[] = [];
let js = 0;
const noDb = { login: [] as number[], shell: [] as number[] };
const dbOpened = { with: 0, without: 0 };
const dbDone = { login: [] as number[], shell: [] as number[] };
const countDb = (p: Page, baseline: boolean) =>
  p.on('console', (m) => {
    if (m.text().includes('Base locale : ')) dbOpened[baseline ? 'without' : 'with']++;
  });
let floorJs = 0;
try {
  for (let i = 0; i < RUNS * 2; i++) {
    // the app as built, then the same app without the database step, in the order
    // with, without, without, with, … so that what favours a run's place in a pair cancels out
    const baseline = i % 4 === 1 || i % 4 === 2;
    const url = baseline ? noDbApp.url : app.url;
    const context = await phoneContext(browser);
    await context.addInitScript((url: string) => {
      if (!localStorage.getItem('velnor.api_url')) localStorage.setItem('velnor.api_url', url);
    }, server.url);
    const page = await throttled(context);
    countDb(page, baseline);
    await page.goto(url);
    const t = await markTime(page, 'velnor:login-ready');
    await page.getByLabel('Adresse e-mail').waitFor();
    (baseline ? noDb.login : login).push(t);
    if (i === 0) js = await jsBefore(page, t);
    if (process.env.VELNOR_BENCH_DETAIL && !baseline) console.log('sign-in form:', await timeline(page));
    // Signed in, then a cold start with the stored session.
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tablist').waitFor();
    // the database belongs to an account: it opens once someone has signed in
    if (!baseline) dbDone.login.push(await markTime(page, 'velnor:local-db-done'));
    await page.close();
    const again = await throttled(context);
    countDb(again, baseline);
    await again.goto(url);
    (baseline ? noDb.shell : shell).push(await markTime(again, 'velnor:shell-ready'));
    if (process.env.VELNOR_BENCH_DETAIL && !baseline) console.log('stored session:', await timeline(again));
    if (!baseline) today.push(await markTime(again, 'velnor:today-ready'));
    if (!baseline) dbDone.shell.push(await markTime(again, 'velnor:local-db-done'));
    await context.close();

    const bare = await phoneContext(browser);
    const f = await throttled(bare);
    await f.goto(`${refs.url}/bench/pages/floor.html`);
    const ready = await markTime(f, 'floor:ready');
    floor.push(ready);
    if (i === 0) floorJs = await jsBefore(f, ready, refDir);
    const fr = await throttled(bare);
    const q = new URLSearchParams({ api: server.url, token });
    await fr.goto(`${refs.url}/bench/pages/floor.html?${q}`);
    floorRequest.push(await markTime(fr, 'floor:request-ready'));
    await bare.close();
  }
} finally {
  await browser.close();
  await app.close();
  await noDbApp.close();
  await refs.close();
  await server.close();
}

const line = (what: string, value: number, budget: number, unit: string) =>
  console.log(
    `${what.padEnd(44)} ${value.toFixed(0).padStart(6)} ${unit}  (budget ${budget} ${unit}${value <= budget ? ', met' : ', OVER'})`,
  );
console.log(`start-up, CPU ×4, median of ${RUNS} cold starts:`);
line('to the sign-in form ready', median(login), BUDGET.loginMs, 'ms');
line('to the shell’s first tab, session stored', median(shell), BUDGET.shellMs, 'ms');
line('to the Today screen drawn with its data', median(today), BUDGET.shellMs, 'ms');
line('JavaScript before the sign-in form (gzip)', js / 1024, BUDGET.jsKb, 'KB');
const pair = (what: string, withDb: number[], without: number[]) =>
  console.log(
    `${what.padEnd(44)} ${median(withDb).toFixed(0).padStart(6)} ms with, ${median(without).toFixed(0).padStart(6)} ms without the database step`,
  );
console.log(
  `database opened in ${dbOpened.with} of ${RUNS * 2} starts with the step, ${dbOpened.without} without it;` +
    ` done at ${median(dbDone.login).toFixed(0)} ms (signed in on the form), ${median(dbDone.shell).toFixed(0)} ms (session stored)`,
);
pair('to the sign-in form ready', login, noDb.login);
pair('to the shell’s first tab, session stored', shell, noDb.shell);
versus('sign-in form ready vs the floor', median(login), 'floor', median(floor), 1.5);
versus('  JavaScript before it (gzip), ours vs the floor', js / 1024, 'floor', floorJs / 1024, undefined, 'KB');
versus(
  'shell’s first tab vs the floor plus one request',
  median(shell),
  'floor + request',
  median(floorRequest),
  2,
);
