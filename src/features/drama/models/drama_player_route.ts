/**
 * The records of the episode player's route: the arguments every opener fills, the hand-over the
 * home feed prepares before opening it, and what the player gives back when it was handed a live
 * video.
 */
import type { VideoControllerHandoff } from '../../../core/services/video_preload_manager';
import type { Episode } from '../../../models/episode';

export interface DramaPlayerArgsInit {
  dramaId: string;
  title: string;
  initialEpisodeNumber: number;
  totalEpisodes: number;
  initialEpisode?: Episode | null;
  /** Milliseconds; only a value above zero has an effect. */
  initialPositionMs?: number | null;
  controllerHandoff?: VideoControllerHandoff | null;
  transitionFrameKey?: string | null;
  transitionFrameBytes?: Uint8Array | null;
  startInLandscapeFullscreen?: boolean;
  cacheAsHomeResume?: boolean;
  showEntryLoading?: boolean;
}

/** The arguments of "/drama-player". */
export class DramaPlayerArgs {
  readonly dramaId: string;
  readonly title: string;
  /** 1-based; values below 1 count as 1 wherever an episode is fetched or held. */
  readonly initialEpisodeNumber: number;
  /** As the opener knows it; used wherever an episode reports no total of its own. */
  readonly totalEpisodes: number;
  /** A playable episode the opener already has: it plays before anything is fetched. */
  readonly initialEpisode: Episode | null;
  readonly initialPositionMs: number | null;
  /** A live controller of the same episode; only the home feed passes one. */
  readonly controllerHandoff: VideoControllerHandoff | null;
  /** Trimmed video address of the episode whose still is in `transitionFrameBytes`. */
  readonly transitionFrameKey: string | null;
  /** PNG still of the feed's video, shown over that episode's page until its own video renders. */
  readonly transitionFrameBytes: Uint8Array | null;
  readonly startInLandscapeFullscreen: boolean;
  /** Each episode that starts playing becomes the home feed's resume episode. */
  readonly cacheAsHomeResume: boolean;
  /** The entry loading overlay until the first frame, and the loading view while no episode is known. */
  readonly showEntryLoading: boolean;

  constructor(init: DramaPlayerArgsInit) {
    this.dramaId = init.dramaId;
    this.title = init.title;
    this.initialEpisodeNumber = init.initialEpisodeNumber;
    this.totalEpisodes = init.totalEpisodes;
    this.initialEpisode = init.initialEpisode ?? null;
    this.initialPositionMs = init.initialPositionMs ?? null;
    this.controllerHandoff = init.controllerHandoff ?? null;
    this.transitionFrameKey = init.transitionFrameKey ?? null;
    this.transitionFrameBytes = init.transitionFrameBytes ?? null;
    this.startInLandscapeFullscreen = init.startInLandscapeFullscreen ?? false;
    this.cacheAsHomeResume = init.cacheAsHomeResume ?? false;
    this.showEntryLoading = init.showEntryLoading ?? false;
  }

  /**
   * The arguments of a player reached by its address alone (typed in, or a reload): the query's
   * "dramaId" and "episode" (default 1), with the loading views on. Null without a drama id.
   */
  static fromQuery(query: URLSearchParams): DramaPlayerArgs | null {
    const dramaId = (query.get('dramaId') ?? '').trim();
    if (dramaId === '') return null;
    const episode = Number.parseInt(query.get('episode') ?? '', 10);
    return new DramaPlayerArgs({
      dramaId,
      title: '',
      initialEpisodeNumber: Number.isInteger(episode) && episode >= 1 ? episode : 1,
      totalEpisodes: 0,
      showEntryLoading: true,
    });
  }

  /** The address the player's route is pushed under, so that a reload opens the same episode. */
  get location(): string {
    const query = new URLSearchParams({
      dramaId: this.dramaId,
      episode: String(Math.max(1, Math.trunc(this.initialEpisodeNumber) || 1)),
    });
    return `${DRAMA_PLAYER_PATH}?${query.toString()}`;
  }
}

export const DRAMA_PLAYER_PATH = '/drama-player';

/** What the home feed prepares before it opens the player; its fields go into `DramaPlayerArgs`. */
export class DramaPlayerEntryTransition {
  constructor(
    readonly handoff: VideoControllerHandoff | null,
    /** Trimmed video address of the captured episode; set only with a non-empty frame. */
    readonly frameKey: string | null,
    readonly frameBytes: Uint8Array | null,
  ) {}
}

/**
 * What the player pops when it was opened with a handoff: the episode current at close time and
 * its live controller, prepared for the route transition. The receiver adopts or disposes it.
 */
export class DramaPlayerRouteResult {
  constructor(
    readonly episode: Episode,
    readonly handoff: VideoControllerHandoff,
  ) {}
}
