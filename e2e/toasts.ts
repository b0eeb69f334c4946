// Toasts as a user saw them: they replace each other, so a check for one must not depend on
// it still being shown when the check runs.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until a toast with this text has been shown. Toasts replace each other, and the push of
 * the household's own SOS comes back as a toast of its own, so the one looked for may already be gone.
 */
export async function toast(page: Page, text: string): Promise<void> {
  await expect.poll(() => seen(page), { timeout: 15_000 }).toContain(text);
}

export const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);

/** Records the text of every toast the page shows from now on. */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = (el.textContent ?? '').trim();
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
