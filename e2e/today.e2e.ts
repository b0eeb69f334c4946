// The home tab in Chromium against the demo server: each kind of account sees its cards and only
// those, the cards lead to their screens, and a failing source leaves the others in place.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_OTP } from '../server/seed.ts';
import { signIn, testHook } from './harness.ts';
import { recordToasts, seen } from './toasts.ts';
import { useStack } from './use_stack.ts';

/**
 * Only the fault rules are put back before each test. The data is not reseeded, so what one test
 * writes on the server, such as an SOS, is still there for the tests after it.
 */
const e2e = useStack({ vehicles: 12, before: 'faults' });

/**
 * Taken from the seed's own keys, so a row or call naming an account the seed lacks fails the type
 * check.
 */
type Kind = keyof typeof DEMO_ACCOUNTS;

/**
 * Each test starts here. Signing in already triggers the first round of requests, so a fault meant
 * to hit that round has to be set before this call, and one meant for a later request after it.
 */
async function home(kind: Kind, lang: 'fr' | 'ar' = 'fr'): Promise<Page> {
  const page = await e2e.open({ lang });
  await signIn(page, DEMO_ACCOUNTS[kind], kind === 'mixed' ? DEMO_OTP : undefined);
  // Waiting for a detached element passes at once when the element was never there. The tab list
  // has to show first, or the skeleton check could succeed while the sign-in screen is still up.
  await page.getByRole('tablist').waitFor();
  // the first round is in once the placeholder bars are gone
  await page.locator('.today-skeleton').waitFor({ state: 'detached' });
  return page;
}

/**
 * These counts are taken at once, without waiting: a card still loading counts as 0. Call it only
 * on a page `home` has returned, where the placeholders are gone.
 */
const shown = async (page: Page) => ({
  hero: await page.getByTestId('today-hero').count(),
  sos: await page.getByRole('button', { name: /SOS — appel à l’aide|SOS/ }).count(),
  alerts: await page.getByTestId('today-alert').count(),
  loved: await page.getByTestId('today-item').count(),
  fleet: await page.locator('.today-tiles .kpi-tile').count(),
  missions: await page.getByTestId('today-missions').count(),
});

describe('the cards each account sees', () => {
  // A row lists only the counts it fixes exactly. Household and mixed leave out `loved`, which is
  // checked as a range below, and mixed leaves out `missions`. `as const` keeps the names as
  // literals, so they fit the parameters of `home`.
  it.each([
    ['manager', 'fr', { hero: 1, sos: 0, loved: 0, fleet: 3, missions: 0 }],
    ['driver', 'ar', { hero: 0, sos: 0, loved: 0, fleet: 0, missions: 1 }],
    ['household', 'fr', { hero: 1, sos: 1, fleet: 0, missions: 0 }],
    ['mixed', 'ar', { hero: 1, sos: 1, fleet: 3 }],
  ] as const)('%s (%s)', async (kind, lang, expected) => {
    const page = await home(kind, lang);
    const got = await shown(page);
    // toMatchObject compares just the keys the row gives, so a key left out there is free here.
    expect(got).toMatchObject(expected);
    // every account that sees alerts sees at most three of them
    expect(got.alerts).toBeLessThanOrEqual(3);
    // Together with the next check this means 1 to 4 loved ones for these two accounts; the
    // manager and driver rows already demand 0.
    if (kind === 'household' || kind === 'mixed') expect(got.loved).toBeGreaterThan(0);
    expect(got.loved).toBeLessThanOrEqual(4);
    const title = await page.locator('.page-header-title').first().innerText();
    // Either greeting passes, so the result does not hang on which one the page picks at the time
    // of the run.
    expect(title).toMatch(lang === 'fr' ? /^(Bonjour|Bonsoir), / : /^(مرحبا|مساء الخير)، /);
  });
});

