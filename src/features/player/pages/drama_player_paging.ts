/**
 * The player's vertical pager and everything that moves the viewer between episodes without an
 * explicit jump: pages and their keys, the episode that becomes current on a page change, the
 * target prepared while the finger still drags, the snap back when the pager rests off its page,
 * the brief swipe lock, the playback switch with its delayed recoveries, completion detection
 * with the automatic advance, play/pause toggling and seeking.
 */
import type { VideoPlayerController, VideoPlayerValue } from '../../../core/player/app_video_player';
import { Curves, PageController, type ScrollNotification } from '../../../core/ui/vertical_page_controller';
import type { Episode } from '../../../models/episode';
import { isPlaceholder, trimmedUrl } from './drama_player_episode_window';
import type { PagingPort, PlayerPartHost } from './drama_player_host';

export type Timer = ReturnType<typeof setTimeout>;

/** The target is prepared once the finger has dragged this far of a page. */
const EARLY_SWIPE_FRACTION = 0.2;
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
/** The final second is timed only when it begins within this; the reports until then re-time it. */
const FINAL_SECOND_LOOKAHEAD_MS = 1000;

// ---- pages and keys -----------------------------------------------------------------------

function newPageController(initialPage: number): PageController {
  return new PageController({ initialPage, keepPage: true, viewportFraction: 1 });
}

/** What this part calls of the state and of the other parts. */
export type PagingHost = PlayerPartHost<
  | 'controls'
  | 'dramaSwitch'
  | 'episodeWindow'
  | 'landscape'
  | 'lifecycle'
  | 'startup'
  | 'surfaces'
  | 'videoFlowAd'
  | 'videoFlowAdCompletion'
>;

/**
 * The episode pager of one player page: its generation and resting page, the page key, the swipe
 * lock, the episode a drag prepares, the playback switch after a swipe, the completion handled
 * last and the automatic advance that follows it.
 */
export class DramaPlayerPaging implements PagingPort {
  /** Raised whenever the pager is replaced; reports of an older pager are ignored. */
  private generation = 0;
  /** The page the pager last stood on, as far as the page knows. */
  private page: number | null = null;
  /** While set, the pager swallows touches; it ends the lock. */
  private swipeLockTimer: Timer | null = null;
  private earlySwipeTarget: number | null = null;
  /** Raised by every playback switch; a later one makes the recoveries of an earlier one stop. */
  private switchGeneration = 0;
  /** The episode whose end was handled last; it does not advance again until it is forgotten. */
  private completedKey: string | null = null;
  private autoAdvancing = false;
  private controller: PageController | null = null;
  /** The position the observed controller reported last, and since when it has played on from it. */
  private lastProgress: ReportedProgress | null = null;
  /** Runs completion detection when the playback reaches the final second between two reports. */
  private finalSecondTimer: Timer | null = null;

  constructor(private readonly s: PagingHost) {}

  /** The pager's controller; a new one with every pager (none before the first, nor after disposal). */
  get pageController(): PageController | null {
    return this.controller;
  }

  get pagerGeneration(): number {
    return this.generation;
  }

  get pagerPage(): number | null {
    return this.page;
  }

  get swipeLocked(): boolean {
    return this.swipeLockTimer !== null;
  }

  get earlySwipeTargetIndex(): number | null {
    return this.earlySwipeTarget;
  }

  get autoAdvanceInProgress(): boolean {
    return this.autoAdvancing;
  }

  /** The first pager of the page, standing on `page`. */
  startPagerAt(page: number): void {
    this.page = page;
    this.controller = newPageController(page);
  }

  /** The pager was built, or moved without a page-change report, to `page`. */
  notePagerPage(page: number): void {
    this.page = page;
  }

  /** The current episode's end counts as handled: it does not advance again by itself at once. */
  markEpisodeCompleted(episode: Episode): void {
    this.completedKey = episodeCompletionKey(episode);
  }

  /** Another drama or a chosen episode: the next end is handled again. */
  forgetCompletedEpisode(): void {
    this.completedKey = null;
  }

  /** A playback switch of another part begins: the recoveries of the last swipe stop. */
  invalidatePlaybackSwitch(): void {
    this.switchGeneration += 1;
  }

  dispose(): void {
    if (this.swipeLockTimer !== null) clearTimeout(this.swipeLockTimer);
    this.cancelFinalSecondCheck();
    this.controller = null;
  }

