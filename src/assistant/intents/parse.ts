import { has } from '#/assistant/intents/has';
import type { Intent } from '#/assistant/intents/intent';
import { kindHintsOf } from '#/assistant/intents/kind_hints';
import { normalize } from '#/assistant/intents/normalize';
import { periodOf, periods, type Period } from '#/assistant/intents/period';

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
  keywords: readonly string[];
  fallback: Period;
}

/**
 * Tried in this order; the first group that matches decides. The order is
 * the tie-break: "appel a l'aide" is an emergency before it is help,
 * "deplacements" an analysis before "deplace" is a movement question,
 * "position" a location question before any fleet word.
 */
const groups: readonly Group[] = [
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
      'تحليل', 'تنقلات', 'مسافه',
    ],
    fallback: periods.today,
  },
  {
    intent: 'moved',
    keywords: ['bouge', 'deplace', 'immobile', 'mouvement', 'roule depuis', 'تحرك', 'تحركت'],
    fallback: periods.sinceYesterday,
  },
  {
    intent: 'lastSeen',
    keywords: ['quand', 'derniere fois', 'dernier signal', 'vu pour', 'متي', 'اخر مره'],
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
      ' ou ', 'ou est', 'ou se trouve', 'ou sont', 'position', 'localis', 'montre', 'trouve', 'carte', 'situe',
      'اين', 'موقع', 'مكان',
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
  { intent: 'thanks', keywords: ['merci', 'parfait', 'super', 'شكرا'], fallback: periods.today },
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

function matches(g: Group, text: string): boolean {
  if (has(text, g.keywords)) return true;
  // "ou Ahmed": a question that opens with "ou" has no space before it
  return g.intent === 'locate' && text.startsWith('ou ');
}

export function parse(question: string): Parsed {
  const text = normalize(question);
  const kindHints = kindHintsOf(text);
  if (text === '') return { intent: 'unknown', question: text, period: periods.today, kindHints };
  for (const g of groups) {
    if (matches(g, text)) return { intent: g.intent, question: text, period: periodOf(text, g.fallback), kindHints };
  }
  return { intent: 'unknown', question: text, period: periodOf(text, periods.today), kindHints };
}
