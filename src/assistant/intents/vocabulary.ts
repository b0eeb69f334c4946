/**
 * Words that are part of how people ask, never a name: what is left of a
 * question once these are taken out is the name someone asked about. It
 * tells "où est Zorro ?" (a name no target has) from "et hier ?" (no name).
 * Normalised forms (no accents, ة as ه, ى as ي).
 */
import { normalize } from '#/assistant/intents/normalize';

/**
 * Decides whether one word of a question belongs to the asking or may be part of a name. Both word
 * lists are normalised at load and merged into one set that nothing changes afterwards. A lookup
 * tries the word as it stands, then branches on its script: an Arabic word is retried without
 * glued particles and without a final ي, another word without a plural or feminine ending. Callers
 * must pass words that are already normalised, because the lookup normalises nothing itself.
 */
const french = `
le la les l' un une des du de d' au aux a ce cet cette ces ca c' ci la-bas
mon ma mes ton ta tes son sa ses notre nos votre vos leur leurs
est sont etait etaient ete etre es suis sera serait et ou qui que quoi qu' quel quelle quels quelles lequel laquelle
comment combien quand pourquoi il elle ils elles on je j' tu nous vous me m' moi te t' toi se s' lui y en ne n' pas plus ni non oui si
est-ce estce avec sans pour par sur sous dans chez vers entre depuis pendant apres avant jusqu jusque
fait faire fais font a-t-il t-il t-elle il-y-a ya
bouge bouger bouges deplace deplacee deplaces roule roules rouler roulent parti partie sorti sortie rentre rentree arrive arrivee
alle allee aller va vont venu venue passe passee reste restee trouve trouvee trouver trouves situe situee localise localisee localiser
voir vu vue montre montrer montre-moi affiche afficher donne donner donne-moi dis dire dis-moi peux pouvez peut veux voudrais veut
aimerais savoir sais sait connaitre indique indiquer cherche chercher ouvre ouvrir lance lancer guide guider emmene emmener
maintenant actuellement encore toujours deja hier avant-hier aujourd hui aujourdhui matin soir soiree nuit midi semaine jours jour
derniers dernier derniere dernieres premiere premier fois heure heures minute minutes instant moment ici la-haut
position positions actuelle actuel exacte exact precise localisation endroit lieu adresse carte plan
vitesse vitesses rapide lent kilometrage kilometres kilometre km distance parcours parcouru trajet trajets itineraire chemin route
analyse analyser analyses deplacements deplacement mouvement mouvements activite resume resumer bilan synthese recap recapitulatif
arret arrets arrete arretes arretee stationne stationnes gare gares immobile immobiles marche tourne moteur contact
alerte alertes alarme alarmes incident incidents notification notifications urgence urgent urgente urgentes probleme problemes
flotte flottes vehicule vehicules voiture voitures camion camions camionnette fourgon fourgons utilitaire utilitaires porteur porteurs
pick up engin engins moto motos scooter velo velos bicyclette auto autos
conducteur conducteurs chauffeur chauffeurs conduit conduite carburant essence gasoil reservoir niveau niveaux plein consommation
entretien cout couts retard retards assurance etat statut hors ligne connecte connectes deconnecte deconnectes signal signaux
total totale totaux tous toutes tout toute chaque liste nombre beaucoup peu combien
merci bonjour salut bonsoir hello coucou super parfait aide svp stp s'il plait please
chien chienne chat chats animal animaux toutou valise valises bagage bagages sac sacs
enfant enfants fils fille filles petit petite gamin gamine bebe maman papa mere pere grand grand-mere grand-pere mamie papi
femme mari epouse epoux frere soeur oncle tante cousin cousine famille proche proches
ecole maison domicile travail bureau college lycee creche zone zones dedans dehors
sos secours batterie traceur balise gps telephone numero nom noms
rien personne quelqu quelque chose autre autres meme aussi bien tres trop
bleu bleue rouge vert verte noir noire blanc blanche gris grise jaune nouveau nouvelle vieux vieille gros grosse
oh euh ben alors donc mais bon ok okay d'accord voila
`;

/**
 * Particles are stripped from the word being looked up, not from these entries. Listing "منزل"
 * therefore covers "المنزل" too, while "البيت" does not cover a bare "بيت". Repeated entries do no
 * harm, as the set keeps one of each.
 */
