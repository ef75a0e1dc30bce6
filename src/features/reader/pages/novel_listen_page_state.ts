/**
 * The listen page's logic: its start-up order, the chapter it shows, chapter loading, caching and
 * prefetch, following the listen controller's own chapter advance, listening progress for the
 * service, the remote chapter buttons, the cover colours, and what happens when the app resumes
 * or a page above closes. The page never speaks by itself: speech belongs to the controller.
 */

import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import type { PagedResult } from '../../../core/network/paged_result';
import type { AsyncValue, ProviderSubscription } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { WatchHistoryRequest } from '../../../models/watch_history_request';
import type { AppLifecycleSource } from '../../../platform/app_lifecycle/app_lifecycle';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import {
  LISTEN_DEFAULT_BACKGROUND,
  LISTEN_DEFAULT_SEED,
  type NovelListenBackgroundStyle,
  NovelListenBackgroundPaletteService as Palette,
} from '../../../shared/services/novel_listen_background_palette_service';
import type { WatchPosition } from '../../drama';
import type { NovelChapterDetail } from '../models/novel_chapter_detail';
import { NovelDirectoryItem } from '../models/novel_chapter_detail';
import {
  NOVEL_DOWNLOAD_NOT_YET_UNLOCKED_MESSAGE,
  type NovelDownloadPurchaseResult,
} from '../models/novel_download_purchase';
import { NovelReaderPageArgs } from '../models/novel_reader_page_args';
import {
  type NovelReaderListenController,
  NovelReaderListenState,
} from '../providers/novel_reader_listen_controller';
import type { ListenChapterHandlers } from '../services/listen_chapter_handlers';
import {
  NovelReaderListenTextMapper,
  type NovelReaderListenTextSnapshot,
  type NovelReaderSentenceSegment,
  trimListenText,
} from '../utils/novel_reader_listen_text_mapper';
import type { NovelDownloadDialogOptions } from '../widgets/novel_download_dialog';
import type { ListenNovelInfo as Novel, NovelListenPageArgs } from './novel_listen_page_args';

const TAG = '[NovelListenPage] ';
export const LISTEN_BOOTSTRAP_FAILED_MESSAGE = '听书内容加载失败，请稍后重试';
export const LISTEN_CHAPTER_LOAD_FAILED_MESSAGE = '章节加载失败，请稍后重试';
// Only the first 500 catalogue entries ever reach the page.
const CATALOGUE_PAGE_SIZE = 500;
const PREFETCH_AHEAD = 20;
const WARM_UP_AHEAD = 4;

/** What the page needs of the app; the view builds it from the container, tests from fakes. */
export interface NovelListenPageDeps {
  readonly repository: {
    getNovelDirectory(novelId: number, page: number, size: number): Promise<PagedResult<NovelDirectoryItem>>;
    getChapterDetail(o: { novelId: number; chapterId: number }): Promise<NovelChapterDetail>;
    peekChapterDetail(o: { novelId: number; chapterId: number }): NovelChapterDetail | null;
    prefetchChapterDetail(o: { novelId: number; chapterId: number }): Promise<void>;
    purchaseNovelDownload(novelId: number): Promise<NovelDownloadPurchaseResult>;
    downloadNovel(novelId: number): Promise<unknown>;
  };
  readonly watchHistory: {
    getWatchPosition(novelId: number): Promise<WatchPosition | null>;
    save(request: WatchHistoryRequest): Promise<void>;
  };
  /** The novel's detail in listen mode (its `favorited` is the listening favourite). */
  readonly getListenNovelDetail: (novelId: number) => Promise<Novel>;
  readonly setListenFavorite: (novelId: number, favorite: boolean) => Promise<void>;
  /** The theater novel list behind the recommendations. */
  readonly ensureNovelListLoaded: () => void;
  readonly listen: NovelReaderListenController;
  /** Hears every published state of the controller. */
  readonly listenToListenState: (
    listener: (previous: NovelReaderListenState | undefined, next: NovelReaderListenState) => void,
  ) => ProviderSubscription;
  readonly readNovelDetail: (novelId: number) => AsyncValue<Novel>;
  readonly listenToNovelDetail: (
    novelId: number,
    listener: (value: AsyncValue<Novel>) => void,
  ) => ProviderSubscription;
  readonly invalidateNovelDetail: (novelId: number) => void;
  readonly readDownloaded: (novelId: number) => boolean;
  readonly listenToDownloaded: (novelId: number, listener: () => void) => ProviderSubscription;
  readonly invalidateDownloaded: (novelId: number) => void;
  /** A recharge through WeChat pay; null while the app has no payment step. */
  readonly launchWechatRecharge:
    | ((order: NonNullable<NovelDownloadPurchaseResult['paymentOrder']>) => Promise<{
        readonly outcome: 'success' | 'cancelled' | 'failed';
        readonly message: string;
      }>)
    | null;
  /** Opens the download dialog; its `onAction` runs once, after its button closed it. */
  readonly showDownloadDialog: (o: NovelDownloadDialogOptions) => Promise<void>;
  readonly preferences: PreferencesStore;
  readonly toast: (text: string) => void;
  readonly afterFrame: (callback: () => void) => void;
  /** Resolves after the current frame and the route's entry animation (at most 500 ms). */
  readonly waitForEntryTransition: () => Promise<void>;
  /** Whether the page's route is the top one; null while unknown. */
  readonly isRouteCurrent: () => boolean | null;
  readonly lifecycle: AppLifecycleSource;
  readonly requestBatteryOptimization: () => Promise<void>;
  /** Installs the previous/next handlers of the notification and the media controls; answers their removal. */
  readonly pushChapterButtons: (handlers: ListenChapterHandlers) => () => void;
  /** Opens the reader and settles when it closes; null while the app has no reader page. */
  readonly openReader: ((args: NovelReaderPageArgs) => Promise<void>) | null;
}

