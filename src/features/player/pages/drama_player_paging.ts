/**
 * The player's vertical pager and everything that moves the viewer between episodes without an
 * explicit jump: pages and their keys, the episode that becomes current on a page change, the
 * target prepared while the finger still drags, the snap back when the pager rests off its page,
 * the brief swipe lock, the playback switch with its delayed recoveries, completion detection
 * with the automatic advance, play/pause toggling and seeking.
 */
import type { VideoPlayerController, VideoPlayerValue } from '../../../core/player/app_video_player';
import { Curves, type ScrollNotification } from '../../../core/ui/vertical_page_controller';
import type { Episode } from '../../../models/episode';
import {
  isPlaceholder,
  loadEpisodePageForNumber,
  trimmedUrl,
  updatePlaybackWindow,
} from './drama_player_episode_window';
import { newPageController } from './drama_player_startup';
import type { DramaPlayerStateCore } from './drama_player_state_core';

/** The target is prepared once the finger has dragged this far of a page. */
export const EARLY_SWIPE_FRACTION = 0.2;
/** Smaller page movements are noise, not a drag. */
const MIN_PAGE_MOVEMENT = 0.001;
/** A pager within this of its page is at rest there. */
const SETTLED_TOLERANCE = 0.001;
export const SWIPE_LOCK_MS = 600;
/** Playback is checked again this long after a swipe instead of waiting for a stall. */
export const POST_SWIPE_RECOVERY_CHECKS_MS = [80, 260, 620] as const;
export const PAGE_ANIMATION_MS = 220;
/** An episode this close to its end counts as finished (exactly one second counts). */
const COMPLETION_REMAINDER_MS = 1000;

// ---- pages and keys -----------------------------------------------------------------------

/** One page before the episodes while a previous drama can be returned to. */
export function episodeVisualOffset(s: DramaPlayerStateCore): number {
  return s.dramaSwitch.dramaBackStack.length > 0 ? 1 : 0;
}

export function visualIndexForEpisodeIndex(s: DramaPlayerStateCore, episodeIndex: number): number {
  return episodeIndex + episodeVisualOffset(s);
}

/** With the draw-ad page, the episodes after its anchor move one page down. */
export function pageLookupVisualIndex(s: DramaPlayerStateCore, episodeIndex: number): number {
  const anchor = s.videoFlowAd.videoFlowAdAnchorEpisodeIndex();
  return episodeIndex + episodeVisualOffset(s) + (anchor !== null && anchor < episodeIndex ? 1 : 0);
}

export function episodeIndexForVisualIndex(s: DramaPlayerStateCore, visualIndex: number): number {
  const offset = episodeVisualOffset(s);
  const anchor = s.videoFlowAd.videoFlowAdAnchorEpisodeIndex();
  return visualIndex - offset - (anchor !== null && visualIndex > anchor + offset + 1 ? 1 : 0);
}

export function isPreviousDramaVisualIndex(s: DramaPlayerStateCore, visualIndex: number): boolean {
  return episodeVisualOffset(s) === 1 && visualIndex === 0;
}

export function videoFlowAdVisualIndex(s: DramaPlayerStateCore): number | null {
  const anchor = s.videoFlowAd.videoFlowAdAnchorEpisodeIndex();
  return anchor === null ? null : anchor + episodeVisualOffset(s) + 1;
}

export function nextDramaVisualIndex(s: DramaPlayerStateCore): number {
  const adCounted =
    s.videoFlowAd.videoFlowAdAnchorEpisodeIndex() !== null && s.lifecycle.isCurrentRouteOnTop();
  return s.episodes.length + episodeVisualOffset(s) + (adCounted ? 1 : 0);
}

/** The pager's pages: the episodes and the pages around them, the next-drama page last. */
export function pageCount(s: DramaPlayerStateCore): number {
  return nextDramaVisualIndex(s) + 1;
}

export function pagerKey(s: DramaPlayerStateCore): string {
  return `${s.pagerGeneration}:${s.dramaSwitch.dramaBackStack.length}`;
}

export function episodePageKey(s: DramaPlayerStateCore, episode: Episode): string {
  const dramaId = episode.dramaId === '' ? s.dramaId : episode.dramaId;
  return `episode:${dramaId}:${episode.episodeNumber}:${trimmedUrl(episode)}`;
}

/** Identifies one completion of one episode's video. */
export function episodeCompletionKey(episode: Episode): string {
  return `${episode.id}_${episode.videoUrl ?? ''}`;
}

