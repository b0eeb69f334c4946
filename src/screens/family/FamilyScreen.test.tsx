// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Api } from '#/api/api';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { renderScreen } from '#/screens/manager/testing';
import { SheetHost } from '#/ui/SheetHost';
import { polyfillDialog } from '#/ui/testing';
import { FamilyScreen } from './FamilyScreen';

beforeAll(polyfillDialog);
afterEach(cleanup);

const TOKEN = 'palmiers-Yx7Q2mK9wB4tR8nL';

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

function show(stored: string[] = [TOKEN]) {
  const secure = new FakeSecureStore({ portal_tokens: JSON.stringify(stored) });
  const call = vi.fn(async (method: string, path: string, body?: unknown) => {
    void body;
    if (method === 'GET' && path === `/v1/portal/${TOKEN}`) return portal;
    if (method === 'POST') return null;
    throw new Error(`unexpected ${path}`);
  });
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
    expect(within(first).getByText('É')).toBeTruthy();
    expect(within(first).getByText('élodie · CM2 B')).toBeTruthy();
    expect(within(first).getByText('École Les Palmiers')).toBeTruthy();
    const trips = within(first).getAllByTestId('trip');
    expect(trips.map((t) => t.querySelector('.family-trip-title')?.textContent)).toEqual([
      'Arrêt Maârif · 07:35',
      'École · 16:45',
      'Gare · ',
    ]);
    expect(trips.map((t) => t.querySelector('.family-trip-times')?.textContent ?? null)).toEqual([
      'Le bus arrive dans environ 12 min',
      null,
      'Monté à 07/05 07:37 · Descendu à 07/05 08:02',
    ]);
    expect(trips.map((t) => t.querySelector('.icon-badge')?.getAttribute('data-tone'))).toEqual([
      'info',
      'neutral',
      'neutral',
    ]);
    expect(within(second).getByText('Adam')).toBeTruthy();
    expect(within(second).getByText('Pas de trajet aujourd’hui.')).toBeTruthy();

    fireEvent.click(within(second).getByRole('button', { name: 'Signaler une absence' }));
    const sheet = await waitFor(() => document.querySelector('dialog[open]') as HTMLElement);
    expect(within(sheet).getByText(/L’école est prévenue/)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(call.mock.calls.filter(([m]) => m === 'POST')).toHaveLength(1));
    expect(call.mock.calls.find(([m]) => m === 'POST')?.[1]).toBe(`/v1/portal/${TOKEN}/absences`);
  });

  it('shows the empty state only when no link is stored', async () => {
    show([]);
    await screen.findByText('Pas de trajet aujourd’hui.');
    cleanup();
    show(['failing-token-aaaaaaaaaaaa']);
    await screen.findByLabelText('Collez le lien reçu de l’école ou de l’employeur');
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Pas de trajet aujourd’hui.')).toBeNull();
    expect(screen.queryAllByTestId('passenger-card')).toEqual([]);
  });

  it('the keyboard’s done key adds the link and clears the field; a text without a token stays', async () => {
    const { secure } = show([]);
    const field = (await screen.findByLabelText(
      'Collez le lien reçu de l’école ou de l’employeur',
    )) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'bonjour' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await new Promise((r) => setTimeout(r, 20));
    expect(field.value).toBe('bonjour');
    fireEvent.change(field, { target: { value: `https://x.example/famille/${TOKEN}` } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findAllByTestId('passenger-card');
    expect(field.value).toBe('');
    expect(secure.values.get('portal_tokens')).toBe(JSON.stringify([TOKEN]));
  });
});
