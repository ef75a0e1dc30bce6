/**
 * What hides a video surface that shows no picture: still frames carried across page changes,
 * remounted video views, the playback window released around native overlays, the HyperOS entry
 * hold and the entry loading overlay; the build of one episode page; and what the page does when
 * an episode fails to play (a bounded series of automatic retries, a reload for a bad address).
 */
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import { VIDEO_LOAD_FAILED_TEXT } from '../../../core/services/video_preload_manager';
import type { Episode } from '../../../models/episode';
import type { EdgeInsets } from '../../home';
import { fullscreenEpisodeTitle, VideoViewMountPolicy } from '../../home';
import { restorePlaybackWindow, trimmedUrl } from './drama_player_episode_window';
import { landscapePageKey, landscapePausedIndicator } from './drama_player_landscape';
import type { DramaPlayerStateCore } from './drama_player_state_core';

/** A software-decoding device whose swiped-to view never binds gets it remounted after this long. */
export const SURFACE_RECOVERY_CHECK_MS = 1000;
/** A rendered episode's still frame goes this long after the first frame. */
export const TRANSITION_FRAME_CLEAR_MS = 240;
export const PLAYBACK_AUTO_RETRY_MS = 2000;
/**
 * Automatic retries of one address in a row without a rendered frame. Past them the page shows
 * the error with a retry button instead of retrying behind a bare poster for ever.
 */
export const MAX_AUTO_RETRIES = 3;

import type { FrameBoundary } from './drama_player_state_core';

export type { FrameBoundary, PlaybackAutoRetrySlot } from './drama_player_state_core';

// ---- surface recovery ---------------------------------------------------------------------

export async function schedulePlaybackSurfaceRecovery(
  s: DramaPlayerStateCore,
  episode: Episode,
  recoverMissingPlayerView = false,
): Promise<void> {
  const url = trimmedUrl(episode);
  if (url === '') return;
  const generation = ++s.surfaceRecoveryGeneration;
  let softwareDecode = false;
  try {
    softwareDecode = await s.deps.compatibility.disableHardwareDecodeForVideo();
  } catch {
    softwareDecode = false;
  }
  if (!s.mounted || generation !== s.surfaceRecoveryGeneration) return;
  // Only this check can act: a page with a still frame or a hardware-decoding device keeps its
  // view, and a recovery without the missing-view case has nothing to remount.
  if (hasTransitionFrame(s, episode) || !softwareDecode || !recoverMissingPlayerView) return;
  const number = episode.episodeNumber;
  setTimeout(() => {
    if (!s.mounted || generation !== s.surfaceRecoveryGeneration || !s.lifecycle.isCurrentRouteActive())
      return;
    if (
      s.landscape.isLandscapeFullscreen ||
      s.videoFlowAd.isVideoFlowAdVisible ||
      s.videoFlowAdCompletion.videoFlowAdClicked
    )
      return;
    if (s.deps.rewardAdShowing.value || s.deps.rewardSuccessDialogShowing.value) return;
    const current = s.currentEpisode;
    if (!current || current.episodeNumber !== number || trimmedUrl(current) !== url) return;
    const controller = s.currentController;
    if (!controller || controller.hasRenderedCurrentView || controller.boundViewId !== null) return;
    s.setState(() => {
      s.videoSurfaceGeneration += 1;
    });
    s.lifecycle.resumePlayback();
    s.scheduleManagerRefresh();
  }, SURFACE_RECOVERY_CHECK_MS);
}

// ---- native overlays ----------------------------------------------------------------------

export async function isolateSurfaceForNativeOverlayIfNeeded(s: DramaPlayerStateCore): Promise<void> {
  if (!s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow) return;
  const release = s.preloadManager.releasePlaybackWindow({ keepPlaybackEnabled: true });
  if (s.mounted) {
    s.setState(() => {
      s.videoSurfaceGeneration += 1;
    });
    s.scheduleManagerRefresh();
  }
  await release;
}

export function remountVideoSurfaceAfterNativeOverlayIfNeeded(s: DramaPlayerStateCore): void {
  if (!s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow || !s.mounted) return;
  s.setState(() => {
    s.videoSurfaceGeneration += 1;
  });
}

