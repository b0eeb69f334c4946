/**
 * The database file as a whole under AES-256-GCM: a short header (magic, format), a fresh
 * random 96-bit nonce per write, then the ciphertext and its tag. The header is
 * authenticated too, so any changed byte, or another key, makes the file unreadable.
 */

const magic = [0x56, 0x4c, 0x44, 0x42]; // "VLDB"
const format = 1;
const headerLength = magic.length + 1;
const nonceLength = 12;
const tagLength = 16;

export const CIPHER_NAME = 'AES-256-GCM';
export const KEY_LENGTH = 32;

class SealedFileError extends Error {
  override name = 'SealedFileError';
}

export function importFileKey(subtle: SubtleCrypto, raw: Uint8Array): Promise<CryptoKey> {
  if (raw.length !== KEY_LENGTH)
    throw new SealedFileError(`the key must be ${KEY_LENGTH} bytes, not ${raw.length}`);
  return subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}

export async function sealFile(
  crypto: Crypto,
  key: CryptoKey,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const header = new Uint8Array([...magic, format]);
  const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
  const ct = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: header, tagLength: tagLength * 8 },
      key,
      plain as Uint8Array<ArrayBuffer>,
    ),
  );
  const out = new Uint8Array(headerLength + nonceLength + ct.length);
  out.set(header, 0);
  out.set(nonce, headerLength);
  out.set(ct, headerLength + nonceLength);
  return out;
}

export async function openFile(
  subtle: SubtleCrypto,
  key: CryptoKey,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  if (
    sealed.length < headerLength + nonceLength + tagLength ||
    magic.some((b, i) => sealed[i] !== b)
  )
    throw new SealedFileError('the file is not an encrypted database of this core');
  if (sealed[magic.length] !== format)
    throw new SealedFileError(`unknown database file format ${sealed[magic.length]}`);
  try {
    return new Uint8Array(
      await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.slice(headerLength, headerLength + nonceLength),
          additionalData: sealed.slice(0, headerLength),
          tagLength: tagLength * 8,
        },
        key,
        sealed.slice(headerLength + nonceLength),
      ),
    );
  } catch {
    throw new SealedFileError('the database file does not open with this key, or it was altered');
  }
}
