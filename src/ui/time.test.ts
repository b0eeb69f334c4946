/*
 * Fixes the limits and wording of the time helpers against one frozen instant, so no result
 * depends on the real clock. Ages in seconds become ISO strings through a shared helper, and each
 * check passes the same instant as the current time. The cases sit on both sides of a limit, since
 * an off-by-one there changes what the user reads. Times ahead of the clock are covered too: a
 * small lead counts as fresh, a large one as no usable time.
 */
import { describe, expect, it } from 'vitest';
import { T } from '#/i18n';
import { agoText } from './ago';
import { freshnessOf } from './freshness';
import { freshnessLabel } from './FreshnessPill';
import { positionTs } from './position_ts';

/**
 * Date.UTC counts months from 0, so 4 is May: this is 2024-05-07T12:00:00Z.
 */
const NOW = Date.UTC(2024, 4, 7, 12, 0, 0);
/** The time `s` seconds before NOW, as the server writes it. */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();
const fr = T.of('fr');
const ar = T.of('ar');

describe('freshnessOf', () => {
  // Upper limits are inclusive: 180 s is still live and 1800 s still recent, one second more moves
  // on. A time 30 s ahead is live, one an hour ahead is none.
  it.each([
    [0, 'live'],
    [180, 'live'],
    [181, 'recent'],
    [1800, 'recent'],
    [1801, 'old'],
    [-30, 'live'],
    [-3600, 'none'],
    [90 * 86400, 'old'],
  ] as const)('%s s old is %s', (s, want) => {
    expect(freshnessOf(ago(s), NOW)).toBe(want);
  });

  // A well-formed string can still name no real day: 30 February must give none, not roll over
  // into March.
  it.each([null, undefined, '', 'hier', '2024-13-01T00:00:00Z', '2024-02-30T10:00:00Z', '12:00', 'NaN'])(
    '%j is none',
    (ts) => {
      expect(freshnessOf(ts, NOW)).toBe('none');
    },
  );

  it('truncates the age towards zero (180.9 s is still live)', () => {
    expect(freshnessOf(new Date(NOW - 180_900).toISOString(), NOW)).toBe('live');
    expect(freshnessOf(new Date(NOW - 181_000).toISOString(), NOW)).toBe('recent');
  });
});

describe('agoText', () => {
  // Units round down, so 119 s is 1 min and 3599 s is 59 min. From three days on the date replaces
  // the age: 7 May less 3 days reads 04/05/2024.
  it.each([
    [0, 'à l’instant'],
    [59, 'à l’instant'],
    [-30, 'à l’instant'],
    [-500, '—'],
    [60, 'il y a 1 min'],
    [119, 'il y a 1 min'],
    [3599, 'il y a 59 min'],
    [3600, 'il y a 1 h'],
    [86399, 'il y a 23 h'],
    [86400, 'il y a 1 j'],
    [2 * 86400 + 5, 'il y a 2 j'],
    [3 * 86400, '04/05/2024'],
    [2790 * 86400, '16/09/2016'],
  ])('in French, %s s reads %s', (s, want) => {
    expect(agoText(ago(s), fr, NOW)).toBe(want);
  });

  it('writes an old date in the tenant offset', () => {
    // 2024-05-03 23:30 UTC is already the 4th an hour east
    expect(agoText('2024-05-03T23:30:00Z', fr, NOW, 60)).toBe('04/05/2024');
    expect(agoText('2024-05-03T23:30:00Z', fr, NOW, 0)).toBe('03/05/2024');
  });

  it.each([
    [30, 'الآن'],
    [300, 'منذ 5 min'],
    [3 * 3600, 'منذ 3 h'],
    [2 * 86400, 'منذ 2 ي'],
  ])('in Arabic, %s s reads %s (units stay literal)', (s, want) => {
    expect(agoText(ago(s), ar, NOW)).toBe(want);
  });

  it.each([null, undefined, 'not a time', '2024-05-07T25:00:00Z'])('%j reads as a dash', (ts) => {
    expect(agoText(ts, fr, NOW)).toBe('—');
  });
});

describe('positionTs', () => {
  // The values are plain letters because the chosen string is passed through unparsed; a missing
  // key counts like null.
  it.each([
    [{ last_fix_ts: 'A', last_ts: 'B' }, 'A'],
    [{ last_fix_ts: null, last_ts: 'B' }, 'B'],
    [{ last_ts: 'B' }, 'B'],
    [{ last_fix_ts: null, last_ts: null }, null],
    [{}, null],
  ])('%j gives %j', (record, want) => {
    expect(positionTs(record)).toBe(want);
  });
});

describe('freshnessLabel', () => {
  // A live position shows no age, while an old one shows both its state and its age. Two hours
  // ahead reads the same as no position.
  it.each([
    [60, 'good', 'En direct'],
    [600, 'info', 'il y a 10 min'],
    [7200, 'warn', 'Position ancienne · il y a 2 h'],
    [-7200, 'neutral', 'Aucune position'],
  ] as const)('%s s old: %s tone, %s', (s, tone, text) => {
    expect(freshnessLabel(ago(s), fr, NOW)).toMatchObject({ tone, text });
  });

  it('has no position for an absent or malformed time', () => {
    expect(freshnessLabel(null, fr, NOW)).toMatchObject({ tone: 'neutral', text: 'Aucune position', freshness: 'none' });
    expect(freshnessLabel('garbage', fr, NOW).text).toBe('Aucune position');
  });
});
