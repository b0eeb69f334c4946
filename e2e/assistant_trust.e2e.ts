// The assistant never answers a failure as a fact, and its follow-ups and buttons stay on the
// day and the vehicle the conversation is about: in Chromium against the demo server.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn, testHook } from './harness.ts';
import { speechDoubles, type Mic } from './speech_doubles.ts';
import { useStack } from './use_stack.ts';

/**
 * The tests below name Camion 0015 as well as Camion 0010, so the seed needs enough vehicles to
 * include both.
 */
const e2e = useStack({ vehicles: 20 });
afterEach(async () => {
  await testHook(e2e.stack, '/__test/faults', { rules: [] });
});

/**
 * Without an argument the page keeps the browser's own speech services and is not reloaded. With
 * one, the doubles are installed and the reload makes them take effect before sign-in.
 */
async function openAssistant(mic?: Mic): Promise<Page> {
  const page = await e2e.open({ lang: 'fr' });
  if (mic !== undefined) {
    await e2e.context.addInitScript(speechDoubles, mic);
    await page.reload();
  }
  await signIn(page, DEMO_ACCOUNTS.manager);
  await page.getByRole('tab', { name: 'Assistant' }).click();
  await page.getByTestId('welcome').waitFor();
  return page;
}

const replies = (page: Page) => page.getByTestId('reply');

async function waitReply(page: Page, before: number) {
  const reply = replies(page).nth(before);
  await reply.waitFor({ timeout: 15_000 });
  return reply;
}

async function ask(page: Page, question: string) {
  const before = await replies(page).count();
  await page.getByRole('textbox').fill(question);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  return waitReply(page, before);
}

/** Yesterday in the demo tenant's calendar (UTC+1), as the track screen writes it. */
function yesterdayText(): string {
  // Adding one hour and then reading the UTC fields gives the date at UTC+1, whatever the time
  // zone of the machine. At 23:30 UTC on the 9th it is already 00:30 on the 10th there; the sum
  // lands on 00:30 on the 9th, which is yesterday.
  const d = new Date(Date.now() + 60 * 60_000 - 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // getUTCMonth counts from 0, hence the + 1. Day and month are padded to two digits, so 9 becomes
  // 09.
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

describe('assistant, failures and follow-ups', () => {
  it('a live snapshot that fails is told as a failure with a retry chip, never as an empty account', async () => {
    const page = await openAssistant();
    // The fault is set once the assistant is open, so signing in is not affected by it.
    await testHook(e2e.stack, '/__test/faults', { rules: [{ fault: '500', path: '/v1/live/snapshot' }] });
    const failed = await ask(page, 'Où est Camion 0010 ?');
    const text = await failed.innerText();
    expect(text).toMatch(/^Je n’arrive pas à joindre le serveur/);
    // An empty snapshot and a failed one must not read alike: this wording would tell the user
    // that the account has nobody in it.
    expect(text).not.toContain('Aucun proche');
    // the server is back: the chip asks the same question again
    await testHook(e2e.stack, '/__test/faults', { rules: [] });
    // The failed reply stays in the count, so the retry is expected after it and the old text
    // cannot be taken for the new answer.
    const before = await replies(page).count();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    const again = await waitReply(page, before);
    expect(await again.innerText()).toMatch(/Camion 0010 (est ici en ce moment|pour la dernière fois)/);
  });

  it('"Et hier ?" after an analysis of Camion 0015 analyses Camion 0015 yesterday, and "Voir le trajet" opens that day', async () => {
    const page = await openAssistant();
    const today = await ask(page, 'Analyse les déplacements de Camion 0015 aujourd’hui');
    expect(await today.innerText()).toMatch(/Camion 0015/);
    const before = await replies(page).count();
    await page.getByRole('button', { name: 'Et hier ?' }).click();
    const yesterday = await waitReply(page, before);
    // The chip names neither the truck nor a date range, so both the day and the vehicle in this
    // sentence come from the previous question.
    expect(await yesterday.innerText()).toMatch(/^Hier, Camion 0015 a parcouru/);
    // under an answer about yesterday, "Et hier ?" is not offered again
    expect(await page.getByRole('button', { name: 'Et hier ?' }).count()).toBe(0);

    // Searched inside yesterday's reply, because the analysis of today may carry a button with the
    // same label that leads to another day.
    await yesterday.getByRole('button', { name: 'Voir le trajet' }).click();
    await page.locator('.track-screen .track-title').filter({ hasText: 'Camion 0015' }).waitFor();
    await page.locator('.track-day-date').filter({ hasText: yesterdayText() }).waitFor();
  });

  it('a slow answer can be cancelled: the question says so, and the next one is answered under its own', async () => {
    const page = await openAssistant();
    // times: 1 limits the delay to one snapshot request, so the second question below is answered
    // at normal speed.
    await testHook(e2e.stack, '/__test/faults', { rules: [{ fault: 'latency=6000', path: '/v1/live/snapshot', times: 1 }] });
    // ask() is not used here: it would wait for the reply, and the question has to be cancelled
    // while still pending.
    await page.getByRole('textbox').fill('Où est Camion 0010 ?');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByRole('button', { name: 'Annuler la question' }).click();
    await page.locator('.bubble-assistant', { hasText: 'Question annulée.' }).waitFor();
    expect(await page.getByTestId('assistant-status').innerText()).toBe('Posez votre question');
    // ask() counts the replies afresh, so the index is right whether or not the cancelled bubble
    // counts as one. An answer to the cancelled question arriving here would name Camion 0010 and
    // fail the next check.
    const answer = await ask(page, 'Où est Camion 0015 ?');
    expect(await answer.innerText()).toMatch(/Camion 0015/);
    // the polite live region reads the newest reply
    expect(await page.getByTestId('reply-announce').innerText()).toMatch(/Camion 0015/);
  });

  it('Escape closes the listening panel, and the mic is named by what it does', async () => {
    const page = await openAssistant('granted');
    expect(await page.getByTestId('mic-button').getAttribute('aria-label')).toBe('Parler à l’assistant');
    await page.getByTestId('mic-button').click();
    await page.getByTestId('listening-panel').waitFor();
    // The key goes to whatever has focus, so this also covers closing the panel without first
    // clicking into it.
    await page.keyboard.press('Escape');
    await page.getByTestId('listening-panel').waitFor({ state: 'detached' });
    // Back to the idle text, which shows that listening ended along with the panel.
    expect(await page.getByTestId('assistant-status').innerText()).toBe('Posez votre question');
  });
});
