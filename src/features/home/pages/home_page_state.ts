/**
 * `_HomePageState`: the life of the home page. It owns the top-tab pager, one vertical pager, one
 * preload manager and one stored page index per video feed (short dramas 1, comics 2, AI works 3;
 * tab 0 is the card grid), and decides what plays: the bootstrap of the first episode (a stored
 * resume episode pinned first), tab changes and the switches that hide tabs, page changes and
 * auto-advance, the handoff of the live controller to the drama player and back, the opening red
 * packet and the invite poster, the app lifecycle, connectivity retries, rewarded ads and covering
 * routes, and landscape mode. It keeps the watch-reward tracker told what is on screen and whether
 * it plays.
 *
 * Everything runs on the UI event loop. Work that can be overtaken re-checks `mounted` and its
 * generation after every wait; post-frame passes are coalesced by their `…Scheduled` flags.
 * The view (`home_page.tsx`) renders from this object and forwards props, route and build events.
 */
import { createRef } from 'react';
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import { VideoViewType } from '../../../core/player/video_view_type';
import type { RouteAware } from '../../../core/router/app_route_observer';
import { MallProductWebViewArgs, webViewArgsForLink } from '../../../core/router/app_router';
import type { AnimationStatus } from '../../../core/router/navigator';
import type { VideoControllerHandoff } from '../../../core/services/video_preload_manager';
import type { NotifierProvider, ProviderSubscription } from '../../../core/state';
import { Curves, PageController, type ScrollNotification } from '../../../core/ui/vertical_page_controller';
import { delay, withLimit } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { asNullableInt } from '../../../core/utils/json_lenient';
import { ChangeNotifier, ValueNotifier } from '../../../core/utils/value_notifier';
import { ContentType } from '../../../models/content_type';
import type { Episode } from '../../../models/episode';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import { type ConnectivityResult, hasUsableConnectivity } from '../../../platform/connectivity/connectivity';
import {
  HomeTab,
  homeImmersiveVideoCountProvider,
  homeNavTabProvider,
  homeStartupVideoPlaceholderVisibleProvider,
} from '../../../shared/providers/home_nav_provider';
import { isLoggedInProvider } from '../../auth';
import {
  CreatorProfilePageArgs,
  DramaPlayerArgs,
  DramaPlayerEntryTransition,
  type DramaPlayerRouteResult,
  episodeRepositoryProvider,
} from '../../drama';
import { WatchRewardScene, type WatchRewardTracker, watchRewardTrackerProvider } from '../../earn';
import type { InviteLinkSwitch } from '../../profile';
import { welcomeRewardRepositoryProvider } from '../../profile';
import {
  aiRecommendProvider,
  type BaseHomeEpisodeNotifier,
  comicRecommendProvider,
  episodeInteractionServiceProvider,
  type RecommendState,
  recommendProvider,
} from '../providers/episode_providers';
import {
  homeComicTabEnabledProvider,
  resolveHomeComicTabEnabledFromCache,
} from '../providers/home_comic_switch_provider';
import {
  homeDramaTabEnabledProvider,
  resolveHomeDramaTabEnabledFromCache,
} from '../providers/home_drama_switch_provider';
import {
  homeRecommendTabEnabledProvider,
  resolveHomeRecommendTabEnabledFromCache,
} from '../providers/home_recommend_switch_provider';
import { openingRewardEnabledProvider } from '../providers/opening_reward_switch_provider';
import type { OptimisticEpisodeAction } from '../services/episode_interaction_service';
import { HomeVideoResumeCacheService } from '../services/home_video_resume_cache_service';
import {
  canGoLandscape,
  fullscreenEpisodeTitle,
  LANDSCAPE_ENTRY_SIZE,
  landscapeEntryRect,
  type Rect,
  type Size,
  videoDisplayRect,
} from '../utils/landscape_fullscreen';
import type { RepaintBoundaryKey } from '../utils/video_transition_frame_capture';
import type { EdgeInsets } from '../widgets/video_background_state';

export {
  fullscreenEpisodeTitle,
  LANDSCAPE_ENTRY_SIZE,
  landscapeEntryRect,
  type Rect,
  type Size,
  videoDisplayRect,
};

import { VideoViewMountPolicy } from '../widgets/video_view_mount_policy';
import type { HomeFeedManager, HomePageServices } from './home_page_services';

// ---- tabs, keys and small rules -----------------------------------------------------------------

/** Top tab ids: the card grid "推荐", short dramas "短剧", comics "漫剧", AI-made videos "首页". */
export const TopTab = { card: 0, shortDrama: 1, comic: 2, ai: 3 } as const;

/** The dwell page code and title of a top tab. */
export function topTabDwell(id: number): { pageCode: string; pageTitle: string } {
  switch (id) {
    case TopTab.comic:
      return { pageCode: 'home_comic', pageTitle: '首页-漫剧' };
    case TopTab.ai:
      return { pageCode: 'home_feed', pageTitle: '首页-视频' };
    case TopTab.card:
      return { pageCode: 'home_recommend', pageTitle: '首页-推荐' };
    case TopTab.shortDrama:
      return { pageCode: 'home_drama', pageTitle: '首页-短剧' };
    default:
      return { pageCode: 'home_card', pageTitle: '首页' };
  }
}

export interface TabFlags {
  readonly showComicTab: boolean;
  readonly showRecommendTab: boolean;
  readonly showShortDramaTab: boolean;
}

/** [2 with comics][3 and 0 with recommend][1 with short dramas], or [0] when none is on. */
export function visibleTopTabsFor(flags: TabFlags): readonly number[] {
  const tabs: number[] = [];
  if (flags.showComicTab) tabs.push(TopTab.comic);
  if (flags.showRecommendTab) tabs.push(TopTab.ai, TopTab.card);
  if (flags.showShortDramaTab) tabs.push(TopTab.shortDrama);
  return tabs.length === 0 ? [TopTab.card] : tabs;
}

export function trimmedVideoUrl(episode: Episode | null | undefined): string {
  return episode?.videoUrl?.trim() ?? '';
}

/** Same video address when both have one, else the same positive id. */
export function _isSameEpisode(a: Episode, b: Episode): boolean {
  const au = trimmedVideoUrl(a);
  const bu = trimmedVideoUrl(b);
  if (au !== '' && bu !== '') return au === bu;
  if (a.id > 0 && b.id > 0) return a.id === b.id;
  return false;
}

export function _isSameDrama(a: Episode, b: Episode): boolean {
  const id = a.dramaId.trim();
  return id !== '' && id === b.dramaId.trim();
}

/** The remote copy with the pinned copy's values wherever the remote one has none. */
export function _mergePinnedBootstrapEpisode(pinned: Episode, remote: Episode): Episode {
  const blank = (s: string | null | undefined) => (s ?? '').trim() === '';
  return remote.copyWith({
    title: blank(remote.title) ? pinned.title : remote.title,
    description: blank(remote.description) ? pinned.description : remote.description,
    videoUrl: blank(remote.videoUrl) ? pinned.videoUrl : remote.videoUrl,
    poster: blank(remote.poster) ? pinned.poster : remote.poster,
    totalEpisodes: remote.totalEpisodes >= 1 ? remote.totalEpisodes : pinned.totalEpisodes,
    dramaIsHot: remote.dramaIsHot || pinned.dramaIsHot,
    dramaIsNew: remote.dramaIsNew || pinned.dramaIsNew,
  });
}

/** The pinned entry first, then every remote episode of another drama; the bootstrap list while empty. */
export function resolveShortDramaDisplayEpisodes(
  remote: readonly Episode[],
  pinned: Episode | null,
  bootstrap: readonly Episode[],
): readonly Episode[] {
  if (remote.length === 0) return bootstrap;
  if (!pinned) return remote;
  const found = remote.find((e) => _isSameEpisode(e, pinned));
  const head = found ? _mergePinnedBootstrapEpisode(pinned, found) : pinned;
  return [head, ...remote.filter((e) => !_isSameDrama(e, head) && !_isSameEpisode(e, head))];
}

/** The episode id, "_" and its video address: which pass through an episode's end was handled. */
export function completionKeyOf(episode: Episode): string {
  return `${episode.id}_${episode.videoUrl ?? ''}`;
}

export function transitionFrameBoundaryKeyText(tab: number, episode: Episode): string {
  return `home:${tab}:${episode.id}:${episode.episodeNumber}:${trimmedVideoUrl(episode)}`;
}

/** The next number of the same drama, or null when the feed should move on instead. */
export function _sameDramaNextEpisodeNumber(episode: Episode): number | null {
  if (episode.dramaId.trim() === '' || !(episode.episodeNumber > 0)) return null;
  const next = episode.episodeNumber + 1;
  if (episode.totalEpisodes > 0 && next > episode.totalEpisodes) return null;
  return next;
}

export function _resolveAutoAdvanceInitialEpisode(
  number: number,
  fetched: Episode | null,
  completed: Episode,
): Episode | null {
  if (!fetched || trimmedVideoUrl(fetched) === '') return null;
  return fetched.copyWith({
    dramaId: fetched.dramaId.trim() === '' ? completed.dramaId : fetched.dramaId,
    title: fetched.title.trim() === '' ? completed.title : fetched.title,
    episodeNumber: number,
    totalEpisodes: fetched.totalEpisodes < 1 ? completed.totalEpisodes : fetched.totalEpisodes,
  });
}

// ---- timings ------------------------------------------------------------------------------------

const TOP_TAB_ANIMATION_MS = 220;
const FEED_ADVANCE_ANIMATION_MS = 220;
const CARD_PAGE_RELEASE_DELAY_MS = 180;
const PAUSED_OVERLAY_SUPPRESS_MS = 1600;
/** Nudges after a swipe, in case the new episode did not start by itself. */
const POST_SWIPE_RECOVERY_DELAYS_MS = [80, 260, 620];
const CONNECTIVITY_RETRY_DELAY_MS = 600;
const INITIAL_ERROR_RETRY_DELAY_MS = 1500;
const STARTUP_PLACEHOLDER_GUARD_MS = 5000;
const TRANSITION_FRAME_LIMIT_MS = 800;
const TRANSITION_FRAME_CLEAR_MS = 240;
const ROUTE_RETURN_WAIT_MS = 500;
const OPENING_REWARD_CLEAR_FRAME_MS = 32;
const LANDSCAPE_SURFACE_REFRESH_MS = 80;
/** The last second of an episode starts the auto-advance; in landscape, its last 200 ms mark it done. */
const AUTO_ADVANCE_LEAD_MS = 1000;
const LANDSCAPE_END_MARGIN_MS = 200;
const LOAD_MORE_PULL_MAX = 168;
const LOAD_MORE_PULL_TRIGGER = 72;
const LOAD_MORE_PULL_FACTOR = 0.55;
const EARLY_SWIPE_PROGRESS = 0.2;

// ---- what the view reads ------------------------------------------------------------------------

export interface HomePageProps {
  /** Height kept free at the bottom for the bottom tab bar. */
  readonly bottomInset: number;
  /** The home bottom tab is the selected bottom tab. */
  readonly isActive: boolean;
}

/** The page's own route, as the view knows it. */
export interface HomePageRoute {
  readonly id: string;
  isCurrent(): boolean;
}

/** Everything one episode page shows, decided here so the view only draws it. */
export interface EpisodePageModel {
  readonly tab: number;
  readonly episode: Episode;
  readonly index: number;
  readonly pageKey: string;
  readonly boundaryKey: RepaintBoundaryKey;
  readonly controller: VideoPlayerController | null;
  readonly isActive: boolean;
  readonly renderWhileInactive: boolean;
  readonly showPausedIndicator: boolean;
  readonly errorText: string | null;
  readonly isPreparing: boolean;
  readonly transitionFrameBytes: Uint8Array | null;
  readonly showTransitionFrame: boolean;
  readonly videoDisplayInsets: EdgeInsets;
  readonly showComment: boolean;
  /** The landscape entry applies to this page (its controller can go landscape). */
  readonly landscapeEntry: boolean;
}

export type FeedContentKind = 'loading' | 'error' | 'pager';

const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

type Tab = number;

interface FeedSlot {
  readonly tab: Tab;
  readonly pager: PageController;
  readonly manager: HomeFeedManager;
}

export class _HomePageState extends ChangeNotifier implements RouteAware {
  private readonly services: HomePageServices;
  widget: HomePageProps;
  mounted = false;
  private started = false;

  _selectedTopTabId = 0;
  _currentIndex = 0;
  /**
   * The episode a swipe heads to (its address), from the page change until the switch to it is
   * done; null otherwise. Only the progress bar follows it, so it is a notifier of its own.
   */
  readonly swipeTargetUrl = new ValueNotifier<string | null>(null);
  readonly _topTabPageController: PageController;
  readonly _shortDramaPageController = new PageController({ initialPage: 0, keepPage: true });
  readonly _aiPageController = new PageController({ initialPage: 0, keepPage: true });
  readonly _comicPageController = new PageController({ initialPage: 0, keepPage: true });
  readonly _shortDramaPreloadManager: HomeFeedManager;
  readonly _aiPreloadManager: HomeFeedManager;
  readonly _comicPreloadManager: HomeFeedManager;
  readonly _transitionFrameBoundaryKeys = new Map<string, RepaintBoundaryKey>();
  readonly _landscapeFrameBoundaryKey: RepaintBoundaryKey = createRef<HTMLDivElement>();
  _watchRewardTracker!: WatchRewardTracker;
  private _homeTabSubscription: ProviderSubscription | undefined;
  _observedPlaybackController: VideoPlayerController | null = null;
  _startupPlaceholderController: VideoPlayerController | null = null;
  _route: HomePageRoute | null = null;
  private _pausedOverlayClearTimer: ReturnType<typeof setTimeout> | undefined;
  private _feedRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private _startupPlaceholderGuardTimer: ReturnType<typeof setTimeout> | undefined;
  private _cardPageReleaseTimer: ReturnType<typeof setTimeout> | undefined;
  private _cardPageReleaseFuture: Promise<void> | undefined;
  private _connectivitySubscription: (() => void) | undefined;
  _managerRefreshScheduled = false;
  _preloadManagersSubscribed = false;
  _visiblePlaybackCheckScheduled = false;
  _visibilityRefreshScheduled = false;
  _routeReturnRecoveryScheduled = false;
  _startupPlaceholderHideScheduled = false;
  _pendingVisibilityFlush = false;
  _lastConnectivityUsable: boolean | null = null;
  _feedRetryInFlight = false;
  _initialErrorRetryScheduled = false;
  _appInForeground = true;
  _resumePlaybackOnForeground = false;
  _appWasBackgrounded = false;
  _inviteLinkChecked = false;
  _openingRewardDone = false;
  _inviteLinkLoading = false;
  _openingRewardSwitchLoading = false;
  _inviteLinkDialogShowing = false;
  _openingRewardDialogShowing = false;
  _openingRewardSurfaceIsolated = false;
  _openingRewardClaiming = false;
  _autoAdvanceInProgress = false;
  _landscapePlaybackCompleted = false;
  _dramaPlayerOpening = false;
  _keepPlaybackUnderRewardDialog = false;
  _landscapeFullscreen = false;
  _landscapeTransitioning = false;
  _homeBottomNavHidden = false;
  _landscapeEntryAvailable = false;
  _landscapeEntryVideoSize: Size | null = null;
  _playbackReleasedForRoute = false;
  _keepSurfaceForDramaPlayer = false;
  _dramaPlayerRouteActive = false;
  _episodeSwitchInProgress = false;
  _pausedOverlaySuppressed = false;
  _autoAdvanceOverlaySuppressed = false;
  _shortDramaTabSyncScheduled = false;
  _comicTabSyncScheduled = false;
  _recommendTabSyncScheduled = false;
  _defaultShortDramaTabSyncScheduled = false;
  _userSelectedTopTab = false;
  _adoptingInitialPreload = false;
  _bootstrapFinished = false;
  _transitionFrameClearScheduled = false;
  _pendingTopTabPage: number | null = null;
  _earlySwipeTargetIndex: number | null = null;
  _playbackSwitchGeneration = 0;
  _videoSurfaceGeneration = 0;
  _loadMorePullTabId: number | null = null;
  _loadMorePullExtent = 0;
  _lastScrollPage: number | null = null;
  _completedEpisodeKey: string | null = null;
  _ensuredPlaybackUrl: string | null = null;
  _transitionFrameUrl: string | null = null;
  _transitionFrameBytes: Uint8Array | null = null;
  _bootstrapEpisodes: readonly Episode[] = [];
  _cachedEpisodeRestoreAttempted = false;
  _pinnedBootstrapEpisode: Episode | null = null;
  _showRecommendTab = true;
  _showShortDramaTab = true;
  _showComicTab = false;
  _shortDramaStoredIndex = 0;
  _aiStoredIndex = 0;
  _comicStoredIndex = 0;
  _openingRewardEnabled: boolean | null = null;
  _avoidInactivePreview: boolean;

