/**
 * What follows the home feed's playback: the watch-reward tracker (what is shown, whether the page
 * is visible and plays; a new user's tracker taking over), the player it observes, and the
 * post-frame refreshes that bring the page's playback and the view in line after a change.
 */
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import { asNullableInt } from '../../../../core/utils/json_lenient';
import { ContentType } from '../../../../models/content_type';
import { HomeTab } from '../../../../shared/providers/home_nav_provider';
import { WatchRewardScene, type WatchRewardTracker, watchRewardTrackerProvider } from '../../../earn';
import type { HomeAutoAdvance } from './auto_advance';
import type { HomeFeedPlayback } from './feed_playback';
import type { HomeFeeds } from './feeds';
import { trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeLandscapeMode } from './landscape_mode';
import type { HomePausedOverlay } from './paused_overlay';
import type { HomeStartupPlaceholder } from './startup_placeholder';

/** What the sync needs of the page. */
export interface PlaybackSyncPage {
  isAiTab(): boolean;
  currentController(): VideoPlayerController | null;
  canAutoResumePlayback(): boolean;
  appInForeground(): boolean;
  /** The drama player has the feed's player and the feed's surface stays mounted under it. */
  lentWithSurfaceToDramaPlayer(): boolean;
}

/** The parts that follow the observed player. */
export interface PlaybackSyncParts {
  readonly feeds: HomeFeeds;
  readonly playback: HomeFeedPlayback;
  readonly pausedOverlay: HomePausedOverlay;
  readonly autoAdvance: HomeAutoAdvance;
  readonly landscape: HomeLandscapeMode;
  readonly startupPlaceholder: HomeStartupPlaceholder;
}

/** The visibility refresh: none waiting, one waiting, or one waiting that reports watch time when it pauses. */
type VisibilityRefresh = 'idle' | 'scheduled' | 'scheduledWithFlush';

export class HomePlaybackSync {
  private current!: WatchRewardTracker;
  private observed: VideoPlayerController | null = null;
  private managerRefreshScheduled = false;
  private visibilityRefresh: VisibilityRefresh = 'idle';
  /** The user's pause count at the last request of the visibility refresh. */
  private visibilityRefreshUserPauses = 0;
  /** A bottom tab change whose report waits for the new tab's first frame. */
  private cancelLeavingTab: (() => void) | null = null;
  private readonly onObservedChanged = () => this.playbackStateChanged();

  constructor(
    private readonly host: HomePageHost,
    private readonly page: PlaybackSyncPage,
    private readonly parts: PlaybackSyncParts,
  ) {}

  /** The watch-reward tracker of the signed-in user (read when the page starts). */
  get tracker(): WatchRewardTracker {
    return this.current;
  }

  start(): void {
    this.current = this.host.services.container.read(watchRewardTrackerProvider.notifier);
  }

  /**
   * The tracker of the new user takes over: it is told what is shown, whether the page is visible
   * and plays, and whether the app is in the foreground. The old one was disposed with its build.
   */
  adoptTracker(next: WatchRewardTracker): void {
    const { page } = this;
    if (!this.host.mounted || next === this.current) return;
    this.current = next;
    next.setAppForeground(page.appInForeground());
    const visible = page.canAutoResumePlayback() && !page.lentWithSurfaceToDramaPlayer();
    this.syncRewardTracking();
    next.setPageVisible(visible);
  }

  /**
   * Another bottom tab was chosen: the feed pauses and stops counting at once; the report of its
   * watch time and the hidden page follow once the new tab's first frame is on screen. Coming back
   * to home before then reports them first.
   */
  homeTabChanged(previous: HomeTab | undefined, next: HomeTab): void {
    if (previous === next) return;
    if (next === HomeTab.home) {
      this.finishLeavingTab();
      return;
    }
    this.parts.playback.pause();
    if (this.cancelLeavingTab) return;
    this.cancelLeavingTab = this.host.afterFrameDrawn(() => {
      this.cancelLeavingTab = null;
      this.reportLeftTab();
    });
  }

  private finishLeavingTab(): void {
    const cancel = this.cancelLeavingTab;
    if (!cancel) return;
    this.cancelLeavingTab = null;
    cancel();
    this.reportLeftTab();
  }

