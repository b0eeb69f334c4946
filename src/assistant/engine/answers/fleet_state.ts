/**
 * Fleet-wide state from the live snapshot the engine already reads: how
 * many vehicles are moving, stopped or offline, and which ones.
 */
import { normalize } from '#/assistant/intents/normalize';
import { hasWords } from '#/assistant/intents/words';
import { reply, statsCard, tableCard, type Reply } from '#/assistant/engine/reply';
import type { EngineContext } from '#/assistant/engine/context';
import type { Target } from '#/assistant/engine/target';

/**
 * The states exclude one another: stateOf gives a vehicle exactly one, so the three counts add up
 * to the total.
 */
export type FleetState = 'moving' | 'stopped' | 'offline';

/**
 * The order matters, because the first state with a matching phrase wins. "ne roulent pas"
 * contains "roulent", so 'stopped' has to come before 'moving' or the negation would be read as
 * its opposite. A text naming both an offline and a moving phrase resolves to 'offline'.
 */
const stateWords: ReadonlyArray<readonly [FleetState, readonly string[]]> = [
  ['offline', ['hors ligne', 'deconnecte', 'sans signal', 'hors connexion', 'ne communiquent', 'غير متصله', 'غير المتصله', 'غير متصل', 'منقطعه', 'مقطوعه', 'مقطوعين']],
  [
    'stopped',
    ['à l’arrêt', 'a l arret', 'arretes', 'arretees', 'stationnes', 'immobiles', 'gares', 'ne roulent pas', 'متوقفه', 'المتوقفه', 'واقفه', 'متوقفين', 'واقفين', 'الواقفه'],
  ],
  [
    'moving',
    ['en route', 'roulent', 'en mouvement', 'en marche', 'circulent', 'bougent', 'se deplacent', 'en circulation', 'تسير', 'في الطريق', 'تتحرك', 'كتمشي', 'تمشي', 'تتنقل', 'كيتحركو', 'كتحرك', 'شغاله', 'السائره'],
  ],
];
/**
 * Plurals and collective nouns; singular forms are not listed, so a text about a single vehicle
 * needs a count or list word to be taken as a fleet question.
 */
const fleetWords = [
  'vehicules', 'camions', 'flotte', 'parc', 'engins', 'voitures', 'fourgons',
  'المركبات', 'مركبات', 'الاسطول', 'اسطول', 'الشاحنات', 'شاحنات', 'السيارات', 'الكاميونات', 'الطوموبيلات',
];
const overallWords = [
  'etat de la flotte', 'etat du parc', 'situation de la flotte', 'statut de la flotte', 'etat des vehicules', 'point sur la flotte',
  'حاله الاسطول', 'وضعيه الاسطول', 'حاله المركبات', 'وضع الاسطول', 'كيف حال الاسطول', 'حالة الاسطول',
];
const countWords = ['combien', 'nombre', 'كم', 'عدد', 'شحال'];
const listWords = ['quels', 'quelles', 'lesquels', 'liste', 'lister', 'affiche', 'montre', 'donne', 'ما هي', 'ماهي', 'اي', 'اشنو', 'شنو', 'شكون', 'اعرض', 'من هي', 'اذكر', 'وريني'];

// the lists are written as people write; compared in the question's normal form
const has = (text: string, words: readonly string[]) => words.some((w) => hasWords(text, normalize(w), 'word'));

/** The fleet-state question a normalised text asks, or null: which state, and counts or a list. */
export function fleetStateQuestion(text: string): { state: FleetState | 'all'; list: boolean } | null {
  // Tested before the states, since a phrase such as "etat de la flotte" names none of them and
  // would end in null at the next check.
  if (has(text, overallWords)) return { state: 'all', list: false };
  const state = stateWords.find(([, words]) => has(text, words))?.[0];
  if (state === undefined) return null;
  // A state alone is not enough, but any one of the three word lists completes it: "combien sont
  // hors ligne" passes without a fleet word.
  const fleetish = has(text, fleetWords) || has(text, countWords) || has(text, listWords);
  if (!fleetish) return null;
  // A list is the default and a count word overrides it, even beside a list word. "quels vehicules
  // roulent" gives moving with list true; "combien de vehicules roulent" gives moving with list
  // false.
  return { state, list: !has(text, countWords) };
}

/** Whether the text names a state at all ("le camion 15 est-il en route ?"), fleet words or not. */
export function namesState(text: string): boolean {
  return stateWords.some(([, words]) => has(text, words));
}

/** A tracker that never reported is offline too, as the server's fleet assistant counts it. */
export function stateOf(t: Target): FleetState {
  // The connection is checked before the movement, so a target that is offline but still carries
  // moving: true from earlier counts as offline.
  if (t.connection === 'never' || t.connection === 'offline') return 'offline';
  // An unknown movement counts as stopped, not as a fourth state.
  return t.moving === true ? 'moving' : 'stopped';
}

