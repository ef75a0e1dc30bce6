/*
 * Drives the vertical reading flow against a list port double, with a clock and frame queue the
 * tests control, and checks which chapters are in the flow, which one is current and where the
 * list stands. A test opens a chapter through `openAt`, usually places `port.offset`, then scrolls
 * a few px through `h.scrollBy` so that the page reacts. `h.settle` lets loads and frames run out,
 * while `h.frames.step` runs them singly where the order matters. Tests of a long-read window
 * overwrite the slices through `flowOf` instead of loading them one by one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chapterIdOf,
  chapterOf,
  flushPromises,
  ReaderHarness,
  type VerticalPortDouble,
} from './novel_reader_test_support';
import { buildVerticalChapterSlice } from './novel_reader_vertical';

const harnesses: ReaderHarness[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no harness is disposed again after a
  // later test.
  for (const h of harnesses.splice(0)) h.dispose();
  vi.useRealTimers();
});

/** Sections of 4000 px from 36 px down under an 844-px viewport; the probe line is 168.8 px down. */
const SECTION = 4000;
const TOP = 36;
const PROBE = 844 * 0.2;
/** The two lines of text the view keeps above every section but the first: 24 px at 1.9 lines. */
const GAP = 2 * 24 * 1.9;

async function openAt(chapter: number, o: { total?: number; failing?: number[] } = {}) {
  const h = new ReaderHarness({ args: { chapterId: chapterIdOf(chapter) } });
  // Registered before anything can throw, so a test that fails while opening is still cleaned up.
  harnesses.push(h);
  if (o.total) h.repository.total = o.total;
  for (const n of o.failing ?? []) h.repository.failing.add(chapterIdOf(n));
  const port = h.attachVertical(SECTION, TOP);
  port.sectionGap = GAP;
  await h.open();
  return { h, port };
}

const numbers = (h: ReaderHarness) => h.state.verticalFlow.slices.map((slice) => slice.chapter.chapterNumber);
/**
 * Works because chapter ids rise by one per chapter: the distance from chapter 0's id is the
 * number.
 */
const current = (h: ReaderHarness) => h.state.position.chapterId - chapterIdOf(0);

/** Puts the flow at chapters `from`..`to` with `at` current, as a long read would have left it. */
function flowOf(h: ReaderHarness, from: number, to: number, at: number): void {
  const slices = [];
  for (let n = from; n <= to; n++) slices.push(buildVerticalChapterSlice(h.state, chapterOf(n)));
  // Written straight into the state, past the loaders; the build that follows lays the new
  // sections out, so that `offsetAt` finds their boxes.
  h.state.verticalFlow.slices = slices;
  h.state.position.chapterId = chapterIdOf(at);
  h.build();
}

/** The offset that puts `progress` of chapter `n`'s section under the probe line. */
function offsetAt(h: ReaderHarness, port: VerticalPortDouble, n: number, progress: number): number {
  const box = port.sectionBox(chapterIdOf(n));
  if (!box) throw new Error(`chapter ${n} not in the flow`);
  void h;
  // The inverse of `resolveVisibleVerticalReaderPosition`. For a first chapter at half: 36 + 4000
  // × 0.5 − 168.8 = 1867.2.
  return box.top + box.height * progress - PROBE;
}

