/**
 * The players of the home feed's visible page: making the page on screen play (its manager's
 * window, or the start-up warm-up's player taken over), resume and pause, the play/pause tap, seek,
 * retrying a failed video, and bringing the current video back after its surface went away.
 */
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import type { Episode } from '../../../../models/episode';
import type { WatchRewardTracker } from '../../../earn';
import type { HomeFeeds } from './feeds';
import { TopTab, trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeInitialPreloadAdoption } from './initial_preload_adoption';
import type { HomeLandscapeMode } from './landscape_mode';
import type { HomePausedOverlay } from './paused_overlay';
import type { HomeVideoSurface } from './video_surface';

/** What the playback needs of the page. */
export interface FeedPlaybackPage {
  isActive(): boolean;
  canAutoResumePlayback(): boolean;
  /** The players are let go for a route over the page (or lent to the drama player). */
  releasedForRoute(): boolean;
  effectiveTab(): number;
  currentController(): VideoPlayerController | null;
  tracker(): WatchRewardTracker;
  /** The tracker, the paused icon and the landscape entry follow the current player again. */
  playbackStateChanged(): void;
  scheduleManagerRefresh(): void;
}

/** The parts the playback works with. */
export interface FeedPlaybackParts {
  readonly feeds: HomeFeeds;
  readonly adoption: HomeInitialPreloadAdoption;
  readonly landscape: HomeLandscapeMode;
  readonly pausedOverlay: HomePausedOverlay;
  readonly surface: HomeVideoSurface;
}

export class HomeFeedPlayback {
  /** The address the visible page was last made to play for (checked once per address). */
  private ensuredUrl: string | null = null;
  private visibleCheckScheduled = false;
  private userPauses = 0;
  private readonly feeds: HomeFeeds;

  constructor(
    private readonly host: HomePageHost,
    private readonly page: FeedPlaybackPage,
    private readonly parts: FeedPlaybackParts,
  ) {
    this.feeds = parts.feeds;
  }

  /**
   * How many times the user has paused by a tap. A resume the page asked for by itself before the
   * count moved (a nudge after a swipe, a refresh waiting for its frame) no longer applies.
   */
  get userPauseCount(): number {
    return this.userPauses;
  }

  /** The visible page's playback is checked again at the next build. */
  forgetEnsuredPlayback(): void {
    this.ensuredUrl = null;
  }

  /** After the frame, the visible page of `list` is made to play when it has no player yet. */
  ensureVisibleAfterFrame(list: readonly Episode[]): void {
    if (list.length === 0 || !this.page.canAutoResumePlayback()) return;
    const episode = list[Math.min(Math.max(this.feeds.currentIndex, 0), list.length - 1)];
    const url = trimmedVideoUrl(episode);
    if (url === '' || this.feeds.activeManager.getController(url) || this.visibleCheckScheduled) return;
    if (this.ensuredUrl === url) return;
    this.visibleCheckScheduled = true;
    this.ensuredUrl = url;
    this.host.afterFrame(() => {
      this.visibleCheckScheduled = false;
      const display = this.feeds.activeEpisodes;
      if (this.host.mounted && display.length > 0) this.ensureReadyForTab(this.page.effectiveTab(), display);
    });
  }

