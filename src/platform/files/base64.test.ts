/*
 * Checks encoding and decoding against each other, one known text, and the strict refusals of the
 * decoder.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '#/platform/files/base64';

describe('Base64', () => {
  it('round-trips byte strings of every padding length, and large ones', () => {
    // 100,000 bytes span several of the encoder's 0x8000-byte slices.
    for (const n of [0, 1, 2, 3, 4, 100_000]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    }
    // These bits split into 62, 63 and 60, reaching both `+` and `/`.
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });

  it.each([
    ['URL-safe alphabet', '-_8='],
    ['missing padding', 'AAA'],
    ['too much padding', 'AA==='],
    ['padding inside', 'AA==AAAA'],
    ['whitespace', 'AAAA AAAA'],
    ['a line break', 'AAAA\nAAAA'],
    ['other characters', 'AAA*'],
  ])('refuses %s', (_, text) => {
    expect(() => base64ToBytes(text)).toThrow(SyntaxError);
  });
});
