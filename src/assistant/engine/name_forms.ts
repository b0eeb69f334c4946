/**
 * The forms in which a question's words and a target's name are compared:
 * numbers without leading zeros ("15" for "0015", spoken ones as digits),
 * the Arabic and Darija words for the fleet's vehicle kinds as their French
 * names, and a consonant outline so that "ياسمين" finds "Yasmine" and a
 * typed "yasmin" does too.
 */
import { numbersAsDigits } from '#/assistant/intents/spoken_numbers';
import { arabicStems, isVocabulary } from '#/assistant/intents/vocabulary';

export interface Word {
  /** The word as compared exactly. */
  form: string;
  /** Consonant outline, "" when the word is too short or an asking word. */
  outline: string;
}

const arabicLetter = /^[\u0621-\u064A]/;

/** Arabic and Darija names of the fleet's kinds of vehicle. */
const arabicKinds: Readonly<Record<string, string>> = {
  شاحنه: 'camion',
  كاميون: 'camion',
  كاميو: 'camion',
  كميون: 'camion',
  فورغون: 'fourgon',
  فورڭون: 'fourgon',
  فركون: 'fourgon',
  فرگون: 'fourgon',
  بورتور: 'porteur',
  اوتيليتير: 'utilitaire',
  بيكاب: 'pick up',
};

const arabicSounds: Readonly<Record<string, string>> = {
  ب: 'b', ت: 't', ث: 't', ج: 'j', ح: 'h', خ: 'k', د: 'd', ذ: 'd', ر: 'r', ز: 'z', س: 's', ش: 'C',
  ص: 's', ض: 'd', ط: 't', ظ: 'z', غ: 'g', ف: 'f', ق: 'k', ك: 'k', ڭ: 'g', گ: 'g', ل: 'l', م: 'm',
  ن: 'n', ه: 'h', پ: 'b', ڤ: 'f',
};

/** Consonants of a Latin word, spelled as Arabic would write them. */
function latinOutline(w: string): string {
  const s = w
    .replace(/(.)\1+/g, '$1')
    .replace(/ch|sh/g, 'C')
    .replace(/kh/g, 'k')
    .replace(/gh/g, 'g')
    .replace(/th/g, 't')
    .replace(/dh/g, 'd')
    .replace(/ph/g, 'f')
    .replace(/qu/g, 'k')
    .replace(/c(?=[eiy])/g, 's')
    .replace(/[cq]/g, 'k')
    .replace(/x/g, 'ks')
    .replace(/p/g, 'b')
    .replace(/v/g, 'f')
    .replace(/[aeiouyw'h]$/g, '')
    .replace(/[aeiouyw']/g, '');
  return /^[a-zC]+$/.test(s) ? s : '';
}

function arabicOutline(w: string): string {
  // the closing ه is mostly a folded ة, a vowel
  const body = w.endsWith('ه') ? w.slice(0, -1) : w;
  let out = '';
  for (const c of body) out += arabicSounds[c] ?? '';
  return out;
}

export function outlineOf(word: string): string {
  if (/^\d+$/.test(word)) return '';
  const o = arabicLetter.test(word) ? arabicOutline(word) : latinOutline(word);
  return o.length >= 2 ? o : '';
}

function arabicKind(word: string): string | null {
  for (const s of arabicStems(word)) {
    const k = arabicKinds[s];
    if (k !== undefined) return k;
  }
  return null;
}

/** A normalised text as words to compare, spoken numbers as digits and leading zeros dropped. */
export function wordsOf(text: string, side: 'question' | 'name' = 'question'): Word[] {
  if (text === '') return [];
  // a typed question's short words are too often other words; a name's are its own
  const least = side === 'name' ? 2 : 5;
  const out: Word[] = [];
  for (const raw of numbersAsDigits(text.split(' '))) {
    // "d'" and "l'" of an elision carry nothing
    if (/^\p{L}'$/u.test(raw)) continue;
    if (/^\d+$/.test(raw)) {
      out.push({ form: raw.replace(/^0+(?=\d)/, ''), outline: '' });
      continue;
    }
    if (arabicLetter.test(raw)) {
      // "الشاحنه10": the number glued to the word
      const glued = /^(.*?[\u0621-\u064A])(\d+)$/.exec(raw);
      const word = glued ? (glued[1] as string) : raw;
      const kind = arabicKind(word);
      if (kind !== null) for (const k of kind.split(' ')) out.push({ form: k, outline: '' });
      else out.push({ form: word, outline: isVocabulary(word) ? '' : outlineOf(bareArabic(word)) });
      if (glued) out.push({ form: (glued[2] as string).replace(/^0+(?=\d)/, ''), outline: '' });
      continue;
    }
    out.push({ form: raw, outline: isVocabulary(raw) || raw.length < least ? '' : outlineOf(raw) });
  }
  return out;
}

/** An Arabic word without the article or a one-letter particle, for its outline. */
function bareArabic(word: string): string {
  if (word.startsWith('ال') && word.length > 4) return word.slice(2);
  if ((word.startsWith('و') || word.startsWith('ب') || word.startsWith('ل')) && word.length > 4) return word.slice(1);
  return word;
}

/** Whether a question word stands for a name word: the same form, or the same outline of a name. */
export function sameWord(q: Word, name: Word): boolean {
  if (q.form === name.form) return true;
  return q.outline !== '' && name.outline !== '' && q.outline === name.outline;
}

export function isNumber(w: Word): boolean {
  return /^\d+$/.test(w.form);
}
