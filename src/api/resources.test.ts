/*
 * Checks the resource functions, the path builders and their readers end to end, against a fake
 * HTTP port instead of a server. Tests that go through the API call `recordingApi`, which builds
 * an `Api` over in-memory fakes, logs what it sends and plays back queued replies. A reply has to
 * be queued before the call that consumes it; with an empty queue the call gets a minimal valid
 * answer. The tables cover, in turn, what is sent, how answers are read, how answers of the wrong
 * kind fail, and which path parameters are refused.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { eventIdSegment, idSegment, instantParam, paths, portalTokenSegment } from '#/api/paths';
import * as r from '#/api/resources';
import { ApiException, UnreadableAnswerException } from '#/api/errors';
import { failureKind } from '#/api/failure';
import { FakeClock } from '#/platform/clock/fake';
import type { Http, HttpRequest } from '#/platform/http/port';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';

const base = 'https://gps.example.test';
/**
 * 21 characters from the accepted set, so it passes the 20-character minimum that the portal token
 * cases below pin down.
 */
const token = 'Ab_9-Ab_9-Ab_9-Ab_9-x';

/** The smallest well-formed answer of each resource read back. */
function emptyAnswer(path: string): string {
  // These two resources answer with a bare list, so the `{}` used for the rest would be refused as
  // the wrong kind.
  if (path === '/v1/live/snapshot' || path === '/v1/me/missions') return '[]';
  // Paths arrive with their query string, hence the trailing "?" in this test and the next. Both
  // pages need their list present: `{}` alone is rejected for them.
  if (path.startsWith('/v1/events?')) return '{"items":[]}';
  if (path.includes('/positions?')) return '{"points":[]}';
  return '{}';
}

/** Records each exchange and answers with the queued replies (200 and an empty record of the right kind by default). */
function recordingApi() {
  const sent: Array<{ method: string; path: string; body: unknown }> = [];
  const replies: Array<{ status: number; body: string }> = [];
  const http: Http = {
    request: async (req: HttpRequest) => {
      // Logged before any reply is chosen, so a call that ends in an error still shows up in
      // `sent`. The path is cut by the length of `base`, which assumes that every URL starts with
      // it. A request without a body is kept as undefined, distinct from the `{}` that `ackEvent`
      // posts.
      sent.push({
        method: req.method,
        path: req.url.slice(base.length),
        body: req.body === undefined ? undefined : (JSON.parse(req.body) as unknown),
      });
      // Replies are consumed in the order they were queued, one per request. A retry would
      // therefore take the next queued reply, or the default 200.
      const next = replies.shift() ?? { status: 200, body: emptyAnswer(req.url.slice(base.length)) };
      return { status: next.status, headers: {}, text: async () => next.body };
    },
  };
  const api = new Api({
    http,
    prefs: new FakePreferences(),
    secure: new FakeSecureStore(),
    clock: new FakeClock(),
    logger: new FakeLogger(),
  });
  api.setBaseUrl(base);
  // Queues the text exactly as given, which allows bodies that are not JSON, such as the empty
  // string. `answer` is the shorthand for values that can be serialised.
  const answerText = (body: string, status = 200) => replies.push({ status, body });
  const answer = (body: unknown, status = 200) => answerText(JSON.stringify(body), status);
  return { api, sent, answer, answerText };
}

