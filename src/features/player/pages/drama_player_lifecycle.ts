/**
 * The player among other routes and app states: whether it is the active page, pausing and
 * resuming around routes and the background, what the watch-reward tracker hears and when, the
 * local watch record and the home resume episode, and listening paused while a video plays.
 */

import type { Episode } from '../../../models/episode';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import { WatchRewardScene } from '../../earn';
import { trimmedUrl } from './drama_player_episode_window';
import type { LifecyclePort, PlayerPartHost } from './drama_player_host';
import type { PlayerRoute } from './drama_player_types';

/** What this part calls of the state and of the other parts. */
export type LifecycleHost = PlayerPartHost<
  | 'controls'
  | 'detailChoice'
  | 'dramaSwitch'
  | 'startup'
  | 'surfaces'
  | 'videoFlowAd'
  | 'videoFlowAdCompletion'
>;

/**
 * The player among routes and app states: its route, the app's lifecycle state, what brings
 * playback back after the background, the route covered only by the coin dialog, the resume
 * scheduled for the next frame, the last local watch record and listening paused for the video.
 */
export class DramaPlayerLifecycle implements LifecyclePort {
  private route: PlayerRoute | null = null;
  private appState: AppLifecycleState = 'resumed';
  /** Covered only by the coin success dialog: playback goes on. */
  private activeUnderRewardDialog = false;
  /** Whether playback comes back with the foreground, and whether the app really was in the background. */
  private resumeAfterForegroundFlag = false;
  private wasBackgroundedFlag = false;
  private resumePlaybackScheduled = false;
  private lastLocalWatchKey: string | null = null;
  /** Listening was paused by this page's own request. */
  private listenSuspendedForVideo = false;

  constructor(private readonly s: LifecycleHost) {}

  get isAppResumed(): boolean {
    return this.appState === 'resumed';
  }

  get resumeAfterForeground(): boolean {
    return this.resumeAfterForegroundFlag;
  }

  get wasBackgrounded(): boolean {
    return this.wasBackgroundedFlag;
  }

  /** The route the page lives in; subscribing to the observer follows. */
  attachRoute(route: PlayerRoute): void {
    this.route = route;
  }

  /** Whether the page still shows: on top, or with only dialogs and sheets over it. */
  get isRouteShown(): boolean {
    return this.route?.isShown() ?? false;
  }

  /** Work that ended in the background: playback comes back with the foreground. */
  resumeWhenBackInForeground(): void {
    this.resumeAfterForegroundFlag = true;
    this.wasBackgroundedFlag = true;
  }

  /** Another drama or episode: its next playing start is recorded again. */
  forgetLocalWatchRecord(): void {
    this.lastLocalWatchKey = null;
  }

  /** No route known yet, or the player's route is the topmost one. */
  isCurrentRouteOnTop(): boolean {
    const route = this.route;
    return route === null || route.isCurrent();
  }

  /** On top, or only under the episode list sheet or the coin success dialog. */
  isCurrentRouteActive(): boolean {
    const s = this.s;
    return this.isCurrentRouteOnTop() || s.controls.isEpisodeSelectorOpen || this.activeUnderRewardDialog;
  }

  syncRewardTracking(): void {
    const s = this.s;
    if (!this.isCurrentRouteActive()) return;
    const tracker = s.watchRewardTracker;
    const episode = s.currentEpisode;
    if (!s.videoFlowAd.isVideoFlowAdVisible && !s.dramaSwitch.isSwitchingDrama && episode) {
      tracker.setContent(rewardContentIdOf(episode.dramaId), {
        contentType: 1,
        episodeId: episode.id,
        episodeNumber: episode.episodeNumber,
        isCount: true,
        scene: WatchRewardScene.dramaPlayer,
      });
      const controller = s.currentController;
      if (controller !== s.observedController) s.observeController(controller);
      s.handlePlaybackStateChanged();
      return;
    }
    tracker.setPlaybackState(false);
  }

  didPush(): void {
    const s = this.s;
    // With the rest of the page's tracking, after its first frame: the tracker hears of the content
    // only then, and the first frame need not wait for the tracker.
    s.deps.afterFrame(() => {
      if (s.mounted) s.watchRewardTracker.setPageVisible(true);
    });
    this.scheduleResumePlayback();
    this.scheduleListenPauseForVideo();
  }

