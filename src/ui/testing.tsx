// Test support: renders kit components inside the providers the root gives them.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PlatformProvider, type PlatformServices } from '#/lib/services';
import { FakeClock } from '#/platform/clock/fake';
import { FakeHaptics } from '#/platform/haptics/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { AnimationsProvider } from './animations';
import { LangProvider } from './lang';

/**
 * The fakes here are the same instances the providers hand to the component, so a test can drive
 * its clock and read its haptics and logs.
 */
export interface KitHarness extends RenderResult {
  haptics: FakeHaptics;
  clock: FakeClock;
  logger: FakeLogger;
}

/**
 * Defaults to French with animations off and a new clock; pass a clock to set its time before the
 * first render.
 */
export function renderKit(
  ui: ReactNode,
  opts: { lang?: 'fr' | 'ar'; animations?: boolean; clock?: FakeClock } = {},
): KitHarness {
  const haptics = new FakeHaptics();
  const logger = new FakeLogger();
  const clock = opts.clock ?? new FakeClock();
  const services: PlatformServices = {
    clock,
    haptics,
    logger,
    prefs: new FakePreferences(),
    urlLauncher: new FakeUrlLauncher(),
  };
  // Used for the first render and for each rerender, so both give React the same tree shape and
  // services and the component keeps its state.
  const wrap = (node: ReactNode) => (
    <PlatformProvider value={services}>
      <LangProvider lang={opts.lang ?? 'fr'}>
        <AnimationsProvider enabled={opts.animations ?? false}>{node}</AnimationsProvider>
      </LangProvider>
    </PlatformProvider>
  );
  // StrictMode, as in development: effects run, are cleaned up and run again
  const result = render(wrap(ui), { reactStrictMode: true });
  // The override comes after the spread on purpose: the library's own rerender would put the bare
  // node at the root, without its providers.
  return { ...result, rerender: (node: ReactNode) => result.rerender(wrap(node)), haptics, clock, logger };
}

/** jsdom lacks modal dialogs: enough of them for the sheets to open and close. */
export function polyfillDialog(): void {
  const proto = HTMLDialogElement.prototype;
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close = function (this: HTMLDialogElement) {
    // Closing a closed dialog fires nothing, so one opening gives at most one close event.
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}
