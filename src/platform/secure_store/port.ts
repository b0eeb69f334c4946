/** Secrets (tokens, keys). Values never leave this store in the clear. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A secure store that can also name its entries (to migrate a family of them). */
export interface ListableSecureStore extends SecureStore {
  keys(): Promise<string[]>;
}
