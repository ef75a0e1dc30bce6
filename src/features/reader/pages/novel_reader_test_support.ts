import { afterEach, vi } from 'vitest';
/**
 * Test doubles of the reader's surroundings: a chapter service the test can hold, fail and count,
 * a history service and a tracker that record what they hear, a frame clock stepped by hand, a
 * route, and a harness that builds, lays out and settles the page as the view would.
 */
import { PagedResult } from '../../../core/network/paged_result';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { AppRouteObserver } from '../../../core/router/app_route_observer';
import { overrideFamily, ProviderContainer } from '../../../core/state';
import { overrideWithValue } from '../../../core/state/provider';
import { PageController, type ScrollNotification } from '../../../core/ui/vertical_page_controller';
import { Novel } from '../../../models/novel';
import {
  NovelChapterDetail,
  NovelChapterItem,
  NovelDirectoryItem,
} from '../../../models/novel_chapter_detail';
import type { WatchRewardResult } from '../../../models/watch_reward_models';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { PreferencesStore, type PreferenceValue } from '../../../platform/preferences/preferences_store';
import { theaterNovelDetailProvider } from '../../theater';
import { LocalNovelReadPosition } from '../models/local_novel_read_position';
import { NovelReaderPageArgs } from '../models/novel_reader_page_args';
import { novelReadHistoryServiceProvider } from '../providers/novel_read_history_providers';
import { novelReaderRepositoryProvider } from '../providers/novel_reader_providers';
import { novelWatchRewardRepositoryProvider } from '../providers/novel_watch_reward_providers';
import type { NovelReadRecord } from '../services/novel_read_history_service';
import { monospaceMeasurer } from '../utils/reader_pagination';
import { NovelReaderPageState, type ReaderBox } from './novel_reader_page_state';
import type {
  ChapterCatalogRequest,
  ReaderRewardTracker,
  ReaderVerticalBox,
  ReaderVerticalPort,
} from './novel_reader_types';

export const NOVEL_ID = 241;

/** The action label of a chapter-end ad through its countdown, second by second. */
export const AD_COUNTDOWN_LABELS = [
  '5秒后可跳过广告',
  '4秒后可跳过广告',
  '3秒后可跳过广告',
  '2秒后可跳过广告',
  '1秒后可跳过广告',
];

export function chapterIdOf(n: number): number {
  return NOVEL_ID * 1000 + n;
}

/** Chapter n: its title and `chars` characters of text in paragraphs of 100. */
export function chapterOf(n: number, chars = 1000): NovelChapterDetail {
  const paragraphs: string[] = [];
  for (let left = chars; left > 0; left -= 100) paragraphs.push('字'.repeat(Math.min(100, left)));
  return new NovelChapterDetail({
    id: chapterIdOf(n),
    novelId: NOVEL_ID,
    chapterNumber: n,
    title: `第${n}章 标题${n}`,
    content: paragraphs.join('\n\n'),
  });
}

interface Held {
  readonly go: () => void;
}

/** The reader's chapter source over `total` chapters; chapters in `failing` answer an error. */
export class FakeReaderRepository {
  total = 130;
  charsOf: (n: number) => number = () => 1000;
  readonly failing = new Set<number>();
  listFails = false;
  /** Chapter-list pages that answer no record (as past the last chapter). */
  emptyListPages = new Set<number>();
  holdDetails = false;
  readonly calls: string[] = [];
  private readonly memory = new Map<number, NovelChapterDetail>();
  private readonly held: Held[] = [];

  private chapter(n: number): NovelChapterDetail {
    return chapterOf(n, this.charsOf(n));
  }

  release(): void {
    this.holdDetails = false;
    for (const h of this.held.splice(0)) h.go();
  }

  /** Puts a chapter in memory, as an earlier visit would have. */
  remember(n: number): void {
    this.memory.set(chapterIdOf(n), this.chapter(n));
  }

