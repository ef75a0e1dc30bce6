/**
 * What the episode player's state lends its parts. Each part takes a host of exactly the parts it
 * calls (`PlayerPartHost<...>`): the state's own fields and frame helpers, and a port per other part,
 * which that part's class implements. No part names the state class or another part's class, so
 * the state can build every part without an import circle.
 */
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import type { VideoPreloadManager } from '../../../core/services/video_preload_manager';
import type { PageController, ScrollNotification } from '../../../core/ui/vertical_page_controller';
import type { Episode } from '../../../models/episode';
import type { DramaPlayerArgs } from '../../drama';
import type { EdgeInsets } from '../../home';
import type { DramaPlayerPlaylist } from './drama_player_playlist';
import type {
  ActivateAfterAdOptions,
  DramaPlaybackSnapshot,
  DramaPlayerDeps,
  FrameBoundary,
  InitialWindowLoadPhase,
  PlaybackWindowOptions,
  PlayerRewardTracker,
  PreparedDramaSwitch,
} from './drama_player_types';

/** The state's own fields and helpers, lent to every part. */
export interface DramaPlayerHost {
  readonly args: DramaPlayerArgs;
  readonly deps: DramaPlayerDeps;
  readonly preloadManager: VideoPreloadManager;
  readonly watchRewardTracker: PlayerRewardTracker;
  /** The drama and its episodes; every change to them goes through its methods. */
  readonly playlist: DramaPlayerPlaylist;
  readonly mounted: boolean;
  /** Applies `change` and rebuilds the page (only while mounted). */
  setState(change: () => void): void;
  notifyListeners(): void;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;

  // The playlist's fields, read where they are used.
  readonly dramaId: string;
  readonly dramaTitle: string;
  readonly initialEpisodeNumber: number;
  readonly totalEpisodes: number;
  readonly initialEpisode: Episode | null;
  readonly initialPositionMs: number | null;
  readonly episodes: readonly Episode[];
  readonly currentIndex: number;
  readonly isLoadingEpisodes: boolean;
  readonly episodeLoadError: string | null;
  /** The pager's controller (the paging part's). */
  readonly pageController: PageController | null;

  readonly currentEpisode: Episode | null;
  readonly currentController: VideoPlayerController | null;
  /** The controller whose changes the page follows. */
  readonly observedController: VideoPlayerController | null;
  /** Moves the playback listener to `controller`. */
  observeController(controller: VideoPlayerController | null): void;
  readonly resolvedTotalEpisodes: number;
  handlePlaybackStateChanged(): void;
  loadEpisodes(showLoading: boolean): Promise<void>;
  isCurrentEpisodeTarget(episode: Episode): boolean;
}

/** What the start-up lends the other parts: the manager refresh and the first window load's state. */
export interface StartupPort {
  expectInitialPositionRestore(pending: boolean): void;
  readonly initialWindowLoad: InitialWindowLoadPhase;
  readonly pendingInitialPositionRestore: boolean;
  scheduleManagerRefresh(): void;
  startInitialEpisodeWindowLoadAfterFirstFrame(): void;
}

/** What the episode window lends: its load generation, the page loads and the playback window. */
export interface EpisodeWindowPort {
  beginEpisodeLoadGeneration(): number;
  blockHlsAdjacentWarmUntil(untilMs: number): void;
  readonly episodeLoadGeneration: number;
  fetchEpisodePageForNumber(episodeNumber: number): Promise<Episode[]>;
  forgetEpisodePages(): void;
  loadEpisodePageForNumber(episodeNumber: number): Promise<void>;
  markEpisodePageLoaded(page: number): void;
  restorePlaybackWindow(): Promise<void>;
  updatePlaybackWindow(index: number, list: readonly Episode[], o?: PlaybackWindowOptions): Promise<void>;
  updatePlaybackWindowAfterEpisodePageMounted(
    list: readonly Episode[],
    index: number,
    episode: Episode,
    o?: PlaybackWindowOptions,
  ): Promise<boolean>;
  warmUpAdjacentEpisodePages(episodeNumber: number): void;
  warmUpEpisodePageIfNeeded(): void;
}

