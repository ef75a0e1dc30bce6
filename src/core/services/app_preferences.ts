/**
 * Opens the app's preferences store at start-up: plain values over Capacitor Preferences, the
 * sign-in token in the platform's secure store. A token that an older build left in the plain
 * store is moved into the secure store first and removed from the plain one.
 */

import { platformPreferencesBackend } from '../../platform/preferences/capacitor_preferences_backend';
import { type PreferencesBackend, PreferencesStore } from '../../platform/preferences/preferences_store';
import { createSecureBackend } from '../../platform/secure_storage/secure_backend';
import { debugLog, describeError } from '../utils/debug_log';

/** Preference keys of the app foundation. */
export const PreferenceKeys = {
  authToken: 'auth_token',
  privacyAgreed: 'privacy_agreed',
  deviceId: 'device_id',
} as const;

/** Keys whose values are secrets and live only in the secure store. */
export const SECURE_PREFERENCE_KEYS: readonly string[] = [PreferenceKeys.authToken];

/** A backend whose first `readAll` answers from values already read. */
function withFirstRead(backend: PreferencesBackend, values: Map<string, string>): PreferencesBackend {
  let first: Map<string, string> | null = values;
  return {
    readAll() {
      const snapshot = first;
      first = null;
      return snapshot ? Promise.resolve(snapshot) : backend.readAll();
    },
    write: (key, value) => backend.write(key, value),
    remove: (key) => backend.remove(key),
  };
}

/**
 * Opens the store over `plain` with `secureKeys` kept in `secure`. A secure key found in the plain
 * store is moved: copied into the secure store unless that already holds a (newer) value, then
 * removed from the plain store even when the copy failed, since a plain copy is never read again
 * and must not stay behind in the clear.
 */
export async function openPreferencesWithSecureKeys(
  plain: PreferencesBackend,
  secure: PreferencesBackend,
  secureKeys: readonly string[],
): Promise<PreferencesStore> {
  const plainValues = await plain.readAll();
  const leftovers = secureKeys.filter((key) => plainValues.has(key));
  let secureBackend = secure;
  if (leftovers.length > 0) {
    const secureValues = await secure.readAll();
    for (const key of leftovers) {
      const raw = plainValues.get(key) as string;
      plainValues.delete(key);
      if (!secureValues.has(key)) {
        try {
          await secure.write(key, raw);
          secureValues.set(key, raw);
          debugLog(`[AppPreferences] moved ${key} into the secure store`);
        } catch (error) {
          debugLog(`[AppPreferences] moving ${key} into the secure store failed: ${describeError(error)}`);
        }
      }
      try {
        await plain.remove(key);
      } catch (error) {
        debugLog(`[AppPreferences] removing the plain copy of ${key} failed: ${describeError(error)}`);
      }
    }
    secureBackend = withFirstRead(secure, secureValues);
  }
  return PreferencesStore.open(withFirstRead(plain, plainValues), { secureKeys, secureBackend });
}

/** The app's preferences store; reads are synchronous once this resolves. */
export async function openAppPreferences(): Promise<PreferencesStore> {
  return openPreferencesWithSecureKeys(
    platformPreferencesBackend(),
    createSecureBackend(),
    SECURE_PREFERENCE_KEYS,
  );
}
