import { boolText, textBool } from '#/platform/preferences/codec';
import type { ListablePreferences } from '#/platform/preferences/port';

/** In-memory preferences; writes land before the returned promise settles. */
export class FakePreferences implements ListablePreferences {
  readonly values = new Map<string, string>();
  /** Every write, in order: [key, value] or [key, null] for a removal. */
  readonly writes: Array<[string, string | null]> = [];
  /** When set, the next write rejects with it (and writes nothing). */
  failNextWrite: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    const failure = this.takeFailure();
    if (failure) return Promise.reject(failure);
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve();
  }

  async getBool(key: string): Promise<boolean | null> {
    return textBool(await this.getString(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, boolText(value));
  }

  remove(key: string): Promise<void> {
    const failure = this.takeFailure();
    if (failure) return Promise.reject(failure);
    this.values.delete(key);
    this.writes.push([key, null]);
    return Promise.resolve();
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  private takeFailure(): Error | null {
    const f = this.failNextWrite;
    this.failNextWrite = null;
    return f;
  }
}
