// The loved ones at 200 members against the same screen at 10, in the same run and browser:
// opening the tab until its cards are drawn, then a touch fling through the list at 4× CPU
// throttle. The household's overview is served from a page route with that many members (the
// demo server seeds a real household of a dozen). Aims: opening within 2× of 10, fling p95
// frame under 33 ms. Prints figures, references, ratios and aims; never fails on a slow machine.
import type { CDPSession } from 'playwright-core';
import { openApp, signIn, startStack } from '../e2e/harness.ts';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { buildBenchApp, timed, twoFrames } from './app_page.ts';
import { flingFrames, fmt, frameLine, stats, versus } from './measure.ts';

const AIM = 2;
const FRAME_AIM_MS = 33;
const RUNS = 5;

/** An overview of `n` people, each tracked, some moving vehicles, one alert. */
function overview(n: number, nowIso: string): unknown {
  return {
    items: Array.from({ length: n }, (_, i) => ({
      id: `m${i}`,
      name: `Membre ${i} de la famille`,
      kind: i % 5 === 0 ? 'vehicle' : 'person',
      profile: i % 3 === 0 ? 'child' : 'adult',
      device_id: `trk-m${i}`,
      last_lat: 36.8 + i / 1000,
      last_lon: 10.18,
      last_fix_ts: nowIso,
      battery_pct: 20 + (i % 80),
      last_speed_kmh: i % 5 === 0 ? 42 : null,
      open_alerts: i % 7 === 0 ? 1 : 0,
      zones_in: i % 2 === 0 ? ['Maison'] : [],
      zones_out: i % 9 === 0 ? ['École'] : [],
      armed_at: null,
    })),
    alerts: [],
    labels: {},
  };
}

async function measureLoved(members: number) {
  const stack = await startStack();
  try {
    const { page } = await openApp(stack);
    await page.route('**/v1/personal/overview', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(overview(members, new Date().toISOString())),
      }),
    );
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await signIn(page, DEMO_ACCOUNTS.household);
    const loved = page.getByRole('tab', { name: 'Mes proches' });
    const home = page.getByRole('tab', { name: 'Accueil' });
    // the first opening loads the tab's chunk: not what is measured
    await loved.click();
    await page.getByTestId('item-card').first().waitFor({ timeout: 60_000 });
    const opens: { main: number; wall: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      await home.click();
      await twoFrames(page);
      opens.push(
        await timed(page, cdp, async () => {
          await loved.click();
          await page.getByTestId('item-card').first().waitFor();
        }),
      );
    }
    const cards = await page.getByTestId('item-card').count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const box = (await page.locator('.personal-screen').boundingBox())!;
    const fling = await flingFrames(page, cdp, box);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const median = (xs: number[]) => stats(xs).median;
    return {
      main: median(opens.map((o) => o.main)),
      wall: median(opens.map((o) => o.wall)),
      fling,
      cards,
    };
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  await buildBenchApp();
  const small = await measureLoved(10);
  const large = await measureLoved(200);
  console.log(`loved ones, 200 members vs 10 (medians of ${RUNS}):`);
  console.log(`  cards in the document: 200 → ${large.cards}, 10 → ${small.cards}`);
  versus('open the tab, main thread', large.main, '10', small.main, AIM);
  versus('open the tab, until painted', large.wall, '10', small.wall, AIM);
  console.log(`fling at 4× CPU, 200: ${frameLine(large.fling)}`);
  console.log(`fling at 4× CPU, 10:  ${frameLine(small.fling)}`);
  const p95 = stats(large.fling).p95;
  console.log(
    `fling at 4× CPU, 200, p95 frame: ${fmt(p95)} (aim < ${FRAME_AIM_MS} ms: ${p95 < FRAME_AIM_MS ? 'met' : 'MISSED'})`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
