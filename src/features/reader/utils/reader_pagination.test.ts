/*
 * Checks how a chapter's display text is cut into pages, how those pages are cached, and how a
 * reading position finds its page again. Paragraphs are first turned into one indented text, which
 * a measurer then lays out for a given geometry. A measurer with fixed character widths makes the
 * expected cuts countable by hand. Two offset systems meet here: page starts count the display
 * text with its indents, while saved positions count the content without them.
 */
import { describe, expect, it } from 'vitest';
import {
  blockHeight,
  displayOffsetFromContentOffset,
  displayTextOf,
  invalidatePaginationCache,
  monospaceMeasurer,
  type PageGeometry,
  type PaginationCacheFields,
  PaginationMemo,
  pageIndexOfContentOffset,
  pageIndexOfProgress,
  paginate,
  paginateCached,
  splitParagraphs,
  type TextMeasurer,
} from './reader_pagination';

// A grid of 10 characters a line, 20 px lines (font 10, line height 2): a page of n lines is
// n × 20 − 10 px high.
const grid = (lines: number, firstLines = lines): PageGeometry => ({
  width: 100,
  fontSize: 10,
  lineHeight: 2,
  pageHeight: blockHeight(lines, 10, 2),
  firstPageHeight: blockHeight(firstLines, 10, 2),
});

/**
 * Wraps a measurer and counts its height calls, which the tests use as the cost of paginating.
 * Beginning and releasing a session are not counted. The wrapped session offers only a height and
 * a release, so it passes on no estimate.
 */
function counting(measurer: TextMeasurer) {
  let calls = 0;
  return {
    // A getter, so that each read gives the current count; a plain property would keep the 0 it
    // was created with.
    get calls() {
      return calls;
    },
    measurer: {
      begin(text, geometry) {
        const session = measurer.begin(text, geometry);
        return {
          height(start, end) {
            calls += 1;
            return session.height(start, end);
          },
          release: () => session.release(),
        };
      },
    } satisfies TextMeasurer,
  };
}

