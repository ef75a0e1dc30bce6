/**
 * Draw ads in the episode player as a signed-in viewer meets them through
 * "/drama-player?dramaId=…&episode=…": the watch history unlocks a reward while episode 1 plays,
 * the swipe to episode 2 brings the ad page in behind it, the next swipe shows the ad with its
 * locked countdown, and the swipe past it reports the ad, claims the coins and shows the coin
 * dialog over the paused episode 3. Ads that cannot show, or break off, move the viewer on
 * without coins; a hidden page pauses the countdown.
 */
import type { CDPSession } from '@playwright/test';
import { resetStandin, standinLog, storeConsent, storeSignIn, tapApart } from './support/app';
import { audibleEpisodes, currentEpisode, expectPlaying } from './support/player';
import { expect, type Page, test } from './support/test';
import { expectNothingWithin, nextFrames } from './support/waits';

const FORTY = '1101';
const COUNTDOWN_SECONDS = 7;

const drawPage = (page: Page) => page.getByTestId('video-flow-draw-page');
const footer = (page: Page) => page.getByTestId('video-flow-draw-footer');

async function open(page: Page, scenario: Record<string, unknown> = {}): Promise<void> {
  await resetStandin(page, { historyUnlocked: true, ...scenario });
  await storeConsent(page);
  await storeSignIn(page);
  await page.goto(`/drama-player?dramaId=${FORTY}&episode=1`);
  await page.waitForFunction(
    () => 'fixDrawAdCountdown' in ((window as { __appTestHooks?: object }).__appTestHooks ?? {}),
  );
  await page.evaluate((seconds) => {
    const hooks = (window as unknown as { __appTestHooks: { fixDrawAdCountdown(s: number): Promise<void> } })
      .__appTestHooks;
    return hooks.fixDrawAdCountdown(seconds);
  }, COUNTDOWN_SECONDS);
}

async function swipe(page: Page, cdp: CDPSession, direction: 'up' | 'down'): Promise<void> {
  const [fromY, toY] = direction === 'up' ? [700, 150] : [150, 700];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 8 }],
    });
    await nextFrames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Episode 1 plays, the swipe to episode 2 reports it, and the ad page goes in behind episode 2. */
async function reachAdPage(page: Page, cdp: CDPSession): Promise<void> {
  await expectPlaying(page, 1);
  // Over a second of watching makes a report.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (document.querySelector('[data-episode-number="1"] video') as HTMLVideoElement | null)
            ?.currentTime ?? 0,
      ),
    )
    .toBeGreaterThan(1.3);
  await swipe(page, cdp, 'up');
  await expectPlaying(page, 2);
  await expect(drawPage(page)).toHaveAttribute('data-visible', 'false');
  await swipe(page, cdp, 'up');
  await expect(drawPage(page)).toHaveAttribute('data-visible', 'true');
  // The pager has settled on the ad page.
  await expect.poll(async () => Math.round((await drawPage(page).boundingBox())?.y ?? -1)).toBe(0);
}

async function bodiesOf(page: Page, path: string): Promise<unknown[]> {
  return (await standinLog(page)).filter((r) => r.path === path).map((r) => r.body);
}