describe('resources send the exact method, path and body', () => {
  // `Date.UTC` counts months from 0, so 4 is May: this is 2024-05-06T22:00:00.000Z, the value
  // expected, encoded, in the `getPositions` case.
  const from = new Date(Date.UTC(2024, 4, 6, 22, 0, 0));
  const to = new Date(Date.UTC(2024, 4, 7, 22, 0, 0));
  const report = { lat: 1, lon: 2, accuracy_m: null, speed_kmh: 3.6, ts: '2024-05-07T22:00:00.000Z' };
  // Each row holds the test name, the call, then the expected method, path and body. An id with a
  // slash or a space is used on purpose, to show that the resource encodes it: "dev/1" becomes
  // "dev%2F1".
  const cases: Array<[string, (api: Api) => Promise<unknown>, string, string, unknown]> = [
    ['getMe', (a) => r.getMe(a), 'GET', '/v1/me', undefined],
    ['getConfig', (a) => r.getConfig(a), 'GET', '/v1/config', undefined],
    ['getSnapshot', (a) => r.getSnapshot(a), 'GET', '/v1/live/snapshot', undefined],
    ['getSummary', (a) => r.getSummary(a), 'GET', '/v1/gps/summary', undefined],
    ['getOpenEvents 100', (a) => r.getOpenEvents(a, 100), 'GET', '/v1/events?unacked=true&limit=100', undefined],
    ['getOpenEvents 20', (a) => r.getOpenEvents(a, 20), 'GET', '/v1/events?unacked=true&limit=20', undefined],
    ['getOpenEvents 5', (a) => r.getOpenEvents(a, 5), 'GET', '/v1/events?unacked=true&limit=5', undefined],
    ['ackEvent', (a) => r.ackEvent(a, 1234), 'POST', '/v1/events/1234/ack', {}],
    [
      'getPositions',
      (a) => r.getPositions(a, 'dev/1', from, to),
      'GET',
      '/v1/devices/dev%2F1/positions?from=2024-05-06T22%3A00%3A00.000Z&to=2024-05-07T22%3A00%3A00.000Z',
      undefined,
    ],
    ['getMissions', (a) => r.getMissions(a), 'GET', '/v1/me/missions', undefined],
    ['postStopAction start', (a) => r.postStopAction(a, 's 1', { action: 'start' }), 'POST', '/v1/stops/s%201/action', { action: 'start' }],
    [
      'postStopAction fail',
      (a) => r.postStopAction(a, 's1', { action: 'fail', report: 'Absent' }),
      'POST',
      '/v1/stops/s1/action',
      { action: 'fail', report: 'Absent' },
    ],
    [
      'postStopAction finish with cash',
      (a) => r.postStopAction(a, 's1', { action: 'finish', cod_collected: 250.5 }),
      'POST',
      '/v1/stops/s1/action',
      { action: 'finish', cod_collected: 250.5 },
    ],
    ['getMyVehicle', (a) => r.getMyVehicle(a), 'GET', '/v1/me/vehicle', undefined],
    ['postVehicleLocation', (a) => r.postVehicleLocation(a, report), 'POST', '/v1/me/vehicle/location', report],
    ['postPersonalLocation', (a) => r.postPersonalLocation(a, report), 'POST', '/v1/personal/me/location', report],
    ['putSharing', (a) => r.putSharing(a, false), 'PUT', '/v1/personal/me/sharing', { sharing: false }],
    ['getPersonalOverview', (a) => r.getPersonalOverview(a), 'GET', '/v1/personal/overview', undefined],
    ['postSos', (a) => r.postSos(a, { message: 'Aidez-moi' }), 'POST', '/v1/personal/sos', { message: 'Aidez-moi' }],
    [
      'postSos from a fall',
      (a) => r.postSos(a, { message: 'Chute', kind: 'fall', lat: null, lon: null }),
      'POST',
      '/v1/personal/sos',
      { message: 'Chute', kind: 'fall', lat: null, lon: null },
    ],
    ['askFleetAssistant', (a) => r.askFleetAssistant(a, 'combien roulent'), 'POST', '/v1/fleet/assistant', { question: 'combien roulent' }],
    ['getPortal', (a) => r.getPortal(a, token), 'GET', `/v1/portal/${token}`, undefined],
    [
      'postAbsence',
      (a) => r.postAbsence(a, token, '2024-05-07'),
      'POST',
      `/v1/portal/${token}/absences`,
      { from_date: '2024-05-07', to_date: '2024-05-07', direction: 'both' },
    ],
    ['registerPushDevice', (a) => r.registerPushDevice(a, 'fcm-1'), 'POST', '/v1/push/devices', { token: 'fcm-1', platform: 'android', app: 'velnor' }],
    ['forgetPushDevice', (a) => r.forgetPushDevice(a, 'fcm-1'), 'POST', '/v1/push/devices/forget', { token: 'fcm-1' }],
  ];

  it.each(cases)('%s', async (_name, run, method, path, body) => {
    const { api, sent } = recordingApi();
    await run(api);
    // Comparing the whole log, not just its first entry, also proves that exactly one request went
    // out.
    expect(sent).toEqual([{ method, path, body }]);
  });

  it('postGeofence sends its keys in order, the radius in whole metres', async () => {
    const { api, sent } = recordingApi();
    await r.postGeofence(api, { name: 'Maison', center: [33.5, -7.6], radiusM: 249.6, watch: 'exit', itemId: 'p1' });
    expect(sent[0]!.path).toBe('/v1/geofences');
    // `toEqual` ignores key order, so the order is checked separately through `Object.keys`.
    expect(Object.keys(sent[0]!.body as object)).toEqual(['name', 'kind', 'center', 'radius_m', 'color', 'watch', 'watch_asset_ids']);
    expect(sent[0]!.body).toEqual({
      name: 'Maison', kind: 'circle', center: [33.5, -7.6], radius_m: 250, color: '#15803d', watch: 'exit', watch_asset_ids: ['p1'],
    });
  });

  it('postStopAction sends only the keys of its body', async () => {
    const { api, sent } = recordingApi();
    // The cast gets `at` and `error` past the compiler, as an object carrying more than the body's
    // own keys would at run time. Neither may reach the server.
    const extra = { action: 'finish', cod_collected: 10, at: '2024-05-07T10:00:00', error: null } as r.StopActionBody;
    await r.postStopAction(api, 's1', extra);
    expect(sent[0]!.body).toEqual({ action: 'finish', cod_collected: 10 });
  });
});

