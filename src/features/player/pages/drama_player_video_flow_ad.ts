/**
 * The draw-ad page in the player's pager: where the watch-reward tracker's prompt puts it (after
 * the episode it belongs to), how the viewer gets onto it (a swipe, a jump past it, or the end of
 * an episode, which first hands the ad on to the next episode), the pause while a drag reveals it,
 * the pager held on it during the countdown, and the next episode warmed meanwhile. What follows
 * the ad (the swipe past it, its claim, its dismissal) is in `drama_player_video_flow_ad_completion`.
 *
 * The prompt is read from the tracker's current state each time; every callback of the ad page
 * carries its request id and does nothing once that is no longer the pending prompt.
 */

import { Curves } from '../../../core/ui/vertical_page_controller';
import { delay, TIMED_OUT, withTimeout } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { AdTrackContentContext } from '../../../services/ad_track_service';
import { type VideoFlowRewardAdPrompt, WatchRewardScene } from '../../earn';
import type { VideoFlowDrawRewardPageProps } from '../../home';
import { isPlaceholder, loadEpisodePageForNumber, trimmedUrl } from './drama_player_episode_window';
import {
  isCurrentRouteActive,
  isCurrentRouteOnTop,
  pauseControllersOnly,
  resumePlayback,
  rewardContentIdOf,
} from './drama_player_lifecycle';
import {
  episodeVisualOffset,
  lockVideoSwipeBriefly,
  PAGE_ANIMATION_MS,
  setAutoAdvanceInProgress,
  setEarlySwipeTargetEpisodeIndex,
  videoFlowAdVisualIndex,
} from './drama_player_paging';
import type { DramaPlayerStateCore } from './drama_player_state_core';
import { isolateSurfaceForNativeOverlayIfNeeded } from './drama_player_surfaces';

const TAG = '[VideoFlowDraw]';
/** The next episode is warmed for at most this long after the countdown starts. */
export const PRIME_BUDGET_MS = 5000;
/** How often priming looks whether the warmed episode can show its first frame. */
export const PRIME_POLL_MS = 40;
/** A pager within this of a page rests on it. */
const SETTLED_TOLERANCE = 0.001;

const log = (line: string) => debugLog(`${TAG} ${line}`);

// ---- the prompt and the anchor ------------------------------------------------------------

/** The tracker's pending prompt when it is one for the player. */
export function playerVideoFlowPrompt(s: DramaPlayerStateCore): VideoFlowRewardAdPrompt | null {
  const prompt = s.deps.rewardState.read().videoFlowAdPrompt;
  return prompt !== null && prompt.scene === WatchRewardScene.dramaPlayer ? prompt : null;
}

/**
 * The episode index the draw-ad page follows, or none. A fresh prompt puts the page only behind
 * the episode being watched; one handed on at an episode's end stays where it was handed. While
 * another route covers the player, the pager holds no ad page.
 */
export function videoFlowAdAnchorEpisodeIndex(s: DramaPlayerStateCore): number | null {
  if (!isCurrentRouteOnTop(s)) return null;
  const prompt = playerVideoFlowPrompt(s);
  if (prompt === null) {
    s._deferredVideoFlowAdRequestId = null;
    s._deferredVideoFlowAdEpisodeIndex = null;
    return null;
  }
  if (prompt.requestId === s._completedVideoFlowAdRequestId) return null;
  const episodes = s._episodes;
  const deferred = s._deferredVideoFlowAdEpisodeIndex;
  if (
    s._deferredVideoFlowAdRequestId === prompt.requestId &&
    deferred !== null &&
    deferred >= 0 &&
    deferred < episodes.length
  ) {
    return deferred;
  }
  let candidate: number;
  if (prompt.episodeId !== null) {
    candidate = episodes.findIndex((e) => e.id === prompt.episodeId);
  } else if (prompt.episodeNumber !== null) {
    candidate = episodes.findIndex(
      (e) => rewardContentIdOf(e.dramaId) === prompt.contentId && e.episodeNumber === prompt.episodeNumber,
    );
  } else {
    const current = s._currentEpisode;
    if (current && rewardContentIdOf(current.dramaId) === prompt.contentId) return s._currentIndex;
    candidate = episodes.findIndex((e) => rewardContentIdOf(e.dramaId) === prompt.contentId);
  }
  if (candidate < 0) return null;
  const placed = s._isVideoFlowAdVisible || s._isAdvancingPastVideoFlowAd || candidate === s._currentIndex;
  return placed ? candidate : null;
}

