import { cssColor } from './color';
import { SCHEME_ROLES } from './scheme';
import { shadowParams } from './shadow';
import { TEXT_STYLES } from './text';
import type { ComponentColors, ThemeX } from './theme';
import { TOKEN_NAMES } from './tokens';

const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase());

/**
 * The theme as CSS custom properties: `--c-*` scheme roles, `--t-*` tokens,
 * `--x-*` component colours, `--f-*` text styles, `--r-*`/`--s-*` shapes and
 * `--sh-*` the shadow factors stylesheets combine with their own `--lift`.
 */
export function themeVars(theme: ThemeX): Record<string, string> {
  const v: Record<string, string> = {};
  for (const role of SCHEME_ROLES) v[`--c-${kebab(role)}`] = cssColor(theme.colors[role]);
  for (const tok of TOKEN_NAMES) v[`--t-${kebab(tok)}`] = cssColor(theme.tokens[tok]);
  for (const [k, c] of Object.entries(theme.components) as [keyof ComponentColors, number][]) {
    v[`--x-${kebab(k)}`] = cssColor(c);
  }
  for (const name of TEXT_STYLES) {
    const s = theme.text[name];
    const p = `--f-${kebab(name)}`;
    v[`${p}-size`] = `${s.size}px`;
    v[`${p}-weight`] = String(s.weight);
    v[`${p}-lh`] = String(Math.round(s.lineHeight * 1000) / 1000);
    v[`${p}-ls`] = `${s.letterSpacing}px`;
    v[`${p}-color`] = cssColor(s.color);
  }
  for (const [k, n] of Object.entries(theme.shape)) {
    v[k.startsWith('radius') ? `--r-${kebab(k.slice(6)).slice(1)}` : `--s-${kebab(k)}`] = `${n}px`;
  }
  const sh = shadowParams(theme.brightness);
  v['--sh-near-base'] = String(sh.nearBase);
  v['--sh-near-per-lift'] = String(sh.nearPerLift);
  v['--sh-far'] = String(sh.far);
  // text on the `badFg` fill (counters, danger buttons): white would read 2.7:1 on the dark theme's light red
  v['--x-on-bad'] = theme.brightness === 'dark' ? '#1a0d0c' : '#ffffff';
  v['color-scheme'] = theme.brightness;
  return v;
}

/** Writes the theme onto `el` (the app's root element) as custom properties. */
export function applyTheme(el: HTMLElement, theme: ThemeX): void {
  for (const [k, val] of Object.entries(themeVars(theme))) el.style.setProperty(k, val);
  el.dataset.brightness = theme.brightness;
}
