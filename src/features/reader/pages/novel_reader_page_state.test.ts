/*
 * Runs the reader against harness doubles and checks what it shows and where it stands after
 * opening, switching chapters, pulling past a page edge or changing the turn mode. Preferences and
 * page arguments go in before `open`; actions then go through `h.state` or simulated pulls, and
 * `settle` lets loading, frames and placement finish before the result is read. Listening is
 * simulated by writing a session into the controller of the harness's container, which the page
 * follows. Page counts depend on the layout, so tests compare with `pagedPosition.count` or
 * `textCache` instead of fixed totals.
 */
import { describe, expect, it } from 'vitest';
import { NovelChapterDetail, NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import {
  NovelReaderListenState,
  type NovelReaderListenStatus,
  novelReaderListenControllerProvider,
} from '../providers/novel_reader_listen_controller';
import { BOUNDARY_PULL_PAUSE_MS } from './novel_reader_boundary_pull';
import { sanitizeReaderContent } from './novel_reader_chapters';
import {
  chapterIdOf,
  harnessesDisposedAfterEach,
  localPosition,
  NOVEL_ID,
  type ReaderHarness,
} from './novel_reader_test_support';

const harness = harnessesDisposedAfterEach();

/**
 * Without this preference the reader starts in the vertical mode, so tests about pages have to
 * pass it.
 */
const paged = { 'reader.turn_mode': 'slide' };

/**
 * Builds on the initial state, so a field left out keeps its idle value. The playing novel's id
 * decides whether the reader treats the session as its own.
 */
function listenOf(
  status: NovelReaderListenStatus,
  o: Partial<Pick<NovelReaderListenState, 'activeChapterId' | 'playingNovelId' | 'autoAdvanceToken'>>,
): NovelReaderListenState {
  return NovelReaderListenState.initial.copyWith({ status, ...o });
}

/** Puts a session of the listen controller in place (as the listening page would have). */
function setListenState(h: ReaderHarness, state: NovelReaderListenState): void {
  const controller = h.container.read(novelReaderListenControllerProvider.notifier);
  controller.state = state;
}

describe('settings restored at start', () => {
  // Sizes are held between 16 and 32, so 40 becomes 32 and 10 becomes 16. NaN cannot be clamped
  // and falls back to 24; an unknown or empty turn mode falls back to vertical.
  it.each([
    [{ 'reader.font_size': 40 }, 32, 'vertical', false],
    [{ 'reader.font_size': 10 }, 16, 'vertical', false],
    [{ 'reader.font_size': Number.NaN }, 24, 'vertical', false],
    [{ 'reader.turn_mode': 'slide', 'reader.night_mode': true }, 24, 'slide', true],
    [{ 'reader.turn_mode': 'unknown' }, 24, 'vertical', false],
    [{ 'reader.turn_mode': '' }, 24, 'vertical', false],
  ])('%j opens at %d in %s', async (prefs, size, mode, night) => {
    const h = harness({ prefs });
    await h.open();
    expect([h.state.settings.fontSize, h.state.settings.turnMode, h.state.settings.nightMode]).toEqual([
      size,
      mode,
      night,
    ]);
  });

  it('every change writes all three keys', async () => {
    const h = harness();
    await h.open();
    h.state.changeFont(2);
    h.state.changeTurnMode('overlay');
    h.state.toggleNight();
    // Read back from the store, not from the state, so a change kept in memory alone would fail:
    // 24 + 2 is stored as 26.
    expect([
      h.prefs.getDouble('reader.font_size'),
      h.prefs.getString('reader.turn_mode'),
      h.prefs.getBool('reader.night_mode'),
    ]).toEqual([26, 'overlay', true]);
  });

  // Four steps of 2 lead from 24 to 32 and the fifth stays there; from 16 a step down stays at 16.
  it.each([
    [24, [2, 2, 2, 2, 2], [26, 28, 30, 32, 32]],
    [16, [-2], [16]],
  ])('font steps from %d', async (start, steps, sizes) => {
    const h = harness({ prefs: { 'reader.font_size': start } });
    await h.open();
    expect(
      steps.map((step) => {
        h.state.changeFont(step);
        return h.state.settings.fontSize;
      }),
    ).toEqual(sizes);
  });
});

describe('the text shown', () => {
  it('the same text is cleaned of the title of the chapter it is shown under, each time again', () => {
    const h = harness();
    const text = '第3章 重逢\n正文';
    const under = (n: number, title: string) =>
      new NovelChapterDetail({
        id: chapterIdOf(n),
        novelId: NOVEL_ID,
        chapterNumber: n,
        title,
        content: text,
      });
    // The heading goes only if both number and title match the chapter. The third case shares the
    // number 3 but not the title, so its text stays whole.
    const cases: [NovelChapterDetail, string][] = [
      [under(3, '重逢'), '正文'],
      [under(4, '别离'), text],
      [under(3, '别离'), text],
    ];
    // The second round meets text that was already cleaned under other titles; a result remembered
    // by text alone would come back under the wrong chapter.
    for (let round = 0; round < 2; round++) {
      for (const [chapter, shown] of cases) expect(sanitizeReaderContent(h.state, text, chapter)).toBe(shown);
    }
  });
});

describe('chapter resolution', () => {
  it('without a chapter id shows the initial content and loads nothing', async () => {
    const h = harness({ args: { chapterId: null, novelId: 0, initialContent: '试读内容第一段' } });
    await h.open();
    expect(h.frame.paragraphs).toEqual(['试读内容第一段']);
    expect(h.repository.calls).toEqual([]);
  });

  it('a blank initial content shows "暂无章节内容"', async () => {
    // Two spaces are not an empty string, so the fallback has to look at the trimmed text.
    const h = harness({ args: { chapterId: null, novelId: 0, initialContent: '  ' } });
    await h.open();
    expect(h.frame.paragraphs).toEqual(['暂无章节内容']);
  });

  it('a failing chapter with a stored position of another chapter opens that one there', async () => {
    const opened = harness({ prefs: paged, args: { chapterId: chapterIdOf(9) } });
    opened.repository.failing.add(chapterIdOf(9));
    opened.historyService.local = localPosition({
      chapterId: chapterIdOf(12),
      chapterNumber: 12,
      readPosition: 500,
      watchProgress: 45,
    });
    await opened.open();
    expect(opened.state.position.chapterId).toBe(chapterIdOf(12));
    expect(opened.frame.displayed?.id).toBe(chapterIdOf(12));
    // The place comes from the stored character offset, 500 divided by the content length, not
    // from the stored 45 %.
    expect(opened.state.position.progress).toBeCloseTo(500 / opened.frame.content.length, 5);
    // The pending restore is used up once applied; left in place, it could move the reader again
    // later.
    expect(opened.state.readPositionRestore.position).toBeNull();
  });

  it('a failing chapter without a position opens the first chapter at its start', async () => {
    const h = harness({ args: { chapterId: chapterIdOf(9) } });
    h.repository.failing.add(chapterIdOf(9));
    await h.open();
    expect(h.frame.displayed?.id).toBe(chapterIdOf(1));
    expect(h.state.position.progress).toBe(0);
  });

  it('a repaired chapter that fails too shows the error; "重试" runs one more repair', async () => {
    const h = harness({ args: { chapterId: chapterIdOf(9) } });
    h.repository.failing.add(chapterIdOf(9));
    // The repair falls back to chapter 1, so with that one failing as well there is nothing left
    // to open.
    h.repository.failing.add(chapterIdOf(1));
    await h.open();
    expect(h.frame.phase).toBe('error');
    const lists = h.repository.calls.filter((c) => c === 'list:1').length;
    // Chapter 9 keeps failing, so the retry can reach the text only by going through the repair to
    // chapter 1 again.
    h.repository.failing.delete(chapterIdOf(1));
    h.state.retryChapter();
    await h.settle();
    expect(h.frame.phase).toBe('reading');
    expect(h.frame.displayed?.id).toBe(chapterIdOf(1));
    expect(h.repository.calls.filter((c) => c === 'list:1').length).toBeGreaterThanOrEqual(lists);
  });

  it('a chapter the repository holds in memory shows at once while it loads', async () => {
    const h = harness({ args: { chapterId: chapterIdOf(5) } });
    h.repository.remember(5);
    // The request stays open and the test builds once without settling, so the text on screen can
    // only come from memory. The release at the end lets the load finish within the test.
    h.repository.holdDetails = true;
    h.start();
    h.build();
    expect(h.frame.phase).toBe('reading');
    expect(h.frame.displayed?.id).toBe(chapterIdOf(5));
    h.repository.release();
    await h.settle();
  });

  it('entering a chapter records its history once, forced, after the frame', async () => {
    const h = harness();
    await h.open();
    expect(h.historyService.reads.map((r) => r.chapterId)).toEqual([chapterIdOf(1)]);
    // Building the same chapter again must not count as entering it again.
    h.build();
    await h.settle();
    expect(h.historyService.reads).toHaveLength(1);
  });
});

describe('switching chapters', () => {
  it('switching to the current chapter or to 0 changes nothing and records nothing', async () => {
    const h = harness();
    await h.open();
    const reads = h.historyService.reads.length;
    h.state.switchChapter(chapterIdOf(1));
    h.state.switchChapter(0);
    expect(h.historyService.reads).toHaveLength(reads);
  });

  // A paused session moves to the new chapter without starting to play; a playing or loading one
  // carries on there.
  it.each([
    ['paused', false],
    ['playing', true],
    ['loading', true],
  ] as const)(
    'a session %s on another chapter follows with autoPlay %s; none when idle',
    async (status, autoPlay) => {
      const h = harness();
      await h.open();
      const controller = h.container.read(novelReaderListenControllerProvider.notifier);
      const calls: Array<[number, boolean]> = [];
      controller.handleChapterChanged = async (id, play) => {
        calls.push([id, play]);
      };
      setListenState(h, listenOf(status, { activeChapterId: chapterIdOf(1), playingNovelId: NOVEL_ID }));
      h.state.switchChapter(chapterIdOf(2));
      // The session ends before the second switch, so the controller must hear of chapter 2 and
      // not of chapter 3.
      setListenState(h, NovelReaderListenState.initial);
      h.state.switchChapter(chapterIdOf(3));
      expect(calls).toEqual([[chapterIdOf(2), autoPlay]]);
    },
  );

  it("a session of another novel counts as idle: no chapter change, no auto-advance, the reader's novel not announced", async () => {
    const h = harness();
    // Both methods are replaced before the page opens, because opening is when the reader would
    // announce its novel.
    const controller = h.container.read(novelReaderListenControllerProvider.notifier);
    const announced: number[] = [];
    controller.setActiveNovelInfo = (o) => {
      announced.push(o.novelId);
    };
    const calls: number[] = [];
    controller.handleChapterChanged = async (id) => {
      calls.push(id);
    };
    setListenState(h, listenOf('playing', { activeChapterId: 999001, playingNovelId: 999 }));
    await h.open();
    h.state.switchChapter(chapterIdOf(2));
    // Token 3 is new and would trigger an auto-advance to 999002 if the reader compared tokens
    // without first comparing the novel.
    setListenState(
      h,
      listenOf('playing', {
        activeChapterId: 999002,
        playingNovelId: 999,
        autoAdvanceToken: 3,
      }),
    );
    await h.settle();
    expect(announced).toEqual([]);
    expect(calls).toEqual([]);
    expect(h.state.position.chapterId).toBe(chapterIdOf(2));
  });

  it('an auto-advance token of this novel moves the reader to the chapter read aloud, once', async () => {
    const h = harness();
    await h.open();
    setListenState(
      h,
      listenOf('playing', {
        activeChapterId: chapterIdOf(4),
        playingNovelId: NOVEL_ID,
        autoAdvanceToken: 1,
      }),
    );
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterIdOf(4));
    // The reader moves away by hand, then the same token 1 arrives again. It has been handled
    // already, so chapter 4 must not pull the reader back from chapter 2.
    h.state.switchChapter(chapterIdOf(2));
    setListenState(
      h,
      listenOf('playing', {
        activeChapterId: chapterIdOf(4),
        playingNovelId: NOVEL_ID,
        autoAdvanceToken: 1,
      }),
    );
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterIdOf(2));
  });

  it('a step forward from the last chapter of a known count toasts without a request', async () => {
    const h = harness({ args: { chapterId: chapterIdOf(130) } });
    await h.open();
    // With the count known, the end can be told from the number 130 alone, so the list of calls
    // must not grow.
    const requests = h.repository.calls.length;
    await h.state.switchAdjacentChapter(h.frame.displayed!, 1, 'start', 0);
    expect(h.toasts).toEqual(['已经是最后一章']);
    expect(h.repository.calls.length).toBe(requests);
  });

  it('a step back from the first chapter toasts "已经是第一章"', async () => {
    const h = harness();
    await h.open();
    await h.state.switchAdjacentChapter(h.frame.displayed!, -1, 'end', 0);
    expect(h.toasts).toEqual(['已经是第一章']);
  });

  it('while the count is unknown an empty chapter-list reply toasts the last chapter', async () => {
    const h = harness();
    // The list fails while the page opens, which keeps the chapter count unknown. The empty reply
    // allowed afterwards then takes the count's place as the sign that the end is reached.
    h.repository.listFails = true;
    await h.open();
    h.repository.listFails = false;
    h.repository.emptyListPages.add(2);
    await h.state.switchAdjacentChapter(h.frame.displayed!, 1, 'start', 0);
    expect(h.toasts).toEqual(['已经是最后一章']);
  });

  it('a failing lookup toasts "章节切换失败" and keeps the chapter', async () => {
    const h = harness();
    h.repository.listFails = true;
    await h.open();
    await h.state.switchAdjacentChapter(h.frame.displayed!, 1, 'start', 0);
    expect(h.toasts).toEqual(['章节切换失败']);
    expect(h.state.position.chapterId).toBe(chapterIdOf(1));
    // The flag has to be cleared on the failing path too, or the page would stay marked as looking
    // up a chapter.
    expect(h.state.adjacentChapterLoading).toBe(false);
  });

  it('the next and the previous chapter are paginated while idle; a switch to either measures nothing and shows the same pages', async () => {
    const h = harness({ prefs: paged, args: { chapterId: chapterIdOf(3) } });
    await h.open();
    // This further settle gives the idle work time to paginate chapters 2 and 4 before the
    // measurements are counted.
    await h.settle();
    const before = h.measured.length;
    // The second switch goes from 4 to 2, so the pages of chapter 2 must survive the switch to 4.
    // Building without settling leaves no idle time for a hidden new measurement.
    for (const n of [4, 2]) {
      h.state.switchChapter(chapterIdOf(n));
      h.build();
      expect(h.measured.length).toBe(before);
      // A page opened directly on the chapter supplies the reference. The check for more than one
      // page keeps the comparison from passing on trivial text.
      const fresh = harness({ prefs: paged, args: { chapterId: chapterIdOf(n) } });
      await fresh.open();
      expect(h.state.textCache.pages).toEqual(fresh.state.textCache.pages);
      expect(h.state.textCache.pages.length).toBeGreaterThan(1);
    }
  });

  it('a switch with anchor end sets the progress to 1 at once; a negative carry counts as 0', async () => {
    const h = harness();
    await h.open();
    // The progress is 1 as soon as the call returns, before the chapter has loaded. An offset of
    // -30 is raised to 0.
    h.state.switchChapter(chapterIdOf(5), { anchor: 'end', carryOffset: -30 });
    expect(h.state.position.progress).toBe(1);
    expect(h.state.chapterAnchorPlacement.carryOffset).toBe(0);
  });

  // Reading fetches two chapters ahead and then the one before; listening fetches 20 ahead, 8 to
  // 27, and then 6. A count of 9 cuts both at chapter 9, while 0 means unknown and sets no upper
  // limit.
  it.each([
    [false, 0, [8, 9, 6]],
    [true, 0, [...Array.from({ length: 20 }, (_, i) => 8 + i), 6]],
    [false, 9, [8, 9, 6]],
    [true, 9, [8, 9, 6]],
  ])('prefetch from chapter 7 (listening %s, count %d)', async (forListening, count, numbers) => {
    const h = harness({ args: { chapterId: chapterIdOf(7) } });
    await h.open();
    h.repository.calls.length = 0;
    h.state.chapterNumbering.total = count;
    // Numbers in this set count as already being fetched. Opening chapter 7 may have put its
    // neighbours there, and they would then be missing from the calls.
    h.state.prefetchingChapterNumbers.clear();
    const { prefetchAdjacentChapters } = await import('./novel_reader_chapters');
    await prefetchAdjacentChapters(h.state, h.frame.displayed!, { forListening });
    expect(
      h.repository.calls.filter((c) => c.startsWith('prefetch:')).map((c) => Number(c.slice(9))),
    ).toEqual(numbers);
  });

  it('the catalogue opens with the chapter shown and switches to the chapter chosen', async () => {
    const h = harness({
      args: { chapterId: chapterIdOf(61) },
      // Stands in for the user's choice: the catalogue returns chapter 70 at once, and the reader
      // must treat it as a switch.
      catalogAnswer: () => new NovelDirectoryItem(chapterIdOf(70), NOVEL_ID, 70, '第70章'),
    });
    await h.open();
    await h.state.openChapterCatalog(h.frame.displayed);
    expect(h.catalogRequests).toEqual([
      expect.objectContaining({
        novelId: NOVEL_ID,
        currentChapterId: chapterIdOf(61),
        currentChapterNumber: 61,
        novelTitle: '长街灯火录',
      }),
    ]);
    await h.settle();
    expect(h.frame.displayed?.id).toBe(chapterIdOf(70));
  });
});

