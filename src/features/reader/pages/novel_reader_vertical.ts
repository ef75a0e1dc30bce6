/**
 * The vertical mode ("上下"): chapters as one scrolling flow. The flow starts with the current
 * chapter, grows at either end as the reader nears it (keeping the line on screen where it is
 * when a chapter comes in above), makes the chapter under the line at a fifth of the screen
 * current, and shrinks back to the current chapter and its two neighbours (the window rebase).
 *
 * The page's own jumps open a 450 ms window in which the list's scroll events are not taken for
 * the reader's. A change of the current chapter that the reader did not make (a jump back without
 * an upward scroll, a jump of two chapters or more) is refused and the window rebased instead.
 */
import { debugLog } from '../../../core/utils/debug_log';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import { splitParagraphs } from '../utils/reader_pagination';
import * as ads from './novel_reader_chapter_end_ads';
import * as chapters from './novel_reader_chapters';
import type { ReaderPage } from './novel_reader_page_host';
import * as resolution from './novel_reader_resolution';
import type {
  ReaderPositionSnapshot,
  ReaderVerticalBox,
  ReaderVerticalPort,
  VerticalChapterSlice,
  VerticalScrollEvent,
} from './novel_reader_types';

/** Scroll events this soon after the page's own jump are that jump's. */
const PROGRAMMATIC_SCROLL_WINDOW_MS = 450;
/** Progress changes smaller than this are not worth a record. */
const PROGRESS_STEP = 0.02;
/** The line that decides the current chapter and its progress, as a share of the viewport from its top. */
export const VERTICAL_PROBE_RATIO = 0.2;
/** Less than this left below the viewport: the next chapter loads. */
const LOAD_NEXT_REMAINING_PX = 1200;
/** Less than this above the viewport while scrolling back: the previous chapter loads. */
const LOAD_PREVIOUS_REMAINING_PX = 900;
/** A previous chapter asked for this near the top is shown from its end. */
const FROM_TOP_PX = 48;
/** An upward drag this recent makes a step back to the previous chapter the reader's own. */
const RECENT_UPWARD_SCROLL_MS = 1200;
/** After a chapter-end ad was passed, probes this soon are checked against the expected next chapter. */
const POST_AD_PROBE_MS = 2000;
/** A rebase keeps the reader in place only away from the chapter's ends. */
const REBASE_MIN_PROGRESS = 0.18;
const REBASE_MAX_PROGRESS = 0.82;
/** While the finger is down a rebase waits in steps of this. */
const REBASE_RETRY_MS = 180;
const REBASE_RESTORE_ATTEMPTS = 6;
const IGNORED_PROBE_REPEAT_MS = 800;
/** Movements below this are noise, not a direction. */
const MIN_DIRECTION_DELTA = 0.5;

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);

// ---- programmatic scrolling ----

export function isIgnoringVerticalProgrammaticScroll(s: ReaderPage): boolean {
  const until = s.verticalFlow.ignoreScrollEventsUntil;
  if (until === null) return false;
  if (s.deps.now() < until) return true;
  s.verticalFlow.ignoreScrollEventsUntil = null;
  return false;
}

export function markVerticalProgrammaticScroll(s: ReaderPage): void {
  s.verticalFlow.ignoreScrollEventsUntil = s.deps.now() + PROGRAMMATIC_SCROLL_WINDOW_MS;
}

export function clampToExtent(port: ReaderVerticalPort, offset: number): number {
  return Math.min(Math.max(offset, 0), Math.max(0, port.maxExtent));
}

export function jumpVerticalScrollTo(s: ReaderPage, offset: number): void {
  const port = s.verticalPort;
  if (!port) return;
  markVerticalProgrammaticScroll(s);
  port.jumpTo(clampToExtent(port, offset));
}

// ---- slices and boxes ----

export function buildVerticalChapterSlice(s: ReaderPage, chapter: NovelChapterDetail): VerticalChapterSlice {
  const text = chapters.sanitizeReaderContent(s, chapter.plainTextContent, chapter);
  return {
    chapter,
    title: chapters.displayTitle(s, chapter),
    text,
    paragraphs: splitParagraphs(text),
  };
}

