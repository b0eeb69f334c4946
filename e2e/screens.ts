// The screens the screenshot script visits: which account, and how to get there once signed in.
import type { Page } from 'playwright-core';

export type AccountKind = 'manager' | 'driver' | 'household' | 'mixed';

export interface ScreenShot {
  name: string;
  account?: AccountKind;
  go(page: Page): Promise<void>;
}

const tab = (name: RegExp) => async (page: Page) => {
  await page.getByRole('tab', { name }).click();
};

export const screens: ScreenShot[] = [
  {
    name: 'login',
    go: async (page) =>
      void (await page.getByRole('button', { name: /Se connecter|تسجيل الدخول/ }).waitFor()),
  },
  {
    name: 'shell-manager',
    account: 'manager',
    go: async (page) => void (await page.getByRole('tablist').waitFor()),
  },
  {
    name: 'shell-household',
    account: 'household',
    go: async (page) => void (await page.getByRole('tablist').waitFor()),
  },
  { name: 'shell-driver', account: 'driver', go: tab(/Ma journée|يومي/) },
  {
    name: 'today-driver',
    account: 'driver',
    go: async (page) => void (await page.getByTestId('today-missions').waitFor()),
  },
  {
    name: 'account-sheet',
    account: 'manager',
    go: async (page) => {
      await page.getByRole('button', { name: /Mon compte|حسابي/ }).click();
      await page.locator('dialog[open]').waitFor();
    },
  },
  {
    name: 'fleet-map',
    account: 'manager',
    go: async (page) => {
      await page.getByRole('tab').nth(1).click();
      await page.locator('.vpin').first().waitFor();
    },
  },
  {
    name: 'fleet-list',
    account: 'manager',
    go: async (page) => {
      await page.getByRole('tab').nth(1).click();
      await page.locator('.segment-tab').nth(1).click();
      await page.getByTestId('fleet-row').first().waitFor();
    },
  },
  { name: 'vehicle-card', account: 'manager', go: openVehicle },
  {
    name: 'track-history',
    account: 'manager',
    go: async (page) => {
      await openVehicle(page);
      await page
        .getByTestId('vehicle-card')
        .getByRole('button', { name: /Historique|السجل/ })
        .click();
      await page.locator('.page-layer input[type="range"]').waitFor();
    },
  },
  {
    name: 'alerts',
    account: 'manager',
    go: async (page) => {
      await page.getByRole('button', { name: /^(Alertes|التنبيهات)$/ }).click();
      await page.getByTestId('alert-card').first().waitFor();
    },
  },
  {
    name: 'missions',
    account: 'driver',
    go: async (page) => {
      await page.getByRole('tab').nth(1).click();
      await page.getByRole('group').first().waitFor();
    },
  },
];

/** From the fleet list, a vehicle with a position opened on the map with its card. */
async function openVehicle(page: Page): Promise<void> {
  await page.getByRole('tab').nth(1).click();
  await page.locator('.segment-tab').nth(1).click();
  const row = page
    .getByTestId('fleet-row')
    .filter({ has: page.locator('.fleet-chevron, .pill') })
    .first();
  await row.click();
  await page.getByTestId('vehicle-card').waitFor();
}
