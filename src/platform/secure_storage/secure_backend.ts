/** Picks the secure preferences backend of this platform. */
import { Capacitor } from '@capacitor/core';
import { debugLog, describeError } from '../../core/utils/debug_log';
import { MemoryPreferencesBackend, type PreferencesBackend } from '../preferences/preferences_store';
import { androidSecureStorageBackend } from './android_secure_backend';
import { IndexedDbRecordDb } from './indexed_db_record_db';
import { WebCryptoSecureBackend } from './web_crypto_secure_backend';

/** Start-up must not fail on the secure store: a store that can not be read reads as empty. */
function readsNeverFail(backend: PreferencesBackend): PreferencesBackend {
  return {
    async readAll() {
      try {
        return await backend.readAll();
      } catch (error) {
        debugLog(`[SecureStorage] reading the secure store failed: ${describeError(error)}`);
        return new Map();
      }
    },
    write: (key, value) => backend.write(key, value),
    remove: (key) => backend.remove(key),
  };
}

export function createSecureBackend(): PreferencesBackend {
  if (Capacitor.getPlatform() === 'android') return readsNeverFail(androidSecureStorageBackend);
  // WebCrypto exists only in secure contexts (https, localhost); a page on a plain-http LAN
  // address has none. Secrets are then kept for this run only rather than stored in the clear.
  if (globalThis.crypto?.subtle && typeof indexedDB !== 'undefined') {
    return new WebCryptoSecureBackend(new IndexedDbRecordDb());
  }
  debugLog('[SecureStorage] no WebCrypto or IndexedDB on this page: secrets last for this run only');
  return new MemoryPreferencesBackend();
}
