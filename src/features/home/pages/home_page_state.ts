/**
 * `HomePageState`: the life of the home page. It owns one preload manager, one vertical pager and
 * one stored page index per video feed (short dramas 1, comics 2, AI works 3; tab 0 is the card
 * grid) and decides what plays: the bootstrap of the first episode, tab changes, page changes,
 * the visible page's playback, pause and resume, and what the watch-reward tracker is told.
 *
 * The other concerns are parts in `home_page/`, each owning its fields and reaching the page only
 * through the small interface it declares: the top tabs, the short-drama start episode and resume
 * cache, the feed pages' view model, scrolling and loading more, the end of an episode, the drama
 * player handoff, the transition pictures, the opening dialogs, the rewarded ad, landscape mode,
 * the start-up placeholder, feed retries and the app lifecycle.
 *
 * Everything runs on the UI event loop. Work that can be overtaken re-checks `mounted` and its
 * generation after every wait; post-frame passes are coalesced by their `…Scheduled` flags.
 * The view (`home_page.tsx`) renders from this object and forwards props, route and build events.
 */
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import type { RouteAware } from '../../../core/router/app_route_observer';
import type { AnimationStatus } from '../../../core/router/navigator';
import type { NotifierProvider, ProviderSubscription } from '../../../core/state';
import type { PageController } from '../../../core/ui/vertical_page_controller';
import { withLimit } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { asNullableInt } from '../../../core/utils/json_lenient';
import { ChangeNotifier, ValueNotifier } from '../../../core/utils/value_notifier';
import { ContentType } from '../../../models/content_type';
import type { Episode } from '../../../models/episode';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import { HomeTab, homeNavTabProvider } from '../../../shared/providers/home_nav_provider';
import { WatchRewardScene, type WatchRewardTracker, watchRewardTrackerProvider } from '../../earn';
import {
  aiRecommendProvider,
  type BaseHomeEpisodeNotifier,
  comicRecommendProvider,
  type RecommendState,
  recommendProvider,
} from '../providers/episode_providers';
import {
  fullscreenEpisodeTitle,
  LANDSCAPE_ENTRY_SIZE,
  landscapeEntryRect,
  type Rect,
  type Size,
  videoDisplayRect,
} from '../utils/landscape_fullscreen';
import type { RepaintBoundaryKey } from '../utils/video_transition_frame_capture';

export {
  fullscreenEpisodeTitle,
  LANDSCAPE_ENTRY_SIZE,
  landscapeEntryRect,
  type Rect,
  type Size,
  videoDisplayRect,
};

import { HomeAppLifecycle } from './home_page/app_lifecycle';
import { HomeAutoAdvance } from './home_page/auto_advance';
import { HomeEpisodeActions } from './home_page/episode_actions';
import { HomeFeedPages } from './home_page/feed_pages';
import { HomeFeedRetry } from './home_page/feed_retry';
import { HomeFeedScroll } from './home_page/feed_scroll';
import { HomeFeed } from './home_page/home_feed';
import {
  completionKeyOf,
  isSameDrama,
  isSameEpisode,
  mergePinnedBootstrapEpisode,
  resolveAutoAdvanceInitialEpisode,
  resolveShortDramaDisplayEpisodes,
  sameDramaNextEpisodeNumber,
  type TabFlags,
  TopTab,
  topTabDwell,
  transitionFrameBoundaryKeyText,
  trimmedVideoUrl,
  visibleTopTabsFor,
} from './home_page/home_feed_rules';
import type { HomePageHost } from './home_page/home_page_host';
import { HomeLandscapeMode } from './home_page/landscape_mode';
import { HomeOpeningDialogs } from './home_page/opening_dialogs';
import { HomePausedOverlay } from './home_page/paused_overlay';
import { HomeResumeEpisode } from './home_page/resume_episode';
import { HomeRewardAd } from './home_page/reward_ad';
import { HomeRouteHandoff } from './home_page/route_handoff';
import { HomeStartupPlaceholder } from './home_page/startup_placeholder';
import { HomeTopTabs } from './home_page/top_tabs';
import { HomeTransitionFrames } from './home_page/transition_frames';
import type { HomeFeedManager, HomePageServices } from './home_page_services';

export {
  completionKeyOf,
  isSameDrama,
  isSameEpisode,
  mergePinnedBootstrapEpisode,
  resolveAutoAdvanceInitialEpisode,
  resolveShortDramaDisplayEpisodes,
  sameDramaNextEpisodeNumber,
  type TabFlags,
  TopTab,
  topTabDwell,
  transitionFrameBoundaryKeyText,
  trimmedVideoUrl,
  visibleTopTabsFor,
};

// ---- timings ------------------------------------------------------------------------------------

const CARD_PAGE_RELEASE_DELAY_MS = 180;
/** Nudges after a swipe, in case the new episode did not start by itself. */
const POST_SWIPE_RECOVERY_DELAYS_MS = [80, 260, 620];
const ROUTE_RETURN_WAIT_MS = 500;
const LANDSCAPE_SURFACE_REFRESH_MS = 80;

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

export type { EpisodePageModel, FeedContentKind } from './home_page/feed_pages';

type Tab = number;

export class HomePageState extends ChangeNotifier implements RouteAware {
  private readonly services: HomePageServices;
  widget: HomePageProps;
  mounted = false;
  private started = false;

  currentIndex = 0;
  /**
   * The episode a swipe heads to (its address), from the page change until the switch to it is
   * done; null otherwise. Only the progress bar follows it, so it is a notifier of its own.
   */
  readonly swipeTargetUrl = new ValueNotifier<string | null>(null);
  /** The three video feeds: short dramas, comics and AI works (the card grid has none). */
  private readonly shortDramaFeed: HomeFeed;
  private readonly comicFeed: HomeFeed;
  private readonly aiFeed: HomeFeed;
  private watchRewardTracker!: WatchRewardTracker;
  private homeTabSubscription: ProviderSubscription | undefined;
  private observedPlaybackController: VideoPlayerController | null = null;
  private route: HomePageRoute | null = null;
  private cardPageReleaseTimer: ReturnType<typeof setTimeout> | undefined;
  private cardPageReleaseFuture: Promise<void> | undefined;
  private managerRefreshScheduled = false;
  private preloadManagersSubscribed = false;
  private visiblePlaybackCheckScheduled = false;
  private visibilityRefreshScheduled = false;
  private routeReturnRecoveryScheduled = false;
  private pendingVisibilityFlush = false;
  private keepPlaybackUnderRewardDialog = false;
  episodeSwitchInProgress = false;
  private adoptingInitialPreload = false;
  playbackSwitchGeneration = 0;
  videoSurfaceGeneration = 0;
  private ensuredPlaybackUrl: string | null = null;
  private avoidInactivePreview: boolean;

