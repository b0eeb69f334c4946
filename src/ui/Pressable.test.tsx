// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, Pressable } from './Pressable';
import { renderKit } from './testing';

// Unmounting first lets the component clear a pending long-press timer on the faked clock, before
// real timers come back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looked up at each call, so assertions read the element as it stands after the last event.
 */
const target = () => screen.getByTestId('p');

describe('Pressable', () => {
  // Every test here runs on a faked clock, so a hold lasts exactly as long as the test advances
  // it.
  beforeEach(() => vi.useFakeTimers());

  it('gives a selection click before the tap when haptic', () => {
    const order: string[] = [];
    // The handler reads `haptics` only when tapped, by which time `renderKit` has returned it. The
    // text it pushes records the feedback given so far, which proves the order.
    const { haptics } = renderKit(
      <Pressable data-testid="p" haptic onTap={() => order.push(`tap after ${haptics.calls.join(',')}`)}>
        x
      </Pressable>,
    );
    fireEvent.click(target());
    expect(order).toEqual(['tap after selection']);
  });

  it('taps without feedback when not haptic', () => {
    const onTap = vi.fn();
    const { haptics } = renderKit(
      <Pressable data-testid="p" onTap={onTap}>
        x
      </Pressable>,
    );
    fireEvent.click(target());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual([]);
  });

  it('long press: a medium impact, the long-press action, and no tap on release', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { haptics } = renderKit(
      <Pressable data-testid="p" haptic onTap={onTap} onLongPress={onLongPress}>
        x
      </Pressable>,
    );
    fireEvent.pointerDown(target(), { clientX: 5, clientY: 5 });
    // At 499 ms of 500 nothing has fired; the next millisecond completes the hold.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // Just the one impact: `haptic` adds its selection click to taps, not to long presses.
    expect(haptics.calls).toEqual(['medium']);
    fireEvent.pointerUp(target());
    // A browser sends a click after the release too, and this is the one that must be swallowed.
    fireEvent.click(target());
    expect(onTap).not.toHaveBeenCalled();
    // The next ordinary press is a tap again.
    fireEvent.pointerDown(target());
    fireEvent.pointerUp(target());
    fireEvent.click(target());
    // One call over both presses: the first click was dropped, the second went through.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('long press gives its impact even when not haptic', () => {
    const { haptics } = renderKit(
      <Pressable data-testid="p" onLongPress={() => {}}>
        x
      </Pressable>,
    );
    fireEvent.pointerDown(target());
    // The impact does not depend on the `haptic` prop, which is left out here.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(haptics.calls).toEqual(['medium']);
  });

  it('a finger that moves away is a drag, not a long press', () => {
    const onLongPress = vi.fn();
    renderKit(
      <Pressable data-testid="p" onLongPress={onLongPress}>
        x
      </Pressable>,
    );
    fireEvent.pointerDown(target(), { clientX: 0, clientY: 0 });
    // 40 px is past the 18 px of slop, so the press is released and its timer cleared; even twice
    // the hold time then fires nothing.
    fireEvent.pointerMove(target(), { clientX: 0, clientY: 40 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(target().style.transform).toBe('');
  });

  it('scales while held and springs back on release or cancel', () => {
    renderKit(
      <Pressable data-testid="p" onTap={() => {}} pressedScale={0.92}>
        x
      </Pressable>,
    );
    fireEvent.pointerDown(target());
    expect(target().style.transform).toBe('scale(0.92)');
    fireEvent.pointerUp(target());
    expect(target().style.transform).toBe('');
    fireEvent.pointerDown(target());
    // Cancel arrives in place of a release, for instance when the browser takes the touch over for
    // scrolling.
    fireEvent.pointerCancel(target());
    expect(target().style.transform).toBe('');
  });

  it('never looks pressed without an action', () => {
    // With neither handler the element does not respond: pointer down returns early, and no button
    // role is given.
    renderKit(<Pressable data-testid="p">x</Pressable>);
    fireEvent.pointerDown(target());
    expect(target().style.transform).toBe('');
    expect(target().dataset.pressed).toBeUndefined();
    expect(target().getAttribute('role')).toBeNull();
  });

  it('is a keyboard-reachable button when it responds', () => {
    const onTap = vi.fn();
    renderKit(<Pressable onTap={onTap}>card</Pressable>);
    const el = screen.getByRole('button', { name: 'card' });
    // A div gets no click from the browser for these keys, so both taps come from the component's
    // own key handler.
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyDown(el, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
