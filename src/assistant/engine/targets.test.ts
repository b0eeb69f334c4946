/*
 * Checks how the assistant engine merges personal items and live vehicles into one target list,
 * and how it words suggested questions from that list. Each test builds its own harness with the
 * account flags it needs, registers fixture answers on its HTTP exchange, then calls the engine
 * and compares results or request counts. Cached targets and counters therefore never pass from
 * one test to the next. The two constants below are shared as fixtures, so changing a record
 * affects several tests.
 */
import { describe, expect, it } from 'vitest';
import { harness, offline, status } from '#/assistant/engine/test_support';

/**
 * The key is `device_id` when there is one and `id` otherwise, so i2 keeps its own id. The odd
 * names are deliberate input: the number 42 must come out as the text '42', and null as undefined.
 */
const overview = {
  items: [
    { id: 'i1', name: 'Ahmed', kind: 'person', profile: 'child', device_id: 'D1', last_lat: 33.5, last_lon: -7.6, private_mode: true },
    { id: 'i2', name: 42, kind: 'pet', device_id: null },
    { id: 'i3', name: null, kind: 'luggage', device_id: 'D3' },
  ],
  alerts: [],
};
/**
 * D1 repeats the device of item i1 under another name, which shows whose record wins. D9 has a
 * numeric `imei` and an `asset_id` that differs from its `id`: the key stays 'D9' while the
 * target's id becomes 'A9'.
 */
const snapshot = [
  { id: 'D1', asset_name: 'Téléphone d’Ahmed', imei: '111' },
  { id: 'D9', asset_name: null, imei: 356938035643809, asset_id: 'A9', plate: '12345-A-6', connection: 'offline' },
  { id: 'D8', asset_name: 'Camion', asset_kind: null, private_now: true },
];

describe('targets', () => {
  it('lists personal items first, then vehicles; a vehicle whose id an item already holds is skipped', async () => {
    const h = harness({ personal: true, gps: true });
    h.http.on('GET', '/v1/personal/overview', overview).on('GET', '/v1/live/snapshot', snapshot);
    const ts = await h.engine.targets();
    expect(ts.map((t) => [t.key, t.name, t.kind])).toEqual([
      ['D1', 'Ahmed', 'person'],
      ['i2', '42', 'pet'],
      ['D3', undefined, 'luggage'],
      // a nameless vehicle is known by its plate before its IMEI
      ['D9', '12345-A-6', 'vehicle'],
      ['D8', 'Camion', 'vehicle'],
    ]);
    const [ahmed, , , d9, d8] = ts;
    expect(ahmed?.isPrivate).toBe(true);
    expect(ahmed?.profile).toBe('child');
    expect(d9?.plate).toBe('12345-A-6');
    expect(d9?.id).toBe('A9');
    expect(d9?.connection).toBe('offline');
    expect(d8?.isPrivate).toBe(true);
  });

  it('caches for 20 whole seconds; force always reads again', async () => {
    const h = harness({ personal: true, gps: true });
    h.http.on('GET', '/v1/personal/overview', overview).on('GET', '/v1/live/snapshot', snapshot);
    await h.engine.targets();
    h.clock.advance(10_000);
    await h.engine.targets();
    expect([h.http.count('GET /v1/personal'), h.http.count('GET /v1/live')]).toEqual([1, 1]);
    // The age is now 19,999 ms and the list is still served from memory; one more millisecond
    // makes 20,000 and triggers a read. The call at 10,000 ms did not renew the entry, or this
    // boundary would fall later.
    h.clock.advance(9_999);
    await h.engine.targets();
    expect(h.http.count('GET /v1/live')).toBe(1);
    h.clock.advance(1);
    await h.engine.targets();
    expect(h.http.count('GET /v1/live')).toBe(2);
    // The list was refreshed just before at the same clock time, so only `force` can explain the
    // third request.
    await h.engine.targets({ force: true });
    expect(h.http.count('GET /v1/live')).toBe(3);
  });

  it('reads only the sources the account may use', async () => {
    const h = harness({ personal: false, gps: true });
    h.http.on('GET', '/v1/live/snapshot', snapshot);
    // D1 appears as a vehicle here because no personal item was read to claim its key.
    expect((await h.engine.targets()).map((t) => t.key)).toEqual(['D1', 'D9', 'D8']);
    expect(h.http.count('GET /v1/personal')).toBe(0);
  });

  it.each([
    ['offline', offline],
    ['a server error', status(500, { detail: 'boom' })],
    ['a body that is not JSON', status(200, '<html>')],
    ['a record of the wrong shape', { items: 'nope' }],
  ])('a source that fails (%s) contributes nothing and the other stays', async (_label, broken) => {
    // Both flags are on, so the failing source really is asked. `targets()` must still resolve,
    // and D1 comes back from the snapshot since no item holds it.
    const h = harness({ personal: true, gps: true });
    h.http.on('GET', '/v1/personal/overview', broken).on('GET', '/v1/live/snapshot', snapshot);
    expect((await h.engine.targets()).map((t) => t.key)).toEqual(['D1', 'D9', 'D8']);
  });

  it('a later item with the same key replaces the earlier one in place', async () => {
    const h = harness({ personal: true });
    h.http.on('GET', '/v1/personal/overview', {
      items: [
        { id: 'a', name: 'Premier', device_id: 'X' },
        { id: 'b', name: 'Autre' },
        { id: 'c', name: 'Second', device_id: 'X' },
      ],
    });
    // 'Second' takes over key X but keeps the first position, ahead of 'Autre'.
    expect((await h.engine.targets()).map((t) => t.name)).toEqual(['Second', 'Autre']);
  });
});

describe('suggestions', () => {
  it('names the first tracked target and follows the flags', async () => {
    const h = harness({ personal: true, gps: true, fleet: true });
    // 'Sac' comes first but has no `device_id`, so the questions must name Ahmed.
    h.http.on('GET', '/v1/personal/overview', {
      items: [{ id: 'x', name: 'Sac' }, { id: 'y', name: 'Ahmed', device_id: 'D1' }],
    });
    // No vehicle is returned, yet the question about offline vehicles is still expected: it
    // depends on the flags, not on the list.
    h.http.on('GET', '/v1/live/snapshot', []);
    expect(await h.engine.suggestions()).toEqual([
      'Où se trouve Ahmed ?',
      'Ahmed a-t-il bougé depuis hier ?',
      'Analyse les déplacements de Ahmed aujourd’hui',
      'Affiche les dernières alertes',
      'Résume l’activité de Ahmed cette semaine',
      'Quels véhicules sont hors ligne ?',
    ]);
    h.engine.setLang('ar');
    expect(await h.engine.suggestions()).toEqual([
      'أين يوجد Ahmed؟',
      'هل تحرك Ahmed منذ أمس؟',
      'حلل تنقلات Ahmed اليوم',
      'اعرض آخر التنبيهات',
      'لخص نشاط Ahmed هذا الأسبوع',
      'ما هي المركبات غير المتصلة؟',
    ]);
  });

  it('without gps only the location question needs the name; without targets only the alerts', async () => {
    const h = harness({ personal: true });
    h.http.on('GET', '/v1/personal/overview', { items: [{ id: 'y', name: 'Rex', device_id: 'D1' }] });
    expect(await h.engine.suggestions()).toEqual(['Où se trouve Rex ?', 'Affiche les dernières alertes']);
    // A second harness is needed because the first engine already holds Rex in its cache.
    const empty = harness({ personal: true });
    empty.http.on('GET', '/v1/personal/overview', offline);
    expect(await empty.engine.suggestions()).toEqual(['Affiche les dernières alertes']);
  });
});