  private readonly subscriptions: Array<() => void> = [];
  /** The top tabs, their switches and the pager under them. */
  readonly tabs: HomeTopTabs;
  /** The short-drama feed's start episode and the resume cache. */
  readonly resume: HomeResumeEpisode;
  /** The AI intro sheet, the creator profile, likes, favourites and comments. */
  readonly actions: HomeEpisodeActions;
  /** The feed's players and the routes over the page (the drama player's handoff). */
  readonly routeHandoff: HomeRouteHandoff;
  /** The opening red packet and the invite poster after it. */
  readonly openingDialogs: HomeOpeningDialogs;
  /** Landscape full-screen mode. */
  readonly landscape: HomeLandscapeMode;
  /** Moving on by itself at the end of an episode. */
  readonly autoAdvance: HomeAutoAdvance;
  /** The start image over the app until the first video shows. */
  private readonly startupPlaceholder: HomeStartupPlaceholder;
  /** Reloads of feeds that failed for lack of network. */
  readonly feedRetry: HomeFeedRetry;
  /** The pull-up reveal at a feed's end and the early swipe preparation while dragging. */
  readonly feedScroll: HomeFeedScroll;
  /** The pages' repaint boundaries and the picture a returned video shows until it draws. */
  readonly transitionFrames: HomeTransitionFrames;
  /** What each feed page shows. */
  readonly feedPages: HomeFeedPages;
  /** Pausing in the background and resuming in the foreground. */
  private readonly appLifecycle: HomeAppLifecycle;
  /** Pausing under a rewarded ad and resuming after it. */
  private readonly rewardAd: HomeRewardAd;
  /** The paused icon held back while playback is about to start. */
  private readonly pausedOverlay: HomePausedOverlay;
  private readonly onManagerUpdate = () => {
    if (!this.preloadManagersSubscribed) return;
    this.scheduleManagerRefresh();
    this.startupPlaceholder.syncForCurrentState();
  };
  private readonly onObservedPlaybackChanged = () => this.handlePlaybackStateChanged();
  private readonly onAvoidInactivePreviewChanged = () => this.onVideoPlaybackCompatibilityChanged();

  constructor(services: HomePageServices, props: HomePageProps) {
    super();
    this.services = services;
    this.widget = props;
    this.appLifecycle = new HomeAppLifecycle({
      syncScreenWakeLock: () => this.syncScreenWakeLock(),
      tracker: () => this.watchRewardTracker,
      playbackWanted: () => {
        const manager = this.activeManager;
        return (
          (!manager.isDisposed && manager.hasPlaybackIntent) ||
          this.currentController?.value.isPlaying === true
        );
      },
      pausePlayback: (options) => this.pausePlayback(options),
      canAutoResumePlayback: () => this.canAutoResumePlayback,
      recoverPlaybackAfterAppResume: () => void this.recoverPlaybackAfterAppResume(),
      scheduleConnectivityRestoredRetry: () => this.feedRetry.scheduleConnectivityRestoredRetry(),
      scheduleOpeningRewardDialog: () => void this.openingDialogs.scheduleOpeningRewardDialog(),
    });
    const host = this.partHost();
    this.pausedOverlay = new HomePausedOverlay(host);
    this.tabs = new HomeTopTabs(host, {
      changeTab: (id, options) => this.handleTabChanged(id, options),
      shortDramaSwitchChanged: () => this.afterFrame(() => this.mounted && this.syncScreenWakeLock()),
    });
    this.transitionFrames = new HomeTransitionFrames(host);
    this.feedScroll = new HomeFeedScroll(host, {
      effectiveTab: () => this.effectiveSelectedTab,
      currentIndex: () => this.currentIndex,
      storedPage: (tab) => this.storedPageForTab(tab),
      manager: (tab) => this.managerForTab(tab),
      loadMore: (tab) => this.notifierForTab(tab).loadMore(),
    });
    this.feedRetry = new HomeFeedRetry(host, {
      isActive: () => this.widget.isActive,
      isShown: (tab) =>
        tab === TopTab.comic
          ? this.tabs.showComicTab
          : tab === TopTab.shortDrama
            ? this.tabs.showShortDramaTab
            : true,
      readState: (tab) => this.readStateForTab(tab),
      loadFirstPage: (tab) => this.notifierForTab(tab).loadFirstPage(),
    });
    this.startupPlaceholder = new HomeStartupPlaceholder(host, {
      isActive: () => this.widget.isActive,
      routeVisible: () => this.routeVisible,
      currentDisplay: () => {
        const tab = this.effectiveSelectedTab;
        const state = this.readStateForTab(tab);
        return { state, list: this.resolveDisplayEpisodesForTab(tab, state) };
      },
      currentUrl: (list) => trimmedVideoUrl(this.currentEpisodeForTab(this.effectiveSelectedTab, list)),
      controllerFor: (url) => this.activeManager.getController(url),
      errorFor: (url) => this.activeManager.getError(url),
    });
    this.landscape = new HomeLandscapeMode(host, {
      blocksEntry: () => this.routeHandoff.playbackReleasedForRoute || this.episodeSwitchInProgress,
      rememberPageForExit: () => {
        const tab = this.effectiveSelectedTab;
        const index = this.currentIndex;
        this.setStoredPageForTab(tab, index);
        return () => this.syncPagerAfterLandscapeExit(tab, index);
      },
      refreshSurfaceAfterExit: () => this.refreshVideoSurfaceAfterLandscapeExit(),
    });
    this.resume = new HomeResumeEpisode(host, {
      remoteEpisodes: () => this.readShortDramaState().episodes,
      showFirstPage: () => {
        this.currentIndex = 0;
        this.shortDramaFeed.storedPage = 0;
        this.landscape.resetPlaybackCompleted();
      },
      preparePlayback: (list) => this.ensurePlaybackReadyForTab(TopTab.shortDrama, list),
      isShortDramaTab: () => this.effectiveSelectedTab === TopTab.shortDrama,
      currentIndex: () => this.currentIndex,
      shortDramaStoredIndex: () => this.shortDramaFeed.storedPage,
    });
    this.actions = new HomeEpisodeActions(
      host,
      {
        effectiveTab: () => this.effectiveSelectedTab,
        currentEpisode: () => this.currentEpisode,
        currentController: () => this.currentController,
        notifierForTab: (tab) => this.notifierForTab(tab),
        pausePlayback: (options) => this.pausePlayback(options),
        schedulePlaybackVisibilityRefresh: () => this.schedulePlaybackVisibilityRefresh(),
      },
      this.resume,
    );
    this.autoAdvance = new HomeAutoAdvance(
      host,
      {
        currentEpisode: () => this.currentEpisode,
        currentController: () => this.currentController,
        currentIndex: () => this.currentIndex,
        episodeCount: () => this.activeEpisodes.length,
        activePager: () => this.activePageController,
        isAiTab: () => this.isAiTab,
        flushTrackerBeforeContentSwitch: () =>
          void this.watchRewardTracker.flushBeforeContentSwitch().catch(() => undefined),
        openDramaPlayer: (...args) => this.routeHandoff.openDramaPlayer(...args),
      },
      this.landscape,
    );
    this.routeHandoff = new HomeRouteHandoff(host, {
      currentEpisode: () => this.currentEpisode,
      currentController: () => this.currentController,
      activeManager: () => this.activeManager,
      allManagers: () => this.allPreloadManagers,
      tracker: () => this.watchRewardTracker,
      isShortDramaTab: () => this.isShortDramaTab,
      canAutoResumePlayback: () => this.canAutoResumePlayback,
      captureCurrentFrame: () => this.captureCurrentVideoTransitionFrame(),
      remountVideoSurfaces: () => this.setState(() => (this.videoSurfaceGeneration += 1)),
      releaseAllPlaybackWindows: () => this.releasePlaybackWindowForSurfaceIsolation(),
      forgetEnsuredPlayback: () => {
        this.ensuredPlaybackUrl = null;
      },
      showReturnedEpisode: (episode, url, picture) => this.showReturnedEpisode(episode, url, picture),
      restorePlaybackWindow: () => this.restorePlaybackWindow(this.canAutoResumePlayback),
      scheduleManagerRefresh: () => this.scheduleManagerRefresh(),
      schedulePlaybackVisibilityRefresh: () => this.schedulePlaybackVisibilityRefresh(),
      scheduleOpeningRewardDialog: () => void this.openingDialogs.scheduleOpeningRewardDialog(),
    });
    this.feedPages = new HomeFeedPages(
      host,
      {
        props: () => this.widget,
        effectiveTab: () => this.effectiveSelectedTab,
        currentIndex: () => this.currentIndex,
        storedPage: (tab) => this.storedPageForTab(tab),
        currentEpisodeForTab: (tab, list) => this.currentEpisodeForTab(tab, list),
        manager: (tab) => this.feedFor(tab).manager,
        activeManager: () => this.activeManager,
        routeVisible: () => this.routeVisible,
        episodeSwitchInProgress: () => this.episodeSwitchInProgress,
        earlySwipeTargetIndex: () => this.feedScroll.earlySwipeTargetIndex,
        pausedOverlayAllowedFor: (episode) => this.canShowPausedOverlayForEpisode(episode),
        pausedOverlayHidden: () => this.pausedOverlay.suppressed || this.autoAdvance.pausedOverlaySuppressed,
        videoSurfaceGeneration: () => this.videoSurfaceGeneration,
      },
      { routeHandoff: this.routeHandoff, transitionFrames: this.transitionFrames, landscape: this.landscape },
    );
    this.rewardAd = new HomeRewardAd(host, {
      isActiveAndOnTop: () => this.widget.isActive && this.routeIsCurrentOrUnknown,
      tracker: () => this.watchRewardTracker,
      activeManager: () => this.activeManager,
      pausePlayback: (options) => this.pausePlayback(options),
      resumePlayback: () => this.resumePlayback(),
      canAutoResumePlayback: () => this.canAutoResumePlayback,
      restorePlaybackWindow: () => this.restorePlaybackWindow(this.canAutoResumePlayback),
      remountVideoSurfaces: () => this.setState(() => (this.videoSurfaceGeneration += 1)),
      remountVideoSurfaceAfterNativeOverlayIfNeeded: () =>
        this.remountVideoSurfaceAfterNativeOverlayIfNeeded(),
      scheduleManagerRefresh: () => this.scheduleManagerRefresh(),
      syncRewardTracking: () => this.syncRewardTracking(),
    });
    this.openingDialogs = new HomeOpeningDialogs(host, {
      canPresentDialogs: () => this.widget.isActive && this.appInForeground && this.routeIsCurrentOrUnknown,
      pausePlayback: (options) => this.pausePlayback(options),
      releaseAllPlaybackWindows: () => this.releasePlaybackWindowForSurfaceIsolation(),
      restorePlaybackWindow: () => this.restorePlaybackWindow(this.canAutoResumePlayback),
      schedulePlaybackVisibilityRefresh: () => this.schedulePlaybackVisibilityRefresh(),
    });
    this.shortDramaFeed = new HomeFeed(TopTab.shortDrama, services.createManager());
    this.aiFeed = new HomeFeed(TopTab.ai, services.createManager());
    this.comicFeed = new HomeFeed(TopTab.comic, services.createManager());
    this.avoidInactivePreview = services.compatibility.shouldAvoidInactiveVideoPreviewNow();
  }

