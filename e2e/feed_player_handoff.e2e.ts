import { HOME_START_DIALOGS_OFF, resetStandin, storeConsent, tapApart } from './support/app';
import { expect, type Page, test } from './support/test';

/** The <video> of the page on screen under `scope`, once it plays: its mark and position. */
async function playingVideoIn(page: Page, scope: string): Promise<{ mark: string; currentTime: number }> {
  let seen: { mark: string; currentTime: number } | null = null;
  await expect
    .poll(
      async () => {
        seen = await page.evaluate((selector) => {
          const video = document.querySelector<HTMLVideoElement>(selector);
          if (!video || video.paused || video.currentTime <= 0.2) return null;
          return { mark: video.dataset.mark ?? '', currentTime: video.currentTime };
        }, scope);
        return seen !== null;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  if (!seen) throw new Error('no video played');
  return seen as { mark: string; currentTime: number };
}

const FEED_VIDEO =
  '[data-testid="home-page"] [data-page-index]:not([aria-hidden]) [data-page-index]:not([aria-hidden]) > [data-testid="home-episode-page"] video';
const PLAYER_VIDEO = '[data-testid="drama-player"] [data-current="true"] video';

test.beforeEach(async ({ page }) => {
  await resetStandin(page, HOME_START_DIALOGS_OFF);
});

test("the feed's watch-all bar goes on with the same playing video in the player, and back gives it to the feed", async ({
  page,
}) => {
  await storeConsent(page);
  await page.addInitScript(() => {
    localStorage.setItem(
      'CapacitorStorage.feature_switch_cache_v1_home-drama-TargetPlatform.android',
      JSON.stringify({ t: 'bool', v: true }),
    );
  });
  await page.goto('/');
  const onFeed = await playingVideoIn(page, FEED_VIDEO);
  // The feed's player element, marked: the same element in the player means the same player.
  await page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    if (video) video.dataset.mark = 'feed';
  }, FEED_VIDEO);

  await tapApart(page.getByTestId('feed-watch-all').first());
  await expect(page).toHaveURL(/\/drama-player\?/);
  const inPlayer = await playingVideoIn(page, PLAYER_VIDEO);
  expect(inPlayer.mark).toBe('feed');
  // Not restarted: it went on from where the feed was.
  expect(inPlayer.currentTime).toBeGreaterThanOrEqual(onFeed.currentTime);
  await page.screenshot({ path: 'test-results/screenshots/feed_player_handoff.png' });

  await tapApart(page.getByTestId('drama-player-back'));
  await expect(page.getByTestId('drama-player')).toHaveCount(0);
  const backOnFeed = await playingVideoIn(page, FEED_VIDEO);
  expect(backOnFeed.mark).toBe('feed');
  expect(backOnFeed.currentTime).toBeGreaterThanOrEqual(inPlayer.currentTime);
  // Only the feed's video goes on (a neighbour warming up may play muted for a moment).
  await expect
    .poll(() =>
      page
        .locator('video')
        .evaluateAll((videos) => videos.filter((v) => !(v as HTMLVideoElement).paused).length),
    )
    .toBe(1);
});
