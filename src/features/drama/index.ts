/**
 * What other features use of the drama content: the episodes and their repositories, watch history
 * and favourites, public profiles, and the arguments of the routes that show a drama.
 */
export {
  DRAMA_DETAIL_PATH,
  DramaDetailPageArgs,
  DramaDetailPlaybackResult,
} from './models/drama_detail_page_args';
export {
  DRAMA_PLAYER_PATH,
  DramaPlayerArgs,
  type DramaPlayerArgsInit,
  DramaPlayerEntryTransition,
  DramaPlayerRouteResult,
} from './models/drama_player_route';
export { EpisodeDirectory } from './models/episode_directory';
export { LocalDramaWatchRecord } from './models/local_drama_watch_record';
export { PublicProfile } from './models/public_profile';
export {
  ACTOR_PROFILE_PATH,
  ActorProfilePageArgs,
  CREATOR_PROFILE_PATH,
  CreatorProfilePageArgs,
} from './models/public_profile_args';
export {
  creatorIdOfEpisode,
  PublicProfileTarget,
  type PublicProfileType,
} from './models/public_profile_target';
export { VirtualDramaDetail } from './models/virtual_drama_detail';
export {
  VIRTUAL_DRAMA_DETAIL_PATH,
  VirtualDramaDetailPageArgs,
} from './models/virtual_drama_detail_page_args';
export { WatchPosition } from './models/watch_position';
export {
  contentFavoriteRepositoryProvider,
  contentLikeRepositoryProvider,
  episodeRepositoryProvider,
  watchHistoryRepositoryProvider,
} from './providers/content_repository_providers';
export {
  LOCAL_DRAMA_WATCH_HISTORY_KEY,
  localDramaWatchHistoryProvider,
} from './providers/local_drama_watch_history_provider';
export {
  type PublicProfileDramasState,
  PublicProfileNotifier,
  PublicProfileState,
  publicProfileProvider,
  publicProfileRepositoryProvider,
} from './providers/public_profile_providers';
export { ContentFavoriteRepository } from './repository/content_favorite_repository';
export { ContentLikeRepository, contentActionPath } from './repository/content_like_repository';
export { EpisodeRepository } from './repository/episode_repository';
export { PublicProfileRepository } from './repository/public_profile_repository';
export { WatchHistoryRepository } from './repository/watch_history_repository';
export {
  type ListenPause,
  ListenPausePort,
  listenPauseOf,
  listenPausePortProvider,
} from './utils/listen_pause';
export { occurrenceKeys } from './utils/occurrence_keys';
export {
  type DramaPlayerOpenerContext,
  LISTEN_SUSPEND_LIMIT_MS,
  openDramaPlayer,
  useDramaPlayerOpenerContext,
} from './utils/open_drama_player';
export {
  openVirtualDramaDetail,
  openVirtualDramaDetailIfNeeded,
  type VirtualDramaOpenerContext,
} from './utils/virtual_drama_detail_launcher';
