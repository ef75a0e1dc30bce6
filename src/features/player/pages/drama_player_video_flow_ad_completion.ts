/**
 * What follows the draw-ad page in the player: the swipe past a finished ad (it waits for the
 * pager to come to rest, makes the next episode current and claims the coins through the tracker),
 * the completion in landscape, the dismissal of an ad that could not show (the viewer moves on
 * without coins), a tap on the ad, the ad page's notice that its native view is gone, the next
 * episode held under the coin dialog, playback under any rewarded ad, and the ad page held when
 * the app comes back.
 *
 * The claim runs without being awaited, beside the start of the next episode; its end is applied
 * only while its request id is still the completion under way.
 */

import { Curves } from '../../../core/ui/vertical_page_controller';
import { debugLog } from '../../../core/utils/debug_log';
import {
  isPlaceholder,
  loadEpisodePageForNumber,
  restorePlaybackWindow,
  trimmedUrl,
  updatePlaybackWindow,
} from './drama_player_episode_window';
import {
  isCurrentRouteActive,
  pauseControllersOnly,
  pausePlayback,
  resumePlayback,
} from './drama_player_lifecycle';
import {
  episodeCompletionKey,
  episodeVisualOffset,
  lockVideoSwipeBriefly,
  resetEpisodePagerToIndex,
  resetEpisodePagerToVisualIndex,
  switchPlaybackAfterSwipe,
  videoFlowAdVisualIndex,
} from './drama_player_paging';
import type { DramaPlayerStateCore } from './drama_player_state_core';
import {
  isolateSurfaceForNativeOverlayIfNeeded,
  remountVideoSurfaceAfterNativeOverlayIfNeeded,
  restorePlaybackAfterSurfaceOverlay,
} from './drama_player_surfaces';
import { nextEpisodeIndexAfterVideoFlowAd, playerVideoFlowPrompt } from './drama_player_video_flow_ad';

const TAG = '[VideoFlowDraw]';
/** The landscape ad moves on to the next episode in this long. */
export const ADVANCE_PAST_AD_MS = 260;
const SETTLED_TOLERANCE = 0.001;
/**
 * Frames the pager is drawn at rest on the episode after the ad before that episode becomes
 * current. The rebuild that removes the ad page is the heaviest of the swipe; after six frames
 * (about 100 ms) the episode, playing muted since the page change, has shown its first frames at
 * rest on a slow phone.
 */
const REST_FRAMES_BEFORE_COMPLETION = 6;

const log = (line: string) => debugLog(`${TAG} ${line}`);

const clampToList = (s: DramaPlayerStateCore, index: number) =>
  Math.min(Math.max(index, 0), s._episodes.length - 1);

// ---- the swipe past the ad ----------------------------------------------------------------

export function deferVideoFlowAdCompletionAfterSwipe(
  s: DramaPlayerStateCore,
  completedIndex: number,
  targetIndex: number,
  requestId: number,
  targetVisualIndex: number,
): void {
  s._pendingAdSwipeRequestId = requestId;
  s._pendingAdSwipeCompletedEpisodeIndex = completedIndex;
  s._pendingAdSwipeTargetEpisodeIndex = targetIndex;
  s._pendingAdSwipeTargetPage = targetVisualIndex;
  s._watchRewardTracker.setPlaybackState(false);
  lockVideoSwipeBriefly(s);
  schedulePendingVideoFlowAdSwipeCompletion(s);
}

/** One settle check per frame at most. */
export function schedulePendingVideoFlowAdSwipeCompletion(s: DramaPlayerStateCore): void {
  if (s._pendingAdSwipeRequestId === null || s._pendingAdSwipeCheckScheduled) return;
  s._pendingAdSwipeCheckScheduled = true;
  s.deps.afterFrame(() => {
    s._pendingAdSwipeCheckScheduled = false;
    if (s.mounted) completePendingVideoFlowAdSwipeIfSettled(s);
  });
}

export function clearPendingVideoFlowAdSwipeCompletion(s: DramaPlayerStateCore): void {
  s._pendingAdSwipeRequestId = null;
  s._pendingAdSwipeTargetEpisodeIndex = null;
  s._pendingAdSwipeTargetPage = null;
  s._pendingAdSwipeCompletedEpisodeIndex = null;
  s._pendingAdSwipeCheckScheduled = false;
}

