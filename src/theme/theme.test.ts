/*
 * Pins the theme's numbers: which colours `buildTheme` gives for a brand and brightness, how
 * themes and tokens interpolate, and what reaches CSS as shadows and custom properties. Expected
 * values are mostly written out as literals, so changing a house colour means changing it here
 * too. Where a colour comes from the Material library, the test computes it again with the library
 * itself. The library is loaded once before the tests, since some of them build brands that have
 * no precomputed scheme.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { contrastRatio, cssColor, lerpArgb, shadeForWhiteText } from './color';
import { themeVars } from './css';
import { resolveBrightness } from './mode';
import { loadBrandSchemes } from './scheme';
import { softShadow } from './shadow';
import { buildTheme, GRADIENT_TEXT_CONTRAST, lerpTheme } from './theme';
import { TONES } from './tone';
import { AppTokens, lerpTokens, TOKEN_NAMES } from './tokens';

/**
 * Equal to `DEFAULT_BRAND`, so themes built from it take the precomputed table; black and the blue
 * and pale brands below go through the generator.
 */
const BRAND = 0xff0d7a64;

// other brands than the default are built with the colour library
beforeAll(() => loadBrandSchemes());

describe('buildTheme', () => {
  // The `onSurfaceVariant`, `outlineVariant` and `error` rows come from the tokens, the others
  // from the roles `buildScheme` sets itself. Dark `primary` is absent because it is mixed from
  // the brand and has its own test.
  it.each([
    ['light', 'primary', BRAND],
    ['light', 'onPrimary', 0xffffffff],
    ['light', 'surface', 0xffffffff],
    ['light', 'surfaceContainerLowest', 0xfff5f6f8],
    ['light', 'surfaceContainerLow', 0xfff7f8fa],
    ['light', 'surfaceContainer', 0xfff3f5f8],
    ['light', 'surfaceContainerHigh', 0xffe9edf2],
    ['light', 'onSurface', 0xff0f1729],
    ['light', 'onSurfaceVariant', 0xff5a6578],
    ['light', 'outline', 0xffcfd5dd],
    ['light', 'outlineVariant', 0xffe3e7ec],
    ['light', 'error', 0xffc4302a],
    ['dark', 'onPrimary', 0xff04150f],
    ['dark', 'surface', 0xff131922],
    ['dark', 'surfaceContainerLowest', 0xff0a0d12],
    ['dark', 'surfaceContainerLow', 0xff151b24],
    ['dark', 'surfaceContainer', 0xff19202a],
    ['dark', 'surfaceContainerHigh', 0xff212935],
    ['dark', 'onSurface', 0xffe7eaf0],
    ['dark', 'onSurfaceVariant', 0xff9ba5b5],
    ['dark', 'outline', 0xff354050],
    ['dark', 'outlineVariant', 0xff252d39],
    ['dark', 'error', 0xfff07a70],
  ] as const)('%s %s is the house colour', (brightness, role, want) => {
    // Compared as hex so that a failure shows readable colours.
    expect(buildTheme(BRAND, brightness).colors[role].toString(16)).toBe(want.toString(16));
  });

  it('mixes the dark primary a quarter of the way towards white', () => {
    // 0x0d + (0xff - 0x0d) / 4 = 0x4a; 0x7a -> 0x9b; 0x64 -> 0x8b (rounded).
    expect(buildTheme(BRAND, 'dark').colors.primary.toString(16)).toBe('ff4a9b8b');
    // Each channel goes from 0 to 255 / 4 = 63.75, which rounds to 64, or 0x40.
    expect(buildTheme(0xff000000, 'dark').colors.primary.toString(16)).toBe('ff404040');
  });

  it('takes the roles it does not set from the seed-generated scheme', () => {
    for (const brightness of ['light', 'dark'] as const) {
      // The same arguments `seedScheme` passes. As `BRAND` is the default, this checks the
      // precomputed table against the library.
      const dyn = new SchemeTonalSpot(Hct.fromInt(BRAND), brightness === 'dark', 0);
      const colors = buildTheme(BRAND, brightness).colors;
      // The shift by 0 turns a signed 32-bit result into the unsigned form used for colours here.
      expect(colors.secondaryContainer).toBe(MaterialDynamicColors.secondaryContainer.getArgb(dyn) >>> 0);
      expect(colors.tertiary).toBe(MaterialDynamicColors.tertiary.getArgb(dyn) >>> 0);
      expect(colors.primaryContainer).toBe(MaterialDynamicColors.primaryContainer.getArgb(dyn) >>> 0);
    }
    // A different seed tints those roles differently.
    expect(buildTheme(0xff1d58a6, 'light').colors.secondaryContainer).not.toBe(
      buildTheme(BRAND, 'light').colors.secondaryContainer,
    );
  });

  it('picks the token column by brightness and the type scale changes', () => {
    const light = buildTheme(BRAND, 'light');
    const dark = buildTheme(BRAND, 'dark');
    // `toBe` checks identity: the theme carries the shared frozen token object, not a copy.
    expect(light.tokens).toBe(AppTokens.light);
    expect(dark.tokens).toBe(AppTokens.dark);
    // Size 32 comes from the standard scale; the app's override changes the other three fields.
    expect(light.text.headlineLarge).toMatchObject({ weight: 800, letterSpacing: -1, lineHeight: 1.1, size: 32 });
    expect(light.text.headlineMedium).toMatchObject({ weight: 800, letterSpacing: -0.8, lineHeight: 1.15, size: 28 });
    expect(light.text.titleMedium).toMatchObject({ weight: 600, letterSpacing: -0.1 });
    // `bodySmall` is the one style drawn in the muted colour; the rest take `onSurface`.
    expect(light.text.bodySmall.color).toBe(AppTokens.light.muted);
    expect(dark.text.bodyLarge.color).toBe(0xffe7eaf0);
  });

  it.each([
    ['light', 'snackBg', 0xff0f1729],
    ['light', 'snackFg', 0xffffffff],
    ['dark', 'snackBg', 0xffe7eaf0],
    ['dark', 'snackFg', 0xff0f1729],
    ['light', 'fieldFill', 0xfff1f3f6],
    ['dark', 'fieldFill', 0xff19202a],
    ['light', 'sheetBarrier', 0x61000000],
    ['light', 'navIndicator', 0x1f0d7a64],
    ['dark', 'navIndicator', 0x384a9b8b],
    ['light', 'pageBackground', 0xfff5f6f8],
  ] as const)('%s component colour %s', (brightness, key, want) => {
    // The leading byte is the opacity times 255, rounded: 0.12 gives 31 (0x1f), 0.22 gives 56
    // (0x38) and 0.38 gives 97 (0x61).
    expect(buildTheme(BRAND, brightness).components[key].toString(16)).toBe(want.toString(16));
  });
});

