import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64, base64ToBytes } from '#/platform/files/base64';
import type { AppFiles } from '#/platform/files/port';

const tmpSuffix = '.tmp';

function isMissing(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /not exist|not found|no such file/i.test(text);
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
    const file = (await this.readOne(path)) ?? (await this.readOne(path + tmpSuffix));
    return file;
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const tmp = path + tmpSuffix;
    await Filesystem.writeFile({
      path: `file://${tmp}`,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    try {
      await Filesystem.rename({ from: `file://${tmp}`, to: `file://${path}` });
    } catch {
      // Where a rename does not replace an existing file: drop the old one, then move. A crash
      // in between leaves only the complete temporary file, which `read` falls back to.
      await Filesystem.deleteFile({ path: `file://${path}` }).catch(() => {});
      await Filesystem.rename({ from: `file://${tmp}`, to: `file://${path}` });
    }
  }

  private async readOne(path: string): Promise<Uint8Array | null> {
    try {
      const { data } = await Filesystem.readFile({ path: `file://${path}` });
      return typeof data === 'string'
        ? base64ToBytes(data)
        : new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }
}
