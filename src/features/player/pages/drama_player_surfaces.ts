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
import { trimmedUrl } from './drama_player_episode_window';
import type { PlayerPartHost, SurfacesPort } from './drama_player_host';
import { landscapePageKey, landscapePausedIndicator } from './drama_player_landscape';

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

import type { FrameBoundary, PlaybackAutoRetrySlot } from './drama_player_types';

export type { FrameBoundary, PlaybackAutoRetrySlot } from './drama_player_types';

// ---- surface recovery ---------------------------------------------------------------------

/** What this part calls of the state and of the other parts. */
export type SurfacesHost = PlayerPartHost<
  | 'dramaSwitch'
  | 'episodeWindow'
  | 'landscape'
  | 'lifecycle'
  | 'paging'
  | 'startup'
  | 'videoFlowAd'
  | 'videoFlowAdCompletion'
>;

/**
 * The video surfaces of one player page: the generation every video view is mounted with, the
 * still frame carried across a page change, the entry loading overlay, the spinner of an episode
 * switch, the HyperOS entry hold and the automatic retries of each failing address.
 */
export class DramaPlayerSurfaces implements SurfacesPort {
  /** Raised to remount every video view with the next build. */
  private surfaceGeneration = 0;
  private recoveryGeneration = 0;
  private frameKey: string | null = null;
  private frameBytes: Uint8Array | null = null;
  private frameClearScheduled = false;
  /** The entry loading overlay: not shown, shown, or going away after the frame being drawn. */
  private entryLoading: 'hidden' | 'shown' | 'dismissing' = 'hidden';
  /** The address whose switch shows a spinner until its first frame. */
  private switchVisualUrl: string | null = null;
  /** On a HyperOS device at risk, the pager stays on the entry episode until its first frame. */
  private hyperOsEntryHeld = false;
  private entryEpisodeNumber: number | null = null;
  private hyperOsEntryJumpScheduled = false;
  /** The capture boundary of each episode's page, made on first use and kept for the page's life. */
  private readonly transitionFrameBoundaryKeys = new Map<string, FrameBoundary>();
  /** The full-screen body's capture boundary; the view sets it. */
  readonly landscapeFrameBoundaryKey: FrameBoundary = { current: null };
  /** Per trimmed video address: its pending automatic retry and its retries in a row. */
  private readonly playbackAutoRetryTimers = new Map<string, PlaybackAutoRetrySlot>();

  constructor(private readonly s: SurfacesHost) {}

  get videoSurfaceGeneration(): number {
    return this.surfaceGeneration;
  }

  get transitionFrameBytes(): Uint8Array | null {
    return this.frameBytes;
  }

  get showEntryLoading(): boolean {
    return this.entryLoading !== 'hidden';
  }

  get isHyperOsEntryHeld(): boolean {
    return this.hyperOsEntryHeld;
  }

  /** The entry episode's number, which the HyperOS hold keeps the pager on. */
  get hyperOsEntryEpisodeNumber(): number | null {
    return this.entryEpisodeNumber;
  }

  /** Retries in a row of one trimmed address. */
  playbackAutoRetryAttempts(url: string): number | undefined {
    return this.playbackAutoRetryTimers.get(url)?.attempts;
  }

  /** Every video view remounts with the next build; the caller rebuilds the page. */
  remountVideoViews(): void {
    this.surfaceGeneration += 1;
  }

  /** The still frame of `key` shows over its page until that page's first frame. */
  showTransitionFrame(key: string | null, bytes: Uint8Array | null): void {
    this.frameKey = key;
    this.frameBytes = bytes;
  }

  /** The entry loading overlay, as the page was opened. */
  startEntryLoading(show: boolean): void {
    this.entryLoading = show ? 'shown' : 'hidden';
  }

  /** The switch to `url` shows a spinner until that episode's first frame. */
  showEpisodeSwitchSpinner(url: string): void {
    this.switchVisualUrl = url;
  }

  /** The entry episode the HyperOS hold keeps the pager on. */
  setHyperOsEntryEpisodeNumber(episodeNumber: number): void {
    this.entryEpisodeNumber = episodeNumber;
  }