export function findVerticalSliceByChapterId(s: ReaderPage, chapterId: number): VerticalChapterSlice | null {
  return s.verticalFlow.slices.find((slice) => slice.chapter.id === chapterId) ?? null;
}

export function sliceWithNumber(s: ReaderPage, chapterNumber: number): VerticalChapterSlice | null {
  return s.verticalFlow.slices.find((slice) => slice.chapter.chapterNumber === chapterNumber) ?? null;
}

function sorted(slices: readonly VerticalChapterSlice[]): VerticalChapterSlice[] {
  return [...slices].sort((a, b) => a.chapter.chapterNumber - b.chapter.chapterNumber);
}

/** The offset that puts the chapter's section top at the viewport top; null while not laid out. */
export function resolveVerticalChapterRevealOffset(s: ReaderPage, chapterId: number): number | null {
  return s.verticalPort?.sectionBox(chapterId)?.top ?? null;
}

/** The offset that puts the end of the chapter's content at the viewport bottom; null while not laid out. */
export function resolveVerticalChapterContentRevealOffset(s: ReaderPage, chapterId: number): number | null {
  const port = s.verticalPort;
  const box = port?.contentBox(chapterId);
  if (!port || !box) return null;
  return box.top + box.height - port.viewportHeight;
}

/** The chapter whose section spans the probe line, and the line's progress within it. */
export function resolveVisibleVerticalReaderPosition(
  s: ReaderPage,
  probeRatio = VERTICAL_PROBE_RATIO,
): ReaderPositionSnapshot | null {
  const port = s.verticalPort;
  if (!port) return null;
  const line = port.offset + port.viewportHeight * probeRatio;
  const ids =
    s.verticalFlow.slices.length > 0
      ? s.verticalFlow.slices.map((slice) => slice.chapter.id)
      : [s.position.chapterId];
  let last: { id: number; box: ReaderVerticalBox } | null = null;
  for (const id of ids) {
    const box = port.sectionBox(id);
    if (!box || box.height <= 0) continue;
    if (line < box.top) break;
    last = { id, box };
    if (line < box.top + box.height) break;
  }
  if (!last) return null;
  return { chapterId: last.id, progress: clamp01((line - last.box.top) / last.box.height) };
}

/** Jumps to `snapshot` (its line at a fifth of the screen); waits for the section's layout frame by frame. */
export function restoreVerticalReadingPosition(
  s: ReaderPage,
  snapshot: ReaderPositionSnapshot,
  attempts: number,
): void {
  if (!s.mounted || s.settings.turnMode !== 'vertical') return;
  const port = s.verticalPort;
  const box = port?.sectionBox(snapshot.chapterId);
  if (port && box) {
    jumpVerticalScrollTo(
      s,
      box.top + box.height * clamp01(snapshot.progress) - port.viewportHeight * VERTICAL_PROBE_RATIO,
    );
    return;
  }
  if (attempts > 0) s.afterFrame(() => restoreVerticalReadingPosition(s, snapshot, attempts - 1));
}

// ---- the flow's start and end ----

/** Reports go to `slice`'s chapter from now on (the build set it already when it is the one drawn). */
function setHistoryContext(s: ReaderPage, slice: VerticalChapterSlice): void {
  if (s.historyChapterId === slice.chapter.id) return;
  resolution.updateHistoryContext(s, slice.chapter, slice.text.length);
}

/** Every build in the vertical mode with the chapter shown: the flow starts once that chapter is drawn. */
export function scheduleEnsureVerticalFlowInitialized(s: ReaderPage, chapter: NovelChapterDetail): void {
  if (s.settings.turnMode !== 'vertical' || !s.mounted) return;
  if (findVerticalSliceByChapterId(s, chapter.id) || s.verticalFlow.scheduledInitChapterId === chapter.id)
    return;
  s.verticalFlow.scheduledInitChapterId = chapter.id;
  s.afterFrame(() => {
    const remembered = s.verticalFlow.scheduledInitChapterId;
    s.verticalFlow.scheduledInitChapterId = 0;
    if (
      s.settings.turnMode !== 'vertical' ||
      remembered !== chapter.id ||
      s.position.chapterId !== chapter.id
    )
      return;
    ensureVerticalFlowInitialized(s, chapter);
  });
}

