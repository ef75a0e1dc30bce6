/**
 * The state of the episode player page: one plain object per route holding every field of the
 * player, its one preload manager and its timers. The work is done by one module per concern
 * (entry and closing, start-up, episode window, lifecycle and tracking, surfaces and errors,
 * paging); this class holds the fields, wires the listeners and forwards to them.
 *
 * Asynchronous work that can be overtaken carries a generation and, after every wait, timer or
 * frame, stops silently when the generation moved on or the page is gone.
 */
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import type { RouteAware } from '../../../core/router/app_route_observer';
import type { VideoPreloadManager } from '../../../core/services/video_preload_manager';
import { ChangeNotifier, type ValueNotifier } from '../../../core/utils/value_notifier';
import type { Episode } from '../../../models/episode';
import type { AppLifecycleSource, AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import type { AdTrackContentContext } from '../../../services/ad_track_service';
import type { WatchRewardState, WatchRewardTracker } from '../../earn';
import type { NovelReaderListenController } from '../../reader';
import type { DramaPlayerArgs, DramaPlayerRouteResult } from '../models/drama_player_route';
import type { EpisodeRepository } from '../repository/episode_repository';
import type { RepaintBoundaryKey } from '../utils/video_transition_frame_capture';
import type { PageController, ScrollNotification } from '../widgets/vertical_page_controller';
import * as controls from './drama_player_controls';
import { closePlayer } from './drama_player_entry';
import * as episodeWindow from './drama_player_episode_window';
import * as lifecycle from './drama_player_lifecycle';
import * as paging from './drama_player_paging';
import * as startup from './drama_player_startup';
import * as surfaces from './drama_player_surfaces';
import * as videoFlowAd from './drama_player_video_flow_ad';
import * as videoFlowAdCompletion from './drama_player_video_flow_ad_completion';

/** The player's route as the state sees it. */
export interface PlayerRoute {
  readonly id: string;
  /** Whether the route is the topmost one. */
  isCurrent(): boolean;
}

export interface LocalWatchRecordInput {
  readonly coverUrl: string | null;
  readonly dramaId: string;
  readonly episodeId: string;
  readonly episodeNumber: number;
  readonly title: string;
  readonly totalEpisodes: number;
}

/** The device answers the player asks for. */
export interface PlayerCompatibility {
  /** The preferred video view is not the texture view. */
  prefersPlatformViewForVideo(): Promise<boolean>;
  isXiaomiHyperOsVideoSurfaceRisk(): Promise<boolean>;
  /** The risk answer when it is already known. */
  readonly knownXiaomiHyperOsVideoSurfaceRisk: boolean | undefined;
  disableHardwareDecodeForVideo(): Promise<boolean>;
  readonly shouldAvoidInactiveVideoPreviewNow: boolean;
  readonly avoidInactiveVideoPreview: ValueNotifier<boolean>;
}

export type PlayerRewardTracker = Pick<
  WatchRewardTracker,
  | 'setContent'
  | 'setPlaybackState'
  | 'setPageVisible'
  | 'setAppForeground'
  | 'flushPending'
  | 'flushBeforeContentSwitch'
  | 'prepareCompletedEpisodeAutoAdvance'
  | 'completeVideoFlowAd'
  | 'dismissVideoFlowAd'
>;

/** The tracker's published state as the player watches it: the pending draw-ad prompt. */
export interface PlayerRewardState {
  read(): Pick<WatchRewardState, 'videoFlowAdPrompt'>;
  /** Called on every change of the published state; answers the unsubscribe. */
  listen(listener: () => void): () => void;
}

/** Everything the player reaches outside itself; tests give doubles. */
export interface DramaPlayerDeps {
  readonly repository: Pick<EpisodeRepository, 'getEpisodeList' | 'getEpisodeByNumber'>;
  readonly tracker: PlayerRewardTracker;
  readonly rewardState: PlayerRewardState;
  readonly createPreloadManager: () => VideoPreloadManager;
  /** Runs `callback` after the next frame. */
  readonly afterFrame: (callback: () => void) => void;
  readonly route: PlayerRoute | null;
  readonly routeObserver: {
    subscribe(aware: RouteAware, routeId: string): void;
    unsubscribe(aware: RouteAware): void;
  };
  /** Pops the player's route with its result. */
  readonly popRoute: (result: DramaPlayerRouteResult | null) => void;
  readonly lifecycle: AppLifecycleSource;
  readonly recordLocalWatch: (record: LocalWatchRecordInput) => void;
  readonly saveHomeResumeEpisode: (episode: Episode) => void;
  readonly listen: Pick<NovelReaderListenController, 'suspendForExternalPlayback' | 'resumeCurrentSession'>;
  readonly compatibility: PlayerCompatibility;
  readonly rewardAdShowing: ValueNotifier<boolean>;
  readonly rewardSuccessDialogShowing: ValueNotifier<boolean>;
  readonly wakeLock: { activate(owner: object): void; deactivate(owner: object): unknown };
  readonly disposeStaleStartupHandoff: () => void;
  readonly initPreloadService: () => Promise<unknown>;
  readonly captureFrame: (key: RepaintBoundaryKey) => Promise<Uint8Array | null>;
  readonly prefetchCover: (url: string | null | undefined) => void;
  readonly now: () => number;
  /** The action column, navigation bar and their sheets; absent where a test needs none. */
  readonly controls?: controls.DramaPlayerControlsDeps;
}

type Timer = ReturnType<typeof setTimeout>;

export class _DramaPlayerPageState extends ChangeNotifier implements RouteAware {
  // ---- start-up and current position ----
  readonly _preloadManager: VideoPreloadManager;
  _pageController: PageController | null = null;
  _watchRewardTracker!: PlayerRewardTracker;
  _dramaId = '';
  _dramaTitle = '';
  _initialEpisodeNumber = 1;
  _totalEpisodes = 0;
  _initialEpisode: Episode | null = null;
  _initialPositionMs: number | null = null;
  _episodes: readonly Episode[] = [];
  _currentIndex = 0;
  _pendingInitialPositionRestore = false;
  _managerRefreshScheduled = false;
  _initialWindowLoadStarted = false;
  _initialWindowLoadRunning = false;
  _initialWindowFallbackTimer: Timer | null = null;
  _avoidInactivePreview: boolean;
  _isHyperOsSurfaceRisk: boolean;

  // ---- episode window ----
  readonly _loadingEpisodePages = new Set<number>();
  readonly _episodePageLoads = new Map<number, Promise<void>>();
  readonly _loadedEpisodePages = new Set<number>();
  _isLoadingEpisodes = true;
  _episodeLoadError: string | null = null;
  _episodeLoadGeneration = 0;
  /** Epoch milliseconds. */
  _hlsAdjacentWarmBlockedUntil: number | null = null;

  // ---- lifecycle and tracking ----
  _route: PlayerRoute | null = null;
  _observedController: VideoPlayerController | null = null;
  _isAppResumed = true;
  _activeUnderRewardDialog = false;
  _resumeAfterForeground = false;
  _wasBackgrounded = false;
  _resumePlaybackScheduled = false;
  _lastLocalWatchKey: string | null = null;
  _listenSuspendedForVideo = false;

  // ---- surfaces, transition frames and errors ----
  _showEntryLoading = false;
  _entryLoadingDismissScheduled = false;
  _videoSurfaceGeneration = 0;
  _surfaceRecoveryGeneration = 0;
  _transitionFrameKey: string | null = null;
  _transitionFrameBytes: Uint8Array | null = null;
  _transitionFrameClearScheduled = false;
  readonly _transitionFrameBoundaryKeys = new Map<string, surfaces.FrameBoundary>();
  readonly _landscapeFrameBoundaryKey: surfaces.FrameBoundary = { current: null };
  /** Per trimmed video address: its pending automatic retry and its retries in a row. */
  readonly _playbackAutoRetryTimers = new Map<string, surfaces.PlaybackAutoRetrySlot>();
  _isHyperOsEntryHeld: boolean;
  _hyperOsEntryEpisodeNumber: number | null = null;
  _hyperOsEntryJumpScheduled = false;

  // ---- closing ----
  _isClosing = false;

  // ---- paging, swipes and auto-advance ----
  _autoAdvanceInProgress = false;
  _swipeLocked = false;
  _swipeLockTimer: Timer | null = null;
  _playbackSwitchGeneration = 0;
  _earlySwipeTargetIndex: number | null = null;
  _pagerPage: number | null = null;
  _pagerGeneration = 0;
  _completedEpisodeKey: string | null = null;

  // ---- screen and controls ----
  _playbackSpeed = 1.0;
  _isEpisodeSelectorOpen = false;
  _episodeSelectionSettling = false;
  _episodeSwitchVisualUrl: string | null = null;
  _isOpeningDramaDetail = false;

  // ---- landscape, drama switching and draw-ad pages: read by the rules here ----
  _isLandscapeFullscreen = false;
  _isLandscapeTransitioning = false;
  _dramaBackStack: readonly unknown[] = [];
  _isSwitchingDrama = false;

  // ---- draw-ad pages: the page in the pager, its completion and dismissal ----
  _isVideoFlowAdVisible = false;
  _videoFlowAdReadyForSwipe = false;
  _isAdvancingPastVideoFlowAd = false;
  _videoFlowAdAdvanceTarget: number | null = null;
  _videoFlowAdClicked = false;
  _pendingAdSwipeRequestId: number | null = null;
  _pendingAdSwipeTargetEpisodeIndex: number | null = null;
  _pendingAdSwipeTargetPage: number | null = null;
  _pendingAdSwipeCompletedEpisodeIndex: number | null = null;
  _pendingAdSwipeCheckScheduled = false;
  _pausedForVideoFlowAdPreview = false;
  _resumeAfterVideoFlowAdPreview = false;
  _awaitingRewardDialogResume = false;
  _completedVideoFlowAdRequestId: number | null = null;
  _deferredVideoFlowAdRequestId: number | null = null;
  _deferredVideoFlowAdEpisodeIndex: number | null = null;
  _presentedVideoFlowAdRequestId: number | null = null;
  _videoFlowAdTrackContentCache: { requestId: number; context: AdTrackContentContext } | null = null;
  /** The ad page's callbacks, made once so that its inputs stay equal between rebuilds. */
  readonly _videoFlowAdCallbacks = {
    onDismissed: (requestId: number) => this._handleVideoFlowAdDismissed(requestId),
    onPrepareContinue: (requestId: number) => this._primeNextEpisodeDuringVideoFlowAd(requestId),
    onContinue: (requestId: number) => this._markVideoFlowAdReadyForUserSwipe(requestId),
    onLandscapeContinue: (_requestId: number) => void this._handleVideoFlowAdCompleted(),
    onClicked: (requestId: number) => this._handleVideoFlowAdClicked(requestId),
    onAdReleased: (requestId: number) => this._handleVideoFlowAdReleased(requestId),
  };

  private _phase: 'created' | 'mounted' | 'disposed' = 'created';
  private readonly _disposers: Array<() => void> = [];

  constructor(
    readonly args: DramaPlayerArgs,
    readonly deps: DramaPlayerDeps,
  ) {
    super();
    this._preloadManager = deps.createPreloadManager();
    this._avoidInactivePreview = deps.compatibility.shouldAvoidInactiveVideoPreviewNow;
    this._isHyperOsSurfaceRisk = deps.compatibility.knownXiaomiHyperOsVideoSurfaceRisk ?? false;
    this._isHyperOsEntryHeld = this._isHyperOsSurfaceRisk;
  }

  get mounted(): boolean {
    return this._phase === 'mounted';
  }

  /** Applies `change` and rebuilds the page. */
  setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.deps.afterFrame(resolve));
  }

  // ---- lifecycle of the page ----

  /** Once, after the page's first commit. */
  start(): void {
    if (this._phase !== 'created') return;
    this._phase = 'mounted';
    const d = this.deps;
    d.wakeLock.activate(this);
    d.disposeStaleStartupHandoff();
    startup.applyPlaybackArgs(this);
    this._showEntryLoading = this.args.showEntryLoading;
    this._watchRewardTracker = d.tracker;

    this._disposers.push(d.lifecycle.listen((state) => this.didChangeAppLifecycleState(state)));
    const onManager = () => startup.onManagerUpdate(this);
    this._preloadManager.addListener(onManager);
    this._disposers.push(() => this._preloadManager.removeListener(onManager));
    const onCompatibility = () => startup.onVideoPlaybackCompatibilityChanged(this);
    this._disposers.push(d.compatibility.avoidInactiveVideoPreview.addListener(onCompatibility));
    // A rewarded ad or the coin dialog going away may let a finished episode advance.
    const onOverlay = () => this._handlePlaybackStateChanged();
    this._disposers.push(d.rewardAdShowing.addListener(onOverlay));
    this._disposers.push(d.rewardSuccessDialogShowing.addListener(onOverlay));
    this._disposers.push(
      d.rewardSuccessDialogShowing.addListener(() => this._onWatchRewardSuccessDialogShowingChanged()),
    );
    this._disposers.push(d.rewardAdShowing.addListener(() => this._onRewardAdShowingChanged()));
    // The page watches the tracker's prompt: each rebuild places a new prompt's ad page.
    let prompt = d.rewardState.read().videoFlowAdPrompt;
    this._disposers.push(
      d.rewardState.listen(() => {
        const next = d.rewardState.read().videoFlowAdPrompt;
        if (next === prompt) return;
        prompt = next;
        this.notifyListeners();
      }),
    );
    this._disposers.push(this.addListener(() => this._syncVideoFlowAdPresentation()));

    void d.initPreloadService().catch(() => undefined);
    this._pendingInitialPositionRestore = (this._initialPositionMs ?? 0) > 0;
    startup.adoptInitialControllerHandoff(this);
    startup.bootstrapInitialEpisode(this);
    void startup.startInitialPlaybackDataFlow(this);
    lifecycle.scheduleListenPauseForVideo(this);
    void startup.loadVideoPlaybackCompatibility(this);

    // The route: subscribing delivers didPush at once.
    const route = d.route;
    if (route) {
      this._route = route;
      d.routeObserver.subscribe(this, route.id);
      if (!d.rewardAdShowing.value) lifecycle.schedulePageVisible(this, route.isCurrent());
    }
    this.notifyListeners();
  }

  dispose(): void {
    if (this._phase === 'disposed') return;
    const wasMounted = this._phase === 'mounted';
    this._phase = 'disposed';
    if (!wasMounted) {
      this._preloadManager.dispose();
      void this.args.controllerHandoff?.dispose();
      return;
    }
    void this.deps.wakeLock.deactivate(this);
    this.deps.routeObserver.unsubscribe(this);
    this._observeController(null);
    lifecycle.pauseControllersOnly(this);
    lifecycle.deferTrackingDeactivation(this);
    for (const dispose of this._disposers.splice(0).reverse()) dispose();
    this._preloadManager.dispose();
    if (this._initialWindowFallbackTimer !== null) clearTimeout(this._initialWindowFallbackTimer);
    if (this._swipeLockTimer !== null) clearTimeout(this._swipeLockTimer);
    surfaces.cancelPlaybackAutoRetries(this);
    this._pageController = null;
    this.clearListeners();
  }

  // ---- route and app callbacks ----

  didPush(): void {
    lifecycle.didPush(this);
  }

  didPushNext(): void {
    lifecycle.didPushNext(this);
    this._rebuildForRouteCoverIfAdPlaced();
  }

  didPopNext(): void {
    lifecycle.didPopNext(this);
    this._rebuildForRouteCoverIfAdPlaced();
  }

  /** The ad page is in the pager only while the player's route is on top. */
  private _rebuildForRouteCoverIfAdPlaced(): void {
    if (this.mounted && videoFlowAd.playerVideoFlowPrompt(this) !== null) this.notifyListeners();
  }

  didPop(): void {
    lifecycle.didPop(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    lifecycle.didChangeAppLifecycleState(this, state);
  }

  // ---- derived values ----

  get _currentEpisode(): Episode | null {
    const i = this._currentIndex;
    return i >= 0 && i < this._episodes.length ? this._episodes[i] : null;
  }

  get _currentController(): VideoPlayerController | null {
    const episode = this._currentEpisode;
    return episode ? this._preloadManager.getController(episode.videoUrl) : null;
  }

  get _isResolvingEpisodeList(): boolean {
    return this._isLoadingEpisodes && this._episodes.length > 0;
  }

  get _resolvedTotalEpisodes(): number {
    return episodeWindow.resolvedTotalEpisodes(this._totalEpisodes, this._currentEpisode, this._episodes);
  }

  get _episodeVisualOffset(): number {
    return paging.episodeVisualOffset(this);
  }

  /** The episode index after which the draw-ad page stands; none while no ad is placed. */
  get _videoFlowAdAnchorEpisodeIndex(): number | null {
    return videoFlowAd.videoFlowAdAnchorEpisodeIndex(this);
  }

  get _videoFlowAdVisualIndex(): number | null {
    return paging.videoFlowAdVisualIndex(this);
  }

  get _isCurrentRouteActive(): boolean {
    return lifecycle.isCurrentRouteActive(this);
  }

  get _isCurrentRouteOnTop(): boolean {
    return lifecycle.isCurrentRouteOnTop(this);
  }

  // ---- the screen ----

  get _shouldShowInitialLoading(): boolean {
    return this._showEntryLoading && this._isLoadingEpisodes && this._episodes.length === 0;
  }

  get _shouldShowInitialError(): boolean {
    return this._episodeLoadError !== null && this._episodes.length === 0;
  }

  get _shouldShowEmptyState(): boolean {
    return this._episodes.length === 0;
  }

  get _shouldShowEntryLoadingOverlay(): boolean {
    return surfaces.shouldShowEntryLoadingOverlay(this);
  }

  get _isPersistentOverlayHidden(): boolean {
    return surfaces.isPersistentOverlayHidden(this);
  }

  /** The top bar's episode number. */
  get _topBarEpisodeNumber(): number {
    return this._currentEpisode?.episodeNumber ?? this._initialEpisodeNumber;
  }

  _closePlayer(): void {
    closePlayer(this);
  }

  /** A back request: it never pops the page directly. */
  _handleBackRequest(): void {
    this._closePlayer();
  }

  /** The initial error view's "重新加载". */
  _retryInitialLoad(): void {
    void this._loadEpisodes(true);
  }

  // ---- the pager ----

  get _pagerKey(): string {
    return paging.pagerKey(this);
  }

  get _pageCount(): number {
    return paging.pageCount(this);
  }

  get _isPagerScrollLocked(): boolean {
    return paging.isPagerScrollLocked(this);
  }

  /** Episode index of a pager page; -1 (or beyond the list) for pages that are not episodes. */
  _episodeIndexForVisualIndex(visualIndex: number): number {
    return paging.episodeIndexForVisualIndex(this, visualIndex);
  }

  _episodePageKey(episode: Episode): string {
    return paging.episodePageKey(this, episode);
  }

  _buildEpisodePage(episode: Episode, index: number): surfaces.EpisodePageModel {
    return surfaces.buildEpisodePage(this, episode, index);
  }

  _handlePagerScrollNotification(notification: ScrollNotification): boolean {
    return paging.handlePagerScrollNotification(this, notification);
  }

  /**
   * The pager's page change, reported when it comes to rest on a new page; a replaced pager's late
   * reports are ignored.
   */
  _onPagerPageChanged(pagerGeneration: number, visualIndex: number): void {
    if (pagerGeneration !== this._pagerGeneration) return;
    paging.handleEpisodePageChanged(this, visualIndex);
  }

  /** The pager passed the halfway point to a page: only its video starts moving. */
  _onPagerPageCrossed(pagerGeneration: number, visualIndex: number): void {
    if (pagerGeneration !== this._pagerGeneration) return;
    paging.previewEpisodeAtPageChange(this, visualIndex);
  }

  _resetEpisodePagerToIndex(episodeIndex: number): void {
    paging.resetEpisodePagerToIndex(this, episodeIndex);
  }

  _lockVideoSwipeBriefly(): void {
    paging.lockVideoSwipeBriefly(this);
  }

  _toggleCurrentPlayback(): void {
    paging.toggleCurrentPlayback(this);
  }

  _seekCurrentEpisode(positionMs: number): Promise<void> {
    return paging.seekCurrentEpisode(this, positionMs);
  }

  /** Moves the playback listener to `controller`. */
  _observeController(controller: VideoPlayerController | null): void {
    if (this._observedController === controller) return;
    this._observedController?.removeListener(this._onObservedControllerChanged);
    this._observedController = controller;
    controller?.addListener(this._onObservedControllerChanged);
  }

  private readonly _onObservedControllerChanged = () => this._handlePlaybackStateChanged();

  _handlePlaybackStateChanged(): void {
    if (this.mounted) paging.handlePlaybackStateChanged(this);
  }

  // ---- forwarding to the modules ----

  _loadEpisodes(showLoading: boolean): Promise<void> {
    return episodeWindow.loadEpisodes(this, showLoading);
  }

  _isCurrentEpisodeTarget(episode: Episode): boolean {
    return episodeWindow.isCurrentEpisodeTarget(this, episode);
  }

  _scheduleManagerRefresh(): void {
    startup.scheduleManagerRefresh(this);
  }

  _startInitialEpisodeWindowLoadAfterFirstFrame(): void {
    startup.startInitialEpisodeWindowLoadAfterFirstFrame(this);
  }

  _syncRewardTracking(): void {
    lifecycle.syncRewardTracking(this);
  }

  _scheduleResumePlayback(): void {
    lifecycle.scheduleResumePlayback(this);
  }

  _resumePlayback(): void {
    lifecycle.resumePlayback(this);
  }

  _pausePlayback(flushTracker = false): void {
    lifecycle.pausePlayback(this, flushTracker);
  }

  _schedulePlaybackSurfaceRecovery(episode: Episode, recoverMissingPlayerView = false): Promise<void> {
    return surfaces.schedulePlaybackSurfaceRecovery(this, episode, recoverMissingPlayerView);
  }

  _remountVideoSurfaceAfterNativeOverlayIfNeeded(): void {
    surfaces.remountVideoSurfaceAfterNativeOverlayIfNeeded(this);
  }

  _holdHyperOsEntryEpisode(pagerPage: number): boolean {
    return surfaces.holdHyperOsEntryEpisode(this, pagerPage);
  }

  _unlockHyperOsEntryEpisodeAfterFirstFrame(controller: VideoPlayerController | null): void {
    surfaces.unlockHyperOsEntryEpisodeAfterFirstFrame(this, controller);
  }

  _dismissEntryLoadingAfterFirstFrame(): void {
    surfaces.dismissEntryLoadingAfterFirstFrame(this);
  }

  _clearEpisodeSwitchVisualAfterFirstFrame(): void {
    surfaces.clearEpisodeSwitchVisualAfterFirstFrame(this);
  }

  _syncPlaybackErrorRetry(): void {
    surfaces.syncPlaybackErrorRetry(this);
  }

  // ---- controls: action column, navigation bar, speed and episode selector ----

  _toggleLike(): Promise<void> {
    return controls.toggleLike(this);
  }

  _toggleFavorite(): Promise<void> {
    return controls.toggleFavorite(this);
  }

  _share(): Promise<void> {
    return controls.share(this);
  }

  _updateCurrentEpisode(episode: Episode): void {
    controls.updateCurrentEpisode(this, episode);
  }

  _openComments(): Promise<void> {
    return controls.openComments(this);
  }

  _openCreatorProfile(): void {
    controls.openCreatorProfile(this);
  }

  get _episodeNavBar(): controls.EpisodeNavBarModel {
    return controls.episodeNavBar(this);
  }

  _goToEpisode(index: number): Promise<void> {
    return controls.goToEpisode(this, index);
  }

  _goToNextFromNavBar(): Promise<void> {
    return controls.goToNextFromNavBar(this);
  }

  _goToPreviousFromNavBar(): Promise<void> {
    return controls.goToPreviousFromNavBar(this);
  }

  _showSpeedPicker(): Promise<void> {
    return controls.showSpeedPicker(this);
  }

  _showEpisodeSelector(): Promise<void> {
    return controls.showEpisodeSelector(this);
  }

  // ---- draw-ad pages ----

  /** The portrait ad page's inputs (with its key), or none without a prompt for the player. */
  get _videoFlowAdPage(): ReturnType<typeof videoFlowAd.videoFlowAdPageProps> {
    return videoFlowAd.videoFlowAdPageProps(this);
  }

  /** The landscape body's ad page while the ad fills it; none without a prompt for the player. */
  _buildLandscapeVideoFlowAd(): ReturnType<typeof videoFlowAd.landscapeVideoFlowAdProps> {
    return videoFlowAd.landscapeVideoFlowAdProps(this);
  }

  _syncVideoFlowAdPresentation(): void {
    videoFlowAd.syncVideoFlowAdPresentation(this);
  }

  _pausePlaybackBeforeVideoFlowAdVisible(): void {
    videoFlowAd.pausePlaybackBeforeVideoFlowAdVisible(this);
  }

  _resumePlaybackAfterVideoFlowAdPreviewIfNeeded(): void {
    videoFlowAd.resumePlaybackAfterVideoFlowAdPreviewIfNeeded(this);
  }

  /** The countdown ended: the pager lets the viewer swipe on, or with no page after the ad, it moves on. */
  _markVideoFlowAdReadyForUserSwipe(requestId: number): void {
    videoFlowAd.markVideoFlowAdReadyForUserSwipe(this, requestId);
  }

  _primeNextEpisodeDuringVideoFlowAd(requestId: number): Promise<void> {
    return videoFlowAd.primeNextEpisodeDuringVideoFlowAd(this, requestId);
  }

  _deferVideoFlowAdCompletionAfterSwipe(
    completedIndex: number,
    targetIndex: number,
    requestId: number,
    targetVisualIndex: number,
  ): void {
    videoFlowAdCompletion.deferVideoFlowAdCompletionAfterSwipe(
      this,
      completedIndex,
      targetIndex,
      requestId,
      targetVisualIndex,
    );
  }

  _schedulePendingVideoFlowAdSwipeCompletion(): void {
    videoFlowAdCompletion.schedulePendingVideoFlowAdSwipeCompletion(this);
  }

  _clearPendingVideoFlowAdSwipeCompletion(): void {
    videoFlowAdCompletion.clearPendingVideoFlowAdSwipeCompletion(this);
  }

  _handleVideoFlowAdCompleted(): Promise<void> {
    return videoFlowAdCompletion.handleVideoFlowAdCompleted(this);
  }

  _handleVideoFlowAdDismissed(requestId: number): Promise<void> {
    return videoFlowAdCompletion.handleVideoFlowAdDismissed(this, requestId);
  }

  _handleVideoFlowAdClicked(requestId: number): void {
    videoFlowAdCompletion.handleVideoFlowAdClicked(this, requestId);
  }

  _handleVideoFlowAdReleased(requestId: number): Promise<void> {
    return videoFlowAdCompletion.handleVideoFlowAdReleased(this, requestId);
  }

  _onWatchRewardSuccessDialogShowingChanged(): void {
    videoFlowAdCompletion.onWatchRewardSuccessDialogShowingChanged(this);
  }

  _onRewardAdShowingChanged(): void {
    videoFlowAdCompletion.onRewardAdShowingChanged(this);
  }

  _holdVideoFlowAdAfterResume(): void {
    videoFlowAdCompletion.holdVideoFlowAdAfterResume(this);
  }

  /** The page's "重试" after the automatic retries gave up. */
  _retryEpisodePlayback(episode: Episode): void {
    void surfaces.retryEpisodePlaybackByUser(this, episode);
  }
}
