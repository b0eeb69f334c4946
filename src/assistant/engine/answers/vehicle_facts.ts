/** What the live snapshot says of one vehicle right now: its speed, its driver, its fuel. */
import { normalize } from '#/assistant/intents/normalize';
import { hasWords } from '#/assistant/intents/words';
import { serverTime } from '#/domain/time/server_time';
import { reply, type Reply } from '#/assistant/engine/reply';
import { roundHalfAway } from '#/assistant/engine/wording';
import type { EngineContext } from '#/assistant/engine/context';
import type { Target } from '#/assistant/engine/target';
import { noPosition, targetActions } from '#/assistant/engine/answers/target_actions';

/**
 * Ties factWords to the switch in vehicleFact, which has no default branch: a new member needs a
 * case there as well as its words below.
 */
export type Fact = 'speed' | 'driver' | 'fuel';

/**
 * Order decides when a question fits several facts, as factOf takes the first match: "vitesse du
 * conducteur" contains words of both driver and speed, and is answered as driver.
 */
const factWords: ReadonlyArray<readonly [Fact, readonly string[]]> = [
  ['driver', ['conducteur', 'chauffeur', 'qui conduit', 'qui roule', 'السائق', 'سائق', 'من يقود', 'شكون كيسوق', 'شكون سايق', 'الشيفور']],
  ['fuel', ['carburant', 'essence', 'gasoil', 'reservoir', 'vidange', 'وقود', 'الوقود', 'بنزين', 'مازوت', 'ليصانص', 'المازوط', 'الخزان']],
  ['speed', ['vitesse', 'roule a combien', 'a quelle allure', 'km h', 'سرعه', 'السرعه', 'بشحال كيمشي', 'بكم يسير']],
];

/** The fact a normalised question asks of a vehicle, or null. */
export function factOf(text: string): Fact | null {
  // The listed words are normalised here, so they may be written with their usual spelling; the
  // question is not, and must arrive already normalised.
  return factWords.find(([, words]) => words.some((w) => hasWords(text, normalize(w), 'word')))?.[0] ?? null;
}

/**
 * Driver and fuel are answered even when the target has no position, since neither depends on one.
 * Speed needs both a position and a report time, and otherwise falls back to noPosition.
 */
export function vehicleFact(e: EngineContext, t: Target, fact: Fact): Reply {
  const name = t.name ?? '';
  const ts = serverTime(t.lastTs);
  // Dates the figure that follows it. With no known report time the suffix is empty, and the fuel
  // reply simply goes without it.
  const at = ts !== null ? e.l(` (dernier signal ${e.when(ts)})`, ` (آخر إشارة ${e.when(ts)})`) : '';
  switch (fact) {
    case 'driver':
      return reply(
        t.driver !== undefined
          ? e.l(`${name} est conduit par ${t.driver}.`, `يقود ${name} السائق ${t.driver}.`)
          : e.l(`Aucun conducteur n’est indiqué pour ${name}.`, `لا يوجد سائق مسجل لـ ${name}.`),
      );
    // An undefined level means the vehicle sends none, which is worded differently from a level of
    // 0: the latter is reported as 0 %.
    case 'fuel':
      return reply(
        t.fuelLevel !== undefined
          ? e.l(
              `Le réservoir de ${name} est à ${roundHalfAway(t.fuelLevel)} %${at}.`,
              `خزان ${name} ممتلئ بنسبة ${roundHalfAway(t.fuelLevel)}٪${at}.`,
            )
          : e.l(
              `${name} ne transmet pas son niveau de carburant. Vous pouvez demander sa position ou ses déplacements.`,
              `${name} لا يرسل مستوى الوقود. يمكنك أن تسأل عن موقعه أو تنقلاته.`,
            ),
      );
    case 'speed': {
      if (!t.hasPosition || ts === null) return noPosition(e, t);
      // Rounding comes before the comparison with 3 below, so 3.4 km/h becomes 3 and reads as
      // stopped, while 3.6 becomes 4 and reads as driving. A missing speed counts as 0.
      const v = roundHalfAway(t.lastSpeedKmh ?? 0);
      const offline = t.connection === 'offline';
      // All three conditions are needed for "driving": a leftover speed from an offline tracker,
      // or one on a vehicle not marked as moving, must not be presented as current.
      const text =
        t.moving === true && v > 3 && !offline
          ? e.l(`${name} roule à ${v} km/h${at}.`, `يسير ${name} بسرعة ${v} كم/س${at}.`)
          : e.l(`${name} est à l’arrêt${at}.`, `${name} متوقف${at}.`);
      // The offline note follows the "stopped" wording, since offline rules out the driving one.
      // Speech spells out the unit and drops the signal time; a stopped vehicle passes null
      // instead of its own spoken text.
      return reply(text + (offline ? e.l(' Le traceur ne communique plus.', ' جهاز التتبع لم يعد يتصل.') : ''), {
        actions: targetActions(e, t),
        speech:
          t.moving === true && v > 3 && !offline
            ? e.l(`${name} roule à ${v} kilomètres heure.`, `يسير ${name} بسرعة ${v} كيلومتر في الساعة.`)
            : null,
      });
    }
  }
}
