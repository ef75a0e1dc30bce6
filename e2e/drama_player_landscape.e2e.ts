/**
 * Landscape full-screen in the episode player, on a drama of 16:9 episodes: the entry below the
 * picture, a tap turns the page to the full-screen body with "第 n 集 · title", an episode that
 * ends is followed by the next one still full-screen, the controls' back leaves landscape and the
 * top bar's back then closes the player. The browser refuses the orientation lock here, so landscape mode opens in the
 * window as it is; the landscape pictures are taken at 844 × 390.
 */
import { resetStandin, storeConsent, tapApart } from './support/app';
import { currentEpisode } from './support/player';
import { expect, type Page, test } from './support/test';

const LANDSCAPE_DRAMA = '1203';

test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
});

/** The full-screen body's video plays. */
const landscapePlaying = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="drama-player-landscape"] video');
    return video !== null && !video.paused && video.currentTime > 0;
  });

test('the entry below a 16:9 video, the full-screen body episode after episode, and back out', async ({
  page,
}) => {
  await page.goto(`/drama-player?dramaId=${LANDSCAPE_DRAMA}&episode=1`);
  await expect.poll(() => currentEpisode(page), { timeout: 15_000 }).toBe(1);
  const entry = page.getByTestId('landscape-entry');
  await expect(entry).toBeVisible({ timeout: 15_000 });
  // Centred across the page, below the picture.
  const box = await entry.boundingBox();
  expect(box && Math.round(box.x)).toBe(146);
  expect(box && Math.round(box.width)).toBe(98);
  await page.screenshot({ path: 'test-results/screenshots/drama_player_landscape_entry.png' });

  await tapApart(entry);
  const body = page.getByTestId('drama-player-landscape');
  await expect(body).toBeVisible();
  await expect(body).toContainText('第 1 集 · ');
  await expect(page.getByTestId('drama-player-nav-bar')).toHaveCount(0);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(() => landscapePlaying(page), { timeout: 10_000 }).toBe(true);
  await page.screenshot({ path: 'test-results/screenshots/drama_player_landscape.png' });

  // The episode ends: the next one follows, still full-screen.
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="drama-player-landscape"] video');
    if (video) video.currentTime = Math.max(0, video.duration - 0.6);
  });
  await expect(body).toContainText('第 2 集 · ', { timeout: 15_000 });
  await expect.poll(() => landscapePlaying(page), { timeout: 10_000 }).toBe(true);

  // The controls' back leaves landscape on episode 2; the top bar's back then closes the player.
  await page.setViewportSize({ width: 390, height: 844 });
  await tapApart(
    page.getByTestId('fullscreen-video-controls').getByRole('button', { name: '退出全屏' }).first(),
  );
  await expect(body).toHaveCount(0);
  await expect.poll(() => currentEpisode(page), { timeout: 10_000 }).toBe(2);
  await expect(page.getByTestId('drama-player-back')).toHaveText('第 2 集');
  await tapApart(page.getByTestId('drama-player-back'));
  await expect(page.getByTestId('drama-player')).toHaveCount(0);
});
