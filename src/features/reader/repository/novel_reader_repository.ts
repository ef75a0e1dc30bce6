/**
 * The reader's one source of chapters, for the reader page, the book preview and listening. A
 * downloaded copy of the novel answers first; the service otherwise. The last 48 chapters used
 * stay in memory, concurrent requests for one chapter share one fetch, and every chapter and
 * catalogue page seen teaches the repository which chapter id has which number.
 */
import { ApiException } from '../../../core/network/api_exception';
import { resolveApiPlatformType } from '../../../core/network/api_platform';
import type { DioClient, RequestExtra } from '../../../core/network/dio_client';
import type { PagedResult } from '../../../core/network/paged_result';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { asJsonMap, asSafeInt } from '../../../core/utils/json_lenient';
import {
  NovelChapterDetail,
  NovelChapterItem,
  NovelDirectoryItem,
} from '../../../models/novel_chapter_detail';
import { NovelDownloadBundle } from '../../../models/novel_download_bundle';
import type { NovelOfflineStorageService } from '../../../shared/services/novel_offline_storage_service';
import { NovelDownloadPurchaseResult } from '../models/novel_download_purchase';

/** Page turns, neighbour prefetch and listening stay well inside this many chapters. */
const CHAPTER_CACHE_LIMIT = 48;
/** The catalogue page a number look-up reads when the number was never seen. */
const NUMBER_LOOKUP_PAGE_SIZE = 500;
const ORDER = 'asc';

/**
 * The download flow reports its own errors: no server toast, no sign-in prompt, and no retry
 * without the token (that retry turns a refused unpaid download, 403, into a 401 and signs the
 * user out).
 */
const DOWNLOAD_EXTRA: RequestExtra = {
  suppress_server_toast: true,
  suppress_login_redirect: true,
  suppress_unauthorized_retry: true,
};

function invalidNovel(): ApiException {
  return new ApiException(null, 'Invalid novel query');
}

function segment(id: number): string {
  return encodeURIComponent(String(id));
}

function cacheKeyOf(novelId: number, chapterId: number): string {
  return `${novelId}:${chapterId}`;
}

export class NovelReaderRepository {
  /** Insertion order is use order, oldest first. */
  private readonly chapters = new Map<string, NovelChapterDetail>();
  private readonly inFlight = new Map<string, Promise<NovelChapterDetail>>();
  /** Per novel: chapter number → chapter id. Never trimmed. */
  private readonly numbers = new Map<number, Map<number, number>>();

  constructor(
    private readonly client: DioClient,
    private readonly storage: NovelOfflineStorageService,
  ) {}

  async getChapterDetail(o: { chapterId: number; novelId: number }): Promise<NovelChapterDetail> {
    const { chapterId, novelId } = o;
    if (!(chapterId >= 1 && novelId >= 1)) throw new ApiException(null, 'Invalid chapter query');
    const key = cacheKeyOf(novelId, chapterId);
    const cached = this._touch(key);
    if (cached) return cached;
    const offline = (await this.storage.readBundle(novelId))?.findChapterDetail(chapterId);
    if (offline) {
      this._remember(key, offline);
      return offline;
    }
    const running = this.inFlight.get(key);
    if (running) return running;
    const fetch = this._fetchChapter(novelId, chapterId).then(
      (chapter) => {
        this.inFlight.delete(key);
        this._remember(key, chapter);
        return chapter;
      },
      (error: unknown) => {
        this.inFlight.delete(key);
        throw error;
      },
    );
    this.inFlight.set(key, fetch);
    return fetch;
  }

