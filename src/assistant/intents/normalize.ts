/**
 * The one normal form in which questions and the account's names are
 * compared: lower case, no accents, Arabic letter variants folded, no
 * punctuation, single spaces.
 */

const folded: Readonly<Record<string, string>> = {
  à: 'a', â: 'a', ä: 'a', á: 'a',
  ç: 'c',
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  î: 'i', ï: 'i', í: 'i',
  ô: 'o', ö: 'o', ó: 'o',
  ù: 'u', û: 'u', ü: 'u', ú: 'u',
  ÿ: 'y',
  œ: 'oe',
  æ: 'ae',
  'أ': 'ا', 'إ': 'ا', 'آ': 'ا',
  'ة': 'ه',
  'ى': 'ي',
  '’': "'", '`': "'", '´': "'",
  '-': ' ', '‐': ' ', '–': ' ', '—': ' ',
  '?': ' ', '!': ' ', '.': ' ', ',': ' ', ';': ' ', ':': ' ',
  '«': ' ', '»': ' ', '"': ' ', '(': ' ', ')': ' ',
};

export function normalize(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  // one UTF-16 code unit at a time: surrogate halves are never in the table and pass unchanged
  for (let i = 0; i < lower.length; i++) {
    const c = lower[i] as string;
    out += folded[c] ?? c;
  }
  return out.replace(/\s+/g, ' ').trim();
}
