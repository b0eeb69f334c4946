/*
 * Runs DeviceGeolocation over fakes of its two plugins: one answers permission checks, the other
 * registers watchers. The fakes record the options and removed ids, and hand back the watcher
 * callbacks so a test can deliver locations and errors itself.
 */
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { streamSettings } from '#/phone_safety/location_sharing/settings';
import { DeviceGeolocation } from '#/platform/geolocation/device';
import type { GeoFix } from '#/platform/geolocation/port';

/**
 * `state` is the permission text for both location kinds, or an Error that makes the check itself
 * fail.
 */
function plugins(state: string | Error = 'granted') {
  const watchers = new Map<string, (l?: Location, e?: CallbackError) => void>();
  const options: WatcherOptions[] = [];
  const removed: string[] = [];
  const bg = {
    addWatcher: async (o: WatcherOptions, cb: (l?: Location, e?: CallbackError) => void) => {
      options.push(o);
      // Removal does not shrink the map, so ids are not reused within a test.
      const id = `w${watchers.size + 1}`;
      watchers.set(id, cb);
      return id;
    },
    removeWatcher: async ({ id }: { id: string }) => void removed.push(id),
    openSettings: async () => {},
  } as unknown as BackgroundGeolocationPlugin;
  const geo = {
    checkPermissions: async () => {
      if (state instanceof Error) throw state;
      return { location: state, coarseLocation: state };
    },
    requestPermissions: async () => ({ location: 'denied', coarseLocation: 'denied' }),
  } as unknown as GeolocationPlugin;
  return { bg, geo, watchers, options, removed };
}

describe('DeviceGeolocation', () => {
  // The plugin's states are wider than the app's: anything starting with 'prompt' counts as
  // 'prompt', and 'denied' as final.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['denied', 'deniedForever'],
  ])('reads the permission %s as %s', async (state, want) => {
    const p = plugins(state);
    expect(await new DeviceGeolocation(p.bg, p.geo).checkPermission()).toBe(want);
  });

  // The service counts as off only when the check fails with a message containing 'not enabled' or
  // 'disabled'. Any other failure still reads as on, so a different fault is not reported as a
  // switched-off service.
  it.each([
    [new Error('Location services are not enabled'), false],
    [new Error('location disabled'), false],
    [new Error('some other failure'), true],
    ['granted', true],
  ])('tells a switched-off location service from %s', async (state, on) => {
    const p = plugins(state);
    expect(await new DeviceGeolocation(p.bg, p.geo).isServiceEnabled()).toBe(on);
  });

  it('runs the stream with the notification texts and the filter, reads fixes and errors, and removes its watcher', async () => {
    const p = plugins();
    const fixes: GeoFix[] = [];
    const errors: unknown[] = [];
    const sub = await new DeviceGeolocation(p.bg, p.geo).watch(
      streamSettings({ lang: 'fr', vehicle: false, still: false }),
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    // `stale` is false because these settings accept no cached age, and `requestPermissions` is
    // false so that starting a stream does not open a permission dialog.
    expect(p.options).toEqual([
      {
        backgroundTitle: 'Partage de position actif',
        backgroundMessage:
          'Votre famille voit votre position. Touchez pour ouvrir.',
        requestPermissions: false,
        stale: false,
        distanceFilter: 25,
      },
    ]);
    const cb = p.watchers.get('w1');
    // A null speed becomes -1 while a null bearing stays null, and the location's own time of 1000
    // is kept instead of the current clock.
    cb?.({
      latitude: 33.5,
      longitude: -7.6,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: null,
      speed: null,
      time: 1000,
    });
    // An error arrives without a location and must reach `onError` alone, so `fixes` still holds
    // one entry.
    cb?.(undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' }));
    expect(fixes).toEqual([
      { lat: 33.5, lon: -7.6, accuracy: 12, speed: -1, heading: null, timestamp: 1000 },
    ]);
    expect(errors).toHaveLength(1);
    // Cancelling has to pass on the id that `addWatcher` returned, or the stream would keep
    // running.
    await sub.cancel();
    expect(p.removed).toEqual(['w1']);
  });
});
