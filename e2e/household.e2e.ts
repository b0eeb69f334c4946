// A household's loved ones in Chromium against the demo server: items, an SOS that
// arrives as an alert, one that waits without network or through a reload, and a
// control zone around the pet.
import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { axeViolations } from './axe.ts';
import { recordToasts, seen, toast } from './toasts.ts';
import { signIn } from './harness.ts';
import { useStack } from './use_stack.ts';

/**
 * Checks the loved-ones tab in two places: what the page shows, and what the demo server holds,
 * read through a separate login outside the browser. household() brings a signed-in page to the
 * tab, posts() records the bodies the page sends, serverOverview() and sosCount() read the server
 * back, and faults() makes a chosen path misbehave. The tests share the stack held in e2e, so SOS
 * tests compare a count taken before the action with one taken after it. Recorders and fault rules
 * have to be in place before the click they observe or affect.
 */
const e2e = useStack({ vehicles: 8, before: 'reset' });

/**
 * Matched against visible text and accessible names, so these must equal the app's wording. sentAt
 * is anchored at both ends, while zone is anchored only at its start and leaves what follows free.
 * sos finds the button and sosLabel the entry among the alerts to handle: the same words in
 * French, different ones in Arabic.
 */
const texts = {
  fr: {
    tab: 'Mes proches',
    sent: 'Alerte envoyée à vos proches.',
    send: 'Envoyer l’alerte',
    sos: 'SOS — appel à l’aide',
    sosLabel: 'SOS — appel à l’aide',
    sentAt: /^SOS envoyé à \d\d:\d\d$/,
    waiting: 'SOS pas encore envoyé — nouvel essai en cours',
    call19: 'Appeler le 19',
    zone: /^Zone de contrôle autour de /,
    saved: 'Zone de contrôle créée',
    both: 'Alerte à l’entrée et à la sortie',
    save: 'Valider',
    name: 'Nom de la zone',
    garden: 'Jardin',
    noTracker: 'Sans traceur',
  },
  ar: {
    tab: 'أقاربي',
    sent: 'تم إرسال التنبيه إلى أقاربكم.',
    send: 'إرسال التنبيه',
    sos: 'SOS — طلب النجدة',
    sosLabel: 'نداء استغاثة',
    sentAt: /^أرسلت الاستغاثة على الساعة \d\d:\d\d$/,
    waiting: 'لم ترسل الاستغاثة بعد — جار إعادة المحاولة',
    call19: 'اتصل بـ 19',
    zone: /^منطقة مراقبة حول /,
    saved: 'تم إنشاء منطقة المراقبة',
    both: 'تنبيه عند الدخول والخروج',
    save: 'تأكيد',
    name: 'اسم المنطقة',
    garden: 'الحديقة',
    noTracker: 'بدون جهاز تتبع',
  },
} as const;

type Lang = keyof typeof texts;

/**
 * Toast recording starts before sign-in, ahead of the actions whose toasts are later checked with
 * seen(). Waiting for Rex's card means the list is drawn by the time a test gets the page.
 */
async function household(lang: Lang): Promise<Page> {
  const page = await e2e.open({ lang });
  await recordToasts(page);
  await signIn(page, DEMO_ACCOUNTS.household);
  await page.getByRole('tab', { name: texts[lang].tab }).click();
  await card(page, 'it-rex').waitFor();
  return page;
}

/** The loved-ones screen: the Today tab, kept behind it, shows the same SOS card. */
const loved = (page: Page) => page.locator('.personal-screen');

/**
 * Found by item id, so the same call works in both languages. The search covers the whole page,
 * not just the loved-ones screen.
 */
const card = (page: Page, id: string) =>
  page.locator(`[data-testid="item-card"][data-item-id="${id}"]`);

/**
 * Returns a live array that keeps filling after the call, so call it before the action. A body is
 * added when the request goes out, whatever the answer, so failed attempts count too. The path
 * must match exactly; a query string is ignored.
 */
