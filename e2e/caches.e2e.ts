/*
 * Tests the page cache and the image cache in a real browser, through a bare page that puts their
 * functions on window. The helper call runs one of them by name inside that page and brings its
 * result back. Reloading throws away what the page held in memory, so whatever is found afterwards
 * came from lasting storage.
 */
import { expect, type Page, test } from './support/test';

type Api = {
  writePage(key: string, payload: Record<string, unknown>): Promise<void>;
  readPage(key: string): Promise<{ key: string; savedAtMs: number; payload: Record<string, unknown> } | null>;
  imageUrl(url: string): Promise<string>;
  imageBytes(url: string): Promise<{ src: string; size: number }>;
  flushImages(): Promise<void>;
  showImage(url: string): Promise<{ width: number; src: string }>;
};

async function open(page: Page) {
  await page.goto('/__pages__/caches.html');
  // The functions can be called only once the page marks itself ready, so the same wait is
  // repeated after each reload.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * The function given to evaluate runs in the browser and cannot see the test's variables, so name
 * and arguments travel as one array. K ties the arguments and the result to the chosen method,
 * which the casts inside would otherwise lose.
 */
const call = <K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { caches_: Record<string, (...x: unknown[]) => unknown> }).caches_;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;

test('page cache entries survive a reload, one file per key', async ({ page }) => {
  await open(page);
  // The slash, the space, the "../" and the Chinese characters would be troublesome in a file
  // name, yet the entry must come back under exactly this key.
  const key = '剧场/列表 ../_user_7';
  await call(page, 'writePage', key, { episodes: [{ id: 1 }], currentPage: 2 });
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const entry = await call(page, 'readPage', key);
  expect(entry?.key).toBe(key);
  expect(entry?.payload).toEqual({ episodes: [{ id: 1 }], currentPage: 2 });
  expect(Math.abs((entry?.savedAtMs ?? 0) - Date.now())).toBeLessThan(60_000);
  expect(await call(page, 'readPage', 'never written')).toBeNull();
});

test('a cover is downloaded once for all its signed addresses, across reloads', async ({ page }) => {
  const posterRequests: string[] = [];
  const wasmRequests: string[] = [];
  // Listening starts before the page opens and goes on through the reload, so the counts cover
  // both visits.
  page.on('request', (r) => {
    if (r.url().includes('/media/posters/3.jpg')) posterRequests.push(r.url());
    if (r.url().endsWith('.wasm')) wasmRequests.push(r.url());
  });
  await open(page);
  // Nothing of the cache loads before it is first used.
  expect(wasmRequests).toEqual([]);

  const first = await call(page, 'showImage', '/media/posters/3.jpg?Signature=a&OSSAccessKeyId=k1');
  expect(first.src).toMatch(/^blob:/);
  expect(first.width).toBeGreaterThan(0);
  expect(wasmRequests).toHaveLength(1);
  // Only the query differs, and the same blob address comes back, so the signature plays no part
  // in finding the image.
  expect(await call(page, 'imageUrl', '/media/posters/3.jpg?Signature=b&OSSAccessKeyId=k2')).toBe(first.src);
  await call(page, 'flushImages');

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // Blob addresses end with the document that made them, so the old one cannot be compared here; a
  // blob with bytes in it is what counts.
  const again = await call(page, 'imageBytes', '/media/posters/3.jpg?Signature=c');
  expect(again.src).toMatch(/^blob:/);
  expect(again.size).toBeGreaterThan(0);
  // One download has served three different signatures and a reload.
  expect(posterRequests).toHaveLength(1);
});

test('an image the cache cannot fetch is shown from its network address', async ({ page }) => {
  await open(page);
  // A failed fetch gives back the address unchanged instead of throwing, so the caller can still
  // hand it to an image.
  expect(await call(page, 'imageUrl', '/media/posters/missing.jpg')).toBe('/media/posters/missing.jpg');
});
