/**
 * The finished player screen as a viewer meets it through "/drama-player?dramaId=…&episode=…":
 * the episode information with its badge and description above the progress bar and the
 * navigation bar; the title row opening the drama's detail page, whose choice of another episode
 * plays in place, and whose back resumes the episode that was playing.
 */
import { resetStandin, storeConsent, tapApart } from './support/app';
import { audibleEpisodes, expectPlaying } from './support/player';
import { expect, test } from './support/test';

const FORTY = '1101';

test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
});

test('the finished screen: information, progress bar and navigation bar over the playing episode', async ({
  page,
}) => {
  await page.goto(`/drama-player?dramaId=${FORTY}&episode=3`);
  await expectPlaying(page, 3);
  const info = page.getByTestId('drama-player-bottom-info');
  await expect(info).toBeVisible();
  await expect(info.getByTestId('drama-player-title-row')).not.toHaveText('');
  await expect(page.getByTestId('video-progress-bar')).toBeVisible();
  // The progress bar stands on the navigation bar, the information 16 px above it.
  const [infoBox, barBox, navBox] = await Promise.all([
    info.boundingBox(),
    page.getByTestId('video-progress-bar').boundingBox(),
    page.getByTestId('drama-player-nav-bar').boundingBox(),
  ]);
  expect(infoBox && barBox && navBox).toBeTruthy();
  if (infoBox && barBox && navBox) {
    expect(Math.round(barBox.y + barBox.height)).toBe(Math.round(navBox.y));
    expect(Math.round(infoBox.y + infoBox.height)).toBe(Math.round(navBox.y - 16));
  }
  await page.screenshot({ path: 'test-results/screenshots/drama_player_screen.png' });
});

test('the title row opens the detail page: another episode plays in place, back resumes the same one', async ({
  page,
}) => {
  await page.goto(`/drama-player?dramaId=${FORTY}&episode=2`);
  await expectPlaying(page, 2);
  const player = page.getByTestId('drama-player');

  await tapApart(page.getByTestId('drama-player-title-row'));
  await expect(page).toHaveURL(/\/drama-detail\?/);
  const detail = page.getByTestId('drama-detail');
  await expect(detail.getByTestId('detail-episodes')).toBeVisible();
  await expect.poll(() => audibleEpisodes(page)).toEqual([]);
  await tapApart(detail.getByRole('button', { name: '返回' }).first());
  await expect(page).toHaveURL(/\/drama-player\?/);
  await expectPlaying(page, 2);

  await tapApart(page.getByTestId('drama-player-title-row'));
  await tapApart(page.getByTestId('detail-episodes').getByRole('button', { name: '5', exact: true }));
  await expect(page).toHaveURL(/\/drama-player\?/);
  await expect(player).toHaveCount(1);
  await expectPlaying(page, 5);
  await expect(page.getByTestId('drama-player-back')).toHaveText('第 5 集');
});
