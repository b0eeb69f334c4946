// The way to a stop: each stop still to be made opens the phone's map application on its
// coordinates, and the mission's header does it for the next stop in one tap, in French and Arabic.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack();

async function driverDay(lang: 'fr' | 'ar', width?: number): Promise<Page> {
  const page = await e2e.open({ lang, width });
  await signIn(page, DEMO_ACCOUNTS.driver);
  await page.getByRole('tab', { name: lang === 'fr' ? 'Ma journée' : 'يومي' }).click();
  // the map service is out of reach here: answer for it
  await e2e.context.route('**/maps/dir/**', (r) => r.fulfill({ status: 200, body: 'map' }));
  return page;
}

async function opened(page: Page, click: () => Promise<void>): Promise<string> {
  const popup = page.waitForEvent('popup');
  await click();
  const p = await popup;
  const url = p.url();
  await p.close();
  return url;
}

describe('the way to a stop', () => {
  it('opens the map application on the stop, and on the next stop from the header', async () => {
    const page = await driverDay('fr');
    const bakery = await opened(page, () =>
      page.getByRole('button', { name: 'Itinéraire vers Boulangerie Amoud' }).last().click(),
    );
    expect(bakery).toMatch(/\/maps\/dir\/\?api=1&destination=33\.595,-7\.616$/);
    // the first stop is done: the header leads to the second
    const header = page.locator('.driver-mission-header').first();
    const next = await opened(page, () => header.getByRole('button').click());
    expect(next).toMatch(/destination=33\.5927,-7\.6262$/);
    expect(await header.getByRole('button').textContent()).toBe('Itinéraire vers Librairie Carrefour des Livres');
    // a stop made has no way there
    const done = page.getByRole('group', { name: 'Pharmacie Al Amal' });
    expect(await done.getByRole('button', { name: /Itinéraire/ }).count()).toBe(0);
    const shots = process.env.VELNOR_SHOTS;
    if (shots) await page.screenshot({ path: `${shots}/stop-directions-fr.png` });
  });

  it('reads in Arabic at 360 px', async () => {
    const page = await driverDay('ar', 360);
    const header = page.locator('.driver-mission-header').first();
    expect(await header.getByRole('button').textContent()).toBe('الاتجاهات إلى Librairie Carrefour des Livres');
    const url = await opened(page, () => header.getByRole('button').click());
    expect(url).toMatch(/destination=33\.5927,-7\.6262$/);
    const shots = process.env.VELNOR_SHOTS;
    if (shots) await page.screenshot({ path: `${shots}/stop-directions-ar-360.png` });
  });
});