export async function restorePlaybackAfterSurfaceOverlay(s: DramaPlayerStateCore): Promise<void> {
  remountVideoSurfaceAfterNativeOverlayIfNeeded(s);
  await restorePlaybackWindow(s);
  if (
    !s.mounted ||
    !s.lifecycle.isCurrentRouteActive() ||
    s.videoFlowAd.isVideoFlowAdVisible ||
    s.videoFlowAdCompletion.videoFlowAdClicked
  )
    return;
  if (s.deps.rewardAdShowing.value || s.deps.rewardSuccessDialogShowing.value) return;
  s.lifecycle.scheduleResumePlayback();
  s.scheduleManagerRefresh();
}

// ---- HyperOS entry hold -------------------------------------------------------------------

/** Takes back a page change away from the entry episode while the hold is on. */
export function holdHyperOsEntryEpisode(s: DramaPlayerStateCore, pagerPage: number): boolean {
  const number = s.hyperOsEntryEpisodeNumber;
  if (!s.isHyperOsEntryHeld || number === null) return false;
  const index = s.episodes.findIndex((e) => e.episodeNumber === number);
  if (index < 0) return false;
  const anchor = s.videoFlowAd.videoFlowAdAnchorEpisodeIndex();
  const target = index + s.episodeVisualOffset + (anchor !== null && anchor < index ? 1 : 0);
  if (pagerPage === target) return false;
  s.paging.notePagerPage(target);
  if (!s.hyperOsEntryJumpScheduled) {
    s.hyperOsEntryJumpScheduled = true;
    s.deps.afterFrame(() => {
      s.hyperOsEntryJumpScheduled = false;
      if (!s.mounted || !s.isHyperOsEntryHeld || !s.pageController?.hasClients) return;
      s.pageController.jumpToPage(target);
    });
  }
  return true;
}

export function unlockHyperOsEntryEpisodeAfterFirstFrame(
  s: DramaPlayerStateCore,
  controller: VideoPlayerController | null,
): void {
  if (!s.isHyperOsEntryHeld || s.pendingInitialPositionRestore) return;
  if (!s.initialWindowLoadStarted || s.initialWindowLoadRunning) return;
  if (!controller?.hasRenderedCurrentView) return;
  s.isHyperOsEntryHeld = false;
  if (s.mounted) s.notifyListeners();
}

// ---- transition frames --------------------------------------------------------------------

export function hasTransitionFrame(s: DramaPlayerStateCore, episode: Episode): boolean {
  const url = trimmedUrl(episode);
  const bytes = s.transitionFrameBytes;
  return url !== '' && url === s.transitionFrameKey && bytes !== null && bytes.length > 0;
}

/** Whether the page shows its still; a rendered controller starts the still's clearing. */
export function shouldShowTransitionFrameForEpisode(
  s: DramaPlayerStateCore,
  episode: Episode,
  controller: VideoPlayerController | null,
): boolean {
  const show = hasTransitionFrame(s, episode);
  if (show && controller?.hasRenderedCurrentView) scheduleClearTransitionFrame(s, trimmedUrl(episode));
  return show;
}

export function scheduleClearTransitionFrame(s: DramaPlayerStateCore, url: string): void {
  if (s.transitionFrameClearScheduled || url !== s.transitionFrameKey) return;
  const bytes = s.transitionFrameBytes;
  s.transitionFrameClearScheduled = true;
  setTimeout(() => {
    s.transitionFrameClearScheduled = false;
    if (!s.mounted || s.transitionFrameKey !== url || s.transitionFrameBytes !== bytes) return;
    s.setState(() => {
      s.transitionFrameKey = null;
      s.transitionFrameBytes = null;
    });
  }, TRANSITION_FRAME_CLEAR_MS);
}

/** The capture boundary of an episode's page, made on first use and kept for the page's life. */
export function transitionFrameBoundaryKey(s: DramaPlayerStateCore, episode: Episode): FrameBoundary {
  const name = `drama:${episode.id}:${episode.episodeNumber}:${trimmedUrl(episode)}`;
  let key = s.transitionFrameBoundaryKeys.get(name);
  if (!key) {
    key = { current: null };
    s.transitionFrameBoundaryKeys.set(name, key);
  }
  return key;
}