  // ---- helpers of the event loop --------------------------------------------------------------

  /** What the parts may use of the page (read when they call, so it follows the page). */
  private partHost(): HomePageHost {
    const page = this;
    return {
      get services() {
        return page.services;
      },
      get mounted() {
        return page.mounted;
      },
      setState: (change) => this.setState(change),
      afterFrame: (callback) => this.afterFrame(callback),
      endOfFrame: () => this.endOfFrame(),
    };
  }

  private get container() {
    return this.services.container;
  }

  /** Runs `callback` after the current frame. */
  private afterFrame(callback: () => void): void {
    this.services.scheduler.request(() => callback());
  }

  /** Resolves at the end of the current frame. */
  private endOfFrame(): Promise<void> {
    return new Promise((resolve) => this.afterFrame(resolve));
  }

  /** A state change: the view rebuilds (only while mounted). */
  private setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  private get routeIsCurrentOrUnknown(): boolean {
    return this.route === null || this.route.isCurrent();
  }

  // ---- tab queries ------------------------------------------------------------------------------

  /** The selected tab when it is shown, else the first shown one. */
  get effectiveSelectedTab(): number {
    return this.tabs.effectiveSelectedTab;
  }

  get isAiTab(): boolean {
    return this.effectiveSelectedTab === TopTab.ai;
  }

  private get isShortDramaTab(): boolean {
    return this.effectiveSelectedTab === TopTab.shortDrama;
  }

  // ---- feed lookups -----------------------------------------------------------------------------

  /** 1 the short-drama feed, 2 the comic feed, any other id the AI feed. */
  feedFor(tab: Tab): HomeFeed {
    if (tab === TopTab.shortDrama) return this.shortDramaFeed;
    if (tab === TopTab.comic) return this.comicFeed;
    return this.aiFeed;
  }

  private providerForTab(tab: Tab): NotifierProvider<BaseHomeEpisodeNotifier, RecommendState> {
    if (tab === TopTab.shortDrama) return recommendProvider;
    if (tab === TopTab.comic) return comicRecommendProvider;
    return aiRecommendProvider;
  }

  notifierForTab(tab: Tab) {
    return this.container.read(this.providerForTab(tab).notifier);
  }

  pageControllerForTab(tab: Tab): PageController {
    return this.feedFor(tab).pager;
  }

  managerForTab(tab: Tab): HomeFeedManager {
    return this.feedFor(tab).manager;
  }

  private get activePageController(): PageController {
    return this.feedFor(this.effectiveSelectedTab).pager;
  }

  get activeManager(): HomeFeedManager {
    return this.feedFor(this.effectiveSelectedTab).manager;
  }

  private get allPreloadManagers(): readonly HomeFeedManager[] {
    return [this.shortDramaFeed.manager, this.aiFeed.manager, this.comicFeed.manager];
  }

  readStateForTab(tab: Tab): RecommendState {
    return this.container.read(this.providerForTab(tab));
  }

  readShortDramaState(): RecommendState {
    return this.readStateForTab(TopTab.shortDrama);
  }

  private readEpisodesForTab(tab: Tab): readonly Episode[] {
    return this.resolveDisplayEpisodesForTab(tab, this.readStateForTab(tab));
  }

  get activeEpisodes(): readonly Episode[] {
    return this.readEpisodesForTab(this.effectiveSelectedTab);
  }

  get currentEpisode(): Episode | null {
    const list = this.activeEpisodes;
    return this.currentIndex >= 0 && this.currentIndex < list.length ? list[this.currentIndex] : null;
  }

  private storedPageForTab(tab: Tab): number {
    return this.feedFor(tab).storedPage;
  }

  private setStoredPageForTab(tab: Tab, index: number): void {
    this.feedFor(tab).storedPage = index;
  }

  resolveDisplayEpisodesForTab(tab: Tab, state: RecommendState): readonly Episode[] {
    return tab === TopTab.shortDrama ? this.resume.displayEpisodes(state) : state.episodes;
  }

  private currentEpisodeForTab(tab: Tab, list: readonly Episode[]): Episode | null {
    if (list.length === 0) return null;
    return list[Math.min(Math.max(this.storedPageForTab(tab), 0), list.length - 1)];
  }

  /**
   * The progress bar's player: the current episode's, or from a swipe's page change until its
   * switch is done the page it heads to (`swipeTargetUrl`), which is the one on screen.
   */
  progressBarController(swipeTargetUrl: string | null): VideoPlayerController | null {
    const target = swipeTargetUrl ? this.activeManager.getController(swipeTargetUrl) : null;
    return target ?? this.currentController;
  }

  get currentController(): VideoPlayerController | null {
    if (this.episodeSwitchInProgress) return null;
    if (this.routeHandoff.playbackReleasedForRoute && !this.routeHandoff.keepSurfaceForDramaPlayer)
      return null;
    const episode = this.currentEpisode;
    return episode ? this.activeManager.getController(episode.videoUrl) : null;
  }

