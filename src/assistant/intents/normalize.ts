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

// every key is one UTF-16 code unit, so a character class of them matches code unit by code unit
const foldable = new RegExp(`[${Object.keys(folded).map((c) => c.replace(/[\\\]^-]/g, '\\$&')).join('')}]`, 'g');

export function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(foldable, (c) => folded[c] as string)
    .replace(/\s+/g, ' ')
    .trim();
}
