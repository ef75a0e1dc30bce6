/*
 * Checks three functions: the choice between a device and a service reading position, the resolver
 * that turns that choice into a chapter id and an offset, and the tag line of a book. The fixtures
 * share one numbering, in which chapter n has id 7000 + n and sits alone on page n of the chapter
 * list. An expected id therefore shows which chapter was picked. The resolver gets its loaders as
 * plain functions, so a test can make one fail without any mocking.
 */
import { describe, expect, it } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import { Novel } from '../../../models/novel';
import { NovelChapterItem } from '../../../models/novel_chapter_detail';
import { LocalNovelReadPosition } from '../models/local_novel_read_position';
import { buildTags } from './book_detail_preview_page';
import {
  resolveReaderStart,
  type SavedWatchPosition,
  shouldPreferLocalPosition,
} from './book_detail_preview_reader_start';

/**
 * The constructor takes the completed flag before the offset and progress, while this helper puts
 * it last because few cases would set it.
 */
const local = (chapterNumber: number, readPosition = 0, watchProgress = 0, isCompleted = 0) =>
  new LocalNovelReadPosition(
    7,
    7000 + chapterNumber,
    chapterNumber,
    isCompleted,
    readPosition,
    watchProgress,
    new Date(0),
  );

/**
 * Fields a case leaves out stay null, as when the service omits them.
 */
const remote = (o: Partial<SavedWatchPosition>): SavedWatchPosition => ({
  chapterId: null,
  chapterNumber: null,
  isCompleted: null,
  readPosition: null,
  watchProgress: null,
  ...o,
});

/** A book of `total` chapters; chapter n has id 7000 + n. */
function chapterList(total: number) {
  const asked: number[] = [];
  const list = async (page: number) => {
    asked.push(page);
    // With one chapter per page, page total + 1 comes back empty, which is how the resolver learns
    // that no next chapter exists.
    const records =
      page <= total ? [new NovelChapterItem({ id: 7000 + page, novelId: 7, chapterNumber: page })] : [];
    return new PagedResult({ current: page, pages: total, size: 1, total, records });
  };
  return { asked, list };
}

describe('shouldPreferLocalPosition', () => {
  it.each([
    ['no device record', null, remote({ chapterNumber: 3 }), false],
    ['a device record of chapter 0', local(0), remote({}), false],
    ['no service position', local(2), null, true],
    ['the device on 12, the service on 11', local(12), remote({ chapterNumber: 11 }), true],
    [
      'same chapter, device at 300, service at 450',
      local(5, 300),
      remote({ chapterNumber: 5, readPosition: 450 }),
      false,
    ],
    [
      'same chapter and offset, equal progress',
      local(5, 10, 40.5),
      remote({ chapterNumber: 5, readPosition: 10, watchProgress: 40.5 }),
      false,
    ],
    [
      'same chapter and offset, device further',
      local(5, 10, 41),
      remote({ chapterNumber: 5, readPosition: 10, watchProgress: 40.5 }),
      true,
    ],
  ])('%s', (_, l, r, expected) => {
    expect(shouldPreferLocalPosition(l, r)).toBe(expected);
  });
});

describe('resolveReaderStart', () => {
  const start = (o: {
    local?: LocalNovelReadPosition | null;
    remote?: SavedWatchPosition | null;
    total?: number;
    startChapterNumber?: number | null;
    remoteFails?: boolean;
  }) => {
    const chapters = chapterList(o.total ?? 40);
    const result = resolveReaderStart({
      novelId: 7,
      startChapterNumber: o.startChapterNumber ?? null,
      loadRemote: async () => {
        // Thrown inside an async function, so the resolver sees a rejected promise.
        if (o.remoteFails) throw new Error('offline');
        return o.remote ?? null;
      },
      local: () => o.local ?? null,
      chapterList: chapters.list,
    });
    return { result, chapters };
  };

  it('a finished chapter with a following chapter opens that one at its start', async () => {
    expect(
      await start({ remote: remote({ chapterId: 7005, chapterNumber: 5, readPosition: 90, isCompleted: 1 }) })
        .result,
    ).toEqual({ chapterId: 7006, readOffset: 0 });
    // The completed flag is 0 here; progress of exactly 99.5 alone makes the chapter count as
    // finished.
    expect(await start({ local: local(5, 90, 99.5) }).result).toEqual({ chapterId: 7006, readOffset: 0 });
  });

  it('the finished last chapter reopens at its saved position', async () => {
    // Page 6 of 5 is empty, so chapter 5 is kept together with its offset of 900.
    expect(await start({ total: 5, local: local(5, 900, 100) }).result).toEqual({
      chapterId: 7005,
      readOffset: 900,
    });
  });

  it.each([
    [3, 7003],
    [null, 7001],
  ])('nothing saved and a start chapter of %j: chapter id %d', async (startChapterNumber, id) => {
    // With null the fallback number becomes 0, its lookup is skipped and page 1 supplies 7001.
    expect((await start({ startChapterNumber }).result).chapterId).toBe(id);
  });

  it('a service position without a chapter id is found by its number', async () => {
    expect(
      await start({ remote: remote({ chapterNumber: 9, readPosition: 40 }), remoteFails: false }).result,
    ).toEqual({ chapterId: 7009, readOffset: 40 });
  });

  it('a failed service read counts as no position', async () => {
    expect(await start({ remoteFails: true, local: local(4, 30) }).result).toEqual({
      chapterId: 7004,
      readOffset: 30,
    });
  });

  it('a failing chapter lookup opens with what was found so far', async () => {
    const result = await resolveReaderStart({
      novelId: 7,
      startChapterNumber: null,
      loadRemote: async () => null,
      local: () => null,
      // The first lookup is the one for chapter 1, so nothing has been found yet and both values
      // are still 0.
      chapterList: async () => {
        throw new Error('down');
      },
    });
    expect(result).toEqual({ chapterId: 0, readOffset: 0 });
  });
});

describe('buildTags', () => {
  // Five tags are cut to four; state labels appear in the two cases whose tag list is empty.
  it.each([
    [{ tags: ['a', 'b', 'c', 'd', 'e'] }, ['a', 'b', 'c', 'd']],
    [{ tags: [], isCompleted: 0 }, ['连载中']],
    [{ tags: [], status: 3, isShort: 1 }, ['已完结', '短篇']],
  ])('%j shows %j', (init, tags) => {
    expect(buildTags(new Novel({ id: 1, title: 't', ...init }))).toEqual(tags);
  });
});
