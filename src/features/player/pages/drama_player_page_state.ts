/**
 * The state of the episode player page: one plain object per route. Each concern is a part that
 * owns its fields (the drama and its episodes, start-up, episode window, lifecycle and tracking,
 * surfaces and errors, paging, controls, landscape, drama switch, draw-ad pages); this class
 * starts and disposes the page, wires the listeners and forwards what the view asks to them.
 *
 * Asynchronous work that can be overtaken carries a generation and, after every wait, timer or
 * frame, stops silently when the generation moved on or the page is gone.
 */
import type { RouteAware } from '../../../core/router/app_route_observer';
import type { ScrollNotification } from '../../../core/ui/vertical_page_controller';
import type { Episode } from '../../../models/episode';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import type { EpisodeNavBarModel } from './drama_player_controls';
import { closePlayerWithRouteResult } from './drama_player_entry';
import { resolvedTotalEpisodes } from './drama_player_episode_window';
import * as screen from './drama_player_screen';
import { DramaPlayerStateCore } from './drama_player_state_core';
import type { EpisodePageModel, LandscapeBodyModel } from './drama_player_surfaces';
import { playerVideoFlowPrompt } from './drama_player_video_flow_ad';

export type {
  DramaPlayerControlsDeps,
  DramaPlayerDeps,
  LocalWatchRecordInput,
  PlayerCompatibility,
  PlayerRewardState,
  PlayerRewardTracker,
  PlayerRoute,
} from './drama_player_types';

export class DramaPlayerPageState extends DramaPlayerStateCore implements RouteAware {
  private readonly disposers: Array<() => void> = [];
  private closing = false;

  // ---- lifecycle of the page ----

  /** Once, after the page's first commit. */
  start(): void {
    if (this.phase !== 'created') return;
    this.phase = 'mounted';
    const d = this.deps;
    // The screen stays on from the first frame on; switching it costs a platform call that the
    // frame need not wait for.
    d.afterFrame(() => {
      if (this.mounted) d.wakeLock.activate(this);
    });
    this.disposers.push(d.holdStartupHandoff(this));
    this.startup.applyPlaybackArgs();
    this.surfaces.startEntryLoading(this.args.showEntryLoading);
    this.watchRewardTracker = d.tracker;
    if (this.args.startInLandscapeFullscreen) {
      void this.landscape.startInLandscapeFullscreen();
    }

    this.disposers.push(d.lifecycle.listen((state) => this.didChangeAppLifecycleState(state)));
    const onManager = () => this.startup.onManagerUpdate();
    this.preloadManager.addListener(onManager);
    this.disposers.push(() => this.preloadManager.removeListener(onManager));
    const onCompatibility = () => this.startup.onVideoPlaybackCompatibilityChanged();
    this.disposers.push(d.compatibility.avoidInactiveVideoPreview.addListener(onCompatibility));
    // A rewarded ad or the coin dialog going away may let a finished episode advance.
    const onOverlay = () => this.handlePlaybackStateChanged();
    this.disposers.push(d.rewardAdShowing.addListener(onOverlay));
    this.disposers.push(d.rewardSuccessDialogShowing.addListener(onOverlay));
    this.disposers.push(
      d.rewardSuccessDialogShowing.addListener(() =>
        this.videoFlowAdCompletion.onWatchRewardSuccessDialogShowingChanged(),
      ),
    );
    this.disposers.push(
      d.rewardAdShowing.addListener(() => this.videoFlowAdCompletion.onRewardAdShowingChanged()),
    );
    // The page watches the tracker's prompt: each rebuild places a new prompt's ad page.
    let prompt = d.rewardState.read().videoFlowAdPrompt;
    this.disposers.push(
      d.rewardState.listen(() => {
        const next = d.rewardState.read().videoFlowAdPrompt;
        if (next === prompt) return;
        prompt = next;
        this.notifyListeners();
      }),
    );
    this.disposers.push(this.addListener(() => this.videoFlowAd.syncVideoFlowAdPresentation()));

    void d.initPreloadService().catch(() => undefined);
    this.startup.expectInitialPositionRestore((this.initialPositionMs ?? 0) > 0);
    this.startup.adoptInitialControllerHandoff();
    this.startup.bootstrapInitialEpisode();
    void this.startup.startInitialPlaybackDataFlow();
    this.lifecycle.scheduleListenPauseForVideo();
    void this.startup.loadVideoPlaybackCompatibility();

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
    if (this.phase === 'disposed') return;
    const wasMounted = this.phase === 'mounted';
    this.phase = 'disposed';
    if (!wasMounted) {
      this.preloadManager.dispose();
      void this.args.controllerHandoff?.dispose();
      return;
    }
    void this.deps.wakeLock.deactivate(this);
    this.deps.routeObserver.unsubscribe(this);
    this.observeController(null);
    this.lifecycle.pauseControllersOnly();
    this.lifecycle.deferTrackingDeactivation();
    this.landscape.disposeChrome();
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
    this.preloadManager.dispose();
    this.startup.dispose();
    this.paging.dispose();
    this.surfaces.cancelPlaybackAutoRetries();
    this.clearListeners();
  }

