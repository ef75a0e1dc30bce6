/**
 * The fields of the novel reader page's state and the types its modules share. The state class
 * (`NovelReaderPageState`) adds the lifecycle and the forwarding to the modules; the modules work
 * on these fields, so none of them needs the class itself.
 */
import type { RouteAware } from '../../../core/router/app_route_observer';
import type { AsyncValue, ProviderContainer, ProviderSubscription } from '../../../core/state';
import type { ProviderListenable } from '../../../core/state/provider';
import type { PageController } from '../../../core/ui/vertical_page_controller';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { NovelChapterDetail, NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import type { WatchRewardResult } from '../../../models/watch_reward_models';
import type { AppLifecycleSource, AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import type { WatchRewardTracker } from '../../earn';
import type { Novel } from '../../theater';
import type { NovelReaderPageArgs } from '../models/novel_reader_page_args';
import type {
  NovelReaderListenController,
  NovelReaderListenState,
} from '../providers/novel_reader_listen_controller';
import type { ChapterDetailQuery } from '../providers/novel_reader_providers';
import type { NovelReadHistoryService } from '../services/novel_read_history_service';
import { EMPTY_DISPLAY_TEXT, PaginationMemo, type TextMeasurer } from '../utils/reader_pagination';
import { ReaderAdConfig } from './novel_reader_ad_placement';
import { ReaderBanner } from './novel_reader_banner';
import type { ReaderCommerceDeps } from './novel_reader_commerce_deps';
import { ReaderHistory } from './novel_reader_history';
import { ChapterEndAdPrompts, InlineAd } from './novel_reader_inline_ad';
import { ListenFollow } from './novel_reader_listen_along';
import { BoundaryPull } from './novel_reader_paged';
import type { ReaderPalette } from './novel_reader_palette';
import { ChapterRepair } from './novel_reader_resolution';
import { ReaderBars, ReaderSettings } from './novel_reader_settings';
import { ReaderVisibility } from './novel_reader_startup';
import { VerticalWindowRebase } from './novel_reader_vertical';
import { VerticalAd } from './novel_reader_vertical_ad';

/** The reader's route as the state sees it. */
export interface ReaderRoute {
  readonly id: string;
  /** Whether the route is the topmost one. */
  isCurrent(): boolean;
}

/** What the catalogue sheet is opened with. */
export interface ChapterCatalogRequest {
  readonly novelId: number;
  readonly currentChapterId: number;
  readonly currentChapterNumber: number;
  readonly novelTitle: string;
  readonly coverUrl: string | null;
}

/** The tracker as the reader drives it; the reward answer goes back through the last member once the tracker has it. */
export type ReaderRewardTracker = Pick<
  WatchRewardTracker,
  | 'setContent'
  | 'setPlaybackState'
  | 'setPageVisible'
  | 'setAppForeground'
  | 'flushPending'
  | 'skipNextContentSwitchFlush'
  | 'markInlineAdShown'
  | 'dismissInlineAd'
> & { applyExternalRewardResult?: (result: WatchRewardResult) => void };

/** A laid-out block of the vertical list: the scroll offset that puts its top at the viewport top, and its height. */
export interface ReaderVerticalBox {
  readonly top: number;
  readonly height: number;
}

/** The scroll list of the vertical mode as the view reports it. */
export interface ReaderVerticalPort {
  readonly offset: number;
  readonly maxExtent: number;
  readonly viewportHeight: number;
  /** A chapter's section (its spacing, title and paragraphs); null while it is not laid out. */
  sectionBox(chapterId: number): ReaderVerticalBox | null;
  /** A chapter's content column (title and paragraphs); null while it is not laid out. */
  contentBox(chapterId: number): ReaderVerticalBox | null;
  jumpTo(offset: number): void;
  /** The paragraph carrying the listen highlight; null while none is laid out. */
  highlightBox(): ReaderVerticalBox | null;
  /** Scrolls to `offset` over `durationMs` on an ease-out cubic curve. */
  animateTo(offset: number, durationMs: number): void;
}

/** One loaded chapter of the vertical flow: its cleaned text and paragraphs, worked out once. */
export interface VerticalChapterSlice {
  readonly chapter: NovelChapterDetail;
  readonly title: string;
  readonly text: string;
  readonly paragraphs: readonly string[];
}

/** `VerticalScrollAnchor`: where a chapter's content stood on screen when captured. */
export interface VerticalScrollAnchor {
  readonly chapterId: number;
  /** The content top's distance below the viewport top. */
  readonly screenTop: number;
  readonly scrollOffset: number;
}

/** One movement of the vertical list as the view sees it. */
export type VerticalScrollEvent =
  | { readonly type: 'start'; readonly byUser: boolean }
  | { readonly type: 'update'; readonly byUser: boolean; readonly delta: number }
  | { readonly type: 'overscroll'; readonly byUser: boolean; readonly overscroll: number }
  | { readonly type: 'end' };

/** Everything the reader reaches outside itself; tests give doubles. */
export interface NovelReaderDeps {
  readonly container: ProviderContainer;
  /** Runs `callback` after the next frame. */
  readonly afterFrame: (callback: () => void) => void;
  /** Runs `callback` when the app has nothing else to do (work ahead of need). */
  readonly whenIdle: (callback: () => void) => void;
  readonly now: () => number;
  readonly route: ReaderRoute | null;
  readonly routeObserver: {
    subscribe(aware: RouteAware, routeId: string): void;
    unsubscribe(aware: RouteAware): void;
  };
  readonly lifecycle: AppLifecycleSource;
  /** Pops the reader's route when the navigator allows it. */
  readonly popPage: () => void;
  readonly toast: (message: string) => void;
  /** Shows the chapter catalogue over the reader; the chapter chosen, or none. */
  readonly showCatalog: (request: ChapterCatalogRequest) => Promise<NovelDirectoryItem | null | undefined>;
  readonly measurer: TextMeasurer;
  /** Starts the ad SDK (the bottom banner and chapter-end ads wait for it). */
  readonly initAds: () => Promise<void>;
  /** The app's watch-reward tracker, and the news of a new one (a sign-in change makes one). */
  readonly tracker: {
    current(): ReaderRewardTracker;
    listen(onNew: (tracker: ReaderRewardTracker) => void): () => void;
  };
  /** WeChat, the download dialog and the routes of the novel's actions; none: the actions do nothing. */
  readonly commerce?: ReaderCommerceDeps;
}

/** `ChapterAnchor`: where a newly current chapter is placed. */
export type ChapterAnchor = 'start' | 'end';

/** A reading position that holds across turn modes. */
export interface ReaderPositionSnapshot {
  readonly chapterId: number;
  readonly progress: number;
}

/** One reading-history report (`HistoryReportPayload`). */
export interface HistoryReportPayload {
  readonly novelId: number;
  readonly chapterId: number;
  readonly chapterNumber: number;
  readonly progressBucket: number;
  readonly isCompleted: number;
  readonly readPosition: number;
  readonly watchDuration: number | null;
  readonly watchProgress: number;
}

/** A highlight: [start, end) in one paragraph's text, or in the paged text. */
export interface ParagraphHighlightRange {
  readonly start: number;
  readonly end: number;
}

/** Where the listening controls go: none, the floating control (bars shown), the two choices, the one button. */
export type ListenEntry = 'none' | 'floating' | 'choice' | 'inline';

/** What a build shows of listening. */
export interface ListenAlongView {
  readonly entry: ListenEntry;
  /** Per paragraph of the chapter shown (the chapter alone, or the paged modes). */
  readonly readCounts: readonly number[];
  /** The spoken sentence in the paged text. */
  readonly pagedHighlight: ParagraphHighlightRange | null;
  /** Per chapter of the vertical flow: only the chapter spoken has counts. */
  readonly verticalReadCounts: ReadonlyMap<number, readonly number[]>;
}

export interface ReaderFrame {
  readonly phase: 'loading' | 'error' | 'reading';
  readonly palette: ReaderPalette;
  readonly listenState: NovelReaderListenState;
  readonly novel: Novel | null;
  readonly downloaded: boolean;
  readonly downloadedByProvider: boolean;
  readonly member: boolean;
  readonly adFree: boolean;
  /** "无广告" for a member, "去广告" otherwise. */
  readonly vipLabel: string;
  readonly displayed: NovelChapterDetail | null;
  readonly isCurrent: boolean;
  /** The cleaned chapter text. */
  readonly content: string;
  readonly paragraphs: readonly string[];
  readonly displayText: string;
  readonly displayTitle: string;
  /** The novel's title for the download dialog: the catalogue's, the argument, else the chapter title. */
  readonly headerTitle: string;
  readonly favoriteCount: number;
  readonly bannerShown: boolean;
  readonly resolution: ChapterResolution;
  readonly listenAlong: ListenAlongView;
}
export interface ReaderBox {
  readonly width: number;
  readonly height: number;
  readonly safeTop: number;
}
export interface ReaderLayout {
  readonly topInset: number;
  readonly bottomInset: number;
  /** Room the banner strip keeps below the text (and above which the listening entry sits). */
  readonly bottomReserve: number;
  readonly textWidth: number;
  readonly pageHeight: number;
  readonly firstPageHeight: number;
  readonly titleOnFirstPage: boolean;
  /** Empty in the vertical mode. */
  readonly pages: readonly string[];
  readonly appendAdPage: boolean;
  readonly itemCount: number;
}
export interface ChapterResolution {
  readonly query: ChapterDetailQuery | null;
  readonly value: AsyncValue<NovelChapterDetail> | null;
  readonly displayed: NovelChapterDetail | null;
  readonly isCurrent: boolean;
  readonly screen: 'loading' | 'error' | 'reading';
}

type Phase = 'created' | 'mounted' | 'disposed';

export abstract class NovelReaderPageFields extends ChangeNotifier implements RouteAware {
  // ---- chapter and position ----
  currentChapterId: number;
  totalChapters = 0;
  readonly chapterIdByNumber = new Map<number, number>();
  readonly prefetchingChapterNumbers = new Set<number>();
  adjacentChapterLoading = false;
  chapterSwitchDirection = 1;
  pendingChapterEntrance = false;
  lastEntranceChapterId = 0;
  /** Raised once per chapter entrance to run (the paged view animates it). */
  chapterEntranceToken = 0;
  progress: number;
  pageIndex = 0;
  pagedPageCount = 1;
  programmaticPageJump = false;

  // ---- settings and chrome ----
  readonly settings: ReaderSettings = new ReaderSettings();
  readonly bars: ReaderBars = new ReaderBars();

  // ---- text caches ----
  paragraphSource = '';
  paragraphs: readonly string[] = [];
  displayText = EMPTY_DISPLAY_TEXT;
  paginatedText = '';
  paginatedFontSize = -1;
  paginatedTextScale = -1;
  paginatedWidth = -1;
  paginatedFirstPageHeight = -1;
  paginatedPageHeight = -1;
  pages: readonly string[] = [''];
  /** The neighbour chapters' pages, worked out while idle: the next one's pull then only draws. */
  readonly paginationAhead = new PaginationMemo(2);
  pageStartOffsets: readonly number[] = [0];

  // ---- pending placements ----
  pendingChapterAnchor: ChapterAnchor | null = null;
  pendingAnchorChapterId = 0;
  pendingAnchorCarryOffset = 0;
  chapterAnchorScheduled = false;
  pendingReadPosition: number | null;
  pendingReadPositionChapterId: number;
  readPositionRestoreScheduled = false;

  // ---- vertical list ----
  /** The chapters of the vertical flow, by chapter number ascending. */
  verticalSlices: readonly VerticalChapterSlice[] = [];
  /** Raised whenever the flow starts over (a chapter switch, a turn-mode change): the list is new. */
  verticalFlowEpoch = 0;
  /** Until then the vertical list's scroll events are the page's own. */
  ignoreScrollEventsUntil: number | null = null;
  loadingNextVerticalChapter = false;
  loadingPreviousVerticalChapter = false;
  initializingVerticalFlow = false;
  scheduledVerticalInitChapterId = 0;
  previousLoadFromTop = false;
  lastUserScrollDirection = 0;
  lastUserScrollAt: number | null = null;
  verticalUserScrollActive = false;
  readonly verticalRebase: VerticalWindowRebase = new VerticalWindowRebase();
  lastIgnoredProbe: { key: string; at: number; repeats: number } | null = null;
  verticalPort: ReaderVerticalPort | null = null;
  /** Steps that need the next build laid out (anchor corrections): run as the view commits it. */
  protected readonly afterLayoutSteps: Array<() => void> = [];

  // ---- route, visibility, listening ----
  readonly visibility: ReaderVisibility = new ReaderVisibility();
  readonly listenFollow: ListenFollow = new ListenFollow();

  // ---- edge pulls ----
  readonly boundaryPull: BoundaryPull = new BoundaryPull();

  // ---- chapter resolution ----
  readonly chapterRepair: ChapterRepair = new ChapterRepair();

  // ---- reporting ----
  historyChapter: NovelChapterDetail | null = null;
  historyContentLength = 0;
  historyChapterId = 0;
  readonly history: ReaderHistory = new ReaderHistory(this);

  // ---- ads (the chapter-end ads and the bottom banner are drawn by their own modules) ----
  readonly banner: ReaderBanner = new ReaderBanner(this);
  /** The paged chapter-end ad (its own page, or the overlay of a forward switch). */
  readonly inlineAd: InlineAd = new InlineAd(this);
  /** The chapter-end ad panel of the vertical flow. */
  readonly verticalAd: VerticalAd = new VerticalAd(this);
  readonly adConfig: ReaderAdConfig = new ReaderAdConfig(this);
  loadingTotalChapterCount = false;
  readonly adPrompts: ChapterEndAdPrompts = new ChapterEndAdPrompts();

  // ---- services (set once in start-up) ----
  watchRewardTracker!: ReaderRewardTracker;
  listenNotifier!: Pick<
    NovelReaderListenController,
    | 'setActiveNovelInfo'
    | 'pushSuppressGlobalFloating'
    | 'popSuppressGlobalFloating'
    | 'handleChapterChanged'
    | 'requestPlayOrToggle'
    | 'state'
  >;
  novelReadHistoryService!: Pick<
    NovelReadHistoryService,
    'getLocalPosition' | 'saveLocalPosition' | 'recordNovelRead' | 'recordNovelListenProgress'
  >;
  readonly pageController: PageController;

  /** The frame the view shows now (computed in each build). */
  frame: ReaderFrame | null = null;
  /** The last layout of the reading area. */
  layout: ReaderLayout | null = null;

  protected lifecycle: Phase = 'created';
  readonly disposers: Array<() => void> = [];
  protected readonly watched = new Map<ProviderListenable<unknown>, ProviderSubscription>();

  constructor(
    readonly args: NovelReaderPageArgs,
    readonly deps: NovelReaderDeps,
    createPageController: () => PageController,
  ) {
    super();
    this.currentChapterId = args.chapterId ?? 0;
    this.progress = Math.min(Math.max(args.initialProgress, 0), 1);
    this.pendingReadPosition = args.initialReadPosition >= 1 ? args.initialReadPosition : null;
    this.pendingReadPositionChapterId = this.currentChapterId;
    this.pageController = createPageController();
  }

  get novelId(): number {
    return this.args.novelId;
  }

  get mounted(): boolean {
    return this.lifecycle === 'mounted';
  }

  get container(): ProviderContainer {
    return this.deps.container;
  }

  /** Applies `change` and rebuilds the page. */
  setState(change: () => void = () => {}): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  /** Empties the vertical flow (a chapter switch, a turn-mode change); the next build starts it again. */
  clearVerticalFlow(): void {
    this.verticalSlices = [];
    this.verticalFlowEpoch += 1;
    this.loadingNextVerticalChapter = false;
    this.loadingPreviousVerticalChapter = false;
    this.initializingVerticalFlow = false;
    this.scheduledVerticalInitChapterId = 0;
    this.previousLoadFromTop = false;
    this.ignoreScrollEventsUntil = null;
    this.verticalUserScrollActive = false;
    this.verticalRebase.clear();
  }

  /** Runs `callback` once the next build is laid out (before it is painted), while the page is there. */
  afterLayout(callback: () => void): void {
    this.afterLayoutSteps.push(() => {
      if (this.mounted) callback();
    });
  }

  /** Runs `callback` after the next frame while the page is still there. */
  afterFrame(callback: () => void): void {
    this.deps.afterFrame(() => {
      if (this.mounted) callback();
    });
  }

  /**
   * Follows exactly the providers a build reads: a change of any rebuilds the page. Called by the
   * build with what it read.
   */
  watchOnly(providers: readonly ProviderListenable<unknown>[]): void {
    if (!this.mounted) return;
    const wanted = new Set(providers);
    for (const [p, subscription] of this.watched) {
      if (wanted.has(p)) continue;
      subscription.close();
      this.watched.delete(p);
    }
    for (const p of wanted) {
      if (this.watched.has(p)) continue;
      this.watched.set(
        p,
        this.container.listen(p, () => this.setState()),
      );
    }
  }

  // ---- what the state class provides ----

  abstract didPush(): void;
  abstract didPopNext(): void;
  abstract didPushNext(): void;
  abstract didChangeAppLifecycleState(state: AppLifecycleState): void;
  /** Gives the tracker the content, chapter and whether reading time counts now. */
  abstract syncRewardTracking(): void;
  /** Works out `chapter`'s pages at the current geometry, for when it becomes current. */
  abstract paginateAhead(chapter: NovelChapterDetail): void;
  /** Applies `change` in one rebuild without moving the vertical flow's text under the reader. */
  abstract setStatePreservingVerticalScrollAnchor(change: () => void, reason: string): void;
  /** Scrolls the vertical flow to the start of chapter `chapterNumber` once it is laid out. */
  abstract scrollToVerticalChapterStart(chapterNumber: number): void;
  /** Reports the reading history now (forced: at once). */
  abstract recordCurrentReadingHistory(o?: { force?: boolean }): Promise<void>;
  /** Moves by `step` chapters from `chapter` (a chapter-end ad replays its waiting switch this way). */
  abstract switchAdjacentChapter(
    chapter: NovelChapterDetail,
    step: number,
    anchor: ChapterAnchor,
    carryOffset: number,
    o?: { skipInlineAdGate?: boolean },
  ): Promise<void>;
}
