/*
 * Builds the full set of role colours for a brand and a brightness: a generated scheme at the
 * bottom, fixed house colours over it and three token colours on top. The default brand reads a
 * precomputed table and works synchronously. Another brand needs `loadBrandSchemes` to have
 * resolved first, because that call fills the module-level generator that `baseScheme` uses.
 */
import { lerpArgb, WHITE, type Argb } from './color';
import { DEFAULT_BRAND } from './default_brand';
import { DEFAULT_SEED_SCHEMES } from './default_scheme';
import type { Brightness, ColorScheme } from './scheme_roles';
import type { AppTokens } from './tokens';

export { SCHEME_ROLES, type Brightness, type ColorScheme, type SchemeRole } from './scheme_roles';

/**
 * A type-only import is erased when compiled, so naming the module here does not load the library.
 */
type SeedScheme = typeof import('./seed_scheme').seedScheme;
let seedScheme: SeedScheme | null = null;
let loading: Promise<void> | null = null;

/** Loads the colour library, which only a brand other than the default needs. */
export function loadBrandSchemes(): Promise<void> {
  // Calls made during or after a load share one promise, so the import runs once.
  return (loading ??= import('./seed_scheme').then(
    (m) => {
      seedScheme = m.seedScheme;
    },
    (e: unknown) => {
      // Forgetting the failed promise lets a later call try again; the rethrow still rejects for
      // those already waiting.
      loading = null;
      throw e;
    },
  ));
}

/** Whether `brand`'s scheme can be built now (the default always can). */
export function brandSchemeReady(brand: Argb): boolean {
  return brand === DEFAULT_BRAND || seedScheme !== null;
}

function baseScheme(seed: Argb, brightness: Brightness): ColorScheme {
  // Copied so that a caller cannot change the shared table.
  if (seed === DEFAULT_BRAND) return { ...DEFAULT_SEED_SCHEMES[brightness] };
  if (!seedScheme) throw new Error('brand schemes not loaded: await loadBrandSchemes() first');
  return seedScheme(seed, brightness);
}

/** The seed scheme with the app's own roles laid over it. */
export function buildScheme(brand: Argb, brightness: Brightness, tokens: AppTokens): ColorScheme {
  const base = baseScheme(brand, brightness);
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
  // Later entries win: a role set in `own` replaces the generated one.
  return {
    ...base,
    ...own,
    onSurfaceVariant: tokens.muted,
    outlineVariant: tokens.hairline,
    error: tokens.badFg,
  };
}
