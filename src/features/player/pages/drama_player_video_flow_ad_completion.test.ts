/*
 * Checks what happens once the ad between two episodes is done with: swiped past, run out in
 * landscape, dismissed, tapped, released, or covered by a rewarded ad. Tests start from a harness
 * with the ad shown as request 1, drive the pager, the app lifecycle or the completion handlers,
 * let pending work settle, then read the state and the recorded tracker calls. Pages count from 0,
 * so with the ad after episode 13 that episode is page 12, the ad page 13 and episode 14 page 14;
 * once the ad leaves, episode 14 is page 13.
 */
import { describe, expect, it } from 'vitest';
import { debugLogTesting } from '../../../core/utils/debug_log';
import { type Harness, settle, withAdShown, withPlayerTestEnvironment } from './drama_player_test_support';

withPlayerTestEnvironment();

/**
 * An episode without a controller counts as not playing, so false covers both a paused controller
 * and one already disposed.
 */
const isPlaying = (h: Harness, n: number) => h.controllerOf(n)?.value.isPlaying ?? false;
const current = (h: Harness) => h.state.currentEpisode?.episodeNumber;

/** The ad on screen with its countdown over. */
async function readyAd(n = 13) {
  const shown = await withAdShown(n);
  shown.h.state.videoFlowAd.markVideoFlowAdReadyForUserSwipe(1);
  await settle(shown.h);
  return shown;
}

/** The viewer swipes past the ready ad and the pager comes to rest on the next episode. */
async function swipePast(h: Harness, pager: Awaited<ReturnType<typeof readyAd>>['pager']) {
  // The ad's index is read before the jump, because completing the swipe takes the ad page out of
  // the pager.
  pager.position.jumpToPage(h.state.videoFlowAdVisualIndex! + 1);
  await settle(h);
  // Reaching the page is not enough: completion wants six frames at rest there, then the claim and
  // the playback switch run on unawaited promises.
  await h.step(700, 2);
}

function captureLog() {
  const lines: string[] = [];
  // The sink stays in place after this returns, so the caller has to unset it.
  debugLogTesting.setSink((line) => lines.push(line));
  return lines;
}

