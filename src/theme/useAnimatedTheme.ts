import { useLayoutEffect, useRef } from 'react';
import { animateTheme, browserFrames, type ThemeAnimation } from './animate';
import { applyTheme } from './css';
import type { ThemeX } from './theme';

/**
 * Keeps `el` dressed in `theme`; a change is animated over 200 ms from
 * whatever is shown at that moment, unless `animate` is false.
 */
export function useAnimatedTheme(el: HTMLElement | null, theme: ThemeX, animate: boolean): void {
  const running = useRef<ThemeAnimation | null>(null);
  const shownOn = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const prev = running.current;
    prev?.cancel();
    // A new element has nothing on it yet: dress it at once.
    const from = prev && shownOn.current === el ? prev.current() : theme;
    shownOn.current = el;
    running.current = animateTheme({
      from,
      to: theme,
      apply: (t) => applyTheme(el, t),
      frames: browserFrames,
      animate: animate && from !== theme,
    });
  }, [el, theme, animate]);
  useLayoutEffect(() => () => running.current?.cancel(), []);
}
