/** The drama content's data clients, one per repository, on the app's HTTP client. */
import { dioClientProvider } from '../../../core/network/providers';
import { provider } from '../../../core/state';
import { ContentFavoriteRepository } from '../repository/content_favorite_repository';
import { ContentLikeRepository } from '../repository/content_like_repository';
import { EpisodeRepository } from '../repository/episode_repository';
import { WatchHistoryRepository } from '../repository/watch_history_repository';

/**
 * An EpisodeRepository remembers for each drama which path served it and merges overlapping
 * identical requests. Both work only within one instance, so callers should take it from here; one
 * built by hand starts with an empty memory.
 */
export const episodeRepositoryProvider = provider(
  (ref) => new EpisodeRepository(ref.watch(dioClientProvider)),
  {
    name: 'episodeRepositoryProvider',
  },
);

export const contentLikeRepositoryProvider = provider(
  (ref) => new ContentLikeRepository(ref.watch(dioClientProvider)),
  { name: 'contentLikeRepositoryProvider' },
);

export const contentFavoriteRepositoryProvider = provider(
  (ref) => new ContentFavoriteRepository(ref.watch(dioClientProvider)),
  { name: 'contentFavoriteRepositoryProvider' },
);

/**
 * Built on the same client provider as the three above, so overriding dioClientProvider changes
 * the client of all four repositories.
 */
export const watchHistoryRepositoryProvider = provider(
  (ref) => new WatchHistoryRepository(ref.watch(dioClientProvider)),
  { name: 'watchHistoryRepositoryProvider' },
);
