/*
 * Checks initials on surplus spaces, a lone question mark, an accented letter and an empty name.
 */
import { describe, expect, it } from 'vitest';
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['  Amina   El Idrissi Benani ', 'AE'],
    ['?', '?'],
    ['élodie', 'É'],
    ['', ''],
  ])('initials(%j) = %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
