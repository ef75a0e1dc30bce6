/**
 * The browser's secure record database in IndexedDB: one store for the CryptoKey (structured
 * clone keeps it non-extractable), one for the sealed values by preference key.
 */
import type { SealedRecord, SecureRecordDb } from './secure_record_db';

const DB_NAME = 'jihe_secure_storage';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
/**
 * The single record key under which loadKey and saveKeyIfAbsent meet. With another id the stored
 * CryptoKey would no longer be found, and values sealed under it could not be opened.
 */
const KEY_ID = 'aes-gcm-v1';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request's success does not yet mean its data is committed, since the transaction can still
 * abort. Writers therefore wait for this before they report success.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

export class IndexedDbRecordDb implements SecureRecordDb {
  private dbFuture: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name: string = DB_NAME,
  ) {}

  async loadKey(): Promise<CryptoKey | null> {
    const tx = (await this.db()).transaction(KEY_STORE, 'readonly');
    const key: unknown = await requestResult(tx.objectStore(KEY_STORE).get(KEY_ID));
    return key instanceof CryptoKey ? key : null;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // Read and write in one transaction, so two tabs creating a key at once end with one key.
    const tx = (await this.db()).transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let kept = key;
    // Only a request of this same transaction may be awaited before the put. IndexedDB commits a
    // transaction that has no pending requests, so awaiting other work here, such as generating a
    // key, would make the put throw.
    const existing: unknown = await requestResult(store.get(KEY_ID));
    if (existing instanceof CryptoKey) kept = existing;
    else store.put(key, KEY_ID);
    // The key is handed out only after the commit; otherwise a value could be sealed under a key
    // that was never stored.
    await transactionDone(tx);
    return kept;
  }

  async readAll(): Promise<Map<string, SealedRecord>> {
    const tx = (await this.db()).transaction(VALUE_STORE, 'readonly');
    const store = tx.objectStore(VALUE_STORE);
    // Both requests are made before the first await, within one transaction, so they see the same
    // state. Both results come in ascending key order, which is why names[i] belongs to
    // records[i].
    const [names, records] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll() as IDBRequest<unknown[]>),
    ]);
    const out = new Map<string, SealedRecord>();
    names.forEach((name, i) => {
      const record = records[i];
      if (typeof name === 'string' && isSealedRecord(record)) out.set(name, record);
    });
    return out;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    const tx = (await this.db()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(record, name);
    await transactionDone(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = (await this.db()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await transactionDone(tx);
  }

  /**
   * Concurrent callers share one open request through the cached promise. A failed open or a
   * version change clears the cache, so the next call opens again.
   */
  private db(): Promise<IDBDatabase> {
    if (!this.dbFuture) {
      const future = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.name, DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          // The stores have neither key path nor key generator, so each put must pass its key as
          // the second argument.
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Let a newer build in another tab upgrade the database; this tab reopens on next use.
          db.onversionchange = () => {
            db.close();
            // The cache is cleared only if it still holds this connection; a newer one opened
            // meanwhile stays.
            if (this.dbFuture === future) this.dbFuture = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      this.dbFuture = future;
      // This only resets the cache; the caller still gets the rejection through the returned
      // promise.
      future.catch(() => {
        if (this.dbFuture === future) this.dbFuture = null;
      });
    }
    return this.dbFuture;
  }
}
