/*
 * Pins down which typed texts `parseAmount` reads as an amount and which it turns down with null.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount } from './amount';

describe('parseAmount', () => {
  it.each([
    ['1 250,50', 1250.5],
    ['1250.5', 1250.5],
    ['  42 ', 42],
    ['0', 0],
    ['0,00', 0],
    ['-0', 0],
    [',5', 0.5],
    ['12,', 12],
    ['1\u00a0000', 1000],
    ['1\u202f000,25', 1000.25],
    ['+7', 7],
  ])('reads %j as %d', (text, amount) => {
    // `Object.is` tells -0 from 0, which `===` does not, so "-0" has to come back as plain 0.
    expect(Object.is(parseAmount(text), amount)).toBe(true);
  });

  // "1e999" is written like a number but overflows to Infinity, and "-0,01" is well formed but
  // below zero.
  it.each([['-3'], ['abc'], [''], ['   '], ['1,2,3'], ['1.2.3'], ['0x10'], ['Infinity'], ['NaN'], ['12abc'], ['1e999'], ['-0,01']])(
    'refuses %j',
    (text) => {
      expect(parseAmount(text)).toBeNull();
    },
  );
});