export function findVisualIndexForPageKey(s: DramaPlayerStateCore, key: string): number | null {
  if (key.startsWith('episode:')) {
    const index = s.episodes.findIndex((e) => episodePageKey(s, e) === key);
    return index < 0 ? null : pageLookupVisualIndex(s, index);
  }
  if (key.startsWith('draw-')) return videoFlowAdVisualIndex(s);
  return null;
}

/** User scrolling is off while the list is reloading, the entry is held or a switch runs. */
export function isPagerScrollLocked(s: DramaPlayerStateCore): boolean {
  return (
    (s.isLoadingEpisodes && s.episodes.length > 0) ||
    s.isHyperOsEntryHeld ||
    s.landscape.isLandscapeTransitioning ||
    s.dramaSwitch.isSwitchingDrama ||
    (s.videoFlowAd.isVideoFlowAdVisible && !s.videoFlowAd.videoFlowAdReadyForSwipe) ||
    s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd
  );
}

// ---- scroll notifications -----------------------------------------------------------------

export function handlePagerScrollNotification(s: DramaPlayerStateCore, n: ScrollNotification): boolean {
  s.dramaSwitch.handleNextDramaSwipeOverscroll(n);
  handleEarlyEpisodeSwipePlayback(s, n);
  if (s.videoFlowAdCompletion.pendingAdSwipeRequestId !== null)
    s.videoFlowAdCompletion.schedulePendingVideoFlowAdSwipeCompletion();
  const idle = n.type === 'end' || (n.type === 'userScroll' && n.direction === 'idle');
  if (idle && s.videoFlowAdCompletion.pendingAdSwipeRequestId === null) schedulePageSnapCorrection(s);
  return false;
}

export function handleEarlyEpisodeSwipePlayback(s: DramaPlayerStateCore, n: ScrollNotification): void {
  if (s.episodes.length === 0 || (s.isLoadingEpisodes && s.episodes.length > 0)) return;
  if (s.videoFlowAd.isVideoFlowAdVisible || s.dramaSwitch.isSwitchingDrama) return;
  if (s.landscape.isLandscapeFullscreen || s.landscape.isLandscapeTransitioning) return;
  if (n.type !== 'update' || !n.dragDetails) return;
  const p = n.metrics.page;
  const previous = s.pagerPage;
  s.pagerPage = p;
  if (previous === null) return;
  const d = p - previous;
  if (Math.abs(d) < MIN_PAGE_MOVEMENT) return;
  const forward = d > 0;
  const base = forward ? Math.floor(p) : Math.ceil(p);
  const travelled = forward ? p - base : base - p;
  // A float remainder of 0.2 page may land just below it.
  if (travelled < EARLY_SWIPE_FRACTION - 1e-9) return;
  const target = forward ? base + 1 : base - 1;
  if (target === videoFlowAdVisualIndex(s)) {
    s.videoFlowAd.pausePlaybackBeforeVideoFlowAdVisible();
    return;
  }
  if (target < 0 || target > nextDramaVisualIndex(s) || isPreviousDramaVisualIndex(s, target)) return;
  if (target === nextDramaVisualIndex(s)) return;
  const e = episodeIndexForVisualIndex(s, target);
  if (e < 0 || e >= s.episodes.length || e === s.currentIndex || e === s.earlySwipeTargetIndex) return;
  const url = trimmedUrl(s.episodes[e]);
  if (!s.preloadManager.getController(url) && !s.preloadManager.isRenderReady(url)) return;
  prepareEarlySwipeEpisode(s, e);
}

export function prepareEarlySwipeEpisode(s: DramaPlayerStateCore, episodeIndex: number): void {
  setEarlySwipeTargetEpisodeIndex(s, episodeIndex);
  const episode = s.episodes[episodeIndex];
  if (!episode) return;
  if (isPlaceholder(episode)) void loadEpisodePageForNumber(s, episode.episodeNumber).catch(() => undefined);
  s.deps.prefetchCover(episode.poster);
  void s.preloadManager
    .getController(episode.videoUrl)
    ?.setPlaybackSpeed(s.playbackSpeed)
    .catch(() => undefined);
}

export function setEarlySwipeTargetEpisodeIndex(
  s: DramaPlayerStateCore,
  index: number | null,
  rebuild = true,
): void {
  if (s.earlySwipeTargetIndex === index) return;
  if (rebuild && s.mounted) {
    s.setState(() => {
      s.earlySwipeTargetIndex = index;
    });
  } else {
    s.earlySwipeTargetIndex = index;
  }
}

export function schedulePageSnapCorrection(s: DramaPlayerStateCore): void {
  s.deps.afterFrame(() => {
    if (s.mounted) correctPageIfSettled(s);
  });
}

