import { hasSplit, hasWords } from '#/assistant/intents/words';

/**
 * The kinds of tracked things a question can name. Each keyword matches
 * as whole words only (with a plural, feminine or Arabic possessive
 * ending): "chat" is not in "chateau", "امي" (my mother) not in "سامي".
 */
const kindKeywords: ReadonlyArray<readonly [kind: string, keywords: readonly string[]]> = [
  ['velo', ['velo', 'bicyclette', 'vtt', 'bike', 'دراجه هوائيه', 'بيكالا']],
  ['moto', ['moto', 'scooter', 'motocyclette', 'دراجه ناريه', 'موطور']],
  ['voiture', ['voiture', 'auto', 'vehicule', 'camion', 'camionnette', 'utilitaire', 'سياره', 'شاحنه', 'طوموبيل', 'طونوبيل', 'الطوموبيل']],
  ['animal', ['chien', 'chienne', 'chat', 'animal', 'animaux', 'toutou', 'كلب', 'قط']],
  ['enfant', ['enfant', 'fils', 'fille', 'petit', 'gamin', 'ولدي', 'بنتي', 'طفل', 'ابني', 'ابنتي', 'ولد', 'بنت', 'الصغير', 'الصغيره']],
  [
    'senior',
    [
      'maman', 'papa', 'mere', 'pere', 'grand mere', 'grand pere', 'mamie', 'papi', 'امي', 'ابي', 'جدي', 'جدتي',
      'جد', 'جده', 'ماما', 'بابا', 'الوالد', 'الوالده', 'الواليده', 'الحاج', 'الحاجه', 'مي', 'بويا',
    ],
  ],
  ['bagage', ['valise', 'bagage', 'sac', 'حقيبه', 'شنطه', 'الباليزا']],
  // no target is of these kinds: they are there so that "ma femme" is never taken for someone else
  ['conjoint', ['femme', 'mari', 'epouse', 'epoux', 'زوجتي', 'زوجي', 'مراتي', 'راجلي', 'زوجه']],
  ['famille', ['frere', 'soeur', 'oncle', 'tante', 'cousin', 'cousine', 'اخي', 'اختي', 'خويا', 'ختي', 'عمي', 'خالتي']],
];

/** The words of a normalised text that name a kind ("femme", "جدي"), in order. */
export function kindWordsOf(text: string): string[] {
  return text.split(' ').filter((w) => kindHintsOf(w).size > 0);
}

/** The keywords of one kind, or none for an unknown kind. */
function keywordsOfKind(kind: string): readonly string[] {
  return kindKeywords.find(([k]) => k === kind)?.[1] ?? [];
}

/** Whether a normalised text names the kind through one of its keywords. */
export function namesKind(text: string, kind: string): boolean {
  return keywordsOfKind(kind).some((w) => hasWords(text, w, 'word'));
}

/** The kind keys named in a normalised text, in the table's order. */
const splitKinds = kindKeywords.map(([kind, words]) => [kind, words.map((w) => w.split(' '))] as const);

export function kindHintsOf(text: string): Set<string> {
  const out = new Set<string>();
  const words = text.split(' ');
  for (const [kind, keys] of splitKinds) {
    if (keys.some((k) => hasSplit(words, k, 'word'))) out.add(kind);
  }
  return out;
}
