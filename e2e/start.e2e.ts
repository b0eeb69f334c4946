// Starting when the server cannot give the account, or when the secure store fails:
// a household reloaded with /v1/me dropped keeps its tabs and its SOS and catches up
// once the server answers; a store that throws at start opens the sign-in form with a note.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn, testHook } from './harness.ts';
import { readSealed } from './sealed_storage.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack({ vehicles: 8, before: 'faults' });

const tabNames = (page: Page) => page.getByRole('tab').allInnerTexts();
const householdTabs = ['Accueil', 'Mes proches', 'Assistant', 'École'];

/** Counts the account requests the page makes and how they ended. */
function watchMe(page: Page) {
  const seen = { asked: 0, answered: 0 };
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/v1/me') seen.asked++;
  });
  page.on('response', (r) => {
    if (r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/me' && r.status() === 200)
      seen.answered++;
  });
  return seen;
}

describe('a start without the account', () => {
  it('a household reloaded with /v1/me dropped keeps its SOS, loved ones and school tabs and its phone services, then catches up', async () => {
    const page = await e2e.open();
    await e2e.context.grantPermissions(['geolocation'], { origin: e2e.stack.appUrl });
    await e2e.context.setGeolocation({ latitude: 33.5731, longitude: -7.5898, accuracy: 12 });
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tablist').waitFor();
    expect(await tabNames(page)).toEqual(householdTabs);
    // the phone services the person chose: sharing and fall detection on
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    const share = () => page.getByRole('switch', { name: /Partager ma position en continu/ });
    const detection = () => page.getByRole('switch', { name: /Détection de chute/ });
    await share().click();
    await expect.poll(() => share().isChecked()).toBe(true);
    if (!(await detection().isChecked())) await detection().click();
    await expect.poll(() => detection().isChecked()).toBe(true);

    // the account kept for such a start is sealed: nothing of it in clear in the page's storage
    const keptName = `account.${encodeURIComponent(e2e.stack.serverUrl)}.${encodeURIComponent(DEMO_ACCOUNTS.household.email)}`;
    await expect.poll(() => readSealed(page, DEMO_ACCOUNTS.household.email, keptName)).toContain('personal.view');
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).not.toContain('personal.view');
    expect(storage).not.toContain('"permissions"');

    await testHook(e2e.stack, '/__test/faults', { rules: [{ fault: 'drop', path: '/v1/me' }] });
    const me = watchMe(page);
    const shared = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/personal/me/location',
      { timeout: 20_000 },
    );
    await page.reload();
    await page.getByRole('tablist').waitFor();
    expect(await tabNames(page)).toEqual(householdTabs);
    await page.getByRole('button', { name: /^SOS — appel à l’aide/ }).first().waitFor();
    expect(await page.getByText('Aucune mission aujourd’hui').count()).toBe(0);
    // the loved ones come from their own resource, which the fault leaves alone
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    await page.locator('[data-testid="item-card"][data-item-id="it-rex"]').waitFor();
    await page.getByRole('button', { name: /^SOS — appel à l’aide/ }).first().waitFor();
    // the phone services started from the stored choice, without the account's answer
    await expect.poll(() => share().isChecked()).toBe(true);
    await expect.poll(() => detection().isChecked()).toBe(true);
    await shared;
    expect(me.answered).toBe(0);
    // it keeps asking while the server drops the request
    await expect.poll(() => me.asked, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    expect(me.answered).toBe(0);

    await testHook(e2e.stack, '/__test/faults', { rules: [] });
    await expect.poll(() => me.answered, { timeout: 40_000, interval: 250 }).toBe(1);
    const asked = me.asked;
    expect(await tabNames(page)).toEqual(householdTabs);
    await page.getByRole('tab', { name: 'École' }).click();
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: /^SOS — appel à l’aide/ }).first().waitFor();
    // answered: asked no more, even when the network comes back
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForTimeout(2_500);
    expect(me.asked).toBe(asked);
    console.log(`account requests while dropped: ${asked - 1}, answered after the fault: ${me.answered}`);
  }, 90_000);

  it('a 500 at start: the tabs from the kept account, and the network’s return asks again at once', async () => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tablist').waitFor();
    await testHook(e2e.stack, '/__test/faults', { rules: [{ fault: '500', path: '/v1/me' }] });
    const me = watchMe(page);
    await page.reload();
    await page.getByRole('tablist').waitFor();
    expect(await tabNames(page)).toEqual(householdTabs);
    await testHook(e2e.stack, '/__test/faults', { rules: [] });
    // the window's "online" hint asks at once, without waiting for the next delay
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => me.answered, { timeout: 3_000, interval: 100 }).toBe(1);
  }, 60_000);
});

describe('a secure store that fails at start', () => {
  it.each([
    ['fr', 'La session enregistrée sur ce téléphone n’a pas pu être lue. Reconnectez-vous.', /Se connecter/],
    ['ar', 'تعذّرت قراءة الجلسة المحفوظة على هذا الهاتف. يُرجى تسجيل الدخول من جديد.', /تسجيل الدخول/],
  ] as const)('%s: the sign-in form with a note, never a blank screen', async (lang, note, login) => {
    const page = await e2e.open({ lang });
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tablist').waitFor();
    // the store's key lives in IndexedDB: from the next load on, the browser refuses it
    await e2e.context.addInitScript(() => {
      Object.defineProperty(IDBFactory.prototype, 'open', {
        value: () => {
          throw new DOMException('refused', 'InvalidStateError');
        },
      });
    });
    await page.reload();
    await page.getByText(note).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: login }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
  }, 60_000);
});
