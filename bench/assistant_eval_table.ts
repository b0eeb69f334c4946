// Questions people ask the assistant, each with what the demo server's seeded data says the
// answer must be. Read by bench/assistant_eval.bench.ts.
import type { PersonalItem, Vehicle } from '#/api/records';

/**
 * Also the language label of the score report. The engine knows two languages only: the harness
 * passes 'fr' through and turns both 'ar' and 'darija' into 'ar', so a Darija question is expected
 * to be answered in Arabic wording.
 */
export type Lang = 'fr' | 'ar' | 'darija';
/**
 * A label for the score breakdown, not an account: the fleet manager and the dispatcher ask from
 * one account, the parent and the older person's family from another. The lowest group ratio is
 * reported beside the overall one, so a group with few cases moves that figure by a lot with each
 * miss.
 */
export type Group = 'manager' | 'dispatcher' | 'parent' | 'older person' | 'mixed account';

/**
 * Filled once per account by the harness before the first case is graded, from the server's own
 * snapshot and overview. Expectations written as functions receive the facts of the account their
 * case names, so the table holds no copied counts or speeds.
 */
export interface Facts {
  /** Every target name of the account. */
  names: string[];
  moving: number;
  stopped: number;
  /**
   * Includes the vehicles that have never reported. With 3 vehicles offline and 2 never seen, this
   * is 5.
   */
  offline: number;
  /**
   * Already part of the offline figure, so adding the two would count these vehicles twice.
   */
  never: number;
  /**
   * Empty for an account without the gps flag. Expectations that look a vehicle up must therefore
   * cope with finding none.
   */
  vehicles: Vehicle[];
  /**
   * Empty for an account without the personal flag.
   */
  items: PersonalItem[];
}

/**
 * One graded conversation. The optional fields are separate checks: a check left out is skipped,
 * and the case passes only when none of those present finds a reason to fail.
 */
export interface Case {
  group: Group;
  /**
   * Drives both the engine's reply language and the expected wording, so it must agree with the
   * language handed to helpers such as count or zone in the same row.
   */
  lang: Lang;
  /**
   * Picks the signed-in session, the facts and the UTC offset used for day boundaries: 60 minutes
   * for manager and household, 0 for mixed. A target name is valid only within its own account:
   * the same kind of truck is "Camion 0005" for the manager and "Camion 005" for the mixed one.
   */
  account: 'manager' | 'household' | 'mixed';
  /** Asked in order in one conversation; the last one is graded. */
  ask: string[];
  /** The target the answer is about (named in it, no other named); null: no target may be named. */
  who?: string | null;
  /**
   * Tested against the last reply after suggestions have been cut off, from "Vouliez-vous dire" or
   * "Par exemple" (or their Arabic forms) to the end, so a pattern can't be met by words found
   * only there. The function form is for answers that depend on the seeded data and is called at
   * grading time.
   */
  says?: RegExp | ((f: Facts) => RegExp);
  /** Names the choices must include. */
  choices?: string[] | ((f: Facts) => string[]);
}


/**
 * Names go into patterns as literal text. For "Rachid (moi)" the brackets become \( and \);
 * unescaped they would form a group and the pattern would look for "Rachid moi" instead.
 */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// what each kind of answer says, in French and in Arabic
const LOC = /est ici en ce moment|J’ai localisé|est masquée|aucune position de/;
/**
 * Four outcomes pass: here now, last known position, hidden, and no position received yet. A case
 * that needs one particular outcome gives its own pattern, as the Mehdi rows do. These shared
 * patterns carry no g flag, which matters because test() on a global pattern remembers where it
 * stopped and would make one case's result depend on the case before.
 */
const LOC_AR = /هنا الآن|آخر موقع معروف|مخفي حاليا|لم أتلق بعد أي موقع/;
/**
 * Declining to confirm counts as a valid answer beside yes and no. Alternation binds loosest, so
 * the ^ before (Oui|Non) does not cover the second branch, which needs its own.
 */
const MOVED = /^(Oui|Non), |^Je ne peux pas l’affirmer/;
/**
 * The comma is the Arabic one (،), as in the reply; a Latin comma here would match nothing.
 */
const MOVED_AR = /^(نعم|لا)، |^لا يمكنني التأكيد/;
/**
 * The distance wording may stand anywhere, because such a reply opens with the period and the
 * name, as in "Hier, Camion 0015 a parcouru". The reply for no movement must start the text.
 */
const ANA = /a parcouru|^Aucun déplacement enregistré/;
const ANA_AR = /قطع|^لا توجد تنقلات/;
/**
 * Stricter than the plain distance pattern: the count of active days must follow on the same line,
 * since the dot does not cross a line break. "a parcouru 312 km sur 5 jours actifs" passes, and so
 * does "sur 1 jour actif"; a distance without the day count fails.
 */
const SUM = /a parcouru .* sur \d+ jours? actifs?|quasiment pas bougé/;
/**
 * Needs only the distance verb followed later on the line by the preposition, so unlike the French
 * pattern it does not check for a number of days.
 */
const SUM_AR = /قطع .* على|لم يتحرك تقريبا/;
/**
 * A target that is reporting right now is answered in the present tense, so both wordings count as
 * a last-seen answer.
 */
const SEEN = /communique en ce moment|a été vu pour la dernière fois/;
const SEEN_AR = /متصل الآن|آخر ظهور/;
/**
 * Accepts any number of alerts, or none: the facts hold no alert count to compare with.
 */
const ALERTS = /^\d+ alertes? à traiter|^Aucune alerte/;
const ALERTS_AR = /للمعالجة|لا توجد تنبيهات/;
/**
 * Expects the reply to quote the name as the engine understood it, without the words around it:
 * "et le camion 99 ?" must give « camion 99 », while "ou est ma femme" keeps its possessive and
 * gives « ma femme ». The match is anchored, so the refusal has to open the reply. French puts a
 * space inside each guillemet; the Arabic counterpart has none.
 */