  /** One page before the episodes while a previous drama can be returned to. */
  episodeVisualOffset(): number {
    const s = this.s;
    return s.dramaSwitch.dramaBackStack.length > 0 ? 1 : 0;
  }

  visualIndexForEpisodeIndex(episodeIndex: number): number {
    return episodeIndex + this.episodeVisualOffset();
  }

  /** With the draw-ad page, the episodes after its anchor move one page down. */
  pageLookupVisualIndex(episodeIndex: number): number {
    const s = this.s;
    const anchor = s.videoFlowAd.videoFlowAdAnchorEpisodeIndex();
    return episodeIndex + this.episodeVisualOffset() + (anchor !== null && anchor < episodeIndex ? 1 : 0);
  }

  episodeIndexForVisualIndex(visualIndex: number): number {
    const s = this.s;
    const offset = this.episodeVisualOffset();
    const anchor = s.videoFlowAd.videoFlowAdAnchorEpisodeIndex();
    return visualIndex - offset - (anchor !== null && visualIndex > anchor + offset + 1 ? 1 : 0);
  }

  isPreviousDramaVisualIndex(visualIndex: number): boolean {
    return this.episodeVisualOffset() === 1 && visualIndex === 0;
  }

  videoFlowAdVisualIndex(): number | null {
    const s = this.s;
    const anchor = s.videoFlowAd.videoFlowAdAnchorEpisodeIndex();
    return anchor === null ? null : anchor + this.episodeVisualOffset() + 1;
  }

  nextDramaVisualIndex(): number {
    const s = this.s;
    const adCounted =
      s.videoFlowAd.videoFlowAdAnchorEpisodeIndex() !== null && s.lifecycle.isCurrentRouteOnTop();
    return s.episodes.length + this.episodeVisualOffset() + (adCounted ? 1 : 0);
  }

  /** The pager's pages: the episodes and the pages around them, the next-drama page last. */
  pageCount(): number {
    return this.nextDramaVisualIndex() + 1;
  }

  pagerKey(): string {
    const s = this.s;
    return `${this.generation}:${s.dramaSwitch.dramaBackStack.length}`;
  }

  episodePageKey(episode: Episode): string {
    const s = this.s;
    const dramaId = episode.dramaId === '' ? s.dramaId : episode.dramaId;
    return `episode:${dramaId}:${episode.episodeNumber}:${trimmedUrl(episode)}`;
  }

  findVisualIndexForPageKey(key: string): number | null {
    const s = this.s;
    if (key.startsWith('episode:')) {
      const index = s.episodes.findIndex((e) => this.episodePageKey(e) === key);
      return index < 0 ? null : this.pageLookupVisualIndex(index);
    }
    if (key.startsWith('draw-')) return this.videoFlowAdVisualIndex();
    return null;
  }

  /** User scrolling is off while the list is reloading, the entry is held or a switch runs. */
  isPagerScrollLocked(): boolean {
    const s = this.s;
    return (
      (s.isLoadingEpisodes && s.episodes.length > 0) ||
      s.surfaces.isHyperOsEntryHeld ||
      s.landscape.isLandscapeTransitioning ||
      s.dramaSwitch.isSwitchingDrama ||
      (s.videoFlowAd.isVideoFlowAdVisible && !s.videoFlowAd.videoFlowAdReadyForSwipe) ||
      s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd
    );
  }

  handlePagerScrollNotification(n: ScrollNotification): boolean {
    const s = this.s;
    s.dramaSwitch.handleNextDramaSwipeOverscroll(n);
    this.handleEarlyEpisodeSwipePlayback(n);
    if (s.videoFlowAdCompletion.pendingAdSwipeRequestId !== null)
      s.videoFlowAdCompletion.schedulePendingVideoFlowAdSwipeCompletion();
    const idle = n.type === 'end' || (n.type === 'userScroll' && n.direction === 'idle');
    if (idle && s.videoFlowAdCompletion.pendingAdSwipeRequestId === null) this.schedulePageSnapCorrection();
    return false;
  }