export function correctPageIfSettled(s: DramaPlayerStateCore): void {
  if (s.episodeSelectionSettling || s.videoFlowAd.isVideoFlowAdVisible || s.dramaSwitch.isSwitchingDrama)
    return;
  const controller = s.pageController;
  if (!controller?.hasClients || s.episodes.length === 0) return;
  if (s.currentIndex < 0 || s.currentIndex >= s.episodes.length) return;
  // The pager reports the finger's direction as idle at the release, while it still settles: only
  // a pager at rest is corrected (its end report comes then), so the settle is never cut short.
  if (controller.attachedPosition?.isScrolling) return;
  // The episode switch of the page it came to rest on is still to come: the check follows it.
  if (controller.attachedPosition?.isSettleReportPending) {
    schedulePageSnapCorrection(s);
    return;
  }
  const expected = s.currentIndex + episodeVisualOffset(s);
  const page = controller.attachedPosition?.page ?? null;
  if (page === null || Math.abs(page - expected) <= SETTLED_TOLERANCE) {
    setEarlySwipeTargetEpisodeIndex(s, null);
  } else {
    setEarlySwipeTargetEpisodeIndex(s, null, false);
    controller.jumpToPage(expected);
  }
  s.videoFlowAd.resumePlaybackAfterVideoFlowAdPreviewIfNeeded();
}

// ---- page changes -------------------------------------------------------------------------

/**
 * The pager passed the halfway point to `visualIndex`: the episode there starts moving (muted) at
 * once, and a swipe back to the current page rolls it back. Nothing else happens before the pager
 * settles (`handleEpisodePageChanged`): no switch, no report to the tracker, no rebuild.
 */
export function previewEpisodeAtPageChange(s: DramaPlayerStateCore, visualIndex: number): void {
  const manager = s.preloadManager;
  if (
    s.episodeSelectionSettling ||
    s.dramaSwitch.isSwitchingDrama ||
    s.videoFlowAd.isVideoFlowAdVisible ||
    s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd ||
    !s.lifecycle.isCurrentRouteActive()
  ) {
    manager.cancelSwipePreview();
    return;
  }
  const isEpisodePage =
    visualIndex !== videoFlowAdVisualIndex(s) &&
    !isPreviousDramaVisualIndex(s, visualIndex) &&
    visualIndex < nextDramaVisualIndex(s);
  const e = episodeIndexForVisualIndex(s, visualIndex);
  const episode = isEpisodePage && e !== s.currentIndex ? s.episodes[e] : undefined;
  manager.previewSwipeTarget(episode ? trimmedUrl(episode) : null);
}

export function handleEpisodePageChanged(s: DramaPlayerStateCore, visualIndex: number): void {
  if (s.episodeSelectionSettling) {
    s.pagerPage = visualIndex;
    return;
  }
  if (s.holdHyperOsEntryEpisode(visualIndex)) return;
  if (
    s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd &&
    visualIndex === s.videoFlowAdCompletion.videoFlowAdAdvanceTarget
  )
    return;
  const e = episodeIndexForVisualIndex(s, visualIndex);
  setEarlySwipeTargetEpisodeIndex(s, null);
  s.pagerPage = visualIndex;
  // The draw-ad page's branches, through the state: the ad module builds on this one.
  if (s.videoFlowAd.holdPageChangeAtVideoFlowAd(visualIndex)) return;
  if (s.dramaSwitch.handleDramaTransitionPageChange(visualIndex)) return;
  if (s.videoFlowAd.handleVideoFlowAdPageChange(visualIndex)) return;
  if (e < 0 || e >= s.episodes.length || (!s.videoFlowAd.isVideoFlowAdVisible && e === s.currentIndex))
    return;
  const tracker = s.watchRewardTracker;
  void tracker.flushBeforeContentSwitch().catch(() => undefined);
  s.setState(() => {
    s.videoFlowAd.hideVideoFlowAdPage();
    s.currentIndex = e;
  });
  s.lifecycle.syncRewardTracking();
  tracker.setPageVisible(true);
  s.completedEpisodeKey = null;
  const episode = s.episodes[e];
  if (isPlaceholder(episode)) void loadEpisodePageForNumber(s, episode.episodeNumber).catch(() => undefined);
  void switchPlaybackAfterSwipe(s, e, s.episodes);
  s.scheduleManagerRefresh();
  void s.preloadManager
    .getController(episode.videoUrl)
    ?.setPlaybackSpeed(s.playbackSpeed)
    .catch(() => undefined);
}

