// Placeholder map tiles, so maps draw without the internet: one light grid
// PNG, encoded here with zlib and served for every tile address.
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { notFound, type Router } from './http.ts';

const size = 256;

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data
 * but not the length. An empty IEND is therefore 12 bytes: 4 of length, 4 of type, 4 of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

export function gridTile(): Buffer {
  const paper = [0xf4, 0xf1, 0xea];
  const line = [0xdc, 0xd6, 0xcb];
  const edge = [0xc4, 0xbc, 0xae];
  // Each row is one filter byte plus three bytes per pixel: 256 × 769 = 196,864 bytes.
  const raw = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      // The edge colour is tested first because 0 is also a multiple of 32. Only the top and left
      // are drawn; the neighbouring tiles supply the other two sides.
      const c = x === 0 || y === 0 ? edge : x % 32 === 0 || y % 32 === 0 ? line : paper;
      raw.set(c, row + 1 + x * 3);
    }
  }
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The picture and its tag are computed once, at registration, and shared by every tile address.
 */
export function tileRoutes(router: Router): void {
  const png = gridTile();
  const etag = `"${createHash('sha256').update(png).digest('hex').slice(0, 16)}"`;
  router.add('GET', '/tiles/:z/:x/:y', (req) => {
    const z = Number(req.params.z);
    const x = Number(req.params.x);
    const m = /^(\d{1,7})\.png$/.exec(req.params.y ?? '');
    const y = m ? Number(m[1]) : NaN;
    // At zoom z both coordinates run from 0 to 2^z - 1: at zoom 2, x = 3 exists and x = 4 does
    // not.
    const valid =
      [z, x, y].every(Number.isInteger) &&
      z >= 0 &&
      z <= 22 &&
      x >= 0 &&
      y >= 0 &&
      x < 2 ** z &&
      y < 2 ** z;
    // The digit patterns are needed besides `valid`, because Number turns an empty text into 0 and
    // "1e1" into 10.
    if (!/^\d{1,2}$/.test(req.params.z ?? '') || !/^\d{1,7}$/.test(req.params.x ?? '') || !valid)
      throw notFound('Tuile inconnue.');
    const headers = {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400, immutable',
      ETag: etag,
    };
    if (req.header('if-none-match') === etag) return { status: 304, raw: '', headers };
    return { raw: png, headers };
  });
}
