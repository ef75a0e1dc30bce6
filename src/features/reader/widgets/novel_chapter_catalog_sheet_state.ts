/**
 * The chapter catalogue over the reader: pages of 60 chapters from the page that holds the current
 * chapter on, further pages as the list nears its end. "倒序" lists the book from its last chapter
 * back: the last page first, each page reversed, then the pages before it.
 *
 * A load that a newer one overtook (an order toggle, a retry) or that ends after the sheet closed
 * changes nothing.
 */
import type { PagedResult } from '../../../core/network/paged_result';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { NovelDirectoryItem } from '../../../models/novel_chapter_detail';

export const CATALOG_PAGE_SIZE = 60;
/** Height of one chapter row, in pixels. */
export const CATALOG_ROW_HEIGHT = 61;
/** The current chapter is shown this far below the list's top. */
const CURRENT_ROW_OFFSET = 180;
/** A further page loads once less than this much of the list is left below the viewport. */
const LOAD_MORE_EXTENT = 280;

export const CATALOG_LOAD_FAILED_TEXT = '章节列表加载失败';

/** The list as the view reports it. */
export interface CatalogScrollPort {
  readonly maxExtent: number;
  readonly extentAfter: number;
  jumpTo(offset: number): void;
}

export interface ChapterCatalogSheetProps {
  readonly novelId: number;
  readonly currentChapterId: number;
  readonly currentChapterNumber: number;
  readonly novelTitle: string;
  readonly coverUrl: string | null;
}

export interface ChapterCatalogSheetDeps {
  readonly fetchPage: (page: number) => Promise<PagedResult<NovelDirectoryItem>>;
  readonly afterFrame: (callback: () => void) => void;
}

/** A row's text: the title, with "第N章" where the title does not carry it. */
export function directoryLabel(item: NovelDirectoryItem): string {
  const title = item.title.trim();
  const n = item.novelNumber;
  if (n > 0) {
    if (title.length === 0) return `第${n}章`;
    return title.startsWith('第') ? title : `第${n}章: ${title}`;
  }
  return title.length === 0 ? '未命名章节' : title;
}

export class ChapterCatalogSheetState extends ChangeNotifier {
  items: readonly NovelDirectoryItem[] = [];
  ascending = true;
  loading = true;
  loadingMore = false;
  hasMore = true;
  lastPage = 0;
  totalCount = 0;
  errorMessage: string | null = null;
  /** The last page of the book, for the reversed order; 0 until a reply told it. */
  private pageCount = 0;
  private generation = 0;
  private disposed = false;
  private port: CatalogScrollPort | null = null;

  constructor(
    readonly props: ChapterCatalogSheetProps,
    private readonly deps: ChapterCatalogSheetDeps,
  ) {
    super();
  }

  start(): void {
    void this.loadInitial();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.port = null;
    this.clearListeners();
  }

  attachScroll(port: CatalogScrollPort | null): void {
    this.port = port;
  }

  private update(change: () => void): void {
    change();
    if (!this.disposed) this.notifyListeners();
  }

  /** The first page to show: the current chapter's page, or in the reversed order the book's last. */
  private startPage(): number {
    if (!this.ascending) return this.pageCount;
    const n = this.props.currentChapterNumber;
    return n < 1 ? 1 : Math.floor((n - 1) / CATALOG_PAGE_SIZE) + 1;
  }

  private rowsOf(records: readonly NovelDirectoryItem[]): NovelDirectoryItem[] {
    return this.ascending ? [...records] : [...records].reverse();
  }

  private morePagesAfter(result: PagedResult<NovelDirectoryItem>): boolean {
    if (result.records.length === 0) return false;
    return this.ascending ? result.current < result.pages : result.current > 1;
  }

  async loadInitial(): Promise<void> {
    const generation = ++this.generation;
    this.update(() => {
      this.loading = true;
      this.errorMessage = null;
      this.items = [];
      this.totalCount = 0;
      this.hasMore = true;
    });
    try {
      if (!this.ascending && this.pageCount < 1) {
        const first = await this.deps.fetchPage(1);
        if (generation !== this.generation) return;
        this.pageCount = Math.max(1, first.pages);
      }
      const start = this.startPage();
      this.lastPage = start - 1;
      const result = await this.deps.fetchPage(start);
      if (generation !== this.generation) return;
      this.pageCount = Math.max(this.pageCount, result.pages);
      this.update(() => {
        this.loading = false;
        this.lastPage = result.current;
        this.totalCount = result.total;
        this.items = this.rowsOf(result.records);
        this.hasMore = this.morePagesAfter(result);
      });
      this.scrollToCurrentChapter();
    } catch {
      if (generation !== this.generation) return;
      this.update(() => {
        this.loading = false;
        this.errorMessage = CATALOG_LOAD_FAILED_TEXT;
      });
    }
  }

  onScroll(): void {
    const port = this.port;
    if (!port || this.loading || this.loadingMore || !this.hasMore) return;
    if (port.extentAfter < LOAD_MORE_EXTENT) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    const generation = this.generation;
    this.update(() => (this.loadingMore = true));
    const page = this.ascending
      ? this.lastPage > 0
        ? this.lastPage + 1
        : 1
      : Math.max(1, this.lastPage - 1);
    try {
      const result = await this.deps.fetchPage(page);
      if (generation !== this.generation) return;
      const seen = new Set(this.items.map((item) => item.id));
      const added = this.rowsOf(result.records).filter((item) => {
        if (seen.has(item.id)) return false;
        seen.add(item.id);
        return true;
      });
      this.update(() => {
        this.loadingMore = false;
        this.lastPage = result.current;
        if (result.total >= 1) this.totalCount = result.total;
        this.items = [...this.items, ...added];
        this.hasMore = this.morePagesAfter(result);
      });
    } catch {
      // Silent: the next scroll near the end tries again.
      if (generation === this.generation) this.update(() => (this.loadingMore = false));
    }
  }

  scrollToCurrentChapter(): void {
    this.deps.afterFrame(() => {
      const port = this.port;
      if (this.disposed || !port || this.items.length === 0) return;
      const index = this.items.findIndex((item) => item.id === this.props.currentChapterId);
      if (index < 0) return;
      port.jumpTo(
        Math.min(Math.max(index * CATALOG_ROW_HEIGHT - CURRENT_ROW_OFFSET, 0), Math.max(0, port.maxExtent)),
      );
    });
  }

  toggleOrder(): void {
    this.update(() => (this.ascending = !this.ascending));
    void this.loadInitial();
  }
}
