/*
 * Answers yes, no or "cannot say" to whether a target moved in a period. With history access it
 * reads the points of the window and judges by their statistics; without it, the single time of
 * the last movement is compared with the window. A missing history point is not taken as proof of
 * stillness: noPoints then declines to affirm anything.
 */
import type { Period } from '#/assistant/intents/period';
import { serverTime, serverTimeStrict } from '#/domain/time/server_time';
import { mapCard, reply, type Reply } from '#/assistant/engine/reply';
import { roundHalfAway } from '#/assistant/engine/wording';
import type { EngineContext } from '#/assistant/engine/context';
import type { Target } from '#/assistant/engine/target';
import { dayOf } from '#/assistant/engine/answers/analyze';
import { movementStats } from '#/assistant/engine/answers/movement_stats';
import { isTracked, lastSignal, targetActions, noHistory } from '#/assistant/engine/answers/target_actions';

/** Whether the target moved during the period, from its position history. */
export async function moved(e: EngineContext, t: Target, period: Period): Promise<Reply> {
  // With a device present, failing isTracked means the account lacks history access, so the last
  // movement time can stand in. Without a device there is nothing to compare, and noHistory
  // explains why.
  if (!isTracked(e, t)) {
    const last = t.deviceId !== undefined ? serverTime(t.lastMovedAt) : null;
    return last !== null ? movedFromLast(e, t, period, last) : noHistory(e, t);
  }
  const window = e.range(period);
  const h = await e.history(t, window.start, window.end);
  const L = e.periodLabel(period);
  const name = t.name ?? '';
  const last = h.last;
  // Distance and radius need at least two points to mean anything; a lone point is handled further
  // down.
  if (h.count >= 2 && last) {
    const s = h.stats;
    // Both limits must hold for a "no". A target that stayed within 100 m but covered 0.5 km is
    // reported as having moved.
    if (s.radius < 150 && s.km < 0.3) {
      const r = roundHalfAway(s.radius);
      return reply(
        e.l(
          `Non, ${name} n’a pas bougé ${L} (il est resté dans un rayon de ${r} m).`,
          `لا، ${name} لم يتحرك ${L} (بقي في دائرة ${r} م).`,
        ),
        { cards: [mapCard(t, [], last)], actions: targetActions(e, t) },
      );
    }
    // True for a period that starts and ends on the same day, or that starts today; it is passed
    // to e.between with the first and last movement times.
    const oneDay = period.fromDaysBack === period.toDaysBack || period.fromDaysBack === 0;
    // If either end of the movement is unknown, the time span is left out and the sentence still
    // reads well.
    const B = s.firstMove !== null && s.lastMove !== null ? e.between(s.firstMove, s.lastMove, oneDay) : '';
    const km = e.km(s.km);
    return reply(
      e.l(`Oui, ${name} a bougé ${L} : environ ${km} parcourus${B}.`, `نعم، ${name} تحرك ${L}: حوالي ${km}${B}.`),
      {
        cards: [mapCard(t, h.line, last, dayOf(period)), movementStats(e, s)],
        actions: targetActions(e, t, { history: true, daysBack: dayOf(period) }),
        daysBack: dayOf(period),
      },
    );
  }
  // A last point without enough points for statistics is answered as "did not move".
  if (last) {
    return reply(e.l(`Non, ${name} n’a pas bougé ${L}.`, `لا، ${name} لم يتحرك ${L}.`), {
      cards: t.hasPosition ? [mapCard(t, [], last)] : [],
      actions: targetActions(e, t),
    });
  }
  return noPoints(e, t, L, window.start);
}

/**
 * Used when the window holds no point at all. The reply adds the last signal if its time is known,
 * and the map card takes its time from e.before with the start of the window, since nothing inside
 * it can be shown.
 */
function noPoints(e: EngineContext, t: Target, L: string, start: Date): Reply {
  const name = t.name ?? '';
  const sig = lastSignal(e, serverTimeStrict(t.lastTs));
  return reply(
    e.l(
      `Je ne peux pas l’affirmer : ${name} n’a envoyé aucune position précise ${L}.${sig}`,
      `لا يمكنني التأكيد: ${name} لم يرسل أي موقع دقيق ${L}.${sig}`,
    ),
    { cards: t.hasPosition ? [mapCard(t, [], e.before(t, start))] : [], actions: targetActions(e, t) },
  );
}

/** Without access to histories: the last movement the overview gives says whether it moved in the window. */
function movedFromLast(e: EngineContext, t: Target, period: Period, last: Date): Reply {
  const window = e.range(period);
  const L = e.periodLabel(period);
  const name = t.name ?? '';
  const w = e.when(last);
  // Both ends of the window count as inside, so a movement exactly at its start gives a "yes".
  const inWindow = last.getTime() >= window.start.getTime() && last.getTime() <= window.end.getTime();
  const after = last.getTime() > window.end.getTime();
  // A movement before the window proves there was none in it, because it is the latest one known.
  // In the later-than-window case, a French time such as "à 14h04" becomes "aujourd’hui à 14h04",
  // which tells it apart from the period asked about.
  const text = inWindow
    ? e.l(`Oui, ${name} a bougé ${L} : dernier mouvement ${w}.`, `نعم، ${name} تحرك ${L}: آخر حركة ${w}.`)
    : after
      ? // only the last movement is known: one after the window says nothing of the window itself
        e.l(
          `Je ne peux pas l’affirmer pour ${L} : le dernier mouvement de ${name} date de ${w.replace(/^à /, 'aujourd’hui à ')}.`,
          `لا يمكنني التأكيد بالنسبة لـ${L}: آخر حركة لـ ${name} ${w}.`,
        )
      : e.l(`Non, ${name} n’a pas bougé ${L} : dernier mouvement ${w}.`, `لا، ${name} لم يتحرك ${L}: آخر حركة ${w}.`);
  // The card is dated by the last report, not by the movement, as it shows where the target is now
  // known to be.
  return reply(text, { cards: t.hasPosition && t.lastTs !== undefined ? [mapCard(t, [], t.lastTs)] : [], actions: targetActions(e, t) });
}
