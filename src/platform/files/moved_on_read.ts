import type { AppFiles } from '#/platform/files/port';

/**
 * Files in a newer store that an older one may still hold: a file found only in the older
 * store is moved over at its first read (a browser that gained the origin-private file system
 * keeps the database it wrote to IndexedDB before).
 */
export class MovedOnRead implements AppFiles {
  readonly newer: AppFiles;
  private readonly older: AppFiles;

  constructor(newer: AppFiles, older: AppFiles) {
    this.newer = newer;
    this.older = older;
  }

  supportDirectory(): Promise<string> {
    return this.newer.supportDirectory();
  }

  async read(path: string): Promise<Uint8Array | null> {
    const here = await this.newer.read(path);
    if (here !== null) return here;
    const before = await this.older.read(path).catch(() => null);
    if (before === null) return null;
    await this.newer.writeAtomic(path, before);
    await this.older.remove(path).catch(() => {});
    return before;
  }

  writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    return this.newer.writeAtomic(path, bytes);
  }

  async remove(path: string): Promise<void> {
    await this.newer.remove(path);
    await this.older.remove(path).catch(() => {});
  }

  async list(directory: string): Promise<string[]> {
    const [a, b] = await Promise.all([this.newer.list(directory), this.older.list(directory).catch(() => [])]);
    return [...new Set([...a, ...b])];
  }
}
