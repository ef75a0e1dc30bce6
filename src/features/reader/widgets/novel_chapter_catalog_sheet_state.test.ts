/*
 * Drives the catalogue sheet's state without a view: a fake book answers page requests and records
 * them, after-frame callbacks wait in a queue until a test runs them, and a fake scroll port
 * records jumps. A typical case builds the sheet, calls `start()`, lets pending promises settle
 * with `flush()` and then reads the state's fields. Paging cases first bring the port's remaining
 * extent under the load threshold and then report a scroll, because the state reads the port only
 * at that moment. `directoryLabel` is checked apart from the sheet, as a pure function.
 */
import { describe, expect, it } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import { NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import {
  CATALOG_LOAD_FAILED_TEXT,
  type CatalogScrollPort,
  ChapterCatalogSheetState,
  directoryLabel,
} from './novel_chapter_catalog_sheet_state';

/**
 * The fake book uses no timers, so a few microtask turns are enough for a whole load. One turn
 * would be too few: the reply passes through the fetch's own promise before the load resumes.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A book of `total` chapters in pages of 60; `answer` may change a page's reply. */
function catalogue(
  total: number,
  answer: (
    page: number,
    result: PagedResult<NovelDirectoryItem>,
  ) => PagedResult<NovelDirectoryItem> | Error = (_, r) => r,
) {
  // Page numbers in the order requested; a request that fails is recorded too, since the push
  // comes before the throw.
  const asked: number[] = [];
  const fetchPage = async (page: number) => {
    asked.push(page);
    const records: NovelDirectoryItem[] = [];
    // The last page is cut at the total: page 3 of 130 holds chapters 121 to 130. With a total of
    // 0 the loop adds nothing.
    for (let n = (page - 1) * 60 + 1; n <= Math.min(total, page * 60); n++)
      records.push(new NovelDirectoryItem(n, 1, n, `第${n}章 标题`));
    const out = answer(
      page,
      new PagedResult({ current: page, pages: Math.ceil(total / 60), size: 60, total, records }),
    );
    // Thrown inside an async function, the error reaches the state as a rejected promise, like a
    // failed request.
    if (out instanceof Error) throw out;
    return out;
  };
  return { asked, fetchPage };
}

/**
 * The default book is built anew on each call, so one sheet's `asked` list does not leak into
 * another test.
 */
function sheet(currentChapterNumber: number, source = catalogue(130)) {
  const frames: Array<() => void> = [];
  const state = new ChapterCatalogSheetState(
    {
      novelId: 1,
      currentChapterId: currentChapterNumber,
      currentChapterNumber,
      novelTitle: '书',
      coverUrl: null,
    },
    { fetchPage: source.fetchPage, afterFrame: (cb) => frames.push(cb) },
  );
  const jumps: number[] = [];
  // 1000 is above the threshold of 280, so a scroll loads nothing until `nearEnd` lowers it to
  // 100.
  let extentAfter = 1000;
  const port: CatalogScrollPort = {
    maxExtent: 5000,
    // A getter, so the port that is already attached sees the value `nearEnd` sets later.
    get extentAfter() {
      return extentAfter;
    },
    jumpTo: (offset) => jumps.push(offset),
  };
  state.attachScroll(port);
  return {
    state,
    source,
    jumps,
    // `splice(0)` empties the queue before the callbacks run: each runs once, and one queued
    // meanwhile waits for the next call.
    runFrames: () => {
      for (const f of frames.splice(0)) f();
    },
    nearEnd: () => {
      extentAfter = 100;
    },
  };
}

describe('directoryLabel', () => {
  it.each([
    [5, '第5章 重逢', '第5章 重逢'],
    [5, '重逢', '第5章: 重逢'],
    [5, ' ', '第5章'],
    [0, '', '未命名章节'],
    [0, '序', '序'],
  ])('chapter %d titled %j is listed as %j', (n, title, label) => {
    expect(directoryLabel(new NovelDirectoryItem(1, 1, n, title))).toBe(label);
  });
});

describe('the catalogue sheet', () => {
  // Pages begin at 1: chapter 60 gives floor(59 / 60) + 1 = 1 and chapter 61 gives floor(60 / 60)
  // + 1 = 2. Number 0 falls back to page 1.
  it.each([
    [60, 1],
    [61, 2],
    [0, 1],
  ])('current chapter %d opens page %d', async (number, page) => {
    const s = sheet(number);
    s.state.start();
    await flush();
    expect(s.source.asked).toEqual([page]);
    if (number === 61) expect(s.state.items[0].novelNumber).toBe(61);
  });

  // Chapter 3 is at index 2: 2 * 61 - 180 is negative and is raised to 0. Chapter 11 is at index
  // 10: 610 - 180 = 430.
  it.each([
    [3, []],
    [11, [430]],
  ])('the current chapter at row %d jumps to %j after the frame', async (number, jumps) => {
    const s = sheet(number);
    s.state.start();
    await flush();
    s.runFrames();
    // An empty list in the table stands for a jump to the top, not for the absence of a jump.
    expect(s.jumps).toEqual(jumps.length === 0 ? [0] : jumps);
  });

  // Page 2 repeats chapters 61 and 62 within its own reply, so the ids have to be remembered while
  // the reply is filtered, not just taken from the rows already listed.
  it('near the end loads the next page, keeping only chapters not listed yet', async () => {
    const s = sheet(
      1,
      catalogue(130, (page, r) =>
        page === 2
          ? new PagedResult({ ...r, records: [...r.records.slice(0, 2), ...r.records], total: 0 })
          : r,
      ),
    );
    s.state.start();
    await flush();
    s.nearEnd();
    s.state.onScroll();
    await flush();
    expect(s.state.items.map((i) => i.novelNumber)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    // A later page with a total of 0 keeps the count.
    expect(s.state.totalCount).toBe(130);
  });

  // The reply still says page 2 of 3; the check for empty records has to come before that
  // comparison, or each scroll near the end would ask again.
  it('a page without records ends the loading even when more pages are said to exist', async () => {
    const s = sheet(
      1,
      catalogue(130, (page, r) => (page === 2 ? new PagedResult({ ...r, records: [] }) : r)),
    );
    s.state.start();
    await flush();
    s.nearEnd();
    s.state.onScroll();
    await flush();
    expect(s.state.hasMore).toBe(false);
  });

  it('a failed first page shows the failure; "重试" loads it again', async () => {
    let fail = true;
    const s = sheet(
      1,
      catalogue(130, (_, r) => (fail ? new Error('down') : r)),
    );
    s.state.start();
    await flush();
    expect(s.state.errorMessage).toBe(CATALOG_LOAD_FAILED_TEXT);
    fail = false;
    await s.state.loadInitial();
    expect(s.state.errorMessage).toBeNull();
    expect(s.state.items).toHaveLength(60);
  });

  it('a failed further page is silent and tried again by the next scroll', async () => {
    let fail = true;
    const s = sheet(
      1,
      catalogue(130, (page, r) => (page === 2 && fail ? new Error('down') : r)),
    );
    s.state.start();
    await flush();
    s.nearEnd();
    s.state.onScroll();
    await flush();
    // The failed load leaves `lastPage` at 1 and `hasMore` true, which is why the next scroll asks
    // for page 2 again.
    expect([s.state.loadingMore, s.state.errorMessage, s.state.items.length]).toEqual([false, null, 60]);
    fail = false;
    s.state.onScroll();
    await flush();
    expect(s.state.items).toHaveLength(120);
  });

  it('"倒序" lists from the last chapter back, page after page', async () => {
    const s = sheet(61);
    s.state.start();
    await flush();
    // Opening at chapter 61 already told the state there are 3 pages, so the reversed load goes
    // straight to page 3 and its 10 chapters.
    s.state.toggleOrder();
    await flush();
    expect(s.state.ascending).toBe(false);
    expect(s.state.items.slice(0, 3).map((i) => i.novelNumber)).toEqual([130, 129, 128]);
    expect(s.state.items).toHaveLength(10);
    s.nearEnd();
    s.state.onScroll();
    await flush();
    expect(s.state.items.slice(9, 12).map((i) => i.novelNumber)).toEqual([121, 120, 119]);
    s.state.onScroll();
    await flush();
    expect(s.state.items.at(-1)?.novelNumber).toBe(1);
    expect(s.state.hasMore).toBe(false);
  });

  it('a total below 1 is shown as unknown', async () => {
    const s = sheet(1, catalogue(0));
    s.state.start();
    await flush();
    expect(s.state.totalCount).toBe(0);
    expect(s.state.items).toEqual([]);
  });

  it('an answer after the sheet closed changes nothing', async () => {
    const s = sheet(1);
    s.state.start();
    // Closing happens while the first request is pending; it raises the generation, so the reply
    // no longer matches and is dropped.
    s.state.dispose();
    await flush();
    expect(s.state.items).toEqual([]);
  });
});
