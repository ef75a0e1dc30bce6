/**
 * Virtual (AI) dramas open in their own detail page, never in the episode player: callers try
 * `openVirtualDramaDetailIfNeeded` first and open the player only when it answers false.
 */
import { appNavigatorKey } from '../../../core/router/navigator';
import { debugLog } from '../../../core/utils/debug_log';
import { ContentType } from '../../../models/content_type';
import type { Drama } from '../../../models/drama';
import { Episode } from '../../../models/episode';
import type { DramaPlayerOpenerContext } from './open_drama_player';

export const VIRTUAL_DRAMA_DETAIL_PATH = '/virtual-drama-detail';

/** The arguments of "/virtual-drama-detail", copied from an episode. */
export class VirtualDramaDetailPageArgs {
  readonly dramaId: string;
  readonly episodeId: number;
  readonly title: string;
  readonly description: string | null;
  readonly poster: string | null;
  readonly videoUrl: string | null;
  readonly mediaType: string | null;
  readonly watermarkText: string | null;
  readonly episodeNumber: number;
  readonly totalEpisodes: number;

  constructor(episode: Episode) {
    this.dramaId = episode.dramaId;
    this.episodeId = episode.id;
    this.title = episode.title;
    this.description = episode.description;
    this.poster = episode.poster;
    this.videoUrl = episode.videoUrl;
    this.mediaType = episode.mediaType;
    this.watermarkText = episode.watermarkText;
    this.episodeNumber = episode.episodeNumber;
    this.totalEpisodes = episode.totalEpisodes;
  }

  get location(): string {
    return `${VIRTUAL_DRAMA_DETAIL_PATH}?dramaId=${encodeURIComponent(this.dramaId)}`;
  }
}

/** The episode a virtual drama opens with. */
export function virtualEpisodeOfDrama(drama: Drama): Episode {
  const id = /^\d+$/.test(drama.id.trim()) ? Number(drama.id.trim()) : 0;
  return new Episode({
    id,
    dramaId: drama.id,
    title: drama.title,
    description: drama.description ?? drama.storyline,
    videoUrl: drama.firstEpisodeUrl,
    poster: drama.poster ?? drama.cover,
    episodeNumber: drama.watchedEpisodeNumber > 0 ? drama.watchedEpisodeNumber : 1,
    totalEpisodes: drama.totalEpisodes > 0 ? drama.totalEpisodes : 1,
    isFree: 1,
    isPurchased: 0,
    price: 0,
  });
}

export async function openVirtualDramaDetail(
  context: DramaPlayerOpenerContext,
  episode: Episode,
): Promise<void> {
  const navigator = context.navigator ?? appNavigatorKey.currentState;
  if (!navigator) {
    debugLog('[VirtualDramaDetail] open ignored: no navigator is mounted');
    return;
  }
  const args = new VirtualDramaDetailPageArgs(episode);
  await navigator.push(args.location, args);
}

/** True when the drama was virtual and its page has been shown (and closed again). */
export async function openVirtualDramaDetailIfNeeded(
  context: DramaPlayerOpenerContext,
  drama: Drama,
): Promise<boolean> {
  if (drama.contentType !== ContentType.video.code) return false;
  await openVirtualDramaDetail(context, virtualEpisodeOfDrama(drama));
  return true;
}
