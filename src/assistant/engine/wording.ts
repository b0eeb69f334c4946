/** Small wording pieces shared by every answer. */
import type { Period } from '#/assistant/intents/period';
import { pick, type Lang } from '#/assistant/engine/lang';

/** The text with its first character upper-cased. */
export function cap(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

/** Rounds halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A distance: metres below 1 km, else km with one decimal below 10 (French decimal comma). */
export function km(value: number, lang: Lang): string {
  if (value < 1) return `${roundHalfAway(value * 1000)} m`;
  const fixed = value.toFixed(value < 10 ? 1 : 0);
  return `${lang === 'ar' ? fixed : fixed.replace('.', ',')} km`;
}

/** A duration: "{m} min" under an hour, else "{h} h {MM}". */
export function dur(ms: number): string {
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.trunc(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

export function periodLabel(period: Period, lang: Lang): string {
  switch (period.label) {
    case 'today':
      return pick(lang, 'aujourd’hui', 'اليوم');
    case 'morning':
      return pick(lang, 'ce matin', 'هذا الصباح');
    case 'yesterday':
      return pick(lang, 'hier', 'أمس');
    case 'day_before':
      return pick(lang, 'avant-hier', 'أول أمس');
    case 'since_yesterday':
      return pick(lang, 'depuis hier', 'منذ أمس');
    case 'week':
      return pick(lang, 'ces 7 derniers jours', 'خلال الأيام السبعة الأخيرة');
    default: {
      const n = period.fromDaysBack + 1;
      return pick(lang, `ces ${n} derniers jours`, `خلال ${n} أيام الأخيرة`);
    }
  }
}
