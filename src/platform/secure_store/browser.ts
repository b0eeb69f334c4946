import { openText, sealText } from '#/platform/secure_store/cipher';
import { loadOrCreateKey } from '#/platform/secure_store/key_vault';
import type { ListableSecureStore } from '#/platform/secure_store/port';

export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> &
  Partial<Pick<Storage, 'key' | 'length'>>;

export interface BrowserSecureStoreOptions {
  /** Where the sealed values sit; localStorage by default. */
  storage?: TextStorage;
  /** The secret key; by default the one kept in IndexedDB. */
  key?: () => Promise<CryptoKey>;
  prefix?: string;
}

/** Secrets sealed with AES-GCM; only ciphertext reaches localStorage. */
export class BrowserSecureStore implements ListableSecureStore {
  private readonly storage: TextStorage;
  private readonly loadKey: () => Promise<CryptoKey>;
  private readonly prefix: string;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.storage = options.storage ?? globalThis.localStorage;
    this.loadKey = options.key ?? (() => loadOrCreateKey());
    this.prefix = options.prefix ?? 'velnor.secure.';
  }

  private secretKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadKey();
      // a failed load is retried by the next call
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = this.storage.getItem(this.prefix + key);
    if (sealed === null) return null;
    const secret = await this.secretKey();
    try {
      return await openText(secret, key, sealed);
    } catch {
      // sealed under a key that is gone (site data partly cleared) or altered: unreadable
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const secret = await this.secretKey();
    this.storage.setItem(this.prefix + key, await sealText(secret, key, value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    const n = this.storage.length ?? 0;
    for (let i = 0; i < n; i++) {
      const k = this.storage.key?.(i) ?? null;
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}
