/** One encrypted value: the AES-GCM nonce and the ciphertext (with its tag). */
export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Where the browser's secure store keeps its key and its sealed values. The key is a
 * non-extractable CryptoKey object stored as it is: script can use it but never read its bytes.
 */
export interface SecureRecordDb {
  loadKey(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already stored; resolves the key that is stored in the end. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  readAll(): Promise<Map<string, SealedRecord>>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Test double of the record database: the same contract, in memory. */
export class MemorySecureRecordDb implements SecureRecordDb {
  key: CryptoKey | null = null;
  readonly records = new Map<string, SealedRecord>();

  async loadKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
  async readAll(): Promise<Map<string, SealedRecord>> {
    return new Map(this.records);
  }
  async put(name: string, record: SealedRecord): Promise<void> {
    this.records.set(name, record);
  }
  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
}
