/**
 * `HomePageState`: the home page, composed of the parts in `home_page/`. Each part owns its fields
 * and reaches the page only through the host (`home_page_host.ts`) and the small interface it
 * declares; this class builds them, wires them to each other, holds what several of them ask (what
 * may play, the player on screen) and runs the page's life: start, props and builds, tear-down.
 *
 * The parts: the three feeds and the page on screen, the top tabs and tab changes, the first
 * episode, the short-drama start episode and resume cache, the visible page's playback (and the
 * take-over of the start-up warm-up's player), episode switches, what follows the playback (the
 * watch-reward tracker, post-frame refreshes), the page's route and the routes over it, the drama
 * player handoff, the video surfaces, the transition pictures, the feed pages' view model,
 * scrolling and loading more, the end of an episode, the opening dialogs, the rewarded ad,
 * landscape mode, the start-up placeholder, feed retries and the app lifecycle.
 *
 * Everything runs on the UI event loop. Work that can be overtaken re-checks `mounted` (and its
 * generation) after every wait. The view (`home_page.tsx`) renders from this object and its parts
 * and forwards props, route and build events.
 */
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import type { RouteAware } from '../../../core/router/app_route_observer';
import type { ProviderSubscription } from '../../../core/state';
import { afterNextFrameDrawn, inIdleTime } from '../../../core/ui/after_frame_drawn';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { Episode } from '../../../models/episode';
import { homeNavTabProvider } from '../../../shared/providers/home_nav_provider';
import type { RepaintBoundaryKey } from '../utils/video_transition_frame_capture';

import { HomeAppLifecycle } from './home_page/app_lifecycle';
import { HomeAutoAdvance } from './home_page/auto_advance';
import { HomeBuildInputs } from './home_page/build_inputs';
import { HomeEpisodeActions } from './home_page/episode_actions';
import { HomeEpisodeSwitch } from './home_page/episode_switch';
import { HomeFeedPages } from './home_page/feed_pages';
import { HomeFeedPlayback } from './home_page/feed_playback';
import { HomeFeedRetry } from './home_page/feed_retry';
import { HomeFeedScroll } from './home_page/feed_scroll';
import { HomeFeeds } from './home_page/feeds';
import { HomeFirstEpisode } from './home_page/first_episode';
import { TopTab } from './home_page/home_feed_rules';
import type { HomePageHost } from './home_page/home_page_host';
import { HomeInitialPreloadAdoption } from './home_page/initial_preload_adoption';
import { HomeLandscapeMode } from './home_page/landscape_mode';
import { HomeOpeningDialogs } from './home_page/opening_dialogs';
import { HomePausedOverlay } from './home_page/paused_overlay';
import { HomePlaybackSync } from './home_page/playback_sync';
import { HomeResumeEpisode } from './home_page/resume_episode';
import { HomeRewardAd } from './home_page/reward_ad';
import { type HomePageRoute, HomeRouteCallbacks } from './home_page/route_callbacks';
import { HomeRouteHandoff } from './home_page/route_handoff';
import { HomeStartupPlaceholder } from './home_page/startup_placeholder';
import { HomeTabSwitch } from './home_page/tab_switch';
import { HomeTopTabs } from './home_page/top_tabs';
import { HomeTransitionFrames } from './home_page/transition_frames';
import { HomeVideoSurface } from './home_page/video_surface';
import type { HomeFeedManager, HomePageServices } from './home_page_services';

// ---- what the view reads ------------------------------------------------------------------------

export interface HomePageProps {
  /** Height kept free at the bottom for the bottom tab bar. */
  readonly bottomInset: number;
  /** The home bottom tab is the selected bottom tab. */
  readonly isActive: boolean;
}

export type { EpisodePageModel, FeedContentKind } from './home_page/feed_pages';
export type { HomePageRoute };

/** The page's life: built, mounted by the view (started), or disposed with it. */
type HomePagePhase = 'created' | 'mounted' | 'disposed';