  private _topTabSyncFrameScheduled = false;
  private _onOpeningRewardOpenRunning: Promise<void> | null = null;
  private readonly _subscriptions: Array<() => void> = [];
  private readonly _onManagerUpdate = () => {
    if (!this._preloadManagersSubscribed) return;
    this._scheduleManagerRefresh();
    this._syncStartupVideoPlaceholderForCurrentState();
  };
  private readonly _onObservedPlaybackChanged = () => this._handlePlaybackStateChanged();
  private readonly _onStartupPlaceholderControllerChanged = () =>
    this._syncStartupVideoPlaceholderForCurrentState();
  private readonly _onAvoidInactivePreviewChanged = () => this._onVideoPlaybackCompatibilityChanged();
  private readonly _onRewardAdShowingListener = () => this._onRewardAdShowingChanged();

  constructor(services: HomePageServices, props: HomePageProps) {
    super();
    this.services = services;
    this.widget = props;
    this._shortDramaPreloadManager = services.createManager();
    this._aiPreloadManager = services.createManager();
    this._comicPreloadManager = services.createManager();
    this._avoidInactivePreview = services.compatibility.shouldAvoidInactiveVideoPreviewNow();
    // The cached switches decide the first tab at once: the page never waits for the live ones.
    const prefs = services.container.read(sharedPreferencesProvider);
    this._showShortDramaTab = resolveHomeDramaTabEnabledFromCache(prefs);
    this._showComicTab = resolveHomeComicTabEnabledFromCache(prefs);
    this._showRecommendTab = resolveHomeRecommendTabEnabledFromCache(prefs);
    this._selectedTopTabId = this._showShortDramaTab ? TopTab.shortDrama : this._defaultTabWithoutShortDrama;
    this._topTabPageController = new PageController({
      initialPage: this._topTabPageIndexForTab(this._selectedTopTabId),
      keepPage: true,
    });
  }

  // ---- helpers of the event loop --------------------------------------------------------------

  private get container() {
    return this.services.container;
  }

  /** Runs `callback` after the current frame. */
  private _afterFrame(callback: () => void): void {
    this.services.scheduler.request(() => callback());
  }

  /** Resolves at the end of the current frame. */
  private _endOfFrame(): Promise<void> {
    return new Promise((resolve) => this._afterFrame(resolve));
  }

  /** A state change: the view rebuilds (only while mounted). */
  private _setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  /** A rebuild asked for from outside a build; the view batches it into its next render. */
  _markHomePageNeedsBuildWhenTreeReady(): void {
    if (this.mounted) this.notifyListeners();
  }

  private get _routeIsCurrentOrUnknown(): boolean {
    return this._route === null || this._route.isCurrent();
  }

  // ---- tab queries ------------------------------------------------------------------------------

  _visibleTopTabs(o: Partial<TabFlags> = {}): readonly number[] {
    return visibleTopTabsFor({
      showComicTab: o.showComicTab ?? this._showComicTab,
      showRecommendTab: o.showRecommendTab ?? this._showRecommendTab,
      showShortDramaTab: o.showShortDramaTab ?? this._showShortDramaTab,
    });
  }

  get _effectiveSelectedTab(): number {
    const visible = this._visibleTopTabs();
    return visible.includes(this._selectedTopTabId) ? this._selectedTopTabId : visible[0];
  }

  _isTopTabVisible(id: number): boolean {
    return this._visibleTopTabs().includes(id);
  }

  _topTabPageIndexForTab(id: number, o: Partial<TabFlags> = {}): number {
    return Math.max(this._visibleTopTabs(o).indexOf(id), 0);
  }

  _topTabIdForPageIndex(pageIndex: number): number {
    const visible = this._visibleTopTabs();
    return visible[pageIndex] ?? visible[0];
  }

  get _defaultTabWithoutShortDrama(): number {
    if (this._showRecommendTab) return TopTab.ai;
    if (this._showComicTab) return TopTab.comic;
    return this._visibleTopTabs({ showShortDramaTab: false })[0];
  }

  get _isAiTab(): boolean {
    return this._effectiveSelectedTab === TopTab.ai;
  }

  get _isComicTab(): boolean {
    return this._effectiveSelectedTab === TopTab.comic;
  }

  get _isShortDramaTab(): boolean {
    return this._effectiveSelectedTab === TopTab.shortDrama;
  }

  get _isHomeCardTab(): boolean {
    return this._effectiveSelectedTab === TopTab.card;
  }

  // ---- feed lookups -----------------------------------------------------------------------------

  /** 1 the short-drama feed, 2 the comic feed, any other id the AI feed. */
  private _slotForTab(tab: Tab): FeedSlot {
    if (tab === TopTab.shortDrama)
      return {
        tab: TopTab.shortDrama,
        pager: this._shortDramaPageController,
        manager: this._shortDramaPreloadManager,
      };
    if (tab === TopTab.comic)
      return { tab: TopTab.comic, pager: this._comicPageController, manager: this._comicPreloadManager };
    return { tab: TopTab.ai, pager: this._aiPageController, manager: this._aiPreloadManager };
  }

  private _providerForTab(tab: Tab): NotifierProvider<BaseHomeEpisodeNotifier, RecommendState> {
    if (tab === TopTab.shortDrama) return recommendProvider;
    if (tab === TopTab.comic) return comicRecommendProvider;
    return aiRecommendProvider;
  }

  _notifierForTab(tab: Tab) {
    return this.container.read(this._providerForTab(tab).notifier);
  }

  pageControllerForTab(tab: Tab): PageController {
    return this._slotForTab(tab).pager;
  }

  managerForTab(tab: Tab): HomeFeedManager {
    return this._slotForTab(tab).manager;
  }

  get _activePageController(): PageController {
    return this._slotForTab(this._effectiveSelectedTab).pager;
  }

  get _activeManager(): HomeFeedManager {
    return this._slotForTab(this._effectiveSelectedTab).manager;
  }

  get _allPreloadManagers(): readonly HomeFeedManager[] {
    return [this._shortDramaPreloadManager, this._aiPreloadManager, this._comicPreloadManager];
  }

  _readStateForTab(tab: Tab): RecommendState {
    return this.container.read(this._providerForTab(tab));
  }

  _readShortDramaState(): RecommendState {
    return this._readStateForTab(TopTab.shortDrama);
  }

  _readEpisodesForTab(tab: Tab): readonly Episode[] {
    return this._resolveDisplayEpisodesForTab(tab, this._readStateForTab(tab));
  }

  get _activeEpisodes(): readonly Episode[] {
    return this._readEpisodesForTab(this._effectiveSelectedTab);
  }

  get _currentEpisode(): Episode | null {
    const list = this._activeEpisodes;
    return this._currentIndex >= 0 && this._currentIndex < list.length ? list[this._currentIndex] : null;
  }

  _storedPageForTab(tab: Tab): number {
    if (tab === TopTab.shortDrama) return this._shortDramaStoredIndex;
    if (tab === TopTab.comic) return this._comicStoredIndex;
    return this._aiStoredIndex;
  }

  _setStoredPageForTab(tab: Tab, index: number): void {
    if (tab === TopTab.shortDrama) this._shortDramaStoredIndex = index;
    else if (tab === TopTab.comic) this._comicStoredIndex = index;
    else this._aiStoredIndex = index;
  }

  _resolveDisplayEpisodesForTab(tab: Tab, state: RecommendState): readonly Episode[] {
    return tab === TopTab.shortDrama ? this._resolveShortDramaDisplayEpisodes(state) : state.episodes;
  }

  _resolveShortDramaDisplayEpisodes(state: RecommendState): readonly Episode[] {
    return resolveShortDramaDisplayEpisodes(
      state.episodes,
      this._pinnedBootstrapEpisode,
      this._bootstrapEpisodes,
    );
  }

  _currentEpisodeForTab(tab: Tab, list: readonly Episode[]): Episode | null {
    if (list.length === 0) return null;
    return list[Math.min(Math.max(this._storedPageForTab(tab), 0), list.length - 1)];
  }

  /**
   * The progress bar's player: the current episode's, or from a swipe's page change until its
   * switch is done the page it heads to (`swipeTargetUrl`), which is the one on screen.
   */
  progressBarController(swipeTargetUrl: string | null): VideoPlayerController | null {
    const target = swipeTargetUrl ? this._activeManager.getController(swipeTargetUrl) : null;
    return target ?? this._currentController;
  }

  get _currentController(): VideoPlayerController | null {
    if (this._episodeSwitchInProgress) return null;
    if (this._playbackReleasedForRoute && !this._keepSurfaceForDramaPlayer) return null;
    const episode = this._currentEpisode;
    return episode ? this._activeManager.getController(episode.videoUrl) : null;
  }

  get _canAutoResumePlayback(): boolean {
    if (!this.widget.isActive || !this._appInForeground) return false;
    // A rewarded ad covers the feed whatever route is on top: one that came while a dialog was
    // still up must not be played under when that dialog goes; the ad's end resumes.
    if (
      this.services.ads.rewardAdShowing.value ||
      this._openingRewardSurfaceIsolated ||
      this._playbackReleasedForRoute ||
      this._episodeSwitchInProgress
    ) {
      return false;
    }
    return this._routeIsCurrentOrUnknown || this._keepPlaybackUnderRewardDialog;
  }

  // ---- start-up ---------------------------------------------------------------------------------

  /** The view is mounted: subscriptions, the bootstrap of the first episode and the guards start. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.mounted = true;
    const { container } = this;
    this._watchRewardTracker = container.read(watchRewardTrackerProvider.notifier);
    this._homeTabSubscription = container.listen(homeNavTabProvider, (previous, next) =>
      this._handleHomeTabChanged(previous, next),
    );
    this._listenBuildInputs();
    this._syncScreenWakeLock();
    this._subscriptions.push(
      this.services.lifecycle.listen((state) => this.didChangeAppLifecycleState(state)),
    );
    this._subscribePreloadManagers();
    this.services.compatibility.avoidInactiveVideoPreview.addListener(this._onAvoidInactivePreviewChanged);
    this.services.ads.rewardAdShowing.addListener(this._onRewardAdShowingListener);
    void this.services
      .initPreloadService()
      .catch((error: unknown) => debugLog(`[HomePage] 预加载服务初始化失败：${describeError(error)}`));
    this._listenConnectivityRestore();
    void this._loadVideoPlaybackCompatibility();
    void this._bootstrapInitialPlayback().catch((error: unknown) =>
      debugLog(`[HomePage] 首个视频启动失败：${describeError(error)}`),
    );
    this._startStartupVideoPlaceholderGuard();
    this._afterFrame(() => void this._scheduleOpeningRewardDialog());
  }

  /**
   * What every build watches: the three tab switches, the feeds and the tracker. A change rebuilds
   * the page; a feed rebuilt empty by a sign-in change is loaded again when its tab is shown; a new
   * tracker (a sign-in change rebuilds it too) takes over from the old one.
   */
  private _listenBuildInputs(): void {
    const { container } = this;
    const switches: Array<[typeof homeRecommendTabEnabledProvider, (value: boolean) => void]> = [
      [homeRecommendTabEnabledProvider, (v) => (this._showRecommendTab = v)],
      [homeDramaTabEnabledProvider, (v) => this._applyShortDramaSwitch(v)],
      [homeComicTabEnabledProvider, (v) => (this._showComicTab = v)],
    ];
    for (const [provider, apply] of switches) {
      const sub = container.listen(
        provider,
        (_previous, next) => {
          if (!next.hasValue || next.value === undefined) return;
          apply(next.value);
          this._setState();
        },
        { fireImmediately: true },
      );
      this._subscriptions.push(() => sub.close());
    }
    for (const tab of [TopTab.shortDrama, TopTab.ai, TopTab.comic]) {
      const provider = this._providerForTab(tab);
      const states = container.listen(provider, (previous, next) => {
        this._onFeedStateChanged(tab, previous ?? next, next);
        this._setState();
      });
      const notifiers = container.listen(provider.notifier, (previous, next) => {
        if (previous !== undefined && previous !== next) this._onFeedRebuilt(tab);
      });
      this._subscriptions.push(
        () => states.close(),
        () => notifiers.close(),
      );
    }
    const trackerState = container.listen(watchRewardTrackerProvider, () => this._setState());
    const tracker = container.listen(watchRewardTrackerProvider.notifier, (_previous, next) =>
      this._adoptWatchRewardTracker(next),
    );
    this._subscriptions.push(
      () => trackerState.close(),
      () => tracker.close(),
    );
  }

  private _applyShortDramaSwitch(value: boolean): void {
    const changed = value !== this._showShortDramaTab;
    this._showShortDramaTab = value;
    if (changed) this._afterFrame(() => this.mounted && this._syncScreenWakeLock());
  }

  /** A sign-in change rebuilt the feed empty: a shown feed loads again; the pinned episode stays. */
  private _onFeedRebuilt(tab: Tab): void {
    if (!this.mounted) return;
    const shown =
      tab === TopTab.ai
        ? this._showRecommendTab
        : tab === TopTab.comic
          ? this._showComicTab
          : this._showShortDramaTab;
    if (!shown && this._effectiveSelectedTab !== tab) return;
    void this._notifierForTab(tab)
      .ensureLoaded()
      .catch((error: unknown) => debugLog(`[HomePage] 登录变化后重新加载失败：${describeError(error)}`));
  }

  /**
   * The tracker of the new user takes over: it is told what is shown, whether the page is visible
   * and plays, and whether the app is in the foreground. The old one was disposed with its build.
   */
  _adoptWatchRewardTracker(next: WatchRewardTracker): void {
    if (!this.mounted || next === this._watchRewardTracker) return;
    this._watchRewardTracker = next;
    next.setAppForeground(this._appInForeground);
    const visible =
      this._canAutoResumePlayback && !(this._dramaPlayerRouteActive && this._keepSurfaceForDramaPlayer);
    this._syncRewardTracking();
    next.setPageVisible(visible);
  }

