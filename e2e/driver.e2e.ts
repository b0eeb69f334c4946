// The driver's day in Chromium against the demo server: stop actions online,
// offline with a restart in between, a refused queued action, the cash sheet,
// and a tour-change push.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { refuseFirstFinishForCash } from './cash_refusal.ts';
import { OFFLINE, openMissions, press, shows, stop } from './driver_day.ts';
import { recordToasts, toast as seenToast } from './toasts.ts';
import { useStack } from './use_stack.ts';

/**
 * The tests below move the same seeded stops forward and expect to find them planned, with 1 of 5
 * done, so what one test changes must not reach the next.
 */
const e2e = useStack({ vehicles: 8, before: 'reset' });

/**
 * Posts from the test process, not from the page, so setOffline, page routes and the request
 * listeners below do not touch it. An answer outside 2xx fails the test with its path and status.
 */
async function hook(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(e2e.stack.serverUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok, `${path} answered ${res.status}`).toBe(true);
  const text = await res.text();
  // JSON.parse throws on an empty string, so an empty answer becomes {} and a caller reading a
  // field gets undefined.
  return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Matches on part of the text and needs the message to be on screen while it waits. Where the
 * message may come and go before the test looks, recordToasts and seenToast are used instead.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor();
}

/** The stop actions the page posts, in the order it sends them. */
function recordActions(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so call this before the step
  // to be observed and read it afterwards.
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    // Matching on the pathname leaves out host and query. A post to /v1/stops/stop-104/action with
    // action "depart" is recorded as "stop-104:depart".
    const m = /\/v1\/stops\/([^/]+)\/action$/.exec(new URL(r.url()).pathname);
    if (m && r.method() === 'POST')
      sent.push(`${decodeURIComponent(m[1] ?? '')}:${String(r.postDataJSON()?.action)}`);
  });
  return sent;
}

