/*
 * Builds the text styles of a theme from two colours. `buildTextTheme` starts each style from the
 * standard scale, lays the app's partial changes over it and adds the colour last. The metrics do
 * not depend on brightness, so light and dark themes differ here by colour alone.
 */
import type { Argb } from './color';

export interface TextStyle {
  /** Font size in CSS pixels. */
  size: number;
  /**
   * CSS font weight; the tables here use 400 to 800.
   */
  weight: number;
  /** Line height as a multiple of the size. */
  lineHeight: number;
  /** Letter spacing in CSS pixels. */
  letterSpacing: number;
  /**
   * The one field `lerpTheme` interpolates; during an animation the metrics are already the
   * target's.
   */
  color: Argb;
}

/**
 * Drives the loops in `buildTextTheme` and `lerpTheme`, and the types below make the standard
 * scale cover each name.
 */
export const TEXT_STYLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLES)[number];
export type TextTheme = Record<TextStyleName, TextStyle>;

/**
 * Colour is left out because it depends on the theme and is filled in by `buildTextTheme`.
 */
type Metrics = Omit<TextStyle, 'color'>;

/** The 2021 Material type scale. */
const M3_2021: Record<TextStyleName, Metrics> = {
  displayLarge: { size: 57, weight: 400, lineHeight: 64 / 57, letterSpacing: -0.25 },
  displayMedium: { size: 45, weight: 400, lineHeight: 52 / 45, letterSpacing: 0 },
  displaySmall: { size: 36, weight: 400, lineHeight: 44 / 36, letterSpacing: 0 },
  headlineLarge: { size: 32, weight: 400, lineHeight: 40 / 32, letterSpacing: 0 },
  headlineMedium: { size: 28, weight: 400, lineHeight: 36 / 28, letterSpacing: 0 },
  headlineSmall: { size: 24, weight: 400, lineHeight: 32 / 24, letterSpacing: 0 },
  titleLarge: { size: 22, weight: 400, lineHeight: 28 / 22, letterSpacing: 0 },
  titleMedium: { size: 16, weight: 500, lineHeight: 24 / 16, letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: 500, lineHeight: 20 / 14, letterSpacing: 0.1 },
  labelLarge: { size: 14, weight: 500, lineHeight: 20 / 14, letterSpacing: 0.1 },
  labelMedium: { size: 12, weight: 500, lineHeight: 16 / 12, letterSpacing: 0.5 },
  labelSmall: { size: 11, weight: 500, lineHeight: 16 / 11, letterSpacing: 0.5 },
  bodyLarge: { size: 16, weight: 400, lineHeight: 24 / 16, letterSpacing: 0.5 },
  bodyMedium: { size: 14, weight: 400, lineHeight: 20 / 14, letterSpacing: 0.25 },
  bodySmall: { size: 12, weight: 400, lineHeight: 16 / 12, letterSpacing: 0.4 },
};

/** The app's departures from the standard scale. */
const OWN: Partial<Record<TextStyleName, Partial<Metrics>>> = {
  headlineLarge: { weight: 800, letterSpacing: -1.0, lineHeight: 1.1 },
  headlineMedium: { weight: 800, letterSpacing: -0.8, lineHeight: 1.15 },
  headlineSmall: { weight: 700, letterSpacing: -0.5 },
  titleLarge: { weight: 700, letterSpacing: -0.3 },
  titleMedium: { weight: 600, letterSpacing: -0.1 },
  labelLarge: { weight: 600 },
  bodyMedium: { lineHeight: 1.4 },
  bodySmall: { lineHeight: 1.35 },
};

export function buildTextTheme(onSurface: Argb, muted: Argb): TextTheme {
  const out = {} as TextTheme;
  for (const name of TEXT_STYLES) {
    // The spread order lets an override replace single fields: `headlineSmall` keeps size 24 and
    // line height 32 / 24 but takes weight 700 and spacing -0.5. A style with no entry in `OWN`,
    // such as `displayLarge`, spreads undefined, which adds nothing.
    out[name] = {
      ...M3_2021[name],
      ...OWN[name],
      color: name === 'bodySmall' ? muted : onSurface,
    };
  }
  return out;
}
