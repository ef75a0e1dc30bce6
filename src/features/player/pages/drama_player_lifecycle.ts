/**
 * The player among other routes and app states: whether it is the active page, pausing and
 * resuming around routes and the background, what the watch-reward tracker hears and when, the
 * local watch record and the home resume episode, and listening paused while a video plays.
 */

import type { Episode } from '../../../models/episode';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import { WatchRewardScene } from '../../earn';
import { trimmedUrl } from './drama_player_episode_window';
import type { DramaPlayerStateCore } from './drama_player_state_core';

/** No route known yet, or the player's route is the topmost one. */
export function isCurrentRouteOnTop(s: DramaPlayerStateCore): boolean {
  const route = s._route;
  return route === null || route.isCurrent();
}

/** On top, or only under the episode list sheet or the coin success dialog. */
export function isCurrentRouteActive(s: DramaPlayerStateCore): boolean {
  return isCurrentRouteOnTop(s) || s._isEpisodeSelectorOpen || s._activeUnderRewardDialog;
}

/** The tracker's content id: the drama id read as an integer, or none. */
export function rewardContentIdOf(dramaId: string): number | null {
  const text = dramaId.trim();
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export function syncRewardTracking(s: DramaPlayerStateCore): void {
  if (!isCurrentRouteActive(s)) return;
  const tracker = s._watchRewardTracker;
  const episode = s._currentEpisode;
  if (!s.videoFlowAd.isVideoFlowAdVisible && !s.dramaSwitch.isSwitchingDrama && episode) {
    tracker.setContent(rewardContentIdOf(episode.dramaId), {
      contentType: 1,
      episodeId: episode.id,
      episodeNumber: episode.episodeNumber,
      isCount: true,
      scene: WatchRewardScene.dramaPlayer,
    });
    const controller = s._currentController;
    if (controller !== s._observedController) s._observeController(controller);
    s._handlePlaybackStateChanged();
    return;
  }
  tracker.setPlaybackState(false);
}

// ---- route callbacks ----------------------------------------------------------------------

export function didPush(s: DramaPlayerStateCore): void {
  // With the rest of the page's tracking, after its first frame: the tracker hears of the content
  // only then, and the first frame need not wait for the tracker.
  s.deps.afterFrame(() => {
    if (s.mounted) s._watchRewardTracker.setPageVisible(true);
  });
  scheduleResumePlayback(s);
  scheduleListenPauseForVideo(s);
}

export function didPushNext(s: DramaPlayerStateCore): void {
  if (s._isEpisodeSelectorOpen) return;
  if (s.deps.rewardSuccessDialogShowing.value) {
    // Playback goes on under the coin success dialog.
    s._activeUnderRewardDialog = true;
    return;
  }
  if (s.deps.rewardAdShowing.value) return;
  if (s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow && s.mounted) {
    s.setState(() => {
      s._videoSurfaceGeneration += 1;
    });
  }
  pauseControllersOnly(s);
  deferTrackingDeactivation(s);
  void resumeListenAfterVideoIfNeeded(s);
}

export function didPopNext(s: DramaPlayerStateCore): void {
  s._activeUnderRewardDialog = false;
  if (s._isEpisodeSelectorOpen) return;
  s._remountVideoSurfaceAfterNativeOverlayIfNeeded();
  if (s._isOpeningDramaDetail) return;
  s._watchRewardTracker.setPageVisible(true);
  scheduleResumePlayback(s);
  scheduleListenPauseForVideo(s);
}

export function didPop(s: DramaPlayerStateCore): void {
  s._activeUnderRewardDialog = false;
  if (s.deps.rewardAdShowing.value) return;
  pauseControllersOnly(s);
  deferTrackingDeactivation(s);
  void resumeListenAfterVideoIfNeeded(s);
}

/** A later turn of the event loop, so that a momentary route or the next page can act first. */
export function deferTrackingDeactivation(s: DramaPlayerStateCore): void {
  setTimeout(() => {
    if (s.deps.rewardAdShowing.value || s._activeUnderRewardDialog) return;
    const tracker = s._watchRewardTracker;
    tracker.setPlaybackState(false);
    tracker.setPageVisible(false);
    void tracker.flushPending({ suppressAd: true });
  }, 0);
}

/** After the first frame of the page, or of the route's return. */
export function schedulePageVisible(s: DramaPlayerStateCore, visible: boolean): void {
  s.deps.afterFrame(() => {
    if (!s.mounted || s._activeUnderRewardDialog) return;
    if (s.videoFlowAd.isVideoFlowAdVisible) {
      s._watchRewardTracker.setPageVisible(false);
      return;
    }
    if (s.deps.rewardAdShowing.value) return;
    s._watchRewardTracker.setPageVisible(visible);
    if (visible) syncRewardTracking(s);
  });
}

// ---- resume and pause ---------------------------------------------------------------------

export function scheduleResumePlayback(s: DramaPlayerStateCore): void {
  if (!s.mounted || s._resumePlaybackScheduled) return;
  s._resumePlaybackScheduled = true;
  s.deps.afterFrame(() => {
    s._resumePlaybackScheduled = false;
    if (!s.mounted || !isCurrentRouteActive(s)) return;
    if (
      s.videoFlowAd.isVideoFlowAdVisible ||
      s.videoFlowAdCompletion.videoFlowAdClicked ||
      s.videoFlowAdCompletion.awaitingRewardDialogResume
    )
      return;
    resumePlayback(s);
    syncRewardTracking(s);
  });
}

export function resumePlayback(s: DramaPlayerStateCore): void {
  if (!isCurrentRouteActive(s)) return;
  s._preloadManager.resumeCurrent();
  s._handlePlaybackStateChanged();
}

export function pausePlayback(s: DramaPlayerStateCore, flushTracker = false): void {
  pauseControllersOnly(s);
  s._handlePlaybackStateChanged();
  if (flushTracker) void s._watchRewardTracker.flushPending({ suppressAd: true });
}

export function pauseControllersOnly(s: DramaPlayerStateCore): void {
  s._preloadManager.pauseAll();
}

// ---- app lifecycle ------------------------------------------------------------------------

function isPlayingOrMeantTo(s: DramaPlayerStateCore): boolean {
  return (
    s._resumeAfterForeground ||
    s._preloadManager.hasPlaybackIntent ||
    (s._currentController?.value.isPlaying ?? false)
  );
}

export function didChangeAppLifecycleState(s: DramaPlayerStateCore, state: AppLifecycleState): void {
  s._isAppResumed = state === 'resumed';
  s._watchRewardTracker.setAppForeground(state === 'resumed' || state === 'inactive');
  switch (state) {
    case 'inactive':
      s._resumeAfterForeground = isPlayingOrMeantTo(s);
      return;
    case 'hidden':
    case 'paused':
    case 'detached':
      if (state !== 'hidden') s._wasBackgrounded = true;
      s._resumeAfterForeground = isPlayingOrMeantTo(s);
      pausePlayback(s, true);
      return;
    case 'resumed':
      break;
  }
  if (s.deps.rewardAdShowing.value || !isCurrentRouteActive(s)) {
    s._wasBackgrounded = false;
    s._resumeAfterForeground = false;
    return;
  }
  if (s.videoFlowAd.isVideoFlowAdVisible || s.videoFlowAdCompletion.videoFlowAdClicked) {
    s._wasBackgrounded = false;
    s._resumeAfterForeground = false;
    if (s.videoFlowAd.isVideoFlowAdVisible) s.videoFlowAdCompletion.holdVideoFlowAdAfterResume();
    else s._watchRewardTracker.setPageVisible(false);
    return;
  }
  s._watchRewardTracker.setPageVisible(true);
  const resume = s._wasBackgrounded && s._resumeAfterForeground;
  s._wasBackgrounded = false;
  s._resumeAfterForeground = false;
  if (resume) void recoverPlaybackAfterAppResume(s);
}

/** Every video view remounts, then the manager brings the current controller back. */
export async function recoverPlaybackAfterAppResume(s: DramaPlayerStateCore): Promise<void> {
  s.setState(() => {
    s._videoSurfaceGeneration += 1;
  });
  await s.nextFrame();
  if (!s.mounted || !s._isAppResumed || !isCurrentRouteActive(s)) return;
  if (
    s.videoFlowAd.isVideoFlowAdVisible ||
    s.videoFlowAdCompletion.videoFlowAdClicked ||
    s.deps.rewardAdShowing.value
  )
    return;
  await s._preloadManager.recoverCurrentAfterAppResume();
  if (!s.mounted) return;
  s._handlePlaybackStateChanged();
  s._scheduleManagerRefresh();
}

// ---- watch records ------------------------------------------------------------------------

/** Once per playing start of each episode; again only after another episode was recorded. */
export function recordLocalWatchHistory(s: DramaPlayerStateCore, episode: Episode): void {
  if (episode.dramaId === '' || episode.episodeNumber <= 0) return;
  const key = `${episode.dramaId}:${episode.episodeNumber}:${episode.id}`;
  if (key === s._lastLocalWatchKey) return;
  s._lastLocalWatchKey = key;
  const total = episode.totalEpisodes < 1 ? s._totalEpisodes : episode.totalEpisodes;
  cacheHomeResumeEpisode(s, episode, total);
  s.deps.recordLocalWatch({
    coverUrl: episode.poster,
    dramaId: episode.dramaId,
    episodeId: String(episode.id),
    episodeNumber: episode.episodeNumber,
    title: s._dramaTitle,
    totalEpisodes: total,
  });
}

export function cacheHomeResumeEpisode(s: DramaPlayerStateCore, episode: Episode, total: number): void {
  if (!s.args.cacheAsHomeResume || trimmedUrl(episode) === '') return;
  const title = episode.title.trim() === '' ? s._dramaTitle : episode.title;
  s.deps.saveHomeResumeEpisode(episode.copyWith({ title, totalEpisodes: total }));
}

// ---- listening ----------------------------------------------------------------------------

export function scheduleListenPauseForVideo(s: DramaPlayerStateCore): void {
  s.deps.afterFrame(() => {
    if (!s.mounted) return;
    void pauseListenForVideoIfNeeded(s);
  });
}

async function pauseListenForVideoIfNeeded(s: DramaPlayerStateCore): Promise<void> {
  try {
    s._listenSuspendedForVideo = await s.deps.listen.suspendForExternalPlayback();
  } catch {
    s._listenSuspendedForVideo = false;
  }
}

/** Resumes listening only when this page's own request paused it. */
export async function resumeListenAfterVideoIfNeeded(s: DramaPlayerStateCore): Promise<void> {
  if (!s._listenSuspendedForVideo) return;
  s._listenSuspendedForVideo = false;
  try {
    await s.deps.listen.resumeCurrentSession();
  } catch {
    // Listening that cannot come back leaves the video unaffected.
  }
}
