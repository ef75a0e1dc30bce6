// Exposes the browser's secure preferences to the end-to-end test, over the real IndexedDB and
// WebCrypto of the page.
import { openAppPreferences } from '../../src/core/services/app_preferences';
import { IndexedDbRecordDb } from '../../src/platform/secure_storage/indexed_db_record_db';
import { WebCryptoSecureBackend } from '../../src/platform/secure_storage/web_crypto_secure_backend';

/**
 * Reads the stored records straight from IndexedDB, bypassing the preferences layer, so that
 * inspect can look at them in their stored form.
 */
async function rawDatabase(): Promise<{ key: unknown; values: unknown[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version given, this opens the database at its current version. The object stores
    // must already exist, since this code creates none and the transaction below throws if either
    // is absent.
    const request = indexedDB.open('jihe_secure_storage');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = db.transaction(['keys', 'values'], 'readonly');
  const get = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  // Both requests are issued before the await, while the transaction is still active; an IndexedDB
  // transaction commits by itself once it has no requests left.
  const [key, values] = await Promise.all([
    get(tx.objectStore('keys').getAll()),
    get(tx.objectStore('values').getAll()),
  ]);
  db.close();
  // getAll returns an array in key order, so this is the first record of the keys store, or
  // undefined when that store is empty.
  return { key: key[0], values };
}

const api = {
  async setToken(token: string) {
    const store = await openAppPreferences();
    return store.setString('auth_token', token);
  },
  async readToken() {
    return (await openAppPreferences()).getString('auth_token');
  },
  async removeToken() {
    return (await openAppPreferences()).remove('auth_token');
  },
  async readDirectly() {
    // Builds a new backend for each call, so the values come from its own readAll and not from a
    // preferences object opened earlier.
    return Object.fromEntries(await new WebCryptoSecureBackend(new IndexedDbRecordDb()).readAll());
  },
  async inspect() {
    const { key, values } = await rawDatabase();
    const cryptoKey = key as CryptoKey;
    let exported = false;
    try {
      // exportKey rejects for a key that is not extractable, so exported turns true only when the
      // raw key bytes really came out.
      await crypto.subtle.exportKey('raw', cryptoKey);
      exported = true;
    } catch {
      exported = false;
    }
    // latin1 decodes every byte to one character without failing, so any ASCII plaintext within
    // the stored bytes would appear here unchanged and could be searched for.
    const sealedText = values
      .map((v) => new TextDecoder('latin1').decode((v as { data: ArrayBuffer }).data))
      .join('|');
    return {
      isCryptoKey: key instanceof CryptoKey,
      extractable: cryptoKey?.extractable,
      exported,
      records: values.length,
      sealedText,
      localStorageText: JSON.stringify({ ...localStorage }),
    };
  },
};

(window as unknown as { secureStorage: typeof api }).secureStorage = api;
document.body.dataset.ready = 'true';
