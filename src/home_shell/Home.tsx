import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Key } from '#/i18n';
import { Observable } from '#/lib/observable';
import { usePlatform } from '#/lib/services';
import { useAppShared } from '#/lib/app_shared';
import { useObservable } from '#/lib/useObservable';
import type { HomeProps } from './home_props';
import { useAnimations } from '#/ui/animations';
import { useBackHandler } from '#/ui/back_handlers';
import { ErrorBoundary } from '#/ui/ErrorBoundary';
import { buzz } from '#/ui/haptic';
import { useT } from '#/ui/lang';
import { pushPage } from '#/ui/page_stack_store';
import { PageHeader } from '#/ui/PageHeader';
import { SkeletonList } from '#/ui/SkeletonList';
import { toast } from '#/ui/toast_store';
import { accountFlags, tabsFor, type TabId } from './account_flags';
import { openAccountSheet } from './AccountSheet';
import { HeaderActions } from './HeaderActions';
import { sendUnsent } from './send_unsent';
import { ShellPages, type ShellApi } from './pages';
import { ShellSession } from './shell_session';
import type { ShellAssistant, ShellDeps } from './shell_services';
import { TabBar } from './TabBar';
import type { FleetStateFilter } from '#/domain/fleet/fleet_filter';
import { FallCountdownHost } from '#/phone_safety/fall_detection/FallCountdown';
import { PhoneCard } from '#/phone_safety/phone_card/PhoneCard';
import type { FleetView } from './fleet_view';
import './Home.css';

const noAssistant = (): (() => void) => () => {};

