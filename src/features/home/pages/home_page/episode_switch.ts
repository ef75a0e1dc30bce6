/**
 * Swiping the home feed from one episode to the next: the episode a swipe heads to starts moving
 * (muted) once the pager passes halfway, the switch itself waits for the pager to settle, takes the
 * old video view down, moves the manager's window and nudges the new episode a few times after.
 * Each switch has a generation; an older one that finishes late changes nothing.
 */
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import { ValueNotifier } from '../../../../core/utils/value_notifier';
import type { Episode } from '../../../../models/episode';
import type { WatchRewardTracker } from '../../../earn';
import type { RecommendState } from '../../providers/episode_providers';
import type { HomeAutoAdvance } from './auto_advance';
import type { HomeFeedPlayback } from './feed_playback';
import type { HomeFeedScroll } from './feed_scroll';
import type { HomeFeeds } from './feeds';
import { TopTab, trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeLandscapeMode } from './landscape_mode';
import type { HomeResumeEpisode } from './resume_episode';

/** Nudges after a swipe, in case the new episode did not start by itself. */
const POST_SWIPE_RECOVERY_DELAYS_MS = [80, 260, 620];

/** No switch, or one running (while it runs no page mounts a controller). */
export type EpisodeSwitchPhase = 'idle' | 'switching';

/** What the switch needs of the page. */
export interface EpisodeSwitchPage {
  effectiveTab(): number;
  /** Nothing may move under the feed now (a dialog's isolation, a route, the page inactive). */
  previewBlocked(): boolean;
  canAutoResumePlayback(): boolean;
  currentController(): VideoPlayerController | null;
  tracker(): WatchRewardTracker;
  syncRewardTracking(): void;
  scheduleManagerRefresh(): void;
  scheduleVisibilityRefresh(): void;
}

/** The parts the switch works with. */
export interface EpisodeSwitchParts {
  readonly feeds: HomeFeeds;
  readonly playback: HomeFeedPlayback;
  readonly landscape: HomeLandscapeMode;
  readonly feedScroll: HomeFeedScroll;
  readonly autoAdvance: HomeAutoAdvance;
  readonly resume: HomeResumeEpisode;
}

export class HomeEpisodeSwitch {
  /**
   * The episode a swipe heads to (its address), from the page change until the switch to it is
   * done; null otherwise. Only the progress bar follows it, so it is a notifier of its own.
   */
  readonly swipeTargetUrl = new ValueNotifier<string | null>(null);
  private switchPhase: EpisodeSwitchPhase = 'idle';
  private switchGeneration = 0;

  constructor(
    private readonly host: HomePageHost,
    private readonly page: EpisodeSwitchPage,
    private readonly parts: EpisodeSwitchParts,
  ) {}

  get phase(): EpisodeSwitchPhase {
    return this.switchPhase;
  }

  get inProgress(): boolean {
    return this.switchPhase === 'switching';
  }

  /** The generation of the newest switch. */
  get generation(): number {
    return this.switchGeneration;
  }

  /**
   * The feed's pager passed the halfway point to `index`: the episode there starts moving (muted)
   * at once; a swipe back to the current page rolls it back. The switch waits for the settle
   * (`pageChanged`), so a swipe that turns back reports nothing and rebuilds nothing.
   */
  pageCrossed(index: number, list: readonly Episode[]): void {
    const { feeds } = this.parts;
    const manager = feeds.activeManager;
    if (this.parts.landscape.transitioning || this.page.previewBlocked()) {
      manager.cancelSwipePreview();
      this.swipeTargetUrl.value = null;
      return;
    }
    const target = index === feeds.currentIndex ? null : trimmedVideoUrl(list[index]) || null;
    manager.previewSwipeTarget(target);
    this.swipeTargetUrl.value = target;
  }

  /** The pager came to rest on a new page: the episode switch. */
  pageChanged(index: number, list: readonly Episode[], state: RecommendState, usingCached: boolean): void {
    const { host, page, parts } = this;
    const { feeds } = parts;
    if (parts.landscape.transitioning) return;
    parts.feedScroll.pageSettled(index);
    // A swipe that turned back; a switch lets the page go once it has made it current.
    if (index === feeds.currentIndex) this.swipeTargetUrl.value = null;
    if (index !== feeds.currentIndex) {
      void page
        .tracker()
        .flushBeforeContentSwitch()
        .catch(() => undefined);
      host.setState(() => {
        parts.landscape.resetPlaybackCompleted();
        feeds.setCurrentIndex(index);
        feeds.setStoredPage(page.effectiveTab(), index);
      });
      page.syncRewardTracking();
      page.tracker().setPageVisible(true);
      parts.autoAdvance.forgetCompletion();
      parts.playback.forgetEnsuredPlayback();
      if (page.effectiveTab() === TopTab.shortDrama && list[index]) void parts.resume.persist(list[index]);
      void this.switchTo(index, list).catch((error: unknown) =>
        debugLog(`[HomePage] 切换剧集失败：${describeError(error)}`),
      );
    }
    parts.feedScroll.loadMoreEpisodesIfNeeded(index, list, state, usingCached);
  }

  private async switchTo(index: number, list: readonly Episode[]): Promise<void> {
    const { host, page, parts } = this;
    const generation = ++this.switchGeneration;
    const url = trimmedVideoUrl(list[index]);
    host.services.prefetchCover(list[index]?.poster);
    const manager = parts.feeds.activeManager;
    this.switchPhase = 'switching';
    parts.landscape.resetPlaybackCompleted();
    if (host.mounted) {
      // While the switch runs no page mounts a controller: the old view is taken down first.
      host.setState();
      await host.endOfFrame();
    }
    if (!host.mounted || generation !== this.switchGeneration) return;
    try {
      await manager.updateIndex(index, list, true, page.effectiveTab() === TopTab.shortDrama, {
        warmAdjacent: true,
        disposeRemovedControllersAfterCurrentReady: true,
      });
      if (host.mounted && generation === this.switchGeneration) {
        page.scheduleManagerRefresh();
        page.scheduleVisibilityRefresh();
      }
    } finally {
      if (host.mounted && generation === this.switchGeneration) {
        this.swipeTargetUrl.value = null;
        host.setState(() => (this.switchPhase = 'idle'));
        this.recoverAfterSwipe(url, generation);
      }
    }
  }

  /** The nudges go on while the switch is the newest, its episode current, and the user has not paused it. */
  private canRecoverAfterSwipe(url: string, generation: number, userPauses: number): boolean {
    if (!this.host.mounted || generation !== this.switchGeneration || !this.page.canAutoResumePlayback())
      return false;
    if (this.parts.playback.userPauseCount !== userPauses) return false;
    return trimmedVideoUrl(this.parts.feeds.currentEpisode) === url;
  }

  /**
   * The switch of `generation` to `url` is done: the episode is nudged now and a few times after,
   * until the user pauses it.
   */
  recoverAfterSwipe(url: string, generation: number): void {
    const { page, parts } = this;
    const userPauses = parts.playback.userPauseCount;
    if (!this.canRecoverAfterSwipe(url, generation, userPauses)) return;
    parts.playback.resume();
    page.scheduleVisibilityRefresh();
    for (const ms of POST_SWIPE_RECOVERY_DELAYS_MS) {
      setTimeout(() => {
        if (!this.canRecoverAfterSwipe(url, generation, userPauses)) return;
        const controller = page.currentController();
        if (controller?.value.isPlaying) return;
        parts.playback.resume();
        page.scheduleVisibilityRefresh();
      }, ms);
    }
  }
}