function posts(page: Page, path: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Logs in anew on each call and fetches from the test process, so a page that is offline or
 * reloading does not affect the reading.
 */
async function serverOverview(): Promise<{
  alerts: { type: string; acked_at: unknown }[];
  items: { id: string; zones_in: string[] }[];
}> {
  const login = await fetch(`${e2e.stack.serverUrl}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNTS.household),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const res = await fetch(`${e2e.stack.serverUrl}/v1/personal/overview`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  // The cast satisfies the declared type without checking anything at run time.
  return (await res.json()) as never;
}

/**
 * Counts SOS alerts whether acknowledged or not, so a result means something only next to an
 * earlier one.
 */
const sosCount = async () =>
  (await serverOverview()).alerts.filter((a) => a.type === 'personal.sos').length;

describe.each(['fr', 'ar'] as const)('loved ones (%s)', (lang) => {
  const tx = texts[lang];

  it('lists the items: a tracker-less one has no track button', async () => {
    const page = await household(lang);
    // a virtual list: the cards near the view are drawn, the last one once scrolled to
    expect(await page.getByTestId('item-card').count()).toBeGreaterThan(3);
    // scrollHeight lies beyond the furthest scroll position, so the browser stops at the very end
    // of the list.
    await page.locator('.personal-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await card(page, 'it-camera').waitFor();
    const camera = card(page, 'it-camera');
    await camera.getByText(tx.noTracker).waitFor();
    // count() does not wait, so the text above has to appear first; otherwise a card not yet drawn
    // would also give 0.
    expect(await camera.getByRole('button').count()).toBe(0);
    expect(await card(page, 'it-rex').getByText('\u{1F43E}').count()).toBe(1);
    expect(await card(page, 'it-ahmed').getByText('\u{1F475}').count()).toBe(1);
    expect(await axeViolations(page, '.personal-screen')).toEqual([]);
  });

  it('a quick double tap asks once; the SOS carries the browser’s position and shows as sent', async () => {
    const page = await household(lang);
    await e2e.context.grantPermissions(['geolocation'], { origin: e2e.stack.appUrl });
    await e2e.context.setGeolocation({ latitude: 33.5731, longitude: -7.5898, accuracy: 15 });
    const sent = posts(page, '/v1/personal/sos');
    const before = await sosCount();
    const sos = page.getByRole('button', { name: tx.sos });
    await sos.click();
    // the second tap lands on the scrim of the open confirmation
    await page.waitForTimeout(80);
    // A raw mouse click hits whatever is on top at that point, without waiting for an element. Had
    // it closed the confirmation, the send button below would not be found.
    await page.mouse.click(200, 200);
    await page.getByRole('button', { name: tx.send }).click();
    await loved(page).getByText(tx.sentAt).waitFor();
    await page.getByTestId('alerts-to-handle').getByText(tx.sosLabel).first().waitFor();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ lat: 33.5731, lon: -7.5898 });
    expect(typeof (sent[0] as { alert_id: unknown }).alert_id).toBe('string');
    expect(await sosCount()).toBe(before + 1);
    // The sent state is expected on the card and in the alerts, not repeated as a toast.
    expect(await seen(page)).not.toContain(tx.sent);
  });

  it('without network waits with the emergency numbers, and is sent once when the network returns', async () => {
    const page = await household(lang);
    const before = await sosCount();
    // Cuts off the browser context only; the test process can still query the server.
    await e2e.context.setOffline(true);
    await page.getByRole('button', { name: tx.sos }).click();
    await page.getByRole('button', { name: tx.send }).click();
    await loved(page).getByText(tx.waiting).waitFor();
    await loved(page).getByRole('button', { name: tx.call19 }).waitFor();
    expect(await loved(page).getByText(tx.sentAt).count()).toBe(0);
    await e2e.context.setOffline(false);
    // Nothing is clicked after the network returns, so the app itself has to send the waiting SOS.
    await loved(page).getByText(tx.sentAt).waitFor();
    expect(await sosCount()).toBe(before + 1);
  });

  it('creates a zone around the pet, seen in the next overview', async () => {
    const page = await household(lang);
    const sent = posts(page, '/v1/geofences');
    const rex = card(page, 'it-rex');
    await rex.getByRole('button', { name: tx.zone }).click();
    const sheet = page.locator('dialog[open]');
    const field = sheet.getByLabel(tx.name);
    expect(await field.inputValue()).toBe(tx.garden);
    await sheet.getByText('100 m').waitFor();
    await sheet.getByTestId('zone-map').waitFor();
    expect(await axeViolations(page, 'dialog[open]')).toEqual([]);
    const slider = sheet.locator('input[type="range"]');
    // 257 is not a multiple of ten: the sheet has to show 260 m, and the request below has to
    // carry the same 260.
    await slider.fill('257');
    await sheet.getByText('260 m').waitFor();
    await sheet.getByRole('button', { name: tx.both }).click();
    await sheet.getByRole('button', { name: tx.save }).click();
    await toast(page, tx.saved);
    // The typed name is joined with the item's, giving "Jardin — Rex" in French.
    const zone = `${tx.garden} — Rex`;
    await rex.getByText(zone).waitFor();
    expect(sent).toHaveLength(1);
    const body = sent[0] as Record<string, unknown>;
    // Compares the exact keys and their order, so an extra field fails here; toMatchObject below
    // would let it pass.
    expect(Object.keys(body)).toEqual([
      'name',
      'kind',
      'center',
      'radius_m',
      'color',
      'watch',
      'watch_asset_ids',
    ]);
    expect(body).toMatchObject({
      name: zone,
      kind: 'circle',
      radius_m: 260,
      color: '#15803d',
      watch: 'both',
      watch_asset_ids: ['it-rex'],
    });
    // The server itself must place Rex inside the new zone, and in no other.
    const rexNow = (await serverOverview()).items.find((i) => i.id === 'it-rex');
    expect(rexNow?.zones_in).toEqual([zone]);
  });
});

/**
 * Tests pass an empty list to end the faults set earlier. A refused call fails the test at once
 * instead of letting it run without its fault.
 */
async function faults(rules: { fault: string; path: string; times?: number }[]): Promise<void> {
  const res = await fetch(`${e2e.stack.serverUrl}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules }),
  });
  expect(res.ok).toBe(true);
}

