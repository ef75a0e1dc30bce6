/*
 * Swipes through a five-page feed on a bench page and checks, after each swipe, that the one video
 * heard is the one in the current page. Touches go in through a CDP session, while the state is
 * read back in the browser from the video elements and from the page's __swipeBench object. The
 * bench page must be built before the browser opens it, and the bench must report ready before the
 * first swipe.
 */
import { expect, type Page, test } from './support/test';
import { ensureTestPagesBuilt } from './support/test_pages';
import { expectNothingWithin, nextFrames } from './support/waits';

test.beforeAll(() => {
  ensureTestPagesBuilt('swipe_bench.html', [
    'src/core/services',
    'src/core/player',
    'src/platform/player',
    'src/features/home/widgets',
  ]);
});

interface AudiblePlayer {
  readonly page: number | null;
}

/** The <video> elements that play with sound, by the page they sit in. */
function audiblePlayers(page: Page): Promise<AudiblePlayer[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((v) => !v.paused && !v.muted && v.volume > 0 && v.currentTime > 0)
      .map((v) => {
        // A video outside any page stays in the list with page null, so a stray player with sound
        // still breaks the comparison.
        const host = v.closest('[data-page-index]');
        return { page: host ? Number(host.getAttribute('data-page-index')) : null };
      }),
  );
}

const currentPage = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __swipeBench: { currentPage: number } }).__swipeBench.currentPage,
  );

test('swiping through a short feed: exactly one video plays with sound, the current one', async ({
  page,
}) => {
  await page.request.post('/__standin/reset');
  await page.goto('/__pages__/swipe_bench.html?mode=manager&count=5&first=301');
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as { __swipeBench: { ready: boolean } }).__swipeBench.ready),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);

  const cdp = await page.context().newCDPSession(page);
  const swipe = async (fromY: number, toY: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
    // Eight even steps: from 700 to 150 each moves 68.75 up, so the first move is at 631.25 and
    // the last exactly at 150.
    for (let i = 1; i <= 8; i++) {
      const y = fromY + ((toY - fromY) * i) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
      await nextFrames(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  const expectOnlyCurrentAudible = async (expected: number) => {
    await expect.poll(() => currentPage(page)).toBe(expected);
    // The whole list is compared, so silence fails just as a second audible video does.
    await expect.poll(() => audiblePlayers(page), { timeout: 15_000 }).toEqual([{ page: expected }]);
    // And it stays so while the neighbours are prepared around it.
    await expectNothingWithin(1200, async () => {
      expect(await audiblePlayers(page)).toEqual([{ page: expected }]);
    });
  };

  await expectOnlyCurrentAudible(0);
  for (const target of [1, 2, 3, 4]) {
    await swipe(700, 150);
    await expectOnlyCurrentAudible(target);
  }
  await swipe(150, 700);
  await expectOnlyCurrentAudible(3);

  // Never more than the window's players in the page.
  const stats = await page.evaluate(() =>
    (
      window as unknown as { __swipeBench: { stats(): { videos: number; notOwned: number } } }
    ).__swipeBench.stats(),
  );
  expect(stats.videos).toBeLessThanOrEqual(3);
  expect(stats.notOwned).toBe(0);
});
