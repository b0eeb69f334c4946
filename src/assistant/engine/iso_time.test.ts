/*
 * Pins which time texts the ISO-8601 readers accept, the instant each stands for, and which are
 * turned down with null. `parseIsoMs` first tries a char-code path for the exact 20 or 24
 * character form, then a regular expression, so the tables mix texts for both paths. `parseIso`
 * wraps it, and the second group puts the same rows through both.
 */
import { describe, expect, it } from 'vitest';
import { MalformedTimeError, parseIso, parseIsoMs, parseIsoStrict } from '#/assistant/engine/iso_time';

describe('parseIso', () => {
  // A zone offset is subtracted to reach UTC: 22:00 at -0130 becomes 23:30Z, and 22:00 at +02:00
  // becomes 20:00Z.
  it.each([
    ['2024-05-07T22:00:00.000Z', '2024-05-07T22:00:00.000Z'],
    ['2024-05-07T22:00:00.123456Z', '2024-05-07T22:00:00.123Z'],
    ['2024-05-07T22:00:00+02:00', '2024-05-07T20:00:00.000Z'],
    ['2024-05-07T22:00:00-0130', '2024-05-07T23:30:00.000Z'],
    ['2024-05-07T22:00+01', '2024-05-07T21:00:00.000Z'],
    ['2024-05-07 22:00:00', '2024-05-07T22:00:00.000Z'],
    ['2024-05-07', '2024-05-07T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s → %s', (text, iso) => {
    expect(parseIso(text)?.toISOString()).toBe(iso);
  });

  it.each([
    'hier',
    'May 7 2024',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2024-05-07T25:00:00Z',
    '2024-05-07T10:61:00Z',
    '2024-05-07T10:00:00+25:00',
    '1715000000',
    '',
  ])('rejects %j', (text) => {
    expect(parseIso(text)).toBeNull();
  });

  // The one-element array would turn into a valid date if converted to a string, so the type has
  // to be tested first.
  it.each([null, undefined, 1715000000, {}, ['2024-05-07']])('rejects the non-text %j', (v) => {
    expect(parseIso(v)).toBeNull();
  });

  it('strict reading: absent is null, malformed is an error', () => {
    expect(parseIsoStrict(undefined)).toBeNull();
    expect(() => parseIsoStrict('bientôt')).toThrow(MalformedTimeError);
  });
});

describe('parseIsoMs', () => {
  // Months count from 1 here. `Date.UTC` maps years 0 to 99 to 19xx, which is why the year 0099
  // row builds its value with `new Date`.
  const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

  // Fractions are cut, not rounded: ".1234" gives 123 ms, and ".5" gives 500. "24:00:00" fails the
  // fast path's hour limit and is read by the general one as the next midnight.
  it.each([
    ['2024-05-07T22:00:00Z', utc(2024, 5, 7, 22)],
    ['2024-05-07T22:00:00.000Z', utc(2024, 5, 7, 22)],
    ['2024-05-07T22:00:00.987Z', utc(2024, 5, 7, 22, 0, 0, 987)],
    ['2024-05-07T22:00:00.5Z', utc(2024, 5, 7, 22, 0, 0, 500)],
    ['2024-05-07T22:00:00.12Z', utc(2024, 5, 7, 22, 0, 0, 120)],
    ['2024-05-07T22:00:00.123456Z', utc(2024, 5, 7, 22, 0, 0, 123)],
    ['2024-05-07T22:00:00,25Z', utc(2024, 5, 7, 22, 0, 0, 250)],
    ['2024-05-07T22:00:00z', utc(2024, 5, 7, 22)],
    ['2024-05-07T22:00:00+02:00', utc(2024, 5, 7, 20)],
    ['2024-05-07T22:00:00.250+02:00', utc(2024, 5, 7, 20, 0, 0, 250)],
    ['2024-05-07T00:30:00-0130', utc(2024, 5, 7, 2)],
    ['2024-05-07T00:30+01', utc(2024, 5, 6, 23, 30)],
    ['2024-05-07 22:00:00', utc(2024, 5, 7, 22)],
    ['2024-05-07T22:00:00.1234', utc(2024, 5, 7, 22, 0, 0, 123)],
    ['2024-05-07', utc(2024, 5, 7)],
    ['2024-05-07T24:00:00Z', utc(2024, 5, 8)],
    ['2024-02-29T12:00:00Z', utc(2024, 2, 29, 12)],
    ['2000-02-29T12:00:00Z', utc(2000, 2, 29, 12)],
    ['2023-12-31T23:59:59.999Z', utc(2023, 12, 31, 23, 59, 59, 999)],
    ['1969-12-31T23:59:59Z', -1000],
    ['0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00Z').getTime()],
  ])('%s', (text, ms) => {
    expect(parseIsoMs(text)).toBe(ms);
    expect(parseIso(text)?.getTime()).toBe(ms);
  });

  it.each([
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2024-05-00T00:00:00Z',
    '2024-05-07T24:00:01Z',
    '2024-05-07T23:60:00Z',
    '2024-05-07T23:59:60Z',
    '2024-05-07T22:00:00.Z',
    '2024-05-07T22:00:00+24:00',
    '2024-05-07T22:00:00+02:60',
    '2024-0a-07T22:00:00Z',
    '2024-05-07X22:00:00Z',
    '2024/05/07T22:00:00Z',
    '+2024-05-07T22:00:00Z',
    '２０２４-05-07T22:00:00Z',
    '2024-05-07T22:00:00ZZ',
    '24-05-07T22:00:00Z',
    'hier',
    '',
  ])('rejects %j', (text) => {
    expect(parseIsoMs(text)).toBeNull();
    expect(parseIso(text)).toBeNull();
  });

  it('reads the server form of any instant back to the same milliseconds', () => {
    // A fixed seed gives the same 2000 instants on each run, so a failure can be repeated.
    let seed = 11;
    for (let i = 0; i < 2000; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // years 1970 to about 2100, milliseconds included
      const ms = Math.floor((seed / 2147483648) * 4_102_444_800_000);
      const text = new Date(ms).toISOString();
      expect(parseIsoMs(text)).toBe(ms);
      // Without its milliseconds the text has 20 characters, the other length the fast path takes.
      expect(parseIsoMs(text.replace(/\.\d{3}Z$/, 'Z'))).toBe(ms - (ms % 1000));
    }
  });
});
