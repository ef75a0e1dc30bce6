import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from './preferences_store';

/** Plain preferences over the Capacitor plugin (SharedPreferences on Android). */
export const capacitorPreferencesBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const out = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) out.set(key, value);
    return out;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies PreferencesBackend;

/**
 * The plugin's browser storage read in place: the same localStorage entries under the same
 * "CapacitorStorage." prefix, so values written by either stay readable by the other. The plugin's
 * own web implementation is a chunk fetched on first use, a network round trip before the first
 * render that the start-up cannot afford.
 */
export function webStoragePreferencesBackend(
  storage: Storage,
  prefix = 'CapacitorStorage.',
): PreferencesBackend {
  return {
    async readAll() {
      const out = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const raw = storage.key(i);
        if (raw === null || !raw.startsWith(prefix)) continue;
        const value = storage.getItem(raw);
        if (value !== null) out.set(raw.slice(prefix.length), value);
      }
      return out;
    },
    async write(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

/** The plain backend of this platform: the plugin on a device, the browser's storage on the web. */
export function platformPreferencesBackend(): PreferencesBackend {
  if (!Capacitor.isNativePlatform() && typeof localStorage !== 'undefined') {
    return webStoragePreferencesBackend(localStorage);
  }
  return capacitorPreferencesBackend;
}
