// The screens the screenshot script visits: which account, and how to get there once signed in.
import type { Page } from 'playwright-core';
import { DEMO_PORTAL_TOKENS } from '../server/seed.ts';
import { assistantShots } from './assistant_shots.ts';
import { refuseFirstFinishForCash } from './cash_refusal.ts';
import { FALL, playInRealTime } from './fall_traces.ts';

export type AccountKind = 'manager' | 'driver' | 'household' | 'mixed';

export interface ScreenShot {
  name: string;
  account?: AccountKind;
  /** Runs before the page opens (a fresh seed for a shot that changes the server). */
  before?(serverUrl: string): Promise<void>;
  /** More widths to shoot, in light mode only. */
  widths?: number[];
  go(page: Page): Promise<void>;
  /** The every-screen check's own look at this screen: one line per fault found. */
  check?(page: Page): Promise<string[]>;
}

/** The map's buttons clear of the vehicle card, and the selected vehicle's pin above the card. */
async function cardLeavesMapClear(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const box = (sel: string) => document.querySelector(sel)?.getBoundingClientRect() ?? null;
    const card = box('.live-map-card');
    const buttons = box('.live-map-buttons');
    const pin = box(".vpin[data-selected='true']");
    if (!card) return ['no vehicle card'];
    const found: string[] = [];
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    if (buttons && overlap(buttons, card))
      found.push(`map buttons (${Math.round(buttons.bottom)}) reach into the card (${Math.round(card.top)})`);
    if (!pin) found.push('no selected pin');
    else if (pin.bottom > card.top)
      found.push(`selected pin (bottom ${Math.round(pin.bottom)}) under the card (top ${Math.round(card.top)})`);
    return found;
  });
}

async function hook(serverUrl: string, path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(serverUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

/** The driver's day with one action refused by the server and one the server could not take yet. */
async function missionsWithQueue(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Ma journée|يومي/ }).click();
  const card = (title: string) => page.getByRole('group', { name: title });
  const press = (title: string, label: RegExp) =>
    card(title).getByRole('button', { name: label }).click();
  await card('Boulangerie Amoud').waitFor();
  await page.context().setOffline(true);
  await press('Boulangerie Amoud', /^(En route|في الطريق)$/);
  await press('Boulangerie Amoud', /^(Sur place|في المكان)$/);
  await press('Boulangerie Amoud', /^(Terminé|إنهاء)$/);
  // the cash sheet comes first, filled with the amount due
  await page
    .locator('dialog[open]')
    .getByRole('button', { name: /^(Valider|تأكيد)$/ })
    .click();
  await page.locator('dialog[open]').waitFor({ state: 'detached' });
  await press('Hôtel Les Saisons', /^(En route|في الطريق)$/);
  await refuseFirstFinishForCash(page);
  await page.context().setOffline(false);
  await page.locator('.notice[data-tone="bad"]').waitFor();
  // the taps scrolled the list: back to its notices
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0;
  });
}

/** Sets (or clears, with null) the fault the demo server answers SOS requests with. */
function sosFaults(serverUrl: string, fault: string | null): Promise<void> {
  return hook(serverUrl, '/__test/faults', {
    rules: fault ? [{ fault, path: '/v1/personal/sos' }] : [],
  });
}

