/** Secure preferences on Android: values in the Keystore-backed secure storage plugin. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferencesBackend } from '../preferences/preferences_store';

export const androidSecureStorageBackend = {
  async readAll() {
    const out = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      // A key deleted between the keys() listing and its own getItem reads as null and is left
      // out. A rejected getItem rejects the whole readAll, so no partly filled map is returned.
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
} satisfies PreferencesBackend;