/** On the target page: complete. On another page at rest: the viewer went elsewhere. Moving: look again. */
export function completePendingVideoFlowAdSwipeIfSettled(s: DramaPlayerStateCore): void {
  const requestId = s._pendingAdSwipeRequestId;
  const target = s._pendingAdSwipeTargetEpisodeIndex;
  const page = s._pendingAdSwipeTargetPage;
  const completed = s._pendingAdSwipeCompletedEpisodeIndex;
  if (requestId === null || target === null || page === null || completed === null) return;
  const count = s._episodes.length;
  if (
    playerVideoFlowPrompt(s)?.requestId !== requestId ||
    target < 0 ||
    target >= count ||
    completed < 0 ||
    completed >= count
  ) {
    clearPendingVideoFlowAdSwipeCompletion(s);
    return;
  }
  const at = s._pageController?.attachedPosition?.page ?? page;
  if (Math.abs(at - page) <= SETTLED_TOLERANCE) {
    clearPendingVideoFlowAdSwipeCompletion(s);
    finishWhenPagerStaysAtRest(s, completed, target, requestId, page, REST_FRAMES_BEFORE_COMPLETION);
    return;
  }
  if (Math.abs(at - Math.round(at)) <= SETTLED_TOLERANCE) {
    clearPendingVideoFlowAdSwipeCompletion(s);
    // The episode started ahead of the rest stops: the viewer is not on it.
    pauseControllersOnly(s);
    return;
  }
  schedulePendingVideoFlowAdSwipeCompletion(s);
}

/**
 * The episode after the ad has played (muted) since the page change; the rebuild that makes it
 * current is the heaviest moment of the swipe, so it waits until the pager has been drawn at rest
 * for a few frames: the picture at rest moves at once, its sound and its overlay follow.
 */
function finishWhenPagerStaysAtRest(
  s: DramaPlayerStateCore,
  completedIndex: number,
  targetIndex: number,
  requestId: number,
  page: number,
  frames: number,
): void {
  s.deps.afterFrame(() => {
    if (!s.mounted || playerVideoFlowPrompt(s)?.requestId !== requestId) return;
    if (!s._isVideoFlowAdVisible || requestId === s._completedVideoFlowAdRequestId) return;
    const at = s._pageController?.attachedPosition?.page ?? page;
    if (Math.abs(at - page) > SETTLED_TOLERANCE) {
      // Touched again before the completion: the settle check decides anew.
      s._deferVideoFlowAdCompletionAfterSwipe(completedIndex, targetIndex, requestId, page);
      return;
    }
    if (frames > 1) finishWhenPagerStaysAtRest(s, completedIndex, targetIndex, requestId, page, frames - 1);
    else finishVideoFlowAdSwipeCompletion(s, completedIndex, targetIndex, requestId);
  });
}

/**
 * The pager rests on the episode after the ad: the ad page leaves the pager, that episode becomes
 * current and starts, and the coins are claimed. The tap on the ad is forgotten here too, so that
 * the episode plays once the coin dialog closes.
 */
export function finishVideoFlowAdSwipeCompletion(
  s: DramaPlayerStateCore,
  completedIndex: number,
  targetIndex: number,
  requestId: number,
): void {
  log(`swipe past draw page settled: requestId=${requestId}, targetIndex=${targetIndex}`);
  lockVideoSwipeBriefly(s);
  s._awaitingRewardDialogResume = true;
  s._completedVideoFlowAdRequestId = requestId;
  s._videoFlowAdClicked = false;
  s._observeController(null);
  const episodes = s._episodes;
  const completed = episodes[completedIndex];
  s.setState(() => {
    s._isVideoFlowAdVisible = false;
    s._videoFlowAdReadyForSwipe = false;
    s._currentIndex = targetIndex;
  });
  // The ad page has left the pager: the pager rests on the same episode page, one page earlier.
  // A jump in the same turn as the rebuild keeps the episode pages (and their playing video) as
  // they are; a new pager would build them all again.
  const pager = s._pageController;
  const page = targetIndex + episodeVisualOffset(s);
  if (pager?.hasClients) pager.jumpToPage(page);
  else resetEpisodePagerToVisualIndex(s, page);
  s._syncRewardTracking();
  s._watchRewardTracker.setPageVisible(true);
  const target = episodes[targetIndex];
  if (isPlaceholder(target)) void loadEpisodePageForNumber(s, target.episodeNumber).catch(() => undefined);
  s._completedEpisodeKey = episodeCompletionKey(completed);
  // The episode after the ad (warmed during the countdown) starts first; the finished episode's
  // controller, at its end, is replaced by a fresh warm one after that.
  void switchPlaybackAfterSwipe(s, targetIndex, episodes).then(async () => {
    if (!s.mounted) return;
    // A quick claim may open the coin dialog before the switch has started the episode.
    if (s._awaitingRewardDialogResume && s.deps.rewardSuccessDialogShowing.value) {
      pauseVideoFlowRewardPlayback(s);
    }
    if (s._currentIndex === completedIndex) return;
    await s._preloadManager.discardCompletedEpisodeController(trimmedUrl(completed));
    if (s.mounted && s._currentIndex !== completedIndex) {
      void s._preloadManager.warmEpisodeController(completed).catch(() => undefined);
    }
  });
  s._scheduleManagerRefresh();
  applySpeed(s, targetIndex);
  completeVideoFlowAdAfterUserSwipe(s, targetIndex, requestId);
}

