/*
 * Checks that untyped JSON from the server becomes records with known keys, where a missing or
 * mistyped value turns into a default instead of an error. Most cases hand a raw value to a reader
 * and compare the result, or pass the record on to a helper such as `vehicleName` or `stopTime`,
 * so that reader and helper are tested as a pair. `writePositionReport` goes the other way, from a
 * phone's fix to the body that is sent. The cases share constants but no changing state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  accountBrandColor,
  attributionText,
  defaultTileUrl,
  itemArmed,
  itemName,
  itemPositionHidden,
  isOpenEvent,
  isTourChange,
  offlineAccount,
  readAccount,
  readAlertEvent,
  readEventsPage,
  readFleetAssistantAnswer,
  readFleetSummary,
  readMapConfig,
  readMissions,
  readStop,
  readMyVehicle,
  readPersonalOverview,
  readPortal,
  readPositionHistory,
  readProblem,
  readPushMessage,
  readTokenPair,
  readVehicle,
  readVehicles,
  serverLabel,
  stopTime,
  tenantUtcOffset,
  textOf,
  vehicleName,
  writePositionReport,
} from '#/api/records';

/** Values of the wrong type for almost every key. */
const hostile: unknown[] = [undefined, null, 42, 'text', true, [], [1, 'a'], { a: 1 }];