  get canAutoResumePlayback(): boolean {
    if (!this.widget.isActive || !this.appInForeground) return false;
    // A rewarded ad covers the feed whatever route is on top: one that came while a dialog was
    // still up must not be played under when that dialog goes; the ad's end resumes.
    if (
      this.services.ads.rewardAdShowing.value ||
      this.openingDialogs.surfaceIsolated ||
      this.routeHandoff.playbackReleasedForRoute ||
      this.episodeSwitchInProgress
    ) {
      return false;
    }
    return this.routeIsCurrentOrUnknown || this.keepPlaybackUnderRewardDialog;
  }

  // ---- start-up ---------------------------------------------------------------------------------

  /** The view is mounted: subscriptions, the bootstrap of the first episode and the guards start. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.mounted = true;
    const { container } = this;
    this.watchRewardTracker = container.read(watchRewardTrackerProvider.notifier);
    this.homeTabSubscription = container.listen(homeNavTabProvider, (previous, next) =>
      this.handleHomeTabChanged(previous, next),
    );
    this.listenBuildInputs();
    this.syncScreenWakeLock();
    this.subscriptions.push(
      this.services.lifecycle.listen((state) => this.didChangeAppLifecycleState(state)),
    );
    this.subscribePreloadManagers();
    this.services.compatibility.avoidInactiveVideoPreview.addListener(this.onAvoidInactivePreviewChanged);
    this.rewardAd.start();
    void this.services
      .initPreloadService()
      .catch((error: unknown) => debugLog(`[HomePage] 预加载服务初始化失败：${describeError(error)}`));
    this.feedRetry.start();
    void this.loadVideoPlaybackCompatibility();
    void this.bootstrapInitialPlayback().catch((error: unknown) =>
      debugLog(`[HomePage] 首个视频启动失败：${describeError(error)}`),
    );
    this.startupPlaceholder.startGuard();
    this.afterFrame(() => void this.openingDialogs.scheduleOpeningRewardDialog());
  }

  /**
   * What every build watches: the three tab switches, the feeds and the tracker. A change rebuilds
   * the page; a feed rebuilt empty by a sign-in change is loaded again when its tab is shown; a new
   * tracker (a sign-in change rebuilds it too) takes over from the old one.
   */
  private listenBuildInputs(): void {
    const { container } = this;
    this.subscriptions.push(...this.tabs.listenSwitches());
    for (const tab of [TopTab.shortDrama, TopTab.ai, TopTab.comic]) {
      const provider = this.providerForTab(tab);
      const states = container.listen(provider, (previous, next) => {
        this.onFeedStateChanged(tab, previous ?? next, next);
        this.setState();
      });
      const notifiers = container.listen(provider.notifier, (previous, next) => {
        if (previous !== undefined && previous !== next) this.onFeedRebuilt(tab);
      });
      this.subscriptions.push(
        () => states.close(),
        () => notifiers.close(),
      );
    }
    const trackerState = container.listen(watchRewardTrackerProvider, () => this.setState());
    const tracker = container.listen(watchRewardTrackerProvider.notifier, (_previous, next) =>
      this.adoptWatchRewardTracker(next),
    );
    this.subscriptions.push(
      () => trackerState.close(),
      () => tracker.close(),
    );
  }

  /** A sign-in change rebuilt the feed empty: a shown feed loads again; the pinned episode stays. */
  private onFeedRebuilt(tab: Tab): void {
    if (!this.mounted) return;
    if (!this.tabs.switchShows(tab) && this.effectiveSelectedTab !== tab) return;
    void this.notifierForTab(tab)
      .ensureLoaded()
      .catch((error: unknown) => debugLog(`[HomePage] 登录变化后重新加载失败：${describeError(error)}`));
  }

  /**
   * The tracker of the new user takes over: it is told what is shown, whether the page is visible
   * and plays, and whether the app is in the foreground. The old one was disposed with its build.
   */
  private adoptWatchRewardTracker(next: WatchRewardTracker): void {
    if (!this.mounted || next === this.watchRewardTracker) return;
    this.watchRewardTracker = next;
    next.setAppForeground(this.appInForeground);
    const visible =
      this.canAutoResumePlayback &&
      !(this.routeHandoff.dramaPlayerRouteActive && this.routeHandoff.keepSurfaceForDramaPlayer);
    this.syncRewardTracking();
    next.setPageVisible(visible);
  }

  /** Props changed (the shell rebuilt the page). */
  didUpdateWidget(next: HomePageProps): void {
    const old = this.widget;
    this.widget = next;
    if (!this.started || old.isActive === next.isActive) {
      if (old.bottomInset !== next.bottomInset) this.setState();
      return;
    }
    this.syncScreenWakeLock();
    this.schedulePlaybackVisibilityRefresh({ flushTracker: !next.isActive });
    if (!next.isActive) return;
    if (this.services.compatibility.shouldAvoidInactiveVideoPreviewNow()) {
      void this.recoverPlaybackAfterHomeTabShown();
    }
    this.feedRetry.scheduleConnectivityRestoredRetry();
    void this.openingDialogs.scheduleOpeningRewardDialog();
    this.startupPlaceholder.syncForCurrentState();
  }

  /** The page's route became known or changed: the route-observer subscription moves to it. */
  didChangeDependencies(route: HomePageRoute | null): void {
    if (!route || route.id === this.route?.id) return;
    if (this.route) this.services.routeObserver.unsubscribe(this);
    this.route = route;
    // Subscribing calls didPush at once.
    this.services.routeObserver.subscribe(this, route.id);
    this.syncScreenWakeLock();
    this.schedulePlaybackVisibilityRefresh();
    void this.openingDialogs.scheduleOpeningRewardDialog();
  }

  private recoverPlaybackAfterHomeTabShown(): Promise<void> {
    return this.remountAndRecoverCurrent();
  }

  /** Every video view is mounted anew, then the current one is brought back after the frame. */
  private async remountAndRecoverCurrent(): Promise<void> {
    this.setState(() => (this.videoSurfaceGeneration += 1));
    await this.endOfFrame();
    if (!this.mounted || !this.canAutoResumePlayback) return;
    await this.activeManager.recoverCurrentAfterAppResume();
    if (!this.mounted) return;
    this.handlePlaybackStateChanged();
    this.scheduleManagerRefresh();
  }

  // ---- route callbacks ----------------------------------------------------------------------------

  didPush(): void {
    this.syncScreenWakeLock();
    this.schedulePlaybackVisibilityRefresh();
    void this.openingDialogs.scheduleOpeningRewardDialog();
  }

  didPushNext(): void {
    if (this.services.watchRewardSuccessDialogShowing.value) {
      // The coin dialog only: playback may go on under it.
      this.keepPlaybackUnderRewardDialog = true;
      return;
    }
    this.syncScreenWakeLock();
    if (this.services.compatibility.shouldAvoidInactiveVideoPreviewNow() && this.mounted) {
      this.setState(() => (this.videoSurfaceGeneration += 1));
    }
    this.schedulePlaybackVisibilityRefresh({ flushTracker: true });
    this.startupPlaceholder.syncForCurrentState();
  }

  didPop(): void {
    this.syncScreenWakeLock();
    this.keepPlaybackUnderRewardDialog = false;
    this.routeHandoff.routeGone();
    this.schedulePlaybackVisibilityRefresh({ flushTracker: true });
  }

  didPopNext(): void {
    this.syncScreenWakeLock();
    this.keepPlaybackUnderRewardDialog = false;
    if (this.routeHandoff.dramaPlayerRouteActive) {
      // The player's route result restores playback.
      void this.openingDialogs.scheduleOpeningRewardDialog();
      return;
    }
    this.routeHandoff.routeGone();
    if (this.widget.isActive) this.scheduleRouteReturnRecovery();
  }