export function activeVideoTransitionFrameKey(s: DramaPlayerStateCore): FrameBoundary | null {
  if (s.landscape.isLandscapeFullscreen) return s.landscapeFrameBoundaryKey;
  const episode = s.currentEpisode;
  return episode ? transitionFrameBoundaryKey(s, episode) : null;
}

// ---- entry loading overlay and switch spinner ---------------------------------------------

export function shouldShowEntryLoadingOverlay(s: DramaPlayerStateCore): boolean {
  if (!s.showEntryLoading || s.episodes.length === 0) return false;
  // Once the retries gave up, the error and its "重试" take the spinner's place.
  const episode = s.currentEpisode;
  return !episode || !playbackErrorForEpisode(s, episode, s.currentController, true).showErrors;
}

export function dismissEntryLoadingAfterFirstFrame(s: DramaPlayerStateCore): void {
  if (!s.showEntryLoading || s.entryLoadingDismissScheduled) return;
  if (!s.currentController?.hasRenderedCurrentView) return;
  s.entryLoadingDismissScheduled = true;
  s.deps.afterFrame(() => {
    s.entryLoadingDismissScheduled = false;
    if (!s.mounted || !s.showEntryLoading) return;
    s.setState(() => {
      s.showEntryLoading = false;
    });
  });
}

export function clearEpisodeSwitchVisualAfterFirstFrame(s: DramaPlayerStateCore): void {
  const url = s.episodeSwitchVisualUrl;
  if (url === null || url !== trimmedUrl(s.currentEpisode)) return;
  if (s.currentController?.hasRenderedCurrentView) s.episodeSwitchVisualUrl = null;
}

// ---- one episode page ---------------------------------------------------------------------

/** What one episode page shows: the fields of its video layer and the pieces over it. */
export interface EpisodePageModel {
  readonly key: string;
  readonly episode: Episode;
  readonly controller: VideoPlayerController | null;
  readonly posterUrl: string | null;
  readonly videoUrl: string | null;
  readonly errorText: string | null;
  /** Only once automatic retries gave up: the error and its "重试" show on the page. */
  readonly showErrors: boolean;
  readonly transitionFrameBytes: Uint8Array | null;
  readonly showTransitionFrame: boolean;
  readonly isPreparing: boolean;
  readonly showPausedIndicator: boolean;
  readonly showSwitchSpinner: boolean;
  readonly isActive: boolean;
  readonly renderWhileInactive: boolean;
  readonly boundaryKey: FrameBoundary;
  readonly videoDisplayInsets: EdgeInsets;
  /** The landscape entry below the picture (active page, a video wider than high). */
  readonly showLandscapeEntry: boolean;
}

function canAttachInactivePreviewForEpisode(
  s: DramaPlayerStateCore,
  controller: VideoPlayerController | null,
  index: number,
): boolean {
  if (!controller) return false;
  if (controller.hasRenderedCurrentView) return true;
  const target = s.paging.earlySwipeTargetIndex;
  return target !== null ? index === target : index === s.currentIndex + 1;
}

export function canShowPausedOverlayForEpisode(s: DramaPlayerStateCore, episode: Episode): boolean {
  return (
    s.lifecycle.isCurrentRouteActive() &&
    !s.paging.swipeLocked &&
    !s.videoFlowAd.isVideoFlowAdVisible &&
    !s.dramaSwitch.isSwitchingDrama &&
    !s.preloadManager.isPreparing(episode.videoUrl) &&
    s.preloadManager.swipeLeavingUrl !== trimmedUrl(episode)
  );
}

/** The page's video view key: a new surface generation remounts every view. */
export function videoViewKey(s: DramaPlayerStateCore, episode: Episode): string {
  const dramaId = episode.dramaId === '' ? s.dramaId : episode.dramaId;
  return `${dramaId}:${episode.episodeNumber}:${trimmedUrl(episode)}:${s.videoSurfaceGeneration}`;
}

