/*
 * Pins down the exact French and Arabic wording of times, ages and position freshness, and the UTC
 * bounds of tenant-local day windows. Every case passes a fixed instant as "now" and, where days
 * matter, an offset in minutes, so results do not depend on the machine's clock or time zone. The
 * tables concentrate on the edges where the wording or the calendar day changes.
 */
import { describe, expect, it } from 'vitest';
import { periods, lastDays } from '#/assistant/intents/period';
import { ago, freshness, hm, when } from '#/assistant/engine/time_texts';
import { dayStartUtc, local, range } from '#/assistant/engine/tenant_window';

const at = (iso: string) => new Date(iso);

// The day is chosen by comparing local dates, not elapsed time. In the last two rows 18:00Z at
// +330 is 23:30 on 31 December; 12:00Z is 17:30 on 1 January, so "hier", while 20:00Z is already
// 01:30 on 2 January, so the date is written out.
describe('when, in tenant-local days', () => {
  it.each([
    // 20 minutes apart across local midnight: yesterday
    ['2024-05-06T23:50:00Z', '2024-05-07T00:10:00Z', 0, 'fr', 'hier à 23h50'],
    ['2024-05-06T23:50:00Z', '2024-05-07T00:10:00Z', 0, 'ar', 'أمس على 23:50'],
    // the same instants at UTC+1: both on the 7th
    ['2024-05-06T23:50:00Z', '2024-05-07T00:10:00Z', 60, 'fr', 'à 0h50'],
    // at UTC−1 both are on the 6th
    ['2024-05-06T23:50:00Z', '2024-05-07T00:10:00Z', -60, 'fr', 'à 22h50'],
    ['2024-05-07T09:05:00Z', '2024-05-07T14:00:00Z', 0, 'fr', 'à 9h05'],
    ['2024-05-07T09:05:00Z', '2024-05-07T14:00:00Z', 0, 'ar', 'على 09:05'],
    ['2024-05-05T09:05:00Z', '2024-05-07T14:00:00Z', 0, 'fr', 'le 05/05 à 9h05'],
    ['2024-05-05T09:05:00Z', '2024-05-07T14:00:00Z', 0, 'ar', 'يوم 05/05 على 09:05'],
    // in the future: dated
    ['2024-05-08T09:05:00Z', '2024-05-07T14:00:00Z', 0, 'fr', 'le 08/05 à 9h05'],
    // across a month and a year end at UTC+5:30
    ['2023-12-31T18:00:00Z', '2024-01-01T12:00:00Z', 330, 'fr', 'hier à 23h30'],
    ['2023-12-31T18:00:00Z', '2024-01-01T20:00:00Z', 330, 'fr', 'le 31/12 à 23h30'],
  ] as const)('%s seen at %s (offset %i, %s) → %s', (t, now, offset, lang, text) => {
    expect(when(at(t), at(now), offset, lang)).toBe(text);
  });
});

describe('hm', () => {
  it('reads the wall clock at the offset', () => {
    // 23:30 plus 90 minutes passes midnight and wraps to 01:00. French leaves the hour unpadded,
    // Arabic pads it to two digits, and both pad the minutes.
    expect(hm(at('2024-05-07T23:30:00Z'), 90, 'fr')).toBe('1h00');
    expect(hm(at('2024-05-07T23:30:00Z'), 90, 'ar')).toBe('01:00');
  });
});

describe('ago', () => {
  const now = at('2024-05-07T12:00:00Z');
  // Units are rounded down and change exactly at 60, 3600 and 86400 seconds: 3599 s is still 59
  // min. A negative age, meaning an instant slightly ahead of now, reads as "just now".
  it.each([
    [59, 'à l’instant', 'الآن'],
    [-30, 'à l’instant', 'الآن'],
    [60, 'il y a 1 min', 'منذ 1 د'],
    [3599, 'il y a 59 min', 'منذ 59 د'],
    [3600, 'il y a 1 h', 'منذ 1 س'],
    [86399, 'il y a 23 h', 'منذ 23 س'],
    [86400 * 3 + 5, 'il y a 3 j', 'منذ 3 ي'],
  ])('%i s → %s', (s, fr, ar) => {
    const t = new Date(now.getTime() - s * 1000);
    expect(ago(t, now, 'fr')).toBe(fr);
    expect(ago(t, now, 'ar')).toBe(ar);
  });
});

