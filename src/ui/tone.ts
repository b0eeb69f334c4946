export { TONES, type Tone } from '#/theme/tone';

export const BUTTON_KINDS = ['primary', 'tonal', 'outline', 'danger', 'ghost'] as const;
/**
 * Derived from the array, so the two cannot drift apart.
 */
export type ButtonKind = (typeof BUTTON_KINDS)[number];