export function buildEpisodePage(s: DramaPlayerStateCore, episode: Episode, index: number): EpisodePageModel {
  const url = trimmedUrl(episode);
  const controller = s.preloadManager.getController(url);
  const isCurrent = !s.videoFlowAd.isVideoFlowAdVisible && index === s.currentIndex;
  const currentUrl = trimmedUrl(s.currentEpisode);
  const adjacent = VideoViewMountPolicy.isAdjacentDifferentVideo(index, url, s.currentIndex, currentUrl);
  let attach = false;
  if (adjacent && !s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow) {
    attach =
      VideoViewMountPolicy.canAttachInactivePreview(s.currentIndex, index, controller, url) &&
      canAttachInactivePreviewForEpisode(s, controller, index);
  }
  if (adjacent && controller?.hasRenderedCurrentView) attach = true;
  // Under a sheet or dialog (comments, sharing) the episode stays in sight above it, paused or
  // playing as the page's route rules say; under a page it only shows its poster.
  if (!s.lifecycle.isCurrentRouteActive()) attach = index === s.currentIndex && s.lifecycle.isRouteShown;
  else if (index === s.currentIndex) attach = true;
  const attached = attach ? controller : null;
  const value = attached?.value;
  const error = playbackErrorForEpisode(s, episode, attached, isCurrent);
  return {
    key: videoViewKey(s, episode),
    episode,
    controller: attached,
    posterUrl: episode.poster,
    videoUrl: episode.videoUrl,
    errorText: error.text,
    showErrors: error.showErrors,
    transitionFrameBytes: hasTransitionFrame(s, episode) ? s.transitionFrameBytes : null,
    showTransitionFrame: shouldShowTransitionFrameForEpisode(s, episode, attached),
    isPreparing: s.preloadManager.isPreparing(url),
    showPausedIndicator:
      isCurrent &&
      canShowPausedOverlayForEpisode(s, episode) &&
      !s.dramaSwitch.isSwitchingDrama &&
      value?.isInitialized === true &&
      !value.isPlaying &&
      !value.isBuffering,
    showSwitchSpinner:
      isCurrent &&
      url !== '' &&
      url === s.episodeSwitchVisualUrl &&
      !(attached?.hasRenderedCurrentView ?? false),
    isActive: isCurrent,
    renderWhileInactive: attach && !isCurrent,
    boundaryKey: transitionFrameBoundaryKey(s, episode),
    videoDisplayInsets: s.landscape.displayInsetsFor(controller),
    showLandscapeEntry: s.landscape.landscapeEntryShownFor(attached, isCurrent),
  };
}

/** What the full-screen body shows of the current episode. */
export interface LandscapeBodyModel {
  readonly key: string;
  readonly episode: Episode;
  readonly controller: VideoPlayerController | null;
  readonly errorText: string | null;
  readonly showErrors: boolean;
  readonly transitionFrameBytes: Uint8Array | null;
  readonly showTransitionFrame: boolean;
  readonly isPreparing: boolean;
  readonly showPausedIndicator: boolean;
  readonly title: string | null;
}

export function buildLandscapeBody(s: DramaPlayerStateCore): LandscapeBodyModel | null {
  const episode = s.currentEpisode;
  if (!episode) return null;
  const controller = s.currentController;
  const error = playbackErrorForEpisode(s, episode, controller, true);
  return {
    key: landscapePageKey(s, episode),
    episode,
    controller,
    errorText: error.text,
    showErrors: error.showErrors,
    transitionFrameBytes: hasTransitionFrame(s, episode) ? s.transitionFrameBytes : null,
    showTransitionFrame: shouldShowTransitionFrameForEpisode(s, episode, controller),
    isPreparing: s.preloadManager.isPreparing(episode.videoUrl),
    showPausedIndicator: landscapePausedIndicator(s, canShowPausedOverlayForEpisode(s, episode)),
    title: fullscreenEpisodeTitle(episode),
  };
}

// ---- playback errors ----------------------------------------------------------------------

function controllerErrorOf(controller: VideoPlayerController | null): string {
  if (!controller?.value.hasError) return '';
  return (controller.value.errorDescription ?? '').trim();
}

