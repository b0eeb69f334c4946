import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64, base64ToBytes } from '#/platform/files/base64';
import type { AppFiles } from '#/platform/files/port';

// The plugin carries bytes as Base64 text: a file crosses it in slices of this many bytes
// (a multiple of 3, so each slice encodes without padding), never as one whole-file text.
export const CHUNK_BYTES = 3 * 64 * 1024;
// Written here first, possibly torn by a crash; never read.
const tmpSuffix = '.tmp';
// A complete copy, renamed from the temporary one; read when a crash left no file.
const readySuffix = '.ready';

// the plugin's errors are Errors or plain objects with a message
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String(e.message);
  return String(e);
}

function isMissing(e: unknown): boolean {
  return /not exist|not found|no such file/i.test(messageOf(e));
}

const uri = (path: string) => `file://${path}`;

function joined(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The app's private files directory through the Filesystem plugin (on Android the
 * context's files directory). Paths are absolute file paths under it.
 */
export class DeviceAppFiles implements AppFiles {
  async supportDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Library, path: '' });
    return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  }

  async read(path: string): Promise<Uint8Array | null> {
    return (await this.readOne(path)) ?? (await this.readOne(path + readySuffix));
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const tmp = path + tmpSuffix;
    const ready = path + readySuffix;
    await Filesystem.writeFile({
      path: uri(tmp),
      data: bytesToBase64(bytes.subarray(0, CHUNK_BYTES)),
      recursive: true,
    });
    for (let at = CHUNK_BYTES; at < bytes.length; at += CHUNK_BYTES)
      await Filesystem.appendFile({
        path: uri(tmp),
        data: bytesToBase64(bytes.subarray(at, at + CHUNK_BYTES)),
      });
    // complete now: from here a crash leaves either the old file or a whole copy
    await Filesystem.deleteFile({ path: uri(ready) }).catch(() => {});
    await Filesystem.rename({ from: uri(tmp), to: uri(ready) });
    try {
      await Filesystem.rename({ from: uri(ready), to: uri(path) });
    } catch {
      // Where a rename does not replace an existing file: drop the old one, then move. A crash
      // in between leaves only the complete ready copy, which `read` falls back to.
      await Filesystem.deleteFile({ path: uri(path) }).catch(() => {});
      await Filesystem.rename({ from: uri(ready), to: uri(path) });
    }
  }

  async remove(path: string): Promise<void> {
    for (const p of [path, path + readySuffix, path + tmpSuffix])
      await Filesystem.deleteFile({ path: uri(p) }).catch((e: unknown) => {
        if (!isMissing(e)) throw e;
      });
  }

  async list(directory: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: uri(directory) });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  private readOne(path: string): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const parts: Uint8Array[] = [];
      let size = 0;
      let settled = false;
      const fail = (e: unknown) => {
        if (settled) return;
        settled = true;
        if (isMissing(e)) resolve(null);
        else reject(e instanceof Error ? e : new Error(messageOf(e)));
      };
      // each slice arrives as its own Base64 text; the end is an empty one (or none)
      Filesystem.readFileInChunks({ path: uri(path), chunkSize: CHUNK_BYTES }, (chunk, err) => {
        if (settled) return;
        if (err !== undefined && err !== null) return fail(err);
        const data = chunk?.data ?? '';
        if (typeof data !== 'string') return fail(new Error('the file plugin answered a Blob on a device'));
        if (data === '') {
          settled = true;
          resolve(joined(parts, size));
          return;
        }
        try {
          const b = base64ToBytes(data);
          parts.push(b);
          size += b.length;
        } catch (e) {
          fail(e);
        }
      }).catch(fail);
    });
  }
}
