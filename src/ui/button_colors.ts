import type { ButtonKind } from './tone';

export interface ButtonColors {
  fill: string;
  content: string;
  border: string;
}

const mix = (color: string, pct: number) => `color-mix(in srgb, ${color} ${pct}%, transparent)`;

const ENABLED: Record<ButtonKind, ButtonColors> = {
  primary: { fill: 'var(--c-primary)', content: 'var(--c-on-primary)', border: 'transparent' },
  // a brand colour on its own light tint can fall short of 4.5:1: darkened (lightened in dark) a little
  tonal: {
    fill: mix('var(--c-primary)', 11),
    content: 'color-mix(in srgb, var(--c-primary) 80%, var(--c-on-surface))',
    border: 'transparent',
  },
  outline: { fill: 'transparent', content: 'var(--c-on-surface)', border: 'var(--c-outline)' },
  danger: { fill: 'var(--t-bad-fg)', content: 'var(--x-on-bad, #ffffff)', border: 'transparent' },
  // on whatever it sits (a notice's tint in the dark theme), nudged like the tonal kind
  ghost: {
    fill: 'transparent',
    content: 'color-mix(in srgb, var(--c-primary) 80%, var(--c-on-surface))',
    border: 'transparent',
  },
};

/**
 * Fill, content and border colours of a button. A disabled button loses its
 * fill and greys its content. A busy one keeps its kind's colours: its spinner
 * in the content colour would barely show on the disabled grey (about 1.3:1).
 */
export function buttonColors(kind: ButtonKind, state: { enabled: boolean; loading: boolean }): ButtonColors {
  const on = ENABLED[kind];
  if (state.enabled || state.loading) return on;
  const clear = kind === 'ghost' || kind === 'outline';
  return {
    fill: clear ? 'transparent' : mix('var(--c-on-surface)', 8),
    content: mix('var(--c-on-surface)', 38),
    border: on.border,
  };
}