describe('the flow grows at its ends', () => {
  // Only the next chapter joins at the start; the previous one waits for an upward scroll. With a
  // total of 3, chapter 4 is past the end and is not asked for. A total of 0 leaves the
  // repository's own count.
  it.each([
    ['the middle of the book', 10, 0, [10, 11]],
    ['the last chapter of a known count', 3, 3, [3]],
  ])('opened at %s it starts with the chapter and the next one if any', async (_, at, total, expected) => {
    const { h } = await openAt(at, { total: total || undefined });
    await h.settle();
    expect(numbers(h)).toEqual(expected);
  });

  it('the next chapter loads with less than 1200 px left below, not before', async () => {
    const { h, port } = await openAt(10);
    // The first scroll leaves 1250 px, the second 1050. The loader counts from the current
    // chapter, so 11 must have come under the probe line before 12 can be asked for.
    port.offset = port.maxExtent - 1300;
    h.scrollBy(port, 50);
    await h.settle();
    expect(numbers(h)).toEqual([10, 11]);
    h.scrollBy(port, 200);
    await h.settle();
    expect(numbers(h)).toEqual([10, 11, 12]);
  });

  it('on the first chapter scrolling up at the top loads nothing', async () => {
    const { h, port } = await openAt(1);
    h.scrollBy(port, -30);
    h.state.handleVerticalFlowNotification({ type: 'overscroll', byUser: true, overscroll: -30 });
    await h.settle();
    expect(numbers(h)).toEqual([1, 2]);
  });

  // The scroll of −20 ends at 0 or at 600, both under the 900 px that trigger the load. At 0 the
  // end of chapter 9 goes to the viewport bottom: 36 + 4000 − 844 = 3192. At 600 the line is kept:
  // 600 + 4000 + 91.2 = 4691.2.
  it.each([
    // From the top the previous chapter is shown from its end; from further down the line stays.
    ['within 48 px of the top', 20, TOP + SECTION - 844],
    // The chapter that was first gains the gap above it: the text moves by the new section and the gap.
    ['600 px down', 620, 600 + SECTION + GAP],
  ])('scrolling up %s adds the previous chapter above', async (_, start, target) => {
    const { h, port } = await openAt(10);
    port.offset = start;
    h.scrollBy(port, -20);
    await h.settle();
    expect(numbers(h)).toEqual([9, 10, 11]);
    expect(port.jumps.at(-1)).toBeCloseTo(target, 5);
    // At 3192 the probe line already lies in chapter 9, but the jump's 450 ms window keeps that
    // from changing the current chapter.
    expect(current(h)).toBe(10);
  });

  it('a previous chapter already loaded comes in after the frame of the scroll that asked for it', async () => {
    const { h, port } = await openAt(10);
    port.offset = 620;
    h.scrollBy(port, -20);
    // The load answers at once; the scroll's own frame is drawn without the new section.
    await flushPromises();
    h.build();
    expect(numbers(h)).toEqual([10, 11]);
    expect(port.jumps).toEqual([]);
    h.frames.step();
    await h.settle();
    expect(numbers(h)).toEqual([9, 10, 11]);
    expect(port.jumps.at(-1)).toBeCloseTo(600 + SECTION + GAP, 5);
  });

  it('a neighbour that fails to load leaves the flow as it was and is tried again at the next scroll', async () => {
    const { h, port } = await openAt(10, { failing: [9] });
    port.offset = 300;
    h.scrollBy(port, -20);
    await h.settle();
    expect(numbers(h)).toEqual([10, 11]);
    // The second try also depends on the failed load having cleared `loadingPrevious`; left set,
    // it would turn every later request away.
    h.repository.failing.clear();
    h.scrollBy(port, -20);
    await h.settle();
    expect(numbers(h)).toEqual([9, 10, 11]);
  });

  it('scroll events within 450 ms of the page’s own jump are not the reader’s', async () => {
    const { h, port } = await openAt(10);
    port.offset = 300;
    h.scrollBy(port, -20);
    await h.settle();
    const slices = numbers(h);
    const lastScroll = h.state.lastUserScrollAt;
    // The correction for chapter 9 has just jumped the list, so 400 ms later its window is still
    // open.
    h.now += 400;
    port.offset = 10;
    h.scrollBy(port, -20);
    await h.settle();
    expect(numbers(h)).toEqual(slices);
    expect(h.state.lastUserScrollAt).toBe(lastScroll);
  });
});

describe('the chapter under the probe line', () => {
  it('scrolling on into the next chapter makes it current and reports the one left', async () => {
    const { h, port } = await openAt(10);
    port.offset = offsetAt(h, port, 10, 0.99);
    h.scrollBy(port, 1);
    h.now += 1000;
    port.offset = offsetAt(h, port, 11, 0.05);
    h.scrollBy(port, 1);
    await h.settle();
    expect(current(h)).toBe(11);
    expect(h.state.historyChapterId).toBe(chapterIdOf(11));
    // The extra 1 px adds about 0.00025 to the progress, within the tolerance of 0.0005.
    expect(h.state.position.progress).toBeCloseTo(0.05, 3);
  });

  // The age limit is strict: 1100 ms is below 1200 and passes, exactly 1200 does not.
  it.each([
    ['a downward drag last', 'refused', 1, 0, 12],
    ['an upward drag 1.1 s ago', 'taken', -1, 1100, 11],
    ['an upward drag 1.2 s ago', 'refused', -1, 1200, 12],
  ])('one chapter back after %s is %s', async (_, _outcome, direction, ago, expected) => {
    const { h, port } = await openAt(12);
    flowOf(h, 11, 13, 12);
    port.offset = offsetAt(h, port, 12, 0.5);
    h.scrollBy(port, direction * 10);
    h.now += ago;
    // A slow fling (no finger) ends with chapter 11 under the line.
    port.offset = offsetAt(h, port, 11, 0.95);
    // `byUser: false` leaves the remembered drag's direction and time alone; a user event here
    // would make it recent again.
    h.scrollBy(port, -1, { byUser: false });
    expect(current(h)).toBe(expected);
  });

  // Both drags are upward and recent, which would permit one step back. From 12 to 9 the distance
  // is 3, and that is refused without looking at the direction.
  it('a jump of three chapters back is always refused and the window rebased around the current one', async () => {
    const { h, port } = await openAt(12);
    flowOf(h, 9, 13, 12);
    port.offset = offsetAt(h, port, 12, 0.5);
    h.scrollBy(port, -10);
    port.offset = offsetAt(h, port, 9, 0.5);
    h.scrollBy(port, -10);
    expect(current(h)).toBe(12);
    expect(h.state.verticalRebase.pendingRebaseSource).toBe('large_rollback');
    port.offset = offsetAt(h, port, 12, 0.5);
    h.frames.step();
    expect(numbers(h)).toEqual([11, 12, 13]);
  });
});

