// Screens that stay true while shown, in Chromium against the demo server with its faults and
// the page's clock under the test's hand: a loved one's freshness ages on screen, Today offline
// keeps its cards under a notice with the time, and an older round held by the network never
// replaces a newer one.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn, testHook } from './harness.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack({ vehicles: 12, before: 'faults' });

/** Signed in with the page's clock faked from the start (time still flows until told). */
async function signedIn(kind: 'manager' | 'household'): Promise<Page> {
  const page = await e2e.open();
  await page.clock.install();
  await page.reload();
  await signIn(page, DEMO_ACCOUNTS[kind]);
  await page.getByRole('tablist').waitFor();
  await page.locator('.today-skeleton').waitFor({ state: 'detached' });
  return page;
}

const movingTile = (page: Page) => page.locator('.today-tiles .kpi-tile').first().locator('.kpi-value');

describe('live while shown', () => {
  // the list's pill and the family map's pin both read the minute clock, not the overview's round
  it.each([
    {
      view: 'list',
      open: async () => {},
      age: (page: Page) =>
        page.locator('[data-testid="item-card"][data-item-id="it-yasmine"] .freshness-pill'),
    },
    {
      view: 'map',
      open: (page: Page) => page.getByRole('button', { name: 'Carte', exact: true }).click(),
      age: (page: Page) =>
        page.locator('.family-pin', { hasText: 'Yasmine' }).locator('.family-pin-age'),
    },
  ])('a loved one’s age moves on in the $view while the overview cannot be reloaded', async ({ open, age }) => {
    const page = await signedIn('household');
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    await open(page);
    const shown = age(page);
    await shown.waitFor();
    const minutes = async () => {
      const text = await shown.innerText();
      if (text === 'En direct' || text === 'à l’instant') return 0;
      const m = /^il y a (\d+) min$/.exec(text);
      return m ? Number(m[1]) : NaN;
    };
    const before = await minutes();
    expect(before).toBeLessThan(30);
    // "En direct" stands for any age up to 3 min
    const slack = (await shown.innerText()) === 'En direct' ? 3 : 0;
    // from now on the overview never answers: what ages is what is on screen
    await testHook(e2e.stack, '/__test/faults', {
      rules: [{ fault: 'hang=60000', path: '/v1/personal/overview' }],
    });
    await page.clock.fastForward(5 * 60_000);
    await expect.poll(minutes, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 5);
    expect(await minutes()).toBeLessThanOrEqual(before + 6 + slack);
  });

  it('offline, Today keeps its cards under “Hors connexion · mis à jour à hh:mm”, and reloads when the network is back', async () => {
    const page = await signedIn('manager');
    await movingTile(page).waitFor();
    await e2e.context.setOffline(true);
    await page.clock.fastForward(30_000);
    const notice = page.getByTestId('stale-notice');
    await expect.poll(() => notice.innerText(), { timeout: 10_000 }).toMatch(
      /^Hors connexion · mis à jour à \d\d:\d\d$/,
    );
    expect(await page.locator('.today-tiles .kpi-tile').count()).toBe(3);
    await e2e.context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('a held older round does not overwrite a newer one', async () => {
    const page = await signedIn('manager');
    await movingTile(page).waitFor();
    const held: Route[] = [];
    let asked = 0;
    await page.route('**/v1/gps/summary', async (route) => {
      asked += 1;
      // the timer's round is held; the one asked after it answers at once
      if (asked === 1) held.push(route);
      else
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ moving: 222, stopped: 1, offline: 1 }),
        });
    });
    await page.clock.fastForward(30_000);
    await expect.poll(() => held.length, { timeout: 10_000 }).toBe(1);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => movingTile(page).innerText(), { timeout: 10_000 }).toBe('222');
    await held[0]!.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ moving: 111, stopped: 1, offline: 1 }),
    });
    // the older answer is in, and dropped
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await movingTile(page).innerText()).toBe('222');
  });
});
