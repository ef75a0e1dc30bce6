/**
 * What the novel reader's page lends its parts: its arguments and services, the fields of the
 * chapter shown, its text caches and its vertical flow, the parts that own one concern each, and
 * the few steps that cross parts. The page state fills it; no part names the page state itself.
 */
import type { RouteAware } from '../../../core/router/app_route_observer';
import type { ProviderContainer } from '../../../core/state';
import type { ProviderListenable } from '../../../core/state/provider';
import type { PageController } from '../../../core/ui/vertical_page_controller';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import type { NovelReaderPageArgs } from '../models/novel_reader_page_args';
import type { NovelReaderListenController } from '../providers/novel_reader_listen_controller';
import type { NovelReadHistoryService } from '../services/novel_read_history_service';
import type { ChapterEndAdPrompts } from './novel_reader_ad_prompts';
import type { BoundaryPull } from './novel_reader_boundary_pull';
import type { ChapterEntrance } from './novel_reader_chapter_entrance';
import type { ChapterNumbering } from './novel_reader_chapter_numbering';
import type { ChapterRepair } from './novel_reader_chapter_repair';
import type { ListenFollow } from './novel_reader_listen_follow';
import type { PagedPosition } from './novel_reader_paged_position';
import type { ChapterAnchorPlacement, ReadPositionRestore } from './novel_reader_placements';
import type { ReaderPosition } from './novel_reader_position';
import type { ReaderBars, ReaderSettings } from './novel_reader_settings_state';
import type { ReaderTextCache } from './novel_reader_text_cache';
import type {
  ChapterAnchor,
  NovelReaderDeps,
  ReaderFrame,
  ReaderLayout,
  ReaderRewardTracker,
  ReaderVerticalPort,
} from './novel_reader_types';
import type { VerticalFlow } from './novel_reader_vertical_flow';
import type { VerticalWindowRebase } from './novel_reader_vertical_rebase';
import type { ReaderVisibility } from './novel_reader_visibility';

/** The listening controller as the reader drives it. */
export type ReaderListenNotifier = Pick<
  NovelReaderListenController,
  | 'setActiveNovelInfo'
  | 'pushSuppressGlobalFloating'
  | 'popSuppressGlobalFloating'
  | 'handleChapterChanged'
  | 'requestPlayOrToggle'
  | 'state'
>;

/** The reading-history service as the reader drives it. */
export type ReaderHistoryService = Pick<
  NovelReadHistoryService,
  'getLocalPosition' | 'saveLocalPosition' | 'recordNovelRead' | 'recordNovelListenProgress'
>;

export interface ReaderPageHost extends RouteAware {
  readonly args: NovelReaderPageArgs;
  readonly deps: NovelReaderDeps;
  readonly novelId: number;
  readonly mounted: boolean;
  readonly container: ProviderContainer;

  // ---- chapter and position ----
  readonly position: ReaderPosition;
  readonly chapterNumbering: ChapterNumbering;
  readonly prefetchingChapterNumbers: Set<number>;
  adjacentChapterLoading: boolean;
  /** The paged modes' entrance of a chapter switched to (the paged view animates it). */
  readonly chapterEntrance: ChapterEntrance;
  readonly pagedPosition: PagedPosition;

  // ---- settings and chrome ----
  readonly settings: ReaderSettings;
  readonly bars: ReaderBars;

  // ---- text caches ----
  readonly textCache: ReaderTextCache;

  // ---- pending placements ----
  readonly chapterAnchorPlacement: ChapterAnchorPlacement;
  readonly readPositionRestore: ReadPositionRestore;

  // ---- vertical list ----
  readonly verticalFlow: VerticalFlow;
  lastUserScrollDirection: number;
  lastUserScrollAt: number | null;
  readonly verticalRebase: VerticalWindowRebase;
  lastIgnoredProbe: { key: string; at: number; repeats: number } | null;
  verticalPort: ReaderVerticalPort | null;

  // ---- route, visibility, listening, edge pulls, chapter resolution ----
  readonly visibility: ReaderVisibility;
  readonly listenFollow: ListenFollow;
  readonly boundaryPull: BoundaryPull;
  readonly chapterRepair: ChapterRepair;

  // ---- reporting ----
  historyChapter: NovelChapterDetail | null;
  historyContentLength: number;
  historyChapterId: number;

  // ---- ads ----
  loadingTotalChapterCount: boolean;
  readonly adPrompts: ChapterEndAdPrompts;

  // ---- services (set once in start-up) ----
  watchRewardTracker: ReaderRewardTracker;
  listenNotifier: ReaderListenNotifier;
  novelReadHistoryService: ReaderHistoryService;
  readonly pageController: PageController;

  /** The frame the view shows now (computed in each build). */
  readonly frame: ReaderFrame | null;
  /** The last layout of the reading area. */
  readonly layout: ReaderLayout | null;
  readonly disposers: Array<() => void>;

  /** Applies `change` and rebuilds the page. */
  setState(change?: () => void): void;
  /** Follows exactly the providers a build reads: a change of any rebuilds the page. */
  watchOnly(providers: readonly ProviderListenable<unknown>[]): void;
  /** Runs `callback` once the next build is laid out (before it is painted), while the page is there. */
  afterLayout(callback: () => void): void;
  /** Runs `callback` after the next frame while the page is still there. */
  afterFrame(callback: () => void): void;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  /** Gives the tracker the content, chapter and whether reading time counts now. */
  syncRewardTracking(): void;
  /** Works out `chapter`'s pages at the current geometry, for when it becomes current. */
  paginateAhead(chapter: NovelChapterDetail): void;
  /** Applies `change` in one rebuild without moving the vertical flow's text under the reader. */
  setStatePreservingVerticalScrollAnchor(change: () => void, reason: string): void;
  /** Scrolls the vertical flow to the start of chapter `chapterNumber` once it is laid out. */
  scrollToVerticalChapterStart(chapterNumber: number): void;
  /** Reports the reading history now (forced: at once). */
  recordCurrentReadingHistory(o?: { force?: boolean }): Promise<void>;
  /** Moves by `step` chapters from `chapter` (a chapter-end ad replays its waiting switch this way). */
  switchAdjacentChapter(
    chapter: NovelChapterDetail,
    step: number,
    anchor: ChapterAnchor,
    carryOffset: number,
    o?: { skipInlineAdGate?: boolean },
  ): Promise<void>;
}