  getChapterDetail = async (o: { novelId: number; chapterId: number }): Promise<NovelChapterDetail> => {
    this.calls.push(`detail:${o.chapterId}`);
    if (this.holdDetails) await new Promise<void>((go) => this.held.push({ go }));
    const n = o.chapterId - NOVEL_ID * 1000;
    if (this.failing.has(o.chapterId) || n < 1 || n > this.total) throw new Error('Chapter not found');
    const chapter = this.memory.get(o.chapterId) ?? this.chapter(n);
    this.memory.set(o.chapterId, chapter);
    return chapter;
  };

  peekChapterDetail = (o: { novelId: number; chapterId: number }): NovelChapterDetail | null =>
    this.memory.get(o.chapterId) ?? null;

  prefetchChapterDetail = async (o: { novelId: number; chapterId: number }): Promise<void> => {
    this.calls.push(`prefetch:${o.chapterId - NOVEL_ID * 1000}`);
    await this.getChapterDetail(o).catch(() => undefined);
  };

  getChapterList = async (novelId: number, page: number): Promise<PagedResult<NovelChapterItem>> => {
    this.calls.push(`list:${page}`);
    if (this.listFails) throw new Error('list failed');
    const has = page >= 1 && page <= this.total && !this.emptyListPages.has(page);
    const records = has
      ? [new NovelChapterItem({ id: chapterIdOf(page), novelId, chapterNumber: page })]
      : [];
    return new PagedResult({ current: page, pages: this.total, size: 1, total: this.total, records });
  };

  getNovelDirectory = async (novelId: number, page: number, size: number) => {
    const records: NovelDirectoryItem[] = [];
    for (let n = (page - 1) * size + 1; n <= Math.min(this.total, page * size); n++) {
      records.push(new NovelDirectoryItem(chapterIdOf(n), novelId, n, `第${n}章 标题${n}`));
    }
    return new PagedResult({
      current: page,
      pages: Math.ceil(this.total / size),
      size,
      total: this.total,
      records,
    });
  };

  getBannerAdRefreshCountdown = async () => 0;
  hasDownloadedNovel = async () => false;
}

/** Records saves and reports; the answer of each report is set by the test. */
export class FakeHistoryService {
  local: LocalNovelReadPosition | null = null;
  readonly saved: NovelReadRecord[] = [];
  readonly reads: NovelReadRecord[] = [];
  readonly listens: NovelReadRecord[] = [];
  readAnswer: () => Promise<WatchRewardResult | null> = async () =>
    ({ unlocked: false }) as WatchRewardResult;
  listenAnswer: () => Promise<boolean> = async () => true;

  getLocalPosition = (novelId: number) => (novelId > 0 ? this.local : null);

  saveLocalPosition = async (r: NovelReadRecord): Promise<void> => {
    this.saved.push(r);
  };

  recordNovelRead = async (r: NovelReadRecord): Promise<WatchRewardResult | null> => {
    this.reads.push(r);
    return this.readAnswer();
  };

  recordNovelListenProgress = async (r: NovelReadRecord): Promise<boolean> => {
    this.listens.push(r);
    return this.listenAnswer();
  };
}

/** Records every call in order, as "name(args)". */
export class TrackerDouble implements ReaderRewardTracker {
  readonly log: string[] = [];
  setContent(contentId: number | null | undefined, o: { chapterId?: number | null } = {}): void {
    this.log.push(`setContent(${contentId ?? null},${o.chapterId ?? null})`);
  }
  setPlaybackState(playing: boolean): void {
    this.log.push(`setPlaybackState(${playing})`);
  }
  setPageVisible(visible: boolean): void {
    this.log.push(`setPageVisible(${visible})`);
  }
  setAppForeground(foreground: boolean): void {
    this.log.push(`setAppForeground(${foreground})`);
  }
  async flushPending(o: { suppressAd?: boolean } = {}): Promise<void> {
    this.log.push(`flushPending(${o.suppressAd ?? false})`);
  }
  skipNextContentSwitchFlush(): void {
    this.log.push('skipNextContentSwitchFlush()');
  }
  markInlineAdShown(requestId: number): void {
    this.log.push(`markInlineAdShown(${requestId})`);
  }
  dismissInlineAd(requestId: number): void {
    this.log.push(`dismissInlineAd(${requestId})`);
  }
  /** The last value each call had. */
  last(name: string): string | undefined {
    return [...this.log].reverse().find((entry) => entry.startsWith(`${name}(`));
  }
}