/** The content the completed-ad report is attributed to. */
export function videoFlowAdTrackContent(prompt: VideoFlowRewardAdPrompt): AdTrackContentContext {
  return new AdTrackContentContext({
    contentId: prompt.contentId,
    contentType: prompt.contentType,
    episodeId: prompt.episodeId,
    episodeNumber: prompt.episodeNumber,
  });
}

/** The next episode after the ad: the current one (clamped to the list) plus one, if there is one. */
export function nextEpisodeIndexAfterVideoFlowAd(s: DramaPlayerStateCore): number | null {
  const count = s._episodes.length;
  if (count === 0) return null;
  const next = Math.min(Math.max(s._currentIndex, 0), count - 1) + 1;
  return next < count ? next : null;
}

/** The portrait ad page's inputs for the pending prompt, or none. */
export function videoFlowAdPageProps(
  s: DramaPlayerStateCore,
): (VideoFlowDrawRewardPageProps & { readonly key: string }) | null {
  const prompt = playerVideoFlowPrompt(s);
  if (prompt === null) return null;
  const c = s._videoFlowAdCallbacks;
  return {
    key: `draw-${prompt.requestId}`,
    requestId: prompt.requestId,
    isVisible: s._isVideoFlowAdVisible,
    onDismissed: c.onDismissed,
    onPrepareContinue: c.onPrepareContinue,
    onContinue: c.onContinue,
    contentContext: trackContentFor(s, prompt),
    onClicked: c.onClicked,
    onAdReleased: c.onAdReleased,
  };
}

/** The landscape body's ad page: it fills the screen and, at the countdown's end, moves on by itself. */
export function landscapeVideoFlowAdProps(
  s: DramaPlayerStateCore,
): (VideoFlowDrawRewardPageProps & { readonly key: string }) | null {
  const portrait = videoFlowAdPageProps(s);
  if (portrait === null) return null;
  return {
    ...portrait,
    isVisible: true,
    onPrepareContinue: null,
    onContinue: s._videoFlowAdCallbacks.onLandscapeContinue,
  };
}

/** One context object per prompt, so the ad page's inputs stay equal between rebuilds. */
function trackContentFor(s: DramaPlayerStateCore, prompt: VideoFlowRewardAdPrompt): AdTrackContentContext {
  const cached = s._videoFlowAdTrackContentCache;
  if (cached?.requestId === prompt.requestId) return cached.context;
  const context = videoFlowAdTrackContent(prompt);
  s._videoFlowAdTrackContentCache = { requestId: prompt.requestId, context };
  return context;
}

// ---- insertion ----------------------------------------------------------------------------

/** Runs with every rebuild of the page: a new prompt with an anchor gets its page in the pager. */
export function syncVideoFlowAdPresentation(s: DramaPlayerStateCore): void {
  if (!isCurrentRouteOnTop(s)) return;
  const prompt = playerVideoFlowPrompt(s);
  if (prompt === null) {
    s._presentedVideoFlowAdRequestId = null;
    s._videoFlowAdReadyForSwipe = false;
    return;
  }
  if (prompt.requestId === s._presentedVideoFlowAdRequestId) return;
  const anchor = videoFlowAdAnchorEpisodeIndex(s);
  if (anchor === null) return;
  s._presentedVideoFlowAdRequestId = prompt.requestId;
  log(
    `insert draw page: requestId=${prompt.requestId}, anchorIndex=${anchor}, currentIndex=${s._currentIndex}`,
  );
  keepCurrentEpisodeVisibleAfterVideoFlowAdInserted(s, anchor);
}

/** The episode on screen stays where it is when the ad page goes in behind it. */
export function keepCurrentEpisodeVisibleAfterVideoFlowAdInserted(
  s: DramaPlayerStateCore,
  anchor: number,
): void {
  if (s._isVideoFlowAdVisible || s._isAdvancingPastVideoFlowAd || anchor !== s._currentIndex) return;
  s.deps.afterFrame(() => {
    if (!s.mounted || s._isVideoFlowAdVisible || s._episodes.length === 0) return;
    const position = s._pageController?.attachedPosition;
    if (!position) return;
    const expected = s._currentIndex + episodeVisualOffset(s);
    if (Math.abs(position.page - expected) > SETTLED_TOLERANCE) s._pageController?.jumpToPage(expected);
  });
}