/** Extends the lock to 600 ms from the last call; the pager swallows touches meanwhile. */
export function lockVideoSwipeBriefly(s: DramaPlayerStateCore): void {
  if (s.swipeLockTimer !== null) clearTimeout(s.swipeLockTimer);
  if (!s.swipeLocked) {
    s.setState(() => {
      s.swipeLocked = true;
    });
  }
  s.swipeLockTimer = setTimeout(() => {
    s.swipeLockTimer = null;
    if (!s.mounted) return;
    s.setState(() => {
      s.swipeLocked = false;
    });
  }, SWIPE_LOCK_MS);
}

export async function switchPlaybackAfterSwipe(
  s: DramaPlayerStateCore,
  episodeIndex: number,
  list: readonly Episode[],
  o: { discardCompletedEpisodeIndex?: number | null } = {},
): Promise<void> {
  const generation = ++s.playbackSwitchGeneration;
  const number = list[episodeIndex]?.episodeNumber;
  if (number === undefined) return;
  let index = episodeIndex;
  let episodes = list;
  if (isPlaceholder(list[episodeIndex])) {
    try {
      await loadEpisodePageForNumber(s, number);
    } catch {
      s.scheduleManagerRefresh();
      return;
    }
    if (!s.mounted || generation !== s.playbackSwitchGeneration) return;
    index = s.episodes.findIndex((e) => e.episodeNumber === number);
    if (index < 0 || isPlaceholder(s.episodes[index])) {
      s.scheduleManagerRefresh();
      return;
    }
    episodes = s.episodes;
    if (index !== s.currentIndex) {
      s.setState(() => {
        s.currentIndex = index;
      });
    }
  }
  const discard = o.discardCompletedEpisodeIndex;
  if (discard !== null && discard !== undefined && discard >= 0 && discard < episodes.length) {
    await s.preloadManager.discardCompletedEpisodeController(trimmedUrl(episodes[discard]));
    if (!s.mounted || generation !== s.playbackSwitchGeneration) return;
  }
  await updatePlaybackWindow(s, index, episodes, {
    resumePlayback: true,
    warmAdjacent: true,
    warmHlsAdjacentController: true,
    preloadMedia: true,
    disposeRemovedControllersAfterCurrentReady: true,
  });
  if (!s.mounted || generation !== s.playbackSwitchGeneration) return;
  const episode = episodes[index];
  void s.schedulePlaybackSurfaceRecovery(episode, true);
  recoverPostSwipePlayback(s, trimmedUrl(episode), generation);
}

export function canRecoverPostSwipePlayback(
  s: DramaPlayerStateCore,
  url: string,
  generation: number,
): boolean {
  return (
    s.mounted &&
    generation === s.playbackSwitchGeneration &&
    s.lifecycle.isCurrentRouteActive() &&
    !s.videoFlowAd.isVideoFlowAdVisible &&
    // The episode after a completed ad never plays under the coin dialog.
    !(s.videoFlowAdCompletion.awaitingRewardDialogResume && s.deps.rewardSuccessDialogShowing.value) &&
    !s.dramaSwitch.isSwitchingDrama &&
    url !== '' &&
    url === trimmedUrl(s.currentEpisode)
  );
}

export function recoverPostSwipePlayback(s: DramaPlayerStateCore, url: string, generation: number): void {
  if (!canRecoverPostSwipePlayback(s, url, generation)) return;
  s.lifecycle.resumePlayback();
  s.scheduleManagerRefresh();
  for (const ms of POST_SWIPE_RECOVERY_CHECKS_MS) {
    setTimeout(() => {
      if (!canRecoverPostSwipePlayback(s, url, generation)) return;
      if (s.currentController?.value.isPlaying) return;
      s.lifecycle.resumePlayback();
      s.scheduleManagerRefresh();
    }, ms);
  }
}

export function resetEpisodePagerToVisualIndex(s: DramaPlayerStateCore, visualIndex: number): void {
  s.pagerGeneration += 1;
  setEarlySwipeTargetEpisodeIndex(s, null, false);
  s.pagerPage = visualIndex;
  s.videoFlowAdCompletion.clearPendingVideoFlowAdSwipeCompletion();
  s.pageController = newPageController(visualIndex);
}

export function resetEpisodePagerToIndex(s: DramaPlayerStateCore, episodeIndex: number): void {
  resetEpisodePagerToVisualIndex(s, episodeIndex + episodeVisualOffset(s));
}

// ---- playback state and completion --------------------------------------------------------

