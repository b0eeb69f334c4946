// The school transport portal in Chromium against the demo server: a pasted link,
// the bus estimate, an absence, the links kept across a restart, and failures.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_OTP, DEMO_PORTAL_TOKENS } from '../server/seed.ts';
import { axeViolations } from './axe.ts';
import { recordToasts, toast } from './toasts.ts';
import { signIn, testHook } from './harness.ts';
import { useStack } from './use_stack.ts';

// The server's day starts at 11:00 in Casablanca (UTC+1), so that Adam's noon bus is on its way;
// the phone (Africa/Casablanca) is on the same calendar day.
const day = new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);
/**
 * `day` is cut from the clock moved on by 3,600,000 ms, so it is the UTC+1 date: at 23:30 UTC it
 * already names the next day. 10:00Z on that date is 11:00 at UTC+1, and the absence test compares
 * its request against the same `day`.
 */
const startAt = Date.parse(`${day}T10:00:00Z`);
const token = DEMO_PORTAL_TOKENS.school;

const e2e = useStack({ vehicles: 4, startAt, before: 'reset' });

/**
 * Both blocks need the same keys, because the helpers and tests index them through `Lang`, which
 * is derived from the outer keys. The children's names stay in Latin letters in the Arabic
 * strings, and `eta` is a pattern because the number of minutes varies.
 */
const texts = {
  fr: {
    tab: 'École',
    field: 'Collez le lien reçu de l’école ou de l’employeur',
    add: 'Ajouter',
    noTrip: 'Pas de trajet aujourd’hui.',
    eta: /Le bus arrive dans environ \d+ min/,
    boarded: 'Monté à',
    absence: 'Signaler l’absence de Yasmine et Adam',
    both: 'Yasmine et Adam ne prendront pas le car aujourd’hui',
    absent: 'Absent aujourd’hui',
    confirm: 'Confirmer',
    saved: 'Absence enregistrée.',
  },
  ar: {
    tab: 'المدرسة',
    field: 'الصقوا الرابط المستلم من المدرسة أو المشغل',
    add: 'إضافة',
    noTrip: 'لا توجد رحلة اليوم.',
    eta: /تصل الحافلة بعد حوالي \d+ د/,
    boarded: 'صعد على',
    absence: 'الإبلاغ عن غياب Yasmine و Adam',
    both: 'Yasmine و Adam لن يستقلوا الحافلة اليوم',
    absent: 'غائب اليوم',
    confirm: 'تأكيد',
    saved: 'تم تسجيل الغياب.',
  },
} as const;

type Lang = keyof typeof texts;

/**
 * Signs the household in and opens the school tab. It returns once the link field is on screen, so
 * a caller can paste at once.
 */
async function school(lang: Lang): Promise<Page> {
  const page = await e2e.open({ lang });
  // Recording starts ahead of any step that could raise a toast, so that `toast` can look for it
  // later in the test.
  await recordToasts(page);
  await signIn(page, DEMO_ACCOUNTS.household);
  await page.getByRole('tab', { name: texts[lang].tab }).click();
  await page.getByLabel(texts[lang].field).waitFor();
  return page;
}

/**
 * A locator is looked up again at each use, so this stays valid after a reload or a new sign-in.
 */
const cards = (page: Page) => page.getByTestId('passenger-card');

/**
 * `fill` replaces what the field holds, so a refused text left there does not mix with the next
 * one. It returns right after the click without waiting for a result; the caller waits for the
 * card or checks the field.
 */
async function paste(page: Page, lang: Lang, text: string): Promise<void> {
  await page.getByLabel(texts[lang].field).fill(text);
  await page.getByRole('button', { name: texts[lang].add, exact: true }).click();
}

/**
 * Returns a live array that goes on filling as requests leave. Call it before the action to be
 * observed, since earlier requests are not in it, and read it after something on screen shows that
 * the action is over.
 */