describe('paged reading', () => {
  it('a pull of 40 px does nothing; going on to 56 px within 700 ms switches; a pause starts over', async () => {
    const h = harness({ prefs: paged });
    await h.open();
    h.turnTo(h.state.pagedPosition.count - 1);
    h.pull(40);
    // The pause of 800 ms discards the first 40 px, so the next pull counts as 20, not 60. Another
    // 40 px only 100 ms later makes 60, which passes the 56 px threshold.
    h.now += BOUNDARY_PULL_PAUSE_MS + 100;
    h.pull(20);
    expect(h.state.position.chapterId).toBe(chapterIdOf(1));
    h.now += 100;
    h.pull(40);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterIdOf(2));
    expect(h.state.pagedPosition.index).toBe(0);
  });

  it('two pulls in quick succession start one switch', async () => {
    const h = harness({ prefs: paged });
    await h.open();
    h.turnTo(h.state.pagedPosition.count - 1);
    // Each pull passes 56 px on its own and the second comes before the first has settled. If both
    // counted, the reader would end on chapter 3.
    h.pull(60);
    h.pull(60);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterIdOf(2));
  });

  it('pulling back from the first page of chapter 3 opens chapter 2 on its last page', async () => {
    const h = harness({ prefs: paged, args: { chapterId: chapterIdOf(3) } });
    await h.open();
    h.pull(-60);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterIdOf(2));
    expect(h.state.pagedPosition.index).toBe(h.state.pagedPosition.count - 1);
    expect(h.state.position.progress).toBe(1);
  });

  it('pulling back on the first chapter says so', async () => {
    const h = harness({ prefs: paged });
    await h.open();
    h.pull(-60);
    await h.settle();
    expect(h.toasts).toEqual(['已经是第一章']);
  });

  it('while listening plays an edge pull never switches', async () => {
    const h = harness({ prefs: paged });
    await h.open();
    setListenState(h, listenOf('playing', { activeChapterId: chapterIdOf(1), playingNovelId: NOVEL_ID }));
    // On the last page a pull of 80 px would switch, so the playing session is the one thing that
    // holds the chapter here.
    h.turnTo(h.state.pagedPosition.count - 1);
    h.pull(80);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterIdOf(1));
  });

  it('with one page the paged progress does not change', async () => {
    const h = harness({ prefs: paged });
    // Twenty characters fit on one page. A single page has no span from first to last to derive a
    // progress from, so the sync must leave the value alone.
    h.repository.charsOf = () => 20;
    await h.open();
    expect(h.state.pagedPosition.count).toBe(1);
    const before = h.state.position.progress;
    h.state.syncPagedProgress();
    expect(h.state.position.progress).toBe(before);
  });

  it('opening at half of the chapter shows the page that holds its middle', async () => {
    const h = harness({ prefs: paged, args: { initialReadPosition: 500 } });
    await h.open();
    const pages = h.state.textCache.pages;
    // Finds the first page whose successor starts beyond 515. The last page has no successor, so
    // infinity lets it match when no earlier page does.
    const middle = pages.findIndex(
      (_, i) => (h.state.textCache.pageStartOffsets[i + 1] ?? Number.POSITIVE_INFINITY) > 500 + 2 * 5 + 5,
    );
    expect(h.state.pagedPosition.index).toBe(middle);
    // The exact place is kept: showing the page must not round the progress to that page's own
    // position.
    expect(h.state.position.progress).toBeCloseTo(500 / h.frame.content.length, 5);
  });
});

