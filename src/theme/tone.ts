import type { TokenName } from './tokens';

/** The five tones of the interface, in their declared order. */
export const TONES = ['neutral', 'good', 'warn', 'bad', 'info'] as const;
export type Tone = (typeof TONES)[number];

/** Each tone's (text, fill) token pair. */
export const TONE_TOKENS: Readonly<Record<Tone, { fg: TokenName; bg: TokenName }>> = {
  neutral: { fg: 'muted', bg: 'subtle' },
  good: { fg: 'goodFg', bg: 'goodBg' },
  warn: { fg: 'warnFg', bg: 'warnBg' },
  bad: { fg: 'badFg', bg: 'badBg' },
  info: { fg: 'infoFg', bg: 'infoBg' },
};
