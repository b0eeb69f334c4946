// The live map at fleet scale, in Chromium against a demo server of 5,000 vehicles: at the fitted
// zoom overlapping pins are clusters with their count and spoken label, a tap on one zooms in,
// and the followed vehicle stays a pin of its own when the whole fleet is shown again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack({ vehicles: 5000 });

/** The zoom of the map, read from its tiles' addresses (their first number; kept tiles show an object address and carry theirs beside it). */
const zoom = (page: Page) =>
  page.evaluate(() => {
    const zs = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
      .map((i) => Number(/\/(\d+)\/\d+\/\d+\.png/.exec(i.dataset.tile ?? i.src)?.[1]))
      .filter((z) => Number.isFinite(z));
    return Math.max(...zs);
  });

/** The clusters inside the map's box: their label and the count drawn on them. */
const shownClusters = (page: Page) =>
  page.locator('.vcluster-pin').evaluateAll((els) => {
    const map = document.querySelector('[data-testid="live-map"]')!.getBoundingClientRect();
    return els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        return x > map.left && x < map.right && y > map.top && y < map.bottom;
      })
      .map((e) => ({ label: e.getAttribute('aria-label') ?? '', count: (e as HTMLElement).innerText }));
  });

/** The id of the biggest cluster, or of a pin, inside the map away from the chips and the buttons. */
async function markInside(page: Page, selector: '.vcluster-pin' | '.vpin'): Promise<string | null> {
  return page.locator(selector).evaluateAll((els) => {
    const map = document.querySelector('[data-testid="live-map"]')!.getBoundingClientRect();
    const inside = els.filter((e) => {
      const r = e.getBoundingClientRect();
      return r.top > map.top + 80 && r.bottom < map.bottom - 80 && r.left > map.left && r.right < map.right;
    });
    inside.sort((a, b) => Number((b as HTMLElement).innerText) - Number((a as HTMLElement).innerText));
    return (inside[0] as HTMLElement | undefined)?.dataset.id ?? null;
  });
}

async function tapBiggestCluster(page: Page): Promise<void> {
  const id = await markInside(page, '.vcluster-pin');
  if (id === null) throw new Error('no cluster in the map');
  await page.locator(`.vcluster-pin[data-id="${id}"]`).click();
}

describe('live map at 5,000 vehicles', () => {
  it('shows clusters with counts, zooms into a tapped one, and keeps the followed vehicle a pin', async () => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    await page.locator('.vcluster-pin').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);

    const clusters = await shownClusters(page);
    expect(clusters.length).toBeGreaterThan(1);
    for (const c of clusters) {
      // "12 véhicules : 9 en route, 3 à l’arrêt": the count read is the count drawn, and the
      // states read add up to it
      const m = /^(\d+) véhicules : (.+)$/.exec(c.label);
      expect(m, c.label).not.toBeNull();
      expect(m![1]).toBe(c.count);
      const parts = m![2]!.split(', ').map((p) => /^(\d+) (en route|à l’arrêt|hors ligne|jamais connecté)$/.exec(p));
      expect(parts.every((p) => p !== null), c.label).toBe(true);
      expect(parts.reduce((n, p) => n + Number(p![1]), 0)).toBe(Number(c.count));
    }
    // the whole fleet is shown: the clusters hold most of it
    const held = clusters.reduce((n, c) => n + Number(c.count), 0);
    expect(held).toBeGreaterThan(2500);

    // a tap zooms to the cluster's extent, until the vehicles stand apart
    const fitted = await zoom(page);
    await tapBiggestCluster(page);
    await expect.poll(() => zoom(page)).toBeGreaterThan(fitted);
    for (let i = 0; i < 8 && (await markInside(page, '.vpin')) === null; i++) {
      await page.waitForTimeout(300);
      await tapBiggestCluster(page);
    }
    const id = await markInside(page, '.vpin');
    expect(id).not.toBeNull();
    await page.locator(`.vpin[data-id="${id}"]`).click({ force: true });
    await page.getByTestId('vehicle-card').getByRole('button', { name: 'Suivi en cours' }).waitFor();

    // back to the whole fleet: clusters again, and the followed vehicle still a pin of its own
    await page.getByRole('button', { name: 'Tout afficher' }).click();
    await expect.poll(() => zoom(page)).toBe(fitted);
    await page.waitForTimeout(300);
    expect((await shownClusters(page)).length).toBeGreaterThan(1);
    const followed = page.locator(`.vpin[data-id="${id}"]`);
    expect(await followed.getAttribute('data-selected')).toBe('true');
    expect(await followed.isVisible()).toBe(true);
  });
});
