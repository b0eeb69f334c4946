/*
 * Keeps preferences through Capacitor's plugin, awaiting each call so that its failure rejects the
 * method's own promise. Booleans go through getString and setString with the codec, and keys are
 * passed on without a prefix.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { boolText, textBool } from '#/platform/preferences/codec';
import type { ListablePreferences } from '#/platform/preferences/port';

/** The platform's key-value preference store. */
export class DevicePreferences implements ListablePreferences {
  async getString(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  /**
   * Null covers both an absent key and a text that is neither "true" nor "false".
   */
  async getBool(key: string): Promise<boolean | null> {
    return textBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, boolText(value));
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await CapPreferences.keys()).keys;
  }
}