interface InitialChapterPayload {
  readonly detail: NovelChapterDetail;
  readonly chapters: NovelDirectoryItem[];
  readonly index: number;
  readonly needsCatalogHydration: boolean;
}

/** The idle look the page shows before binding and for another novel's session. */
const IDLE_LISTEN_STATE = NovelReaderListenState.initial;

// The chapter's text without markup is cleaned once per chapter object: a 20,000-character chapter
// takes a noticeable part of a tap on a slow phone otherwise.
const plainTexts = new WeakMap<NovelChapterDetail, string>();

function plainTextOf(detail: NovelChapterDetail): string {
  let text = plainTexts.get(detail);
  if (text === undefined) {
    text = detail.plainTextContent;
    plainTexts.set(detail, text);
  }
  return text;
}

function directoryItemOf(detail: NovelChapterDetail, novelId: number): NovelDirectoryItem {
  return new NovelDirectoryItem(detail.id, detail.novelId || novelId, detail.chapterNumber, detail.title);
}

/** Listening time: characters per second from the rate, at least 30 s a chapter. */
export function estimateListenSeconds(
  length: number,
  ratio: number,
  rate: number,
): { total: number; current: number } {
  const perSecond = Math.max(4.0, (rate - 0.35) * 12 + 7.5);
  const total = Math.max(30.0, length / perSecond);
  return { total, current: total * Math.min(Math.max(ratio, 0), 1) };
}

/** "mm:ss", from 00:00 to 99:59. */
export function formatListenDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.round(seconds) : 0;
  const clamped = Math.min(Math.max(whole, 0), 5999);
  const mm = Math.floor(clamped / 60);
  const ss = clamped % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

export class NovelListenPageState extends ChangeNotifier {
  chapters: NovelDirectoryItem[] = [];
  currentChapter: NovelChapterDetail | null = null;
  currentIndex = -1;
  isBootstrapping = true;
  isChapterLoading = false;
  isFavorited = false;
  isFavoriteBusy = false;
  isDownloading = false;
  /** The download's price as the service's last purchase answer named it; null before any. */
  downloadPrice: number | null = null;
  dragProgress: number | null = null;
  lastSeenAutoAdvanceToken = 0;
  skipNextAutoAdvance = false;
  isCatalogHydrating = false;
  pendingAutoAdvanceToken = 0;
  pendingReloadIndex = -1;
  isChangingChapter = false;
  isListenControllerBound = false;
  isDeferredContentActive = false;
  backgroundColor = LISTEN_DEFAULT_BACKGROUND;
  seedColor = LISTEN_DEFAULT_SEED;
  backgroundSourceUrl = '';
  isResolvingBackground = false;

  private catalogHydration: Promise<void> | null = null;
  private textSnapshot: NovelReaderListenTextSnapshot | null = null;
  private snapshotChapterId = 0;
  private previewSegments: NovelReaderSentenceSegment[] | null = null;
  private mounted = false;
  private disposed = false;
  private readonly subscriptions: Array<() => void> = [];
  private novelDetailSubscribed = false;
  private downloadedSubscribed = false;
  private listenSubscription: ProviderSubscription | null = null;
  private novelDetailValue: AsyncValue<Novel> | null = null;

  constructor(
    readonly args: NovelListenPageArgs,
    private readonly deps: NovelListenPageDeps,
  ) {
    super();
    this._applyInitialBackgroundStyle();
  }

  get novelId(): number {
    return this.args.novelId;
  }

  // ---- lifecycle ----

  /** The view is on screen: lifecycle, remote buttons, and the start-up after the first frame. */
  start(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    if (!this.args.novel) this._ensureNovelDetailSubscription();
    else this._syncBackgroundColor(this.args.novel.cover);
    this.subscriptions.push(
      this.deps.lifecycle.listen((state) => state === 'resumed' && this._onAppResumed()),
    );
    this.subscriptions.push(
      this.deps.pushChapterButtons({
        onPrevChapter: () => void this._changeChapter(-1).catch(() => undefined),
        onNextChapter: () => void this._changeChapter(1).catch(() => undefined),
      }),
    );
    this.deps.afterFrame(() => void this._bootstrap());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.listenSubscription?.close();
    this.listenSubscription = null;
    this.clearListeners();
  }

