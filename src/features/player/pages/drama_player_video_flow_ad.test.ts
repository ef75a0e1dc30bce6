/*
 * Drives the player's draw-ad part through a harness that publishes tracker prompts, moves the
 * pager and steps time. Many cases start with episode 13 playing, which is index 12 and page 12,
 * and the prompts mostly carry request id 1. The suites follow the ad's course: which episode it
 * is anchored behind and how it shifts page numbers, how the viewer lands on it and is held there,
 * and how the next episode is warmed during the countdown. Episode numbers are 1-based while
 * indexes and pages are 0-based, so a bare 13 may mean episode 14 or the ad's own page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageMetrics, ScrollNotification } from '../../../core/ui/vertical_page_controller';
import { debugLogTesting } from '../../../core/utils/debug_log';
import { WatchRewardScene } from '../../earn';
import type { DramaPlayerPageState } from './drama_player_page_state';
import {
  drawPrompt,
  type Harness,
  playingHarness,
  settle,
  snapshotOf,
  withAdShown,
  withPlayerTestEnvironment,
  withPrompt,
} from './drama_player_test_support';

withPlayerTestEnvironment();

/**
 * An episode without a controller counts as not playing, so a false answer does not show that a
 * controller exists.
 */
const isPlaying = (h: Harness, n: number) => h.controllerOf(n)?.value.isPlaying ?? false;

/**
 * Needs a controller for episode `n` already. The progress reported is 500 ms short of the 12 s
 * duration; callers then step time and settle before they look at the outcome.
 */
function reachEnd(h: Harness, n: number) {
  h.playerOf(h.controllerOf(n)!).emitEvent(2005, {
    EVT_PLAY_PROGRESS_MS: 11_500,
    EVT_PLAY_DURATION_MS: 12_000,
  });
}

describe('the ad page in the pager', () => {
  type Setup = (s: DramaPlayerPageState, h: Harness) => void;
  // Columns: case name, prompt, set-up run after the prompt is published, and the expected anchor
  // index. A prompt for episode 14 finds index 13, but the current index is 12, so a fresh one
  // gets no anchor.
  it.each<[string, ReturnType<typeof drawPrompt> | null, Setup, number | null]>([
    ['no prompt', null, () => {}, null],
    ['a prompt of the home feed', drawPrompt(1, 13, { scene: WatchRewardScene.homeFeed }), () => {}, null],
    ['the episode on screen by id', drawPrompt(1, 13), () => {}, 12],
    ['another episode by id', drawPrompt(1, 14), () => {}, null],
    [
      'another episode by id while the ad shows',
      drawPrompt(1, 14),
      (s) => {
        // Once the ad counts as visible, a found episode no longer has to be the current one, so
        // the same prompt now yields 13.
        s.videoFlowAd.markVideoFlowAdPageShownForTest();
      },
      13,
    ],
    ['the episode on screen by number', drawPrompt(1, 13, { byNumber: true }), () => {}, 12],
    ['a number of another drama', drawPrompt(1, 13, { byNumber: true, contentId: 77 }), () => {}, null],
    ['neither id nor number, this drama', drawPrompt(1, null), () => {}, 12],
    ['neither id nor number, another drama', drawPrompt(1, null, { contentId: 77 }), () => {}, null],
    [
      'a completed prompt',
      drawPrompt(1, 13),
      (s) => {
        // The completed request id equals the prompt's, which rules out an anchor before any
        // episode is looked up.
        s.videoFlowAdCompletion.markVideoFlowAdCompletedForTest(1);
      },
      null,
    ],
    [
      'a prompt handed on to episode 14',
      drawPrompt(1, 13),
      (s) => {
        // The second argument is an episode index, not a number. The hand-on wins over the episode
        // id in the prompt, which still names episode 13.
        s.videoFlowAd.deferVideoFlowAdUntilNextEpisode(1, 13);
      },
      13,
    ],
    [
      'another route over the player',
      drawPrompt(1, 13),
      (_s, h) => {
        h.route.current = false;
      },
      null,
    ],
  ])('anchors %s', async (_case, prompt, setUp, anchor) => {
    const h = await playingHarness();
    h.tracker.publish(prompt);
    setUp(h.state, h);
    expect(h.state.videoFlowAd.videoFlowAdAnchorEpisodeIndex()).toBe(anchor);
  });

  it('forgets a hand-on once the prompt is gone', async () => {
    const h = await playingHarness();
    h.tracker.publish(drawPrompt(1, 13));
    h.state.videoFlowAd.deferVideoFlowAdUntilNextEpisode(1, 13);
    h.tracker.publish(null);
    // Reading the anchor with no prompt pending also clears the hand-on, so this call is part of
    // what the next check relies on.
    expect(h.state.videoFlowAd.videoFlowAdAnchorEpisodeIndex()).toBeNull();
    expect(h.state.videoFlowAd.deferredVideoFlowAd?.episodeIndex ?? null).toBeNull();
  });

  // Columns: back stack, ad page, page of episode 14, page count. The pager has 41 pages without
  // the ad, so the ad makes 42; a drama in the back stack adds one in front, giving 43 and moving
  // the ad from 13 to 14.
  it.each([
    [false, 13, 14, 42],
    [true, 14, 15, 43],
  ])(
    'with a back stack %s: the ad after episode 13 at %i, episode 14 at %i, %i pages',
    async (back, ad, next, count) => {
      const h = await playingHarness();
      h.state.dramaSwitch.replaceDramaBackStackForTest(back ? [snapshotOf('2002')] : []);
      h.tracker.publish(drawPrompt(1, 13));
      expect(h.state.paging.videoFlowAdVisualIndex()).toBe(ad);
      expect(h.state.paging.episodeIndexForVisualIndex(next)).toBe(13);
      expect(h.state.pageCount).toBe(count);
      expect(h.state.videoFlowAd.videoFlowAdPageProps()).toMatchObject({
        key: 'draw-1',
        requestId: 1,
        isVisible: false,
      });
    },
  );

  it('goes in behind the episode on screen, which keeps playing on its page; covered, the pager holds no ad', async () => {
    const { h, pager } = await withPrompt();
    expect(h.state.videoFlowAd.presentedVideoFlowAdRequestId).toBe(1);
    expect(pager.position.page).toBe(12);
    expect(isPlaying(h, 13)).toBe(true);
    h.route.current = false;
    h.state.didPushNext();
    expect(h.state.pageCount).toBe(41);
    // The inputs depend on the prompt alone, so they survive the covering route; it is the missing
    // anchor that takes the page out of the pager.
    expect(h.state.videoFlowAd.videoFlowAdPageProps()).not.toBeNull();
    expect(h.state.paging.videoFlowAdVisualIndex()).toBeNull();
  });
});