/** The error an episode page carries; shown only once the automatic retries have given up. */
export function playbackErrorForEpisode(
  s: DramaPlayerStateCore,
  episode: Episode,
  controller: VideoPlayerController | null,
  isCurrent: boolean,
): { text: string | null; showErrors: boolean } {
  const url = trimmedUrl(episode);
  const text = s.preloadManager.getError(url);
  if (!isCurrent || s.videoFlowAd.isVideoFlowAdVisible || s.dramaSwitch.isSwitchingDrama)
    return { text, showErrors: false };
  const failing = (text ?? '') !== '' || controllerErrorOf(controller) !== '';
  if (!failing || (s.playbackAutoRetryTimers.get(url)?.attempts ?? 0) < MAX_AUTO_RETRIES) {
    return { text, showErrors: false };
  }
  return { text: text ?? VIDEO_LOAD_FAILED_TEXT, showErrors: true };
}

function currentErrorOf(s: DramaPlayerStateCore, url: string): boolean {
  const text = s.preloadManager.getError(url) ?? '';
  return text !== '' || controllerErrorOf(s.preloadManager.getController(url)) !== '';
}

/**
 * After every change: an erring current episode gets its next automatic retry (while retries are
 * left), and one that rendered a frame starts its count again.
 */
export function syncPlaybackErrorRetry(s: DramaPlayerStateCore): void {
  const episode = s.currentEpisode;
  if (!s.mounted || !episode || s.videoFlowAd.isVideoFlowAdVisible || s.dramaSwitch.isSwitchingDrama) return;
  const url = trimmedUrl(episode);
  if (url === '') return;
  const slot = s.playbackAutoRetryTimers.get(url);
  if (slot && slot.timer === null && s.currentController?.hasRenderedCurrentView) {
    s.playbackAutoRetryTimers.delete(url);
    return;
  }
  if (currentErrorOf(s, url)) schedulePlaybackAutoRetry(s, episode);
}

export function schedulePlaybackAutoRetry(s: DramaPlayerStateCore, episode: Episode): void {
  const url = trimmedUrl(episode);
  if (url === '') return;
  let slot = s.playbackAutoRetryTimers.get(url);
  if (slot?.timer) return;
  if (slot && slot.attempts >= MAX_AUTO_RETRIES) return;
  if (!slot) {
    slot = { timer: null, attempts: 0 };
    s.playbackAutoRetryTimers.set(url, slot);
  }
  const own = slot;
  own.timer = setTimeout(() => {
    own.timer = null;
    if (!s.mounted || trimmedUrl(s.currentEpisode) !== url) return;
    if (!currentErrorOf(s, url)) return;
    own.attempts += 1;
    const current = s.currentEpisode;
    if (current) void retryEpisodePlayback(s, current);
    // The page learns that the retries gave up, and shows it.
    if (own.attempts >= MAX_AUTO_RETRIES) s.scheduleManagerRefresh();
  }, PLAYBACK_AUTO_RETRY_MS);
}

/** The user's "重试": a retry at once, and the automatic ones may run again. */
export function retryEpisodePlaybackByUser(s: DramaPlayerStateCore, episode: Episode): Promise<void> {
  const url = trimmedUrl(episode);
  const slot = s.playbackAutoRetryTimers.get(url);
  if (slot?.timer) clearTimeout(slot.timer);
  s.playbackAutoRetryTimers.delete(url);
  return retryEpisodePlayback(s, episode);
}

export async function retryEpisodePlayback(s: DramaPlayerStateCore, episode: Episode): Promise<void> {
  const url = trimmedUrl(episode);
  if (url === '') return;
  const text = s.preloadManager.getError(url) ?? '';
  if (text.includes('失效') || text.includes('视频源暂不可用')) {
    // The address itself went bad: a fresh one comes with the list.
    await s.loadEpisodes(false);
    return;
  }
  await s.preloadManager.retry(url);
  s.scheduleManagerRefresh();
}

export function cancelPlaybackAutoRetries(s: DramaPlayerStateCore): void {
  for (const slot of s.playbackAutoRetryTimers.values()) if (slot.timer) clearTimeout(slot.timer);
  s.playbackAutoRetryTimers.clear();
}

// ---- overlay pieces -----------------------------------------------------------------------

/** The chrome fades out and takes no touches while a draw-ad page shows or a drama switch runs. */
export function isPersistentOverlayHidden(s: DramaPlayerStateCore): boolean {
  return (
    (s.videoFlowAd.isVideoFlowAdVisible &&
      !s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd &&
      s.videoFlowAdCompletion.pendingAdSwipeRequestId === null) ||
    s.dramaSwitch.isSwitchingDrama
  );
}