describe('gradient fills under white text', () => {
  const white = 0xffffffff;
  // a hint at 85 % white and a chip's 20 % veil under 90 % text are the faintest uses
  const faintest = (fill: number, veil: number, text: number) => {
    // Moving an opaque fill towards white by `veil` equals laying white over it at that opacity.
    // The text is then blended over the veiled colour, because that is what it is read against. A
    // veil of 0 leaves the fill as it is.
    const under = lerpArgb(fill, white, veil);
    return contrastRatio(lerpArgb(under, white, text), under);
  };
  it.each([
    ['light', 0xff0d7a64],
    ['dark', 0xff0d7a64],
    // a pale brand a tenant may choose
    ['light', 0xff9ad7ff],
    ['dark', 0xffffd54f],
  ] as const)('%s theme, brand %s: every end reads at 4.6:1', (brightness, brand) => {
    // The pale brands would leave white text hard to read without shading, so they exercise
    // `shadeForWhiteText`.
    const c = buildTheme(brand, brightness).components;
    // The veil and opacity must match `HERO_TEXT` in `theme.ts`, and those below `SOS_TEXT`; if a
    // use gets fainter, both places change.
    for (const end of [c.heroStart, c.heroEnd])
      expect(faintest(end, 0.2, 0.9)).toBeGreaterThanOrEqual(GRADIENT_TEXT_CONTRAST);
    // These ends derive from the `badFg` token, so they vary with brightness but not with brand.
    for (const end of [c.sosStart, c.sosEnd])
      expect(faintest(end, 0, 0.85)).toBeGreaterThanOrEqual(GRADIENT_TEXT_CONTRAST);
  });

  it('leaves a fill that already reads as it is, and shades only as far as needed', () => {
    const deep = 0xff0b3d32;
    // The very same number comes back, so a fill that is dark enough keeps its exact colour.
    expect(shadeForWhiteText(deep, 4.5, { veil: 0, textOpacity: 1 })).toBe(deep);
    const pale = 0xfff07a70;
    const shaded = shadeForWhiteText(pale, 4.5, { veil: 0, textOpacity: 1 });
    expect(contrastRatio(shaded, white)).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches shading that goes much further than the 4.5 asked for.
    expect(contrastRatio(shaded, white)).toBeLessThan(4.8);
  });

  // Black and white give the largest ratio, 1.05 / 0.05 = 21, and a colour against itself gives 1.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xffffffff, 4.48],
    [0xffc4302a, 0xffc4302a, 1],
  ])('contrast of %s and %s is %s', (a, b, want) => {
    expect(contrastRatio(a, b)).toBeCloseTo(want, 2);
  });
});

