/** "Est-ce que Yasmine est à l’école ?": answered from the control zones the overview lists for the item. */
import { normalize } from '#/assistant/intents/normalize';
import { hasWords } from '#/assistant/intents/words';
import { reply, type Reply } from '#/assistant/engine/reply';
import type { EngineContext } from '#/assistant/engine/context';
import type { Target } from '#/assistant/engine/target';

/**
 * Keeps two vocabularies apart: what people say when asking about a place, and what they call its
 * zone. The question picks the place, then the zone words are looked up in the target's own zones.
 */
interface Place {
  /** Words of the question that name the place. */
  asked: readonly string[];
  /** Words of a zone's name that make it that place. */
  zone: readonly string[];
  /**
   * Carries its article, because the reply puts it straight after "Aucune zone de".
   */
  fr: string;
  ar: string;
}

/**
 * The question words go further than the zone words: "chez nous" asks about home but isn't
 * expected as the name of a zone. When a question names two places, the earlier entry wins.
 */
const places: readonly Place[] = [
  {
    asked: ['ecole', 'college', 'lycee', 'creche', 'classe', 'المدرسه', 'مدرسه', 'الروض', 'القسم', 'المدرسة'],
    zone: ['ecole', 'college', 'lycee', 'creche', 'مدرسه', 'المدرسه'],
    fr: 'l’école',
    ar: 'المدرسة',
  },
  {
    asked: ['maison', 'domicile', 'chez nous', 'chez lui', 'chez elle', 'البيت', 'الدار', 'المنزل', 'منزل', 'فالدار', 'بيت'],
    zone: ['maison', 'domicile', 'البيت', 'الدار', 'المنزل'],
    fr: 'la maison',
    ar: 'البيت',
  },
  {
    asked: ['travail', 'bureau', 'boulot', 'العمل', 'الخدمه', 'المكتب'],
    zone: ['travail', 'bureau', 'العمل', 'المكتب'],
    fr: 'son travail',
    ar: 'العمل',
  },
];

/** The place a normalised question asks about, or null. */
export function placeOf(text: string): Place | null {
  // The question must already be normalised; the listed words are normalised here, which lets
  // accented or variant spellings stay in the table.
  return places.find((p) => p.asked.some((w) => hasWords(text, normalize(w), 'word'))) ?? null;
}

/**
 * Gives three outcomes: yes if a matching zone holds the target, no if a matching zone is listed
 * as not holding it, and otherwise "cannot say". The absence of a matching zone is not read as
 * being elsewhere.
 */
export function zonePresence(e: EngineContext, t: Target, place: Place): Reply {
  const name = t.name ?? '';
  // Checked before the zone lists are read, since naming a zone would give away the position that
  // private mode hides.
  if (t.isPrivate) {
    return reply(e.l(`La position de ${name} est masquée en ce moment (mode privé).`, `موقع ${name} مخفي حاليا (الوضع الخاص).`));
  }
  // Zone names come as written on the account, so both sides are normalised: "École du centre"
  // fits the word "ecole".
  const fits = (z: string) => place.zone.some((w) => hasWords(normalize(z), normalize(w), 'word'));
  const inside = (t.zonesIn ?? []).filter(fits);
  const outside = (t.zonesOut ?? []).filter(fits);
  // Being in one matching zone is enough. With two school zones, one inside and one outside, the
  // answer is yes, so this test must come before the outside one.
  if (inside.length > 0) {
    const z = inside[0] as string;
    return reply(e.l(`Oui, ${name} est dans la zone « ${z} ».`, `نعم، ${name} داخل منطقة «${z}».`));
  }
  if (outside.length > 0) {
    const z = outside[0] as string;
    // No zone fitting the place holds the target at this point, so a zone found here is a
    // different kind of place and can be named without contradicting the "no".
    const elsewhere = (t.zonesIn ?? [])[0];
    const where =
      elsewhere !== undefined
        ? e.l(` ${name} est dans la zone « ${elsewhere} ».`, ` ${name} داخل منطقة «${elsewhere}».`)
        : '';
    return reply(e.l(`Non, ${name} n’est pas dans la zone « ${z} » en ce moment.${where}`, `لا، ${name} ليس داخل منطقة «${z}» الآن.${where}`), {
      suggestions: [e.l(`Où est ${name} ?`, `أين ${name}؟`)],
    });
  }
  return reply(
    e.l(
      `Aucune zone de ${place.fr} ne suit ${name} : je ne peux pas le dire. Vous pouvez demander où se trouve ${name}.`,
      `لا توجد منطقة ${place.ar} تتابع ${name}: لا يمكنني الجزم. يمكنك أن تسأل أين يوجد ${name}.`,
    ),
    { suggestions: [e.l(`Où est ${name} ?`, `أين ${name}؟`)] },
  );
}
