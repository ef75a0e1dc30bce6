/**
 * The AI drama intro sheet's state: the work's detail (given by the opener or loaded once), up to
 * six other works, and the texts the sheet derives from both. Each open loads anew; answers that
 * arrive after the sheet closed are dropped.
 */
import type { PagedResult } from '../../../core/network/paged_result';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { Episode } from '../../../models/episode';
import type { VirtualDramaDetail } from '../../drama';

/** One page of virtual products is asked for; the sheet shows at most this many of them. */
export const MORE_WORKS_PAGE_SIZE = 12;
export const MORE_WORKS_SHOWN = 6;
/** The quality every thumbnail asks for; the preview loads the address as sent. */
const THUMBNAIL_QUALITY = '50';

export interface AiDramaIntroSheetDeps {
  getVirtualDramaDetail(dramaId: string): Promise<VirtualDramaDetail>;
  getVirtualProductList(o: { pageSize: number }): Promise<PagedResult<Episode>>;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The thumbnail address of a detail image: the query's "quality" set to 50 (in its place when it
 * was there, else after the other parameters, which stay as they were sent). A text that is no
 * address at all is used as it is.
 */
export function withImageQuality(url: string): string {
  const text = url.trim();
  try {
    // Relative addresses are addresses too: they resolve against any base.
    new URL(text, 'http://thumbnail.invalid/');
  } catch {
    return text;
  }
  const hashAt = text.indexOf('#');
  const beforeHash = hashAt >= 0 ? text.slice(0, hashAt) : text;
  const hash = hashAt >= 0 ? text.slice(hashAt) : '';
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';
  const parts: string[] = [];
  let placed = false;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = safeDecode(at >= 0 ? part.slice(0, at) : part);
    if (key !== 'quality') parts.push(part);
    else if (!placed) {
      parts.push(`quality=${THUMBNAIL_QUALITY}`);
      placed = true;
    }
  }
  if (!placed) parts.push(`quality=${THUMBNAIL_QUALITY}`);
  return `${path}?${parts.join('&')}${hash}`;
}

/**
 * Whether a product record is the work the sheet shows: the same id (1 or more), or else a drama
 * id that equals the record's drama id or the decimal text of its id. A blank drama id never
 * matches.
 */
export function isCurrentWork(record: Episode, currentId: number, currentDramaId: string): boolean {
  if (currentId >= 1 && currentId === record.id) return true;
  if (currentDramaId === '') return false;
  return currentDramaId === record.dramaId || currentDramaId === String(record.id);
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

export class AiDramaIntroSheetState extends ChangeNotifier {
  detail: VirtualDramaDetail | null;
  moreWorks: readonly Episode[] = [];
  isLoadingDetail = false;
  isLoadingMoreWorks = false;
  private mounted = false;

  constructor(
    readonly episode: Episode,
    initialDetail: VirtualDramaDetail | null,
    private readonly deps: AiDramaIntroSheetDeps,
  ) {
    super();
    this.detail = initialDetail;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    if (this.detail === null) void this.loadDetail();
    void this.loadMoreWorks();
  }

  dispose(): void {
    this.mounted = false;
  }

  private async loadDetail(): Promise<void> {
    const id = this.episode.dramaId.trim();
    if (id === '') return;
    this.isLoadingDetail = true;
    this.changed();
    try {
      const detail = await this.deps.getVirtualDramaDetail(id);
      if (!this.mounted) return;
      this.detail = detail;
    } catch (error) {
      // The texts fall back to the episode; the sheet shows no message for it.
      debugLog(`[AiDramaIntroSheet] 详情加载失败：${describeError(error)}`);
    }
    if (!this.mounted) return;
    this.isLoadingDetail = false;
    this.changed();
  }

  private async loadMoreWorks(): Promise<void> {
    this.isLoadingMoreWorks = true;
    this.changed();
    try {
      const page = await this.deps.getVirtualProductList({ pageSize: MORE_WORKS_PAGE_SIZE });
      if (!this.mounted) return;
      const currentId = this.episode.id;
      const currentDramaId = this.episode.dramaId.trim();
      this.moreWorks = Object.freeze(
        page.records.filter((r) => !isCurrentWork(r, currentId, currentDramaId)).slice(0, MORE_WORKS_SHOWN),
      );
    } catch (error) {
      debugLog(`[AiDramaIntroSheet] 更多作品加载失败：${describeError(error)}`);
    }
    if (!this.mounted) return;
    this.isLoadingMoreWorks = false;
    this.changed();
  }

  get title(): string {
    const title = trimmed(this.detail?.title);
    return title !== '' ? title : this.episode.title;
  }

  get coverUrl(): string {
    const cover = trimmed(this.detail?.cover);
    return cover !== '' ? cover : trimmed(this.episode.poster);
  }

  get metaText(): string {
    return trimmed(this.detail?.firstTag);
  }

  get description(): string {
    if (this.isLoadingDetail && this.detail === null) return '加载中...';
    const own = trimmed(this.detail?.description);
    if (own !== '') return own;
    const episode = trimmed(this.episode.description);
    return episode !== '' ? episode : '暂无简介';
  }

  get detailImages(): readonly string[] {
    return this.detail?.detailImages ?? [];
  }

  get showOrderButton(): boolean {
    return this.detail?.showOrderButton === true;
  }

  /** The spinner where the images will be: loading, and none known yet. */
  get showDetailSpinner(): boolean {
    return this.detailImages.length === 0 && this.isLoadingDetail;
  }

  get showMoreWorksSpinner(): boolean {
    return this.isLoadingMoreWorks && this.moreWorks.length === 0;
  }
}
