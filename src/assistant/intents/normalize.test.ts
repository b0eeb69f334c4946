import { describe, expect, it } from 'vitest';
import { normalize } from '#/assistant/intents/normalize';

describe('normalize', () => {
  it.each([
    ['Où est Ahmed ?', 'ou est ahmed'],
    ['ÉLÈVE Çà', 'eleve ca'],
    // the word after an elision stands on its own
    ['Appel à l’aide !', "appel a l' aide"],
    ['l`auto l´eau', "l' auto l' eau"],
    ["d'Ahmed, qu'il", "d' ahmed qu' il"],
    ["aujourd'hui", "aujourd' hui"],
    ['avant-hier', 'avant hier'],
    ['a‐b–c—d', 'a b c d'],
    ['«Cœur» (ex-æquo); fin: oui, non. "x"', 'coeur ex aequo fin oui non x'],
    ['  plusieurs \t\n  espaces  ', 'plusieurs espaces'],
    ['?!.,;:«»"()', ''],
    ['ÿ ü û ù ú ô ö ó î ï í', 'y u u u u o o o i i i'],
    ['أين إبني آمنة', 'اين ابني امنه'],
    ['مستشفى', 'مستشفي'],
    // Arabic punctuation is punctuation
    ['أين السيارة؟', 'اين السياره'],
    ['نعم، لا؛ ربما', 'نعم لا ربما'],
    // tashkil and tatweel go like accents
    ['أَيْنَ السَّيّارَةُ', 'اين السياره'],
    ['مـــرحبا', 'مرحبا'],
    // Arabic-Indic and Persian digits read as ASCII
    ['٣ أيام ۷', '3 ايام 7'],
  ])('%j → %j', (input, expected) => {
    expect(normalize(input)).toBe(expected);
  });

  it('leaves characters outside the table alone, surrogate pairs included', () => {
    expect(normalize('Ñandú 🚗 ß')).toBe('ñandu 🚗 ß');
  });
});