// Null and undefined give empty text, but 0 and false keep theirs, so a plain truthiness test
// would break those rows. Lists and objects come out as JSON text.
describe('textOf', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['Camion 12', 'Camion 12'],
    [12, '12'],
    [0, '0'],
    [1.5, '1.5'],
    [true, 'true'],
    [false, 'false'],
    [['a', 1], '["a",1]'],
    [{ n: 1 }, '{"n":1}'],
  ])('%j -> %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

// Looks only for exceptions; which defaults come back is the business of the suites below. The
// push reader is wrapped because it takes an object with `data`, `title` and `body`, and each of
// the three gets the junk.
describe('every reader survives hostile input', () => {
  const readers: Array<[string, (v: unknown) => unknown]> = [
    ['token pair', readTokenPair],
    ['account', readAccount],
    ['vehicle', readVehicle],
    ['vehicles', readVehicles],
    ['fleet summary', readFleetSummary],
    ['event', readAlertEvent],
    ['events page', readEventsPage],
    ['personal overview', readPersonalOverview],
    ['missions', readMissions],
    ['map configuration', readMapConfig],
    ['position history', readPositionHistory],
    ['my vehicle', readMyVehicle],
    ['fleet assistant answer', readFleetAssistantAnswer],
    ['portal', readPortal],
    ['push message', (v) => readPushMessage({ data: v, title: v, body: v })],
  ];
  // the same junk one level down: every key of the record holds it
  const nested = hostile.map((h) => ({
    items: h, alerts: h, labels: h, points: h, passengers: h, stops: h, tenant: h, user: h,
    permissions: h, modules: h, columns: h, rows: h, suggestions: h, map_center: h, id: h,
  }));
  // Each reader gets 16 values: the eight of `hostile`, then eight records holding one of them
  // under every listed key. They share one test, so the first value that throws hides the ones
  // after it.
  it.each(readers)('%s', (_name, read) => {
    for (const v of [...hostile, ...nested]) expect(() => read(v)).not.toThrow();
  });
});

// A missing key and a mistyped one differ. Without `detail` or `title` the code "x" is kept and
// the message is "Erreur"; with a null `code` even the good detail "d" is dropped, and the message
// falls back to the status, "Erreur 418".
describe('problem record', () => {
  it.each<[string, string, string]>([
    ['{"code":"cod-required","detail":"Montant requis"}', 'cod-required', 'Montant requis'],
    ['{"detail":"Seulement le détail"}', 'error', 'Seulement le détail'],
    ['{"title":"Seulement le titre"}', 'error', 'Seulement le titre'],
    ['{"code":"x"}', 'x', 'Erreur'],
    ['{"code":null,"detail":"d"}', 'error', 'Erreur 418'],
    ['{"detail":false}', 'error', 'Erreur 418'],
    ['not json', 'error', 'Erreur 418'],
    ['[]', 'error', 'Erreur 418'],
  ])('%s', (body, code, message) => {
    // The body goes in as raw text, so parsing it, and coping with text that is not JSON, is part
    // of what is tested.
    expect(readProblem(418, body)).toEqual({ code, message });
  });
});

// An empty refresh token counts as none, so null is the one value to test for. A null answer still
// gives a record, with both tokens null.
describe('token pair', () => {
  it.each<[unknown, string | null, string | null]>([
    [{ access_token: 'a', refresh_token: 'r' }, 'a', 'r'],
    [{ access_token: 'a' }, 'a', null],
    [{ access_token: 'a', refresh_token: '' }, 'a', null],
    [{ access_token: 5, refresh_token: ['r'] }, null, null],
    [null, null, null],
  ])('%j', (v, access, refresh) => {
    expect(readTokenPair(v)).toEqual({ access_token: access, refresh_token: refresh });
  });
});

describe('account', () => {
  it('reads a full record', () => {
    const a = readAccount({
      permissions: ['gps.view', 7, 'fleet.view'],
      modules: ['fleet'],
      tenant: { utc_offset_minutes: 60.9, name: 'Transports Atlas', branding: { color: '#1a2B3c', name: 'Atlas' } },
      user: { full_name: 'Sara Idrissi', email: 'sara@example.test' },
      offline: true,
    });
    // The 7 among the permissions is dropped without losing its neighbours, and the offset 60.9 is
    // cut to 60.
    expect(a).toEqual({
      permissions: ['gps.view', 'fleet.view'],
      modules: ['fleet'],
      tenant: { utc_offset_minutes: 60, name: 'Transports Atlas', branding: { color: '#1a2B3c', name: 'Atlas' } },
      user: { full_name: 'Sara Idrissi', email: 'sara@example.test' },
      // never read from the server
      offline: false,
    });
    expect(accountBrandColor(a)).toBe('#1a2B3c');
  });

  it('missing keys mean empty, no tenant, offset 0 and no brand colour', () => {
    const a = readAccount({});
    expect(a).toEqual({ permissions: [], modules: [], tenant: null, user: { full_name: '', email: null }, offline: false });
    // The tenant is null here, so the helper has to supply the 0 itself.
    expect(tenantUtcOffset(a)).toBe(0);
    expect(accountBrandColor(a)).toBeNull();
  });

  // The fraction is cut toward zero: -90.7 gives -90, where rounding down would give -91. The
  // limit of 840 minutes either way applies after the cut, so -840.5 passes as -840. Beyond it the
  // offset becomes 0 and is not held at the limit: 841 gives 0, not 840.
  it.each<[unknown, number]>([
    [-90.7, -90],
    [330, 330],
    [840, 840],
    [-840.5, -840],
    [841, 0],
    [-900, 0],
    [1e300, 0],
    ['60', 0],
    [null, 0],
  ])('utc_offset_minutes %j -> %d', (v, minutes) => {
    expect(tenantUtcOffset(readAccount({ tenant: { utc_offset_minutes: v } }))).toBe(minutes);
  });

  // The accepted form is "#" and exactly six hex digits, in either case. Short "#abc" and
  // eight-digit colours are valid in CSS but ignored here, and a leading space is not trimmed.
  it.each(['#abc', '#12345678', '123456', '#12345g', ' #123456', 5, null])('brand colour %j is ignored', (color) => {
    expect(accountBrandColor(readAccount({ tenant: { branding: { color } } }))).toBeNull();
  });

  // The `offline` flag tells this account from one made by `readAccount`, which gives false even
  // when the input says true.
  it('the offline stand-in', () => {
    expect(offlineAccount()).toMatchObject({ permissions: [], modules: [], tenant: null, offline: true });
  });
});

describe('vehicle', () => {
  // Unknown measurements are null, not 0, so a vehicle without a fix is not taken for one at
  // latitude 0 or with an empty tank. Only `id`, `connection` and the flags have a default that is
  // not null.
  it('defaults of an empty record', () => {
    expect(readVehicle({})).toEqual({
      id: '', asset_name: null, imei: null, asset_id: null, asset_kind: null, plate: null, driver_name: null,
      last_lat: null, last_lon: null, last_course: null, last_speed_kmh: null, moving: false, connection: '',
      last_ignition: false, fuel_level: null, last_fix_ts: null, last_ts: null, private_now: false,
    });
  });

  // Nothing is coerced except the id, where 17 becomes "17": the text "33.5" is no latitude, and
  // neither "yes" nor 1 counts as true. `asset_name` and `imei` keep their number, which is why
  // `vehicleName` has to turn them into text.
  it('wrong types become the defaults; "any" keys are kept', () => {
    const v = readVehicle({
      id: 17, asset_name: 12, imei: 356938035643809, plate: 5, last_lat: '33.5', last_lon: null, moving: 'yes',
      private_now: 1, connection: 0, last_ts: 1700000000, fuel_level: '50',
    });
    expect(v).toMatchObject({
      id: '17', asset_name: 12, imei: 356938035643809, plate: null, last_lat: null, moving: false,
      private_now: false, connection: '', last_ts: null, fuel_level: null,
    });
  });

  // The asset name wins when it is neither null nor undefined, then the IMEI, then empty text. A
  // numeric name such as 42 still comes before the IMEI.
  it.each<[unknown, unknown, string]>([
    ['Camion 3', '123', 'Camion 3'],
    [null, '356938035643809', '356938035643809'],
    [undefined, 356938035643809, '356938035643809'],
    [42, 'x', '42'],
    [null, null, ''],
  ])('name of asset_name %j and imei %j is %j', (asset_name, imei, name) => {
    expect(vehicleName(readVehicle({ asset_name, imei }))).toBe(name);
  });

  // A list inside the list, such as ['x'], is not a record and is dropped too. The snapshot must
  // be a bare list: an object with `items` is not opened and gives no vehicles.
  it('the snapshot keeps the server order and drops non-objects', () => {
    expect(readVehicles([{ id: 'b' }, 3, null, { id: 'a' }, ['x']]).map((v) => v.id)).toEqual(['b', 'a']);
    expect(readVehicles({ items: [] })).toEqual([]);
  });
});

describe('summary and events', () => {
  // A count that is missing or is text reads as 0, so the result does not tell an unknown count
  // from a real zero.
  it('summary counts', () => {
    expect(readFleetSummary({ moving: 3, stopped: '2' })).toEqual({ moving: 3, stopped: 0, offline: 0 });
  });

  // The match is exact and in lower case; an unknown level drops to "low", even one named
  // "critical".
  it.each<[unknown, string]>([
    ['high', 'high'],
    ['medium', 'medium'],
    ['low', 'low'],
    ['critical', 'low'],
    ['HIGH', 'low'],
    [3, 'low'],
    [undefined, 'low'],
  ])('severity %j -> %s', (severity, read) => {
    expect(readAlertEvent({ severity }).severity).toBe(read);
  });

  // Unlike a vehicle's id, an event's id is not converted: the text "41" gives null. Such an event
  // cannot be acknowledged, since `eventIdSegment` throws for anything but a safe integer.
  it.each<[unknown, number | null]>([
    [41, 41],
    [41.5, null],
    ['41', null],
    [null, null],
  ])('event id %j -> %j', (id, read) => {
    expect(readAlertEvent({ id }).id).toBe(read);
  });

  // Any value other than null or undefined closes the event, even a number where a date text is
  // usual. The reader must therefore keep the odd value: turned into null, it would open the event
  // again.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['2024-05-07T10:00:00Z', false],
    [1715076000, false],
  ])('acked_at %j: open %s', (acked_at, open) => {
    expect(isOpenEvent(readAlertEvent({ acked_at }))).toBe(open);
  });

  it('a page keeps the server order; a page without items is empty', () => {
    const page = readEventsPage({ items: [{ id: 3, type: 'overspeed', asset_name: 9 }, 'x', { id: 2 }] });
    expect(page.items.map((e) => e.id)).toEqual([3, 2]);
    expect(page.items[0]).toMatchObject({ type: 'overspeed', asset_name: null, geofence_name: null, ts: null });
    // The reverse of `readVehicles`: a page must be an object with `items`, and a bare list gives
    // no events.
    expect(readEventsPage([{ id: 1 }]).items).toEqual([]);
  });
});

