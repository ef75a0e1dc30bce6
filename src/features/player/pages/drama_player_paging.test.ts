/*
 * Drives the paging part of the player through a harness and checks page arithmetic, early swipes,
 * completion with automatic advance, snap correction, the swipe lock and delayed recoveries. Pager
 * input is simulated in two ways: hand-built scroll notifications and page reports go straight to
 * the state, or a real scroll position is attached to the page controller when an animation or a
 * resting place matters. Playback input arrives as player progress events. The default harness
 * plays episode 13, which is index 12, so numbers passed to `controllerOf` and `reach` are one
 * higher than page indexes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageMetrics, ScrollNotification } from '../../../core/ui/vertical_page_controller';
import { shouldAutoAdvanceByProgress } from './drama_player_paging';
import {
  type Harness,
  playingHarness,
  settle,
  snapshotOf,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

withPlayerTestEnvironment();

/**
 * Forty pages of 844 pixels, so the largest offset is that of page 39. Fractions are allowed: page
 * 12.3 lies at 10381.2 pixels.
 */
const metrics = (page: number): PageMetrics => ({
  pixels: page * 844,
  minScrollExtent: 0,
  maxScrollExtent: 39 * 844,
  viewportDimension: 844,
  page,
  itemCount: 40,
});
/**
 * The deltas stay fixed even for a backward drag, because the early-swipe code takes direction
 * from the change in `page` since the last notification. `dragDetails` must be present, or the
 * update is not treated as a finger drag.
 */
const drag = (page: number): ScrollNotification => ({
  type: 'update',
  metrics: metrics(page),
  scrollDelta: 1,
  dragDetails: { delta: -1, y: 400 },
});

describe('pages and episodes', () => {
  function withLayout(h: Harness, backStack: boolean, anchor: number | null) {
    // One snapshot is enough: the offset depends on whether the stack is empty, not on its depth.
    h.state.dramaSwitch.replaceDramaBackStackForTest(backStack ? [snapshotOf('2002')] : []);
    // Fixing the anchor tests the page arithmetic without loading an ad.
    vi.spyOn(h.state.videoFlowAd, 'videoFlowAdAnchorEpisodeIndex').mockReturnValue(anchor);
  }

  it('with a back stack: episode 0 at page 1, the previous drama at page 0', async () => {
    const h = await playingHarness();
    withLayout(h, true, null);
    expect(h.state.paging.pageLookupVisualIndex(0)).toBe(1);
    expect(h.state.paging.episodeIndexForVisualIndex(1)).toBe(0);
    expect(h.state.episodeVisualOffset).toBe(1);
  });

  it('with an ad after episode 3 and no back stack: 3 at 3, the ad at 4, episode 4 at 5, next drama at N + 1', async () => {
    const h = await playingHarness();
    withLayout(h, false, 3);
    expect(h.state.paging.pageLookupVisualIndex(3)).toBe(3);
    expect(h.state.paging.videoFlowAdVisualIndex()).toBe(4);
    expect(h.state.paging.pageLookupVisualIndex(4)).toBe(5);
    // The inverse mapping: page 5 lies beyond the ad at 4, so one page is subtracted and 5 - 0 - 1
    // gives index 4.
    expect(h.state.paging.episodeIndexForVisualIndex(5)).toBe(4);
    // 40 episodes + no back-stack page + 1 ad page = 41. The ad counts here only while the
    // player's route is on top.
    expect(h.state.paging.nextDramaVisualIndex()).toBe(41);
  });

  it('a page change makes that episode current and plays it', async () => {
    const h = await playingHarness();
    // Drops what start-up logged, so the first two entries below belong to the switch.
    h.tracker.log.length = 0;
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 13);
    await settle(h);
    expect(h.state.currentEpisode?.episodeNumber).toBe(14);
    // The order matters: the tracker is flushed while the old episode is still current, and only
    // then told of the new content.
    expect(h.tracker.log.slice(0, 2)).toEqual(['flushBeforeSwitch', 'setContent(1001,14)']);
    expect(h.controllerOf(14)?.value.isPlaying).toBe(true);
    expect(h.controllerOf(13)?.value.isPlaying ?? false).toBe(false);
  });

  it('ignores the page reports of a replaced pager', async () => {
    const h = await playingHarness();
    const old = h.state.paging.pagerGeneration;
    // Replacing the pager raises the generation, so the number saved in `old` no longer matches
    // and its report of page 13 must not move the index.
    h.state.resetEpisodePagerToIndex(12);
    h.state.onPagerPageChanged(old, 13);
    expect(h.state.currentIndex).toBe(12);
  });
});

