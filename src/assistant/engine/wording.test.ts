/*
 * Fixes the exact wording of distances, durations, counts, periods and spoken Arabic, mostly as
 * tables of input and expected text. Many rows sit on a boundary where the unit, the rounding or
 * the noun form changes.
 */
import { describe, expect, it } from 'vitest';
import { lastDays, periods } from '#/assistant/intents/period';
import { arCount, cap, dur, frCount, km, periodLabel, spokenArabic } from '#/assistant/engine/wording';

describe('km', () => {
  // The unit is chosen before rounding: 0.9996 is below 1, so it becomes 1000 m and not 1,0 km.
  // From 10 km the decimal goes, and 12.5 rounds up to 13.
  it.each([
    [0.457, 'fr', '457 m'],
    [0.9996, 'fr', '1000 m'],
    [0, 'fr', '0 m'],
    [1, 'fr', '1,0 km'],
    [2.46, 'fr', '2,5 km'],
    // Arabic answers carry Arabic units
    [2.46, 'ar', '2.5 كم'],
    [0.457, 'ar', '457 م'],
    [12.3, 'fr', '12 km'],
    [12.5, 'ar', '13 كم'],
  ] as const)('%f (%s) → %s', (v, lang, text) => {
    expect(km(v, lang)).toBe(text);
  });
});

describe('dur', () => {
  // Started minutes are cut off, not rounded, so one millisecond short of an hour still reads 59
  // min.
  it.each([
    [0, '0 min'],
    [59 * 60_000 + 59_999, '59 min'],
    [60 * 60_000, '1 h 00'],
    [75 * 60_000, '1 h 15'],
    [605 * 60_000, '10 h 05'],
  ])('%i ms → %s', (ms, text) => {
    expect(dur(ms)).toBe(text);
  });

  it.each([
    [59 * 60_000, '59 د'],
    [75 * 60_000, '1 س 15 د'],
  ])('%i ms in Arabic → %s', (ms, text) => {
    expect(dur(ms, 'ar')).toBe(text);
  });
});

describe('spoken texts', () => {
  // The order of the replacements matters. Hours with minutes go first so that the two are joined
  // by "and", and speed goes before distance, or the kilometre sign in 43 km/h would be replaced
  // alone. In the first row 4 takes the plural for 3 to 10, and 35 the other form.
  it.each([
    ['اليوم، قطع Camion 0015 243 كم في 4 س 35 د.', 'اليوم، قطع Camion 0015 243 كيلومتر في 4 ساعات و35 دقيقة.'],
    ['يتحرك بسرعة 43 كم/س', 'يتحرك بسرعة 43 كيلومتر في الساعة'],
    ['بقي في دائرة 80 م، منذ 5 د', 'بقي في دائرة 80 متر، منذ 5 دقائق'],
    ['بطارية ضعيفة: 18٪.', 'بطارية ضعيفة: 18 في المائة.'],
    // a letter inside a word is no unit
    ['الشاحنة 5 مسافة', 'الشاحنة 5 مسافة'],
  ])('Arabic %j', (text, spoken) => {
    expect(spokenArabic(text)).toBe(spoken);
  });

});

describe('counts', () => {
  it.each([
    [0, '0 arrêt'],
    [1, '1 arrêt'],
    [4, '4 arrêts'],
  ])('%i in French → %s', (n, text) => {
    expect(frCount(n, 'arrêt')).toBe(text);
  });

  it.each([
    [1, 'توقف واحد'],
    [2, 'توقفان'],
    [7, '7 توقفات'],
    [12, '12 توقفا'],
  ])('%i in Arabic → %s', (n, text) => {
    expect(arCount(n, { one: 'توقف واحد', two: 'توقفان', few: 'توقفات', many: 'توقفا' })).toBe(text);
  });
});

describe('periodLabel', () => {
  // `lastDays(3)` has no wording of its own and reaches the default branch, which counts today
  // too: `fromDaysBack` 2 gives 3 days.
  it.each([
    [periods.today, 'aujourd’hui', 'اليوم'],
    [periods.morning, 'ce matin', 'هذا الصباح'],
    [periods.yesterday, 'hier', 'أمس'],
    [periods.dayBefore, 'avant-hier', 'أول أمس'],
    [periods.sinceYesterday, 'depuis hier', 'منذ أمس'],
    [periods.week, 'ces 7 derniers jours', 'خلال الأيام السبعة الأخيرة'],
    [lastDays(3), 'ces 3 derniers jours', 'خلال 3 أيام الأخيرة'],
  ])('%o', (p, fr, ar) => {
    expect(periodLabel(p, 'fr')).toBe(fr);
    expect(periodLabel(p, 'ar')).toBe(ar);
  });
});

describe('cap', () => {
  it.each([
    ['', ''],
    ['aujourd’hui', 'Aujourd’hui'],
    ['éte', 'Éte'],
    ['اليوم', 'اليوم'],
  ])('%j → %j', (a, b) => {
    expect(cap(a)).toBe(b);
  });
});
