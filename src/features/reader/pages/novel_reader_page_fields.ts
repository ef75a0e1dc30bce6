/**
 * The fields of the novel reader page's state. The state class (`NovelReaderPageState`) adds the
 * lifecycle and the forwarding to the modules; the modules and parts work on these fields through
 * the host interfaces they declare (`ReaderPage`, `ReaderPageHost` and the ad parts' own), so none
 * of them names this class.
 */
import type { RouteAware } from '../../../core/router/app_route_observer';
import type { ProviderContainer, ProviderSubscription } from '../../../core/state';
import type { ProviderListenable } from '../../../core/state/provider';
import type { PageController } from '../../../core/ui/vertical_page_controller';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import type { NovelReaderPageArgs } from '../models/novel_reader_page_args';
import { ReaderAdConfig } from './novel_reader_ad_placement';
import { ChapterEndAdPrompts } from './novel_reader_ad_prompts';
import { ReaderBanner } from './novel_reader_banner';
import { BoundaryPull } from './novel_reader_boundary_pull';
import { ChapterEntrance } from './novel_reader_chapter_entrance';
import { ChapterNumbering } from './novel_reader_chapter_numbering';
import { ChapterRepair } from './novel_reader_chapter_repair';
import { ReaderHistory } from './novel_reader_history';
import type { ReaderHistoryService, ReaderListenNotifier } from './novel_reader_host';
import { InlineAd } from './novel_reader_inline_ad';
import { ListenFollow } from './novel_reader_listen_follow';
import type { ReaderPage } from './novel_reader_page_host';
import { PagedPosition } from './novel_reader_paged_position';
import { ChapterAnchorPlacement, ReadPositionRestore } from './novel_reader_placements';
import { ReaderPosition } from './novel_reader_position';
import { ReaderBars, ReaderSettings } from './novel_reader_settings_state';
import { ReaderTextCache } from './novel_reader_text_cache';
import type {
  ChapterAnchor,
  NovelReaderDeps,
  ReaderFrame,
  ReaderLayout,
  ReaderRewardTracker,
  ReaderVerticalPort,
} from './novel_reader_types';
import { VerticalAd } from './novel_reader_vertical_ad';
import { VerticalFlow } from './novel_reader_vertical_flow';
import { VerticalWindowRebase } from './novel_reader_vertical_rebase';
import { ReaderVisibility } from './novel_reader_visibility';

type Phase = 'created' | 'mounted' | 'disposed';

export abstract class NovelReaderPageFields extends ChangeNotifier implements RouteAware, ReaderPage {
  // ---- chapter and position ----
  readonly position: ReaderPosition;
  readonly chapterNumbering: ChapterNumbering = new ChapterNumbering();
  readonly prefetchingChapterNumbers = new Set<number>();
  adjacentChapterLoading = false;
  readonly chapterEntrance: ChapterEntrance = new ChapterEntrance();
  readonly pagedPosition: PagedPosition;

  // ---- settings and chrome ----
  readonly settings: ReaderSettings = new ReaderSettings();
  readonly bars: ReaderBars = new ReaderBars();

  // ---- text caches ----
  readonly textCache: ReaderTextCache = new ReaderTextCache();

  // ---- pending placements ----
  readonly chapterAnchorPlacement: ChapterAnchorPlacement = new ChapterAnchorPlacement();
  readonly readPositionRestore: ReadPositionRestore;

  // ---- vertical list ----
  readonly verticalRebase: VerticalWindowRebase = new VerticalWindowRebase();
  readonly verticalFlow: VerticalFlow = new VerticalFlow(this.verticalRebase);
  lastUserScrollDirection = 0;
  lastUserScrollAt: number | null = null;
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
  listenNotifier!: ReaderListenNotifier;
  novelReadHistoryService!: ReaderHistoryService;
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
    this.position = new ReaderPosition(args.chapterId ?? 0, args.initialProgress);
    this.readPositionRestore = new ReadPositionRestore(
      args.initialReadPosition >= 1 ? args.initialReadPosition : null,
      this.position.chapterId,
    );
    this.pageController = createPageController();
    this.pagedPosition = new PagedPosition(this.pageController);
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