  /**
   * The chapter of that number, or null when none is known. A number never seen is looked up in
   * the first 500 catalogue entries, then in the chapter list (whose page n is chapter n), so
   * chapters beyond 500 open by number too.
   */
  async getChapterDetailByNumber(o: {
    chapterNumber: number;
    novelId: number;
  }): Promise<NovelChapterDetail | null> {
    const { chapterNumber, novelId } = o;
    if (!(chapterNumber >= 1 && novelId >= 1)) return null;
    const peeked = this.peekChapterDetailByNumber(o);
    if (peeked) return peeked;
    const offline = (await this.storage.readBundle(novelId))?.findChapterDetailByNumber(chapterNumber);
    if (offline) {
      this._remember(cacheKeyOf(novelId, offline.id), offline);
      return offline;
    }
    let chapterId = this._knownId(novelId, chapterNumber);
    let catalogueSeenWhole = false;
    if (chapterId < 1) {
      const page = await this.getNovelDirectory(novelId, 1, NUMBER_LOOKUP_PAGE_SIZE);
      chapterId = page.records.find((entry) => entry.novelNumber === chapterNumber)?.id ?? 0;
      catalogueSeenWhole = page.total <= page.records.length;
    }
    if (chapterId < 1 && !catalogueSeenWhole) {
      const page = await this.getChapterList(novelId, chapterNumber);
      const item = page.records[0];
      if (item && item.id >= 1 && (item.chapterNumber === chapterNumber || item.chapterNumber === 0)) {
        chapterId = item.id;
      }
    }
    return chapterId >= 1 ? this.getChapterDetail({ chapterId, novelId }) : null;
  }

  /** The chapter held in memory, at once (it becomes the most recently used); null otherwise. */
  peekChapterDetail(o: { chapterId: number; novelId: number }): NovelChapterDetail | null {
    if (!(o.chapterId >= 1 && o.novelId >= 1)) return null;
    return this._touch(cacheKeyOf(o.novelId, o.chapterId));
  }

  peekChapterDetailByNumber(o: { chapterNumber: number; novelId: number }): NovelChapterDetail | null {
    if (!(o.chapterNumber >= 1 && o.novelId >= 1)) return null;
    const chapterId = this._knownId(o.novelId, o.chapterNumber);
    return chapterId >= 1 ? this.peekChapterDetail({ chapterId, novelId: o.novelId }) : null;
  }

  /** Loads the chapter into memory; never fails. */
  async prefetchChapterDetail(o: { chapterId: number; novelId: number }): Promise<void> {
    if (!(o.chapterId >= 1 && o.novelId >= 1)) return;
    try {
      await this.getChapterDetail(o);
    } catch {
      // A neighbour that cannot be loaded now is loaded when the reader gets there.
    }
  }

  async getNovelDirectory(
    novelId: number,
    page: number,
    size: number,
  ): Promise<PagedResult<NovelDirectoryItem>> {
    if (!(novelId >= 1)) throw invalidNovel();
    const result = await this._listing(
      novelId,
      (bundle) => bundle.buildDirectoryPage(ORDER, page, size),
      async () =>
        (
          await this.client.getPageResponse(
            `/api/novel/${segment(novelId)}/directory`,
            page,
            NovelDirectoryItem.fromJson,
            { page, size, order: ORDER },
          )
        ).data,
    );
    for (const entry of result.records) {
      if (entry.id >= 1 && entry.novelNumber >= 1) this._learn(novelId, entry.novelNumber, entry.id);
    }
    return result;
  }

  /** Page n holds the n-th chapter in ascending order; the page's total is the chapter count. */
  async getChapterList(novelId: number, page: number): Promise<PagedResult<NovelChapterItem>> {
    if (!(novelId >= 1)) throw invalidNovel();
    return this._listing(
      novelId,
      (bundle) => bundle.buildChapterPage(ORDER, page),
      async () =>
        (
          await this.client.getPageResponse(
            `/api/novel/${segment(novelId)}/chapters`,
            page,
            NovelChapterItem.fromJson,
            { page, size: 1, order: ORDER },
          )
        ).data,
    );
  }

