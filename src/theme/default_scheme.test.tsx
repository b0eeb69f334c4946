// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { DEFAULT_BRAND } from './default_brand';
import { DEFAULT_SEED_SCHEMES } from './default_scheme';
import { brandSchemeReady, buildScheme, loadBrandSchemes } from './scheme';
import { seedScheme } from './seed_scheme';
import { AppTokens } from './tokens';
import { useReadyBrand } from './useReadyBrand';

/**
 * Any value other than DEFAULT_BRAND works here; it has to miss the precomputed table so that the
 * generator is needed.
 */
const OTHER = 0xff1d58a6;

// One file, in order: the colour library is loaded once, part-way through.
describe('the default brand without the colour library', () => {
  it.each(['light', 'dark'] as const)(
    'the %s table is what the library computes (else: node scripts/default_scheme.ts)',
    (brightness) => {
      // The static import above gives this file `seedScheme` directly, but `scheme.ts` keeps its
      // own reference, which stays null until `loadBrandSchemes` runs, so this call does not make
      // other brands ready.
      expect(DEFAULT_SEED_SCHEMES[brightness]).toEqual(seedScheme(DEFAULT_BRAND, brightness));
    },
  );

  it('builds the default at once and refuses another brand until the library is loaded', () => {
    expect(brandSchemeReady(DEFAULT_BRAND)).toBe(true);
    expect(buildScheme(DEFAULT_BRAND, 'dark', AppTokens.dark).tertiary).toBe(
      DEFAULT_SEED_SCHEMES.dark.tertiary,
    );
    // Holds only while nothing in this file has called `loadBrandSchemes`; the next test loads the
    // library for good, so the order matters.
    expect(brandSchemeReady(OTHER)).toBe(false);
    expect(() => buildScheme(OTHER, 'light', AppTokens.light)).toThrow(/loadBrandSchemes/);
  });

  it('keeps the brand it can draw until the library has loaded for a new one', async () => {
    const { result, rerender } = renderHook(({ brand }) => useReadyBrand(brand), {
      initialProps: { brand: DEFAULT_BRAND },
    });
    expect(result.current).toBe(DEFAULT_BRAND);
    rerender({ brand: OTHER });
    // The rerender's effect has started the load, but its promise has not settled, so the hook
    // still returns its stored state.
    expect(result.current).toBe(DEFAULT_BRAND);
    await waitFor(() => expect(result.current).toBe(OTHER));
    expect(buildScheme(OTHER, 'light', AppTokens.light).secondaryContainer).toBe(
      seedScheme(OTHER, 'light').secondaryContainer,
    );
    // loaded once: going back and forth needs no wait
    rerender({ brand: DEFAULT_BRAND });
    expect(result.current).toBe(DEFAULT_BRAND);
    rerender({ brand: OTHER });
    // `brandSchemeReady` is now true during render, so the hook returns the brand directly without
    // going through its state.
    expect(result.current).toBe(OTHER);
    // Returns the promise already kept in `loading`, so nothing is imported again.
    await loadBrandSchemes();
  });
});