/** Starts the claim; its end corrects the pager and lets the episode play once the coin dialog is gone. */
export function completeVideoFlowAdAfterUserSwipe(
  s: DramaPlayerStateCore,
  targetIndex: number,
  requestId: number,
): void {
  s._completedVideoFlowAdRequestId = requestId;
  void runClaim(s, requestId).then(() => {
    if (!s.mounted) return;
    if (!s._isVideoFlowAdVisible && s._currentIndex === targetIndex) {
      resetEpisodePagerAfterVideoFlowAdIfNeeded(s, targetIndex);
    }
    resumeAfterVideoFlowRewardDialogIfReady(s);
  });
}

/** The tracker's claim (it never throws); afterwards this completion stops marking the ad as gone. */
async function runClaim(s: DramaPlayerStateCore, requestId: number): Promise<void> {
  try {
    await s._watchRewardTracker.completeVideoFlowAd(requestId);
  } catch {
    // The tracker handles its own failures; the tail below still runs.
  }
  if (!s.mounted) return;
  if (s._completedVideoFlowAdRequestId === requestId) s._completedVideoFlowAdRequestId = null;
  // The prompt is gone now; its hand-on to a later episode must not bring the page back.
  if (s._deferredVideoFlowAdRequestId === requestId) {
    s._deferredVideoFlowAdRequestId = null;
    s._deferredVideoFlowAdEpisodeIndex = null;
  }
}

/**
 * A swipe past a ready ad onto the next-drama page (after the last episode) claims like any swipe
 * past the ad; the drama switch then waits for the coin dialog like the next episode would.
 */
export function completeVideoFlowAdBeforeDramaSwitch(s: DramaPlayerStateCore): void {
  const prompt = playerVideoFlowPrompt(s);
  if (prompt === null || prompt.requestId === s._completedVideoFlowAdRequestId) return;
  s._awaitingRewardDialogResume = true;
  s._videoFlowAdClicked = false;
  clearPendingVideoFlowAdSwipeCompletion(s);
  s._completedVideoFlowAdRequestId = prompt.requestId;
  void runClaim(s, prompt.requestId).then(() => {
    if (s.mounted) resumeAfterVideoFlowRewardDialogIfReady(s);
  });
}

export function resetEpisodePagerAfterVideoFlowAdIfNeeded(
  s: DramaPlayerStateCore,
  episodeIndex: number,
): void {
  const expected = episodeIndex + episodeVisualOffset(s);
  const page = s._pageController?.attachedPosition?.page;
  if (page !== undefined && Math.abs(page - expected) <= SETTLED_TOLERANCE) return;
  s.setState(() => resetEpisodePagerToIndex(s, episodeIndex));
}

function applySpeed(s: DramaPlayerStateCore, index: number): void {
  void s._preloadManager
    .getController(s._episodes[index]?.videoUrl)
    ?.setPlaybackSpeed(s._playbackSpeed)
    .catch(() => undefined);
}

// ---- the coin dialog ----------------------------------------------------------------------

