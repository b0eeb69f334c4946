/*
 * Drives a real ShellSession over fake platform services to check which phone services an account
 * gets: location sharing, fall detection or the alert voice. setup loads the account through
 * fixture HTTP and starts the session; the tests then emit positions, accelerometer samples or
 * pushes on the fakes and read the session's observables. The last two cases contrast signOut,
 * which forgets the sharing choice, with stop, which keeps it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { Observable } from '#/lib/observable';
import { OfflineStore } from '#/offline/offline_store';
import { FakeAccelerometer } from '#/platform/accelerometer/fake';
import { FakeBattery } from '#/platform/battery/fake';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakeGeolocation } from '#/platform/geolocation/fake';
import { FixtureHttp, status } from '#/platform/http/fixture';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { FakeTextToSpeech } from '#/platform/text_to_speech/fake';
import { ShellSession } from './shell_session';
import type { ShellPush } from './shell_services';

/**
 * The session derives its flags from permissions and modules, and passes both on to resolve the
 * location endpoint, so these fields decide which services appear.
 */
const accounts = {
  household: {
    permissions: ['personal.view'],
    modules: ['personal'],
    user: { full_name: 'Nadia', email: 'n@x' },
  },
  driver: { permissions: [], modules: ['delivery'], user: { full_name: 'Youssef', email: 'y@x' } },
  manager: {
    permissions: ['gps.view'],
    modules: ['fleet'],
    user: { full_name: 'Karim', email: 'k@x' },
  },
};

/**
 * prefsInit stands for what the phone remembers from an earlier run. vehicle answers
 * /v1/me/vehicle, where phone_tracker decides whether a driver's phone gets an endpoint.
 */
async function setup(
  me: unknown,
  prefsInit: Record<string, string> = {},
  vehicle: unknown = { phone_tracker: true },
) {
  const http = new FixtureHttp()
    .on('GET', '/v1/me', me)
    .on('GET', '/v1/events', { items: [{ id: 5, type: 'overspeed', severity: 'high' }] })
    .on('GET', '/v1/personal/overview', { items: [], alerts: [] })
    .on('GET', '/v1/me/vehicle', vehicle)
    .on('PUT', '/v1/personal/me/sharing', status(204, ''));
  const clock = new FakeClock();
  const logger = new FakeLogger();
  // One preferences fake is shared by the API, the offline store and the phone services, so a test
  // can read back what signOut or stop left behind.
  const prefs = new FakePreferences(prefsInit);
  const api = new Api({ http, prefs, secure: new FakeSecureStore(), clock, logger });
  const push: ShellPush = {
    register: vi.fn(async () => {}),
    foregroundListener: null,
    toursChanged: new Observable(0),
  };
  const tts = new FakeTextToSpeech();
  const geo = new FakeGeolocation();
  const accelerometer = new FakeAccelerometer();
  const session = new ShellSession({
    api,
    store: await OfflineStore.open({ prefs, clock, logger }),
    push,
    secure: new FakeSecureStore(),
    clock,
    logger,
    tenantUtcOffsetMinutes: new Observable(0),
    onBrand: () => {},
    onToast: () => {},
    lang: 'fr',
    phone: { geo, battery: new FakeBattery(), accelerometer, tts, prefs },
  });
  await session.start();
  // start does not wait for the services it launches. setupPhone goes through several awaits in a
  // row (endpoint, resume, wasEnabled), so the queue is flushed generously before a test reads the
  // result.
  await flushMicrotasks(100);
  return { http, session, prefs, tts, geo, accelerometer, push, clock };
}

