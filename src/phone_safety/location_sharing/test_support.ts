import { Api } from '#/api/api';
import { FakeBattery } from '#/platform/battery/fake';
import { FakeClock } from '#/platform/clock/fake';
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

/** A sharing instance over a real Api whose HTTP answers from `http`. */
export function rig(
  opts: { prefs?: FakePreferences; clock?: FakeClock; http?: Http; owner?: string } = {},
) {
  const clock = opts.clock ?? new FakeClock();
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
    battery,
    prefs,
    clock,
    owner: opts.owner ?? 'me',
  });
  return { clock, http, prefs, geo, battery, api, sharing };
}
