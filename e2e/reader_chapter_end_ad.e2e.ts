/**
 * The reward ad at a chapter's end, signed in, in the paged modes: a reading history answered
 * "unlocked" puts an ad page after the chapter's last text page; the feed ad shows over it, may be
 * skipped five seconds after its show, is reported with ad type "1", and the skip opens the next
 * chapter. An ad that fails three loads, or an ad configuration that cannot be had, lets the
 * reader go on.
 */
import { resetStandin, standinLog, storeConsent, storeSignIn, tapApart, touchApart } from './support/app';
import { swipe } from './support/reader';
import { expect, type Page, test } from './support/test';

const SHORT = 242;
const chapterId = (novel: number, n: number) => novel * 1000 + n;

async function storePrefs(page: Page, values: Record<string, { t: string; v: unknown }>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, values);
}

/** Slide mode, the short book's first chapter opened at its very end. */
async function storeAtChapterEnd(page: Page): Promise<void> {
  const record = {
    novelId: SHORT,
    chapterId: chapterId(SHORT, 1),
    chapterNumber: 1,
    isCompleted: 0,
    readPosition: 999_999,
    watchProgress: 99,
    updatedAt: '2025-05-01T08:00:00.000',
  };
  await storePrefs(page, {
    'reader.turn_mode': { t: 'string', v: 'slide' },
    [`novel.local_read_position.${SHORT}`]: { t: 'string', v: JSON.stringify(record) },
  });
}

async function openReader(page: Page): Promise<void> {
  await page.goto(`/book-detail-preview?novelId=${SHORT}`);
  await tapApart(page.getByRole('button', { name: '开始阅读' }));
  await expect(page.locator('[data-route-status="completed"] [data-testid="novel-reader"]')).toBeVisible();
}

async function feedReports(page: Page): Promise<Record<string, unknown>[]> {
  return (await standinLog(page))
    .filter((r) => r.path === '/api/ad/track')
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => b.adType === '1');
}

const topLine = (page: Page) => page.getByTestId('reader-top-line');
const panel = (page: Page) => page.locator('[data-testid="reader-inline-ad"][data-visible="true"]');
const action = (page: Page) => page.getByTestId('reader-inline-ad-action');

test.beforeEach(async ({ page }) => {
  await resetStandin(page, { historyUnlocked: true });
  await storeConsent(page);
  await storeSignIn(page, '13800000263');
  await storeAtChapterEnd(page);
});

test('the chapter-end ad page counts down, is reported with ad type "1" and skips to the next chapter', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await openReader(page);
  await expect(topLine(page)).toContainText('第1章');
  // The reader is on the last page when the reward unlocks: it is moved onto the new ad page.
  await expect(page.getByTestId('reader-ad-page')).toHaveCount(1);
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator('[data-ad-state="shown"]')).toBeVisible();
  await expect(action(page)).toHaveText(/^[1-5]秒后可跳过广告$/);
  await page.screenshot({ path: 'test-results/screenshots/reader_chapter_end_ad_countdown.png' });
  // Before the countdown ends a swipe on the ad page does nothing.
  await swipe(cdp, page, 330, 60, 10);
  await expect(topLine(page)).toContainText('第1章');
  await expect(action(page)).toHaveText('跳过广告，继续阅读下一章', { timeout: 8_000 });
  await expect
    .poll(() => feedReports(page))
    .toEqual([expect.objectContaining({ adType: '1', contentId: SHORT, contentType: 3, chapterNumber: 1 })]);
  await page.screenshot({ path: 'test-results/screenshots/reader_chapter_end_ad_skippable.png' });
  // Skippable: a tap anywhere on the panel (here on the action row) goes on.
  const box = await action(page).boundingBox();
  if (!box) throw new Error('no action row');
  await touchApart(() => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2));
  await expect(topLine(page)).toContainText('第2章');
  await expect(page.getByTestId('reader-inline-ad')).toHaveCount(0);
});

test('an ad failing three loads gives one toast and leaves the reader on its chapter', async ({ page }) => {
  await page.request.post('/__standin/scenario', { data: { adViewOutcome: 'fail' } });
  await openReader(page);
  await expect(panel(page)).toBeVisible();
  await expect(page.getByText('广告加载失败，请稍后重试')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('reader-inline-ad')).toHaveCount(0);
  await expect(page.getByTestId('reader-ad-page')).toHaveCount(0);
  await expect(topLine(page)).toContainText('第1章');
  expect(await feedReports(page)).toEqual([]);
});

test('an ad configuration that cannot be had still lets the reader pass', async ({ page }) => {
  await page.request.post('/__standin/scenario', {
    data: { adSlotConfigs: { '*': null }, adSceneConfig: null },
  });
  await openReader(page);
  await expect(panel(page)).toBeVisible();
  await expect(page.getByTestId('reader-ad-preparing')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/reader_chapter_end_ad_preparing.png' });
  await expect(page.getByText('广告加载失败，请稍后重试')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('reader-inline-ad')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, page, 330, 60, 10);
  await expect(topLine(page)).toContainText('第2章');
});

test.describe('in the vertical flow', () => {
  const LONG = 241;
  const flowChapters = async (page: Page): Promise<number[]> =>
    (
      await page
        .getByTestId('reader-chapter-section')
        .evaluateAll((sections) => sections.map((s) => Number(s.getAttribute('data-chapter-id'))))
    ).map((id) => id - LONG * 1000);

  test.beforeEach(async ({ page }) => {
    await storePrefs(page, { 'reader.turn_mode': { t: 'string', v: 'vertical' } });
  });

  test('the panel ends the flow until it may be skipped; the skip moves on to the next chapter', async ({
    page,
  }) => {
    await page.goto(`/book-detail-preview?novelId=${LONG}`);
    await tapApart(page.getByRole('button', { name: '开始阅读' }));
    const adPanel = page.getByTestId('reader-vertical-ad');
    await expect(adPanel).toBeVisible();
    // The flow ends at the panel: chapter 2 is loaded but not laid out.
    await expect.poll(() => flowChapters(page)).toEqual([1]);
    await adPanel.scrollIntoViewIfNeeded();
    await expect(adPanel.locator('[data-ad-state="shown"]')).toBeVisible();
    await expect(adPanel.getByTestId('reader-inline-ad-action')).toHaveText(/^[1-5]秒后可跳过广告$/);
    await page.screenshot({ path: 'test-results/screenshots/reader_vertical_ad_countdown.png' });
    await expect(adPanel.getByTestId('reader-inline-ad-action')).toHaveText('跳过广告，继续阅读', {
      timeout: 8_000,
    });
    // Skippable: the next chapter follows below the panel, which stays where it was.
    await expect.poll(() => flowChapters(page)).toEqual([1, 2]);
    await expect
      .poll(() => feedReports(page))
      .toEqual([expect.objectContaining({ adType: '1', contentId: LONG, chapterNumber: 1 })]);
    await tapApart(adPanel.getByTestId('reader-inline-ad-action'));
    await expect(adPanel).toHaveCount(0);
    await expect(page.getByTestId('reader-vertical-ad-blank')).toHaveCount(1);
    await expect(topLine(page)).toContainText('第2章');
    await page.screenshot({ path: 'test-results/screenshots/reader_vertical_ad_skipped.png' });
  });
});