  handleEarlyEpisodeSwipePlayback(n: ScrollNotification): void {
    const s = this.s;
    if (s.episodes.length === 0 || (s.isLoadingEpisodes && s.episodes.length > 0)) return;
    if (s.videoFlowAd.isVideoFlowAdVisible || s.dramaSwitch.isSwitchingDrama) return;
    if (s.landscape.isLandscapeFullscreen || s.landscape.isLandscapeTransitioning) return;
    if (n.type !== 'update' || !n.dragDetails) return;
    const p = n.metrics.page;
    const previous = this.page;
    this.page = p;
    if (previous === null) return;
    const d = p - previous;
    if (Math.abs(d) < MIN_PAGE_MOVEMENT) return;
    const forward = d > 0;
    const base = forward ? Math.floor(p) : Math.ceil(p);
    const travelled = forward ? p - base : base - p;
    // A float remainder of 0.2 page may land just below it.
    if (travelled < EARLY_SWIPE_FRACTION - 1e-9) return;
    const target = forward ? base + 1 : base - 1;
    if (target === this.videoFlowAdVisualIndex()) {
      s.videoFlowAd.pausePlaybackBeforeVideoFlowAdVisible();
      return;
    }
    if (target < 0 || target > this.nextDramaVisualIndex() || this.isPreviousDramaVisualIndex(target)) return;
    if (target === this.nextDramaVisualIndex()) return;
    const e = this.episodeIndexForVisualIndex(target);
    if (e < 0 || e >= s.episodes.length || e === s.currentIndex || e === this.earlySwipeTarget) return;
    const url = trimmedUrl(s.episodes[e]);
    if (!s.preloadManager.getController(url) && !s.preloadManager.isRenderReady(url)) return;
    this.prepareEarlySwipeEpisode(e);
  }

  prepareEarlySwipeEpisode(episodeIndex: number): void {
    const s = this.s;
    this.setEarlySwipeTargetEpisodeIndex(episodeIndex);
    const episode = s.episodes[episodeIndex];
    if (!episode) return;
    if (isPlaceholder(episode))
      void s.episodeWindow.loadEpisodePageForNumber(episode.episodeNumber).catch(() => undefined);
    s.deps.prefetchCover(episode.poster);
    void s.preloadManager
      .getController(episode.videoUrl)
      ?.setPlaybackSpeed(s.controls.playbackSpeed)
      .catch(() => undefined);
  }

  setEarlySwipeTargetEpisodeIndex(index: number | null, rebuild = true): void {
    const s = this.s;
    if (this.earlySwipeTarget === index) return;
    this.earlySwipeTarget = index;
    if (rebuild && s.mounted) s.notifyListeners();
  }

  schedulePageSnapCorrection(): void {
    const s = this.s;
    s.deps.afterFrame(() => {
      if (s.mounted) this.correctPageIfSettled();
    });
  }

  correctPageIfSettled(): void {
    const s = this.s;
    if (
      s.controls.episodeSelectionSettling ||
      s.videoFlowAd.isVideoFlowAdVisible ||
      s.dramaSwitch.isSwitchingDrama
    )
      return;
    const controller = s.pageController;
    if (!controller?.hasClients || s.episodes.length === 0) return;
    if (s.currentIndex < 0 || s.currentIndex >= s.episodes.length) return;
    // The pager reports the finger's direction as idle at the release, while it still settles: only
    // a pager at rest is corrected (its end report comes then), so the settle is never cut short.
    if (controller.attachedPosition?.isScrolling) return;
    // The episode switch of the page it came to rest on is still to come: the check follows it.
    if (controller.attachedPosition?.isSettleReportPending) {
      this.schedulePageSnapCorrection();
      return;
    }
    const expected = s.currentIndex + this.episodeVisualOffset();
    const page = controller.attachedPosition?.page ?? null;
    if (page === null || Math.abs(page - expected) <= SETTLED_TOLERANCE) {
      this.setEarlySwipeTargetEpisodeIndex(null);
    } else {
      this.setEarlySwipeTargetEpisodeIndex(null, false);
      controller.jumpToPage(expected);
    }
    s.videoFlowAd.resumePlaybackAfterVideoFlowAdPreviewIfNeeded();
  }