  /**
   * A catalogue or chapter-list page: from the downloaded copy when there is one. A copy that lost
   * chapters would leave them out of its pages, so the service answers first and the copy only
   * when the service cannot (offline, say).
   */
  private async _listing<T>(
    novelId: number,
    fromBundle: (bundle: NovelDownloadBundle) => T,
    fromService: () => Promise<T>,
  ): Promise<T> {
    const bundle = await this.storage.readBundle(novelId);
    if (!bundle) return fromService();
    if (!bundle.damaged) return fromBundle(bundle);
    try {
      return await fromService();
    } catch (error) {
      debugLog(`[NovelReader] listing from a damaged offline copy: ${describeError(error)}`);
      return fromBundle(bundle);
    }
  }

  /** Downloads the novel whole and keeps it on the device. */
  async downloadNovel(novelId: number): Promise<NovelDownloadBundle> {
    if (!(novelId >= 1)) throw invalidNovel();
    const response = await this.client.get(`/api/novel/${segment(novelId)}/download`, {
      options: { extra: DOWNLOAD_EXTRA, responseType: 'arraybuffer' },
    });
    const payload = NovelDownloadBundle.decodePayload(response.data);
    const bundle = NovelDownloadBundle.fromDownloadPayload(novelId, payload);
    await this.storage.saveBundle(bundle);
    return bundle;
  }

  async purchaseNovelDownload(novelId: number): Promise<NovelDownloadPurchaseResult> {
    if (!(novelId >= 1)) throw invalidNovel();
    const response = await this.client.postResponse(
      `/api/novel/${segment(novelId)}/purchase-download`,
      (result) => {
        const map = asJsonMap(result);
        return map ? NovelDownloadPurchaseResult.fromJson(map) : NovelDownloadPurchaseResult.empty;
      },
      { queryParameters: { paymentMethod: 'wechat' }, options: { extra: DOWNLOAD_EXTRA } },
    );
    return response.data ?? NovelDownloadPurchaseResult.empty;
  }

  hasDownloadedNovel(novelId: number): Promise<boolean> {
    return this.storage.hasDownloadedNovel(novelId);
  }

  /** Seconds between refreshes of the reader's bottom banner; 0 without a platform. */
  async getBannerAdRefreshCountdown(): Promise<number> {
    const platform = resolveApiPlatformType();
    if (platform === null) return 0;
    const response = await this.client.getResponse(
      `/api/switch/ad/novel/refreshCountdown/${encodeURIComponent(platform)}`,
      asSafeInt,
    );
    return response.data ?? 0;
  }

  private async _fetchChapter(novelId: number, chapterId: number): Promise<NovelChapterDetail> {
    const response = await this.client.getResponse(
      `/api/novel/${segment(novelId)}/chapters/${segment(chapterId)}`,
      (result) => {
        const map = asJsonMap(result);
        if (!map) throw new ApiException(null, 'Chapter not found');
        return NovelChapterDetail.fromJson(map);
      },
    );
    return response.data as NovelChapterDetail;
  }

  /** The cached chapter, moved to the most recent end; null when not held. */
  private _touch(key: string): NovelChapterDetail | null {
    const chapter = this.chapters.get(key);
    if (!chapter) return null;
    this.chapters.delete(key);
    this.chapters.set(key, chapter);
    return chapter;
  }

  private _remember(key: string, chapter: NovelChapterDetail): void {
    this.chapters.delete(key);
    this.chapters.set(key, chapter);
    if (chapter.novelId > 0 && chapter.chapterNumber > 0) {
      this._learn(chapter.novelId, chapter.chapterNumber, chapter.id);
    }
    while (this.chapters.size > CHAPTER_CACHE_LIMIT) {
      const oldest = this.chapters.keys().next().value as string;
      this.chapters.delete(oldest);
    }
  }

  private _learn(novelId: number, chapterNumber: number, chapterId: number): void {
    let byNumber = this.numbers.get(novelId);
    if (!byNumber) {
      byNumber = new Map();
      this.numbers.set(novelId, byNumber);
    }
    byNumber.set(chapterNumber, chapterId);
  }

  private _knownId(novelId: number, chapterNumber: number): number {
    return this.numbers.get(novelId)?.get(chapterNumber) ?? 0;
  }
}