  /** Props changed (the shell rebuilt the page). */
  didUpdateWidget(next: HomePageProps): void {
    const old = this.widget;
    this.widget = next;
    if (!this.started || old.isActive === next.isActive) {
      if (old.bottomInset !== next.bottomInset) this._setState();
      return;
    }
    this._syncScreenWakeLock();
    this._schedulePlaybackVisibilityRefresh({ flushTracker: !next.isActive });
    if (!next.isActive) return;
    if (this.services.compatibility.shouldAvoidInactiveVideoPreviewNow()) {
      void this._recoverPlaybackAfterHomeTabShown();
    }
    this._scheduleConnectivityRestoredRetry();
    void this._scheduleOpeningRewardDialog();
    this._syncStartupVideoPlaceholderForCurrentState();
  }

  /** The page's route became known or changed: the route-observer subscription moves to it. */
  didChangeDependencies(route: HomePageRoute | null): void {
    if (!route || route.id === this._route?.id) return;
    if (this._route) this.services.routeObserver.unsubscribe(this);
    this._route = route;
    // Subscribing calls didPush at once.
    this.services.routeObserver.subscribe(this, route.id);
    this._syncScreenWakeLock();
    this._schedulePlaybackVisibilityRefresh();
    void this._scheduleOpeningRewardDialog();
  }

  _recoverPlaybackAfterHomeTabShown(): Promise<void> {
    return this._remountAndRecoverCurrent();
  }

  /** Every video view is mounted anew, then the current one is brought back after the frame. */
  private async _remountAndRecoverCurrent(): Promise<void> {
    this._setState(() => (this._videoSurfaceGeneration += 1));
    await this._endOfFrame();
    if (!this.mounted || !this._canAutoResumePlayback) return;
    await this._activeManager.recoverCurrentAfterAppResume();
    if (!this.mounted) return;
    this._handlePlaybackStateChanged();
    this._scheduleManagerRefresh();
  }

  // ---- route callbacks ----------------------------------------------------------------------------

  didPush(): void {
    this._syncScreenWakeLock();
    this._schedulePlaybackVisibilityRefresh();
    void this._scheduleOpeningRewardDialog();
  }

  didPushNext(): void {
    if (this.services.watchRewardSuccessDialogShowing.value) {
      // The coin dialog only: playback may go on under it.
      this._keepPlaybackUnderRewardDialog = true;
      return;
    }
    this._syncScreenWakeLock();
    if (this.services.compatibility.shouldAvoidInactiveVideoPreviewNow() && this.mounted) {
      this._setState(() => (this._videoSurfaceGeneration += 1));
    }
    this._schedulePlaybackVisibilityRefresh({ flushTracker: true });
    this._syncStartupVideoPlaceholderForCurrentState();
  }

  didPop(): void {
    this._syncScreenWakeLock();
    this._keepPlaybackUnderRewardDialog = false;
    this._playbackReleasedForRoute = false;
    this._keepSurfaceForDramaPlayer = false;
    this._dramaPlayerRouteActive = false;
    this._schedulePlaybackVisibilityRefresh({ flushTracker: true });
  }

  didPopNext(): void {
    this._syncScreenWakeLock();
    this._keepPlaybackUnderRewardDialog = false;
    if (this._dramaPlayerRouteActive) {
      // The player's route result restores playback.
      void this._scheduleOpeningRewardDialog();
      return;
    }
    this._playbackReleasedForRoute = false;
    if (this.widget.isActive) this._scheduleRouteReturnRecovery();
  }

  _scheduleRouteReturnRecovery(): void {
    if (this._routeReturnRecoveryScheduled) return;
    this._routeReturnRecoveryScheduled = true;
    const routeId = this._route?.id ?? null;
    void (async () => {
      // A later turn of the event loop: the pop has finished its own bookkeeping first.
      await Promise.resolve();
      await this._waitForRouteReturnTransition(routeId);
      await this._endOfFrame();
    })().then(
      () => {
        this._routeReturnRecoveryScheduled = false;
        if (!this.mounted || !this.widget.isActive || !this._routeIsCurrentOrUnknown) return;
        this._remountVideoSurfaceAfterNativeOverlayIfNeeded();
        void this._restorePlaybackWindow(this._canAutoResumePlayback);
        this._schedulePlaybackVisibilityRefresh();
        void this._scheduleOpeningRewardDialog();
      },
      () => {
        this._routeReturnRecoveryScheduled = false;
      },
    );
  }

  /** Until the route above has finished leaving (at most 500 ms). */
  async _waitForRouteReturnTransition(routeId: string | null): Promise<void> {
    if (routeId === null) return;
    const observer = this.services.routeObserver;
    const done = (status: AnimationStatus) => status === 'dismissed';
    if (done(observer.coveringRouteAnimation(routeId))) return;
    let remove: (() => void) | undefined;
    try {
      await withLimit(
        new Promise<void>((resolve) => {
          remove = observer.addCoveringRouteAnimationListener(routeId, (status) => {
            if (done(status)) resolve();
          });
          if (done(observer.coveringRouteAnimation(routeId))) resolve();
        }),
        ROUTE_RETURN_WAIT_MS,
      );
    } finally {
      remove?.();
    }
  }

  // ---- tear-down ----------------------------------------------------------------------------------

  dispose(): void {
    if (!this.mounted && this.started) return;
    this.mounted = false;
    void this.services.wakeLock.deactivate(this);
    if (this._landscapeFullscreen || this._landscapeTransitioning) void this._restorePortraitPlaybackChrome();
    this._setHomeBottomNavHidden(false);
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this.services.routeObserver.unsubscribe(this);
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    this.services.ads.rewardAdShowing.removeListener(this._onRewardAdShowingListener);
    this._watchStartupVideoPlaceholderController(null);
    this._observedPlaybackController?.removeListener(this._onObservedPlaybackChanged);
    this._observedPlaybackController = null;
    this._pauseControllersOnly();
    this._deferTrackingDeactivation();
    for (const timer of [
      this._startupPlaceholderGuardTimer,
      this._feedRetryTimer,
      this._pausedOverlayClearTimer,
      this._cardPageReleaseTimer,
    ]) {
      clearTimeout(timer);
    }
    this._homeTabSubscription?.close();
    this._unsubscribePreloadManagers();
    for (const manager of this._allPreloadManagers) manager.dispose();
    this.services.compatibility.avoidInactiveVideoPreview.removeListener(this._onAvoidInactivePreviewChanged);
    this.clearListeners();
  }

  /** In a later turn, not during dispose itself: the tracker hears the page is gone. */
  private _deferTrackingDeactivation(): void {
    const tracker = this._watchRewardTracker;
    if (!tracker) return;
    setTimeout(() => {
      tracker.setPlaybackState(false);
      tracker.setPageVisible(false);
      void tracker.flushPending({ suppressAd: true }).catch(() => undefined);
    }, 0);
  }

  _subscribePreloadManagers(): void {
    if (this._preloadManagersSubscribed) return;
    for (const manager of this._allPreloadManagers) manager.addListener(this._onManagerUpdate);
    this._preloadManagersSubscribed = true;
  }

  _unsubscribePreloadManagers(): void {
    if (!this._preloadManagersSubscribed) return;
    for (const manager of this._allPreloadManagers) manager.removeListener(this._onManagerUpdate);
    this._preloadManagersSubscribed = false;
  }

  // ---- bottom tab, compatibility, rewarded ads ------------------------------------------------------

  _handleHomeTabChanged(previous: HomeTab | undefined, next: HomeTab): void {
    if (previous === next || next === HomeTab.home) return;
    this._pausePlayback({ flushTracker: true });
    this._watchRewardTracker.setPageVisible(false);
  }

  async _loadVideoPlaybackCompatibility(): Promise<void> {
    try {
      const platformView = await this.services.compatibility.platformViewForVideo();
      if (platformView && this.mounted && !this._avoidInactivePreview) {
        this._setState(() => (this._avoidInactivePreview = true));
      }
    } catch (error) {
      debugLog(`[HomePage] 视频兼容性读取失败：${describeError(error)}`);
    }
  }

  _onVideoPlaybackCompatibilityChanged(): void {
    const now = this.services.compatibility.shouldAvoidInactiveVideoPreviewNow();
    if (this.mounted && now !== this._avoidInactivePreview)
      this._setState(() => (this._avoidInactivePreview = now));
  }

  _onRewardAdShowingChanged(): void {
    if (!this.widget.isActive || !this._routeIsCurrentOrUnknown) return;
    if (this.services.ads.rewardAdShowing.value) {
      this._pausePlayback({ flushTracker: true });
      this._watchRewardTracker.setPageVisible(false);
      void this._isolateSurfaceForNativeOverlayIfNeeded();
    } else {
      void this._restorePlaybackAfterRewardAd();
    }
  }

  async _isolateSurfaceForNativeOverlayIfNeeded(): Promise<void> {
    if (!this.services.compatibility.shouldAvoidInactiveVideoPreviewNow()) return;
    const release = this._activeManager.releasePlaybackWindow({ keepPlaybackEnabled: true });
    if (this.mounted) {
      this._setState(() => (this._videoSurfaceGeneration += 1));
      this._scheduleManagerRefresh();
    }
    await release;
  }

  async _restorePlaybackAfterRewardAd(): Promise<void> {
    this._remountVideoSurfaceAfterNativeOverlayIfNeeded();
    await this._restorePlaybackWindow(this._canAutoResumePlayback);
    if (!this.mounted || this.services.ads.rewardAdShowing.value || !this._canAutoResumePlayback) return;
    this._watchRewardTracker.setPageVisible(true);
    this._resumePlayback();
    this._syncRewardTracking();
  }

  _remountVideoSurfaceAfterNativeOverlayIfNeeded(): void {
    if (this.mounted && this.services.compatibility.shouldAvoidInactiveVideoPreviewNow()) {
      this._setState(() => (this._videoSurfaceGeneration += 1));
    }
  }

  // ---- the first episode ----------------------------------------------------------------------------

  _startStartupVideoPlaceholderGuard(): void {
    clearTimeout(this._startupPlaceholderGuardTimer);
    this._startupPlaceholderGuardTimer = setTimeout(() => {
      this._startupPlaceholderGuardTimer = undefined;
      if (this.mounted && this.container.read(homeStartupVideoPlaceholderVisibleProvider)) {
        this._hideStartupVideoPlaceholder();
      }
    }, STARTUP_PLACEHOLDER_GUARD_MS);
  }

  async _bootstrapInitialPlayback(): Promise<void> {
    try {
      await this._bootstrapInitialPlaybackInternal();
    } finally {
      this._bootstrapFinished = true;
      if (this.mounted) this._syncStartupVideoPlaceholderForCurrentState();
    }
  }

  /** Branches on the raw selected tab, not the effective one. */
  async _bootstrapInitialPlaybackInternal(): Promise<void> {
    const tab = this._selectedTopTabId;
    if (tab === TopTab.card) {
      await this._notifierForTab(TopTab.ai).ensureLoaded();
      return;
    }
    if (tab === TopTab.comic) {
      await this._notifierForTab(TopTab.comic).ensureLoaded();
      return;
    }
    if (tab === TopTab.ai) {
      await this._notifierForTab(TopTab.ai).ensureLoaded();
      if (!this.mounted) return;
      const episodes = this._readStateForTab(TopTab.ai).episodes;
      if (episodes.length > 0) this._ensurePlaybackReadyForTab(TopTab.ai, episodes);
    } else {
      const notifier = this._notifierForTab(TopTab.shortDrama);
      await notifier.restoreFromCache();
      await this._restoreCachedEpisode();
      if (!this.mounted) return;
      const startWith = () => {
        const episodes = this._readShortDramaState().episodes;
        this._pinBootstrapEpisodeIfNeeded(episodes);
        const display = this._resolveShortDramaDisplayEpisodes(this._readShortDramaState());
        this._cacheVisibleEpisode(display);
        this._ensurePlaybackReadyForTab(TopTab.shortDrama, display);
      };
      if (this._readShortDramaState().episodes.length > 0) {
        startWith();
        // The refresh behind the cached page.
        void notifier.loadFirstPage();
      } else {
        if (!this._readShortDramaState().isLoading) await notifier.loadFirstPage();
        if (!this.mounted) return;
        if (this._readShortDramaState().episodes.length > 0) startWith();
      }
    }
    if (this._showComicTab) void this._notifierForTab(TopTab.comic).ensureLoaded();
  }

  /** Once per page life; later calls answer whether a restored or bootstrap episode exists. */
  async _restoreCachedEpisode(): Promise<boolean> {
    if (this._cachedEpisodeRestoreAttempted) {
      return this._bootstrapEpisodes.length > 0 || this._pinnedBootstrapEpisode !== null;
    }
    this._cachedEpisodeRestoreAttempted = true;
    try {
      await this.services.initPreloadService();
    } catch (error) {
      debugLog(`[HomePage] 预加载服务初始化失败：${describeError(error)}`);
    }
    const episode = this._resumeCacheService.loadLastEpisode();
    if (!episode) {
      void this._resumeCacheService.clearLastEpisode().catch(() => undefined);
      return false;
    }
    if (!this.mounted) return false;
    const feedWasEmpty = this._readShortDramaState().episodes.length === 0;
    this._setState(() => {
      this._currentIndex = 0;
      this._shortDramaStoredIndex = 0;
      this._bootstrapEpisodes = [episode];
      this._pinnedBootstrapEpisode = episode;
      this._landscapePlaybackCompleted = false;
    });
    if (feedWasEmpty) this._ensurePlaybackReadyForTab(TopTab.shortDrama, this._bootstrapEpisodes);
    return true;
  }

  _pinBootstrapEpisodeIfNeeded(episodes: readonly Episode[]): void {
    if (this._effectiveSelectedTab !== TopTab.shortDrama || this._pinnedBootstrapEpisode) return;
    if (episodes.length === 0) return;
    this._pinnedBootstrapEpisode = episodes[Math.min(Math.max(this._currentIndex, 0), episodes.length - 1)];
  }

  get _resumeCacheService(): HomeVideoResumeCacheService {
    return new HomeVideoResumeCacheService(this.container.read(sharedPreferencesProvider));
  }

  _persistResumeEpisode(episode: Episode): Promise<void> {
    return this._resumeCacheService.saveLastEpisode(episode).catch((error: unknown) => {
      debugLog(`[HomePage] 续播记录保存失败：${describeError(error)}`);
    });
  }

  _cacheVisibleEpisode(list: readonly Episode[]): void {
    if (list.length === 0) return;
    void this._persistResumeEpisode(
      list[Math.min(Math.max(this._shortDramaStoredIndex, 0), list.length - 1)],
    );
  }