describe('personal overview', () => {
  it('reads items, alerts and labels', () => {
    const o = readPersonalOverview({
      items: [
        {
          id: 'p1', name: 'Yassine', kind: 'person', profile: 'child', device_id: 'dev-1', last_lat: 33.5, last_lon: -7.6,
          battery_pct: 80, private_mode: true, zones_in: ['École', 3], zones_out: null, armed_at: '2024-05-07T08:00:00Z',
        },
        { name: null, kind: 7, device_id: null, armed_at: null },
      ],
      alerts: [{ id: 5, type: 'sos', acked_at: null }],
      labels: { sos: { fr: 'SOS', ar: 'استغاثة', en: 5 }, bad: 'x' },
    });
    const [a, b] = o.items;
    // The bad entry 3 leaves `zones_in`, while a null `zones_out` stays null and does not become
    // an empty list.
    expect(a).toMatchObject({ id: 'p1', kind: 'person', profile: 'child', device_id: 'dev-1', zones_in: ['École'], zones_out: null });
    // The position is hidden although the record carries coordinates: `private_mode` is enough, as
    // `private_now` is not in the input.
    expect(itemPositionHidden(a!)).toBe(true);
    expect(itemArmed(a!)).toBe(true);
    expect(itemName(a!)).toBe('Yassine');
    expect(b).toMatchObject({ id: null, kind: '', profile: '', device_id: null, private_now: false, zones_in: null });
    expect(itemArmed(b!)).toBe(false);
    expect(itemName(b!)).toBe('');
    expect(o.alerts).toHaveLength(1);
    // Labels are filtered at two levels: the numeric `en` goes while its siblings stay, and `bad`
    // goes whole because it is not an object.
    expect(o.labels).toEqual({ sos: { fr: 'SOS', ar: 'استغاثة' } });
    expect(serverLabel(o.labels, 'sos', 'ar')).toBe('استغاثة');
    // Plain objects inherit a `toString` function, so the lookup has to consider own keys only, or
    // it would return that function as a label.
    expect(serverLabel(o.labels, 'toString', 'fr')).toBeNull();
  });

  it('an empty overview', () => {
    expect(readPersonalOverview(null)).toEqual({ items: [], alerts: [], labels: {} });
  });
});