function posts(page: Page, suffix: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith(suffix)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

describe.each(['fr', 'ar'] as const)('school transport (%s)', (lang) => {
  const tx = texts[lang];

  it('reads a pasted link, shows the bus estimate, and reports an absence', async () => {
    const page = await school(lang);
    await page.getByText(tx.noTrip).waitFor();
    // The token has to be picked out of a whole message: a greeting before the link, a query
    // string after the token and one more word behind it.
    await paste(
      page,
      lang,
      `Bonjour, voici le lien : https://suivi.example/famille/${token}?src=sms merci`,
    );
    // `nth` counts from zero, so this waits for the second card; the count after it then rules out
    // a third.
    await cards(page).nth(1).waitFor();
    expect(await cards(page).count()).toBe(2);
    // An emptied field marks an accepted link. The refused pastes in the links tests leave their
    // text in place.
    expect(await page.getByLabel(tx.field).inputValue()).toBe('');
    const adam = page.getByRole('region', { name: 'Adam' });
    await adam.getByText('Adam · CE1 A').waitFor();
    await adam.getByText('École Les Palmiers · 12:00').waitFor();
    await adam.getByText(tx.eta).waitFor();
    expect(await adam.locator('[data-eta="true"] .icon-badge[data-tone="info"]').count()).toBe(1);
    const yasmine = page.getByRole('region', { name: 'Yasmine' });
    // Several elements may contain this text, and waiting on a locator that matches more than one
    // is an error, hence `first()`.
    await yasmine.getByText(tx.boarded, { exact: false }).first().waitFor();
    expect(await axeViolations(page, '.family-screen')).toEqual([]);

    const sent = posts(page, `/v1/portal/${token}/absences`);
    // the absence is the portal's, so both cards' buttons name both children
    expect(await page.getByRole('button', { name: tx.absence }).count()).toBe(2);
    await adam.getByRole('button', { name: tx.absence }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.getByText(tx.both, { exact: false }).waitFor();
    await dialog.getByRole('button', { name: tx.confirm }).click();
    // The request has left by the time its success message shows, so `sent` can be compared below
    // without polling.
    await toast(page, tx.saved);
    // Comparing the whole array also proves that a single request went out for the two children.
    expect(sent).toEqual([{ from_date: day, to_date: day, direction: 'both' }]);
    // Asked of the server directly, outside the page, so a screen that merely changed its own
    // state would not pass.
    const portal = (await (await fetch(`${e2e.stack.serverUrl}/v1/portal/${token}`)).json()) as {
      passengers: { absent_today: boolean }[];
    };
    expect(portal.passengers.map((p) => p.absent_today)).toEqual([true, true]);
    // the screen reads it back: both absent, no bus estimate, nothing more to report
    await adam.getByText(tx.absent).waitFor();
    await yasmine.getByText(tx.absent).waitFor();
    // `count()` reads the page at once and does not retry. The two waits before it make sure that
    // the cards were redrawn.
    expect(await page.getByText(tx.eta).count()).toBe(0);
    expect(await page.getByRole('button', { name: tx.absence }).count()).toBe(0);
  });
});

describe('school transport, links', () => {
  it('stores a link once, refuses a short token, and reloads the stored links after a restart', async () => {
    const page = await school('fr');
    await paste(page, 'fr', `https://suivi.example/famille/${token}`);
    await cards(page).nth(1).waitFor();
    // The same token, this time without its URL, still counts as the stored link: the text stays
    // in the field and no card is added.
    await paste(page, 'fr', token);
    expect(await page.getByLabel(texts.fr.field).inputValue()).toBe(token);
    // Nineteen characters. The refusal leaves the whole URL in the field, so the check below looks
    // for the token inside it.
    const short = 'abcdefghijklmnopqrs';
    await paste(page, 'fr', `https://suivi.example/famille/${short}`);
    expect(await page.getByLabel(texts.fr.field).inputValue()).toContain(short);
    expect(await cards(page).count()).toBe(2);

    // The reload drops what the page held in memory, so the cards that follow come from stored
    // links. No sign-in is needed in between.
    await page.reload();
    await page.getByRole('tab', { name: 'École' }).click();
    await cards(page).nth(1).waitFor();
    expect(await cards(page).count()).toBe(2);
  });

  it('forgets the links at sign-out, so the next account on this phone sees none of them', async () => {
    const page = await school('fr');
    await paste(page, 'fr', token);
    await cards(page).nth(1).waitFor();
    await page.getByRole('button', { name: /Mon compte/ }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // Even the same account finds nothing after a sign-out, whereas after an expired session it
    // keeps its links, as a later test shows.
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tab', { name: 'École' }).click();
    // Waiting for the empty message first matters: a count of zero would also hold on a screen not
    // yet drawn.
    await page.getByText(texts.fr.noTrip).waitFor();
    expect(await cards(page).count()).toBe(0);
  });

  it('after an expired session, another account signing in makes the links go', async () => {
    const page = await school('fr');
    await paste(page, 'fr', token);
    await cards(page).nth(1).waitFor();
    // Ends the session from the server's side, with no sign-out in the app, and returns when the
    // reloaded page offers to sign in.
    const expire = async () => {
      await testHook(e2e.stack, '/__test/expire-tokens', { refresh: true });
      await page.reload();
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    };
    await expire();
    await signIn(page, DEMO_ACCOUNTS.mixed, DEMO_OTP);
    // The second account must be fully signed in before its session is ended, or the test would
    // not cover the change of account.
    await page.getByRole('tablist').waitFor();
    await expire();
    // Back on the first account, the links must still be missing: they were removed when the other
    // account came in, not just hidden from it.
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tab', { name: 'École' }).click();
    await page.getByText(texts.fr.noTrip).waitFor();
    expect(await cards(page).count()).toBe(0);
  });

  it('the same account signing in again after an expired session keeps its links', async () => {
    const page = await school('fr');
    await paste(page, 'fr', token);
    await cards(page).nth(1).waitFor();
    await testHook(e2e.stack, '/__test/expire-tokens', { refresh: true });
    await page.reload();
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tab', { name: 'École' }).click();
    // Nothing was pasted after this sign-in, so the two cards come from links that outlived the
    // session.
    await cards(page).nth(1).waitFor();
  });

  it('an expired link shows why on its own card, beside a working one, and can be removed', async () => {
    const page = await school('fr');
    const dead = 'expired-link-aaaaaaaaaaaaaaaa';
    // The pattern ends with the dead token, so the working link still reaches the demo server. It
    // has to be in place before the paste that triggers the request.
    await e2e.context.route(`**/v1/portal/${dead}`, (r) =>
      r.fulfill({
        status: 410,
        contentType: 'application/problem+json',
        body: JSON.stringify({ status: 410, code: 'gone', detail: 'Lien de suivi expiré.' }),
      }),
    );
    await paste(page, 'fr', `https://suivi.example/famille/${dead}`);
    await paste(page, 'fr', token);
    const card = page.getByTestId('link-card');
    await card.getByText('Lien expiré').waitFor();
    await cards(page).nth(1).waitFor();
    expect(await axeViolations(page, '.family-screen')).toEqual([]);
    await card.getByRole('button', { name: 'Retirer' }).click();
    await card.waitFor({ state: 'detached' });
    // gone from the stored list too: a restart does not bring it back
    await page.reload();
    await page.getByRole('tab', { name: 'École' }).click();
    await cards(page).nth(1).waitFor();
    expect(await page.getByTestId('link-card').count()).toBe(0);
  });

  it('loads the portal again when its tab comes back on screen, and not while it is hidden', async () => {
    const page = await school('fr');
    await paste(page, 'fr', token);
    await cards(page).nth(1).waitFor();
    // Counting begins once the first load has drawn its cards, so that load is not included.
    let gets = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/v1/portal/')) gets++;
    });
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    // The same event makes a visible portal load again, as the next test relies on; here its tab
    // is hidden.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // A request that must not happen gives nothing to wait for, so a fixed pause leaves it time to
    // show up.
    await page.waitForTimeout(300);
    expect(gets).toBe(0);
    await page.getByRole('tab', { name: 'École' }).click();
    await expect.poll(() => gets).toBe(1);
  });

  it('says when the shown portal could not be loaded again, and at what time it was', async () => {
    const page = await school('fr');
    await paste(page, 'fr', token);
    await cards(page).nth(1).waitFor();
    // Aborting fails the request at network level, with no HTTP answer. The cards already shown
    // have to stay.
    await e2e.context.route('**/v1/portal/**', (r) => r.abort());
    // the network coming back loads the portal again at once
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByText(/^Hors connexion · mis à jour à \d\d:\d\d$/).waitFor();
    expect(await cards(page).count()).toBe(2);
    // The pattern must be the same string as the one given to `route`, or the abort stays in
    // place.
    await e2e.context.unroute('**/v1/portal/**');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByText(/mis à jour à/).waitFor({ state: 'detached' });
  });

  it('with the portal out of reach shows the link’s card, and keeps tokens out of error texts', async () => {
    const page = await school('fr');
    await paste(page, 'fr', token);
    await cards(page).nth(1).waitFor();

    // a server that echoes the link in its refusal
    await e2e.context.route('**/absences', (r) =>
      r.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'invalid', detail: `Lien ${token} refusé` }),
      }),
    );
    await page
      .getByRole('region', { name: 'Adam' })
      .getByRole('button', { name: texts.fr.absence })
      .click();
    await page.locator('dialog[open]').getByRole('button', { name: texts.fr.confirm }).click();
    // The refusal's detail carries the token; the toast shows an ellipsis where it stood.
    await toast(page, 'Lien … refusé');
    expect(await page.getByText(token, { exact: false }).count()).toBe(0);

    await e2e.context.route('**/v1/portal/**', (r) => r.abort());
    // After the reload no earlier answer is left in memory to show, unlike in the test before.
    await page.reload();
    await page.getByRole('tab', { name: 'École' }).click();
    await page.getByLabel(texts.fr.field).waitFor();
    // not blank: the stored link says it could not be reached, and offers to try again
    const card = page.getByTestId('link-card');
    await card.getByText('Hors connexion').waitFor();
    await card.getByRole('button', { name: 'Réessayer' }).waitFor();
    expect(await cards(page).count()).toBe(0);
    // An unreachable portal must not read as a day without a trip.
    expect(await page.getByText(texts.fr.noTrip).count()).toBe(0);
  });
});