describe('freshness', () => {
  const now = at('2024-05-07T12:00:00Z');
  const minutes = (m: number) => new Date(now.getTime() - m * 60_000);
  // Two minutes gives no text, 3 to 30 counts as recent, and 31 is old. The sentence about the
  // silent tracker needs both an old position and 'offline', which is why the row at 30 minutes
  // lacks it. Texts start with a space so they can follow another sentence.
  it.each([
    [2, undefined, 'fr', ''],
    [3, undefined, 'fr', ' Position récente (il y a 3 min).'],
    [30, 'offline', 'fr', ' Position récente (il y a 30 min).'],
    [31, 'online', 'fr', ' Attention : c’est une position ancienne (il y a 31 min), pas une position en temps réel.'],
    [
      45,
      'offline',
      'fr',
      ' Attention : c’est une position ancienne (il y a 45 min), pas une position en temps réel. Le traceur ne communique plus depuis.',
    ],
    [10, undefined, 'ar', ' موقع حديث (منذ 10 د).'],
    [
      120,
      'offline',
      'ar',
      ' تنبيه: هذا موقع قديم (منذ 2 س)، وليس موقعا في الوقت الحقيقي. جهاز التتبع لم يعد يتصل منذ ذلك الحين.',
    ],
  ] as const)('%i min, %s, %s', (m, connection, lang, text) => {
    expect(freshness(connection, minutes(m), now, lang)).toBe(text);
  });
});

describe('tenant-local windows', () => {
  // 00:30 UTC on the 7th is 01:30 on the 7th at UTC+1, 22:30 on the 6th at UTC−2
  const now = at('2024-05-07T00:30:00Z');
  // At -120 the local time is 22:30 on the 6th, so today began at local midnight of the 6th, which
  // is 02:00Z.
  it.each([
    [0, 0, '2024-05-07T00:00:00.000Z'],
    [60, 0, '2024-05-06T23:00:00.000Z'],
    [60, 1, '2024-05-05T23:00:00.000Z'],
    [-120, 0, '2024-05-06T02:00:00.000Z'],
  ])('offset %i, %i days back → %s', (offset, back, iso) => {
    expect(dayStartUtc(back, now, offset).toISOString()).toBe(iso);
  });

  // Today starts at 23:00Z on the 6th, and the morning five hours later at 04:00Z. A period that
  // ends before today stops at the next local midnight, so yesterday ends where today starts; the
  // others end at now. Today counts as one of the days: `lastDays(3)` starts two midnights before
  // today's, and the week six.
  it.each([
    [periods.today, '2024-05-06T23:00:00.000Z', '2024-05-07T00:30:00.000Z'],
    [periods.morning, '2024-05-07T04:00:00.000Z', '2024-05-07T00:30:00.000Z'],
    [periods.yesterday, '2024-05-05T23:00:00.000Z', '2024-05-06T23:00:00.000Z'],
    [periods.dayBefore, '2024-05-04T23:00:00.000Z', '2024-05-05T23:00:00.000Z'],
    [periods.sinceYesterday, '2024-05-05T23:00:00.000Z', '2024-05-07T00:30:00.000Z'],
    [periods.week, '2024-04-30T23:00:00.000Z', '2024-05-07T00:30:00.000Z'],
    [lastDays(3), '2024-05-04T23:00:00.000Z', '2024-05-07T00:30:00.000Z'],
  ])('range of %o at UTC+1', (p, start, end) => {
    const w = range(p, now, 60);
    expect([w.start.toISOString(), w.end.toISOString()]).toEqual([start, end]);
  });

  it('local shifts the instant so that its UTC fields read as wall-clock time', () => {
    // 00:30Z less two hours is 22:30 on the previous day, so both the hour and the date must move.
    expect(local(now, -120).getUTCHours()).toBe(22);
    expect(local(now, -120).getUTCDate()).toBe(6);
  });
});
