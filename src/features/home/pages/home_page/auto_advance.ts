/**
 * The end of an episode in the home feed: in its last second the feed moves on by itself (to the
 * next episode of the same drama in the drama player, or to the feed's next page); in landscape
 * its last 200 ms only mark it done. The paused icon stays hidden while the feed moves on.
 */
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import { Curves, type PageController } from '../../../../core/ui/vertical_page_controller';
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import type { Episode } from '../../../../models/episode';
import { episodeRepositoryProvider } from '../../../drama';
import {
  completionKeyOf,
  resolveAutoAdvanceInitialEpisode,
  sameDramaNextEpisodeNumber,
  trimmedVideoUrl,
} from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeLandscapeMode } from './landscape_mode';

const FEED_ADVANCE_ANIMATION_MS = 220;
/** The last second of an episode starts the auto-advance; in landscape, its last 200 ms mark it done. */
const AUTO_ADVANCE_LEAD_MS = 1000;
const LANDSCAPE_END_MARGIN_MS = 200;

/** What moving on needs of the feed. */
export interface AutoAdvanceFeed {
  currentEpisode(): Episode | null;
  currentController(): VideoPlayerController | null;
  currentIndex(): number;
  episodeCount(): number;
  activePager(): PageController;
  isAiTab(): boolean;
  flushTrackerBeforeContentSwitch(): void;
  openDramaPlayer(
    dramaId: string,
    title: string,
    episodeNumber: number,
    initialEpisode: Episode | null,
    totalEpisodes: number,
  ): Promise<void>;
}

export class HomeAutoAdvance {
  /** Which pass through an episode's end was handled (see `completionKeyOf`). */
  private completedKey: string | null = null;
  /** The feed's pager animates to the next page. */
  private advancing = false;
  private overlaySuppressed = false;

  constructor(
    private readonly host: HomePageHost,
    private readonly feed: AutoAdvanceFeed,
    private readonly landscape: HomeLandscapeMode,
  ) {}

  get autoAdvanceInProgress(): boolean {
    return this.advancing;
  }

  /** The paused icon is hidden from the end of an episode until the feed has moved on. */
  get pausedOverlaySuppressed(): boolean {
    return this.overlaySuppressed;
  }

  /** Another episode is current: its end is handled anew. */
  forgetCompletion(): void {
    this.completedKey = null;
  }

  /** Each playback change of the current player: near its end the feed moves on (or marks it done in landscape). */
  handleEpisodePlaybackCompleted(controller: VideoPlayerController | null): void {
    const episode = this.feed.currentEpisode();
    if (!episode || !controller || controller !== this.feed.currentController()) return;
    const { isInitialized, positionMs, durationMs } = controller.value;
    if (!isInitialized || !(durationMs > 0)) return;
    const key = completionKeyOf(episode);
    if (this.landscape.fullscreen) {
      if (positionMs >= durationMs - LANDSCAPE_END_MARGIN_MS) {
        this.completedKey = key;
        this.landscape.markPlaybackCompleted();
        return;
      }
    } else if (durationMs - positionMs <= AUTO_ADVANCE_LEAD_MS) {
      if (key !== this.completedKey && !this.advancing) {
        this.completedKey = key;
        this.pauseCompletedEpisodeBeforeAutoAdvance(controller);
        void this.tryAutoAdvanceToNextEpisode();
      }
      return;
    }
    if (this.completedKey === key) this.completedKey = null;
    this.landscape.clearPlaybackCompleted();
  }

  private pauseCompletedEpisodeBeforeAutoAdvance(controller: VideoPlayerController): void {
    this.setAutoAdvancePausedOverlaySuppressed(true);
    controller.setLooping(false).catch(() => undefined);
    controller.pause().catch(() => undefined);
  }

  private setAutoAdvancePausedOverlaySuppressed(value: boolean): void {
    if (this.overlaySuppressed === value) return;
    this.overlaySuppressed = value;
    this.host.setState();
  }

  tryAutoAdvanceToNextEpisode(): Promise<void> {
    return this.autoAdvanceAfterCompletion().catch((error: unknown) => {
      debugLog(`[HomePage] 自动播放下一集失败：${describeError(error)}`);
    });
  }

  private async autoAdvanceAfterCompletion(): Promise<void> {
    const episode = this.feed.currentEpisode();
    if (!episode) return;
    try {
      this.feed.flushTrackerBeforeContentSwitch();
      if (!this.host.mounted || !this.isStillCurrentEpisode(episode) || this.landscape.fullscreen) return;
      // AI works never open in the player: their feed always moves on.
      const next = this.feed.isAiTab() ? null : sameDramaNextEpisodeNumber(episode);
      if (next !== null) await this.openDramaPlayerForEpisodeNumber(next, episode);
      else await this.animateToNextFeedPage();
    } finally {
      this.setAutoAdvancePausedOverlaySuppressed(false);
    }
  }

  private isStillCurrentEpisode(episode: Episode): boolean {
    const current = this.feed.currentEpisode();
    return (
      current !== null && current.id === episode.id && trimmedVideoUrl(current) === trimmedVideoUrl(episode)
    );
  }

  async animateToNextFeedPage(): Promise<void> {
    const pager = this.feed.activePager();
    if (this.feed.currentIndex() + 1 >= this.feed.episodeCount() || !pager.hasClients) return;
    this.setAutoAdvanceInProgress(true);
    try {
      await pager.animateToPage(this.feed.currentIndex() + 1, {
        durationMs: FEED_ADVANCE_ANIMATION_MS,
        curve: Curves.easeOutCubic,
      });
    } finally {
      this.setAutoAdvanceInProgress(false);
    }
  }

  private setAutoAdvanceInProgress(value: boolean): void {
    if (this.advancing === value) return;
    this.host.setState(() => (this.advancing = value));
  }

  private async openDramaPlayerForEpisodeNumber(number: number, completed: Episode): Promise<void> {
    let fetched: Episode | null = null;
    try {
      fetched = await this.host.services.container
        .read(episodeRepositoryProvider)
        .getEpisodeByNumber(completed.dramaId, number);
    } catch (error) {
      debugLog(`[HomePage] 下一集查询失败：${describeError(error)}`);
    }
    if (!this.host.mounted) return;
    const initial = resolveAutoAdvanceInitialEpisode(number, fetched, completed);
    await this.feed.openDramaPlayer(
      completed.dramaId,
      completed.title,
      number,
      initial,
      completed.totalEpisodes,
    );
  }
}
