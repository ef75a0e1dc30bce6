// Exposes the page cache and the cover image cache to the end-to-end test, over the browser's real
// IndexedDB (through @capacitor/filesystem), Cache Storage and sql.js.
import { CoverImageCacheManager } from '../../src/core/services/cover_image_cache_manager';
import { PageCacheService } from '../../src/core/services/page_cache_service';

/**
 * Every call goes to the services' shared instances, so a value written through writePage is what
 * a later readPage sees. The answers are reduced to plain strings, numbers and objects.
 */
const api = {
  async writePage(key: string, payload: Record<string, unknown>) {
    await PageCacheService.instance.write(key, payload);
  },
  async readPage(key: string) {
    const entry = await PageCacheService.instance.read(key);
    // A miss answers null. The save time leaves as milliseconds, not as a date object.
    return entry ? { key: entry.key, savedAtMs: entry.savedAt.getTime(), payload: entry.payload } : null;
  },
  async imageUrl(url: string) {
    return CoverImageCacheManager.instance.getImageUrl(url);
  },
  async imageBytes(url: string) {
    const src = await CoverImageCacheManager.instance.getImageUrl(url);
    // Loads the answered address, not the one passed in, so the size is that of what the cache
    // really serves.
    return { src, size: (await (await fetch(src)).blob()).size };
  },
  async flushImages() {
    await CoverImageCacheManager.instance.flush();
  },
  async showImage(url: string) {
    const img = document.createElement('img');
    img.src = await CoverImageCacheManager.instance.getImageUrl(url);
    document.body.append(img);
    // Waits until the picture is loaded and decoded, since naturalWidth is 0 before that; a broken
    // picture rejects here.
    await img.decode();
    return { width: img.naturalWidth, src: img.src };
  },
};

(window as unknown as { caches_: typeof api }).caches_ = api;
// Set last, so a test that waits for data-ready finds caches_ in place.
document.body.dataset.ready = 'true';
