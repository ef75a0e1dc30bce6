/**
 * The episode player's arguments for a catalogue drama. When the catalogue already knows the
 * first episode's address, episode 1 is handed over ready, so playback starts before the player
 * has fetched its episode list.
 */
import type { JsonMap } from '../../../core/network/api_response';
import type { Drama } from '../../../models/drama';
import { Episode } from '../../../models/episode';
import { DramaPlayerArgs } from '../../drama';

/** Episode 1 of the drama as the catalogue describes it; none without a usable video address. */
export function buildInitialEpisode(drama: Drama, totalEpisodes: number): Episode | null {
  const videoUrl = drama.firstEpisodeUrl?.trim() ?? '';
  if (videoUrl === '') return null;
  const json: JsonMap = {
    id: 0,
    dramaId: drama.id,
    dramaTitle: drama.title,
    description: drama.description ?? drama.storyline,
    videoUrl,
    poster: drama.poster ?? drama.cover,
    episodeNumber: 1,
    totalEpisodes,
    likeCount: drama.likeCount,
    commentCount: drama.commentCount,
    favoriteCount: drama.favoriteCount,
    shareCount: drama.shareCount,
    viewCount: drama.viewCount,
    liked: drama.isLiked,
    favorited: drama.isFavorited,
    tags: [...drama.tags],
    isHot: drama.isHot,
    isNew: drama.isNew,
  };
  const episode = Episode.fromJson(json);
  // The episode reader drops addresses it cannot play (an expired signature among them).
  return (episode.videoUrl?.trim() ?? '') === '' ? null : episode;
}

/** The player always opens at episode 1; a total below 1 counts as one episode. */
export function buildTheaterDramaPlayerArgs(drama: Drama, withInitialEpisode: boolean): DramaPlayerArgs {
  const total = Math.max(1, drama.totalEpisodes);
  return new DramaPlayerArgs({
    dramaId: drama.id,
    title: drama.title,
    initialEpisodeNumber: 1,
    totalEpisodes: total,
    initialEpisode: withInitialEpisode ? buildInitialEpisode(drama, total) : null,
    startInLandscapeFullscreen: false,
    cacheAsHomeResume: false,
    showEntryLoading: true,
  });
}
