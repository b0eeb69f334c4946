/*
 * Keeps preferences in a web Storage, putting a prefix before each key so that other entries in
 * the same storage stay apart. Booleans travel through the text methods and the codec. The storage
 * calls are synchronous but sit in async methods, so an exception such as a full quota reaches the
 * caller as a rejected promise.
 */
import { boolText, textBool } from '#/platform/preferences/codec';
import type { ListablePreferences } from '#/platform/preferences/port';

export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Preferences in the browser's localStorage, under a prefix of ours. */
export class BrowserPreferences implements ListablePreferences {
  private readonly storage: TextStorage;
  private readonly prefix: string;

  constructor(storage: TextStorage = globalThis.localStorage, prefix = 'velnor.') {
    this.storage = storage;
    this.prefix = prefix;
  }

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return textBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, boolText(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    // With prefix "v.", "v.lang" is listed as "lang" and "other.lang" is skipped.
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}
