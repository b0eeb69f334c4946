/*
 * Keeps whole files as ArrayBuffers in one IndexedDB object store, with the full path as key. Each
 * access waits for a shared connection and then opens its own transaction; reads settle with their
 * request, writes and removals with the transaction. Directories exist only as key prefixes.
 */
import type { AppFiles } from '#/platform/files/port';

const dbName = 'velnor-files';
const storeName = 'files';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** Files as IndexedDB records keyed by path; one put is one transaction, hence atomic. */
export class IdbAppFiles implements AppFiles {
  /**
   * The pending or opened connection, shared so that concurrent first calls open the database
   * once.
   */
  private db: Promise<IDBDatabase> | null = null;

  private readonly factory: IDBFactory;

  constructor(factory: IDBFactory = globalThis.indexedDB) {
    this.factory = factory;
  }

  async supportDirectory(): Promise<string> {
    return '/app-support';
  }

  async read(path: string): Promise<Uint8Array | null> {
    // The connection is awaited before the transaction starts, because a transaction left without
    // requests commits by itself.
    const tx = (await this.open()).transaction(storeName, 'readonly');
    const value: unknown = await request(tx.objectStore(storeName).get(path));
    if (value === undefined) return null;
    if (!(value instanceof ArrayBuffer)) throw new Error(`unexpected record at ${path}`);
    return new Uint8Array(value);
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const tx = (await this.open()).transaction(storeName, 'readwrite');
    // `slice` copies just the viewed bytes; the buffer of a subarray would bring its whole backing
    // store along.
    tx.objectStore(storeName).put(bytes.slice().buffer, path);
    // A successful put can still be lost if the transaction aborts, so only `oncomplete` counts as
    // written.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async remove(path: string): Promise<void> {
    const tx = (await this.open()).transaction(storeName, 'readwrite');
    tx.objectStore(storeName).delete(path);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete aborted'));
    });
  }

  async list(directory: string): Promise<string[]> {
    const prefix = directory.replace(/\/+$/, '') + '/';
    const tx = (await this.open()).transaction(storeName, 'readonly');
    const keys = await request(tx.objectStore(storeName).getAllKeys());
    return keys
      .map(String)
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const r = this.factory.open(dbName, 1);
      // Runs when the database is first created at version 1; a further store would need a higher
      // version.
      r.onupgradeneeded = () => r.result.createObjectStore(storeName);
      this.db = request(r);
      // Forgets a failed open so the next call tries again; callers already waiting still get the
      // rejection.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }
}
