/*
 * Pins down the pure layout rules behind the map, bars and table cards, without rendering
 * anything. Small builders make the points, target and date formatter, and each expected figure
 * can be worked out by hand from the rules. Limits get the closest attention: where thinning of
 * the line starts, empty or negative distances, and rows or columns beyond those shown.
 */
import { describe, expect, it } from 'vitest';
import { Target } from '#/assistant/engine/target';
import { barLooks, fmt, mapLine, mapPlan, tableLook } from './card_rules';

/**
 * Each latitude encodes its index, 33 + i × 0.0001, so a test can tell which points were kept, and
 * no two neighbours coincide.
 */
const pts = (n: number) => Array.from({ length: n }, (_, i) => ({ time: new Date(i * 1000), lat: 33 + i * 1e-4, lon: -7, speedKmh: 0 }));
/**
 * Has no last position unless a test gives one, so the map plan then depends on the points alone.
 */
const target = (f: Partial<ConstructorParameters<typeof Target>[0]> = {}) =>
  new Target({ name: 'Rex', kind: 'pet', deviceId: 'D', isPrivate: false, ...f });
/**
 * Wraps its input, which shows whether a value went through the date formatter.
 */
const iso = (s: string) => `iso(${s})`;

describe('map card', () => {
  // Thinning starts at 800, where the step becomes 2: indexes 0 to 798 give 400 points and the
  // skipped last makes 401. With 801 points, index 800 is already taken, so nothing is added and
  // the count is again 401.
  it.each([
    [1000, 501],
    [799, 799],
    [800, 401],
    [801, 401],
    [1, 1],
    [0, 0],
  ])('a line of %i points keeps %i', (n, kept) => {
    const line = mapLine(pts(n));
    expect(line).toHaveLength(kept);
    if (n > 0) expect(line.at(-1)).toEqual({ lat: pts(n)[n - 1]?.lat, lon: -7 });
  });

  it('takes every k-th point from the first, then the last one', () => {
    const line = mapLine(pts(1000));
    expect(line.slice(0, 3).map((p) => p.lat)).toEqual([33, 33 + 2e-4, 33 + 4e-4]);
    // With a step of 2, the last sampled index is 998; point 999 follows it as the added end.
    expect(line.at(-2)?.lat).toBeCloseTo(33 + 998e-4);
  });

  it.each([
    ['last position, no points: centred on it, a tap opens the live view', {}, 0, { lat: 33.5, fit: false, history: false }],
    ['one point and no position: marker on the point, no line', { lastLat: undefined, lastLon: undefined }, 1, { lat: 33, fit: false, history: false }],
    ['a private target shows its marker at the end of its line', { isPrivate: true }, 5, { lat: 33 + 4e-4, fit: true, history: true }],
    ['a line and a position: the camera fits both, a tap opens the history', {}, 5, { lat: 33.5, fit: true, history: true }],
  ] as const)('%s', (_t, fields, n, want) => {
    // `fields` is spread last, so an explicit undefined removes the position set before it.
    const plan = mapPlan(target({ lastLat: 33.5, lastLon: -7.5, ...fields }), pts(n));
    expect(plan?.position.lat).toBeCloseTo(want.lat);
    expect([plan?.fit, plan?.history]).toEqual([want.fit, want.history]);
  });

  it('draws nothing without points and without a position', () => {
    expect(mapPlan(target(), [])).toBeNull();
    // A private target's last position is ignored, so without points nothing is left to place a
    // marker on.
    expect(mapPlan(target({ lastLat: 1, lastLon: 2, isPrivate: true }), [])).toBeNull();
  });
});

