/**
 * What the home feed's pages offer besides playback: the AI intro sheet (and the mall product page
 * it may open), the creator profile, and the like, favourite and comment actions. The pinned start
 * episode of the short-drama feed is acted on here while the remote feed does not hold it.
 */
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import { MallProductWebViewArgs } from '../../../../core/router/app_router';
import { asNullableInt } from '../../../../core/utils/json_lenient';
import { ContentType } from '../../../../models/content_type';
import type { Episode } from '../../../../models/episode';
import { CreatorProfilePageArgs } from '../../../drama';
import {
  type BaseHomeEpisodeNotifier,
  episodeInteractionServiceProvider,
} from '../../providers/episode_providers';
import type { OptimisticEpisodeAction } from '../../services/episode_interaction_service';
import { TopTab } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeResumeEpisode } from './resume_episode';

/** What the actions need of the feed. */
export interface EpisodeActionsFeed {
  effectiveTab(): number;
  currentEpisode(): Episode | null;
  currentController(): VideoPlayerController | null;
  notifierForTab(tab: number): BaseHomeEpisodeNotifier;
  pausePlayback(options: { flushTracker: boolean }): void;
  schedulePlaybackVisibilityRefresh(): void;
}

export class HomeEpisodeActions {
  constructor(
    private readonly host: HomePageHost,
    private readonly feed: EpisodeActionsFeed,
    private readonly resume: HomeResumeEpisode,
  ) {}

  /**
   * Playback pauses before the sheet opens, and the sheet's result decides what follows: null or a
   * number below 1 asks the feed to refresh playback, while 1 or more is taken as a product id. A
   * choice of 0 therefore refreshes, and 42 opens the product page with id=42 and requests no
   * refresh here.
   */
  async openAiIntroSheet(episode: Episode): Promise<void> {
    this.feed.pausePlayback({ flushTracker: true });
    const choice = await this.host.services.showAiIntroSheet(episode);
    if (!this.host.mounted) return;
    if (choice === null || choice < 1) this.feed.schedulePlaybackVisibilityRefresh();
    else await this.openMallProductWebView(choice);
  }

  private async openMallProductWebView(productId: number): Promise<void> {
    // The controller is read again here because the current one may have changed while the sheet
    // was open. A rejected pause is swallowed so that it cannot stop the page from opening.
    const controller = this.feed.currentController();
    if (controller) await controller.pause().catch(() => undefined);
    if (!this.host.mounted) return;
    const url = `${this.host.services.mallWebOrigin()}/webview/pages/my/shopping/shoppingProduct?showAppBackButton=1&id=${productId}`;
    // The push is not awaited, so this method settles without waiting for the route's result.
    void this.host.services.pushRoute('/mall-product-webview', new MallProductWebViewArgs(url, false));
  }

  openCreatorProfile(episode: Episode): void {
    const args = new CreatorProfilePageArgs({ episode });
    void this.host.services.pushRoute(args.location, args);
  }

  async toggleLike(episodeId: number): Promise<void> {
    await this.toggleEpisodeAction('like', episodeId);
  }

  async toggleFavorite(episodeId: number): Promise<void> {
    await this.toggleEpisodeAction('favorite', episodeId);
  }

  private async toggleEpisodeAction(kind: 'like' | 'favorite', episodeId: number): Promise<void> {
    // The pinned episode takes its own path: the service prepares the change from the episode
    // object, and the result is written to the pinned copy instead of going through a feed
    // notifier.
    if (this.resume.handlesActionsFor(episodeId)) {
      const episode = this.feed.currentEpisode();
      if (!episode) return;
      const service = this.host.services.container.read(episodeInteractionServiceProvider);
      const action =
        kind === 'like'
          ? service.prepareLikeToggle(episode, ContentType.dramaEpisode)
          : service.prepareFavoriteToggle(episode, ContentType.dramaEpisode);
      await this.runPinnedEpisodeAction(action, episode);
      return;
    }
    const notifier = this.feed.notifierForTab(this.feed.effectiveTab());
    await (kind === 'like' ? notifier.toggleLike(episodeId) : notifier.toggleFavorite(episodeId));
  }

  /**
   * Shows the prepared episode before the commit is awaited, so the tap has an immediate effect;
   * `previous` is the snapshot put back if the commit rejects. A null action changes nothing.
   */
  private async runPinnedEpisodeAction(
    action: OptimisticEpisodeAction | null,
    previous: Episode,
  ): Promise<void> {
    if (!action) return;
    this.resume.updatePinned(action.episode);
    try {
      await action.commit();
    } catch (error) {
      // Once the page is gone, a failed commit neither restores the pinned episode nor shows a
      // toast.
      if (!this.host.mounted) return;
      this.resume.updatePinned(previous);
      const text = action.failureText(error);
      // A null text means the rollback happens without a message.
      if (text !== null) this.host.services.toast(text);
    }
  }

  async openComments(episode: Episode): Promise<void> {
    // Comments are keyed by the drama, with the episode id passed alongside; an id that gives no
    // integer, or gives 0 or less, ends in the toast and no sheet opens.
    const contentId = asNullableInt(episode.dramaId);
    if (contentId === null || contentId <= 0) {
      this.host.services.toast('评论参数异常');
      return;
    }
    // The tab is fixed before the sheet opens, so later count changes reach the feed the episode
    // came from even if another tab is selected meanwhile.
    const tab = this.feed.effectiveTab();
    await this.host.services.showCommentSheet({
      contentId,
      episodeId: episode.id,
      commentCount: episode.commentCount,
      contentType: tab === TopTab.ai ? ContentType.video : ContentType.drama,
      onCountChanged: (count) => {
        this.feed.notifierForTab(tab).updateCommentCount(episode.id, count);
        // The pinned copy is held apart from the feed's list, so the short-drama tab passes the
        // new count to both.
        if (tab === TopTab.shortDrama) this.resume.updateCommentCount(episode.id, count);
      },
    });
  }
}
