// Edge to edge: with the status and navigation bars reported as Capacitor does on WebViews
// without env() insets, no text, control or icon of any screen sits under a bar.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { contentUnderBars, phoneBars, setInsets } from './insets.ts';
import { screens } from './screens.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack({ vehicles: 12 });

async function open(lang: 'fr' | 'ar'): Promise<Page> {
  const page = await e2e.open({ lang });
  await setInsets(page, phoneBars);
  return page;
}

describe('system bars', () => {
  it.each(
    screens.flatMap((s) => (['fr', 'ar'] as const).map((lang) => [s.name, lang, s] as const)),
  )('%s (%s) keeps its content out of the bars', async (_, lang, shot) => {
    await shot.before?.(e2e.stack.serverUrl);
    const page = await open(lang);
    if (shot.account) await signIn(page, DEMO_ACCOUNTS[shot.account]);
    await shot.go(page);
    // late loads (tiles, lists) settle
    await page.waitForTimeout(400);
    expect(await contentUnderBars(page, phoneBars)).toEqual([]);
  });

  it('a shell without a tab bar (one tab) keeps its page above the navigation bar', async () => {
    const page = await open('fr');
    await signIn(page, DEMO_ACCOUNTS.driver);
    await page.getByRole('tab', { name: 'Ma journée' }).click();
    await page.getByRole('group').first().waitFor();
    // no demo account has a single tab: take the bar away as such a shell would lack it
    await page.evaluate(() => document.querySelector('.tab-bar')?.remove());
    expect(await page.locator('.tab-bar').count()).toBe(0);
    expect(await contentUnderBars(page, phoneBars)).toEqual([]);
  });

  it('sees content under a bar when a screen ignores the insets', async () => {
    const page = await open('fr');
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    await page.addStyleTag({ content: '.login-band { padding-top: 4px !important; }' });
    expect((await contentUnderBars(page, phoneBars)).join('\n')).toMatch(/under the status bar/);
  });
});
