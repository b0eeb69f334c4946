/*
 * Holds one account's session for as long as it is mounted and draws the tabs that account may
 * use. The session publishes the account, assistant and voice as observables; the account is
 * turned into flags, the flags into the list of tabs, and the list decides which chosen tab can
 * really be shown. Pages are mounted on first visit and then only hidden, so they keep their state
 * across switches. Navigation and the account sheet are handed to the shared services after each
 * render, so code outside this component acts on current values. Until an account arrives, only a
 * skeleton is drawn.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSosPath } from '#/domain/safety/use_sos_path';
import { usePlatform } from '#/lib/services';
import { useAppShared } from '#/lib/app_shared';
import { useObservable } from '#/lib/useObservable';
import { AssistantSourceProvider } from '#/assistant/assistant_screen/assistant_source';
import { accountFlags, type AccountFlags } from '#/domain/shell/account_flags';
import type { FeatureTab, PageFrame, TabId } from '#/domain/shell/feature_tab';
import { ShellServicesProvider } from '#/domain/shell/shell_services';
import { FallCountdownHost } from '#/phone_safety/fall_detection/FallCountdown';
import { useAnimations } from '#/ui/animations';
import { useBackHandler } from '#/ui/back_handlers';
import { ErrorBoundary } from '#/ui/ErrorBoundary';
import { buzz } from '#/ui/haptic';
import { useT } from '#/ui/lang';
import { SkeletonList } from '#/ui/SkeletonList';
import { toast } from '#/ui/toast_store';
import { openAccountSheet } from './AccountSheet';
import { shellFeatures, tabsFor, type ShellFeatures } from './features';
import type { HomeProps } from './home_props';
import { sendUnsent } from './send_unsent';
import { shellLinks } from './shell_links';
import { pageFrame } from './ShellPage';
import type { ShellDeps } from './shell_services';
import { ShellSession } from './shell_session';
import { AccountKeep } from './account_keep';
import { TabBar } from './TabBar';
import './Home.css';

export type ShellProps = HomeProps & {
  deps: ShellDeps;
  /** The tabs the shell may show; the app's own unless a test hands others. */
  features?: ShellFeatures;
};

/**
 * One tab's page. Its props only change with the account, so a badge, a tab switch or a theme
 * change does not draw it again.
 */
const TabSlot = memo(function TabSlot(props: {
  tab: FeatureTab;
  flags: AccountFlags;
  Page: PageFrame;
}) {
  const { Component } = props.tab;
  return (
    <ErrorBoundary where={props.tab.id}>
      <Component flags={props.flags} Page={props.Page} />
    </ErrorBoundary>
  );
});

