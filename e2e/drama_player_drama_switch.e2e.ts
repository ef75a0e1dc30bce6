/**
 * The player moving between dramas in place: the last episode of the three-episode short drama
 * ends and the service's next drama plays in the same player; the page above its first episode
 * previews the drama left and leads back to it; without a next drama (none, a reply that is no
 * drama, a failed request) a toast says so and the pager returns to the last episode; a drama
 * chosen on the detail page plays in place with the drama left above it.
 */
import type { CDPSession } from '@playwright/test';
import { resetStandin, storeConsent, tapApart, touchApart } from './support/app';
import { expectPlaying } from './support/player';
import { expect, type Page, test } from './support/test';
import { nextFrames } from './support/waits';

/** A switch of dramas may take longer than an episode's swipe. */
const expectPlayingAfterSwitch = (page: Page, episode: number) => expectPlaying(page, episode, 15_000);

const SHORT_CLIP = '1105';
const SHORT_CLIP_TITLE = '片刻时光';
const FORTY = '1101';

test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
});

const titleRow = (page: Page) => page.getByTestId('drama-player-title-row');

/** A finger moving from `fromY` to `toY` in eight steps; released unless `hold`. */
const drag = (page: Page, cdp: CDPSession, fromY: number, toY: number, hold = false) =>
  touchApart(() => dragNow(page, cdp, fromY, toY, hold));

async function dragNow(
  page: Page,
  cdp: CDPSession,
  fromY: number,
  toY: number,
  hold: boolean,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 8 }],
    });
    await nextFrames(page);
  }
  if (!hold) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const release = (cdp: CDPSession) =>
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

test('the last episode ends, the next drama plays in place; the page above it previews the drama left and leads back', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`/drama-player?dramaId=${SHORT_CLIP}&episode=3`);
  await expectPlayingAfterSwitch(page, 3);
  await expect(titleRow(page)).toContainText(SHORT_CLIP_TITLE);

  // The 4-second episode ends: the next drama, its first episode, in the same player.
  await expect(titleRow(page)).not.toContainText(SHORT_CLIP_TITLE, { timeout: 15_000 });
  await expectPlayingAfterSwitch(page, 1);
  await expect(page.getByTestId('drama-player')).toHaveCount(1);
  await expect(page.getByTestId('drama-player-back')).toHaveText('第 1 集');
  await page.screenshot({ path: 'test-results/screenshots/drama_switch_next.png' });

  // Half a page down: the page above shows the drama left, its last episode.
  await drag(page, cdp, 200, 560, true);
  const preview = page.getByTestId('drama-player-switch-preview');
  await expect(preview).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/drama_switch_previous_preview.png' });
  await release(cdp);
  // Let go there, the pager goes back; a full swipe down reaches it and switches back.
  await expectPlayingAfterSwitch(page, 1);
  await drag(page, cdp, 150, 700);
  await expect(titleRow(page)).toContainText(SHORT_CLIP_TITLE, { timeout: 15_000 });
  await expectPlayingAfterSwitch(page, 3);
  await expect(page.getByTestId('drama-player-back')).toHaveText('第 3 集');
});

for (const [name, scenario] of [
  ['no next drama', null],
  ['a reply that is no drama', 'notObject'],
  ['a failed request', 'fail'],
] as const) {
  test(`${name}: "暂无下一部短剧", and the pager returns to the last episode`, async ({ page }) => {
    await resetStandin(page, { nextDrama: scenario });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`/drama-player?dramaId=${SHORT_CLIP}&episode=3`);
    await expectPlayingAfterSwitch(page, 3);
    // A swipe below the last episode; should the pager still be resolving the list and take no
    // swipe, the episode's end (4 s) asks the same.
    await drag(page, cdp, 700, 150);
    await expect(page.getByText('暂无下一部短剧')).toBeVisible({ timeout: 15_000 });
    if (scenario === null) await page.screenshot({ path: 'test-results/screenshots/drama_switch_none.png' });
    await expectPlayingAfterSwitch(page, 3);
    await expect(titleRow(page)).toContainText(SHORT_CLIP_TITLE);
  });
}

test('a drama chosen on the detail page plays in place, the drama left above its first episode', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`/drama-player?dramaId=${FORTY}&episode=2`);
  await expectPlayingAfterSwitch(page, 2);
  const before = (await titleRow(page).textContent()) ?? '';

  await tapApart(titleRow(page));
  await expect(page).toHaveURL(/\/drama-detail\?/);
  const card = page.getByTestId('detail-recommend-card').first();
  const chosen = (await card.locator('span').last().textContent()) ?? '';
  await tapApart(card);
  await expect(page).toHaveURL(/\/drama-player\?/);
  await expect(page.getByTestId('drama-player')).toHaveCount(1);
  await expectPlayingAfterSwitch(page, 1);
  await expect(titleRow(page)).not.toHaveText(before);
  expect(chosen).not.toBe('');

  await drag(page, cdp, 150, 700);
  await expect(titleRow(page)).toHaveText(before, { timeout: 15_000 });
  await expectPlayingAfterSwitch(page, 2);
});