// ---- onto the ad page ---------------------------------------------------------------------

export function deferVideoFlowAdUntilNextEpisode(
  s: DramaPlayerStateCore,
  requestId: number,
  episodeIndex: number,
): void {
  s._deferredVideoFlowAdRequestId = requestId;
  s._deferredVideoFlowAdEpisodeIndex = episodeIndex;
  log(`defer draw page to the next episode: requestId=${requestId}, episodeIndex=${episodeIndex}`);
}

/**
 * At the end of an episode, after the tracker reported it: an ad anchored on that episode moves
 * on behind the next one, unless it was moved already or this is the last episode; an ad (still)
 * anchored on it shows instead of the advance. True when the ad took the advance.
 */
export async function advanceOntoVideoFlowAdAtEpisodeEnd(s: DramaPlayerStateCore): Promise<boolean> {
  const prompt = playerVideoFlowPrompt(s);
  if (prompt === null) return false;
  const next = s._currentIndex + 1;
  if (
    s._deferredVideoFlowAdRequestId !== prompt.requestId &&
    videoFlowAdAnchorEpisodeIndex(s) === s._currentIndex &&
    next < s._episodes.length
  ) {
    deferVideoFlowAdUntilNextEpisode(s, prompt.requestId, next);
  }
  if (videoFlowAdAnchorEpisodeIndex(s) !== s._currentIndex) return false;
  if (s.landscape.isLandscapeFullscreen) showLandscapeVideoFlowAdPage(s);
  else await autoAdvanceToVideoFlowAdPage(s);
  return true;
}

export async function autoAdvanceToVideoFlowAdPage(s: DramaPlayerStateCore): Promise<void> {
  const index = videoFlowAdVisualIndex(s);
  const controller = s._pageController;
  const tracker = s._watchRewardTracker;
  if (index === null || !controller?.hasClients) {
    pauseControllersOnly(s);
    tracker.setPlaybackState(false);
    return;
  }
  pauseControllersOnly(s);
  tracker.setPageVisible(false);
  tracker.setPlaybackState(false);
  setAutoAdvanceInProgress(s, true);
  try {
    await controller.animateToPage(index, { durationMs: PAGE_ANIMATION_MS, curve: Curves.easeOutCubic });
    if (s.mounted && !s._isVideoFlowAdVisible) showVideoFlowAdPageAt(s, index);
  } finally {
    setAutoAdvanceInProgress(s, false);
  }
}

export function showVideoFlowAdPageAt(s: DramaPlayerStateCore, visualIndex: number): void {
  lockVideoSwipeBriefly(s);
  s._clearPendingVideoFlowAdSwipeCompletion();
  s._pausedForVideoFlowAdPreview = false;
  s._resumeAfterVideoFlowAdPreview = false;
  if (!s._isVideoFlowAdVisible) {
    log(
      `show draw page: requestId=${playerVideoFlowPrompt(s)?.requestId ?? null}, visualIndex=${visualIndex}`,
    );
    s.setState(() => {
      s._isVideoFlowAdVisible = true;
      s._videoFlowAdReadyForSwipe = false;
    });
  }
  s._videoFlowAdClicked = false;
  pauseControllersOnly(s);
  s._watchRewardTracker.setPageVisible(false);
  s._watchRewardTracker.setPlaybackState(false);
  void isolateSurfaceForNativeOverlayIfNeeded(s);
  keepVideoFlowAdPageVisible(s, visualIndex);
}

/** Holds the pager on the ad page: after the frame, a pager resting elsewhere is put back. */
export function keepVideoFlowAdPageVisible(s: DramaPlayerStateCore, visualIndex: number): void {
  lockVideoSwipeBriefly(s);
  s.deps.afterFrame(() => {
    if (!s.mounted) return;
    const controller = s._pageController;
    const position = controller?.attachedPosition;
    if (!controller || !position) return;
    if (Math.round(position.page) !== visualIndex) controller.jumpToPage(visualIndex);
  });
}