  /** The device's risk answer came: the entry is held, or not; the caller rebuilds. */
  setHyperOsEntryHeld(held: boolean): void {
    this.hyperOsEntryHeld = held;
  }

  async schedulePlaybackSurfaceRecovery(episode: Episode, recoverMissingPlayerView = false): Promise<void> {
    const s = this.s;
    const url = trimmedUrl(episode);
    if (url === '') return;
    const generation = ++this.recoveryGeneration;
    let softwareDecode = false;
    try {
      softwareDecode = await s.deps.compatibility.disableHardwareDecodeForVideo();
    } catch {
      softwareDecode = false;
    }
    if (!s.mounted || generation !== this.recoveryGeneration) return;
    // Only this check can act: a page with a still frame or a hardware-decoding device keeps its
    // view, and a recovery without the missing-view case has nothing to remount.
    if (this.hasTransitionFrame(episode) || !softwareDecode || !recoverMissingPlayerView) return;
    const number = episode.episodeNumber;
    setTimeout(() => {
      if (!s.mounted || generation !== this.recoveryGeneration || !s.lifecycle.isCurrentRouteActive()) return;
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
        this.surfaceGeneration += 1;
      });
      s.lifecycle.resumePlayback();
      s.startup.scheduleManagerRefresh();
    }, SURFACE_RECOVERY_CHECK_MS);
  }

  async isolateSurfaceForNativeOverlayIfNeeded(): Promise<void> {
    const s = this.s;
    if (!s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow) return;
    const release = s.preloadManager.releasePlaybackWindow({ keepPlaybackEnabled: true });
    if (s.mounted) {
      s.setState(() => {
        this.surfaceGeneration += 1;
      });
      s.startup.scheduleManagerRefresh();
    }
    await release;
  }

  remountVideoSurfaceAfterNativeOverlayIfNeeded(): void {
    const s = this.s;
    if (!s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow || !s.mounted) return;
    s.setState(() => {
      this.surfaceGeneration += 1;
    });
  }

  async restorePlaybackAfterSurfaceOverlay(): Promise<void> {
    const s = this.s;
    this.remountVideoSurfaceAfterNativeOverlayIfNeeded();
    await s.episodeWindow.restorePlaybackWindow();
    if (
      !s.mounted ||
      !s.lifecycle.isCurrentRouteActive() ||
      s.videoFlowAd.isVideoFlowAdVisible ||
      s.videoFlowAdCompletion.videoFlowAdClicked
    )
      return;
    if (s.deps.rewardAdShowing.value || s.deps.rewardSuccessDialogShowing.value) return;
    s.lifecycle.scheduleResumePlayback();
    s.startup.scheduleManagerRefresh();
  }

  /** Takes back a page change away from the entry episode while the hold is on. */
  holdHyperOsEntryEpisode(pagerPage: number): boolean {
    const s = this.s;
    const number = this.entryEpisodeNumber;
    if (!this.hyperOsEntryHeld || number === null) return false;
    const index = s.episodes.findIndex((e) => e.episodeNumber === number);
    if (index < 0) return false;
    const anchor = s.videoFlowAd.videoFlowAdAnchorEpisodeIndex();
    const target = index + s.paging.episodeVisualOffset() + (anchor !== null && anchor < index ? 1 : 0);
    if (pagerPage === target) return false;
    s.paging.notePagerPage(target);
    if (!this.hyperOsEntryJumpScheduled) {
      this.hyperOsEntryJumpScheduled = true;
      s.deps.afterFrame(() => {
        this.hyperOsEntryJumpScheduled = false;
        if (!s.mounted || !this.hyperOsEntryHeld || !s.pageController?.hasClients) return;
        s.pageController.jumpToPage(target);
      });
    }
    return true;
  }

  unlockHyperOsEntryEpisodeAfterFirstFrame(controller: VideoPlayerController | null): void {
    const s = this.s;
    if (!this.hyperOsEntryHeld || s.startup.pendingInitialPositionRestore) return;
    if (s.startup.initialWindowLoad !== 'done') return;
    if (!controller?.hasRenderedCurrentView) return;
    this.hyperOsEntryHeld = false;
    if (s.mounted) s.notifyListeners();
  }

  private hasTransitionFrame(episode: Episode): boolean {
    const url = trimmedUrl(episode);
    const bytes = this.frameBytes;
    return url !== '' && url === this.frameKey && bytes !== null && bytes.length > 0;
  }

  /** Whether the page shows its still; a rendered controller starts the still's clearing. */
  private shouldShowTransitionFrameForEpisode(
    episode: Episode,
    controller: VideoPlayerController | null,
  ): boolean {
    const show = this.hasTransitionFrame(episode);
    if (show && controller?.hasRenderedCurrentView) this.scheduleClearTransitionFrame(trimmedUrl(episode));
    return show;
  }

  private scheduleClearTransitionFrame(url: string): void {
    const s = this.s;
    if (this.frameClearScheduled || url !== this.frameKey) return;
    const bytes = this.frameBytes;
    this.frameClearScheduled = true;
    setTimeout(() => {
      this.frameClearScheduled = false;
      if (!s.mounted || this.frameKey !== url || this.frameBytes !== bytes) return;
      s.setState(() => {
        this.frameKey = null;
        this.frameBytes = null;
      });
    }, TRANSITION_FRAME_CLEAR_MS);
  }

  /** The capture boundary of an episode's page, made on first use and kept for the page's life. */
  private transitionFrameBoundaryKey(episode: Episode): FrameBoundary {
    const name = `drama:${episode.id}:${episode.episodeNumber}:${trimmedUrl(episode)}`;
    let key = this.transitionFrameBoundaryKeys.get(name);
    if (!key) {
      key = { current: null };
      this.transitionFrameBoundaryKeys.set(name, key);
    }
    return key;
  }

  activeVideoTransitionFrameKey(): FrameBoundary | null {
    const s = this.s;
    if (s.landscape.isLandscapeFullscreen) return this.landscapeFrameBoundaryKey;
    const episode = s.currentEpisode;
    return episode ? this.transitionFrameBoundaryKey(episode) : null;
  }

  shouldShowEntryLoadingOverlay(): boolean {
    const s = this.s;
    if (this.entryLoading === 'hidden' || s.episodes.length === 0) return false;
    // Once the retries gave up, the error and its "重试" take the spinner's place.
    const episode = s.currentEpisode;
    return !episode || !this.playbackErrorForEpisode(episode, s.currentController, true).showErrors;
  }

  dismissEntryLoadingAfterFirstFrame(): void {
    const s = this.s;
    if (this.entryLoading !== 'shown') return;
    if (!s.currentController?.hasRenderedCurrentView) return;
    this.entryLoading = 'dismissing';
    s.deps.afterFrame(() => {
      if (!s.mounted || this.entryLoading !== 'dismissing') return;
      s.setState(() => {
        this.entryLoading = 'hidden';
      });
    });
  }

  clearEpisodeSwitchVisualAfterFirstFrame(): void {
    const s = this.s;
    const url = this.switchVisualUrl;
    if (url === null || url !== trimmedUrl(s.currentEpisode)) return;
    if (s.currentController?.hasRenderedCurrentView) this.switchVisualUrl = null;
  }

  private canAttachInactivePreviewForEpisode(
    controller: VideoPlayerController | null,
    index: number,
  ): boolean {
    const s = this.s;
    if (!controller) return false;
    if (controller.hasRenderedCurrentView) return true;
    const target = s.paging.earlySwipeTargetIndex;
    return target !== null ? index === target : index === s.currentIndex + 1;
  }

  private canShowPausedOverlayForEpisode(episode: Episode): boolean {
    const s = this.s;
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
  private videoViewKey(episode: Episode): string {
    const s = this.s;
    const dramaId = episode.dramaId === '' ? s.dramaId : episode.dramaId;
    return `${dramaId}:${episode.episodeNumber}:${trimmedUrl(episode)}:${this.surfaceGeneration}`;
  }

  buildEpisodePage(episode: Episode, index: number): EpisodePageModel {
    const s = this.s;
    const url = trimmedUrl(episode);
    const controller = s.preloadManager.getController(url);
    const isCurrent = !s.videoFlowAd.isVideoFlowAdVisible && index === s.currentIndex;
    const currentUrl = trimmedUrl(s.currentEpisode);
    const adjacent = VideoViewMountPolicy.isAdjacentDifferentVideo(index, url, s.currentIndex, currentUrl);
    let attach = false;
    if (adjacent && !s.deps.compatibility.shouldAvoidInactiveVideoPreviewNow) {
      attach =
        VideoViewMountPolicy.canAttachInactivePreview(s.currentIndex, index, controller, url) &&
        this.canAttachInactivePreviewForEpisode(controller, index);
    }
    if (adjacent && controller?.hasRenderedCurrentView) attach = true;
    // Under a sheet or dialog (comments, sharing) the episode stays in sight above it, paused or
    // playing as the page's route rules say; under a page it only shows its poster.
    if (!s.lifecycle.isCurrentRouteActive()) attach = index === s.currentIndex && s.lifecycle.isRouteShown;
    else if (index === s.currentIndex) attach = true;
    const attached = attach ? controller : null;
    const value = attached?.value;
    const error = this.playbackErrorForEpisode(episode, attached, isCurrent);
    return {
      key: this.videoViewKey(episode),
      episode,
      controller: attached,
      posterUrl: episode.poster,
      videoUrl: episode.videoUrl,
      errorText: error.text,
      showErrors: error.showErrors,
      transitionFrameBytes: this.hasTransitionFrame(episode) ? this.frameBytes : null,
      showTransitionFrame: this.shouldShowTransitionFrameForEpisode(episode, attached),
      isPreparing: s.preloadManager.isPreparing(url),
      showPausedIndicator:
        isCurrent &&
        this.canShowPausedOverlayForEpisode(episode) &&
        !s.dramaSwitch.isSwitchingDrama &&
        value?.isInitialized === true &&
        !value.isPlaying &&
        !value.isBuffering,
      showSwitchSpinner:
        isCurrent &&
        url !== '' &&
        url === this.switchVisualUrl &&
        !(attached?.hasRenderedCurrentView ?? false),
      isActive: isCurrent,
      renderWhileInactive: attach && !isCurrent,
      boundaryKey: this.transitionFrameBoundaryKey(episode),
      videoDisplayInsets: s.landscape.displayInsetsFor(controller),
      showLandscapeEntry: s.landscape.landscapeEntryShownFor(attached, isCurrent),
    };
  }

  buildLandscapeBody(): LandscapeBodyModel | null {
    const s = this.s;
    const episode = s.currentEpisode;
    if (!episode) return null;
    const controller = s.currentController;
    const error = this.playbackErrorForEpisode(episode, controller, true);
    return {
      key: landscapePageKey(episode, this.videoSurfaceGeneration),
      episode,
      controller,
      errorText: error.text,
      showErrors: error.showErrors,
      transitionFrameBytes: this.hasTransitionFrame(episode) ? this.frameBytes : null,
      showTransitionFrame: this.shouldShowTransitionFrameForEpisode(episode, controller),
      isPreparing: s.preloadManager.isPreparing(episode.videoUrl),
      showPausedIndicator: landscapePausedIndicator(s, this.canShowPausedOverlayForEpisode(episode)),
      title: fullscreenEpisodeTitle(episode),
    };
  }

  /** The error an episode page carries; shown only once the automatic retries have given up. */
  private playbackErrorForEpisode(
    episode: Episode,
    controller: VideoPlayerController | null,
    isCurrent: boolean,
  ): { text: string | null; showErrors: boolean } {
    const s = this.s;
    const url = trimmedUrl(episode);
    const text = s.preloadManager.getError(url);
    if (!isCurrent || s.videoFlowAd.isVideoFlowAdVisible || s.dramaSwitch.isSwitchingDrama)
      return { text, showErrors: false };
    const failing = (text ?? '') !== '' || controllerErrorOf(controller) !== '';
    if (!failing || (this.playbackAutoRetryTimers.get(url)?.attempts ?? 0) < MAX_AUTO_RETRIES) {
      return { text, showErrors: false };
    }
    return { text: text ?? VIDEO_LOAD_FAILED_TEXT, showErrors: true };
  }

  private currentErrorOf(url: string): boolean {
    const s = this.s;
    const text = s.preloadManager.getError(url) ?? '';
    return text !== '' || controllerErrorOf(s.preloadManager.getController(url)) !== '';
  }

  /**
   * After every change: an erring current episode gets its next automatic retry (while retries are
   * left), and one that rendered a frame starts its count again.
   */
  syncPlaybackErrorRetry(): void {
    const s = this.s;
    const episode = s.currentEpisode;
    if (!s.mounted || !episode || s.videoFlowAd.isVideoFlowAdVisible || s.dramaSwitch.isSwitchingDrama)
      return;
    const url = trimmedUrl(episode);
    if (url === '') return;
    const slot = this.playbackAutoRetryTimers.get(url);
    if (slot && slot.timer === null && s.currentController?.hasRenderedCurrentView) {
      this.playbackAutoRetryTimers.delete(url);
      return;
    }
    if (this.currentErrorOf(url)) this.schedulePlaybackAutoRetry(episode);
  }

  private schedulePlaybackAutoRetry(episode: Episode): void {
    const s = this.s;
    const url = trimmedUrl(episode);
    if (url === '') return;
    let slot = this.playbackAutoRetryTimers.get(url);
    if (slot?.timer) return;
    if (slot && slot.attempts >= MAX_AUTO_RETRIES) return;
    if (!slot) {
      slot = { timer: null, attempts: 0 };
      this.playbackAutoRetryTimers.set(url, slot);
    }
    const own = slot;
    own.timer = setTimeout(() => {
      own.timer = null;
      if (!s.mounted || trimmedUrl(s.currentEpisode) !== url) return;
      if (!this.currentErrorOf(url)) return;
      own.attempts += 1;
      const current = s.currentEpisode;
      if (current) void this.retryEpisodePlayback(current);
      // The page learns that the retries gave up, and shows it.
      if (own.attempts >= MAX_AUTO_RETRIES) s.startup.scheduleManagerRefresh();
    }, PLAYBACK_AUTO_RETRY_MS);
  }

  /** The user's "重试": a retry at once, and the automatic ones may run again. */
  retryEpisodePlaybackByUser(episode: Episode): Promise<void> {
    const url = trimmedUrl(episode);
    const slot = this.playbackAutoRetryTimers.get(url);
    if (slot?.timer) clearTimeout(slot.timer);
    this.playbackAutoRetryTimers.delete(url);
    return this.retryEpisodePlayback(episode);
  }

  async retryEpisodePlayback(episode: Episode): Promise<void> {
    const s = this.s;
    const url = trimmedUrl(episode);
    if (url === '') return;
    const text = s.preloadManager.getError(url) ?? '';
    if (text.includes('失效') || text.includes('视频源暂不可用')) {
      // The address itself went bad: a fresh one comes with the list.
      await s.loadEpisodes(false);
      return;
    }
    await s.preloadManager.retry(url);
    s.startup.scheduleManagerRefresh();
  }

  cancelPlaybackAutoRetries(): void {
    for (const slot of this.playbackAutoRetryTimers.values()) if (slot.timer) clearTimeout(slot.timer);
    this.playbackAutoRetryTimers.clear();
  }

  /** The chrome fades out and takes no touches while a draw-ad page shows or a drama switch runs. */
  isPersistentOverlayHidden(): boolean {
    const s = this.s;
    return (
      (s.videoFlowAd.isVideoFlowAdVisible &&
        !s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd &&
        s.videoFlowAdCompletion.pendingAdSwipeRequestId === null) ||
      s.dramaSwitch.isSwitchingDrama
    );
  }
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

// ---- playback errors ----------------------------------------------------------------------

function controllerErrorOf(controller: VideoPlayerController | null): string {
  if (!controller?.value.hasError) return '';
  return (controller.value.errorDescription ?? '').trim();
}
