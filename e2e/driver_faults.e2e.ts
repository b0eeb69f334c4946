// The driver's work against a demo server that fails as bad luck would: 500
// and 429 during a replay, 503 on an action tapped online, a session lost with actions queued, another person
// signing in on the same phone, a server that stops answering at sign-out, and
// a missions answer that trickles in forever.
import type { Page, Request, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { readSealed } from './sealed_storage.ts';
import { OFFLINE, openMissions, press, shows, stop } from './driver_day.ts';

/** The server answered, so the phone is not offline: the action waits for the server. */
const KEPT = 'Le serveur ne répond pas pour l’instant : votre action partira dès qu’il répondra.';
import { signIn, testHook } from './harness.ts';
import { useStack } from './use_stack.ts';

/**
 * Names the account whose sealed storage is read, so it has to be the one openMissions signs in
 * with.
 */
const DRIVER = 'chauffeur@atlas.demo';
/**
 * The account part is percent-encoded, "@" as %40. The key must match the one the app writes
 * exactly, because queued() reads a missing key as an empty queue.
 */
const QUEUE_KEY = 'pending_actions.chauffeur%40atlas.demo';

/**
 * Each test expects the seeded stops as planned and an empty queue at its start, although the
 * tests before it sent actions for the same stops.
 */
const e2e = useStack({ vehicles: 8, before: 'reset' });

/**
 * Gives "stop-104:depart" for a post to /v1/stops/stop-104/action with that action, and null for
 * any other path, which lets the listeners skip unrelated requests.
 */
const actionOf = (url: string, body: unknown): string | null => {
  const m = /\/v1\/stops\/([^/]+)\/action$/.exec(new URL(url).pathname);
  return m
    ? `${decodeURIComponent(m[1] ?? '')}:${String((body as { action?: unknown } | null)?.action)}`
    : null;
};

/** Stop actions the page posts, and those the server accepted, in order. */
function recordActions(page: Page): { sent: string[]; accepted: string[]; statuses: number[] } {
  // The three lists fill while the test runs. An action answered 500, then 429, then 200 appears
  // three times in sent and once in accepted, and statuses holds all three codes.
  const out = { sent: [] as string[], accepted: [] as string[], statuses: [] as number[] };
  page.on('request', (r: Request) => {
    const a = r.method() === 'POST' ? actionOf(r.url(), r.postDataJSON()) : null;
    if (a) out.sent.push(a);
  });
  page.on('response', (r: Response) => {
    const req = r.request();
    const a = req.method() === 'POST' ? actionOf(r.url(), req.postDataJSON()) : null;
    // Answers to other requests are dropped before their status is noted, so statuses speaks of
    // stop actions alone.
    if (!a) return;
    out.statuses.push(r.status());
    if (r.status() < 300) out.accepted.push(a);
  });
  return out;
}

/**
 * Reads the queue from the phone's storage, not from the screen. A key that is absent counts as an
 * empty queue.
 */
const queued = async (page: Page) =>
  JSON.parse((await readSealed(page, DRIVER, QUEUE_KEY)) ?? '[]') as unknown[];

describe('driver actions under faults', () => {
  it('three actions queued offline survive a 500 and a 429 during replay and arrive once each', async () => {
    const page = await openMissions(e2e);
    const clinic = stop(page, 'Clinique Badr');
    const books = stop(page, 'Librairie Carrefour des Livres');
    await e2e.context.setOffline(true);
    await press(clinic, 'En route');
    await shows(clinic, 'en_route', true);
    await press(clinic, 'Sur place');
    await press(books, 'En route');
    await shows(books, 'en_route', true);

    // Set while the page is offline, so no earlier post can use up a fault. Each rule applies
    // once: the first post gets the 500 and the second the 429.
    await testHook(e2e.stack, '/__test/faults', {
      rules: [
        { fault: '500', path: '/v1/stops/', times: 1 },
        { fault: '429', path: '/v1/stops/', times: 1 },
      ],
    });
    const log = recordActions(page);
    // the network comes back: nobody taps anything
    await e2e.context.setOffline(false);
    // The order of the taps holds across stops: both clinic actions arrive before the bookshop's,
    // even though the first had to be tried again. Exact equality also rules out a second
    // acceptance, and the long time-out leaves room for the pauses between attempts.
    await expect
      .poll(() => log.accepted, { timeout: 40_000 })
      .toEqual(['stop-104:depart', 'stop-104:start', 'stop-102:depart']);
    expect(log.statuses.slice(0, 2)).toEqual([500, 429]);
    await shows(clinic, 'in_progress', false);
    await shows(books, 'en_route', false);
    // An accepted action must also leave the storage, or the next replay would send it again.
    expect(await queued(page)).toEqual([]);
    // no refusal was shown for what the server only failed to take
    expect(await page.locator('.notice[data-tone="bad"]').count()).toBe(0);
  });

  it('an action tapped online while the server answers 503 waits, and reaches it once the faults end', async () => {
    const page = await openMissions(e2e);
    const clinic = stop(page, 'Clinique Badr');
    // Without a times value the fault lasts until the rules are replaced, so retries keep failing
    // until the empty list is posted below.
    await testHook(e2e.stack, '/__test/faults', { rules: [{ fault: '503', path: '/v1/stops/' }] });
    const log = recordActions(page);
    await press(clinic, 'En route');
    // The browser is online here; pending means that the server has not accepted the action,
    // whatever the reason.
    await shows(clinic, 'en_route', true);
    await page.getByRole('status').filter({ hasText: KEPT }).waitFor();
    expect(await queued(page)).toHaveLength(1);
    expect(log.statuses[0]).toBe(503);
    expect(log.accepted).toEqual([]);

    // the server recovers: nobody taps anything
    await testHook(e2e.stack, '/__test/faults', { rules: [] });
    await expect.poll(() => log.accepted, { timeout: 40_000 }).toEqual(['stop-104:depart']);
    await shows(clinic, 'en_route', false);
    expect(await queued(page)).toEqual([]);
    // The number of retries varies with timing, so the check is relative: every answer but one was
    // a 503. With three failures and one success that is 3 of 4.
    expect(log.statuses.filter((s) => s === 503).length).toBe(log.statuses.length - 1);
  });

  it('a lost session keeps the queue; another account sees none of it; the driver sends it after signing back in', async () => {
    const page = await openMissions(e2e);
    await e2e.context.setOffline(true);
    await press(stop(page, 'Clinique Badr'), 'En route');
    await press(stop(page, 'Librairie Carrefour des Livres'), 'En route');
    // Waits until both actions are in storage before the session is ended, since a card can change
    // before its write is finished.
    await expect.poll(() => queued(page).then((q) => q.length)).toBe(2);

    // the session ends on the server while the phone is away
    await testHook(e2e.stack, '/__test/expire-tokens', { refresh: true });
    // This listener stays on the page for the rest of the test, so its accepted list covers the
    // manager's stay as well as the driver's return.
    const log = recordActions(page);
    await e2e.context.setOffline(false);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 30_000 });
    // Being sent back to the sign-in screen must not clear the queue, which is the only copy of
    // the two actions.
    expect(await queued(page)).toHaveLength(2);

    // someone else signs in on the same phone
    const asManager = recordActions(page);
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Ma journée' }).click();
    await page.getByText('Aucune mission aujourd’hui.').waitFor();
    expect(await stop(page, 'Clinique Badr').count()).toBe(0);
    expect(await page.locator('.notice').count()).toBe(0);
    // nothing was queued for them, so signing out asks nothing
    await page.getByRole('button', { name: 'Mon compte' }).click();
    await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // Read before the driver returns, while the list still covers the manager's time alone.
    // Nothing sent here means the driver's actions did not go out under another account.
    expect(asManager.sent).toEqual([]);
    expect(log.accepted).toEqual([]);

    await signIn(page, DEMO_ACCOUNTS.driver);
    await page.getByRole('tab', { name: 'Ma journée' }).click();
    await page.getByRole('status').filter({ hasText: '2 action(s) envoyée(s)' }).waitFor();
    // Both actions go out after the driver signs in, without a tap on a retry button, and in the
    // order they were made.
    expect(log.accepted).toEqual(['stop-104:depart', 'stop-102:depart']);
    await shows(stop(page, 'Clinique Badr'), 'en_route', false);
  });

  it('sign-out with a waiting action asks first, and does not wait for a server that stopped answering', async () => {
    const page = await openMissions(e2e);
    await e2e.context.setOffline(true);
    await press(stop(page, 'Clinique Badr'), 'En route');
    await shows(stop(page, 'Clinique Badr'), 'en_route', true);

    await page.getByRole('button', { name: 'Mon compte' }).click();
    await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
    const ask = page.locator('dialog[open]', { hasText: 'Actions pas encore envoyées' });
    await ask
      .getByText(
        '1 action(s) pas encore envoyée(s) seront perdues si vous vous déconnectez maintenant.',
      )
      .waitFor();
    // "send now" without network: still signed in, still queued
    await ask.getByRole('button', { name: 'Envoyer maintenant' }).click();
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor();
    // A failed "send now" must neither sign the driver out nor drop the action.
    expect(await queued(page)).toHaveLength(1);

    // the server now takes requests and never answers them
    await e2e.context.route(`${e2e.stack.serverUrl}/**`, () => {});
    await e2e.context.setOffline(false);
    await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
    // Taken just before the confirming click, so the time spent opening the dialog is not counted.
    const started = Date.now();
    await page
      .locator('dialog[open]', { hasText: 'Actions pas encore envoyées' })
      .getByRole('button', { name: 'Se déconnecter quand même' })
      .click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 10_000 });
    // The wait above allows 10 s, more than this limit, so a sign-out taking 9 s still reaches
    // this line and fails on the measured time.
    expect(Date.now() - started).toBeLessThan(8_000);
    // The driver agreed to lose the action, so it must be gone from storage, and the cached
    // missions with it, even though the server never answered.
    expect(await queued(page)).toEqual([]);
    expect(await readSealed(page, DRIVER, 'missions_cache.chauffeur%40atlas.demo')).toBeNull();
  });

  it('a missions answer that trickles in forever falls back to the cached copy within the time-out', async () => {
    const page = await openMissions(e2e);
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await testHook(e2e.stack, '/__test/faults', {
      rules: [{ fault: 'trickle=45000', path: '/v1/me/missions' }],
    });
    await page.reload();
    const started = Date.now();
    await page.getByRole('tab', { name: 'Ma journée' }).click();
    await page.locator('.notice', { hasText: OFFLINE }).waitFor({ timeout: 30_000 });
    const waited = Date.now() - started;
    // The lower bound proves that the page really waited on the slow answer and did not fail at
    // once; the upper one proves that it gave up by itself.
    expect(waited).toBeGreaterThan(15_000);
    expect(waited).toBeLessThan(26_000);
    // The list request did not complete after the reload, so this finished stop comes from the
    // copy saved when openMissions loaded the day.
    await shows(stop(page, 'Pharmacie Al Amal'), 'done', false);
    // A time-out must not be shown as a day without missions.
    expect(await page.getByText('Aucune mission aujourd’hui.').count()).toBe(0);
  });
});
