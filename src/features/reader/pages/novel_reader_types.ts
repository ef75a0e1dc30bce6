/** The types the novel reader's state and its parts share. */
import type { RouteAware } from '../../../core/router/app_route_observer';
import type { AsyncValue, ProviderContainer } from '../../../core/state';
import type { NovelChapterDetail, NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import type { WatchRewardResult } from '../../../models/watch_reward_models';
import type { AppLifecycleSource } from '../../../platform/app_lifecycle/app_lifecycle';
import type { WatchRewardTracker } from '../../earn';
import type { Novel } from '../../theater';
import type { NovelReaderListenState } from '../providers/novel_reader_listen_controller';
import type { ChapterDetailQuery } from '../providers/novel_reader_providers';
import type { TextMeasurer } from '../utils/reader_pagination';
import type { ReaderCommerceDeps } from './novel_reader_commerce_deps';
import type { ReaderPalette } from './novel_reader_palette';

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