export class FrameClock {
  private queue: Array<() => void> = [];
  readonly afterFrame = (callback: () => void) => {
    this.queue.push(callback);
  };
  get pending(): number {
    return this.queue.length;
  }
  /** Runs one frame: the callbacks queued before it (those they queue wait for the next). */
  step(): void {
    const run = this.queue;
    this.queue = [];
    for (const callback of run) callback();
  }
}

export interface HarnessOptions {
  readonly args?: Partial<ConstructorParameters<typeof NovelReaderPageArgs>[0]>;
  readonly prefs?: Record<string, PreferenceValue>;
  readonly box?: ReaderBox;
  readonly catalogAnswer?: (request: ChapterCatalogRequest) => NovelDirectoryItem | null;
}

/** A 342 × 20-line page of 24-px text on the monospace grid (14 characters a line). */
export const BOX: ReaderBox = { width: 390, height: 844, safeTop: 0 };

export class ReaderHarness {
  readonly repository = new FakeReaderRepository();
  readonly historyService = new FakeHistoryService();
  readonly tracker = new TrackerDouble();
  readonly frames = new FrameClock();
  readonly lifecycle = new FakeAppLifecycle('resumed');
  readonly routeObserver = new AppRouteObserver();
  readonly toasts: string[] = [];
  readonly catalogRequests: ChapterCatalogRequest[] = [];
  readonly rewardReports: number[] = [];
  rewardFails = false;
  /** Starts of the ad SDK, and whether they fail. */
  initAdsCalls = 0;
  initAdsFails = false;
  /** Texts the measurer began to lay out: one a pagination. */
  readonly measured: string[] = [];
  routeCurrent = true;
  popped = 0;
  now = Date.UTC(2025, 4, 1, 8, 0, 0);
  readonly prefs: PreferencesStore;
  readonly container: ProviderContainer;
  readonly state: NovelReaderPageState;
  private trackerListeners = new Set<(t: ReaderRewardTracker) => void>();
  private box: ReaderBox;
  private pager: PageController | null = null;

