/*
 * Exercises the browser's secure backend against an in-memory record database, with the real
 * WebCrypto doing the sealing. A restart is played by building a new backend over the same
 * database, so whatever survives must come from the stored key and records. Tests reach into the
 * database's fields to inspect, damage or replace what the backend relies on. Log lines are
 * collected per test through a sink that is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugLogTesting } from '../../core/utils/debug_log';
import { MemoryPreferencesBackend, PreferencesStore } from '../preferences/preferences_store';
import { MemorySecureRecordDb, type SealedRecord } from './secure_record_db';
import { WebCryptoSecureBackend } from './web_crypto_secure_backend';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-payload';
const openStore = (db: MemorySecureRecordDb) =>
  PreferencesStore.open(new MemoryPreferencesBackend(), {
    secureKeys: ['auth_token'],
    secureBackend: new WebCryptoSecureBackend(db),
  });

/**
 * Latin-1 gives every byte a character, so decoding never fails and ASCII plaintext left in the
 * data would show up.
 */
const textOf = (record: SealedRecord) => new TextDecoder('latin1').decode(record.data);

let lines: string[];
beforeEach(() => {
  lines = [];
  debugLogTesting.setSink((line) => lines.push(line));
});
afterEach(() => {
  debugLogTesting.setSink(undefined);
});

describe('WebCryptoSecureBackend', () => {
  it('keeps the token across runs, sealed under a key that can not be exported', async () => {
    const db = new MemorySecureRecordDb();
    const first = await openStore(db);
    await first.setString('auth_token', TOKEN);

    const record = db.records.get('auth_token');
    expect(record).toBeDefined();
    expect(textOf(record!)).not.toContain('secret-payload');
    expect(db.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', db.key!)).rejects.toThrow();

    const second = await openStore(db);
    expect(second.getString('auth_token')).toBe(TOKEN);

    await second.remove('auth_token');
    expect(db.records.has('auth_token')).toBe(false);
    expect((await openStore(db)).getString('auth_token')).toBeNull();
  });

  it('uses one key for every write and a fresh nonce each time', async () => {
    const db = new MemorySecureRecordDb();
    const backend = new WebCryptoSecureBackend(db);
    // Both writes start before any key exists, so they must share one pending key creation.
    await Promise.all([backend.write('a', TOKEN), backend.write('b', TOKEN)]);
    const key = db.key;
    await backend.write('a', TOKEN);
    expect(db.key).toBe(key);
    const [a, b] = [db.records.get('a')!, db.records.get('b')!];
    expect(a.iv).not.toEqual(b.iv);
    expect(new Uint8Array(a.data)).not.toEqual(new Uint8Array(b.data));
  });

  it.each<[string, (db: MemorySecureRecordDb) => void]>([
    [
      'a tampered value',
      (db) => {
        const record = db.records.get('auth_token')!;
        const data = new Uint8Array(record.data.slice(0));
        // One flipped ciphertext bit is enough for the AES-GCM tag check to reject the record. The
        // bytes were copied first, so the original buffer stays as it was.
        data[0] ^= 1;
        db.records.set('auth_token', { iv: record.iv, data: data.buffer });
      },
    ],
    [
      'a value moved to another key',
      (db) => {
        // The record is intact, but it was sealed with 'other' as associated data, so opening it
        // as 'auth_token' fails authentication.
        db.records.set('auth_token', db.records.get('other')!);
      },
    ],
  ])('ignores %s instead of failing to open', async (_, corrupt) => {
    const db = new MemorySecureRecordDb();
    const backend = new WebCryptoSecureBackend(db);
    await backend.write('auth_token', TOKEN);
    await backend.write('other', 'x');
    corrupt(db);

    const values = await new WebCryptoSecureBackend(db).readAll();
    expect(values.has('auth_token')).toBe(false);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('reads as empty when the database fails, and a write failure reaches the caller', async () => {
    const db = new MemorySecureRecordDb();
    // Reading and writing both begin with loadKey, so one rejection covers both paths: readAll
    // catches it, write passes it on.
    db.loadKey = () => Promise.reject(new Error('IndexedDB unavailable'));
    const backend = new WebCryptoSecureBackend(db);
    await expect(backend.readAll()).resolves.toEqual(new Map());
    await expect(backend.write('auth_token', TOKEN)).rejects.toThrow('IndexedDB unavailable');
  });
});
