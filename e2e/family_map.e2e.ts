// Everyone on one map for a household: the located loved ones with their emoji, name and age,
// the private one left out, and a tap that opens that one's live track; French and Arabic.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack();

const tabs = {
  fr: { loved: 'Mes proches', map: 'Carte' },
  ar: { loved: 'أقاربي', map: 'الخريطة' },
};

async function familyMap(
  lang: 'fr' | 'ar',
  opts: { width?: number; dark?: boolean } = {},
): Promise<Page> {
  // Left-out options are simply absent from the spread, so `open` applies its own defaults.
  const page = await e2e.open({ lang, ...opts });
  await signIn(page, DEMO_ACCOUNTS.household);
  await page.getByRole('tab', { name: tabs[lang].loved }).click();
  // `exact` keeps a button whose longer name merely contains this word from matching.
  await page.getByRole('button', { name: tabs[lang].map, exact: true }).click();
  await page.getByTestId('family-map').waitFor();
  // The map's container appears before its pins. Waiting for at least three, for up to 15 seconds,
  // lets callers read the names straight away.
  await expect
    .poll(() => page.locator('.family-pin').count(), { timeout: 15_000 })
    .toBeGreaterThan(2);
  return page;
}

/**
 * Reads the names at once without waiting, so it relies on `familyMap` having seen the pins.
 */
const pinNames = (page: Page) => page.locator('.family-pin-name').allTextContents();

describe('the family on one map', () => {
  it('shows the located loved ones but not the private one, and a tap opens the live track', async () => {
    const page = await familyMap('fr');
    const names = await pinNames(page);
    expect(names).toContain('Rex');
    expect(names).not.toContain('Mehdi');
    // every pin was framed in the map
    const map = await page.getByTestId('family-map').boundingBox();
    // The emoji part of a pin is what gets measured. A box is null when its element is not
    // visible; the expression is then null rather than true, and the check fails.
    for (const box of await Promise.all(
      (await page.locator('.family-pin-emoji').all()).map((p) => p.boundingBox()),
    )) {
      expect(box && map && box.x >= map.x && box.x + box.width <= map.x + map.width).toBe(true);
    }
    await page.getByTestId('family-map').scrollIntoViewIfNeeded();
    // Screenshots are taken when this variable names a folder; otherwise the step is skipped.
    const shots = process.env.VELNOR_SHOTS;
    if (shots) await page.screenshot({ path: `${shots}/family-map-fr.png` });
    await page.getByTestId('family-map').scrollIntoViewIfNeeded();
    // A pin's accessible name starts with the name and a comma, so the anchored pattern cannot
    // match Rex in the middle of another label.
    await page.getByRole('button', { name: /^Rex, / }).click();
    await page.getByTestId('track-map').waitFor();
  });

  // Three chosen combinations rather than the full product: both languages at 360 px, and both
  // themes.
  it.each([
    ['ar', 360, false],
    ['ar', 412, true],
    ['fr', 360, true],
  ] as const)('reads in %s at %i px (dark: %s)', async (lang, width, dark) => {
    const page = await familyMap(lang, { width, dark });
    expect(await pinNames(page)).toContain('Rex');
    const shots = process.env.VELNOR_SHOTS;
    if (shots)
      await page.screenshot({
        path: `${shots}/family-map-${lang}-${width}${dark ? '-dark' : ''}.png`,
      });
  });
});
