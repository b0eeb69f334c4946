// The fleet list at 5,000 vehicles against the same list at 40, in the same run and browser:
// opening the list segment (its data loaded), a state tile tapped, one keystroke in the search,
// and a touch fling. The ratio shows how the cost grows with the fleet; the aim is under 2×.
// Prints figures, references, ratios and aims; never fails on a slow machine.
import { openApp, signIn, startStack } from '../e2e/harness.ts';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { buildBenchApp, timed } from './app_page.ts';
import { flingFrames, frameLine, over16, stats, versus } from './measure.ts';

const AIM = 2;
const RUNS = 5;

interface ListFigures {
  open: { main: number; wall: number };
  tile: { main: number; wall: number };
  key: { main: number; wall: number };
  fling: number[];
  rows: number;
}

const median = (xs: number[]) => stats(xs).median;

async function measureFleet(vehicles: number): Promise<ListFigures> {
  const stack = await startStack({ vehicles });
  try {
    const { page } = await openApp(stack);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    // the list is made with the tab, hidden behind the map: wait until it has its data
    await page.getByTestId('fleet-count').waitFor({ state: 'attached', timeout: 60_000 });
    await page.locator('.vpin, .vcluster-pin').first().waitFor({ timeout: 60_000 });
    const list = page.getByRole('button', { name: 'Liste', exact: true });
    const map = page.getByRole('button', { name: 'Carte', exact: true });
    const box = (await page.locator('.shell-fleet:not([hidden])').boundingBox())!;
    // taps go to where the buttons are: a locator's search of the page would run on the page's
    // main thread inside the measure, and it costs more in a larger document
    const centre = async (l: typeof list) => {
      const b = (await l.boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const listAt = await centre(list);
    const rowsDrawn = () =>
      page.evaluate(
        () =>
          new Promise((r) => {
            const check = () =>
              document.querySelector('[data-testid="fleet-row"]') ? r(null) : requestAnimationFrame(check);
            check();
          }),
      );

    const opens = [];
    for (let i = 0; i < RUNS; i++) {
      opens.push(
        await timed(page, cdp, async () => {
          await page.mouse.click(listAt.x, listAt.y);
          await rowsDrawn();
        }),
      );
      const rows = await page.getByTestId('fleet-row').count();
      if (i < RUNS - 1) await map.click();
      if (i === RUNS - 1) console.log(`  ${vehicles} vehicles: ${rows} cards in the document`);
    }
    const rows = await page.getByTestId('fleet-row').count();

    const tileAt = await centre(page.getByRole('button', { name: /^\d+ En route$/ }));
    const tap = () => page.mouse.click(tileAt.x, tileAt.y);
    // FLEET_PROFILE=file.cpuprofile: a JavaScript profile of ten tile taps at 5,000 vehicles
    const profile = vehicles > 1000 ? process.env.FLEET_PROFILE : undefined;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      for (let i = 0; i < 10; i++) await timed(page, cdp, tap);
      const { profile: p } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      const { writeFileSync } = await import('node:fs');
      writeFileSync(profile, JSON.stringify(p));
    }
    const tiles = [];
    for (let i = 0; i < RUNS * 2; i++) tiles.push(await timed(page, cdp, tap));

    const search = page.getByRole('searchbox');
    await search.focus();
    const keys = [];
    for (let i = 0; i < RUNS; i++) {
      keys.push(await timed(page, cdp, () => page.keyboard.press('a')));
      await search.fill('');
    }

    await page.evaluate(() => document.querySelector('.fleet-screen')?.scrollTo(0, 0));
    const fling = await flingFrames(page, cdp, box);
    const pick = (xs: { main: number; wall: number }[]) => ({
      main: median(xs.map((x) => x.main)),
      wall: median(xs.map((x) => x.wall)),
    });
    return { open: pick(opens), tile: pick(tiles), key: pick(keys), fling, rows };
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  await buildBenchApp();
  const small = await measureFleet(40);
  const large = await measureFleet(5000);
  console.log(`fleet list, 5000 vehicles vs 40 (medians of ${RUNS}; main thread, then until painted):`);
  for (const k of ['open', 'tile', 'key'] as const) {
    const what = { open: 'open the list', tile: 'tap a state tile', key: 'one search keystroke' }[k];
    versus(`${what}, main thread`, large[k].main, '40', small[k].main, AIM);
    versus(`${what}, until painted`, large[k].wall, '40', small[k].wall, AIM);
  }
  console.log(`fling, 5000: ${frameLine(large.fling)}`);
  console.log(`fling, 40:   ${frameLine(small.fling)}`);
  versus('fling, p95 frame', stats(large.fling).p95, '40', stats(small.fling).p95, AIM);
  versus('fling, frames over 16.7 ms', over16(large.fling), '40', over16(small.fling), undefined, 'frames');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
