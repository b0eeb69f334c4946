// The assistant tab in Chromium against the demo server: typed and spoken questions, cards,
// follow-up chips, a choice between two targets, the history, the refused microphone and the
// reply actions, in French and Arabic, as a manager, a household and the mixed account.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_OTP } from '../server/seed.ts';
import { signIn, testHook } from './harness.ts';
import { speechDoubles, type Mic } from './speech_doubles.ts';
import { useStack } from './use_stack.ts';

/**
 * The questions below name Camion 0005 and Camion 0010, so the vehicle count must stay high enough
 * for the seed to hold both.
 */
const e2e = useStack({ vehicles: 12 });
// registered after useStack's hooks, so it runs before the test's context is closed
afterEach(async () => {
  // An empty rule list puts the server back to normal. Doing it here as well as inside the tests
  // matters when an assertion fails while a fault is set: the next test would otherwise start
  // against a failing server.
  await testHook(e2e.stack, '/__test/faults', { rules: [] });
});

/**
 * These names index DEMO_ACCOUNTS directly, so each must remain a key of that object.
 */
type Who = 'manager' | 'household' | 'mixed';

/**
 * Leaves the page signed in, on the assistant tab, with the welcome page showing. The speech
 * doubles go in before sign-in because installing them takes a reload.
 */
async function openAssistant(who: Who, lang: 'fr' | 'ar', mic: Mic = 'granted'): Promise<Page> {
  const page = await e2e.open({ lang });
  // Playwright serialises the function and its argument into the browser, so speechDoubles cannot
  // use anything from this module's scope. The script belongs to the context and runs again on
  // each later load.
  await e2e.context.addInitScript(speechDoubles, mic);
  // the init script applies from the next load on
  await page.reload();
  // Of the three accounts, the mixed one is the one that signs in with a one-time code.
  await signIn(page, DEMO_ACCOUNTS[who], who === 'mixed' ? DEMO_OTP : undefined);
  await page.getByRole('tab', { name: lang === 'ar' ? 'المساعد' : 'Assistant' }).click();
  await page.getByTestId('welcome').waitFor();
  return page;
}

/**
 * A locator is evaluated anew at each use, so the same call counts the replies now and finds a
 * later one by its index.
 */
const replies = (page: Page) => page.getByTestId('reply');

/** Types a question, sends it, and waits for its reply; returns that reply. */
async function ask(page: Page, question: string) {
  // Counted before sending, because the count is also the index of the reply to come: with two
  // replies on the page, the new one is nth(2). Counted after sending, it could already include
  // the new reply and the wait would be for a third that does not come.
  const before = await replies(page).count();
  await page.getByRole('textbox').fill(question);
  // One pattern serves both languages. The anchors keep it from matching a button whose label
  // merely contains the word.
  await page.getByRole('button', { name: /^(Envoyer|إرسال)$/ }).click();
  return waitReply(page, before);
}

/**
 * Takes the reply count from before the question. Steps that ask through a chip, a choice, the
 * microphone or the history call this directly, since ask() types into the text box.
 */
async function waitReply(page: Page, before: number) {
  const reply = replies(page).nth(before);
  await reply.waitFor({ timeout: 15_000 });
  return reply;
}

/**
 * Lists the cards of one reply in document order, so the toEqual checks below fix both which cards
 * appear and their order. It does not wait: a reply without cards gives an empty array at once.
 */
const cardTypes = async (reply: ReturnType<Page['getByTestId']>) =>
  (await reply.locator('[data-testid^="card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))));

/**
 * The utterances are read from a page global that TypeScript does not know, hence the double cast.
 * The result is a copy, so call this again to see later speech.
 */
const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: Array<{ text: string; lang: string }> }).__spoken);

