/*
 * Registers the home tab with the shell and feeds its screen. The shell mounts the component with
 * the account's flags; it turns them into the sources to load, reads the shell's observables, and
 * hands both down with the shell's actions as callbacks. The memos keep the derived objects the
 * same between renders until their inputs change.
 */
import { useMemo } from 'react';
import type { FeatureTab, TabProps } from '#/domain/shell/feature_tab';
import { useShellServices } from '#/domain/shell/shell_services';
import { useObservable } from '#/lib/useObservable';
import { DashboardFillIcon, DashboardIcon } from './tab_icons';
import { todaySources } from './today_sources';
import { TodayScreen, type TodayAssistant } from './TodayScreen';

function TodayTab({ flags }: TabProps) {
  const services = useShellServices();
  const entry = useObservable(services.assistantEntry);
  const assistant = useMemo<TodayAssistant | null>(
    () => (entry ? { suggestions: () => entry.suggestions(), orb: <entry.Orb size={40} /> } : null),
    [entry],
  );
  const sources = useMemo(() => todaySources(flags), [flags]);
  const shown = useObservable(services.shownTab) === 'home';
  const store = services.store;
  // The memo yields the function itself and does not call it, so nothing is read from the store
  // until the screen asks.
  const missionsCopy = useMemo(
    () => async () => {
      // A missing copy stays null, distinct from an empty list; only a kept one goes through
      // `withPending`.
      const copy = await store.missions();
      return copy === null ? null : store.withPending(copy);
    },
    [store],
  );
  // the Today screen draws its own header: the page's landmark wraps it without a box
  return (
    <main className="shell-main-bare">
      <TodayScreen
        api={services.api}
        assistant={assistant}
        {...sources}
        firstName={flags.firstName}
        headerActions={<services.HeaderActions />}
        onAsk={services.askAssistant}
        onListen={services.listenAssistant}
        onGo={(id, filter) => (id === 'fleet' ? services.openFleet(filter) : services.go(id))}
        onOpenAlerts={services.openAlerts}
        shown={shown}
        alertsClosed={services.alertsClosed}
        missionsCopy={missionsCopy}
      />
    </main>
  );
}

export const todayTab: FeatureTab = {
  id: 'home',
  title: 'home',
  shows: () => true,
  icon: DashboardIcon,
  activeIcon: DashboardFillIcon,
  Component: TodayTab,
};