describe('the swipe past a finished ad', () => {
  // Rest means within 0.001 of a whole page. 14.0008 is off by 0.0008 and still counts as the
  // target page, while 13 and 12 are whole pages other than the target, so the swipe is dropped.
  it.each([
    [14, 'completes'],
    [14.0008, 'completes'],
    [13, 'drops'],
    [12, 'drops'],
  ])('waits for the pager: at rest on %s it %s', async (page, outcome) => {
    const { h, pager } = await readyAd();
    // With page reports off, the jumps below can't register a swipe of their own; the one under
    // test is handed over by hand: completed index 12, target index 13, request 1, target page 14.
    pager.position.onPageChanged = undefined;
    // 13.5 is half a page from any whole page, so each frame's check neither completes nor drops
    // the swipe but schedules the next check.
    pager.position.jumpToPage(13.5);
    h.state.videoFlowAdCompletion.deferVideoFlowAdCompletionAfterSwipe(12, 13, 1, 14);
    await h.step(16, 3);
    expect(h.state.videoFlowAdCompletion.pendingAdSwipeRequestId).toBe(1);
    expect(h.tracker.completeVideoFlowAd).not.toHaveBeenCalled();
    pager.position.jumpToPage(page);
    await settle(h);
    // Both outcomes clear the pending swipe: a completing one gives it up as soon as the target
    // page is reached, before its frames at rest are counted.
    expect(h.state.videoFlowAdCompletion.pendingAdSwipeRequestId).toBeNull();
    if (outcome === 'completes') {
      expect(h.tracker.completeVideoFlowAd).toHaveBeenCalledWith(1);
      expect(current(h)).toBe(14);
      expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(false);
    } else {
      expect(h.tracker.completeVideoFlowAd).not.toHaveBeenCalled();
      expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(true);
      // A dropped swipe leaves the ad ready, so the viewer can swipe past it again.
      expect(h.state.videoFlowAd.videoFlowAdReadyForSwipe).toBe(true);
    }
  });

  it('halfway past the ad the next episode already moves, muted; halfway back it stops; nothing is claimed before the rest', async () => {
    const { h, pager } = await readyAd();
    // Only the halfway crossings are reported here, not the rest.
    pager.position.onPageChanged = undefined;
    const ad = h.state.videoFlowAdVisualIndex!;
    const cross = async (page: number, towards: number) => {
      pager.position.jumpToPage(page);
      // The crossing is reported by hand with the pager's present generation, at 13.6 towards page
      // 14 and at 13.4 back towards page 13.
      h.state.onPagerPageCrossed(h.state.paging.pagerGeneration, towards);
      await settle(h);
    };
    await cross(ad + 0.6, ad + 1);
    expect(isPlaying(h, 14)).toBe(true);
    // Playing ahead must not move the current episode; that waits for the pager to rest.
    expect(current(h)).toBe(13);
    await cross(ad + 0.4, ad);
    expect(isPlaying(h, 14)).toBe(false);
    expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(true);
    expect(h.tracker.completeVideoFlowAd).not.toHaveBeenCalled();
  });

  it('a swipe dragged back before it settles leaves the ad shown and ready; nothing is claimed', async () => {
    const { h, pager } = await readyAd();
    // Page reports stay on here, so the jump itself registers the pending swipe, and 13.6 is too
    // far from a whole page to decide it.
    pager.position.jumpToPage(13.6);
    await settle(h);
    expect(h.state.videoFlowAdCompletion.pendingAdSwipeRequestId).toBe(1);
    pager.position.jumpToPage(13);
    await settle(h);
    expect(h.state.videoFlowAdCompletion.pendingAdSwipeRequestId).toBeNull();
    expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(true);
    expect(h.state.videoFlowAd.videoFlowAdReadyForSwipe).toBe(true);
    expect(h.tracker.completeVideoFlowAd).not.toHaveBeenCalled();
  });

  it('settled: the ad leaves the pager, the next episode plays at once and the coins are claimed', async () => {
    const { h, pager } = await readyAd();
    await swipePast(h, pager);
    expect(h.tracker.log).toContain('completeAd(1)');
    expect(current(h)).toBe(14);
    expect(h.state.pageCount).toBe(41);
    // Episode 14 has index 13. Hiding the ad moves its page from 14 to 13, and the pager has to
    // jump along or it would rest one episode too far.
    expect(pager.position.page).toBe(13);
    expect(isPlaying(h, 14)).toBe(true);
    // With no coin dialog open, the end of the claim clears the request id first and then the wait
    // for the dialog.
    expect(h.state.videoFlowAdCompletion.awaitingRewardDialogResume).toBe(false);
    expect(h.state.videoFlowAdCompletion.completedVideoFlowAdRequestId).toBeNull();
  });

  it('the coin dialog keeps the next episode paused; closing it lets it play', async () => {
    const { h, pager } = await readyAd();
    // The dialog opens inside the claim, which runs beside the playback switch, so the pause has
    // to hold even if the switch starts the episode later.
    h.tracker.claim = async () => {
      h.rewardDialogShowing.value = true;
    };
    await swipePast(h, pager);
    expect(current(h)).toBe(14);
    expect(isPlaying(h, 14)).toBe(false);
    // Time alone must not release the hold; the closing of the dialog does.
    await h.step(1000, 2);
    expect(isPlaying(h, 14)).toBe(false);
    h.rewardDialogShowing.value = false;
    await settle(h);
    expect(isPlaying(h, 14)).toBe(true);
  });

  it('a tap on the ad is forgotten by the swipe, so the next episode still plays after the dialog', async () => {
    const { h, pager } = await readyAd();
    h.state.videoFlowAdCompletion.handleVideoFlowAdClicked(1);
    expect(h.state.videoFlowAdCompletion.videoFlowAdClicked).toBe(true);
    await swipePast(h, pager);
    // Finishing the swipe resets the tap; left set, it would keep blocking later resumes, such as
    // the one after a rewarded ad.
    expect(h.state.videoFlowAdCompletion.videoFlowAdClicked).toBe(false);
    expect(isPlaying(h, 14)).toBe(true);
  });
});

