import { Api } from '#/api/api';
import { FakeBattery } from '#/platform/battery/fake';
import type { Battery } from '#/platform/battery/port';
import type { Clock } from '#/platform/clock/port';
import { FakeClock } from '#/platform/clock/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { FakeNotificationPermissions } from '#/platform/notification_permission/fake';
import { FakeGeolocation } from '#/platform/geolocation/fake';
import type { GeoFix } from '#/platform/geolocation/port';
import { FixtureHttp } from '#/platform/http/fixture';
import type { Http } from '#/platform/http/port';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { LocationSharing } from './location_sharing';

export const PERSONAL = '/v1/personal/me/location';
export const VEHICLE = '/v1/me/vehicle/location';

export function fix(over: Partial<GeoFix> = {}): GeoFix {
  return { lat: 33.59, lon: -7.62, accuracy: 8, speed: 5, heading: 90, timestamp: 0, ...over };
}

/**
 * A sharing instance over a real Api whose HTTP answers from `http`. Its
 * monotonic time is the fake clock's; `wall.skewMs` moves only the phone's
 * date and time, as a person setting the phone's clock would.
 */
export function rig(
  opts: {
    prefs?: FakePreferences;
    clock?: FakeClock;
    http?: Http;
    owner?: string;
    connectivity?: FakeConnectivity;
    notifications?: FakeNotificationPermissions;
    wall?: { skewMs: number };
    battery?: Battery;
  } = {},
) {
  const clock = opts.clock ?? new FakeClock();
  const wall = opts.wall ?? { skewMs: 0 };
  const phoneClock: Clock = {
    now: () => clock.now() + wall.skewMs,
    monotonic: () => clock.monotonic(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    clearInterval: (id) => clock.clearInterval(id),
  };
  const connectivity = opts.connectivity ?? new FakeConnectivity();
  const http = opts.http ?? new FixtureHttp();
  const prefs = opts.prefs ?? new FakePreferences();
  const geo = new FakeGeolocation();
  const battery = new FakeBattery();
  const api = new Api({
    http,
    prefs,
    secure: new FakeSecureStore(),
    clock,
    logger: new FakeLogger(),
  });
  const sharing = new LocationSharing({
    api,
    geo,
    battery: opts.battery ?? battery,
    prefs,
    clock: phoneClock,
    owner: opts.owner ?? 'me',
    connectivity,
    notifications: opts.notifications,
  });
  // Asked for a fix, the phone answers where it last was (it lies there) unless the test sets
  // `geo.current`, or loses the signal.
  const signal = { lost: false };
  geo.currentPosition = async () => {
    const here = signal.lost ? null : (geo.current ?? sharing.lastPosition);
    if (!here) throw new Error('no fix');
    return here;
  };
  return { clock, wall, http, prefs, geo, battery, api, sharing, connectivity, signal };
}
