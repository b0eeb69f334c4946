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

/** A distance: metres below 1 km, else km with one decimal below 10 (French decimal comma, Arabic units). */
export function km(value: number, lang: Lang): string {
  if (value < 1) return `${roundHalfAway(value * 1000)} ${lang === 'ar' ? 'م' : 'm'}`;
  const fixed = value.toFixed(value < 10 ? 1 : 0);
  return lang === 'ar' ? `${fixed} كم` : `${fixed.replace('.', ',')} km`;
}

/** A duration: "{m} min" under an hour, else "{h} h {MM}"; in Arabic "{m} د", "{h} س {MM} د". */
export function dur(ms: number, lang: Lang = 'fr'): string {
  const minutes = Math.trunc(ms / 60_000);
  const mm = String(minutes % 60).padStart(2, '0');
  if (lang === 'ar') return minutes < 60 ? `${minutes} د` : `${Math.trunc(minutes / 60)} س ${mm} د`;
  if (minutes < 60) return `${minutes} min`;
  return `${Math.trunc(minutes / 60)} h ${mm}`;
}

/** French count with its noun: "1 arrêt", "3 arrêts", "0 arrêt". */
export function frCount(n: number, one: string, many: string = `${one}s`): string {
  return `${n} ${n >= 2 ? many : one}`;
}

/** Arabic count with its noun in the form the number asks: 1, 2, 3 to 10, 11 and more. */
export function arCount(n: number, forms: { one: string; two: string; few: string; many: string }): string {
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  if (n >= 3 && n <= 10) return `${n} ${forms.few}`;
  return `${n} ${forms.many}`;
}

/**
 * An Arabic text as it is read aloud: units as words ("كيلومتر", "ساعة"),
 * not letters the voice spells out.
 */
export function spokenArabic(text: string): string {
  const unit = (n: string, few: string, other: string) => (Number(n) >= 3 && Number(n) <= 10 ? `${n} ${few}` : `${n} ${other}`);
  return text
    .replace(/(\d+) س (\d+) د/g, (_, h: string, m: string) => `${unit(h, 'ساعات', 'ساعة')} و${unit(m, 'دقائق', 'دقيقة')}`)
    .replace(/(\d+(?:\.\d+)?) ?(?:كم\/س|km\/h)/g, '$1 كيلومتر في الساعة')
    .replace(/(\d+(?:\.\d+)?) ?(?:كم|km)(?![\u0621-\u064A])/g, '$1 كيلومتر')
    .replace(/(\d+) س(?![\u0621-\u064A])/g, (_, h: string) => unit(h, 'ساعات', 'ساعة'))
    .replace(/(\d+) د(?![\u0621-\u064A])/g, (_, m: string) => unit(m, 'دقائق', 'دقيقة'))
    .replace(/(\d+) م(?![\u0621-\u064A])/g, '$1 متر')
    .replace(/(\d+) ي(?![\u0621-\u064A])/g, '$1 يوم')
    .replace(/(\d+) ?[٪%]/g, '$1 في المائة');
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
