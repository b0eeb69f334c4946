/*
 * Starts ShellSession on fake platform ports and checks what it shows, and how often it asks GET
 * /v1/me, when that request fails, is slow or comes back changed. A test takes a phone, mostly
 * through knownPhone, changes the fixture's answer for the account, then opens a session that has
 * to work from what an earlier one left in the stores. Retries run on the fake clock and network
 * hints come from net.wake, so requests can be counted exactly. flushMicrotasks lets pending
 * promises settle before a check, and every test stops the sessions it opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { Observable } from '#/lib/observable';
import { OfflineStore } from '#/offline/offline_store';
import { FakeAccelerometer } from '#/platform/accelerometer/fake';
import { FakeBattery } from '#/platform/battery/fake';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { FakeGeolocation } from '#/platform/geolocation/fake';
import { FixtureHttp, offline, status } from '#/platform/http/fixture';
import type { Http } from '#/platform/http/port';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { FakeTextToSpeech } from '#/platform/text_to_speech/fake';
import { AccountKeep } from './account_keep';
import { FIRST_RETRY_MS, MAX_RETRY_MS, ShellSession } from './shell_session';
import type { ShellPush } from './shell_services';

/**
 * The values checked after a start come from here: personal.view with the personal module gives
 * the personal flag, and the 60 minutes are what the offset must read again.
 */
const household = {
  permissions: ['personal.view'],
  modules: ['personal'],
  tenant: { name: 'Famille', utc_offset_minutes: 60 },
  user: { full_name: 'Nadia', email: 'n@x' },
};

/** One phone: its stores outlive the shell sessions started on it, as across reloads. */
function phone(account: unknown = household) {
  // Both choices are already stored as the string 'true', so a start is expected to switch sharing
  // and fall detection on with no further action.
  const prefs = new FakePreferences({ share_location: 'true', fall_detection: 'true' });
  const secure = new FakeSecureStore();
  // Tests call on() again for the same route and rely on the newer answer replacing this one.
  const http = new FixtureHttp()
    .on('GET', '/v1/me', account)
    .on('GET', '/v1/personal/overview', { items: [], alerts: [] })
    .on('GET', '/v1/me/vehicle', { phone_tracker: true })
    .on('PUT', '/v1/me/vehicle/sharing', status(204, ''))
    .on('PUT', '/v1/personal/me/sharing', status(204, ''));
  const clock = new FakeClock();
  const logger = new FakeLogger();
  const net = new FakeConnectivity();
  // while `hold` is set, account requests wait on it before the fixture answers
  const held = { hold: null as Promise<void> | null };
  // The wait comes before the fixture is reached, so a held request is not yet in http.count, and
  // it gets whatever answer is set when the hold is released. The path must match exactly, so
  // /v1/me/vehicle passes straight through.
  const gated: Http = {
    request: async (req) => {
      if (held.hold && new URL(req.url).pathname === '/v1/me') await held.hold;
      return http.request(req);
    },
  };
  const api = new Api({ http: gated, prefs, secure, clock, logger });
  const offset = new Observable(0);
  // Each call builds a new store, push, keep and set of sensors over the same prefs, secure store,
  // api, clock and offset. Whatever a second session knows about the first has therefore come
  // through those shared objects.
  const open = async () => {
    const push: ShellPush = { register: vi.fn(async () => {}), foregroundListener: null, toursChanged: new Observable(0) };
    const session = new ShellSession({
      api,
      store: await OfflineStore.open({ prefs, clock, logger }),
      push,
      secure,
      keep: new AccountKeep(secure, api.baseUrl),
      connectivity: net,
      clock,
      logger,
      tenantUtcOffsetMinutes: offset,
      onBrand: () => {},
      onToast: () => {},
      lang: 'fr',
      phone: {
        geo: new FakeGeolocation(),
        battery: new FakeBattery(),
        accelerometer: new FakeAccelerometer(),
        tts: new FakeTextToSpeech(),
        prefs,
      },
    });
    await session.start();
    // Gives promise chains that may still be running after start() time to settle, so the caller
    // sees the session at rest.
    await flushMicrotasks(100);
    return session;
  };
  return { prefs, secure, http, clock, net, offset, open, held };
}

/** A phone on which the household was once signed in with the network up. */
async function knownPhone(account: unknown = household) {
  const p = phone(account);
  // This session gets a real answer, which leaves the confirmed account in the stores for the next
  // one, then stops so that it does not go on beside it.
  (await p.open()).stop();
  await flushMicrotasks();
  // The offset outlives the session. Without this reset, the 60 set by the first start would still
  // be there and a test could not tell whether the second start had set it.
  p.offset.set(0);
  return p;
}

