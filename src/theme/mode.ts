import type { Brightness } from './scheme';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The brightness a theme mode gives, with the system's own preference for `system`. */
export function resolveBrightness(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}
