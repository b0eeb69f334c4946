/**
 * The kinds of tracked things a question can name. Keywords with spaces
 * must match as whole words of the padded text; the others match anywhere.
 */
export const kindKeywords: ReadonlyArray<readonly [kind: string, keywords: readonly string[]]> = [
  ['velo', ['velo', 'bicyclette', 'vtt', 'bike', 'دراجه هوائيه', 'بيكالا']],
  ['moto', ['moto', 'scooter', 'motocyclette', 'دراجه ناريه', 'موطور']],
  ['voiture', ['voiture', 'auto ', 'vehicule', 'camion', 'camionnette', 'utilitaire', 'سياره', 'شاحنه']],
  ['animal', ['chien', ' chat ', 'animal', 'toutou', 'كلب', ' قط ']],
  ['enfant', ['enfant', ' fils ', ' fille ', ' petit ', 'gamin', 'ولدي', 'بنتي', 'طفل']],
  [
    'senior',
    ['maman', 'papa', ' mere ', ' pere ', 'grand mere', 'grand pere', 'mamie', 'papi', 'امي', 'ابي', 'جدي', 'جدتي'],
  ],
  ['bagage', ['valise', 'bagage', ' sac ', 'حقيبه']],
];

/** The keywords of one kind, or none for an unknown kind. */
export function keywordsOfKind(kind: string): readonly string[] {
  return kindKeywords.find(([k]) => k === kind)?.[1] ?? [];
}

/** The kind keys named in a normalised text, in the table's order. */
export function kindHintsOf(text: string): Set<string> {
  const padded = ` ${text} `;
  const out = new Set<string>();
  for (const [kind, words] of kindKeywords) {
    if (words.some((w) => padded.includes(w))) out.add(kind);
  }
  return out;
}