describe('paginate', () => {
  it.each(['', '   \n\u3000\u3000 '])('an empty or all-white text %j is one empty page', (text) => {
    // There is one page even for no text, so page 0 and its start offset exist for every chapter.
    expect(paginate(text, grid(3), monospaceMeasurer)).toEqual({ pages: [''], pageStartOffsets: [0] });
  });

  // A page is 4 px high here and a line needs 10, so nothing fits. Taking one character anyway is
  // what lets pagination reach the end of the text.
  it('a page smaller than a line still takes a character a page', () => {
    const { pages } = paginate(
      '甲乙丙',
      { ...grid(1), pageHeight: 4, firstPageHeight: 4 },
      monospaceMeasurer,
    );
    expect(pages).toEqual(['甲', '乙', '丙']);
  });

  it('fills whole pages and skips the indent of a paragraph that starts a page', () => {
    const text = displayTextOf(['一二三四五六七八', '九十甲乙丙丁戊己庚辛壬癸子丑']);
    // The text is trimmed (the first indent goes); a page of one line each.
    const { pages, pageStartOffsets } = paginate(text, grid(1), monospaceMeasurer);
    expect(pages).toEqual(['一二三四五六七八', '九十甲乙丙丁戊己庚辛', '壬癸子丑']);
    // Start offsets count the display text and point past the indents.
    expect(pageStartOffsets).toEqual([2, 13, 23]);
  });

  it('ends a full page after a mark within the last 42 characters while within 0.45 of a line of full', () => {
    // Pages of exactly two lines: a comma near the end of the second line is taken.
    const text = `${'甲'.repeat(15)}，${'乙'.repeat(3)}${'丙'.repeat(20)}`;
    const { pages } = paginate(text, grid(2), monospaceMeasurer);
    // A full page would hold 20 characters. Ending after the comma leaves 16, which still take two
    // lines, so the page loses no height and the mark wins.
    expect(pages[0]).toBe(`${'甲'.repeat(15)}，`);
  });

  it('never uses a mark further than 42 characters back', () => {
    const text = `${'甲'.repeat(5)}，${'乙'.repeat(60)}`;
    const pages = paginate(text, { ...grid(5), width: 100 }, monospaceMeasurer).pages;
    // Five lines hold 50 characters and the comma ends at 6, which is 44 back from the cut and so
    // out of reach.
    expect(pages[0]).toBe(text.slice(0, 50));
  });

  it('a page with room left after its mark is not ended there', () => {
    // Slack of more than 0.45 lines: the page height is half a line taller than two lines.
    const geometry = {
      ...grid(2),
      pageHeight: blockHeight(2, 10, 2) + 10,
      firstPageHeight: blockHeight(2, 10, 2) + 10,
    };
    const text = `${'甲'.repeat(15)}，${'乙'.repeat(30)}`;
    // Two lines take 30 px of the 40, leaving 10 px, and 0.45 of a 20 px line is only 9. The comma
    // is therefore passed over and both lines are filled, while a third line would need 50 px.
    expect(paginate(text, geometry, monospaceMeasurer).pages[0]).toBe(text.slice(0, 20));
  });

  it('the first page holds less when it is shorter', () => {
    const text = '字'.repeat(50);
    const { pages } = paginate(text, grid(2, 1), monospaceMeasurer);
    expect(pages.map((p) => p.length)).toEqual([10, 20, 20]);
  });

  it('measures each page in about log2(n) probes', () => {
    const probe = counting(monospaceMeasurer);
    const text = '字'.repeat(4000);
    const { pages } = paginate(text, grid(10), probe.measurer);
    expect(pages).toHaveLength(40);
    // Each page holds 100 of the 4,000 characters. A binary search over the whole text needs about
    // 12 probes, so 16 a page leaves some room, while trying one character after another would go
    // far beyond it.
    expect(probe.calls).toBeLessThan(40 * 16);
  });

  // With 10 characters a line the estimate starts pages at 0, 30, 60 and 90, as the real heights
  // do. With 7 it starts them at 0, 21, 42, 63 and 84. The wrong guess may change only what is
  // laid out ahead, never the pages returned.
  it.each([
    ['right', 10],
    ['wrong', 7],
  ])(
    'lays out ahead once, at the page starts an estimate finds, and cuts by the real heights (estimate %s)',
    (_, perLine) => {
      const aheads: number[][] = [];
      const measurer: TextMeasurer = {
        begin(text, geometry) {
          const real = monospaceMeasurer.begin(text, geometry);
          const guess = monospaceMeasurer.begin(text, { ...geometry, width: perLine * 10 });
          return {
            height: (start, end) => real.height(start, end),
            release: () => real.release(),
            estimate: guess,
            // The starts are copied, so the record keeps what was passed at the time of the call.
            layOutAhead: (starts) => void aheads.push([...starts]),
          };
        },
      };
      const text = '字'.repeat(95);
      const result = paginate(text, grid(3), measurer);
      expect(result).toEqual(paginate(text, grid(3), monospaceMeasurer));
      // The outer list has a single entry, which proves that laying out ahead happened exactly
      // once for the whole text.
      expect(aheads).toEqual([
        paginate(text, { ...grid(3), width: perLine * 10 }, monospaceMeasurer).pageStartOffsets,
      ]);
    },
  );
});

describe('paginateCached', () => {
  it('answers the same list without measuring for the same text and geometry; a font step repaginates', () => {
    const cache = {} as PaginationCacheFields;
    // The cache begins as a bare object, so this call has to fill its fields before the first
    // lookup reads them.
    invalidatePaginationCache(cache);
    const probe = counting(monospaceMeasurer);
    const text = displayTextOf(splitParagraphs('一段话。\n\n另一段话，很长很长很长很长很长很长很长很长。'));
    const first = paginateCached(cache, text, grid(2), probe.measurer);
    const calls = probe.calls;
    // Identity matters here, not just equal content: the same array must come back, with no new
    // height calls.
    expect(paginateCached(cache, text, grid(2), probe.measurer)).toBe(first);
    expect(probe.calls).toBe(calls);
    const bigger = paginateCached(cache, text, { ...grid(2), fontSize: 12 }, probe.measurer);
    expect(bigger).not.toBe(first);
    expect(probe.calls).toBeGreaterThan(calls);
  });

  it('takes a pagination worked out ahead for the same text and geometry, and only for them', () => {
    const cache = {} as PaginationCacheFields;
    invalidatePaginationCache(cache);
    const probe = counting(monospaceMeasurer);
    const text = displayTextOf(splitParagraphs('一段话。\n\n另一段话，很长很长很长很长很长很长很长很长。'));
    const ahead = new PaginationMemo(2);
    const worked = paginate(text, grid(2), monospaceMeasurer);
    ahead.put(text, grid(2), worked);
    expect(paginateCached(cache, text, grid(2), probe.measurer, ahead)).toBe(worked.pages);
    // The start offsets must come from the memo together with the pages, or position lookups would
    // use the starts of another layout.
    expect(cache.pageStartOffsets).toBe(worked.pageStartOffsets);
    expect(probe.calls).toBe(0);
    // Another geometry is paginated anew, with the same pages as without the memo.
    const other = paginateCached(cache, text, grid(3), probe.measurer, ahead);
    expect(probe.calls).toBeGreaterThan(0);
    expect(other).toEqual(paginate(text, grid(3), monospaceMeasurer).pages);
  });

  it('keeps the newest paginations up to its capacity', () => {
    const ahead = new PaginationMemo(2);
    const r = (t: string) => paginate(t, grid(2), monospaceMeasurer);
    ahead.put('　　一', grid(2), r('　　一'));
    ahead.put('　　二', grid(2), r('　　二'));
    ahead.put('　　三', grid(2), r('　　三'));
    // Capacity is 2, so the third entry pushes out the oldest. The key includes the geometry as
    // well: the last check asks for a stored text at another font size and finds nothing.
    expect(ahead.has('　　一', grid(2))).toBe(false);
    expect(ahead.has('　　二', grid(2))).toBe(true);
    expect(ahead.has('　　三', grid(2))).toBe(true);
    expect(ahead.has('　　三', { ...grid(2), fontSize: 12 })).toBe(false);
  });

  it('invalidated, it holds one empty page and keys of -1', () => {
    const cache = {} as PaginationCacheFields;
    invalidatePaginationCache(cache);
    // No real page is -1 wide, so this key cannot be mistaken for an actual layout, while the
    // single empty page keeps the lists usable.
    expect(cache).toMatchObject({
      paginatedText: '',
      paginatedWidth: -1,
      pages: [''],
      pageStartOffsets: [0],
    });
  });
});