describe('driver missions', () => {
  it('moves a stop through its states online', async () => {
    const page = await openMissions(e2e);
    // the cancelled stop is no longer part of the day
    await page.getByText('1/5 arrêts faits').waitFor();
    const card = stop(page, 'Librairie Carrefour des Livres');
    await shows(card, 'planned', false);
    await press(card, 'En route');
    await shows(card, 'en_route', false);
    await card.locator('.pill', { hasText: 'En route' }).waitFor();
    await press(card, 'Sur place');
    await shows(card, 'in_progress', false);
    await press(card, 'Terminé');
    await shows(card, 'done', false);
    await card.locator('.pill', { hasText: 'Fait' }).waitFor();
    await page.getByText('2/5 arrêts faits').waitFor();
    // nothing left to do on a finished stop but call
    const buttons = await card
      .getByRole('button')
      .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent));
    // The whole list is compared, so a state button left on the finished card fails here. The
    // aria-label wins over the text when a button has both.
    expect(buttons).toEqual(['Téléphone']);
  });

  it('queues actions without network, keeps them across a restart, and sends them in order when the network is back', async () => {
    const page = await openMissions(e2e);
    const card = stop(page, 'Clinique Badr');
    // Cut only after openMissions, which needs the server to sign in and load the day.
    await e2e.context.setOffline(true);
    await press(card, 'En route');
    // The card moves on at once, and data-pending marks that the server has not confirmed it yet.
    await shows(card, 'en_route', true);
    await toast(page, OFFLINE);
    await page.locator('.notice', { hasText: OFFLINE }).waitFor();
    await press(card, 'Sur place');
    await shows(card, 'in_progress', true);

    // restart while the server is still out of reach (the app's own files load)
    const server = `${e2e.stack.serverUrl}/**`;
    // The block is in place before the browser goes back online. The other way round, the queue
    // could be sent before the reload and there would be no restart with waiting actions to test.
    // Staying offline instead would also keep the app's own files from loading.
    await e2e.context.route(server, (route) => route.abort('internetdisconnected'));
    await e2e.context.setOffline(false);
    await page.reload();
    // the shell comes back on the account it last had, on its first tab
    await page.getByRole('tab', { name: 'Ma journée' }).click();
    const after = stop(page, 'Clinique Badr');
    // the status is read once the card is there
    await after.waitFor();
    // The server has received neither action, so this status can only come from what the page kept
    // on the phone.
    await shows(after, 'in_progress', true);
    await page.locator('.notice', { hasText: OFFLINE }).waitFor();

    // Aborted requests raise the request event too, so recording starts once the block is lifted;
    // a failed attempt would otherwise be listed as sent.
    await e2e.context.unroute(server);
    const sent = recordActions(page);
    await page
      .locator('.notice', { hasText: OFFLINE })
      .getByRole('button', { name: 'Réessayer' })
      .click();
    await toast(page, '2 action(s) envoyée(s)');
    await shows(after, 'in_progress', false);
    // Exact equality checks both the order and that neither action was posted twice: "En route"
    // sends depart, "Sur place" sends start.
    expect(sent).toEqual(['stop-104:depart', 'stop-104:start']);
    // the hidden home tab keeps its own offline notice until it is shown again
    await expect.poll(() => page.locator('.shell-tab:not([hidden]) .notice').count()).toBe(0);
  });

  it('finished offline, a cash stop asks the amount first, filled with what is due, and the replay is accepted', async () => {
    const page = await openMissions(e2e);
    const card = stop(page, 'Boulangerie Amoud');
    await e2e.context.setOffline(true);
    await press(card, 'En route');
    await shows(card, 'en_route', true);
    await press(card, 'Sur place');
    await shows(card, 'in_progress', true);
    await press(card, 'Terminé');
    // Locators are looked up again at each use, so sheet and field serve both openings of the
    // dialog.
    const sheet = page.locator('dialog[open]');
    const field = sheet.getByRole('textbox', { name: 'Montant encaissé (MAD)' });
    expect(await field.inputValue()).toBe('350');
    // closed without an amount: nothing is queued, the stop stays where it was
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Still in_progress and still pending: the pending mark belongs to the two earlier actions,
    // not to a finish.
    await shows(card, 'in_progress', true);
    await press(card, 'Terminé');
    // Dismissing the sheet does not lose the suggested amount; it opens filled again.
    expect(await field.inputValue()).toBe('350');
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await shows(card, 'done', true);

    const bodies: unknown[] = [];
    page.on('request', (r: Request) => {
      if (r.method() === 'POST' && r.url().includes('/v1/stops/')) bodies.push(r.postDataJSON());
    });
    // The replay can start by itself as soon as the network is back, and its toast could be gone
    // before the test looks, so recording begins first.
    await recordToasts(page);
    await e2e.context.setOffline(false);
    // the network's return may replay the queue before the button is reached: then it is gone
    await page
      .locator('.notice', { hasText: OFFLINE })
      .getByRole('button', { name: 'Réessayer' })
      .click({ timeout: 2_000 })
      .catch(() => {});
    await seenToast(page, '3 action(s) envoyée(s)');
    await shows(card, 'done', false);
    // The amount was stored with the queued finish, as a number, so the replay carries it without
    // asking again. Depart and start go first, in the order they were tapped.
    expect(bodies).toEqual([
      { action: 'depart' },
      { action: 'start' },
      { action: 'finish', cod_collected: 350 },
    ]);
    await expect.poll(() => page.locator('.notice').count()).toBe(0);
  });

  it('shows a queued finish the server refuses for want of the amount, and "Renvoyer" asks it filled with what is due', async () => {
    const page = await openMissions(e2e);
    const card = stop(page, 'Boulangerie Amoud');
    await e2e.context.setOffline(true);
    await press(card, 'En route');
    await press(card, 'Sur place');
    await press(card, 'Terminé');
    await page.locator('dialog[open]').getByRole('button', { name: 'Valider' }).click();
    await shows(card, 'done', true);
    // Set up while still offline, so the finish met by the replay is the one refused; depart and
    // start pass, which gives the 2 sent and 1 refused below.
    await refuseFirstFinishForCash(page);
    await e2e.context.setOffline(false);
    await page
      .locator('.notice', { hasText: OFFLINE })
      .getByRole('button', { name: 'Réessayer' })
      .click();
    await toast(page, '2 action(s) envoyée(s) · 1 refusée(s) par le serveur');
    const notice = page.locator('.notice[data-tone="bad"]');
    await notice.waitFor();
    expect(await notice.locator('.notice-text').textContent()).toBe(
      'Fait — \u2068Indiquez le montant encaissé (paiement à la livraison).\u2069',
    );
    // the refused finish is not laid over the stop: it shows what the server says
    await shows(card, 'in_progress', false);

    // Started after the replay, so the list holds the resend alone and not the three posts before
    // it.
    const sent = recordActions(page);
    await notice.getByRole('button', { name: 'Renvoyer' }).click();
    const sheet = page.locator('dialog[open]');
    const field = sheet.getByRole('textbox', { name: 'Montant encaissé (MAD)' });
    expect(await field.inputValue()).toBe('350');
    // Replaces the suggested 350 with a smaller sum: the amount due is a starting value, and the
    // stop still ends as done with 80.
    await field.fill('80');
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await shows(card, 'done', false);
    expect(sent).toEqual(['stop-103:finish']);
    await expect.poll(() => page.locator('.notice').count()).toBe(0);
  });

  it('asks for the cash collected on a cash-on-delivery stop', async () => {
    const page = await openMissions(e2e);
    const card = stop(page, 'Entrepôt Sidi Moumen');
    await press(card, 'En route');
    await shows(card, 'en_route', false);
    await press(card, 'Sur place');
    await shows(card, 'in_progress', false);
    // Listening starts after depart and start were confirmed, so anything recorded from here
    // belongs to the finish.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/v1/stops/')) sent.push(r.postDataJSON());
    });
    await press(card, 'Terminé');

    // asked before anything is sent, filled with the amount due
    const sheet = page.locator('dialog[open]');
    await sheet.getByText('Paiement à la livraison : indiquez la somme reçue.').waitFor();
    const field = sheet.getByRole('textbox', { name: 'Montant encaissé (MAD)' });
    expect(await field.inputValue()).toBe('1200');
    expect(sent).toEqual([]);
    // Text that is not an amount keeps the sheet open with an error. The single body expected at
    // the end also proves that this attempt sent nothing.
    await field.fill('abc');
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await sheet.getByText('Montant invalide').waitFor();
    // An amount typed the French way, with a space between thousands and a decimal comma, must
    // arrive as the number 1200. Enter submits the sheet just as "Valider" does.
    await field.fill('1 200,00');
    await field.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await shows(card, 'done', false);
    expect(sent).toEqual([{ action: 'finish', cod_collected: 1200 }]);
  });

  it('reloads the list when a tour-change push arrives', async () => {
    const page = await openMissions(e2e);
    // wait until the page listens to its push stream
    await expect
      .poll(
        async () =>
          (
            await hook('/__test/push', {
              email: DEMO_ACCOUNTS.driver.email,
              data: { type: 'ping' },
            })
          ).delivered,
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0);
    // Checked before the tour changes, so the card found afterwards can only come from the change.
    expect(await stop(page, 'Livraison ajoutée').count()).toBe(0);
    await hook('/__test/tour', { email: DEMO_ACCOUNTS.driver.email });
    // The test does not touch the page after the hook, so the new card shows that the page
    // reloaded its list by itself. The added stop is planned, which raises the total from 5 to 6
    // and leaves 1 done.
    await shows(stop(page, 'Livraison ajoutée'), 'planned', false);
    await page.getByText('1/6 arrêts faits').waitFor();
  });
});
