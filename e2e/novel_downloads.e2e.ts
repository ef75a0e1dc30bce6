/*
 * Follows one downloaded novel through a page reload and a change of user, on a test page that
 * exposes its functions as window.downloads. Files are named by user id, so a new token still
 * finds them and another user does not.
 */
import { expect, type Page, test } from './support/test';

type Api = {
  signIn(phone: string): Promise<{ userId: number | null; token: string | null }>;
  download(novelId: number): Promise<{ chapters: number; first: string }>;
  readBack(novelId: number): Promise<{ chapters: number; first: string } | null>;
  fileNames(): Promise<string[]>;
};

async function open(page: Page) {
  await page.goto('/__pages__/novel_downloads.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Name and arguments travel as data, because the function runs in the browser and cannot see this
 * scope: call(page, 'download', 201) runs downloads.download(201) there and awaits it.
 */
const call = <K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { downloads: Record<string, (...x: unknown[]) => unknown> })
        .downloads;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;

test.beforeEach(async ({ page }) => {
  await page.request.post('/__standin/reset');
});

test('a download is saved over the real files layer and found after a reload by the same user with a new token', async ({
  page,
}) => {
  await page.request.post('/__standin/scenario', { data: { downloadBadByte: true } });
  await open(page);
  const first = await call(page, 'signIn', '13500000001');
  expect(first.userId).toBeGreaterThan(0);

  const saved = await call(page, 'download', 201);
  expect(saved.chapters).toBeGreaterThan(10);
  // The byte that is no UTF-8 reads as the replacement character.
  expect(saved.first.startsWith('坏字节\ufffd测试')).toBe(true);
  // User 7 would have "user_7:201.json", and no other file.
  expect(await call(page, 'fileNames')).toEqual([`user_${first.userId}:201.json`]);

  // Drops what the page held in memory, so readBack must find the stored file.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const again = await call(page, 'signIn', '13500000001');
  expect(again.token).not.toBe(first.token);
  expect(await call(page, 'readBack', 201)).toEqual(saved);

  await call(page, 'signIn', '13500000002');
  expect(await call(page, 'readBack', 201)).toBeNull();
});
