// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { FeatureTab } from '#/domain/shell/feature_tab';
import { renderScreen } from '#/screens/manager/testing';
import { InfoIcon } from '#/ui/icons';
import { TabBar } from './TabBar';

// Unmounting comes first, so the bar's own cleanup still runs against the stubbed globals before
// the real ones return.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The cast is needed because only the fields the bar reads are filled in.
 */
const tab = (id: 'home' | 'missions'): FeatureTab =>
  ({ id, title: 'home', icon: InfoIcon, activeIcon: InfoIcon, Component: () => null }) as unknown as FeatureTab;

it('keeps toasts above the bar as its height changes, and lets go of them once it is gone', async () => {
  // Holds the observer's callback so the test can report a size change by hand. `disconnect` sets
  // it back to null, which later proves that the bar let go.
  let report: (() => void) | null = null;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: () => void) {
        report = cb;
      }
      observe() {}
      disconnect() {
        report = null;
      }
    },
  );
  const frames: FrameRequestCallback[] = [];
  // Frames are queued instead of run; `push` returns the new length, which serves as a non-zero
  // frame id.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // `splice(0)` empties the queue before running it, so a frame requested by one of the callbacks
  // waits for the next call.
  const nextFrame = () => act(() => frames.splice(0).forEach((f) => f(0)));
  const offset = () => document.documentElement.style.getPropertyValue('--toast-offset');

  const view = renderScreen(
    <TabBar tabs={[tab('home'), tab('missions')]} current="home" onGo={() => {}} assistant={null} onAssistantLongPress={() => {}} />,
  );
  const bar = document.querySelector<HTMLElement>('.tab-bar')!;
  // The inset is taken off the measured height: 90 - 24 gives 66, and later 110 - 24 gives 86.
  bar.style.paddingBlockEnd = '24px';
  const height = vi.spyOn(bar, 'offsetHeight', 'get');
  // nothing is read in the middle of the commit: only the observer's report measures
  expect(height).not.toHaveBeenCalled();
  expect(offset()).toBe('');

  height.mockReturnValue(90);
  // The report measures at once but only schedules the write, so the offset stays empty until a
  // frame has run.
  act(() => report!());
  expect(offset()).toBe('');
  await nextFrame();
  expect(offset()).toBe('66px');

  // a larger system font grows the bar
  height.mockReturnValue(110);
  act(() => report!());
  await nextFrame();
  expect(offset()).toBe('86px');

  // The offset belongs to the document root, not the bar, so it would outlive the bar unless the
  // cleanup removed it.
  view.unmount();
  expect(offset()).toBe('');
  expect(report).toBeNull();
});

it('without a working ResizeObserver, measures the bar after its first frame and keeps the shell up', async () => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor() {
        // Throwing from the constructor sends the bar down its fallback path.
        throw new Error('no resize observer');
      }
    },
  );
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  const nextFrame = () => act(() => frames.splice(0).forEach((f) => f(0)));
  renderScreen(
    <TabBar tabs={[tab('home'), tab('missions')]} current="home" onGo={() => {}} assistant={null} onAssistantLongPress={() => {}} />,
  );
  expect(document.querySelectorAll('[role="tab"]')).toHaveLength(2);
  // Two frames are needed: the first measures and the second writes the offset.
  await nextFrame();
  await nextFrame();
  // jsdom lays nothing out: the usual height
  expect(document.documentElement.style.getPropertyValue('--toast-offset')).toBe('66px');
});
