/*
 * Exercises the phone's position sharing end to end against fakes: a fix goes in, is recorded,
 * queued, posted and stored, and the tests read what reached the HTTP fixture, the stream
 * settings, the preferences and the error shown. `rig` builds a sharing object around a hand-moved
 * clock, so intervals, retries and heartbeats are provoked by advancing it, and microtasks must be
 * flushed where work runs on without being awaited. `scripted` and `switchable` stand for the
 * server and collect the bodies they accept. Restarts and changes of account are played by giving
 * the same preferences to a second rig.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '#/platform/preferences/fake';
import { FixtureHttp, offline, status } from '#/platform/http/fixture';
import { flushMicrotasks } from '#/platform/clock/fake';
import type { HttpRequest } from '#/platform/http/port';
import { BUFFER_MAX, LocationSharing, SHARE_PREF } from './location_sharing';
import { BUFFER_PREF } from './stored_buffer';
import { FakeNotificationPermissions } from '#/platform/notification_permission/fake';
import { fix, PERSONAL, rig, VEHICLE } from './test_support';

type Answer = unknown;

/** Answers posts in turn from `script`, then with 204. */
function scripted(endpoint: string, script: Answer[]) {
  // Accepted bodies go to `posted` in the order the server took them; a post answered from the
  // script is not added, so `posted` shows deliveries, not attempts.
  const http = new FixtureHttp();
  const posted: Array<Record<string, unknown>> = [];
  http.on('POST', endpoint, () => {
    // The caller's array is used up in place. An exhausted script gives `undefined`, which is the
    // signal to accept, so `undefined` itself cannot be scripted as an answer.
    const a = script.shift();
    if (a === undefined) {
      posted.push(http.bodies[http.bodies.length - 1] as Record<string, unknown>);
      return status(204, '');
    }
    return a;
  });
  // Switching a personal phone on or off awaits this PUT, so the route exists even where a test
  // looks at posts alone. A vehicle endpoint does not call it.
  http.on('PUT', '/v1/personal/me/sharing', status(204, ''));
  return { http, posted };
}

describe('resolving the endpoint', () => {
  // The columns are modules, permissions, the vehicle answer and the expected path. In the first
  // row the vehicle answer plays no part, since module and permission together decide before the
  // vehicle is asked for. The last row has the module alone and so falls through to the vehicle,
  // and the 404 is caught and gives null.
  it.each([
    ['a household member', ['personal'], ['personal.view'], {}, PERSONAL],
    ['a driver of a phone-tracked vehicle', ['delivery'], [], { phone_tracker: true }, VEHICLE],
    ['a driver of a vehicle with its own unit', ['delivery'], [], { phone_tracker: false }, null],
    ['a driver without a vehicle', ['delivery'], [], status(404, { code: 'no-vehicle' }), null],
    ['personal module without the permission', ['personal'], [], { phone_tracker: false }, null],
  ])('%s', async (_, modules, perms, vehicle, want) => {
    const http = new FixtureHttp().on('GET', '/v1/me/vehicle', vehicle);
    const { api } = rig({ http });
    expect(await LocationSharing.resolveEndpoint(api, modules, perms)).toBe(want);
  });
});