describe('onto the ad page', () => {
  it('an episode that ends with the ad behind it hands the ad on; the next one plays and its end shows the ad', async () => {
    const { h, pager } = await withPrompt();
    reachEnd(h, 13);
    await h.step(300);
    await settle(h);
    // Episode 13 ends at index 12 and the ad moves to index 13. The anchor then differs from the
    // current index, so the ordinary advance goes ahead.
    expect(h.state.videoFlowAd.deferredVideoFlowAd?.episodeIndex ?? null).toBe(13);
    expect(h.state.currentEpisode?.episodeNumber).toBe(14);
    expect(h.state.paging.videoFlowAdVisualIndex()).toBe(14);
    expect(isPlaying(h, 14)).toBe(true);
    h.render(h.controllerOf(14)!);
    // The hand-on already carries this request id, so the ad is not moved a second time and takes
    // the advance.
    reachEnd(h, 14);
    await h.step(300);
    await settle(h);
    expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(true);
    expect(pager.position.page).toBe(14);
    expect(isPlaying(h, 14)).toBe(false);
    expect(h.state.isPagerScrollLocked).toBe(true);
    expect(h.tracker.setPageVisible).toHaveBeenLastCalledWith(false);
  });

  it('the last episode ends with the ad behind it: the ad shows at once', async () => {
    // Episode 40 is index 39 of 40, so there is no next index to hand the ad on to.
    const { h } = await withPrompt(40);
    reachEnd(h, 40);
    await h.step(300);
    await settle(h);
    expect(h.state.videoFlowAd.deferredVideoFlowAd?.requestId ?? null).toBeNull();
    expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(true);
    expect(h.state.currentEpisode?.episodeNumber).toBe(40);
  });

  // The ad sits at page 13. Passing it takes both a ended countdown and a page of at least 14; the
  // first case lacks the countdown, the second the page.
  it.each<[string, (h: Harness) => void, number, boolean]>([
    ['not yet ready, on to the next page', () => {}, 14, true],
    [
      'ready, back to the episode',
      (h) => {
        h.state.videoFlowAd.markVideoFlowAdReadyForUserSwipe(1);
      },
      12,
      true,
    ],
  ])('from a shown ad, a change %s brings the pager back to the ad', async (_case, setUp, page, kept) => {
    const { h, pager } = await withAdShown();
    setUp(h);
    pager.position.jumpToPage(page);
    await settle(h);
    expect(pager.position.page === 13).toBe(kept);
    expect(h.state.currentEpisode?.episodeNumber).toBe(13);
    // A change that was held must not leave a completion waiting for the pager to settle.
    expect(h.state.videoFlowAdCompletion.pendingAdSwipeRequestId).toBeNull();
  });

  it('a page change beyond a handed-on ad while its episode is not on screen lands on the ad', async () => {
    const { h, pager } = await withPrompt();
    h.state.videoFlowAd.deferVideoFlowAdUntilNextEpisode(1, 13);
    // The hand-on only sets a field, so listeners are notified before the jump.
    h.state.notifyListeners();
    // The ad now follows episode 14 (page 13) at page 14; a fling goes to page 15.
    pager.position.jumpToPage(15);
    await settle(h);
    expect(h.state.videoFlowAd.isVideoFlowAdVisible).toBe(true);
    expect(pager.position.page).toBe(14);
    expect(h.state.currentEpisode?.episodeNumber).toBe(13);
  });

  it('a drag toward the ad pauses the episode; going back to it resumes only what played', async () => {
    const { h, pager } = await withPrompt();
    const metrics = (page: number): PageMetrics => ({
      pixels: page * 844,
      minScrollExtent: 0,
      maxScrollExtent: 40 * 844,
      viewportDimension: 844,
      page,
      itemCount: 41,
    });
    const drag = (page: number): ScrollNotification => ({
      type: 'update',
      metrics: metrics(page),
      scrollDelta: 1,
      dragDetails: { delta: -1, y: 400 },
    });
    // Both rounds share one harness. The second relies on the first leaving the episode playing,
    // because the toggle would otherwise start it.
    for (const playedBefore of [true, false]) {
      if (!playedBefore) {
        h.state.toggleCurrentPlayback();
        await h.step(0);
      }
      h.state.handlePagerScrollNotification(drag(12));
      h.state.handlePagerScrollNotification(drag(12.3));
      // The preview pause is recorded even when nothing was playing; what differs between the
      // rounds is its `resume` flag.
      expect(h.state.videoFlowAd.pausedForVideoFlowAdPreview).toBe(true);
      await h.step(0);
      expect(isPlaying(h, 13)).toBe(false);
      h.state.handlePagerScrollNotification({ type: 'end', metrics: metrics(12) });
      await settle(h);
      expect(h.state.videoFlowAd.pausedForVideoFlowAdPreview).toBe(false);
      expect(isPlaying(h, 13)).toBe(playedBefore);
    }
    expect(pager.position.page).toBe(12);
  });

  it('the countdown end of the pending prompt (only) unlocks the pager for the swipe on', async () => {
    const { h } = await withAdShown();
    // Request id 9 is not the pending prompt, so the call changes nothing.
    h.state.videoFlowAd.markVideoFlowAdReadyForUserSwipe(9);
    expect(h.state.videoFlowAd.videoFlowAdReadyForSwipe).toBe(false);
    h.state.videoFlowAd.markVideoFlowAdReadyForUserSwipe(1);
    expect(h.state.videoFlowAd.videoFlowAdReadyForSwipe).toBe(true);
    expect(h.state.isPagerScrollLocked).toBe(false);
  });
});