export class HomePageState extends ChangeNotifier implements RouteAware {
  private readonly services: HomePageServices;
  widget: HomePageProps;
  private pagePhase: HomePagePhase = 'created';
  private homeTabSubscription: ProviderSubscription | undefined;
  private stopLifecycle: (() => void) | undefined;

  /** The three video feeds, their pagers, managers and stored pages, and the page on screen. */
  readonly feeds: HomeFeeds;
  /** The top tabs, their switches and the pager under them. */
  readonly tabs: HomeTopTabs;
  /** Changing the top tab after start-up. */
  readonly tabSwitch: HomeTabSwitch;
  /** The short-drama feed's start episode and the resume cache. */
  readonly resume: HomeResumeEpisode;
  /** The visible page's players: making it play, pause and resume, the tap, seek and retry. */
  readonly playback: HomeFeedPlayback;
  /** Swiping from one episode to the next. */
  readonly episodeSwitch: HomeEpisodeSwitch;
  /** The video views' generation and the device's video-view rules. */
  readonly videoSurface: HomeVideoSurface;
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
  /** Reloads of feeds that failed for lack of network. */
  readonly feedRetry: HomeFeedRetry;
  /** The pull-up reveal at a feed's end and the early swipe preparation while dragging. */
  readonly feedScroll: HomeFeedScroll;
  /** The pages' repaint boundaries and the picture a returned video shows until it draws. */
  readonly transitionFrames: HomeTransitionFrames;
  /** What each feed page shows. */
  readonly feedPages: HomeFeedPages;
  /** The page's own route and the routes over it; the screen wake lock. */
  private readonly routes: HomeRouteCallbacks;
  /** The watch-reward tracker, the observed player and the post-frame refreshes. */
  private readonly sync: HomePlaybackSync;
  /** The take-over of the start-up warm-up's player. */
  private readonly adoption: HomeInitialPreloadAdoption;
  /** The switches, feeds and tracker every build watches. */
  private readonly buildInputs: HomeBuildInputs;
  /** The first episode of the start. */
  private readonly firstEpisode: HomeFirstEpisode;
  /** The start image over the app until the first video shows. */
  private readonly startupPlaceholder: HomeStartupPlaceholder;
  /** Pausing in the background and resuming in the foreground. */
  private readonly appLifecycle: HomeAppLifecycle;
  /** Pausing under a rewarded ad and resuming after it. */
  private readonly rewardAd: HomeRewardAd;
  /** The paused icon held back while playback is about to start. */
  private readonly pausedOverlay: HomePausedOverlay;

