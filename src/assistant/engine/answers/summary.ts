/*
 * Sums up a target's activity over several days. One history request covers the whole period; its
 * per-day distances become the bars, from which the active days and the busiest day are derived,
 * while total distance, moving time and top speed come from the history's own statistics. A nearly
 * still period gets a short reply, and a fuller one gets bars, totals and a shorter spoken
 * version.
 */
import { tenantDate, weekday } from '#/domain/time/tenant_time';
import { dayKey } from '#/assistant/intents/moving';
import { periods, type Period } from '#/assistant/intents/period';
import { barsCard, mapCard, reply, statsCard, type Reply, type ReplyCard } from '#/assistant/engine/reply';
import { arCount, frCount, roundHalfAway } from '#/assistant/engine/wording';
import type { EngineContext } from '#/assistant/engine/context';
import type { Target } from '#/assistant/engine/target';
import { isTracked, targetActions, noHistory } from '#/assistant/engine/answers/target_actions';

/**
 * Added to the start of a day to get a moment well inside it, so that a shift of an hour or so
 * cannot push the weekday or the day key onto a neighbour.
 */
const NOON = 12 * 3_600_000;

/** Weekday abbreviations, Monday first. */
const weekdaysFr = ['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim'] as const;
/**
 * Must keep the order of weekdaysFr, since the same index reads both.
 */
const weekdaysAr = ['ن', 'ث', 'ر', 'خ', 'ج', 'س', 'ح'] as const;

/** Activity over several days: distance per day, active days, busiest day. */
export async function summary(e: EngineContext, t: Target, asked: Period): Promise<Reply> {
  if (!isTracked(e, t)) return noHistory(e, t);
  // a summary of less than one whole past day is a summary of the week
  const period = asked.fromDaysBack < 1 ? periods.week : asked;
  const window = e.range(period);
  const offset = e.tenantUtcOffsetMinutes;
  const h = await e.history(t, window.start, window.end);
  const s = h.stats;
  const perDay = h.dayKm;

  const bars: Array<[string, number]> = [];
  // Days count backwards from today, so the loop runs down to put the oldest bar first: from 6 to
  // 0 gives seven bars, the last one today.
  for (let i = period.fromDaysBack; i >= period.toDaysBack; i--) {
    const noon = new Date(e.dayStartUtc(i).getTime() + NOON);
    const day = weekday(tenantDate(noon.getTime(), offset));
    const label = e.l(weekdaysFr[day] as string, weekdaysAr[day] as string);
    // The key must be built as the history builds those of dayKm. A day without an entry still
    // gets a bar of 0, which keeps the bar count equal to the number of days.
    bars.push([label, perDay.get(dayKey(noon, offset)) ?? 0]);
  }
  // A day is active from 0.2 km: 0.2 counts, 0.19 does not.
  const active = bars.filter(([, v]) => v >= 0.2).length;
  let busiest: [string, number] | null = null;
  // The strict comparison lets the earlier day win a tie.
  for (const b of bars) if (busiest === null || b[1] > busiest[1]) busiest = b;

  const L = e.periodLabel(period);
  const CL = e.cap(L);
  const name = t.name ?? '';
  const lastAt = h.last;
  // Below 0.2 km in total, averages and top speed would say little, so the reply keeps the bars
  // and, if there is a position, a map. Its time is the last point, or one from before the window
  // when the window is empty.
  if (s.km < 0.2) {
    const cards: ReplyCard[] = [barsCard(bars)];
    if (t.hasPosition) cards.push(mapCard(t, [], lastAt ?? e.before(t, window.start)));
    return reply(e.l(`${CL}, ${name} n’a quasiment pas bougé.`, `${L}، ${name} لم يتحرك تقريبا.`), {
      cards,
      actions: targetActions(e, t),
    });
  }
  const km = e.km(s.km);
  const d = e.dur(s.moving);
  const max = roundHalfAway(s.maxSpeed);
  // Left empty when no bar is above 0, which avoids naming a busiest day without distance. The
  // sentence carries its own trailing space because it sits in the middle of the French text; the
  // Arabic text does not use it.
  const best = busiest !== null && busiest[1] > 0 ? `Journée la plus active : ${busiest[0]} (${e.km(busiest[1])}). ` : '';
  return reply(
    e.l(
      `${CL}, ${name} a parcouru ${km} sur ${frCount(active, 'jour actif', 'jours actifs')}, pour ${d} de déplacement. ${best}Vitesse maximale ${max} km/h.`,
      `${L}، قطع ${name} ${km} على ${arDays(active)}، بمدة تنقل ${d}. أقصى سرعة ${max} كم/س.`,
    ),
    {
      speech: e.l(
        `${CL}, ${name} a parcouru ${km} sur ${frCount(active, 'jour')}.`,
        `${L}، قطع ${name} ${km} على ${arDays(active)}.`,
      ),
      cards: [
        barsCard(bars),
        statsCard([
          { value: km, label: e.l('Total', 'المجموع'), icon: 'straighten_rounded' },
          { value: `${active}/${bars.length}`, label: e.l('Jours actifs', 'أيام نشطة'), icon: 'event_available_rounded' },
          { value: e.l(`${max} km/h`, `${max} كم/س`), label: e.l('Vitesse max.', 'أقصى سرعة'), icon: 'speed_rounded' },
        ]),
      ],
      actions: targetActions(e, t, { history: true }),
    },
  );
}

/**
 * The noun forms already include the adjective "active", so arCount can pick the whole phrase by
 * number. As a const it exists once the module has loaded, which is before summary normally gets
 * called.
 */
const arDays = (n: number) => arCount(n, { one: 'يوم نشط واحد', two: 'يومين نشطين', few: 'أيام نشطة', many: 'يوما نشطا' });