describe('loved ones, bad luck', () => {
  // Runs after a failed test as well, so its fault does not leak into the next one on the shared
  // server.
  afterEach(() => faults([]));

  it.each([
    ['answers 429', '429'],
    ['answers a page that is not JSON', 'malformed'],
    ['drops the connection', 'drop'],
  ])('an SOS the server %s waits, is never reported as sent, and is stored once when the server mends', async (_, fault) => {
    const page = await household('fr');
    const before = await sosCount();
    // without a count: the browser itself retries a POST whose reused connection dropped
    await faults([{ fault, path: '/v1/personal/sos' }]);
    await page.getByRole('button', { name: texts.fr.sos }).click();
    await page.getByRole('button', { name: texts.fr.send }).click();
    await loved(page).getByText(texts.fr.waiting).waitFor();
    expect(await loved(page).getByText(texts.fr.sentAt).count()).toBe(0);
    // Nothing may be stored while the fault lasts; with 2 alerts before, it stays 2 here and
    // becomes 3 after the mend.
    expect(await sosCount()).toBe(before);
    await faults([]);
    // Allows up to 20 s for the app's own next attempt, as the test does not press send again.
    await loved(page).getByText(texts.fr.sentAt).waitFor({ timeout: 20_000 });
    expect(await sosCount()).toBe(before + 1);
  });

  it('an SOS left waiting survives a reload and is stored once when the server mends', async () => {
    const page = await household('fr');
    const before = await sosCount();
    await faults([{ fault: 'drop', path: '/v1/personal/sos' }]);
    await page.getByRole('button', { name: texts.fr.sos }).click();
    await page.getByRole('button', { name: texts.fr.send }).click();
    await loved(page).getByText(texts.fr.waiting).waitFor();
    // The reload wipes the page's memory while the fault is still on, so the waiting SOS shown
    // afterwards must come from something the app saved.
    await page.reload();
    await page.getByRole('tab', { name: texts.fr.tab }).click();
    await loved(page).getByText(texts.fr.waiting).waitFor();
    expect(await sosCount()).toBe(before);
    await faults([]);
    await loved(page).getByText(texts.fr.sentAt).waitFor({ timeout: 20_000 });
    expect(await sosCount()).toBe(before + 1);
  });

  it('an SOS sent with an expired session is stored once, after the refresh', async () => {
    const page = await household('fr');
    const before = await sosCount();
    // With times at 1 the fault hits a single request, so the repeat after the session is renewed
    // can get through.
    await faults([{ fault: 'expired-token', path: '/v1/personal/sos', times: 1 }]);
    await page.getByRole('button', { name: texts.fr.sos }).click();
    await page.getByRole('button', { name: texts.fr.send }).click();
    await loved(page).getByText(texts.fr.sentAt).waitFor();
    expect(await sosCount()).toBe(before + 1);
  });

  it('a zone the server fails to store shows its message and adds nothing', async () => {
    const page = await household('fr');
    await faults([{ fault: '500', path: '/v1/geofences', times: 1 }]);
    await card(page, 'it-rex').getByRole('button', { name: texts.fr.zone }).click();
    await page.locator('dialog[open]').getByRole('button', { name: texts.fr.save }).click();
    // the failure's toast, not a push that may arrive meanwhile
    const shown = page.locator('[role="status"][data-tone="bad"]');
    await shown.waitFor();
    // Checked once the failure is on screen; earlier, a missing success toast would prove nothing.
    expect(await seen(page)).not.toContain(texts.fr.saved);
    // If Rex were missing from the overview, the result would be undefined and fail, so an absent
    // item cannot pass for one without zones.
    expect((await serverOverview()).items.find((i) => i.id === 'it-rex')?.zones_in).toEqual([]);
  });
});

describe('loved ones, item actions', () => {
  it('opens the live track of an item with its emoji, and the map search outside', async () => {
    const page = await household('fr');
    const rex = card(page, 'it-rex');
    // the map service is out of reach here: answer for it
    await e2e.context.route('**/maps/search/**', (r) => r.fulfill({ status: 200, body: 'map' }));
    // Starts listening before the click and is awaited after it, so a popup that opens quickly is
    // not missed. The route above is set on the context, which makes it cover the new tab too.
    const popup = page.waitForEvent('popup');
    await rex.getByRole('button', { name: /^Voir .+ sur la carte$/ }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/\/maps\/search\/\?api=1&query=33\.\d+,-7\.\d+$/);
    await opened.close();

    await rex.getByRole('button', { name: /^Suivre / }).click();
    // Takes the last layer in document order, in case others are still present beneath it.
    const layer = page.locator('.page-layer').last();
    await layer.getByText('\u{1F43E} Rex').first().waitFor();
    await layer.locator('.tpin-emoji').first().waitFor();
  });

  it('the bell opens this tab', async () => {
    const page = await household('fr');
    // Leaves the loved-ones tab first, so that the bell has to bring it back.
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: /^Alertes/ }).click();
    await card(page, 'it-rex').waitFor();
    expect(await page.getByRole('tab', { name: 'Mes proches' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });
});