describe('early swipe', () => {
  /** After a swipe the neighbours of the current episode have their controllers. */
  async function swipedTo14() {
    const h = await playingHarness();
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 13);
    await settle(h);
    // Its first frame lets the neighbours' warm-up go.
    h.render(h.controllerOf(14)!);
    await h.step(500);
    return h;
  }

  it.each([
    [0.19, false],
    [0.2, true],
  ])('a drag of %s page prepares the target: %s', async (distance, prepared) => {
    const h = await swipedTo14();
    h.state.handlePagerScrollNotification(drag(13));
    // The first drag sets the page to measure from. In floating point 13.2 - 13 falls slightly
    // below 0.2, so the second row also relies on the small tolerance in the threshold check. A
    // target is accepted only if its controller exists or it is render-ready, hence the warmed
    // neighbours.
    h.state.handlePagerScrollNotification(drag(13 + distance));
    expect(h.state.paging.earlySwipeTargetIndex).toBe(prepared ? 14 : null);
  });

  it('ignores movements under 0.001 page', async () => {
    const h = await playingHarness();
    await h.step(500);
    // Past 0.2 page, but by a step too small to count.
    h.state.handlePagerScrollNotification(drag(12.1995));
    // The previous call stored 12.1995, so this step is only 0.0009 and is dropped before the
    // travelled distance is looked at.
    h.state.handlePagerScrollNotification(drag(12.2004));
    expect(h.state.paging.earlySwipeTargetIndex).toBeNull();
  });

  it('prepares the previous episode on a drag back', async () => {
    const h = await swipedTo14();
    h.state.handlePagerScrollNotification(drag(13));
    // Moving backward, distance is measured from the page above: 13 - 12.7 = 0.3, so the target is
    // 12.
    h.state.handlePagerScrollNotification(drag(12.7));
    expect(h.state.paging.earlySwipeTargetIndex).toBe(12);
  });
});