describe('page lookups', () => {
  const paragraphs = ['甲乙丙', '丁戊'];
  const text = displayTextOf(paragraphs); // "　　甲乙丙\n　　丁戊"

  // Content offsets count the break between paragraphs but not the indents. Offset 3 is that
  // break, at display offset 5; offset 4 is 丁, which lies past two more indent characters at 8.
  // Offset 0 stays at 0, before the first indent, and 99 stops at the end of the text, 10.
  it.each([
    [0, 0],
    [1, 3],
    [3, 5],
    [4, 8],
    [5, 9],
    [6, 10],
    [99, 10],
  ])('content offset %i is display offset %i', (content, display) => {
    expect(displayOffsetFromContentOffset(content, paragraphs)).toBe(display);
  });

  // Pagination starts each page at its first character, past the indent; a first page from 0 reads alike.
  const fromIndent = { text, pages: ['甲乙丙', '丁戊'], pageStartOffsets: [2, 8] };
  const fromZero = { text, pages: ['　　甲乙丙', '丁戊'], pageStartOffsets: [0, 8] };
  // Content offset 0 is display offset 0, which lies before the first page start of 2 and must
  // still give page 0. Offset 4 is display offset 8, exactly where the second page starts, and
  // belongs to that page.
  it.each([
    [0, fromIndent, 0],
    [1, fromIndent, 0],
    [4, fromIndent, 1],
    [999, fromIndent, 1],
    [0, fromZero, 0],
    [4, fromZero, 1],
    [999, fromZero, 1],
  ])('content offset %i with pages from %j lies on page %i', (offset, pagination, page) => {
    expect(pageIndexOfContentOffset(offset, paragraphs, pagination)).toBe(page);
  });

  it.each([
    [0, 0],
    [0.5, 1],
    [1, 2],
  ])('progress %f is page %i', (progress, page) => {
    // Full progress gives the last index, 2, and not 3, which would be one past the end.
    expect(pageIndexOfProgress(progress, ['ab', 'cd', 'ef'])).toBe(page);
  });
});

describe('splitParagraphs', () => {
  // One blank line changes the rule for the whole text: single breaks then stay inside their
  // paragraph, as in the first row. Without one, each break splits, and both CRLF and a lone CR
  // count as breaks.
  it.each([
    ['blank lines split when there are any', '甲\n乙\n\n丙', ['甲\n乙', '丙']],
    ['else every line break', ' 甲 \r\n乙\r丙 ', ['甲', '乙', '丙']],
    ['empty', '  \n ', []],
  ])('%s', (_, text, expected) => {
    expect(splitParagraphs(text)).toEqual(expected);
  });

  it('no paragraphs show "暂无章节内容"', () => {
    // The placeholder gets the same two-character indent as a real paragraph.
    expect(displayTextOf([])).toBe('\u3000\u3000暂无章节内容');
  });
});
