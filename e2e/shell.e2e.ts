// Sign-in and the shell in Chromium against the demo server: each kind of account
// lands on its tabs, the one-time code, refusals, an unreachable server, Arabic,
// sign-out and an expired session.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_OTP } from '../server/seed.ts';
import { readSealed } from './sealed_storage.ts';
import { signIn, testHook } from './harness.ts';
import { useStack } from './use_stack.ts';

/**
 * The tests share this stack, but each opens its own page through e2e.open, so a test starts by
 * signing in rather than relying on an earlier one.
 */
const e2e = useStack({ vehicles: 12, before: 'faults' });

/**
 * Reads the labels in page order without waiting for them, so callers first wait for the tablist;
 * called too early it would return an empty list.
 */
const tabNames = (page: Page) => page.getByRole('tab').allInnerTexts();

describe('signing in', () => {
  it.each([
    ['manager', ['Accueil', 'Flotte', 'Assistant', 'Ma journée'], true],
    ['driver', ['Accueil', 'Ma journée'], false],
    ['household', ['Accueil', 'Mes proches', 'Assistant', 'École'], true],
  ] as const)('the %s lands on its tabs', async (kind, tabs, bell) => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS[kind]);
    await page.getByRole('tablist').waitFor();
    // The comparison is exact: a missing tab, an extra one or a changed order fails.
    expect(await tabNames(page)).toEqual(tabs);
    // the bell reads its count after its label: "Alertes, 3"
    expect(await page.getByRole('button', { name: /^Alertes(, \S+)?$/ }).count()).toBe(
      bell ? 1 : 0,
    );
    await page.getByRole('button', { name: 'Mon compte' }).waitFor();
  });

  it('asks for the one-time code; a refused code keeps the form; after cancel no code is sent', async () => {
    const page = await e2e.open();
    // Filled by a listener set before the first sign-in, so that the request without a code is
    // recorded too.
    const bodies: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/auth/login'))
        bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
    });
    await signIn(page, DEMO_ACCOUNTS.mixed);
    const code = page.getByLabel('Code à 6 chiffres (double authentification)');
    await code.waitFor();
    expect(await page.getByLabel('Adresse e-mail').count()).toBe(0);
    await code.fill('000000');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('alert').waitFor();
    // The refusal must leave the typed digits in place as well as the field.
    expect(await code.inputValue()).toBe('000000');

    // Cancelling leaves the code step, and the next click submits without retyping anything: the
    // e-mail and password must still be filled in for the server to ask for a code again.
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await code.waitFor();
    // One entry per login request: the password alone (false), the refused 000000 (true), then the
    // attempt after cancel (false). The test looks for the key itself, so even an empty otp would
    // count as sent.
    expect(bodies.map((b) => 'otp' in b)).toEqual([false, true, false]);

    await code.fill(DEMO_OTP);
    await code.press('Enter');
    await page.getByRole('tablist').waitFor();
    expect(bodies.at(-1)?.otp).toBe(DEMO_OTP);
    expect(await tabNames(page)).toEqual([
      'Accueil',
      'Mes proches',
      'Assistant',
      'Flotte',
      'Ma journée',
    ]);
  });

  it('shows the server’s message for a wrong password, and one attempt for a double Enter', async () => {
    // the second Enter must land while the first attempt is still out, however busy the machine
    await testHook(e2e.stack, '/__test/faults', {
      rules: [{ fault: 'latency=1500', path: '/v1/auth/login', times: 1 }],
    });
    const page = await e2e.open();
    // Counts requests as they leave, not answers, so a second attempt shows even if its reply
    // never comes.
    let logins = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/auth/login')) logins++;
    });
    await page.getByLabel('Adresse e-mail').fill(DEMO_ACCOUNTS.manager.email);
    const pw = page.getByRole('textbox', { name: 'Mot de passe' });
    await pw.fill('not the password');
    await pw.press('Enter');
    await pw.press('Enter');
    const notice = page.getByRole('alert');
    await notice.waitFor();
    expect((await notice.innerText()).trim().length).toBeGreaterThan(3);
    // The notice must not be a bare status text: "Erreur 401", for instance, would contain this
    // and fail.
    expect(await notice.innerText()).not.toContain('Erreur 4');
    expect(logins).toBe(1);
  });

  it('an unreachable server shows its address and reveals the server field', async () => {
    const page = await e2e.open({ serverUrl: 'http://127.0.0.1:9' });
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByText('Serveur injoignable : http://127.0.0.1:9').waitFor();
    // The revealed field must already hold the address that failed, ready to be corrected.
    expect(await page.getByLabel('Adresse du serveur').inputValue()).toBe('http://127.0.0.1:9');
  });

  it('switching to Arabic mirrors the sign-in screen at once', async () => {
    const page = await e2e.open();
    // Typed before the switch so that the last check can prove the form kept its content.
    await page.getByLabel('Adresse e-mail').fill('a@b.c');
    await page.getByRole('button', { name: 'العربية' }).click();
    // The button names the language it switches to, so "Français" appearing means Arabic is in
    // place; the read of dir and lang below does not retry.
    await page.getByRole('button', { name: 'Français' }).waitFor();
    expect(
      await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
    ).toEqual(['rtl', 'ar']);
    // x is measured from the left edge in CSS pixels: below 100, the button sits on the left, as
    // mirroring requires. A missing box gives null, which fails too.
    const box = await page.getByRole('button', { name: 'Français' }).boundingBox();
    expect(box && box.x).toBeLessThan(100);
    expect(await page.getByLabel('البريد الإلكتروني').inputValue()).toBe('a@b.c');
  });
});

/** The driver signed in, with the missions cached on the phone. */
async function driverWithCache(): Promise<Page> {
  const page = await e2e.open();
  await signIn(page, DEMO_ACCOUNTS.driver);
  await page.getByRole('tab', { name: 'Ma journée' }).click();
  // The cache is written some time after the tab opens, hence the poll. It also proves that cached
  // looks up the right entry, without which the null expected after sign-out would mean nothing.
  await expect.poll(() => cached(page)).not.toBeNull();
  return page;
}

/**
 * The key must match the app's to the letter, with @ written as %40: the entry's storage name is
 * computed from it, and decryption checks it again.
 */
const cached = (page: Page) =>
  readSealed(page, 'chauffeur@atlas.demo', 'missions_cache.chauffeur%40atlas.demo');

describe('leaving', () => {
  it('sign-out returns to the sign-in screen and clears the missions cache', async () => {
    const page = await driverWithCache();
    await page.getByRole('button', { name: 'Mon compte' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // Read only once the sign-in form is back. readSealed also gives null when the account's own
    // keys are gone, so either way the missions can no longer be read.
    expect(await cached(page)).toBeNull();
  });

  it('an expired session returns to sign-in without clearing the offline store', async () => {
    const page = await driverWithCache();
    // The next request meets an expired token, and the server refuses to renew it.
    await testHook(e2e.stack, '/__test/expire-tokens', { refresh: true });
    // the home tab loads again when shown: its requests meet the expired token
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // A fresh load has only what was stored: the form must come back, showing that the session
    // stays ended.
    await page.reload();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // Not null means that both the entry and the account's keys needed to open it outlived the
    // session.
    expect(await cached(page)).not.toBeNull();
  });
});
