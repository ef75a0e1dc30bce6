import type { FilesPort } from '../files/files';
import type { BlobStore } from './image_cache';

// Cache Storage keys must be http(s) requests; this host never resolves, and the entries are only
// ever read back through `match`, never fetched.
const ENTRY_ORIGIN = 'https://image-cache.invalid';

/** Bytes in the browser's Cache Storage under the cache's name. */
export function cacheStorageBlobStore(cacheName: string, storage: CacheStorage = caches) {
  const open = () => storage.open(cacheName);
  const requestOf = (fileId: string) => `${ENTRY_ORIGIN}/${encodeURIComponent(fileId)}`;
  return {
    async read(fileId) {
      const response = await (await open()).match(requestOf(fileId));
      return response ? await response.blob() : null;
    },
    async write(fileId, blob) {
      const headers = blob.type ? { 'content-type': blob.type } : undefined;
      await (await open()).put(requestOf(fileId), new Response(blob, { headers }));
    },
    async remove(fileId) {
      await (await open()).delete(requestOf(fileId));
    },
  } satisfies BlobStore;
}

/** Bytes as files in the cache directory, for where Cache Storage is missing. */
export function filesBlobStore(files: FilesPort, directory: string) {
  let ready: Promise<void> | undefined;
  const ensure = () => {
    ready ??= files.ensureDirectory('cache', directory).catch((error) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };
  return {
    async read(fileId) {
      const bytes = await files.readBytes('cache', `${directory}/${fileId}`);
      return bytes ? new Blob([bytes.slice()]) : null;
    },
    async write(fileId, blob) {
      await ensure();
      await files.writeBytes('cache', `${directory}/${fileId}`, new Uint8Array(await blob.arrayBuffer()));
    },
    async remove(fileId) {
      await files.deleteFile('cache', `${directory}/${fileId}`);
    },
  } satisfies BlobStore;
}
