/**
 * Keyword and name matching by whole words on normalised text. A keyword
 * is a sequence of words; it matches where its words are words of the
 * text, never inside another word ("super" is not in "supermarche").
 *
 * Arabic glues the article and a few particles to the front of a word and
 * possessives to its end ("والسياره", "سيارتي"): those are allowed around
 * Arabic keywords, so whole-word matching does not lose them.
 */

/** Particles that may be glued in front of an Arabic word, longest first. */
const arabicPrefixes = ['وال', 'بال', 'فال', 'لل', 'ال', 'و', 'ب', 'ل', 'ف'];
/** Possessive endings of an Arabic word ("my", "his", "her", "our", "their", "your"). */
const arabicEndings = ['ي', 'ه', 'ها', 'نا', 'هم', 'هما', 'ك', 'كم'];
/** Plural and feminine endings a French word may take. */
const frenchEndings = ['s', 'x', 'e', 'es'];

const arabicLetter = /[\u0621-\u064A]/;

export type Fit = 'stem' | 'word';

function isArabic(word: string): boolean {
  return arabicLetter.test(word.charAt(0));
}

/** Whether one word of the text stands for one keyword word. */
function wordFits(textWord: string, key: string, last: boolean, fit: Fit): boolean {
  const arabic = isArabic(key);
  const cores = [textWord];
  if (arabic) {
    for (const p of arabicPrefixes) {
      // a one-letter particle needs three letters behind it: "فقط" (only) is not "ف" + "قط" (cat)
      const least = p.length === 1 ? 3 : 2;
      if (textWord.startsWith(p) && textWord.length - p.length >= least) cores.push(textWord.slice(p.length));
    }
  }
  for (const core of cores) {
    if (core === key) return true;
    if (!last) continue;
    if (fit === 'stem' && core.startsWith(key)) return true;
    if (arabic) {
      if (core.startsWith(key) && arabicEndings.includes(core.slice(key.length))) return true;
      // the closing ه (folded ة) turns into ت before an ending: سياره → سيارتي
      if (key.endsWith('ه')) {
        const stem = `${key.slice(0, -1)}ت`;
        if (core.startsWith(stem) && arabicEndings.includes(core.slice(stem.length))) return true;
      }
    } else if (core.startsWith(key) && frenchEndings.includes(core.slice(key.length))) {
      return true;
    }
  }
  return false;
}

/**
 * Whether the keyword's words occur in a row among the text's words. With
 * `stem`, the last keyword word may begin a longer word ("kilometr" in
 * "kilometrage"); with `word` it may only take a plural, feminine or
 * possessive ending.
 */
export function hasWords(text: string, keyword: string, fit: Fit): boolean {
  return hasSplit(text.split(' '), keyword.split(' ').filter((w) => w !== ''), fit);
}

/** `hasWords` on a text and a keyword already split into words (for tables tried many times). */
export function hasSplit(words: readonly string[], keys: readonly string[], fit: Fit): boolean {
  if (keys.length === 0) return false;
  const first = keys[0] as string;
  // cheap test first: the first keyword word must occur somewhere in some word
  if (!words.some((w) => w.includes(first.endsWith('ه') ? first.slice(0, -1) : first))) return false;
  for (let i = 0; i + keys.length <= words.length; i++) {
    let ok = true;
    for (let j = 0; j < keys.length && ok; j++) {
      ok = wordFits(words[i + j] as string, keys[j] as string, j === keys.length - 1, fit);
    }
    if (ok) return true;
  }
  return false;
}

/** Whether a name (normalised) occurs in the text as the same words in a row, nothing added. */
export function hasName(text: string, name: string): boolean {
  if (name === '') return false;
  return ` ${text} `.includes(` ${name} `);
}