describe('chapter entrance', () => {
  it.each([
    ['a backward pull', -60, -1],
    ['a forward pull', 60, 1],
  ])('%s opens the chapter with one entrance from that side', async (_, pixels, direction) => {
    const h = harness({ prefs: paged, args: { chapterId: chapterIdOf(3) } });
    await h.open();
    const before = h.state.chapterEntrance.token;
    // A forward pull switches from the last page only, so the test turns there first; a backward
    // pull can start from the first page, where the chapter opens.
    if (pixels > 0) h.turnTo(h.state.pagedPosition.count - 1);
    h.pull(pixels);
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterIdOf(3 + direction));
    expect(h.state.chapterEntrance.token).toBe(before + 1);
    expect(h.state.chapterEntrance.direction).toBe(direction);
    // The token grows by one per entrance, so a further build that changed it would play the same
    // entrance twice.
    h.build();
    await h.settle();
    expect(h.state.chapterEntrance.token).toBe(before + 1);
  });

  it('the first chapter of the page and the vertical mode open without one', async () => {
    const h = harness({ prefs: paged });
    await h.open();
    expect(h.state.chapterEntrance.token).toBe(0);
    h.state.changeTurnMode('vertical');
    h.state.switchChapter(chapterIdOf(5));
    await h.settle();
    expect(h.state.chapterEntrance.token).toBe(0);
  });
});

