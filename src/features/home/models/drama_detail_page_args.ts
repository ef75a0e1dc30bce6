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