describe('missions', () => {
  it('reads missions and stops, any-typed keys kept as given', () => {
    const [m] = readMissions([
      {
        title: 'Tournée nord',
        stops: [
          { id: 's1', status: 'planned', seq: 1, title: 'Épicerie', planned_time: '09:30:00', address: 'Rue 1', contact_phone: '+212600000000', instructions: { code: 'A1' }, cod_amount: 350 },
          { id: 9, status: 'weird', planned_time: 930, cod_amount: -5 },
          'junk',
        ],
      },
    ]);
    expect(m!.title).toBe('Tournée nord');
    // The text "junk" is dropped, but the stop with the unknown status "weird" is kept, with its
    // status as sent.
    expect(m!.stops).toHaveLength(2);
    expect(m!.stops[0]).toEqual({
      id: 's1', status: 'planned', seq: 1, title: 'Épicerie', planned_time: '09:30:00', address: 'Rue 1',
      contact_phone: '+212600000000', instructions: { code: 'A1' }, place: null, cod_amount: 350, pending: false,
    });
    expect(stopTime(m!.stops[0]!)).toBe('09:30');
    // a negative amount is none: no sheet is filled with it
    expect(m!.stops[1]).toMatchObject({ id: '9', status: 'weird', planned_time: null, seq: null, cod_amount: null, pending: false });
    // The number 930 is not read as 09:30; `planned_time` is already null in the record, so there
    // is no time to show.
    expect(stopTime(m!.stops[1]!)).toBeNull();
  });

  // Latitude and longitude become one value, present only when both are usable, so a caller tests
  // `place` alone. The pair 0, 0 is within range and still counts as no place; 91 and -181 lie
  // outside the degrees allowed.
  it.each<[unknown, unknown, { lat: number; lon: number } | null]>([
    [33.59, -7.61, { lat: 33.59, lon: -7.61 }],
    [0, 0, null],
    [91, 10, null],
    [10, -181, null],
    ['33.59', '-7.61', null],
    [Number.NaN, 1, null],
    [undefined, undefined, null],
  ])('a stop at (%s, %s) has the place %o', (lat, lon, place) => {
    expect(readStop({ id: 's', lat, lon }).place).toEqual(place);
  });

  it('a mission without stops has none; a non-list answer is no missions', () => {
    expect(readMissions([{ title: 'x' }])[0]!.stops).toEqual([]);
    expect(readMissions({ missions: [] })).toEqual([]);
  });
});

