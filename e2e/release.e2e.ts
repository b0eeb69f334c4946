// The built app under its Content Security Policy, and the privacy policy from the account sheet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { useStack } from './use_stack.ts';

/**
 * Tests run in pages opened from one shared stack of eight vehicles. The first gathers policy
 * reports while the manager signs in and loads the map, expects none, then adds a frame on purpose
 * and expects exactly that to be reported. The second goes from the account sheet to the static
 * privacy page and back, in French and in Arabic.
 */
const e2e = useStack({ vehicles: 8 });

/** Every policy violation the page reports, as "directive blocked-uri". */
async function watchPolicy(page: Page): Promise<string[]> {
  // Returned while still empty and filled later as reports arrive, so the caller must keep this
  // very array and read it after acting.
  const seen: string[] = [];
  await page.exposeFunction('__policyViolation', (text: string) => void seen.push(text));
  // Init scripts run only in documents loaded afterwards: the caller has to reload, or the page
  // already open goes unwatched.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __policyViolation(t: string): void }).__policyViolation(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
  // These entries hold the whole console text, so only the event entries above begin with a
  // directive name.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

describe('the page policy', () => {
  it('lets the app sign in, open the map with its tiles and read its data, and blocks a frame', async () => {
    const page = await e2e.open();
    const violations = await watchPolicy(page);
    await page.reload();
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tablist').waitFor();
    await page.getByRole('tab').nth(1).click();
    // A loaded tile proves that image requests really went out before the list is expected to be
    // empty.
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    expect(violations).toEqual([]);
    // a frame, were a script ever to add one, does not load: the native bridge would answer it
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = '/privacy/fr.html';
      document.body.append(f);
    });
    // The report comes back through the exposed function asynchronously, hence the poll.
    await expect.poll(() => violations.some((v) => v.startsWith('frame-src'))).toBe(true);
  });
});

describe('the privacy policy', () => {
  it.each([
    ['fr', /Mon compte/, 'Confidentialité', 'Ce que l’application Velnor & GPS collecte'],
    ['ar', /حسابي/, 'الخصوصية', 'ما يجمعه تطبيق Velnor و GPS'],
  ] as const)('opens from the account sheet in the language shown (%s), and back returns', async (lang, account, entry, heading) => {
    const page = await e2e.open({ lang });
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tablist').waitFor();
    await page.getByRole('button', { name: account }).click();
    await page.getByRole('button', { name: new RegExp(entry) }).click();
    await page.getByText(heading).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/privacy/${lang}.html`);
    expect(await page.locator('html').getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await page.goBack();
    await page.getByRole('tablist').waitFor();
  });
});