  didPushNext(): void {
    const s = this.s;
    if (s.controls.isEpisodeSelectorOpen) return;
    if (s.deps.rewardSuccessDialogShowing.value) {
      // Playback goes on under the coin success dialog.
      this.activeUnderRewardDialog = true;
      return;
    }
    if (s.deps.rewardAdShowing.value) return;
    if (s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow && s.mounted) {
      s.setState(() => {
        s.surfaces.remountVideoViews();
      });
    }
    this.pauseControllersOnly();
    this.deferTrackingDeactivation();
    void this.resumeListenAfterVideoIfNeeded();
  }

  didPopNext(): void {
    const s = this.s;
    this.activeUnderRewardDialog = false;
    if (s.controls.isEpisodeSelectorOpen) return;
    s.surfaces.remountVideoSurfaceAfterNativeOverlayIfNeeded();
    if (s.detailChoice.isOpeningDramaDetail) return;
    s.watchRewardTracker.setPageVisible(true);
    this.scheduleResumePlayback();
    this.scheduleListenPauseForVideo();
  }

  didPop(): void {
    const s = this.s;
    this.activeUnderRewardDialog = false;
    if (s.deps.rewardAdShowing.value) return;
    this.pauseControllersOnly();
    this.deferTrackingDeactivation();
    void this.resumeListenAfterVideoIfNeeded();
  }

  /** A later turn of the event loop, so that a momentary route or the next page can act first. */
  deferTrackingDeactivation(): void {
    const s = this.s;
    setTimeout(() => {
      if (s.deps.rewardAdShowing.value || this.activeUnderRewardDialog) return;
      const tracker = s.watchRewardTracker;
      tracker.setPlaybackState(false);
      tracker.setPageVisible(false);
      void tracker.flushPending({ suppressAd: true });
    }, 0);
  }

  /** After the first frame of the page, or of the route's return. */
  schedulePageVisible(visible: boolean): void {
    const s = this.s;
    s.deps.afterFrame(() => {
      if (!s.mounted || this.activeUnderRewardDialog) return;
      if (s.videoFlowAd.isVideoFlowAdVisible) {
        s.watchRewardTracker.setPageVisible(false);
        return;
      }
      if (s.deps.rewardAdShowing.value) return;
      s.watchRewardTracker.setPageVisible(visible);
      if (visible) this.syncRewardTracking();
    });
  }

  scheduleResumePlayback(): void {
    const s = this.s;
    if (!s.mounted || this.resumePlaybackScheduled) return;
    this.resumePlaybackScheduled = true;
    s.deps.afterFrame(() => {
      this.resumePlaybackScheduled = false;
      if (!s.mounted || !this.isCurrentRouteActive()) return;
      if (
        s.videoFlowAd.isVideoFlowAdVisible ||
        s.videoFlowAdCompletion.videoFlowAdClicked ||
        s.videoFlowAdCompletion.awaitingRewardDialogResume
      )
        return;
      this.resumePlayback();
      this.syncRewardTracking();
    });
  }

  resumePlayback(): void {
    const s = this.s;
    if (!this.isCurrentRouteActive()) return;
    s.preloadManager.resumeCurrent();
    s.handlePlaybackStateChanged();
  }

  pausePlayback(flushTracker = false): void {
    const s = this.s;
    this.pauseControllersOnly();
    s.handlePlaybackStateChanged();
    if (flushTracker) void s.watchRewardTracker.flushPending({ suppressAd: true });
  }

  pauseControllersOnly(): void {
    const s = this.s;
    s.preloadManager.pauseAll();
  }

