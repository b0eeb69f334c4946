/*
 * Answers where a target is, in one of three wordings: live, last known place, or a position over
 * two hours old. A fix that is precise and has a time leads to the first two, split by its age,
 * and the remaining cases end in the last reply. Text and speech are built separately, because the
 * written "here" relies on the map card shown beside it.
 */
import { roundHalfAway } from '#/assistant/engine/wording';
import { serverTimeStrict } from '#/domain/time/server_time';
import { mapCard, reply, type Reply } from '#/assistant/engine/reply';
import { minutesSince } from '#/assistant/engine/time_texts';
import type { EngineContext } from '#/assistant/engine/context';
import type { Fix } from '#/assistant/engine/fix';
import type { Target } from '#/assistant/engine/target';
import { noPosition, targetActions } from '#/assistant/engine/answers/target_actions';

const TWO_HOURS = 2 * 3_600_000;

/** Where the target is; never presents an old or imprecise position as a live one. */
export function locate(e: EngineContext, t: Target, fix?: Fix): Reply {
  // Past this guard the target has both a position and a report time, which is why the map cards
  // below need no check of hasPosition.
  if (!t.hasPosition || t.lastTs === undefined) return noPosition(e, t);
  const name = t.name ?? '';
  // without a fix (a bare name), the last report stands as the fix
  const f: Fix = fix ?? { at: serverTimeStrict(t.lastTs), precise: true };
  const now = e.now();
  if (f.precise && f.at !== null) {
    const at = f.at;
    // Live means the fix is under 3 minutes old: at 2 minutes the text says "now", at 3 it gives a
    // last known place.
    const live = minutesSince(at, now) < 3;
    const speed = t.lastSpeedKmh ?? 0;
    const w = e.when(at);
    let main: string;
    if (live) {
      const v = roundHalfAway(speed);
      // The raw speed is compared, not the rounded one: 3.4 km/h adds the movement note and prints
      // 3, while exactly 3 adds nothing. A missing speed counts as 0.
      const mv = speed > 3 ? e.l(`, en déplacement à ${v} km/h`, `، يتحرك بسرعة ${v} كم/س`) : '';
      main = e.l(
        `${name} est ici en ce moment : position en direct reçue ${w}${mv}.`,
        `${name} هنا الآن: موقع مباشر ${w}${mv}.`,
      );
    } else {
      main = e.l(
        `J’ai localisé ${name} pour la dernière fois à cet endroit, ${w}.`,
        `آخر موقع معروف لـ ${name} هنا، ${w}.`,
      );
    }
    // spoken, "here" points at nothing: the zone it is in says where, when the overview knows one
    const zone = t.zonesIn?.[0];
    const place = zone !== undefined ? e.l(` dans la zone « ${zone} »`, ` داخل منطقة «${zone}»`) : '';
    // A known zone replaces "here" in the older-position wording. The live wording keeps "here" on
    // screen and gets its zone in the speech below.
    if (zone !== undefined) {
      main = live
        ? main
        : e.l(
            `J’ai localisé ${name} pour la dernière fois dans la zone « ${zone} », ${w}.`,
            `آخر موقع معروف لـ ${name} داخل منطقة «${zone}»، ${w}.`,
          );
    }
    const pct = t.batteryPct;
    // A level of 20 still warns and 21 does not; an unknown level stays silent instead of counting
    // as empty.
    const battery =
      pct !== undefined && pct <= 20
        ? e.l(` Batterie du traceur faible : ${pct} %.`, ` بطارية جهاز التتبع ضعيفة: ${pct}٪.`)
        : '';
    const fresh = e.freshness(t, at);
    // The live speech is cut out of main by replacing exact phrases, one per language, and the
    // phrase of the other language normally finds no match. Rewording the live sentence above
    // means changing these patterns too, or the zone silently drops out of the speech. With zone
    // École it becomes "Ahmed est en ce moment dans la zone « École » : position en direct…".
    const speech = live
      ? zone !== undefined
        ? main.replace(' est ici en ce moment', ` est en ce moment${place}`).replace(' هنا الآن', `${place} الآن`)
        : main
      : e.l(`Dernière position de ${name}${place} ${w}. ${fresh.replace(/^ /, '')}`, `آخر موقع لـ ${name}${place} ${w}.`);
    return reply(main + fresh + battery, {
      speech,
      cards: [mapCard(t, [], at)],
      actions: targetActions(e, t),
      // both follow-ups read the position history, which only some accounts may
      suggestions: e.gps
        ? [
            e.l('A-t-il bougé depuis hier ?', 'هل تحرك منذ أمس؟'),
            e.l('Analyse ses déplacements aujourd’hui', 'حلل تنقلاته اليوم'),
          ]
        : [],
    });
  }
  // Reached when the fix is imprecise or has no time. The wording is fixed and quotes no time, and
  // the card is dated two hours back to agree with it.
  return reply(
    e.l(
      `J’ai localisé ${name} pour la dernière fois à cet endroit il y a plus de 2 heures. Son traceur communique encore, mais sans position précise depuis : ce n’est pas une position en temps réel.`,
      `آخر موقع معروف لـ ${name} هنا منذ أكثر من ساعتين. جهاز التتبع ما زال يتصل لكن دون موقع دقيق: هذا ليس موقعا في الوقت الحقيقي.`,
    ),
    { cards: [mapCard(t, [], new Date(now.getTime() - TWO_HOURS))], actions: targetActions(e, t) },
  );
}