export function ensureVerticalFlowInitialized(s: ReaderPage, chapter: NovelChapterDetail): void {
  if (s.settings.turnMode !== 'vertical' || s.verticalFlow.initializing || !s.mounted) return;
  if (findVerticalSliceByChapterId(s, chapter.id)) return;
  s.verticalFlow.initializing = true;
  try {
    const slice = buildVerticalChapterSlice(s, chapter);
    s.setState(() => (s.verticalFlow.slices = [slice]));
    setHistoryContext(s, slice);
    void chapters.prefetchAdjacentChapters(s, chapter);
    void loadNextVerticalChapter(s);
  } finally {
    s.verticalFlow.initializing = false;
  }
}

export async function loadNextVerticalChapter(s: ReaderPage): Promise<void> {
  if (s.verticalFlow.loadingNext || s.verticalFlow.slices.length === 0 || s.novelId < 1) return;
  const base = findVerticalSliceByChapterId(s, s.position.chapterId) ?? s.verticalFlow.slices.at(-1);
  if (!base) return;
  const next = base.chapter.chapterNumber + 1;
  if (s.chapterNumbering.total >= 1 && next > s.chapterNumbering.total) return;
  if (sliceWithNumber(s, next)) return;
  const epoch = s.verticalFlow.epoch;
  s.verticalFlow.loadingNext = true;
  const chapter = await resolution.loadChapterDetailByNumber(s, next, s.novelId);
  if (epoch !== s.verticalFlow.epoch) return;
  if (!s.mounted || !chapter || findVerticalSliceByChapterId(s, chapter.id)) {
    s.verticalFlow.loadingNext = false;
    return;
  }
  const slice = buildVerticalChapterSlice(s, chapter);
  // As the chapter before: in a task of its own after the frame of the scroll that asked for it.
  s.afterFrame(() => {
    if (epoch !== s.verticalFlow.epoch) return;
    s.verticalFlow.loadingNext = false;
    if (findVerticalSliceByChapterId(s, chapter.id)) return;
    s.setState(() => (s.verticalFlow.slices = sorted([...s.verticalFlow.slices, slice])));
    const current = findVerticalSliceByChapterId(s, s.position.chapterId);
    if (current) ads.prepareVerticalChapterEndInlineAd(s, current.chapter);
    void chapters.prefetchAdjacentChapters(s, chapter);
  });
}

/** Adds the chapter before the flow's current one; the text on screen stays where it is. */
export async function loadPreviousVerticalChapter(s: ReaderPage): Promise<void> {
  if (s.verticalFlow.loadingPrevious || s.verticalFlow.slices.length === 0) return;
  const base = findVerticalSliceByChapterId(s, s.position.chapterId) ?? s.verticalFlow.slices[0];
  const previous = base.chapter.chapterNumber - 1;
  if (s.novelId < 1 || previous < 1) return;
  if (sliceWithNumber(s, previous)) {
    s.verticalFlow.previousLoadFromTop = false;
    return;
  }
  const port = s.verticalPort;
  const rememberedOffset = port?.offset ?? 0;
  // The base chapter's text, not its section: the section that stops being first gains two
  // lines of space above its text, which its section's top does not show.
  const textTopOf = () => s.verticalPort?.contentBox(base.chapter.id)?.top ?? null;
  const rememberedReveal = textTopOf();
  const epoch = s.verticalFlow.epoch;
  s.verticalFlow.loadingPrevious = true;
  const chapter = await resolution.loadChapterDetailByNumber(s, previous, s.novelId);
  if (epoch !== s.verticalFlow.epoch) return;
  if (!s.mounted || !chapter || findVerticalSliceByChapterId(s, chapter.id)) {
    s.verticalFlow.loadingPrevious = false;
    s.verticalFlow.previousLoadFromTop = false;
    return;
  }
  const slice = buildVerticalChapterSlice(s, chapter);
  // A chapter met in the cache comes back within the scroll event's own task, which also draws the
  // frame: the section is mounted in a task of its own after that frame instead.
  s.afterFrame(() => {
    if (epoch !== s.verticalFlow.epoch) return;
    if (findVerticalSliceByChapterId(s, chapter.id)) {
      s.verticalFlow.loadingPrevious = false;
      s.verticalFlow.previousLoadFromTop = false;
      return;
    }
    insertPreviousVerticalSlice(s, slice, { epoch, rememberedOffset, rememberedReveal, textTopOf });
  });
}

