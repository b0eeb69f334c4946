import type { TextStorage } from '#/platform/secure_store/browser';
import type { ListableSecureStore } from '#/platform/secure_store/port';

/** In-memory secure store with inspection and failure injection. */
export class FakeSecureStore implements ListableSecureStore {
  readonly values = new Map<string, string>();
  /** Operations in order, e.g. "get refresh", "set refresh", "remove refresh". */
  readonly log: string[] = [];
  /** When set, every operation rejects with it. */
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    if (this.failure) throw this.failure;
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    if (this.failure) throw this.failure;
    return [...this.values.keys()];
  }
}

/** The browser's local storage, in memory, with its map open to inspection. */
export class MemoryStorage implements TextStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}