/** Loved ones, then an SOS confirmed. */
async function raiseSos(page: Page): Promise<void> {
  await openLoved(page);
  // the panel's button comes first; an SOS alert in the notice below may start alike
  await page.getByRole('button', { name: /^SOS — / }).first().click();
  await page
    .locator('dialog[open]')
    .getByRole('button', { name: /^(Envoyer l’alerte|إرسال التنبيه)$/ })
    .click();
  await page.locator('dialog[open]').waitFor({ state: 'detached' });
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
    widths: [360],
    go: async (page) => void (await page.locator('.today-tiles').waitFor()),
  },
  {
    name: 'shell-household',
    account: 'household',
    widths: [360],
    go: async (page) => void (await page.getByTestId('today-item').first().waitFor()),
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
    name: 'privacy-page',
    account: 'household',
    widths: [360],
    go: async (page) => {
      await page.getByRole('button', { name: /Mon compte|حسابي/ }).click();
      // the system bars as the app's page had them: Capacitor reports them to every page it loads
      const bars = await page.evaluate(() =>
        ['top', 'bottom'].map((e) => document.documentElement.style.getPropertyValue(`--safe-area-inset-${e}`)),
      );
      await page.getByRole('button', { name: /Confidentialité|الخصوصية/ }).click();
      await page.locator('main h1').waitFor();
      await page.evaluate(([top, bottom]) => {
        const s = document.documentElement.style;
        if (top) s.setProperty('--safe-area-inset-top', top);
        if (bottom) s.setProperty('--safe-area-inset-bottom', bottom);
      }, bars);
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
  { name: 'vehicle-card', account: 'manager', go: openVehicle, check: cardLeavesMapClear },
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
      await page.getByRole('button', { name: /^(Alertes|التنبيهات)(, \S+)?$/ }).click();
      await page.getByTestId('alert-card').first().waitFor();
    },
    // the arrow goes back; it cancels nothing
    check: async (page) =>
      (await page.locator('.page-bar-back').getAttribute('aria-label')) === (await page.evaluate(() => document.documentElement.lang === 'ar' ? 'رجوع' : 'Retour'))
        ? []
        : ['the back arrow is not named "Retour"'],
  },
  { name: 'loved-ones', account: 'household', widths: [360], go: openLoved },
  {
    // on a narrow phone the card above the loved ones is one line until tapped
    name: 'phone-card-unfolded',
    account: 'household',
    widths: [360],
    go: async (page) => {
      await openLoved(page);
      await unfoldPhoneCard(page);
      await page.getByRole('switch').first().waitFor();
    },
  },
  {
    // a refresh that failed: the cards stay under the notice with the last good time
    name: 'today-offline',
    account: 'manager',
    go: async (page) => {
      await page.locator('.today-tiles .kpi-tile').first().waitFor();
      await page.context().setOffline(true);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.getByTestId('stale-notice').waitFor();
    },
  },
  {
    name: 'sos-sheet',
    account: 'household',
    go: async (page) => {
      await openLoved(page);
      await page.getByRole('button', { name: /^SOS — / }).first().click();
      await page.locator('dialog[open]').waitFor();
    },
  },
  {
    name: 'sos-sending',
    account: 'household',
    widths: [360],
    before: (url) => sosFaults(url, 'latency=60000'),
    go: async (page) => {
      await raiseSos(page);
      await page.locator('.personal-screen [data-sos-state="sending"]').waitFor();
    },
  },
  {
    name: 'sos-waiting',
    account: 'household',
    widths: [360],
    before: (url) => sosFaults(url, 'drop'),
    go: async (page) => {
      await raiseSos(page);
      await page.locator('.personal-screen [data-sos-state="waiting"]').waitFor();
    },
  },
  {
    name: 'sos-sent',
    account: 'household',
    widths: [360],
    before: (url) => sosFaults(url, null),
    go: async (page) => {
      await raiseSos(page);
      await page.locator('.personal-screen [data-sos-state="sent"]').waitFor();
    },
  },
  { name: 'zone-sheet', account: 'household', widths: [360], go: openZone },
  { name: 'school', account: 'household', widths: [360], go: openSchool },
  {
    name: 'school-links',
    account: 'household',
    widths: [360],
    go: async (page) => {
      // one link the school let expire, one that answers, one not reached
      await page.route('**/v1/portal/expired-link-*', (r) =>
        r.fulfill({ status: 410, contentType: 'application/json', body: '{"code":"gone"}' }),
      );
      await page.route('**/v1/portal/unreached-link-*', (r) => r.abort());
      await page.getByRole('tab', { name: /École|المدرسة/ }).click();
      const field = page.getByLabel(/Collez le lien|الصقوا الرابط/);
      for (const token of ['expired-link-aaaaaaaaaaaaaaaa', DEMO_PORTAL_TOKENS.school, 'unreached-link-aaaaaaaaaaaa']) {
        await field.fill(`https://suivi.example/famille/${token}`);
        await page.getByRole('button', { name: /^(Ajouter|إضافة)$/ }).click();
      }
      await page.locator('[data-failure="expired"]').waitFor();
      await page.locator('[data-failure="unreached"]').waitFor();
      await page.getByTestId('passenger-card').nth(1).waitFor();
    },
  },
  {
    name: 'absence-sheet',
    account: 'household',
    go: async (page) => {
      await openSchool(page);
      await page.getByTestId('passenger-card').first().getByRole('button').last().click();
      await page.locator('dialog[open]').waitFor();
    },
  },
  {
    name: 'cash-sheet',
    account: 'driver',
    before: (url) => hook(url, '/__test/reset'),
    go: async (page) => {
      await page.getByRole('tab', { name: /Ma journée|يومي/ }).click();
      const card = page.getByRole('group', { name: 'Boulangerie Amoud' });
      for (const label of [/^(En route|في الطريق)$/, /^(Sur place|في المكان)$/, /^(Terminé|إنهاء)$/])
        await card.getByRole('button', { name: label }).click();
      await page.locator('dialog[open]').getByRole('textbox').waitFor();
    },
  },
  {
    name: 'missions-empty',
    account: 'driver',
    go: async (page) => {
      await page.route('**/v1/me/missions', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      );
      await page.getByRole('tab', { name: /Ma journée|يومي/ }).click();
      await page.getByTestId('driver-empty').waitFor();
    },
  },
  {
    name: 'missions-queue',
    account: 'driver',
    widths: [360],
    before: async (url) => {
      await hook(url, '/__test/reset');
      // the hotel's action waits: the server fails it until the next reset
      await hook(url, '/__test/faults', { rules: [{ fault: '500', path: '/v1/stops/stop-105/' }] });
    },
    go: missionsWithQueue,
  },
  {
    name: 'signout-ask',
    account: 'driver',
    widths: [360],
    before: (url) => hook(url, '/__test/reset'),
    go: async (page) => {
      await page.getByRole('tab', { name: /Ma journée|يومي/ }).click();
      await page.getByRole('group', { name: 'Clinique Badr' }).waitFor();
      await page.context().setOffline(true);
      await page
        .getByRole('group', { name: 'Clinique Badr' })
        .getByRole('button', { name: /^(En route|في الطريق)$/ })
        .click();
      await page.getByRole('button', { name: /Mon compte|حسابي/ }).click();
      await page.getByRole('button', { name: /^(Se déconnecter|تسجيل الخروج)$/ }).click();
      await page.locator('dialog[open] .confirm-sheet').waitFor();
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
  ...assistantShots,
  ...phoneShots(),
];

/** The phone card (both kinds), the disclosure before the location question, the fall countdown; also 360 px wide. */
function phoneShots(): ScreenShot[] {
  const lovedTab = tab(/Mes proches|أقاربي/);
  // on a narrow phone the card's switches wait behind its folded line
  const loved = async (page: Page) => {
    await lovedTab(page);
    await unfoldPhoneCard(page);
  };
  const base: ScreenShot[] = [
    {
      name: 'phone-card-household',
      account: 'household',
      go: async (page) => {
        await loved(page);
        await page.getByRole('switch').nth(1).click();
      },
    },
    {
      name: 'phone-card-driver',
      account: 'driver',
      go: async (page) => {
        await tab(/Ma journée|يومي/)(page);
        await page.getByRole('switch').waitFor();
      },
    },
    {
      name: 'location-disclosure',
      account: 'household',
      go: async (page) => {
        await loved(page);
        await page.getByRole('switch').first().click();
        await page.locator('dialog[open]').waitFor();
      },
    },
    {
      name: 'fall-countdown',
      account: 'household',
      go: async (page) => {
        await loved(page);
        await page.getByRole('switch').nth(1).click();
        await playInRealTime(page, FALL);
        await page.locator('dialog.fall-countdown[open]').waitFor();
      },
    },
  ];
  return base.map((s) => ({ ...s, widths: [360] }));
}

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

/** Opens the phone card above the loved ones when a narrow phone shows it folded. */
async function unfoldPhoneCard(page: Page): Promise<void> {
  const folded = page.getByRole('button', {
    name: /Afficher les réglages du téléphone|عرض إعدادات الهاتف/,
  });
  await page.getByRole('switch').or(folded).first().waitFor();
  if (await folded.isVisible()) await folded.click();
}

async function openLoved(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Mes proches|أقاربي/ }).click();
  await page.getByTestId('item-card').first().waitFor();
}

/** The control-zone sheet around the pet, its map loaded. */
async function openZone(page: Page): Promise<void> {
  await openLoved(page);
  await page
    .locator('[data-testid="item-card"][data-item-id="it-rex"]')
    .getByRole('button', { name: /^(Zone de contrôle autour de|منطقة مراقبة حول) / })
    .click();
  await page.locator('dialog[open] .zone-map .leaflet-tile-loaded').first().waitFor();
}

/** The school tab with the demo school and staff links added. */
async function openSchool(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /École|المدرسة/ }).click();
  const field = page.getByLabel(/Collez le lien|الصقوا الرابط/);
  for (const token of Object.values(DEMO_PORTAL_TOKENS)) {
    await field.fill(`https://suivi.example/famille/${token}`);
    await page.getByRole('button', { name: /^(Ajouter|إضافة)$/ }).click();
    await page.getByTestId('passenger-card').first().waitFor();
  }
  await page.getByTestId('passenger-card').nth(2).waitFor();
}
