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
}

export const DRAMA_DETAIL_PATH = '/drama-detail';