  // ---- route and app callbacks ----

  didPush(): void {
    this.lifecycle.didPush();
  }

  didPushNext(): void {
    this.lifecycle.didPushNext();
    this.rebuildForRouteCoverIfAdPlaced();
  }

  didPopNext(): void {
    this.lifecycle.didPopNext();
    this.rebuildForRouteCoverIfAdPlaced();
  }

  /** The ad page is in the pager only while the player's route is on top. */
  private rebuildForRouteCoverIfAdPlaced(): void {
    if (this.mounted && playerVideoFlowPrompt(this) !== null) this.notifyListeners();
  }

  didPop(): void {
    this.lifecycle.didPop();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle.didChangeAppLifecycleState(state);
  }

  // ---- derived values ----

  get isResolvingEpisodeList(): boolean {
    return this.isLoadingEpisodes && this.episodes.length > 0;
  }

  get resolvedTotalEpisodes(): number {
    return resolvedTotalEpisodes(this.totalEpisodes, this.currentEpisode, this.episodes);
  }

  get episodeVisualOffset(): number {
    return this.paging.episodeVisualOffset();
  }

  get videoFlowAdVisualIndex(): number | null {
    return this.paging.videoFlowAdVisualIndex();
  }

  // ---- the screen ----

  get shouldShowInitialLoading(): boolean {
    return this.surfaces.showEntryLoading && this.isLoadingEpisodes && this.episodes.length === 0;
  }

  get shouldShowInitialError(): boolean {
    return this.episodeLoadError !== null && this.episodes.length === 0;
  }

  get shouldShowEmptyState(): boolean {
    return this.episodes.length === 0;
  }

  get shouldShowEntryLoadingOverlay(): boolean {
    return this.surfaces.shouldShowEntryLoadingOverlay();
  }

  get isPersistentOverlayHidden(): boolean {
    return this.surfaces.isPersistentOverlayHidden();
  }

  /** The episode information at the bottom; none without a current episode. */
  get bottomInfo(): screen.DramaPlayerBottomInfo | null {
    return screen.bottomInfoOf(this.currentEpisode);
  }

  /** The progress bar's seek, made once so that the bar's inputs stay equal between rebuilds. */
  readonly onProgressBarSeek = (positionMs: number): Promise<void> => this.seekCurrentEpisode(positionMs);

  /** The top bar's episode number. */
  get topBarEpisodeNumber(): number {
    return this.currentEpisode?.episodeNumber ?? this.initialEpisodeNumber;
  }

  /** One close at a time; a second request while one runs changes nothing. */
  closePlayer(): void {
    if (!this.mounted || this.closing) return;
    this.closing = true;
    void closePlayerWithRouteResult(this);
  }

  /** A back request: it leaves landscape first; it never pops the page directly. */
  handleBackRequest(): void {
    if (!this.landscape.leaveOnBack()) this.closePlayer();
  }

  /** The initial error view's "重新加载". */
  retryInitialLoad(): void {
    void this.loadEpisodes(true);
  }

  // ---- the pager ----

  get pagerKey(): string {
    return this.paging.pagerKey();
  }

  get pageCount(): number {
    return this.paging.pageCount();
  }

  get isPagerScrollLocked(): boolean {
    return this.paging.isPagerScrollLocked();
  }

  /** Episode index of a pager page; -1 (or beyond the list) for pages that are not episodes. */
  episodeIndexForVisualIndex(visualIndex: number): number {
    return this.paging.episodeIndexForVisualIndex(visualIndex);
  }

