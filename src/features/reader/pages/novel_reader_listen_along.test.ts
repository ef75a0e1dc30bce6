/*
 * Checks how a listening position becomes what the reader shows: paragraph offsets, read counts
 * and ranges on plain arrays first, then the entry, page turns and scrolling in a reader opened
 * through ReaderHarness. The harness tests write a listen state straight into the controller's
 * notifier, run a build or settle, and look at the resulting frame or position. Three offsets meet
 * here: in the content, in the paged text with its indents, and in the speech, which counts the
 * title and two more characters ahead of the content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  NovelReaderListenState,
  type NovelReaderListenStatus,
  novelReaderListenControllerProvider,
} from '../providers/novel_reader_listen_controller';
import { INDENT } from '../utils/reader_pagination';
import {
  buildParagraphReadCounts,
  pagedListenStartOffset,
  paragraphOffsetByIndex,
  paragraphStartOffset,
  resolvePagedGlobalHighlightRange,
  resolveParagraphHighlightRange,
} from './novel_reader_listen_along';
import { chapterIdOf, NOVEL_ID, ReaderHarness } from './novel_reader_test_support';

const harnesses: ReaderHarness[] = [];
// splice(0) empties the list while handing over its harnesses, so the next test starts with none
// and no reader is disposed twice.
afterEach(() => {
  for (const h of harnesses.splice(0)) h.dispose();
});

/**
 * The lengths are 8, 4 and 6. With one newline between paragraphs they start at 0, 9 and 14, and
 * CONTENT is 20 long; the tables below rest on these numbers.
 */
const P = ['一二三。四五六。', '七八九十', '甲乙。丙丁。'];
const CONTENT = P.join('\n');

describe('paragraph offsets', () => {
  it.each([
    [0, 0],
    [1, 9],
    [2, 14],
    [9, 14],
  ])('paragraph %s starts at %s', (index, offset) => {
    expect(paragraphOffsetByIndex(index, P)).toBe(offset);
  });

  // A newline belongs to the paragraph before it: 8 gives 0 and 13 gives 9. An offset past the end
  // falls back to the last paragraph's start.
  it.each([
    [0, 0],
    [8, 0],
    [9, 9],
    [10, 9],
    [13, 9],
    [15, 14],
    [99, 14],
  ])('offset %s lies in the paragraph starting at %s', (position, start) => {
    expect(paragraphStartOffset(P, position)).toBe(start);
  });

  it('a page starting in the middle of a long paragraph listens from that paragraph’s start', () => {
    const long = '长'.repeat(100);
    const paragraphs = ['短句。', long, '尾。'];
    const content = paragraphs.join('\n');
    // Page 1 starts 40 characters into the long paragraph (paged text: indent + text, "\n" between).
    const pageStarts = [0, 2 + 3 + 1 + 40, 2 + 3 + 1 + 2 + 100 + 1];
    const pages = ['a', 'b', 'c'];
    // Page 1 starts at 46 in the paged text, but the result is a content offset without indents:
    // three characters and a newline precede the long paragraph, hence 4.
    expect(pagedListenStartOffset(pages, pageStarts, 1, content, paragraphs)).toBe(4);
    // On the last page the probe is the middle between its start and the end of the paged text.
    expect(pagedListenStartOffset(pages, pageStarts, 2, content, paragraphs)).toBe(105);
    expect(pagedListenStartOffset([], [], 0, content, paragraphs)).toBe(0);
  });
});

