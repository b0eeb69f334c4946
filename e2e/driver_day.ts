// The driver's day as the driver end-to-end files drive it: signed in, "Ma journée" open, and
// the stop cards read and pressed.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import type { E2E } from './use_stack.ts';

export const OFFLINE = 'Hors connexion — vos actions partiront au retour du réseau.';

/** Signs in as the driver and opens "Ma journée". */
export async function openMissions(e2e: E2E): Promise<Page> {
  const page = await e2e.open();
  await signIn(page, DEMO_ACCOUNTS.driver);
  await page.getByRole('tab', { name: 'Ma journée' }).click();
  await stop(page, 'Pharmacie Al Amal').waitFor();
  return page;
}

export const stop = (page: Page, title: string): Locator =>
  page.getByRole('group', { name: title });

export async function shows(card: Locator, status: string, pending: boolean): Promise<void> {
  await expect.poll(() => card.getAttribute('data-status')).toBe(status);
  await expect.poll(() => card.getAttribute('data-pending')).toBe(pending ? 'true' : null);
}

export async function press(card: Locator, label: string): Promise<void> {
  await card.getByRole('button', { name: label, exact: true }).click();
}
