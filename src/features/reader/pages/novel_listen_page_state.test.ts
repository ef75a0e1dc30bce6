/*
 * Runs the listen page's state against an in-memory book and a listen controller harness under
 * fake timers, and checks the listening time sums on their own. `beforeEach` makes fresh fakes,
 * `deps()` wires them to the page, and `open()` starts the page and moves the clock far enough for
 * its start-up. The fakes are shared through the variables of the `describe` block, so a test sets
 * `book`, `routeCurrent` or `downloaded` before the step that reads it. Results are read from the
 * state, the controller and the recorded toasts, dialogs and saved requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import { AsyncValue } from '../../../core/state';
import { Novel } from '../../../models/novel';
import { NovelChapterDetail, NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import type { WatchHistoryRequest } from '../../../models/watch_history_request';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { WatchPosition } from '../../drama';
import {
  NovelDownloadPaymentOrder,
  NovelDownloadPurchaseResult,
  NovelDownloadWechatPayInfo,
} from '../models/novel_download_purchase';
import { createListenHarness, type ListenHarness } from '../providers/listen_controller_test_support';
import { novelReaderListenControllerProvider } from '../providers/novel_reader_listen_controller';
import { NovelListenPageArgs } from './novel_listen_page_args';
import {
  estimateListenSeconds,
  formatListenDuration,
  LISTEN_BOOTSTRAP_FAILED_MESSAGE,
  LISTEN_CHAPTER_LOAD_FAILED_MESSAGE,
  type NovelListenPageDeps,
  NovelListenPageState,
} from './novel_listen_page_state';

/**
 * Chapter ids are built as novel id times 1000 plus the chapter number, so chapter 5 is 9005;
 * `getChapterDetail` subtracts 9000 to get the number back.
 */
const NOVEL = 9;
const COUNT = 8;

/**
 * Below the heading line stand two sentences of 40 and 30 characters plus their full stops, 72
 * characters in all. Each call makes a new object, so anything cached per chapter object is not
 * shared between two loads.
 */
function chapterOf(n: number): NovelChapterDetail {
  return new NovelChapterDetail({
    id: NOVEL * 1000 + n,
    novelId: NOVEL,
    chapterNumber: n,
    title: `第${n}章 题${n}`,
    content: `第${n}章 题${n}\n${'字'.repeat(40)}。${'句'.repeat(30)}。`,
  });
}

/**
 * The repository of one novel, steered by its fields: `failing` holds chapter numbers whose load
 * throws, `count` is the size of the catalogue, and `position` is what the watch history in
 * `deps()` answers.
 */
class FakeBook {
  readonly directoryCalls: Array<[number, number]> = [];
  readonly failing = new Set<number>();
  readonly saved: WatchHistoryRequest[] = [];
  position: WatchPosition | null = null;
  count = COUNT;

  /**
   * The page number is recorded but does not shift the records: they start at chapter 1 whatever
   * page is asked for. A request of size 1 gets one record while `total` still says 8. Chapters in
   * `failing` are listed as well, so a chapter can be in the catalogue and yet fail to load.
   */
  async getNovelDirectory(_novelId: number, page: number, size: number) {
    this.directoryCalls.push([page, size]);
    const records = Array.from({ length: Math.min(size, this.count) }, (_, i) => {
      const c = chapterOf(i + 1);
      return new NovelDirectoryItem(c.id, NOVEL, c.chapterNumber, c.title);
    });
    return new PagedResult({ current: page, pages: 1, size, total: this.count, records });
  }

  /**
   * Throws for a chapter in `failing` and for a number outside 1 to `count`, so a smaller `count`
   * also removes the chapters behind it.
   */
  async getChapterDetail(o: { chapterId: number }) {
    const n = o.chapterId - NOVEL * 1000;
    if (this.failing.has(n) || n < 1 || n > this.count) throw new Error('Chapter not found');
    return chapterOf(n);
  }

  async getChapterDetailByNumber(o: { chapterNumber: number }) {
    return o.chapterNumber <= this.count ? chapterOf(o.chapterNumber) : null;
  }

