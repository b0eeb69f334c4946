import type { Lang } from '#/i18n';
import type { Argb } from '#/theme/color';
import type { ThemeMode } from '#/theme/mode';

/** What the root hands the signed-in shell. */
export interface HomeProps {
  lang: Lang;
  onLang(code: Lang): void;
  themeMode: ThemeMode;
  onThemeMode(mode: ThemeMode): void;
  onBrand(color: Argb): void;
  onLogout(): Promise<void>;
}