describe('tones', () => {
  it('lists the tones in declared order', () => {
    expect(TONES).toEqual(['neutral', 'good', 'warn', 'bad', 'info']);
  });
});

describe('AppTokens.lerp', () => {
  it('gives this at 0 and the other at 1', () => {
    // `toEqual`, not `toBe`: with valid tokens `lerpTokens` builds a new object even at 0 and 1,
    // unlike `lerpTheme`.
    expect(AppTokens.lerp(AppTokens.light, AppTokens.dark, 0)).toEqual(AppTokens.light);
    expect(AppTokens.lerp(AppTokens.light, AppTokens.dark, 1)).toEqual(AppTokens.dark);
  });

  it('interpolates channel by channel', () => {
    const mid = lerpTokens(AppTokens.light, AppTokens.dark, 0.5);
    // goodFg 0x0f7a45 -> 0x5bd08f: (0x0f+0x5b)/2=0x35, (0x7a+0xd0)/2=0xa5, (0x45+0x8f)/2=0x6a
    expect(mid.goodFg.toString(16)).toBe('ff35a56a');
    for (const k of TOKEN_NAMES) expect(mid[k]).toBe(lerpArgb(AppTokens.light[k], AppTokens.dark[k], 0.5));
  });

  // `{ goodFg: 1 }` is the telling case: it is an object with one numeric token, but the check
  // wants all of `TOKEN_NAMES`.
  it.each([null, undefined, 3, { goodFg: 1 }, 'dark'])('returns this unchanged for %j', (other) => {
    expect(lerpTokens(AppTokens.light, other, 0.5)).toBe(AppTokens.light);
  });

  it('keeps the alpha channel in the interpolation', () => {
    // Alpha goes halfway from 0 to 255, and 127.5 rounds up to 128, or 0x80.
    expect(lerpArgb(0x00000000, 0xff000000, 0.5).toString(16)).toBe('80000000');
  });
});

