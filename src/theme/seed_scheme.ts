// Material 3's scheme from a seed colour. The library is large: only a brand other than the
// default loads this module (the default's schemes are in `default_scheme.ts`).
import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import type { Argb } from './color';
import { SCHEME_ROLES, type Brightness, type ColorScheme } from './scheme_roles';

/** The Material 3 scheme generated from `seed` (tonal-spot variant, standard contrast). */
export function seedScheme(seed: Argb, brightness: Brightness): ColorScheme {
  const dyn = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const colors = MaterialDynamicColors as unknown as Record<keyof ColorScheme, DynamicColor>;
  const out = {} as ColorScheme;
  for (const role of SCHEME_ROLES) out[role] = colors[role].getArgb(dyn) >>> 0;
  return out;
}