describe('the window rebase', () => {
  it('with chapters 4 to 8 and 6 current at half, the window becomes 5 to 7 and the line stays', async () => {
    const { h, port } = await openAt(6);
    flowOf(h, 4, 8, 6);
    port.offset = offsetAt(h, port, 6, 0.5);
    h.scrollBy(port, 10, { byUser: false });
    expect(h.state.verticalRebase.pendingRebaseSource).toBe('chapter_progress_stable');
    // Read after the 10 px scroll, so it is slightly over 0.5; this is the line the rebase has to
    // restore.
    const progress = h.state.position.progress;
    h.frames.step();
    expect(numbers(h)).toEqual([5, 6, 7]);
    h.build();
    // Chapter 4 went away above: the same line of chapter 6 is back under the probe line.
    expect(port.offset).toBeCloseTo(offsetAt(h, port, 6, progress), 5);
  });

  // Only progress from 0.18 to 0.82 allows a rebase; chapter 4 still being there shows that none
  // ran.
  it.each([
    [0.1, false],
    [0.5, true],
    [0.9, false],
  ])('at progress %s the window is rebased: %s', async (progress, rebased) => {
    const { h, port } = await openAt(6);
    flowOf(h, 4, 8, 6);
    port.offset = offsetAt(h, port, 6, progress);
    h.scrollBy(port, 10, { byUser: false });
    await h.settle();
    expect(numbers(h).includes(4)).toBe(!rebased);
  });

  it('waits in steps of 180 ms while the finger is down', async () => {
    // Faked before the rebase is queued, so that its retry timer is under the test's control.
    vi.useFakeTimers();
    const { h, port } = await openAt(6);
    flowOf(h, 4, 8, 6);
    h.state.handleVerticalFlowNotification({ type: 'start', byUser: true });
    port.offset = offsetAt(h, port, 6, 0.5);
    h.scrollBy(port, 10);
    // This frame finds the finger down and starts the 180 ms wait. When the wait ends, the rebase
    // still needs a frame, hence a step after each advance.
    h.frames.step();
    vi.advanceTimersByTime(179);
    h.frames.step();
    expect(numbers(h)).toEqual([4, 5, 6, 7, 8]);
    vi.advanceTimersByTime(1);
    h.frames.step();
    expect(numbers(h)).toEqual([4, 5, 6, 7, 8]);
    // Lifting the finger only clears the flag; the rebase happens when the wait already running
    // ends.
    h.state.handleVerticalFlowNotification({ type: 'end' });
    vi.advanceTimersByTime(180);
    h.frames.step();
    expect(numbers(h)).toEqual([5, 6, 7]);
  });

  it('a chapter switch empties the flow and starts it again from the new chapter', async () => {
    const { h } = await openAt(6);
    flowOf(h, 4, 8, 6);
    h.state.switchChapter(chapterIdOf(40));
    expect(numbers(h)).toEqual([]);
    await h.settle();
    expect(numbers(h)).toEqual([40, 41]);
  });
});

describe('keeping the reader in place', () => {
  // A shift of 0.3 px must not cause a jump, while 50 px must take the offset from 1000 to 1050.
  it.each([
    [0.3, false],
    [50, true],
  ])('content moved by %s px above the current chapter: corrected %s', async (moved, corrected) => {
    const { h, port } = await openAt(10);
    port.offset = 1000;
    // Counted from here, so jumps made while opening do not matter.
    const jumps = port.jumps.length;
    h.state.setStatePreservingVerticalScrollAnchor(() => {
      // A block above the flow grows (a banner, an ad panel).
      port.top = TOP + moved;
    }, 'bottom_banner_refresh');
    h.build();
    expect(port.jumps.length > jumps).toBe(corrected);
    if (corrected) expect(port.offset).toBeCloseTo(1000 + moved, 5);
  });
});