  /** A page above this one closed. */
  didPopNext(): void {
    void this._refreshListenPageAfterReturn();
  }

  private _notify(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- what the screen shows ----

  /** The novel detail once watched and known, else the novel the opener passed. */
  get displayedNovel(): Novel | null {
    const watched = this.novelDetailSubscribed ? this.novelDetailValue : null;
    return (watched?.hasValue ? watched.value : null) ?? this.args.novel;
  }

  get novelDetailFailed(): boolean {
    return this.novelDetailSubscribed && this.novelDetailValue?.status === 'error';
  }

  get isDownloaded(): boolean {
    return this.downloadedSubscribed && this.deps.readDownloaded(this.novelId);
  }

  /** The controller's state once bound, unless another novel's session plays: then the idle look. */
  get listenState(): NovelReaderListenState {
    if (!this.isListenControllerBound) return IDLE_LISTEN_STATE;
    const state = this.deps.listen.current;
    if (state.isSessionActive && state.playingNovelId !== this.novelId) return IDLE_LISTEN_STATE;
    return state;
  }

  /** The controller's offset counts only while it speaks the shown chapter of this novel. */
  get shownProgressOffset(): number {
    const state = this.listenState;
    const chapter = this.currentChapter;
    if (!chapter || state.activeChapterId !== chapter.id || state.novelId !== this.novelId) return 0;
    return state.progressOffset;
  }

  get isLoadingLook(): boolean {
    return this.isBootstrapping || this.isChapterLoading;
  }

  /** The shown chapter's listen text, built once per chapter. */
  get listenText(): NovelReaderListenTextSnapshot | null {
    const chapter = this.currentChapter;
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

  private get sentences(): NovelReaderSentenceSegment[] {
    const text = this.listenText;
    if (!text) return [];
    this.previewSegments ??= NovelReaderListenTextMapper.splitSentences(text.content);
    return this.previewSegments;
  }

  /** The sentence being spoken and the next one. */
  get previewLines(): readonly [string, string] {
    const text = this.listenText;
    if (!text) return ['加载章节中...', '请稍候'];
    if (text.content === '') return ['暂无试听文案', ''];
    const segments = this.sentences;
    if (segments.length === 0) return ['暂无试听文案', ''];
    const index = NovelReaderListenTextMapper.resolveActiveSentenceIndex(
      text.contentOffsetFromSpeakOffset(this.shownProgressOffset),
      segments,
    );
    return [segments[index].text, segments[index + 1]?.text ?? '即将朗读下一段'];
  }

  /** Length the progress is counted in: the controller's text, or the shown chapter's. */
  private get progressLength(): number {
    const state = this.listenState;
    const shownOwn = this.shownProgressOffset > 0 || state.activeChapterId === this.currentChapter?.id;
    if (shownOwn && state.currentTextLength >= 1) return state.currentTextLength;
    return this.listenText?.speakText.length ?? 0;
  }

  get progressRatio(): number {
    if (this.dragProgress !== null) return this.dragProgress;
    const length = this.progressLength;
    return length === 0 ? 0 : Math.min(Math.max(this.shownProgressOffset / length, 0), 1);
  }

  get timeLabel(): string {
    const length = Math.max(1, this.progressLength);
    const { total, current } = estimateListenSeconds(length, this.progressRatio, this.listenState.speechRate);
    return `${formatListenDuration(current)}/${formatListenDuration(total)}`;
  }

  // ---- start-up ----

  async _bootstrap(): Promise<void> {
    if (!this.mounted) return;
    if (this.novelId <= 0) {
      this.isBootstrapping = false;
      this._notify();
      return;
    }
    try {
      this.deps.ensureNovelListLoaded();
      let position: WatchPosition | null = null;
      try {
        position = await this.deps.watchHistory.getWatchPosition(this.novelId);
      } catch {
        position = null;
      }
      const payload = await this._loadInitialChapterPayload(position);
      if (!this.mounted) return;
      if (!payload) {
        this.chapters = [];
        this.currentChapter = null;
        this.currentIndex = -1;
        this.isBootstrapping = false;
        this.isChapterLoading = false;
        this._notify();
        return;
      }
      this.chapters = payload.chapters;
      this.currentChapter = payload.detail;
      this.currentIndex = payload.index;
      this.isBootstrapping = false;
      this.isChapterLoading = false;
      this._clearTextCaches();
      this._notify();
      this._prefetchAdjacentChapterDetails();
      if (payload.needsCatalogHydration) void this._hydrateChapterCatalog();
      void this._warmUpCriticalAutoAdvanceBuffer();
      void this._activateDeferredContent();
      void this._loadFavoriteStatus();
      const controllerState = this.deps.listen.current;
      const isSameNovelPlaying = controllerState.isSessionActive && controllerState.novelId === this.novelId;
      debugLog(
        `${TAG}_bootstrap: isSameNovelPlaying=${isSameNovelPlaying}, existingNovelId=${controllerState.novelId}, currentNovelId=${this.novelId}`,
      );
      this._syncActiveNovelInfo();
      await this._autoPlayInitialChapter();
      void this._saveListeningProgress();
    } catch (error) {
      debugLog(`${TAG}_bootstrap failed: ${describeError(error)}`);
      if (!this.mounted) return;
      this.isBootstrapping = false;
      this._notify();
      this.deps.toast(LISTEN_BOOTSTRAP_FAILED_MESSAGE);
    }
  }

  private async _loadInitialChapterPayload(
    position: WatchPosition | null,
  ): Promise<InitialChapterPayload | null> {
    const repository = this.deps.repository;
    const novelId = this.novelId;
    const savedId = position?.chapterId ?? 0;
    const savedNumber = position?.chapterNumber ?? 0;
    const start = this.args.startChapterNumber ?? 0;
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

  private async _autoPlayInitialChapter(): Promise<void> {
    if (!this.currentChapter) return;
    await this.deps.waitForEntryTransition();
    if (this.mounted) this._bindListenController();
  }

  private async _activateDeferredContent(): Promise<void> {
    if (this.isDeferredContentActive) return;
    await this.deps.waitForEntryTransition();
    if (!this.mounted || this.isDeferredContentActive) return;
    this.isDeferredContentActive = true;
    this._ensureNovelDetailSubscription();
    this._ensureDownloadedSubscription();
    this.deps.ensureNovelListLoaded();
    this._notify();
  }

  private async _loadFavoriteStatus(): Promise<void> {
    try {
      const novel = await this.deps.getListenNovelDetail(this.novelId);
      if (!this.mounted) return;
      this.isFavorited = novel.favorited;
      this._notify();
    } catch {
      // The label keeps "收藏".
    }
  }

  /** Tells the controller which novel this page is about; it becomes the session's at the next start. */
  private _syncActiveNovelInfo(): void {
    const detailValue = this.deps.readNovelDetail(this.novelId);
    const detail = detailValue.hasValue ? detailValue.value : undefined;
    const cover = this.args.coverUrl || this.args.novel?.cover || detail?.cover || '';
    const title = this.args.novel?.title || detail?.title || '';
    this.deps.listen.setActiveNovelInfo({ cover, novelId: this.novelId, title });
  }

  private _bindListenController(): void {
    if (this.isListenControllerBound || !this.mounted) return;
    this.isListenControllerBound = true;
    // A token raised before this page existed belongs to no change the page has to follow.
    this.lastSeenAutoAdvanceToken = this.deps.listen.current.autoAdvanceToken;
    this.listenSubscription = this.deps.listenToListenState((previous, next) => {
      this._handleListenStateChanged(previous, next);
      this._notify();
    });
    this._notify();
  }

  // ---- chapters ----

  private _clearTextCaches(): void {
    this.textSnapshot = null;
    this.snapshotChapterId = 0;
    this.previewSegments = null;
  }

  async _loadChapter(index: number, autoPlay: boolean): Promise<void> {
    const entry = this.chapters[index];
    if (!entry) return;
    if (autoPlay) {
      await this.deps.listen.handleChapterChanged(entry.id, true, { chapterNumber: entry.novelNumber });
    }
    if (!this.mounted) return;
    const shownIndex = this.currentIndex;
    this.isChapterLoading = true;
    this.currentIndex = index;
    this._notify();
    try {
      const detail =
        this.deps.repository.peekChapterDetail({ novelId: this.novelId, chapterId: entry.id }) ??
        (await this.deps.repository.getChapterDetail({ novelId: this.novelId, chapterId: entry.id }));
      if (!this.mounted) return;
      this._clearTextCaches();
      this.currentChapter = detail;
      this.isChapterLoading = false;
      this._notify();
      this._prefetchAdjacentChapterDetails();
      void this._warmUpCriticalAutoAdvanceBuffer();
      if (autoPlay) {
        this._syncActiveNovelInfo();
        await this.deps.listen.syncCurrentChapter(
          detail.id,
          detail.chapterNumber,
          detail.title,
          plainTextOf(detail),
          [detail.title],
        );
      }
      void this._saveListeningProgress();
    } catch (error) {
      debugLog(`${TAG}chapter load failed: ${describeError(error)}`);
      if (!this.mounted) return;
      this.isChapterLoading = false;
      if (autoPlay) this.pendingReloadIndex = index;
      // The shown chapter stays: the index follows it back, and the retry keeps the target.
      const shown = this.currentChapter;
      const back = shown ? this.chapters.findIndex((c) => c.id === shown.id) : -1;
      this.currentIndex = back >= 0 ? back : shownIndex;
      this._notify();
      this.deps.toast(LISTEN_CHAPTER_LOAD_FAILED_MESSAGE);
    }
  }

  /** Playing, loading or failed on this novel: a page's own chapter change keeps it speaking. */
  private get ownSessionWantsSound(): boolean {
    const state = this.deps.listen.current;
    if (state.playingNovelId !== this.novelId) return false;
    return state.status === 'playing' || state.status === 'loading' || state.status === 'error';
  }

  async _changeChapter(delta: -1 | 1): Promise<void> {
    if (this.isChangingChapter) return;
    this.isChangingChapter = true;
    try {
      const target = this.currentIndex + delta;
      if (target < 0 || target >= this.chapters.length) return;
      await this._changeToIndex(target);
    } finally {
      this.isChangingChapter = false;
    }
  }

  /** A row of the catalogue sheet was chosen. */
  async chooseCatalogIndex(index: number): Promise<void> {
    if (index === this.currentIndex || index < 0 || index >= this.chapters.length) return;
    await this._changeToIndex(index);
  }

  private async _changeToIndex(target: number): Promise<void> {
    this.pendingAutoAdvanceToken = 0;
    this.pendingReloadIndex = -1;
    const autoPlay = this.ownSessionWantsSound;
    if (autoPlay) this.skipNextAutoAdvance = true;
    try {
      await this._loadChapter(target, autoPlay);
    } finally {
      // A token that came while this change ran was skipped; later ones are followed again.
      this.skipNextAutoAdvance = false;
    }
  }

  async _togglePlayback(): Promise<void> {
    const detail = this.currentChapter;
    if (!detail) return;
    this._bindListenController();
    if (this.deps.listen.current.status !== 'playing') await this.deps.requestBatteryOptimization();
    void this._ensureAutoAdvanceReady();
    this._syncActiveNovelInfo();
    await this.deps.listen.requestPlayOrToggle(
      detail.id,
      detail.chapterNumber,
      detail.title,
      plainTextOf(detail),
      [detail.title],
    );
  }

  private async _ensureAutoAdvanceReady(): Promise<void> {
    if (this.novelId <= 0) return;
    if (this.chapters.length <= 1) {
      try {
        await this._hydrateChapterCatalog();
      } catch {
        // The catalogue comes later.
      }
    }
    await this._ensureImmediateNextChapterCached();
    void this._warmUpCriticalAutoAdvanceBuffer();
  }

  /** Seek by ±15 s on the shown chapter. */
  async _seekBySeconds(seconds: number): Promise<void> {
    const detail = this.currentChapter;
    const length = this.listenText?.speakText.length ?? 0;
    if (!detail || length <= 0) return;
    const { total } = estimateListenSeconds(length, 0, this.listenState.speechRate);
    const ratio = Math.min(Math.max(this.shownProgressOffset / length + seconds / total, 0), 1);
    await this._seekTo(detail, Math.round(length * ratio));
  }

  _handleProgressDragChanged(progress: number): void {
    this.dragProgress = Math.min(Math.max(progress, 0), 1);
    this._notify();
  }

  async _handleProgressDragEnd(progress: number): Promise<void> {
    this.dragProgress = null;
    this._notify();
    const detail = this.currentChapter;
    const length = this.listenText?.speakText.length ?? 0;
    if (!detail || length <= 0) return;
    await this._seekTo(detail, Math.round(length * Math.min(Math.max(progress, 0), 1)));
  }

  private async _seekTo(detail: NovelChapterDetail, speakOffset: number): Promise<void> {
    this._bindListenController();
    this._syncActiveNovelInfo();
    await this.deps.listen.seekToOffset(
      detail.id,
      detail.chapterNumber,
      detail.title,
      plainTextOf(detail),
      speakOffset,
      {
        titleCandidates: [detail.title],
      },
    );
  }

  async setSpeechRate(rate: number): Promise<void> {
    await this.deps.listen.setSpeechRate(rate);
  }

  // ---- prefetch ----

  private _prefetchAdjacentChapterDetails(): void {
    if (this.novelId < 1 || this.chapters.length < 2 || this.currentIndex < 0) return;
    const offsets = [...Array.from({ length: PREFETCH_AHEAD }, (_, i) => i + 1), -1];
    for (const offset of offsets) {
      const entry = this.chapters[this.currentIndex + offset];
      if (entry && entry.id > 0)
        void this.deps.repository.prefetchChapterDetail({ novelId: this.novelId, chapterId: entry.id });
    }
  }

  private async _warmUpCriticalAutoAdvanceBuffer(): Promise<void> {
    if (this.novelId <= 0 || this.chapters.length <= 1 || this.currentIndex < 0) return;
    const last = Math.min(this.currentIndex + WARM_UP_AHEAD, this.chapters.length - 1);
    for (let i = this.currentIndex + 1; i <= last; i++) {
      if (!this.mounted) return;
      const entry = this.chapters[i];
      if (this.deps.repository.peekChapterDetail({ novelId: this.novelId, chapterId: entry.id })) continue;
      try {
        await this.deps.repository.getChapterDetail({ novelId: this.novelId, chapterId: entry.id });
      } catch {
        // The next one may still load.
      }
    }
  }

  private async _ensureImmediateNextChapterCached(): Promise<void> {
    const entry = this.chapters[this.currentIndex + 1];
    if (!entry || this.deps.repository.peekChapterDetail({ novelId: this.novelId, chapterId: entry.id }))
      return;
    try {
      await this.deps.repository.getChapterDetail({ novelId: this.novelId, chapterId: entry.id });
    } catch {
      // Auto-advance loads it by number then.
    }
  }

  async _hydrateChapterCatalog(): Promise<void> {
    if (this.chapters.length >= 2) return;
    if (this.catalogHydration) {
      await this.catalogHydration;
      return;
    }
    const hydration = this._runCatalogHydration();
    this.catalogHydration = hydration;
    try {
      await hydration;
    } finally {
      if (this.catalogHydration === hydration) this.catalogHydration = null;
    }
  }

  private async _runCatalogHydration(): Promise<void> {
    if (this.chapters.length >= 2) return;
    this.isCatalogHydrating = true;
    try {
      const list = (await this.deps.repository.getNovelDirectory(this.novelId, 1, CATALOGUE_PAGE_SIZE))
        .records;
      if (!this.mounted || list.length === 0) return;
      const shown = this.currentChapter;
      let index = -1;
      if (shown && shown.id > 0) index = list.findIndex((e) => e.id === shown.id);
      else if (shown && shown.chapterNumber > 0)
        index = list.findIndex((e) => e.novelNumber === shown.chapterNumber);
      if (index < 0)
        index = this.currentIndex >= 0 && this.currentIndex < list.length ? this.currentIndex : 0;
      this.chapters = [...list];
      this.currentIndex = index;
      this._notify();
      this._prefetchAdjacentChapterDetails();
      if (this.pendingAutoAdvanceToken >= 1) {
        const token = this.pendingAutoAdvanceToken;
        this.pendingAutoAdvanceToken = 0;
        this.isCatalogHydrating = false;
        await this._dispatchAutoAdvance(token);
      }
    } catch {
      // Without the catalogue the page keeps its one chapter.
    } finally {
      this.isCatalogHydrating = false;
    }
  }

  // ---- following the controller ----

  private _handleListenStateChanged(
    previous: NovelReaderListenState | undefined,
    next: NovelReaderListenState,
  ): void {
    const routeCurrent = this.deps.isRouteCurrent();
    if (routeCurrent === false && next.suppressGlobalFloatingDepth >= 1) {
      // A reader above follows the chapters; this page only remembers it saw the token.
      if (next.autoAdvanceToken > 0) this.lastSeenAutoAdvanceToken = next.autoAdvanceToken;
      return;
    }
    // Another novel's session is not this page's to show or follow.
    if (next.novelId !== this.novelId) {
      if (next.autoAdvanceToken > 0) this.lastSeenAutoAdvanceToken = next.autoAdvanceToken;
      return;
    }
    const error = trimListenText(next.errorMessage ?? '');
    if (error !== '' && error !== trimListenText(previous?.errorMessage ?? '')) this.deps.toast(error);
    const token = next.autoAdvanceToken;
    if (token === this.lastSeenAutoAdvanceToken || token <= 0) return;
    this.lastSeenAutoAdvanceToken = token;
    if (this.skipNextAutoAdvance) {
      this.skipNextAutoAdvance = false;
      return;
    }
    if (this.chapters.length === 0) return;
    if (this.isCatalogHydrating) {
      this.pendingAutoAdvanceToken = token;
      return;
    }
    void this._dispatchAutoAdvance(token);
  }

  private async _dispatchAutoAdvance(token: number): Promise<void> {
    const { activeChapterId, activeChapterNumber } = this.deps.listen.current;
    if (activeChapterId <= 0) return;
    const shown = this.currentChapter;
    if (shown && shown.id === activeChapterId && shown.chapterNumber === activeChapterNumber) return;
    let index = this.chapters.findIndex((c) => c.id === activeChapterId);
    if (index < 0 && activeChapterNumber > 0)
      index = this.chapters.findIndex((c) => c.novelNumber === activeChapterNumber);
    if (index >= 0) {
      // The controller already speaks it; the page only shows it.
      await this._loadChapter(index, false);
    } else if (this.isCatalogHydrating) {
      this.pendingAutoAdvanceToken = token;
    }
  }

  // ---- progress for the service ----

  async _saveListeningProgress(): Promise<void> {
    const detail = this.currentChapter;
    const text = this.listenText;
    if (!detail || !text || this.novelId <= 0) return;
    const state = this.isListenControllerBound ? this.deps.listen.current : IDLE_LISTEN_STATE;
    const length = state.currentTextLength >= 1 ? state.currentTextLength : text.speakText.length;
    // Progress goes to the chapter heard: another chapter's or novel's offset counts as nothing.
    const heard = state.activeChapterId === detail.id && state.novelId === this.novelId;
    const offset = heard && length > 0 ? text.contentOffsetFromSpeakOffset(state.progressOffset) : 0;
    const contentLength = text.content.length;
    const ratio = contentLength === 0 ? 0 : Math.min(Math.max(offset / contentLength, 0), 1);
    const readPosition = Math.min(Math.max(offset, 0), contentLength);
    const watchDuration = heard
      ? Math.round(estimateListenSeconds(length, ratio, state.speechRate).current)
      : 0;
    try {
      await this.deps.watchHistory.save(
        WatchHistoryRequest.novel({
          novelId: this.novelId,
          chapterId: detail.id,
          chapterNumber: detail.chapterNumber,
          isCompleted: 0,
          readPosition,
          watchProgress: Number((ratio * 100).toFixed(2)),
          watchDuration,
          isListen: true,
        }),
      );
    } catch {
      // Progress is saved again with the next chapter shown.
    }
  }

  // ---- return and resume ----

  async _refreshListenPageAfterReturn(): Promise<void> {
    if (!this.mounted || this.chapters.length === 0) return;
    const state = this.deps.listen.current;
    const activeId = state.novelId === this.novelId ? state.activeChapterId : 0;
    const index = this.chapters.findIndex((c) => c.id === activeId);
    if (activeId > 0 && activeId !== this.currentChapter?.id && index >= 0) {
      await this._loadChapter(index, false);
      return;
    }
    this._notify();
  }

  private _onAppResumed(): void {
    if (!this.mounted) return;
    this._prefetchAdjacentChapterDetails();
    void this._refreshListenPageAfterReturn();
    if (this.pendingReloadIndex >= 0) {
      const index = this.pendingReloadIndex;
      this.pendingReloadIndex = -1;
      void this._loadChapter(index, true);
    }
  }

  // ---- favourite, download, reader ----

  async _toggleFavorite(): Promise<void> {
    if (this.novelId <= 0 || this.isFavoriteBusy) return;
    this.isFavoriteBusy = true;
    this._notify();
    const target = !this.isFavorited;
    try {
      await this.deps.setListenFavorite(this.novelId, target);
      if (this.mounted) this.isFavorited = target;
    } catch {
      // The label keeps its old state.
    } finally {
      if (this.mounted) {
        this.isFavoriteBusy = false;
        this._notify();
      }
    }
  }

  /** "下载": the download dialog, whose button starts the download unless the book is here already. */
  async _showDownloadDialog(novel: Novel): Promise<void> {
    const downloaded = this.isDownloaded;
    await this.deps.showDownloadDialog({
      buttonLabel: downloaded ? '已下载' : '下载到本地',
      price: this.downloadPrice,
      favoriteCount: novel.favoriteCount,
      novelTitle: novel.title,
      onAction: () => {
        if (this.mounted && !downloaded) void this._downloadNovel(novel.id);
      },
    });
  }

  async _downloadNovel(novelId: number): Promise<void> {
    if (novelId <= 0 || this.isDownloading) return;
    this.isDownloading = true;
    this._notify();
    try {
      if (await this._performNovelDownload(novelId)) this.deps.invalidateDownloaded(novelId);
    } catch (error) {
      if (this.mounted) this.deps.toast(normalizeAppErrorMessage(error, '下载失败，请稍后重试'));
    } finally {
      if (this.mounted) {
        this.isDownloading = false;
        this._notify();
      }
    }
  }

  private async _performNovelDownload(novelId: number): Promise<boolean> {
    const repository = {
      purchaseNovelDownload: async (id: number) => {
        const answer = await this.deps.repository.purchaseNovelDownload(id);
        this.downloadPrice = answer.downloadPrice ?? this.downloadPrice;
        return answer;
      },
      downloadNovel: (id: number) => this.deps.repository.downloadNovel(id),
    };
    const purchase = await repository.purchaseNovelDownload(novelId);
    if (purchase.canDownload) {
      await repository.downloadNovel(novelId);
      return true;
    }
    if (purchase.needRecharge) {
      const order = purchase.paymentOrder;
      if (!order) throw new Error(purchase.message || '充值订单创建失败，请稍后重试');
      if (!purchase.canLaunchWechatRecharge || !this.deps.launchWechatRecharge) {
        throw new Error('当前小说下载充值仅支持微信支付');
      }
      const payment = await this.deps.launchWechatRecharge(order);
      if (payment.outcome === 'cancelled') return false;
      if (payment.outcome === 'failed') throw new Error(payment.message || '充值失败，请稍后重试');
      const again = await repository.purchaseNovelDownload(novelId);
      // Whatever the second answer says: the user has paid, and must not be asked to pay again.
      if (!again.canDownload) throw new Error(NOVEL_DOWNLOAD_NOT_YET_UNLOCKED_MESSAGE);
      await repository.downloadNovel(novelId);
      return true;
    }
    throw new Error(purchase.message || '当前暂时无法下载，请稍后重试');
  }

  /** Whether tapping the preview or "边听边读" opens the reader. */
  get canOpenReader(): boolean {
    return this.currentChapter !== null && this.displayedNovel !== null && this.deps.openReader !== null;
  }

  async _openReader(): Promise<void> {
    const detail = this.currentChapter;
    const novel = this.displayedNovel;
    const open = this.deps.openReader;
    const text = this.listenText;
    if (!detail || !novel || !open || !text) return;
    const state = this.listenState;
    const offset =
      state.activeChapterId === detail.id ? text.contentOffsetFromSpeakOffset(state.progressOffset) : 0;
    const plain = plainTextOf(detail);
    await open(
      new NovelReaderPageArgs({
        novelId: this.novelId,
        novelTitle: novel.title,
        cover: novel.cover,
        chapterId: detail.id,
        initialReadPosition: offset,
        initialChapterTitle: detail.title,
        listenChapterTitle: detail.title,
        initialContent: plain,
        initialProgress: plain.length === 0 ? 0 : offset / plain.length,
        usesListeningHistoryOnly: true,
      }),
    );
    if (this.mounted) await this._refreshListenPageAfterReturn();
  }

  // ---- novel detail and downloaded flag ----

  private _ensureNovelDetailSubscription(): void {
    if (this.novelDetailSubscribed || this.novelId <= 0) return;
    this.novelDetailSubscribed = true;
    const subscription = this.deps.listenToNovelDetail(this.novelId, (value) => {
      this.novelDetailValue = value;
      const novel = value.hasValue ? value.value : undefined;
      if (novel) this._onNovelDetail(novel);
      this._notify();
    });
    this.subscriptions.push(() => subscription.close());
    this.novelDetailValue = this.deps.readNovelDetail(this.novelId);
    const novel = this.novelDetailValue.hasValue ? this.novelDetailValue.value : undefined;
    if (novel) {
      const cached = Palette.readCache(novel.cover, this.deps.preferences);
      if (cached) this._applyBackgroundPalette(Palette.normalizeCoverUrl(novel.cover), true, cached);
      this._syncBackgroundColor(novel.cover);
    }
  }

  private _onNovelDetail(novel: Novel): void {
    this._syncBackgroundColor(novel.cover);
    const cover = trimListenText(novel.cover ?? '');
    const title = trimListenText(novel.title);
    const listen = this.deps.listen.current;
    if (
      this.novelId > 0 &&
      (cover !== '' || title !== '') &&
      listen.novelId === this.novelId &&
      trimListenText(listen.novelCover) === ''
    ) {
      this.deps.listen.setActiveNovelInfo({
        cover,
        novelId: this.novelId,
        title: title || listen.novelTitle,
      });
    }
  }

  private _ensureDownloadedSubscription(): void {
    if (this.downloadedSubscribed || this.novelId <= 0) return;
    this.downloadedSubscribed = true;
    const subscription = this.deps.listenToDownloaded(this.novelId, () => this._notify());
    this.subscriptions.push(() => subscription.close());
  }

  /** Book information failed and nothing was passed: retry loads it again. */
  retryNovelDetail(): void {
    this.deps.invalidateNovelDetail(this.novelId);
  }

  // ---- background colours ----

  private _applyInitialBackgroundStyle(): void {
    const cover = this.args.novel?.cover ?? this.args.coverUrl;
    const address = Palette.normalizeCoverUrl(cover);
    const style = this.args.backgroundStyle ?? Palette.readCache(cover, this.deps.preferences);
    if (style && address !== '') this._applyBackgroundPalette(address, false, style);
  }

  private _applyBackgroundPalette(
    address: string,
    rebuild: boolean,
    style: NovelListenBackgroundStyle,
  ): void {
    if (
      rebuild &&
      address === this.backgroundSourceUrl &&
      style.backgroundColor === this.backgroundColor &&
      style.seedColor === this.seedColor
    ) {
      return;
    }
    this.backgroundSourceUrl = address;
    this.backgroundColor = style.backgroundColor;
    this.seedColor = style.seedColor;
    if (rebuild) this._notify();
  }

  private _syncBackgroundColor(cover: string | null | undefined): void {
    const address = Palette.normalizeCoverUrl(cover);
    if (address !== '') {
      const cached = Palette.readCache(address, this.deps.preferences);
      if (cached) {
        this._applyBackgroundPalette(address, this.mounted, cached);
      } else if (address !== this.backgroundSourceUrl && !this.isResolvingBackground) {
        this.isResolvingBackground = true;
        void this._resolveBackgroundColor(address);
      }
      return;
    }
    if (this.backgroundSourceUrl !== '') {
      this.backgroundSourceUrl = '';
      this.backgroundColor = LISTEN_DEFAULT_BACKGROUND;
      this.seedColor = LISTEN_DEFAULT_SEED;
      this._notify();
    }
  }

  private async _resolveBackgroundColor(address: string): Promise<void> {
    try {
      const style = await Palette.warmUp(address, this.deps.preferences);
      if (!this.mounted) return;
      if (style) {
        this._applyBackgroundPalette(address, true, style);
      } else {
        // Not tried again by this page.
        this.backgroundSourceUrl = address;
        this.backgroundColor = LISTEN_DEFAULT_BACKGROUND;
        this.seedColor = LISTEN_DEFAULT_SEED;
        this._notify();
      }
    } finally {
      this.isResolvingBackground = false;
    }
  }
}
