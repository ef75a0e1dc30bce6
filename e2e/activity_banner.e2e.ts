/** The activity banner of the theater's novel tab: a picture with a broken link, and a self-refreshing SDK banner ad. */
import { HOME_START_DIALOGS_OFF, resetStandin, standinLog, storeConsent, tapApart } from './support/app';
import { expect, type Locator, type Page, test } from './support/test';

async function openNovelTab(page: Page, activityBanner: string): Promise<Locator> {
  await resetStandin(page, { ...HOME_START_DIALOGS_OFF, activityBanner });
  await storeConsent(page);
  await page.goto('/');
  await tapApart(page.getByTestId('home-bottom-nav').getByLabel('剧场'));
  const theater = page.getByTestId('theater-page');
  await tapApart(theater.getByRole('tab', { name: '小说', exact: true }));
  return theater.getByTestId('theater-tab-novel');
}

const bannerReports = async (page: Page) =>
  (await standinLog(page)).filter(
    (r) => r.path === '/api/ad/track' && (r.body as { adType?: string } | null)?.adType === '2',
  ).length;

test('a banner link without a scheme is refused with "活动链接无效"', async ({ page }) => {
  const novels = await openNovelTab(page, 'badLink');
  await tapApart(novels.getByTestId('activity-banner'));
  await expect(page.getByTestId('app-feedback-toast')).toHaveText('活动链接无效');
  await expect(page.getByTestId('theater-page')).toBeVisible();
});

test('an SDK banner ad replaces the picture, is reported, and refreshes while its page is shown', async ({
  page,
}) => {
  await page.clock.install();
  const novels = await openNovelTab(page, 'ad');
  const area = novels.getByTestId('activity-banner-ad');
  await expect(area.locator('[data-ad-state="shown"]')).toHaveCount(1);
  await expect(area.getByTestId('activity-banner')).toHaveCount(0);
  await expect.poll(() => bannerReports(page)).toBeGreaterThan(0);
  // The page clock stops here: refreshes come only when the test moves it on.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await area.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screenshots/activity_banner_ad.png' });
  const shownBefore = await bannerReports(page);
  // Every 5 s a newer ad loads behind the one on screen and takes its place.
  await page.clock.fastForward(5_500);
  await expect.poll(() => bannerReports(page)).toBeGreaterThan(shownBefore);
  // The swap happens after the next frame, which the stopped clock gives only when moved on.
  await page.clock.runFor(100);
  await expect(area.locator('[data-ad-state="shown"]')).toHaveCount(1);
  // Covered by another page, the banner does not refresh.
  await tapApart(novels.getByTestId('theater-novel-row').first());
  await expect(page.locator('[data-route-location="/book-detail-preview"]')).toBeVisible();
  const covered = await bannerReports(page);
  await page.clock.fastForward(20_000);
  expect(await bannerReports(page)).toBe(covered);
});