function insertPreviousVerticalSlice(
  s: ReaderPage,
  slice: VerticalChapterSlice,
  o: {
    epoch: number;
    rememberedOffset: number;
    rememberedReveal: number | null;
    textTopOf: () => number | null;
  },
): void {
  const { epoch, rememberedOffset, rememberedReveal, textTopOf } = o;
  const chapter = slice.chapter;
  // The correction runs as the new section is laid out, before it is painted: no frame shows the jump.
  s.afterLayout(() => {
    const attached = s.verticalPort;
    if (!attached || epoch !== s.verticalFlow.epoch) return;
    const fromTop = s.verticalFlow.previousLoadFromTop && rememberedOffset <= FROM_TOP_PX;
    s.verticalFlow.previousLoadFromTop = false;
    const newReveal = textTopOf();
    const delta =
      newReveal !== null && rememberedReveal !== null
        ? newReveal - rememberedReveal
        : (attached.sectionBox(chapter.id)?.height ?? null);
    if (delta === null || delta <= 0) return;
    // From where the list is now: a scroll still running since the load began keeps what it moved.
    let target = clampToExtent(attached, attached.offset + delta);
    if (fromTop) {
      const end = resolveVerticalChapterContentRevealOffset(s, chapter.id);
      if (end !== null) target = end;
    }
    jumpVerticalScrollTo(s, target);
  });
  s.setState(() => (s.verticalFlow.slices = sorted([...s.verticalFlow.slices, slice])));
  void chapters.prefetchAdjacentChapters(s, chapter);
  s.verticalFlow.loadingPrevious = false;
}

// ---- scrolling ----

/** The list moved (or the finger pressed or let go); always lets the movement go on. */
export function handleVerticalFlowNotification(s: ReaderPage, event: VerticalScrollEvent): boolean {
  if (event.type === 'start' && event.byUser) {
    s.listenFollow.markManualNavigation(s.deps.now());
  }
  if (s.settings.turnMode !== 'vertical' || s.verticalFlow.slices.length === 0) return false;
  const ignoring = isIgnoringVerticalProgrammaticScroll(s);
  if (event.type === 'start' && !ignoring) s.verticalFlow.userScrollActive = true;
  if (event.type === 'end') s.verticalFlow.userScrollActive = false;
  if (ignoring) return false;
  const port = s.verticalPort;
  if (!port) return false;
  if (port.maxExtent - port.offset < LOAD_NEXT_REMAINING_PX) void loadNextVerticalChapter(s);
  const move = event.type === 'update' ? event.delta : event.type === 'overscroll' ? event.overscroll : 0;
  const forward = move > 0;
  const backward = move < 0;
  rememberUserVerticalScrollDirection(s, event);
  if (port.offset < LOAD_PREVIOUS_REMAINING_PX && backward) {
    if (port.offset <= FROM_TOP_PX) s.verticalFlow.previousLoadFromTop = true;
    void loadPreviousVerticalChapter(s);
  }
  if (ads.isVerticalAdSkippable(s)) {
    if (forward) ads.consumeVerticalAdOnAdvance(s);
    ads.checkVerticalAdScrolledOut(s);
  }
  return false;
}

