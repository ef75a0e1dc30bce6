/**
 * The episode player as a user reaches it, through "/drama-player?dramaId=…&episode=…": the first
 * episode from one small request, the episode pages around it, swipes, the automatic advance, a
 * failing episode, an empty drama, and playback around the app's background and other routes.
 */
import { resetStandin, standinLog, storeConsent, tapApart } from './support/app';
import { currentEpisode, swipeVertically } from './support/player';
import { expect, type Page, test } from './support/test';
import { expectNothingWithin } from './support/waits';

/**
 * Most tests here open this drama. Its list is read in pages of 12, so episode 5 lies on page 1
 * and episode 13 is the first entry of page 2, with a page on either side.
 */
const FORTY = '1101';
const SHORT_CLIP = '1105';
const EMPTY = '1106';

test.beforeEach(async ({ page }) => {
  await resetStandin(page);
  await storeConsent(page);
});

interface Audible {
  readonly episode: number | null;
}

/** The <video> elements that play with sound, by the episode page they sit in. */
function audible(page: Page): Promise<Audible[]> {
  // An element counts only once its `currentTime` has moved past 0, so a video that was told to
  // play but is still buffering is left out. The result is a list rather than one number, so a
  // second video sounding at the same time shows up as an extra entry.
  return page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((v) => !v.paused && !v.muted && v.volume > 0 && v.currentTime > 0)
      .map((v) => {
        // `Number(null)` is 0, so without this guard a video outside any episode page would be
        // reported as episode 0 instead of null.
        const host = v.closest('[data-episode-number]');
        return { episode: host ? Number(host.getAttribute('data-episode-number')) : null };
      }),
  );
}

/** The requests of the drama's episode list, as "page=…&size=…". */
async function episodeRequests(page: Page, dramaId: string): Promise<string[]> {
  // The log's order is kept, so a caller can compare the sequence of requests as well as their
  // number.
  return (await standinLog(page))
    .filter((r) => r.path === `/api/base/dramas/${dramaId}/episodes`)
    .map((r) => `page=${r.query.page}&size=${r.query.size}`);
}

/**
 * Two separate waits: the pager must first stand on the episode, then that episode must be the
 * single audible video. Comparing the whole list means a neighbour that still plays with sound
 * fails the check just as silence does.
 */
async function expectPlaying(page: Page, episode: number): Promise<void> {
  await expect.poll(() => currentEpisode(page)).toBe(episode);
  await expect.poll(() => audible(page), { timeout: 10_000 }).toEqual([{ episode }]);
}