/** What the lifecycle lends: pause and resume, the route's state and reward tracking. */
export interface LifecyclePort {
  forgetLocalWatchRecord(): void;
  readonly isAppResumed: boolean;
  isCurrentRouteActive(): boolean;
  isCurrentRouteOnTop(): boolean;
  readonly isRouteShown: boolean;
  pauseControllersOnly(): void;
  pausePlayback(flushTracker?: boolean): void;
  recordLocalWatchHistory(episode: Episode): void;
  resumePlayback(): void;
  resumeWhenBackInForeground(): void;
  scheduleResumePlayback(): void;
  syncRewardTracking(): void;
}

/** What the surfaces lend: remounts, transition frames, the HyperOS entry hold and error retries. */
export interface SurfacesPort {
  activeVideoTransitionFrameKey(): FrameBoundary | null;
  clearEpisodeSwitchVisualAfterFirstFrame(): void;
  dismissEntryLoadingAfterFirstFrame(): void;
  holdHyperOsEntryEpisode(pagerPage: number): boolean;
  readonly hyperOsEntryEpisodeNumber: number | null;
  readonly isHyperOsEntryHeld: boolean;
  isolateSurfaceForNativeOverlayIfNeeded(): Promise<void>;
  remountVideoSurfaceAfterNativeOverlayIfNeeded(): void;
  remountVideoViews(): void;
  restorePlaybackAfterSurfaceOverlay(): Promise<void>;
  schedulePlaybackSurfaceRecovery(episode: Episode, recoverMissingPlayerView?: boolean): Promise<void>;
  setHyperOsEntryEpisodeNumber(episodeNumber: number): void;
  setHyperOsEntryHeld(held: boolean): void;
  showEpisodeSwitchSpinner(url: string): void;
  showTransitionFrame(key: string | null, bytes: Uint8Array | null): void;
  syncPlaybackErrorRetry(): void;
  unlockHyperOsEntryEpisodeAfterFirstFrame(controller: VideoPlayerController | null): void;
  readonly videoSurfaceGeneration: number;
}

/** What the paging lends: the pager's controller and page, its resets, the offset and the completion mark. */
export interface PagingPort {
  readonly earlySwipeTargetIndex: number | null;
  episodeIndexForVisualIndex(visualIndex: number): number;
  episodeVisualOffset(): number;
  forgetCompletedEpisode(): void;
  invalidatePlaybackSwitch(): void;
  isPreviousDramaVisualIndex(visualIndex: number): boolean;
  lockVideoSwipeBriefly(): void;
  markEpisodeCompleted(episode: Episode): void;
  nextDramaVisualIndex(): number;
  notePagerPage(page: number): void;
  pageCount(): number;
  resetEpisodePagerToIndex(episodeIndex: number): void;
  resetEpisodePagerToVisualIndex(visualIndex: number): void;
  setAutoAdvanceInProgress(value: boolean): void;
  setEarlySwipeTargetEpisodeIndex(index: number | null, rebuild?: boolean): void;
  startPagerAt(page: number): void;
  readonly swipeLocked: boolean;
  switchPlaybackAfterSwipe(
    episodeIndex: number,
    list: readonly Episode[],
    o?: { discardCompletedEpisodeIndex?: number | null },
  ): Promise<void>;
  videoFlowAdVisualIndex(): number | null;
}

/** What the controls lend: the speed, the selector's state and the selection's jumps. */
export interface ControlsPort {
  readonly episodeSelectionSettling: boolean;
  findEpisodeIndex(chosen: Episode): number;
  finishEpisodeSelectionAfterPagerSettles(generation: number): void;
  goToEpisodeFromSelector(index: number, generation: number): Promise<void>;
  readonly isEpisodeSelectorOpen: boolean;
  markEpisodeSelectionSettling(settling: boolean): void;
  readonly playbackSpeed: number;
  switchToSelectedEpisode(chosen: Episode, generation: number): Promise<void>;
}

/** What the detail choice lends: whether the detail page is being opened, and opening it. */
export interface DetailChoicePort {
  readonly isOpeningDramaDetail: boolean;
  openDramaDetailFromPlayer(): void;
}

/** What landscape lends: its phase, its entry and the landscape completion. */
export interface LandscapePort {
  activateNextEpisodeAfterLandscapeCompletion(completedIndex: number, nextIndex: number): Promise<void>;
  displayInsetsFor(controller: VideoPlayerController | null): EdgeInsets;
  readonly isLandscapeFullscreen: boolean;
  readonly isLandscapeTransitioning: boolean;
  landscapeEntryShownFor(controller: VideoPlayerController | null, isActive: boolean): boolean;
  refreshLandscapeFullscreenEntryState(controller: VideoPlayerController | null): void;
}