const NF = (name: string) => new RegExp(`^Je ne trouve pas « ${esc(name)} »`);
const NF_AR = (name: string) => new RegExp(`^لا أجد «${esc(name)}»`);
/**
 * For items that exist in the account but have no device, such as the bicycle and the camera. The
 * target must still be named, which tells this answer apart from a name that was not found.
 */
const NO_TRACKER = /n’a pas de traceur associé/;

/**
 * Whatever is not French takes the Arabic wording, which is how 'darija' shares its expectations
 * with 'ar'.
 */
const fr = (lang: Lang) => lang === 'fr';

/** Fleet state counts as the snapshot gives them. */
const count = (state: 'moving' | 'stopped' | 'offline', lang: Lang) => (f: Facts) => {
  // The state names double as keys of Facts, so the count comes straight from there; for 'offline'
  // it takes in the vehicles that never reported.
  const n = f[state];
  // These words enter the pattern unescaped, which works because they hold no special characters.
  // The apostrophe in "à l’arrêt" is the typographic one and must stay the same character as in
  // the reply.
  const frWords = { moving: 'en route', stopped: 'à l’arrêt', offline: 'hors ligne' }[state];
  const arWords = { moving: 'في الطريق', stopped: 'متوقفة', offline: 'غير متصلة' }[state];
  // Zero has a sentence of its own, so the number is not simply inserted. For 12 moving vehicles
  // the pattern is ^12 véhicules? en route. The anchor matters: without it an expected 2 would
  // also be met by "12 véhicules en route".
  if (fr(lang)) return n === 0 ? new RegExp(`^Aucun véhicule ${frWords}`) : new RegExp(`^${n} véhicules? ${frWords}`);
  // The Arabic reply gives the count out of the fleet's total, and only the count is checked; the
  // total may be any number. The backslash is doubled because this is a template string, where a
  // single one would be dropped and leave a plain d.
  return n === 0 ? new RegExp(`^لا توجد أي مركبة ${arWords}`) : new RegExp(`^${n} من \\d+ مركبة ${arWords}`);
};
/**
 * One sentence must carry the three counts in this order. With 14 moving, 20 stopped and 6
 * offline, the French pattern is "14 en route, 20 à l’arrêt et 6 hors ligne". It is not anchored,
 * so the reply may say something before it.
 */
const overall = (lang: Lang) => (f: Facts) =>
  fr(lang)
    ? new RegExp(`${f.moving} en route, ${f.stopped} à l’arrêt et ${f.offline} hors ligne`)
    : new RegExp(`${f.moving} في الطريق، ${f.stopped} متوقفة و${f.offline} غير متصلة`);
/** The names of the vehicles in a state, as the snapshot gives them: the first one must be listed. */
const listed = (state: 'stopped' | 'moving') => (f: Facts) => {
  // Works from the raw snapshot fields, not from the counts. Vehicles offline or never seen are
  // left out first, because their moving flag could still place them in a state the assistant
  // doesn't list them under. The comparison is strict, so a vehicle whose moving is neither true
  // nor false matches neither state.
  const v = f.vehicles.find((x) => x.connection !== 'never' && x.connection !== 'offline' && x.moving === (state === 'moving'));
  // Falls back from the asset name to the plate, then to "?". Escaping is needed for that last one
  // too: a bare ? has nothing to repeat, and the RegExp constructor would throw.
  return new RegExp(esc(String(v?.asset_name ?? v?.plate ?? '?')));
};
/**
 * Used without a target in its rows, since the reply is meant to name several vehicles and the
 * check for other names would fail it.
 */
const offlineListed = (f: Facts) => {
  // Takes the never-reported vehicles together with the offline ones, in line with how the offline
  // count is made up.
  const v = f.vehicles.find((x) => x.connection === 'offline' || x.connection === 'never');
  return new RegExp(esc(String(v?.asset_name ?? '?')));
};
/**
 * Finds by exact asset name only. A vehicle known by its plate, like 55637-B-8, is not found here,
 * so the rows about it use a fixed pattern.
 */
const vehicleOf = (f: Facts, name: string) => f.vehicles.find((v) => v.asset_name === name);
/**
 * The name is looked up when the case is graded, so a change of seeded drivers needs no edit here.
 * It is the same in every language because the reply is expected to keep the name as the data
 * writes it, also in Arabic; hence no language argument.
 */
const driverOf = (name: string) => (f: Facts) => new RegExp(esc(vehicleOf(f, name)?.driver_name ?? '?'));
const fuelOf = (name: string, lang: Lang) => (f: Facts) => {
  const level = vehicleOf(f, name)?.fuel_level;
  // Tests for null and undefined rather than for a falsy value, because an empty tank reads 0 and
  // is a real level that must be answered with a percentage.
  if (level === null || level === undefined) return fr(lang) ? /ne transmet pas son niveau/ : /لا يرسل مستوى الوقود/;
  // Rounds as the reply is expected to: a level of 62.4 asks for 62 followed by a percent sign,
  // with or without a space. Both the Latin and the Arabic sign pass, so one pattern serves all
  // languages.
  return new RegExp(`${Math.round(level)} ?(%|٪)`);
};
/**
 * Also the expectation for "le camion 15 est-il en route ?", since either answer, driving at some
 * speed or stopped, settles that question as well.
 */
