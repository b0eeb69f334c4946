// Test scaffolding for the fleet screens: platform fakes, shared values, language, toasts.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { Api } from '#/api/api';
import { PlatformProvider } from '#/lib/services';
import { AppSharedProvider, createAppShared } from '#/lib/app_shared';
import type { Lang } from '#/i18n';
import { FakeClock } from '#/platform/clock/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { FakeHaptics } from '#/platform/haptics/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { AnimationsProvider } from '#/ui/animations';
import { LangProvider } from '#/ui/lang';
import { ToastHost } from '#/ui/ToastHost';

export type Route = (path: string, body?: unknown) => unknown;

/** An Api whose answers come from `route`; a thrown or rejected value is the request's failure. */
export function fakeApi(route: Route) {
  const get = vi.fn(async (path: string) => route(path));
  const post = vi.fn(async (path: string, body?: unknown) => route(path, body));
  return { api: { get, post } as unknown as Api, get, post };
}

export function renderScreen(ui: ReactNode, opts: { lang?: Lang; offset?: number } = {}) {
  const clock = new FakeClock(Date.parse('2024-05-07T08:00:00Z'));
  const shared = createAppShared();
  shared.tenantUtcOffsetMinutes.value = opts.offset ?? 0;
  const urlLauncher = new FakeUrlLauncher();
  const connectivity = new FakeConnectivity();
  const platform = {
    clock,
    connectivity,
    haptics: new FakeHaptics(),
    logger: new FakeLogger(),
    prefs: new FakePreferences(),
    urlLauncher,
  };
  const lang = opts.lang ?? 'fr';
  // StrictMode, as in development: effects run, are cleaned up and run again, so a screen must restart
  const view = render(
    <PlatformProvider value={platform}>
      <AppSharedProvider value={shared}>
        <LangProvider lang={lang}>
          <AnimationsProvider enabled={false}>
            <div dir={lang === 'ar' ? 'rtl' : 'ltr'}>
              {ui}
              <ToastHost />
            </div>
          </AnimationsProvider>
        </LangProvider>
      </AppSharedProvider>
    </PlatformProvider>,
    { reactStrictMode: true },
  );
  return { ...view, clock, shared, urlLauncher, connectivity };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
