/**
 * The reader's bottom banner, signed in: it shows once the ad configuration is ready and is
 * reported with ad type "2" and the chapter read; a member reads without it.
 */
import { resetStandin, standinLog, storeConsent, storeSignIn, tapApart } from './support/app';
import { expect, type Page, test } from './support/test';

const NOVEL = 241;

/**
 * Returns only when the route's status is "completed", so the tests do not look at a reader whose
 * page change is still under way.
 */
async function openReader(page: Page): Promise<void> {
  await page.goto(`/book-detail-preview?novelId=${NOVEL}`);
  await tapApart(page.getByRole('button', { name: '开始阅读' }));
  await expect(page.locator('[data-route-status="completed"] [data-testid="novel-reader"]')).toBeVisible();
}

async function trackBodies(page: Page): Promise<Record<string, unknown>[]> {
  return (await standinLog(page))
    .filter((r) => r.path === '/api/ad/track')
    .map((r) => r.body as Record<string, unknown>);
}

// The phone number must stay the one listed under memberPhones in the member test, or that test
// would read as a non-member.
test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
  await storeSignIn(page, '13800000262');
});

test('the banner shows under the text and is reported once with ad type "2"', async ({ page }) => {
  await openReader(page);
  const banner = page.getByTestId('reader-bottom-banner');
  await expect(banner.locator('[data-ad-state="shown"]')).toBeVisible();
  // Polled, since the report may reach the log after the banner shows. The whole list is compared,
  // so a second banner report already logged fails it; fields not named here are ignored.
  await expect
    .poll(async () => (await trackBodies(page)).filter((b) => b.adType === '2'))
    .toEqual([expect.objectContaining({ adType: '2', contentId: NOVEL, contentType: 3, chapterNumber: 1 })]);
  await page.screenshot({ path: 'test-results/screenshots/reader_bottom_banner.png' });
});

test('a member reads "无广告" without a banner', async ({ page }) => {
  // Set after the reset in beforeEach and before the reader opens.
  await page.request.post('/__standin/scenario', { data: { memberPhones: ['13800000262'] } });
  await openReader(page);
  // Awaited first, because a banner count of 0 would also hold while the reader is still being
  // drawn.
  await expect(page.getByTestId('reader-top-line').getByRole('button', { name: '无广告' })).toBeVisible();
  await expect(page.getByTestId('reader-bottom-banner')).toHaveCount(0);
  expect((await trackBodies(page)).filter((b) => b.adType === '2')).toEqual([]);
});
