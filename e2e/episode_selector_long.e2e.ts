/**
 * The episode selector of a drama of 2,000 episodes: the range row opens on the current episode's
 * range in view, a finger's swipe brings the later ranges, and a tapped range shows its tiles.
 */
import { resetStandin, storeConsent, tapApart, touchApart } from './support/app';
import { currentEpisode } from './support/player';
import { expect, type Locator, type Page, test } from './support/test';
import { nextFrames } from './support/waits';

const TWO_THOUSAND = '1102';

test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
});

/** A finger's swipe from right to left along `row`. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is null when the row isn't rendered; failing here says so more clearly than a swipe at
  // missing coordinates would.
  const box = await row.boundingBox();
  if (!box) throw new Error('the range row is not laid out');
  const y = box.y + box.height / 2;
  // Both ends stay 20 px inside the row: one from x = 0 to 360 is swiped from 340 to 20.
  const [fromX, toX] = [box.x + box.width - 20, box.x + 20];
  // Raw touch input goes through the Chromium protocol, so the browser scrolls the row itself as
  // it would for a finger.
  const cdp = await page.context().newCDPSession(page);
  await touchApart(async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    // Eight equal steps, 340 to 300 and so on down to 20 in that example, with frames in between
    // so the page sees a movement and not a jump.
    for (let i = 1; i <= 8; i++) {
      const x = fromX + ((toX - fromX) * i) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await nextFrames(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
  // Every swipe opens its own session, and the poll below may swipe many times.
  await cdp.detach();
}

test('the range row opens on the current range, swipes on to the last, and a tapped range shows its tiles', async ({
  page,
}) => {
  await page.goto(`/drama-player?dramaId=${TWO_THOUSAND}&episode=1500`);
  await expect.poll(() => currentEpisode(page)).toBe(1500);
  const selector = page.getByTestId('drama-player-selector');
  await expect(selector).not.toHaveText('全集加载中…');
  await tapApart(selector);
  const sheet = page.getByTestId('episode-list-sheet');
  const row = sheet.getByTestId('episode-range-tabs');
  // Ranges hold 30 episodes, so 1500 closes the fiftieth: 49 × 30 + 1 = 1471.
  const current = row.getByRole('tab', { name: '1471-1500' });
  await expect(current).toHaveAttribute('aria-selected', 'true');
  await expect(current).toBeInViewport({ ratio: 1 });
  await expect(sheet.locator('[data-tile-number="1500"]')).toHaveAttribute('aria-current', 'true');

  const last = row.getByRole('tab', { name: '1981-2000' });
  await expect
    .poll(
      async () => {
        // Each try swipes once and looks without waiting, until the range appears or 20 s run out.
        await swipeLeft(page, row);
        return last.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await tapApart(last);
  await expect(last).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.locator('[data-tile-number="1981"]')).toBeVisible();
  // The last range is short: 1981 to 2000 makes 20 tiles, and tiles of other ranges would raise
  // the count.
  await expect(sheet.locator('[data-tile-number]')).toHaveCount(20);
});