  /** `tab`'s stored page of `list` gets its player (playing when it may), or the feed pauses. */
  ensureReadyForTab(tab: number, list: readonly Episode[]): void {
    const { host, page, feeds } = this;
    if (list.length === 0 || page.releasedForRoute()) return;
    const index = Math.min(Math.max(feeds.storedPage(tab), 0), list.length - 1);
    feeds.setStoredPage(tab, index);
    const effective = tab === page.effectiveTab();
    if (effective && index !== feeds.currentIndex) {
      feeds.setCurrentIndex(index);
      this.parts.landscape.resetPlaybackCompleted();
    }
    const episode = list[index];
    host.services.prefetchCover(episode.poster);
    const url = trimmedVideoUrl(episode);
    if (url === '') return;
    if (host.services.compatibility.shouldAvoidInactiveVideoPreviewNow() && !page.canAutoResumePlayback())
      return;
    const manager = feeds.managerFor(tab);
    if (!(effective && page.canAutoResumePlayback())) {
      manager.pauseAll();
      return;
    }
    this.suppressPausedOverlayUntilPlayback();
    if (!manager.getController(url)) {
      const { adoption } = this.parts;
      if (adoption.offers(tab, url)) {
        void adoption
          .adoptOrUpdate(url, list, index, tab)
          .catch((error: unknown) => debugLog(`[HomePage] 启动预加载接管失败：${describeError(error)}`));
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
    page.scheduleManagerRefresh();
  }

  private suppressPausedOverlayUntilPlayback(): void {
    if (!this.page.isActive() || !this.page.canAutoResumePlayback()) return;
    this.parts.pausedOverlay.suppressUntilPlayback();
  }

  resume(): void {
    const manager = this.feeds.activeManager;
    manager.setMuted(false);
    manager.resumeCurrent();
    this.page.playbackStateChanged();
  }

  pause({ flushTracker = false }: { flushTracker?: boolean } = {}): void {
    this.pauseControllersOnly();
    this.page.playbackStateChanged();
    if (flushTracker) this.flushTracker();
  }

  /** The watch time the tracker holds is reported, without an ad after it. */
  flushTracker(): void {
    void this.page
      .tracker()
      .flushPending({ suppressAd: true })
      .catch(() => undefined);
  }

  /** Every feed is muted and paused, and nothing else is told. */
  pauseControllersOnly(): void {
    for (const manager of this.feeds.allManagers) {
      manager.setMuted(true);
      if (!manager.isDisposed) manager.pauseAll();
    }
  }

  /** The active feed's window around the page on screen again (playing when `resume` is true). */
  async restoreWindow(resume: boolean | null): Promise<void> {
    const list = this.feeds.activeEpisodes;
    if (list.length === 0) return;
    await this.feeds.activeManager.updateIndex(
      this.feeds.currentIndex,
      list,
      resume === true ? true : null,
      this.page.effectiveTab() === TopTab.shortDrama,
    );
  }

  /** Every feed lets go of its players (their native surfaces go away). */
  async releaseAllWindows(): Promise<void> {
    for (const manager of this.feeds.allManagers) await manager.releasePlaybackWindow();
  }

  /** The play/pause tap: a finished episode starts again from its beginning. */
  toggleCurrent(): void {
    const controller = this.page.currentController();
    if (!controller?.value.isInitialized) return;
    if (controller.value.isPlaying) {
      this.userPauses += 1;
      this.pause();
      return;
    }
    const { landscape } = this.parts;
    if (landscape.playbackCompleted) {
      landscape.clearPlaybackCompleted();
      void controller.seekTo(0).catch(() => undefined);
    }
    this.resume();
  }

  async seekCurrent(positionMs: number): Promise<void> {
    this.parts.landscape.clearPlaybackCompleted();
    await this.feeds.activeManager.seekCurrent(positionMs);
  }

  async retry(episode: Episode): Promise<void> {
    const url = trimmedVideoUrl(episode);
    if (url === '') return;
    const manager = this.feeds.activeManager;
    const error = manager.getError(url) ?? '';
    if (error.includes('失效') || error.includes('视频源暂不可用')) {
      // The source is gone: a fresh page of the feed brings new addresses.
      this.ensuredUrl = null;
      await this.feeds.notifierFor(this.page.effectiveTab()).loadFirstPage();
      return;
    }
    await manager.retry(url);
    this.page.scheduleManagerRefresh();
  }

  /** Every video view is mounted anew, then the current one is brought back after the frame. */
  async remountAndRecoverCurrent(): Promise<void> {
    const { host } = this;
    this.parts.surface.remount();
    await host.endOfFrame();
    if (!host.mounted || !this.page.canAutoResumePlayback()) return;
    await this.feeds.activeManager.recoverCurrentAfterAppResume();
    if (!host.mounted) return;
    this.page.playbackStateChanged();
    this.page.scheduleManagerRefresh();
  }
}
