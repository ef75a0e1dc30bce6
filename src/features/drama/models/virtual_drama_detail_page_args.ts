import { asNullableInt } from '../../../core/utils/json_lenient';
import { Episode } from '../../../models/episode';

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

  /** The address the route is pushed under, so that a reload shows the same work. */
  get location(): string {
    const query = new URLSearchParams({ dramaId: this.dramaId });
    if (this.episodeId >= 1) query.set('episodeId', String(this.episodeId));
    return `${VIRTUAL_DRAMA_DETAIL_PATH}?${query.toString()}`;
  }

  /**
   * A page reached by its address alone (a reload): only the ids are known, the rest (title,
   * poster, video) comes with the detail. Null without a drama id.
   */
  static fromQuery(query: URLSearchParams): VirtualDramaDetailPageArgs | null {
    const dramaId = (query.get('dramaId') ?? '').trim();
    if (dramaId === '') return null;
    const episodeId = asNullableInt(query.get('episodeId')) ?? 0;
    return new VirtualDramaDetailPageArgs(
      new Episode({ id: Math.max(0, episodeId), dramaId, title: '', episodeNumber: 1, totalEpisodes: 1 }),
    );
  }
}