const arabic = `
اين فين وين فاين موقع مكان هل متي كيف كم ماذا ما شنو اشنو شحال واش اش علاش لماذا من هو هي هم هما انا انت انتم نحن
في فى الى الي على علي عن مع هذا هذه ذلك تلك هنا هناك كان كانت يكون تكون الان دابا توا حاليا الحين
اليوم امس البارحه الاسبوع اسبوع هذا الصباح صباح مساء ليل منذ حتي قبل بعد ايام يوم اخر اخير مره
تحرك تحركت يتحرك تتحرك تحركو حرك مشي مشات مشا خرج خرجت رجع رجعت وصل وصلت موجود موجوده كاين كاينه
حلل تحليل تنقلات تنقل مسافه مسار الطريق ملخص لخص نشاط اعرض اظهر ارني وريني قل قولي اخبرني عطيني بغيت اريد ابغي
عدد المركبات مركبات مركبه سيارات سياره الاسطول اسطول تنبيهات تنبيه انذار انذارات سرعه وقود بنزين مازوت سائق السائق سايق
حاله وضعيه متصل متصله غير متوقف متوقفه متوقفين واقف واقفه تسير يسير تمشي يمشي شغال
شاحنه شاحنات كاميون كاميو كميون فورغون دراجه ناريه هوائيه موطور بيكالا طوموبيل
امي ابي جدي جدتي ابني ابنتي بنتي ولدي طفلي طفل ابنائي اولادي زوجتي زوجي مراتي راجلي اخي اختي خويا ختي ماما بابا
كلب كلبي قط حقيبه شنطه المدرسه مدرسه البيت الدار الدار المنزل منزل الخدمه العمل
شكرا مرحبا السلام عليكم صباح الخير مساعده ماذا تستطيع استغاثه النجده عافاك من فضلك لو سمحت
كل جميع واحد شي حاجه ديالي ديال ديالو ديالها دياله تحركات ظهر ظهرت البارح لبارح فالدار
`;

function entries(list: string): string[] {
  // The template literals begin and end with a line break, so the split yields empty strings that
  // have to be filtered out. The second split is for an entry that normalises into several words:
  // each becomes an entry of its own, since lookups are made one word at a time.
  return list
    .split(/\s+/)
    .filter((w) => w !== '')
    .flatMap((w) => normalize(w).split(' '));
}

const words = new Set([...entries(french), ...entries(arabic)]);

/** Particles glued in front of an Arabic word, longest first. */
const arabicPrefixes = ['وال', 'بال', 'فال', 'لل', 'ال', 'و', 'ب', 'ل', 'ف'];

/** The word with a glued Arabic article or particle taken off, when what is left is a word of its own. */
export function arabicStems(word: string): string[] {
  // The unstripped word comes first, so the result is never empty and a caller need not test the
  // whole word separately.
  const out = [word];
  // Each prefix is tried on the original word and the loop does not stop at the first hit:
  // "والسياره" gives itself, "سياره" (without "وال") and "السياره" (without "و").
  for (const p of arabicPrefixes) {
    // At least two letters must remain, whatever the length of the prefix. "فقط" thus also yields
    // "قط", which the keyword matching in words.ts rules out by asking for three letters after a
    // one-letter particle.
    if (word.startsWith(p) && word.length - p.length >= 2) out.push(word.slice(p.length));
  }
  return out;
}

/** Whether a normalised word is one of the asking words rather than a name. */
export function isVocabulary(word: string): boolean {
  // Irregular forms count through this exact test, so they have to be listed in full.
  if (words.has(word)) return true;
  // The first letter decides the script, and an Arabic word returns inside this branch without
  // reaching the French endings. Those need two lookups: "lentes" is found as "lent" by cutting
  // "es", but "adresses" would become "adress" that way and is found as "adresse" by cutting one
  // letter.
  if (/^[\u0621-\u064A]/.test(word)) {
    // The final ي is the possessive "my": "وموقعي" loses "و", then "ي", and is found as "موقع".
    return arabicStems(word).some((s) => words.has(s) || (s.endsWith('ي') && words.has(s.slice(0, -1))));
  }
  // plural or feminine of a listed word
  return /(s|x|e|es)$/.test(word) && (words.has(word.replace(/(es|s|x|e)$/, '')) || words.has(word.slice(0, -1)));
}
