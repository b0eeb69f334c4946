// The encrypted local database at 1k, 10k and 100k rows (about 200 bytes each) in headless
// Chromium with the CPU slowed 4×: opening the file, saving it (a purge that removes one row),
// and the longest main-thread task over both (Chromium reports tasks of 50 ms and more; none
// is shown as 0). Ours runs the core in its worker; the reference is the same core on the
// page's main thread, as the build before the worker ran it (whose every start also saved, so
// its start-up cost was open + save). Prints figures; never fails on a slow machine.
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { serveStatic } from '../scripts/static_server.ts';
import { stats, versus } from './measure.ts';

const RUNS = 3;
const SIZES = [1_000, 10_000, 100_000];
const AIM_TASK_MS = 50;
const outDir = 'dist-bench-db';

await build({
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: { db: 'bench/pages/db.html' } } },
});
const site = await serveStatic(outDir);
const browser = await launchBrowser();

interface Figures {
  openMs: number;
  saveMs: number;
  longestTaskMs: number;
  longestSetUpTaskMs: number;
  sizeBytes: number;
  removed: number;
}

async function once(rows: number, mode: 'worker' | 'main'): Promise<Figures> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${site.url}/bench/pages/db.html`);
  await page.waitForFunction(() => 'measure' in window);
  await page.evaluate((n) => (window as unknown as { seed(n: number): Promise<number> }).seed(n), rows);
  // a fresh page on the seeded file: none of the seeding's garbage or engine left in it
  await page.reload();
  await page.waitForFunction(() => 'measure' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const f = await page.evaluate(
    (m) => (window as unknown as { measure(m: string): Promise<Figures> }).measure(m),
    mode,
  );
  await context.close();
  return f;
}

const median = (xs: number[]) => stats(xs).median;
try {
  // one of each, not counted: the browser's first pages compile and cache what all share
  for (const mode of ['worker', 'main'] as const) await once(1_000, mode);
  for (const rows of SIZES) {
    const runs: Record<'worker' | 'main', Figures[]> = { worker: [], main: [] };
    for (let i = 0; i < RUNS; i++)
      for (const mode of ['worker', 'main'] as const) runs[mode].push(await once(rows, mode));
    const pick = (mode: 'worker' | 'main', k: keyof Figures) => median(runs[mode].map((f) => f[k]));
    const mb = (pick('worker', 'sizeBytes') / 1e6).toFixed(1);
    console.log(`\n${rows.toLocaleString('en')} rows (${mb} MB file), median of ${RUNS}, CPU 4×:`);
    versus('  open', pick('worker', 'openMs'), 'main thread', pick('main', 'openMs'));
    versus('  save', pick('worker', 'saveMs'), 'main thread', pick('main', 'saveMs'));
    const worst = (mode: 'worker' | 'main', k: 'longestTaskMs' | 'longestSetUpTaskMs') =>
      Math.max(...runs[mode].map((f) => f[k]));
    const longest = Math.max(worst('worker', 'longestTaskMs'), worst('worker', 'longestSetUpTaskMs'));
    versus('  longest main-thread task in open + save (worst run)', worst('worker', 'longestTaskMs'), 'main thread', worst('main', 'longestTaskMs'));
    versus('  longest main-thread task in set-up (worst run)', worst('worker', 'longestSetUpTaskMs'), 'main thread', worst('main', 'longestSetUpTaskMs'));
    const each = (mode: 'worker' | 'main') => runs[mode].map((f) => f.longestTaskMs.toFixed(0)).join(', ');
    console.log(`  each run's longest task in open + save: worker ${each('worker')}; main thread ${each('main')}`);
    console.log(`  aim: no main-thread task over ${AIM_TASK_MS} ms: ${longest <= AIM_TASK_MS ? 'met' : 'MISSED'}`);
    if (runs.worker.some((f) => f.removed !== 1) || runs.main.some((f) => f.removed !== 1))
      console.log('  (a save did not remove the one old row: figures not comparable)');
  }
} finally {
  await browser.close();
  await site.close();
}