test('episode 13 opens from one small request, then its page and the pages around it; one video plays with sound', async ({
  page,
}) => {
  // Set before the navigation, because it has to catch the very first list request. The 1.5
  // seconds keep the skeleton on screen long enough to be asserted and photographed; `times: 1`
  // leaves the later requests at normal speed.
  await page.request.post('/__standin/faults', {
    data: { method: 'GET', path: `/api/base/dramas/${FORTY}/episodes`, delayMs: 1500, times: 1 },
  });
  await page.goto(`/drama-player?dramaId=${FORTY}&episode=13`);
  await expect(page.getByTestId('drama-player-skeleton')).toBeVisible();
  await expect(page.getByTestId('drama-player-back').getByText('第 13 集')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/drama_player_skeleton.png' });

  await expectPlaying(page, 13);
  // With a page size of 1 the page number equals the episode number, so `page=13&size=1` fetches
  // just episode 13. Its full page is ceil(13 / 12) = 2, followed by the neighbours 1 and 3. The
  // order matters here: the page being watched comes before those around it.
  await expect
    .poll(() => episodeRequests(page, FORTY))
    .toEqual(['page=13&size=1', 'page=2&size=12', 'page=1&size=12', 'page=3&size=12']);
  await expect(page.getByTestId('drama-player-entry-loading')).toHaveCount(0);
  await expect(page.getByTestId('drama-player-back').getByText('第 13 集')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/drama_player_playing.png' });
});

test('swipes up, up and down play episodes 2, 3 and 2', async ({ page, context }) => {
  // CDP sessions exist only in Chromium. This one is opened once and serves all three swipes.
  const cdp = await context.newCDPSession(page);
  await page.goto(`/drama-player?dramaId=${FORTY}&episode=1`);
  await expectPlaying(page, 1);
  // Each swipe starts only after the previous episode is playing, so every expected number follows
  // from a settled pager: 1 to 2, 2 to 3, then back to 2.
  for (const [direction, episode] of [
    ['up', 2],
    ['up', 3],
    ['down', 2],
  ] as const) {
    await swipeVertically(page, cdp, direction);
    await expectPlaying(page, episode);
    await expect(page.getByTestId('drama-player-back').getByText(`第 ${episode} 集`)).toBeVisible();
  }
});

test('the end of the 4-second clip shows "正在播放下一集", then the next episode plays', async ({ page }) => {
  // The notice may come and go between two polls, so an observer records that it appeared and the
  // flag stays true afterwards. The init script has to be registered before `goto`, since it runs
  // in the new document ahead of the page's own scripts.
  await page.addInitScript(() => {
    const seen = { next: false };
    Object.assign(window, { __nextEpisodeShown: seen });
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="drama-player-next-episode"]')) seen.next = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`/drama-player?dramaId=${SHORT_CLIP}&episode=1`);
  await expectPlaying(page, 1);
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (window as unknown as { __nextEpisodeShown: { next: boolean } }).__nextEpisodeShown.next,
        ),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);
  await expectPlaying(page, 2);
});

test('a forbidden episode is retried three times, then shows its text and "重试"', async ({ page }) => {
  // The list is read directly to learn the media address of episode 5, which is index 4 of page 1.
  // Only its path is used as the key of the fault below.
  const log = await (await page.request.get(`/api/base/dramas/${FORTY}/episodes?page=1&size=12`)).json();
  const fifth = new URL(
    (log as { result: { records: Array<{ videoUrl: string }> } }).result.records[4].videoUrl,
  );
  await page.request.post('/__standin/scenario', {
    data: { mediaFaults: { [fifth.pathname]: 'forbidden' } },
  });
  // The direct read above was itself a `page=1&size=12` request, the same one counted below as a
  // reload, so the log is emptied before the player opens.
  await page.request.delete('/__standin/log').catch(() => undefined);
  await page.goto(`/drama-player?dramaId=${FORTY}&episode=5`);
  const error = page.getByTestId('video-error-overlay');
  await expect(error).toBeVisible({ timeout: 15_000 });
  await expect(error.getByText(/视频源暂不可用，请稍后重试|视频加载失败，请重试/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/drama_player_error.png' });
  // Episode 5 lies on page 1, so each reload of its data shows up as a request for that page. The
  // count is checked against a minimum and then serves as the baseline for the two checks that
  // follow.
  const reloads = (await episodeRequests(page, FORTY)).filter((r) => r === 'page=1&size=12').length;
  expect(reloads).toBeGreaterThanOrEqual(3);
  // The retries stopped: nothing more is asked until the user taps.
  await expectNothingWithin(2500, async () => {
    expect((await episodeRequests(page, FORTY)).filter((r) => r === 'page=1&size=12').length).toBe(reloads);
  });
  // The media fault is still in force, so the tap is judged by a new list request and not by
  // playback.
  await tapApart(error.getByRole('button', { name: '重试' }));
  await expect
    .poll(async () => (await episodeRequests(page, FORTY)).filter((r) => r === 'page=1&size=12').length)
    .toBeGreaterThan(reloads);
});

test('an empty drama shows "剧集加载失败" under the top bar, and back closes the player', async ({
  page,
}) => {
  await page.goto(`/drama-player?dramaId=${EMPTY}&episode=1`);
  await expect(page.getByTestId('drama-player-error').getByText('剧集加载失败')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/drama_player_empty.png' });
  await tapApart(page.getByTestId('drama-player-back'));
  await expect(page.getByTestId('drama-player')).toHaveCount(0);
});

test('hidden and shown again resumes; a route above pauses and its pop resumes', async ({ page }) => {
  await page.goto(`/drama-player?dramaId=${FORTY}&episode=2`);
  await expectPlaying(page, 2);
  // Replaces the getter and fires the event by hand, since the test page is not really sent to the
  // background. `configurable: true` is required: without it the second call could not redefine
  // the property and would throw. `document.hidden` keeps its real value.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // Silence has to be seen before the page is shown again; otherwise the next check could pass on
  // a video that had never paused.
  await expect.poll(() => audible(page)).toEqual([]);
  await setVisibility('visible');
  await expectPlaying(page, 2);

  // The route is pushed inside the running app. A `page.goto` would load a new document and
  // destroy the player whose resuming is tested.
  await page.evaluate(() =>
    (window as unknown as { __appTestHooks: { pushRoute(l: string): void } }).__appTestHooks.pushRoute(
      '/about-us',
    ),
  );
  await expect.poll(() => audible(page)).toEqual([]);
  await page.goBack();
  await expectPlaying(page, 2);
});
