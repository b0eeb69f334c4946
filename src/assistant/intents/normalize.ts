/**
 * The one normal form in which questions and the account's names are
 * compared: lower case, no accents nor Arabic vowel marks, Arabic letter
 * variants folded, ASCII digits, no punctuation (Latin or Arabic), the word
 * after a French elision split off ("d'ahmed" gives "d' ahmed"), single
 * spaces.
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
  // Arabic question mark, comma and semicolon are punctuation like their Latin forms
  '؟': ' ', '،': ' ', '؛': ' ',
};

// every key is one UTF-16 code unit, so a character class of them matches code unit by code unit
const foldable = new RegExp(`[${Object.keys(folded).map((c) => c.replace(/[\\\]^-]/g, '\\$&')).join('')}]`, 'g');

/** Tashkil (short vowels, shadda, sukun, dagger alif) and the tatweel stretch: dropped like accents. */
const arabicMarks = /[\u064B-\u065F\u0670\u0640]/g;

/** Arabic-Indic and Persian digits read as ASCII digits. */
const arabicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

function asciiDigit(c: string): string {
  const code = c.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

export function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(foldable, (c) => folded[c] as string)
    .replace(arabicMarks, '')
    .replace(arabicDigits, asciiDigit)
    .replace(/(\p{L})'(?=\p{L})/gu, "$1' ")
    .replace(/\s+/g, ' ')
    .trim();
}