/** Remembers the direction of the reader's own drags (not of flings or the page's jumps). */
export function rememberUserVerticalScrollDirection(s: ReaderPage, event: VerticalScrollEvent): void {
  if (event.type !== 'update' && event.type !== 'overscroll') return;
  if (!event.byUser) return;
  const value = event.type === 'update' ? event.delta : event.overscroll;
  if (Math.abs(value) < MIN_DIRECTION_DELTA) return;
  s.lastUserScrollDirection = Math.sign(value);
  s.lastUserScrollAt = s.deps.now();
}

export function hasRecentUserScrollTowardPreviousChapter(s: ReaderPage): boolean {
  return (
    s.lastUserScrollDirection < 0 &&
    s.lastUserScrollAt !== null &&
    s.deps.now() - s.lastUserScrollAt < RECENT_UPWARD_SCROLL_MS
  );
}

/** On every movement of the list: the progress, and the chapter under the probe line. */
export function syncVerticalProgress(s: ReaderPage): void {
  const port = s.verticalPort;
  if (s.settings.turnMode !== 'vertical' || !port || isIgnoringVerticalProgrammaticScroll(s)) return;
  if (s.verticalFlow.slices.length === 0) {
    if (port.maxExtent <= 0) return;
    const progress = clamp01(port.offset / port.maxExtent);
    if (Math.abs(progress - s.position.progress) < PROGRESS_STEP) return;
    s.position.progress = progress;
    void s.history.recordCurrentReadingHistory();
    return;
  }
  const position = resolveVisibleVerticalReaderPosition(s);
  if (!position) return;
  const slice = findVerticalSliceByChapterId(s, position.chapterId);
  if (!slice) return;
  refreshPendingVerticalRebaseProgress(s, position.chapterId, position.progress);
  const changed = position.chapterId !== s.position.chapterId;
  const old = findVerticalSliceByChapterId(s, s.position.chapterId);
  if (changed && old) {
    if (shouldIgnorePostAdVerticalChapterProbe(s, old, slice)) return;
    if (shouldIgnoreSuspiciousVerticalChapterJump(s, old, slice)) return;
  }
  if (!changed && Math.abs(position.progress - s.position.progress) < PROGRESS_STEP) return;
  if (changed && old) {
    // The report of the chapter left is built now and sent after the frame: the scroll that
    // crossed into the next chapter is not held up by the request.
    const reward = s.history.buildNovelRewardReportPayload();
    s.afterFrame(() => void s.history.sendNovelRewardReport(reward));
  }
  if (changed) {
    s.setState(() => {
      s.position.progress = position.progress;
      s.position.chapterId = position.chapterId;
    });
  } else {
    s.position.progress = position.progress;
  }
  setHistoryContext(s, slice);
  void s.history.recordCurrentReadingHistory();
  if (changed && old) {
    handleVerticalChapterBoundaryChange(s, old.chapter, slice.chapter);
  } else if (
    !changed &&
    position.progress >= REBASE_MIN_PROGRESS &&
    position.progress <= REBASE_MAX_PROGRESS &&
    !ads.isVerticalAdActive(s) &&
    shouldRebaseVerticalWindowAroundChapter(s, slice)
  ) {
    scheduleVerticalWindowRebase(s, slice, 'chapter_progress_stable', position.progress);
  }
}

// ---- refused chapter changes ----

export function shouldIgnorePostAdVerticalChapterProbe(
  s: ReaderPage,
  current: VerticalChapterSlice,
  next: VerticalChapterSlice,
): boolean {
  const consumed = ads.consumedVerticalAd(s);
  if (!consumed || s.deps.now() - consumed.at > POST_AD_PROBE_MS) return false;
  if (
    consumed.expectedNextChapter >= 1 &&
    current.chapter.chapterNumber === consumed.chapterNumber &&
    next.chapter.chapterNumber === consumed.expectedNextChapter
  ) {
    return false;
  }
  if (hasRecentUserScrollTowardPreviousChapter(s)) return false;
  return refuseProbe(
    s,
    current,
    next,
    'post_ad_stabilizing',
    `adChapter=${consumed.chapterNumber}, expectedNext=${consumed.expectedNextChapter}`,
  );
}