describe('answers go through their readers', () => {
  it('the missions answer is available raw for the cache and typed for the screen', async () => {
    const { api, answer } = recordingApi();
    const raw = [{ title: 'T', stops: [{ id: 's1', status: 'planned', extra: 1 }] }];
    // Queued twice because each getter makes its own request. The raw answer must keep the unknown
    // key `extra`, while the typed one gains `pending: false` from `readStop`.
    answer(raw);
    expect(await r.getMissionsRaw(api)).toEqual(raw);
    answer(raw);
    const [m] = await r.getMissions(api);
    expect(m!.stops[0]).toMatchObject({ id: 's1', status: 'planned', pending: false });
  });

  it('a hostile snapshot gives typed vehicles, not a crash', async () => {
    const { api, answer } = recordingApi();
    // The text latitude becomes null and the "junk" element is dropped, since it is not an object.
    answer([{ id: 'v1', last_lat: 'x' }, 'junk']);
    const [v] = await r.getSnapshot(api);
    expect(v).toMatchObject({ id: 'v1', last_lat: null, moving: false });
  });

  it('errors of the two fire-and-forget resources are swallowed; others reach the caller', async () => {
    const { api, answer } = recordingApi();
    answer({ code: 'x' }, 500);
    await expect(r.putSharing(api, true)).resolves.toBeUndefined();
    answer({ code: 'x' }, 500);
    await expect(r.forgetPushDevice(api, 'fcm')).resolves.toBeUndefined();
    // The contrast case: a failed location post must reject, so that its caller can react to the
    // refusal.
    answer({ code: 'no-vehicle', detail: 'Aucun véhicule' }, 409);
    await expect(r.postVehicleLocation(api, { lat: 0, lon: 0, accuracy_m: null, speed_kmh: null, ts: 't' })).rejects.toBeInstanceOf(
      ApiException,
    );
  });
});

describe('one judgement of an answer of the wrong kind', () => {
  const day = [new Date(Date.UTC(2024, 4, 6)), new Date(Date.UTC(2024, 4, 7))] as const;
  // JSON texts, not values, so that the empty string can stand for a body that does not parse. An
  // array wrapping a good record is still not a record.
  const notARecord = ['[]', '[{"items":[]}]', '"ok"', '7', 'true', 'null', ''];
  const notAList = ['{}', '{"items":[]}', '"ok"', '7', 'null', ''];
  // A page must be an object that also holds its list, so a missing, null or object-valued key is
  // as wrong as no object at all.
  const noPageList = (key: string) => [...notARecord, '{}', `{"${key}":{}}`, `{"${key}":null}`];
  const readers: Array<[string, (api: Api) => Promise<unknown>, string[]]> = [
    ['getMe', (a) => r.getMe(a), notARecord],
    ['getConfig', (a) => r.getConfig(a), notARecord],
    ['getSnapshot', (a) => r.getSnapshot(a), notAList],
    ['getSnapshotRaw', (a) => r.getSnapshotRaw(a), notAList],
    ['getSummary', (a) => r.getSummary(a), notARecord],
    ['getOpenEvents', (a) => r.getOpenEvents(a, 100), noPageList('items')],
    ['getPositions', (a) => r.getPositions(a, 'd1', ...day), noPageList('points')],
    ['getMissions', (a) => r.getMissions(a), notAList],
    ['getMissionsRaw', (a) => r.getMissionsRaw(a), notAList],
    ['getMyVehicle', (a) => r.getMyVehicle(a), notARecord],
    ['getPersonalOverview', (a) => r.getPersonalOverview(a), notARecord],
    ['askFleetAssistant', (a) => r.askFleetAssistant(a, 'q'), notARecord],
    ['getPortal', (a) => r.getPortal(a, token), notARecord],
  ];
  // One test per reader and body: 7 record readers with 7 bodies, 4 list readers with 6 and 2 page
  // readers with 10 give 93 cases.
  const cases = readers.flatMap(([name, run, bodies]) => bodies.map((body) => [name, body, run] as const));

  it.each(cases)('%s answered %j fails as "try later"', async (_name, body, run) => {
    const { api, sent, answerText } = recordingApi();
    answerText(body);
    // Turns the rejection into a value to inspect. If the call resolved instead, `e` would be the
    // record and the `instanceof` check below would fail.
    const e = await run(api).catch((x: unknown) => x);
    // An unreadable answer is not asked for again.
    expect(sent).toHaveLength(1);
    expect(e).toBeInstanceOf(UnreadableAnswerException);
    expect(failureKind(e)).toBe('later');
  });

  it('inside an answer of the right kind, missing keys and junk elements take their defaults', async () => {
    const { api, answer } = recordingApi();
    // `{}` is enough here, although the events page refuses it: the overview's missing lists
    // simply default to empty.
    answer({});
    expect(await r.getPersonalOverview(api)).toEqual({ items: [], alerts: [], labels: {} });
    answer({ items: ['x', { id: 4 }] });
    expect((await r.getOpenEvents(api, 5)).items.map((e) => e.id)).toEqual([4]);
    answer(['junk', { stops: 'none' }]);
    expect(await r.getMissions(api)).toEqual([{ title: null, stops: [] }]);
    answer({ map_zoom: 'far' });
    expect((await r.getConfig(api)).map_zoom).toBe(11);
  });
});