/** The signed-in shell: the session of the account, the tabs, the bar. */
export function Home(props: ShellProps) {
  const { deps, lang, onBrand, features = shellFeatures } = props;
  const t = useT();
  const platform = usePlatform();
  const shared = useAppShared();
  const animations = useAnimations();

  // The initializer runs once per mount, so later changes to `deps` or `onBrand` do not reach the
  // session; a language change does, through `setLang` below. The named fields come after the
  // spread and win over fields of the same name in `deps`.
  const [session] = useState(
    () =>
      new ShellSession({
        ...deps,
        keep: new AccountKeep(deps.secure, deps.api.baseUrl),
        connectivity: platform.connectivity,
        clock: platform.clock,
        logger: platform.logger,
        tenantUtcOffsetMinutes: shared.tenantUtcOffsetMinutes,
        onBrand,
        onToast: (text) => toast(text, 'info'),
        onSnack: (text, tone) => toast(text, tone),
        lang,
      }),
  );
  // Starting is not awaited: the shell renders its skeleton meanwhile and redraws when
  // `session.me` gets a value. The cleanup stops the same session on unmount.
  useEffect(() => {
    void session.start();
    return () => session.stop();
  }, [session]);
  useEffect(() => session.setLang(lang), [session, lang]);
  // calls for help left waiting go out from the start, whichever tab is shown
  useSosPath(deps.api, deps.phone?.geo, deps.store);

  const [tab, setTab] = useState<TabId>('home');
  // Tabs opened so far. A tab outside this set gets an empty container, so its page does no work
  // before it is first shown.
  const [visited, setVisited] = useState<ReadonlySet<TabId>>(() => new Set<TabId>(['home']));
  const pageArea = useRef<HTMLDivElement>(null);

  const me = useObservable(session.me);
  const assistant = useObservable(session.assistant);
  const voice = useObservable(session.voice);
  const flags = useMemo(() => (me ? accountFlags(me) : null), [me]);
  // a tab reads what the account may do when it is built: another answer builds it again
  const shape = flags ? JSON.stringify([flags.perms, flags.modules]) : '';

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

  const tabs = useMemo(
    () => (flags ? tabsFor(features, flags, assistant !== null) : []),
    [features, flags, assistant],
  );
  // The chosen tab may not be offered to this account. With `tab` at 'missions' and a list of only
  // 'home' and 'loved', 'home' is shown; `tab` itself is left alone, so 'missions' shows again if
  // it joins the list. An empty list gives 'home'.
  const shownTab: TabId = tabs.some((x) => x.id === tab) ? tab : (tabs[0]?.id ?? 'home');

  const go = (id: TabId) => {
    if (id === shownTab) return;
    buzz(platform.haptics, 'selectionClick');
    setTab(id);
    // The tab being left is added too, because it may have been shown only as the fallback and
    // never recorded. Without that, its page would unmount on leaving and lose its state.
    setVisited((v) => new Set([...v, shownTab, id]));
    const el = pageArea.current;
    // The fade plays on the area around all the tabs, so no page is remounted for it.
    if (el && animations) {
      el.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: 260,
        easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
      });
    }
  };

  const account = () => {
    if (!me) return;
    openAccountSheet({
      me,
      themeMode: props.themeMode,
      onThemeMode: props.onThemeMode,
      lang: props.lang,
      onLang: props.onLang,
      assistant,
      voice,
      // The session's own sign-out finishes before the parent is told; if it rejects, `onLogout`
      // is not called.
      onSignOut: async () => {
        await session.signOut();
        await props.onLogout();
      },
      // Counted at the moment of asking, so actions queued while the sheet is open are included.
      unsentCount: async () => (await deps.store.queue()).length,
      sendUnsent: () => sendUnsent(deps, t),
    });
  };

  // The services are made once; they reach the latest tab state and props through `steer`.
  const [links] = useState(() => shellLinks(session, deps));
  // There is no dependency list on purpose: `go` and `account` are new closures on each render,
  // and stale ones would compare against an old `shownTab` or open the sheet with an old account.
  // A layout effect swaps them before the browser paints.
  useLayoutEffect(() => links.steer({ go, account }));
  useEffect(() => links.bind(), [links]);
  const services = links.services;
  // Each frame is a component type, and React remounts a subtree whose type changes, so the map is
  // built once. The assistant is added separately from `features.tabs`; a tab without an entry
  // here would get an undefined `Page` below.
  const [pages] = useState(
    () =>
      new Map<TabId, PageFrame>(
        [...features.tabs, features.assistant].map((x) => [
          x.id,
          pageFrame({ session, tab: x.id, title: x.title, HeaderActions: services.HeaderActions }),
        ]),
      ),
  );

  useEffect(() => {
    services.shownTab.set(shownTab);
  }, [services, shownTab]);

  // Android back on another tab goes to the first one before it leaves the app.
  const firstTab = tabs[0]?.id ?? 'home';
  // Registered only while another tab is shown; on the first tab, back is left to whatever handles
  // it next.
  useBackHandler(shownTab !== firstTab, () => go(firstTab));

  // Reduced to a boolean so that a refreshed account object does not set the mark again.
  const drawn = me !== null;
  useEffect(() => {
    if (drawn) performance.mark('velnor:shell-ready');
  }, [drawn]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render.
  if (!flags) {
    return (
      <div className="shell shell-loading" aria-busy="true">
        <SkeletonList count={4} withKpis />
      </div>
    );
  }

  return (
    <ShellServicesProvider value={services}>
      <AssistantSourceProvider value={session.assistant}>
        <div className="shell">
          <div className="shell-pages" ref={pageArea}>
            {tabs.map((x) => (
              <div key={`${x.id}|${shape}`} className="shell-tab" hidden={x.id !== shownTab}>
                {visited.has(x.id) || x.id === shownTab ? (
                  <TabSlot tab={x} flags={flags} Page={pages.get(x.id)!} />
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
              assistant={assistant}
              onAssistantLongPress={() => services.listenAssistant()}
            />
          )}
        </div>
      </AssistantSourceProvider>
    </ShellServicesProvider>
  );
}
