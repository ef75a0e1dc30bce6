/**
 * How the theater tab opens what its cards show: ranked entries and audience cards through the
 * catalogue's launcher, and the continue-watching card straight in the player at its episode.
 */

import { ContentType } from '../../../models/content_type';
import { Drama } from '../../../models/drama';
import {
  DramaPlayerArgs,
  type DramaPlayerOpenerContext,
  type LocalDramaWatchRecord,
  openDramaPlayer,
} from '../../drama';
import { UserContentCard, type UserContentCardFields } from '../../profile';
import type { TheaterRankingItem } from '../models/theater_ranking';
import { openTheaterDramaContent } from '../utils/theater_drama_content_launcher';

/** The drama a ranked entry stands for; none when the entry has no id at all. */
export function rankingItemDrama(item: TheaterRankingItem): Drama | null {
  const id = item.targetId.trim();
  if (id === '') return null;
  const content = item.content;
  return new Drama({
    id,
    title: content?.title ?? '',
    description: content?.description ?? null,
    cover: content?.cover ?? null,
    poster: content?.poster ?? null,
    tags: [],
    actors: [],
    contentType: content ? content.contentType : item.contentType,
    totalEpisodes: content?.totalEpisodes ?? 0,
    rating: 0,
    status: 1,
    isHot: 0,
    isNew: 0,
    isThirdParty: 0,
    viewCount: 0,
    likeCount: 0,
    commentCount: 0,
    favoriteCount: 0,
    shareCount: 0,
    appointmentCount: 0,
    isLiked: false,
    isFavorited: false,
    isAppointed: false,
    watchedEpisodeNumber: 0,
    // No first episode: the player fetches and shows at least one itself.
    firstEpisodeUrl: null,
  });
}

/** The content types the ranking pages open: dramas, virtual dramas and comics. */
const RANKING_PAGE_OPENED_TYPES: ReadonlySet<number> = new Set([1, 6, 8]);

/** The drama a ranking page's entry opens; none for other content types or without an id. */
export function rankingPageDrama(item: TheaterRankingItem): Drama | null {
  const type = item.content ? item.content.contentType : item.contentType;
  if (!RANKING_PAGE_OPENED_TYPES.has(type)) return null;
  return rankingItemDrama(item);
}

/** A ranking page's entry: opened when its type and id allow, else nothing; returns at once. */
export function openRankingContent(context: DramaPlayerOpenerContext, item: TheaterRankingItem): void {
  const drama = rankingPageDrama(item);
  if (drama) void openTheaterDramaContent(context, drama);
}

/** Ranking rows and the comic ranking card's entries; returns at once. */
export function openRankingItemPlayer(context: DramaPlayerOpenerContext, item: TheaterRankingItem): void {
  const drama = rankingItemDrama(item);
  if (drama) void openTheaterDramaContent(context, drama);
}

/** Year-best, audience and comic cards; returns at once. */
export function openAudienceDrama(context: DramaPlayerOpenerContext, drama: Drama): void {
  void openTheaterDramaContent(context, drama);
}

/** What a library card built on the device leaves empty. */
export const EMPTY_CARD_FIELDS: Omit<UserContentCardFields, 'id' | 'title' | 'contentType'> = {
  historyId: null,
  description: null,
  cover: null,
  poster: null,
  categoryName: null,
  rating: null,
  viewCount: 0,
  dramaId: null,
  thirdPartyId: null,
  episodeId: null,
  episodeNumber: null,
  totalEpisodes: null,
  videoUrl: null,
  mediaType: null,
  watermarkText: null,
  isCompleted: null,
  watchProgress: null,
  isListen: false,
  actors: [],
};

/** The device's last watched drama as a library card; none without a record or a drama id. */
export function localRecordToContentCard(record: LocalDramaWatchRecord | null): UserContentCard | null {
  if (!record || record.dramaId === '') return null;
  return new UserContentCard({
    ...EMPTY_CARD_FIELDS,
    id: record.dramaId,
    title: record.title,
    cover: record.coverUrl,
    poster: record.coverUrl,
    contentType: ContentType.drama.code,
    dramaId: record.dramaId,
    episodeId: record.episodeId,
    episodeNumber: record.episodeNumber,
    totalEpisodes: record.totalEpisodes,
  });
}

/**
 * The player at the watched episode. Unlike the catalogue's cards this asks neither about
 * virtual dramas nor about software decoding: the player fetches the episode by its number.
 */
export function continueWatchingArgs(card: UserContentCard): DramaPlayerArgs {
  const episode = card.episodeNumber ?? 0;
  const total = card.totalEpisodes ?? 0;
  return new DramaPlayerArgs({
    dramaId: card.id,
    title: card.title.trim() === '' ? '短剧播放' : card.title,
    initialEpisodeNumber: Math.max(1, episode),
    totalEpisodes: Math.max(1, total),
    startInLandscapeFullscreen: false,
    cacheAsHomeResume: false,
    showEntryLoading: true,
  });
}

export function openContinueWatching(context: DramaPlayerOpenerContext, card: UserContentCard): void {
  void openDramaPlayer(context, continueWatchingArgs(card));
}
