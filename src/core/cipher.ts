/**
 * The database file as a whole under AES-256-GCM: a short header (magic, format, save
 * counter), a fresh random 96-bit nonce per write, then the ciphertext and its tag. The
 * header is authenticated too, so any changed byte, another key, or a counter moved back
 * makes the file unreadable.
 */

const magic = [0x56, 0x4c, 0x44, 0x42]; // "VLDB"
const format = 2;
const headerLength = magic.length + 1 + 8;
const nonceLength = 12;
const tagLength = 16;

export const CIPHER_NAME = 'AES-256-GCM';
export const KEY_LENGTH = 32;

/** The file's bytes cannot be made into a database: the app replaces it rather than retry. */
export class UnreadableFileError extends Error {
  override name = 'UnreadableFileError';
  constructor(reason: string) {
    super(`unreadable database file: ${reason}`);
  }
}

export function importFileKey(subtle: SubtleCrypto, raw: Uint8Array): Promise<CryptoKey> {
  if (raw.length !== KEY_LENGTH)
    throw new Error(`the key must be ${KEY_LENGTH} bytes, not ${raw.length}`);
  return subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}

export async function sealFile(
  crypto: Crypto,
  key: CryptoKey,
  plain: Uint8Array,
  saves: bigint,
): Promise<Uint8Array> {
  const header = new Uint8Array(headerLength);
  header.set(magic, 0);
  header[magic.length] = format;
  new DataView(header.buffer).setBigUint64(magic.length + 1, saves, true);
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

export interface OpenedFile {
  image: Uint8Array;
  /** The save counter the file was written with. */
  saves: bigint;
}

/** Opens the file; one whose counter is below `least` is an older copy and refused. */
export async function openFile(
  subtle: SubtleCrypto,
  key: CryptoKey,
  sealed: Uint8Array,
  least: bigint,
): Promise<OpenedFile> {
  if (sealed.length < magic.length + 1 || magic.some((b, i) => sealed[i] !== b))
    throw new UnreadableFileError('the file is not an encrypted database of this core');
  if (sealed[magic.length] !== format)
    throw new UnreadableFileError(`unknown database file format ${sealed[magic.length]}`);
  if (sealed.length < headerLength + nonceLength + tagLength)
    throw new UnreadableFileError('the file is cut short');
  let image: Uint8Array;
  try {
    image = new Uint8Array(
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
    throw new UnreadableFileError('the file does not open with this key, or it was altered');
  }
  const saves = new DataView(sealed.buffer, sealed.byteOffset).getBigUint64(magic.length + 1, true);
  if (saves < least)
    throw new UnreadableFileError(`an older copy of the file (save ${saves}, expected at least ${least})`);
  return { image, saves };
}