  // ---- app lifecycle, wake lock and feed retries -------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._syncScreenWakeLock();
    this._appInForeground = state === 'resumed';
    this._watchRewardTracker.setAppForeground(state === 'resumed' || state === 'inactive');
    const manager = this._activeManager;
    const wanted =
      this._resumePlaybackOnForeground ||
      (!manager.isDisposed && manager.hasPlaybackIntent) ||
      this._currentController?.value.isPlaying === true;
    switch (state) {
      case 'inactive':
        this._resumePlaybackOnForeground = wanted;
        return;
      case 'paused':
      case 'detached':
      case 'hidden':
        if (state !== 'hidden') this._appWasBackgrounded = true;
        this._resumePlaybackOnForeground = wanted;
        this._pausePlayback({ flushTracker: true });
        return;
      case 'resumed': {
        const resume = this._appWasBackgrounded && this._resumePlaybackOnForeground;
        this._appWasBackgrounded = false;
        this._resumePlaybackOnForeground = false;
        if (resume && this._canAutoResumePlayback) void this._recoverPlaybackAfterAppResume();
        this._scheduleConnectivityRestoredRetry();
        void this._scheduleOpeningRewardDialog();
      }
    }
  }

  _recoverPlaybackAfterAppResume(): Promise<void> {
    return this._remountAndRecoverCurrent();
  }

  get _shouldKeepScreenAwake(): boolean {
    return this.widget.isActive && this._routeIsCurrentOrUnknown;
  }

  _syncScreenWakeLock(): void {
    if (this._shouldKeepScreenAwake) this.services.wakeLock.activate(this);
    else void this.services.wakeLock.deactivate(this);
  }

  private _listenConnectivityRestore(): void {
    this._connectivitySubscription = this.services.connectivity.onConnectivityChanged((results) =>
      this._handleConnectivityChanged(results),
    );
    void this._updateInitialConnectivity();
  }

  async _updateInitialConnectivity(): Promise<void> {
    try {
      const results = await this.services.connectivity.checkConnectivity();
      this._lastConnectivityUsable = this._hasUsableConnectivity(results);
    } catch {
      this._lastConnectivityUsable = null;
    }
  }

  _hasUsableConnectivity(results: readonly ConnectivityResult[]): boolean {
    return hasUsableConnectivity(results);
  }

  _handleConnectivityChanged(results: readonly ConnectivityResult[]): void {
    const usable = this._hasUsableConnectivity(results);
    const previous = this._lastConnectivityUsable;
    this._lastConnectivityUsable = usable;
    if (usable && previous !== true) this._scheduleConnectivityRestoredRetry();
  }

  _scheduleConnectivityRestoredRetry(): void {
    if (!this.mounted || !this.widget.isActive) return;
    this._replaceFeedRetryTimer(CONNECTIVITY_RETRY_DELAY_MS);
  }

  _scheduleInitialNetworkErrorRetry(state: RecommendState): void {
    if (this._initialErrorRetryScheduled || !this._shouldAutoRetryFeed(state)) return;
    this._initialErrorRetryScheduled = true;
    this._replaceFeedRetryTimer(INITIAL_ERROR_RETRY_DELAY_MS);
  }

  private _replaceFeedRetryTimer(ms: number): void {
    clearTimeout(this._feedRetryTimer);
    this._feedRetryTimer = setTimeout(() => {
      this._feedRetryTimer = undefined;
      void this._retryFailedFeedsAfterConnectivityRestored().catch((error: unknown) =>
        debugLog(`[HomePage] 首页内容重试失败：${describeError(error)}`),
      );
    }, ms);
  }

  _shouldAutoRetryFeed(state: RecommendState): boolean {
    return state.episodes.length === 0 && state.error !== null && !state.isLoading;
  }

  async _retryFailedFeedsAfterConnectivityRestored(): Promise<void> {
    if (!this.mounted || this._feedRetryInFlight || !this.widget.isActive) return;
    try {
      const results = await this.services.connectivity.checkConnectivity();
      if (!this._hasUsableConnectivity(results)) return;
    } catch {
      return;
    }
    if (!this.mounted) return;
    const loads: Array<Promise<void>> = [];
    const retry = (tab: Tab, shown: boolean) => {
      if (shown && this._shouldAutoRetryFeed(this._readStateForTab(tab))) {
        loads.push(this._notifierForTab(tab).loadFirstPage());
      }
    };
    // The AI feed also fills the card grid: it is retried whatever the recommend switch says.
    retry(TopTab.ai, true);
    retry(TopTab.shortDrama, this._showShortDramaTab);
    retry(TopTab.comic, this._showComicTab);
    if (loads.length === 0) return;
    this._feedRetryInFlight = true;
    try {
      await Promise.all(loads);
    } finally {
      this._feedRetryInFlight = false;
    }
  }

  // ---- top tabs -----------------------------------------------------------------------------------

  private _topPagerPage(): number {
    return Math.round(this._topTabPageController.page);
  }

  async _handleTopTabTapped(id: number): Promise<void> {
    if (!this._isTopTabVisible(id) || id === this._selectedTopTabId) return;
    const target = this._topTabPageIndexForTab(id);
    if (!this._topTabPageController.hasClients) {
      await this._handleTabChanged(id, { syncTopTabPage: false, markUserSelection: true });
      return;
    }
    this._pendingTopTabPage = target;
    let failure: unknown = null;
    try {
      await this._topTabPageController.animateToPage(target, {
        durationMs: TOP_TAB_ANIMATION_MS,
        curve: Curves.easeOutCubic,
      });
    } catch (error) {
      failure = error ?? new Error('top tab animation failed');
    }
    if (this.mounted) {
      const page = this._topPagerPage();
      if (this._pendingTopTabPage === target) this._pendingTopTabPage = null;
      if (page === target && this._selectedTopTabId !== id) {
        await this._handleTabChanged(id, { syncTopTabPage: false });
      }
    }
    if (failure !== null) throw failure;
  }

  _handleTopTabPageChanged(pageIndex: number): void {
    if (this._pendingTopTabPage !== null) {
      // Pages passed on the way to a tapped tab are not selections.
      if (this._pendingTopTabPage !== pageIndex) return;
      this._pendingTopTabPage = null;
    }
    const id = this._topTabIdForPageIndex(pageIndex);
    if (id !== this._selectedTopTabId) {
      void this._handleTabChanged(id, { syncTopTabPage: false, markUserSelection: true });
    }
  }

  /** The one place where the selected tab changes after start-up. */
  async _handleTabChanged(
    id: number,
    {
      syncTopTabPage = true,
      markUserSelection = false,
    }: { syncTopTabPage?: boolean; markUserSelection?: boolean } = {},
  ): Promise<void> {
    if (markUserSelection) this._userSelectedTopTab = true;
    if (!this._isTopTabVisible(id) || id === this._selectedTopTabId) return;
    const returningFromCard = this._selectedTopTabId === TopTab.card && id !== TopTab.card;
    if (id !== TopTab.card) await this._cancelCardPageControllerRelease();
    const oldManager = this._activeManager;
    this._setStoredPageForTab(this._selectedTopTabId, this._currentIndex);
    this._pausePlayback({ flushTracker: true });
    this._setState(() => {
      this._selectedTopTabId = id;
      this._currentIndex = this._storedPageForTab(id);
      this._completedEpisodeKey = null;
      this._landscapePlaybackCompleted = false;
    });
    this._syncScreenWakeLock();
    if (id !== TopTab.card) await oldManager.releasePlaybackWindow();
    else this._scheduleCardPageControllerRelease(oldManager);
    if (!this.mounted || this._selectedTopTabId !== id) return;
    if (syncTopTabPage && this._topTabPageController.hasClients) {
      void this._topTabPageController.animateToPage(this._topTabPageIndexForTab(id), {
        durationMs: TOP_TAB_ANIMATION_MS,
        curve: Curves.easeOutCubic,
      });
    }
    if (id !== TopTab.card) {
      await this._notifierForTab(id).ensureLoaded();
      if (!this.mounted) return;
      const list = this._activeEpisodes;
      if (list.length > 0) {
        const clamped = Math.min(Math.max(this._currentIndex, 0), list.length - 1);
        if (clamped !== this._currentIndex) {
          this._setState(() => {
            this._currentIndex = clamped;
            this._setStoredPageForTab(id, clamped);
            this._landscapePlaybackCompleted = false;
          });
        }
        const pager = this._slotForTab(id).pager;
        if (pager.hasClients) pager.jumpToPage(clamped);
        await this._activeManager.updateIndex(clamped, list, true, id === TopTab.shortDrama, {
          disposeRemovedControllersAfterCurrentReady: true,
        });
        this._scheduleManagerRefresh();
        if (returningFromCard) void this._refreshVideoSurfaceAfterCardPageReturn(id);
      }
    } else {
      await this._notifierForTab(TopTab.ai).ensureLoaded();
    }
    this._schedulePlaybackVisibilityRefresh();
  }

  _scheduleCardPageControllerRelease(manager: HomeFeedManager): void {
    clearTimeout(this._cardPageReleaseTimer);
    this._cardPageReleaseTimer = undefined;
    this._afterFrame(() => {
      if (!this.mounted || this._selectedTopTabId !== TopTab.card) return;
      clearTimeout(this._cardPageReleaseTimer);
      this._cardPageReleaseTimer = setTimeout(() => {
        this._cardPageReleaseTimer = undefined;
        if (!this.mounted || this._selectedTopTabId !== TopTab.card) return;
        const release = manager.releasePlaybackWindow();
        this._cardPageReleaseFuture = release;
        void release.finally(() => {
          if (this._cardPageReleaseFuture === release) this._cardPageReleaseFuture = undefined;
        });
      }, CARD_PAGE_RELEASE_DELAY_MS);
    });
  }

  async _cancelCardPageControllerRelease(): Promise<void> {
    clearTimeout(this._cardPageReleaseTimer);
    this._cardPageReleaseTimer = undefined;
    const running = this._cardPageReleaseFuture;
    if (running) await running.catch(() => undefined);
  }

  async _refreshVideoSurfaceAfterCardPageReturn(id: number): Promise<void> {
    await this._endOfFrame();
    if (!this.mounted || this._effectiveSelectedTab !== id || this._landscapeFullscreen) return;
    this._setState(() => (this._videoSurfaceGeneration += 1));
  }

  /** Tab sync when a switch hides the selected tab, or shows short dramas before any choice. */
  _scheduleRecommendTabSync(shown: boolean): void {
    const selected = this._selectedTopTabId;
    if (shown || (selected !== TopTab.ai && selected !== TopTab.card) || this._recommendTabSyncScheduled)
      return;
    this._recommendTabSyncScheduled = true;
    this._afterFrame(
      () =>
        void this._runTabSync('_recommendTabSyncScheduled', () =>
          this._syncToVisibleTabAfterRecommendHidden(),
        ),
    );
  }

  _scheduleShortDramaTabSync(shown: boolean): void {
    if (shown || this._selectedTopTabId !== TopTab.shortDrama || this._shortDramaTabSyncScheduled) return;
    this._shortDramaTabSyncScheduled = true;
    this._afterFrame(
      () => void this._runTabSync('_shortDramaTabSyncScheduled', () => this._syncToAiTabAfterDramaHidden()),
    );
  }

  _scheduleDefaultShortDramaTabSync(shown: boolean): void {
    if (!shown || this._userSelectedTopTab || this._selectedTopTabId === TopTab.shortDrama) return;
    if (this._defaultShortDramaTabSyncScheduled) return;
    this._defaultShortDramaTabSyncScheduled = true;
    this._afterFrame(
      () =>
        void this._runTabSync('_defaultShortDramaTabSyncScheduled', () => this._syncToDefaultShortDramaTab()),
    );
  }

  _scheduleComicTabSync(shown: boolean): void {
    if (shown || this._selectedTopTabId !== TopTab.comic || this._comicTabSyncScheduled) return;
    this._comicTabSyncScheduled = true;
    this._afterFrame(
      () => void this._runTabSync('_comicTabSyncScheduled', () => this._syncToAiTabAfterComicHidden()),
    );
  }

  private async _runTabSync(
    flag:
      | '_recommendTabSyncScheduled'
      | '_shortDramaTabSyncScheduled'
      | '_defaultShortDramaTabSyncScheduled'
      | '_comicTabSyncScheduled',
    sync: () => Promise<void>,
  ): Promise<void> {
    try {
      await sync();
    } catch (error) {
      debugLog(`[HomePage] 顶部标签同步失败：${describeError(error)}`);
    } finally {
      this[flag] = false;
    }
  }

  async _syncToVisibleTabAfterRecommendHidden(): Promise<void> {
    const selected = this._selectedTopTabId;
    if (!this.mounted || (selected !== TopTab.ai && selected !== TopTab.card)) return;
    const target = this._showShortDramaTab
      ? TopTab.shortDrama
      : this._showComicTab
        ? TopTab.comic
        : this._visibleTopTabs()[0];
    if (target !== selected) await this._handleTabChanged(target);
  }

  async _syncToAiTabAfterDramaHidden(): Promise<void> {
    const target = this._defaultTabWithoutShortDrama;
    if (this.mounted && target !== this._selectedTopTabId) await this._handleTabChanged(target);
  }

  async _syncToDefaultShortDramaTab(): Promise<void> {
    if (!this.mounted || !this._showShortDramaTab || this._userSelectedTopTab) return;
    if (this._selectedTopTabId === TopTab.shortDrama) return;
    await this._handleTabChanged(TopTab.shortDrama);
  }

  async _syncToAiTabAfterComicHidden(): Promise<void> {
    const target = this._showShortDramaTab ? TopTab.shortDrama : this._defaultTabWithoutShortDrama;
    if (this.mounted && target !== this._selectedTopTabId) await this._handleTabChanged(target);
  }

  /** After each build: the top pager stands on the effective tab (unless a tap animation runs). */
  _syncTopTabPageController(): void {
    if (this._topTabSyncFrameScheduled) return;
    this._topTabSyncFrameScheduled = true;
    this._afterFrame(() => {
      this._topTabSyncFrameScheduled = false;
      const pager = this._topTabPageController;
      if (!this.mounted || !pager.hasClients || this._pendingTopTabPage !== null) return;
      const target = this._topTabPageIndexForTab(this._effectiveSelectedTab);
      if (this._topPagerPage() !== target) pager.jumpToPage(target);
    });
  }

  /**
   * What every build of the page runs after it has been drawn: the tab-sync schedulers with the
   * current switches, the top pager's sync, and, on a feed tab, the feed listeners, the check that
   * the visible page plays and the start-up placeholder.
   */
  didBuild(): void {
    if (!this.mounted) return;
    this._scheduleRecommendTabSync(this._showRecommendTab);
    this._scheduleShortDramaTabSync(this._showShortDramaTab);
    this._scheduleDefaultShortDramaTabSync(this._showShortDramaTab);
    this._scheduleComicTabSync(this._showComicTab);
    this._syncTopTabPageController();
    const tab = this._effectiveSelectedTab;
    if (!this._feedListenersActive) return;
    const state = this._readStateForTab(tab);
    const list = this._resolveDisplayEpisodesForTab(tab, state);
    this._ensureVisiblePlaybackAfterFrame(list);
    this._syncStartupVideoPlaceholder(state, list);
  }

  // ---- playback: page changes, refreshes, tracking --------------------------------------------------

  /**
   * The feed's pager passed the halfway point to `index`: the episode there starts moving (muted)
   * at once; a swipe back to the current page rolls it back. The switch waits for the settle
   * (`_handlePageChanged`), so a swipe that turns back reports nothing and rebuilds nothing.
   */
  _handlePageCrossed(index: number, list: readonly Episode[]): void {
    const manager = this._activeManager;
    if (
      this._landscapeTransitioning ||
      this._openingRewardSurfaceIsolated ||
      this._playbackReleasedForRoute ||
      !this.widget.isActive
    ) {
      manager.cancelSwipePreview();
      this.swipeTargetUrl.value = null;
      return;
    }
    const target = index === this._currentIndex ? null : trimmedVideoUrl(list[index]) || null;
    manager.previewSwipeTarget(target);
    this.swipeTargetUrl.value = target;
  }

  /** The pager came to rest on a new page: the episode switch. */
  _handlePageChanged(
    index: number,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    if (this._landscapeTransitioning) return;
    this._setEarlySwipeTargetEpisodeIndex(null);
    this._lastScrollPage = index;
    // A swipe that turned back; a switch lets the page go once it has made it current.
    if (index === this._currentIndex) this.swipeTargetUrl.value = null;
    if (index !== this._currentIndex) {
      void this._watchRewardTracker.flushBeforeContentSwitch().catch(() => undefined);
      this._setState(() => {
        this._landscapePlaybackCompleted = false;
        this._currentIndex = index;
        this._setStoredPageForTab(this._effectiveSelectedTab, index);
      });
      this._syncRewardTracking();
      this._watchRewardTracker.setPageVisible(true);
      this._completedEpisodeKey = null;
      this._ensuredPlaybackUrl = null;
      if (this._isShortDramaTab && list[index]) void this._persistResumeEpisode(list[index]);
      void this._switchPlaybackToEpisode(index, list).catch((error: unknown) =>
        debugLog(`[HomePage] 切换剧集失败：${describeError(error)}`),
      );
    }
    this._loadMoreEpisodesIfNeeded(index, list, state, usingCached);
  }

  async _switchPlaybackToEpisode(index: number, list: readonly Episode[]): Promise<void> {
    const generation = ++this._playbackSwitchGeneration;
    const url = trimmedVideoUrl(list[index]);
    this.services.prefetchCover(list[index]?.poster);
    const manager = this._activeManager;
    this._episodeSwitchInProgress = true;
    this._landscapePlaybackCompleted = false;
    if (this.mounted) {
      // While the flag is set no page mounts a controller: the old view is taken down first.
      this._setState();
      await this._endOfFrame();
    }
    if (!this.mounted || generation !== this._playbackSwitchGeneration) return;
    try {
      await manager.updateIndex(index, list, true, this._effectiveSelectedTab === TopTab.shortDrama, {
        warmAdjacent: true,
        disposeRemovedControllersAfterCurrentReady: true,
      });
      if (this.mounted && generation === this._playbackSwitchGeneration) {
        this._scheduleManagerRefresh();
        this._schedulePlaybackVisibilityRefresh();
      }
    } finally {
      if (this.mounted && generation === this._playbackSwitchGeneration) {
        this.swipeTargetUrl.value = null;
        this._setState(() => (this._episodeSwitchInProgress = false));
        this._recoverPostSwipePlayback(url, generation);
      }
    }
  }

  _canRecoverPostSwipePlayback(url: string, generation: number): boolean {
    if (!this.mounted || generation !== this._playbackSwitchGeneration || !this._canAutoResumePlayback)
      return false;
    return trimmedVideoUrl(this._currentEpisode) === url;
  }

  _recoverPostSwipePlayback(url: string, generation: number): void {
    if (!this._canRecoverPostSwipePlayback(url, generation)) return;
    this._resumePlayback();
    this._schedulePlaybackVisibilityRefresh();
    for (const ms of POST_SWIPE_RECOVERY_DELAYS_MS) {
      setTimeout(() => {
        if (!this._canRecoverPostSwipePlayback(url, generation)) return;
        const controller = this._currentController;
        if (controller?.value.isPlaying) return;
        this._resumePlayback();
        this._schedulePlaybackVisibilityRefresh();
      }, ms);
    }
  }

  _scheduleManagerRefresh(): void {
    if (!this.mounted || this._managerRefreshScheduled) return;
    this._managerRefreshScheduled = true;
    this._afterFrame(() => {
      this._managerRefreshScheduled = false;
      if (!this.mounted) return;
      this._syncRewardTracking();
      this._setState();
    });
  }

  _schedulePlaybackVisibilityRefresh({ flushTracker = false }: { flushTracker?: boolean } = {}): void {
    if (!this.mounted) return;
    this._pendingVisibilityFlush ||= flushTracker;
    if (this._visibilityRefreshScheduled) return;
    this._visibilityRefreshScheduled = true;
    this._afterFrame(() => {
      this._visibilityRefreshScheduled = false;
      const flush = this._pendingVisibilityFlush;
      this._pendingVisibilityFlush = false;
      if (!this.mounted) return;
      if (this._dramaPlayerRouteActive && this._keepSurfaceForDramaPlayer) {
        this._watchRewardTracker.setPageVisible(false);
        return;
      }
      const visible = this._canAutoResumePlayback;
      this._watchRewardTracker.setPageVisible(visible);
      if (visible) {
        this._resumePlayback();
        this._syncRewardTracking();
      } else {
        this._pausePlayback({ flushTracker: flush });
      }
    });
  }

  _syncRewardTracking(): void {
    const episode = this._currentEpisode;
    this._watchRewardTracker.setContent(episode ? asNullableInt(episode.dramaId) : null, {
      contentType: this._isAiTab ? ContentType.video.code : ContentType.drama.code,
      episodeId: episode?.id ?? null,
      episodeNumber: episode?.episodeNumber ?? null,
      scene: WatchRewardScene.homeFeed,
    });
    const controller = this._currentController;
    if (controller !== this._observedPlaybackController) {
      this._observedPlaybackController?.removeListener(this._onObservedPlaybackChanged);
      this._observedPlaybackController = controller;
      controller?.addListener(this._onObservedPlaybackChanged);
    }
    this._handlePlaybackStateChanged();
  }

  _handlePlaybackStateChanged(): void {
    const observed = this._observedPlaybackController;
    const playing =
      observed !== null &&
      observed === this._currentController &&
      observed.value.isInitialized &&
      // A swipe away pauses it only until the settle or a drag back: the tracker hears of neither.
      (observed.value.isPlaying ||
        this._activeManager.swipeLeavingUrl === trimmedVideoUrl(this._currentEpisode));
    if (playing && this._pausedOverlaySuppressed && this.mounted) {
      clearTimeout(this._pausedOverlayClearTimer);
      this._pausedOverlaySuppressed = false;
      this._markHomePageNeedsBuildWhenTreeReady();
    }
    this._watchRewardTracker.setPlaybackState(playing);
    this._handleEpisodePlaybackCompleted(observed);
    this._refreshLandscapeFullscreenEntryState(observed);
    this._syncStartupVideoPlaceholderForCurrentState();
  }

  // ---- the end of an episode and auto-advance -------------------------------------------------------

  _handleEpisodePlaybackCompleted(controller: VideoPlayerController | null): void {
    const episode = this._currentEpisode;
    if (!episode || !controller || controller !== this._currentController) return;
    const { isInitialized, positionMs, durationMs } = controller.value;
    if (!isInitialized || !(durationMs > 0)) return;
    const key = completionKeyOf(episode);
    if (this._landscapeFullscreen) {
      if (positionMs >= durationMs - LANDSCAPE_END_MARGIN_MS) {
        this._completedEpisodeKey = key;
        if (!this._landscapePlaybackCompleted) {
          this._landscapePlaybackCompleted = true;
          this._markHomePageNeedsBuildWhenTreeReady();
        }
        return;
      }
    } else if (durationMs - positionMs <= AUTO_ADVANCE_LEAD_MS) {
      if (key !== this._completedEpisodeKey && !this._autoAdvanceInProgress) {
        this._completedEpisodeKey = key;
        this._pauseCompletedEpisodeBeforeAutoAdvance(controller);
        void this._tryAutoAdvanceToNextEpisode();
      }
      return;
    }
    if (this._completedEpisodeKey === key) this._completedEpisodeKey = null;
    this._clearLandscapePlaybackCompleted();
  }

  _pauseCompletedEpisodeBeforeAutoAdvance(controller: VideoPlayerController): void {
    this._setAutoAdvancePausedOverlaySuppressed(true);
    controller.setLooping(false).catch(() => undefined);
    controller.pause().catch(() => undefined);
  }

  _setAutoAdvancePausedOverlaySuppressed(value: boolean): void {
    if (this._autoAdvanceOverlaySuppressed === value) return;
    this._autoAdvanceOverlaySuppressed = value;
    this._markHomePageNeedsBuildWhenTreeReady();
  }

  _tryAutoAdvanceToNextEpisode(): Promise<void> {
    return this._autoAdvanceAfterCompletion().catch((error: unknown) => {
      debugLog(`[HomePage] 自动播放下一集失败：${describeError(error)}`);
    });
  }

  async _autoAdvanceAfterCompletion(): Promise<void> {
    const episode = this._currentEpisode;
    if (!episode) return;
    try {
      void this._watchRewardTracker.flushBeforeContentSwitch().catch(() => undefined);
      if (!this.mounted || !this._isStillCurrentEpisode(episode) || this._landscapeFullscreen) return;
      // AI works never open in the player: their feed always moves on.
      const next = this._isAiTab ? null : _sameDramaNextEpisodeNumber(episode);
      if (next !== null) await this._openDramaPlayerForEpisodeNumber(next, episode);
      else await this._animateToNextFeedPage();
    } finally {
      this._setAutoAdvancePausedOverlaySuppressed(false);
    }
  }

  _isStillCurrentEpisode(episode: Episode): boolean {
    const current = this._currentEpisode;
    return (
      current !== null && current.id === episode.id && trimmedVideoUrl(current) === trimmedVideoUrl(episode)
    );
  }

  async _animateToNextFeedPage(): Promise<void> {
    const pager = this._activePageController;
    if (this._currentIndex + 1 >= this._activeEpisodes.length || !pager.hasClients) return;
    this._setAutoAdvanceInProgress(true);
    try {
      await pager.animateToPage(this._currentIndex + 1, {
        durationMs: FEED_ADVANCE_ANIMATION_MS,
        curve: Curves.easeOutCubic,
      });
    } finally {
      this._setAutoAdvanceInProgress(false);
    }
  }

  _setAutoAdvanceInProgress(value: boolean): void {
    if (this._autoAdvanceInProgress === value) return;
    this._setState(() => (this._autoAdvanceInProgress = value));
  }

  async _openDramaPlayerForEpisodeNumber(number: number, completed: Episode): Promise<void> {
    let fetched: Episode | null = null;
    try {
      fetched = await this.container
        .read(episodeRepositoryProvider)
        .getEpisodeByNumber(completed.dramaId, number);
    } catch (error) {
      debugLog(`[HomePage] 下一集查询失败：${describeError(error)}`);
    }
    if (!this.mounted) return;
    const initial = _resolveAutoAdvanceInitialEpisode(number, fetched, completed);
    await this._openDramaPlayer(completed.dramaId, completed.title, number, initial, completed.totalEpisodes);
  }

  // ---- making the visible page play -------------------------------------------------------------

  _ensureVisiblePlaybackAfterFrame(list: readonly Episode[]): void {
    if (list.length === 0 || !this._canAutoResumePlayback) return;
    const episode = list[Math.min(Math.max(this._currentIndex, 0), list.length - 1)];
    const url = trimmedVideoUrl(episode);
    if (url === '' || this._activeManager.getController(url) || this._visiblePlaybackCheckScheduled) return;
    if (this._ensuredPlaybackUrl === url) return;
    this._visiblePlaybackCheckScheduled = true;
    this._ensuredPlaybackUrl = url;
    this._afterFrame(() => {
      this._visiblePlaybackCheckScheduled = false;
      const display = this._activeEpisodes;
      if (this.mounted && display.length > 0)
        this._ensurePlaybackReadyForTab(this._effectiveSelectedTab, display);
    });
  }

  _ensurePlaybackReadyForTab(tab: Tab, list: readonly Episode[]): void {
    if (list.length === 0 || this._playbackReleasedForRoute) return;
    const index = Math.min(Math.max(this._storedPageForTab(tab), 0), list.length - 1);
    this._setStoredPageForTab(tab, index);
    const effective = tab === this._effectiveSelectedTab;
    if (effective && index !== this._currentIndex) {
      this._currentIndex = index;
      this._landscapePlaybackCompleted = false;
    }
    const episode = list[index];
    this.services.prefetchCover(episode.poster);
    const url = trimmedVideoUrl(episode);
    if (url === '') return;
    if (this.services.compatibility.shouldAvoidInactiveVideoPreviewNow() && !this._canAutoResumePlayback)
      return;
    const manager = this._slotForTab(tab).manager;
    if (!(effective && this._canAutoResumePlayback)) {
      manager.pauseAll();
      return;
    }
    this._suppressAutoResumePausedOverlayUntilPlayback();
    if (!manager.getController(url)) {
      const preload = this.services.initialPreload;
      if (tab === TopTab.shortDrama && (preload.hasReadyHandoff(url) || preload.isPreparing(url))) {
        void this._adoptInitialVideoPreloadOrUpdate(url, list, index, tab).catch((error: unknown) =>
          debugLog(`[HomePage] 启动预加载接管失败：${describeError(error)}`),
        );
        return;
      }
      void manager
        .updateIndex(index, list, true, tab === TopTab.shortDrama, {
          preloadMedia: true,
          disposeRemovedControllersAfterCurrentReady: true,
        })
        .catch((error: unknown) => debugLog(`[HomePage] 准备播放失败：${describeError(error)}`));
    } else {
      manager.resumeCurrent();
    }
    this._scheduleManagerRefresh();
  }

  async _adoptInitialVideoPreloadOrUpdate(
    url: string,
    list: readonly Episode[],
    index: number,
    tab: Tab,
  ): Promise<void> {
    if (this._adoptingInitialPreload) return;
    this._adoptingInitialPreload = true;
    try {
      const preload = this.services.initialPreload;
      const handoff = await preload.takeForUrl(url);
      if (!this.mounted || tab !== this._effectiveSelectedTab) {
        await handoff?.dispose();
        return;
      }
      if (trimmedVideoUrl(this._currentEpisodeForTab(tab, list)) !== url) {
        await handoff?.dispose();
        return;
      }
      const manager = this._slotForTab(tab).manager;
      if (!handoff) {
        if (preload.isPreparing(url)) preload.disposeStaleHandoff();
      } else {
        manager.adoptControllerHandoff(handoff, true);
        this._scheduleManagerRefresh();
      }
      await manager.updateIndex(index, list, true, tab === TopTab.shortDrama, {
        preloadMedia: true,
        disposeRemovedControllersAfterCurrentReady: true,
      });
      this._scheduleManagerRefresh();
    } finally {
      this._adoptingInitialPreload = false;
    }
  }

  _suppressAutoResumePausedOverlayUntilPlayback(): void {
    if (!this.widget.isActive || !this._canAutoResumePlayback) return;
    if (!this._pausedOverlaySuppressed) this._pausedOverlaySuppressed = true;
    this._scheduleAutoResumePausedOverlayClear();
  }

  _scheduleAutoResumePausedOverlayClear(): void {
    clearTimeout(this._pausedOverlayClearTimer);
    this._pausedOverlayClearTimer = setTimeout(() => {
      this._pausedOverlayClearTimer = undefined;
      if (this._pausedOverlaySuppressed && this.mounted)
        this._setState(() => (this._pausedOverlaySuppressed = false));
    }, PAUSED_OVERLAY_SUPPRESS_MS);
  }

  // ---- resume, pause, toggle, seek, retry ---------------------------------------------------------

  _resumePlayback(): void {
    const manager = this._activeManager;
    manager.setMuted(false);
    manager.resumeCurrent();
    this._handlePlaybackStateChanged();
  }

  _pausePlayback({ flushTracker = false }: { flushTracker?: boolean } = {}): void {
    this._pauseControllersOnly();
    this._handlePlaybackStateChanged();
    if (flushTracker) void this._watchRewardTracker.flushPending({ suppressAd: true }).catch(() => undefined);
  }

  _pauseControllersOnly(): void {
    for (const manager of this._allPreloadManagers) {
      manager.setMuted(true);
      if (!manager.isDisposed) manager.pauseAll();
    }
  }

  async _restorePlaybackWindow(resume: boolean | null): Promise<void> {
    const list = this._activeEpisodes;
    if (list.length === 0) return;
    await this._activeManager.updateIndex(
      this._currentIndex,
      list,
      resume === true ? true : null,
      this._effectiveSelectedTab === TopTab.shortDrama,
    );
  }

  _toggleCurrentPlayback(): void {
    const controller = this._currentController;
    if (!controller?.value.isInitialized) return;
    if (controller.value.isPlaying) {
      this._pausePlayback();
      return;
    }
    if (this._landscapePlaybackCompleted) {
      this._clearLandscapePlaybackCompleted();
      void controller.seekTo(0).catch(() => undefined);
    }
    this._resumePlayback();
  }

  async _seekCurrentEpisode(positionMs: number): Promise<void> {
    this._clearLandscapePlaybackCompleted();
    await this._activeManager.seekCurrent(positionMs);
  }

  async _retryEpisodePlayback(episode: Episode): Promise<void> {
    const url = trimmedVideoUrl(episode);
    if (url === '') return;
    const manager = this._activeManager;
    const error = manager.getError(url) ?? '';
    if (error.includes('失效') || error.includes('视频源暂不可用')) {
      // The source is gone: a fresh page of the feed brings new addresses.
      this._ensuredPlaybackUrl = null;
      await this._reloadActiveFeedFirstPage();
      return;
    }
    await manager.retry(url);
    this._scheduleManagerRefresh();
  }

  _reloadActiveFeedFirstPage(): Promise<void> {
    return this._notifierForTab(this._effectiveSelectedTab).loadFirstPage();
  }

  // ---- the drama player handoff and nested routes -----------------------------------------------------

  async _openDramaPlayer(
    dramaId: string,
    title: string,
    episodeNumber: number,
    initialEpisode: Episode | null,
    totalEpisodes: number,
  ): Promise<void> {
    if (this._dramaPlayerOpening || !this.mounted) return;
    this._dramaPlayerOpening = true;
    let handoff: VideoControllerHandoff | null = null;
    let result: DramaPlayerRouteResult | null = null;
    let failure: unknown = null;
    try {
      const currentUrl = trimmedVideoUrl(this._currentEpisode);
      const targetUrl = trimmedVideoUrl(initialEpisode);
      const same = currentUrl !== '' && currentUrl === targetUrl;
      const position = same ? (this._currentController?.value.positionMs ?? null) : null;
      let frameKey: string | null = null;
      let frameBytes: Uint8Array | null = null;
      if (same) {
        const transition = await this._preservePlaybackBeforeDramaPlayerRoute(position);
        handoff = transition?.handoff ?? null;
        frameKey = transition?.frameKey ?? null;
        frameBytes = transition?.frameBytes ?? null;
      } else {
        if (targetUrl !== '') {
          // The player shows the finished episode's last picture until the next one renders.
          const picture = await withLimit(
            this._captureCurrentVideoTransitionFrame(),
            TRANSITION_FRAME_LIMIT_MS,
          );
          if (picture && picture.length > 0) {
            frameKey = targetUrl;
            frameBytes = picture;
          }
        }
        await this._releasePlaybackBeforeNestedRoute();
      }
      if (this.mounted) {
        result = await this.services.openDramaPlayer(
          new DramaPlayerArgs({
            dramaId,
            title,
            initialEpisodeNumber: episodeNumber,
            totalEpisodes,
            initialEpisode,
            initialPositionMs: handoff ? null : position,
            controllerHandoff: handoff,
            transitionFrameKey: frameKey,
            transitionFrameBytes: frameBytes,
            startInLandscapeFullscreen: false,
            cacheAsHomeResume: this._effectiveSelectedTab === TopTab.shortDrama,
            showEntryLoading: false,
          }),
        );
      }
    } catch (error) {
      failure = error ?? new Error('drama player failed');
    }
    this._dramaPlayerOpening = false;
    if (handoff && !handoff.isClaimed) await handoff.dispose();
    if (this.mounted) await this._restorePlaybackAfterDramaPlayerRoute(failure === null ? result : null);
    else if (result) await result.handoff.dispose();
    if (failure !== null) throw failure;
  }

  async _preparePlaybackBeforeDramaPlayerRoute(): Promise<boolean> {
    if (this._playbackReleasedForRoute) return false;
    this._playbackReleasedForRoute = true;
    if (!this.mounted) return false;
    this._hidePageFromTrackerBeforeRoute();
    return true;
  }

  private _hidePageFromTrackerBeforeRoute(): void {
    this._watchRewardTracker.setPageVisible(false);
    this._watchRewardTracker.setPlaybackState(false);
    void this._watchRewardTracker.flushBeforeContentSwitch().catch(() => undefined);
  }

  /** The live controller goes to the player with its picture; the other feeds let go of theirs. */
  async _preservePlaybackBeforeDramaPlayerRoute(
    _positionMs?: number | null,
    videoUrl?: string | null,
  ): Promise<DramaPlayerEntryTransition | null> {
    if (!(await this._preparePlaybackBeforeDramaPlayerRoute())) return null;
    this._dramaPlayerRouteActive = true;
    this._keepSurfaceForDramaPlayer = true;
    const manager = this._activeManager;
    const currentUrl = trimmedVideoUrl(this._currentEpisode);
    const target = videoUrl?.trim() || currentUrl;
    let picture: Uint8Array | null = null;
    if (target !== '' && target === currentUrl) {
      picture = await withLimit(this._captureCurrentVideoTransitionFrame(), TRANSITION_FRAME_LIMIT_MS);
    }
    const frameKey = picture && picture.length > 0 ? target : null;
    let handoff: VideoControllerHandoff | null = null;
    if (target !== '') {
      handoff = manager.takeControllerHandoff(target, {
        notifyListeners: false,
        transitionFrameBytes: picture,
      });
      if (handoff) await withLimit(handoff.prepareForRouteTransition(), TRANSITION_FRAME_LIMIT_MS);
    }
    let softwareDecode = false;
    try {
      softwareDecode = await this.services.compatibility.disableHardwareDecodeForVideo();
    } catch {
      softwareDecode = false;
    }
    if (softwareDecode) {
      // Without hardware decoding the feed's view must not stay mounted under the player.
      this._keepSurfaceForDramaPlayer = false;
      if (this.mounted) {
        this._setState(() => (this._videoSurfaceGeneration += 1));
        await this._endOfFrame();
      }
      if (handoff) await this._releaseInactivePlaybackManagersBeforeDramaPlayer(manager);
      else await this._releasePlaybackWindowForSurfaceIsolation();
    } else {
      void this._releaseInactivePlaybackManagersBeforeDramaPlayer(manager);
    }
    this._ensuredPlaybackUrl = null;
    if (!handoff && !frameKey) return null;
    return new DramaPlayerEntryTransition(handoff, frameKey, frameKey ? picture : null);
  }

  async _releaseInactivePlaybackManagersBeforeDramaPlayer(keep: HomeFeedManager): Promise<void> {
    for (const manager of this._allPreloadManagers) {
      if (manager !== keep) await manager.releasePlaybackWindow();
    }
  }

  async _releasePlaybackWindowForSurfaceIsolation(): Promise<void> {
    for (const manager of this._allPreloadManagers) await manager.releasePlaybackWindow();
  }

  async _preparePlaybackBeforeNestedRoute(): Promise<boolean> {
    this._playbackReleasedForRoute = true;
    if (!this.mounted) return false;
    // Every page drops its controller before the managers let go of them.
    this._setState();
    await this._endOfFrame();
    if (!this.mounted) return false;
    this._hidePageFromTrackerBeforeRoute();
    return true;
  }

  async _releasePlaybackBeforeNestedRoute(): Promise<void> {
    if (!(await this._preparePlaybackBeforeNestedRoute())) return;
    await this._releasePlaybackWindowForSurfaceIsolation();
    this._ensuredPlaybackUrl = null;
  }

  async _restorePlaybackAfterDramaPlayerRoute(result?: DramaPlayerRouteResult | null): Promise<void> {
    this._dramaPlayerRouteActive = false;
    this._keepSurfaceForDramaPlayer = false;
    this._playbackReleasedForRoute = false;
    if (!this.mounted) {
      await result?.handoff.dispose();
      return;
    }
    await this._adoptDramaPlayerRouteResult(result ?? null);
    await this._restorePlaybackWindow(this._canAutoResumePlayback);
    this._scheduleManagerRefresh();
    this._schedulePlaybackVisibilityRefresh();
    void this._scheduleOpeningRewardDialog();
  }

  async _adoptDramaPlayerRouteResult(result: DramaPlayerRouteResult | null): Promise<void> {
    if (!result) return;
    const { episode, handoff } = result;
    const url = trimmedVideoUrl(episode);
    if (url === '' || handoff.url !== url) {
      await handoff.dispose();
      return;
    }
    const picture = handoff.transitionFrameBytes;
    if (this._isShortDramaTab) {
      this._setState(() => {
        this._pinnedBootstrapEpisode = episode;
        this._bootstrapEpisodes = [episode];
        this._currentIndex = 0;
        this._shortDramaStoredIndex = 0;
        this._landscapePlaybackCompleted = false;
        this._transitionFrameUrl = url;
        this._transitionFrameBytes = picture;
      });
      if (this._shortDramaPageController.hasClients) this._shortDramaPageController.jumpToPage(0);
      void this._persistResumeEpisode(episode);
    } else {
      this._setState(() => {
        this._transitionFrameUrl = url;
        this._transitionFrameBytes = picture;
      });
    }
    this._activeManager.adoptControllerHandoff(handoff, this._canAutoResumePlayback);
    this._ensuredPlaybackUrl = null;
  }

  // ---- transition pictures ------------------------------------------------------------------------

  async _captureCurrentVideoTransitionFrame(): Promise<Uint8Array | null> {
    const controller = this._currentController;
    if (controller) {
      try {
        const own = await controller.captureCurrentFrame();
        if (own && own.length > 0) return own;
      } catch {
        // falls back to the page's picture
      }
    }
    const key = this._activeVideoTransitionFrameKey;
    if (!key) return null;
    await this._suppressPausedOverlayBeforeTransitionFrameCapture();
    return this.services.captureFrame(key);
  }

  get _activeVideoTransitionFrameKey(): RepaintBoundaryKey | null {
    if (this._landscapeFullscreen) return this._landscapeFrameBoundaryKey;
    const episode = this._currentEpisode;
    return episode ? this._transitionFrameBoundaryKeyForEpisode(this._effectiveSelectedTab, episode) : null;
  }

  /** The paused icon must not be in the picture. */
  async _suppressPausedOverlayBeforeTransitionFrameCapture(): Promise<void> {
    if (!this.mounted) return;
    if (!this._pausedOverlaySuppressed) this._setState(() => (this._pausedOverlaySuppressed = true));
    this._scheduleAutoResumePausedOverlayClear();
    await this._endOfFrame();
  }

  _transitionFrameBoundaryKeyForEpisode(tab: Tab, episode: Episode): RepaintBoundaryKey {
    const text = transitionFrameBoundaryKeyText(tab, episode);
    let key = this._transitionFrameBoundaryKeys.get(text);
    if (!key) {
      key = createRef<HTMLDivElement>();
      this._transitionFrameBoundaryKeys.set(text, key);
    }
    return key;
  }

  _hasTransitionFrameForEpisode(episode: Episode): boolean {
    const url = trimmedVideoUrl(episode);
    return url !== '' && url === this._transitionFrameUrl && (this._transitionFrameBytes?.length ?? 0) > 0;
  }

  _transitionFrameForEpisode(episode: Episode): Uint8Array | null {
    return this._hasTransitionFrameForEpisode(episode) ? this._transitionFrameBytes : null;
  }

  _shouldShowTransitionFrameForEpisode(episode: Episode, controller: VideoPlayerController | null): boolean {
    if (!this._hasTransitionFrameForEpisode(episode)) return false;
    if (controller?.hasRenderedCurrentView) this._scheduleClearTransitionFrame(trimmedVideoUrl(episode));
    return true;
  }

  /** 240 ms after the first rendered frame; a newer picture for the same address is kept. */
  _scheduleClearTransitionFrame(url: string): void {
    if (this._transitionFrameClearScheduled || this._transitionFrameUrl !== url) return;
    const bytes = this._transitionFrameBytes;
    this._transitionFrameClearScheduled = true;
    setTimeout(() => {
      this._transitionFrameClearScheduled = false;
      if (!this.mounted || this._transitionFrameUrl !== url || this._transitionFrameBytes !== bytes) return;
      this._setState(() => {
        this._transitionFrameUrl = null;
        this._transitionFrameBytes = null;
      });
    }, TRANSITION_FRAME_CLEAR_MS);
  }

  // ---- the AI intro sheet, the mall product page and the creator profile --------------------------

  async _openAiIntroSheet(episode: Episode): Promise<void> {
    this._pausePlayback({ flushTracker: true });
    const choice = await this.services.showAiIntroSheet(episode);
    if (!this.mounted) return;
    if (choice === null || choice < 1) this._schedulePlaybackVisibilityRefresh();
    else await this._openMallProductWebView(choice);
  }

  async _openMallProductWebView(productId: number): Promise<void> {
    const controller = this._currentController;
    if (controller) await controller.pause().catch(() => undefined);
    if (!this.mounted) return;
    const url = `${this.services.mallWebOrigin()}/webview/pages/my/shopping/shoppingProduct?showAppBackButton=1&id=${productId}`;
    void this.services.pushRoute('/mall-product-webview', new MallProductWebViewArgs(url, false));
  }

  _openCreatorProfile(episode: Episode): void {
    const args = new CreatorProfilePageArgs({ episode });
    void this.services.pushRoute(args.location, args);
  }

  // ---- the opening red packet and the invite poster -------------------------------------------------

  get _canPresentOpeningRewardDialog(): boolean {
    return (
      this.mounted &&
      !this._openingRewardDone &&
      !this._openingRewardSwitchLoading &&
      !this._openingRewardDialogShowing &&
      this.widget.isActive &&
      this._appInForeground &&
      this._routeIsCurrentOrUnknown
    );
  }

  async _scheduleOpeningRewardDialog(): Promise<void> {
    if (!this._canPresentOpeningRewardDialog) return;
    if (this._openingRewardEnabled === false) {
      this._openingRewardDone = true;
      void this._scheduleInviteLinkDialog();
      return;
    }
    if (this._openingRewardEnabled === null) {
      this._openingRewardSwitchLoading = true;
      try {
        this._openingRewardEnabled = await this.container.read(openingRewardEnabledProvider.future);
      } catch (error) {
        debugLog(`[OpeningReward] switch request failed: ${describeError(error)}`);
        this._openingRewardEnabled = false;
      }
      this._openingRewardSwitchLoading = false;
    }
    if (this._openingRewardEnabled !== true) {
      this._openingRewardDone = true;
      if (this.mounted) void this._scheduleInviteLinkDialog();
      return;
    }
    if (!this._canPresentOpeningRewardDialog || !this.mounted) return;
    void this.services.ads.prepareRedPacketReward().catch(() => undefined);
    const isolate = this.services.compatibility.shouldAvoidInactiveVideoPreviewNow();
    this._openingRewardDialogShowing = true;
    let failure: unknown = null;
    try {
      if (isolate) {
        this._setState(() => (this._openingRewardSurfaceIsolated = true));
        this._pausePlayback({ flushTracker: true });
        await this._releasePlaybackWindowForSurfaceIsolation();
        if (!this.mounted) return;
        await this._waitForOpeningRewardClearFrame();
        if (!this.mounted) return;
      }
      await this.services.showOpeningRewardDialog(() => this._handleOpeningRewardOpen());
    } catch (error) {
      failure = error ?? new Error('opening reward dialog failed');
    } finally {
      this._openingRewardDone = true;
      this._openingRewardDialogShowing = false;
    }
    if (isolate && this.mounted) await this._waitForOpeningRewardClearFrame();
    if (this.mounted && !this._openingRewardClaiming) {
      if (isolate) await this._restoreOpeningRewardSurfaceIfNeeded();
      else {
        void this._restorePlaybackWindow(this._canAutoResumePlayback);
        this._schedulePlaybackVisibilityRefresh();
      }
      void this._scheduleInviteLinkDialog();
    }
    if (!this.mounted) this._openingRewardSurfaceIsolated = false;
    if (failure !== null) throw failure;
  }

  async _waitForOpeningRewardClearFrame(): Promise<void> {
    await this._endOfFrame();
    await delay(OPENING_REWARD_CLEAR_FRAME_MS);
  }

  async _restoreOpeningRewardSurfaceIfNeeded(): Promise<void> {
    if (!this.mounted || !this._openingRewardSurfaceIsolated) return;
    this._setState(() => (this._openingRewardSurfaceIsolated = false));
    await this._restorePlaybackWindow(this._canAutoResumePlayback);
    this._schedulePlaybackVisibilityRefresh();
  }

  /** The red packet's open action. */
  async _handleOpeningRewardOpen(): Promise<void> {
    if (this._openingRewardClaiming) return;
    this._openingRewardClaiming = true;
    if (!this.container.read(isLoggedInProvider)) {
      this.services.toast('请先登录后领取奖励');
      try {
        if (this.mounted) await this.services.pushLogin();
      } finally {
        this._openingRewardClaiming = false;
        await this._restoreOpeningRewardSurfaceIfNeeded();
      }
      return;
    }
    try {
      this._pausePlayback({ flushTracker: true });
      const shown = await this.services.ads.showRedPacketReward();
      if (!shown) {
        this.services.toast('广告未完整观看，暂时无法领取奖励');
      } else {
        const result = await this.services.claimRedPacketReward();
        if (result.coins > 0) await this.services.showWatchRewardSuccessDialog(result.coins);
        else this.services.toast(result.message.trim() || '奖励已领取');
      }
    } catch (error) {
      this.services.toast(normalizeAppErrorMessage(error, '领取奖励失败，请稍后重试'));
    }
    this._openingRewardClaiming = false;
    if (!this.mounted) return;
    if (this._openingRewardSurfaceIsolated) await this._restoreOpeningRewardSurfaceIfNeeded();
    else {
      void this._restorePlaybackWindow(this._canAutoResumePlayback);
      this._schedulePlaybackVisibilityRefresh();
    }
    void this._scheduleInviteLinkDialog();
  }

  get _canPresentInviteLinkDialog(): boolean {
    return (
      this.mounted &&
      this._openingRewardDone &&
      !this._openingRewardSwitchLoading &&
      !this._openingRewardDialogShowing &&
      this.widget.isActive &&
      this._appInForeground &&
      this._routeIsCurrentOrUnknown
    );
  }

  /** One request per page life, only after the red-packet step. */
  async _scheduleInviteLinkDialog(): Promise<void> {
    if (this._inviteLinkChecked || this._inviteLinkLoading || this._inviteLinkDialogShowing) return;
    if (!this._canPresentInviteLinkDialog) return;
    this._inviteLinkChecked = true;
    this._inviteLinkLoading = true;
    try {
      const buildNumber = await this.services.buildNumber();
      const link = await this.container.read(welcomeRewardRepositoryProvider).getInviteLink(buildNumber);
      if (link.canShow && this._canPresentInviteLinkDialog) {
        this._inviteLinkDialogShowing = true;
        if (!this.mounted) return;
        await this.services.showInviteLinkDialog(link, (close) => {
          close();
          void this._openInviteLink(link);
        });
      }
    } catch (error) {
      debugLog(`[HomePage] 活动海报加载失败：${describeError(error)}`);
    } finally {
      this._inviteLinkLoading = false;
      this._inviteLinkDialogShowing = false;
    }
  }

  async _openInviteLink(link: InviteLinkSwitch): Promise<void> {
    const text = link.linkUrl.trim();
    // Only a web address opens, in the web view or outside: "javascript://host/…" has a host too.
    const args = webViewArgsForLink(text);
    if (!args) {
      this.services.toast('活动链接无效');
      return;
    }
    if (link.isWebView) {
      if (this.mounted) void this.services.pushRoute('/mall-product-webview', args);
      return;
    }
    let opened = false;
    try {
      opened = await this.services.openExternalUrl(text);
    } catch {
      opened = false;
    }
    if (!opened) this.services.toast('打开活动链接失败');
  }

  // ---- likes, favourites and comments ---------------------------------------------------------------

  _shouldHandlePinnedEpisodeLocally(episodeId: number): boolean {
    const pinned = this._pinnedBootstrapEpisode;
    if (this._effectiveSelectedTab !== TopTab.shortDrama || !pinned || pinned.id !== episodeId) return false;
    return !this._readShortDramaState().episodes.some((e) => e.id === episodeId);
  }

  async _toggleLike(episodeId: number): Promise<void> {
    await this._toggleEpisodeAction('like', episodeId);
  }

  async _toggleFavorite(episodeId: number): Promise<void> {
    await this._toggleEpisodeAction('favorite', episodeId);
  }

  private async _toggleEpisodeAction(kind: 'like' | 'favorite', episodeId: number): Promise<void> {
    if (this._shouldHandlePinnedEpisodeLocally(episodeId)) {
      const episode = this._currentEpisode;
      if (!episode) return;
      const service = this.container.read(episodeInteractionServiceProvider);
      const action =
        kind === 'like'
          ? service.prepareLikeToggle(episode, ContentType.dramaEpisode)
          : service.prepareFavoriteToggle(episode, ContentType.dramaEpisode);
      await this._runPinnedEpisodeAction(action, episode);
      return;
    }
    const notifier = this._notifierForTab(this._effectiveSelectedTab);
    await (kind === 'like' ? notifier.toggleLike(episodeId) : notifier.toggleFavorite(episodeId));
  }

  async _runPinnedEpisodeAction(action: OptimisticEpisodeAction | null, previous: Episode): Promise<void> {
    if (!action) return;
    this._updatePinnedBootstrapEpisode(action.episode);
    try {
      await action.commit();
    } catch (error) {
      if (!this.mounted) return;
      this._updatePinnedBootstrapEpisode(previous);
      const text = action.failureText(error);
      if (text !== null) this.services.toast(text);
    }
  }

  _updatePinnedBootstrapEpisode(updated: Episode): void {
    const pinned = this._pinnedBootstrapEpisode;
    if (!pinned || !_isSameEpisode(pinned, updated)) return;
    const copy = [...this._bootstrapEpisodes];
    const at = copy.findIndex((e) => _isSameEpisode(e, updated));
    if (at >= 0) copy[at] = updated;
    else if (copy.length === 0) copy.push(updated);
    this._setState(() => {
      this._pinnedBootstrapEpisode = updated;
      this._bootstrapEpisodes = copy;
    });
  }

  async _openComments(episode: Episode): Promise<void> {
    const contentId = asNullableInt(episode.dramaId);
    if (contentId === null || contentId <= 0) {
      this.services.toast('评论参数异常');
      return;
    }
    const tab = this._effectiveSelectedTab;
    await this.services.showCommentSheet({
      contentId,
      episodeId: episode.id,
      commentCount: episode.commentCount,
      contentType: tab === TopTab.ai ? ContentType.video : ContentType.drama,
      onCountChanged: (count) => {
        this._notifierForTab(tab).updateCommentCount(episode.id, count);
        if (tab === TopTab.shortDrama) this._updateCachedEpisodeCommentCount(episode.id, count);
      },
    });
  }

  _updateCachedEpisodeCommentCount(id: number, count: number): void {
    const at = this._bootstrapEpisodes.findIndex((e) => e.id === id);
    if (at < 0 || this._bootstrapEpisodes[at].commentCount === count) return;
    const copy = [...this._bootstrapEpisodes];
    copy[at] = copy[at].copyWith({ commentCount: count });
    this._setState(() => (this._bootstrapEpisodes = copy));
  }

  // ---- feeds: listeners, loading more, early swipes ---------------------------------------------------

  /** The feed listeners act only while a feed tab is built, as registering them in its build does. */
  private get _feedListenersActive(): boolean {
    return this._effectiveSelectedTab !== TopTab.card && !this._openingRewardSurfaceIsolated;
  }

  /** The feed listeners: every change of a feed's state while a feed tab is built. */
  private _onFeedStateChanged(tab: Tab, previous: RecommendState, next: RecommendState): void {
    if (!this.mounted || !this._feedListenersActive) return;
    this._handleFeedStateChanged(tab, previous, next);
    this._scheduleInitialNetworkErrorRetry(next);
    if (next.episodes.length === 0) return;
    this._initialErrorRetryScheduled = false;
    this._ensuredPlaybackUrl = null;
    if (tab === TopTab.shortDrama) {
      const display = this._resolveShortDramaDisplayEpisodes(next);
      this._cacheVisibleEpisode(display);
      this._ensurePlaybackReadyForTab(TopTab.shortDrama, display);
    } else {
      this._ensurePlaybackReadyForTab(tab, next.episodes);
    }
  }

  _handleFeedStateChanged(tab: Tab, previous: RecommendState, next: RecommendState): void {
    if (tab === this._effectiveSelectedTab && previous.isLoading && !next.isLoading)
      this._resetLoadMorePull();
  }

  _isUsingCachedEpisodesForTab(tab: Tab, state: RecommendState, list: readonly Episode[]): boolean {
    return tab === TopTab.shortDrama && state.episodes.length === 0 && list.length > 0;
  }

  _loadMoreEpisodesIfNeeded(
    index: number,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    if (usingCached || index < list.length - 3 || state.isLoading) return;
    this._requestMoreEpisodesForTab(this._effectiveSelectedTab);
  }

  _requestMoreEpisodesForTab(tab: Tab): void {
    void this._notifierForTab(tab)
      .loadMore()
      .catch((error: unknown) => debugLog(`[HomePage] 加载更多失败：${describeError(error)}`));
  }

  /** The reveal's height for this tab's pager: only on the effective feed, while pulled or loading. */
  _loadMorePullExtentForTab(
    tab: Tab,
    state: RecommendState,
    list: readonly Episode[],
    usingCached: boolean,
  ): number {
    if (this._loadMorePullTabId !== tab || usingCached || list.length === 0) return 0;
    if (!state.isLoading && !(this._loadMorePullExtent > 0)) return 0;
    return Math.min(Math.max(this._loadMorePullExtent, 0), LOAD_MORE_PULL_MAX);
  }

  _setLoadMorePullExtent(tab: Tab, extent: number): void {
    if (tab === this._loadMorePullTabId && Math.abs(extent - this._loadMorePullExtent) < 0.5) return;
    this._setState(() => {
      this._loadMorePullTabId = tab;
      this._loadMorePullExtent = extent;
    });
  }

  _resetLoadMorePull(): void {
    if (!(this._loadMorePullExtent > 0) && this._loadMorePullTabId === null) return;
    this._setState(() => {
      this._loadMorePullTabId = null;
      this._loadMorePullExtent = 0;
    });
  }

  /** Every scroll notification of a feed's pager: the pull-up reveal first, then the early swipe. */
  _handleEpisodeScrollNotification(
    notification: ScrollNotification,
    tab: Tab,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    this._handleLoadMorePullNotification(notification, tab, list, state, usingCached);
    if (
      notification.type === 'end' ||
      (notification.type === 'userScroll' && notification.direction === 'idle')
    ) {
      this._setEarlySwipeTargetEpisodeIndex(null);
    }
    if (tab !== this._effectiveSelectedTab || list.length === 0) return;
    if (notification.type !== 'update' || !notification.dragDetails) return;
    const page = notification.metrics.page;
    const previous = this._lastScrollPage;
    this._lastScrollPage = page;
    if (previous === null || Math.abs(page - previous) < 0.001) return;
    const forward = page > previous;
    const base = forward ? Math.floor(page) : Math.ceil(page);
    const progress = forward ? page - base : base - page;
    if (progress < EARLY_SWIPE_PROGRESS) return;
    const target = forward ? base + 1 : base - 1;
    if (target < 0 || target >= list.length || target === this._currentIndex) return;
    if (target === this._earlySwipeTargetIndex) return;
    if (tab === TopTab.shortDrama) {
      const manager = this._slotForTab(tab).manager;
      const url = list[target].videoUrl;
      if (!manager.getController(url) && !manager.isRenderReady(url)) return;
    }
    this._prepareEarlySwipeEpisode(target, list, state, usingCached);
  }

  _prepareEarlySwipeEpisode(
    target: number,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    this._setEarlySwipeTargetEpisodeIndex(target);
    this.services.prefetchCover(list[target].poster);
    this._loadMoreEpisodesIfNeeded(target, list, state, usingCached);
  }

  _setEarlySwipeTargetEpisodeIndex(index: number | null): void {
    if (this._earlySwipeTargetIndex === index) return;
    this._setState(() => (this._earlySwipeTargetIndex = index));
  }

  _handleLoadMorePullNotification(
    notification: ScrollNotification,
    tab: Tab,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    if (tab !== this._effectiveSelectedTab || usingCached || list.length === 0) {
      this._resetLoadMorePull();
      return;
    }
    const { metrics } = notification;
    const atEnd =
      this._storedPageForTab(tab) >= list.length - 1 && metrics.pixels >= metrics.maxScrollExtent - 0.5;
    if (!atEnd) {
      if (this._loadMorePullTabId === tab && this._loadMorePullExtent > 0) this._resetLoadMorePull();
      return;
    }
    if (notification.type === 'overscroll' && notification.dragDetails && notification.overscroll > 0) {
      const extent = Math.min(
        Math.max(this._loadMorePullExtent + notification.overscroll * LOAD_MORE_PULL_FACTOR, 0),
        LOAD_MORE_PULL_MAX,
      );
      this._setLoadMorePullExtent(tab, extent);
      if (extent >= LOAD_MORE_PULL_TRIGGER && !state.isLoading) this._requestMoreEpisodesForTab(tab);
      return;
    }
    if (notification.type !== 'end') return;
    if (state.isLoading && this._loadMorePullExtent > 0) {
      // The reveal stays at least this high while the request runs.
      this._setLoadMorePullExtent(tab, Math.max(this._loadMorePullExtent, LOAD_MORE_PULL_TRIGGER));
      return;
    }
    this._resetLoadMorePull();
  }

  // ---- the start-up placeholder ---------------------------------------------------------------------

  _syncStartupVideoPlaceholderForCurrentState(): void {
    if (!this.mounted || !this.container.read(homeStartupVideoPlaceholderVisibleProvider)) {
      this._watchStartupVideoPlaceholderController(null);
      return;
    }
    const tab = this._effectiveSelectedTab;
    const state = this._readStateForTab(tab);
    this._syncStartupVideoPlaceholder(state, this._resolveDisplayEpisodesForTab(tab, state));
  }

  _syncStartupVideoPlaceholder(state: RecommendState, list: readonly Episode[]): void {
    if (!this.widget.isActive || !this.container.read(homeStartupVideoPlaceholderVisibleProvider)) {
      this._watchStartupVideoPlaceholderController(null);
      return;
    }
    const controller = this._startupVideoPlaceholderControllerFor(list);
    this._watchStartupVideoPlaceholderController(controller);
    if (this._shouldDismissStartupVideoPlaceholder(state, list, controller))
      this._scheduleHideStartupVideoPlaceholder();
  }

  _startupVideoPlaceholderControllerFor(list: readonly Episode[]): VideoPlayerController | null {
    const url = trimmedVideoUrl(this._currentEpisodeForTab(this._effectiveSelectedTab, list));
    return url === '' ? null : this._activeManager.getController(url);
  }

  _shouldDismissStartupVideoPlaceholder(
    state: RecommendState,
    list: readonly Episode[],
    controller: VideoPlayerController | null,
  ): boolean {
    if (list.length === 0 && state.error !== null) return true;
    // A route over the page (the opening red packet, for one) takes the feed's video views down:
    // no frame can come, and the start image would cover that route until the guard's 5 s.
    if (!this._routeVisible) return true;
    if (list.length === 0) return state.isLoading ? false : this._bootstrapFinished;
    const url = trimmedVideoUrl(this._currentEpisodeForTab(this._effectiveSelectedTab, list));
    if (url === '') return true;
    if ((this._activeManager.getError(url) ?? '').trim() !== '') return true;
    if (!controller) return false;
    if (controller.value.hasError) return true;
    return controller.hasRenderedCurrentView;
  }

  _watchStartupVideoPlaceholderController(controller: VideoPlayerController | null): void {
    if (controller === this._startupPlaceholderController) return;
    try {
      this._startupPlaceholderController?.removeListener(this._onStartupPlaceholderControllerChanged);
    } catch {
      // a disposed controller keeps no listeners
    }
    this._startupPlaceholderController = null;
    if (!controller) return;
    try {
      controller.addListener(this._onStartupPlaceholderControllerChanged);
      this._startupPlaceholderController = controller;
    } catch (error) {
      debugLog(`[HomePage] 忽略启动图遮罩监听失败的播放器：${describeError(error)}`);
    }
  }

  _scheduleHideStartupVideoPlaceholder(): void {
    if (this._startupPlaceholderHideScheduled) return;
    this._startupPlaceholderHideScheduled = true;
    this._afterFrame(() => {
      this._startupPlaceholderHideScheduled = false;
      if (this.mounted) this._hideStartupVideoPlaceholder();
    });
  }

  _hideStartupVideoPlaceholder(): void {
    clearTimeout(this._startupPlaceholderGuardTimer);
    this._startupPlaceholderGuardTimer = undefined;
    this._watchStartupVideoPlaceholderController(null);
    this.container.read(homeStartupVideoPlaceholderVisibleProvider.notifier).hide();
  }

  // ---- what the feed pages show -------------------------------------------------------------------

  /** The feed of a tab shows a spinner, the error view or its pager (an empty black one when idle). */
  feedContentKind(state: RecommendState, list: readonly Episode[]): FeedContentKind {
    if (list.length === 0 && state.isLoading) return 'loading';
    if (list.length === 0 && state.error !== null) return 'error';
    return 'pager';
  }

  /** The key of an episode's video view: raising the surface generation remounts every one. */
  pageKeyOf(episode: Episode): string {
    return `${episode.id}:${episode.videoUrl ?? ''}:${this._videoSurfaceGeneration}`;
  }

  private get _routeVisible(): boolean {
    return this._routeIsCurrentOrUnknown || this._keepPlaybackUnderRewardDialog;
  }

  _episodePage(
    tab: Tab,
    episode: Episode,
    index: number,
    list: readonly Episode[],
    showComment: boolean,
  ): EpisodePageModel {
    const manager = this._slotForTab(tab).manager;
    const controllerForUrl = manager.getController(episode.videoUrl);
    const current = this._currentEpisodeForTab(tab, list);
    // The current page by position: a list may hold an episode twice (load-more repeats the first
    // page), and only the page the pager stands on is current.
    const currentIndex = current
      ? Math.min(Math.max(this._storedPageForTab(tab), 0), list.length - 1)
      : this._currentIndex;
    const isCurrentPage = current !== null && index === currentIndex;
    const isCurrent = tab === this._effectiveSelectedTab && isCurrentPage;
    const routeVisible = this._routeVisible;
    const isActive = this.widget.isActive && routeVisible && isCurrent;
    let mount: boolean;
    if (!this.widget.isActive || !routeVisible) mount = false;
    else if (this._playbackReleasedForRoute && !this._keepSurfaceForDramaPlayer) mount = false;
    // The old view is taken down first; a view that already shows the new episode (started at the
    // swipe's halfway point) keeps it, so the picture moves on through the switch.
    else if (
      this._episodeSwitchInProgress &&
      tab === this._effectiveSelectedTab &&
      !(isCurrentPage && controllerForUrl?.hasRenderedCurrentView === true)
    )
      mount = false;
    else if (isCurrentPage) mount = true;
    else {
      mount =
        VideoViewMountPolicy.isAdjacentDifferentVideo(
          index,
          episode.videoUrl,
          currentIndex,
          current?.videoUrl,
        ) &&
        !this.services.compatibility.shouldAvoidInactiveVideoPreviewNow() &&
        VideoViewMountPolicy.canAttachInactivePreview(
          index,
          currentIndex,
          controllerForUrl,
          episode.videoUrl,
        ) &&
        this._canAttachInactivePreviewForEpisode(controllerForUrl, currentIndex, index);
    }
    const controller = mount ? controllerForUrl : null;
    const value = controller?.value;
    const showPausedIndicator =
      isActive &&
      this._canShowPausedOverlayForEpisode(episode) &&
      controller !== null &&
      value?.isInitialized === true &&
      !value.isPlaying &&
      !value.isBuffering &&
      this._activeManager.swipeLeavingUrl !== trimmedVideoUrl(episode) &&
      !this._pausedOverlaySuppressed &&
      !this._autoAdvanceOverlaySuppressed;
    const effectiveManager = this._activeManager;
    return {
      tab,
      episode,
      index,
      pageKey: this.pageKeyOf(episode),
      boundaryKey: this._transitionFrameBoundaryKeyForEpisode(tab, episode),
      controller,
      isActive,
      renderWhileInactive: mount && !isActive,
      showPausedIndicator,
      errorText: effectiveManager.getError(episode.videoUrl),
      isPreparing: effectiveManager.isPreparing(episode.videoUrl),
      transitionFrameBytes: this._transitionFrameForEpisode(episode),
      showTransitionFrame: this._shouldShowTransitionFrameForEpisode(episode, controller),
      videoDisplayInsets: this._feedVideoDisplayInsets(controller),
      showComment,
      landscapeEntry: this._landscapeEntryShownFor(controller, isActive),
    };
  }

  _feedVideoDisplayInsets(controller: VideoPlayerController | null): EdgeInsets {
    if (canGoLandscape(controller) && controller?.viewType !== VideoViewType.hybridSurfaceView)
      return NO_INSETS;
    return { left: 0, top: 0, right: 0, bottom: this.widget.bottomInset };
  }

  _canShowPausedOverlayForEpisode(episode: Episode): boolean {
    return (
      this._canAutoResumePlayback &&
      !this._episodeSwitchInProgress &&
      !this._adoptingInitialPreload &&
      !this._activeManager.isPreparing(episode.videoUrl)
    );
  }

  _canAttachInactivePreviewForEpisode(
    controller: VideoPlayerController | null,
    currentIndex: number,
    index: number,
  ): boolean {
    if (!controller) return false;
    if (controller.hasRenderedCurrentView) return true;
    if (this._earlySwipeTargetIndex !== null) return index === this._earlySwipeTargetIndex;
    return index === currentIndex + 1;
  }

  /** Whether the progress bar shows: on a feed tab with a playable current episode. */
  get showsProgressBar(): boolean {
    return this._effectiveSelectedTab !== TopTab.card && trimmedVideoUrl(this._currentEpisode) !== '';
  }

  /** The text of the completion overlay while the page moves on by itself, or null. */
  get completionOverlayText(): string | null {
    if (this._effectiveSelectedTab === TopTab.card || !this._autoAdvanceInProgress) return null;
    return this._isAiTab ? '正在播放下一条' : '正在播放下一集';
  }

  // ---- landscape full screen ---------------------------------------------------------------------

  private _landscapeEntryShownFor(controller: VideoPlayerController | null, isActive: boolean): boolean {
    return (
      isActive &&
      !this._landscapeFullscreen &&
      !this._landscapeTransitioning &&
      !this._playbackReleasedForRoute &&
      !this._episodeSwitchInProgress &&
      canGoLandscape(controller)
    );
  }

  _landscapeFullscreenEntryRectForController(
    page: Size,
    controller: VideoPlayerController | null,
    insets: EdgeInsets,
  ): Rect | null {
    if (!controller?.value.isInitialized) return null;
    return landscapeEntryRect(controller.value.size, page, insets);
  }

  _refreshLandscapeFullscreenEntryState(controller: VideoPlayerController | null): void {
    const available =
      !this._landscapeFullscreen &&
      !this._landscapeTransitioning &&
      !this._playbackReleasedForRoute &&
      !this._episodeSwitchInProgress &&
      canGoLandscape(controller);
    const size = available && controller ? controller.value.size : null;
    const sameSize =
      size === this._landscapeEntryVideoSize ||
      (size !== null &&
        this._landscapeEntryVideoSize !== null &&
        size.width === this._landscapeEntryVideoSize.width &&
        size.height === this._landscapeEntryVideoSize.height);
    if (available === this._landscapeEntryAvailable && sameSize) return;
    this._landscapeEntryAvailable = available;
    this._landscapeEntryVideoSize = size ? { width: size.width, height: size.height } : null;
    this._markHomePageNeedsBuildWhenTreeReady();
  }

  async _enterLandscapeFullscreen(): Promise<void> {
    if (!this._landscapeEntryAvailable || this._landscapeTransitioning) return;
    this._landscapeTransitioning = true;
    try {
      this._setState(() => (this._landscapeFullscreen = true));
      this._setHomeBottomNavHidden(true);
      try {
        await this.services.systemChrome.setImmersive(true);
        await this.services.systemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
      } catch (error) {
        debugLog(`[HomePage] 横屏切换失败：${describeError(error)}`);
        this._setState(() => (this._landscapeFullscreen = false));
        this._setHomeBottomNavHidden(false);
        await this._restorePortraitPlaybackChrome();
      }
    } finally {
      this._landscapeTransitioning = false;
      this._markHomePageNeedsBuildWhenTreeReady();
    }
  }

  async _exitLandscapeFullscreen(): Promise<void> {
    if (!this._landscapeFullscreen && !this._landscapeTransitioning) return;
    const tab = this._effectiveSelectedTab;
    const index = this._currentIndex;
    this._setStoredPageForTab(tab, index);
    this._landscapeTransitioning = true;
    this._setState(() => {
      this._landscapeFullscreen = false;
      this._landscapePlaybackCompleted = false;
    });
    this._setHomeBottomNavHidden(false);
    await this._restorePortraitPlaybackChrome();
    await this._syncPagerAfterLandscapeExit(tab, index);
    this._landscapeTransitioning = false;
    this._refreshVideoSurfaceAfterLandscapeExit();
  }

  async _syncPagerAfterLandscapeExit(tab: Tab, index: number): Promise<void> {
    await this._endOfFrame();
    if (!this.mounted || this._landscapeFullscreen || this._effectiveSelectedTab !== tab) return;
    const list = this._readEpisodesForTab(tab);
    if (list.length === 0) return;
    const target = Math.min(Math.max(index, 0), list.length - 1);
    if (this._currentIndex === target) this._setStoredPageForTab(tab, target);
    else {
      this._setState(() => {
        this._currentIndex = target;
        this._setStoredPageForTab(tab, target);
        this._landscapePlaybackCompleted = false;
      });
    }
    const pager = this._slotForTab(tab).pager;
    if (!pager.hasClients) return;
    if (Math.abs(pager.page - target) <= 0.001) return;
    pager.jumpToPage(target);
  }

  _refreshVideoSurfaceAfterLandscapeExit(): void {
    setTimeout(() => {
      if (this.mounted && !this._landscapeFullscreen)
        this._setState(() => (this._videoSurfaceGeneration += 1));
    }, LANDSCAPE_SURFACE_REFRESH_MS);
  }

  _clearLandscapePlaybackCompleted(): void {
    if (!this._landscapePlaybackCompleted) return;
    this._landscapePlaybackCompleted = false;
    this._markHomePageNeedsBuildWhenTreeReady();
  }

  /** The landscape body's paused indicator. */
  get landscapePausedIndicator(): boolean {
    const episode = this._currentEpisode;
    const value = this._currentController?.value;
    return (
      episode !== null &&
      this._canShowPausedOverlayForEpisode(episode) &&
      value?.isInitialized === true &&
      !value.isPlaying &&
      !value.isBuffering &&
      !this._pausedOverlaySuppressed &&
      !this._autoAdvanceOverlaySuppressed
    );
  }

  landscapePageKey(episode: Episode): string {
    return `home-landscape-fullscreen:${episode.id}:${episode.videoUrl ?? ''}:${this._videoSurfaceGeneration}`;
  }

  async _restorePortraitPlaybackChrome(): Promise<void> {
    try {
      await this.services.systemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
      await this.services.systemChrome.setImmersive(false);
    } catch (error) {
      debugLog(`[HomePage] 竖屏恢复失败：${describeError(error)}`);
    }
  }

  _setHomeBottomNavHidden(hidden: boolean): void {
    if (this._homeBottomNavHidden === hidden) return;
    this._homeBottomNavHidden = hidden;
    const notifier = this.container.read(homeImmersiveVideoCountProvider.notifier);
    if (hidden) notifier.enterImmersiveVideo();
    else notifier.exitImmersiveVideo();
  }
}
