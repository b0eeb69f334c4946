import { describe, expect, it } from 'vitest';
import { normalize } from '#/assistant/intents/normalize';

describe('normalize', () => {
  it.each([
    ['Où est Ahmed ?', 'ou est ahmed'],
    ['ÉLÈVE Çà', 'eleve ca'],
    ['Appel à l’aide !', "appel a l'aide"],
    ['l`auto l´eau', "l'auto l'eau"],
    ['avant-hier', 'avant hier'],
    ['a‐b–c—d', 'a b c d'],
    ['«Cœur» (ex-æquo); fin: oui, non. "x"', 'coeur ex aequo fin oui non x'],
    ['  plusieurs \t\n  espaces  ', 'plusieurs espaces'],
    ['?!.,;:«»"()', ''],
    ['ÿ ü û ù ú ô ö ó î ï í', 'y u u u u o o o i i i'],
    ['أين إبني آمنة', 'اين ابني امنه'],
    ['مستشفى', 'مستشفي'],
    // the Arabic question mark and comma are kept
    ['أين السيارة؟', 'اين السياره؟'],
    ['نعم، لا', 'نعم، لا'],
  ])('%j → %j', (input, expected) => {
    expect(normalize(input)).toBe(expected);
  });

  it('leaves characters outside the table alone, surrogate pairs included', () => {
    expect(normalize('Ñandú 🚗 ß')).toBe('ñandu 🚗 ß');
  });
});
