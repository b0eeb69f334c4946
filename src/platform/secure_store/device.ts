/*
 * Hands each call straight to the Capacitor secure storage plugin with the key unchanged, keeping
 * no state and catching nothing, so a rejection from the plugin reaches the caller as it is.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ListableSecureStore } from '#/platform/secure_store/port';

/** The platform's secure key store (Android Keystore-backed), default options. */
export class DeviceSecureStore implements ListableSecureStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }

  keys(): Promise<string[]> {
    return SecureStorage.keys();
  }
}
