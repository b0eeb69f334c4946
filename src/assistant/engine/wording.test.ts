import { describe, expect, it } from 'vitest';
import { lastDays, periods } from '#/assistant/intents/period';
import { cap, dur, km, periodLabel } from '#/assistant/engine/wording';

describe('km', () => {
  it.each([
    [0.457, 'fr', '457 m'],
    [0.9996, 'fr', '1000 m'],
    [0, 'fr', '0 m'],
    [1, 'fr', '1,0 km'],
    [2.46, 'fr', '2,5 km'],
    [2.46, 'ar', '2.5 km'],
    [12.3, 'fr', '12 km'],
    [12.5, 'ar', '13 km'],
  ] as const)('%f (%s) → %s', (v, lang, text) => {
    expect(km(v, lang)).toBe(text);
  });
});

describe('dur', () => {
  it.each([
    [0, '0 min'],
    [59 * 60_000 + 59_999, '59 min'],
    [60 * 60_000, '1 h 00'],
    [75 * 60_000, '1 h 15'],
    [605 * 60_000, '10 h 05'],
  ])('%i ms → %s', (ms, text) => {
    expect(dur(ms)).toBe(text);
  });
});

describe('periodLabel', () => {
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
