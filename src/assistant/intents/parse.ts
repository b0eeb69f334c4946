import type { Intent } from '#/assistant/intents/intent';
import { kindHintsOf } from '#/assistant/intents/kind_hints';
import { normalize } from '#/assistant/intents/normalize';
import { periodNamed, periodOf, periods, type Period } from '#/assistant/intents/period';
import { hasSplit, type Fit } from '#/assistant/intents/words';
import { withDigits } from '#/assistant/intents/spoken_numbers';

/** One question, classified. */
export interface Parsed {
  readonly intent: Intent;
  /** The normalised question: target names are matched against it and fleet questions send it. */
  readonly question: string;
  readonly period: Period;
  /** Kind keys named in the question, in the kind table's order. */
  readonly kindHints: ReadonlySet<string>;
}

interface Group {
  intent: Intent;
  /** Each must begin a word; one written with a trailing space must be a whole word. */
  keywords: readonly string[];
  fallback: Period;
}

interface Keyword {
  words: readonly string[];
  fit: Fit;
}

/**
 * Tried in this order; the first group that matches decides. The order is
 * the tie-break: "appel a l'aide" is an emergency before it is help,
 * "deplacements" an analysis before "deplace" is a movement question,
 * "position" a location question before any fleet word.
 */
const table: readonly Group[] = [
  {
    intent: 'sos',
    keywords: ['sos', 'au secours', "appel a l'aide", 'envoie une alerte', 'urgence', 'استغاثه', 'النجده'],
    fallback: periods.today,
  },
  {
    intent: 'directions',
    keywords: [
      'itineraire', 'emmene moi', 'guide moi', 'y aller', 'aller jusqu', 'comment aller', 'chemin', 'navigation',
      // "الى" folded like the question (ى becomes ي), or it could never match
      'الطريق الي', 'المسار',
    ],
    fallback: periods.today,
  },
  {
    intent: 'summary',
    keywords: ['resume', 'bilan', 'synthese', 'recap', 'activite', 'ملخص', 'نشاط'],
    fallback: periods.week,
  },
  {
    intent: 'analyze',
    keywords: [
      'analyse', 'deplacements', 'trajet', 'parcours', 'parcouru', 'combien de km', 'kilometr', 'distance',
      // what a vehicle did over a day: its stops are in the analysis
      'arrets', "qu'a fait", "qu' a fait", "qu'est ce qu'il a fait", 'fait hier', 'fait aujourd',
      'تحليل', 'تنقلات', 'مسافه', 'حلل', 'توقفات', 'وقفات', 'ماذا فعل', 'شنو دار', 'اش دار', 'شحال من كيلومتر', 'كم كيلومتر',
    ],
    fallback: periods.today,
  },
  {
    intent: 'moved',
    keywords: [
      'bouge', 'deplace', 'immobile', 'mouvement', 'roule depuis', 'roule ', 'sorti ', 'sortie ', 'تحرك', 'تحركت',
      'يتحرك', 'تتحرك', 'خرج', 'خرجت',
    ],
    fallback: periods.sinceYesterday,
  },
  {
    intent: 'lastSeen',
    keywords: ['quand', 'derniere fois', 'dernier signal', 'vu pour', 'signe de vie', 'متي', 'اخر مره', 'ظهر', 'ظهرت', 'اخر ظهور'],
    fallback: periods.today,
  },
  {
    intent: 'alerts',
    keywords: ['alerte', 'alarme', 'incident', 'notification', 'تنبيه', 'تنبيهات', 'انذار'],
    fallback: periods.today,
  },
  {
    intent: 'locate',
    keywords: [
      'ou est', 'ou se trouve', 'position', 'localis', 'trouve', 'carte', 'situe',
      'اين', 'موقع', 'مكان', 'فين', 'وين', 'فاين', 'فينا', 'فاينا',
    ],
    fallback: periods.today,
  },
  {
    intent: 'fleet',
    keywords: [
      'combien', 'flotte', 'vehicules', 'hors ligne', 'roulent', 'en route', 'carburant', 'consommation', 'entretien',
      'cout', 'vitesse', 'conducteur', 'chauffeur', 'retard', 'assurance',
      'المركبات', 'الاسطول', 'سرعه', 'وقود', 'صيانه',
    ],
    fallback: periods.today,
  },
  // "ou" (also "or"), "ou sont" and "montre" (show) say little by themselves: with fleet words it is a fleet question
  { intent: 'locate', keywords: ['ou sont', 'ou ', 'montre'], fallback: periods.today },
  { intent: 'thanks', keywords: ['merci', 'parfait', 'super ', 'شكرا'], fallback: periods.today },
  {
    intent: 'greeting',
    keywords: ['bonjour', 'salut', 'bonsoir', 'hello', 'coucou', 'السلام', 'مرحبا', 'صباح الخير'],
    fallback: periods.today,
  },
  {
    intent: 'help',
    keywords: ['aide', 'que peux tu', 'que sais tu', 'quoi faire', 'comment ca marche', 'مساعده', 'ماذا تستطيع'],
    fallback: periods.today,
  },
];

/** The table with its keywords in the question's normal form ("l'aide" is "l' aide" there). */
const groups = table.map((g) => ({
  intent: g.intent,
  fallback: g.fallback,
  keywords: g.keywords.map(
    (k): Keyword => ({ words: normalize(k).split(' '), fit: k.endsWith(' ') ? 'word' : 'stem' }),
  ),
}));

function matches(g: (typeof groups)[number], words: readonly string[]): boolean {
  return g.keywords.some((k) => hasSplit(words, k.words, k.fit));
}

/** Whether one normalised word is a keyword of some question kind or of a kind of target: never a name. */
export function isAskingWord(word: string): boolean {
  if (kindHintsOf(word).size > 0) return true;
  return groups.some((g) => g.keywords.some((k) => k.words.length === 1 && hasSplit([word], k.words, 'stem')));
}

export function parse(question: string): Parsed {
  const text = normalize(question);
  const kindHints = kindHintsOf(text);
  if (text === '') return { intent: 'unknown', question: text, period: periods.today, kindHints };
  const words = text.split(' ');
  for (const g of groups) {
    if (matches(g, words)) return { intent: g.intent, question: text, period: periodIn(text, g.fallback), kindHints };
  }
  return { intent: 'unknown', question: text, period: periodIn(text, periods.today), kindHints };
}

/** The window named in the text, reading spoken day counts ("trois jours") when the words name none. */
function periodIn(text: string, fallback: Period): Period {
  if (periodNamed(text)) return periodOf(text, fallback);
  return periodOf(withDigits(text), fallback);
}