  private scheduleRouteReturnRecovery(): void {
    if (this.routeReturnRecoveryScheduled) return;
    this.routeReturnRecoveryScheduled = true;
    const routeId = this.route?.id ?? null;
    void (async () => {
      // A later turn of the event loop: the pop has finished its own bookkeeping first.
      await Promise.resolve();
      await this.waitForRouteReturnTransition(routeId);
      await this.endOfFrame();
    })().then(
      () => {
        this.routeReturnRecoveryScheduled = false;
        if (!this.mounted || !this.widget.isActive || !this.routeIsCurrentOrUnknown) return;
        this.remountVideoSurfaceAfterNativeOverlayIfNeeded();
        void this.restorePlaybackWindow(this.canAutoResumePlayback);
        this.schedulePlaybackVisibilityRefresh();
        void this.openingDialogs.scheduleOpeningRewardDialog();
      },
      () => {
        this.routeReturnRecoveryScheduled = false;
      },
    );
  }

  /** Until the route above has finished leaving (at most 500 ms). */
  private async waitForRouteReturnTransition(routeId: string | null): Promise<void> {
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
    this.landscape.dispose();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.services.routeObserver.unsubscribe(this);
    this.rewardAd.dispose();
    this.startupPlaceholder.dispose();
    this.observedPlaybackController?.removeListener(this.onObservedPlaybackChanged);
    this.observedPlaybackController = null;
    this.pauseControllersOnly();
    this.deferTrackingDeactivation();
    this.feedRetry.dispose();
    this.pausedOverlay.dispose();
    clearTimeout(this.cardPageReleaseTimer);
    this.homeTabSubscription?.close();
    this.unsubscribePreloadManagers();
    for (const manager of this.allPreloadManagers) manager.dispose();
    this.services.compatibility.avoidInactiveVideoPreview.removeListener(this.onAvoidInactivePreviewChanged);
    this.clearListeners();
  }

  /** In a later turn, not during dispose itself: the tracker hears the page is gone. */
  private deferTrackingDeactivation(): void {
    const tracker = this.watchRewardTracker;
    if (!tracker) return;
    setTimeout(() => {
      tracker.setPlaybackState(false);
      tracker.setPageVisible(false);
      void tracker.flushPending({ suppressAd: true }).catch(() => undefined);
    }, 0);
  }

  private subscribePreloadManagers(): void {
    if (this.preloadManagersSubscribed) return;
    for (const manager of this.allPreloadManagers) manager.addListener(this.onManagerUpdate);
    this.preloadManagersSubscribed = true;
  }

  private unsubscribePreloadManagers(): void {
    if (!this.preloadManagersSubscribed) return;
    for (const manager of this.allPreloadManagers) manager.removeListener(this.onManagerUpdate);
    this.preloadManagersSubscribed = false;
  }

  // ---- bottom tab, compatibility, rewarded ads ------------------------------------------------------

  private handleHomeTabChanged(previous: HomeTab | undefined, next: HomeTab): void {
    if (previous === next || next === HomeTab.home) return;
    this.pausePlayback({ flushTracker: true });
    this.watchRewardTracker.setPageVisible(false);
  }

  private async loadVideoPlaybackCompatibility(): Promise<void> {
    try {
      const platformView = await this.services.compatibility.platformViewForVideo();
      if (platformView && this.mounted && !this.avoidInactivePreview) {
        this.setState(() => (this.avoidInactivePreview = true));
      }
    } catch (error) {
      debugLog(`[HomePage] 视频兼容性读取失败：${describeError(error)}`);
    }
  }

  private onVideoPlaybackCompatibilityChanged(): void {
    const now = this.services.compatibility.shouldAvoidInactiveVideoPreviewNow();
    if (this.mounted && now !== this.avoidInactivePreview)
      this.setState(() => (this.avoidInactivePreview = now));
  }

  private remountVideoSurfaceAfterNativeOverlayIfNeeded(): void {
    if (this.mounted && this.services.compatibility.shouldAvoidInactiveVideoPreviewNow()) {
      this.setState(() => (this.videoSurfaceGeneration += 1));
    }
  }

  // ---- the first episode ----------------------------------------------------------------------------

  private async bootstrapInitialPlayback(): Promise<void> {
    try {
      await this.bootstrapInitialPlaybackInternal();
    } finally {
      this.startupPlaceholder.markBootstrapFinished();
    }
  }

  /** Branches on the raw selected tab, not the effective one. */
  private async bootstrapInitialPlaybackInternal(): Promise<void> {
    const tab = this.tabs.selectedTopTabId;
    if (tab === TopTab.card) {
      await this.notifierForTab(TopTab.ai).ensureLoaded();
      return;
    }
    if (tab === TopTab.comic) {
      await this.notifierForTab(TopTab.comic).ensureLoaded();
      return;
    }
    if (tab === TopTab.ai) {
      await this.notifierForTab(TopTab.ai).ensureLoaded();
      if (!this.mounted) return;
      const episodes = this.readStateForTab(TopTab.ai).episodes;
      if (episodes.length > 0) this.ensurePlaybackReadyForTab(TopTab.ai, episodes);
    } else {
      const notifier = this.notifierForTab(TopTab.shortDrama);
      await notifier.restoreFromCache();
      await this.resume.restoreCachedEpisode();
      if (!this.mounted) return;
      const startWith = () => {
        const episodes = this.readShortDramaState().episodes;
        this.resume.pinIfNeeded(episodes);
        const display = this.resume.displayEpisodes(this.readShortDramaState());
        this.resume.cacheVisibleEpisode(display);
        this.ensurePlaybackReadyForTab(TopTab.shortDrama, display);
      };
      if (this.readShortDramaState().episodes.length > 0) {
        startWith();
        // The refresh behind the cached page; a page the start-up warm-up fetched is that refresh.
        void notifier.loadFirstPageOnce();
      } else {
        if (!this.readShortDramaState().isLoading) await notifier.loadFirstPage();
        if (!this.mounted) return;
        if (this.readShortDramaState().episodes.length > 0) startWith();
      }
    }
    if (this.tabs.showComicTab) void this.notifierForTab(TopTab.comic).ensureLoaded();
  }

