/**
 * The one client for episode data: pages of a drama's episodes (with a fallback between the base
 * and the legacy path, remembered per drama), single episodes, the directory, virtual drama
 * details and the three recommendation lists of the home feeds.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { JsonMap } from '../../../core/network/api_response';
import type { DioClient } from '../../../core/network/dio_client';
import { PagedResult } from '../../../core/network/paged_result';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { Episode } from '../../../models/episode';
import { EpisodeDirectory } from '../models/episode_directory';
import { VirtualDramaDetail } from '../models/virtual_drama_detail';

/**
 * Names the two request paths that fetch can take; this value is also what gets remembered per
 * drama.
 */
type EpisodeSource = 'base' | 'legacy';

/**
 * Stands in for a result when the id is blank or both sources failed, so paged callers get a page
 * without records instead of a rejection.
 */
function emptyPage(): PagedResult<Episode> {
  return new PagedResult<Episode>({ current: 1, pages: 0, size: 0, total: 0, records: [] });
}

/**
 * A positive total counts even without records: a page past the end of a 20-episode drama has
 * records [] and total 20, which still shows that the source knows the drama.
 */
function hasContent(page: PagedResult<Episode>): boolean {
  return page.records.length > 0 || page.total > 0;
}

/** Ids go into request paths as one percent-encoded segment, never as path syntax. */
function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

const decodeEpisode = (record: JsonMap): Episode => Episode.fromJson(record);

export class EpisodeRepository {
  /**
   * Keyed by the trimmed drama id and kept as long as this repository instance.
   * getEpisodeListWithFallback is what reads and writes it; entries are overwritten but not
   * removed.
   */
  private readonly preferredSourceByDrama = new Map<string, EpisodeSource>();
  /**
   * Holds requests that are still running, keyed by id, page and size. It is no cache: an entry
   * goes when its request settles.
   */
  private readonly inFlightPageRequests = new Map<string, Promise<PagedResult<Episode>>>();

  constructor(private readonly client: DioClient) {}

  /**
   * Calls for the same id, page and size that overlap share one request. The id is trimmed before
   * the key is built, so " 12 " and "12" meet in the same entry.
   */
  async getEpisodeList(dramaId: string, page: number, size: number): Promise<PagedResult<Episode>> {
    const id = dramaId.trim();
    if (id === '') return emptyPage();
    const key = `${id}:${page}:${size}`;
    const running = this.inFlightPageRequests.get(key);
    if (running) return running;
    // Nothing is awaited between the lookup above and the set below, so two callers cannot both
    // miss the map and start the same request twice.
    const future = this.getEpisodeListWithFallback(id, page, size);
    this.inFlightPageRequests.set(key, future);
    try {
      return await future;
    } finally {
      // Runs on success and on failure, so a settled promise is not handed to later callers. The
      // identity check removes the entry just when it is still this call's own.
      if (this.inFlightPageRequests.get(key) === future) this.inFlightPageRequests.delete(key);
    }
  }

  /**
   * The episode numbered `episodeNumber`, or none. The page at that position may hold another
   * episode when the drama has gaps; playing it under the requested number would show the wrong
   * video, so only an exact match is answered.
   */
  async getEpisodeByNumber(dramaId: string, episodeNumber: number): Promise<Episode | null> {
    const id = dramaId.trim();
    if (id === '' || episodeNumber < 1) return null;
    // With a page size of 1 the page number equals the position, so episode 7 is asked for as page
    // 7. This skips the in-flight map but does use and update the remembered source.
    const page = await this.getEpisodeListWithFallback(id, episodeNumber, 1);
    // If episode 3 is missing, page 3 may hold episode 4; the find then matches nothing and the
    // answer is null.
    return page.records.find((e) => e.episodeNumber === episodeNumber) ?? null;
  }

  /** Every episode of the drama by number; each is read from the reply when first asked for. */
  async getDramaDirectory(dramaId: string): Promise<EpisodeDirectory> {
    const id = dramaId.trim();
    if (id === '') return EpisodeDirectory.empty;
    // There is no second path here and nothing is caught, so an error thrown by the client reaches
    // the caller, unlike in the paged episode lists.
    const response = await this.client.getResponse(
      `/api/drama/${pathSegment(id)}/directory`,
      EpisodeDirectory.fromJson,
    );
    return response.data ?? EpisodeDirectory.empty;
  }

  async getVirtualDramaDetail(id: string): Promise<VirtualDramaDetail> {
    const response = await this.client.getResponse(
      `/api/drama/virtual/${pathSegment(id)}`,
      (result) => {
        const map = asJsonMap(result);
        // A result that is no JSON object becomes the empty detail here; whether the reply counts
        // as a failure is decided by the success check below.
        return map ? VirtualDramaDetail.fromJson(map) : VirtualDramaDetail.empty;
      },
      { queryParameters: { type: 'android' } },
    );
    // Checked before the data is used, because the decoder yields a detail even for a reply
    // without a usable result. The server's message is kept unless it is blank, and the code and
    // raw reply travel with the exception.
    if (response.success !== true) {
      const message = response.message.trim();
      throw new ApiException(response.code, message === '' ? '虚拟短剧详情加载失败' : message, response.raw);
    }
    return response.data ?? VirtualDramaDetail.empty;
  }

