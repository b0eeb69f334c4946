/*
 * Checks the pure rules behind the household alert notice and the zone form. Raw server rows go
 * through `readAlertEvents` first, so the filter is tested on records as the reader builds them,
 * not on hand-made ones. Label and line cases share one small label table, and zone cases run from
 * the defaults through the radius slider to the finished request. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { AlertLabels } from '#/api/records';
import { readAlertEvents } from '#/api/records';
import { alertLabel, alertLine, alertsToHandle } from './alerts_to_handle';
import { snapRadius, zoneDefaults, zoneRequest } from './zone_form';
import { T } from '#/i18n';

/**
 * The gaps matter: `personal.zone_exit` has no Arabic text, and `toString` has only an Arabic one
 * under a name that every plain object inherits.
 */
const labels: AlertLabels = {
  'personal.sos': { fr: 'SOS — appel à l’aide', ar: 'نداء استغاثة' },
  'personal.zone_exit': { fr: 'Sortie de zone' },
  toString: { ar: 'x' },
};

describe('alertLabel', () => {
  // Arabic falls back to French, then to the type. `toString` in French finds no text of its own,
  // and `constructor` is not in the table at all; both must come back as plain strings, not as the
  // functions inherited from `Object.prototype`.
  it.each([
    ['personal.sos', 'fr', 'SOS — appel à l’aide'],
    ['personal.sos', 'ar', 'نداء استغاثة'],
    ['personal.zone_exit', 'ar', 'Sortie de zone'],
    ['personal.zone_exit', 'fr', 'Sortie de zone'],
    ['personal.unknown', 'ar', 'personal.unknown'],
    ['toString', 'fr', 'toString'],
    ['constructor', 'fr', 'constructor'],
  ])('%s in %s: %s', (type, lang, text) => {
    expect(alertLabel(labels, type, lang)).toBe(text);
  });
});

describe('alerts to handle', () => {
  it('keeps the unacknowledged ones in server order', () => {
    // A missing `acked_at` (id 3) counts as open like an explicit null, while `false` (id 4) does
    // not, because the filter keeps strict null only.
    const alerts = readAlertEvents([
      { id: 1, type: 'a', acked_at: null },
      { id: 2, type: 'b', acked_at: '2024-05-07T08:00:00Z' },
      { id: 3, type: 'c' },
      { id: 4, type: 'd', acked_at: false },
    ]);
    expect(alertsToHandle(alerts).map((a) => a.id)).toEqual([1, 3]);
  });

  // The offset is applied before the date is cut out: 23:30 UTC plus 60 minutes is 00:30 on the
  // next day, 08/05. A null name or an unusable time drops out together with its separator.
  it.each([
    [{ asset_name: 'Rex', ts: '2024-05-07T22:30:00Z' }, 60, 'Sortie de zone · Rex · 07/05 23:30'],
    [{ asset_name: 'Rex', ts: '2024-05-07T23:30:00Z' }, 60, 'Sortie de zone · Rex · 08/05 00:30'],
    [{ asset_name: null, ts: '2024-05-07T08:05:00Z' }, 0, 'Sortie de zone · 07/05 08:05'],
    [{ asset_name: 'Rex', ts: null }, 0, 'Sortie de zone · Rex'],
    [{ asset_name: null, ts: 'nonsense' }, 0, 'Sortie de zone'],
  ])('line of %j at offset %i', (a, offset, line) => {
    expect(alertLine({ type: 'personal.zone_exit', ...a }, labels, 'ar', offset)).toBe(line);
  });
});

describe('control zone form', () => {
  const fr = T.of('fr');
  // Kinds other than person and pet, the empty one included, share the last default.
  it.each([
    ['person', 'Maison et quartier', 300],
    ['pet', 'Jardin', 100],
    ['vehicle', 'Stationnement', 50],
    ['valuable', 'Stationnement', 50],
    ['', 'Stationnement', 50],
  ])('%s starts as "%s", %i m, alert on exit', (kind, name, radiusM) => {
    expect(zoneDefaults(kind, fr)).toEqual({ name, radiusM, watch: 'exit' });
  });

  it('starts from the Arabic names in Arabic', () => {
    expect(zoneDefaults('pet', T.of('ar')).name).toBe('الحديقة');
  });

  // Halves round up, then the range applies: 25 / 10 = 2.5 becomes 3, so 30; 5 becomes 10 and is
  // raised to 20. NaN needs its own exit, since `Math.min` and `Math.max` would pass it on.
  it.each([
    [20, 20],
    [24, 20],
    [25, 30],
    [257, 260],
    [1999, 2000],
    [2000, 2000],
    [5, 20],
    [2600, 2000],
    [Number.NaN, 20],
  ])('slider value %d gives %i m', (value, radius) => {
    expect(snapRadius(value)).toBe(radius);
  });

  it('every slider position is a multiple of 10 between 20 and 2000', () => {
    const seen = new Set<number>();
    // Half steps running past 2000 reach both limits. The size check then shows that no radius is
    // skipped: (2000 - 20) / 10 + 1 = 199.
    for (let v = 0; v <= 2100; v += 0.5) seen.add(snapRadius(v));
    expect([...seen].every((r) => r % 10 === 0 && r >= 20 && r <= 2000)).toBe(true);
    expect(seen.size).toBe(199);
  });

  it('names the zone after the item, even when the field was emptied', () => {
    const item = { id: 'it-rex', name: 'Rex', last_lat: 33.5, last_lon: -7.6 };
    expect(zoneRequest(item, { name: '  Jardin ', radiusM: 100, watch: 'both' })).toEqual({
      name: 'Jardin — Rex',
      center: [33.5, -7.6],
      radiusM: 100,
      watch: 'both',
      itemId: 'it-rex',
    });
    // A blank name trims to nothing but the separator stays, so the item is still named.
    expect(zoneRequest(item, { name: '   ', radiusM: 100, watch: 'exit' })?.name).toBe(' — Rex');
    expect(
      zoneRequest({ ...item, id: null }, { name: 'x', radiusM: 100, watch: 'exit' }),
    ).toBeNull();
  });
});
