/*
 * Draws the page behind each of the shell's tabs, and the alerts page, from one ShellApi object
 * that carries data access, account flags and navigation callbacks. Tab picks the page by id; home
 * and an available assistant draw their own header, while the others go through shell.page for
 * their title. The fleet view, its filter and the focus request belong to the shell, so pages read
 * them and call back to change them. Today and driver screens are imported directly; the lazy ones
 * are rendered under Suspense.
 */
import { lazy, Suspense, useMemo, type ReactNode } from 'react';
import type { Api } from '#/api/api';
import type { Key } from '#/i18n';
import type { Vehicle } from '#/api/records';
import { vehicleName } from '#/api/records';
import type { Observable } from '#/lib/observable';
import type { OfflineStore } from '#/offline/offline_store';
import type { SecureStore } from '#/platform/secure_store/port';
import type { FleetStateFilter } from '#/domain/fleet/fleet_filter';
import { DriverScreen } from '#/screens/driver/DriverScreen';
import { TodayScreen, type TodayAssistant } from '#/screens/today/TodayScreen';
import { sendSos } from '#/domain/safety/send_sos';
import { useSosContext } from '#/domain/safety/use_sos_context';
import { EmptyState } from '#/ui/EmptyState';
import { InfoIcon, ListIcon, MapIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { SegmentTabs } from '#/ui/SegmentTabs';
import { Spinner } from '#/ui/Spinner';
import { todaySources, type AccountFlags, type TabId } from './account_flags';
import type { FleetView } from './fleet_view';
import type { ShellAssistant, ShellPush } from './shell_services';

// Maps and their screens load only when a fleet tab or page is first shown.
const LiveMapScreen = lazy(() =>
  import('#/screens/live_map/LiveMapScreen').then((m) => ({ default: m.LiveMapScreen })),
);
/**
 * lazy needs a module with a default export and these screens are named exports, hence the
 * mapping. The calls stay at module level: made during a render, they would give a new component
 * type each time and remount the screen.
 */
const FleetScreen = lazy(() =>
  import('#/screens/manager/FleetScreen').then((m) => ({ default: m.FleetScreen })),
);
const PersonalScreen = lazy(() =>
  import('#/screens/personal/PersonalScreen').then((m) => ({ default: m.PersonalScreen })),
);
const FamilyScreen = lazy(() =>
  import('#/screens/family/FamilyScreen').then((m) => ({ default: m.FamilyScreen })),
);
const AssistantScreen = lazy(() =>
  import('#/assistant/assistant_screen/AssistantScreen').then((m) => ({ default: m.AssistantScreen })),
);
const AlertsPageLazy = lazy(() =>
  import('#/screens/manager/AlertsPage').then((m) => ({ default: m.AlertsPage })),
);

/** What a tab's page is given by the shell. */
export interface ShellApi {
  api: Api;
  store: OfflineStore;
  push: ShellPush;
  secure: SecureStore;
  flags: AccountFlags;
  firstName: string | null;
  headerActions: ReactNode;
  /**
   * A function that returns nodes, not a component, so pages call it inside their JSX. The fleet
   * page passes its map and list switch as below.
   */
  page(title: Key, content: ReactNode, below?: ReactNode): ReactNode;
  go(id: TabId): void;
  /**
   * Can take a fleet filter along with the tab. The home page uses it for its links, and plain go
   * to switch to the assistant.
   */
  onGo(id: TabId, filter?: FleetStateFilter | null): void;
  openAlerts(): void;
  /**
   * When null, the home page gets no suggestions or orb, and the assistant tab shows a
   * placeholder.
   */
  assistant: ShellAssistant | null;
  /** Opens the assistant tab and asks it a question (the Today screen's assistant entry). */
  askAssistant(question: string): void;
  focusRequest: Observable<string | null>;
  fleetView: FleetView;
  setFleetView(v: FleetView): void;
  fleetFilter: FleetStateFilter | null;
  /**
   * The React key of the vehicle list: a new number discards the list's state and mounts it again
   * with the current fleetFilter as its initial filter.
   */
  fleetKey: number;
  onOpenVehicle(id: string): void;
}

function Loading() {
  return (
    <div className="shell-placeholder">
      <Spinner />
    </div>
  );
}

/** Stands for a screen that is not in the app yet, and says which. */
function Placeholder({ name }: { name: string }) {
  return (
    <div className="shell-placeholder">
      <EmptyState icon={InfoIcon} tone="neutral" text={name} />
    </div>
  );
}

/** A vehicle's day history on a page of its own; the track screen loads on first use. */
function openTrack(api: Api, v: Pick<Vehicle, 'id' | 'asset_name' | 'imei'>): void {
  // Not awaited, so the caller returns at once and the history opens when its chunk has arrived.
  void import('#/screens/track/openTrack').then((m) =>
    m.openTrack(api, { deviceId: v.id, name: vehicleName(v), history: true }),
  );
}

function FleetTab({ shell }: { shell: ShellApi }) {
  const t = useT();
  const below = (
    <SegmentTabs<FleetView>
      value={shell.fleetView}
      items={[
        { value: 'map', label: t.get('map'), icon: MapIcon },
        { value: 'list', label: t.get('list'), icon: ListIcon },
      ]}
      onChanged={shell.setFleetView}
    />
  );
  // Both views stay mounted and only the hidden attribute changes, so switching between map and
  // list keeps the state of each. They share one Suspense boundary, so the spinner stays until
  // both chunks are loaded, the hidden view's included.
  const content = (
    <Suspense fallback={<Loading />}>
      <div className="shell-fleet" hidden={shell.fleetView !== 'map'}>
        <LiveMapScreen
          api={shell.api}
          focusRequest={shell.focusRequest}
          onHistory={(v) => openTrack(shell.api, v)}
        />
      </div>
      <div className="shell-fleet" hidden={shell.fleetView !== 'list'}>
        <FleetScreen
          key={shell.fleetKey}
          api={shell.api}
          initialFilter={shell.fleetFilter}
          onOpen={shell.onOpenVehicle}
        />
      </div>
    </Suspense>
  );
  return <>{shell.page('fleet', content, below)}</>;
}

// Shown only once the assistant is busy, so it loads with the assistant's own chunk.
const BusyOrbLazy = lazy(() =>
  import('#/assistant/assistant_screen/BusyOrb').then((m) => ({ default: m.BusyOrb })),
);

function HomeTab({ shell }: { shell: ShellApi }) {
  const { assistant, flags } = shell;
  // Memoised on the assistant, so TodayScreen receives the same object across renders of the
  // shell; built inline, it would be a new one each time.
  const todayAssistant = useMemo<TodayAssistant | null>(
    () =>
      assistant
        ? {
            suggestions: () => assistant.engine.suggestions(),
            orb: (
              <Suspense fallback={null}>
                <BusyOrbLazy assistant={assistant} size={40} />
              </Suspense>
            ),
          }
        : null,
    [assistant],
  );
  // the Today screen draws its own header: the page's landmark wraps it without a box
  return (
    <main className="shell-main-bare">
    <TodayScreen
      api={shell.api}
      assistant={todayAssistant}
      {...todaySources(flags)}
      firstName={shell.firstName}
      headerActions={shell.headerActions}
      onAsk={(text) => {
        // The tab is switched before the question is sent. An empty text only opens the tab and
        // asks nothing.
        shell.go('assistant');
        if (text !== '' && assistant) void assistant.ask(text);
      }}
      onListen={() => {
        // The switch happens even without an assistant; only listen is skipped then.
        shell.go('assistant');
        void assistant?.listen();
      }}
      onGo={(id, filter) => shell.onGo(id, filter)}
      onOpenAlerts={shell.openAlerts}
    />
    </main>
  );
}

/** The assistant tab. Its SOS is the household's, sent once the assistant's own sheet was confirmed. */
function AssistantTab({ shell, assistant }: { shell: ShellApi; assistant: ShellAssistant }) {
  // Read here because a hook cannot run inside the sos callback. The callback copies this context
  // and replaces confirm with one that answers true at once, so the user is not asked a second
  // time.
  const sos = useSosContext();
  // the assistant draws its own header: the page's landmark wraps it without a box
  return (
    <main className="shell-main-bare">
      <Suspense fallback={<Loading />}>
        <AssistantScreen
          controller={assistant}
          api={shell.api}
          firstName={shell.firstName}
          openAlerts={shell.openAlerts}
          sos={() => sendSos({ ...sos, confirm: async () => true }, shell.api)}
        />
      </Suspense>
    </main>
  );
}

/**
 * Typed over TabId, so a new tab does not compile until it has a title here. Only the placeholder
 * branches of Tab read this table; the real pages pass their own key to shell.page, so changing a
 * heading means editing both.
 */
const titles: Record<TabId, Key> = {
  home: 'home',
  loved: 'loved_ones',
  fleet: 'fleet',
  missions: 'my_day',
  school: 'school',
  assistant: 'assistant',
};

function Tab({ id, shell }: { id: TabId; shell: ShellApi }) {
  const t = useT();
  switch (id) {
    case 'home':
      return <HomeTab shell={shell} />;
    case 'fleet':
      return <FleetTab shell={shell} />;
    // DriverScreen is not lazy, so this page needs no Suspense, unlike the loved and school ones.
    case 'missions':
      return (
        <>
          {shell.page(
            'my_day',
            <DriverScreen
              api={shell.api}
              store={shell.store}
              toursChanged={shell.push.toursChanged}
            />,
          )}
        </>
      );
    case 'loved':
      return (
        <>
          {shell.page(
            'loved_ones',
            <Suspense fallback={<Loading />}>
              <PersonalScreen api={shell.api} canManage={shell.flags.canManage} />
            </Suspense>,
          )}
        </>
      );
    case 'school':
      return (
        <>
          {shell.page(
            'school',
            <Suspense fallback={<Loading />}>
              <FamilyScreen api={shell.api} secure={shell.secure} />
            </Suspense>,
          )}
        </>
      );
    case 'assistant':
      // Checking for null here lets AssistantTab take an assistant that is sure to exist.
      if (shell.assistant) return <AssistantTab shell={shell} assistant={shell.assistant} />;
      return <>{shell.page(titles[id], <Placeholder name={t.get(titles[id])} />)}</>;
    // Each TabId has its own case above, so only an id from outside the type gets here.
    default:
      return <>{shell.page(titles[id], <Placeholder name={t.get(titles[id])} />)}</>;
  }
}

/**
 * Brings its own Suspense boundary, so whoever renders it needs none while the chunk loads.
 */
function AlertsPage(props: { api: Api; onClose(): void }) {
  return (
    <Suspense fallback={<Loading />}>
      <AlertsPageLazy api={props.api} onClose={props.onClose} />
    </Suspense>
  );
}

export const ShellPages = { Tab, AlertsPage };
