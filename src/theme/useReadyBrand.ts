import { useEffect, useState } from 'react';
import type { Argb } from './color';
import { DEFAULT_BRAND } from './default_brand';
import { brandSchemeReady, loadBrandSchemes } from './scheme';

/**
 * `brand` once its scheme can be built; until the colour library has loaded for it, the last
 * brand that could (the default at first), so the theme changes when the new one is ready.
 */
export function useReadyBrand(brand: Argb, onError?: (e: unknown) => void): Argb {
  const [ready, setReady] = useState<Argb>(() => (brandSchemeReady(brand) ? brand : DEFAULT_BRAND));
  const now = brandSchemeReady(brand);
  useEffect(() => {
    if (brandSchemeReady(brand)) return;
    let live = true;
    loadBrandSchemes().then(
      () => {
        if (live) setReady(brand);
      },
      (e: unknown) => onError?.(e),
    );
    return () => {
      live = false;
    };
  }, [brand, onError]);
  return now ? brand : ready;
}