describe('bars card', () => {
  it('labels, heights and tones of 12.4, 0.3, 0 and 25 km', () => {
    const looks = barLooks([
      ['lun', 12.4],
      ['mar', 0.3],
      ['mer', 0],
      ['jeu', 25],
    ]);
    expect(looks.map((b) => b.value)).toEqual(['12', '0.3', '', '25']);
    // Heights scale to the largest bar: 84 × 12.4 / 25 = 41.664. For 0.3 km the result would be
    // about 1, so the minimum of 4 applies, as it does for 0.
    expect(looks.map((b) => Math.round(b.height * 1000) / 1000)).toEqual([41.664, 4, 4, 84]);
    expect(looks.map((b) => b.tone)).toEqual(['soft', 'soft', 'stub', 'full']);
    expect(looks.map((b) => b.growMs)).toEqual([500, 560, 620, 680]);
  });

  // Whole figures start at 1 km with halves rounded up, so 2.5 reads "3". Below that one decimal
  // is kept, and 0.04 still reads "0.0" because it is above zero.
  it.each([
    [0.5, '0.5'],
    [1.5, '2'],
    [2.5, '3'],
    [0.04, '0.0'],
    [-3, ''],
  ])('%d km reads %j', (km, text) => {
    expect(barLooks([['x', km]])[0]?.value).toBe(text);
  });

  it('draws stubs only when every day is empty', () => {
    // With a maximum of 0 the share is set to 0 instead of being divided, which would give NaN
    // heights.
    expect(barLooks([['a', 0], ['b', 0]]).map((b) => [b.height, b.tone])).toEqual([
      [4, 'stub'],
      [4, 'stub'],
    ]);
  });
});

describe('table card', () => {
  const columns = [
    { key: 'vehicle', label: 'Véhicule' },
    { key: 'plate', label: 'Plaque' },
    { key: 'speed', label: 'Vitesse' },
    { key: 'seen', label: 'Vu' },
    { key: 'driver', label: 'Chauffeur' },
  ];

  // A whole number loses its decimals, and only a string with a "T" after the date counts as a
  // date-time.
  it.each([
    [42.0, '42'],
    [3.14159, '3.1'],
    [null, '—'],
    [undefined, '—'],
    ['2024-05-07T14:05:00Z', 'iso(2024-05-07T14:05:00Z)'],
    ['2024-05-07', '2024-05-07'],
    [true, 'true'],
  ])('fmt(%j) = %j', (v, text) => {
    expect(fmt(v, iso)).toBe(text);
  });

  it.each([
    [31.74, ',', '31,7'],
    [31.74, '.', '31.7'],
    [42, ',', '42'],
  ])('fmt(%j) with the decimal mark %j = %j', (v, mark, text) => {
    expect(fmt(v, iso, mark)).toBe(text);
  });

  it('a bar under 1 km takes the decimal mark of the language', () => {
    expect(barLooks([['lun', 0.34]], ',')[0]?.value).toBe('0,3');
  });

  it('shows six rows of nine, two detail columns without the plate, and "+ 3"', () => {
    const rows = Array.from({ length: 9 }, (_, i) => ({ vehicle: `V${i}`, plate: `P-${i}`, speed: i + 0.25, seen: null, driver: 'Ali' }));
    const look = tableLook(columns, rows, iso);
    expect(look?.rows).toHaveLength(6);
    // The plate has its own field, so the two detail columns are speed and seen; the driver, third
    // in line, is dropped. 1.25 becomes "1.3" and the null a dash.
    expect(look?.rows[1]).toEqual({ title: 'V1', plate: 'P-1', details: 'Vitesse 1.3  ·  Vu —' });
    expect(look?.more).toBe('+ 3');
  });

  it('a table of the title and the plate only shows the plate under the title and nothing at the end', () => {
    const look = tableLook(columns.slice(0, 2), [{ vehicle: 'V', plate: 'AB-1' }, { vehicle: 'W' }], iso);
    // A row without the `plate` key gets null rather than an empty text, which the view uses to
    // leave the plate out.
    expect(look?.rows).toEqual([
      { title: 'V', plate: 'AB-1', details: '' },
      { title: 'W', plate: null, details: '' },
    ]);
    expect(look?.more).toBeNull();
  });

  it('draws nothing without columns', () => {
    expect(tableLook([], [{ a: 1 }], iso)).toBeNull();
  });
});
