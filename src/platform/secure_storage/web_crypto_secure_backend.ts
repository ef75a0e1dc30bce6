/**
 * Secure preferences in a browser: each value is sealed with AES-GCM under a non-extractable key
 * that lives only in this origin's IndexedDB. Values never touch localStorage, and the key's bytes
 * can not be read back by script, so a dump of storage does not reveal them.
 */
import { debugLog, describeError } from '../../core/utils/debug_log';
import type { PreferencesBackend } from '../preferences/preferences_store';
import type { SecureRecordDb } from './secure_record_db';

const KEY_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
/** 96-bit nonces are the size GCM is specified for; a fresh random one for every write. */
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebCryptoSecureBackend implements PreferencesBackend {
  private keyFuture: Promise<CryptoKey> | null = null;

  constructor(
    private readonly db: SecureRecordDb,
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {}

  /** Never fails: an unreadable store reads as empty (the user signs in again). */
  async readAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    try {
      const key = await this.db.loadKey();
      if (!key) return out;
      for (const [name, record] of await this.db.readAll()) {
        try {
          const plain = await this.webCrypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: record.iv as Uint8Array<ArrayBuffer>,
              additionalData: encoder.encode(name),
            },
            key,
            record.data,
          );
          out.set(name, decoder.decode(plain));
        } catch {
          debugLog(`[SecureStorage] the stored value of ${name} can not be opened; it is ignored`);
        }
      }
    } catch (error) {
      debugLog(`[SecureStorage] reading the secure store failed: ${describeError(error)}`);
    }
    return out;
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = this.webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The key name is bound in as associated data, so a sealed value can not be moved to another key.
    const data = await this.webCrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.db.put(name, { iv, data });
  }

  async remove(name: string): Promise<void> {
    await this.db.delete(name);
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyFuture) {
      const future = (async () => {
        const stored = await this.db.loadKey();
        if (stored) return stored;
        const fresh = await this.webCrypto.subtle.generateKey(KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
        return this.db.saveKeyIfAbsent(fresh);
      })();
      this.keyFuture = future;
      future.catch(() => {
        if (this.keyFuture === future) this.keyFuture = null;
      });
    }
    return this.keyFuture;
  }
}