/** The episode after the ad waits for the coin dialog; it plays once nothing is over it. */
export function resumeAfterVideoFlowRewardDialogIfReady(s: DramaPlayerStateCore): void {
  if (!s._awaitingRewardDialogResume || s.deps.rewardSuccessDialogShowing.value) return;
  if (!s.mounted || !isCurrentRouteActive(s) || s._isVideoFlowAdVisible || s.deps.rewardAdShowing.value)
    return;
  s._awaitingRewardDialogResume = false;
  if (s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow) void restorePlaybackAfterSurfaceOverlay(s);
  else s._scheduleResumePlayback();
}

export function onWatchRewardSuccessDialogShowingChanged(s: DramaPlayerStateCore): void {
  if (!s._awaitingRewardDialogResume) return;
  if (s.deps.rewardSuccessDialogShowing.value) {
    pauseVideoFlowRewardPlayback(s);
    void isolateSurfaceForNativeOverlayIfNeeded(s);
  } else {
    resumeAfterVideoFlowRewardDialogIfReady(s);
  }
}

export function pauseVideoFlowRewardPlayback(s: DramaPlayerStateCore): void {
  pauseControllersOnly(s);
  s._watchRewardTracker.setPlaybackState(false);
}

// ---- landscape ----------------------------------------------------------------------------

/** The landscape ad's countdown ended: claim, and move on to the next episode without a swipe. */
export async function handleVideoFlowAdCompleted(s: DramaPlayerStateCore): Promise<void> {
  const prompt = playerVideoFlowPrompt(s);
  if (prompt === null || prompt.requestId === s._completedVideoFlowAdRequestId) return;
  const requestId = prompt.requestId;
  s._videoFlowAdClicked = false;
  clearPendingVideoFlowAdSwipeCompletion(s);
  s._awaitingRewardDialogResume = true;
  const current = clampToList(s, s._currentIndex);
  const next = nextEpisodeIndexAfterVideoFlowAd(s);
  try {
    if (next === null) {
      s._completedVideoFlowAdRequestId = requestId;
      await runClaim(s, requestId);
      if (!s.mounted) return;
      await returnToCurrentEpisodeAfterVideoFlowAd(s, true);
      resumeAfterVideoFlowRewardDialogIfReady(s);
      return;
    }
    await animatePastVideoFlowAdPage(s);
    if (!s.mounted) return;
    s._completedVideoFlowAdRequestId = requestId;
    await activateEpisodeAfterVideoFlowAd(s, next, current, {
      resumePlayback: true,
      discardCompletedController: true,
      initialVisualIndex: next + episodeVisualOffset(s),
    });
    completeVideoFlowAdAfterUserSwipe(s, next, requestId);
  } finally {
    finishVideoFlowAdAdvanceState(s);
  }
}

/** With a pager position: the move to the page after the ad; in landscape (no position) nothing. */
export async function animatePastVideoFlowAdPage(s: DramaPlayerStateCore): Promise<number | null> {
  const ad = videoFlowAdVisualIndex(s);
  const controller = s._pageController;
  if (ad === null || !controller?.hasClients) return null;
  const target = ad + 1;
  s.setState(() => {
    s._isAdvancingPastVideoFlowAd = true;
    s._videoFlowAdAdvanceTarget = target;
  });
  try {
    await controller.animateToPage(target, { durationMs: ADVANCE_PAST_AD_MS, curve: Curves.easeOutCubic });
  } catch (error) {
    finishVideoFlowAdAdvanceState(s);
    throw error;
  }
  return target;
}

export function finishVideoFlowAdAdvanceState(s: DramaPlayerStateCore): void {
  if (!s._isAdvancingPastVideoFlowAd && s._videoFlowAdAdvanceTarget === null) return;
  const clear = () => {
    s._isAdvancingPastVideoFlowAd = false;
    s._videoFlowAdAdvanceTarget = null;
  };
  if (s.mounted) s.setState(clear);
  else clear();
}

// ---- dismissal ----------------------------------------------------------------------------

