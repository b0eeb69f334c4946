/*
 * Builds the proposed questions in a fixed order, each in the user's language, leaving out those
 * that lack the name, gps or fleet flag they depend on.
 */
import { pick, type Lang } from '#/assistant/engine/lang';

/** The questions proposed to the user, about the first tracked target when there is one. */
export function suggestionTexts(name: string | undefined, flags: { gps: boolean; fleet: boolean }, lang: Lang): string[] {
  const out: string[] = [];
  const N = name;
  if (N !== undefined) out.push(pick(lang, `Où se trouve ${N} ?`, `أين يوجد ${N}؟`));
  if (N !== undefined && flags.gps) {
    out.push(pick(lang, `${N} a-t-il bougé depuis hier ?`, `هل تحرك ${N} منذ أمس؟`));
    out.push(pick(lang, `Analyse les déplacements de ${N} aujourd’hui`, `حلل تنقلات ${N} اليوم`));
  }
  // Needs neither a name nor a flag, so the list is never empty.
  out.push(pick(lang, 'Affiche les dernières alertes', 'اعرض آخر التنبيهات'));
  if (N !== undefined && flags.gps) out.push(pick(lang, `Résume l’activité de ${N} cette semaine`, `لخص نشاط ${N} هذا الأسبوع`));
  if (flags.fleet) out.push(pick(lang, 'Quels véhicules sont hors ligne ?', 'ما هي المركبات غير المتصلة؟'));
  return out;
}