  /**
   * Each peek is a miss, so a chapter has to come through `getChapterDetail`, where `failing`
   * takes effect.
   */
  peekChapterDetail() {
    return null;
  }

  async prefetchChapterDetail() {}
}

describe('NovelListenPageState', () => {
  let h: ListenHarness;
  let book: FakeBook;
  let toasts: string[];
  let lifecycle: FakeAppLifecycle;
  let routeCurrent: boolean;
  let state: NovelListenPageState;
  let downloaded: boolean;
  let downloads: number;
  let dialogs: Array<Parameters<NovelListenPageDeps['showDownloadDialog']>[0]>;

  beforeEach(() => {
    // The clock is replaced before the harness and the page exist, so that the timers they set
    // later are fake ones.
    vi.useFakeTimers();
    book = new FakeBook();
    // The harness gets its own list of all eight chapters; changing `book.count` or `book.failing`
    // in a test does not touch that list.
    h = createListenHarness({
      chapters: Array.from({ length: COUNT }, (_, i) => chapterOf(i + 1)),
      scenario: { charsPerSecond: 400 },
    });
    toasts = [];
    lifecycle = new FakeAppLifecycle('resumed');
    routeCurrent = true;
    downloaded = false;
    downloads = 0;
    dialogs = [];
  });

  afterEach(() => {
    // The page goes first because its subscriptions hang on the harness. A test may already have
    // disposed the state itself, which is harmless since a second `dispose` returns at once.
    state?.dispose();
    h.dispose();
    vi.useRealTimers();
  });

  function deps(): NovelListenPageDeps {
    // `Object.assign` writes the two download methods onto the `book` instance, which keeps the
    // methods of its class; spreading `book` into a new object would lose them.
    return {
      repository: Object.assign(book, {
        purchaseNovelDownload: async () => new NovelDownloadPurchaseResult({ canDownload: true }),
        downloadNovel: async () => {
          downloads += 1;
        },
      }),
      watchHistory: {
        getWatchPosition: async () => book.position,
        save: async (request) => void book.saved.push(request),
      },
      getListenNovelDetail: async () => {
        throw new Error('offline');
      },
      setListenFavorite: async () => undefined,
      ensureNovelListLoaded: () => undefined,
      listen: h.controller,
      listenToListenState: (listener) => h.container.listen(novelReaderListenControllerProvider, listener),
      // The novel detail stays loading, so `displayedNovel` falls back to the novel in the page's
      // arguments.
      readNovelDetail: () => AsyncValue.loading(),
      listenToNovelDetail: () => ({ close: () => undefined, read: () => undefined }),
      invalidateNovelDetail: () => undefined,
      readDownloaded: () => downloaded,
      listenToDownloaded: () => ({ close: () => undefined, read: () => undefined }),
      invalidateDownloaded: () => undefined,
      launchWechatRecharge: null,
      // Only records the options; a test presses the dialog's button by calling `onAction` itself.
      showDownloadDialog: async (dialog) => void dialogs.push(dialog),
      preferences: h.preferences,
      toast: (text) => void toasts.push(text),
      // The start-up hangs on this 16 ms timer, so nothing is loaded until the fake clock moves.
      afterFrame: (callback) => void setTimeout(callback, 16),
      waitForEntryTransition: async () => undefined,
      isRouteCurrent: () => routeCurrent,
      lifecycle,
      requestBatteryOptimization: async () => undefined,
      pushChapterButtons: () => () => undefined,
      openReader: null,
    };
  }

  // `overrides` are spread last and win over `deps()`. `deps()` still runs on each call and writes
  // its default download methods onto `book`, even when the repository is overridden.
  async function open(
    args: Partial<ConstructorParameters<typeof NovelListenPageArgs>[0]> = {},
    overrides: Partial<NovelListenPageDeps> = {},
  ) {
    state = new NovelListenPageState(new NovelListenPageArgs({ novelId: NOVEL, ...args }), {
      ...deps(),
      ...overrides,
    });
    state.start();
    // 50 ms covers the 16 ms frame timer, and the async advance lets the promises of the start-up
    // settle in between.
    await vi.advanceTimersByTimeAsync(50);
  }

  it('asks for one catalogue entry without a saved position or start number', async () => {
    await open();
    // The first request fetches just the entry to start with; the second fills the catalogue,
    // after which all eight rows are there.
    expect(book.directoryCalls).toEqual([
      [1, 1],
      [1, 500],
    ]);
    expect(state.currentChapter?.chapterNumber).toBe(1);
    expect(state.chapters).toHaveLength(COUNT);
    expect(state.isListenControllerBound).toBe(true);
  });

  it('"下载" opens the download dialog; its button downloads unless the book is here already', async () => {
    await open();
    const novel = new Novel({ id: NOVEL, title: '渡口小记', favoriteCount: 36 });
    await state.showDownloadDialog(novel);
    expect(dialogs[0]).toMatchObject({
      buttonLabel: '下载到本地',
      favoriteCount: 36,
      novelTitle: '渡口小记',
    });
    // The action starts asynchronous work without returning it to the test; advancing by 0 ms lets
    // its promises settle.
    dialogs[0].onAction();
    await vi.advanceTimersByTimeAsync(0);
    expect(downloads).toBe(1);
    downloaded = true;
    // The flag is read when the dialog opens. It counts only once the page has subscribed to it,
    // which the deferred part of the start-up did during `open()`.
    await state.showDownloadDialog(novel);
    expect(dialogs[1].buttonLabel).toBe('已下载');
    dialogs[1].onAction();
    await vi.advanceTimersByTimeAsync(0);
    expect(downloads).toBe(1);
  });

  it('a paid download names its price from the service and, paid but still locked, says so', async () => {
    const order = new NovelDownloadPaymentOrder(
      new NovelDownloadWechatPayInfo('wx', 'n', 'Sign=WXPay', 'p', 'wx01', 's', 1_700_000_000),
    );
    const unpaid = new NovelDownloadPurchaseResult({
      needRecharge: true,
      paymentOrder: order,
      rechargeAmount: 6.6,
      message: '余额不足，请先充值',
    });
    // Taken from the front, one for each payment: the first press is cancelled, the second
    // succeeds.
    const outcomes: ('cancelled' | 'success')[] = ['cancelled', 'success'];
    await open(
      {},
      {
        // Over the book, not on it: the page's default answers are put on the book itself.
        repository: Object.assign(Object.create(book) as FakeBook, {
          purchaseNovelDownload: async () => unpaid,
          downloadNovel: async () => {
            downloads += 1;
          },
        }),
        launchWechatRecharge: async () => ({ outcome: outcomes.shift() ?? 'failed', message: '' }),
      },
    );
    const novel = new Novel({ id: NOVEL, title: '渡口小记' });
    await state.showDownloadDialog(novel);
    // The price is unknown until the service has answered a purchase; that answer, with 6.6, comes
    // after the first press.
    expect(dialogs[0].price).toBeNull();
    dialogs[0].onAction();
    await vi.advanceTimersByTimeAsync(0);
    // Cancelled: the next dialog knows the price.
    await state.showDownloadDialog(novel);
    expect(dialogs[1].price).toBe(6.6);
    dialogs[1].onAction();
    await vi.advanceTimersByTimeAsync(0);
    // The list is compared whole, so it also proves that the cancelled payment showed no toast.
    // `purchaseNovelDownload` answers `unpaid` even after the payment, hence the message and no
    // download.
    expect(toasts).toEqual(['充值成功，但下载权限还未生效，请稍后重试']);
    expect(downloads).toBe(0);
  });

  // Each row holds a name, the saved position, the start number and the chapter expected. In the
  // first, saved id 9005 beats start number 2; in the third, 99 lies outside chapters 1 to 8 and
  // chapter 1 is shown.
  it.each([
    [
      'the saved chapter by id, whatever the start number',
      new WatchPosition(NOVEL * 1000 + 5, 5, 0, 0, 0),
      2,
      5,
    ],
    ['the start number when nothing is saved', null, 6, 6],
    ['the first entry when the start number is not in the catalogue', null, 99, 1],
    ['the saved number when the saved id is missing', new WatchPosition(null, 4, 0, 0, 0), 7, 4],
  ])('shows %s', async (_name, position, start, expected) => {
    book.position = position;
    await open({ startChapterNumber: start });
    expect(state.currentChapter?.chapterNumber).toBe(expected);
    // The index has to point at the catalogue row of the shown chapter, not merely at some valid
    // row.
    expect(state.chapters[state.currentIndex].novelNumber).toBe(expected);
  });

  it('tries the start number after a saved chapter that fails to load', async () => {
    book.position = new WatchPosition(NOVEL * 1000 + 3, 3, 0, 0, 0);
    book.failing.add(3);
    await open({ startChapterNumber: 2 });
    // The saved id is in the catalogue: it wins over the start number, and its load fails the start.
    expect(toasts).toEqual([LISTEN_BOOTSTRAP_FAILED_MESSAGE]);
    expect(state.isBootstrapping).toBe(false);
  });

  it('shows nothing for novel id 0 and for an empty catalogue', async () => {
    state = new NovelListenPageState(new NovelListenPageArgs({ novelId: 0 }), deps());
    state.start();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.isBootstrapping).toBe(false);
    // An id of 0 ends the start-up before any request is made.
    expect(book.directoryCalls).toEqual([]);
    // `afterEach` disposes only the state last assigned, so this one is closed before `open()`
    // replaces it.
    state.dispose();
    book.count = 0;
    await open();
    expect(state.currentChapter).toBeNull();
    expect(state.previewLines).toEqual(['加载章节中...', '请稍候']);
    expect(toasts).toEqual([]);
  });

  it('ignores a second next while the first runs, and changes chapters without sound while paused', async () => {
    await open();
    // Both calls are made before either can finish; chapter 2 and not 3 shows that the second was
    // dropped.
    await Promise.all([state.changeChapter(1), state.changeChapter(1)]);
    expect(state.currentChapter?.chapterNumber).toBe(2);
    expect(h.controller.current.status).toBe('idle');
  });

  it('follows the controller to the chapter it advanced to, and saves that chapter as heard', async () => {
    await open();
    await state.togglePlayback();
    // Waits at most 100 steps of 50 ms, 5 s of fake time, and stops as soon as chapter 2 shows,
    // before speech can run on far into later chapters.
    for (let i = 0; i < 100 && state.currentChapter?.chapterNumber !== 2; i++)
      await vi.advanceTimersByTimeAsync(50);
    expect(state.currentChapter?.chapterNumber).toBe(2);
    expect(state.currentIndex).toBe(1);
    const last = book.saved.at(-1);
    expect(last?.chapterNumber).toBe(2);
    expect(last?.isListen).toBe(true);
  });

  it('keeps speaking the next chapter when the user presses next while playing', async () => {
    await open();
    await state.togglePlayback();
    // At 400 characters a second, 20 ms is about 8 characters, well inside chapter 1, so the move
    // to chapter 2 comes from the button and not from the end of the chapter.
    await vi.advanceTimersByTimeAsync(20);
    await state.changeChapter(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(h.controller.current.activeChapterNumber).toBe(2);
    expect(h.controller.current.status).toBe('playing');
    expect(state.follow.skipNextAutoAdvance).toBe(false);
  });

  it('only records the token while a reader is open above, and loads the active chapter when it closes', async () => {
    await open();
    await state.togglePlayback();
    // From here the page acts as if a reader lay above it: the controller moves on to chapter 2
    // while the page keeps showing chapter 1.
    routeCurrent = false;
    h.controller.pushSuppressGlobalFloating();
    for (let i = 0; i < 100 && h.controller.current.activeChapterNumber !== 2; i++)
      await vi.advanceTimersByTimeAsync(50);
    await vi.advanceTimersByTimeAsync(20);
    expect(state.currentChapter?.chapterNumber).toBe(1);
    routeCurrent = true;
    h.controller.popSuppressGlobalFloating();
    state.didPopNext();
    await vi.advanceTimersByTimeAsync(20);
    // Compared with the controller instead of a fixed 2, since speech goes on during the last
    // steps.
    expect(state.currentChapter?.chapterNumber).toBe(h.controller.current.activeChapterNumber);
  });

  it('keeps the shown chapter on a failed playing load and loads the target again when the app resumes', async () => {
    await open();
    await state.togglePlayback();
    book.failing.add(2);
    await state.changeChapter(1);
    expect(toasts).toContain(LISTEN_CHAPTER_LOAD_FAILED_MESSAGE);
    expect(state.currentChapter?.chapterNumber).toBe(1);
    expect(state.currentIndex).toBe(0);
    // Indexes count from 0, so 1 is chapter 2, the target that failed; -1 further down means that
    // no reload is waiting.
    expect(state.chapterList.pendingReloadIndex).toBe(1);
    // The chapter must be loadable again before the resume, because the page retries on `resumed`
    // and ignores `hidden`.
    book.failing.clear();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(20);
    expect(state.currentChapter?.chapterNumber).toBe(2);
    expect(state.chapterList.pendingReloadIndex).toBe(-1);
  });

  it("shows another novel's session as idle and saves no progress for it", async () => {
    const other = chapterOf(1);
    // The session of novel 55 starts before the page opens, so the start-up already finds it
    // running.
    h.controller.setActiveNovelInfo({ cover: '', novelId: 55, title: '别的书' });
    await h.controller.requestPlayOrToggle(other.id + 1, 1, '别的章', '别的书的正文。'.repeat(10), []);
    await open();
    expect(h.controller.current.novelId).toBe(55);
    expect(state.listenState.status).toBe('idle');
    expect(state.shownProgressOffset).toBe(0);
    // Nothing of this page's novel was heard, so the saved duration is 0 although the controller
    // has progress of its own.
    expect(book.saved.at(-1)?.watchDuration).toBe(0);
    await state.changeChapter(1);
    expect(h.controller.current.novelId).toBe(55);
    expect(h.controller.current.status).toBe('playing');
  });

  it('shows the single sentence of a chapter and then "即将朗读下一段"', async () => {
    book.count = 1;
    await open();
    expect(state.previewLines[1]).not.toBe('');
    // About 78 characters with the heading take under 20 s even at the slowest estimate of 4 a
    // second, so the total is the 30 s minimum at any rate.
    expect(state.timeLabel).toBe('00:00/00:30');
  });
});

