import type { AppFiles } from '#/platform/files/port';

/** In-memory files with inspection and failure injection. */
export class FakeAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Paths written, in order. */
  readonly writes: string[] = [];
  /** When set, every write rejects with it (the previous bytes stay). */
  writeFailure: Error | null = null;
  /** When set, every read rejects with it. */
  readFailure: Error | null = null;
  readonly directory: string;

  constructor(directory = '/data/app-support') {
    this.directory = directory;
  }

  async supportDirectory(): Promise<string> {
    return this.directory;
  }

  async read(path: string): Promise<Uint8Array | null> {
    if (this.readFailure) throw this.readFailure;
    const b = this.files.get(path);
    return b ? b.slice() : null;
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.writes.push(path);
    this.files.set(path, bytes.slice());
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(directory: string): Promise<string[]> {
    const prefix = directory.replace(/\/+$/, '') + '/';
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
}
