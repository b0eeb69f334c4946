/**
 * Build settings. Each can be overridden at build time through the matching
 * VITE_ variable (see README); nothing here is a secret.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

export const config = {
  /** Server used until the user types another one at sign-in. */
  defaultApiUrl: setting('VITE_DEFAULT_API_URL', 'https://gps.velnor.app'),
  /** Former server addresses that `Api.load` replaces with the default. */
  retiredApiUrls: [setting('VITE_RETIRED_API_URL', 'https://api.velnor.ma')] as readonly string[],
  /** Host of the public tile server used when the server configuration names none. */
  defaultTileHost: setting('VITE_DEFAULT_TILE_HOST', 'https://tile.openstreetmap.org'),
  /** Identifier the app gives tile servers (their usage policy asks for one). */
  tileUserAgent: setting('VITE_TILE_USER_AGENT', 'velnor-mobile/0.7'),
  /** Host of the map service used for directions and searches. */
  mapsHost: setting('VITE_MAPS_HOST', 'https://www.google.com'),
  /** The phone build carries the push service's project file (google-services.json). */
  pushConfigured: setting('VITE_PUSH_CONFIGURED', '') === '1',
  /** "off" leaves out the local database step (the start-up benchmark's baseline). */
  localDb: setting('VITE_LOCAL_DB', 'on') !== 'off',
  /**
   * A debug build (the dev server, or VITE_DEBUG_BUILD=1): the address check then also lets
   * plain http reach the Android emulator's host.
   */
  debugBuild: setting('VITE_DEBUG_BUILD', env.DEV ? '1' : '') === '1',
  /**
   * The privacy policy opened from the account sheet, "{lang}" standing for the language shown:
   * an https address opens in the browser; by default the page shipped with the app.
   */
  privacyUrl: setting('VITE_PRIVACY_URL', '/privacy/{lang}.html'),
  /** Turns animations off (the end-to-end build). */
  noAnimations: setting('VITE_NO_ANIMATIONS', '') === '1',
} as const;
