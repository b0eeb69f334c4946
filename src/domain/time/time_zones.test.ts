/*
 * Runs the time readers with the process set to several time zones and expects the same results in
 * each. The zone is changed through `process.env.TZ` before each case and put back at the end.
 * Server times without a zone must read as UTC, and displayed times and days must follow the
 * tenant's offset alone. Texts that are not ISO-8601 must come out as unknown in each reader.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { T } from '#/i18n';
import { agoText } from '#/ui/ago';
import { freshnessOf } from '#/ui/freshness';
import { MalformedTimeError, serverTime, serverTimeMs, serverTimeStrict } from './server_time';
import { formatTs } from './shown_time';
import { dateKey, dayBounds, tenantDate, tenantDayStart, weekday } from './tenant_time';

// The phone's zone must never show through: every case runs with the process in each of these,
// given with the phone's own offset on 7 May 2024 (getTimezoneOffset: minutes west of UTC).
const zones: Array<[string, number]> = [
  ['UTC', 0],
  ['America/New_York', 240],
  ['Europe/Paris', -120],
  ['Asia/Kathmandu', -345],
  ['Pacific/Kiritimati', -840],
  ['America/St_Johns', 150],
];

/**
 * Kept before any case changes it, for the restore below.
 */
const earlierTz = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted instead.
  if (earlierTz === undefined) delete process.env.TZ;
  else process.env.TZ = earlierTz;
});

const fr = T.of('fr');
const EIGHT_UTC = Date.UTC(2024, 4, 7, 8, 0, 0);

describe.each(zones)('with the phone in %s', (zone, phoneOffset) => {
  // The zone is set per case, not in the body of `describe`: those bodies all run while tests are
  // collected, and the last zone would then win for every case.
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it('runs in that zone', () => {
    // guards the table below: a zone that did not take would prove nothing
    expect(new Date(EIGHT_UTC).getTimezoneOffset()).toBe(phoneOffset);
  });

  // Each reader's former callers, fed the same zone-less server time.
  const ts = '2024-05-07T08:00:00';
  // Five minutes after `ts`, which gives the "recent" pill and "il y a 5 min".
  const now = EIGHT_UTC + 5 * 60_000;
  // The readers are wrapped in functions so that they run inside the case, once the zone is set,
  // and not while this table is built.
  it.each([
    ['instant (assistant, track, history rows)', () => serverTimeMs(ts), EIGHT_UTC],
    ['instant as a Date (assistant answers)', () => serverTime(ts)?.getTime(), EIGHT_UTC],
    ['strict instant (last signal)', () => serverTimeStrict(ts)?.getTime(), EIGHT_UTC],
    ['alert card, tenant at UTC', () => formatTs(ts, 0), '07/05 08:00'],
    ['alert card, tenant at +60', () => formatTs(ts, 60), '07/05 09:00'],
    ['alert card, tenant at -240', () => formatTs(ts, -240), '07/05 04:00'],
    ['freshness pill', () => freshnessOf(ts, now), 'recent'],
    ['ago text', () => agoText(ts, fr, now), 'il y a 5 min'],
  ])('%s', (_caller, read, want) => {
    expect(read()).toBe(want);
  });

  it.each([
    ['2024-05-07T08:00:00Z', '07/05 08:00'],
    ['2024-05-07T10:00:00+02:00', '07/05 08:00'],
    ['2024-05-07T03:00:00-05:00', '07/05 08:00'],
    ['2024-05-07T08:00:00.000', '07/05 08:00'],
    ['2024-03-05T23:30:00Z', '05/03 23:30'],
  ])('%s is the same instant and shows %s at a UTC tenant', (text, shown) => {
    expect(formatTs(text, 0)).toBe(shown);
    // The last row is another day, so only the others are compared with the common instant.
    if (text.startsWith('2024-05-07')) expect(serverTimeMs(text)).toBe(EIGHT_UTC);
  });

  // `Date.parse` accepts some of these, and reads a text like the second in the phone's zone; the
  // strict reader must not fall back on it.
  it.each(['Tue, 07 May 2024 08:00:00 GMT', '2024/05/07 08:00', '05/07/2024', 'hier', '', null])(
    'refuses %j: unknown, never a wrong time',
    (text) => {
      expect(serverTimeMs(text)).toBeNull();
      expect(formatTs(text, 60)).toBe('');
      expect(freshnessOf(text, now)).toBe('none');
      expect(agoText(text, fr, now)).toBe('—');
    },
  );

  it('a malformed time the assistant cannot do without is an error, an absent one is not', () => {
    expect(serverTimeStrict(null)).toBeNull();
    expect(() => serverTimeStrict('bientôt')).toThrow(MalformedTimeError);
  });

  // At +345, 20:00Z on 31 December is 01:45 on 1 January, a day that began at 18:15Z.
  it.each([
    // server time, tenant offset, tenant date, weekday (Monday = 0), day start
    ['2024-05-07T08:00:00', 60, '2024-05-07', 1, '2024-05-06T23:00:00.000Z'],
    ['2024-05-07T23:30:00', 60, '2024-05-08', 2, '2024-05-07T23:00:00.000Z'],
    ['2024-05-07T23:30:00', 0, '2024-05-07', 1, '2024-05-07T00:00:00.000Z'],
    ['2024-05-06T02:00:00Z', -180, '2024-05-05', 6, '2024-05-05T03:00:00.000Z'],
    ['2024-12-31T20:00:00', 345, '2025-01-01', 2, '2024-12-31T18:15:00.000Z'],
  ])('%s at offset %i is the tenant day %s (weekday %i) starting %s', (text, offset, key, day, start) => {
    const at = serverTimeMs(text) as number;
    const date = tenantDate(at, offset);
    expect(dateKey(date)).toBe(key);
    expect(weekday(date)).toBe(day);
    expect(new Date(tenantDayStart(at, offset)).toISOString()).toBe(start);
    const bounds = dayBounds(date, offset);
    // The end is excluded: that instant belongs to the next day.
    expect(at >= bounds.start && at < bounds.end).toBe(true);
  });

  it('shows the tenant time across the tenant midnight', () => {
    expect(formatTs('2024-05-07T23:30:00', 60)).toBe('08/05 00:30');
    expect(formatTs('2024-01-01T00:05:00Z', -120)).toBe('31/12 22:05');
  });
});