/** Keeps `current` current: the probe's change is logged and the window rebased around it. */
function refuseProbe(
  s: ReaderPage,
  current: VerticalChapterSlice,
  next: VerticalChapterSlice,
  reason: string,
  extra?: string,
): true {
  logIgnoredVerticalChapterProbe(s, current.chapter.chapterNumber, reason, next.chapter.chapterNumber, {
    extra,
  });
  scheduleVerticalWindowRebase(s, current, reason, s.position.progress);
  return true;
}

export function shouldIgnoreSuspiciousVerticalChapterJump(
  s: ReaderPage,
  current: VerticalChapterSlice,
  next: VerticalChapterSlice,
): boolean {
  const from = current.chapter.chapterNumber;
  const to = next.chapter.chapterNumber;
  if (from < 1 || to < 1 || to >= from) return false;
  if (from - to === 1) {
    if (hasRecentUserScrollTowardPreviousChapter(s)) return false;
    return refuseProbe(s, current, next, 'suspicious_rollback_without_up_scroll');
  }
  return refuseProbe(s, current, next, 'large_rollback', `jumpDistance=${from - to}`);
}

export function logIgnoredVerticalChapterProbe(
  s: ReaderPage,
  from: number,
  reason: string,
  to: number,
  o: { extra?: string } = {},
): void {
  const key = `${reason}:${from}->${to}`;
  const now = s.deps.now();
  const last = s.lastIgnoredProbe;
  if (last && last.key === key && now - last.at < IGNORED_PROBE_REPEAT_MS) {
    last.repeats += 1;
    return;
  }
  const repeats = last && last.key === key ? last.repeats : 0;
  const offset = (s.verticalPort?.offset ?? 0).toFixed(1);
  debugLog(
    `[NovelReaderProbe] ignore_chapter_probe: reason=${reason}, from=${from}, to=${to}, offset=${offset}, ` +
      `lastDirection=${s.lastUserScrollDirection}, adRequest=${s.verticalAd.requestId ?? 'null'}, ` +
      `adChapter=${ads.verticalAdChapterNumber(s) ?? 'null'}, adCanSkip=${ads.isVerticalAdSkippable(s)}, ` +
      `consumed=${[...s.adPrompts.consumedChapterEndAdChapters].join(',')}, suppressedRepeats=${repeats}` +
      (o.extra ? `, ${o.extra}` : ''),
  );
  s.lastIgnoredProbe = { key, at: now, repeats: 0 };
}

/** The current chapter changed by scrolling from `from` to `to`. */
export function handleVerticalChapterBoundaryChange(
  s: ReaderPage,
  from: NovelChapterDetail,
  to: NovelChapterDetail,
): void {
  ads.handleVerticalAdAtChapterBoundary(s, from, to);
  if (from.chapterNumber >= to.chapterNumber || ads.isVerticalAdActive(s)) return;
  const slice = findVerticalSliceByChapterId(s, to.id);
  if (
    slice &&
    shouldRebaseVerticalWindowAroundChapter(s, slice) &&
    s.position.progress >= REBASE_MIN_PROGRESS &&
    s.position.progress <= REBASE_MAX_PROGRESS
  ) {
    scheduleVerticalWindowRebase(s, slice, 'chapter_boundary_forward', s.position.progress);
  }
  ads.prepareVerticalChapterEndInlineAd(s, to);
}

// ---- the window rebase ----

export function shouldRebaseVerticalWindowAroundChapter(s: ReaderPage, slice: VerticalChapterSlice): boolean {
  const n = slice.chapter.chapterNumber;
  if (n < 1) return false;
  return s.verticalFlow.slices.some(
    (other) => other.chapter.chapterNumber < n - 1 || other.chapter.chapterNumber > n + 1,
  );
}