const speedOf = (name: string, lang: Lang) => (f: Facts) => {
  const v = vehicleOf(f, name);
  // All three conditions must hold for a speed to be expected. At exactly 3 km/h, with no speed
  // given, or when offline, the answer must be that the vehicle is stopped. A vehicle that isn't
  // found also ends up there.
  const moving = v?.moving === true && (v.last_speed_kmh ?? 0) > 3 && v.connection !== 'offline';
  // A last speed of 42.6 asks for "roule à 43 km/h". The reply must round the same way, to the
  // nearest whole number.
  if (fr(lang)) return moving ? new RegExp(`roule à ${Math.round(v?.last_speed_kmh ?? 0)} km/h`) : /est à l’arrêt/;
  return moving ? new RegExp(`بسرعة ${Math.round(v?.last_speed_kmh ?? 0)} كم/س`) : /متوقف/;
};
/**
 * Fixes which of yes and no is right from the data, unlike the patterns for movement, which accept
 * both.
 */
const zone = (who: string, zoneName: string, lang: Lang) => (f: Facts) => {
  const item = f.items.find((i) => i.name === who);
  // Zone names are compared exactly, accents included. A missing item or an absent zone list
  // counts as being outside, so a misspelt name here would quietly turn the expected answer into
  // "no".
  const inside = (item?.zones_in ?? []).includes(zoneName);
  if (fr(lang)) return inside ? new RegExp(`^Oui, ${esc(who)} est dans la zone « ${esc(zoneName)} »`) : new RegExp(`^Non, ${esc(who)} n’est pas dans la zone « ${esc(zoneName)} »`);
  // Target and zone keep their stored names inside the Arabic sentence: the question says البيت,
  // but the reply must quote «Maison».
  return inside ? new RegExp(`^نعم، ${esc(who)} داخل منطقة «${esc(zoneName)}»`) : new RegExp(`^لا، ${esc(who)} ليس داخل منطقة «${esc(zoneName)}»`);
};
/**
 * Gives the choices expected when a driver's name fits several vehicles. Grading needs each of
 * these names to be offered, allows extra ones, and fails the case if the list comes out empty, so
 * a driver no longer in the seed shows up as a miss instead of passing unnoticed.
 */
const drivenBy = (driver: string) => (f: Facts) =>
  f.vehicles.filter((v) => v.driver_name === driver).map((v) => String(v.asset_name ?? v.plate ?? ''));

type Ask = string | string[];
/**
 * A lone question becomes a conversation of one, so the harness can loop over the turns in the
 * same way for both forms.
 */
const seq = (a: Ask) => (typeof a === 'string' ? [a] : a);
/**
 * Leaves a field out entirely when it is undefined, because for grading an absent field means
 * "don't check". The comparison is with undefined and not a truth test so that a who of null
 * survives: it carries the opposite meaning, that no target may be named.
 */
const c = (group: Group, account: Case['account'], lang: Lang, ask: Ask, who: string | null | undefined, says?: Case['says'], choices?: Case['choices']): Case => ({
  group,
  account,
  lang,
  ask: seq(ask),
  ...(who !== undefined ? { who } : {}),
  ...(says !== undefined ? { says } : {}),
  ...(choices !== undefined ? { choices } : {}),
});

/**
 * The target has no default and must be written in each row, even as undefined, which makes the
 * choice between "no target allowed" and "not checked" a deliberate one.
 */
type Row = (lang: Lang, ask: Ask, who: string | null | undefined, says?: Case['says'], choices?: Case['choices']) => Case;
/** The rows of one group, asked as one account. */
const rows =
  (group: Group, account: Case['account']): Row =>
  (lang, ask, who, says, choices) =>
    c(group, account, lang, ask, who, says, choices);
/**
 * The manager and dispatcher rows run on the same account, and the two household ones likewise
 * share theirs; only the group they are scored under differs.
 */
const M = rows('manager', 'manager');
const D = rows('dispatcher', 'manager');
const P = rows('parent', 'household');
const O = rows('older person', 'household');
const X = rows('mixed account', 'mixed');
/** Several questions, each in a conversation of its own, with the same expected answer. */
const each = (row: Row, lang: Lang, questions: string[], who: string | null | undefined, says?: Case['says'], choices?: Case['choices']): Case[] =>
  questions.map((q) => row(lang, q, who, says, choices));

/**
 * Built while the module loads, so the helpers used here must be declared above it; a const read
 * before its declaration throws. No server is needed at that point, since expectations that depend
 * on data stay functions until grading. Each case gets a fresh engine, so a follow-up such as "Et
 * hier ?" only makes sense inside an array with the question before it, while questions given to
 * each() don't see one another and count as separate cases in the totals.
 */
