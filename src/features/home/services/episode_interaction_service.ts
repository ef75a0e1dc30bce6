/**
 * Optimistic like, favourite and share actions of episodes: the changed episode to show at once,
 * the request to send and the message for its failure. At most one like and one favourite
 * request run per episode at a time, across every page that uses the one service.
 */
import { apiExceptionOf } from '../../../core/network/api_exception';
import type { ContentType } from '../../../models/content_type';
import type { Episode } from '../../../models/episode';
import type { ContentFavoriteRepository, ContentLikeRepository } from '../../drama';
import type { ContentShareRepository } from '../repository/content_share_repository';

/** Counters stay within the service's int range. */
const MAX_COUNT = 1073741824;

export class OptimisticEpisodeAction {
  constructor(
    /** The changed episode, to show now. */
    readonly episode: Episode,
    /** Sends the request; rejects when it fails. */
    readonly commit: () => Promise<void>,
    /** What to show when `commit` fails. */
    readonly errorMessage: string,
  ) {}

  /**
   * What to show for a failure of `commit`: nothing when the service refused a guest (401 or 403),
   * since the app answers that with the login page; a sign-in request is no failure of the action.
   */
  failureText(error: unknown): string | null {
    const code = apiExceptionOf(error)?.code;
    return code === 401 || code === 403 ? null : this.errorMessage;
  }
}

function clampCount(n: number): number {
  return Math.min(MAX_COUNT, Math.max(0, n));
}

export class EpisodeInteractionService {
  private readonly likeRequestsInFlight = new Set<number>();
  private readonly favoriteRequestsInFlight = new Set<number>();

  constructor(
    private readonly likeRepository: ContentLikeRepository,
    private readonly favoriteRepository: ContentFavoriteRepository,
    private readonly shareRepository: ContentShareRepository,
  ) {}

  prepareLikeToggle(episode: Episode, type: ContentType): OptimisticEpisodeAction | null {
    if (this.likeRequestsInFlight.has(episode.id)) return null;
    const liked = !episode.liked;
    const likeCount = clampCount(episode.likeCount + (liked ? 1 : -1));
    const id = episode.id;
    return new OptimisticEpisodeAction(
      episode.copyWith({ liked, likeCount }),
      () =>
        this.guarded(this.likeRequestsInFlight, id, () =>
          liked ? this.likeRepository.like(id, type) : this.likeRepository.unlike(id, type),
        ),
      liked ? '点赞失败' : '取消点赞失败',
    );
  }

  prepareFavoriteToggle(episode: Episode, type: ContentType): OptimisticEpisodeAction | null {
    if (this.favoriteRequestsInFlight.has(episode.id)) return null;
    const favorited = !episode.favorited;
    const favoriteCount = clampCount(episode.favoriteCount + (favorited ? 1 : -1));
    const id = episode.id;
    return new OptimisticEpisodeAction(
      episode.copyWith({ favorited, favoriteCount }),
      () =>
        this.guarded(this.favoriteRequestsInFlight, id, () =>
          favorited
            ? this.favoriteRepository.favorite(id, type)
            : this.favoriteRepository.unfavorite(id, type),
        ),
      favorited ? '收藏失败' : '取消收藏失败',
    );
  }

  prepareShare(episode: Episode): OptimisticEpisodeAction {
    return new OptimisticEpisodeAction(
      episode.copyWith({ shareCount: episode.shareCount + 1 }),
      () => this.shareRepository.share(episode.id),
      '分享失败',
    );
  }

  /** Whether a like (or favourite) request of the episode is running; for tests and views. */
  isRequestInFlight(kind: 'like' | 'favorite', episodeId: number): boolean {
    return (kind === 'like' ? this.likeRequestsInFlight : this.favoriteRequestsInFlight).has(episodeId);
  }

  private async guarded(set: Set<number>, id: number, send: () => Promise<void>): Promise<void> {
    set.add(id);
    try {
      await send();
    } finally {
      set.delete(id);
    }
  }
}

/** The very next episode when it is locked (neither free nor bought), else none. */
export function nextLockedEpisodeForUnlockFlow(episodes: readonly Episode[], index: number): Episode | null {
  if (index < 0 || index + 1 >= episodes.length) return null;
  const next = episodes[index + 1];
  return next.isFree !== 1 && next.isPurchased !== 1 ? next : null;
}