describe('lerpTheme', () => {
  it('interpolates colours and takes the rest from the target', () => {
    const a = buildTheme(BRAND, 'light');
    const b = buildTheme(BRAND, 'dark');
    // At or beyond either end the argument itself is returned, so callers can compare themes by
    // identity.
    expect(lerpTheme(a, b, 0)).toBe(a);
    expect(lerpTheme(a, b, 1)).toBe(b);
    const mid = lerpTheme(a, b, 0.5);
    expect(mid.colors.surface).toBe(lerpArgb(0xffffffff, 0xff131922, 0.5));
    expect(mid.components.snackBg).toBe(lerpArgb(0xff0f1729, 0xffe7eaf0, 0.5));
    // `bodySmall` is muted in both themes, so its midpoint equals the midpoint of the two `muted`
    // tokens.
    expect(mid.text.bodySmall.color).toBe(lerpArgb(a.tokens.muted, b.tokens.muted, 0.5));
    // Brightness cannot be blended: it is the target's as soon as `t` is above 0.
    expect(mid.brightness).toBe('dark');
  });
});

describe('softShadow', () => {
  // At light lift 1.4 the offset is 4 * 1.4 = 5.6, the blur 16 * 1.4 = 22.4 and the alpha 0.05 *
  // 1.4 = 0.07. In the dark the alpha stays 0.35 at any lift, and only offset and blur scale. The
  // second shadow ignores the lift.
  it.each([
    ['light', 1, '0 4px 16px rgb(0 0 0 / 0.05), 0 1px 3px rgb(0 0 0 / 0.03)'],
    ['light', 1.4, '0 5.6px 22.4px rgb(0 0 0 / 0.07), 0 1px 3px rgb(0 0 0 / 0.03)'],
    ['light', 0.5, '0 2px 8px rgb(0 0 0 / 0.025), 0 1px 3px rgb(0 0 0 / 0.03)'],
    ['dark', 1, '0 4px 16px rgb(0 0 0 / 0.35), 0 1px 3px rgb(0 0 0 / 0.2)'],
    ['dark', 0.6, '0 2.4px 9.6px rgb(0 0 0 / 0.35), 0 1px 3px rgb(0 0 0 / 0.2)'],
  ] as const)('%s lift %s', (brightness, lift, want) => {
    expect(softShadow(brightness, lift)).toBe(want);
  });

  it('defaults the lift to 1 and reads the brightness of a theme', () => {
    // A theme is accepted because `softShadow` needs only an object with a `brightness`.
    expect(softShadow(buildTheme(BRAND, 'dark'))).toBe(softShadow('dark', 1));
  });
});

describe('themeVars', () => {
  it('writes roles, tokens, text styles and shapes as custom properties', () => {
    const v = themeVars(buildTheme(BRAND, 'light'));
    expect(v['--c-primary']).toBe('#0d7a64');
    // Role names turn from camel case to hyphens behind a prefix for their group; stylesheets
    // depend on these exact names.
    expect(v['--c-surface-container-lowest']).toBe('#f5f6f8');
    expect(v['--t-muted']).toBe('#5a6578');
    expect(v['--t-good-bg']).toBe('#e3f4ea');
    expect(v['--x-sheet-barrier']).toBe('rgb(0 0 0 / 0.38)');
    expect(v['--f-headline-medium-size']).toBe('28px');
    expect(v['--f-headline-medium-weight']).toBe('800');
    expect(v['--r-card']).toBe('20px');
    expect(v['--r-button']).toBe('14px');
    expect(v['--s-nav-height']).toBe('68px');
    expect(v['--sh-near-per-lift']).toBe('0.05');
    expect(v['color-scheme']).toBe('light');
  });

  it('writes translucent colours with their alpha', () => {
    // 0x1f is 31, and 31 / 255 is 0.122 to three decimals. An opaque colour is written as plain
    // hex instead.
    expect(cssColor(0x1f0d7a64)).toBe('rgb(13 122 100 / 0.122)');
    expect(cssColor(0xff000000)).toBe('#000000');
  });
});

describe('resolveBrightness', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('%s with system dark %s gives %s', (mode, sys, want) => {
    // The system preference counts only for `system`; the explicit modes ignore it.
    expect(resolveBrightness(mode, sys)).toBe(want);
  });
});