  private isPlayingOrMeantTo(): boolean {
    const s = this.s;
    return (
      this.resumeAfterForegroundFlag ||
      s.preloadManager.hasPlaybackIntent ||
      (s.currentController?.value.isPlaying ?? false)
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const s = this.s;
    this.appState = state;
    s.watchRewardTracker.setAppForeground(state === 'resumed' || state === 'inactive');
    switch (state) {
      case 'inactive':
        this.resumeAfterForegroundFlag = this.isPlayingOrMeantTo();
        return;
      case 'hidden':
      case 'paused':
      case 'detached':
        if (state !== 'hidden') this.wasBackgroundedFlag = true;
        this.resumeAfterForegroundFlag = this.isPlayingOrMeantTo();
        this.pausePlayback(true);
        return;
      case 'resumed':
        break;
    }
    if (s.deps.rewardAdShowing.value || !this.isCurrentRouteActive()) {
      this.wasBackgroundedFlag = false;
      this.resumeAfterForegroundFlag = false;
      return;
    }
    if (s.videoFlowAd.isVideoFlowAdVisible || s.videoFlowAdCompletion.videoFlowAdClicked) {
      this.wasBackgroundedFlag = false;
      this.resumeAfterForegroundFlag = false;
      if (s.videoFlowAd.isVideoFlowAdVisible) s.videoFlowAdCompletion.holdVideoFlowAdAfterResume();
      else s.watchRewardTracker.setPageVisible(false);
      return;
    }
    s.watchRewardTracker.setPageVisible(true);
    const resume = this.wasBackgroundedFlag && this.resumeAfterForegroundFlag;
    this.wasBackgroundedFlag = false;
    this.resumeAfterForegroundFlag = false;
    if (resume) void this.recoverPlaybackAfterAppResume();
  }

  /** Every video view remounts, then the manager brings the current controller back. */
  private async recoverPlaybackAfterAppResume(): Promise<void> {
    const s = this.s;
    s.setState(() => {
      s.surfaces.remountVideoViews();
    });
    await s.nextFrame();
    if (!s.mounted || !this.isAppResumed || !this.isCurrentRouteActive()) return;
    if (
      s.videoFlowAd.isVideoFlowAdVisible ||
      s.videoFlowAdCompletion.videoFlowAdClicked ||
      s.deps.rewardAdShowing.value
    )
      return;
    await s.preloadManager.recoverCurrentAfterAppResume();
    if (!s.mounted) return;
    s.handlePlaybackStateChanged();
    s.startup.scheduleManagerRefresh();
  }

  /** Once per playing start of each episode; again only after another episode was recorded. */
  recordLocalWatchHistory(episode: Episode): void {
    const s = this.s;
    if (episode.dramaId === '' || episode.episodeNumber <= 0) return;
    const key = `${episode.dramaId}:${episode.episodeNumber}:${episode.id}`;
    if (key === this.lastLocalWatchKey) return;
    this.lastLocalWatchKey = key;
    const total = episode.totalEpisodes < 1 ? s.totalEpisodes : episode.totalEpisodes;
    this.cacheHomeResumeEpisode(episode, total);
    s.deps.recordLocalWatch({
      coverUrl: episode.poster,
      dramaId: episode.dramaId,
      episodeId: String(episode.id),
      episodeNumber: episode.episodeNumber,
      title: s.dramaTitle,
      totalEpisodes: total,
    });
  }

  private cacheHomeResumeEpisode(episode: Episode, total: number): void {
    const s = this.s;
    if (!s.args.cacheAsHomeResume || trimmedUrl(episode) === '') return;
    const title = episode.title.trim() === '' ? s.dramaTitle : episode.title;
    s.deps.saveHomeResumeEpisode(episode.copyWith({ title, totalEpisodes: total }));
  }

  scheduleListenPauseForVideo(): void {
    const s = this.s;
    s.deps.afterFrame(() => {
      if (!s.mounted) return;
      void this.pauseListenForVideoIfNeeded();
    });
  }

  private async pauseListenForVideoIfNeeded(): Promise<void> {
    const s = this.s;
    try {
      this.listenSuspendedForVideo = await s.deps.listen.suspendForExternalPlayback();
    } catch {
      this.listenSuspendedForVideo = false;
    }
  }

  /** Resumes listening only when this page's own request paused it. */
  private async resumeListenAfterVideoIfNeeded(): Promise<void> {
    const s = this.s;
    if (!this.listenSuspendedForVideo) return;
    this.listenSuspendedForVideo = false;
    try {
      await s.deps.listen.resumeCurrentSession();
    } catch {
      // Listening that cannot come back leaves the video unaffected.
    }
  }
}

/** The tracker's content id: the drama id read as an integer, or none. */
export function rewardContentIdOf(dramaId: string): number | null {
  const text = dramaId.trim();
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