export function showLandscapeVideoFlowAdPage(s: DramaPlayerStateCore): void {
  if (s._isVideoFlowAdVisible) return;
  s._clearPendingVideoFlowAdSwipeCompletion();
  setAutoAdvanceInProgress(s, false);
  s.setState(() => {
    s._isVideoFlowAdVisible = true;
    s._videoFlowAdReadyForSwipe = false;
  });
  pauseControllersOnly(s);
  s._watchRewardTracker.setPageVisible(false);
  s._watchRewardTracker.setPlaybackState(false);
  void isolateSurfaceForNativeOverlayIfNeeded(s);
}

// ---- the drag that reveals the ad page ----------------------------------------------------

/** A drag toward the ad page stops the episode before the ad comes into view. */
export function pausePlaybackBeforeVideoFlowAdVisible(s: DramaPlayerStateCore): void {
  setEarlySwipeTargetEpisodeIndex(s, null, false);
  s._resumeAfterVideoFlowAdPreview =
    s._resumeAfterVideoFlowAdPreview ||
    s._preloadManager.hasPlaybackIntent ||
    (s._currentController?.value.isPlaying ?? false);
  pauseControllersOnly(s);
  s._pausedForVideoFlowAdPreview = true;
  s._watchRewardTracker.setPageVisible(false);
  s._watchRewardTracker.setPlaybackState(false);
}

/** The drag went back to the episode: it plays again if it played before. */
export function resumePlaybackAfterVideoFlowAdPreviewIfNeeded(s: DramaPlayerStateCore): void {
  if (!s._pausedForVideoFlowAdPreview || s._isVideoFlowAdVisible || s._videoFlowAdClicked) return;
  if (!isCurrentRouteActive(s) || s.deps.rewardAdShowing.value || s.deps.rewardSuccessDialogShowing.value)
    return;
  const resume = s._resumeAfterVideoFlowAdPreview;
  s._pausedForVideoFlowAdPreview = false;
  s._resumeAfterVideoFlowAdPreview = false;
  if (!resume) return;
  s._watchRewardTracker.setPageVisible(true);
  resumePlayback(s);
  s._syncRewardTracking();
}

// ---- page changes -------------------------------------------------------------------------

/** Whether a change to page `visualIndex` goes past an ad whose countdown has ended. */
export function isSwipePastReadyVideoFlowAd(s: DramaPlayerStateCore, visualIndex: number): boolean {
  const ad = videoFlowAdVisualIndex(s);
  return ad !== null && s._isVideoFlowAdVisible && s._videoFlowAdReadyForSwipe && visualIndex >= ad + 1;
}

/**
 * The pager's hold around the ad page, before any other page-change rule: from a shown ad the
 * viewer cannot go back, nor on before the countdown ended; a jump over a deferred ad lands on it.
 * True when the change was taken.
 */
export function holdPageChangeAtVideoFlowAd(s: DramaPlayerStateCore, visualIndex: number): boolean {
  const ad = videoFlowAdVisualIndex(s);
  if (ad === null) return false;
  if (s._isVideoFlowAdVisible) {
    if (visualIndex === ad || isSwipePastReadyVideoFlowAd(s, visualIndex)) return false;
    keepVideoFlowAdPageVisible(s, ad);
    return true;
  }
  if (ad < visualIndex && s._currentIndex !== videoFlowAdAnchorEpisodeIndex(s)) {
    showVideoFlowAdPageAt(s, ad);
    return true;
  }
  return false;
}

/**
 * The ad page's own page-change rules, after the previous- and next-drama pages had theirs: the
 * ad page shows when it becomes the page, and a swipe past a ready ad waits for the pager to
 * settle before the ad is completed. True when the change was taken.
 */
export function handleVideoFlowAdPageChange(s: DramaPlayerStateCore, visualIndex: number): boolean {
  const ad = videoFlowAdVisualIndex(s);
  if (ad === null) return false;
  if (visualIndex === ad) {
    lockVideoSwipeBriefly(s);
    showVideoFlowAdPageAt(s, visualIndex);
    return true;
  }
  if (!isSwipePastReadyVideoFlowAd(s, visualIndex)) return false;
  const prompt = playerVideoFlowPrompt(s);
  const target = s._episodeIndexForVisualIndex(ad + 1);
  if (prompt === null || target < 0 || target >= s._episodes.length) return false;
  if (visualIndex !== ad + 1) s._pageController?.jumpToPage(ad + 1);
  const completed = Math.min(Math.max(s._currentIndex, 0), s._episodes.length - 1);
  s._deferVideoFlowAdCompletionAfterSwipe(completed, target, prompt.requestId, ad + 1);
  startEpisodeAfterVideoFlowAdMuted(s, target, ad + 1);
  return true;
}