describe('the end of the countdown without a swipe', () => {
  // Episode 40 is the last, so in landscape there is no next index and the player returns to
  // episode 40 itself.
  it.each([
    [false, 13, 14],
    [false, 40, 40],
    [true, 13, 14],
    [true, 40, 40],
  ])('landscape %s, ad after episode %i: claimed, and episode %i plays', async (landscape, n, next) => {
    const { h } = await withAdShown(n);
    if (landscape) void h.state.landscape.startInLandscapeFullscreen();
    if (landscape) {
      await h.state.videoFlowAd.landscapeVideoFlowAdProps()!.onContinue(1);
    } else {
      // Portrait: the viewer swipes on, after the last episode onto the next-drama page.
      h.state.videoFlowAd.markVideoFlowAdReadyForUserSwipe(1);
    }
    await settle(h);
    await h.step(700, 2);
    if (!landscape) {
      // In portrait the end of the countdown merely makes the ad ready; coins wait for the swipe,
      // so these rows end here.
      expect(h.tracker.completeVideoFlowAd).not.toHaveBeenCalled();
      expect(h.state.videoFlowAd.videoFlowAdReadyForSwipe).toBe(true);
      return;
    }
    expect(h.tracker.completeVideoFlowAd).toHaveBeenCalledWith(1);
    expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(false);
    expect(current(h)).toBe(next);
    expect(isPlaying(h, next)).toBe(true);
    // The advance target is cleared in a finally block, so it must be null on either path, with or
    // without a next episode.
    expect(h.state.videoFlowAdCompletion.isAdvancingPastVideoFlowAd).toBe(false);
  });
});

describe('dismissal', () => {
  it('moves on to the next episode without coins', async () => {
    const { h } = await withAdShown();
    await h.state.videoFlowAdCompletion.handleVideoFlowAdDismissed(1);
    await settle(h);
    expect(h.tracker.log).toContain('dismissAd(1)');
    expect(h.tracker.completeVideoFlowAd).not.toHaveBeenCalled();
    expect(current(h)).toBe(14);
    expect(h.state.pageCount).toBe(41);
    expect(isPlaying(h, 14)).toBe(true);
    // Watch tracking was told the page is hidden while the ad showed; leaving it so would stop the
    // next episode from counting as visible.
    expect(h.tracker.setPageVisible).toHaveBeenLastCalledWith(true);
  });

  it('after the last episode returns to it and plays it', async () => {
    const { h } = await withAdShown(40);
    await h.state.videoFlowAdCompletion.handleVideoFlowAdDismissed(1);
    await settle(h);
    expect(current(h)).toBe(40);
    expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(false);
    expect(isPlaying(h, 40)).toBe(true);
  });

  // Each row breaks one of the three conditions a dismissal needs: app resumed, route current, no
  // rewarded ad showing.
  it.each<[string, (h: Harness) => void]>([
    ['the app is in the background', (h) => h.lifecycle.set('paused')],
    ['another route covers the player', (h) => (h.route.current = false)],
    ['a rewarded ad is on screen', (h) => (h.rewardAdShowing.value = true)],
  ])('is ignored while %s: the prompt and the ad page stay', async (_case, away) => {
    const lines = captureLog();
    try {
      const { h } = await withAdShown();
      away(h);
      await h.state.videoFlowAdCompletion.handleVideoFlowAdDismissed(1);
      expect(h.tracker.dismissVideoFlowAd).not.toHaveBeenCalled();
      expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(true);
      expect(current(h)).toBe(13);
      // Matching the start suffices, since the line goes on with the resumed and route flags,
      // which differ between rows.
      expect(
        lines.some((l) => l.startsWith('[VideoFlowDraw] 忽略后台触发的 draw 关闭回调：requestId=1')),
      ).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would keep writing into this
      // array.
      debugLogTesting.setSink(undefined);
    }
  });

  it('of a stale page does nothing', async () => {
    const { h } = await withAdShown();
    // The prompt on screen has request id 1, so 7 is turned away before the tracker is called.
    await h.state.videoFlowAdCompletion.handleVideoFlowAdDismissed(7);
    expect(h.tracker.dismissVideoFlowAd).not.toHaveBeenCalled();
    expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(true);
  });
});

