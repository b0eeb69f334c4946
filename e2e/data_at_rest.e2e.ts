// What the app leaves in the browser's storage: one person's values never in the clear, not
// while signed in and not after another person signs in; and two tabs started together on
// one account share one set of keys and one database file, written once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { speechDoubles } from './speech_doubles.ts';
import { dbLog, everyStorageArea, opfsFiles, until } from './storage_probe.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack({ vehicles: 6 });

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Mon compte' }).click();
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
}

/** The clear values of the household found anywhere in the page's storage. */
async function householdInClear(page: Page): Promise<string[]> {
  const all = await everyStorageArea(page);
  return [DEMO_ACCOUNTS.household.email, 'Yasmine', 'où est', '33.573', '-7.589'].filter((v) =>
    all.toLowerCase().includes(v.toLowerCase()),
  );
}

describe('data at rest', () => {
  it('keeps nothing of a person in the clear, and after sign-out and another sign-in nothing of theirs is readable', async () => {
    const page = await e2e.open();
    await e2e.context.addInitScript(speechDoubles, 'granted' as const);
    await e2e.context.grantPermissions(['geolocation'], { origin: e2e.stack.appUrl });
    await e2e.context.setGeolocation({ latitude: 33.5731, longitude: -7.5898, accuracy: 12 });
    await page.reload();
    await signIn(page, DEMO_ACCOUNTS.household);
    // a position shared while the network is away stays in the phone's buffer
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    const share = page.getByRole('switch', { name: /Partager ma position en continu/ });
    await share.click();
    await expect.poll(() => share.isChecked()).toBe(true);
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await page.getByTestId('welcome').waitFor();
    await page.getByRole('textbox').fill('Où est Yasmine ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByTestId('reply').first().waitFor({ timeout: 15_000 });
    await e2e.context.setOffline(true);
    await new Promise((r) => setTimeout(r, 1500));
    await e2e.context.setOffline(false);
    // the history has been kept by now (sealed)
    await expect.poll(async () => (await everyStorageArea(page)).includes('velnor.sealed.')).toBe(true);
    // the probe reads every area: the plain server address, the key store, the database file
    const signedIn = await everyStorageArea(page);
    expect(signedIn).toContain(`velnor.api_url=${e2e.stack.serverUrl}`);
    expect(signedIn).toContain('velnor_keys/keys/secure_store_v1=');
    expect(signedIn).toMatch(/opfs:\/app-support\/velnor_local\.[\w-]+\.db=VLDB/);
    expect(await householdInClear(page)).toEqual([]);

    await page.getByRole('tab', { name: 'Accueil' }).click();
    await signOut(page);
    expect(await householdInClear(page)).toEqual([]);
    await signIn(page, DEMO_ACCOUNTS.driver);
    await page.getByRole('tab', { name: 'Ma journée' }).click();
    await page.getByText('Clinique Badr').first().waitFor();
    const after = await everyStorageArea(page);
    expect(await householdInClear(page)).toEqual([]);
    // and the driver's own missions are sealed too
    expect(after).not.toContain('Clinique Badr');
    expect(after).not.toContain(DEMO_ACCOUNTS.driver.email);
  });

  it('two tabs started together on one account both open the database, with one set of keys and one file written once', async () => {
    const context = await e2e.newContext();
    await context.addInitScript((url: string) => localStorage.setItem('velnor.api_url', url), e2e.stack.serverUrl);
    const a = await context.newPage();
    const logA = dbLog(a);
    await a.goto(e2e.stack.appUrl);
    await signIn(a, DEMO_ACCOUNTS.manager);
    await until(() => logA[0], 'the first line of tab A');
    // back to a first start of the database: no keys, no file
    await a.evaluate(async () => {
      localStorage.removeItem('velnor.secure.account_keys_v1');
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('app-support');
      for await (const [name] of dir.entries()) await dir.removeEntry(name);
    });
    const b = await context.newPage();
    const logB = dbLog(b);
    await Promise.all([a.reload(), b.goto(e2e.stack.appUrl)]);
    const [lineA, lineB] = [await until(() => logA[1], 'tab A'), await until(() => logB[0], 'tab B')];
    expect(lineA.text).toMatch(/^\[velnor\] Base locale : /);
    expect(lineB.text).toBe(lineA.text);
    const files = Object.entries(await opfsFiles(a));
    expect(files).toHaveLength(1);
    // the save counter in the header (after magic and format): written once
    expect(files[0]![1].slice(5, 13)).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);

    // and the next starts, together again, open that file as it is
    await Promise.all([a.reload(), b.reload()]);
    const [againA, againB] = [await until(() => logA[2], 'tab A again'), await until(() => logB[1], 'tab B again')];
    expect([againA.text, againB.text]).toEqual([lineA.text, lineA.text]);
    expect(Object.entries(await opfsFiles(b))).toEqual(files);
    expect([...logA, ...logB].filter((l) => /indisponible|illisible/.test(l.text))).toEqual([]);
  });
});
