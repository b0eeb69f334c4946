/*
 * Checks the distance filter by itself, then BrowserGeolocation over a fake Navigator whose
 * permission answer and first position are chosen per case. The fake holds one watcher callback,
 * through which a test pushes positions as the browser would.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation } from '#/platform/geolocation/browser';
import { distanceFilter, metresBetween, type GeoFix } from '#/platform/geolocation/port';
import { streamSettings } from '#/phone_safety/location_sharing/settings';

const at = (lat: number, lon = 0): GeoFix => ({
  lat,
  lon,
  accuracy: 5,
  speed: 1,
  heading: null,
  timestamp: 0,
});

/**
 * `state` is what the permission query answers, or throws if it is an Error. `current` is 'ok' for
 * a position or the error code that `getCurrentPosition` fails with.
 */
function fakeNavigator(state: PermissionState | Error, current: 'ok' | 1 | 2 = 'ok') {
  let watcher: PositionCallback | null = null;
  const position = (lat: number, speed: number | null = null) =>
    ({
      coords: { latitude: lat, longitude: 0, accuracy: 4, speed, heading: Number.NaN },
      timestamp: 9,
    }) as unknown as GeolocationPosition;
  const nav = {
    permissions: {
      query: async () => {
        if (state instanceof Error) throw state;
        return { state };
      },
    },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        current === 'ok' ? ok(position(1)) : fail({ code: current } as GeolocationPositionError),
      watchPosition: (ok: PositionCallback) => {
        watcher = ok;
        return 7;
      },
      clearWatch: () => {
        watcher = null;
      },
    },
  } as unknown as Navigator;
  return {
    nav,
    // Does nothing once the watch is cleared.
    emit: (lat: number) => watcher?.(position(lat, 2)),
    watching: () => watcher !== null,
  };
}

describe('the browser geolocation', () => {
  it('passes the first fix and then only those 25 m or more from the last one passed', () => {
    const passed: number[] = [];
    const f = distanceFilter(25, (x) => passed.push(x.lat));
    // One metre in degrees of latitude, from the same 111,195 m per degree that the last check
    // expects.
    const metre = 1 / 111_195;
    // Distances count from the last fix passed: 40 is 14 m from 26 and is dropped, while 60 is 34
    // m from 26 and passes although it is only 20 m from 40.
    for (const m of [0, 10, 24, 26, 40, 60]) f(at(m * metre));
    expect(passed.map((l) => Math.round(l / metre))).toEqual([0, 26, 60]);
    // A precision of -1 allows a difference of under 5 m.
    expect(metresBetween(at(0), at(1))).toBeCloseTo(111_195, -1);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
    [new Error('no query'), 'prompt'],
  ] as const)('reads the permission %s as %s', async (state, want) => {
    expect(await new BrowserGeolocation(fakeNavigator(state).nav).checkPermission()).toBe(want);
  });

  // Code 1 is a refusal by the user. Code 2 says nothing about permission, so the answer comes
  // from the permission query, here 'prompt'.
  it.each([
    ['ok', 'granted'],
    [1, 'deniedForever'],
    [2, 'prompt'],
  ] as const)('a request whose first fix ends %s answers %s', async (current, want) => {
    expect(
      await new BrowserGeolocation(fakeNavigator('prompt', current).nav).requestPermission(),
    ).toBe(want);
  });

  it('streams fixes with unknown values marked, filtered by distance, until cancelled', async () => {
    const n = fakeNavigator('granted');
    const fixes: GeoFix[] = [];
    const sub = await new BrowserGeolocation(n.nav).watch(
      streamSettings({ lang: 'fr', vehicle: false, still: false }),
      (f) => fixes.push(f),
      () => {},
    );
    n.emit(1);
    // About 1.1 m from the first fix, so it is filtered out; the next is about 111 m away and
    // passes.
    n.emit(1.00001);
    n.emit(1.001);
    // The fake's NaN heading must come out as null.
    expect(fixes).toEqual([
      { lat: 1, lon: 0, accuracy: 4, speed: 2, heading: null, timestamp: 9 },
      { lat: 1.001, lon: 0, accuracy: 4, speed: 2, heading: null, timestamp: 9 },
    ]);
    await sub.cancel();
    expect(n.watching()).toBe(false);
  });
});
