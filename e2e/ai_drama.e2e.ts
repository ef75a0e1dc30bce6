/**
 * AI works as a user meets them: the 推荐 grid opens a work's own looping page, whose AI block
 * opens the intro sheet with its images, the full-screen preview and more works; a second work's
 * page rests the first one's video until it closes.
 */
import {
  HOME_START_DIALOGS_OFF,
  resetStandin,
  standinLog,
  storeConsent,
  storeSignedInAccount,
  tapApart,
} from './support/app';
import { expect, type Locator, type Page, test } from './support/test';

const SHOTS = 'test-results/screenshots';

/** The page of a work, by its drama id. */
const workPage = (page: Page, dramaId: string) =>
  page.locator(`[data-testid="virtual-drama-detail-page"][data-drama-id="${dramaId}"]`);

/** Whether the work page's video plays (and has moved past its start). */
const videoPlays = (work: Locator) =>
  work.evaluate((el) => {
    // A page still loading, or a work that cannot play, has no video element; that counts as not
    // playing instead of throwing, so the function can be polled. Passing 0.2 s shows that frames
    // really advance, which an unpaused but stalled video would not.
    const video = el.querySelector('video');
    return video !== null && !video.paused && video.currentTime > 0.2;
  });

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
  await storeConsent(page);
});

test('推荐 → a work: it loops with its report, a failed like goes back, the sheet, the preview and a second work', async ({
  page,
}) => {
  await storeSignedInAccount(page, '13900001818', { completeProfile: true });
  // The failure is held back for 800 ms so that the pressed state shown at once can be seen before
  // the error undoes it. With an instant answer the test could miss it.
  await page.request.post('/__standin/faults', {
    data: {
      path: '/api/base/content/6/500001/like',
      method: 'POST',
      status: 500,
      delayMs: 800,
      json: { code: 500, message: '' },
    },
  });
  await page.goto('/');
  await tapApart(page.getByRole('tab', { name: '推荐' }));
  await tapApart(page.getByTestId('recommend-drama-card').first());
  await expect(page).toHaveURL(/\/virtual-drama-detail\?dramaId=600001/);
  const first = workPage(page, '600001');
  // Given 12 s because the detail and the video must both load before playback can move past its
  // start.
  await expect.poll(() => videoPlays(first), { timeout: 12_000 }).toBe(true);
  await page.screenshot({ path: `${SHOTS}/virtual_drama_detail.png` });
  const reports = (await standinLog(page)).filter(
    (r) => r.method === 'POST' && r.path === '/api/user/history',
  );
  // The whole list is compared, so a second report would fail as well. The work's id (600001) and
  // its episode's id (500001) differ; the like request below carries the episode's.
  expect(reports.map((r) => r.body)).toEqual([
    { contentId: 600001, contentType: 6, episodeId: 500001, episodeNumber: 1 },
  ]);

  const like = first.getByTestId('right-action-like');
  // Kept from before the tap, so that the label can be compared once the like has been undone.
  const before = await like.getAttribute('aria-label');
  await tapApart(like);
  // The button turns on before the service has answered and off again when the failure arrives,
  // with its old label restored.
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveAttribute('aria-pressed', 'false', { timeout: 5_000 });
  await expect(like).toHaveAttribute('aria-label', before ?? '');
  // Shows that the like was really sent, and not just switched on and off within the page.
  expect((await standinLog(page)).some((r) => r.path === '/api/base/content/6/500001/like')).toBe(true);

  await tapApart(first.getByRole('button', { name: /AI制作/ }));
  const sheet = page.getByTestId('ai-drama-intro-sheet');
  await expect(sheet.getByRole('heading', { name: '赛博长安' })).toBeVisible();
  await expect(sheet.getByText('奖励100金币')).toBeVisible();
  await expect(sheet.getByTestId('ai-intro-more-works').getByTestId('recommend-drama-card')).toHaveCount(6);
  // The sheet's detail image asks for a thumbnail; the preview for the picture as sent.
  const thumbnail = await sheet
    .getByRole('button', { name: '查看大图' })
    .nth(1)
    .locator('img')
    .getAttribute('src');
  expect(thumbnail).toMatch(/[?&]quality=50$/);
  await page.screenshot({ path: `${SHOTS}/ai_drama_intro_sheet.png` });

  // The index counts from 0, so this opens the second picture, and the preview must start at that
  // one and not at the first.
  await tapApart(sheet.getByRole('button', { name: '查看大图' }).nth(1));
  const preview = page.getByTestId('image-preview');
  await expect(preview).toBeVisible();
  // Pages of the preview that are not in view carry aria-hidden, so this finds the image of the
  // current page alone.
  const shown = preview.locator('[data-page-index]:not([aria-hidden]) img');
  await expect(shown).toHaveAttribute('src', /\/media\/posters\/2\.jpg\?/);
  expect(await shown.getAttribute('src')).not.toContain('quality=');
  await expect(preview.getByTestId('image-preview-dots').locator('span')).toHaveCount(3);
  await page.screenshot({ path: `${SHOTS}/ai_drama_image_preview.png` });
  await tapApart(preview.getByRole('button', { name: '返回' }));
  await expect(preview).toHaveCount(0);

  const more = sheet.getByTestId('ai-intro-more-works').getByTestId('recommend-drama-card').first();
  await more.scrollIntoViewIfNeeded();
  await tapApart(more);
  const second = workPage(page, '600002');
  await expect.poll(() => videoPlays(second), { timeout: 12_000 }).toBe(true);
  // Without a video element the result is undefined, not true, so the first work must keep its
  // video and have it paused.
  await expect.poll(() => first.evaluate((el) => el.querySelector('video')?.paused)).toBe(true);

  // Closing the second page must remove it altogether, as the first work rests for as long as it
  // is open.
  await tapApart(second.getByRole('button', { name: '返回' }));
  await expect(second).toHaveCount(0);
  // Back under the sheet, which does not count as a page: the first work plays again.
  await expect(sheet).toBeVisible();
  await expect.poll(() => videoPlays(first), { timeout: 8_000 }).toBe(true);
});

test('a detail that cannot be read shows its text and 重试, which loads the work', async ({ page }) => {
  // This second reset replaces the scenario from beforeEach, so the dialog settings are passed
  // again along with the unreadable images.
  await resetStandin(page, { ...HOME_START_DIALOGS_OFF, virtualDetailImagesAsText: true });
  await page.goto('/virtual-drama-detail?dramaId=600003');
  const work = workPage(page, '600003');
  const error = work.getByTestId('virtual-detail-error');
  await expect(error.getByText('虚拟短剧详情加载失败，请点击重试')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/virtual_drama_detail_error.png` });
  // The scenario is changed while the error is still shown. The page is not reloaded, so it is the
  // retry button that fetches the readable detail.
  await page.request.post('/__standin/scenario', { data: { virtualDetailImagesAsText: false } });
  await tapApart(error.getByRole('button', { name: '重试' }));
  await expect(error).toHaveCount(0);
  await expect.poll(() => videoPlays(work), { timeout: 12_000 }).toBe(true);
});

test('a work whose video is an ftp address shows its poster and plays nothing', async ({ page }) => {
  await page.goto('/virtual-drama-detail?dramaId=600017');
  const work = workPage(page, '600017');
  // The poster and the text are awaited first, since a count of 0 videos would also hold before
  // the detail has loaded.
  await expect(work.getByTestId('video-poster')).toBeVisible();
  await expect(work.getByTestId('ai-bottom-content')).toContainText('AI制作');
  await expect(work.locator('video')).toHaveCount(0);
});