  episodePageKey(episode: Episode): string {
    return this.paging.episodePageKey(episode);
  }

  buildEpisodePage(episode: Episode, index: number): EpisodePageModel {
    return this.surfaces.buildEpisodePage(episode, index);
  }

  handlePagerScrollNotification(notification: ScrollNotification): boolean {
    return this.paging.handlePagerScrollNotification(notification);
  }

  /**
   * The pager's page change, reported when it comes to rest on a new page; a replaced pager's late
   * reports are ignored.
   */
  onPagerPageChanged(pagerGeneration: number, visualIndex: number): void {
    if (pagerGeneration !== this.paging.pagerGeneration) return;
    this.paging.handleEpisodePageChanged(visualIndex);
  }

  /** The pager passed the halfway point to a page: only its video starts moving. */
  onPagerPageCrossed(pagerGeneration: number, visualIndex: number): void {
    if (pagerGeneration !== this.paging.pagerGeneration) return;
    this.paging.previewEpisodeAtPageChange(visualIndex);
  }

  resetEpisodePagerToIndex(episodeIndex: number): void {
    this.paging.resetEpisodePagerToIndex(episodeIndex);
  }

  lockVideoSwipeBriefly(): void {
    this.paging.lockVideoSwipeBriefly();
  }

  toggleCurrentPlayback(): void {
    this.paging.toggleCurrentPlayback();
  }

  seekCurrentEpisode(positionMs: number): Promise<void> {
    return this.paging.seekCurrentEpisode(positionMs);
  }

  handlePlaybackStateChanged(): void {
    if (this.mounted) this.paging.handlePlaybackStateChanged();
  }

  // ---- forwarding to the modules ----

  loadEpisodes(showLoading: boolean): Promise<void> {
    return this.episodeWindow.loadEpisodes(showLoading);
  }

  isCurrentEpisodeTarget(episode: Episode): boolean {
    return this.episodeWindow.isCurrentEpisodeTarget(episode);
  }

  scheduleManagerRefresh(): void {
    this.startup.scheduleManagerRefresh();
  }

  // ---- controls: action column, navigation bar, speed and episode selector ----

  toggleLike(): Promise<void> {
    return this.controls.toggleLike();
  }

  toggleFavorite(): Promise<void> {
    return this.controls.toggleFavorite();
  }

  share(): Promise<void> {
    return this.controls.share();
  }

  updateCurrentEpisode(episode: Episode): void {
    this.controls.updateCurrentEpisode(episode);
  }

  openComments(): Promise<void> {
    return this.controls.openComments();
  }

  openCreatorProfile(): void {
    this.controls.openCreatorProfile();
  }

  get episodeNavBar(): EpisodeNavBarModel {
    return this.controls.episodeNavBar();
  }

  goToEpisode(index: number): Promise<void> {
    return this.controls.goToEpisode(index);
  }

  goToNextFromNavBar(): Promise<void> {
    return this.controls.goToNextFromNavBar();
  }

  goToPreviousFromNavBar(): Promise<void> {
    return this.controls.goToPreviousFromNavBar();
  }

  showSpeedPicker(): Promise<void> {
    return this.controls.showSpeedPicker();
  }

  showEpisodeSelector(): Promise<void> {
    return this.controls.showEpisodeSelector();
  }

  // ---- the drama's detail page and the choice made there ----

  /** The bottom information's title row. */
  openDramaDetailFromPlayer(): void {
    this.detailChoice.openDramaDetailFromPlayer();
  }

  // ---- next and previous drama ----

  isPreviousDramaVisualIndex(visualIndex: number): boolean {
    return this.paging.isPreviousDramaVisualIndex(visualIndex);
  }

  get nextDramaVisualIndex(): number {
    return this.paging.nextDramaVisualIndex();
  }

  // ---- landscape full-screen ----

  /** The full-screen body's video and title; none without a current episode. */
  get landscapeBody(): LandscapeBodyModel | null {
    return this.surfaces.buildLandscapeBody();
  }

  /** The page's "重试" after the automatic retries gave up. */
  retryEpisodePlayback(episode: Episode): void {
    void this.surfaces.retryEpisodePlaybackByUser(episode);
  }
}