describe('read counts and the highlight', () => {
  // Only the paragraph being spoken has a count, and earlier ones go back to 0. Offset 12 is 12 -
  // 9 = 3 characters into the second; offset 9, its very start, already counts as 1.
  it.each([
    // offset, title spoken, counts
    [0, false, [0, 0, 0]],
    // Once the title has been spoken, the first paragraph shows its first character at once.
    [0, true, [1, 0, 0]],
    [3, false, [3, 0, 0]],
    [9, false, [0, 1, 0]],
    [12, false, [0, 3, 0]],
    [20, false, [0, 0, 6]],
    // Past the end (the controller never says so): nothing counts.
    [21, false, [0, 0, 0]],
  ])('at content offset %s (title spoken %s)', (offset, titleSpoken, counts) => {
    expect(buildParagraphReadCounts(offset, CONTENT, titleSpoken, P)).toEqual(counts);
  });

  // Ranges exclude their end and are shifted by the first argument, 2. A count of 5 lies in the
  // second sentence, characters 4 to 8 of the paragraph, so the range is 6 to 10.
  it.each([
    [0, null],
    [1, { start: 2, end: 6 }],
    [5, { start: 6, end: 10 }],
  ])('a read count of %s highlights the whole sentence being spoken', (count, range) => {
    expect(resolveParagraphHighlightRange(2, P[0], count)).toEqual(range);
  });

  it('a paragraph without sentence breaks is highlighted whole, indent excluded', () => {
    expect(resolveParagraphHighlightRange(2, P[1], 2)).toEqual({ start: 2, end: 6 });
  });

  it('the paged range is the sentence in the paged text', () => {
    const paged = P.map((p) => `${INDENT}${p}`).join('\n');
    // Four characters read in the third paragraph is one past its first sentence, which has three,
    // so the second sentence is expected.
    const range = resolvePagedGlobalHighlightRange([0, 0, 4], P);
    expect(range && paged.slice(range.start, range.end)).toBe('丙丁。');
    expect(resolvePagedGlobalHighlightRange([0, 0, 0], P)).toBeNull();
  });
});

describe('the listening entry', () => {
  function listenOf(status: NovelReaderListenStatus, o: Partial<NovelReaderListenState> = {}) {
    return NovelReaderListenState.initial.copyWith({ status, ...o });
  }

  async function readerAt(o: { fromListening?: boolean } = {}) {
    const h = new ReaderHarness({ args: { usesListeningHistoryOnly: o.fromListening ?? false } });
    // Registered before opening, so the harness is disposed even if open() fails.
    harnesses.push(h);
    await h.open();
    return h;
  }

  // The build is needed because h.frame is read right afterwards and must reflect the new state.
  function put(h: ReaderHarness, state: NovelReaderListenState) {
    h.container.read(novelReaderListenControllerProvider.notifier).state = state;
    h.build();
  }

  it.each([
    ['from the preview, nothing playing', false, 'idle', 'none'],
    ['from listening, nothing playing', true, 'idle', 'inline'],
    ['from the preview while this novel plays here', false, 'playing', 'inline'],
  ] as const)('opened %s: %s', async (_, fromListening, status, entry) => {
    const h = await readerAt({ fromListening });
    put(h, listenOf(status, { activeChapterId: chapterIdOf(1), playingNovelId: NOVEL_ID }));
    expect(h.frame.listenAlong.entry).toBe(entry);
  });

  it('another novel playing shows no entry and no highlight', async () => {
    const h = await readerAt();
    put(h, listenOf('playing', { activeChapterId: chapterIdOf(1), playingNovelId: 999, progressOffset: 40 }));
    expect(h.frame.listenAlong.entry).toBe('none');
    expect(h.frame.listenAlong.readCounts.every((c) => c === 0)).toBe(true);
  });

  it.each([
    [20, 'inline'],
    [21, 'choice'],
  ])('the reader %s characters from the spoken place shows %s', async (apart, entry) => {
    const h = await readerAt();
    const title = h.frame.displayed?.title ?? '';
    const read = 500;
    // Progress is a share of the content length, so this puts the reader at character 500. Speech
    // at content offset 520 still counts as the same place; at 521 the reader is offered a choice.
    h.state.position.progress = read / h.frame.content.length;
    put(
      h,
      listenOf('playing', {
        activeChapterId: chapterIdOf(1),
        playingNovelId: NOVEL_ID,
        progressOffset: title.length + 2 + read + apart,
      }),
    );
    expect(h.frame.listenAlong.entry).toBe(entry);
    expect(h.frame.listenAlong.readCounts.some((c) => c > 0)).toBe(true);
  });

  it('speech in another chapter of this novel is a different place', async () => {
    const h = await readerAt();
    put(h, listenOf('paused', { activeChapterId: chapterIdOf(2), playingNovelId: NOVEL_ID }));
    expect(h.frame.listenAlong.entry).toBe('choice');
  });
});

