import { lerpArgb, type Argb } from './color';

/** The eleven colours of the interface's tones and quiet greys. */
export interface AppTokens {
  goodFg: Argb;
  goodBg: Argb;
  warnFg: Argb;
  warnBg: Argb;
  badFg: Argb;
  badBg: Argb;
  infoFg: Argb;
  infoBg: Argb;
  muted: Argb;
  hairline: Argb;
  subtle: Argb;
}

export type TokenName = keyof AppTokens;

/** Token names in their declared order. */
export const TOKEN_NAMES: readonly TokenName[] = [
  'goodFg',
  'goodBg',
  'warnFg',
  'warnBg',
  'badFg',
  'badBg',
  'infoFg',
  'infoBg',
  'muted',
  'hairline',
  'subtle',
];

const light: AppTokens = Object.freeze({
  goodFg: 0xff0f7a45,
  goodBg: 0xffe3f4ea,
  warnFg: 0xff855000,
  warnBg: 0xfffff4dd,
  badFg: 0xffc4302a,
  badBg: 0xfffdeceb,
  infoFg: 0xff1d58a6,
  infoBg: 0xffe9f1fd,
  muted: 0xff5a6578,
  hairline: 0xffe3e7ec,
  subtle: 0xfff3f5f8,
});

const dark: AppTokens = Object.freeze({
  goodFg: 0xff5bd08f,
  goodBg: 0xff12301f,
  warnFg: 0xfff3c36b,
  warnBg: 0xff33280f,
  badFg: 0xfff07a70,
  badBg: 0xff3a1d1b,
  infoFg: 0xff8ebcf3,
  infoBg: 0xff14243a,
  muted: 0xff9ba5b5,
  hairline: 0xff252d39,
  subtle: 0xff19202a,
});

function isAppTokens(value: unknown): value is AppTokens {
  if (typeof value !== 'object' || value === null) return false;
  const o = value as Record<string, unknown>;
  return TOKEN_NAMES.every((k) => typeof o[k] === 'number');
}

/**
 * Interpolates every colour between `a` and `b` at `t` (0 gives `a`, 1 gives
 * `b`); when `b` is not a set of tokens, `a` comes back unchanged.
 */
export function lerpTokens(a: AppTokens, b: unknown, t: number): AppTokens {
  if (!isAppTokens(b)) return a;
  const out = {} as AppTokens;
  for (const k of TOKEN_NAMES) out[k] = lerpArgb(a[k], b[k], t);
  return out;
}

/** The light and dark token sets, and their interpolation. */
export const AppTokens = {
  light,
  dark,
  lerp: lerpTokens,
} as const;
