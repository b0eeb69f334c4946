import type { Preferences } from '#/platform/preferences/port';

import type { ThemeMode } from '#/theme/mode';

export type { ThemeMode };

const KEY = 'theme_mode';

/** Reads and writes the "theme_mode" preference; system mode is the key's absence. */
export const ThemePref = {
  async load(prefs: Preferences): Promise<ThemeMode> {
    const v = await prefs.getString(KEY);
    return v === 'light' || v === 'dark' ? v : 'system';
  },
  save(prefs: Preferences, mode: ThemeMode): Promise<void> {
    return mode === 'system' ? prefs.remove(KEY) : prefs.setString(KEY, mode);
  },
};

export type LangCode = 'fr' | 'ar';

/** "lang" holds "fr" or "ar"; anything else reads as French. */
export async function loadLang(prefs: Preferences): Promise<LangCode> {
  return (await prefs.getString('lang')) === 'ar' ? 'ar' : 'fr';
}