describe('starting and stopping', () => {
  it('refuses with the location service off, or the permission refused, and stays off', async () => {
    const off = rig();
    // The service is checked before the permission, so this start ends before anything is asked of
    // the user or subscribed.
    off.geo.serviceEnabled = false;
    expect(await off.sharing.start(PERSONAL)).toBe('gps_off');
    expect([off.sharing.active.value, off.sharing.error.value]).toEqual([false, 'gps_off']);
    expect(off.geo.watchers.size).toBe(0);

    const refused = rig();
    refused.geo.permission = 'denied';
    // A plain 'denied' may still be asked again, hence one request here. A permission already at
    // 'deniedForever' is not asked for, hence none in the case below.
    refused.geo.answer = 'deniedForever';
    expect(await refused.sharing.start(PERSONAL)).toBe('gps_denied');
    expect(refused.geo.requests).toBe(1);

    const forGood = rig();
    forGood.geo.permission = 'deniedForever';
    expect(await forGood.sharing.start(PERSONAL)).toBe('gps_denied');
    expect(forGood.geo.requests).toBe(0);
    // A start that fails returns before the choice is written, so the preference stays unset
    // rather than false, and a later resume does nothing.
    expect(await forGood.prefs.getBool(SHARE_PREF)).toBeNull();
  });

  it('asks once when never asked, tells the family, streams with the fixed settings and remembers', async () => {
    const { http } = scripted(PERSONAL, []);
    const r = rig({ http });
    r.geo.permission = 'prompt';
    expect(await r.sharing.start(PERSONAL)).toBeNull();
    expect(r.geo.requests).toBe(1);
    expect(r.sharing.active.value).toBe(true);
    expect(await r.prefs.getBool(SHARE_PREF)).toBe(true);
    expect(http.calls).toContain('PUT /v1/personal/me/sharing');
    expect(http.bodies).toContainEqual({ sharing: true });
    // `watched` holds the settings passed at each subscription, the first one at index 0. These
    // are the settings for a phone on the move; the relaxed ones come only after a keep-alive tick
    // finds it still.
    expect(r.geo.watched[0]).toMatchObject({
      highAccuracy: true,
      distanceFilterM: 25,
      intervalMs: 15_000,
      notificationTitle: 'Partage de position actif',
      notificationText: 'Votre famille voit votre position. Touchez pour ouvrir.',
      channelName: 'Partage de position',
      notificationIcon: { type: 'drawable', name: 'ic_stat_notify' },
      ongoing: true,
    });
    // A second start replaces the stream rather than adding one.
    await r.sharing.start(PERSONAL);
    expect(r.geo.watchers.size).toBe(1);
  });

  it.each([
    [
      'fr',
      PERSONAL,
      'Partage de position actif',
      'Votre famille voit votre position. Touchez pour ouvrir.',
    ],
    [
      'fr',
      VEHICLE,
      'Partage de position actif',
      'Votre téléphone envoie la position du véhicule. Touchez pour ouvrir.',
    ],
    ['ar', PERSONAL, 'مشاركة الموقع مفعّلة', 'عائلتكم ترى موقعكم. المسوا للفتح.'],
    ['ar', VEHICLE, 'مشاركة الموقع مفعّلة', 'هاتفكم يرسل موقع المركبة. المسوا للفتح.'],
  ])('in %s for %s the notification reads %s / %s', async (lang, endpoint, title, text) => {
    const r = rig({ http: scripted(endpoint, []).http });
    // The language has to be set before the start for the first subscription to carry it. Set
    // while sharing is on, it would subscribe again instead.
    r.sharing.setLang(lang);
    await r.sharing.start(endpoint);
    expect(r.geo.watched.at(-1)).toMatchObject({
      notificationTitle: title,
      notificationText: text,
    });
  });

  it('asks for the notification permission before the stream starts, only when not granted', async () => {
    const notifications = new FakeNotificationPermissions();
    let askedBeforeStream = false;
    const r = rig({ http: scripted(PERSONAL, []).http, notifications });
    // Bound before it is replaced, so the wrapper below can call the fake's own method with the
    // right `this`.
    const watch = r.geo.watch.bind(r.geo);
    r.geo.watch = (...args) => {
      // Read at the moment of subscribing. Checking the count after the start would not show which
      // of the two came first.
      askedBeforeStream = notifications.requests === 1;
      return watch(...args);
    };
    await r.sharing.start(PERSONAL);
    expect(askedBeforeStream).toBe(true);
    await r.sharing.stop();
    await r.sharing.start(PERSONAL);
    // The second start checks again, finds the permission granted and does not ask, so the count
    // stays at 1 over two starts.
    expect(notifications.requests).toBe(1);
    // a refusal does not keep the position from going
    const refused = new FakeNotificationPermissions();
    refused.answer = 'denied';
    const r2 = rig({ http: scripted(PERSONAL, []).http, notifications: refused });
    expect(await r2.sharing.start(PERSONAL)).toBeNull();
    expect(r2.sharing.active.value).toBe(true);
  });

  it('resumes without writing the choice, and only when it was left on', async () => {
    const prefs = new FakePreferences();
    const a = rig({ prefs });
    await a.sharing.resume(VEHICLE);
    expect(a.sharing.active.value).toBe(false);
    // No owner is stored beside the choice here, and a choice without an owner counts for whoever
    // signs in, so this alone is enough for the resume below.
    await prefs.setBool(SHARE_PREF, true);
    // Taken after the test's own write, so only what the second rig writes is looked at.
    const writes = prefs.writes.length;
    const b = rig({ prefs });
    await b.sharing.resume(VEHICLE);
    expect(b.sharing.active.value).toBe(true);
    expect(prefs.writes.slice(writes).filter(([k]) => k === SHARE_PREF)).toEqual([]);
  });

  it('a choice left on is not inherited by another account signing in on the same phone', async () => {
    const prefs = new FakePreferences();
    const nadia = rig({ prefs, owner: 'srv|nadia|' + PERSONAL, http: scripted(PERSONAL, []).http });
    // A start that remembers stores the owner along with the choice. `dispose` leaves both in
    // place, whereas `stop` would set the choice to false.
    await nadia.sharing.start(PERSONAL);
    // the session expires: the shell goes away without a sign-out
    await nadia.sharing.dispose();
    const rachid = rig({
      prefs,
      owner: 'srv|rachid|' + PERSONAL,
      http: scripted(PERSONAL, []).http,
    });
    // The stored owner differs, so the resume ends without starting and without writing. That is
    // why the first account still finds its own choice afterwards.
    await rachid.sharing.resume(PERSONAL);
    expect(rachid.sharing.active.value).toBe(false);
    const back = rig({ prefs, owner: 'srv|nadia|' + PERSONAL, http: scripted(PERSONAL, []).http });
    await back.sharing.resume(PERSONAL);
    expect(back.sharing.active.value).toBe(true);
  });

  it('tells the server on a switch-off of a personal phone, not at sign-out, and never for a vehicle', async () => {
    // Each row is the endpoint, the `pauseOnServer` option and whether a body of {"sharing":false}
    // must have been sent. The local effects, no stream and the choice off, are the same for the
    // three rows.
    const cases: Array<[string, boolean, boolean]> = [
      [PERSONAL, true, true],
      [PERSONAL, false, false],
      [VEHICLE, true, false],
    ];
    for (const [endpoint, pause, told] of cases) {
      const { http } = scripted(endpoint, []);
      const r = rig({ http });
      await r.sharing.start(endpoint);
      await r.sharing.stop({ pauseOnServer: pause });
      expect(r.sharing.active.value).toBe(false);
      expect(r.geo.watchers.size).toBe(0);
      expect(await r.prefs.getBool(SHARE_PREF)).toBe(false);
      expect(http.bodies.some((b) => JSON.stringify(b) === '{"sharing":false}')).toBe(told);
    }
  });

  it('a stream error shows "gps_error" and keeps sharing on', async () => {
    const r = rig();
    await r.sharing.start(VEHICLE);
    r.geo.fail();
    // The stream's error callback sets the error and nothing else: the subscription and the
    // keep-alive timer stay, so a later post that is accepted can clear it.
    expect([r.sharing.active.value, r.sharing.error.value]).toEqual([true, 'gps_error']);
  });
});

