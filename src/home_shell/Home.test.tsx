// @vitest-environment jsdom
import type { Key } from '#/i18n';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import type { FeatureTab, TabProps } from '#/domain/shell/feature_tab';
import { useShellServices } from '#/domain/shell/shell_services';
import { Observable } from '#/lib/observable';
import { OfflineStore } from '#/offline/offline_store';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FixtureHttp } from '#/platform/http/fixture';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { renderScreen } from '#/screens/manager/testing';
import { InfoIcon } from '#/ui/icons';
import type { ShellFeatures } from './features';
// eslint-disable-next-line no-restricted-imports -- the test mounts the shell's top itself
import { Home } from './Home';
import { BADGE_PERIOD_MS } from './shell_session';

// Unmounts the shell after each test, so that its tabs and badges are not found by the next one.
afterEach(cleanup);

/**
 * `gps.view` makes the alerts visible, and so the bell with the badge these tests read.
 */
const manager = {
  permissions: ['gps.view', 'fleet.view'],
  modules: ['fleet'],
  tenant: { name: 'Atlas' },
  user: { full_name: 'Karim Alaoui' },
};

/** Tabs that count how often they are drawn and what the shell hands them. */
function countingFeatures() {
  // Counted during the draw itself. StrictMode may draw twice, so tests compare with an earlier
  // copy and not with fixed numbers.
  const renders = { home: 0, fleet: 0 };
  // One entry per draw, with the very objects received, so that their identity can be compared
  // later.
  const handed: { id: 'home' | 'fleet'; props: TabProps; services: unknown }[] = [];
  const make = (id: 'home' | 'fleet', title: Key): FeatureTab => ({
    id,
    title,
    shows: () => true,
    icon: InfoIcon,
    activeIcon: InfoIcon,
    Component: function Counted(props: TabProps) {
      const services = useShellServices();
      renders[id] += 1;
      handed.push({ id, props, services });
      return (
        <props.Page>
          <p>{`${id} content`}</p>
          {id === 'home' && (
            <button type="button" onClick={() => services.openFleet('moving')}>
              see all
            </button>
          )}
        </props.Page>
      );
    },
  });
  // The assistant reuses the 'fleet' counter, but `shows` keeps its tab away, so it does not
  // disturb the fleet's count.
  const features: ShellFeatures = {
    tabs: [make('home', 'home'), make('fleet', 'fleet')],
    assistant: { ...make('fleet', 'assistant'), id: 'assistant', shows: () => false },
  };
  return { features, renders, handed };
}

async function mountShell() {
  // One event in the answer makes the first badge "1".
  const http = new FixtureHttp()
    .on('GET', '/v1/me', manager)
    .on('GET', '/v1/events', { items: [{ id: 1 }] });
  // This clock serves the API and the store only. The tests advance `clock` from `renderScreen`,
  // which drives the shell.
  const apiClock = new FakeClock();
  const logger = new FakeLogger();
  const prefs = new FakePreferences();
  const api = new Api({ http, prefs, secure: new FakeSecureStore(), clock: apiClock, logger });
  const store = await OfflineStore.open({ prefs, clock: apiClock, logger });
  // The listener starts as null and is set by the shell, which lets a test wait for that moment.
  const push = {
    register: vi.fn(async () => {}),
    foregroundListener: null,
    toursChanged: new Observable(0),
  };
  const counting = countingFeatures();
  const view = renderScreen(
    <StrictMode>
      <Home
        deps={{ api, store, push, secure: new FakeSecureStore() }}
        features={counting.features}
        lang="fr"
        onLang={() => {}}
        themeMode="system"
        onThemeMode={() => {}}
        onBrand={() => {}}
        onLogout={async () => {}}
      />
    </StrictMode>,
  );
  // Tests start with the home tab already drawn, so `handed` has at least one entry.
  await screen.findByText('home content');
  return { ...view, ...counting, http, push };
}

/**
 * Finds badges in hidden tabs as well: a test id query does not look at visibility. With two tabs
 * built, two counts are expected.
 */
