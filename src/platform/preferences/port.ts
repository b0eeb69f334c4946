/** Small key-value preferences: texts, booleans and JSON texts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences that can also name every key they hold (to wipe or migrate a family of keys). */
export interface ListablePreferences extends Preferences {
  keys(): Promise<string[]>;
}