export const cases: Case[] = [
  /* ---------- a fleet manager, in French ---------- */
  ...each(M, 'fr', ['Où est Camion 0015 ?', 'ou est le camion 15', 'Où se trouve le camion quinze ?'], 'Camion 0015', LOC),
  M('fr', 'position du camion 10', 'Camion 0010', LOC),
  ...each(M, 'fr', ['localise le fourgon 1', 'ou et le fourgon numero 1'], 'Fourgon 0001', LOC),
  M('fr', 'montre moi le porteur 13 sur la carte', 'Porteur 0013', LOC),
  ...each(M, 'fr', ['le pick-up 14 il est où', 'ou est le pick up quatorze'], 'Pick-up 0014', LOC),
  M('fr', 'Où est l’utilitaire 12 ?', 'Utilitaire 0012', LOC),
  M('fr', 'ou se trouve le camion vingt', 'Camion 0020', LOC),
  M('fr', 'Camion 0025', 'Camion 0025', LOC),
  M('fr', 'où est le camion 0030 maintenant', 'Camion 0030', LOC),
  M('fr', 'où est le fourgon vingt et un', 'Fourgon 0021', LOC),
  M('fr', 'ou est le camion quarante', 'Camion 0040', LOC),
  M('fr', 'où est le porteur trente-trois', 'Porteur 0033', LOC),
  M('fr', 'Où est le Fourgon 6 ?', 'Fourgon 0006', /masquée/),
  M('fr', 'où est l’utilitaire 2', 'Utilitaire 0002', /aucune position de Utilitaire 0002/),
  M('fr', 'ou est le pick up 4', 'Pick-up 0004', LOC),
  M('fr', 'Camion 0015 a-t-il bougé aujourd’hui ?', 'Camion 0015', MOVED),
  M('fr', 'est-ce que le camion 20 a roulé hier', 'Camion 0020', MOVED),
  M('fr', 'le fourgon 1 s’est-il déplacé depuis hier ?', 'Fourgon 0001', MOVED),
  M('fr', 'le porteur 8 a bougé ce matin ?', 'Porteur 0008', MOVED),
  M('fr', 'Analyse les déplacements de Camion 0015 aujourd’hui', 'Camion 0015', ANA),
  M('fr', 'combien de km a fait le camion 15 hier', 'Camion 0015', /^Hier, Camion 0015 a parcouru|Aucun déplacement enregistré hier/),
  M('fr', 'distance parcourue par le fourgon 1 cette semaine', 'Fourgon 0001', ANA),
  M('fr', 'kilometrage du camion 10 hier', 'Camion 0010', ANA),
  M('fr', 'trajet du camion 20 avant-hier', 'Camion 0020', /^Avant-hier, Camion 0020|Aucun déplacement enregistré avant-hier/),
  M('fr', 'combien d’arrêts a fait Camion 0015 aujourd’hui', 'Camion 0015', /a parcouru .*arrêts?\.|Aucun déplacement/),
  M('fr', 'Qu’a fait le Camion 0015 hier ?', 'Camion 0015', /^Hier, Camion 0015 a parcouru/),
  ...each(M, 'fr', [
    'analyse le trajet du camion 15 les 3 derniers jours',
    'analyse le camion 15 sur les trois derniers jours',
  ], 'Camion 0015', /^Ces 3 derniers jours, Camion 0015/),
  M('fr', 'Résume l’activité du camion 15 cette semaine', 'Camion 0015', SUM),
  M('fr', 'bilan de la semaine du fourgon 21', 'Fourgon 0021', SUM),
  M('fr', 'quand le camion 20 a-t-il été vu pour la dernière fois ?', 'Camion 0020', SEEN),
  M('fr', 'dernier signal du pick up 4', 'Pick-up 0004', SEEN),
  ...each(M, 'fr', ['État de la flotte', 'etat de la flotte stp'], null, overall('fr')),
  M('fr', 'Combien de véhicules sont à l’arrêt ?', null, count('stopped', 'fr')),
  ...each(M, 'fr', ['combien de vehicules roulent en ce moment', 'combien de camions sont en route'], null, count('moving', 'fr')),
  M('fr', 'combien de véhicules sont hors ligne', null, count('offline', 'fr')),
  M('fr', 'Quels véhicules sont hors ligne ?', undefined, offlineListed),
  M('fr', 'Quels véhicules sont à l’arrêt ?', undefined, listed('stopped')),
  M('fr', 'liste des véhicules en route', undefined, listed('moving')),
  M('fr', 'kilométrage total de la flotte cette semaine', null, /^Je ne peux pas additionner/),
  M('fr', 'quelle est la vitesse du camion 0015', 'Camion 0015', speedOf('Camion 0015', 'fr')),
  M('fr', 'a quelle vitesse roule le fourgon 1', 'Fourgon 0001', speedOf('Fourgon 0001', 'fr')),
  M('fr', 'niveau de carburant du camion 10', 'Camion 0010', fuelOf('Camion 0010', 'fr')),
  M('fr', 'combien d’essence reste-t-il dans le porteur 13', 'Porteur 0013', fuelOf('Porteur 0013', 'fr')),
  ...each(M, 'fr', ['les alertes', 'Affiche les dernières alertes', 'y a-t-il des alarmes ?'], null, ALERTS),
  M('fr', 'où est Zorro ?', null, NF('Zorro')),
  M('fr', ['Où est Camion 0010 ?', 'où est Zorro ?'], null, NF('Zorro')),
  M('fr', ['Où est Camion 0010 ?', 'et le camion 99 ?'], null, NF('camion 99')),
  M('fr', 'ou est le camion 99', null, NF('camion 99')),
  M('fr', 'où est le fourgon 15', null, /^Je ne trouve pas « fourgon 15 »/),
  M('fr', ['Analyse les déplacements de Camion 0015 aujourd’hui', 'Et hier ?'], 'Camion 0015', /^Hier, Camion 0015/),
  M('fr', ['Analyse les déplacements de Camion 0015 aujourd’hui', 'et le camion 0005 ?'], 'Camion 0005', ANA),
  M('fr', ['Analyse les déplacements de Camion 0015 aujourd’hui', 'et avant-hier ?'], 'Camion 0015', /^Avant-hier, Camion 0015/),
  M('fr', ['Où est Camion 0010 ?', 'a-t-il bougé depuis hier ?'], 'Camion 0010', MOVED),
  M('fr', ['Où est le camion 15', 'analyse ses déplacements aujourd’hui'], 'Camion 0015', ANA),
  M('fr', ['Où est le camion 15', 'et le fourgon 1 ?'], 'Fourgon 0001', LOC),
  M('fr', ['Où est le camion 15', 'qui est son conducteur ?'], 'Camion 0015', driverOf('Camion 0015')),
  M('fr', ['Le camion 10 a-t-il bougé hier ?', 'et aujourd’hui ?'], 'Camion 0010', /aujourd’hui/),
  M('fr', ['Résume l’activité du camion 15 cette semaine', 'et celle du camion 20 ?'], 'Camion 0020', SUM),
  M('fr', 'Bonjour', null, /^Bonjour !/),
  M('fr', 'que peux-tu faire ?', null, /^Je réponds à partir des données/),
  M('fr', 'merci', null, /^Avec plaisir/),
  M('fr', 'SOS', null, /réservé aux comptes Particuliers/),

  /* ---------- a fleet manager, in Arabic ---------- */
  M('ar', 'أين الشاحنة 15؟', 'Camion 0015', LOC_AR),
  M('ar', 'أين الشاحنة ١٠؟', 'Camion 0010', LOC_AR),
  M('ar', 'أين توجد الشاحنة عشرين؟', 'Camion 0020', LOC_AR),
  M('ar', 'موقع الشاحنة 25', 'Camion 0025', LOC_AR),
  M('ar', 'أين الفورغون 1؟', 'Fourgon 0001', LOC_AR),
  M('ar', 'أين Camion 0015؟', 'Camion 0015', LOC_AR),
  M('ar', 'هل تحركت الشاحنة 20 اليوم؟', 'Camion 0020', MOVED_AR),
  M('ar', 'هل تحرك الفورغون 1 منذ أمس؟', 'Fourgon 0001', MOVED_AR),
  M('ar', 'حلل تنقلات الشاحنة 15 اليوم', 'Camion 0015', ANA_AR),
  M('ar', 'ما هي المسافة التي قطعتها الشاحنة 10 أمس؟', 'Camion 0010', /^أمس، قطع Camion 0010|لا توجد تنقلات مسجلة أمس/),
  M('ar', 'كم عدد توقفات الشاحنة 15 اليوم؟', 'Camion 0015', ANA_AR),
  M('ar', 'لخص نشاط الشاحنة 15 هذا الأسبوع', 'Camion 0015', SUM_AR),
  M('ar', 'متى ظهرت الشاحنة 20 آخر مرة؟', 'Camion 0020', SEEN_AR),
  M('ar', 'حالة الأسطول', null, overall('ar')),
  M('ar', 'كم عدد المركبات المتوقفة؟', null, count('stopped', 'ar')),
  M('ar', 'كم عدد المركبات التي تسير الآن؟', null, count('moving', 'ar')),
  M('ar', 'كم عدد المركبات غير المتصلة؟', null, count('offline', 'ar')),
  M('ar', 'ما هي المركبات غير المتصلة؟', undefined, offlineListed),
  M('ar', 'ما هي المركبات المتوقفة؟', undefined, listed('stopped')),
  M('ar', 'ما هي سرعة الشاحنة 15؟', 'Camion 0015', speedOf('Camion 0015', 'ar')),
  M('ar', 'من يقود الشاحنة 10؟', 'Camion 0010', driverOf('Camion 0010')),
  M('ar', 'مستوى الوقود في الشاحنة 10', 'Camion 0010', fuelOf('Camion 0010', 'ar')),
  ...each(M, 'ar', ['اعرض آخر التنبيهات', 'التنبيهات'], null, ALERTS_AR),
  M('ar', 'أين زورو؟', null, NF_AR('زورو')),
  M('ar', ['أين الشاحنة 10؟', 'أين زورو؟'], null, NF_AR('زورو')),
  M('ar', 'أين الشاحنة 99؟', null, /^لا أجد/),
  M('ar', ['حلل تنقلات الشاحنة 15 اليوم', 'وماذا عن أمس؟'], 'Camion 0015', /^أمس، قطع Camion 0015|لا توجد تنقلات مسجلة أمس/),
  M('ar', ['حلل تنقلات الشاحنة 15 اليوم', 'والشاحنة 5؟'], 'Camion 0005', ANA_AR),
  M('ar', ['أين الشاحنة 15؟', 'هل تحركت منذ أمس؟'], 'Camion 0015', MOVED_AR),
  M('ar', 'مرحبا', null, /^مرحبا!/),
  M('ar', 'شكرا', null, /^بكل سرور/),

  /* ---------- a fleet manager, in Darija ---------- */
  M('darija', 'فين الكاميو 10؟', 'Camion 0010', LOC_AR),
  M('darija', 'فين الكاميون 15', 'Camion 0015', LOC_AR),
  M('darija', 'الكاميون خمسة فين كاين', 'Camion 0005', LOC_AR),
  M('darija', 'فين الفورغون واحد', 'Fourgon 0001', LOC_AR),
  M('darija', 'وين الكاميو عشرين', 'Camion 0020', LOC_AR),
  M('darija', 'واش الكاميو 15 تحرك اليوم؟', 'Camion 0015', MOVED_AR),
  M('darija', 'شحال من كيلومتر دار الكاميو 15 اليوم', 'Camion 0015', ANA_AR),
  M('darija', 'شنو دار الكاميو 10 البارح', 'Camion 0010', ANA_AR),
  M('darija', 'شكون كيسوق الكاميو 10', 'Camion 0010', driverOf('Camion 0010')),
  M('darija', 'شحال من طوموبيل واقفة', null, count('stopped', 'darija')),
  M('darija', 'شحال من كاميو كيتحركو دابا', null, count('moving', 'darija')),
  M('darija', 'فين زورو', null, NF_AR('زورو')),
  M('darija', ['حلل تنقلات الكاميو 15 اليوم', 'والبارح؟'], 'Camion 0015', /أمس/),

  /* ---------- a driver's dispatcher ---------- */
  ...each(D, 'fr', ['où est Youssef Amrani ?', 'où est le camion de Youssef Amrani'], 'Porteur 0003', LOC),
  D('fr', 'où est Karim Benjelloun ?', undefined, undefined, ['Porteur 0018', 'Fourgon 0036']),
  D('fr', 'où est le véhicule de Yassine Filali', undefined, undefined, ['Camion 0010', 'Porteur 0028']),
  D('fr', 'qui conduit le fourgon 21', 'Fourgon 0021', driverOf('Fourgon 0021')),
  D('fr', 'qui est le chauffeur du camion 15 ?', 'Camion 0015', driverOf('Camion 0015')),
  D('fr', 'conducteur du porteur 13', 'Porteur 0013', driverOf('Porteur 0013')),
  D('fr', 'le camion 15 est-il en route ?', 'Camion 0015', speedOf('Camion 0015', 'fr')),
  D('fr', 'vitesse du fourgon 1', 'Fourgon 0001', speedOf('Fourgon 0001', 'fr')),
  D('fr', 'carburant du porteur 13', 'Porteur 0013', fuelOf('Porteur 0013', 'fr')),
  D('fr', 'carburant du camion 20', 'Camion 0020', fuelOf('Camion 0020', 'fr')),
  D('fr', 'le pick-up 14 a-t-il bougé ce matin ?', 'Pick-up 0014', MOVED),
  D('fr', 'combien de km a fait l’utilitaire 12 aujourd’hui', 'Utilitaire 0012', ANA),
  ...each(D, 'fr', ['où est le 55637-B-8', 'position du vehicule 55637 b 8'], '55637-B-8', LOC),
  D('fr', 'le porteur 3 a-t-il bougé aujourd’hui', 'Porteur 0003', MOVED),
  D('fr', 'quand le porteur 3 a-t-il envoyé son dernier signal ?', 'Porteur 0003', SEEN),
  D('fr', 'ou est le camion de karim', undefined, undefined, ['Porteur 0018', 'Fourgon 0036']),
  D('fr', 'ou est samir ouazzani', undefined, undefined, drivenBy('Samir Ouazzani')),
  D('fr', 'ou est imane chraibi', undefined, undefined, drivenBy('Imane Chraibi')),
  D('fr', 'ou est Houda Mernissi', undefined, undefined, drivenBy('Houda Mernissi')),
  D('fr', 'où est Mohamed Tahiri ?', null, NF('Mohamed Tahiri')),
  D('fr', ['où est Youssef Amrani ?', 'et hier, a-t-il bougé ?'], 'Porteur 0003', MOVED),
  D('fr', ['Où est le camion 15', 'et son niveau de carburant ?'], 'Camion 0015', fuelOf('Camion 0015', 'fr')),
  D('fr', ['Où est le camion 15', 'et sa vitesse ?'], 'Camion 0015', speedOf('Camion 0015', 'fr')),
  D('fr', 'itinéraire vers le camion 15', 'Camion 0015', /^Je peux ouvrir la navigation vers la dernière position connue de Camion 0015/),
  D('fr', 'emmène-moi au fourgon 1', 'Fourgon 0001', /^Je peux ouvrir la navigation/),
  D('fr', 'combien de camions sont a l arret', null, count('stopped', 'fr')),
  D('fr', 'quels camions sont a l’arret ?', undefined, listed('stopped')),
  D('fr', 'quels véhicules roulent ?', undefined, listed('moving')),
  D('ar', 'أين يوسف أمراني؟', 'Porteur 0003', LOC_AR),
  D('ar', 'من يقود الفورغون 21؟', 'Fourgon 0021', driverOf('Fourgon 0021')),
  D('ar', 'ما هي سرعة الفورغون 1؟', 'Fourgon 0001', speedOf('Fourgon 0001', 'ar')),
  D('ar', 'أين كريم بنجلون؟', undefined, undefined, ['Porteur 0018', 'Fourgon 0036']),
  D('ar', 'أين سائق الشاحنة 10؟', 'Camion 0010', /هنا الآن|آخر موقع معروف|يقود Camion 0010/),
  D('ar', 'هل تحرك البورتور 13 اليوم؟', 'Porteur 0013', MOVED_AR),
  D('ar', 'كم كيلومتر قطعت الشاحنة 20 اليوم؟', 'Camion 0020', ANA_AR),
  D('ar', 'الوقود في البورتور 13', 'Porteur 0013', fuelOf('Porteur 0013', 'ar')),
  D('darija', 'فين يوسف أمراني', 'Porteur 0003', LOC_AR),
  D('darija', 'شكون سايق الفورغون 21', 'Fourgon 0021', driverOf('Fourgon 0021')),
  D('darija', 'بشحال كيمشي الكاميو 15', 'Camion 0015', speedOf('Camion 0015', 'darija')),
  D('darija', 'شحال فيه المازوط الكاميو 10', 'Camion 0010', fuelOf('Camion 0010', 'darija')),
  D('darija', 'فين محمد التاهيري', null, /^لا أجد/),

  /* ---------- a parent ---------- */
  ...each(P, 'fr', [
    'Où est Yasmine ?',
    'ou est yasmine',
    'ou est yasmin',
    'yasmine elle est ou',
    'ou es ma fille',
    'où est mon enfant ?',
  ], 'Yasmine', LOC),
  ...each(P, 'fr', [
    'est-ce que Yasmine est à l’école ?',
    'yasmine est elle a l ecole',
  ], 'Yasmine', zone('Yasmine', 'École Les Palmiers', 'fr')),
  ...each(P, 'fr', [
    'Yasmine est-elle à la maison ?',
    'ma fille est-elle rentrée à la maison ?',
  ], 'Yasmine', zone('Yasmine', 'Maison', 'fr')),
  ...each(P, 'fr', ['Yasmine a-t-elle bougé aujourd’hui ?', 'est-ce que ma fille a bougé depuis ce matin'], 'Yasmine', MOVED),
  P('fr', 'quand Yasmine a-t-elle été vue pour la dernière fois ?', 'Yasmine', SEEN),
  ...each(P, 'fr', ['où est le vélo de Yasmine ?', 'ou est le velo'], 'Vélo de Yasmine', NO_TRACKER),
  ...each(P, 'fr', ['où est le chien ?', 'ou est rex'], 'Rex', LOC),
  P('fr', 'Rex a-t-il bougé aujourd’hui ?', 'Rex', MOVED),
  ...each(P, 'fr', ['où est la voiture ?', 'Où est la Dacia ?'], 'Dacia Logan', LOC),
  P('fr', 'la Logan a-t-elle bougé aujourd’hui ?', 'Dacia Logan', MOVED),
  ...each(P, 'fr', ['ou est la moto', 'où est le scooter ?'], 'Yamaha NMAX', LOC),
  ...each(P, 'fr', ['où est la valise ?', 'ou sont mes bagages'], 'Valise bleue', LOC),
  P('fr', 'où est l’appareil photo ?', 'Appareil photo', NO_TRACKER),
  P('fr', 'où est Mehdi ?', 'Mehdi', /masquée/),
  P('fr', 'ou est ma femme', null, NF('ma femme')),
  P('fr', 'où est mon mari ?', null, NF('mon mari')),
  P('fr', 'où est Zorro ?', null, NF('Zorro')),
  P('fr', ['Où est Yasmine ?', 'et Zorro ?'], null, NF('Zorro')),
  P('fr', ['Où est Yasmine ?', 'ou est ma femme'], null, NF('ma femme')),
  P('fr', 'où est Karim Benjelloun ?', null, NF('Karim Benjelloun')),
  P('fr', ['Où est Yasmine ?', 'a-t-elle bougé depuis hier ?'], 'Yasmine', MOVED),
  P('fr', ['Où est Yasmine ?', 'est-elle à l’école ?'], 'Yasmine', zone('Yasmine', 'École Les Palmiers', 'fr')),
  P('fr', ['Où est Yasmine ?', 'et le chien ?'], 'Rex', LOC),
  P('fr', ['Où est Yasmine ?', 'et Rex ?'], 'Rex', LOC),
  P('fr', 'les alertes', null, ALERTS),
  ...each(P, 'fr', ['SOS', 'au secours'], null, /^Je peux prévenir immédiatement vos contacts/),
  P('fr', 'analyse les déplacements de Yasmine aujourd’hui', 'Yasmine', /ne peut pas consulter les positions passées de Yasmine/),
  ...each(P, 'ar', ['أين ياسمين؟', 'أين ابنتي؟', 'اين بنتي'], 'Yasmine', LOC_AR),
  P('ar', 'هل ياسمين في المدرسة؟', 'Yasmine', zone('Yasmine', 'École Les Palmiers', 'ar')),
  P('ar', 'هل ياسمين في البيت؟', 'Yasmine', zone('Yasmine', 'Maison', 'ar')),
  P('ar', 'هل تحركت ياسمين اليوم؟', 'Yasmine', MOVED_AR),
  P('ar', 'متى ظهرت ياسمين آخر مرة؟', 'Yasmine', SEEN_AR),
  ...each(P, 'ar', ['أين الكلب؟', 'أين ركس؟'], 'Rex', LOC_AR),
  P('ar', 'أين السيارة؟', 'Dacia Logan', LOC_AR),
  P('ar', 'أين الحقيبة؟', 'Valise bleue', LOC_AR),
  P('ar', 'أين مهدي؟', 'Mehdi', /مخفي/),
  P('ar', 'أين زوجتي؟', null, NF_AR('زوجتي')),
  P('ar', 'أين زورو؟', null, NF_AR('زورو')),
  P('ar', ['أين جدي؟', 'أين ياسمين؟'], 'Yasmine', LOC_AR),
  P('ar', ['أين ياسمين؟', 'هل هي في المدرسة؟'], 'Yasmine', zone('Yasmine', 'École Les Palmiers', 'ar')),
  P('ar', 'استغاثة', null, /^يمكنني إخطار جهات الاتصال/),
  P('ar', 'التنبيهات', null, ALERTS_AR),
  ...each(P, 'darija', ['فين بنتي؟', 'فين ياسمين'], 'Yasmine', LOC_AR),
  P('darija', 'واش ياسمين فالمدرسة؟', 'Yasmine', zone('Yasmine', 'École Les Palmiers', 'darija')),
  P('darija', 'واش ياسمين فالدار؟', 'Yasmine', zone('Yasmine', 'Maison', 'darija')),
  P('darija', 'واش بنتي تحركات اليوم', 'Yasmine', MOVED_AR),
  P('darija', 'فين الكلب ديالي', 'Rex', LOC_AR),
  P('darija', 'فين الطوموبيل', 'Dacia Logan', LOC_AR),
  P('darija', 'فين الموطور', 'Yamaha NMAX', LOC_AR),
  P('darija', 'فين مراتي', null, NF_AR('مراتي')),
  P('darija', 'فين زورو', null, NF_AR('زورو')),

  /* ---------- an older person's family ---------- */
  ...each(O, 'fr', [
    'Où est grand-père Ahmed ?',
    'ou est grand pere ahmed',
    'ou est grand-pere',
    'où est papi ?',
    'ou est ahmed',
    'où est Ahmed ?',
  ], 'Grand-père Ahmed', LOC),
  ...each(O, 'fr', [
    'est-ce que grand-père Ahmed a bougé aujourd’hui ?',
    'papi a-t-il bougé depuis ce matin ?',
    'grand pere a bouge hier',
    'est-ce que papi est sorti aujourd’hui',
  ], 'Grand-père Ahmed', MOVED),
  ...each(O, 'fr', [
    'grand-père est-il à la maison ?',
    'papi est il chez nous',
  ], 'Grand-père Ahmed', zone('Grand-père Ahmed', 'Maison', 'fr')),
  ...each(O, 'fr', [
    'quand grand-père a-t-il donné signe de vie pour la dernière fois ?',
    'dernier signal de papi',
  ], 'Grand-père Ahmed', SEEN),
  O('fr', 'où est mamie ?', null, NF('mamie')),
  O('fr', 'ou est grand-mère', null, /^Je ne trouve pas « grand/),
  O('fr', ['Où est grand-père Ahmed ?', 'et Yasmine ?'], 'Yasmine', LOC),
  O('fr', ['Où est grand-père Ahmed ?', 'a-t-il bougé aujourd’hui ?'], 'Grand-père Ahmed', MOVED),
  O('fr', ['Où est grand-père Ahmed ?', 'est-il à la maison ?'], 'Grand-père Ahmed', zone('Grand-père Ahmed', 'Maison', 'fr')),
  O('fr', ['Où est grand-père Ahmed ?', 'où est Zorro ?'], null, NF('Zorro')),
  ...each(O, 'fr', ['itinéraire vers grand-père', 'comment aller jusqu’à papi'], 'Grand-père Ahmed', /^Je peux ouvrir la navigation/),
  ...each(O, 'ar', ['أين جدي؟', 'أين أحمد؟'], 'Grand-père Ahmed', LOC_AR),
  ...each(O, 'ar', ['هل تحرك جدي اليوم؟', 'هل تحرك جدي منذ الصباح؟'], 'Grand-père Ahmed', MOVED_AR),
  O('ar', 'متى آخر مرة ظهر جدي؟', 'Grand-père Ahmed', SEEN_AR),
  O('ar', 'هل جدي في البيت؟', 'Grand-père Ahmed', zone('Grand-père Ahmed', 'Maison', 'ar')),
  O('ar', 'أين جدتي؟', null, NF_AR('جدتي')),
  O('ar', ['أين جدي؟', 'هل تحرك اليوم؟'], 'Grand-père Ahmed', MOVED_AR),
  O('ar', ['أين جدي؟', 'أين زورو؟'], null, NF_AR('زورو')),
  O('ar', 'الطريق إلى جدي', 'Grand-père Ahmed', /^يمكنني فتح الملاحة/),
  ...each(O, 'darija', ['فين جدي', 'فين الحاج'], 'Grand-père Ahmed', LOC_AR),
  O('darija', 'واش جدي تحرك اليوم؟', 'Grand-père Ahmed', MOVED_AR),
  O('darija', 'واش جدي فالدار؟', 'Grand-père Ahmed', zone('Grand-père Ahmed', 'Maison', 'darija')),
  O('darija', 'فين جدتي', null, NF_AR('جدتي')),

  /* ---------- a mixed account (family and a small fleet) ---------- */
  ...each(X, 'fr', ['Où est Omar ?', 'ou est mon fils'], 'Omar', LOC),
  X('fr', 'Omar a-t-il bougé aujourd’hui ?', 'Omar', MOVED),
  X('fr', 'analyse les déplacements d’Omar aujourd’hui', 'Omar', ANA),
  X('fr', 'Résume l’activité de Omar cette semaine', 'Omar', SUM),
  X('fr', 'est-ce qu’Omar est à la maison ?', 'Omar', zone('Omar', 'Maison', 'fr')),
  ...each(X, 'fr', ['où est le Hilux ?', 'ou est la toyota'], 'Toyota Hilux', LOC),
  X('fr', 'le hilux a-t-il roulé hier ?', 'Toyota Hilux', MOVED),
  X('fr', 'où est le camion 5', 'Camion 005', LOC),
  X('fr', 'Camion 005 a-t-il bougé aujourd’hui ?', 'Camion 005', MOVED),
  X('fr', 'où est le fourgon 1', 'Fourgon 001', LOC),
  X('fr', 'qui conduit le fourgon 1', 'Fourgon 001', driverOf('Fourgon 001')),
  X('fr', 'État de la flotte', null, overall('fr')),
  X('fr', 'Quels véhicules sont hors ligne ?', undefined, offlineListed),
  X('fr', 'combien de véhicules roulent ?', null, count('moving', 'fr')),
  X('fr', 'niveau de carburant du porteur 3', 'Porteur 003', fuelOf('Porteur 003', 'fr')),
  X('fr', 'les alertes', null, ALERTS),
  X('fr', 'où est Rachid ?', 'Rachid (moi)', LOC),
  X('fr', 'où est Zorro ?', null, NF('Zorro')),
  X('fr', ['Analyse les déplacements de Omar aujourd’hui', 'Et hier ?'], 'Omar', /^Hier, Omar|Aucun déplacement enregistré hier pour Omar/),
  X('fr', ['Analyse les déplacements de Omar aujourd’hui', 'et le hilux ?'], 'Toyota Hilux', ANA),
  X('fr', ['Où est le camion 5', 'et le fourgon 6 ?'], 'Fourgon 006', LOC),
  ...each(X, 'ar', ['أين عمر؟', 'أين ابني؟'], 'Omar', LOC_AR),
  X('ar', 'هل تحرك عمر اليوم؟', 'Omar', MOVED_AR),
  X('ar', 'حلل تنقلات عمر اليوم', 'Omar', ANA_AR),
  X('ar', 'هل عمر في البيت؟', 'Omar', zone('Omar', 'Maison', 'ar')),
  X('ar', 'أين الشاحنة 5؟', 'Camion 005', LOC_AR),
  X('ar', 'أين تويوتا هيلوكس؟', 'Toyota Hilux', LOC_AR),
  X('ar', 'حالة الأسطول', null, overall('ar')),
  X('ar', 'ما هي المركبات غير المتصلة؟', undefined, offlineListed),
  X('ar', ['حلل تنقلات عمر اليوم', 'وماذا عن أمس؟'], 'Omar', /أمس/),
  ...each(X, 'darija', ['فين ولدي', 'فين عمر'], 'Omar', LOC_AR),
  X('darija', 'واش عمر فالدار', 'Omar', zone('Omar', 'Maison', 'darija')),
  X('darija', 'فين الكاميو 5', 'Camion 005', LOC_AR),
  X('darija', 'شحال من طوموبيل واقفة', null, count('stopped', 'darija')),
];