describe('map configuration', () => {
  it('defaults', () => {
    expect(readMapConfig({})).toEqual({
      map_center: [33.57, -7.59],
      map_zoom: 11,
      tile_url: defaultTileUrl(),
      tile_attribution: '© OpenStreetMap',
    });
    // The comparison above calls `defaultTileUrl` on both sides and would hold for any address.
    // This one checks that the z, x and y placeholders are still there for the map to fill.
    expect(defaultTileUrl()).toMatch(/\/\{z\}\/\{x\}\/\{y\}\.png$/);
  });

  // The centre is taken whole or replaced whole: [34] does not keep its latitude beside a default
  // longitude, and a third number spoils the pair.
  it.each<[unknown, [number, number]]>([
    [[34, -6.8], [34, -6.8]],
    [[34], [33.57, -7.59]],
    [[34, -6.8, 1], [33.57, -7.59]],
    [['34', '-6.8'], [33.57, -7.59]],
    [{ lat: 34, lon: -6 }, [33.57, -7.59]],
  ])('map_center %j -> %j', (map_center, center) => {
    expect(readMapConfig({ map_center }).map_center).toEqual(center);
  });

  it('attribution loses its tags', () => {
    const cfg = readMapConfig({ tile_attribution: '<a href="https://osm.org">© OpenStreetMap</a> <b>x</b>' });
    expect(attributionText(cfg)).toBe('© OpenStreetMap x');
  });

  // Decimal and hexadecimal references are both decoded (&#x41; is 65, "A"). Unknown names, zero
  // and D800, a lone surrogate that is no character, stay as written. The result is text for
  // display and must not be parsed as HTML.
  it.each([
    ['<a href="https://osm.org">&copy; OpenStreetMap</a> contributors', '© OpenStreetMap contributors'],
    ['Tiles &#169; Atlas &amp; &#x41;ssociés', 'Tiles © Atlas & Associés'],
    // an escaped tag is text: decoded after the tags are gone, it stays on screen as written
    ['&lt;script&gt;x&lt;/script&gt;', '<script>x</script>'],
    ['&bogus; &#0; &#xD800;', '&bogus; &#0; &#xD800;'],
  ])('attribution %j reads %j', (raw, text) => {
    expect(attributionText(readMapConfig({ tile_attribution: raw }))).toBe(text);
  });
});

describe('position history', () => {
  it('reads rows in order; bad cells are null, non-list rows dropped', () => {
    const h = readPositionHistory({
      points: [
        ['2024-05-07T08:00:00Z', 33.5, -7.6, 40],
        ['2024-05-07T08:01:00Z', null, -7.6, null],
        'junk',
        ['bad', '33', -7.6],
        [],
      ],
    });
    // Cells are read by position: time, latitude, longitude, speed. Five rows give four points,
    // because even the empty row remains, with four nulls, so coordinates need a null check before
    // use.
    expect(h.points).toEqual([
      { ts: '2024-05-07T08:00:00Z', lat: 33.5, lon: -7.6, speed_kmh: 40 },
      { ts: '2024-05-07T08:01:00Z', lat: null, lon: -7.6, speed_kmh: null },
      { ts: 'bad', lat: null, lon: -7.6, speed_kmh: null },
      { ts: null, lat: null, lon: null, speed_kmh: null },
    ]);
  });
});

describe('position report', () => {
  // Months count from zero in `Date.UTC`, so 4 is May. Building the instant in UTC keeps the
  // expected text the same in every time zone.
  const at = Date.UTC(2024, 4, 7, 22, 0, 0, 123);

  it('keys in order, speed converted, course and battery only when known', () => {
    const r = writePositionReport({ lat: 33.5, lon: -7.6, accuracy: 12.5, speed: 10, heading: 90, timestamp: at }, 76.6);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(r)).toEqual(['lat', 'lon', 'accuracy_m', 'speed_kmh', 'course', 'battery_pct', 'ts']);
    // 10 m/s times 3.6 is 36 km/h, and a battery level of 76.6 is rounded to 77.
    expect(r).toEqual({ lat: 33.5, lon: -7.6, accuracy_m: 12.5, speed_kmh: 36, course: 90, battery_pct: 77, ts: '2024-05-07T22:00:00.123Z' });
  });

  it('negative speed and accuracy are null, invalid course and missing battery are left out', () => {
    // A course runs from 0 up to but not including 360, so 360 is refused and not turned into 0.
    for (const heading of [-1, 360, null, Number.NaN]) {
      const r = writePositionReport({ lat: 1, lon: 2, accuracy: -1, speed: -1, heading, timestamp: at });
      expect(r).toEqual({ lat: 1, lon: 2, accuracy_m: null, speed_kmh: null, ts: '2024-05-07T22:00:00.123Z' });
      // `toEqual` treats a key set to undefined as absent; `in` proves that the key was not
      // written at all.
      expect('course' in r).toBe(false);
    }
  });

  // Accuracy stops at 10,000 m and speed at 300 km/h, the latter after conversion: 200 m/s is 720
  // km/h and becomes 300, while 83.3 m/s is 299.88 and passes.
  it.each<[number, number, number | null, number | null]>([
    [50_000, 200, 10_000, 300],
    [0, 0, 0, 0],
    [9_999, 83.3, 9_999, 299.88],
  ])('accuracy %d and speed %d m/s are clamped', (accuracy, speed, acc, kmh) => {
    const r = writePositionReport({ lat: 0, lon: 0, accuracy, speed, heading: 0, timestamp: at });
    expect(r.accuracy_m).toBe(acc);
    expect(r.speed_kmh).toBeCloseTo(kmh!, 6);
    // Heading 0 is due north, a known course, and must be sent although it is falsy.
    expect(r.course).toBe(0);
  });
});

