// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Api } from '#/api/api';
import { ApiException, OfflineException } from '#/api/errors';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { renderScreen } from '#/screens/manager/testing';
import { SheetHost } from '#/ui/SheetHost';
import { polyfillDialog } from '#/ui/testing';
import { FamilyScreen } from './FamilyScreen';

// The confirmation sheet opens as a dialog element, so the polyfill has to be in place before the
// first render.
beforeAll(polyfillDialog);
afterEach(cleanup);

/**
 * Used both as the stored link and in the path the fake API answers, so the two must stay equal.
 */
const TOKEN = 'palmiers-Yx7Q2mK9wB4tR8nL';

/**
 * One portal with two passengers. The three trips of the first cover an estimate, a planned time
 * alone, and a finished ride without a planned time; the second has neither class nor trips.
 */
const portal = {
  company: 'École Les Palmiers',
  passengers: [
    {
      first_name: 'élodie',
      class_name: 'CM2 B',
      trips: [
        {
          stop: 'Arrêt Maârif',
          planned_time: '07:35:00',
          eta_minutes: 12,
          boarded_at: null,
          alighted_at: null,
        },
        {
          stop: 'École',
          planned_time: '16:45:00',
          eta_minutes: null,
          boarded_at: null,
          alighted_at: null,
        },
        {
          stop: 'Gare',
          planned_time: null,
          eta_minutes: null,
          boarded_at: '2024-05-07T06:37:00Z',
          alighted_at: '2024-05-07T07:02:00Z',
        },
      ],
    },
    { first_name: 'Adam', class_name: null, trips: [] },
  ],
};

/**
 * Renders the screen over a fake store already holding the given tokens. An answer that is an
 * Error is thrown instead of returned, which is how the tests produce a failing link.
 */
function show(stored: string[] = [TOKEN], answer: unknown = portal) {
  const secure = new FakeSecureStore({ portal_tokens: JSON.stringify(stored) });
  const call = vi.fn(async (method: string, path: string, body?: unknown) => {
    void body;
    if (method === 'GET' && path === `/v1/portal/${TOKEN}`) {
      if (answer instanceof Error) throw answer;
      return answer;
    }
    // Any POST succeeds, so the tests check the path from the recorded calls afterwards.
    if (method === 'POST') return null;
    // An unplanned path fails like a request, and this also makes a token other than TOKEN a link
    // that cannot load.
    throw new Error(`unexpected ${path}`);
  });
  // SheetHost is mounted beside the screen because the absence confirmation is drawn there. The
  // offset of 60 minutes turns 06:37Z into 07:37 in the expected texts.
  const view = renderScreen(
    <>
      <FamilyScreen api={{ call } as unknown as Api} secure={secure} />
      <SheetHost />
    </>,
    { offset: 60 },
  );
  return { ...view, call, secure };
}