describe('following the speech', () => {
  // Unlike put, this does not build; the caller must build or settle before checking anything.
  function playing(h: ReaderHarness, progressOffset: number) {
    h.container.read(novelReaderListenControllerProvider.notifier).state =
      NovelReaderListenState.initial.copyWith({
        status: 'playing',
        activeChapterId: chapterIdOf(1),
        playingNovelId: NOVEL_ID,
        progressOffset,
      });
  }

  it('pages turn to the sentence spoken; a manual turn holds them until the speech reaches the page shown', async () => {
    const h = new ReaderHarness({ prefs: { 'reader.turn_mode': 'slide' } });
    harnesses.push(h);
    // Must be set before open() so that the chapter is long enough to have the third page used
    // below.
    h.repository.charsOf = () => 1400;
    await h.open();
    const title = (h.frame.displayed?.title.length ?? 0) + 2;
    const thirdPage = h.state.textCache.pageStartOffsets[2];
    playing(h, title + thirdPage);
    await h.settle();
    // The page holding the start of the sentence spoken (a paragraph here: it has no breaks).
    const start = h.frame.listenAlong.pagedHighlight?.start ?? -1;
    // Counting the page starts at or before the sentence start, less one, gives the index of the
    // page holding it.
    const spokenPage = h.state.textCache.pageStartOffsets.filter((offset) => offset <= start).length - 1;
    expect(spokenPage).toBeGreaterThan(0);
    expect(h.state.pagedPosition.index).toBe(spokenPage);
    h.turnTo(0);
    h.state.listenFollow.markManualNavigation(h.now);
    playing(h, title + thirdPage + 30);
    await h.settle();
    expect(h.state.pagedPosition.index).toBe(0);
    // Five characters into the content is on page 0, the page shown, so the speech has caught up
    // and the hold ends.
    playing(h, title + 5);
    await h.settle();
    expect(h.state.listenFollow.manualNavigationDuringListen).toBe(false);
  });

  // Both conditions must hold: more than 2000 ms since the drag, exactly 2000 being too soon, and
  // a highlight not too far down the screen.
  it.each([
    // ms since the drag, highlight centre as a share of the screen, followed
    [2000, 0.7, false],
    [2001, 0.9, false],
    [2001, 0.7, true],
  ])(
    'in the flow, %s ms after a drag with the sentence at %s of the screen: followed %s',
    async (ago, at, followed) => {
      const h = new ReaderHarness();
      harnesses.push(h);
      const port = h.attachVertical(4000);
      await h.open();
      // Playing already (a start of playing clears the hold), then the drag.
      playing(h, 100);
      h.build();
      h.frames.step();
      port.offset = 1000;
      // Drops the animations recorded so far, so the final check sees just those caused by the
      // last build.
      port.animations.length = 0;
      // The centre lies at the given share of an 844-high screen scrolled to 1000: for 0.7 the top
      // is 1570.8 and the centre 1590.8.
      port.highlight = { top: 1000 + 844 * at - 20, height: 40 };
      h.now += 600;
      h.state.listenFollow.markManualNavigation(h.now - ago);
      h.build();
      h.frames.step();
      expect(port.animations.length > 0).toBe(followed);
      expect(h.state.listenFollow.manualNavigationDuringListen).toBe(!followed);
    },
  );
});
