/** Signed media and poster addresses of the sample catalogue, and the episode JSON the app reads. */
import type { StandinRequest } from '../core/http';
import { mediaPathsForEpisode, signMediaUrl } from '../routes/media';
import type { SampleDrama, SampleEpisode } from './home_catalog';
import { socialEpisodeFields } from './social_catalog';

/** Signed addresses live an hour, plus a step per reply so every reply carries a new signature. */
const SIGN_TTL_SECONDS = 3600;
let replyCounter = 0;

function origin(req: StandinRequest): string {
  const host = req.headers.host ?? '127.0.0.1';
  return `http://${host}`;
}

/** A signed absolute address of a "/media/..." path; the signature differs on every call. */
export function signedMediaAddress(req: StandinRequest, path: string): string {
  replyCounter = (replyCounter + 1) % 1000;
  return `${origin(req)}${signMediaUrl(path, SIGN_TTL_SECONDS + replyCounter)}`;
}

/** Posters of the generated set are numbered; any id maps onto one of them. */
export function posterAddress(req: StandinRequest, id: number): string {
  return signedMediaAddress(req, mediaPathsForEpisode(id).poster);
}

export interface EpisodeFlags {
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly likeDelta: number;
  readonly favoriteDelta: number;
  readonly commentDelta: number;
  readonly shareDelta: number;
}

export function episodeJson(
  req: StandinRequest,
  drama: SampleDrama,
  episode: SampleEpisode,
  flags: EpisodeFlags,
  o: { withTotal?: boolean } = {},
): Record<string, unknown> {
  const paths = mediaPathsForEpisode(episode.id);
  return {
    id: episode.id,
    dramaId: drama.id,
    dramaTitle: drama.title,
    title: episode.title,
    description: drama.description,
    videoUrl: signedMediaAddress(req, episode.hls ? paths.hls : paths.mp4),
    mediaType: episode.hls ? 'hls' : 'mp4',
    poster: signedMediaAddress(req, paths.poster),
    episodeNumber: episode.episodeNumber,
    // The legacy path does not know the drama's length; the app takes the page's total.
    ...(o.withTotal === false ? {} : { totalEpisodes: drama.totalEpisodes }),
    duration: episode.duration,
    likeCount: episode.likeCount + flags.likeDelta,
    commentCount: episode.commentCount + flags.commentDelta,
    favoriteCount: episode.favoriteCount + flags.favoriteDelta,
    shareCount: episode.shareCount + flags.shareDelta,
    viewCount: episode.viewCount,
    liked: flags.liked,
    favorited: flags.favorited,
    isFree: episode.isFree,
    isPurchased: 0,
    price: episode.price,
    tagNames: drama.tags,
    dramaIsHot: episode.viewCount > 600000,
    dramaIsNew: Number(drama.id.replace(/\D/g, '')) % 5 === 0,
    watermarkText: '霁禾短剧',
    ...socialEpisodeFields(origin(req), drama, episode),
  };
}

/** One entry of a drama's directory: number, title and lock state, without media or social fields. */
export function directoryEntryJson(
  req: StandinRequest,
  drama: SampleDrama,
  episode: SampleEpisode,
): Record<string, unknown> {
  return {
    id: episode.id,
    dramaId: drama.id,
    dramaTitle: drama.title,
    title: episode.title,
    episodeNumber: episode.episodeNumber,
    totalEpisodes: drama.totalEpisodes,
    duration: episode.duration,
    isFree: episode.isFree,
    isPurchased: 0,
    price: episode.price,
    // The sheet's cover falls back to the first poster; one signed address is enough for that.
    ...(episode.episodeNumber === 1 ? { poster: posterAddress(req, episode.id) } : {}),
  };
}
