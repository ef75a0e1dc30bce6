/**
 * The user's three library lists, paged, with their cards repaired before they are shown: a
 * drama episode without a drama id gets one from a title search, and a cover whose signature is
 * about to expire is replaced by a fresh one of its drama. Every lookup, hit or miss, is asked at
 * most once for the repository's life.
 */
import type { DioClient } from '../../../core/network/dio_client';
import { PagedResult } from '../../../core/network/paged_result';
import { asText, type JsonMap } from '../../../core/utils/json_lenient';
import { UserContentCard, type UserLibraryType } from '../models/user_content_card';

export const USER_LIBRARY_PAGE_SIZE = 18;

const LIST_PATHS: Record<UserLibraryType, string> = {
  history: '/api/user/history',
  favorites: '/api/user/favorites',
  likes: '/api/user/likes',
};

/** A cover counts as expired this long before the expiry it states. */
const EXPIRY_MARGIN_S = 30;

/** The keyword a drama episode's title is searched by: the last "|" part, trimmed. */
export function extractDramaKeyword(title: string): string {
  const parts = title.split('|');
  return (parts.length >= 2 ? parts[parts.length - 1] : title).trim();
}

/** An exact title first, then the first title containing the keyword, else the first record. */
export function selectDramaId(records: readonly JsonMap[], keyword: string): string | null {
  if (records.length === 0) return null;
  const wanted = keyword.trim();
  let candidate: JsonMap | null = null;
  let chosen: JsonMap | null = null;
  for (const record of records) {
    const title = asText(record.title);
    if (title === wanted) {
      chosen = record;
      break;
    }
    if (candidate === null && title.includes(wanted)) candidate = record;
  }
  const id = asText((chosen ?? candidate ?? records[0]).id);
  return id === '' ? null : id;
}

/** Whether a signed address's "Expires" (seconds) lies at most 30 s ahead of `nowMs`. */
export function isExpiredSignedUrl(url: string | null | undefined, nowMs: number): boolean {
  const text = url ?? '';
  if (text === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(text, 'http://relative.invalid/');
  } catch {
    return false;
  }
  const raw = parsed.searchParams.get('Expires');
  if (raw === null || !/^[+-]?\d+$/.test(raw.trim())) return false;
  return Number(raw.trim()) <= Math.floor(nowMs / 1000) + EXPIRY_MARGIN_S;
}

export class UserLibraryRepository {
  /** Keyword → drama id; a stored null is a remembered miss. */
  private readonly dramaIdByKeyword = new Map<string, string | null>();
  /** Drama id → fresh cover; a stored null is a remembered miss. */
  private readonly freshCoverByDramaId = new Map<string, string | null>();

  constructor(
    private readonly client: DioClient,
    private readonly now: () => number = Date.now,
  ) {}

  getHistory(page: number): Promise<PagedResult<UserContentCard>> {
    return this.getList('history', page);
  }

  getFavorites(page: number): Promise<PagedResult<UserContentCard>> {
    return this.getList('favorites', page);
  }

  getLikes(page: number): Promise<PagedResult<UserContentCard>> {
    return this.getList('likes', page);
  }

  async getList(type: UserLibraryType, page: number): Promise<PagedResult<UserContentCard>> {
    const response = await this.client.getPageResponse(LIST_PATHS[type], page, UserContentCard.fromJson, {
      page,
      size: USER_LIBRARY_PAGE_SIZE,
    });
    const result = response.data;
    return new PagedResult({
      current: result.current,
      pages: result.pages,
      size: result.size,
      total: result.total,
      records: await this.hydrateCards(result.records),
    });
  }

  /** An empty list sends nothing. Each id is percent-encoded, so none can add to the query. */
  async deleteHistory(historyIds: readonly string[]): Promise<void> {
    if (historyIds.length === 0) return;
    const ids = historyIds.map((id) => encodeURIComponent(id)).join(',');
    await this.client.deleteVoid(`/api/user/history?ids=${ids}`);
  }

  private hydrateCards(cards: readonly UserContentCard[]): Promise<UserContentCard[]> {
    return Promise.all(cards.map((card) => this.hydrateCard(card)));
  }

  private async hydrateCard(card: UserContentCard): Promise<UserContentCard> {
    const dramaId = await this.resolveDramaId(card);
    const expiring = isExpiredSignedUrl(card.cover, this.now());
    if (dramaId === null && !expiring) return card;
    let next = card;
    if (dramaId !== null && dramaId !== card.dramaId) next = next.copyWith({ dramaId });
    if (expiring && dramaId !== null) {
      const fresh = await this.getFreshCover(dramaId);
      if (fresh !== null && fresh !== '' && fresh !== next.cover) next = next.copyWith({ cover: fresh });
    }
    return next;
  }

  private async resolveDramaId(card: UserContentCard): Promise<string | null> {
    if ((card.dramaId ?? '') !== '') return card.dramaId;
    if (card.contentType === 1) return card.id !== '' ? card.id : null;
    if (card.contentType !== 5) return null;
    const keyword = extractDramaKeyword(card.title);
    if (keyword === '') return null;
    if (this.dramaIdByKeyword.has(keyword)) return this.dramaIdByKeyword.get(keyword) ?? null;
    let id: string | null = null;
    try {
      const response = await this.client.getPageResponse('/api/drama/list', 1, (record) => record, {
        keyword,
        pageNum: 1,
        pageSize: 6,
      });
      id = selectDramaId(response.data.records, keyword);
    } catch {
      id = null;
    }
    this.dramaIdByKeyword.set(keyword, id);
    return id;
  }

  private async getFreshCover(dramaId: string): Promise<string | null> {
    if (this.freshCoverByDramaId.has(dramaId)) return this.freshCoverByDramaId.get(dramaId) ?? null;
    let cover: string | null = null;
    try {
      const response = await this.client.getPageResponse(
        `/api/base/dramas/${encodeURIComponent(dramaId)}/episodes`,
        1,
        (record) => record,
        { page: 1, size: 20 },
      );
      let first: string | null = null;
      for (const record of response.data.records) {
        const text = asText(record.cover);
        if (text === '') continue;
        if (!isExpiredSignedUrl(text, this.now())) {
          first = text;
          cover = text;
          break;
        }
        first ??= text;
      }
      cover ??= first;
    } catch {
      cover = null;
    }
    this.freshCoverByDramaId.set(dramaId, cover);
    return cover;
  }
}
