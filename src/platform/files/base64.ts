/** Standard Base64 (RFC 4648 alphabet, padded), strict on decode. */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // in slices: String.fromCharCode takes its bytes as call arguments
  for (let i = 0; i < bytes.length; i += 0x8000)
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Throws on anything that is not padded standard Base64 (spaces, URL alphabet, bad padding).
 * A plain loop: a pattern over the whole text overflows the stack on texts of a few megabytes.
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const n = text.length;
  if (n % 4 !== 0) throw new SyntaxError('not valid Base64 text');
  const pad = n === 0 ? 0 : text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((n / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const last = i + 4 === n;
    const a = digit(text, i);
    const b = digit(text, i + 1);
    const c = last && pad === 2 ? 0 : digit(text, i + 2);
    const d = last && pad >= 1 ? 0 : digit(text, i + 3);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 0xff;
    if (o < out.length) out[o++] = v & 0xff;
  }
  return out;
}

function digit(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const v = code < 128 ? (values[code] ?? -1) : -1;
  if (v < 0) throw new SyntaxError('not valid Base64 text');
  return v;
}
