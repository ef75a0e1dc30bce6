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
import type { ScrollNotification } from '../../../core/ui/vertical_page_controller';
import type { Episode } from '../../../models/episode';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import * as controls from './drama_player_controls';
import * as detailChoice from './drama_player_detail_choice';
import { closePlayer } from './drama_player_entry';
import * as episodeWindow from './drama_player_episode_window';
import * as paging from './drama_player_paging';
import * as screen from './drama_player_screen';
import * as startup from './drama_player_startup';
import { DramaPlayerStateCore } from './drama_player_state_core';
import * as surfaces from './drama_player_surfaces';
import { playerVideoFlowPrompt } from './drama_player_video_flow_ad';

export type {
  DramaPlayerControlsDeps,
  DramaPlayerDeps,
  LocalWatchRecordInput,
  PlayerCompatibility,
  PlayerRewardState,
  PlayerRewardTracker,
  PlayerRoute,
} from './drama_player_state_core';

export class _DramaPlayerPageState extends DramaPlayerStateCore implements RouteAware {
  private readonly _disposers: Array<() => void> = [];

  // ---- lifecycle of the page ----

  /** Once, after the page's first commit. */
  start(): void {
    if (this._phase !== 'created') return;
    this._phase = 'mounted';
    const d = this.deps;
    // The screen stays on from the first frame on; switching it costs a platform call that the
    // frame need not wait for.
    d.afterFrame(() => {
      if (this.mounted) d.wakeLock.activate(this);
    });
    this._disposers.push(d.holdStartupHandoff(this));
    startup.applyPlaybackArgs(this);
    this._showEntryLoading = this.args.showEntryLoading;
    this._watchRewardTracker = d.tracker;
    if (this.args.startInLandscapeFullscreen) {
      void this.landscape.startInLandscapeFullscreen();
    }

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
      d.rewardSuccessDialogShowing.addListener(() =>
        this.videoFlowAdCompletion.onWatchRewardSuccessDialogShowingChanged(),
      ),
    );
    this._disposers.push(
      d.rewardAdShowing.addListener(() => this.videoFlowAdCompletion.onRewardAdShowingChanged()),
    );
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
    this._disposers.push(this.addListener(() => this.videoFlowAd.syncVideoFlowAdPresentation()));

    void d.initPreloadService().catch(() => undefined);
    this._pendingInitialPositionRestore = (this._initialPositionMs ?? 0) > 0;
    startup.adoptInitialControllerHandoff(this);
    startup.bootstrapInitialEpisode(this);
    void startup.startInitialPlaybackDataFlow(this);
    this.lifecycle.scheduleListenPauseForVideo();
    void startup.loadVideoPlaybackCompatibility(this);

    // The route: subscribing delivers didPush at once.
    const route = d.route;
    if (route) {
      this.lifecycle.attachRoute(route);
      d.routeObserver.subscribe(this, route.id);
      if (!d.rewardAdShowing.value) this.lifecycle.schedulePageVisible(route.isCurrent());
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
    this.lifecycle.pauseControllersOnly();
    this.lifecycle.deferTrackingDeactivation();
    this.landscape.disposeChrome();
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
    this.lifecycle.didPush();
  }

  didPushNext(): void {
    this.lifecycle.didPushNext();
    this._rebuildForRouteCoverIfAdPlaced();
  }

  didPopNext(): void {
    this.lifecycle.didPopNext();
    this._rebuildForRouteCoverIfAdPlaced();
  }

  /** The ad page is in the pager only while the player's route is on top. */
  private _rebuildForRouteCoverIfAdPlaced(): void {
    if (this.mounted && playerVideoFlowPrompt(this) !== null) this.notifyListeners();
  }

  didPop(): void {
    this.lifecycle.didPop();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle.didChangeAppLifecycleState(state);
  }

  // ---- derived values ----

  get _isResolvingEpisodeList(): boolean {
    return this._isLoadingEpisodes && this._episodes.length > 0;
  }

  get _resolvedTotalEpisodes(): number {
    return episodeWindow.resolvedTotalEpisodes(this._totalEpisodes, this._currentEpisode, this._episodes);
  }

  get _episodeVisualOffset(): number {
    return paging.episodeVisualOffset(this);
  }

  get _videoFlowAdVisualIndex(): number | null {
    return paging.videoFlowAdVisualIndex(this);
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

  /** The episode information at the bottom; none without a current episode. */
  get _bottomInfo(): screen.DramaPlayerBottomInfo | null {
    return screen.bottomInfoOf(this._currentEpisode);
  }

  /** The progress bar's seek, made once so that the bar's inputs stay equal between rebuilds. */
  readonly _onProgressBarSeek = (positionMs: number): Promise<void> => this._seekCurrentEpisode(positionMs);

  /** The top bar's episode number. */
  get _topBarEpisodeNumber(): number {
    return this._currentEpisode?.episodeNumber ?? this._initialEpisodeNumber;
  }

  _closePlayer(): void {
    closePlayer(this);
  }

  /** A back request: it leaves landscape first; it never pops the page directly. */
  _handleBackRequest(): void {
    if (!this.landscape.leaveOnBack()) this._closePlayer();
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

  // ---- the drama's detail page and the choice made there ----

  /** The bottom information's title row. */
  _openDramaDetailFromPlayer(): void {
    detailChoice.openDramaDetailFromPlayer(this);
  }

  /** The episode list sheet's header, after the sheet has closed. */
  _openDramaDetailFromSheet(): void {
    detailChoice.openDramaDetailFromPlayer(this);
  }

  // ---- next and previous drama ----

  _isPreviousDramaVisualIndex(visualIndex: number): boolean {
    return paging.isPreviousDramaVisualIndex(this, visualIndex);
  }

  get _nextDramaVisualIndex(): number {
    return paging.nextDramaVisualIndex(this);
  }

  // ---- landscape full-screen ----

  /** The full-screen body's video and title; none without a current episode. */
  get _landscapeBody(): surfaces.LandscapeBodyModel | null {
    return surfaces.buildLandscapeBody(this);
  }

  /** The page's "重试" after the automatic retries gave up. */
  _retryEpisodePlayback(episode: Episode): void {
    void surfaces.retryEpisodePlaybackByUser(this, episode);
  }
}