  // ---- app lifecycle, wake lock and feed retries -------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.appLifecycle.didChangeAppLifecycleState(state);
  }

  private get appInForeground(): boolean {
    return this.appLifecycle.inForeground;
  }

  private recoverPlaybackAfterAppResume(): Promise<void> {
    return this.remountAndRecoverCurrent();
  }

  private get shouldKeepScreenAwake(): boolean {
    return this.widget.isActive && this.routeIsCurrentOrUnknown;
  }

  private syncScreenWakeLock(): void {
    if (this.shouldKeepScreenAwake) this.services.wakeLock.activate(this);
    else void this.services.wakeLock.deactivate(this);
  }

  // ---- top tabs -----------------------------------------------------------------------------------

  /** The one place where the selected tab changes after start-up. */
  async handleTabChanged(
    id: number,
    {
      syncTopTabPage = true,
      markUserSelection = false,
    }: { syncTopTabPage?: boolean; markUserSelection?: boolean } = {},
  ): Promise<void> {
    if (markUserSelection) this.tabs.markUserSelection();
    if (!this.tabs.isTopTabVisible(id) || id === this.tabs.selectedTopTabId) return;
    const returningFromCard = this.tabs.selectedTopTabId === TopTab.card && id !== TopTab.card;
    if (id !== TopTab.card) await this.cancelCardPageControllerRelease();
    const oldManager = this.activeManager;
    this.setStoredPageForTab(this.tabs.selectedTopTabId, this.currentIndex);
    this.pausePlayback({ flushTracker: true });
    this.setState(() => {
      this.tabs.select(id);
      this.currentIndex = this.storedPageForTab(id);
      this.autoAdvance.forgetCompletion();
      this.landscape.resetPlaybackCompleted();
    });
    this.syncScreenWakeLock();
    if (id !== TopTab.card) await oldManager.releasePlaybackWindow();
    else this.scheduleCardPageControllerRelease(oldManager);
    if (!this.mounted || this.tabs.selectedTopTabId !== id) return;
    if (syncTopTabPage) this.tabs.animatePagerToTab(id);
    if (id !== TopTab.card) {
      await this.notifierForTab(id).ensureLoaded();
      if (!this.mounted) return;
      const list = this.activeEpisodes;
      if (list.length > 0) {
        const clamped = Math.min(Math.max(this.currentIndex, 0), list.length - 1);
        if (clamped !== this.currentIndex) {
          this.setState(() => {
            this.currentIndex = clamped;
            this.setStoredPageForTab(id, clamped);
            this.landscape.resetPlaybackCompleted();
          });
        }
        const pager = this.feedFor(id).pager;
        if (pager.hasClients) pager.jumpToPage(clamped);
        if (!(await this.adoptStartupPreparedPlayer(id, list, clamped)))
          await this.activeManager.updateIndex(clamped, list, true, id === TopTab.shortDrama, {
            disposeRemovedControllersAfterCurrentReady: true,
          });
        this.scheduleManagerRefresh();
        if (returningFromCard) void this.refreshVideoSurfaceAfterCardPageReturn(id);
      }
    } else {
      await this.notifierForTab(TopTab.ai).ensureLoaded();
    }
    this.schedulePlaybackVisibilityRefresh();
  }

  private scheduleCardPageControllerRelease(manager: HomeFeedManager): void {
    clearTimeout(this.cardPageReleaseTimer);
    this.cardPageReleaseTimer = undefined;
    this.afterFrame(() => {
      if (!this.mounted || this.tabs.selectedTopTabId !== TopTab.card) return;
      clearTimeout(this.cardPageReleaseTimer);
      this.cardPageReleaseTimer = setTimeout(() => {
        this.cardPageReleaseTimer = undefined;
        if (!this.mounted || this.tabs.selectedTopTabId !== TopTab.card) return;
        const release = manager.releasePlaybackWindow();
        this.cardPageReleaseFuture = release;
        void release.finally(() => {
          if (this.cardPageReleaseFuture === release) this.cardPageReleaseFuture = undefined;
        });
      }, CARD_PAGE_RELEASE_DELAY_MS);
    });
  }

  private async cancelCardPageControllerRelease(): Promise<void> {
    clearTimeout(this.cardPageReleaseTimer);
    this.cardPageReleaseTimer = undefined;
    const running = this.cardPageReleaseFuture;
    if (running) await running.catch(() => undefined);
  }

  private async refreshVideoSurfaceAfterCardPageReturn(id: number): Promise<void> {
    await this.endOfFrame();
    if (!this.mounted || this.effectiveSelectedTab !== id || this.landscape.fullscreen) return;
    this.setState(() => (this.videoSurfaceGeneration += 1));
  }

  /**
   * What every build of the page runs after it has been drawn: the tab-sync schedulers with the
   * current switches, the top pager's sync, and, on a feed tab, the feed listeners, the check that
   * the visible page plays and the start-up placeholder.
   */
  didBuild(): void {
    if (!this.mounted) return;
    this.tabs.afterBuild();
    const tab = this.effectiveSelectedTab;
    if (!this.feedListenersActive) return;
    const state = this.readStateForTab(tab);
    const list = this.resolveDisplayEpisodesForTab(tab, state);
    this.ensureVisiblePlaybackAfterFrame(list);
    this.startupPlaceholder.sync(state, list);
  }

  // ---- playback: page changes, refreshes, tracking --------------------------------------------------

  /**
   * The feed's pager passed the halfway point to `index`: the episode there starts moving (muted)
   * at once; a swipe back to the current page rolls it back. The switch waits for the settle
   * (`handlePageChanged`), so a swipe that turns back reports nothing and rebuilds nothing.
   */
  handlePageCrossed(index: number, list: readonly Episode[]): void {
    const manager = this.activeManager;
    if (
      this.landscape.transitioning ||
      this.openingDialogs.surfaceIsolated ||
      this.routeHandoff.playbackReleasedForRoute ||
      !this.widget.isActive
    ) {
      manager.cancelSwipePreview();
      this.swipeTargetUrl.value = null;
      return;
    }
    const target = index === this.currentIndex ? null : trimmedVideoUrl(list[index]) || null;
    manager.previewSwipeTarget(target);
    this.swipeTargetUrl.value = target;
  }

  /** The pager came to rest on a new page: the episode switch. */
  handlePageChanged(
    index: number,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    if (this.landscape.transitioning) return;
    this.feedScroll.pageSettled(index);
    // A swipe that turned back; a switch lets the page go once it has made it current.
    if (index === this.currentIndex) this.swipeTargetUrl.value = null;
    if (index !== this.currentIndex) {
      void this.watchRewardTracker.flushBeforeContentSwitch().catch(() => undefined);
      this.setState(() => {
        this.landscape.resetPlaybackCompleted();
        this.currentIndex = index;
        this.setStoredPageForTab(this.effectiveSelectedTab, index);
      });
      this.syncRewardTracking();
      this.watchRewardTracker.setPageVisible(true);
      this.autoAdvance.forgetCompletion();
      this.ensuredPlaybackUrl = null;
      if (this.isShortDramaTab && list[index]) void this.resume.persist(list[index]);
      void this.switchPlaybackToEpisode(index, list).catch((error: unknown) =>
        debugLog(`[HomePage] 切换剧集失败：${describeError(error)}`),
      );
    }
    this.feedScroll.loadMoreEpisodesIfNeeded(index, list, state, usingCached);
  }

  private async switchPlaybackToEpisode(index: number, list: readonly Episode[]): Promise<void> {
    const generation = ++this.playbackSwitchGeneration;
    const url = trimmedVideoUrl(list[index]);
    this.services.prefetchCover(list[index]?.poster);
    const manager = this.activeManager;
    this.episodeSwitchInProgress = true;
    this.landscape.resetPlaybackCompleted();
    if (this.mounted) {
      // While the flag is set no page mounts a controller: the old view is taken down first.
      this.setState();
      await this.endOfFrame();
    }
    if (!this.mounted || generation !== this.playbackSwitchGeneration) return;
    try {
      await manager.updateIndex(index, list, true, this.effectiveSelectedTab === TopTab.shortDrama, {
        warmAdjacent: true,
        disposeRemovedControllersAfterCurrentReady: true,
      });
      if (this.mounted && generation === this.playbackSwitchGeneration) {
        this.scheduleManagerRefresh();
        this.schedulePlaybackVisibilityRefresh();
      }
    } finally {
      if (this.mounted && generation === this.playbackSwitchGeneration) {
        this.swipeTargetUrl.value = null;
        this.setState(() => (this.episodeSwitchInProgress = false));
        this.recoverPostSwipePlayback(url, generation);
      }
    }
  }

  private canRecoverPostSwipePlayback(url: string, generation: number): boolean {
    if (!this.mounted || generation !== this.playbackSwitchGeneration || !this.canAutoResumePlayback)
      return false;
    return trimmedVideoUrl(this.currentEpisode) === url;
  }

  recoverPostSwipePlayback(url: string, generation: number): void {
    if (!this.canRecoverPostSwipePlayback(url, generation)) return;
    this.resumePlayback();
    this.schedulePlaybackVisibilityRefresh();
    for (const ms of POST_SWIPE_RECOVERY_DELAYS_MS) {
      setTimeout(() => {
        if (!this.canRecoverPostSwipePlayback(url, generation)) return;
        const controller = this.currentController;
        if (controller?.value.isPlaying) return;
        this.resumePlayback();
        this.schedulePlaybackVisibilityRefresh();
      }, ms);
    }
  }

  private scheduleManagerRefresh(): void {
    if (!this.mounted || this.managerRefreshScheduled) return;
    this.managerRefreshScheduled = true;
    this.afterFrame(() => {
      this.managerRefreshScheduled = false;
      if (!this.mounted) return;
      this.syncRewardTracking();
      this.setState();
    });
  }

  private schedulePlaybackVisibilityRefresh({ flushTracker = false }: { flushTracker?: boolean } = {}): void {
    if (!this.mounted) return;
    this.pendingVisibilityFlush ||= flushTracker;
    if (this.visibilityRefreshScheduled) return;
    this.visibilityRefreshScheduled = true;
    this.afterFrame(() => {
      this.visibilityRefreshScheduled = false;
      const flush = this.pendingVisibilityFlush;
      this.pendingVisibilityFlush = false;
      if (!this.mounted) return;
      if (this.routeHandoff.dramaPlayerRouteActive && this.routeHandoff.keepSurfaceForDramaPlayer) {
        this.watchRewardTracker.setPageVisible(false);
        return;
      }
      const visible = this.canAutoResumePlayback;
      this.watchRewardTracker.setPageVisible(visible);
      if (visible) {
        this.resumePlayback();
        this.syncRewardTracking();
      } else {
        this.pausePlayback({ flushTracker: flush });
      }
    });
  }

  private syncRewardTracking(): void {
    const episode = this.currentEpisode;
    this.watchRewardTracker.setContent(episode ? asNullableInt(episode.dramaId) : null, {
      contentType: this.isAiTab ? ContentType.video.code : ContentType.drama.code,
      episodeId: episode?.id ?? null,
      episodeNumber: episode?.episodeNumber ?? null,
      scene: WatchRewardScene.homeFeed,
    });
    const controller = this.currentController;
    if (controller !== this.observedPlaybackController) {
      this.observedPlaybackController?.removeListener(this.onObservedPlaybackChanged);
      this.observedPlaybackController = controller;
      controller?.addListener(this.onObservedPlaybackChanged);
    }
    this.handlePlaybackStateChanged();
  }

  private handlePlaybackStateChanged(): void {
    const observed = this.observedPlaybackController;
    const playing =
      observed !== null &&
      observed === this.currentController &&
      observed.value.isInitialized &&
      // A swipe away pauses it only until the settle or a drag back: the tracker hears of neither.
      (observed.value.isPlaying ||
        this.activeManager.swipeLeavingUrl === trimmedVideoUrl(this.currentEpisode));
    if (playing) this.pausedOverlay.release();
    this.watchRewardTracker.setPlaybackState(playing);
    this.autoAdvance.handleEpisodePlaybackCompleted(observed);
    this.landscape.refreshEntryState(observed);
    this.startupPlaceholder.syncForCurrentState();
  }

  // ---- making the visible page play -------------------------------------------------------------

  private ensureVisiblePlaybackAfterFrame(list: readonly Episode[]): void {
    if (list.length === 0 || !this.canAutoResumePlayback) return;
    const episode = list[Math.min(Math.max(this.currentIndex, 0), list.length - 1)];
    const url = trimmedVideoUrl(episode);
    if (url === '' || this.activeManager.getController(url) || this.visiblePlaybackCheckScheduled) return;
    if (this.ensuredPlaybackUrl === url) return;
    this.visiblePlaybackCheckScheduled = true;
    this.ensuredPlaybackUrl = url;
    this.afterFrame(() => {
      this.visiblePlaybackCheckScheduled = false;
      const display = this.activeEpisodes;
      if (this.mounted && display.length > 0)
        this.ensurePlaybackReadyForTab(this.effectiveSelectedTab, display);
    });
  }

  private ensurePlaybackReadyForTab(tab: Tab, list: readonly Episode[]): void {
    if (list.length === 0 || this.routeHandoff.playbackReleasedForRoute) return;
    const index = Math.min(Math.max(this.storedPageForTab(tab), 0), list.length - 1);
    this.setStoredPageForTab(tab, index);
    const effective = tab === this.effectiveSelectedTab;
    if (effective && index !== this.currentIndex) {
      this.currentIndex = index;
      this.landscape.resetPlaybackCompleted();
    }
    const episode = list[index];
    this.services.prefetchCover(episode.poster);
    const url = trimmedVideoUrl(episode);
    if (url === '') return;
    if (this.services.compatibility.shouldAvoidInactiveVideoPreviewNow() && !this.canAutoResumePlayback)
      return;
    const manager = this.feedFor(tab).manager;
    if (!(effective && this.canAutoResumePlayback)) {
      manager.pauseAll();
      return;
    }
    this.suppressAutoResumePausedOverlayUntilPlayback();
    if (!manager.getController(url)) {
      const preload = this.services.initialPreload;
      if (tab === TopTab.shortDrama && (preload.hasReadyHandoff(url) || preload.isPreparing(url))) {
        void this.adoptInitialVideoPreloadOrUpdate(url, list, index, tab).catch((error: unknown) =>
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
    this.scheduleManagerRefresh();
  }

  /**
   * The short-drama tab shown after start (the live switch turned it on): its episode takes the
   * player the start-up warm-up prepared, where one is ready or on its way. False when there is
   * none to take.
   */
  private async adoptStartupPreparedPlayer(
    tab: Tab,
    list: readonly Episode[],
    index: number,
  ): Promise<boolean> {
    const url = trimmedVideoUrl(list[index]);
    const preload = this.services.initialPreload;
    if (tab !== TopTab.shortDrama || url === '' || this.activeManager.getController(url)) return false;
    if (!preload.hasReadyHandoff(url) && !preload.isPreparing(url)) return false;
    await this.adoptInitialVideoPreloadOrUpdate(url, list, index, tab);
    return true;
  }

  private async adoptInitialVideoPreloadOrUpdate(
    url: string,
    list: readonly Episode[],
    index: number,
    tab: Tab,
  ): Promise<void> {
    if (this.adoptingInitialPreload) return;
    this.adoptingInitialPreload = true;
    try {
      const preload = this.services.initialPreload;
      const handoff = await preload.takeForUrl(url);
      if (!this.mounted || tab !== this.effectiveSelectedTab) {
        await handoff?.dispose();
        return;
      }
      if (trimmedVideoUrl(this.currentEpisodeForTab(tab, list)) !== url) {
        await handoff?.dispose();
        return;
      }
      const manager = this.feedFor(tab).manager;
      if (!handoff) {
        if (preload.isPreparing(url)) preload.disposeStaleHandoff();
      } else {
        manager.adoptControllerHandoff(handoff, true);
        this.scheduleManagerRefresh();
      }
      await manager.updateIndex(index, list, true, tab === TopTab.shortDrama, {
        preloadMedia: true,
        disposeRemovedControllersAfterCurrentReady: true,
      });
      this.scheduleManagerRefresh();
    } finally {
      this.adoptingInitialPreload = false;
    }
  }

  private suppressAutoResumePausedOverlayUntilPlayback(): void {
    if (!this.widget.isActive || !this.canAutoResumePlayback) return;
    this.pausedOverlay.suppressUntilPlayback();
  }

  // ---- resume, pause, toggle, seek, retry ---------------------------------------------------------

  private resumePlayback(): void {
    const manager = this.activeManager;
    manager.setMuted(false);
    manager.resumeCurrent();
    this.handlePlaybackStateChanged();
  }

  private pausePlayback({ flushTracker = false }: { flushTracker?: boolean } = {}): void {
    this.pauseControllersOnly();
    this.handlePlaybackStateChanged();
    if (flushTracker) void this.watchRewardTracker.flushPending({ suppressAd: true }).catch(() => undefined);
  }

  private pauseControllersOnly(): void {
    for (const manager of this.allPreloadManagers) {
      manager.setMuted(true);
      if (!manager.isDisposed) manager.pauseAll();
    }
  }

  async restorePlaybackWindow(resume: boolean | null): Promise<void> {
    const list = this.activeEpisodes;
    if (list.length === 0) return;
    await this.activeManager.updateIndex(
      this.currentIndex,
      list,
      resume === true ? true : null,
      this.effectiveSelectedTab === TopTab.shortDrama,
    );
  }

  toggleCurrentPlayback(): void {
    const controller = this.currentController;
    if (!controller?.value.isInitialized) return;
    if (controller.value.isPlaying) {
      this.pausePlayback();
      return;
    }
    if (this.landscape.playbackCompleted) {
      this.landscape.clearPlaybackCompleted();
      void controller.seekTo(0).catch(() => undefined);
    }
    this.resumePlayback();
  }

  async seekCurrentEpisode(positionMs: number): Promise<void> {
    this.landscape.clearPlaybackCompleted();
    await this.activeManager.seekCurrent(positionMs);
  }

  async retryEpisodePlayback(episode: Episode): Promise<void> {
    const url = trimmedVideoUrl(episode);
    if (url === '') return;
    const manager = this.activeManager;
    const error = manager.getError(url) ?? '';
    if (error.includes('失效') || error.includes('视频源暂不可用')) {
      // The source is gone: a fresh page of the feed brings new addresses.
      this.ensuredPlaybackUrl = null;
      await this.reloadActiveFeedFirstPage();
      return;
    }
    await manager.retry(url);
    this.scheduleManagerRefresh();
  }

  private reloadActiveFeedFirstPage(): Promise<void> {
    return this.notifierForTab(this.effectiveSelectedTab).loadFirstPage();
  }

  private async releasePlaybackWindowForSurfaceIsolation(): Promise<void> {
    for (const manager of this.allPreloadManagers) await manager.releasePlaybackWindow();
  }

  /** The drama player came back with `episode` (at `url`) and a picture of it. */
  private showReturnedEpisode(episode: Episode, url: string, picture: Uint8Array | null): void {
    if (this.isShortDramaTab) {
      this.setState(() => {
        this.resume.pinReturnedEpisode(episode);
        this.currentIndex = 0;
        this.shortDramaFeed.storedPage = 0;
        this.landscape.resetPlaybackCompleted();
        this.transitionFrames.hold(url, picture);
      });
      if (this.shortDramaFeed.pager.hasClients) this.shortDramaFeed.pager.jumpToPage(0);
      void this.resume.persist(episode);
    } else {
      this.setState(() => this.transitionFrames.hold(url, picture));
    }
  }

  // ---- transition pictures ------------------------------------------------------------------------

  private async captureCurrentVideoTransitionFrame(): Promise<Uint8Array | null> {
    const controller = this.currentController;
    if (controller) {
      try {
        const own = await controller.captureCurrentFrame();
        if (own && own.length > 0) return own;
      } catch {
        // falls back to the page's picture
      }
    }
    const key = this.activeVideoTransitionFrameKey;
    if (!key) return null;
    await this.suppressPausedOverlayBeforeTransitionFrameCapture();
    return this.services.captureFrame(key);
  }

  private get activeVideoTransitionFrameKey(): RepaintBoundaryKey | null {
    if (this.landscape.fullscreen) return this.landscape.frameBoundaryKey;
    const episode = this.currentEpisode;
    return episode ? this.transitionFrames.boundaryKeyFor(this.effectiveSelectedTab, episode) : null;
  }

  /** The paused icon must not be in the picture. */
  private async suppressPausedOverlayBeforeTransitionFrameCapture(): Promise<void> {
    if (!this.mounted) return;
    this.pausedOverlay.suppressForCapture();
    await this.endOfFrame();
  }

  // ---- feeds: listeners, loading more, early swipes ---------------------------------------------------

  /** The feed listeners act only while a feed tab is built, as registering them in its build does. */
  private get feedListenersActive(): boolean {
    return this.effectiveSelectedTab !== TopTab.card && !this.openingDialogs.surfaceIsolated;
  }

  /** The feed listeners: every change of a feed's state while a feed tab is built. */
  private onFeedStateChanged(tab: Tab, previous: RecommendState, next: RecommendState): void {
    if (!this.mounted || !this.feedListenersActive) return;
    this.feedScroll.feedStateChanged(tab, previous, next);
    this.feedRetry.scheduleInitialNetworkErrorRetry(next);
    if (next.episodes.length === 0) return;
    this.feedRetry.feedFilled();
    this.ensuredPlaybackUrl = null;
    if (tab === TopTab.shortDrama) {
      const display = this.resume.displayEpisodes(next);
      this.resume.cacheVisibleEpisode(display);
      this.ensurePlaybackReadyForTab(TopTab.shortDrama, display);
    } else {
      this.ensurePlaybackReadyForTab(tab, next.episodes);
    }
  }

  isUsingCachedEpisodesForTab(tab: Tab, state: RecommendState, list: readonly Episode[]): boolean {
    return tab === TopTab.shortDrama && state.episodes.length === 0 && list.length > 0;
  }

  // ---- what the feed pages show -------------------------------------------------------------------

  private get routeVisible(): boolean {
    return this.routeIsCurrentOrUnknown || this.keepPlaybackUnderRewardDialog;
  }

  private canShowPausedOverlayForEpisode(episode: Episode): boolean {
    return (
      this.canAutoResumePlayback &&
      !this.episodeSwitchInProgress &&
      !this.adoptingInitialPreload &&
      !this.activeManager.isPreparing(episode.videoUrl)
    );
  }

  /** Whether the progress bar shows: on a feed tab with a playable current episode. */
  get showsProgressBar(): boolean {
    return this.effectiveSelectedTab !== TopTab.card && trimmedVideoUrl(this.currentEpisode) !== '';
  }

  /** The text of the completion overlay while the page moves on by itself, or null. */
  get completionOverlayText(): string | null {
    if (this.effectiveSelectedTab === TopTab.card || !this.autoAdvance.autoAdvanceInProgress) return null;
    return this.isAiTab ? '正在播放下一条' : '正在播放下一集';
  }

  // ---- landscape full screen: what the feed keeps for it ---------------------------------------

  /** The landscape body's paused indicator. */
  get landscapePausedIndicator(): boolean {
    const episode = this.currentEpisode;
    const value = this.currentController?.value;
    return (
      episode !== null &&
      this.canShowPausedOverlayForEpisode(episode) &&
      value?.isInitialized === true &&
      !value.isPlaying &&
      !value.isBuffering &&
      !this.pausedOverlay.suppressed &&
      !this.autoAdvance.pausedOverlaySuppressed
    );
  }

  private async syncPagerAfterLandscapeExit(tab: Tab, index: number): Promise<void> {
    await this.endOfFrame();
    if (!this.mounted || this.landscape.fullscreen || this.effectiveSelectedTab !== tab) return;
    const list = this.readEpisodesForTab(tab);
    if (list.length === 0) return;
    const target = Math.min(Math.max(index, 0), list.length - 1);
    if (this.currentIndex === target) this.setStoredPageForTab(tab, target);
    else {
      this.setState(() => {
        this.currentIndex = target;
        this.setStoredPageForTab(tab, target);
        this.landscape.resetPlaybackCompleted();
      });
    }
    const pager = this.feedFor(tab).pager;
    if (!pager.hasClients) return;
    if (Math.abs(pager.page - target) <= 0.001) return;
    pager.jumpToPage(target);
  }

  private refreshVideoSurfaceAfterLandscapeExit(): void {
    setTimeout(() => {
      if (this.mounted && !this.landscape.fullscreen) this.setState(() => (this.videoSurfaceGeneration += 1));
    }, LANDSCAPE_SURFACE_REFRESH_MS);
  }
}
