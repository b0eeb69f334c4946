/*
 * Turns what a shell's tabs ask for into navigation, session calls and observable updates. The
 * services object is built once per call of shellLinks; steer swaps the navigation behind it, so
 * tabs can keep the same object across renders. Requests meant for another tab travel as
 * observables, and bind mirrors the session's assistant into the entry the tabs see.
 */
import { lazy } from 'react';
import { TabSuspense } from '#/domain/shell/TabSuspense';
import type { FleetStateFilter } from '#/domain/fleet/fleet_filter';
import type { TabId } from '#/domain/shell/feature_tab';
import type { AssistantEntry, FleetRequest, ShellServices } from '#/domain/shell/shell_services';
import { Observable } from '#/lib/observable';
import { pushPage } from '#/ui/page_stack_store';
import { assistantEntry } from './assistant_entry';
import { ShellHeaderActions } from './HeaderActions';
import type { ShellDeps } from './shell_services';
import type { ShellSession } from './shell_session';

/**
 * React's lazy expects a module with a default export, so the named AlertsPage is rewrapped as
 * one.
 */
const AlertsPage = lazy(() =>
  import('#/screens/manager/AlertsPage').then((m) => ({ default: m.AlertsPage })),
);

/** What the services ask of the shell's component, which may change between calls. */
export interface ShellNavigation {
  go(id: TabId): void;
  account(): void;
}

/** The services of one shell for its tabs, and the two hooks its component holds them by. */
export interface ShellLinks {
  services: ShellServices;
  /** Hands the component's latest navigation, after each of its renders. */
  steer(nav: ShellNavigation): void;
  /** Keeps the assistant's entry in step with the session until the returned function is called. */
  bind(): () => void;
}

export function shellLinks(session: ShellSession, deps: ShellDeps): ShellLinks {
  // nothing navigates before the component's first commit hands its own
  let nav: ShellNavigation = { go: () => {}, account: () => {} };
  const entry = new Observable<AssistantEntry | null>(null);
  const fleetRequests = new Observable<FleetRequest | null>(null);
  // Looks nav up at call time, so a go handed out earlier still reaches the navigation steered in
  // last.
  const go = (id: TabId) => nav.go(id);
  const shownTab = new Observable<TabId | null>(null);
  const alertsClosed = new Observable(0);
  const composerFocus = new Observable(0);

  // Without the gps flag, or while no account is loaded, this falls back to the 'loved' tab and
  // eventId is dropped.
  const openAlerts = (eventId?: number | null) => {
    if (session.flags?.gps) {
      void pushPage((page) => (
        <TabSuspense>
          <AlertsPage api={deps.api} onClose={page.pop} focusId={eventId ?? null} />
        </TabSuspense>
      )).then(() => {
        // A counter rather than a flag, so a second closing gives a new value too.
        alertsClosed.set(alertsClosed.value + 1);
        return session.refreshBadge();
      });
    } else {
      go('loved');
    }
  };

  const services: ShellServices = {
    api: deps.api,
    store: deps.store,
    secure: deps.secure,
    toursChanged: deps.push.toursChanged,
    go,
    shownTab,
    openAlerts,
    alertsClosed,
    refreshBadge: () => void session.refreshBadge(),
    askAssistant: (question) => {
      go('assistant');
      // A question asked while the session has no assistant still opens the tab but is otherwise
      // dropped.
      if (question !== '') void session.assistant.value?.ask(question);
      else composerFocus.set(composerFocus.value + 1);
    },
    composerFocus,
    listenAssistant: () => {
      go('assistant');
      void session.assistant.value?.listen();
    },
    assistantEntry: entry,
    openFleet: (filter?: FleetStateFilter | null) => {
      // Set before the tab change, so the request is already there when the fleet tab opens.
      fleetRequests.set({ kind: 'list', filter: filter ?? null });
      go('fleet');
    },
    focusVehicle: (vehicleId) => {
      fleetRequests.set({ kind: 'focus', vehicleId });
      go('fleet');
    },
    fleetRequests,
    HeaderActions: () => (
      <ShellHeaderActions session={session} onAlerts={openAlerts} onAccount={() => nav.account()} />
    ),
  };

  // Kept outside bind, so unbinding and binding again with the same assistant keeps its existing
  // entry.
  let made: ShellSession['assistant']['value'] = null;
  const bind = () => {
    const follow = () => {
      const a = session.assistant.value;
      if (a === made) return;
      made = a;
      entry.set(a ? assistantEntry(a) : null);
    };
    // Picks up an assistant that was set before the subscription.
    follow();
    return session.assistant.subscribe(follow);
  };
  return {
    services,
    steer: (next) => {
      nav = next;
    },
    bind,
  };
}
