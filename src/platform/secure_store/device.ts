import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '#/platform/secure_store/port';

/** The platform's secure key store (Android Keystore-backed), default options. */
export class DeviceSecureStore implements SecureStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