/** Answers every post with `answer` until told otherwise; 204 posts are kept in `posted`. */
function switchable(endpoint: string, first: Answer = offline) {
  const http = new FixtureHttp();
  const posted: Array<Record<string, unknown>> = [];
  // Held in an object so a test can change the answer after the route is registered. Null means
  // the post is accepted; anything else is returned as the answer.
  const net = { answer: first };
  http.on('POST', endpoint, () => {
    if (net.answer !== null) return net.answer;
    posted.push(http.bodies[http.bodies.length - 1] as Record<string, unknown>);
    return status(204, '');
  });
  http.on('PUT', '/v1/personal/me/sharing', status(204, ''));
  return { http, posted, net };
}

describe('recording', () => {
  it('records one fix per 10 s, though every fix updates the last position and speed', async () => {
    const { http, posted } = scripted(VEHICLE, []);
    const r = rig({ http });
    await r.sharing.start(VEHICLE);
    for (let i = 0; i < 6; i++) {
      await r.sharing.onPosition(fix({ lat: 33 + i, speed: i, timestamp: r.clock.now() }));
      expect(r.sharing.lastPosition?.lat).toBe(33 + i);
      expect(r.sharing.speedKmh).toBeCloseTo(i * 3.6);
      r.clock.advance(5000);
    }
    // Fixes come at 0, 5, 10, 15, 20 and 25 s. A gap of exactly 10 s is enough, so those at 0, 10
    // and 20 s are recorded, which are i = 0, 2 and 4. The first needs no wait because the last
    // record time starts at minus infinity.
    expect(posted.map((p) => p.lat)).toEqual([33, 35, 37]);
  });

  it('writes unknown values as null, leaves out a course outside [0, 360) and a silent battery', async () => {
    const { http, posted } = scripted(VEHICLE, []);
    const r = rig({ http });
    await r.sharing.start(VEHICLE);
    r.battery.fail = true;
    // Months count from 0 in `Date.UTC`, so 4 is May. The same stamp serves all four fixes: the 10
    // s gap is measured on the monotonic clock, not on the fix's own time.
    const ts = Date.UTC(2024, 4, 7, 7, 59, 58, 500);
    for (const heading of [-1, 360, null]) {
      await r.sharing.onPosition(fix({ speed: -1, accuracy: -1, heading, timestamp: ts }));
      r.clock.advance(10_000);
    }
    r.battery.fail = false;
    r.battery.pct = 56.6;
    await r.sharing.onPosition(
      fix({ speed: 100, accuracy: 20_000, heading: 359.5, timestamp: ts }),
    );
    // The speed on display is not capped: 100 m/s times 3.6 is 360. The record is, so the same fix
    // is posted with 300, and its accuracy of 20,000 m with 10,000.
    expect(r.sharing.speedKmh).toBe(360);
    expect(posted.slice(0, 3)).toEqual(
      Array(3).fill({
        lat: 33.59,
        lon: -7.62,
        accuracy_m: null,
        speed_kmh: null,
        ts: '2024-05-07T07:59:58.500Z',
      }),
    );
    expect(posted[3]).toEqual({
      lat: 33.59,
      lon: -7.62,
      accuracy_m: 10_000,
      speed_kmh: 300,
      course: 359.5,
      battery_pct: 57,
      ts: '2024-05-07T07:59:58.500Z',
    });
  });

  it('a phone lying still sends a heartbeat every 120 s: its last place, the time and battery of now, no speed', async () => {
    const { http, posted } = scripted(PERSONAL, []);
    const r = rig({ http });
    await r.sharing.start(PERSONAL);
    const ts = r.clock.now();
    r.battery.pct = 90;
    r.geo.emit(fix({ timestamp: ts, speed: 3 }));
    await flushMicrotasks();
    for (let s = 10; s <= 600; s += 10) {
      // Set before the clock moves, so a tick at second s reads the level of that second: at 120 s
      // it is 90 - 12 = 78. Ticks fall at 120, 240, 360, 480 and 600 s, which with the first fix
      // makes six posts.
      r.battery.pct = 90 - s / 10;
      await r.clock.advanceAsync(10_000);
    }
    expect(posted).toHaveLength(6);
    expect(posted.map((p) => Date.parse(p.ts as string) - ts)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => i * 120_000),
    );
    expect(posted.map((p) => p.battery_pct)).toEqual([90, 78, 66, 54, 42, 30]);
    expect(posted.slice(1).every((p) => p.speed_kmh === 0 && !('course' in p))).toBe(true);
    expect(new Set(posted.map((p) => `${p.lat},${p.lon}`)).size).toBe(1);
    // lying still, the stream relaxes; a fix far off tightens it again and is recorded
    expect(r.geo.watchers.size).toBe(1);
    expect(r.geo.watched.at(-1)).toMatchObject({ highAccuracy: false, intervalMs: 60_000 });
    // The last heartbeat was taken at 600 s. Without these 10 s the next fix would still tighten
    // the stream, but the record gap would keep it from being posted.
    await r.clock.advanceAsync(10_000);
    // A hundredth of a degree of latitude is about 1.1 km, well past the 50 m that count as moving
    // again.
    r.geo.emit(fix({ lat: 33.6, timestamp: r.clock.now() }));
    await flushMicrotasks();
    expect(r.geo.watched.at(-1)).toMatchObject({ highAccuracy: true, intervalMs: 15_000 });
    expect(r.geo.watchers.size).toBe(1);
    expect(posted.at(-1)?.lat).toBe(33.6);
  });

  it('quiet after a fix on the move, it asks for one: no fix is no heartbeat, a far one is recorded as it is', async () => {
    const { http, posted } = scripted(PERSONAL, []);
    const r = rig({ http });
    await r.sharing.start(PERSONAL);
    const t0 = r.clock.now();
    r.geo.emit(fix({ timestamp: t0, speed: 12 }));
    await flushMicrotasks();
    // in a tunnel: the platform has no fix to give
    r.signal.lost = true;
    await r.clock.advanceAsync(120_000);
    // The tick at 120 s finds a last fix at 12 m/s and asks for a fresh one instead of sending a
    // heartbeat. These 30 s let that request run out, after which the error shows and the stream
    // is left tight.
    await r.clock.advanceAsync(30_000);
    expect(posted).toHaveLength(1);
    expect(r.sharing.error.value).toBe('gps_error');
    expect(r.geo.watched.at(-1)).toMatchObject({ highAccuracy: true });
    // out of it, 2 km on: that place with its own time and speed, and the stream stays tight
    r.signal.lost = false;
    // It is now 150 s after the start, so 90 s more is the tick at 240 s, and the fix is stamped
    // with that moment. Being far from the last one it is posted with its own time and speed, 11
    // m/s being 39.6 km/h.
    const out = fix({ lat: 33.61, timestamp: r.clock.now() + 90_000, speed: 11 });
    r.geo.current = out;
    await r.clock.advanceAsync(90_000);
    expect(posted).toHaveLength(2);
    expect(posted[1]).toMatchObject({ lat: 33.61, ts: new Date(out.timestamp).toISOString() });
    expect(posted[1]?.speed_kmh).toBeCloseTo(39.6);
    expect(r.sharing.error.value).toBeNull();
    expect(r.geo.watched.at(-1)).toMatchObject({ highAccuracy: true });
  });

  it('a phone clock set back an hour, or forward, changes no interval', async () => {
    const { http, posted } = scripted(PERSONAL, []);
    const r = rig({ http });
    await r.sharing.start(PERSONAL);
    for (const [i, skew] of [0, -3_600_000, -3_600_000, 7_200_000, 7_200_000].entries()) {
      // The skew moves the phone's date but not `r.clock`, against which the test measures. The
      // record gap and the keep-alive use monotonic time, so neither jump holds a record back.
      r.wall.skewMs = skew;
      await r.sharing.onPosition(fix({ lat: i, timestamp: r.clock.now() + skew }));
      await r.clock.advanceAsync(10_000);
    }
    expect(posted.map((p) => p.lat)).toEqual([0, 1, 2, 3, 4]);
    // the heartbeat reads the phone's own date
    await r.clock.advanceAsync(240_000);
    // The bound tells the two candidates apart. The last fix was taken at 40 s and would now, at
    // 290 s, read 6,950,000 ms ahead; a record from the tick at 240 s reads 7,150,000.
    expect(Date.parse(posted.at(-1)?.ts as string) - r.clock.now()).toBeGreaterThan(7_000_000);
  });

  it('keeps the 600 newest of 650 records taken offline', async () => {
    // Far more refusals than there are posts, retries included: were the script to run out, the
    // fixture would start accepting and the buffer would drain.
    const { http } = scripted(VEHICLE, Array(2000).fill(offline));
    const r = rig({ http });
    await r.sharing.start(VEHICLE);
    for (let i = 0; i < 650; i++) {
      await r.sharing.onPosition(fix({ lat: i, timestamp: r.clock.now() }));
      r.clock.advance(10_000);
    }
    expect(r.sharing.error.value).toBe('offline');
    expect(r.sharing.buffer).toHaveLength(BUFFER_MAX);
    // 650 records less the 600 kept drops the 50 oldest, lat 0 to 49.
    expect(r.sharing.buffer[0]?.lat).toBe(50);
    expect(r.sharing.buffer[599]?.lat).toBe(649);
  });

  it('after a gap sends the present first, then the backlog oldest first, 20 a flush, the rest a second later', async () => {
    const { http, posted, net } = switchable(VEHICLE);
    const r = rig({ http });
    await r.sharing.start(VEHICLE);
    for (let i = 0; i < 30; i++) {
      await r.sharing.onPosition(fix({ lat: i }));
      await r.clock.advanceAsync(10_000);
    }
    net.answer = null;
    await r.sharing.onPosition(fix({ lat: 30 }));
    // Record 30 is newer than anything the server took, so it goes first; then the oldest follow,
    // 0 to 18. That makes 20, the most for one flush, and 19 to 29 wait for the next.
    expect(posted.map((p) => p.lat)).toEqual([30, ...Array(19).keys()]);
    expect(r.sharing.error.value).toBeNull();
    await r.clock.advanceAsync(1_000);
    await flushMicrotasks(1_000);
    expect(posted.map((p) => p.lat)).toEqual([30, ...Array(30).keys()]);
  });

  it('the network back or the app in front: the present is taken and sent at once', async () => {
    const { http, posted, net } = switchable(VEHICLE);
    const r = rig({ http });
    await r.sharing.start(VEHICLE);
    for (let i = 0; i < 3; i++) {
      await r.sharing.onPosition(fix({ lat: i, timestamp: r.clock.now() }));
      await r.clock.advanceAsync(i < 2 ? 10_000 : 5_000);
    }
    // a fix the 10 s gap kept out of the buffer
    await r.sharing.onPosition(fix({ lat: 9, timestamp: r.clock.now() }));
    await r.clock.advanceAsync(3_000);
    net.answer = null;
    expect(posted).toEqual([]);
    // It is 28 s, and the retry armed at 20 s is not due until 60 s, so the wake is what sends. It
    // forces the last position into a record because that fix, lat 9, was never recorded.
    r.connectivity.wake('online');
    await flushMicrotasks(50);
    expect(posted.map((p) => p.lat)).toEqual([9, 0, 1, 2]);
  });
});