  async getVirtualProductList(
    o: { keyword?: string | null; pageSize?: number } = {},
  ): Promise<PagedResult<Episode>> {
    // Null, absent and blank keywords all end as '' and are left out of the query instead of being
    // sent empty.
    const keyword = (o.keyword ?? '').trim();
    const query: Record<string, string | number> = { pageNum: 1, pageSize: o.pageSize ?? 10 };
    if (keyword !== '') query.keyword = keyword;
    // The separate 1 tells the client which page it is reading and has to agree with pageNum in
    // the query.
    const response = await this.client.getPageResponse(
      '/api/drama/virtual/products',
      1,
      decodeEpisode,
      query,
    );
    return response.data;
  }

  async getRecommendList(): Promise<PagedResult<Episode>> {
    const response = await this.client.getPageResponse(
      '/api/douyin-duanju/episodes/recommend',
      1,
      decodeEpisode,
      {
        page: 1,
        pageSize: 10,
        type: 'video',
      },
    );
    return response.data;
  }

  /**
   * This endpoint takes its page length as `size`, while the other two recommendation lists send
   * `pageSize`.
   */
  async getRecommendComicEpisodes(): Promise<PagedResult<Episode>> {
    const response = await this.client.getPageResponse(
      '/api/drama/comic/episodes/recommend',
      1,
      decodeEpisode,
      {
        page: 1,
        size: 6,
        sort: 'view',
      },
    );
    return response.data;
  }

  /**
   * The sources differ in more than the path: base carries the id in the path with page and size,
   * legacy carries it in the query with pageNum and pageSize. Errors pass through to tryFetch.
   */
  private async fetch(
    source: EpisodeSource,
    id: string,
    page: number,
    size: number,
  ): Promise<PagedResult<Episode>> {
    const response =
      source === 'base'
        ? await this.client.getPageResponse(
            `/api/base/dramas/${pathSegment(id)}/episodes`,
            page,
            decodeEpisode,
            {
              page,
              size,
            },
          )
        : await this.client.getPageResponse('/api/douyin-duanju/video/list', page, decodeEpisode, {
            id,
            pageNum: page,
            pageSize: size,
          });
    return response.data;
  }

  /** The source's page, or undefined when its request failed in any way. */
  private async tryFetch(
    source: EpisodeSource,
    id: string,
    page: number,
    size: number,
  ): Promise<PagedResult<Episode> | undefined> {
    try {
      // The await is needed: returning the bare promise would let a rejection leave the try block
      // uncaught.
      return await this.fetch(source, id, page, size);
    } catch {
      return undefined;
    }
  }

  /**
   * Picks the source for one page. A drama with a remembered source starts there and changes over
   * on failure; a drama without one tries base and then legacy, and remembers the first that shows
   * content.
   */
  private async getEpisodeListWithFallback(
    id: string,
    page: number,
    size: number,
  ): Promise<PagedResult<Episode>> {
    const remembered = this.preferredSourceByDrama.get(id);
    if (remembered) {
      const first = await this.tryFetch(remembered, id, page, size);
      // For a remembered source any answer is accepted, even one without records; just a failed
      // request leads to the other source.
      if (first) return this.normalizePagedEpisodes(first);
      const other: EpisodeSource = remembered === 'base' ? 'legacy' : 'base';
      const second = await this.tryFetch(other, id, page, size);
      // When both fail, the remembered source stays as it was, so the next call starts with it
      // again.
      if (!second) return emptyPage();
      this.preferredSourceByDrama.set(id, other);
      return this.normalizePagedEpisodes(second);
    }
    const base = await this.tryFetch('base', id, page, size);
    // An empty base answer is not final, as the drama may exist on the legacy path alone.
    if (base && hasContent(base)) {
      this.preferredSourceByDrama.set(id, 'base');
      return this.normalizePagedEpisodes(base);
    }
    const legacy = await this.tryFetch('legacy', id, page, size);
    if (legacy) {
      // An empty legacy page is returned but not remembered, so the next call begins with base
      // again.
      if (hasContent(legacy)) this.preferredSourceByDrama.set(id, 'legacy');
      return this.normalizePagedEpisodes(legacy);
    }
    // Base is either failed or empty at this point. Its empty page is still a real answer and is
    // preferred to the made-up one.
    return base ? this.normalizePagedEpisodes(base) : emptyPage();
  }

  /** Records that do not know their drama's length take the page's total. */
  private normalizePagedEpisodes(page: PagedResult<Episode>): PagedResult<Episode> {
    if (page.total <= 0) return page;
    // With a page total of 40, a record holding 0 or 1 is copied with 40, while one holding 12
    // keeps 12. The incoming page and its records are not changed; the new array is frozen.
    const records = Object.freeze(
      page.records.map((e) => (e.totalEpisodes <= 1 ? e.copyWith({ totalEpisodes: page.total }) : e)),
    );
    return new PagedResult<Episode>({
      current: page.current,
      pages: page.pages,
      size: page.size,
      total: page.total,
      records,
    });
  }
}
