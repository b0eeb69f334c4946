// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pullDistance, PULL_TRIGGER_PX } from './pull_distance';
import { PullToRefresh } from './PullToRefresh';
import { renderKit } from './testing';

afterEach(cleanup);

/**
 * The finger starts at clientY 100 and makes a single move, so a `dy` of 400 ends at 500. The
 * component decides on release from the distance of that last move, which is why the empty touch
 * list of `touchEnd` is enough.
 */
function pull(el: HTMLElement, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientX: 10, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long enough pull and shows a spinner until the refresh settles', async () => {
    let finish: () => void = () => {};
    // The promise's resolver is kept in `finish`, so the test decides when the refresh settles and
    // can look at the busy state in between.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = renderKit(
      <PullToRefresh onRefresh={onRefresh}>
        <p>liste</p>
      </PullToRefresh>,
    );
    const scroller = container.querySelector<HTMLElement>('.pull-to-refresh')!;
    act(() => pull(scroller, 400));
    // The component calls `onRefresh` from a promise callback, not inside the touch handler. This
    // empty async act lets that microtask run before the call is counted.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Actualiser' })).toBeTruthy();
    // A second pull while busy starts nothing.
    act(() => pull(scroller, 400));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Resolving inside an async act also flushes the `finally` step that clears the spinner.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('ignores a short pull, an upward swipe and a pull from a scrolled list', async () => {
    const onRefresh = vi.fn(async () => {});
    const { container } = renderKit(<PullToRefresh onRefresh={onRefresh} />);
    const scroller = container.querySelector<HTMLElement>('.pull-to-refresh')!;
    act(() => pull(scroller, 40));
    // A first move upward gives a negative `dy` while the distance is still 0, which drops the
    // pull at once.
    act(() => pull(scroller, -300));
    // A pull may only begin at `scrollTop` 0 or less, so at 120 the same 400 px gesture that
    // refreshes elsewhere does nothing.
    scroller.scrollTop = 120;
    act(() => pull(scroller, 400));
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('stops the spinner when the refresh fails', async () => {
    const onRefresh = vi.fn(async () => {
      throw new Error('offline');
    });
    const { container } = renderKit(<PullToRefresh onRefresh={onRefresh} />);
    act(() => pull(container.querySelector<HTMLElement>('.pull-to-refresh')!, 400));
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('pullDistance', () => {
  it('resists the finger and never passes its ceiling', () => {
    expect(pullDistance(-20)).toBe(0);
    expect(pullDistance(40)).toBeLessThan(PULL_TRIGGER_PX);
    expect(pullDistance(400)).toBeGreaterThan(PULL_TRIGGER_PX);
    expect(pullDistance(100_000)).toBeLessThanOrEqual(110);
    expect(pullDistance(200)).toBeGreaterThan(pullDistance(150));
  });

  it('follows a mouse pull on the window only while it runs', async () => {
    const onRefresh = vi.fn(async () => {});
    const listen = vi.spyOn(window, 'addEventListener');
    const unlisten = vi.spyOn(window, 'removeEventListener');
    const { container } = renderKit(<PullToRefresh onRefresh={onRefresh} />);
    const scroller = container.querySelector<HTMLElement>('.pull-to-refresh')!;
    // Only `pointermove` is counted, since other code may put other listeners on the window.
    const count = (spy: typeof listen) => spy.mock.calls.filter(([type]) => type === 'pointermove').length;
    // nothing on the window until a pull starts: every screen keeps one of these
    expect(count(listen)).toBe(0);
    // The baseline is taken after mounting, so the later differences hold only the removals that
    // the gesture causes.
    const removedBefore = count(unlisten);
    act(() => {
      fireEvent.pointerDown(scroller, { pointerType: 'mouse', button: 0, clientY: 100 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 500 });
    });
    expect([count(listen), count(unlisten) - removedBefore]).toEqual([1, 0]);
    act(() => {
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 500 });
    });
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Letting go takes the listener off again, without waiting for an unmount.
    expect(count(unlisten) - removedBefore).toBe(1);
    listen.mockRestore();
    unlisten.mockRestore();
  });
});
