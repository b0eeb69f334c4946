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
    name: 'account-sheet',
    account: 'manager',
    go: async (page) => {
      await page.getByRole('button', { name: /Mon compte|حسابي/ }).click();
      await page.locator('dialog[open]').waitFor();
    },
  },
];
