/**
 * The listen page's logic: its start-up order, the chapter it shows, following the listen
 * controller's own chapter advance, listening progress for the service, the remote chapter
 * buttons, and what happens when the app resumes or a page above closes. The page never speaks by
 * itself: speech belongs to the controller. Its parts own their fields: the chapters
 * (`ListenPageChapters`), following the controller (`ListenPageFollow`), the favourite and the
 * download (`ListenPageCommerce`) and the cover colours (`ListenPageBackground`).
 */

import type { AsyncValue, ProviderSubscription } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { NovelChapterDetail, NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import { WatchHistoryRequest } from '../../../models/watch_history_request';
import type { WatchPosition } from '../../drama';
import { NovelReaderPageArgs } from '../models/novel_reader_page_args';
import { NovelReaderListenState } from '../providers/novel_reader_listen_controller';
import {
  NovelReaderListenTextMapper,
  type NovelReaderListenTextSnapshot,
  trimListenText,
} from '../utils/novel_reader_listen_text_mapper';
import type { ListenNovelInfo as Novel, NovelListenPageArgs } from './novel_listen_page_args';
import { ListenPageBackground } from './novel_listen_page_background';
import { ListenPageChapters } from './novel_listen_page_chapters';
import { ListenPageCommerce } from './novel_listen_page_commerce';
import { ListenPageFollow } from './novel_listen_page_follow';
import {
  estimateListenSeconds,
  formatListenDuration,
  type ListenPageHost,
  type NovelListenPageDeps,
  plainTextOf,
  LISTEN_PAGE_TAG as TAG,
} from './novel_listen_page_parts';

export { LISTEN_CHAPTER_LOAD_FAILED_MESSAGE } from './novel_listen_page_chapters';
export {
  estimateListenSeconds,
  formatListenDuration,
  type NovelListenPageDeps,
} from './novel_listen_page_parts';

/**
 * Shown when the start-up itself throws while the page is still on screen; an empty catalogue or a
 * novel id of 0 brings no toast.
 */
export const LISTEN_BOOTSTRAP_FAILED_MESSAGE = '听书内容加载失败，请稍后重试';

/** The idle look the page shows before binding and for another novel's session. */
const IDLE_LISTEN_STATE = NovelReaderListenState.initial;

/** Made, on screen, or gone. */
export type ListenPagePhase = 'created' | 'mounted' | 'disposed';

/**
 * Used in a fixed order: construct, `start()` once, `dispose()` once. Methods that wait for
 * something look at `mounted` again before they touch the page, because it may have closed
 * meanwhile; new asynchronous steps need the same check.
 */
export class NovelListenPageState extends ChangeNotifier {
  readonly chapterList: ListenPageChapters;
  readonly follow: ListenPageFollow;
  readonly commerce: ListenPageCommerce;
  readonly background: ListenPageBackground;
  /** Where the thumb is while the progress bar is dragged; null otherwise. */
  private dragProgress: number | null = null;
  /** The novel detail, the downloaded flag and the recommendations, once the entry has settled. */
  private deferredContentActive = false;

  /**
   * Moves one way only. `start()` accepts nothing but `created`, so a disposed page cannot be
   * started again.
   */
  private lifecycle: ListenPagePhase = 'created';
  /**
   * The closers of what the page subscribed to; each new subscription has to add its own here,
   * since `dispose()` runs this list.
   */
  private readonly subscriptions: Array<() => void> = [];
  private novelDetailSubscription: ProviderSubscription | null = null;
  private downloadedSubscription: ProviderSubscription | null = null;
  private novelDetailValue: AsyncValue<Novel> | null = null;

  constructor(
    readonly args: NovelListenPageArgs,
    private readonly deps: NovelListenPageDeps,
  ) {
    super();
    // The getters in the object below have their own `this`, so they reach the page through this
    // constant; the arrow function for `notify` does not need it.
    const page = this;
    const host: ListenPageHost = {
      args,
      deps,
      get novelId() {
        return page.novelId;
      },
      // A getter and not a copied value: the phase is still `created` while the constructor runs,
      // so a copy would stay false for good.
      get mounted() {
        return page.mounted;
      },
      notify: () => this.notify(),
    };
    // The callbacks are closures because `follow` does not exist yet: it is made next and needs
    // the finished `chapterList`. They look up `this.follow` only when called, so the chapters
    // must not call back from their constructor.
    this.chapterList = new ListenPageChapters(host, {
      syncActiveNovelInfo: () => this.syncActiveNovelInfo(),
      saveListeningProgress: () => this.saveListeningProgress(),
      dispatchAutoAdvance: (token) => this.follow.dispatchAutoAdvance(token),
    });
    this.follow = new ListenPageFollow(host, this.chapterList);
    this.commerce = new ListenPageCommerce(host);
    this.background = new ListenPageBackground(host);
  }

  get novelId(): number {
    return this.args.novelId;
  }

  get phase(): ListenPagePhase {
    return this.lifecycle;
  }

  private get mounted(): boolean {
    return this.lifecycle === 'mounted';
  }

  // ---- lifecycle ----

  /** The view is on screen: lifecycle, remote buttons, and the start-up after the first frame. */
  start(): void {
    if (this.lifecycle !== 'created') return;
    this.lifecycle = 'mounted';
    // Without a novel from the opener, the title and cover can come only from the detail, so it is
    // watched at once. Otherwise the passed cover gives the colours and the detail waits for
    // `activateDeferredContent`.
    if (!this.args.novel) this.ensureNovelDetailSubscription();
    else this.background.syncTo(this.args.novel.cover);
    this.subscriptions.push(
      this.deps.lifecycle.listen((state) => state === 'resumed' && this.onAppResumed()),
    );
    this.subscriptions.push(
      this.deps.pushChapterButtons({
        // Nobody awaits a press on a remote button, so a rejection is swallowed here; it would be
        // an unhandled one otherwise.
        onPrevChapter: () => void this.changeChapter(-1).catch(() => undefined),
        onNextChapter: () => void this.changeChapter(1).catch(() => undefined),
      }),
    );
    // The page may be closed before this frame comes; `bootstrap` checks that first.
    this.deps.afterFrame(() => void this.bootstrap());
  }

  dispose(): void {
    if (this.lifecycle === 'disposed') return;
    // Set before the closers run, so that a callback fired during the teardown already finds the
    // page unmounted and notifies no one.
    this.lifecycle = 'disposed';
    // `splice(0)` empties the list while handing it out, so a closer cannot run twice.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.follow.close();
    this.clearListeners();
  }

  /** A page above this one closed. */
  didPopNext(): void {
    void this.refreshListenPageAfterReturn();
  }

  /**
   * The way out for the page and its parts alike: late results may call it freely, as it does
   * nothing before `start()` or after `dispose()`.
   */
  private notify(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- what the screen shows ----

  get chapters(): NovelDirectoryItem[] {
    return this.chapterList.chapters;
  }

  get currentChapter(): NovelChapterDetail | null {
    return this.chapterList.currentChapter;
  }

  get currentIndex(): number {
    return this.chapterList.currentIndex;
  }

  get isDeferredContentActive(): boolean {
    return this.deferredContentActive;
  }

  get isBootstrapping(): boolean {
    return this.chapterList.phase === 'bootstrapping';
  }

  get isChapterLoading(): boolean {
    return this.chapterList.phase === 'loadingChapter';
  }

  /**
   * True in any phase other than `ready`, so it covers the start-up as well as a chapter load.
   */
  get isLoadingLook(): boolean {
    return this.chapterList.phase !== 'ready';
  }

  get isListenControllerBound(): boolean {
    return this.follow.isListenControllerBound;
  }

  get isFavorited(): boolean {
    return this.commerce.isFavorited;
  }

  get backgroundColor(): number {
    return this.background.backgroundColor;
  }

  get seedColor(): number {
    return this.background.seedColor;
  }

  /** The novel detail once watched and known, else the novel the opener passed. */
  get displayedNovel(): Novel | null {
    // A detail that is still loading or failed without a value does not blank the page: the
    // opener's novel stays until a value arrives.
    const watched = this.novelDetailSubscription ? this.novelDetailValue : null;
    return (watched?.hasValue ? watched.value : null) ?? this.args.novel;
  }

  get novelDetailFailed(): boolean {
    return this.novelDetailSubscription !== null && this.novelDetailValue?.status === 'error';
  }

  /**
   * Stays false until the deferred content has subscribed, even if the book was downloaded long
   * ago.
   */
  get isDownloaded(): boolean {
    return this.downloadedSubscription !== null && this.deps.readDownloaded(this.novelId);
  }

  /** The controller's state once bound, unless another novel's session plays: then the idle look. */
  get listenState(): NovelReaderListenState {
    // Example: this page shows novel 9 while a session plays novel 55; the page then looks idle,
    // and the session itself is not touched.
    if (!this.follow.isListenControllerBound) return IDLE_LISTEN_STATE;
    const state = this.deps.listen.current;
    if (state.isSessionActive && state.playingNovelId !== this.novelId) return IDLE_LISTEN_STATE;
    return state;
  }

  /** The controller's offset counts only while it speaks the shown chapter of this novel. */
  get shownProgressOffset(): number {
    // The result counts characters of the speak text, which is not the same scale as the chapter's
    // content; convert it with `contentOffsetFromSpeakOffset` before using it on content.
    const state = this.listenState;
    const chapter = this.currentChapter;
    if (!chapter || state.activeChapterId !== chapter.id || state.novelId !== this.novelId) return 0;
    return state.progressOffset;
  }

  /** The shown chapter's listen text, built once per chapter. */
  get listenText(): NovelReaderListenTextSnapshot | null {
    return this.chapterList.listenText;
  }

  /** The sentence being spoken and the next one. */
  get previewLines(): readonly [string, string] {
    const text = this.listenText;
    if (!text) return ['加载章节中...', '请稍候'];
    if (text.content === '') return ['暂无试听文案', ''];
    // The two checks above keep `segments[index]` from being read on an empty list. The index is
    // looked up with a content offset, so the controller's speak offset is converted first.
    const segments = this.chapterList.sentences;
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
    // The controller's length is used only when it belongs to the shown chapter and is at least 1;
    // until then the page's own speak text is the measure. Mixing another chapter's length with
    // this one's offset would give a false ratio.
    const shownOwn = this.shownProgressOffset > 0 || state.activeChapterId === this.currentChapter?.id;
    if (shownOwn && state.currentTextLength >= 1) return state.currentTextLength;
    return this.listenText?.speakText.length ?? 0;
  }

  /**
   * During a drag the thumb's place wins, so speech going on underneath does not pull the bar
   * away. Without any text the ratio is 0 and no division by zero takes place.
   */
  get progressRatio(): number {
    if (this.dragProgress !== null) return this.dragProgress;
    const length = this.progressLength;
    return length === 0 ? 0 : Math.min(Math.max(this.shownProgressOffset / length, 0), 1);
  }

  get timeLabel(): string {
    // At least one character, so a page still loading reads 00:00/00:30. With 870 characters at
    // rate 0.45 and the bar halfway it reads 00:50/01:40, and it moves with the thumb during a
    // drag.
    const length = Math.max(1, this.progressLength);
    const { total, current } = estimateListenSeconds(length, this.progressRatio, this.listenState.speechRate);
    return `${formatListenDuration(current)}/${formatListenDuration(total)}`;
  }

  // ---- start-up ----

  async bootstrap(): Promise<void> {
    if (!this.mounted) return;
    const { chapterList } = this;
    // No novel to ask for: the loading phase ends quietly, without a request or a toast.
    if (this.novelId <= 0) {
      chapterList.endBootstrap();
      this.notify();
      return;
    }
    try {
      this.deps.ensureNovelListLoaded();
      let position: WatchPosition | null = null;
      // Caught on its own because a missing history must not stop the page; it goes on as if
      // nothing had been saved.
      try {
        position = await this.deps.watchHistory.getWatchPosition(this.novelId);
      } catch {
        position = null;
      }
      const payload = await chapterList.loadInitialChapterPayload(position);
      if (!this.mounted) return;
      // No payload means that there is no chapter to show, which is an answer and not an error.
      if (!payload) {
        chapterList.showNothing();
        this.notify();
        return;
      }
      // Comes before the steps below, which work from the current chapter. Those marked `void` are
      // not awaited, so a slow catalogue or favourite does not delay the binding, and their
      // failures do not reach the `catch` here.
      chapterList.showInitial(payload);
      this.notify();
      chapterList.prefetchAdjacentChapterDetails();
      if (payload.needsCatalogHydration) void chapterList.hydrateChapterCatalog();
      void chapterList.warmUpCriticalAutoAdvanceBuffer();
      void this.activateDeferredContent();
      void this.commerce.loadFavoriteStatus();
      const controllerState = this.deps.listen.current;
      const isSameNovelPlaying = controllerState.isSessionActive && controllerState.novelId === this.novelId;
      debugLog(
        `${TAG}_bootstrap: isSameNovelPlaying=${isSameNovelPlaying}, existingNovelId=${controllerState.novelId}, currentNovelId=${this.novelId}`,
      );
      this.syncActiveNovelInfo();
      // Awaited because `saveListeningProgress` reads the controller only once bound; saved
      // earlier, a chapter already being heard would be stored with position 0.
      await this.autoPlayInitialChapter();
      void this.saveListeningProgress();
    } catch (error) {
      debugLog(`${TAG}_bootstrap failed: ${describeError(error)}`);
      // A page closed during the start-up gets no toast for its failure.
      if (!this.mounted) return;
      chapterList.endBootstrap();
      this.notify();
      this.deps.toast(LISTEN_BOOTSTRAP_FAILED_MESSAGE);
    }
  }

  /**
   * Binds to the controller once the entry animation is over and requests no speech itself;
   * `togglePlayback` does that.
   */
  private async autoPlayInitialChapter(): Promise<void> {
    if (!this.currentChapter) return;
    await this.deps.waitForEntryTransition();
    if (this.mounted) this.follow.bind();
  }

  private async activateDeferredContent(): Promise<void> {
    if (this.deferredContentActive) return;
    await this.deps.waitForEntryTransition();
    // Checked again after the wait, since the page may have closed or another call may have
    // finished the activation first.
    if (!this.mounted || this.deferredContentActive) return;
    this.deferredContentActive = true;
    this.ensureNovelDetailSubscription();
    this.ensureDownloadedSubscription();
    this.deps.ensureNovelListLoaded();
    this.notify();
  }

  /** Tells the controller which novel this page is about; it becomes the session's at the next start. */
  private syncActiveNovelInfo(): void {
    const detailValue = this.deps.readNovelDetail(this.novelId);
    const detail = detailValue.hasValue ? detailValue.value : undefined;
    // Joined with `||`, so an empty string falls through to the next source just as a missing one
    // does: the cover passed to the page, then the passed novel's, then the loaded detail's.
    const cover = this.args.coverUrl || this.args.novel?.cover || detail?.cover || '';
    const title = this.args.novel?.title || detail?.title || '';
    this.deps.listen.setActiveNovelInfo({ cover, novelId: this.novelId, title });
  }

  // ---- chapters and playback ----

  changeChapter(delta: -1 | 1): Promise<void> {
    return this.follow.changeChapter(delta);
  }

  /** A row of the catalogue sheet was chosen. */
  chooseCatalogIndex(index: number): Promise<void> {
    return this.follow.chooseCatalogIndex(index);
  }

  async togglePlayback(): Promise<void> {
    // The chapter is taken before the waits below, so the request keeps to the chapter shown at
    // the tap even if the page changes meanwhile.
    const detail = this.currentChapter;
    if (!detail) return;
    this.follow.bind();
    // Asked only when the tap is about to start speech, and awaited before it; a tap while playing
    // goes straight on.
    if (this.deps.listen.current.status !== 'playing') await this.deps.requestBatteryOptimization();
    // Not awaited: getting the next chapter ready must not hold back the sound.
    void this.chapterList.ensureAutoAdvanceReady();
    this.syncActiveNovelInfo();
    await this.deps.listen.requestPlayOrToggle(
      detail.id,
      detail.chapterNumber,
      detail.title,
      plainTextOf(detail),
      [detail.title],
    );
  }

  /** Seek by ±15 s on the shown chapter. */
  async seekBySeconds(seconds: number): Promise<void> {
    const detail = this.currentChapter;
    const length = this.listenText?.speakText.length ?? 0;
    if (!detail || length <= 0) return;
    // Turns seconds into a share of the estimated total. For 870 characters at rate 0.45 the total
    // is 100 s, so +15 s from the start gives 0.15 and offset 131; the clamp keeps -15 s there at
    // 0. Short chapters use the 30 s minimum, so 15 s is half of a 200-character text.
    const { total } = estimateListenSeconds(length, 0, this.listenState.speechRate);
    const ratio = Math.min(Math.max(this.shownProgressOffset / length + seconds / total, 0), 1);
    await this.seekTo(detail, Math.round(length * ratio));
  }

  /**
   * Moves only the thumb and the time label; the controller hears of it when the drag ends.
   */
  handleProgressDragChanged(progress: number): void {
    this.dragProgress = Math.min(Math.max(progress, 0), 1);
    this.notify();
  }

  async handleProgressDragEnd(progress: number): Promise<void> {
    // Cleared before anything can return early, or the bar would stay stuck at the thumb when
    // there is no text to seek in.
    this.dragProgress = null;
    this.notify();
    const detail = this.currentChapter;
    const length = this.listenText?.speakText.length ?? 0;
    if (!detail || length <= 0) return;
    await this.seekTo(detail, Math.round(length * Math.min(Math.max(progress, 0), 1)));
  }

  /**
   * `speakOffset` counts characters of the listen text's `speakText`, as both callers compute it,
   * although the plain text is what is passed along.
   */
  private async seekTo(detail: NovelChapterDetail, speakOffset: number): Promise<void> {
    this.follow.bind();
    this.syncActiveNovelInfo();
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

  // ---- progress for the service ----

  async saveListeningProgress(): Promise<void> {
    const detail = this.currentChapter;
    const text = this.listenText;
    if (!detail || !text || this.novelId <= 0) return;
    const state = this.follow.isListenControllerBound ? this.deps.listen.current : IDLE_LISTEN_STATE;
    const length = state.currentTextLength >= 1 ? state.currentTextLength : text.speakText.length;
    // Progress goes to the chapter heard: another chapter's or novel's offset counts as nothing.
    const heard = state.activeChapterId === detail.id && state.novelId === this.novelId;
    const offset = heard && length > 0 ? text.contentOffsetFromSpeakOffset(state.progressOffset) : 0;
    const contentLength = text.content.length;
    const ratio = contentLength === 0 ? 0 : Math.min(Math.max(offset / contentLength, 0), 1);
    const readPosition = Math.min(Math.max(offset, 0), contentLength);
    // The estimated time up to this point in the chapter, not time measured on a clock: 870
    // characters heard halfway at rate 0.45 are saved as 50 s.
    const watchDuration = heard
      ? Math.round(estimateListenSeconds(length, ratio, state.speechRate).current)
      : 0;
    try {
      // `watchProgress` is a percentage with two decimals, so a ratio of one third is sent as
      // 33.33.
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

  async refreshListenPageAfterReturn(): Promise<void> {
    if (!this.mounted || this.chapters.length === 0) return;
    const state = this.deps.listen.current;
    // 0 stands for no chapter of this novel, so a session of another book never moves the page.
    const activeId = state.novelId === this.novelId ? state.activeChapterId : 0;
    const index = this.chapters.findIndex((c) => c.id === activeId);
    if (activeId > 0 && activeId !== this.currentChapter?.id && index >= 0) {
      await this.chapterList.loadChapter(index, false);
      return;
    }
    this.notify();
  }

  private onAppResumed(): void {
    if (!this.mounted) return;
    this.chapterList.prefetchAdjacentChapterDetails();
    // Runs up to its first wait right here, so a chapter load it needs has begun before the
    // pending reload is retried below.
    void this.refreshListenPageAfterReturn();
    this.chapterList.retryPendingReload();
  }

  // ---- favourite, download, reader ----

  toggleFavorite(): Promise<void> {
    return this.commerce.toggleFavorite();
  }

  /** "下载": the download dialog, whose button starts the download unless the book is here already. */
  showDownloadDialog(novel: Novel): Promise<void> {
    // The flag is passed as a value at the moment of opening; a download that finishes later does
    // not change a dialog already open.
    return this.commerce.showDownloadDialog(novel, this.isDownloaded);
  }

  /** Whether tapping the preview or "边听边读" opens the reader. */
  get canOpenReader(): boolean {
    return this.currentChapter !== null && this.displayedNovel !== null && this.deps.openReader !== null;
  }

  async openReader(): Promise<void> {
    const detail = this.currentChapter;
    const novel = this.displayedNovel;
    const open = this.deps.openReader;
    const text = this.listenText;
    if (!detail || !novel || !open || !text) return;
    const state = this.listenState;
    // The reader opens at the place being spoken, as a content offset, or at the chapter's start
    // when the controller is on another chapter.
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
    // `open` settles when the reader closes; speech may have reached another chapter by then, so
    // the page catches up if it still exists.
    if (this.mounted) await this.refreshListenPageAfterReturn();
  }

  // ---- novel detail and downloaded flag ----

  private ensureNovelDetailSubscription(): void {
    // May be called twice, from `start()` and from the deferred content; the second call finds the
    // subscription and does nothing.
    if (this.novelDetailSubscription || this.novelId <= 0) return;
    this.novelDetailSubscription = this.deps.listenToNovelDetail(this.novelId, (value) => {
      this.novelDetailValue = value;
      const novel = value.hasValue ? value.value : undefined;
      if (novel) this.onNovelDetail(novel);
      this.notify();
    });
    const subscription = this.novelDetailSubscription;
    this.subscriptions.push(() => subscription.close());
    // Read after subscribing, so a detail that was already there is picked up too and no change
    // can fall between the two steps.
    this.novelDetailValue = this.deps.readNovelDetail(this.novelId);
    const novel = this.novelDetailValue.hasValue ? this.novelDetailValue.value : undefined;
    if (novel) {
      this.background.applyCachedOf(novel.cover);
      this.background.syncTo(novel.cover);
    }
  }

  private onNovelDetail(novel: Novel): void {
    this.background.syncTo(novel.cover);
    const cover = trimListenText(novel.cover ?? '');
    const title = trimListenText(novel.title);
    const listen = this.deps.listen.current;
    // Fills a gap only: the controller must already be on this novel and have no cover. Another
    // novel's information or a cover already known is left as it is, and an empty title keeps the
    // one the controller has.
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

  private ensureDownloadedSubscription(): void {
    if (this.downloadedSubscription || this.novelId <= 0) return;
    // The listener only triggers a rebuild; the flag itself is read afresh in `isDownloaded`.
    this.downloadedSubscription = this.deps.listenToDownloaded(this.novelId, () => this.notify());
    const subscription = this.downloadedSubscription;
    this.subscriptions.push(() => subscription.close());
  }

  /** Book information failed and nothing was passed: retry loads it again. */
  retryNovelDetail(): void {
    // Returns no result: the reloaded detail reaches the page through the listener set in
    // `ensureNovelDetailSubscription`.
    this.deps.invalidateNovelDetail(this.novelId);
  }
}
