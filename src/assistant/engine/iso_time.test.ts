import { describe, expect, it } from 'vitest';
import { MalformedTimeError, parseIso, parseIsoStrict } from '#/assistant/engine/iso_time';

describe('parseIso', () => {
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

  it.each([null, undefined, 1715000000, {}, ['2024-05-07']])('rejects the non-text %j', (v) => {
    expect(parseIso(v)).toBeNull();
  });

  it('strict reading: absent is null, malformed is an error', () => {
    expect(parseIsoStrict(undefined)).toBeNull();
    expect(() => parseIsoStrict('bientôt')).toThrow(MalformedTimeError);
  });
});