  private reportLeftTab(): void {
    if (!this.host.mounted) return;
    this.parts.playback.flushTracker();
    this.current.setPageVisible(false);
  }

  /** After the frame: the tracker follows the current episode and the view rebuilds. */
  scheduleManagerRefresh(): void {
    const { host } = this;
    if (!host.mounted || this.managerRefreshScheduled) return;
    this.managerRefreshScheduled = true;
    host.afterFrame(() => {
      this.managerRefreshScheduled = false;
      if (!host.mounted) return;
      this.syncRewardTracking();
      host.setState();
    });
  }

  /**
   * After the frame: the page plays when it may, else it pauses (reporting watch time when asked).
   * A pause the user taps after the last request stands: the refresh does not play the page again.
   */
  scheduleVisibilityRefresh({ flushTracker = false }: { flushTracker?: boolean } = {}): void {
    const { host } = this;
    if (!host.mounted) return;
    this.visibilityRefreshUserPauses = this.parts.playback.userPauseCount;
    const waiting = this.visibilityRefresh;
    this.visibilityRefresh =
      flushTracker || waiting === 'scheduledWithFlush' ? 'scheduledWithFlush' : 'scheduled';
    if (waiting !== 'idle') return;
    host.afterFrame(() => {
      const flush = this.visibilityRefresh === 'scheduledWithFlush';
      this.visibilityRefresh = 'idle';
      if (!host.mounted) return;
      if (this.page.lentWithSurfaceToDramaPlayer()) {
        this.current.setPageVisible(false);
        return;
      }
      const visible = this.page.canAutoResumePlayback();
      this.current.setPageVisible(visible);
      if (visible) {
        if (this.parts.playback.userPauseCount === this.visibilityRefreshUserPauses)
          this.parts.playback.resume();
        this.syncRewardTracking();
      } else {
        this.parts.playback.pause({ flushTracker: flush });
      }
    });
  }

  /** The tracker hears what is shown, and the current player is the one observed. */
  syncRewardTracking(): void {
    const episode = this.parts.feeds.currentEpisode;
    this.current.setContent(episode ? asNullableInt(episode.dramaId) : null, {
      contentType: this.page.isAiTab() ? ContentType.video.code : ContentType.drama.code,
      episodeId: episode?.id ?? null,
      episodeNumber: episode?.episodeNumber ?? null,
      scene: WatchRewardScene.homeFeed,
    });
    const controller = this.page.currentController();
    if (controller !== this.observed) {
      this.observed?.removeListener(this.onObservedChanged);
      this.observed = controller;
      controller?.addListener(this.onObservedChanged);
    }
    this.playbackStateChanged();
  }

  /** The tracker, the paused icon, the end of an episode and the landscape entry follow the observed player. */
  playbackStateChanged(): void {
    const { parts } = this;
    const observed = this.observed;
    const playing =
      observed !== null &&
      observed === this.page.currentController() &&
      observed.value.isInitialized &&
      // A swipe away pauses it only until the settle or a drag back: the tracker hears of neither.
      (observed.value.isPlaying ||
        parts.feeds.activeManager.swipeLeavingUrl === trimmedVideoUrl(parts.feeds.currentEpisode));
    if (playing) parts.pausedOverlay.release();
    this.current.setPlaybackState(playing);
    parts.autoAdvance.handleEpisodePlaybackCompleted(observed);
    parts.landscape.refreshEntryState(observed);
    parts.startupPlaceholder.syncForCurrentState();
  }

  /** The page goes: the observed player is let go (the tracker hears of it in `deactivateLater`). */
  dispose(): void {
    this.cancelLeavingTab?.();
    this.cancelLeavingTab = null;
    this.observed?.removeListener(this.onObservedChanged);
    this.observed = null;
  }

  /** In a later turn, not during dispose itself: the tracker hears the page is gone. */
  deactivateLater(): void {
    const tracker = this.current;
    if (!tracker) return;
    setTimeout(() => {
      tracker.setPlaybackState(false);
      tracker.setPageVisible(false);
      void tracker.flushPending({ suppressAd: true }).catch(() => undefined);
    }, 0);
  }
}
