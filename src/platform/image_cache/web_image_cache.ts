/**
 * Opens an image cache's storage in the browser (and the Android WebView): the index in sql.js,
 * its database bytes in the files layer, the images in Cache Storage. Loaded on first use only:
 * the sql.js code and its WebAssembly (about 700 KB) are fetched then, never on the start road.
 * The index is written through when the page is hidden, since a closed tab runs no timers.
 */
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { debugLog, describeError } from '../../core/utils/debug_log';
import { capacitorFiles } from '../files/capacitor_files';
import type { FilesPort } from '../files/files';
import { cacheStorageBlobStore, filesBlobStore } from './blob_stores';
import type { CacheStorageParts } from './image_cache';
import { SqlJsCacheIndex } from './sqljs_cache_index';

export async function openWebImageCacheStorage(
  cacheName: string,
  files: FilesPort = capacitorFiles,
): Promise<CacheStorageParts> {
  const { default: initSqlJs } = await import('sql.js');
  const sql = await initSqlJs({ locateFile: () => wasmUrl });
  const databasePath = `${cacheName}.db`;
  const bytes = await files.readBytes('appSupport', databasePath).catch((error) => {
    debugLog(`[ImageCache] index unreadable: ${describeError(error)}`);
    return null;
  });
  const index = SqlJsCacheIndex.open(sql, bytes, {
    persist: (data) => files.writeBytes('appSupport', databasePath, data),
  });
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void index.flush();
    });
  }
  const blobs =
    typeof caches !== 'undefined' ? cacheStorageBlobStore(cacheName) : filesBlobStore(files, cacheName);
  return { index, blobs };
}