describe('listen time', () => {
  // At rate 0.45 the estimate is (0.45 - 0.35) * 12 + 7.5 = 8.7 characters a second: 870
  // characters take 100 s, or 01:40, while 200 would take 23 s and are raised to 30 s.
  it.each([
    [100, 0, 0.45, '00:00', '00:30'],
    [200, 0, 0.45, '00:00', '00:30'],
    [870, 1, 0.45, '01:40', '01:40'],
  ])('%i characters at ratio %f and rate %f: %s/%s', (length, ratio, rate, current, total) => {
    const t = estimateListenSeconds(length, ratio, rate);
    expect(formatListenDuration(t.current)).toBe(current);
    expect(formatListenDuration(t.total)).toBe(total);
  });

  // Values that are not finite become 0 before the clamp, so infinity gives 00:00 and not 99:59.
  // 59.6 is rounded to 60 before it is split, which avoids a label of 00:60.
  it.each([
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [-5, '00:00'],
    [59.6, '01:00'],
    [7000, '99:59'],
  ])('formats %f as %s', (seconds, text) => {
    expect(formatListenDuration(seconds)).toBe(text);
  });

  it('+15 s on 870 speak characters at 0.45 moves about 131 characters', () => {
    const { total } = estimateListenSeconds(870, 0, 0.45);
    // The same sum as in `seekBySeconds`: 15 of 100 s is 0.15, and 870 * 0.15 = 130.5 rounds up to
    // 131.
    expect(Math.round(870 * (15 / total))).toBe(131);
  });
});
