/*
 * Runs portalToken over a table of pasted texts; a row holds a title, the text and the token
 * expected, or null where nothing may be taken.
 */
import { describe, expect, it } from 'vitest';
import { portalToken } from './portal_token';

const T20 = 'abcdefghij0123456789';
/**
 * Dropping the first letter leaves 19 characters, one under the 20 both patterns demand, so T19
 * and T20 sit on either side of the limit.
 */
const T19 = T20.slice(1);

describe('portalToken', () => {
  it.each([
    ['a bare token', T20, T20],
    ['a bare token with spaces around', `  ${T20}\n`, T20],
    ['a link', `https://suivi.example/famille/${T20}`, T20],
    ['a link with a query', `https://suivi.example/famille/${T20}?src=sms`, T20],
    [
      'a link inside a message',
      `Bonjour, le lien : https://x.example/famille/${T20}_-Z/ merci`,
      `${T20}_-Z`,
    ],
    ['the first of two links', `/famille/${T20}A /famille/${T20}B`, `${T20}A`],
    [
      'a link whose run is too short but a bare-token-like text elsewhere',
      `/famille/${T19} ${T20}`,
      null,
    ],
    ['19 characters alone', T19, null],
    ['19 characters in a link', `https://x.example/famille/${T19}?a=1`, null],
    ['a token with a character outside the set', `${T20}!`, null],
    ['two tokens separated by a space', `${T20} ${T20}`, null],
    ['another path', `https://x.example/family/${T20}`, null],
    ['nothing', '   ', null],
  ])('%s', (_, text, token) => {
    expect(portalToken(text)).toBe(token);
  });
});
