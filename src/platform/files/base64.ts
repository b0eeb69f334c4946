/** Standard Base64 (RFC 4648 alphabet, padded), strict on decode. */

const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // in slices: String.fromCharCode takes its bytes as call arguments
  for (let i = 0; i < bytes.length; i += 0x8000)
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Throws on anything that is not padded standard Base64 (spaces, URL alphabet, bad padding). */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!strict.test(text)) throw new SyntaxError('not valid Base64 text');
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