describe('a start where the account cannot be asked', () => {
  // The last case has status 200, so a success status is not enough: a body that does not parse
  // must also count as no answer.
  it.each([
    ['no network', offline],
    ['a server error', status(500, { title: 'boom' })],
    ['an answer that is not JSON', status(200, '<html>Wi-Fi login</html>')],
  ])('%s: the account last confirmed, its tenant, and the phone services from the stored choice', async (_, fault) => {
    const p = await knownPhone();
    p.http.on('GET', '/v1/me', fault);
    const s = await p.open();
    // offline is false although the request failed: the flag tells whether an account is known,
    // and the kept copy is enough for that. With no copy it is true, as a later test checks.
    expect(s.me.value).toMatchObject({ offline: false, user: { full_name: 'Nadia', email: 'n@x' } });
    expect(s.flags?.personal).toBe(true);
    expect(p.offset.value).toBe(60);
    expect(s.phone.value?.endpoint).toBe('/v1/personal/me/location');
    expect(s.phone.value?.sharing.active.value).toBe(true);
    expect(s.fall.value?.running.value).toBe(true);
    s.stop();
  });

  it('a driver whose vehicle cannot be asked either shares through the vehicle endpoint last used', async () => {
    const p = await knownPhone({ permissions: [], modules: ['delivery'], user: { full_name: 'Youssef', email: 'y@x' } });
    p.http.on('GET', '/v1/me', offline).on('GET', '/v1/me/vehicle', offline);
    const s = await p.open();
    expect(s.me.value).toMatchObject({ offline: false, user: { email: 'y@x' } });
    expect(s.phone.value?.endpoint).toBe('/v1/me/vehicle/location');
    expect(s.phone.value?.sharing.active.value).toBe(true);
    // The stored fall_detection choice is still 'true', but this account lacks the personal
    // rights, so no fall watch is made.
    expect(s.fall.value).toBeNull();
    s.stop();
  });

  it('asks again after 2 s, doubling up to a minute, and at once when the network returns; then updates in place', async () => {
    const p = await knownPhone();
    p.http.on('GET', '/v1/me', offline);
    const s = await p.open();
    const asked = () => p.http.count('GET /v1/me');
    const first = asked();
    const fall = s.fall.value;
    // each wait is twice the one before, never over the minute
    const waits: number[] = [];
    let elapsed = 0;
    // The clock moves one second a turn, and a wait is noted when the count grows, then measured
    // afresh. A request at 2 s gives 2000, the next one 4 s later gives 4000; the seven waits add
    // up to 182 s of fake time.
    while (waits.length < 7) {
      const before = asked();
      await p.clock.advanceAsync(1_000);
      elapsed += 1_000;
      if (asked() > before) {
        waits.push(elapsed);
        elapsed = 0;
      }
    }
    expect(asked()).toBe(first + 7);
    // Doubling 32 s would give 64 s, so the sixth wait is cut to 60 s and the seventh stays there.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60].map((x) => x * 1000));
    expect(waits[0]).toBe(FIRST_RETRY_MS);
    expect(Math.max(...waits)).toBe(MAX_RETRY_MS);

    p.http.on('GET', '/v1/me', { ...household, user: { full_name: 'Nadia Idrissi', email: 'n@x' } });
    // The clock does not move here, so the new name can only arrive through a request made by the
    // wake itself, not by a retry timer.
    p.net.wake('online');
    await flushMicrotasks(100);
    expect(s.me.value?.user.full_name).toBe('Nadia Idrissi');
    // the same services go on: the same rights, nothing started twice
    expect(s.fall.value).toBe(fall);
    expect(fall?.running.value).toBe(true);
    // confirmed: no more asking, whatever the hints
    const done = asked();
    p.net.wake('foreground');
    // Ten times the longest wait: a retry timer still running would fire well within it.
    await p.clock.advanceAsync(10 * MAX_RETRY_MS);
    expect(asked()).toBe(done);
    s.stop();
  });

  it('with no account kept, the missions alone until the server answers, then the account and its services', async () => {
    // Uses phone(), not knownPhone(), so no earlier session has left an account to fall back on.
    const p = phone();
    p.http.on('GET', '/v1/me', offline);
    const s = await p.open();
    expect(s.me.value?.offline).toBe(true);
    expect(s.phone.value).toBeNull();
    p.http.on('GET', '/v1/me', household);
    await p.clock.advanceAsync(FIRST_RETRY_MS);
    await flushMicrotasks(100);
    expect(s.me.value).toMatchObject({ offline: false, user: { email: 'n@x' } });
    expect(s.phone.value?.sharing.active.value).toBe(true);
    expect(s.fall.value?.running.value).toBe(true);
    s.stop();
  });

  it('an answer that changes what the account may do starts its services again for it', async () => {
    const p = await knownPhone();
    p.http.on('GET', '/v1/me', offline);
    const s = await p.open();
    const oldFall = s.fall.value;
    p.http.on('GET', '/v1/me', { ...household, permissions: ['personal.view', 'gps.view'] });
    p.http.on('GET', '/v1/events', { items: [] });
    p.net.wake('foreground');
    await flushMicrotasks(100);
    expect(s.flags?.gps).toBe(true);
    // The old watch must have stopped as well as been replaced; otherwise two would run at once on
    // the same phone.
    expect(oldFall?.running.value).toBe(false);
    expect(s.fall.value).not.toBe(oldFall);
    expect(s.fall.value?.running.value).toBe(true);
    expect(s.voice.value).not.toBeNull();
    s.stop();
  });

  it('a wake while the first answer is awaited asks nothing more, and that answer stands', async () => {
    const p = await knownPhone();
    let answer!: () => void;
    // A promise runs its executor at once, so answer is assigned before the next line, which is
    // what the "!" on its declaration promises the type checker.
    p.held.hold = new Promise<void>((resolve) => (answer = resolve));
    // Not awaited yet, because both wakes have to arrive while the first request is still held.
    const pending = p.open();
    await flushMicrotasks();
    p.net.wake('online');
    p.net.wake('foreground');
    await flushMicrotasks();
    answer();
    const s = await pending;
    expect(s.me.value).toMatchObject({ offline: false, user: { email: 'n@x' } });
    await p.clock.advanceAsync(10 * MAX_RETRY_MS);
    // the one before the reload, and this start's first: the wakes added none
    expect(p.http.count('GET /v1/me')).toBe(2);
    s.stop();
  });

  it('once signing out, an answer still on its way is not kept, and nothing more is asked', async () => {
    const p = await knownPhone();
    p.http.on('GET', '/v1/me', offline);
    const s = await p.open();
    let answer!: () => void;
    // The hold is set after open(), so it catches the request caused by the coming wake and not
    // the failed one of the start.
    p.held.hold = new Promise<void>((resolve) => (answer = resolve));
    p.http.on('GET', '/v1/me', household);
    const before = p.http.count('GET /v1/me');
    p.net.wake('online');
    await flushMicrotasks();
    await s.signOut();
    // sign-out forgets the copy; the late answer must not write it back
    const kept = () => [...p.secure.values.keys()].filter((k) => k.startsWith('account.'));
    // Removing the copy by hand means that a key found afterwards can only have been written by
    // the late answer. kept() returns a fresh array, so deleting from the map does not disturb the
    // loop.
    for (const k of kept()) p.secure.values.delete(k);
    answer();
    await flushMicrotasks(100);
    // the one on its way when sign-out began reached the server, and was answered
    expect(p.http.count('GET /v1/me')).toBe(before + 1);
    expect(kept()).toEqual([]);
    const asked = p.http.count('GET /v1/me');
    p.net.wake('online');
    await p.clock.advanceAsync(10 * MAX_RETRY_MS);
    expect(p.http.count('GET /v1/me')).toBe(asked);
    s.stop();
  });

  it('a stopped shell asks no more, and another owner’s kept account is not used', async () => {
    const p = await knownPhone();
    p.http.on('GET', '/v1/me', offline);
    const s = await p.open();
    s.stop();
    const asked = p.http.count('GET /v1/me');
    p.net.wake('online');
    await p.clock.advanceAsync(10 * MAX_RETRY_MS);
    expect(p.http.count('GET /v1/me')).toBe(asked);
    // The connectivity fake is shared, so zero shows that both this session and the one inside
    // knownPhone removed their listeners.
    expect(p.net.listening).toBe(0);

    // the phone's offline owner is now someone else: Nadia's copy stays hers
    await p.prefs.setString('offline_owner', 'karim@x');
    const other = await p.open();
    // The account route still fails here, so offline being true shows that the copy in the secure
    // store was passed over for this owner.
    expect(other.me.value?.offline).toBe(true);
    other.stop();
  });
});
