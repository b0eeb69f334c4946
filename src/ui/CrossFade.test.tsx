// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationsSwitch } from './animations_context';
import { CrossFade } from './CrossFade';

// Unmounting comes first so that the component's effect clears its pending timeout through the
// same faked clock that set it; real timers return only after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A screen with state of its own, to see that the one fading out is the same, not a new one. */
function Counter(props: { name: string; label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.name} {n} {props.label}
    </button>
  );
}

/**
 * `shown` sets both the key and the printed name, so a new value asks for a fade, while a new
 * `label` under the same key only updates the child in place.
 */
function draw(animations: boolean, shown: string, label = 'a') {
  return (
    <AnimationsSwitch enabled={animations}>
      <CrossFade childKey={shown} className="screen" ms={400}>
        <Counter name={shown} label={label} />
      </CrossFade>
    </AnimationsSwitch>
  );
}

/**
 * Lists the layers in DOM order, leaving ones first. `hidden` needs both `aria-hidden` and
 * `inert`, so a layer with just one of them counts as reachable.
 */
const layers = (c: HTMLElement) =>
  [...c.querySelectorAll('.screen')].map((e) => ({
    text: e.textContent,
    cls: e.className,
    hidden: e.getAttribute('aria-hidden') === 'true' && e.hasAttribute('inert'),
  }));

describe('CrossFade', () => {
  it('shows the first child at once, then fades the last one out, as it was, over the new one', () => {
    // Faked before the first render, so that the timeout which removes the leaving layer runs on
    // the test's clock.
    vi.useFakeTimers();
    const { container, rerender } = render(draw(true, 'login'));
    expect(layers(container)).toEqual([{ text: 'login 0 a', cls: 'screen', hidden: false }]);
    fireEvent.click(screen.getByRole('button'));
    // Same key, so no fade starts; the stored node becomes the one labelled b, which the leaving
    // layer must then show.
    rerender(draw(true, 'login', 'b'));
    rerender(draw(true, 'home', 'c'));
    // the leaving one keeps its state and what it was last given, out of reach
    expect(layers(container)).toEqual([
      { text: 'login 1 b', cls: 'screen xfade-leave', hidden: true },
      { text: 'home 0 c', cls: 'screen xfade-enter', hidden: false },
    ]);
    // One millisecond short of the 400 passed as `ms`: both layers remain, and the next step
    // removes the old one.
    act(() => vi.advanceTimersByTime(399));
    expect(layers(container)).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(layers(container)).toEqual([{ text: 'home 0 c', cls: 'screen xfade-enter', hidden: false }]);
  });

  it('coming back to a child still fading out takes that same child back', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(draw(true, 'creds'));
    fireEvent.click(screen.getByRole('button'));
    rerender(draw(true, 'otp'));
    // The returning key is filtered out of the leaving list and becomes current again; its React
    // key never left the tree, so the count of 1 survives.
    rerender(draw(true, 'creds'));
    expect(layers(container).map((l) => [l.text, l.hidden])).toEqual([
      ['otp 0 a', true],
      ['creds 1 a', false],
    ]);
    act(() => vi.advanceTimersByTime(400));
    expect(layers(container).map((l) => l.text)).toEqual(['creds 1 a']);
  });

  it('with animations off, switches at once', () => {
    const { container, rerender } = render(draw(false, 'login'));
    // Without animations the leaving list is emptied during render, so one layer remains with no
    // clock to advance and no enter class.
    rerender(draw(false, 'home'));
    expect(layers(container)).toEqual([{ text: 'home 0 a', cls: 'screen', hidden: false }]);
  });
});
