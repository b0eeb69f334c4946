// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { OfflineException } from '#/api/errors';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, fakeApi, renderScreen } from '#/screens/manager/testing';
import { TODAY_REFRESH_MS } from './today_controller';
import { TodayScreen } from './TodayScreen';

// Unmounts the screen between tests, since `screen` searches the whole document and would find
// leftovers.
afterEach(cleanup);

/** Today for an account: a household (`personal`) or a manager with the fleet tiles and alerts. */
function showToday(
  route: (path: string) => unknown,
  kind: { personal: boolean; fleetAlerts: boolean },
) {
  // `get` is handed back with the view so that tests can count requests; `route` decides the
  // answer to each path, and may return a value, a promise or throw.
  const { api, get } = fakeApi(route);
  const view = renderScreen(
    <TodayScreen
      api={api}
      personal={kind.personal}
      fleetSummary={!kind.personal}
      driverMissions={false}
      fleetAlerts={kind.fleetAlerts}
      assistant={null}
      firstName="Nadia"
      headerActions={null}
      onAsk={() => {}}
      onListen={() => {}}
      onGo={() => {}}
      onOpenAlerts={() => {}}
    />,
  );
  return { ...view, get };
}

function showHousehold(overview: () => Promise<unknown>) {
  return showToday(
    (path) => {
      // The overview is the one request a household makes here; another path throws instead of
      // passing unnoticed with an empty answer.
      if (path === '/v1/personal/overview') return overview();
      throw new Error(`unexpected ${path}`);
    },
    { personal: true, fleetAlerts: false },
  );
}

function show() {
  // Goes up by one with every summary request, so the number on the tile tells which answer is
  // drawn.
  let moving = 3;
  return showToday(
    (path) => {
      if (path === '/v1/gps/summary') return { moving: moving++, stopped: 1, offline: 0 };
      throw new Error(`unexpected ${path}`);
    },
    { personal: false, fleetAlerts: false },
  );
}

function showManager(route: (path: string) => unknown) {
  return showToday(route, { personal: false, fleetAlerts: true });
}

const events = { items: [{ id: 7, type: 'overspeed', severity: 'high', asset_name: 'Camion 12' }] };

describe('TodayScreen', () => {
  it('draws each card as its source answers: a hanging alerts request holds only its own', async () => {
    // Stays pending until the test resolves it, which keeps the alerts request open while the
    // summary is answered.
    const held = deferred<unknown>();
    showManager((path) => {
      if (path === '/v1/gps/summary') return { moving: 3, stopped: 1, offline: 0 };
      if (path.startsWith('/v1/events')) return held.promise;
      throw new Error(`unexpected ${path}`);
    });
    // The tile must appear before the alerts are released; a screen that waited for the whole
    // round would time out here.
    await screen.findByRole('button', { name: '3 En route' });
    expect(screen.queryByTestId('today-alert')).toBeNull();
    await act(async () => held.resolve(events));
    expect(await screen.findByTestId('today-alert')).toBeTruthy();
  });

  it('offline, keeps its cards under a notice with the time of the last good round, and reloads when the network is back', async () => {
    // Read at each request, so flipping it cuts or restores every path at once without rendering
    // again.
    let up = true;
    let moving = 3;
    const { clock, connectivity } = showManager((path) => {
      if (!up) throw new OfflineException();
      if (path === '/v1/gps/summary') return { moving: moving++, stopped: 1, offline: 0 };
      return events;
    });
    await screen.findByRole('button', { name: /^\d+ En route$/ });
    expect(screen.queryByTestId('stale-notice')).toBeNull();
    up = false;
    // One full period makes the refresh timer fire, and that round fails. The cards must then
    // outlive the failure, with the notice above them.
    await act(() => clock.advanceAsync(TODAY_REFRESH_MS));
    const notice = await screen.findByTestId('stale-notice');
    // the first round ended at 08:00 on the fake clock
    expect(notice.textContent).toBe('Hors connexion · mis à jour à 08:00');
    expect(screen.getByRole('button', { name: /^\d+ En route$/ })).toBeTruthy();
    up = true;
    // The clock is not moved here, so the reload can only come from the wake signal, not from the
    // next timer round.
    await act(async () => connectivity.wake('online'));
    await waitFor(() => expect(screen.queryByTestId('stale-notice')).toBeNull());
  });

  it('leaves its skeleton once the first round is in, mounted twice as in development', async () => {
    const { container } = show();
    // Checked right after rendering, before an awaited answer can arrive.
    expect(container.querySelector('.today-skeleton')).not.toBeNull();
    await screen.findByRole('button', { name: /^\d+ En route$/ });
    expect(container.querySelector('.today-skeleton')).toBeNull();
  });

  it('loads again on the clock’s 30 s timer', async () => {
    const { clock, get } = show();
    await screen.findByRole('button', { name: /^\d+ En route$/ });
    // Taken as a baseline rather than assumed to be 1, because mounting twice may start more than
    // one load.
    const asked = get.mock.calls.length;
    // One millisecond short of the period must ask nothing; the next millisecond must ask exactly
    // once. Together they pin the interval from both sides.
    await act(() => clock.advanceAsync(TODAY_REFRESH_MS - 1));
    expect(get).toHaveBeenCalledTimes(asked);
    await act(() => clock.advanceAsync(1));
    expect(get).toHaveBeenCalledTimes(asked + 1);
    // Answers start at 3 and rise by one per request, so after `asked` requests the next one says
    // 3 + `asked`: with 2 asked before, 3 and 4 are used up and 5 is shown.
    await screen.findByRole('button', { name: `${3 + asked} En route` });
  });

  // The first source never settles and the second rejects, so neither ever delivers an overview.
  it.each([
    ['still loading', () => new Promise<never>(() => {})],
    ['failed', () => Promise.reject(new OfflineException())],
  ])('a household’s SOS is on screen while its cards are %s', async (_, overview) => {
    const { get } = showHousehold(overview);
    // Fetched synchronously, without waiting: the SOS button has to be there from the first
    // render.
    const sos = screen.getByRole('button', { name: /^SOS — appel à l’aide/ });
    await waitFor(() => expect(get).toHaveBeenCalled());
    // An empty async `act` lets settled promises and the updates they cause run before the button
    // is looked up again.
    await act(async () => {});
    // the same button, still there, whatever the round came to
    expect(screen.getByRole('button', { name: /^SOS — appel à l’aide/ })).toBe(sos);
    // `toBe` compares the DOM node itself, so a panel that was removed and built anew would fail
    // even if it looked the same.
    expect(sos.isConnected).toBe(true);
  });
});
