/*
 * Stores files in the browser's origin-private file system, walking from the root through one
 * directory handle per path segment. Reads, removals and listings take a NotFoundError anywhere on
 * that walk as absence, while other errors reach the caller. Writes create the missing directories
 * on the way.
 */
import type { AppFiles } from '#/platform/files/port';

/** True where the origin-private file system can be written from this thread. */
export function opfsWritable(): boolean {
  // The `typeof` checks avoid a ReferenceError where these globals do not exist. A browser can
  // offer `getDirectory` without `createWritable`, so both are tested.
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  // Empty segments are dropped, so '/a//b' gives ['a', 'b']. A path with no segments throws, which
  // is why callers can rely on `pop()` returning a name.
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..'))
    throw new Error(`bad file path: ${path}`);
  return parts;
}

const notFound = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

/**
 * Files in the origin-private file system. A writable stream writes to a swap file and
 * replaces the file only when closed, which makes each write atomic.
 */
export class OpfsAppFiles implements AppFiles {
  private readonly root: () => Promise<FileSystemDirectoryHandle>;

  /**
   * A function, so `navigator.storage` is not touched until the first file access.
   */
  constructor(
    root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this.root = root;
  }

  async supportDirectory(): Promise<string> {
    return '/app-support';
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      const handle = await this.handle(path, false);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.handle(path, true);
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (e) {
      // Discards the swap file. Aborting may itself fail on a broken stream; that is ignored so
      // the caller sees the original error.
      await stream.abort().catch(() => {});
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop() as string;
    try {
      let dir = await this.root();
      // No `create` here: a missing parent throws NotFoundError, which means the file is already
      // gone.
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      await dir.removeEntry(name);
    } catch (e) {
      if (!notFound(e)) throw e;
    }
  }

  async list(directory: string): Promise<string[]> {
    try {
      let dir = await this.root();
      for (const p of segments(directory)) dir = await dir.getDirectoryHandle(p);
      const names: string[] = [];
      for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') names.push(name);
      return names;
    } catch (e) {
      if (notFound(e)) return [];
      throw e;
    }
  }

  private async handle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop() as string;
    let dir = await this.root();
    // With `create` false a missing directory throws, and `read` turns that into null.
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir.getFileHandle(name, { create });
  }
}
