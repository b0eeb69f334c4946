import type { Argb } from './color';

/** The brand colour until the account gives its own. */
export const DEFAULT_BRAND: Argb = 0xff0d7a64;