  /**
   * The pager passed the halfway point to `visualIndex`: the episode there starts moving (muted) at
   * once, and a swipe back to the current page rolls it back. Nothing else happens before the pager
   * settles (`handleEpisodePageChanged`): no switch, no report to the tracker, no rebuild.
   */
  previewEpisodeAtPageChange(visualIndex: number): void {
    const s = this.s;
    const manager = s.preloadManager;
    if (
      s.controls.episodeSelectionSettling ||
      s.dramaSwitch.isSwitchingDrama ||
      s.videoFlowAd.isVideoFlowAdVisible ||
      s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd ||
      !s.lifecycle.isCurrentRouteActive()
    ) {
      manager.cancelSwipePreview();
      // Past a ready ad the manager has nothing playing to hand over from: the ad part starts the
      // episode after it.
      if (s.videoFlowAd.isVideoFlowAdVisible && !s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd)
        s.videoFlowAd.previewEpisodePastVideoFlowAd(visualIndex);
      return;
    }
    const isEpisodePage =
      visualIndex !== this.videoFlowAdVisualIndex() &&
      !this.isPreviousDramaVisualIndex(visualIndex) &&
      visualIndex < this.nextDramaVisualIndex();
    const e = this.episodeIndexForVisualIndex(visualIndex);
    const episode = isEpisodePage && e !== s.currentIndex ? s.episodes[e] : undefined;
    manager.previewSwipeTarget(episode ? trimmedUrl(episode) : null);
  }

