// The composition root: the only place that decides which platform adapters run.
import { Fragment, lazy, StrictMode, Suspense, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { Api, checkAddress } from '#/api/api';
import type { Account } from '#/api/records';
import { config } from '#/config';
import { LoginScreen } from '#/home_shell/LoginScreen';
import type { OfflineStore } from '#/offline/offline_store';
import type { Push } from '#/push/push';
import type { PushMessaging } from '#/platform/push/port';
import type { AppLifecycle } from '#/platform/app_lifecycle/port';
import type { Clock } from '#/platform/clock/port';
import type { Connectivity } from '#/platform/connectivity/port';
import type { Haptics } from '#/platform/haptics/port';
import type { Http } from '#/platform/http/port';
import type { Logger } from '#/platform/logger/port';
import type { ListablePreferences, Preferences } from '#/platform/preferences/port';
import type { ListableSecureStore, SecureStore } from '#/platform/secure_store/port';
import type { SystemBars } from '#/platform/system_bars/port';
import type { UrlLauncher } from '#/platform/url_launcher/port';
import type { AssistantOptions, ShellAssistant } from '#/home_shell/shell_services';
import type { HomeProps } from '#/home_shell/home_props';
import { AnimationsSwitch } from '#/ui/animations_context';
import { SystemClock } from '#/platform/clock/browser';
import { BrowserHaptics } from '#/platform/haptics/browser';
import { BrowserHttp } from '#/platform/http/browser';
import { ConsoleLogger } from '#/platform/logger/browser';
import { BrowserPreferences } from '#/platform/preferences/browser';
import { BrowserSecureStore } from '#/platform/secure_store/browser';
import { BrowserSystemBars } from '#/platform/system_bars/browser';
import { BrowserUrlLauncher } from '#/platform/url_launcher/browser';
import { BrowserAppLifecycle } from '#/platform/app_lifecycle/browser';
import { BrowserConnectivity } from '#/platform/connectivity/browser';
import { AppRoot } from './AppRoot';
import { readStoredSession } from './stored_session';
import { TileCache } from '#/domain/fleet/tile_cache';
import { FetchTileNetwork, IdbTileStore } from '#/platform/tile_store/browser';
import { storageAtRest } from './storage_at_rest';
import { ProcessLocks } from '#/platform/locks/process';
import { WebLocks } from '#/platform/locks/browser';
import { AfterFirstScreen, screenDrawn } from './first_screen';
import { createAppShared, type AppShared } from '#/lib/app_shared';
import { loadLang, ThemePref } from './theme_pref';
import { warmDates } from './warm_dates';
import { browserShellPlatform, deviceShellPlatform, type ShellPlatform } from './shell_platform';
import type { Lang } from '#/i18n';
import '#/theme/base.css';
import './app.css';

interface Platform {
  clock: Clock;
  haptics: Haptics;
  http: Http;
  logger: Logger;
  prefs: Preferences;
  secure: SecureStore;
  systemBars: SystemBars;
  urlLauncher: UrlLauncher;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
}

/** The adapters as made, before the preferences are wrapped in their sealing. */
type BarePlatform = Platform & { prefs: ListablePreferences; secure: ListableSecureStore };

async function devicePlatform(): Promise<BarePlatform> {
  const [clock, haptics, http, logger, prefs, secure, bars, url, life, net] = await Promise.all([
    import('#/platform/clock/device'),
    import('#/platform/haptics/device'),
    import('#/platform/http/device'),
    import('#/platform/logger/device'),
    import('#/platform/preferences/device'),
    import('#/platform/secure_store/device'),
    import('#/platform/system_bars/device'),
    import('#/platform/url_launcher/device'),
    import('#/platform/app_lifecycle/device'),
    import('#/platform/connectivity/device'),
  ]);
  return {
    clock: new clock.DeviceClock(),
    haptics: new haptics.DeviceHaptics(),
    http: new http.DeviceHttp(),
    logger: new logger.DeviceLogger(),
    prefs: new prefs.DevicePreferences(),
    secure: new secure.DeviceSecureStore(),
    systemBars: new bars.DeviceSystemBars(),
    urlLauncher: new url.DeviceUrlLauncher(),
    lifecycle: new life.DeviceAppLifecycle(),
    connectivity: new net.DeviceConnectivity(),
  };
}

function browserPlatform(): BarePlatform {
  return {
    clock: new SystemClock(),
    haptics: new BrowserHaptics(),
    http: new BrowserHttp(),
    logger: new ConsoleLogger(),
    prefs: new BrowserPreferences(),
    secure: new BrowserSecureStore(),
    systemBars: new BrowserSystemBars(),
    urlLauncher: new BrowserUrlLauncher(),
    lifecycle: new BrowserAppLifecycle(),
    connectivity: new BrowserConnectivity(),
  };
}

/** Firebase messaging on the phone; in a browser, the demo server's event stream. */
async function pushMessaging(native: boolean, api: Api, p: Platform): Promise<PushMessaging> {
  if (native && !config.pushConfigured) {
    const { UnconfiguredPushMessaging } = await import('#/platform/push/unconfigured');
    return new UnconfiguredPushMessaging();
  }
  if (native) {
    const { DevicePushMessaging } = await import('#/platform/push/device');
    return new DevicePushMessaging(p.logger);
  }
  const { BrowserPushMessaging } = await import('#/platform/push/browser');
  return new BrowserPushMessaging({
    auth: (renew) => api.streamAccess(renew),
    checkAddress,
    prefs: p.prefs,
    clock: p.clock,
    logger: p.logger,
  });
}

/** The assistant's engine and controller load only for accounts that use them. */
function assistantFactory(p: Platform, api: Api, shared: AppShared, shell: () => Promise<ShellPlatform>) {
  return async (o: AssistantOptions): Promise<ShellAssistant> => {
    // the first tab is drawn before the assistant's code is fetched and run
    await screenDrawn(3000);
    const [{ AssistantEngine }, { AssistantController }, sp] = await Promise.all([
      import('#/assistant/engine/engine'),
      import('#/assistant/controller/controller'),
      shell(),
    ]);
    const engine = new AssistantEngine({
      api,
      personal: o.personal,
      gps: o.gps,
      fleet: o.fleet,
      lang: o.lang,
      clock: p.clock,
      logger: p.logger,
      tenantUtcOffsetMinutes: () => shared.tenantUtcOffsetMinutes.value,
    });
    return new AssistantController({
      engine,
      api,
      prefs: p.prefs,
      recognizer: sp.recognizer,
      tts: sp.tts,
      haptics: p.haptics,
      clock: p.clock,
      logger: p.logger,
      historyOwner: o.owner,
    });
  };
}

// The shell and its screens load beside start-up, not in its way; a stored session starts fetching them at once.
const loadHome = () => import('#/home_shell/Home');
// the page stack brings the animation library, which the sign-in form is drawn without
const loadPageStack = () => import('#/ui/PageStackHost');

/** What only the shell needs; the sign-in form is drawn without it. */
interface ShellParts {
  store: OfflineStore;
  push: Push;
}

/** Calls `run` once, on its first call: a part is made when first asked for. */
function once<T>(run: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= run());
}

