// The assistant tab for the screenshot script: the welcome page, each reply card, the
// listening panel and the history sheet.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, DEMO_OTP } from '../server/seed.ts';
import { signIn } from './harness.ts';
import type { ScreenShot } from './screens.ts';
import { speechDoubles, type Mic } from './speech_doubles.ts';

/**
 * Each pair is French first, Arabic second; askShot picks by that position, so the order must hold
 * in every entry.
 */
const questions = {
  moved: ['Camion 0010 a-t-il bougé depuis hier ?', 'هل تحرك Camion 0010 منذ أمس؟'],
  table: ['Quels véhicules sont hors ligne ?', 'ما هي المركبات غير المتصلة؟'],
  alerts: ['Quelles sont les alertes en cours ?', 'اعرض آخر التنبيهات'],
  week: ['Résume l’activité de Omar cette semaine', 'لخص نشاط Omar هذا الأسبوع'],
  analysis: ['Analyse les déplacements de Camion 0015 aujourd’hui', 'حلل تنقلات الشاحنة 15 اليوم'],
  unknown: ['Où est Zorro ?', 'أين زورو؟'],
  state: ['État de la flotte', 'حالة الأسطول'],
} as const;

/**
 * Reads the language from the page itself, so the shots need no language parameter. It must be
 * called once the app has set the attribute.
 */
async function arabic(page: Page): Promise<boolean> {
  return (await page.evaluate(() => document.documentElement.lang)) === 'ar';
}

async function openTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^(Assistant|المساعد)$/ }).click();
  await page.getByTestId('welcome').waitFor();
}

async function askShot(page: Page, key: keyof typeof questions): Promise<void> {
  const q = questions[key][(await arabic(page)) ? 1 : 0];
  // The count taken before sending is the index of the new reply, as long as nothing else adds one
  // in between.
  const before = await page.getByTestId('reply').count();
  await page.getByRole('textbox').fill(q);
  await page.getByRole('button', { name: /^(Envoyer|إرسال)$/ }).click();
  await page.getByTestId('reply').nth(before).waitFor({ timeout: 15_000 });
}

/**
 * Builds the go callback of a shot for one question. The page must already be signed in, since the
 * first thing it does is look for the assistant tab.
 */
const conversation =
  (key: keyof typeof questions) =>
  async (page: Page): Promise<void> => {
    await openTab(page);
    await askShot(page, key);
    // Gives map tiles up to 3 s to load so that they show in the picture. Replies without a map
    // run into the timeout, and the catch lets the shot go on.
    await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 3000 }).catch(() => undefined);
  };

export const assistantShots: ScreenShot[] = [
  { name: 'assistant-welcome', account: 'manager', widths: [360], go: openTab },
  { name: 'assistant-map-stats', account: 'manager', widths: [360], go: conversation('moved') },
  { name: 'assistant-table', account: 'manager', go: conversation('table') },
  { name: 'assistant-analysis', account: 'manager', widths: [412, 360], go: conversation('analysis') },
  { name: 'assistant-unknown-name', account: 'manager', widths: [412, 360], go: conversation('unknown') },
  { name: 'assistant-fleet-state', account: 'manager', widths: [412, 360], go: conversation('state') },
  { name: 'assistant-alerts', account: 'manager', go: conversation('alerts') },
  {
    name: 'assistant-bars',
    // This shot names no account and signs in by itself with the one-time code, before
    // conversation() looks for the tab.
    go: async (page) => {
      await signIn(page, DEMO_ACCOUNTS.mixed, DEMO_OTP);
      await conversation('week')(page);
    },
  },
  {
    name: 'assistant-listening',
    account: 'manager',
    go: async (page) => {
      await openTab(page);
      // the browser's speech services are looked up when used: no reload needed (it would lose the insets)
      await page.evaluate(speechDoubles, 'granted' as Mic);
      await page.getByTestId('mic-button').click();
      await page.getByTestId('listening-panel').waitFor();
      // Unfinished sentences, as a partial result would be.
      const words = (await arabic(page)) ? 'أين يوجد Camion' : 'Où se trouve le camion';
      // Passing false marks the words as not final, which keeps the listening panel up for the
      // picture. The words travel as an argument because the function runs in the browser and
      // cannot see variables here.
      await page.evaluate((w) => (window as unknown as { __hear: (t: string, f: boolean) => void }).__hear(w, false), words);
    },
  },
  {
    name: 'assistant-history',
    account: 'manager',
    go: async (page) => {
      await openTab(page);
      // A question is asked first so that the history has an entry to show.
      await askShot(page, 'alerts');
      await page.getByRole('button', { name: /^(Historique|السجل)$/ }).click();
      await page.locator('dialog[open]').waitFor();
    },
  },
];
