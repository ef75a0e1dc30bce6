/**
 * The drama catalogue client: one operation per catalogue endpoint, each a single request that
 * gives the decoded "result". It keeps no cache and no state; paging, caching and retries belong to
 * its callers, and every failure of the client reaches them unchanged.
 */
import { ApiException } from '../../../core/network/api_exception';
import { resolveApiPlatformType, resolveApiPlatformTypeOrDefault } from '../../../core/network/api_platform';
import type { DioClient } from '../../../core/network/dio_client';
import type { PagedResult } from '../../../core/network/paged_result';
import { decodeSwitchValue } from '../../../core/network/result_decoders';
import { asJsonMap, asJsonMapList } from '../../../core/utils/json_lenient';
import { ContentType } from '../../../models/content_type';
import { Drama } from '../../../models/drama';
import { DramaTagGroup } from '../../../models/drama_tag_group';
import {
  TheaterRankingItem,
  TheaterRankingSection,
  TheaterRankingTag,
  TheaterRankingType,
} from '../models/theater_ranking';

/**
 * Maps catalogue calls to requests of the shared client and decodes what comes back. Paged lists
 * go through `getPageResponse`, directly from the filtered list or by way of two private helpers
 * that fix the path or the content id. Other reads go through `getResponse` with a decoder that
 * receives the bare "result". Those decoders differ in strictness: list results of the wrong shape
 * shrink to an empty list, while single objects of the wrong shape throw an `ApiException`. A
 * record whose decoding throws fails its whole request in either case.
 */
const AUDIENCE_PAGE_SIZE = 18;
const COMIC_PAGE_SIZE = 10;
const HOT_PAGE_SIZE = 10;
const RANKING_LIMIT = 10;
const RANKING_BY_TYPE_LIMIT = 20;
const COMIC_HOME_RANKING_LIMIT = 3;

type Query = Record<string, string | number>;

/**
 * Lets through only an optional sign and digits. `Number` alone would accept more: it turns "1e3"
 * into 1000 and an empty text into 0.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Ids go into paths as one encoded segment each. */
function segment(id: string): string {
  // Escapes "/" and "?" too, so "a/b?c" becomes "a%2Fb%3Fc" and cannot reach into another path or
  // start a query.
  return encodeURIComponent(id);
}

/**
 * A result that is no list gives [], and entries that are no objects are skipped. The service's
 * order is kept, since nothing here sorts.
 */
function decodeRankingList(result: unknown): TheaterRankingItem[] {
  return asJsonMapList(result).map((map) => TheaterRankingItem.fromJson(map));
}

/**
 * Filters for `getDramaList`. Null, undefined, blank texts and an empty tag list all mean "no
 * filter", so callers can pass raw input without cleaning it first.
 */
export interface DramaListQuery {
  page?: number;
  audience?: string | null;
  /** 0 or 1; sent only when given. */
  isComic?: number | null;
  keyword?: string | null;
  sort?: string | null;
  tagIds?: readonly number[];
}

export class DramaRepository {
  constructor(private readonly client: DioClient) {}

  // Drama lists.

  getNewDramas(page: number): Promise<PagedResult<Drama>> {
    return this.getAudienceDramaList(page, '/api/drama/new/list');
  }

  getMaleDramas(page: number): Promise<PagedResult<Drama>> {
    return this.getAudienceDramaList(page, '/api/drama/male/list');
  }

  getFemaleDramas(page: number): Promise<PagedResult<Drama>> {
    return this.getAudienceDramaList(page, '/api/drama/female/list');
  }

  getYearlyBestDramas(page: number): Promise<PagedResult<Drama>> {
    return this.getAudienceDramaList(page, '/api/drama/yearly/list');
  }

  getVipExclusiveDramas(page: number): Promise<PagedResult<Drama>> {
    return this.getAudienceDramaList(page, '/api/drama/vipExclusive/list');
  }

  /** The dramas open for reservation; each carries whether the user reserved it and the count. */
  getAppointableDramas(page: number): Promise<PagedResult<Drama>> {
    return this.getAudienceDramaList(page, '/api/drama/appointable');
  }

  /** A blank or missing content id asks for the comics ("manhua"). */
  getTheaterComicDramas(contentId: string | null | undefined, page: number): Promise<PagedResult<Drama>> {
    const id = contentId?.trim() ?? '';
    return this.getDramaListByContent(id === '' ? 'manhua' : id, page, COMIC_PAGE_SIZE);
  }

  getRecommendDramas(): Promise<PagedResult<Drama>> {
    // Page and size are fixed, so this is a single batch of at most six asked for, with no further
    // pages.
    return this.getDramaListByContent('recommend', 1, 6);
  }