/** The ad could not show: no coins, and the viewer moves on to the next episode (or back to this one). */
export async function handleVideoFlowAdDismissed(s: DramaPlayerStateCore, requestId: number): Promise<void> {
  const prompt = playerVideoFlowPrompt(s);
  if (prompt === null || prompt.requestId !== requestId || requestId === s._completedVideoFlowAdRequestId)
    return;
  const active = isCurrentRouteActive(s);
  if (!s._isAppResumed || !active || s.deps.rewardAdShowing.value) {
    log(
      `忽略后台触发的 draw 关闭回调：requestId=${requestId}, isAppResumed=${s._isAppResumed}, isCurrentRouteActive=${active}`,
    );
    return;
  }
  s._videoFlowAdClicked = false;
  clearPendingVideoFlowAdSwipeCompletion(s);
  s._watchRewardTracker.dismissVideoFlowAd(requestId);
  // The tracker publishes the cleared prompt with the next frame; the page leaves the pager now.
  s._completedVideoFlowAdRequestId = requestId;
  const next = nextEpisodeIndexAfterVideoFlowAd(s);
  if (next !== null) {
    await activateEpisodeAfterVideoFlowAd(s, next, clampToList(s, s._currentIndex), {
      resumePlayback: true,
      restorePageVisible: true,
      discardCompletedController: true,
    });
  } else {
    await returnToCurrentEpisodeAfterVideoFlowAd(s, true, { restorePageVisible: true });
  }
}

export interface ActivateAfterAdOptions {
  readonly discardCompletedController?: boolean;
  readonly initialVisualIndex?: number | null;
  readonly restorePageVisible?: boolean;
  readonly resumePlayback?: boolean;
}

export async function activateEpisodeAfterVideoFlowAd(
  s: DramaPlayerStateCore,
  targetIndex: number,
  completedIndex: number,
  o: ActivateAfterAdOptions = {},
): Promise<void> {
  const episodes = s._episodes;
  if (episodes.length === 0 || targetIndex < 0 || targetIndex >= episodes.length) return;
  const discard = o.discardCompletedController ?? false;
  const completed = episodes[clampToList(s, completedIndex)];
  clearPendingVideoFlowAdSwipeCompletion(s);
  s._observeController(null);
  if (discard) {
    await s._preloadManager.discardCompletedEpisodeController(trimmedUrl(completed));
    if (!s.mounted) return;
  }
  s._playbackSwitchGeneration += 1;
  resetEpisodePagerToVisualIndex(s, o.initialVisualIndex ?? targetIndex + episodeVisualOffset(s));
  s.setState(() => {
    s._isVideoFlowAdVisible = false;
    s._videoFlowAdReadyForSwipe = false;
    s._currentIndex = targetIndex;
    s._videoSurfaceGeneration += 1;
  });
  s._syncRewardTracking();
  if (o.restorePageVisible ?? true) s._watchRewardTracker.setPageVisible(true);
  s._completedEpisodeKey = episodeCompletionKey(completed);
  await updatePlaybackWindow(s, targetIndex, s._episodes, {
    resumePlayback: o.resumePlayback ?? true,
    warmAdjacent: false,
    warmHlsAdjacentController: false,
    preloadMedia: false,
    disposeRemovedControllersAfterCurrentReady: true,
  });
  if (!s.mounted || s._currentIndex !== targetIndex || s._isVideoFlowAdVisible) return;
  if (discard) void s._preloadManager.warmEpisodeController(completed).catch(() => undefined);
  s._scheduleManagerRefresh();
  applySpeed(s, targetIndex);
}

export async function returnToCurrentEpisodeAfterVideoFlowAd(
  s: DramaPlayerStateCore,
  resume: boolean,
  o: { restorePageVisible?: boolean } = {},
): Promise<void> {
  if (s._episodes.length === 0) return;
  clearPendingVideoFlowAdSwipeCompletion(s);
  const index = clampToList(s, s._currentIndex);
  s.setState(() => {
    s._isVideoFlowAdVisible = false;
    s._videoFlowAdReadyForSwipe = false;
    s._currentIndex = index;
  });
  const expected = index + episodeVisualOffset(s);
  if (s._pageController?.hasClients) s._pageController.jumpToPage(expected);
  if (o.restorePageVisible ?? true) s._watchRewardTracker.setPageVisible(true);
  // Its end counts as handled: the episode does not advance again by itself at once.
  s._completedEpisodeKey = episodeCompletionKey(s._episodes[index]);
  await s._preloadManager.releasePlaybackWindow({ keepPlaybackEnabled: true });
  if (!s.mounted) return;
  s._observeController(null);
  s._playbackSwitchGeneration += 1;
  resetEpisodePagerToIndex(s, index);
  s.setState(() => {
    s._videoSurfaceGeneration += 1;
  });
  await updatePlaybackWindow(s, index, s._episodes, {
    resumePlayback: resume,
    warmAdjacent: false,
    warmHlsAdjacentController: false,
    preloadMedia: false,
  });
  if (!s.mounted || s._currentIndex !== index || s._isVideoFlowAdVisible) return;
  s._scheduleManagerRefresh();
  applySpeed(s, index);
}

