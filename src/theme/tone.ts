/** The five tones of the interface, in their declared order. */
export const TONES = ['neutral', 'good', 'warn', 'bad', 'info'] as const;
export type Tone = (typeof TONES)[number];
