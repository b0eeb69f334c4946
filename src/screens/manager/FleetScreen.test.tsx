// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneHeightScrollers } from '#/ui/scroller_height_test_support';
import { OfflineException } from '#/api/errors';
import { snapshotSource } from '#/domain/fleet/snapshot_source';
import { Observable } from '#/lib/observable';
import { useObservable } from '#/lib/useObservable';
import { FLEET_LIST_REFRESH_MS } from './fleet_load';
import { FleetScreen } from './FleetScreen';
import { fakeApi, renderScreen } from './testing';

afterEach(cleanup);

// jsdom does no layout and measures elements as zero, while the vehicle list picks the cards to
// draw from the height of its view.
phoneHeightScrollers();

/**
 * One vehicle per case: a has a speed and a position, b moves without a speed, c and d have no
 * position and so cannot be opened. The never-connected d is in none of the three summary counts.
 */
const snapshot = [
  {
    id: 'a',
    asset_name: 'Camion A',
    driver_name: 'Ivan',
    connection: 'online',
    moving: true,
    last_speed_kmh: 52.6,
    last_lat: 33.5,
    last_lon: -7.6,
  },
  {
    id: 'b',
    asset_name: 'Fourgon B',
    plate: 'VAN-12',
    connection: 'online',
    moving: true,
    last_lat: 33.6,
    last_lon: -7.6,
  },
  { id: 'c', asset_name: 'Benne C', connection: 'offline' },
  { id: 'd', asset_name: 'Neuf D', connection: 'never' },
];

const summary = { moving: 2, stopped: 0, offline: 1 };

/**
 * Throwing on any other path makes an unplanned request fail instead of passing as an undefined
 * answer.
 */
function ok(path: string): unknown {
  if (path === '/v1/gps/summary') return summary;
  if (path === '/v1/live/snapshot') return snapshot;
  throw new Error(`unexpected ${path}`);
}

const names = () => screen.queryAllByTestId('fleet-row').map((r) => r.dataset.id);