describe('turn modes keep the place', () => {
  it('from the third of five pages to the vertical mode the middle of the chapter sits a fifth down', async () => {
    const h = harness({ prefs: paged });
    h.repository.charsOf = () => 1400;
    await h.open();
    expect(h.state.textCache.pages.length).toBeGreaterThanOrEqual(3);
    // With five pages this is index 2, halfway between index 0 and 4, so the progress to carry
    // over is 0.5.
    h.turnTo(Math.floor(h.state.textCache.pages.length / 2));
    const port = h.attachVertical(4000);
    h.state.changeTurnMode('vertical');
    await h.settle();
    const progress = h.state.position.progress;
    // At progress 0.5 the jump goes to 36 + 2000 - 168.8 = 1867.2. Taking off a fifth of 844 is
    // what keeps the place below the top edge.
    expect(port.jumps.at(-1)).toBeCloseTo(36 + 4000 * progress - 844 * 0.2, 3);
  });

  it('right after an edge switch the new chapter is placed by its anchor, not the captured position', async () => {
    const h = harness({ prefs: paged, args: { chapterId: chapterIdOf(3) } });
    await h.open();
    h.pull(-60);
    // The mode changes before the switch has settled. A position captured from the first page of
    // chapter 3 would give page 0, while the end anchor asks for the last page of chapter 2.
    h.state.changeTurnMode('overlay');
    await h.settle();
    expect(h.state.position.chapterId).toBe(chapterIdOf(2));
    expect(h.state.pagedPosition.index).toBe(h.state.pagedPosition.count - 1);
  });

  it('a placement waits for the layout at most 60 frames, and not behind the loading screen', async () => {
    const h = harness({ prefs: paged });
    await h.open();
    h.repository.holdDetails = true;
    h.state.switchChapter(chapterIdOf(8), { anchor: 'end' });
    await h.settle();
    expect(h.frame.phase).toBe('loading');
    // Seventy steps exceed the limit of 60 frames, and no frame may still be pending: the
    // placement must not keep requesting frames behind the loading screen.
    for (let i = 0; i < 70; i++) h.frames.step();
    expect(h.frames.pending).toBe(0);
    h.repository.release();
    await h.settle();
    // Giving up the wait must not lose the anchor: it is still applied once the chapter arrives,
    // and is then cleared so that it acts once.
    expect(h.state.pagedPosition.index).toBe(h.state.pagedPosition.count - 1);
    expect(h.state.chapterAnchorPlacement.anchor).toBeNull();
  });
});