describe('a refused post', () => {
  it.each([
    ['no network', 3, 'offline', offline],
    ['a server fault', 3, 'stalled', status(500, { code: 'internal' })],
    ['a dropped gateway', 3, 'stalled', status(502, '')],
    ['a rate limit', 3, 'stalled', status(429, { code: 'rate-limited' })],
    ['a time-out answer', 3, 'stalled', status(408, { code: 'timeout' })],
    ['a session no refresh can cure', 3, 'stalled', status(401, { code: 'unauthorized' })],
    [
      'a Wi-Fi login page in place of the answer',
      3,
      'stalled',
      status(200, '<html>Connexion</html>'),
    ],
    ['a malformed record', 0, 'refused', status(422, { code: 'invalid-body' })],
    ['a bad request', 0, 'refused', status(400, { code: 'invalid-body' })],
  ])('%s on every post: %i of 3 records stay, the card says %s', async (_, kept, shown, answer) => {
    // One fixed answer means the server accepts nothing, so even a record that fails many times is
    // not set aside: that needs another record to have been taken meanwhile.
    const http = new FixtureHttp().on('POST', VEHICLE, answer);
    const r = rig({ http });
    await r.sharing.start(VEHICLE);
    for (let i = 0; i < 3; i++) {
      await r.sharing.onPosition(fix({ lat: i }));
      await r.clock.advanceAsync(10_000);
    }
    // retried for four minutes, sharing on all along
    await r.clock.advanceAsync(240_000);
    // heartbeats (no speed) joined them meanwhile
    const moving = (b: { speed_kmh: number | null }) => b.speed_kmh !== 0;
    // With 3 kept the slice starts at 0 and gives all three; with 0 kept it starts at 3 and gives
    // none. The slice for the records set aside is the complement.
    expect(r.sharing.buffer.filter(moving).map((b) => b.lat)).toEqual([0, 1, 2].slice(3 - kept));
    expect(
      r.sharing.setAside
        .filter(moving)
        .map((b) => b.lat)
        .sort(),
    ).toEqual([0, 1, 2].slice(0, 3 - kept));
    // 'stalled' needs failures lasting 180 s. The first post fails at 0 s and the clock ends at
    // 270 s, with retries at most 120 s apart, so one falls after the limit.
    expect(r.sharing.error.value).toBe(shown);
    expect(r.sharing.active.value).toBe(true);
  });

  it('a refused record stamped with the phone’s now says the phone’s clock is off', async () => {
    const http = new FixtureHttp().on('POST', VEHICLE, status(422, { code: 'invalid-report' }));
    const r = rig({ http, wall: { skewMs: 600_000 } });
    await r.sharing.start(VEHICLE);
    // The stamp equals the phone's own skewed time, so it lies within the 60 s that put a 422 down
    // to the clock. A code of 'invalid-body' would have read as 'refused' instead.
    await r.sharing.onPosition(fix({ timestamp: r.clock.now() + 600_000 }));
    expect(r.sharing.error.value).toBe('clock_off');
    expect(r.sharing.setAside).toHaveLength(1);
  });

  it('one record the server always fails is set aside after a few tries, and the others go', async () => {
    const http = new FixtureHttp();
    const taken: number[] = [];
    http.on('POST', VEHICLE, () => {
      const body = http.bodies.at(-1) as { lat: number };
      if (body.lat === 1) return status(500, { code: 'internal' });
      taken.push(body.lat);
      return status(204, '');
    });
    const r = rig({ http });
    await r.sharing.start(VEHICLE);
    for (let i = 0; i < 12; i++) {
      await r.sharing.onPosition(fix({ lat: i }));
      await r.clock.advanceAsync(10_000);
    }
    expect(taken).toEqual([0, ...Array.from({ length: 10 }, (_, i) => i + 2)]);
    // Alone in the queue, record 1 is retried each second from 10 s on and soon has its five
    // tries, yet it stays until record 2 is taken at 20 s and proves the server accepts others.
    expect(r.sharing.setAside.map((b) => b.lat)).toEqual([1]);
    expect(r.sharing.buffer).toEqual([]);
  });

  it.each([
    [409, 'not-a-phone-tracker'],
    [403, 'not-a-driver'],
    [409, 'no-vehicle'],
  ])('%s %s empties the buffer and stops sharing, leaving the choice on', async (code, reason) => {
    const { http, net } = switchable(VEHICLE);
    const prefs = new FakePreferences();
    const r = rig({ http, prefs });
    await r.sharing.start(VEHICLE);
    await r.sharing.onPosition(fix());
    await r.clock.advanceAsync(10_000);
    net.answer = status(code, { code: reason });
    // Two records wait when this answer comes. The refusal concerns the phone, not one record, so
    // both are dropped and no retry is armed.
    await r.sharing.onPosition(fix());
    expect(r.sharing.buffer).toEqual([]);
    expect([r.sharing.active.value, r.sharing.error.value]).toEqual([false, reason]);
    expect(r.geo.watchers.size).toBe(0);
    // The stop goes through `dispose`, which does not touch the choice; that is what lets the
    // resume below start again.
    expect(await prefs.getBool(SHARE_PREF)).toBe(true);
    // The next start of the app tries again.
    const again = rig({ http: scripted(VEHICLE, [status(code, { code: reason })]).http, prefs });
    await again.sharing.resume(VEHICLE);
    expect(again.sharing.active.value).toBe(true);
    await again.sharing.onPosition(fix());
    expect(again.sharing.error.value).toBe(reason);
    expect(again.sharing.active.value).toBe(false);
  });
});

