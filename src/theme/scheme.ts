import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { lerpArgb, WHITE, type Argb } from './color';
import type { AppTokens } from './tokens';

export type Brightness = 'light' | 'dark';

/** Colour roles of the theme's Material 3 scheme. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];
export type ColorScheme = Record<SchemeRole, Argb>;

/** The Material 3 scheme generated from `seed` (tonal-spot variant, standard contrast). */
function seedScheme(seed: Argb, brightness: Brightness): ColorScheme {
  const dyn = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const colors = MaterialDynamicColors as unknown as Record<SchemeRole, DynamicColor>;
  const out = {} as ColorScheme;
  for (const role of SCHEME_ROLES) out[role] = colors[role].getArgb(dyn) >>> 0;
  return out;
}

/** The seed scheme with the app's own roles laid over it. */
export function buildScheme(brand: Argb, brightness: Brightness, tokens: AppTokens): ColorScheme {
  const base = seedScheme(brand, brightness);
  const own: Partial<ColorScheme> =
    brightness === 'light'
      ? {
          primary: brand,
          onPrimary: WHITE,
          surface: WHITE,
          surfaceContainerLowest: 0xfff5f6f8,
          surfaceContainerLow: 0xfff7f8fa,
          surfaceContainer: 0xfff3f5f8,
          surfaceContainerHigh: 0xffe9edf2,
          onSurface: 0xff0f1729,
          outline: 0xffcfd5dd,
        }
      : {
          primary: lerpArgb(brand, WHITE, 0.25),
          onPrimary: 0xff04150f,
          surface: 0xff131922,
          surfaceContainerLowest: 0xff0a0d12,
          surfaceContainerLow: 0xff151b24,
          surfaceContainer: 0xff19202a,
          surfaceContainerHigh: 0xff212935,
          onSurface: 0xffe7eaf0,
          outline: 0xff354050,
        };
  return {
    ...base,
    ...own,
    onSurfaceVariant: tokens.muted,
    outlineVariant: tokens.hairline,
    error: tokens.badFg,
  };
}
