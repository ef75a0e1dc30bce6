import type { Drama } from '../../../models/drama';
import type { Episode } from '../../../models/episode';

/** The arguments of "/drama-detail". */
export class DramaDetailPageArgs {
  readonly dramaId: string;
  /** The episode to mark as current and continue with; values below 1 count as 1. */
  readonly episodeNumber: number;
  /** Passed on unchanged when the detail page opens the player. */
  readonly cacheAsHomeResume: boolean;
  /** Playing pops a playback result to the player below instead of opening another player. */
  readonly returnResultToPlayer: boolean;

  constructor(init: {
    dramaId: string;
    episodeNumber: number;
    cacheAsHomeResume: boolean;
    returnResultToPlayer: boolean;
  }) {
    this.dramaId = init.dramaId;
    this.episodeNumber = init.episodeNumber;
    this.cacheAsHomeResume = init.cacheAsHomeResume;
    this.returnResultToPlayer = init.returnResultToPlayer;
  }

  /** The address the route is pushed under, so that a reload shows the same drama. */
  get location(): string {
    return `${DRAMA_DETAIL_PATH}?dramaId=${encodeURIComponent(this.dramaId)}&episode=${Math.max(1, this.episodeNumber)}`;
  }

  /** A detail reached by its address alone: the query's "dramaId" and "episode"; null without a drama. */
  static fromQuery(query: URLSearchParams): DramaDetailPageArgs | null {
    const dramaId = (query.get('dramaId') ?? '').trim();
    if (dramaId === '') return null;
    const episode = Number.parseInt(query.get('episode') ?? '', 10);
    return new DramaDetailPageArgs({
      dramaId,
      episodeNumber: Number.isInteger(episode) && episode >= 1 ? episode : 1,
      cacheAsHomeResume: false,
      returnResultToPlayer: false,
    });
  }
}

export const DRAMA_DETAIL_PATH = '/drama-detail';

/** What the detail page pops to the player that opened it: the drama and episode to play. */
export class DramaDetailPlaybackResult {
  constructor(
    readonly dramaId: string,
    readonly title: string,
    /** At least 1. */
    readonly episodeNumber: number,
    /** At least 1. */
    readonly totalEpisodes: number,
    readonly cover: string | null,
    readonly description: string | null,
    /** The episode already known for `episodeNumber` (with its address), or null. */
    readonly initialEpisode: Episode | null,
  ) {}

  static fromDrama(
    drama: Drama,
    episodeNumber: number,
    o: { initialEpisode?: Episode | null } = {},
  ): DramaDetailPlaybackResult {
    const cover = (drama.cover?.trim() || drama.poster?.trim()) ?? '';
    const description = (drama.storyline?.trim() || drama.description?.trim()) ?? '';
    return new DramaDetailPlaybackResult(
      drama.id,
      drama.title,
      episodeNumber > 0 ? episodeNumber : 1,
      Math.max(1, drama.totalEpisodes),
      cover === '' ? null : cover,
      description === '' ? null : description,
      o.initialEpisode ?? null,
    );
  }
}
