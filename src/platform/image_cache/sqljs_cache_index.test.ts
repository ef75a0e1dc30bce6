// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogTesting } from '../../core/utils/debug_log';
import type { CacheObject } from './image_cache';
import { SqlJsCacheIndex } from './sqljs_cache_index';

let sql: SqlJsStatic;

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so only the range holding the file is
  // copied out.
  sql = await initSqlJs({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
  });
});

// Dropped databases and failed saves are logged, and some cases below provoke both; the empty sink
// keeps that out of the test output.
beforeEach(() => debugLogTesting.setSink(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  debugLogTesting.setSink(undefined);
});

/**
 * `more` is spread last, so it overrides the defaults, including the `fileId` derived from the
 * key.
 */
function row(key: string, touchedMs: number, more: Partial<CacheObject> = {}): CacheObject {
  return {
    key,
    url: `https://img.example.com/${key}.jpg`,
    fileId: `f-${key}`,
    validTillMs: 5000,
    touchedMs,
    length: 10,
    eTag: null,
    ...more,
  };
}

describe('SqlJsCacheIndex', () => {
  it('puts, replaces, touches and removes rows by key', async () => {
    const index = SqlJsCacheIndex.open(sql, null);
    await index.put(row('a', 1, { eTag: '"e1"' }));
    expect(await index.get('a')).toEqual(row('a', 1, { eTag: '"e1"' }));
    // Same key, so the insert turns into an update; the null `length` has to come back as null and
    // not as 0.
    await index.put(row('a', 2, { fileId: 'f-a2', validTillMs: 9000, length: null }));
    expect(await index.get('a')).toEqual(row('a', 2, { fileId: 'f-a2', validTillMs: 9000, length: null }));
    await index.touch('a', 7);
    expect((await index.get('a'))?.touchedMs).toBe(7);
    expect(await index.count()).toBe(1);
    // A key without a row is passed over and does not stop the removal of the others.
    await index.remove(['a', 'missing']);
    expect(await index.get('a')).toBeNull();
  });

  it('takes keys as data, never as SQL', async () => {
    const index = SqlJsCacheIndex.open(sql, null);
    // Spliced into the statement text, the quote would end the literal and the rest would drop the
    // table.
    const hostile = "x'); DROP TABLE cacheObject; --";
    await index.put(row(hostile, 1));
    await index.put(row("' OR '1'='1", 1));
    expect((await index.get(hostile))?.key).toBe(hostile);
    // As SQL this condition would be true for every row; bound as a value it matches none.
    expect(await index.get("nothing' OR '1'='1")).toBeNull();
    expect(await index.count()).toBe(2);
  });

  it('lists stale rows and the least recently touched beyond the capacity', async () => {
    const index = SqlJsCacheIndex.open(sql, null);
    for (const [key, touched] of [
      ['old', 10],
      ['b', 200],
      ['c', 300],
      ['d', 400],
      ['e', 500],
    ] as const) {
      await index.put(row(key, touched));
    }
    // Only `old` (10) lies below 100; of the rest, newest first, e, d and c fill the three places
    // and b is left over. Sorting the keys keeps the check independent of the order of the two
    // groups.
    const victims = await index.evictable(3, 100);
    expect(victims.map((v) => v.key).sort()).toEqual(['b', 'old']);
    expect((await index.evictable(10, 0)).map((v) => v.key)).toEqual([]);
    // Nothing is older than 0 and no row may stay, so all five come back as overflow, most
    // recently touched first.
    expect((await index.evictable(0, 0)).map((v) => v.key)).toEqual(['e', 'd', 'c', 'b', 'old']);
  });

  it('saves once after a burst of changes and reopens from the saved bytes', async () => {
    // Must come before the first `put`, which already starts the save timer.
    vi.useFakeTimers();
    const saved: Uint8Array[] = [];
    const index = SqlJsCacheIndex.open(sql, null, {
      persist: async (b) => void saved.push(b),
      saveDelayMs: 1000,
    });
    await index.put(row('a', 1));
    await index.put(row('b', 2));
    await index.touch('a', 3);
    expect(saved).toHaveLength(0);
    // The first change started the timer and the later ones did not restart it, so one interval
    // covers all three. The async variant also lets the promise chain behind the timer reach
    // `persist`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved).toHaveLength(1);
    // Touch time 3 rather than 1 shows that the bytes were exported when the timer fired, not when
    // the row was put.
    const reopened = SqlJsCacheIndex.open(sql, saved[0]);
    expect(await reopened.get('a')).toEqual(row('a', 3));
    expect(await reopened.count()).toBe(2);
  });

  it('flushes at once on request and keeps the change when a save fails', async () => {
    let failing = true;
    const saved: Uint8Array[] = [];
    const index = SqlJsCacheIndex.open(sql, null, {
      persist: async (bytes) => {
        if (failing) throw new Error('disk full');
        saved.push(bytes);
      },
      saveDelayMs: 60_000,
    });
    await index.put(row('a', 1));
    // Resolves although `persist` throws: the save catches the error and marks the index dirty
    // again, which is what lets the next flush retry without a new change.
    await index.flush();
    expect(saved).toHaveLength(0);
    failing = false;
    await index.flush();
    expect(saved).toHaveLength(1);
    // Nothing changed since the successful save, so `persist` is not called again.
    await index.flush();
    expect(saved).toHaveLength(1);
    index.close();
  });

  it.each<[string, (sql: SqlJsStatic) => Uint8Array]>([
    [
      'bytes that are no database',
      () => new TextEncoder().encode('not a database, only some text of some length'),
    ],
    [
      'a database of another shape',
      (sql) => {
        const db = new sql.Database();
        // A readable database whose table already has the expected name: `IF NOT EXISTS` leaves it
        // as it is, and the schema then fails on the missing `touched` column.
        db.exec('CREATE TABLE cacheObject (x TEXT)');
        return db.export();
      },
    ],
  ])('starts empty from %s', async (_, bytes) => {
    const index = SqlJsCacheIndex.open(sql, bytes(sql));
    expect(await index.count()).toBe(0);
    // A successful write shows that the replacement database has the full schema.
    await index.put(row('a', 1));
    expect(await index.get('a')).not.toBeNull();
  });
});
