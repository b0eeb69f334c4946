import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Api } from '#/api/api';
import {
  buildTheme,
  DEFAULT_BRAND,
  resolveBrightness,
  ThemeXProvider,
  useAnimatedTheme,
  useReadyBrand,
  useSystemDark,
} from '#/theme';
import type { Argb } from '#/theme/color';
import type { ThemeMode } from '#/theme/mode';
import { CrossFade } from '#/ui/CrossFade';
import { dirOf, LangProvider } from '#/ui/lang';
import type { Lang } from '#/i18n';
import type { HomeProps } from '#/home_shell/home_props';
import { onSessionExpired } from './session_expiry';
import { signOutFlow } from './sign_out';
import { ThemePref } from './theme_pref';
import type { PlatformServices } from '#/lib/services';
import type { SystemBars } from '#/platform/system_bars/port';

/** What the root needs of the services built at start-up. */
export interface RootServices {
  api: Api;
  platform: PlatformServices;
  systemBars: SystemBars;
  /** Sign-out step one: the push registration is forgotten on the server. */
  forgetPush(): Promise<void>;
  /** Sign-out step three: the missions cache, the action queue and the stored school links are emptied. */
  clearOffline(): Promise<void>;
  /** A session was just opened with this e-mail: the offline data in use becomes that account's. */
  signedIn?(email: string): void;
  animations: boolean;
}

export interface RootInputs {
  lang: Lang;
  loggedIn: boolean;
  themeMode: ThemeMode;
  /** The secure store failed at start, so the stored session could not be read. */
  storeFailed?: boolean;
}

export interface LoginProps {
  lang: Lang;
  onLang(code: Lang): void;
  onLoggedIn(email: string): void;
  /** Say above the form that the stored session could not be read. */
  storeFailed: boolean;
}

export interface VelnorAppProps {
  services: RootServices;
  initial: RootInputs;
  renderLogin(p: LoginProps): ReactNode;
  renderHome(p: HomeProps): ReactNode;
  /** Mounted once above both screens: toasts, sheets, pushed pages. */
  hosts?: ReactNode;
}

const FADE_MS = 420;

/** The root: language, theme mode, signed-in flag and brand colour, and the switch between sign-in and shell. */
export function VelnorApp({ services, initial, renderLogin, renderHome, hosts }: VelnorAppProps) {
  const { api, platform } = services;
  const [lang, setLangState] = useState<Lang>(initial.lang);
  const [loggedIn, setLoggedIn] = useState(initial.loggedIn);
  const [themeMode, setThemeModeState] = useState<ThemeMode>(initial.themeMode);
  const [brand, setBrand] = useState<Argb>(DEFAULT_BRAND);
  // Each sign-in is a session of its own: a shell still fading out (or stuck after a refused
  // stored session) must never be revived for the next one.
  const [sessionNo, setSessionNo] = useState(0);

  // The expired-session handler only switches screens: nothing is cleared.
  useEffect(() => onSessionExpired(api, () => setLoggedIn(false)), [api]);

  const setLang = useCallback(
    (code: Lang) => {
      setLangState(code);
      void platform.prefs.setString('lang', code).catch(() => {});
    },
    [platform],
  );
  const setThemeMode = useCallback(
    (mode: ThemeMode) => {
      setThemeModeState(mode);
      void ThemePref.save(platform.prefs, mode).catch(() => {});
    },
    [platform],
  );
  const onLoggedIn = useCallback(
    (email: string) => {
      services.signedIn?.(email);
      setSessionNo((n) => n + 1);
      setLoggedIn(true);
    },
    [services],
  );
  const onLogout = useMemo(
    () =>
      signOutFlow({
        clock: platform.clock,
        logger: platform.logger,
        forgetPush: () => services.forgetPush(),
        logout: (limitMs) => api.logout(limitMs),
        clearOffline: () => services.clearOffline(),
        done: () => setLoggedIn(false),
      }),
    [api, services, platform],
  );

  // Language and direction follow `lang` alone.
  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dirOf(lang);
  }, [lang]);

  const systemDark = useSystemDark();
  const brightness = resolveBrightness(themeMode, systemDark);
  // the default brand is drawn from a table; another one waits for the colour library
  const onSchemeError = useCallback((e: unknown) => platform.logger.warn('brand colours', e), [platform]);
  const shownBrand = useReadyBrand(brand, onSchemeError);
  // Only the variant on screen is built; the other waits until it is chosen.
  const theme = useMemo(() => buildTheme(shownBrand, brightness), [shownBrand, brightness]);
  useAnimatedTheme(document.documentElement, theme, services.animations);
  useEffect(() => {
    void services.systemBars.setDark(brightness === 'dark').catch(() => {});
  }, [brightness, services.systemBars]);

  const fade = services.animations ? FADE_MS : 0;
  const key = `${loggedIn ? 'home' : 'login'}-${sessionNo}`;

  return (
    <LangProvider lang={lang}>
      <ThemeXProvider value={theme}>
        <div className="app-root">
          <CrossFade childKey={key} className="app-screen" ms={fade}>
            {loggedIn
              ? renderHome({
                  lang,
                  onLang: setLang,
                  themeMode,
                  onThemeMode: setThemeMode,
                  onBrand: setBrand,
                  onLogout,
                })
              : renderLogin({
                  lang,
                  onLang: setLang,
                  onLoggedIn,
                  // only the first form after start: it is about that start's stored session
                  storeFailed: sessionNo === 0 && initial.storeFailed === true,
                })}
          </CrossFade>
          {hosts}
        </div>
      </ThemeXProvider>
    </LangProvider>
  );
}