describe('where the cards lead', () => {
  it('a state tile opens the fleet list with that state chosen', async () => {
    const page = await home('manager');
    // The third tile here must be the same state as the third tile of the fleet list: the test
    // pairs them by position, so reordering one row alone breaks it.
    await page.locator('.today-tiles .kpi-tile').nth(2).click();
    const listTile = page.locator('.fleet-tiles .kpi-tile').nth(2);
    await expect.poll(() => listTile.getAttribute('aria-pressed')).toBe('true');
    const count = Number(await page.getByTestId('fleet-count').innerText());
    const offline = Number((await listTile.locator('.kpi-value').innerText()).trim());
    expect(count).toBe(offline);
  });

  it('the missions card opens the driver’s day', async () => {
    const page = await home('driver');
    await page.getByTestId('today-missions').click();
    await expect
      .poll(() => page.getByRole('tab', { name: 'Ma journée' }).getAttribute('aria-selected'))
      .toBe('true');
  });

  it('the alerts card opens a manager’s alert where it happened (its vehicle’s day, else the alerts page), and the loved ones for a household', async () => {
    let page = await home('manager');
    await page.getByTestId('today-alert').first().click();
    // Either landing place is accepted. `first()` is needed because waitFor throws when a locator
    // matches several elements, as a page of alert cards would.
    await page.locator('[data-testid="track-cursor"], [data-testid="alert-card"]').first().waitFor();
    // `e2e.context` is the context opened last, so this must run before the second `home`, which
    // would make it point at the household's.
    await e2e.context.close();
    page = await home('household');
    await page.getByTestId('today-alert').first().click();
    await expect
      .poll(() => page.getByRole('tab', { name: 'Mes proches' }).getAttribute('aria-selected'))
      .toBe('true');
  });
});

describe('asking from the home tab', () => {
  it('a suggestion lands in the assistant with that question asked, and the field opens it empty', async () => {
    const page = await home('household');
    const chip = page.locator('.today-hero-chip').first();
    await chip.waitFor();
    // Read before the click, which leaves the home tab.
    const question = (await chip.innerText()).trim();
    await chip.click();
    await expect
      .poll(() => page.getByRole('tab', { name: 'Assistant' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => page.getByTestId('user-bubble').first().innerText()).toBe(question);
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.locator('.today-hero-field').click();
    await expect
      .poll(() => page.getByRole('tab', { name: 'Assistant' }).getAttribute('aria-selected'))
      .toBe('true');
    // Still the one question from the chip: opening through the field sent nothing.
    expect(await page.getByTestId('user-bubble').count()).toBe(1);
    // the cursor in the assistant's field, which opens the keyboard
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('composer-input')))
      .toBe(true);
  });
});

describe('when a source fails', () => {
  it('the other cards stay, and the failed one comes back on the next round', async () => {
    // Set before `home`, so the very first round already meets the failing summary.
    await testHook(e2e.stack, '/__test/faults', {
      rules: [{ fault: '500', path: '/v1/gps/summary' }],
    });
    const page = await home('mixed');
    const got = await shown(page);
    // The failed source shows no tiles at all, rather than tiles holding zeros.
    expect(got.fleet).toBe(0);
    expect(got.loved).toBeGreaterThan(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    // Cleared before the reload, or the fresh round would fail the same way.
    await testHook(e2e.stack, '/__test/faults', { rules: [] });
    // the stored session brings the shell back with a fresh round
    await page.reload();
    await page.locator('.today-tiles .kpi-tile').first().waitFor();
  });

  it('an SOS answered by a page that is not JSON says, in Arabic, that it has not left yet and is retried', async () => {
    const page = await home('household', 'ar');
    // Toasts are recorded only from this call on, so it comes before the SOS is sent. The list
    // lives on the page's window, and a reload would lose it.
    await recordToasts(page);
    await testHook(e2e.stack, '/__test/faults', {
      rules: [{ fault: 'malformed', path: '/v1/personal/sos' }],
    });
    await page.getByRole('button', { name: /^SOS — طلب النجدة/ }).click();
    await page.getByRole('button', { name: 'إرسال التنبيه' }).click();
    const card = page.locator('[data-sos-state="waiting"]').first();
    await card.getByText('لم ترسل الاستغاثة بعد — جار إعادة المحاولة').waitFor();
    await card.getByRole('button', { name: 'اتصل بـ 19' }).waitFor();
    // The toasts already replaced are gathered with the card's present text, so a message shown
    // only briefly is checked too.
    const texts = [...(await seen(page)), await card.innerText()];
    expect(texts).not.toContain('تم إرسال التنبيه إلى أقاربكم.');
    // Comparing the filtered list with an empty one makes a failure print the offending texts.
    expect(texts.filter((t) => /JSON|token|Unexpected/.test(t))).toEqual([]);
    await testHook(e2e.stack, '/__test/faults', { rules: [] });
  });
});
