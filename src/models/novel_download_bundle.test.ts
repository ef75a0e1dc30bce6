/*
 * Pins how a downloaded payload becomes a bundle of one novel with its chapters, and how that
 * bundle is stored and paged. Payloads pass through `decodePayload` when they start as bytes, then
 * through `fromDownloadPayload`, which must find the chapters in differently shaped wrappers. The
 * second group builds one bundle of 45 chapters and shares it between the tests for the file
 * format, paging and lookup.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/network/api_exception';
import { NovelDownloadBundle } from './novel_download_bundle';

/**
 * The novel id handed to each download here. The bundle's novel and chapters carry it even when
 * the payload names no novel.
 */
const N = 88;

/**
 * The fixed local time makes the stored `downloadedAt` text predictable; month index 0 is January.
 */
function bundleOf(payload: unknown): NovelDownloadBundle {
  return NovelDownloadBundle.fromDownloadPayload(N, payload, new Date(2025, 0, 2, 3, 4, 5, 6));
}

/**
 * Gives the message of an `ApiException`, or undefined when nothing was thrown, so a call that
 * wrongly succeeds fails the comparison with the expected message.
 */
function failureOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiException) return error.message;
    // Any other error is thrown on, so a TypeError fails the test as itself instead of passing for
    // an expected failure.
    throw error;
  }
  return undefined;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('download payload', () => {
  it.each([
    ['empty bytes', new Uint8Array(0), '下载内容为空'],
    ['blank text', utf8('  \n '), '下载内容为空'],
    ['no JSON', utf8('<html>维护中</html>'), '下载内容格式异常'],
    ['a number', 42, '下载内容格式异常'],
  ])('%s fails with %s', (_, body, message) => {
    expect(failureOf(() => NovelDownloadBundle.decodePayload(body))).toBe(message);
  });

  it('reads bytes as UTF-8, a malformed byte as U+FFFD', () => {
    const bytes = utf8('[{"id":1,"content":"坏~了"}]');
    // 0x7e is the "~", and bytes of multi-byte characters are all 0x80 or above, so the search
    // cannot land inside 坏. 0xff never occurs in UTF-8, which spoils exactly one character and
    // leaves the JSON around it readable.
    bytes[bytes.indexOf(0x7e)] = 0xff;
    // Passes the underlying `ArrayBuffer`, while the table above passes a `Uint8Array`; both must
    // be accepted.
    const payload = NovelDownloadBundle.decodePayload(bytes.buffer) as { content: string }[];
    expect(payload[0].content).toBe('坏\ufffd了');
    // A payload that is already an object comes back with the same content.
    expect(NovelDownloadBundle.decodePayload({ a: 1 })).toEqual({ a: 1 });
  });

  it('an envelope with "novel" and "chapterList" gives that novel and those chapters', () => {
    const bundle = bundleOf({
      success: true,
      result: {
        novel: { id: N, title: '长街', cover: 'c.svg', author: '南枝' },
        chapterCount: 9,
        chapterList: [
          { id: 11, chapterNumber: 1, title: '一', content: '<p>甲</p>' },
          { id: 12, chapterNumber: 2, title: '二', content: '乙' },
        ],
      },
    });
    expect([bundle.novel.title, bundle.novel.cover, bundle.novel.author, bundle.title]).toEqual([
      '长街',
      'c.svg',
      '南枝',
      '长街',
    ]);
    // The count stated by the payload wins over the two chapters actually present.
    expect(bundle.chapterCount).toBe(9);
    expect(bundle.chapters.map((c) => [c.id, c.isDownloaded, c.novelId])).toEqual([
      [11, 1, N],
      [12, 1, N],
    ]);
  });

  it('a bare array gives a novel of only the id, an empty title, status 1 and zero counters', () => {
    const bundle = bundleOf([{ chapterId: '5', chapterTitle: '五', chapterContent: '正文' }]);
    expect(bundle.novel.toJson()).toMatchObject({ id: N, title: '', status: 1, wordCount: 0, viewCount: 0 });
    expect(bundle.chapterCount).toBe(1);
    // The entry has no number of its own, so it takes its place in the list, 1.
    expect(bundle.chapters[0]).toMatchObject({ id: 5, title: '五', content: '正文', chapterNumber: 1 });
  });

  it('finds chapters under "data" then "records", and the title beside them', () => {
    const bundle = bundleOf({ data: { title: ' 烟雨 ', records: [{ content: 'x' }] } });
    expect(bundle.title).toBe('烟雨');
    expect(bundle.chapters).toHaveLength(1);
  });

  it('an object with neither chapters nor wrappers fails with "下载内容为空"', () => {
    expect(failureOf(() => bundleOf({ title: 'x', items: [{ title: ' ' }] }))).toBe('下载内容为空');
  });

  it('numbers chapters without id or number 1, 2, 3; a number 0 without id is dropped', () => {
    // The dropped entry uses up no number: 'b' is third in the list but becomes chapter 2.
    const bundle = bundleOf([
      { content: 'a' },
      { chapterNumber: 0, content: 'skip' },
      { content: 'b' },
      { content: 'c' },
    ]);
    expect(bundle.chapters.map((c) => [c.id, c.chapterNumber, c.content])).toEqual([
      [1, 1, 'a'],
      [2, 2, 'b'],
      [3, 3, 'c'],
    ]);
  });

  it('sorts by number, a chapter without number by its sort order, ties by id', () => {
    const bundle = bundleOf([
      { id: 30, chapterNumber: 3, content: 'c' },
      { id: 10, chapterNumber: 1, content: 'a' },
      { id: 99, chapterNumber: 0, sortOrder: 2, content: 'x' },
      { id: 20, chapterNumber: 2, content: 'b' },
    ]);
    // Chapter 99 has number 0, so its sort order 2 stands in and ties with chapter 20; the lower
    // id goes first.
    expect(bundle.chapters.map((c) => c.id)).toEqual([10, 20, 99, 30]);
  });

  // A blank title without content drops the entry even though it has an id, while an entry with a
  // usable id and no title key at all is kept. An id that is no number does not count as one.
  it.each([
    [{ id: 1, title: '', content: '有内容' }, true],
    [{ id: 1, title: '  ' }, false],
    [{ id: 1, title: '标题' }, true],
    [{ id: 'x' }, false],
    [{ chapterId: 3 }, true],
  ])('%j is a chapter: %s', (chapter, kept) => {
    // Kept as a function because a payload left without chapters throws, and `failureOf` has to
    // make the call itself to catch that.
    const run = () => bundleOf([chapter]);
    if (kept) expect(run().chapters).toHaveLength(1);
    else expect(failureOf(run)).toBe('下载内容为空');
  });

  // Flags in a download read more widely than in `NovelChapterDetail.fromJson`: true gives 1 here
  // but 0 there. Other numbers are kept, not reduced to 1, and 0.9 is cut to 0.
  it.each([
    ['TRUE', 1],
    ['yes', 0],
    [' 2 ', 2],
    [true, 1],
    [0.9, 0],
  ])('isFree %j reads as %j', (isFree, expected) => {
    expect(bundleOf([{ id: 1, content: 'x', isFree }]).chapters[0].isFree).toBe(expected);
  });

  it('keeps a paid download when the novel record has a field of the wrong kind', () => {
    const bundle = bundleOf({
      novel: { id: N, title: '书', author: 7, wordCount: '120' },
      chapters: [{ id: 1, content: 'x' }],
    });
    // `Novel.fromJson` throws a TypeError for an author that is a number. Here that one field
    // becomes null, and the title and the word count, given as text, survive.
    expect([bundle.novel.title, bundle.novel.author, bundle.novel.wordCount]).toEqual(['书', null, 120]);
  });

  it('a payload that refers to itself is searched once', () => {
    const payload: Record<string, unknown> = { title: '环' };
    // Parsed JSON text cannot contain such a loop, but an object handed over directly can. The
    // search must remember what it has visited, or it could follow `book` back to the same object
    // without end.
    payload.book = payload;
    payload.list = [{ id: 1, content: 'x' }];
    expect(bundleOf(payload).chapters).toHaveLength(1);
  });

  /** A JSON text of `inner` wrapped `depth` times in `{"<key>": …}`, written without recursion. */
  const nested = (key: string, depth: number, inner: string) =>
    `${`{"${key}":`.repeat(depth)}${inner}${'}'.repeat(depth)}`;

  // At this depth a search that calls itself once per level would overflow the call stack, so both
  // the chapters and the title have to be found iteratively, under each of these keys.
  it.each(['book', 'novel', 'data', 'payload'])(
    'finds chapters and the title under "%s" nested 100,000 levels deep',
    (key) => {
      const text = nested(key, 100_000, '{"title":"深处","chapters":[{"id":1,"content":"正文"}]}');
      const bundle = bundleOf(NovelDownloadBundle.decodePayload(utf8(text)));
      expect([bundle.title, bundle.chapters.map((c) => c.content)]).toEqual(['深处', ['正文']]);
    },
  );

  // The title at the bottom does not rescue the payload: without chapters there is no bundle.
  it('a payload nested 100,000 levels deep without chapters fails with "下载内容为空"', () => {
    const payload = NovelDownloadBundle.decodePayload(utf8(nested('book', 100_000, '{"title":"空"}')));
    expect(failureOf(() => bundleOf(payload))).toBe('下载内容为空');
  });

  // The chapters under `book` lie one level deeper than those under `novel` and still win. A
  // search level by level would return '小说里' instead.
  it("searches members in order, depth first: the first member's chapters win", () => {
    const bundle = bundleOf({
      book: { data: { chapters: [{ id: 1, content: '书里' }] } },
      novel: { chapters: [{ id: 2, content: '小说里' }] },
    });
    expect(bundle.chapters.map((c) => c.content)).toEqual(['书里']);
  });
});

describe('stored bundle', () => {
  // Chapter n has id 99 + n, so the ids run from 100 to 144; the paging and lookup tests below
  // count on this.
  const stored = bundleOf({
    novel: { id: N, title: '长街', score: 8.5, tags: ['甲'] },
    chapters: Array.from({ length: 45 }, (_, i) => ({
      id: 100 + i,
      chapterNumber: i + 1,
      content: `第${i + 1}章`,
    })),
  });

  it('writes the file format and reads it back', () => {
    const json = stored.toStorageJson();
    expect(Object.keys(json)).toEqual([
      'novelId',
      'novel',
      'title',
      'chapterCount',
      'downloadedAt',
      'chapters',
    ]);
    // Written as local time without a zone suffix, so the same text results whatever time zone the
    // tests run in.
    expect(json.downloadedAt).toBe('2025-01-02T03:04:05.006');
    // Goes through real JSON text, as a stored file does, so a value that JSON cannot carry would
    // show up in the comparison.
    const back = NovelDownloadBundle.fromStorageJson(JSON.parse(JSON.stringify(json)));
    expect(back.toStorageJson()).toEqual(json);
    expect(back.downloadedAt.getTime()).toBe(stored.downloadedAt.getTime());
  });

  it('a file without chapters, with a bad date or foreign chapters reads leniently', () => {
    // An empty chapter list throws for a download, but a stored file still loads and reports
    // itself as not usable.
    expect(NovelDownloadBundle.fromStorageJson({ novelId: 3, chapters: [] }).isUsable).toBe(false);
    // Of the three entries only the first is kept: id 0 and the bare 5 are dropped. Its
    // `isDownloaded` is forced to 1, the absent date reads as time 0, and the absent novel is
    // replaced by one with the id 3.
    const odd = NovelDownloadBundle.fromStorageJson({
      novelId: '3',
      chapters: [{ id: 1, isDownloaded: 0 }, { id: 0 }, 5],
    });
    expect([
      odd.novelId,
      odd.chapters.length,
      odd.chapters[0].isDownloaded,
      odd.downloadedAt.getTime(),
    ]).toEqual([3, 1, 1, 0]);
    expect(odd.novel.id).toBe(3);
  });

  // With 45 chapters and size 20 there are 3 pages. Page 2 skips 20 chapters and starts at id 120;
  // page 3 holds the last 5 from id 140. A page past the end is empty but keeps its number and the
  // totals, while page 0 and size 0 fall back to 1 and 20.
  it.each([
    [2, 20, { current: 2, pages: 3, total: 45, size: 20, first: 120, count: 20 }],
    [3, 20, { current: 3, pages: 3, total: 45, size: 20, first: 140, count: 5 }],
    [4, 20, { current: 4, pages: 3, total: 45, size: 20, first: undefined, count: 0 }],
    [0, 0, { current: 1, pages: 3, total: 45, size: 20, first: 100, count: 20 }],
  ])('directory page %i of size %i', (page, size, expected) => {
    const result = stored.buildDirectoryPage('asc', page, size);
    expect({
      current: result.current,
      pages: result.pages,
      total: result.total,
      size: result.size,
      first: result.records[0]?.id,
      count: result.records.length,
    }).toEqual(expected);
  });

  it('a descending directory reverses the chapters', () => {
    // The order is given in upper case here, so it must be matched without regard to case.
    expect(stored.buildDirectoryPage('DESC', 1, 2).records.map((r) => r.novelNumber)).toEqual([45, 44]);
  });

  // With one chapter per page, the page number in ascending order equals the chapter number, so
  // page 45 holds id 144. Page 0 reads as page 1, and page 46 has no record instead of repeating
  // the last chapter.
  it.each([
    [0, 100],
    [1, 100],
    [45, 144],
    [46, undefined],
  ])('chapter page %i holds chapter %j', (page, id) => {
    const result = stored.buildChapterPage('asc', page);
    expect(result.records[0]?.id).toBe(id);
    expect([result.pages, result.total, result.size]).toEqual([45, 45, 1]);
  });

  it('finds chapters by id and by number', () => {
    expect(stored.findChapterDetail(107)?.chapterNumber).toBe(8);
    expect(stored.findChapterDetailByNumber(8)?.id).toBe(107);
    // A lookup does not fall back to the first chapter as page 0 does: an unknown id or number
    // gives null.
    expect(stored.findChapterDetail(0)).toBeNull();
    expect(stored.findChapterDetailByNumber(99)).toBeNull();
  });
});
