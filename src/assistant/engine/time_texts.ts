/**
 * Time wording in tenant-local wall-clock time. `now` and the offset are
 * passed in so that the texts depend on nothing else.
 */
import { localFields, pad2, tenantDate } from '#/domain/time/tenant_time';
import { pick, type Lang } from '#/assistant/engine/lang';

const MINUTE = 60_000;
const DAY = 86_400_000;

/** Clock time of a tenant-local instant: French "9h05", Arabic "09:05". */
export function hm(at: Date, offsetMinutes: number, lang: Lang): string {
  const f = localFields(at.getTime(), offsetMinutes);
  return lang === 'ar' ? `${pad2(f.hour)}:${pad2(f.minute)}` : `${f.hour}h${pad2(f.minute)}`;
}

/** "à 9h05", "hier à 23h50" or "le 05/07 à 9h05", by tenant-local calendar days. */
export function when(at: Date, now: Date, offsetMinutes: number, lang: Lang): string {
  const a = tenantDate(at.getTime(), offsetMinutes);
  const n = tenantDate(now.getTime(), offsetMinutes);
  const days = Math.round((Date.UTC(n.year, n.month - 1, n.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY);
  const clock = hm(at, offsetMinutes, lang);
  if (days === 0) return pick(lang, `à ${clock}`, `على ${clock}`);
  if (days === 1) return pick(lang, `hier à ${clock}`, `أمس على ${clock}`);
  const dm = `${pad2(a.day)}/${pad2(a.month)}`;
  return pick(lang, `le ${dm} à ${clock}`, `يوم ${dm} على ${clock}`);
}

/** "à l’instant", "il y a 5 min", "il y a 2 h", "il y a 3 j". */
export function ago(at: Date, now: Date, lang: Lang): string {
  const s = Math.trunc((now.getTime() - at.getTime()) / 1000);
  if (s < 60) return pick(lang, 'à l’instant', 'الآن');
  if (s < 3600) {
    const m = Math.trunc(s / 60);
    return pick(lang, `il y a ${m} min`, `منذ ${m} د`);
  }
  if (s < 86400) {
    const h = Math.trunc(s / 3600);
    return pick(lang, `il y a ${h} h`, `منذ ${h} س`);
  }
  const d = Math.trunc(s / 86400);
  return pick(lang, `il y a ${d} j`, `منذ ${d} ي`);
}

/** Whole minutes from `at` to `now`. */
export function minutesSince(at: Date, now: Date): number {
  return Math.trunc((now.getTime() - at.getTime()) / MINUTE);
}

/**
 * The warning appended to a position sentence: nothing for a fix under 3
 * minutes, "recent" up to 30, then an explicit "not live" warning. Begins
 * with a space when not empty.
 */
export function freshness(connection: string | undefined, at: Date, now: Date, lang: Lang): string {
  const m = minutesSince(at, now);
  if (m < 3) return '';
  const a = ago(at, now, lang);
  if (m <= 30) return pick(lang, ` Position récente (${a}).`, ` موقع حديث (${a}).`);
  const off =
    connection === 'offline'
      ? pick(lang, ' Le traceur ne communique plus depuis.', ' جهاز التتبع لم يعد يتصل منذ ذلك الحين.')
      : '';
  return pick(
    lang,
    ` Attention : c’est une position ancienne (${a}), pas une position en temps réel.${off}`,
    ` تنبيه: هذا موقع قديم (${a})، وليس موقعا في الوقت الحقيقي.${off}`,
  );
}

/** A calendar day and clock: "aujourd’hui à 9h05", "hier à 9h05", "le 05/07 à 9h05". */
function dayAndClock(at: Date, now: Date, offsetMinutes: number, lang: Lang): string {
  const w = when(at, now, offsetMinutes, lang);
  const a = tenantDate(at.getTime(), offsetMinutes);
  const n = tenantDate(now.getTime(), offsetMinutes);
  const today = a.year === n.year && a.month === n.month && a.day === n.day;
  if (!today) return lang === 'ar' ? w.replace(' على ', ' ') : w;
  return pick(lang, `aujourd’hui ${w}`, `اليوم ${hm(at, offsetMinutes, lang)}`);
}

/**
 * The span of a movement, to be appended to a sentence: clock times alone
 * when both ends fall on one day the sentence already names, else with
 * their days (", entre hier à 6h45 et aujourd’hui à 10h59").
 */
export function between(from: Date, to: Date, now: Date, offsetMinutes: number, lang: Lang, oneDay: boolean): string {
  const a = tenantDate(from.getTime(), offsetMinutes);
  const b = tenantDate(to.getTime(), offsetMinutes);
  const sameDay = a.year === b.year && a.month === b.month && a.day === b.day;
  if (oneDay && sameDay) {
    const h1 = hm(from, offsetMinutes, lang);
    const h2 = hm(to, offsetMinutes, lang);
    return pick(lang, `, entre ${h1} et ${h2}`, `، بين ${h1} و${h2}`);
  }
  if (sameDay) {
    const h1 = hm(from, offsetMinutes, lang);
    const h2 = hm(to, offsetMinutes, lang);
    const day = dayWord(from, now, offsetMinutes, lang);
    return pick(lang, `, ${day} entre ${h1} et ${h2}`, `، ${day} بين ${h1} و${h2}`);
  }
  const d1 = dayAndClock(from, now, offsetMinutes, lang);
  const d2 = dayAndClock(to, now, offsetMinutes, lang);
  return pick(lang, `, entre ${d1} et ${d2}`, `، من ${d1} إلى ${d2}`);
}

/** "aujourd’hui", "hier" or "le 05/07" (Arabic "اليوم", "أمس", "يوم 05/07"). */
function dayWord(at: Date, now: Date, offsetMinutes: number, lang: Lang): string {
  const a = tenantDate(at.getTime(), offsetMinutes);
  const n = tenantDate(now.getTime(), offsetMinutes);
  const days = Math.round((Date.UTC(n.year, n.month - 1, n.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY);
  if (days === 0) return pick(lang, 'aujourd’hui', 'اليوم');
  if (days === 1) return pick(lang, 'hier', 'أمس');
  const dm = `${pad2(a.day)}/${pad2(a.month)}`;
  return pick(lang, `le ${dm}`, `يوم ${dm}`);
}