async function main(): Promise<void> {
  performance.mark('velnor:main');
  // 1. The platform bindings, so the stores can be used before anything is shown.
  const native = Capacitor.isNativePlatform();
  const bare = native ? await devicePlatform() : browserPlatform();
  // Every service gets the sealing preferences; the plain ones stay below them.
  const locks = native ? new ProcessLocks() : new WebLocks();
  const rest = storageAtRest({ native, prefs: bare.prefs, secure: bare.secure, locks, clock: bare.clock, logger: bare.logger });
  const p: Platform = { ...bare, prefs: rest.prefs };
  // 2. Edge to edge behind transparent system bars (awaited with the reads of step 6).
  const bars = p.systemBars.edgeToEdge().catch((e: unknown) => p.logger.warn('system bars', e));
  // 3. The single Api and its server address.
  const api = new Api({
    http: p.http,
    prefs: p.prefs,
    secure: p.secure,
    clock: p.clock,
    logger: p.logger,
  });
  const apiLoaded = api.load();
  // 4. The offline store of missions and queued driver actions, and the push registration: the
  // shell's, loaded and opened at once with a stored session, else after the sign-in form is drawn.
  const openStore = once(() =>
    import('#/offline/offline_store').then((m) =>
      m.OfflineStore.open({ prefs: p.prefs, clock: p.clock, logger: p.logger }),
    ),
  );
  const makePush = once(async () => {
    const [{ Push }, messaging] = await Promise.all([
      import('#/push/push'),
      pushMessaging(native, api, p),
    ]);
    return new Push({ messaging, logger: p.logger });
  });
  // speech, voices, sensors: the shell's services alone use them
  const shellPlatform = once(() => (native ? deviceShellPlatform(p.clock) : browserShellPlatform(p.clock)));
  const shellParts = once(async (): Promise<ShellParts> => {
    const [store, push] = await Promise.all([openStore(), makePush()]);
    return { store, push };
  });
  // 5. After the first screen is drawn: the shell's parts and the account's local database.
  const afterFirstScreen = (lang: Lang) => {
    void shellParts().catch((e: unknown) => p.logger.warn('shell parts', e));
    void shellPlatform().catch((e: unknown) => p.logger.warn('shell platform', e));
    warmDates(lang);
    // the account's encrypted local database, never awaited
    rest.allowDatabase();
  };
  // 6.–8. Language, stored session, theme mode: read side by side.
  const [lang, { loggedIn, storeFailed }, themeMode] = await Promise.all([
    loadLang(p.prefs),
    readStoredSession(() => api.hasSession(), p),
    ThemePref.load(p.prefs),
    apiLoaded,
    bars,
  ]);
  // With a stored session the shell's account is asked for now, while its code loads; the
  // shell's first run takes this answer (or failure) instead of asking again.
  let firstAccount: Promise<Account> | null = null;
  if (loggedIn) {
    // the session is renewed at once, before the shell's code arrives and keeps the thread busy
    void api.refresh().catch(() => {});
    firstAccount = import('#/api/resources').then((r) => r.getMe(api));
    // judged by the shell when it takes it; unhandled until then
    firstAccount.catch(() => {});
    void loadHome();
    void loadPageStack();
    void shellParts().catch(() => {});
    void shellPlatform().catch(() => {});
    warmDates(lang);
  }
  // only for the session stored at start: after a sign-in or sign-out the shell asks for itself
  const startEpoch = api.sessionEpoch;
  const takeFirstAccount = () => {
    const a = api.sessionEpoch === startEpoch ? firstAccount : null;
    firstAccount = null;
    return a;
  };

  // IndexedDB and fetch exist in the phone's WebView as in a browser: one store for both
  const tiles = new TileCache({ store: new IdbTileStore(), network: new FetchTileNetwork(), clock: p.clock, logger: p.logger });

  performance.mark('velnor:prefs-read');
  const shared = createAppShared();
  const createAssistant = assistantFactory(p, api, shared, shellPlatform);
  const forgetShellData = async (store: OfflineStore) => {
    const [{ forgetAccountData }, { forgetPortalTokens }] = await Promise.all([
      import('./forget_account_data'),
      import('#/screens/family/portal_tokens_store'),
    ]);
    await forgetAccountData({
      store,
      secure: rest.secure,
      server: () => api.baseUrl,
      forgetPortalTokens,
      forgetTiles: () => tiles.clear(),
      forgetAtRest: (owner) => rest.forget(owner),
    });
  };
  const phoneParts = async () => {
    const sp = await shellPlatform();
    return {
      geo: sp.geo,
      battery: sp.battery,
      accelerometer: sp.accelerometer,
      tts: sp.voiceTts,
      prefs: p.prefs,
      tone: sp.tone,
      notifications: sp.notifications,
    };
  };

  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  // The dev server mounts every effect twice, so a screen that cannot restart shows at once.
  // Builds render as they are: the benchmarked ones, and the end-to-end one (built under the
  // test runner, whose NODE_ENV makes DEV true there, hence the mode rather than DEV).
  const Checks = import.meta.env.MODE === 'development' ? StrictMode : Fragment;
  // the shell waits for its chunks and for the parts only it uses
  const Home = lazy(async () => {
    const [m, { PageStackHost }, { store, push }, phone] = await Promise.all([
      loadHome(),
      loadPageStack(),
      shellParts(),
      phoneParts(),
    ]);
    const deps = { api, store, push, secure: rest.secure, createAssistant, phone, takeFirstAccount };
    return {
      default: (hp: HomeProps) => (
        <PageStackHost>
          <m.Home {...hp} deps={deps} />
        </PageStackHost>
      ),
    };
  });
  const root = createRoot(el);
  const render = (app: ReactNode) => root.render(<Checks>{app}</Checks>);
  render(
    <AnimationsSwitch enabled={!config.noAnimations}>
      <AfterFirstScreen then={() => afterFirstScreen(lang)} />
      <AppRoot
        platform={p}
        shared={shared}
        tiles={tiles}
        services={{
          api,
          platform: p,
          systemBars: p.systemBars,
          forgetPush: () => makePush().then((push) => push.forget(api)),
          clearOffline: () => openStore().then(forgetShellData),
          signedIn: (email) => {
            void openStore()
              .then(async (store) => {
                // read before the sealing moves to the new account, whose name it would then give;
                // from what is stored when no shell ran since start (a session found expired at once)
                const previous = await store.resumeOwner();
                rest.signedIn(email);
                store.setOwner(email).catch((e: unknown) => p.logger.warn('offline owner not kept', e));
                // another account after an expired session: the school links were not added for it
                if (previous !== null && previous !== store.owner) {
                  void tiles.clear();
                  const { forgetPortalTokens } = await import('#/screens/family/portal_tokens_store');
                  await forgetPortalTokens(p.secure).catch((e: unknown) =>
                    p.logger.warn('school links not forgotten', e instanceof Error ? e.name : typeof e),
                  );
                }
              })
              .catch((e: unknown) => {
                // the account's values are sealed for it even when the store could not open
                rest.signedIn(email);
                p.logger.warn('offline store', e);
              });
          },
          animations: !config.noAnimations,
        }}
        initial={{ lang, loggedIn, themeMode, storeFailed }}
        lifecycle={p.lifecycle}
        renderLogin={(lp) => <LoginScreen api={api} {...lp} />}
        renderHome={(hp) => (
          <Suspense fallback={null}>
            <Home {...hp} />
          </Suspense>
        )}
      />
    </AnimationsSwitch>,
  );
}

void main();