test('the whole path: locked countdown, the swipe on, the report, the claim and the coin dialog over episode 3', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await open(page);
  await reachAdPage(page, cdp);
  await expect(footer(page)).toHaveText(/^[1-7]秒后继续观看短剧$/);
  await expect(page.locator('[data-ad-view="draw"] video')).toBeVisible();
  // The player's screen (information, bars, column) has faded out over the ad page.
  await expect
    .poll(() =>
      page
        .getByTestId('drama-player-bottom-info')
        .evaluate((e) => getComputedStyle(e.parentElement ?? e).opacity),
    )
    .toBe('0');
  await page.screenshot({ path: 'test-results/screenshots/draw_ad_countdown.png' });
  // The pager is locked during the countdown.
  await swipe(page, cdp, 'up');
  await expect(drawPage(page)).toHaveAttribute('data-visible', 'true');
  expect(await audibleEpisodes(page)).toEqual([]);

  await expect(footer(page)).toHaveText('上滑继续观看短剧', { timeout: (COUNTDOWN_SECONDS + 2) * 1000 });
  await page.screenshot({ path: 'test-results/screenshots/draw_ad_ready.png' });
  await expect
    .poll(() => bodiesOf(page, '/api/ad/track'))
    .toEqual([expect.objectContaining({ adType: '7', contentId: Number(FORTY), episodeNumber: 2 })]);
  expect(await bodiesOf(page, '/api/rewards/watch-video')).toEqual([]);

  await swipe(page, cdp, 'up');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('恭喜获得金币')).toBeVisible();
  expect(await bodiesOf(page, '/api/rewards/watch-video')).toEqual([
    expect.objectContaining({ adType: 7, adName: 'draw_feed', rewardCode: 'watch_video' }),
  ]);
  await expect.poll(() => currentEpisode(page)).toBe(3);
  await expect(drawPage(page)).toHaveCount(0);
  // The next episode waits under the dialog.
  await expectNothingWithin(800, async () => {
    expect(await audibleEpisodes(page)).toEqual([]);
  });
  await page.screenshot({ path: 'test-results/screenshots/draw_ad_coin_dialog.png' });

  await tapApart(dialog.getByRole('button', { name: '开心收下' }));
  await expectPlaying(page, 3);
});

for (const [outcome, wait] of [
  ['failsBeforeShow', 3000],
  ['neverShows', 8000],
] as const) {
  test(`an ad that ${outcome === 'failsBeforeShow' ? 'fails before it shows' : 'never shows'} moves on to episode 3 without a report`, async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page);
    // The failure comes well after the pager has settled on the ad page.
    await open(page, { drawOutcome: outcome, adLoadDelayMs: 2500 });
    await reachAdPage(page, cdp);
    await expect(footer(page)).toHaveText('广告加载中...');
    await expectPlaying(page, 3);
    await expect(drawPage(page)).toHaveCount(0, { timeout: wait });
    expect(await bodiesOf(page, '/api/ad/track')).toEqual([]);
    expect(await bodiesOf(page, '/api/rewards/watch-video')).toEqual([]);
  });
}

test('an ad that breaks off after it showed: no report, no claim, and episode 3 plays', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await open(page, { drawOutcome: 'failsAfterShow', drawFailAfterMs: 1500 });
  await reachAdPage(page, cdp);
  await expect(footer(page)).toHaveText(/秒后继续观看短剧$/);
  await expectPlaying(page, 3);
  expect(await bodiesOf(page, '/api/ad/track')).toEqual([]);
  expect(await bodiesOf(page, '/api/rewards/watch-video')).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the page hidden during the countdown shows "广告已暂停"; shown again, the countdown goes on', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await open(page);
  await reachAdPage(page, cdp);
  await expect(footer(page)).toHaveText('6秒后继续观看短剧');
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect(page.getByTestId('video-flow-draw-status')).toHaveText('广告已暂停');
  await page.screenshot({ path: 'test-results/screenshots/draw_ad_paused.png' });
  const held = await footer(page).textContent();
  await expectNothingWithin(2500, async () => {
    expect(await footer(page).textContent()).toBe(held);
  });
  await setVisibility('visible');
  await expect(page.getByTestId('video-flow-draw-status')).toHaveCount(0);
  await expect(footer(page)).not.toHaveText(held ?? '');
  await expect(footer(page)).toHaveText('上滑继续观看短剧', { timeout: (COUNTDOWN_SECONDS + 2) * 1000 });
});

test('a claim of 0 coins shows no dialog, and episode 3 plays at once', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  await open(page, { watchVideoClaim: 'zeroCoins' });
  await reachAdPage(page, cdp);
  await expect(footer(page)).toHaveText('上滑继续观看短剧', { timeout: (COUNTDOWN_SECONDS + 3) * 1000 });
  await swipe(page, cdp, 'up');
  await expectPlaying(page, 3);
  expect(await bodiesOf(page, '/api/rewards/watch-video')).toHaveLength(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
