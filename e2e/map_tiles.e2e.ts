// Map tiles kept on the phone: after a first visit the fleet map still draws its tiles with the
// tile server unreachable, and says in its corner that they come from the phone; a sign-out
// forgets them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack({ vehicles: 10 });

const drawnTiles = (page: Page) => page.locator('.leaflet-tile-loaded');
const notice = (page: Page) => page.locator('.map-tiles-cached').first();

async function openFleetMap(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Flotte' }).click();
  await page.getByTestId('live-map').waitFor();
  await expect.poll(() => drawnTiles(page).count(), { timeout: 15_000 }).toBeGreaterThan(3);
}

async function pan(page: Page, dx: number, dy: number): Promise<void> {
  const map = await page.getByTestId('live-map').boundingBox();
  if (!map) throw new Error('no map');
  const x = map.x + map.width / 4;
  const y = map.y + map.height * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

async function keptTiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const r = indexedDB.open('velnor-tiles');
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const c = db.transaction('entries').objectStore('entries').count();
          c.onsuccess = () => resolve(c.result);
          c.onerror = () => reject(c.error);
        };
      }),
  );
}

describe('map tiles kept on the phone', () => {
  it('draws the seen tiles again with the tile server unreachable, says so, and forgets them at sign-out', async () => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS.manager);
    await openFleetMap(page);
    await expect.poll(() => keptTiles(page), { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await notice(page).isVisible()).toBe(false);

    // a dead zone for the tiles: every tile request fails from now on
    let refused = 0;
    await page.route('**/tiles/**', (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.reload();
    await openFleetMap(page);
    // the tiles drawn came from the phone, the server refusing every one
    // moving to where the phone has no tiles meets the dead zone, and the corner says so
    await pan(page, 900, 0);
    await expect.poll(() => refused, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect
      .poll(() => notice(page).textContent(), { timeout: 10_000 })
      .toBe('Carte hors connexion : fonds enregistrés sur le téléphone');
    const shots = process.env.VELNOR_SHOTS;
    if (shots) await page.screenshot({ path: `${shots}/map-tiles-offline.png` });

    await page.unroute('**/tiles/**');
    await page.getByRole('button', { name: 'Mon compte' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    await expect.poll(() => keptTiles(page), { timeout: 10_000 }).toBe(0);
  });
});