describe('FleetScreen', () => {
  it('applies neither result when one of the two requests fails', async () => {
    let failSnapshot = true;
    const { api } = fakeApi((path) => {
      if (path === '/v1/live/snapshot' && failSnapshot) throw new OfflineException();
      return ok(path);
    });
    renderScreen(<FleetScreen api={api} onOpen={() => {}} />);
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    expect(screen.getByText('Hors connexion')).toBeTruthy();
    // The summary was answered, yet its tiles must not show: the screen draws them only from data
    // that holds both the counts and the vehicles.
    expect(screen.queryByRole('button', { name: /En route/ })).toBeNull();
    failSnapshot = false;
    fireEvent.click(retry);
    await waitFor(() => expect(names()).toEqual(['a', 'b', 'c', 'd']));
    expect(screen.getByRole('button', { name: '2 En route' })).toBeTruthy();
  });

  it('filters by tile and search, counts what it shows, and opens only located vehicles', async () => {
    const { api } = fakeApi(ok);
    const onOpen = vi.fn();
    renderScreen(<FleetScreen api={api} initialFilter="moving" onOpen={onOpen} />);
    await waitFor(() => expect(names()).toEqual(['a', 'b']));
    expect(screen.getByRole('button', { name: '2 En route' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByTestId('fleet-count').textContent).toBe('2');

    // Tapping the selected tile clears the filter, so all four come back, including the vehicle no
    // tile counts.
    fireEvent.click(screen.getByRole('button', { name: '2 En route' }));
    expect(names()).toEqual(['a', 'b', 'c', 'd']);
    fireEvent.click(screen.getByRole('button', { name: '1 Hors ligne' }));
    expect(names()).toEqual(['c']); // the never-connected one has no tile

    fireEvent.click(screen.getByRole('button', { name: '1 Hors ligne' }));
    // the driver "Ivan" and the plate "VAN-12"
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '  VAN ' } });
    // Outer spaces and letter case are ignored, and the text may match inside a word, as van does
    // in Ivan.
    expect(names()).toEqual(['a', 'b']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'benne' } });
    expect(screen.getByTestId('fleet-count').textContent).toBe('1');

    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    const rows = screen.getAllByTestId('fleet-row');
    // The speed is rounded to a whole number: 52.6 reads 53.
    expect(within(rows[0]!).getByText('53 km/h')).toBeTruthy();
    // moving without a speed: the chevron instead of a pill
    expect(within(rows[1]!).queryByText(/km\/h/)).toBeNull();
    // a card reads what it shows: name, plate and driver, state and age, speed
    expect(screen.getByRole('button', { name: /^Camion A Ivan En route · .+ 53 km\/h$/ })).toBe(
      rows[0]!.closest('[role="button"], button'),
    );
    fireEvent.click(screen.getByRole('button', { name: /^Fourgon B VAN-12 En route · / }));
    expect(onOpen).toHaveBeenCalledWith('b');
    // Benne C has no coordinates, so its card gets no tap handler and the count of calls stays at
    // the one from Fourgon B.
    fireEvent.click(within(rows[2]!).getByText('Benne C'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // 2000 cards under StrictMode: the default 5 s is too short on a loaded machine
  it('draws only the cards near the view, keyed by vehicle, and names each by what it shows', async () => {
    // Even numbers move and odd ones stand still, which gives the 1000 and 1000 of the summary.
    const fleet = Array.from({ length: 2000 }, (_, i) => ({
      id: `v${i}`,
      asset_name: `Camion ${i}`,
      connection: 'online',
      moving: i % 2 === 0,
      last_speed_kmh: 40.4,
      last_ts: '2024-05-07T07:57:00Z',
      last_lat: 33.5,
      last_lon: -7.6,
    }));
    const { api } = fakeApi((path) =>
      path === '/v1/live/snapshot' ? fleet : { moving: 1000, stopped: 1000, offline: 0 },
    );
    renderScreen(<FleetScreen api={api} onOpen={() => {}} />);
    await waitFor(() => expect(names()[0]).toBe('v0'));
    expect(screen.getByTestId('fleet-count').textContent).toBe('2000');
    // The counter above gives the whole fleet, while the document holds only the few cards near
    // the view.
    expect(names().length).toBeLessThan(30);
    expect(screen.getByRole('button', { name: 'Camion 1 À l’arrêt · il y a 3 min' })).toBeTruthy();
    // Kept as an element, not just a name, so that its identity can be compared after filtering.
    const third = screen.getByRole('button', { name: 'Camion 2 En route · il y a 3 min 40 km/h' });

    // a filter moves the third card up to second place and keeps its element
    fireEvent.click(screen.getByRole('button', { name: '1000 En route' }));
    expect(names().slice(0, 2)).toEqual(['v0', 'v2']);
    // Rows are keyed by vehicle id, so v2 keeps its key when it moves from index 2 to 1 and React
    // reuses the element. Keys by index would give it the element of another card.
    expect(screen.getByRole('button', { name: /^Camion 2 / })).toBe(third);
    // The moving filter is still on; 1998 is even, so it passes both the filter and the search.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'camion 1998' } });
    expect(names()).toEqual(['v1998']);
  }, 20_000);

  it('keeps the list when a refresh fails', async () => {
    let refreshing = false;
    let refreshed = 0;
    const { api } = fakeApi((path) => {
      if (!refreshing) return ok(path);
      if (path === '/v1/gps/summary') {
        refreshed++;
        // Counts unlike the first ones, so a summary applied without its snapshot would show up as
        // 9.
        return { moving: 9, stopped: 9, offline: 9 };
      }
      throw new OfflineException();
    });
    const view = renderScreen(<FleetScreen api={api} onOpen={() => {}} />);
    await waitFor(() => expect(names()).toHaveLength(4));
    refreshing = true;
    const scroller = view.container.querySelector('.pull-to-refresh')!;
    await act(async () => {
      // A pull of 390 px down with one finger, which makes the list refresh.
      fireEvent.touchStart(scroller, { touches: [{ clientX: 10, clientY: 10 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientX: 10, clientY: 400 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    await waitFor(() => expect(refreshed).toBe(1));
    // Lets the pending promise work and its renders finish, so the checks below would see a
    // wrongly applied summary instead of running ahead of it.
    await act(async () => {});
    // the new summary came back but the snapshot failed: the old counts stay
    expect(screen.getByRole('button', { name: '2 En route' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '9 En route' })).toBeNull();
    expect(names()).toHaveLength(4);
    // The time is that of the last load that worked, not of the failed refresh.
    expect(screen.getByTestId('stale-notice').textContent).toBe('Hors connexion · mis à jour à 08:00');
  });

  it('refreshes on its timer while shown, shows the snapshots the map got, and stops when hidden', async () => {
    let moving = true;
    // moving is read at each request, so changing the variable changes the next answer.
    const { api, get } = fakeApi((path) =>
      path === '/v1/live/snapshot' ? [{ ...snapshot[0], moving }] : summary,
    );
    // An observable lets the test switch the shown prop from outside without rendering the tree
    // again.
    const shown = new Observable(true);
    const Holder = () => <FleetScreen api={api} onOpen={() => {}} shown={useObservable(shown)} />;
    const { clock } = renderScreen(<Holder />);
    await waitFor(() => expect(names()).toEqual(['a']));
    moving = false;
    // One full interval runs the timer once, and that round brings the stopped state.
    await act(() => clock.advanceAsync(FLEET_LIST_REFRESH_MS));
    await screen.findByRole('button', { name: /^Camion A Ivan À l’arrêt/ });
    // the map's poll, through the same source
    moving = true;
    // No timer is advanced here, so the change can only come through the screen's subscription to
    // the shared source.
    await act(() => snapshotSource(api, clock).get({ force: true }));
    await screen.findByRole('button', { name: /^Camion A Ivan En route/ });
    act(() => shown.set(false));
    // Counted after hiding, so three more intervals must add no request at all.
    const asked = get.mock.calls.length;
    await act(() => clock.advanceAsync(FLEET_LIST_REFRESH_MS * 3));
    expect(get).toHaveBeenCalledTimes(asked);
  });

  // Both cases end with no card; the wording depends on whether the account has vehicles at all,
  // not on the query.
  it.each([
    ['an account without vehicles', [], '', 'Aucun véhicule sur ce compte'],
    ['a search that finds nothing', snapshot, 'zzz', 'Aucun résultat'],
  ])('%s says so', async (_, vehicles, query, text) => {
    const { api } = fakeApi((path) => (path === '/v1/live/snapshot' ? vehicles : summary));
    renderScreen(<FleetScreen api={api} onOpen={() => {}} />);
    // The search field appears only with loaded data, so waiting for it also waits for the first
    // load.
    await screen.findByRole('searchbox');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: query } });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