  constructor(readonly options: HarnessOptions = {}) {
    this.box = options.box ?? BOX;
    this.prefs = PreferencesStore.inMemory({ privacy_agreed: true, ...(options.prefs ?? {}) });
    const repository = this.repository;
    this.container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(this.prefs),
        overrideWithValue(novelReaderRepositoryProvider, repository as never),
        overrideWithValue(novelReadHistoryServiceProvider, this.historyService as never),
        overrideWithValue(novelWatchRewardRepositoryProvider, {
          recordWatch: async (o: { watchSeconds: number }) => {
            this.rewardReports.push(o.watchSeconds);
            if (this.rewardFails) throw new Error('report failed');
            return { toJson: () => ({}) };
          },
        } as never),
        overrideFamily(
          theaterNovelDetailProvider,
          async (_ref, id) => new Novel({ id: id as number, title: '长街灯火录', favoriteCount: 128 }),
        ),
      ],
    });
    const args = new NovelReaderPageArgs({
      novelId: NOVEL_ID,
      chapterId: chapterIdOf(1),
      novelTitle: '长街灯火录',
      ...(options.args ?? {}),
    });
    this.state = new NovelReaderPageState(
      args,
      {
        container: this.container,
        afterFrame: this.frames.afterFrame,
        whenIdle: this.frames.afterFrame,
        now: () => this.now,
        route: { id: 'reader-route', isCurrent: () => this.routeCurrent },
        routeObserver: this.routeObserver,
        lifecycle: this.lifecycle,
        popPage: () => {
          this.popped += 1;
        },
        toast: (message) => this.toasts.push(message),
        showCatalog: async (request) => {
          this.catalogRequests.push(request);
          return options.catalogAnswer?.(request) ?? null;
        },
        measurer: {
          begin: (text, geometry) => {
            this.measured.push(text);
            return monospaceMeasurer.begin(text, geometry);
          },
        },
        initAds: async () => {
          this.initAdsCalls += 1;
          if (this.initAdsFails) throw new Error('ad configuration failed');
        },
        tracker: {
          current: () => this.tracker,
          listen: (onNew) => {
            this.trackerListeners.add(onNew);
            return () => this.trackerListeners.delete(onNew);
          },
        },
      },
      () => {
        this.pager = new PageController({ initialPage: 0, keepPage: false });
        return this.pager;
      },
    );
  }

  /** A new tracker, as after a change of sign-in. */
  replaceTracker(tracker: ReaderRewardTracker): void {
    for (const listener of this.trackerListeners) listener(tracker);
  }

  /** One build as the view makes it: the frame, the layout for the box, then the steps after commit. */
  build(): void {
    const frame = this.state.build();
    if (frame.phase === 'reading') {
      this.state.layoutReadingArea(this.box);
      this.attachPagerIfPaged();
    }
    this.state.didBuild();
  }

  /** Builds, awaits what the page waits for and steps frames until nothing moves. */
  async settle(rounds = 30): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      const before = this.state.getVersion();
      await flushPromises();
      this.build();
      this.frames.step();
      await flushPromises();
      if (this.state.getVersion() === before && this.frames.pending === 0) return;
    }
  }

  start(): void {
    this.state.start();
  }

  async open(): Promise<void> {
    this.start();
    await this.settle();
  }

  get frame() {
    const frame = this.state.frame;
    if (!frame) throw new Error('not built');
    return frame;
  }

  /** The pager of the paged modes, attached at the box's width as the view would attach it. */
  private attachPagerIfPaged(): void {
    const controller = this.pager;
    if (!controller || this.state.settings.turnMode === 'vertical') return;
    let position = controller.attachedPosition;
    if (!position) {
      position = controller.createPosition({ scheduler: { request: () => 0, cancel: () => undefined } });
      position.setItemCount(this.state.pagedPosition.count);
      controller.attach(position);
      position.setViewportDimension(this.box.width);
      position.onPageChanged = (page) => this.state.handlePagedReaderPageChanged(page);
    }
    position.setItemCount(this.state.pagedPosition.count);
  }

  /** Turns to page `page` as a swipe would (the page change, then the progress). */
  turnTo(page: number): void {
    const controller = this.pager;
    if (!controller) throw new Error('no pager');
    controller.jumpToPage(page);
    this.state.syncPagedProgress();
  }

  /** An overscroll notification of `pixels` past an edge (negative: before the first page). */
  pull(pixels: number): void {
    const position = this.pager?.attachedPosition;
    if (!position) throw new Error('no pager');
    const notification: ScrollNotification = {
      type: 'overscroll',
      metrics: position.metrics,
      overscroll: pixels,
      dragDetails: { delta: -pixels, y: 0 },
    };
    this.state.handleScrollBoundaryNotification(notification);
  }

  endScroll(): void {
    const position = this.pager?.attachedPosition;
    if (!position) return;
    this.state.handleScrollBoundaryNotification({ type: 'end', metrics: position.metrics });
  }

  /**
   * The vertical list as a layout double: each chapter of the flow (or the current chapter alone
   * before the flow starts) a section of `height` px unless `heights` says otherwise, stacked from
   * `top` under a viewport of the box's height.
   */
  attachVertical(height: number, top = 36): VerticalPortDouble {
    const state = this.state;
    const port = new VerticalPortDouble(
      () =>
        state.verticalFlow.slices.length > 0
          ? state.verticalFlow.slices.map((slice) => slice.chapter.id)
          : [state.position.chapterId],
      height,
      this.box.height,
      top,
    );
    this.state.attachVerticalPort(port);
    return port;
  }

  /** The reader scrolls the list by `delta` px (negative: back), with the finger down unless said. */
  scrollBy(port: VerticalPortDouble, delta: number, o: { byUser?: boolean } = {}): void {
    port.offset = Math.min(Math.max(port.offset + delta, 0), port.maxExtent);
    this.state.handleVerticalFlowNotification({ type: 'update', byUser: o.byUser ?? true, delta });
    this.state.syncVerticalProgress();
  }

  dispose(): void {
    this.state.dispose();
    this.container.dispose();
  }
}

