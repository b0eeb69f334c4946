// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTheme } from './theme';
import { useAnimatedTheme } from './useAnimatedTheme';

// Unmounting comes first, so the hook's final cancel runs while the frame stubs are still in
// place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Built once, because the hook's effect depends on the theme object's identity; a new object on
 * each render would restart the animation.
 */
const light = buildTheme(0xff0d7a64, 'light');
const dark = buildTheme(0xff0d7a64, 'dark');

function Dressed(props: { el: HTMLElement; dark: boolean; animate: boolean }) {
  useAnimatedTheme(props.el, props.dark ? dark : light, props.animate);
  return null;
}

describe('useAnimatedTheme', () => {
  it('dresses the element at once, then animates a change frame by frame', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const el = document.createElement('div');
    const { rerender } = render(<Dressed el={el} dark={false} animate />);
    expect(el.style.getPropertyValue('--c-surface')).toBe('#ffffff');
    expect(el.dataset.brightness).toBe('light');
    // On a new element the start theme is the target itself, so the hook turns animation off and
    // no frame is requested.
    expect(frames).toHaveLength(0);

    rerender(<Dressed el={el} dark animate />);
    // Each `shift` takes the frame the step before requested. Of the 200 ms, time 100 shows
    // neither end colour, and time 200 lands on the target and requests nothing more.
    frames.shift()!(0);
    frames.shift()!(100);
    const mid = el.style.getPropertyValue('--c-surface');
    expect(mid).not.toBe('#ffffff');
    expect(mid).not.toBe('#131922');
    frames.shift()!(200);
    expect(el.style.getPropertyValue('--c-surface')).toBe('#131922');
    expect(frames).toHaveLength(0);
  });

  it('switches at once with animations off', () => {
    const raf = vi.fn();
    vi.stubGlobal('requestAnimationFrame', raf);
    const el = document.createElement('div');
    const { rerender } = render(<Dressed el={el} dark={false} animate={false} />);
    rerender(<Dressed el={el} dark animate={false} />);
    expect(el.style.getPropertyValue('--c-surface')).toBe('#131922');
    expect(el.style.getPropertyValue('--t-muted')).toBe('#9ba5b5');
    // With `animate` false the new theme is already on the element when `rerender` returns.
    expect(raf).not.toHaveBeenCalled();
  });
});