const badges = () => screen.queryAllByTestId('badge').map((b) => b.textContent);

describe('the shell', () => {
  it('a new badge count redraws the bells, not the tabs, shown or hidden', async () => {
    const s = await mountShell();
    await waitFor(() => expect(badges()).toEqual(['1']));
    // the fleet tab is built once visited, then hidden again
    fireEvent.click(screen.getByRole('tab', { name: 'Flotte' }));
    await screen.findByText('fleet content');
    fireEvent.click(screen.getByRole('tab', { name: 'Accueil' }));
    expect(screen.getByText('fleet content').closest('.shell-tab')).toHaveProperty('hidden', true);
    // A copy, because `renders` itself goes on changing.
    const before = { ...s.renders };
    // Guards the comparison below: two counters still at zero would be equal without proving
    // anything.
    expect(before.home).toBeGreaterThan(0);
    expect(before.fleet).toBeGreaterThan(0);

    // Takes the place of the first answer, and is seen only when the badge is next fetched.
    s.http.on('GET', '/v1/events', { items: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    // The timer starts a request whose answer arrives in microtasks; they are flushed inside `act`
    // so that React has applied the new count before the checks.
    await act(async () => {
      s.clock.advance(BADGE_PERIOD_MS);
      await flushMicrotasks();
    });
    // both pages' headers show the new count; neither tab component ran again
    expect(badges()).toEqual(['3', '3']);
    expect(s.renders).toEqual(before);
  });

  it('every tab is handed the same flags, frame and services at each of its draws', async () => {
    const s = await mountShell();
    fireEvent.click(screen.getByRole('tab', { name: 'Flotte' }));
    await screen.findByText('fleet content');
    fireEvent.click(screen.getByRole('tab', { name: 'Accueil' }));
    for (const id of ['home', 'fleet'] as const) {
      const mine = s.handed.filter((h) => h.id === id);
      // A set compares objects by identity, so a size of 1 means the same object at each draw, not
      // merely equal content.
      expect(new Set(mine.map((h) => h.props.flags)).size).toBe(1);
      expect(new Set(mine.map((h) => h.props.Page)).size).toBe(1);
    }
    // Taken over both tabs together: they share one services object.
    expect(new Set(s.handed.map((h) => h.services)).size).toBe(1);
  });

  it('a tab reaches another through the services: the fleet request waits for the fleet tab', async () => {
    const s = await mountShell();
    // Taken from the first draw and read after the tab change, which works because the object
    // stays the same for the life of the shell.
    const services = s.handed[0]?.services as ReturnType<typeof useShellServices>;
    // The fleet tab is not built yet, so the request is made before anything there can listen for
    // it.
    expect(screen.queryByText('fleet content')).toBeNull();
    fireEvent.click(screen.getByText('see all'));
    await screen.findByText('fleet content');
    expect(screen.getByRole('tab', { name: 'Flotte' }).getAttribute('aria-selected')).toBe('true');
    // The request is still held after the tab has opened, which is how a tab built late finds it.
    expect(services.fleetRequests.value).toEqual({ kind: 'list', filter: 'moving' });
  });

  it('under StrictMode the session loads the account and registers push once it runs for good', async () => {
    const s = await mountShell();
    await waitFor(() => expect(s.push.foregroundListener).not.toBeNull());
    // StrictMode mounts, unmounts and mounts again; the run that was stopped must not have
    // registered as well.
    expect(s.push.register).toHaveBeenCalledTimes(1);
    // the first mount's run was stopped: one badge timer only
    await waitFor(() => expect(badges()).toEqual(['1']));
    // Counted after the first badge is in, so that only requests made by the timer are added from
    // here on.
    const events = s.http.count('GET /v1/events');
    await act(async () => {
      s.clock.advance(BADGE_PERIOD_MS);
      await flushMicrotasks();
    });
    // One period adds exactly one request; a timer left over from the first mount would add a
    // second.
    expect(s.http.count('GET /v1/events')).toBe(events + 1);
  });
});
