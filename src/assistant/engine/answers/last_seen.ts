/*
 * Builds the answer to when a target was last heard from. The time of the last report leads;
 * without one the answer comes from noPosition. Around that sentence go optional notes on the last
 * precise position, the last movement and freshness, each an empty string when it has nothing to
 * add. The screen gets the whole text, while speech gets the first sentence alone.
 */
import { serverTime, serverTimeStrict } from '#/domain/time/server_time';
import { mapCard, reply, type Reply } from '#/assistant/engine/reply';
import { minutesSince } from '#/assistant/engine/time_texts';
import type { EngineContext } from '#/assistant/engine/context';
import type { Fix } from '#/assistant/engine/fix';
import type { Target } from '#/assistant/engine/target';
import { noPosition, targetActions } from '#/assistant/engine/answers/target_actions';

const TWO_HOURS = 2 * 3_600_000;

/** When the target last reported, told apart from its last precise position. */
export function lastSeen(e: EngineContext, t: Target, fix: Fix): Reply {
  const ts = serverTimeStrict(t.lastTs);
  if (ts === null) return noPosition(e, t);
  const name = t.name ?? '';
  const now = e.now();
  const live = minutesSince(ts, now) < 3;
  const w = e.when(ts);
  const main = live
    ? e.l(`${name} communique en ce moment : dernier signal ${w}.`, `${name} متصل الآن: آخر إشارة ${w}.`)
    : e.l(
        `${name} a été vu pour la dernière fois ${w} (${e.ago(ts)}).`,
        `آخر ظهور لـ ${name} ${w} (${e.ago(ts)}).`,
      );
  const f = fix.at;
  let precision = '';
  // An imprecise fix is described as over two hours old without quoting a time. A precise one is
  // mentioned when it trails the last report by 3 minutes or more, so a near-identical time isn't
  // given twice.
  if (!fix.precise) {
    precision = e.l(' Sa dernière position précise date de plus de 2 heures.', ' آخر موقع دقيق له يعود لأكثر من ساعتين.');
  } else if (f !== null && minutesSince(f, ts) >= 3) {
    const wf = e.when(f);
    precision = e.l(` Dernière position précise : ${wf}.`, ` آخر موقع دقيق: ${wf}.`);
  }
  // A movement is worth a sentence when it came more than 5 minutes (300 000 ms) before the
  // report: for a report at 14:00, 13:54 is mentioned and 13:55 is not.
  const moved = serverTime(t.lastMovedAt);
  const movement =
    moved !== null && moved.getTime() < ts.getTime() - 300_000
      ? e.l(` Dernier mouvement : ${e.when(moved)}.`, ` آخر حركة: ${e.when(moved)}.`)
      : '';
  const fresh = live || f === null ? '' : e.freshness(t, f);
  // Without a usable precise time the map card is dated two hours before now, in line with the
  // text that calls the position older than that.
  const at = fix.precise && f !== null ? f : new Date(now.getTime() - TWO_HOURS);
  return reply(main + precision + movement + fresh, {
    speech: main,
    cards: t.hasPosition ? [mapCard(t, [], at)] : [],
    actions: targetActions(e, t),
  });
}
