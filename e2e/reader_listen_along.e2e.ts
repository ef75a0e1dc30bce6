/**
 * Reading along with listening: the reader opened from the listening page follows the speech,
 * marks the sentence spoken and offers its listening controls.
 */
import { resetStandin, storeConsent, storeSignIn, tapApart } from './support/app';
import { expect, test } from './support/test';

const LISTEN_NOVEL = 401;

// The pace set here decides how long a sentence stays marked: at 6 characters a second, one of 30
// characters takes about 5 s. The first test reads the marked text once and then waits up to 10 s
// for it to change, so a much slower pace would run past that wait.
test.beforeEach(async ({ page }) => {
  await storeConsent(page);
  await resetStandin(page, { tts: { charsPerSecond: 6, startDelayMs: 30 } });
  await storeSignIn(page);
});

test('the reader opened while listening marks the sentence spoken and pauses from its own button', async ({
  page,
}) => {
  await page.goto(`/book-detail-preview?novelId=${LISTEN_NOVEL}`);
  await expect(page.getByRole('button', { name: '开始阅读' })).toBeVisible();
  // The promise from the hook is dropped, so evaluate returns without waiting for it to settle.
  // The expectations that follow do the waiting for the listening page.
  await page.evaluate((id) => {
    void (
      window as unknown as { __listenTestHooks: { openNovelListen(n: number): Promise<unknown> } }
    ).__listenTestHooks.openNovelListen(id);
  }, LISTEN_NOVEL);
  await expect(page.getByTestId('listen-play').last()).toBeEnabled();
  await expect(page.getByTestId('listen-read-along').last()).toContainText(/第\d+章/);
  await tapApart(page.getByTestId('listen-play').last());
  // The label "暂停" shows that speech is running before the reader is opened; without it there
  // might be no spoken sentence to mark.
  await expect(page.getByTestId('listen-play').last()).toHaveAttribute('aria-label', '暂停');

  await tapApart(page.getByTestId('listen-read-along').last());
  // Only a reader whose route has reached "completed" matches, so the positions read further down
  // are not taken while the page is still sliding.
  const reader = page.locator('[data-route-status="completed"] [data-testid="novel-reader"]');
  await expect(reader).toBeVisible();
  const highlight = reader.getByTestId('reader-listen-highlight');
  await expect(highlight).toBeVisible();
  const first = (await highlight.textContent()) ?? '';
  // An empty first text would let the poll below pass as soon as any sentence appeared, without
  // showing that the mark moved from one to another.
  expect(first.length).toBeGreaterThan(0);
  // The speech moves on: another sentence is marked.
  await expect.poll(async () => (await highlight.textContent()) ?? '', { timeout: 10_000 }).not.toBe(first);
  // The arrow beside the spoken lines: 10 px beyond the text's right edge, centred on them.
  const marker = reader.getByTestId('reader-listen-marker');
  await expect(marker).toBeVisible();
  await expect
    .poll(() =>
      marker.evaluate((img) => {
        // An inline element gives one rectangle per line it covers, so the first top and the last
        // bottom span a sentence that wraps. With lines from 100 to 180 the centre is 140, and a
        // 14 px arrow at top 133 gives 133 + 7 - 140 = 0.
        const lines = [...(img.previousElementSibling as HTMLElement).getClientRects()];
        // The text's right edge is that of the positioned ancestor less its right padding: 390 -
        // 24 = 366, so an arrow starting at 376 gives 10.
        const box = (img as HTMLElement).offsetParent as HTMLElement;
        const text = box.getBoundingClientRect();
        const right = text.right - Number.parseFloat(getComputedStyle(box).paddingRight);
        const at = img.getBoundingClientRect();
        const centre = (lines[0].top + lines[lines.length - 1].bottom) / 2;
        return [
          at.width,
          at.height,
          Math.round(at.left - right),
          Math.round(at.top + at.height / 2 - centre),
        ];
      }),
    )
    .toEqual([14, 14, 10, 0]);
  await page.screenshot({ path: 'test-results/screenshots/reader_listen_along.png' });

  const button = reader.getByTestId('reader-listen-inline');
  await expect(button).toContainText('暂停播放');
  await tapApart(button);
  await expect(button).toContainText('继续播放');
});

test('the reader opened from listening keeps an address a reload opens: the novel, not the listening page', async ({
  page,
}) => {
  await page.goto(`/book-detail-preview?novelId=${LISTEN_NOVEL}`);
  await expect(page.getByRole('button', { name: '开始阅读' })).toBeVisible();
  await page.evaluate((id) => {
    void (
      window as unknown as { __listenTestHooks: { openNovelListen(n: number): Promise<unknown> } }
    ).__listenTestHooks.openNovelListen(id);
  }, LISTEN_NOVEL);
  await expect(page.getByTestId('listen-read-along').last()).toContainText(/第\d+章/);
  await tapApart(page.getByTestId('listen-read-along').last());
  await expect(page.locator('[data-route-status="completed"] [data-testid="novel-reader"]')).toBeVisible();
  // The address is polled because it may settle after the reader is already on screen.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/book-detail-preview');

  // A reload discards everything held in memory, including what the hook set up, so the page can
  // be rebuilt only from its address and what the browser has stored.
  await page.reload();
  await expect(page.getByRole('button', { name: '开始阅读' })).toBeVisible();
  // This absence counts only because the button above has already appeared; checked on a blank
  // page it would pass at once.
  await expect(page.getByText('页面参数缺失')).toHaveCount(0);
  expect(new URL(page.url()).searchParams.get('novelId')).toBe(String(LISTEN_NOVEL));
});