/** What the drama switch lends: the back stack, the switch guard and the switches. */
export interface DramaSwitchPort {
  beginDramaSwitch(): number | null;
  readonly dramaBackStack: readonly DramaPlaybackSnapshot[];
  finishDramaSwitch(token: number): void;
  handleDramaTransitionPageChange(visualIndex: number): boolean;
  handleNextDramaSwipeOverscroll(n: ScrollNotification): void;
  isActiveDramaSwitch(token: number): boolean;
  readonly isSwitchingDrama: boolean;
  resetNextDramaPrefetch(): void;
  resetPreviousDramaPrefetch(): void;
  switchToDramaInPlace(prepared: PreparedDramaSwitch, token: number): Promise<void>;
  switchToNextDramaAfterSeriesEnded(): Promise<void>;
  warmUpNextDramaIfNeeded(): void;
  warmUpPreviousDramaIfNeeded(): void;
}

/** What the draw-ad page lends: whether it shows, its anchor and its page changes. */
export interface VideoFlowAdPort {
  advanceOntoVideoFlowAdAtEpisodeEnd(): Promise<boolean>;
  forgetDeferral(requestId: number): void;
  handleVideoFlowAdPageChange(visualIndex: number): boolean;
  hideVideoFlowAdPage(): void;
  holdPageChangeAtVideoFlowAd(visualIndex: number): boolean;
  isSwipePastReadyVideoFlowAd(visualIndex: number): boolean;
  readonly isVideoFlowAdVisible: boolean;
  pausePlaybackBeforeVideoFlowAdVisible(): void;
  previewEpisodePastVideoFlowAd(visualIndex: number): void;
  resumePlaybackAfterVideoFlowAdPreviewIfNeeded(): void;
  videoFlowAdAnchorEpisodeIndex(): number | null;
  readonly videoFlowAdReadyForSwipe: boolean;
}

/** What the draw-ad completion lends: the activation after an ad and the state of a pending completion. */
export interface VideoFlowAdCompletionPort {
  activateEpisodeAfterVideoFlowAd(
    targetIndex: number,
    completedIndex: number,
    o?: ActivateAfterAdOptions,
  ): Promise<void>;
  readonly awaitingRewardDialogResume: boolean;
  clearPendingVideoFlowAdSwipeCompletion(): void;
  completeVideoFlowAdBeforeDramaSwitch(): void;
  readonly completedVideoFlowAdRequestId: number | null;
  deferVideoFlowAdCompletionAfterSwipe(
    completedIndex: number,
    targetIndex: number,
    requestId: number,
    targetVisualIndex: number,
  ): void;
  forgetVideoFlowAdClick(): void;
  handleVideoFlowAdClicked(requestId: number): void;
  handleVideoFlowAdCompleted(): Promise<void>;
  handleVideoFlowAdDismissed(requestId: number): Promise<void>;
  handleVideoFlowAdReleased(requestId: number): Promise<void>;
  holdVideoFlowAdAfterResume(): void;
  readonly isAdvancingPastVideoFlowAd: boolean;
  readonly pendingAdSwipeRequestId: number | null;
  schedulePendingVideoFlowAdSwipeCompletion(): void;
  readonly videoFlowAdAdvanceTarget: number | null;
  readonly videoFlowAdClicked: boolean;
}

/** Every part, as the others see it. */
export interface DramaPlayerParts {
  readonly startup: StartupPort;
  readonly episodeWindow: EpisodeWindowPort;
  readonly lifecycle: LifecyclePort;
  readonly surfaces: SurfacesPort;
  readonly paging: PagingPort;
  readonly controls: ControlsPort;
  readonly detailChoice: DetailChoicePort;
  readonly landscape: LandscapePort;
  readonly dramaSwitch: DramaSwitchPort;
  readonly videoFlowAd: VideoFlowAdPort;
  readonly videoFlowAdCompletion: VideoFlowAdCompletionPort;
}

/** The host of a part that calls the parts `K`. */
export type PlayerPartHost<K extends keyof DramaPlayerParts = never> = DramaPlayerHost &
  Pick<DramaPlayerParts, K>;