  constructor(services: HomePageServices, props: HomePageProps) {
    super();
    this.services = services;
    this.widget = props;
    const host = this.partHost();
    const tab = () => this.tabs.effectiveSelectedTab;
    const isActive = () => this.widget.isActive;
    const canResume = () => this.canAutoResumePlayback;
    const controller = () => this.currentController;
    const episode = () => this.currentEpisode;
    const tracker = () => this.sync.tracker;
    const pause = (options: { flushTracker?: boolean }) => this.playback.pause(options);
    const restoreWindow = () => this.playback.restoreWindow(this.canAutoResumePlayback);
    const managerRefresh = () => this.sync.scheduleManagerRefresh();
    const visibilityRefresh = () => this.sync.scheduleVisibilityRefresh();
    const openingRewardDialog = () => void this.openingDialogs.scheduleOpeningRewardDialog();

    this.appLifecycle = new HomeAppLifecycle({
      syncScreenWakeLock: () => this.routes.syncScreenWakeLock(),
      tracker,
      playbackWanted: () => {
        const manager = this.activeManager;
        return (!manager.isDisposed && manager.hasPlaybackIntent) || controller()?.value.isPlaying === true;
      },
      pausePlayback: pause,
      canAutoResumePlayback: canResume,
      recoverPlaybackAfterAppResume: () => void this.playback.remountAndRecoverCurrent(),
      scheduleConnectivityRestoredRetry: () => this.feedRetry.scheduleConnectivityRestoredRetry(),
      scheduleOpeningRewardDialog: openingRewardDialog,
    });
    this.pausedOverlay = new HomePausedOverlay(host);
    const pausedOverlay = this.pausedOverlay;
    this.tabs = new HomeTopTabs(host, {
      changeTab: (id, options) => this.tabSwitch.changeTab(id, options),
      shortDramaSwitchChanged: () => this.afterFrame(() => this.mounted && this.routes.syncScreenWakeLock()),
    });
    const tabs = this.tabs;
    this.feeds = new HomeFeeds(host, {
      effectiveTab: tab,
      shortDramaDisplay: (state) => this.resume.displayEpisodes(state),
    });
    const feeds = this.feeds;
    this.transitionFrames = new HomeTransitionFrames(host);
    const transitionFrames = this.transitionFrames;
    this.videoSurface = new HomeVideoSurface(host);
    const surface = this.videoSurface;
    this.feedScroll = new HomeFeedScroll(host, feeds);
    const feedScroll = this.feedScroll;
    this.feedRetry = new HomeFeedRetry(host, {
      isActive,
      isShown: (id) =>
        id === TopTab.comic ? tabs.showComicTab : id === TopTab.shortDrama ? tabs.showShortDramaTab : true,
      readState: (id) => feeds.stateFor(id),
      loadFirstPage: (id) => feeds.notifierFor(id).loadFirstPage(),
    });
    this.startupPlaceholder = new HomeStartupPlaceholder(
      host,
      { isActive, routeVisible: () => this.routes.visible },
      feeds,
    );
    const startupPlaceholder = this.startupPlaceholder;
    this.landscape = new HomeLandscapeMode(host, {
      blocksEntry: () => this.routeHandoff.playbackReleasedForRoute || this.episodeSwitch.inProgress,
      rememberPageForExit: () => {
        const [id, index] = [tab(), feeds.currentIndex];
        feeds.setStoredPage(id, index);
        return () => feeds.restorePageAfterLandscape(id, index, landscape);
      },
      refreshSurfaceAfterExit: () => surface.refreshAfterLandscapeExit(() => landscape.fullscreen),
    });
    const landscape = this.landscape;
    this.resume = new HomeResumeEpisode(host, {
      remoteEpisodes: () => feeds.shortDramaState.episodes,
      showFirstPage: () => {
        feeds.setCurrentIndex(0);
        feeds.setStoredPage(TopTab.shortDrama, 0);
        landscape.resetPlaybackCompleted();
      },
      preparePlayback: (list) => this.playback.ensureReadyForTab(TopTab.shortDrama, list),
      isShortDramaTab: () => tab() === TopTab.shortDrama,
      currentIndex: () => feeds.currentIndex,
      shortDramaStoredIndex: () => feeds.storedPage(TopTab.shortDrama),
    });
    const resume = this.resume;
    this.adoption = new HomeInitialPreloadAdoption(host, feeds, {
      effectiveTab: tab,
      scheduleManagerRefresh: managerRefresh,
    });
    const adoption = this.adoption;
    this.playback = new HomeFeedPlayback(
      host,
      {
        isActive,
        canAutoResumePlayback: canResume,
        releasedForRoute: () => this.routeHandoff.playbackReleasedForRoute,
        effectiveTab: tab,
        currentController: controller,
        tracker,
        playbackStateChanged: () => this.sync.playbackStateChanged(),
        scheduleManagerRefresh: managerRefresh,
      },
      { feeds, adoption, landscape, pausedOverlay, surface },
    );
    const playback = this.playback;
    this.actions = new HomeEpisodeActions(
      host,
      {
        effectiveTab: tab,
        currentEpisode: episode,
        currentController: controller,
        notifierForTab: (id) => feeds.notifierFor(id),
        pausePlayback: pause,
        schedulePlaybackVisibilityRefresh: visibilityRefresh,
      },
      resume,
    );
    this.autoAdvance = new HomeAutoAdvance(
      host,
      {
        currentEpisode: episode,
        currentController: controller,
        currentIndex: () => feeds.currentIndex,
        episodeCount: () => feeds.activeEpisodes.length,
        activePager: () => feeds.activePager,
        isAiTab: () => this.isAiTab,
        flushTrackerBeforeContentSwitch: () =>
          void tracker()
            .flushBeforeContentSwitch()
            .catch(() => undefined),
        openDramaPlayer: (...args) => this.routeHandoff.openDramaPlayer(...args),
      },
      landscape,
    );
    const autoAdvance = this.autoAdvance;
    this.routeHandoff = new HomeRouteHandoff(host, {
      currentEpisode: episode,
      currentController: controller,
      activeManager: () => feeds.activeManager,
      allManagers: () => feeds.allManagers,
      tracker,
      isShortDramaTab: () => tab() === TopTab.shortDrama,
      canAutoResumePlayback: canResume,
      captureCurrentFrame: () =>
        transitionFrames.captureCurrent(controller(), () => this.activeTransitionFrameKey, pausedOverlay),
      remountVideoSurfaces: () => surface.remount(),
      releaseAllPlaybackWindows: () => playback.releaseAllWindows(),
      forgetEnsuredPlayback: () => playback.forgetEnsuredPlayback(),
      showReturnedEpisode: (returned, url, picture) => {
        const pinned = tab() === TopTab.shortDrama;
        this.setState(() => {
          if (pinned) resume.startWithReturnedEpisode(returned);
          transitionFrames.hold(url, picture);
        });
        if (!pinned) return;
        const pager = feeds.pagerFor(TopTab.shortDrama);
        if (pager.hasClients) pager.jumpToPage(0);
        void resume.persist(returned);
      },
      restorePlaybackWindow: restoreWindow,
      scheduleManagerRefresh: managerRefresh,
      schedulePlaybackVisibilityRefresh: visibilityRefresh,
      scheduleOpeningRewardDialog: openingRewardDialog,
    });
    const routeHandoff = this.routeHandoff;
    this.sync = new HomePlaybackSync(
      host,
      {
        isAiTab: () => this.isAiTab,
        currentController: controller,
        canAutoResumePlayback: canResume,
        appInForeground: () => this.appLifecycle.inForeground,
        lentWithSurfaceToDramaPlayer: () =>
          routeHandoff.dramaPlayerRouteActive && routeHandoff.keepSurfaceForDramaPlayer,
      },
      { feeds, playback, pausedOverlay, autoAdvance, landscape, startupPlaceholder },
    );
    this.feedPages = new HomeFeedPages(
      host,
      {
        props: () => this.widget,
        routeVisible: () => this.routes.visible,
        episodeSwitchInProgress: () => this.episodeSwitch.inProgress,
        earlySwipeTargetIndex: () => feedScroll.earlySwipeTargetIndex,
        currentController: controller,
        autoAdvanceInProgress: () => autoAdvance.autoAdvanceInProgress,
        // Not while playback is about to start by itself.
        pausedOverlayAllowedFor: (shown) =>
          canResume() &&
          !this.episodeSwitch.inProgress &&
          !adoption.inProgress &&
          !feeds.activeManager.isPreparing(shown.videoUrl),
        pausedOverlayHidden: () => pausedOverlay.suppressed || autoAdvance.pausedOverlaySuppressed,
        videoSurfaceGeneration: () => surface.generation,
      },
      { feeds, routeHandoff, transitionFrames, landscape },
    );
    this.rewardAd = new HomeRewardAd(host, {
      isActiveAndOnTop: () => isActive() && this.routes.isCurrentOrUnknown,
      tracker,
      activeManager: () => feeds.activeManager,
      pausePlayback: pause,
      resumePlayback: () => playback.resume(),
      canAutoResumePlayback: canResume,
      restorePlaybackWindow: restoreWindow,
      remountVideoSurfaces: () => surface.remount(),
      remountVideoSurfaceAfterNativeOverlayIfNeeded: () => surface.remountAfterNativeOverlayIfNeeded(),
      scheduleManagerRefresh: managerRefresh,
      syncRewardTracking: () => this.sync.syncRewardTracking(),
    });
    this.openingDialogs = new HomeOpeningDialogs(host, {
      canPresentDialogs: () => isActive() && this.appLifecycle.inForeground && this.routes.isCurrentOrUnknown,
      pausePlayback: pause,
      releaseAllPlaybackWindows: () => playback.releaseAllWindows(),
      restorePlaybackWindow: restoreWindow,
      schedulePlaybackVisibilityRefresh: visibilityRefresh,
    });
    this.episodeSwitch = new HomeEpisodeSwitch(
      host,
      {
        effectiveTab: tab,
        previewBlocked: () =>
          this.openingDialogs.surfaceIsolated || routeHandoff.playbackReleasedForRoute || !isActive(),
        canAutoResumePlayback: canResume,
        currentController: controller,
        tracker,
        syncRewardTracking: () => this.sync.syncRewardTracking(),
        scheduleManagerRefresh: managerRefresh,
        scheduleVisibilityRefresh: visibilityRefresh,
      },
      { feeds, playback, landscape, feedScroll, autoAdvance, resume },
    );
    this.routes = new HomeRouteCallbacks(
      host,
      {
        aware: this,
        isActive,
        canAutoResumePlayback: canResume,
        restorePlaybackWindow: (play) => playback.restoreWindow(play),
        scheduleVisibilityRefresh: (options) => this.sync.scheduleVisibilityRefresh(options),
        scheduleOpeningRewardDialog: openingRewardDialog,
      },
      { routeHandoff, surface, startupPlaceholder },
    );
    this.tabSwitch = new HomeTabSwitch(
      host,
      {
        syncScreenWakeLock: () => this.routes.syncScreenWakeLock(),
        scheduleManagerRefresh: managerRefresh,
        scheduleVisibilityRefresh: visibilityRefresh,
      },
      { tabs, feeds, playback, autoAdvance, landscape, surface, adoption: this.adoption },
    );
    this.buildInputs = new HomeBuildInputs(
      host,
      {
        feedListenersActive: () => this.feedListenersActive,
        adoptTracker: (next) => this.sync.adoptTracker(next),
      },
      { tabs, feeds, feedScroll, feedRetry: this.feedRetry, playback, resume },
    );
    this.firstEpisode = new HomeFirstEpisode(host, { tabs, feeds, resume, playback, startupPlaceholder });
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
      afterFrameDrawn: (callback) => this.afterFrameDrawn(callback),
    };
  }

  /**
   * Runs `callback` after the current frame. While another bottom tab is shown nobody sees this
   * page's work, so it waits for idle time after that frame instead of delaying the shown tab.
   */
  private afterFrame(callback: () => void): void {
    this.services.scheduler.request(() => {
      if (this.widget.isActive) callback();
      else inIdleTime(callback);
    });
  }

  /** Runs `callback` once the next frame is on screen (a frame callback runs before its frame is drawn). */
  private afterFrameDrawn(callback: () => void): () => void {
    return afterNextFrameDrawn(callback, { frames: this.services.scheduler });
  }

  /** Resolves at the end of the current frame. */
  private endOfFrame(): Promise<void> {
    return new Promise((resolve) => this.afterFrame(resolve));
  }

  /**
   * A state change: the view rebuilds (only while mounted; while the player taken over from the
   * start-up warm-up brings its first frame, right after that frame). While another bottom tab is
   * shown nobody sees the page, so its rebuilds wait for idle time and come as one: the report of
   * the watch time left behind, for one, arrives in the new tab's first frame.
   */
  private setState(change?: () => void): void {
    change?.();
    if (!this.mounted || this.adoption.holdsRebuild()) return;
    if (this.widget.isActive) this.notifyListeners();
    else this.cancelHiddenRebuild ??= inIdleTime(() => this.rebuildHidden());
  }

  private cancelHiddenRebuild: (() => void) | null = null;

  private rebuildHidden(): void {
    this.cancelHiddenRebuild = null;
    if (this.mounted) this.notifyListeners();
  }

  private dropHiddenRebuild(): void {
    this.cancelHiddenRebuild?.();
    this.cancelHiddenRebuild = null;
  }

  // ---- what several parts and the view ask ------------------------------------------------------

  /** Started by the view and not yet disposed. */
  get mounted(): boolean {
    return this.pagePhase === 'mounted';
  }

  /** Whether the episode pages show their comment button. */
  get showComment(): boolean {
    return this.buildInputs.showComment;
  }

  /** Whether the episode pages show their action column. */
  get showSocialEntry(): boolean {
    return this.buildInputs.showSocialEntry;
  }

  /** The selected tab when it is shown, else the first shown one. */
  get effectiveSelectedTab(): number {
    return this.tabs.effectiveSelectedTab;
  }

  get isAiTab(): boolean {
    return this.effectiveSelectedTab === TopTab.ai;
  }

  get activeManager(): HomeFeedManager {
    return this.feeds.activeManager;
  }

  get currentEpisode(): Episode | null {
    return this.feeds.currentEpisode;
  }

  /** The current episode's player, withheld while a switch runs or a route has the players. */
  get currentController(): VideoPlayerController | null {
    if (this.episodeSwitch.inProgress) return null;
    if (this.routeHandoff.playbackReleasedForRoute && !this.routeHandoff.keepSurfaceForDramaPlayer)
      return null;
    const episode = this.currentEpisode;
    return episode ? this.activeManager.getController(episode.videoUrl) : null;
  }

  /**
   * The progress bar's player: the current episode's, or from a swipe's page change until its
   * switch is done the page it heads to (`swipeTargetUrl`), which is the one on screen.
   */
  progressBarController(swipeTargetUrl: string | null): VideoPlayerController | null {
    const target = swipeTargetUrl ? this.activeManager.getController(swipeTargetUrl) : null;
    return target ?? this.currentController;
  }

  get canAutoResumePlayback(): boolean {
    if (!this.widget.isActive || !this.appLifecycle.inForeground) return false;
    // A rewarded ad covers the feed whatever route is on top: one that came while a dialog was
    // still up must not be played under when that dialog goes; the ad's end resumes.
    if (
      this.services.ads.rewardAdShowing.value ||
      this.openingDialogs.surfaceIsolated ||
      this.routeHandoff.playbackReleasedForRoute ||
      this.episodeSwitch.inProgress
    ) {
      return false;
    }
    return this.routes.visible;
  }

  /** The feed listeners act only while a feed tab is built, as registering them in its build does. */
  private get feedListenersActive(): boolean {
    return this.effectiveSelectedTab !== TopTab.card && !this.openingDialogs.surfaceIsolated;
  }

  private get activeTransitionFrameKey(): RepaintBoundaryKey | null {
    if (this.landscape.fullscreen) return this.landscape.frameBoundaryKey;
    const episode = this.currentEpisode;
    return episode ? this.transitionFrames.boundaryKeyFor(this.effectiveSelectedTab, episode) : null;
  }

  // ---- the page's life --------------------------------------------------------------------------

  /** The view is mounted: subscriptions, the bootstrap of the first episode and the guards start. */
  start(): void {
    if (this.pagePhase !== 'created') return;
    this.pagePhase = 'mounted';
    const { container } = this.services;
    this.sync.start();
    this.homeTabSubscription = container.listen(homeNavTabProvider, (previous, next) =>
      this.sync.homeTabChanged(previous, next),
    );
    this.buildInputs.listen();
    this.routes.syncScreenWakeLock();
    this.stopLifecycle = this.services.lifecycle.listen((state) =>
      this.appLifecycle.didChangeAppLifecycleState(state),
    );
    this.feeds.listen(() => {
      this.sync.scheduleManagerRefresh();
      this.startupPlaceholder.syncForCurrentState();
    });
    this.videoSurface.listenCompatibility();
    this.rewardAd.start();
    void this.services
      .initPreloadService()
      .catch((error: unknown) => debugLog(`[HomePage] 预加载服务初始化失败：${describeError(error)}`));
    this.feedRetry.start();
    void this.videoSurface.loadCompatibility();
    void this.firstEpisode
      .bootstrap()
      .catch((error: unknown) => debugLog(`[HomePage] 首个视频启动失败：${describeError(error)}`));
    this.startupPlaceholder.startGuard();
    this.afterFrame(() => void this.openingDialogs.scheduleOpeningRewardDialog());
  }

  /** Props changed (the shell rebuilt the page). */
  didUpdateWidget(next: HomePageProps): void {
    const old = this.widget;
    this.widget = next;
    if (this.pagePhase === 'created' || old.isActive === next.isActive) {
      if (old.bottomInset !== next.bottomInset) this.setState();
      return;
    }
    this.routes.syncScreenWakeLock();
    this.sync.scheduleVisibilityRefresh({ flushTracker: !next.isActive });
    if (!next.isActive) return;
    // The shell's rebuild that shows the page again draws what a waiting rebuild would have.
    this.dropHiddenRebuild();
    if (this.services.compatibility.shouldAvoidInactiveVideoPreviewNow()) {
      void this.playback.remountAndRecoverCurrent();
    }
    this.feedRetry.scheduleConnectivityRestoredRetry();
    void this.openingDialogs.scheduleOpeningRewardDialog();
    this.startupPlaceholder.syncForCurrentState();
  }

  /** The page's route became known or changed: the route-observer subscription moves to it. */
  didChangeDependencies(route: HomePageRoute | null): void {
    this.routes.changeRoute(route);
  }

  didPush(): void {
    this.routes.didPush();
  }

  didPushNext(): void {
    this.routes.didPushNext();
  }

  didPop(): void {
    this.routes.didPop();
  }

  didPopNext(): void {
    this.routes.didPopNext();
  }

  /**
   * What every build of the page runs after it has been drawn: the tab-sync schedulers with the
   * current switches, the top pager's sync, and, on a feed tab, the check that the visible page
   * plays and the start-up placeholder.
   */
  didBuild(): void {
    if (!this.mounted) return;
    this.tabs.afterBuild();
    const tab = this.effectiveSelectedTab;
    if (!this.feedListenersActive) return;
    const state = this.feeds.stateFor(tab);
    const list = this.feeds.displayEpisodes(tab, state);
    this.playback.ensureVisibleAfterFrame(list);
    this.startupPlaceholder.sync(state, list);
  }

  dispose(): void {
    if (this.pagePhase === 'disposed') return;
    this.pagePhase = 'disposed';
    this.dropHiddenRebuild();
    this.routes.dispose();
    this.landscape.dispose();
    this.buildInputs.dispose();
    this.stopLifecycle?.();
    this.rewardAd.dispose();
    this.startupPlaceholder.dispose();
    this.adoption.dispose();
    this.sync.dispose();
    this.playback.pauseControllersOnly();
    this.sync.deactivateLater();
    this.feedRetry.dispose();
    this.pausedOverlay.dispose();
    this.tabSwitch.dispose();
    this.homeTabSubscription?.close();
    this.feeds.dispose();
    this.videoSurface.dispose();
    this.clearListeners();
  }
}
