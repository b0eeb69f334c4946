import type { Page } from 'playwright-core';

/**
 * The server refuses the first finish it is sent for want of the cash amount, as it does one
 * queued by an older version without it; every other action goes through.
 */
export async function refuseFirstFinishForCash(page: Page): Promise<void> {
  let refused = false;
  await page.route('**/v1/stops/*/action', async (route) => {
    if (!refused && route.request().postDataJSON()?.action === 'finish') {
      refused = true;
      await route.fulfill({
        status: 409,
        contentType: 'application/problem+json',
        body: JSON.stringify({
          status: 409,
          code: 'cod-required',
          title: 'Conflict',
          detail: 'Indiquez le montant encaissé (paiement à la livraison).',
        }),
      });
    } else await route.continue();
  });
}