/**
 * Limits the names in the sentence only; the table below it lists every vehicle in the state.
 */
const shown = 8;

/** Counts, or the list of the vehicles in one state, from the account's vehicles. */
export function fleetState(e: EngineContext, all: readonly Target[], q: { state: FleetState | 'all'; list: boolean }): Reply {
  // Targets without a tracker and targets of other kinds are dropped here, so the totals in the
  // replies can be smaller than the account's number of targets.
  const vehicles = all.filter((t) => t.deviceId !== undefined && (t.kind === 'vehicle' || t.kind === 'machine' || t.kind === 'motorbike' || t.kind === 'trailer'));
  const of = (s: FleetState) => vehicles.filter((t) => stateOf(t) === s);
  const [moving, stopped, offline] = [of('moving').length, of('stopped').length, of('offline').length];
  // 'all' is answered with counts whatever the list flag says. Past this block q.state is
  // therefore one of the three states, which the lookups by state rely on.
  if (q.state === 'all' || !q.list) {
    const total = vehicles.length;
    const frV = (n: number) => (n === 1 ? 'véhicule' : 'véhicules');
    let text: string;
    if (q.state === 'all') {
      text = e.l(
        `Sur ${total} ${frV(total)} : ${moving} en route, ${stopped} à l’arrêt et ${offline} hors ligne.`,
        `من أصل ${total} مركبة: ${moving} في الطريق، ${stopped} متوقفة و${offline} غير متصلة.`,
      );
    } else {
      // With 12 vehicles of which 3 are offline, this reads "3 véhicules hors ligne en ce moment,
      // sur 12." Zero has its own sentence, and the card still shows all three counts either way.
      const n = of(q.state).length;
      const fr = { moving: 'en route', stopped: 'à l’arrêt', offline: 'hors ligne' }[q.state];
      const ar = { moving: 'في الطريق', stopped: 'متوقفة', offline: 'غير متصلة' }[q.state];
      text = e.l(
        n === 0 ? `Aucun véhicule ${fr} en ce moment (sur ${total}).` : `${n} ${frV(n)} ${fr} en ce moment, sur ${total}.`,
        n === 0 ? `لا توجد أي مركبة ${ar} الآن (من أصل ${total}).` : `${n} من ${total} مركبة ${ar} الآن.`,
      );
    }
    return reply(text, {
      cards: [
        statsCard([
          { value: String(moving), label: e.l('En route', 'في الطريق'), icon: 'navigation_rounded' },
          { value: String(stopped), label: e.l('À l’arrêt', 'متوقفة'), icon: 'local_parking_rounded' },
          { value: String(offline), label: e.l('Hors ligne', 'غير متصلة'), icon: 'cloud_off_rounded' },
        ]),
      ],
      suggestions: [
        e.l('Quels véhicules sont hors ligne ?', 'ما هي المركبات غير المتصلة؟'),
        e.l('Quels véhicules sont à l’arrêt ?', 'ما هي المركبات المتوقفة؟'),
      ],
    });
  }
  const list = of(q.state);
  const fr = { moving: 'en route', stopped: 'à l’arrêt', offline: 'hors ligne' }[q.state];
  const ar = { moving: 'في الطريق', stopped: 'متوقفة', offline: 'غير متصلة' }[q.state];
  // Returns early so that an empty state gives a plain sentence, not a sentence with no names and
  // a table with no rows.
  if (list.length === 0) return reply(e.l(`Aucun véhicule ${fr} en ce moment.`, `لا توجد أي مركبة ${ar} الآن.`));
  // A vehicle without a name is called by its plate; with neither, it leaves an empty place in the
  // sentence but is still counted.
  const names = list.slice(0, shown).map((t) => t.name ?? t.plate ?? '');
  // With 11 vehicles, 8 are named and more is 3, giving "et 3 autres"; with 8 or fewer it is 0 and
  // the ending is dropped.
  const more = list.length - names.length;
  const n = list.length;
  const text = e.l(
    `${n} ${n === 1 ? 'véhicule' : 'véhicules'} ${fr} : ${names.join(', ')}${more > 0 ? ` et ${more} ${more === 1 ? 'autre' : 'autres'}` : ''}.`,
    `${n} مركبة ${ar}: ${names.join('، ')}${more > 0 ? ` و${more} أخرى` : ''}.`,
  );
  return reply(text, {
    cards: [
      tableCard(
        [
          { key: 'name', label: e.l('Véhicule', 'المركبة') },
          { key: 'plate', label: e.l('Immatriculation', 'اللوحة') },
          { key: 'driver', label: e.l('Conducteur', 'السائق') },
          { key: 'last', label: e.l('Dernier signal', 'آخر إشارة') },
        ],
        list.map((t) => ({
          name: t.name ?? '',
          plate: t.plate ?? null,
          driver: t.driver ?? null,
          last: t.lastTs ?? null,
        })),
      ),
    ],
  });
}
