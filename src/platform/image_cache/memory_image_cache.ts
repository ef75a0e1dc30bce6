/*
 * Keeps cached bytes and index rows in plain maps, so code built on the blob store and index
 * contracts can run without a browser or a database. Each factory call closes over its own map and
 * hands that same map back beside the methods, so a test can seed or inspect entries directly.
 */
import type { BlobStore, CacheIndex, CacheObject } from './image_cache';

/** Test double: bytes in a map. */
export function memoryBlobStore() {
  const blobs = new Map<string, Blob>();
  const store = {
    async read(fileId) {
      return blobs.get(fileId) ?? null;
    },
    async write(fileId, blob) {
      blobs.set(fileId, blob);
    },
    async remove(fileId) {
      blobs.delete(fileId);
    },
  } satisfies BlobStore;
  return { ...store, blobs };
}

/** Test double: index rows in a map. */
export function memoryCacheIndex() {
  const rows = new Map<string, CacheObject>();
  let flushes = 0;
  const index = {
    async get(key) {
      return rows.get(key) ?? null;
    },
    async put(object) {
      rows.set(object.key, object);
    },
    async touch(key, touchedMs) {
      const row = rows.get(key);
      // Swaps in a copy because rows are readonly; an unknown key adds no row.
      if (row) rows.set(key, { ...row, touchedMs });
    },
    async remove(keys) {
      for (const key of keys) rows.delete(key);
    },
    async evictable(capacity, touchedBeforeMs) {
      const all = [...rows.values()];
      const stale = all.filter((r) => r.touchedMs < touchedBeforeMs);
      const fresh = all
        .filter((r) => r.touchedMs >= touchedBeforeMs)
        .sort((a, b) => b.touchedMs - a.touchedMs);
      // With capacity 2 and threshold 100, touches 50, 200, 300 and 400 give back 50 as stale and
      // 200 as overflow.
      return [...stale, ...fresh.slice(capacity)];
    },
    async count() {
      return rows.size;
    },
    async flush() {
      flushes += 1;
    },
  } satisfies CacheIndex;
  // A getter, because a plain number here would stay at 0, its value when the object is built.
  return { ...index, rows, flushes: () => flushes };
}