describe('priming the next episode during the countdown', () => {
  it('warms it and looks every 40 ms for its first frame', async () => {
    const { h } = await withAdShown();
    const warm = vi.spyOn(h.state.preloadManager, 'warmEpisodeController');
    const ready = vi.spyOn(h.state.preloadManager, 'isRenderReady');
    let done = false;
    // Not awaited, since priming stays pending until the first frame is ready or the budget runs
    // out, and the test has to step time meanwhile.
    void h.state.videoFlowAd.primeNextEpisodeDuringVideoFlowAd(1).then(() => {
      done = true;
    });
    await h.step(0);
    expect(warm).toHaveBeenCalledWith(expect.objectContaining({ episodeNumber: 14 }));
    const checks = ready.mock.calls.length;
    await h.step(400);
    // 400 ms at one look per 40 ms makes 10; the bounds allow one either way.
    expect(ready.mock.calls.length - checks).toBeGreaterThanOrEqual(9);
    expect(ready.mock.calls.length - checks).toBeLessThanOrEqual(11);
    h.render(h.controllerOf(14)!);
    await h.step(40);
    expect(done).toBe(true);
  });

  it('gives up after 5 s and says so; nothing for a stale request id', async () => {
    const lines: string[] = [];
    debugLogTesting.setSink((line) => lines.push(line));
    try {
      const { h } = await withAdShown();
      const warm = vi.spyOn(h.state.preloadManager, 'warmEpisodeController');
      // Can be awaited without stepping time because a stale id returns before any polling starts.
      await h.state.videoFlowAd.primeNextEpisodeDuringVideoFlowAd(2);
      expect(warm).not.toHaveBeenCalled();
      let done = false;
      void h.state.videoFlowAd.primeNextEpisodeDuringVideoFlowAd(1).then(() => {
        done = true;
      });
      // 4900 ms is still inside the 5000 ms budget; the next 200 ms cross it. Running out resolves
      // the promise rather than rejecting it, so `done` turns true.
      await h.step(4900);
      expect(done).toBe(false);
      await h.step(200);
      expect(done).toBe(true);
      expect(lines).toContain('[VideoFlowDraw] 倒计时期间预热下一集超时，继续使用已完成的缓存：requestId=1');
    } finally {
      // The log sink is shared beyond this test, so it is reset even when an expectation fails.
      debugLogTesting.setSink(undefined);
    }
  });
});