describe('taps, releases, rewarded ads and the return of the app', () => {
  it('a tap on the ad keeps everything paused, also on the return from its landing page', async () => {
    const { h } = await withAdShown();
    h.state.videoFlowAdCompletion.handleVideoFlowAdClicked(1);
    expect(h.tracker.setPageVisible).toHaveBeenLastCalledWith(false);
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await settle(h);
    expect(isPlaying(h, 13)).toBe(false);
    expect(h.tracker.setPageVisible).toHaveBeenLastCalledWith(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'back in the foreground with the ad on screen (prompt still there %s): the ad page stays %s',
    async (kept, visible) => {
      const { h } = await withAdShown();
      h.lifecycle.set('paused');
      // The prompt vanishes while the app is away, leaving an ad page with nothing behind it; the
      // return hides that page and resumes the episode.
      if (!kept) h.tracker.publish(null);
      h.lifecycle.set('resumed');
      await settle(h);
      expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(visible);
      expect(h.tracker.setPageVisible).toHaveBeenLastCalledWith(!visible);
      expect(isPlaying(h, 13)).toBe(!visible);
    },
  );

  it('a release while the app is away brings the episode back on the return', async () => {
    const { h } = await withAdShown();
    await h.state.videoFlowAdCompletion.handleVideoFlowAdDismissed(1);
    await settle(h);
    // Pausing by hand makes the last check meaningful: episode 14 can play again only through a
    // resume.
    await h.controllerOf(14)!.pause();
    h.lifecycle.set('paused');
    // Away from the foreground a release starts nothing; it notes that playback is due, and the
    // return acts on it.
    await h.state.videoFlowAdCompletion.handleVideoFlowAdReleased(1);
    expect(h.state.lifecycle.resumeAfterForeground).toBe(true);
    expect(h.state.lifecycle.wasBackgrounded).toBe(true);
    h.lifecycle.set('resumed');
    await settle(h);
    expect(isPlaying(h, 14)).toBe(true);
  });

  it('a release in the foreground resumes a stopped episode, and leaves a shown ad page alone', async () => {
    const { h } = await withAdShown();
    // The ad page is still visible at this point, so the release returns without scheduling a
    // resume.
    await h.state.videoFlowAdCompletion.handleVideoFlowAdReleased(1);
    await settle(h);
    expect(isPlaying(h, 13)).toBe(false);
    await h.state.videoFlowAdCompletion.handleVideoFlowAdDismissed(1);
    await settle(h);
    await h.controllerOf(14)!.pause();
    await h.state.videoFlowAdCompletion.handleVideoFlowAdReleased(1);
    await settle(h);
    expect(isPlaying(h, 14)).toBe(true);
  });

  it('a rewarded ad over the player pauses and flushes; when it goes the episode plays, but not under the ad page', async () => {
    const { h } = await withAdShown();
    await h.state.videoFlowAdCompletion.handleVideoFlowAdDismissed(1);
    await settle(h);
    // Emptied so that the entries checked below come from the rewarded ad and not from the
    // dismissal.
    h.tracker.log.length = 0;
    h.rewardAdShowing.value = true;
    await settle(h);
    expect(isPlaying(h, 14)).toBe(false);
    expect(h.tracker.log).toEqual(expect.arrayContaining(['flush(true)', 'visible(false)']));
    h.rewardAdShowing.value = false;
    await settle(h);
    expect(isPlaying(h, 14)).toBe(true);

    const shown = await withAdShown(20, 2);
    shown.h.rewardAdShowing.value = true;
    // The rewarded ad goes in the same turn it came; the restore still has to stop at the visible
    // ad page.
    shown.h.rewardAdShowing.value = false;
    await settle(shown.h);
    expect(isPlaying(shown.h, 20)).toBe(false);
  });
});
