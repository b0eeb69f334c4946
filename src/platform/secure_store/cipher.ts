/**
 * AES-256-GCM sealing of short texts with WebCrypto. Each sealed value is
 * bound to its entry name (additional data), so a value copied under
 * another name does not open.
 */

const ivLength = 12;
const version = 'v1:';

export function newSecretKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  // not extractable: the raw key never reaches script, only encrypt/decrypt do
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export async function sealText(key: CryptoKey, name: string, text: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivLength));
  const enc = new TextEncoder();
  const ct = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: enc.encode(name) },
    key,
    enc.encode(text),
  );
  const out = new Uint8Array(ivLength + ct.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(ct), ivLength);
  return version + toBase64(out);
}

/** Rejects when the text was not sealed by this key under this name, or was altered. */
export async function openText(key: CryptoKey, name: string, sealed: string): Promise<string> {
  if (!sealed.startsWith(version)) throw new Error('unknown sealed format');
  const bytes = fromBase64(sealed.slice(version.length));
  if (bytes.length <= ivLength) throw new Error('sealed value too short');
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: new TextEncoder().encode(name) },
    key,
    bytes.subarray(ivLength),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