export function handlePlaybackStateChanged(s: DramaPlayerStateCore): void {
  if (!s.lifecycle.isCurrentRouteActive()) return;
  s.dismissEntryLoadingAfterFirstFrame();
  s.startInitialEpisodeWindowLoadAfterFirstFrame();
  const observed = s.observedController;
  const current = s.currentController;
  const playing =
    observed !== null &&
    observed === current &&
    observed.boundViewId !== null &&
    observed.value.isInitialized &&
    // A swipe away pauses it only until the settle or a drag back: the tracker hears of neither.
    (observed.value.isPlaying || s.preloadManager.swipeLeavingUrl === trimmedUrl(s.currentEpisode));
  s.watchRewardTracker.setPlaybackState(playing);
  const episode = s.currentEpisode;
  if (playing && episode) s.lifecycle.recordLocalWatchHistory(episode);
  if (observed) handleEpisodePlaybackCompleted(s, observed);
  s.landscape.refreshLandscapeFullscreenEntryState(observed);
  s.unlockHyperOsEntryEpisodeAfterFirstFrame(observed);
  s.syncPlaybackErrorRetry();
}

export function shouldAutoAdvanceByProgress(
  value: Pick<VideoPlayerValue, 'durationMs' | 'positionMs'>,
): boolean {
  return (
    value.durationMs > 0 &&
    value.positionMs > 0 &&
    value.durationMs - value.positionMs <= COMPLETION_REMAINDER_MS
  );
}

export function handleEpisodePlaybackCompleted(
  s: DramaPlayerStateCore,
  controller: VideoPlayerController,
): void {
  if (s.isHyperOsEntryHeld || !s.lifecycle.isCurrentRouteOnTop() || s.deps.rewardSuccessDialogShowing.value)
    return;
  if (s.autoAdvanceInProgress || s.dramaSwitch.isSwitchingDrama) return;
  const episode = s.currentEpisode;
  if (!episode) return;
  if (s.preloadManager.getController(episode.videoUrl) !== controller || !controller.value.isInitialized)
    return;
  if (s.deps.rewardAdShowing.value) return;
  const near = shouldAutoAdvanceByProgress(controller.value);
  const key = episodeCompletionKey(episode);
  if (near && s.completedEpisodeKey !== key) {
    s.completedEpisodeKey = key;
    void autoAdvanceAfterCompletion(s);
  } else if (!near && s.completedEpisodeKey === key) {
    // A seek back lets the episode complete again.
    s.completedEpisodeKey = null;
  }
}

export async function autoAdvanceAfterCompletion(s: DramaPlayerStateCore): Promise<void> {
  const completed = s.currentEpisode;
  if (!completed || s.videoFlowAd.isVideoFlowAdVisible) return;
  try {
    await s.watchRewardTracker.prepareCompletedEpisodeAutoAdvance();
  } catch {
    // The report is the tracker's; the advance goes on.
  }
  if (!s.mounted || s.videoFlowAd.isVideoFlowAdVisible || s.currentEpisode?.id !== completed.id) return;
  if (await s.videoFlowAd.advanceOntoVideoFlowAdAtEpisodeEnd()) return;
  const next = s.currentIndex + 1;
  if (next >= s.episodes.length) {
    await s.dramaSwitch.switchToNextDramaAfterSeriesEnded();
    return;
  }
  if (s.landscape.isLandscapeFullscreen) {
    await s.landscape.activateNextEpisodeAfterLandscapeCompletion(s.currentIndex, next);
    return;
  }
  const controller = s.pageController;
  if (!controller?.hasClients) return;
  setAutoAdvanceInProgress(s, true);
  try {
    await controller.animateToPage(next + episodeVisualOffset(s), {
      durationMs: PAGE_ANIMATION_MS,
      curve: Curves.easeOutCubic,
    });
  } finally {
    setAutoAdvanceInProgress(s, false);
  }
}

export function setAutoAdvanceInProgress(s: DramaPlayerStateCore, value: boolean): void {
  if (s.autoAdvanceInProgress === value) return;
  if (s.mounted) {
    s.setState(() => {
      s.autoAdvanceInProgress = value;
    });
  } else {
    s.autoAdvanceInProgress = value;
  }
}

// ---- taps and seeks -----------------------------------------------------------------------

export function toggleCurrentPlayback(s: DramaPlayerStateCore): void {
  if (s.videoFlowAd.isVideoFlowAdVisible) return;
  const controller = s.currentController;
  if (!controller?.value.isInitialized) return;
  if (controller.value.isPlaying) s.lifecycle.pausePlayback();
  else s.lifecycle.resumePlayback();
}

export function seekCurrentEpisode(s: DramaPlayerStateCore, positionMs: number): Promise<void> {
  return s.preloadManager.seekCurrent(positionMs);
}