describe('FamilyScreen', () => {
  it('draws one card per passenger with its trips, each with its own absence button for the same portal', async () => {
    const { call } = show();
    const cards = await screen.findAllByTestId('passenger-card');
    expect(cards).toHaveLength(2);
    const [first, second] = cards as [HTMLElement, HTMLElement];
    // The avatar letter is upper-cased with its accent, while the title keeps the name as the
    // server wrote it.
    expect(within(first).getByText('É')).toBeTruthy();
    expect(within(first).getByText('élodie · CM2 B')).toBeTruthy();
    expect(within(first).getByText('École Les Palmiers')).toBeTruthy();
    const trips = within(first).getAllByTestId('trip');
    // A trip without a planned time still ends in the separator, hence "Gare · ".
    expect(trips.map((t) => t.querySelector('.family-trip-title')?.textContent)).toEqual([
      'Arrêt Maârif · 07:35',
      'École · 16:45',
      'Gare · ',
    ]);
    // The estimate counts from when the portal was read, 09:00 local here, so 12 minutes gives
    // 09:12 whatever the planned 07:35 says. A trip with no estimate and no boarding has no times
    // line at all.
    expect(trips.map((t) => t.querySelector('.family-trip-times')?.textContent ?? null)).toEqual([
      'Le bus arrive dans environ 12 min · vers 09:12',
      null,
      'Monté à 07/05 07:37 · Descendu à 07/05 08:02',
    ]);
    // Only the trip with a live estimate gets the "info" tone; a finished ride is as neutral as
    // one still to come.
    expect(trips.map((t) => t.querySelector('.icon-badge')?.getAttribute('data-tone'))).toEqual([
      'info',
      'neutral',
      'neutral',
    ]);
    expect(within(second).getByText('Adam')).toBeTruthy();
    expect(within(second).getByText('Pas de trajet aujourd’hui.')).toBeTruthy();

    // the absence is the portal's: both buttons name every child it covers
    expect(
      cards.map((c) => within(c).getByRole('button', { name: /absence/ }).textContent),
    ).toEqual(['Signaler l’absence de élodie et Adam', 'Signaler l’absence de élodie et Adam']);
    fireEvent.click(within(second).getByRole('button', { name: /absence/ }));
    const sheet = await waitFor(() => document.querySelector('dialog[open]') as HTMLElement);
    expect(
      within(sheet).getByText(/^élodie et Adam ne prendront pas le car aujourd’hui/),
    ).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirmer' }));
    // Confirming from the second card sends a single POST for both children, and its path carries
    // the portal's token, not a passenger.
    await waitFor(() => expect(call.mock.calls.filter(([m]) => m === 'POST')).toHaveLength(1));
    expect(call.mock.calls.find(([m]) => m === 'POST')?.[1]).toBe(`/v1/portal/${TOKEN}/absences`);
  });

  it('shows the empty state only when no link is stored', async () => {
    show([]);
    await screen.findByText('Pas de trajet aujourd’hui.');
    cleanup();
    // The fake throws for this token. A stored link with nothing to show still gets a card of its
    // own, so the empty text must not appear beside it.
    show(['failing-token-aaaaaaaaaaaa']);
    await screen.findByTestId('link-card');
    expect(screen.queryByText('Pas de trajet aujourd’hui.')).toBeNull();
    expect(screen.queryAllByTestId('passenger-card')).toEqual([]);
  });

  // The last column says whether a retry is offered: 410 and 404 condemn the link itself, whereas
  // being offline may pass. For 404 the screen's own wording is expected, not the server's
  // message.
  it.each([
    [new ApiException(410, 'gone', 'Gone'), 'Lien expiré', false],
    [new ApiException(404, 'not-found', 'Lien de suivi inconnu ou expiré.'), 'Lien inconnu', false],
    [new OfflineException(), 'Hors connexion', true],
  ])(
    'a link that fails shows why on its own card, and can be removed (%s)',
    async (error, text, retry) => {
      const { secure } = show([TOKEN], error);
      const card = await screen.findByTestId('link-card');
      expect(within(card).getByText(text)).toBeTruthy();
      expect(within(card).queryByRole('button', { name: 'Réessayer' }) !== null).toBe(retry);
      fireEvent.click(within(card).getByRole('button', { name: 'Retirer' }));
      await waitFor(() => expect(screen.queryByTestId('link-card')).toBeNull());
      // Removal must reach the store as well as the screen, leaving an empty list under the key
      // rather than the old token.
      expect(secure.values.get('portal_tokens')).toBe('[]');
      await screen.findByText('Pas de trajet aujourd’hui.');
    },
  );

  // The first trip still carries its 12-minute estimate, so this proves that the absence overrides
  // it in the text, in the data-eta mark and in the button.
  it('a passenger absent today shows it, with no bus estimate and no absence button', async () => {
    const absent = {
      ...portal,
      passengers: portal.passengers.map((p) => ({ ...p, absent_today: true })),
    };
    show([TOKEN], absent);
    const [first] = (await screen.findAllByTestId('passenger-card')) as [HTMLElement];
    expect(within(first).getByText('Absent aujourd’hui')).toBeTruthy();
    expect(within(first).queryByText(/Le bus arrive/)).toBeNull();
    expect(first.querySelector('[data-eta]')).toBeNull();
    expect(within(first).queryByRole('button', { name: /absence/ })).toBeNull();
  });

  // Out-of-range estimates, -12 and 100000, are dropped and leave no times line. 3.7 rounds to 4
  // and so gives 09:04 from 09:00, and 0 has a wording of its own.
  it.each([
    [-12, null],
    [3.7, 'Le bus arrive dans environ 4 min · vers 09:04'],
    [0, 'Arrivée du bus imminente'],
    [100000, null],
  ])('an estimate of %s min reads %s', async (eta, text) => {
    const trip = {
      stop: 'Arrêt',
      planned_time: '07:35:00',
      eta_minutes: eta,
      boarded_at: null,
      alighted_at: null,
    };
    show([TOKEN], {
      company: 'x',
      passengers: [{ first_name: 'Nadia', class_name: null, trips: [trip] }],
    });
    const [card] = (await screen.findAllByTestId('passenger-card')) as [HTMLElement];
    expect(card.querySelector('.family-trip-times')?.textContent ?? null).toBe(text);
  });

  it('the keyboard’s done key adds the link and clears the field; a text without a token stays', async () => {
    const { secure } = show([]);
    const field = (await screen.findByLabelText(
      'Collez le lien reçu de l’école ou de l’employeur',
    )) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'bonjour' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // A refused text changes nothing that could be awaited, so a short pause lets the asynchronous
    // add settle before the field is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(field.value).toBe('bonjour');
    // The whole link is pasted, but the last assertion expects only its token in the store.
    fireEvent.change(field, { target: { value: `https://x.example/famille/${TOKEN}` } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findAllByTestId('passenger-card');
    expect(field.value).toBe('');
    expect(secure.values.get('portal_tokens')).toBe(JSON.stringify([TOKEN]));
  });
});