describe('completion', () => {
  // The limit is inclusive: 1000 ms left counts, 1001 does not. With duration 0 at position 1 the
  // remainder is -1, which would pass without the check for a positive duration.
  it.each([
    [60_000, 59_000, true],
    [60_000, 58_999, false],
    [0, 1, false],
    [60_000, 0, false],
  ])('duration %i at %i: near the end %s', (durationMs, positionMs, near) => {
    expect(shouldAutoAdvanceByProgress({ durationMs, positionMs })).toBe(near);
  });

  // Reports progress on a 12-second video, so completion begins at 11,000 ms. The episode must
  // already have a controller.
  function reach(h: Harness, n: number, positionMs: number) {
    const player = h.playerOf(h.controllerOf(n)!);
    player.emitEvent(2005, { EVT_PLAY_PROGRESS_MS: positionMs, EVT_PLAY_DURATION_MS: 12_000 });
  }

  it('reacts once per completion, and again after a seek back', async () => {
    const h = await playingHarness();
    reach(h, 13, 11_500);
    reach(h, 13, 11_700);
    await settle(h);
    expect(h.tracker.prepareCompletedEpisodeAutoAdvance).toHaveBeenCalledTimes(1);
    // A report outside the final second clears the remembered completion key, which lets the same
    // episode complete again.
    reach(h, 13, 3000);
    reach(h, 13, 11_600);
    await settle(h);
    expect(h.tracker.prepareCompletedEpisodeAutoAdvance).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['at normal speed', 1, 190],
    ['at double speed', 2, 90],
  ])(
    'notices the final second %s when it begins, between two progress reports',
    async (_, speed, beforeMs) => {
      const h = await playingHarness();
      // Set before the report, because the timer's delay is divided by the speed in force when it
      // is scheduled: 200 ms at speed 1, 100 ms at speed 2.
      h.state.controls.setPlaybackSpeed(speed);
      // 1.2 s of playback left: the final second begins 200 ms of playback later. The player,
      // when asked, tells the same position.
      Object.assign(h.playerOf(h.controllerOf(13)!).script, { currentTime: 10.8, duration: 12 });
      reach(h, 13, 10_800);
      await h.step(beforeMs);
      expect(h.tracker.prepareCompletedEpisodeAutoAdvance).not.toHaveBeenCalled();
      // Comes to 20 ms in both rows, ending 10 ms past the expected moment after the first step
      // stopped 10 ms short of it.
      await h.step(200 / speed - beforeMs + 10);
      expect(h.tracker.prepareCompletedEpisodeAutoAdvance).toHaveBeenCalledTimes(1);
    },
  );

  // Pausing or stalling cancels the pending timer. The seek replaces the reported position, and
  // with 8000 ms to go until the final second no new timer is set, as that exceeds the one-second
  // lookahead.
  it.each([
    ['paused', (h: Harness) => h.state.lifecycle.pausePlayback()],
    ['stalled', (h: Harness) => h.playerOf(h.controllerOf(13)!).emitEvent(2007, {})],
    ['sought back', (h: Harness) => reach(h, 13, 3000)],
  ])('does not count a final second that the playback never reached: %s', async (_, interrupt) => {
    const h = await playingHarness();
    reach(h, 13, 10_800);
    await h.step(100);
    interrupt(h);
    await h.step(400);
    expect(h.tracker.prepareCompletedEpisodeAutoAdvance).not.toHaveBeenCalled();
  });

  it('times the final second again from a resume at the same position, not from the report before the pause', async () => {
    const h = await playingHarness();
    // The timer's check gives up if the controller's position differs from the one it was timed
    // from, so the player must keep answering 10.8 s.
    Object.assign(h.playerOf(h.controllerOf(13)!).script, { currentTime: 10.8, duration: 12 });
    reach(h, 13, 10_800);
    await h.step(100);
    h.state.lifecycle.pausePlayback();
    await h.step(500);
    h.state.lifecycle.resumePlayback();
    // The full 200 ms runs again from the resume. Timed from the first report, 600 ms would
    // already have passed and the advance would come at once.
    await h.step(150);
    expect(h.tracker.prepareCompletedEpisodeAutoAdvance).not.toHaveBeenCalled();
    await h.step(60);
    expect(h.tracker.prepareCompletedEpisodeAutoAdvance).toHaveBeenCalledTimes(1);
  });

  it('animates to the next episode over 220 ms with "正在播放下一集" meanwhile, which then plays', async () => {
    const h = await playingHarness();
    const pager = h.state.pageController!;
    const position = pager.createPosition({
      scheduler: {
        request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
        cancel: clearTimeout,
      },
    });
    position.setViewportDimension(844);
    position.setItemCount(40);
    position.onPageChanged = (page) => h.state.onPagerPageChanged(h.state.paging.pagerGeneration, page);
    // Without an attached position the controller has no clients, and the advance would return
    // before animating.
    pager.attach(position);
    reach(h, 13, 11_500);
    await h.step();
    expect(h.state.paging.autoAdvanceInProgress).toBe(true);
    await h.step(300);
    await settle(h);
    expect(h.state.paging.autoAdvanceInProgress).toBe(false);
    expect(h.state.currentEpisode?.episodeNumber).toBe(14);
    expect(h.controllerOf(14)?.value.isPlaying).toBe(true);
  });

  // Each cover makes the completion handler return before it stores the completion key, so the end
  // is not used up and a later report may still advance.
  it.each([
    ['a rewarded ad', (h: Harness) => (h.rewardAdShowing.value = true)],
    ['the coin dialog', (h: Harness) => (h.rewardDialogShowing.value = true)],
    ['another route', (h: Harness) => (h.route.current = false)],
  ])('%s on screen suppresses the advance', async (_name, cover) => {
    const h = await playingHarness();
    cover(h);
    reach(h, 13, 11_500);
    await settle(h);
    expect(h.tracker.prepareCompletedEpisodeAutoAdvance).not.toHaveBeenCalled();
  });

  it('at the last episode asks for the next drama instead of animating, once per completion', async () => {
    const h = await playingHarness(40);
    // The next index, 39 + 1 = 40, equals the episode count, which takes the next-drama branch
    // before the pager is touched.
    reach(h, 40, 11_500);
    await settle(h);
    reach(h, 40, 11_800);
    await settle(h);
    expect(h.tracker.prepareCompletedEpisodeAutoAdvance).toHaveBeenCalledTimes(1);
    expect(h.state.paging.autoAdvanceInProgress).toBe(false);
    expect(h.state.dramaSwitch.isSwitchingDrama).toBe(false);
    expect(h.state.currentEpisode?.episodeNumber).toBe(40);
    // Looped to its start, it may end again.
    reach(h, 40, 500);
    reach(h, 40, 11_500);
    await settle(h);
    expect(h.tracker.prepareCompletedEpisodeAutoAdvance).toHaveBeenCalledTimes(2);
  });
});