  /** Blank texts and an empty tag list are left out of the query; tag ids are joined with ",". */
  async getDramaList(pageSize: number, q: DramaListQuery = {}): Promise<PagedResult<Drama>> {
    // The number goes into the query and separately to `getPageResponse`; taking both from this
    // one default keeps them in agreement.
    const page = q.page ?? 1;
    // Parameters are sent in the order they are added here, and the tests compare that order, so
    // moving a step below changes the request they expect.
    const query: Query = { pageNum: page, pageSize };
    const audience = q.audience?.trim() ?? '';
    if (audience !== '') query.audience = audience;
    const keyword = q.keyword?.trim() ?? '';
    if (keyword !== '') query.keyword = keyword;
    const sort = q.sort?.trim() ?? '';
    if (sort !== '') query.sort = sort;
    // Compared with null and undefined because 0 is a real value; a truthiness test would silently
    // drop `isComic: 0`.
    if (q.isComic !== null && q.isComic !== undefined) query.isComic = q.isComic;
    // An empty array is truthy, so the length needs its own check; otherwise `tagIds` would be
    // sent as an empty text. [3, 5] is sent as "3,5".
    if (q.tagIds && q.tagIds.length > 0) query.tagIds = q.tagIds.join(',');
    const response = await this.client.getPageResponse('/api/drama/list', page, Drama.fromJson, query);
    return response.data;
  }

  getHotDramas(page: number, tagIds: readonly number[] = []): Promise<PagedResult<Drama>> {
    return this.getDramaList(HOT_PAGE_SIZE, { page, tagIds });
  }

  /**
   * Shared by the six lists that differ only in their path; a change to the page size or the query
   * here reaches all of them.
   */
  private async getAudienceDramaList(page: number, path: string): Promise<PagedResult<Drama>> {
    const response = await this.client.getPageResponse(path, page, Drama.fromJson, {
      pageNum: page,
      pageSize: AUDIENCE_PAGE_SIZE,
    });
    return response.data;
  }

  /**
   * Sends `contentId` as given, so trimming and the fallback for a blank one must happen in the
   * caller.
   */
  private async getDramaListByContent(
    contentId: string,
    page: number,
    size: number,
  ): Promise<PagedResult<Drama>> {
    const response = await this.client.getPageResponse('/api/douyin-duanju/lists/vo', page, Drama.fromJson, {
      contentId,
      pageNum: page,
      pageSize: size,
    });
    return response.data;
  }

  // Single dramas.

  async getDramaDetail(dramaId: string): Promise<Drama> {
    // The shape is checked inside the decoder, so a result that is no object rejects the call
    // itself and no half-filled drama gets out.
    const response = await this.client.getResponse(`/api/drama/${segment(dramaId)}`, (result) => {
      const map = asJsonMap(result);
      if (!map) throw new ApiException(null, 'Drama not found');
      return Drama.fromJson(map);
    });
    // The decoder returns a drama or throws, which is what the cast relies on.
    return response.data as Drama;
  }

  /** The drama to offer after the current one ends, or null when the service has none. */
  async getNextDrama(currentDramaId: string): Promise<Drama | null> {
    const query: Query = { sort: 'view' };
    const id = currentDramaId.trim();
    // The current drama is excluded on a best-effort basis: " 1012 " sends 1012, while an id such
    // as "c01" sends the request without an exclusion.
    if (DECIMAL_INTEGER.test(id)) {
      const exclude = Number(id);
      // Beyond 2^53 - 1 a number loses digits: "9007199254740993" would become 9007199254740992
      // and exclude a different drama. Zero and negative numbers are left out as well.
      if (Number.isSafeInteger(exclude) && exclude > 0) query.excludeDramaId = exclude;
    }
    const response = await this.client.getResponse(
      '/api/drama/next-drama',
      (result) => {
        // Only a missing result counts as "no next drama". A text or a list throws below, so
        // callers can tell the end of the offer from a malformed answer.
        if (result === null || result === undefined) return null;
        const map = asJsonMap(result);
        if (!map) throw new ApiException(null, '下一部短剧返回格式错误');
        return Drama.fromJson(map);
      },
      // Asked ahead, in the background: its caller tells the viewer what a failure means.
      { queryParameters: query, options: { extra: { suppress_server_toast: true } } },
    );
    return response.data;
  }

  // Reservations.

  async appointDrama(dramaId: string): Promise<void> {
    // A reservation belongs to a signed-in user; for a guest the call rejects with code 401.
    // Nothing is returned, so the new state and count have to be read from the appointable list.
    await this.client.postVoid(`/api/drama/${segment(dramaId)}/appoint`, {
      requireLoginOnUnauthorized: true,
    });
  }

