import { BLACK, lerpArgb, shadeForWhiteText, WHITE, withOpacity, type Argb } from './color';
import { buildScheme, SCHEME_ROLES, type Brightness, type ColorScheme } from './scheme';
import { buildTextTheme, TEXT_STYLES, type TextTheme } from './text';
import { AppTokens, lerpTokens } from './tokens';

/** Colours of individual components that are not plain scheme roles. */
export interface ComponentColors {
  pageBackground: Argb;
  appBarBg: Argb;
  appBarBorder: Argb;
  fieldFill: Argb;
  fieldFocusBorder: Argb;
  fieldErrorBorder: Argb;
  navIndicator: Argb;
  navSelected: Argb;
  navUnselected: Argb;
  snackBg: Argb;
  snackFg: Argb;
  sheetHandle: Argb;
  sheetBarrier: Argb;
  switchTrack: Argb;
  switchThumb: Argb;
  /** The two ends of the brand gradient white text is written on (the assistant's panel, the sign-in band). */
  heroStart: Argb;
  heroEnd: Argb;
  /** The two ends of the SOS button's red gradient. */
  sosStart: Argb;
  sosEnd: Argb;
}

/** White text on a gradient reads at this or better; a little over 4.5:1 for the anti-aliased edges. */
export const GRADIENT_TEXT_CONTRAST = 4.6;
/** The hero's chips and ask field lay a 20 % white veil under 90 % white text. */
const HERO_TEXT = { veil: 0.2, textOpacity: 0.9 };
/** The SOS hint is 85 % white, straight on the red. */
const SOS_TEXT = { veil: 0, textOpacity: 0.85 };

/** Sizes and radii; the same in both brightnesses. */
const SHAPE = Object.freeze({
  radiusButton: 14,
  radiusField: 14,
  radiusTile: 14,
  radiusSnack: 14,
  radiusFab: 14,
  radiusCard: 20,
  radiusDialog: 28,
  radiusSheet: 28,
  radiusPanel: 28,
  radiusChip: 999,
  appBarTitleSize: 18,
  fieldFocusWidth: 1.6,
  buttonFilledHeight: 52,
  buttonOutlinedHeight: 48,
  buttonTextHeight: 44,
  iconButtonSize: 44,
  navHeight: 68,
  navLabelSize: 11.5,
  navIconSize: 24,
  sheetHandleWidth: 36,
  sheetHandleHeight: 4,
});
export type Shape = typeof SHAPE;

/** Everything a screen reads from the current theme. */
export interface ThemeX {
  brightness: Brightness;
  colors: ColorScheme;
  tokens: AppTokens;
  text: TextTheme;
  components: ComponentColors;
  shape: Shape;
}

export { DEFAULT_BRAND } from './default_brand';

export function buildTheme(brand: Argb, brightness: Brightness): ThemeX {
  const tokens = brightness === 'dark' ? AppTokens.dark : AppTokens.light;
  const colors = buildScheme(brand, brightness, tokens);
  const light = brightness === 'light';
  return {
    brightness,
    colors,
    tokens,
    text: buildTextTheme(colors.onSurface, tokens.muted),
    components: {
      pageBackground: colors.surfaceContainerLowest,
      appBarBg: colors.surface,
      appBarBorder: tokens.hairline,
      fieldFill: light ? 0xfff1f3f6 : colors.surfaceContainer,
      fieldFocusBorder: colors.primary,
      fieldErrorBorder: tokens.badFg,
      navIndicator: withOpacity(colors.primary, light ? 0.12 : 0.22),
      navSelected: colors.primary,
      navUnselected: tokens.muted,
      snackBg: light ? 0xff0f1729 : 0xffe7eaf0,
      snackFg: light ? WHITE : 0xff0f1729,
      sheetHandle: colors.outline,
      sheetBarrier: withOpacity(BLACK, 0.38),
      switchTrack: colors.primary,
      switchThumb: colors.onPrimary,
      // the dark theme's primary and red are light, for text on dark surfaces: under white text
      // they are shaded until that text reads
      heroStart: shadeForWhiteText(
        lerpArgb(colors.primary, WHITE, 0.05),
        GRADIENT_TEXT_CONTRAST,
        HERO_TEXT,
      ),
      heroEnd: shadeForWhiteText(
        lerpArgb(colors.primary, 0xff243b8a, 0.55),
        GRADIENT_TEXT_CONTRAST,
        HERO_TEXT,
      ),
      sosStart: shadeForWhiteText(tokens.badFg, GRADIENT_TEXT_CONTRAST, SOS_TEXT),
      sosEnd: shadeForWhiteText(
        lerpArgb(tokens.badFg, BLACK, 0.18),
        GRADIENT_TEXT_CONTRAST,
        SOS_TEXT,
      ),
    },
    shape: SHAPE,
  };
}

function lerpRecord<K extends string>(
  a: Record<K, Argb>,
  b: Record<K, Argb>,
  keys: readonly K[],
  t: number,
) {
  const out = {} as Record<K, Argb>;
  for (const k of keys) out[k] = lerpArgb(a[k], b[k], t);
  return out;
}

/**
 * A theme between `a` and `b` for animating a brightness or brand change:
 * colours are interpolated, everything else is `b`'s.
 */
export function lerpTheme(a: ThemeX, b: ThemeX, t: number): ThemeX {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const text = {} as TextTheme;
  for (const name of TEXT_STYLES) {
    text[name] = { ...b.text[name], color: lerpArgb(a.text[name].color, b.text[name].color, t) };
  }
  return {
    brightness: b.brightness,
    colors: lerpRecord(a.colors, b.colors, SCHEME_ROLES, t),
    tokens: lerpTokens(a.tokens, b.tokens, t),
    text,
    components: lerpRecord(
      a.components,
      b.components,
      Object.keys(b.components) as (keyof ComponentColors)[],
      t,
    ),
    shape: b.shape,
  };
}