describe('snap correction', () => {
  async function attached(settleReportDelayFrames = 0) {
    const h = await playingHarness();
    const pager = h.state.pageController!;
    const position = pager.createPosition({
      scheduler: {
        request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
        cancel: clearTimeout,
      },
      settleReportDelayFrames,
    });
    position.setViewportDimension(844);
    position.setItemCount(40);
    pager.attach(position);
    return { h, position };
  }
  // An end notification skips the early-swipe logic and schedules the correction for after the
  // next frame.
  const rest = (page: number): ScrollNotification => ({ type: 'end', metrics: metrics(page) });

  // The current page is 12. At 12.3 the pager is off by more than 0.001 and jumps back; 12.0005 is
  // within tolerance and stays exactly where it is.
  it.each([
    [12.3, 12],
    [12.0005, 12.0005],
  ])('a pager resting at %s after a scroll end ends at %s', async (at, expected) => {
    const { h, position } = await attached();
    // Set beforehand to show that the target is cleared whether or not the pager has to jump.
    h.state.paging.setEarlySwipeTargetEpisodeIndex(13, false);
    position.jumpToPage(at);
    h.state.handlePagerScrollNotification(rest(at));
    await h.step();
    expect(position.page).toBeCloseTo(expected, 6);
    expect(h.state.paging.earlySwipeTargetIndex).toBeNull();
  });

  it('leaves a pager that still settles alone, though the finger was reported idle at the release', async () => {
    const { h, position } = await attached();
    // No page callback is connected, so the current index stays 12 and a correction during this
    // animation would pull the pager back there.
    void position.animateToPage(13, 400);
    await h.step(50);
    h.state.handlePagerScrollNotification({
      type: 'userScroll',
      metrics: metrics(position.page),
      direction: 'idle',
    });
    await h.step();
    expect(position.isScrolling).toBe(true);
    await h.step(400);
    expect(position.page).toBe(13);
  });
  it('waits for a settle still to be reported instead of moving the pager back to the old episode', async () => {
    // For two frames the pager rests on 13 while the current episode is still the old one. The
    // correction must keep rescheduling itself until the report has arrived.
    const { h, position } = await attached(2);
    position.onPageSettled = (page) => h.state.onPagerPageChanged(h.state.paging.pagerGeneration, page);
    position.addNotificationListener((n) => h.state.handlePagerScrollNotification(n));
    void position.animateToPage(13, 200);
    // Bounded at 20 steps of 16 ms, 320 ms in all, which covers the 200 ms animation and the
    // delayed report.
    for (let i = 0; i < 20 && (position.isScrolling || position.isSettleReportPending); i++) await h.step(16);
    await settle(h);
    expect(position.page).toBe(13);
    expect(h.state.currentEpisode?.episodeNumber).toBe(14);
  });
});

describe('swipe lock and recoveries', () => {
  it('locks for 600 ms from the last request', async () => {
    const h = await playingHarness();
    h.state.lockVideoSwipeBriefly();
    await h.step(400);
    h.state.lockVideoSwipeBriefly();
    // This is 999 ms after the first request, so the lock holds only because the second request
    // restarted the timer.
    await h.step(599);
    expect(h.state.paging.swipeLocked).toBe(true);
    await h.step(1);
    expect(h.state.paging.swipeLocked).toBe(false);
  });

  it('resumes a current episode that stopped, at 80, 260 and 620 ms after the switch', async () => {
    const h = await playingHarness();
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 13);
    await h.step();
    await h.step();
    const controller = h.controllerOf(14)!;
    const resumes = () => h.playerOf(controller).callsOf('resume').length;
    const counts: number[] = [];
    // Gaps between checks, not times since the switch: 80, then 80 + 180 = 260, then 260 + 360 =
    // 620.
    for (const ms of [80, 180, 360]) {
      await controller.pause();
      // Counted after the pause, so the immediate resume made by the switch itself is left out.
      const before = resumes();
      await h.step(ms);
      counts.push(resumes() - before);
    }
    expect(counts.every((c) => c >= 1)).toBe(true);
  });

  it('a second swipe voids the recoveries of the first', async () => {
    const h = await playingHarness();
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 13);
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 14);
    await settle(h);
    // Runs past the last check at 620 ms, so a surviving recovery of the first swipe would have
    // had its chance to act.
    await h.step(700);
    expect(h.state.currentEpisode?.episodeNumber).toBe(15);
    expect(h.controllerOf(14)?.value.isPlaying ?? false).toBe(false);
  });
});
