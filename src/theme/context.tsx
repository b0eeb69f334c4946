import { createContext, useContext, type ReactNode } from 'react';
import { buildTheme, DEFAULT_BRAND, type ThemeX } from './theme';

const fallback = buildTheme(DEFAULT_BRAND, 'light');
const Ctx = createContext<ThemeX>(fallback);

/** Gives code that draws outside CSS (map layers, canvases) the current theme. */
export function ThemeXProvider(props: { value: ThemeX; children: ReactNode }) {
  return <Ctx.Provider value={props.value}>{props.children}</Ctx.Provider>;
}

export function useThemeX(): ThemeX {
  return useContext(Ctx);
}
