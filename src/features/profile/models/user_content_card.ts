/**
 * One item of the user's library (history, favourites, likes). The theater also builds one for
 * its continue-watching card from the device's last watched drama.
 */

export class UserContentActor {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string | null = null,
    readonly roleName: string | null = null,
  ) {}
}

export interface UserContentCardInit {
  id: string;
  historyId?: string | null;
  title: string;
  description?: string | null;
  cover?: string | null;
  poster?: string | null;
  categoryName?: string | null;
  /** A `ContentType` code. */
  contentType: number;
  rating?: number | null;
  viewCount: number;
  dramaId?: string | null;
  thirdPartyId?: string | null;
  episodeId?: string | null;
  episodeNumber?: number | null;
  totalEpisodes?: number | null;
  videoUrl?: string | null;
  mediaType?: string | null;
  watermarkText?: string | null;
  isCompleted?: number | null;
  watchProgress?: number | null;
  isListen?: boolean;
  actors?: readonly UserContentActor[];
}

export class UserContentCard {
  readonly id: string;
  readonly historyId: string | null;
  readonly title: string;
  readonly description: string | null;
  readonly cover: string | null;
  readonly poster: string | null;
  readonly categoryName: string | null;
  readonly contentType: number;
  readonly rating: number | null;
  readonly viewCount: number;
  readonly dramaId: string | null;
  readonly thirdPartyId: string | null;
  readonly episodeId: string | null;
  readonly episodeNumber: number | null;
  readonly totalEpisodes: number | null;
  readonly videoUrl: string | null;
  readonly mediaType: string | null;
  readonly watermarkText: string | null;
  readonly isCompleted: number | null;
  readonly watchProgress: number | null;
  readonly isListen: boolean;
  readonly actors: readonly UserContentActor[];

  constructor(init: UserContentCardInit) {
    this.id = init.id;
    this.historyId = init.historyId ?? null;
    this.title = init.title;
    this.description = init.description ?? null;
    this.cover = init.cover ?? null;
    this.poster = init.poster ?? null;
    this.categoryName = init.categoryName ?? null;
    this.contentType = init.contentType;
    this.rating = init.rating ?? null;
    this.viewCount = init.viewCount;
    this.dramaId = init.dramaId ?? null;
    this.thirdPartyId = init.thirdPartyId ?? null;
    this.episodeId = init.episodeId ?? null;
    this.episodeNumber = init.episodeNumber ?? null;
    this.totalEpisodes = init.totalEpisodes ?? null;
    this.videoUrl = init.videoUrl ?? null;
    this.mediaType = init.mediaType ?? null;
    this.watermarkText = init.watermarkText ?? null;
    this.isCompleted = init.isCompleted ?? null;
    this.watchProgress = init.watchProgress ?? null;
    this.isListen = init.isListen ?? false;
    this.actors = Object.freeze([...(init.actors ?? [])]);
  }

  /** The trimmed cover; null when blank (the poster is not consulted). */
  get imageUrl(): string | null {
    const cover = this.cover?.trim() ?? '';
    return cover === '' ? null : cover;
  }
}
