/**
 * The listen page's chapters: the catalogue it knows, the chapter it shows and how far loading it
 * got, the first chapter at start-up, the full catalogue fetched behind a one-chapter start, and
 * the chapters fetched ahead so the controller's advance finds them cached.
 */

import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import { NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import type { WatchPosition } from '../../drama';
import {
  NovelReaderListenTextMapper,
  type NovelReaderListenTextSnapshot,
  type NovelReaderSentenceSegment,
} from '../utils/novel_reader_listen_text_mapper';
import { type ListenPageHost, plainTextOf, LISTEN_PAGE_TAG as TAG } from './novel_listen_page_parts';

export const LISTEN_CHAPTER_LOAD_FAILED_MESSAGE = '章节加载失败，请稍后重试';
// Only the first 500 catalogue entries ever reach the page.
const CATALOGUE_PAGE_SIZE = 500;
const PREFETCH_AHEAD = 20;
const WARM_UP_AHEAD = 4;

/** Start-up until the first chapter is shown, a later chapter on its way, or a chapter shown. */
export type ListenChapterPhase = 'bootstrapping' | 'loadingChapter' | 'ready';

export interface InitialChapterPayload {
  readonly detail: NovelChapterDetail;
  readonly chapters: NovelDirectoryItem[];
  readonly index: number;
  readonly needsCatalogHydration: boolean;
}

/** What the chapters ask of the rest of the page when a chapter is shown or the catalogue came. */
export interface ListenChapterEvents {
  syncActiveNovelInfo(): void;
  saveListeningProgress(): Promise<void>;
  dispatchAutoAdvance(token: number): Promise<void>;
}

function directoryItemOf(detail: NovelChapterDetail, novelId: number): NovelDirectoryItem {
  return new NovelDirectoryItem(detail.id, detail.novelId || novelId, detail.chapterNumber, detail.title);
}

export class ListenPageChapters {
  private list: NovelDirectoryItem[] = [];
  private shown: NovelChapterDetail | null = null;
  private index = -1;
  private loadPhase: ListenChapterPhase = 'bootstrapping';
  /** A playing load that failed: loaded again when the app resumes; -1 for none. */
  private reloadIndex = -1;
  /** An advance token that came while the catalogue was on its way; 0 for none. */
  private pendingToken = 0;
  private hydrating = false;
  private catalogHydration: Promise<void> | null = null;
  private textSnapshot: NovelReaderListenTextSnapshot | null = null;
  private snapshotChapterId = 0;
  private previewSegments: NovelReaderSentenceSegment[] | null = null;

  constructor(
    private readonly host: ListenPageHost,
    private readonly events: ListenChapterEvents,
  ) {}

  get chapters(): NovelDirectoryItem[] {
    return this.list;
  }

  get currentChapter(): NovelChapterDetail | null {
    return this.shown;
  }

  get currentIndex(): number {
    return this.index;
  }

  get phase(): ListenChapterPhase {
    return this.loadPhase;
  }

  get pendingReloadIndex(): number {
    return this.reloadIndex;
  }

  get isCatalogHydrating(): boolean {
    return this.hydrating;
  }

  private get novelId(): number {
    return this.host.novelId;
  }

  private get repository() {
    return this.host.deps.repository;
  }

  // ---- the shown chapter's text ----

  /** The shown chapter's listen text, built once per chapter. */
  get listenText(): NovelReaderListenTextSnapshot | null {
    const chapter = this.shown;
    if (!chapter) return null;
    if (this.textSnapshot && this.snapshotChapterId === chapter.id) return this.textSnapshot;
    this.textSnapshot = NovelReaderListenTextMapper.build(
      chapter.chapterNumber,
      chapter.title,
      plainTextOf(chapter),
      [chapter.title],
    );
    this.snapshotChapterId = chapter.id;
    this.previewSegments = null;
    return this.textSnapshot;
  }

  get sentences(): NovelReaderSentenceSegment[] {
    const text = this.listenText;
    if (!text) return [];
    this.previewSegments ??= NovelReaderListenTextMapper.splitSentences(text.content);
    return this.previewSegments;
  }

  private clearTextCaches(): void {
    this.textSnapshot = null;
    this.snapshotChapterId = 0;
    this.previewSegments = null;
  }

  // ---- start-up ----

  /** Start-up ended without a chapter to show (no novel, or a failure). */
  endBootstrap(): void {
    this.loadPhase = 'ready';
  }

  /** The novel has no chapter. */
  showNothing(): void {
    this.list = [];
    this.shown = null;
    this.index = -1;
    this.loadPhase = 'ready';
  }

  showInitial(payload: InitialChapterPayload): void {
    this.list = payload.chapters;
    this.shown = payload.detail;
    this.index = payload.index;
    this.loadPhase = 'ready';
    this.clearTextCaches();
  }

  async loadInitialChapterPayload(position: WatchPosition | null): Promise<InitialChapterPayload | null> {
    const { repository, novelId } = this;
    const savedId = position?.chapterId ?? 0;
    const savedNumber = position?.chapterNumber ?? 0;
    const start = this.host.args.startChapterNumber ?? 0;
    if (savedId > 0) {
      try {
        const detail = await repository.getChapterDetail({ novelId, chapterId: savedId });
        return {
          detail,
          chapters: [directoryItemOf(detail, novelId)],
          index: 0,
          needsCatalogHydration: true,
        };
      } catch {
        // The saved chapter may be gone: the catalogue decides.
      }
    }
    if (savedNumber > 0 || start > 0) {
      const list = (await repository.getNovelDirectory(novelId, 1, CATALOGUE_PAGE_SIZE)).records;
      if (list.length === 0) return null;
      let index = -1;
      if (savedId >= 1) index = list.findIndex((e) => e.id === savedId);
      if (index < 0 && savedNumber >= 1) index = list.findIndex((e) => e.novelNumber === savedNumber);
      if (index < 0 && start >= 1) index = list.findIndex((e) => e.novelNumber === start);
      if (index < 0) index = 0;
      const detail = await repository.getChapterDetail({ novelId, chapterId: list[index].id });
      return { detail, chapters: [...list], index, needsCatalogHydration: false };
    }
    const first = (await repository.getNovelDirectory(novelId, 1, 1)).records;
    if (first.length === 0) return null;
    const detail = await repository.getChapterDetail({ novelId, chapterId: first[0].id });
    return { detail, chapters: [first[0]], index: 0, needsCatalogHydration: true };
  }

  // ---- loading a chapter ----

  async loadChapter(index: number, autoPlay: boolean): Promise<void> {
    const { host } = this;
    const entry = this.list[index];
    if (!entry) return;
    if (autoPlay) {
      await host.deps.listen.handleChapterChanged(entry.id, true, { chapterNumber: entry.novelNumber });
    }
    if (!host.mounted) return;
    const shownIndex = this.index;
    this.loadPhase = 'loadingChapter';
    this.index = index;
    host.notify();
    try {
      const detail =
        this.repository.peekChapterDetail({ novelId: this.novelId, chapterId: entry.id }) ??
        (await this.repository.getChapterDetail({ novelId: this.novelId, chapterId: entry.id }));
      if (!host.mounted) return;
      this.clearTextCaches();
      this.shown = detail;
      this.loadPhase = 'ready';
      host.notify();
      this.prefetchAdjacentChapterDetails();
      void this.warmUpCriticalAutoAdvanceBuffer();
      if (autoPlay) {
        this.events.syncActiveNovelInfo();
        await host.deps.listen.syncCurrentChapter(
          detail.id,
          detail.chapterNumber,
          detail.title,
          plainTextOf(detail),
          [detail.title],
        );
      }
      void this.events.saveListeningProgress();
    } catch (error) {
      debugLog(`${TAG}chapter load failed: ${describeError(error)}`);
      if (!host.mounted) return;
      this.loadPhase = 'ready';
      if (autoPlay) this.reloadIndex = index;
      // The shown chapter stays: the index follows it back, and the retry keeps the target.
      const shown = this.shown;
      const back = shown ? this.list.findIndex((c) => c.id === shown.id) : -1;
      this.index = back >= 0 ? back : shownIndex;
      host.notify();
      host.deps.toast(LISTEN_CHAPTER_LOAD_FAILED_MESSAGE);
    }
  }

  /** The page's own chapter change drops a reload and an advance still waiting. */
  forgetPendingLoads(): void {
    this.pendingToken = 0;
    this.reloadIndex = -1;
  }

  /** The app resumed: a playing load that failed is tried again. */
  retryPendingReload(): void {
    if (this.reloadIndex < 0) return;
    const index = this.reloadIndex;
    this.reloadIndex = -1;
    void this.loadChapter(index, true);
  }

  /** An advance token waits for the catalogue. */
  deferAutoAdvance(token: number): void {
    this.pendingToken = token;
  }

  // ---- prefetch ----

  prefetchAdjacentChapterDetails(): void {
    if (this.novelId < 1 || this.list.length < 2 || this.index < 0) return;
    const offsets = [...Array.from({ length: PREFETCH_AHEAD }, (_, i) => i + 1), -1];
    for (const offset of offsets) {
      const entry = this.list[this.index + offset];
      if (entry && entry.id > 0)
        void this.repository.prefetchChapterDetail({ novelId: this.novelId, chapterId: entry.id });
    }
  }

  async warmUpCriticalAutoAdvanceBuffer(): Promise<void> {
    if (this.novelId <= 0 || this.list.length <= 1 || this.index < 0) return;
    const last = Math.min(this.index + WARM_UP_AHEAD, this.list.length - 1);
    for (let i = this.index + 1; i <= last; i++) {
      if (!this.host.mounted) return;
      const entry = this.list[i];
      if (this.repository.peekChapterDetail({ novelId: this.novelId, chapterId: entry.id })) continue;
      try {
        await this.repository.getChapterDetail({ novelId: this.novelId, chapterId: entry.id });
      } catch {
        // The next one may still load.
      }
    }
  }

  private async ensureImmediateNextChapterCached(): Promise<void> {
    const entry = this.list[this.index + 1];
    if (!entry || this.repository.peekChapterDetail({ novelId: this.novelId, chapterId: entry.id })) return;
    try {
      await this.repository.getChapterDetail({ novelId: this.novelId, chapterId: entry.id });
    } catch {
      // Auto-advance loads it by number then.
    }
  }

  /** Before playback starts: the catalogue and the next chapter, so the advance finds them. */
  async ensureAutoAdvanceReady(): Promise<void> {
    if (this.novelId <= 0) return;
    if (this.list.length <= 1) {
      try {
        await this.hydrateChapterCatalog();
      } catch {
        // The catalogue comes later.
      }
    }
    await this.ensureImmediateNextChapterCached();
    void this.warmUpCriticalAutoAdvanceBuffer();
  }

  // ---- the full catalogue ----

  async hydrateChapterCatalog(): Promise<void> {
    if (this.list.length >= 2) return;
    if (this.catalogHydration) {
      await this.catalogHydration;
      return;
    }
    const hydration = this.runCatalogHydration();
    this.catalogHydration = hydration;
    try {
      await hydration;
    } finally {
      if (this.catalogHydration === hydration) this.catalogHydration = null;
    }
  }

  private async runCatalogHydration(): Promise<void> {
    if (this.list.length >= 2) return;
    this.hydrating = true;
    try {
      const list = (await this.repository.getNovelDirectory(this.novelId, 1, CATALOGUE_PAGE_SIZE)).records;
      if (!this.host.mounted || list.length === 0) return;
      const shown = this.shown;
      let index = -1;
      if (shown && shown.id > 0) index = list.findIndex((e) => e.id === shown.id);
      else if (shown && shown.chapterNumber > 0)
        index = list.findIndex((e) => e.novelNumber === shown.chapterNumber);
      if (index < 0) index = this.index >= 0 && this.index < list.length ? this.index : 0;
      this.list = [...list];
      this.index = index;
      this.host.notify();
      this.prefetchAdjacentChapterDetails();
      if (this.pendingToken >= 1) {
        const token = this.pendingToken;
        this.pendingToken = 0;
        this.hydrating = false;
        await this.events.dispatchAutoAdvance(token);
      }
    } catch {
      // Without the catalogue the page keeps its one chapter.
    } finally {
      this.hydrating = false;
    }
  }
}