describe('assistant screen, manager', () => {
  it('answers typed questions with cards, follow-up chips and a choice between two targets (French)', async () => {
    const page = await openAssistant('manager', 'fr');
    // the welcome page proposes questions about the account's first vehicle
    await page.getByRole('button', { name: /^Où se trouve .+ \?$/ }).first().waitFor();
    expect(await page.getByTestId('assistant-status').innerText()).toBe('Posez votre question');

    const where = await ask(page, 'Où est Camion 0010 ?');
    // Either wording passes, since the simulated truck may be reporting live or be shown at its
    // last known position.
    expect(await where.innerText()).toMatch(/Camion 0010 (est ici en ce moment|pour la dernière fois)/);
    expect(await cardTypes(where)).toEqual(['card-map']);
    // the map draws its tiles and the target's marker
    await where.locator('.acard-pin-disc').waitFor();
    expect(await where.locator('.leaflet-tile').count()).toBeGreaterThan(0);
    expect(await where.getByRole('button', { name: 'Suivre en direct' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Nouvelle conversation' }).waitFor();

    // the map card opens the vehicle's track page (live: the card has no history line)
    await where.getByTestId('card-map').click();
    await page.locator('.track-screen .track-title').filter({ hasText: 'Camion 0010' }).waitFor();
    await page.locator('.track-screen .track-bar-button').first().click();
    // The steps that follow use the assistant again, so the track page must be gone from the
    // document first.
    await page.locator('.track-screen').waitFor({ state: 'detached' });

    // a follow-up chip asks about the same vehicle
    const before = await replies(page).count();
    await page.getByRole('button', { name: 'A-t-il bougé depuis hier ?' }).click();
    const moved = await waitReply(page, before);
    // The chip says "il". Finding the truck's name in the answer shows that the pronoun was
    // resolved from the conversation.
    expect(await moved.innerText()).toMatch(/^Oui, Camion 0010 a bougé depuis hier/);
    expect(await cardTypes(moved)).toEqual(['card-map', 'card-stats']);
    // chips are offered under the last reply only
    expect(await page.getByRole('button', { name: 'A-t-il bougé depuis hier ?' }).count()).toBe(0);

    // two trucks: the user picks one and sees its name as their own bubble
    const which = await ask(page, 'Où est le camion ?');
    expect(await which.innerText()).toContain('De qui ou de quoi parlez-vous ?');
    // The question back to the user is itself a reply and must be counted. With three replies on
    // the page, n is 3 and the answer to the choice is nth(3).
    const n = await replies(page).count();
    await which.getByRole('button', { name: /Camion 0005/ }).click();
    const picked = await waitReply(page, n);
    // The button is matched by a pattern because its label may hold more than the name, while the
    // bubble must hold the name and nothing else.
    expect(await page.getByTestId('user-bubble').last().innerText()).toBe('Camion 0005');
    expect(await picked.innerText()).toMatch(/Camion 0005/);

    // a server table
    const offline = await ask(page, 'Quels véhicules sont hors ligne ?');
    expect(await cardTypes(offline)).toEqual(['card-table']);
    const alerts = await ask(page, 'Quelles sont les alertes en cours ?');
    expect(await cardTypes(alerts)).toEqual(['card-alerts']);
    // "Toutes les alertes" opens the alerts page
    await alerts.getByRole('button', { name: 'Toutes les alertes' }).click();
    await page.getByRole('heading', { name: 'Alertes' }).waitFor();
  });

  it('hears a spoken question in Arabic, reads the reply aloud, and asks again from the history', async () => {
    const page = await openAssistant('manager', 'ar');
    // Playwright refuses to click a locator that matches several elements, so last() settles on
    // one button.
    await page.getByRole('button', { name: 'التحدث إلى المساعد' }).last().click();
    await page.getByTestId('listening-panel').waitFor();
    expect(await page.getByTestId('assistant-status').innerText()).toBe('أستمع إليكم…');
    expect(await page.evaluate(() => (window as unknown as { __recLang: string }).__recLang)).toBe('ar-SA');
    // The second argument of __hear tells whether the result is final. With false the words appear
    // on the page as a partial result, which the next line waits for.
    await page.evaluate(() => (window as unknown as { __hear: (t: string, f: boolean) => void }).__hear('أين يوجد Camion', false));
    await page.getByText('أين يوجد Camion', { exact: true }).waitFor();
    // The final result sends the question by itself: no send button is clicked. The bubble must
    // then show this full text and not the partial one.
    await page.evaluate(() => (window as unknown as { __hear: (t: string, f: boolean) => void }).__hear('أين يوجد Camion 0010', true));
    const reply = await waitReply(page, 0);
    expect(await page.getByTestId('user-bubble').first().innerText()).toBe('أين يوجد Camion 0010');
    expect(await reply.innerText()).toMatch(/Camion 0010/);
    expect(await cardTypes(reply)).toEqual(['card-map']);
    // a spoken question is answered aloud, in Arabic
    await expect.poll(async () => (await spoken(page)).length, { timeout: 5000 }).toBe(1);
    const [said] = await spoken(page);
    expect(said?.lang).toBe('ar-SA');
    expect(said?.text).toMatch(/Camion 0010/);
    // Polled because the status may still show another state at the moment the utterance is
    // recorded.
    await expect.poll(() => page.getByTestId('assistant-status').innerText()).toBe('اطرحوا سؤالكم');

    await page.getByRole('button', { name: 'محادثة جديدة' }).click();
    // Waiting for the welcome page matters for the index used below: if the old reply were still
    // there, nth(0) would match it at once and the repeated question would go unchecked.
    await page.getByTestId('welcome').waitFor();
    await page.getByRole('button', { name: 'السجل' }).click();
    await page.getByRole('button', { name: /أين يوجد Camion 0010/ }).click();
    const again = await waitReply(page, 0);
    expect(await again.innerText()).toMatch(/Camion 0010/);
  });
});

describe('assistant screen, household', () => {
  it('answers in Arabic, confirms and sends an SOS, and tells the limits of the account', async () => {
    const page = await openAssistant('household', 'ar');
    // The question does not name the animal, so the name in the reply has to come from the
    // household's own data.
    const dog = await ask(page, 'أين كلبي؟');
    expect(await dog.innerText()).toMatch(/Rex/);
    expect(await cardTypes(dog)).toEqual(['card-map']);

    const sos = await ask(page, 'النجدة');
    const sent: string[] = [];
    // Request events are not replayed, so the listener must be in place before the button is
    // clicked. A request without a body is stored as an empty string, which JSON.parse rejects
    // further down, failing the test.
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/personal/sos')) sent.push(r.postData() ?? '');
    });
    // This first button opens a confirmation. The alert leaves with the second one, whose danger
    // style is checked before it is clicked.
    await sos.getByRole('button', { name: 'إرسال الاستغاثة' }).click();
    const confirm = page.getByRole('button', { name: 'إرسال التنبيه' });
    await confirm.waitFor();
    expect(await confirm.getAttribute('data-kind')).toBe('danger');
    await confirm.click();
    // the SOS stays in the conversation, following its state
    await page
      .getByTestId('card-sos')
      .getByText(/^أرسلت الاستغاثة على الساعة \d\d:\d\d$/)
      .waitFor();
    // Comparing the whole array also proves that a single request was sent. The position is
    // expected as null, and alert_id can be any string because it differs from run to run.
    expect(sent.map((b) => JSON.parse(b) as unknown)).toEqual([
      { message: 'تنبيه استغاثة من التطبيق', lat: null, lon: null, alert_id: expect.any(String) },
    ]);

    const history = await ask(page, 'حلل تنقلات Yasmine اليوم');
    expect(await history.innerText()).toBe('هذا الحساب لا يمكنه الاطلاع على المواقع السابقة لـ Yasmine.');
  });

  it('warns once that the microphone is refused, and typing still works (French)', async () => {
    const page = await openAssistant('household', 'fr', 'refused');
    await page.getByTestId('mic-button').click();
    const warning = page.getByText(
      'Reconnaissance vocale indisponible : autorisez le micro ou écrivez votre question.',
    );
    // waitFor fails when its locator matches several elements, so a warning shown twice at this
    // point would fail here.
    await warning.waitFor();
    // count() does not wait, so it comes after the warning, once the refusal has been handled.
    expect(await page.getByTestId('listening-panel').count()).toBe(0);
    const reply = await ask(page, 'Où est le vélo de Yasmine ?');
    expect(await reply.innerText()).toMatch(/Vélo de Yasmine/);
  });
});

describe('assistant screen, mixed account', () => {
  it('draws the week’s bars and the fleet figures (French)', async () => {
    const page = await openAssistant('mixed', 'fr');
    const week = await ask(page, 'Résume l’activité de Omar cette semaine');
    expect(await cardTypes(week)).toEqual(['card-bars', 'card-stats']);
    // One bar for each day of the week.
    expect(await week.locator('.acard-bar').count()).toBe(7);
    const fleet = await ask(page, 'État de la flotte');
    expect(await cardTypes(fleet)).toEqual(['card-stats']);
    expect(await fleet.locator('.acard-stat').count()).toBe(3);
  });

  it('refuses the microphone in Arabic', async () => {
    const page = await openAssistant('mixed', 'ar', 'refused');
    await page.getByTestId('mic-button').click();
    await page.getByText('التعرف على الصوت غير متاح: اسمحوا باستعمال الميكروفون أو اكتبوا سؤالكم.').waitFor();
  });
});

describe('assistant screen, bad luck', () => {
  it('turns a failing or dropped server into a reply, and answers normally afterwards (French)', async () => {
    const page = await openAssistant('manager', 'fr');
    // Set after sign-in and the welcome page, so that the fault meets the question and not the
    // opening of the app.
    await testHook(e2e.stack, '/__test/faults', { rules: [{ fault: '500', path: '/v1/events' }] });
    const failed = await ask(page, 'Quelles sont les alertes en cours ?');
    expect(await cardTypes(failed)).toEqual([]);
    // For a server error the wording is left open as long as there is some text; the dropped
    // connection below is held to an exact sentence.
    expect(await failed.innerText()).not.toBe('');
    await testHook(e2e.stack, '/__test/faults', { rules: [{ fault: 'drop', path: '/v1/events' }] });
    const dropped = await ask(page, 'Quelles sont les alertes en cours ?');
    expect(await dropped.innerText()).toBe('Je n’arrive pas à joindre le serveur. Vérifiez la connexion et réessayez.');
    await testHook(e2e.stack, '/__test/faults', { rules: [] });
    // The same question as in the two failures, so the only thing that changed is the server.
    const fine = await ask(page, 'Quelles sont les alertes en cours ?');
    expect(await cardTypes(fine)).toEqual(['card-alerts']);
    expect(await page.getByTestId('assistant-status').innerText()).toBe('Posez votre question');
  });

  it('reads position histories in a worker: a long one is drawn, a broken one is said to be unreadable (French)', async () => {
    const page = await openAssistant('manager', 'fr');
    // The route handler reads this variable at each request, so assigning a new body changes the
    // next answer without registering the route again.
    let body = '<html>gateway</html>';
    // Status and content type are those of a good answer, so the failure has to be detected from
    // the body itself: first text that is not JSON, then valid JSON without points.
    await page.route('**/v1/devices/*/positions*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    const later = 'Le serveur ne répond pas pour l’instant. Réessayez plus tard.';
    expect(await (await ask(page, 'Camion 0010 a-t-il bougé aujourd’hui ?')).innerText()).toContain(later);
    body = '{"items":[]}';
    expect(await (await ask(page, 'Camion 0010 a-t-il bougé aujourd’hui ?')).innerText()).toContain(later);
    // a day of one point every 10 s, driving north
    const now = Date.now();
    // The points cover 6000 × 10 s = 60,000 s, or 16 h 40 min, the last one 10 s before now.
    // Latitude goes from 33.55 to 33.55 + 5999 × 0.00002 = 33.66998, roughly 13 km, which is
    // plainly a move.
    body = JSON.stringify({
      points: Array.from({ length: 6000 }, (_, i) => [new Date(now - (6000 - i) * 10_000).toISOString(), 33.55 + i * 0.00002, -7.6, 40]),
    });
    const moved = await ask(page, 'Camion 0010 a-t-il bougé aujourd’hui ?');
    expect(await moved.innerText()).toMatch(/^Oui, Camion 0010 a bougé aujourd’hui/);
    expect(await cardTypes(moved)).toEqual(['card-map', 'card-stats']);
    await moved.locator('.acard-pin-disc').waitFor();
    // page.workers() lists the workers alive at this moment, so the check depends on the history
    // worker still running after the reply is drawn.
    expect(page.workers().some((w) => w.url().includes('history_worker'))).toBe(true);
    await page.unroute('**/v1/devices/*/positions*');
  });

  it('does not show one account’s questions to the next person signing in on the phone', async () => {
    const page = await openAssistant('manager', 'fr');
    await ask(page, 'Où est Camion 0010 ?');
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: 'Mon compte' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // The second person signs in on the same page and context, so whatever the first one left in
    // storage is still within reach.
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await page.getByTestId('welcome').waitFor();
    await page.getByRole('button', { name: 'Historique' }).click();
    // Wait for the empty-history text first: the count below does not wait and would also be 0 on
    // a sheet that has not filled in yet.
    await page.getByText('Aucune question pour le moment.').waitFor();
    expect(await page.getByText('Où est Camion 0010 ?').count()).toBe(0);
  });
});