  handleEpisodePageChanged(visualIndex: number): void {
    const s = this.s;
    if (s.controls.episodeSelectionSettling) {
      this.page = visualIndex;
      return;
    }
    if (s.surfaces.holdHyperOsEntryEpisode(visualIndex)) return;
    if (
      s.videoFlowAdCompletion.isAdvancingPastVideoFlowAd &&
      visualIndex === s.videoFlowAdCompletion.videoFlowAdAdvanceTarget
    )
      return;
    const e = this.episodeIndexForVisualIndex(visualIndex);
    this.setEarlySwipeTargetEpisodeIndex(null);
    this.page = visualIndex;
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
      s.playlist.moveTo(e);
    });
    s.lifecycle.syncRewardTracking();
    tracker.setPageVisible(true);
    this.completedKey = null;
    const episode = s.episodes[e];
    if (isPlaceholder(episode))
      void s.episodeWindow.loadEpisodePageForNumber(episode.episodeNumber).catch(() => undefined);
    void this.switchPlaybackAfterSwipe(e, s.episodes);
    s.startup.scheduleManagerRefresh();
    void s.preloadManager
      .getController(episode.videoUrl)
      ?.setPlaybackSpeed(s.controls.playbackSpeed)
      .catch(() => undefined);
  }

  /** Extends the lock to 600 ms from the last call; the pager swallows touches meanwhile. */
  lockVideoSwipeBriefly(): void {
    const s = this.s;
    const wasLocked = this.swipeLockTimer !== null;
    if (this.swipeLockTimer !== null) clearTimeout(this.swipeLockTimer);
    const timer = setTimeout(() => {
      if (!s.mounted) {
        this.swipeLockTimer = null;
        return;
      }
      s.setState(() => {
        this.swipeLockTimer = null;
      });
    }, SWIPE_LOCK_MS);
    if (wasLocked) {
      this.swipeLockTimer = timer;
      return;
    }
    s.setState(() => {
      this.swipeLockTimer = timer;
    });
  }

  async switchPlaybackAfterSwipe(
    episodeIndex: number,
    list: readonly Episode[],
    o: { discardCompletedEpisodeIndex?: number | null } = {},
  ): Promise<void> {
    const s = this.s;
    const generation = ++this.switchGeneration;
    const number = list[episodeIndex]?.episodeNumber;
    if (number === undefined) return;
    let index = episodeIndex;
    let episodes = list;
    if (isPlaceholder(list[episodeIndex])) {
      try {
        await s.episodeWindow.loadEpisodePageForNumber(number);
      } catch {
        s.startup.scheduleManagerRefresh();
        return;
      }
      if (!s.mounted || generation !== this.switchGeneration) return;
      index = s.episodes.findIndex((e) => e.episodeNumber === number);
      if (index < 0 || isPlaceholder(s.episodes[index])) {
        s.startup.scheduleManagerRefresh();
        return;
      }
      episodes = s.episodes;
      if (index !== s.currentIndex) {
        s.setState(() => {
          s.playlist.moveTo(index);
        });
      }
    }
    const discard = o.discardCompletedEpisodeIndex;
    if (discard !== null && discard !== undefined && discard >= 0 && discard < episodes.length) {
      await s.preloadManager.discardCompletedEpisodeController(trimmedUrl(episodes[discard]));
      if (!s.mounted || generation !== this.switchGeneration) return;
    }
    await s.episodeWindow.updatePlaybackWindow(index, episodes, {
      resumePlayback: true,
      warmAdjacent: true,
      warmHlsAdjacentController: true,
      preloadMedia: true,
      disposeRemovedControllersAfterCurrentReady: true,
    });
    if (!s.mounted || generation !== this.switchGeneration) return;
    const episode = episodes[index];
    void s.surfaces.schedulePlaybackSurfaceRecovery(episode, true);
    this.recoverPostSwipePlayback(trimmedUrl(episode), generation);
  }

  canRecoverPostSwipePlayback(url: string, generation: number): boolean {
    const s = this.s;
    return (
      s.mounted &&
      generation === this.switchGeneration &&
      s.lifecycle.isCurrentRouteActive() &&
      !s.videoFlowAd.isVideoFlowAdVisible &&
      // The episode after a completed ad never plays under the coin dialog.
      !(s.videoFlowAdCompletion.awaitingRewardDialogResume && s.deps.rewardSuccessDialogShowing.value) &&
      !s.dramaSwitch.isSwitchingDrama &&
      url !== '' &&
      url === trimmedUrl(s.currentEpisode)
    );
  }

  recoverPostSwipePlayback(url: string, generation: number): void {
    const s = this.s;
    if (!this.canRecoverPostSwipePlayback(url, generation)) return;
    s.lifecycle.resumePlayback();
    s.startup.scheduleManagerRefresh();
    for (const ms of POST_SWIPE_RECOVERY_CHECKS_MS) {
      setTimeout(() => {
        if (!this.canRecoverPostSwipePlayback(url, generation)) return;
        if (s.currentController?.value.isPlaying) return;
        s.lifecycle.resumePlayback();
        s.startup.scheduleManagerRefresh();
      }, ms);
    }
  }

  resetEpisodePagerToVisualIndex(visualIndex: number): void {
    const s = this.s;
    this.generation += 1;
    this.setEarlySwipeTargetEpisodeIndex(null, false);
    this.page = visualIndex;
    s.videoFlowAdCompletion.clearPendingVideoFlowAdSwipeCompletion();
    this.controller = newPageController(visualIndex);
  }

  resetEpisodePagerToIndex(episodeIndex: number): void {
    this.resetEpisodePagerToVisualIndex(episodeIndex + this.episodeVisualOffset());
  }

  handlePlaybackStateChanged(): void {
    const s = this.s;
    if (!s.lifecycle.isCurrentRouteActive()) return;
    s.surfaces.dismissEntryLoadingAfterFirstFrame();
    s.startup.startInitialEpisodeWindowLoadAfterFirstFrame();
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
    if (observed) this.handleEpisodePlaybackCompleted(observed);
    s.landscape.refreshLandscapeFullscreenEntryState(observed);
    s.surfaces.unlockHyperOsEntryEpisodeAfterFirstFrame(observed);
    s.surfaces.syncPlaybackErrorRetry();
  }

  /**
   * On the controller's reported position, or with `reachedPositionMs`, the position its playback
   * has reached between two reports (the final-second timer).
   */
  handleEpisodePlaybackCompleted(controller: VideoPlayerController, reachedPositionMs?: number): void {
    const s = this.s;
    const measured = reachedPositionMs === undefined;
    if (measured) this.noteReportedProgress(controller);
    if (
      s.surfaces.isHyperOsEntryHeld ||
      !s.lifecycle.isCurrentRouteOnTop() ||
      s.deps.rewardSuccessDialogShowing.value
    )
      return;
    if (this.autoAdvancing || s.dramaSwitch.isSwitchingDrama) return;
    const episode = s.currentEpisode;
    if (!episode) return;
    if (s.preloadManager.getController(episode.videoUrl) !== controller || !controller.value.isInitialized)
      return;
    if (s.deps.rewardAdShowing.value) return;
    const near = shouldAutoAdvanceByProgress(
      measured
        ? controller.value
        : { durationMs: controller.value.durationMs, positionMs: reachedPositionMs },
    );
    const key = episodeCompletionKey(episode);
    if (near && this.completedKey !== key) {
      this.completedKey = key;
      void this.autoAdvanceAfterCompletion();
    } else if (!near && this.completedKey === key) {
      // A seek back lets the episode complete again.
      this.completedKey = null;
    }
    if (measured && !near) this.scheduleFinalSecondCheck(controller);
  }

  /** A new position, another controller, or playback that starts again: the timer starts over. */
  private noteReportedProgress(controller: VideoPlayerController): void {
    const { positionMs, isPlaying, isBuffering } = controller.value;
    const playing = isPlaying && !isBuffering;
    const last = this.lastProgress;
    if (
      last &&
      last.controller === controller &&
      last.positionMs === positionMs &&
      (last.playing || !playing)
    ) {
      if (!playing) this.cancelFinalSecondCheck();
      last.playing = playing;
      return;
    }
    this.cancelFinalSecondCheck();
    this.lastProgress = { controller, positionMs, playing, at: this.s.deps.now() };
  }

  /**
   * Progress comes every quarter second or so: the final second would be noticed up to one report
   * late. A timer to the moment the playing position reaches it checks the position it has
   * reached by then; a later report, a pause or a stall replaces or cancels the timer.
   */
  private scheduleFinalSecondCheck(controller: VideoPlayerController): void {
    const s = this.s;
    const last = this.lastProgress;
    const { durationMs } = controller.value;
    if (this.finalSecondTimer !== null || !last?.playing || last.controller !== controller) return;
    if (durationMs <= 0 || last.positionMs <= 0) return;
    const speed = s.controls.playbackSpeed > 0 ? s.controls.playbackSpeed : 1;
    const delayMs =
      (durationMs - COMPLETION_REMAINDER_MS - last.positionMs) / speed - (s.deps.now() - last.at);
    if (delayMs > FINAL_SECOND_LOOKAHEAD_MS) return;
    this.finalSecondTimer = setTimeout(
      () => {
        this.finalSecondTimer = null;
        const value = controller.value;
        if (!s.mounted || this.lastProgress !== last || !last.playing || value.positionMs !== last.positionMs)
          return;
        this.handleEpisodePlaybackCompleted(controller, last.positionMs + (s.deps.now() - last.at) * speed);
      },
      Math.max(0, delayMs),
    );
  }

  private cancelFinalSecondCheck(): void {
    if (this.finalSecondTimer !== null) clearTimeout(this.finalSecondTimer);
    this.finalSecondTimer = null;
  }

  async autoAdvanceAfterCompletion(): Promise<void> {
    const s = this.s;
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
    this.setAutoAdvanceInProgress(true);
    try {
      await controller.animateToPage(next + this.episodeVisualOffset(), {
        durationMs: PAGE_ANIMATION_MS,
        curve: Curves.easeOutCubic,
      });
    } finally {
      this.setAutoAdvanceInProgress(false);
    }
  }

  setAutoAdvanceInProgress(value: boolean): void {
    if (this.autoAdvancing === value) return;
    // `setState` rebuilds only a mounted page.
    this.s.setState(() => {
      this.autoAdvancing = value;
    });
  }

  toggleCurrentPlayback(): void {
    const s = this.s;
    if (s.videoFlowAd.isVideoFlowAdVisible) return;
    const controller = s.currentController;
    if (!controller?.value.isInitialized) return;
    if (controller.value.isPlaying) s.lifecycle.pausePlayback();
    else s.lifecycle.resumePlayback();
  }

  seekCurrentEpisode(positionMs: number): Promise<void> {
    const s = this.s;
    return s.preloadManager.seekCurrent(positionMs);
  }
}

/** A controller's reported position, and since when it has been playing on from there. */
interface ReportedProgress {
  readonly controller: VideoPlayerController;
  readonly positionMs: number;
  playing: boolean;
  readonly at: number;
}

/** Identifies one completion of one episode's video. */
export function episodeCompletionKey(episode: Episode): string {
  return `${episode.id}_${episode.videoUrl ?? ''}`;
}

// ---- playback state and completion --------------------------------------------------------

export function shouldAutoAdvanceByProgress(
  value: Pick<VideoPlayerValue, 'durationMs' | 'positionMs'>,
): boolean {
  return (
    value.durationMs > 0 &&
    value.positionMs > 0 &&
    value.durationMs - value.positionMs <= COMPLETION_REMAINDER_MS
  );
}
