import { createContext, useContext, type ReactNode } from 'react';
import type { Clock } from '#/platform/clock/port';
import type { Connectivity } from '#/platform/connectivity/port';
import type { Haptics } from '#/platform/haptics/port';
import type { Logger } from '#/platform/logger/port';
import type { Preferences } from '#/platform/preferences/port';
import type { UrlLauncher } from '#/platform/url_launcher/port';

/**
 * Platform services the screens and the kit reach through React. The
 * composition root fills it; tests pass fakes.
 */
export interface PlatformServices {
  clock: Clock;
  haptics: Haptics;
  logger: Logger;
  prefs: Preferences;
  urlLauncher: UrlLauncher;
  /** Hints that the server may be reachable again; absent in tests that do not need them. */
  connectivity?: Connectivity;
}

const Ctx = createContext<PlatformServices | null>(null);

export function PlatformProvider(props: { value: PlatformServices; children: ReactNode }) {
  return <Ctx.Provider value={props.value}>{props.children}</Ctx.Provider>;
}

export function usePlatform(): PlatformServices {
  const v = useContext(Ctx);
  if (!v) throw new Error('usePlatform outside PlatformProvider');
  return v;
}