describe('the stored buffer', () => {
  it('survives the app being killed offline, and goes once the network is back', async () => {
    const prefs = new FakePreferences();
    const first = rig({ prefs, http: switchable(PERSONAL).http });
    await first.sharing.start(PERSONAL);
    for (let i = 0; i < 5; i++) {
      await first.sharing.onPosition(fix({ lat: i }));
      await first.clock.advanceAsync(10_000);
    }
    // Changes are written up to 2 s after the first one, so without this wait the last records
    // might not be in the preferences yet.
    await first.sharing.saved();
    // killed: no stop, no dispose
    const { http, posted } = scripted(PERSONAL, []);
    const second = rig({ prefs, http });
    await second.sharing.resume(PERSONAL);
    await second.clock.advanceAsync(2_000);
    await flushMicrotasks(500);
    // What was taken by the server is not remembered across a restart, so the newest restored
    // record counts as the present and leads; the others follow oldest first.
    expect(posted.map((p) => p.lat)).toEqual([4, 0, 1, 2, 3]);
    // The removals have to be written before the third rig reads the same preferences, or it would
    // restore records already delivered.
    await second.sharing.saved();
    const third = rig({ prefs, http: scripted(PERSONAL, []).http });
    await third.sharing.start(PERSONAL);
    expect(third.sharing.buffer).toEqual([]);
  });

  it('is never sent for another account, and ignores a damaged or older form', async () => {
    const prefs = new FakePreferences();
    const a = rig({
      prefs,
      owner: 'server|nadia|' + PERSONAL,
      http: scripted(PERSONAL, [offline]).http,
    });
    await a.sharing.start(PERSONAL);
    await a.sharing.onPosition(fix());
    await a.sharing.saved();
    // The null pass leaves in place what the first account stored; the other two overwrite it with
    // an older version and with text that does not parse.
    for (const stored of [null, '{"v":0,"owner":"x","records":[]}', 'not json']) {
      if (stored !== null) prefs.values.set(BUFFER_PREF, stored);
      const { http, posted } = scripted(PERSONAL, []);
      const b = rig({ prefs, owner: 'server|rachid|' + PERSONAL, http });
      await b.sharing.start(PERSONAL);
      await flushMicrotasks(50);
      expect(b.sharing.buffer).toEqual([]);
      expect(posted).toEqual([]);
    }
  });

  it('a sign-out stops a running flush before the next record', async () => {
    const http = new FixtureHttp().on('POST', PERSONAL, status(204, ''));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const gated = {
      request: async (req: HttpRequest) => {
        await gate;
        return http.request(req);
      },
    };
    const r = rig({ http: gated });
    await r.sharing.start(VEHICLE);
    const taking = r.sharing.onPosition(fix({ lat: 0 }));
    await flushMicrotasks();
    // While a flush runs, the flush of a later record returns at once. The forced records below
    // therefore queue up and their awaits finish although the gate is closed.
    expect(r.sharing.flushing).toBe(true);
    // forced past the 10 s gap, so no clock moves while the first post is out
    for (let i = 1; i < 3; i++) await r.sharing.onPosition(fix({ lat: i }), true);
    await r.sharing.stop({ pauseOnServer: false });
    release();
    await taking;
    await r.clock.advanceAsync(60_000);
    expect(http.count('POST')).toBe(1);
    // The post already out is answered and its record leaves the queue, then the loop sees the
    // halt and ends. Without `forget`, the two others stay for a later start.
    expect(r.sharing.buffer.map((b) => b.lat)).toEqual([1, 2]);
  });

  it('a sign-out during a slow switch-on abandons it: no stream, nothing written or sent, the buffer wiped', async () => {
    const http = new FixtureHttp().on('POST', PERSONAL, offline);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Off for the first start, which has to complete so that a record is left waiting; on for the
    // second, so that it hangs in its PUT.
    let slow = false;
    const slowPut = {
      request: async (req: HttpRequest) => {
        if (slow && req.method === 'PUT') await gate;
        return http.request(req);
      },
    };
    const prefs = new FakePreferences();
    const r = rig({ http: slowPut, prefs });
    await r.sharing.start(PERSONAL);
    await r.sharing.onPosition(fix({ lat: 1 }));
    await r.sharing.stop({ pauseOnServer: false });
    slow = true;
    const starting = r.sharing.start(PERSONAL);
    await flushMicrotasks();
    await r.sharing.stop({ pauseOnServer: false, forget: true });
    release();
    // Null also means a start that succeeded, so the checks below are what show it was abandoned.
    expect(await starting).toBeNull();
    r.geo.emit(fix({ lat: 2 }));
    // Long enough for two keep-alive ticks and for the longest retry delay of 120 s, had any timer
    // survived the stop.
    await r.clock.advanceAsync(300_000);
    expect([r.sharing.active.value, r.geo.watchers.size]).toEqual([false, 0]);
    // The second stop wrote false, and the abandoned start returned before the point where it
    // would have written true over it.
    expect(await prefs.getBool(SHARE_PREF)).toBe(false);
    expect(r.sharing.buffer).toEqual([]);
    expect([...prefs.values.keys()].filter((k) => k.startsWith(BUFFER_PREF))).toEqual([]);
    const next = rig({ prefs, http: scripted(PERSONAL, []).http });
    await next.sharing.start(PERSONAL);
    expect(next.sharing.buffer).toEqual([]);
  });
});