  /**
   * Uses the same path as reserving; only the HTTP method differs.
   */
  async cancelDramaAppointment(dramaId: string): Promise<void> {
    await this.client.deleteVoid(`/api/drama/${segment(dramaId)}/appoint`, {
      requireLoginOnUnauthorized: true,
    });
  }

  // Remote switches of the home screen.

  private async switch(path: string): Promise<boolean> {
    // An answer without a value reads as off. A failed request is not turned into false: it
    // rejects, and the caller has to choose its own fallback.
    const response = await this.client.getResponse(path, (result) => decodeSwitchValue(result));
    return response.data ?? false;
  }

  getTheaterSwitch(): Promise<boolean> {
    return this.switch(`/api/switch/theater/${resolveApiPlatformTypeOrDefault()}`);
  }

  async getComicSwitch(): Promise<boolean> {
    // Without a platform this answers false and sends no request, unlike the other switches, which
    // fall back to a default platform in their path.
    const platform = resolveApiPlatformType();
    if (platform === null) return false;
    return this.switch(`/api/switch/${platform}/isComic`);
  }

  getHomeDramaSwitch(): Promise<boolean> {
    return this.switch(`/api/switch/drama/home/${resolveApiPlatformTypeOrDefault()}`);
  }

  getHomeRecommendSwitch(): Promise<boolean> {
    return this.switch(`/api/switch/recommend/home/${resolveApiPlatformTypeOrDefault()}`);
  }

  // Tags and rankings.

  async getDramaTags(): Promise<DramaTagGroup[]> {
    const response = await this.client.getResponse('/api/drama/tags', (result) =>
      asJsonMapList(result).map((map) => DramaTagGroup.fromJson(map)),
    );
    return response.data ?? [];
  }

  /** Tabs without a ranking type or a name are dropped. */
  async getRankingTags(contentType: number): Promise<TheaterRankingTag[]> {
    const response = await this.client.getResponse(
      '/api/base/rankingDramaList',
      (result) =>
        asJsonMapList(result)
          .map((map) => TheaterRankingTag.fromJson(map))
          .filter((tag) => tag.type > 0 && tag.name !== ''),
      { queryParameters: { contentType } },
    );
    return response.data ?? [];
  }

  /** Novels have their own ranking path, which knows no comic flag. */
  async getRankings(
    contentType: ContentType,
    isComic: boolean,
    rankingType: TheaterRankingType,
  ): Promise<TheaterRankingItem[]> {
    const value = TheaterRankingType.valueOf(rankingType);
    // Any content type other than novel takes the drama path. The two paths name the same value
    // differently, `rankingType` and `type`, so the query objects cannot be merged. For dramas
    // `isComic` is sent as 1 or left out, never as 0.
    const response =
      contentType === ContentType.novel
        ? await this.client.getResponse('/api/base/rankings', decodeRankingList, {
            queryParameters: {
              contentType: ContentType.novel.code,
              rankingType: value,
              limit: RANKING_LIMIT,
            },
          })
        : await this.client.getResponse('/api/base/dramas/ranking', decodeRankingList, {
            queryParameters: isComic
              ? { type: value, limit: RANKING_LIMIT, isComic: 1 }
              : { type: value, limit: RANKING_LIMIT },
          });
    return response.data ?? [];
  }

  /**
   * Takes the service's raw numbers instead of the enums and uses the one rankings path whatever
   * the content type, with a limit of 20 where `getRankings` asks for 10.
   */
  async getRankingsByType(contentType: number, rankingType: number): Promise<TheaterRankingItem[]> {
    const response = await this.client.getResponse('/api/base/rankings', decodeRankingList, {
      queryParameters: { contentType, rankingType, limit: RANKING_BY_TYPE_LIMIT },
    });
    return response.data ?? [];
  }

  async getComicHomeRanking(): Promise<TheaterRankingSection> {
    const response = await this.client.getResponse(
      '/api/base/home/manhua/rankings',
      (result) => {
        // Checked before the shape test, because `asJsonMap` alone could not tell a missing
        // ranking, which is fine, from a malformed one, which must fail.
        if (result === null || result === undefined) return TheaterRankingSection.empty;
        const map = asJsonMap(result);
        if (!map) throw new ApiException(null, '漫剧推荐榜返回格式错误');
        return TheaterRankingSection.fromJson(map);
      },
      { queryParameters: { limit: COMIC_HOME_RANKING_LIMIT } },
    );
    return response.data ?? TheaterRankingSection.empty;
  }
}