// ---- the tap on the ad, and its release ---------------------------------------------------

/** The viewer tapped the ad (its landing page may open): everything stays paused. */
export function handleVideoFlowAdClicked(s: DramaPlayerStateCore, requestId: number): void {
  if (playerVideoFlowPrompt(s)?.requestId !== requestId) return;
  s._videoFlowAdClicked = true;
  pauseControllersOnly(s);
  s._watchRewardTracker.setPlaybackState(false);
  s._watchRewardTracker.setPageVisible(false);
}

/** The ad page disposed its native view half a second ago: the episode on screen plays if it should. */
export async function handleVideoFlowAdReleased(s: DramaPlayerStateCore, requestId: number): Promise<void> {
  if (!s.mounted) return;
  const pending = s.deps.rewardState.read().videoFlowAdPrompt;
  if (pending !== null && playerVideoFlowPrompt(s)?.requestId !== requestId) return;
  if (!s._isAppResumed) {
    s._resumeAfterForeground = true;
    s._wasBackgrounded = true;
    return;
  }
  if (!isCurrentRouteActive(s) || s._isVideoFlowAdVisible || s._videoFlowAdClicked) return;
  if (s.deps.rewardAdShowing.value || s.deps.rewardSuccessDialogShowing.value) return;
  const controller = s._currentController;
  if (controller?.value.isPlaying && controller.hasRenderedCurrentView) return;
  s._scheduleResumePlayback();
}

// ---- rewarded ads over the player ---------------------------------------------------------

export function onRewardAdShowingChanged(s: DramaPlayerStateCore): void {
  if (!isCurrentRouteActive(s)) return;
  if (s.deps.rewardAdShowing.value) {
    pausePlayback(s, true);
    s._watchRewardTracker.setPageVisible(false);
    void isolateSurfaceForNativeOverlayIfNeeded(s);
    return;
  }
  if (!s.mounted) return;
  s._watchRewardTracker.setPageVisible(true);
  void restorePlaybackAfterRewardAd(s);
}

export async function restorePlaybackAfterRewardAd(s: DramaPlayerStateCore): Promise<void> {
  remountVideoSurfaceAfterNativeOverlayIfNeeded(s);
  // Under a shown ad page or its landing page nothing may play, not even through the window.
  if (s._isVideoFlowAdVisible || s._videoFlowAdClicked) return;
  await restorePlaybackWindow(s);
  if (!s.mounted || s.deps.rewardAdShowing.value || s._isVideoFlowAdVisible || s._videoFlowAdClicked) return;
  resumePlayback(s);
  s._syncRewardTracking();
}

// ---- the app comes back -------------------------------------------------------------------

/** Back in the foreground with the ad page showing: it stays, and the episode stays paused. */
export function holdVideoFlowAdAfterResume(s: DramaPlayerStateCore): void {
  const prompt = playerVideoFlowPrompt(s);
  const tracker = s._watchRewardTracker;
  if (prompt === null) {
    log('回前台发现 draw 广告状态残留，直接恢复短剧页面');
    if (s.mounted) {
      s.setState(() => {
        s._isVideoFlowAdVisible = false;
        s._videoFlowAdReadyForSwipe = false;
        s._videoFlowAdClicked = false;
        // The page the pager rests on was the ad page; it is the current episode's again.
        if (s._episodes.length > 0) resetEpisodePagerToIndex(s, clampToList(s, s._currentIndex));
      });
    }
    tracker.setPageVisible(true);
    s._scheduleResumePlayback();
    return;
  }
  tracker.setPageVisible(false);
  if (s._videoFlowAdClicked) {
    log(`回前台仍处于 draw 外部落地页链路，保持广告页暂停：requestId=${prompt.requestId}`);
    return;
  }
  log(`回前台保留 draw 广告页壳，由子组件重建原生视图：requestId=${prompt.requestId}`);
}
