/**
 * Reading along with listening: the reader opened from the listening page follows the speech,
 * marks the sentence spoken and offers its listening controls.
 */
import { resetStandin, storeConsent, storeSignIn, tapApart } from './support/app';
import { expect, test } from './support/test';

const LISTEN_NOVEL = 401;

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
  await page.evaluate((id) => {
    void (
      window as unknown as { __listenTestHooks: { openNovelListen(n: number): Promise<unknown> } }
    ).__listenTestHooks.openNovelListen(id);
  }, LISTEN_NOVEL);
  await expect(page.getByTestId('listen-play').last()).toBeEnabled();
  await expect(page.getByTestId('listen-read-along').last()).toContainText(/第\d+章/);
  await tapApart(page.getByTestId('listen-play').last());
  await expect(page.getByTestId('listen-play').last()).toHaveAttribute('aria-label', '暂停');

  await tapApart(page.getByTestId('listen-read-along').last());
  const reader = page.locator('[data-route-status="completed"] [data-testid="novel-reader"]');
  await expect(reader).toBeVisible();
  const highlight = reader.getByTestId('reader-listen-highlight');
  await expect(highlight).toBeVisible();
  const first = (await highlight.textContent()) ?? '';
  expect(first.length).toBeGreaterThan(0);
  // The speech moves on: another sentence is marked.
  await expect.poll(async () => (await highlight.textContent()) ?? '', { timeout: 10_000 }).not.toBe(first);
  await page.screenshot({ path: 'test-results/screenshots/reader_listen_along.png' });

  const button = reader.getByTestId('reader-listen-inline');
  await expect(button).toContainText('暂停播放');
  await tapApart(button);
  await expect(button).toContainText('继续播放');
});