describe('the shell’s phone services', () => {
  it('a household member: personal endpoint, sharing resumed, fall detection started when left on', async () => {
    const s = await setup(accounts.household, { share_location: 'true', fall_detection: 'true' });
    expect(s.session.phone.value?.endpoint).toBe('/v1/personal/me/location');
    expect(s.session.phone.value?.sharing.active.value).toBe(true);
    expect(s.session.fall.value?.running.value).toBe(true);
    expect(s.accelerometer.watching).toBe(1);
    // The voice is built only with the gps flag, which this account does not have.
    expect(s.session.voice.value).toBeNull();
  });

  it('the detector takes the speed of the sharing stream, and none once sharing stops', async () => {
    const s = await setup(accounts.household, { share_location: 'true', fall_detection: 'true' });
    const fall = s.session.fall.value;
    const at = { lat: 33.6, lon: -7.6, accuracy: 5, heading: null, timestamp: s.clock.now() };
    s.geo.emit({ ...at, speed: 15 });
    s.accelerometer.emit({ x: 0, y: 0, z: 9.8 });
    // The position's 15 m/s comes back in km/h: 15 × 3.6 = 54.
    expect(fall?.rules.freshSpeed(s.clock.monotonic())).toBeCloseTo(54);
    await s.session.phone.value?.sharing.stop();
    // The session's lastFix answers null once sharing is inactive, so this further sample leaves
    // the detector without a speed.
    s.accelerometer.emit({ x: 0, y: 0, z: 9.8 });
    expect(fall?.rules.freshSpeed(s.clock.monotonic())).toBeNull();
  });

  it('a driver of a phone-tracked vehicle: vehicle endpoint and no fall detector; without one, nothing', async () => {
    const d = await setup(accounts.driver);
    expect(d.session.phone.value?.endpoint).toBe('/v1/me/vehicle/location');
    // An endpoint alone does not start sharing: no share_location choice was remembered here.
    expect(d.session.phone.value?.sharing.active.value).toBe(false);
    expect(d.session.fall.value).toBeNull();
    const other = await setup(accounts.driver, {}, { phone_tracker: false });
    // With a null endpoint, setupPhone returns before it sets phone.
    expect(other.session.phone.value).toBeNull();
  });

  it('a manager gets the voice, which hears foreground pushes', async () => {
    const s = await setup(accounts.manager);
    const voice = s.session.voice.value;
    // The fixture's single event has id 5; the push below carries 6, above that mark, and its
    // title is spoken.
    expect(voice?.lastId).toBe(5);
    s.push.foregroundListener?.('Excès de vitesse', 'Camion 3', {
      event_id: '6',
      severity: 'high',
    });
    await flushMicrotasks();
    expect(s.tts.spoken.map((u) => u.text)).toEqual(['Excès de vitesse']);
    s.session.setLang('ar');
    await flushMicrotasks();
    expect(s.tts.language).toBe('ar-SA');
  });

  it('sign-out stops voice, detector and sharing without telling the server, wipes the waiting positions, and leaves detection remembered', async () => {
    const s = await setup(accounts.household, {
      share_location: 'true',
      fall_detection: 'true',
      share_buffer: '{"v":2,"owner":"x","base":1,"entries":[]}',
    });
    // Counted after setup, so a PUT sent while sharing resumed is left out. The equal count later
    // shows that signOut, which passes pauseOnServer: false, adds none.
    const puts = s.http.count('PUT');
    await s.session.signOut();
    expect(s.session.phone.value?.sharing.active.value).toBe(false);
    expect(s.session.fall.value?.running.value).toBe(false);
    expect(s.http.count('PUT')).toBe(puts);
    // signOut stops sharing with forget: true, which clears this choice, whereas stopping the
    // detector leaves its own preference alone.
    expect(await s.prefs.getBool('share_location')).toBe(false);
    expect(await s.prefs.getBool('fall_detection')).toBe(true);
    expect(await s.prefs.getString('share_buffer')).toBeNull();
  });

  it('the end of the shell keeps the sharing choice, and a fall afterwards opens nothing', async () => {
    const s = await setup(accounts.household, { share_location: 'true', fall_detection: 'true' });
    // Both services are held here because stop sets session.fall and session.phone to null.
    const fall = s.session.fall.value;
    const sharing = s.session.phone.value?.sharing;
    s.session.stop();
    // stop does not await the sharing's dispose, so its remaining work is flushed before the
    // checks.
    await flushMicrotasks();
    expect(await s.prefs.getBool('share_location')).toBe(true);
    expect(sharing?.active.value).toBe(false);
    expect(s.session.phone.value).toBeNull();
    expect(fall?.running.value).toBe(false);
    // onFall returns at once when the session is not running or has no phone services; after stop
    // both hold.
    s.session.onFall('fall');
    expect(s.session.countdowns.current.value).toBeNull();
  });
});
