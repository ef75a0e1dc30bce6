/*
 * Copies the fields the detail page needs out of an episode when the arguments are built. They are
 * plain strings and numbers held as readonly, so later changes to the episode do not reach a page
 * that is already open. Nullable fields stay null; nothing is defaulted here.
 */
import type { Episode } from '../../../models/episode';

/** The arguments of "/virtual-drama-detail": the AI work's fields as the opener has them. */
export class VirtualDramaDetailPageArgs {
  readonly dramaId: string;
  readonly id: number;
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
    this.id = episode.id;
    this.title = episode.title;
    this.description = episode.description;
    this.poster = episode.poster;
    this.videoUrl = episode.videoUrl;
    this.mediaType = episode.mediaType;
    this.watermarkText = episode.watermarkText;
    this.episodeNumber = episode.episodeNumber;
    this.totalEpisodes = episode.totalEpisodes;
  }
}

export const VIRTUAL_DRAMA_DETAIL_PATH = '/virtual-drama-detail';