export function Home(props: HomeProps & { deps: ShellDeps }) {
  const { deps, lang, onBrand } = props;
  const t = useT();
  const platform = usePlatform();
  const shared = useAppShared();
  const animations = useAnimations();

  const [session] = useState(
    () =>
      new ShellSession({
        ...deps,
        clock: platform.clock,
        logger: platform.logger,
        tenantUtcOffsetMinutes: shared.tenantUtcOffsetMinutes,
        onBrand,
        onToast: (text) => toast(text, 'info'),
        onSnack: (text, tone) => toast(text, tone),
        lang,
      }),
  );
  const [tab, setTab] = useState<TabId>('home');
  const [visited, setVisited] = useState<ReadonlySet<TabId>>(() => new Set<TabId>(['home']));
  const [fleetView, setFleetView] = useState<FleetView>('map');
  const [fleetFilter, setFleetFilter] = useState<FleetStateFilter | null>(null);
  const [fleetKey, setFleetKey] = useState(0);
  const [focusRequest] = useState(() => new Observable<string | null>(null));
  const pageArea = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);

  const me = useObservable(session.me);
  const badgeCount = useObservable(session.badgeCount);
  const assistant: ShellAssistant | null = useObservable(session.assistant);
  const voice = useObservable(session.voice);
  const phone = useObservable(session.phone);
  const fall = useObservable(session.fall);
  const flags = useMemo(() => (me ? accountFlags(me) : null), [me]);

  // Without an account the shell opens on the missions, which work offline.
  useEffect(
    () =>
      session.me.subscribe(() => {
        if (session.me.value?.offline) {
          setTab('missions');
          setVisited((v) => new Set([...v, 'missions']));
        }
      }),
    [session],
  );

  useEffect(() => session.setLang(lang), [session, lang]);

  const assistantState = useSyncExternalStore(
    assistant ? assistant.changes.subscribe : noAssistant,
    () => assistant?.state ?? 'idle',
  );

  const tabs = useMemo(() => (flags ? tabsFor(flags, assistant !== null) : []), [flags, assistant]);
  const shownTab: TabId = tabs.some((x) => x.id === tab) ? tab : (tabs[0]?.id ?? 'home');

  const go = useCallback(
    (id: TabId) => {
      if (id === shownTab) return;
      buzz(platform.haptics, 'selectionClick');
      setTab(id);
      setVisited((v) => new Set([...v, shownTab, id]));
      const el = pageArea.current;
      if (el && animations) {
        el.animate([{ opacity: 0 }, { opacity: 1 }], {
          duration: 260,
          easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
        });
      }
    },
    [shownTab, platform.haptics, animations],
  );

  // Android back on another tab goes to the first one before it leaves the app.
  const firstTab = tabs[0]?.id ?? 'home';
  useBackHandler(shownTab !== firstTab, () => go(firstTab));

  const openAlerts = useCallback(() => {
    if (session.flags?.gps) {
      void pushPage((page) => <ShellPages.AlertsPage api={deps.api} onClose={page.pop} />).then(
        () => session.refreshBadge(),
      );
    } else {
      go('loved');
    }
  }, [session, deps.api, go]);

  const askAssistant = useCallback(
    (question: string) => {
      go('assistant');
      void assistant?.ask(question);
    },
    [go, assistant],
  );

  const drawn = me !== null;
  useEffect(() => {
    if (drawn) performance.mark('velnor:shell-ready');
  }, [drawn]);

  if (!me || !flags) {
    return (
      <div className="shell shell-loading" aria-busy="true">
        <SkeletonList count={4} withKpis />
      </div>
    );
  }

  const account = () =>
    openAccountSheet({
      me,
      themeMode: props.themeMode,
      onThemeMode: props.onThemeMode,
      lang: props.lang,
      onLang: props.onLang,
      assistant,
      voice,
      onSignOut: async () => {
        await session.signOut();
        await props.onLogout();
      },
      unsentCount: async () => (await deps.store.queue()).length,
      sendUnsent: () => sendUnsent(deps, t),
    });

  const header = (
    <HeaderActions
      alertsVisible={flags.alertsVisible}
      badgeCount={badgeCount}
      fullName={flags.fullName}
      onAlerts={openAlerts}
      onAccount={account}
    />
  );
  const eyebrow = me.tenant?.branding?.name ?? me.tenant?.name ?? t.get('app');
  const page = (title: Key, content: ReactNode, below?: ReactNode) => (
    <main className="shell-page">
      <div className="shell-page-head">
        <PageHeader title={t.get(title)} eyebrow={eyebrow} actions={header} />
        {below}
      </div>
      <div className="shell-page-body">
        <ErrorBoundary where={title}>{content}</ErrorBoundary>
      </div>
    </main>
  );

  // The phone card sits above the loved ones (personal endpoint) or the missions (vehicle endpoint).
  const withPhone = (content: ReactNode, personalTab: boolean) => {
    if (!phone || phone.endpoint.startsWith('/v1/personal/') !== personalTab) return content;
    return (
      <div className="shell-with-phone">
        <PhoneCard
          sharing={phone.sharing}
          endpoint={phone.endpoint}
          detector={personalTab ? fall : null}
        />
        <div className="shell-with-phone-screen">{content}</div>
      </div>
    );
  };
  const pageOf =
    (id: TabId) =>
    (title: Key, content: ReactNode, below?: ReactNode): ReactNode =>
      page(
        title,
        id === 'loved' || id === 'missions' ? withPhone(content, id === 'loved') : content,
        below,
      );

  const shell: ShellApi = {
    api: deps.api,
    store: deps.store,
    push: deps.push,
    secure: deps.secure,
    flags,
    firstName: flags.firstName,
    headerActions: header,
    page,
    go,
    openAlerts,
    assistant,
    askAssistant,
    focusRequest,
    fleetView,
    setFleetView,
    fleetFilter,
    fleetKey,
    onOpenVehicle: (id) => {
      // Clearing first makes a second request for the same vehicle notify the map again.
      focusRequest.set(null);
      setFleetView('map');
      focusRequest.set(id);
    },
    onGo: (id, filter) => {
      if (id === 'fleet') {
        setFleetView(filter ? 'list' : 'map');
        setFleetFilter(filter ?? null);
        setFleetKey((k) => k + 1);
      }
      go(id);
    },
  };

  return (
    <div className="shell">
      <div className="shell-pages" ref={pageArea}>
        {tabs.map((x) => (
          <div key={x.id} className="shell-tab" hidden={x.id !== shownTab}>
            {visited.has(x.id) || x.id === shownTab ? (
              <ErrorBoundary where={x.id}>
                <ShellPages.Tab id={x.id} shell={{ ...shell, page: pageOf(x.id) }} />
              </ErrorBoundary>
            ) : null}
          </div>
        ))}
      </div>
      <FallCountdownHost store={session.countdowns} />
      {tabs.length >= 2 && (
        <TabBar
          tabs={tabs}
          current={shownTab}
          onGo={go}
          assistantBusy={assistantState !== 'idle'}
          onAssistantLongPress={() => {
            go('assistant');
            void assistant?.listen();
          }}
        />
      )}
    </div>
  );
}
