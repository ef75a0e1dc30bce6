/** The catalogue drama JSON of the sample dramas, with the asking user's favourite state. */
import type { StandinUser } from '../core/context';
import type { StandinRequest } from '../core/http';
import { homeRunState } from '../routes/home';
import { mediaPathsForEpisode } from '../routes/media';
import type { SampleDrama } from './home_catalog';
import { posterAddress, signedMediaAddress } from './home_media';
import { actorsOfDrama, avatarPath } from './social_catalog';

/**
 * Uses the Host the client itself addressed, so the avatar links lead back to the same server;
 * without that header the fallback has no port.
 */
function origin(req: StandinRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * Joins all digits of the id into one number, so "d12" gives 12; an id without digits gives 0.
 */
function dramaNumber(drama: SampleDrama): number {
  return Number(drama.id.replace(/\D/g, '')) || 0;
}

/**
 * Fields without sample data are derived from the drama's number, so they stay the same between
 * requests. Number 12 gives categoryId 1, rating 9.2, isNew 0 and a base favoriteCount of 1200 +
 * 12 * 41 = 1692.
 */
export function dramaJson(
  req: StandinRequest,
  drama: SampleDrama,
  user: StandinUser | undefined,
): Record<string, unknown> {
  // The drama needs at least one episode: the first supplies the cover, poster and media address,
  // and its id is read unconditionally.
  const first = drama.episodes[0];
  const run = homeRunState();
  // Looks up the like and favourite deltas, shared by all users; prefixed with a user id it finds
  // that user's own favourite.
  const key = `1:${drama.id}`;
  const n = dramaNumber(drama);
  // Also decides isHot through the average per episode: 920000 views over two episodes average
  // 460000, above 450000, so 1.
  const viewCount = drama.episodes.reduce((sum, e) => sum + e.viewCount, 0);
  const firstPaths = mediaPathsForEpisode(first.id);
  return {
    id: drama.id,
    title: drama.title,
    description: drama.description,
    storyline: `${drama.description}命运的齿轮从这一刻开始转动。`,
    cover: posterAddress(req, first.id),
    poster: posterAddress(req, first.id),
    categoryId: (n % 4) + 1,
    categoryName: drama.tags[0] ?? '',
    tags: [...drama.tags],
    actors: actorsOfDrama(drama).map(({ actor, roleName }) => ({
      id: actor.id,
      name: actor.name,
      avatar: `${origin(req)}${avatarPath(actor.avatar)}`,
      roleName,
    })),
    contentType: 1,
    totalEpisodes: drama.totalEpisodes,
    firstEpisodeUrl: signedMediaAddress(req, first.hls ? firstPaths.hls : firstPaths.mp4),
    rating: 8 + (n % 20) / 10,
    status: 1,
    isHot: viewCount / drama.episodes.length > 450000 ? 1 : 0,
    isNew: n % 5 === 0 ? 1 : 0,
    viewCount,
    likeCount: drama.episodes.reduce((sum, e) => sum + e.likeCount, 0) + (run.likeDelta.get(key) ?? 0),
    commentCount: drama.episodes.reduce((sum, e) => sum + e.commentCount, 0),
    favoriteCount: 1200 + (n % 37) * 41 + (run.favoriteDelta.get(key) ?? 0),
    shareCount: 0,
    isFavorited: user ? run.favorites.has(`${user.id}:${key}`) : false,
    watchedEpisodeNumber: 0,
  };
}