describe('small records', () => {
  it('my vehicle', () => {
    expect(readMyVehicle({ phone_tracker: true })).toEqual({ phone_tracker: true });
    // Only the boolean true turns the flag on; the text "true" does not.
    expect(readMyVehicle({ phone_tracker: 'true' })).toEqual({ phone_tracker: false });
  });

  it('fleet assistant answer', () => {
    expect(
      readFleetAssistantAnswer({
        intent: 'fleet.moving',
        answer: 3,
        suggestions: ['a', 1],
        columns: [{ key: 'name', label: 'Nom' }, 'x', { key: 5 }],
        rows: [{ name: 'C1' }, [1], null],
      }),
    ).toEqual({
      intent: 'fleet.moving',
      answer: 3,
      suggestions: ['a'],
      columns: [{ key: 'name', label: 'Nom' }, { key: '5', label: '' }],
      rows: [{ name: 'C1' }],
    });
    // Missing lists are null here, not empty as in `readPersonalOverview`, so a caller must check
    // before looping.
    expect(readFleetAssistantAnswer({})).toEqual({ intent: null, answer: null, suggestions: null, columns: null, rows: null });
  });

  it('portal', () => {
    const p = readPortal({
      company: 'École Al Amal',
      passengers: [
        { first_name: 'Lina', absent_today: 'yes', trips: [{ stop: 'Arrêt 4', planned_time: '07:45', eta_minutes: '5', boarded_at: null }, 3] },
        { first_name: 'Sami', absent_today: true, trips: [] },
        'junk',
      ],
    });
    // The text "yes" does not mark a child absent, and the text "5" is no waiting time. Junk is
    // dropped among the trips as well as among the passengers.
    expect(p).toEqual({
      company: 'École Al Amal',
      passengers: [
        {
          first_name: 'Lina',
          class_name: null,
          absent_today: false,
          trips: [{ stop: 'Arrêt 4', planned_time: '07:45', eta_minutes: null, boarded_at: null, alighted_at: null }],
        },
        { first_name: 'Sami', class_name: null, absent_today: true, trips: [] },
      ],
    });
  });

  // The id is text here, whether sent as "12" or 12, while `readAlertEvent` gives a number, so
  // comparing the two needs a conversion. An object gives null, not its JSON text.
  it.each<[unknown, string | null]>([
    ['12', '12'],
    [12, '12'],
    [null, null],
    [{ id: 1 }, null],
  ])('push event_id %j -> %j', (event_id, read) => {
    expect(readPushMessage({ data: { event_id } }).event_id).toBe(read);
  });

  it('push message and tour changes', () => {
    const m = readPushMessage({ data: { type: 'tour.updated', severity: 'high' }, title: 'Tournée', body: 3 });
    expect(m).toEqual({ type: 'tour.updated', event_id: null, severity: 'high', title: 'Tournée', body: null });
    expect(isTourChange(m)).toBe(true);
    expect(isTourChange(readPushMessage({ data: { type: 'alert.overspeed' } }))).toBe(false);
    // A message without `data` still gives a record, and one without a type is no tour change.
    expect(isTourChange(readPushMessage({}))).toBe(false);
  });
});