export class VerticalPortDouble implements ReaderVerticalPort {
  offset = 0;
  readonly jumps: number[] = [];
  /** Section heights by chapter id; others have the default height. */
  readonly heights = new Map<number, number>();
  laidOut = true;
  constructor(
    private readonly order: () => readonly number[],
    readonly defaultHeight: number,
    readonly viewportHeight: number,
    /** Where the first section starts (blocks above the flow move it). */
    public top: number,
  ) {}
  /**
   * Space above every section but the first, as the view keeps two lines there; the section's
   * content starts below it.
   */
  sectionGap = 0;
  private heightOf(chapterId: number): number {
    return this.heights.get(chapterId) ?? this.defaultHeight;
  }
  get maxExtent(): number {
    const ids = this.order();
    const total =
      ids.reduce((sum, id) => sum + this.heightOf(id), 0) + this.sectionGap * Math.max(0, ids.length - 1);
    return Math.max(0, this.top + total + 20 - this.viewportHeight);
  }
  sectionBox(chapterId: number): ReaderVerticalBox | null {
    if (!this.laidOut) return null;
    let top = this.top;
    for (const [index, id] of this.order().entries()) {
      const height = this.heightOf(id) + (index > 0 ? this.sectionGap : 0);
      if (id === chapterId) return { top, height };
      top += height;
    }
    return null;
  }
  contentBox(chapterId: number): ReaderVerticalBox | null {
    const section = this.sectionBox(chapterId);
    if (!section) return null;
    const gap = this.order()[0] === chapterId ? 0 : this.sectionGap;
    return { top: section.top + gap, height: section.height - gap };
  }
  jumpTo(offset: number): void {
    this.offset = offset;
    this.jumps.push(offset);
  }
  /** The highlighted paragraph's box, as a test lays it out. */
  highlight: ReaderVerticalBox | null = null;
  readonly animations: Array<{ offset: number; ms: number }> = [];
  highlightBox(): ReaderVerticalBox | null {
    return this.highlight;
  }
  animateTo(offset: number, ms: number): void {
    this.animations.push({ offset, ms });
    this.offset = offset;
  }
}

/** Lets promise chains run (microtasks only, so fake timers stay in the test's hand). */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export function localPosition(o: {
  chapterId?: number;
  chapterNumber?: number;
  readPosition?: number;
  watchProgress?: number;
  isCompleted?: number;
}): LocalNovelReadPosition {
  return new LocalNovelReadPosition(
    NOVEL_ID,
    o.chapterId ?? 0,
    o.chapterNumber ?? 0,
    o.isCompleted ?? 0,
    o.readPosition ?? 0,
    o.watchProgress ?? 0,
    new Date(2025, 0, 1),
  );
}

/** The harness factory of one test file: every harness it made is disposed after each test, and fake timers undone. */
export function harnessesDisposedAfterEach(): (o?: HarnessOptions) => ReaderHarness {
  const made: ReaderHarness[] = [];
  afterEach(() => {
    for (const h of made.splice(0)) h.dispose();
    vi.useRealTimers();
  });
  return (o = {}) => {
    const h = new ReaderHarness(o);
    made.push(h);
    return h;
  };
}