export function scheduleVerticalWindowRebase(
  s: ReaderPage,
  slice: VerticalChapterSlice,
  source: string,
  progress: number,
): void {
  s.verticalRebase.hold(slice, source, clamp01(progress));
  queueVerticalWindowRebase(s);
}

export function queueVerticalWindowRebase(s: ReaderPage, o: { delay?: number } = {}): void {
  s.verticalRebase.queue(o.delay ?? 0, () => s.afterFrame(() => runPendingVerticalWindowRebase(s)));
}

export function runPendingVerticalWindowRebase(s: ReaderPage): void {
  const rebase = s.verticalRebase;
  rebase.dequeue();
  const slice = rebase.pendingSlice;
  if (!slice || !s.mounted) {
    rebase.clear();
    return;
  }
  if (s.settings.turnMode === 'vertical' && s.verticalFlow.userScrollActive) {
    queueVerticalWindowRebase(s, { delay: REBASE_RETRY_MS });
    return;
  }
  const { progress, source } = rebase.take();
  if (s.settings.turnMode !== 'vertical' || !s.verticalPort || s.position.chapterId !== slice.chapter.id)
    return;
  const visible = resolveVisibleVerticalReaderPosition(s);
  const snapshot: ReaderPositionSnapshot =
    visible && visible.chapterId === slice.chapter.id ? visible : { chapterId: slice.chapter.id, progress };
  const number = slice.chapter.chapterNumber;
  if (snapshot.progress < REBASE_MIN_PROGRESS || snapshot.progress > REBASE_MAX_PROGRESS) {
    debugLog(
      `[NovelReaderFlow] skip_rebase_near_boundary: source=${source}, chapter=${number}, progress=${snapshot.progress.toFixed(4)}`,
    );
    return;
  }
  const epoch = s.verticalFlow.epoch;
  // The chapters above go away in this build: the reader's line is put back before it is painted.
  s.afterLayout(() => {
    if (
      s.settings.turnMode !== 'vertical' ||
      s.position.chapterId !== slice.chapter.id ||
      epoch !== s.verticalFlow.epoch
    )
      return;
    restoreVerticalReadingPosition(s, snapshot, REBASE_RESTORE_ATTEMPTS);
  });
  const changed = rebaseVerticalWindowAroundChapter(s, slice, source);
  debugLog(
    `[NovelReaderFlow] restore_after_rebase: source=${source}, chapter=${number}, progress=${progress.toFixed(4)}, changed=${changed}`,
  );
  s.afterFrame(() => {
    if (s.settings.turnMode !== 'vertical' || s.position.chapterId !== slice.chapter.id) return;
    void loadNextVerticalChapter(s);
  });
}

/** Keeps the chapters n − 1 … n + 1 around `slice`; false when the flow already is that window. */
export function rebaseVerticalWindowAroundChapter(
  s: ReaderPage,
  slice: VerticalChapterSlice,
  source: string,
): boolean {
  const n = slice.chapter.chapterNumber;
  if (n < 1) return false;
  const kept = s.verticalFlow.slices.filter(
    (other) => other.chapter.chapterNumber >= n - 1 && other.chapter.chapterNumber <= n + 1,
  );
  if (!kept.some((other) => other.chapter.id === slice.chapter.id)) kept.push(slice);
  const next = sorted(kept);
  const same =
    next.length === s.verticalFlow.slices.length &&
    next.every((other, i) => other.chapter.id === s.verticalFlow.slices[i].chapter.id);
  if (same) return false;
  s.setState(() => (s.verticalFlow.slices = next));
  debugLog(
    `[NovelReaderFlow] rebase_vertical_window: source=${source}, currentChapter=${n}, kept=${next
      .map((other) => other.chapter.chapterNumber)
      .join(',')}`,
  );
  return true;
}

export function refreshPendingVerticalRebaseProgress(
  s: ReaderPage,
  chapterId: number,
  progress: number,
): void {
  s.verticalRebase.refreshProgress(chapterId, clamp01(progress));
}
