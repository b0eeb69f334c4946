import { lazy, Suspense, useEffect, useState } from 'react';
import type { AppLifecycle } from '#/platform/app_lifecycle/port';
import { backHeld } from '#/ui/back_guard';
import { runBackHandlers } from '#/ui/back_handlers';
import { popTopPage } from '#/ui/page_stack_store';
import { closeTopSheet } from '#/ui/sheet_store';
import { PlatformProvider, type PlatformServices } from '#/lib/services';
import { AppSharedProvider, type AppShared } from '#/lib/app_shared';
import { TrackOpenerProvider, type OpenTrack } from '#/domain/fleet/open_track';
import type { TileCache } from '#/domain/fleet/tile_cache';
import { TileCacheProvider } from '#/domain/fleet/tile_cache_context';
import { screenDrawn } from './first_screen';
import { VelnorApp, type VelnorAppProps } from './VelnorApp';

export interface AppRootProps extends Omit<VelnorAppProps, 'hosts'> {
  platform: PlatformServices;
  shared: AppShared;
  lifecycle: AppLifecycle;
  /** The phone's map tiles; maps fetch theirs directly without it. */
  tiles?: TileCache | null;
}

/**
 * Back closes the top sheet, then the top pushed page, then takes a screen's own step
 * (another tab to the first, the code form to the credentials), then leaves the app.
 */
export function handleBack(lifecycle: Pick<AppLifecycle, 'exitApp'>): void {
  if (backHeld()) return;
  if (closeTopSheet()) return;
  if (popTopPage()) return;
  if (runBackHandlers()) return;
  lifecycle.exitApp();
}

/** The track screen is its own chunk, loaded on first use. */
const openTrack: OpenTrack = (api, target) => {
  void import('#/screens/track/openTrack').then((m) => m.openTrack(api, target));
};

// Sheets and toasts bring the animation library: before the sign-in form they wait until it is
// drawn; before the shell, which needs that library too, they load with it, so that what its
// services say at start (a call for help sent from the queue) finds them there.
const SheetHost = lazy(() => import('#/ui/SheetHost').then((m) => ({ default: m.SheetHost })));
const ToastHost = lazy(() => import('#/ui/ToastHost').then((m) => ({ default: m.ToastHost })));

function LaterHosts(props: { now: boolean }) {
  const [on, setOn] = useState(props.now);
  useEffect(() => {
    if (on) return;
    let live = true;
    void screenDrawn(3000).then(() => {
      if (live) setOn(true);
    });
    return () => {
      live = false;
    };
  }, [on]);
  if (!on) return null;
  return (
    <Suspense fallback={null}>
      <SheetHost />
      <ToastHost />
    </Suspense>
  );
}

/** The providers every screen relies on, the hosts of toasts and sheets, and the back button. */
export function AppRoot({ platform, shared, lifecycle, tiles = null, ...app }: AppRootProps) {
  useEffect(() => lifecycle.onBackButton(() => handleBack(lifecycle)), [lifecycle]);
  return (
    <PlatformProvider value={platform}>
      <AppSharedProvider value={shared}>
        <TrackOpenerProvider value={openTrack}>
        <TileCacheProvider value={tiles}>
        <VelnorApp
          {...app}
          hosts={<LaterHosts now={app.initial.loggedIn} />}
        />
        </TileCacheProvider>
        </TrackOpenerProvider>
      </AppSharedProvider>
    </PlatformProvider>
  );
}