/**
 * While the pager settles past the ad, the episode warmed during the countdown already plays,
 * muted, as an ordinary swipe's next episode does: at rest it is moving. It becomes current (with
 * sound) once the pager rests on it, and stops again if the viewer goes back to the ad.
 */
function startEpisodeAfterVideoFlowAdMuted(
  s: DramaPlayerStateCore,
  episodeIndex: number,
  page: number,
): void {
  const controller = s._preloadManager.getController(s._episodes[episodeIndex]?.videoUrl);
  if (!controller?.value.isInitialized || controller.value.isPlaying) return;
  // Gone back to the ad: the pager is on another page than the episode's while the ad still shows.
  const wentBack = () => {
    const at = s._pageController?.attachedPosition?.page;
    return !s.mounted || (s._isVideoFlowAdVisible && at !== undefined && Math.round(at) !== page);
  };
  const start = async () => {
    await controller.setVolume(0);
    if (wentBack()) return;
    await controller.play();
    if (wentBack()) await controller.pause();
  };
  void start().catch(() => undefined);
}

// ---- the countdown ------------------------------------------------------------------------

/**
 * The ad page's countdown ended (portrait): the pager lets the viewer swipe on. Where nothing
 * follows the ad page in the pager (it stands after the last episode and no next-drama page leads
 * on), there is nowhere to swipe to: the ad is completed there, as in landscape, and the viewer is
 * back on that episode.
 */
export function markVideoFlowAdReadyForUserSwipe(s: DramaPlayerStateCore, requestId: number): void {
  if (playerVideoFlowPrompt(s)?.requestId !== requestId) return;
  if (!s._isVideoFlowAdVisible || s._videoFlowAdReadyForSwipe) return;
  log(`ready for swipe: requestId=${requestId}`);
  s.setState(() => {
    s._videoFlowAdReadyForSwipe = true;
  });
  const ad = videoFlowAdVisualIndex(s);
  if (ad !== null && ad + 1 >= s._pageCount) void s._handleVideoFlowAdCompleted();
}

/** Thrown inside priming when its budget ran out. */
class PrimeBudgetExceeded extends Error {}

/**
 * While the countdown runs, the next episode is loaded, its controller warmed and its first frame
 * awaited (polled every 40 ms), so the swipe past the ad starts a ready player; 5 s at most.
 */
export async function primeNextEpisodeDuringVideoFlowAd(
  s: DramaPlayerStateCore,
  requestId: number,
): Promise<void> {
  const stillShowing = () =>
    s.mounted && s._isVideoFlowAdVisible && playerVideoFlowPrompt(s)?.requestId === requestId;
  if (!stillShowing()) return;
  const index = nextEpisodeIndexAfterVideoFlowAd(s);
  if (index === null) return;
  const deadline = s.deps.now() + PRIME_BUDGET_MS;
  const remaining = () => Math.max(0, deadline - s.deps.now());
  const within = async <T>(work: Promise<T>): Promise<T> => {
    const answer = await withTimeout(work, remaining());
    if (answer === TIMED_OUT) throw new PrimeBudgetExceeded();
    return answer;
  };
  try {
    let episode = s._episodes[index];
    if (isPlaceholder(episode)) {
      await within(loadEpisodePageForNumber(s, episode.episodeNumber));
      if (!s.mounted || index >= s._episodes.length) return;
      episode = s._episodes[index];
    }
    const url = trimmedUrl(episode);
    if (url === '') return;
    await within(s._preloadManager.warmEpisodeController(episode));
    if (s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow) return;
    for (;;) {
      if (!stillShowing() || s._preloadManager.isRenderReady(url)) return;
      if (remaining() <= 0) throw new PrimeBudgetExceeded();
      await delay(PRIME_POLL_MS);
    }
  } catch (error) {
    if (error instanceof PrimeBudgetExceeded) {
      log(`倒计时期间预热下一集超时，继续使用已完成的缓存：requestId=${requestId}`);
      return;
    }
    log(`倒计时期间预热下一集失败，降级为正常起播：requestId=${requestId}, error=${describeError(error)}`);
  }
}