describe('path parameters', () => {
  // 2 ** 40 does not fit in 32 bits but is still a safe integer, so it must come out in full
  // digits.
  it.each([0, 7, 2 ** 40])('event id %d', (id) => {
    expect(eventIdSegment(id)).toBe(String(id));
  });

  // 2 ** 60 is a whole number but lies beyond the safe integer range, where neighbouring ids can
  // no longer be told apart.
  it.each([1.5, Number.NaN, Infinity, 2 ** 60, '7' as unknown as number])('event id %j is refused', (id) => {
    expect(() => paths.ackEvent(id)).toThrow(RangeError);
  });

  // A percent sign is itself encoded, so "..%2F" becomes "..%252F" and one decoding gives back the
  // id, not a slash. Three dots are an ordinary name and stay as they are.
  it.each<[string, string]>([
    ['abc-123', 'abc-123'],
    ['a/b', 'a%2Fb'],
    ['../admin', '..%2Fadmin'],
    ['..%2F', '..%252F'],
    ['x?y#z', 'x%3Fy%23z'],
    ['é 1', '%C3%A9%201'],
    ['...', '...'],
  ])('id %j is one segment %j', (id, seg) => {
    expect(idSegment(id)).toBe(seg);
    expect(paths.stopAction(id)).toBe(`/v1/stops/${seg}/action`);
  });

  // Encoding leaves "." and ".." unchanged, and URL parsing would resolve them as path steps; an
  // empty id would leave an empty segment. They have to be refused, not encoded.
  it.each(['', '.', '..', 5 as unknown as string])('id %j is refused', (id) => {
    expect(() => paths.stopAction(id)).toThrow(RangeError);
    expect(() => paths.positions(id, new Date(0), new Date(1))).toThrow(RangeError);
  });

  it('a refused id sends nothing', async () => {
    const { api, sent } = recordingApi();
    // The refusal reaches the caller as a rejected promise, and comes before the HTTP port is
    // touched.
    await expect(r.postStopAction(api, '..', { action: 'start' })).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });

  // Accepted tokens have at least 20 characters, all letters, digits, "-" or "_". The refused ones
  // include a good 20-character start followed by other characters, so the whole text must match,
  // not just a prefix.
  it.each([
    ['a'.repeat(20), true],
    ['A-z_0'.repeat(4), true],
    ['a'.repeat(19), false],
    ['a'.repeat(20) + '/../x', false],
    ['a'.repeat(20) + '?x=1', false],
    ['a'.repeat(20) + ' ', false],
    ['', false],
  ])('portal token %j accepted: %s', (t, ok) => {
    if (ok) expect(portalTokenSegment(t)).toBe(t);
    else {
      expect(() => paths.portal(t)).toThrow(RangeError);
      expect(() => paths.absences(t)).toThrow(RangeError);
    }
  });

  it('instants are UTC with milliseconds and Z, URI-component encoded', () => {
    // The 5 milliseconds are padded to ".005", and each colon becomes "%3A".
    expect(instantParam(new Date(Date.UTC(2024, 4, 7, 22, 0, 0, 5)))).toBe('2024-05-07T22%3A00%3A00.005Z');
    expect(() => instantParam(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('an absence day must be year-month-day', async () => {
    const { api, sent } = recordingApi();
    await expect(r.postAbsence(api, token, '07/05/2024')).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });
});
