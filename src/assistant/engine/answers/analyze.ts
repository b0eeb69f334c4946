import { periods, type Period } from '#/assistant/intents/period';
import { serverTimeStrict } from '#/domain/time/server_time';
import { mapCard, reply, type Reply } from '#/assistant/engine/reply';
import { arCount, frCount, roundHalfAway } from '#/assistant/engine/wording';
import type { EngineContext } from '#/assistant/engine/context';
import type { Target } from '#/assistant/engine/target';
import { movementStats } from '#/assistant/engine/answers/movement_stats';
import { isTracked, lastSignal, targetActions, noHistory } from '#/assistant/engine/answers/target_actions';

/** The one past day a period covers (yesterday: 1), else 0: the day a history opens on. */
export function dayOf(period: Period): number {
  return period.fromDaysBack === period.toDaysBack ? period.fromDaysBack : 0;
}

/** Distance, moving time, speeds and stops of the target over the period. */
export async function analyze(e: EngineContext, t: Target, period: Period): Promise<Reply> {
  if (!isTracked(e, t)) return noHistory(e, t);
  // "since yesterday" is analysed over today, but worded as asked
  const window = e.range(period.label === 'since_yesterday' ? periods.today : period);
  const L = e.periodLabel(period);
  const name = t.name ?? '';
  const h = await e.history(t, window.start, window.end);
  const last = h.last;
  const s = h.count >= 2 ? h.stats : null;
  if (s === null || s.km < 0.05 || !last) {
    const sig = lastSignal(e, serverTimeStrict(t.lastTs));
    const at = last ? last.toISOString() : e.before(t, window.start);
    return reply(
      e.l(`Aucun déplacement enregistré ${L} pour ${name}.${sig}`, `لا توجد تنقلات مسجلة ${L} لـ ${name}.${sig}`),
      {
        cards: t.hasPosition ? [mapCard(t, [], at)] : [],
        actions: targetActions(e, t),
        suggestions: [e.l('Résume son activité cette semaine', 'لخص نشاطه هذا الأسبوع')],
      },
    );
  }
  // a window of one day gives clock times; longer ones give the days too
  const oneDay = period.fromDaysBack === period.toDaysBack || period.fromDaysBack === 0;
  const B = s.firstMove !== null && s.lastMove !== null ? e.between(s.firstMove, s.lastMove, oneDay) : '';
  const minutes = Math.trunc(s.moving / 60_000);
  const avg = roundHalfAway(minutes < 1 ? 0 : s.km / (minutes / 60));
  const max = roundHalfAway(s.maxSpeed);
  const km = e.km(s.km);
  const d = e.dur(s.moving);
  const CL = e.cap(L);
  const st = s.stops >= 1 ? `, ${frCount(s.stops, 'arrêt')}` : '';
  const stAr = s.stops >= 1 ? `، ${arCount(s.stops, { one: 'توقف واحد', two: 'توقفان', few: 'توقفات', many: 'توقفا' })}` : '';
  return reply(
    e.l(
      `${CL}, ${name} a parcouru ${km} en ${d} de déplacement${B}. Vitesse moyenne ${avg} km/h, maximale ${max} km/h${st}.`,
      `${L}، قطع ${name} ${km} في ${d} من التنقل${B}. السرعة المتوسطة ${avg} كم/س، القصوى ${max} كم/س${stAr}.`,
    ),
    {
      speech: e.l(`${CL}, ${name} a parcouru ${km} en ${d}.`, `${L}، قطع ${name} ${km} في ${d}.`),
      cards: [mapCard(t, h.line, last, dayOf(period)), movementStats(e, s)],
      actions: targetActions(e, t, { history: true, daysBack: dayOf(period) }),
      // never "Et hier ?" under an answer that was already about yesterday
      suggestions: [
        period.label === 'yesterday' ? e.l('Et aujourd’hui ?', 'وماذا عن اليوم؟') : e.l('Et hier ?', 'وماذا عن أمس؟'),
        e.l('Résume sa semaine', 'لخص أسبوعه'),
      ],
      daysBack: dayOf(period),
    },
  );
}
