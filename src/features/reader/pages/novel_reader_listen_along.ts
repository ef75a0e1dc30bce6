/**
 * Reading along with listening: which sentence of the chapter shown is being spoken (per
 * paragraph, and as a range in the paged text), whether the reader and the speech are at the same
 * place, and the two commands that join them: "从本页听" (speech restarts at the paragraph read)
 * and "原进度" (the reader goes to the place spoken).
 *
 * Three texts take part: the cleaned content (content offsets), the paged text (each paragraph
 * after two ideographic spaces, joined by "\n") and the spoken text (title, blank line, content).
 * A session of another novel is none of this reader's business: callers hand in the listening
 * state as this reader sees it.
 */
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import {
  isListenSessionActive,
  type NovelReaderListenState,
  novelReaderListenControllerProvider,
} from '../providers/novel_reader_listen_controller';
import { novelReaderRepositoryProvider } from '../providers/novel_reader_providers';
import {
  NovelReaderListenTextMapper,
  type NovelReaderListenTextSnapshot,
} from '../utils/novel_reader_listen_text_mapper';
import { INDENT, pageIndexOfContentOffset, splitParagraphs } from '../utils/reader_pagination';
import * as chapters from './novel_reader_chapters';
import type { ReaderPage } from './novel_reader_page_host';
import type {
  ListenAlongView,
  ListenEntry,
  ParagraphHighlightRange,
  ReaderFrame,
} from './novel_reader_types';

export type { ParagraphHighlightRange } from './novel_reader_types';

import * as resolution from './novel_reader_resolution';
import * as vertical from './novel_reader_vertical';

/** Where listening from the page read starts: a chapter and a content offset in it. */
export interface ListenStartTarget {
  readonly chapter: NovelChapterDetail;
  readonly offset: number;
}

/** Reader and speech this many characters apart or less are at the same place. */
const SAME_PLACE_CHARS = 20;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

// ---- offsets ----

/** Where paragraph `index` starts in the content (the paragraphs joined by one separator each). */
export function paragraphOffsetByIndex(index: number, paragraphs: readonly string[]): number {
  if (paragraphs.length === 0 || index < 1) return 0;
  let offset = 0;
  const upTo = Math.min(index, paragraphs.length - 1);
  for (let i = 0; i < upTo; i++) offset += paragraphs[i].length + (i < paragraphs.length - 1 ? 1 : 0);
  return offset;
}

/** The start of the paragraph that holds content offset `position`. */
export function paragraphStartOffset(paragraphs: readonly string[], position: number): number {
  let offset = 0;
  for (let i = 0; i < paragraphs.length; i++) {
    if (offset + paragraphs[i].length >= position || i === paragraphs.length - 1) return offset;
    offset += paragraphs[i].length + 1;
  }
  return 0;
}

/**
 * The start (a content offset) of the paragraph holding the middle of page `pageIndex`; the pages
 * and their start offsets count in the paged text.
 */
export function pagedListenStartOffset(
  pages: readonly string[],
  pageStartOffsets: readonly number[],
  pageIndex: number,
  content: string,
  paragraphs: readonly string[],
): number {
  if (pages.length === 0 || pageStartOffsets.length === 0 || paragraphs.length === 0 || content.length === 0)
    return 0;
  const page = clamp(pageIndex, 0, pages.length - 1);
  const pagedLength =
    paragraphs.reduce((sum, p) => sum + INDENT.length + p.length, 0) + paragraphs.length - 1;
  const start = pageStartOffsets[page] ?? 0;
  const end = page + 1 < pages.length ? (pageStartOffsets[page + 1] ?? pagedLength) : pagedLength;
  const probe = end > start ? clamp(Math.round(start + (end - start) / 2), start, end - 1) : start;
  let cursor = 0;
  let offset = 0;
  for (let i = 0; i < paragraphs.length; i++) {
    const last = i === paragraphs.length - 1;
    cursor += INDENT.length + paragraphs[i].length;
    if (probe < cursor || last) return offset;
    offset += paragraphs[i].length + 1;
    cursor += 1;
  }
  return offset;
}

/** Characters of the spoken text before the content: the title and the blank line, or 0. */
export function listenTitlePrefixLength(s: ReaderPage, chapter: NovelChapterDetail | null): number {
  const title = (chapter ? chapter.title : s.args.listenChapterTitle).trim();
  return title.length > 0 ? title.length + 2 : 0;
}

const snapshots = new WeakMap<
  ReaderPage,
  { chapterId: number; content: string; snapshot: NovelReaderListenTextSnapshot }
>();

/** The chapter's spoken-text snapshot, built again only when the chapter or its content changes. */
export function cachedListenSnapshot(
  s: ReaderPage,
  chapter: NovelChapterDetail | null,
  chapterId: number,
  title: string,
  content: string,
): NovelReaderListenTextSnapshot {
  const last = snapshots.get(s);
  if (last && last.chapterId === chapterId && last.content === content) return last.snapshot;
  const snapshot = NovelReaderListenTextMapper.build(
    chapter?.chapterNumber ?? 0,
    title,
    content,
    chapters.titleCandidates(s, chapter),
  );
  snapshots.set(s, { chapterId, content, snapshot });
  return snapshot;
}

/** The spoken position as a content offset of `chapter` (0 unless it is the chapter spoken). */
export function resolveListenContentOffset(
  s: ReaderPage,
  chapter: NovelChapterDetail | null,
  content: string,
  listen: NovelReaderListenState,
): number {
  const chapterId = chapter?.id ?? s.position.chapterId;
  if (chapterId < 1 || chapterId !== listen.activeChapterId) return 0;
  const title = chapter?.title || s.args.listenChapterTitle;
  return cachedListenSnapshot(s, chapter, chapterId, title, content).contentOffsetFromSpeakOffset(
    listen.progressOffset,
  );
}

export function currentReadContentOffset(s: ReaderPage, content: string): number {
  if (content.length === 0) return 0;
  return clamp(Math.round(clamp(s.position.progress, 0, 1) * content.length), 0, content.length);
}

export function hasListenProgressMismatch(
  s: ReaderPage,
  chapter: NovelChapterDetail | null,
  content: string,
  listen: NovelReaderListenState,
): boolean {
  if (!isListenSessionActive(listen.status)) return false;
  const chapterId = chapter?.id ?? s.position.chapterId;
  if (chapterId <= 0 || listen.activeChapterId <= 0) return false;
  if (chapterId !== listen.activeChapterId) return true;
  const heard = clamp(resolveListenContentOffset(s, chapter, content, listen), 0, content.length);
  return Math.abs(currentReadContentOffset(s, content) - heard) > SAME_PLACE_CHARS;
}

/** A page opened from listening always offers listening; another only while a session is there. */
export function canShowListenEntry(
  s: ReaderPage,
  chapter: NovelChapterDetail | null,
  listen: NovelReaderListenState,
): boolean {
  if (!s.args.usesListeningHistoryOnly && !isListenSessionActive(listen.status)) return false;
  return (chapter?.id ?? s.position.chapterId) >= 1 || listen.activeChapterId >= 1;
}

// ---- the highlight ----

/** Per paragraph, how many of its characters count as spoken: at most one entry is not zero. */
export function buildParagraphReadCounts(
  offset: number,
  content: string,
  titleSpoken: boolean,
  paragraphs: readonly string[],
): number[] {
  const counts = paragraphs.map(() => 0);
  if (paragraphs.length === 0 || (!titleSpoken && offset < 1)) return counts;
  let cursor = 0;
  let previous: { index: number; end: number; length: number } | null = null;
  for (let i = 0; i < paragraphs.length; i++) {
    const length = paragraphs[i].length;
    if (length <= 0) continue;
    const found = content.indexOf(paragraphs[i], cursor);
    const start = found < 0 ? cursor : found;
    const end = Math.min(start + length, content.length);
    if (offset < start) {
      if (previous && previous.end < offset) counts[previous.index] = previous.length;
      return counts;
    }
    const last = i === paragraphs.length - 1;
    if (offset < end || (last && offset <= end)) {
      const min = offset - start <= 0 && (start >= 1 || titleSpoken) ? 1 : 0;
      counts[i] = clamp(offset - start, min, length);
      return counts;
    }
    cursor = end;
    previous = { index: i, end, length };
  }
  return counts;
}

/** The whole sentence being spoken in a paragraph (the paragraph when it has no sentence breaks). */
export function resolveParagraphHighlightRange(
  indentLength: number,
  paragraph: string,
  readCount: number,
): ParagraphHighlightRange | null {
  if (paragraph.length === 0 || readCount < 1) return null;
  const sentences = NovelReaderListenTextMapper.splitSentences(paragraph);
  if (sentences.length === 0) return { start: indentLength, end: indentLength + paragraph.length };
  const index = NovelReaderListenTextMapper.resolveActiveSentenceIndex(
    clamp(readCount, 0, paragraph.length),
    sentences,
  );
  const sentence = sentences[clamp(index, 0, sentences.length - 1)];
  return { start: indentLength + sentence.start, end: indentLength + sentence.end };
}

/** The spoken sentence as a range of the paged text. */
export function resolvePagedGlobalHighlightRange(
  counts: readonly number[],
  paragraphs: readonly string[],
): ParagraphHighlightRange | null {
  const i = counts.findIndex((c) => c > 0);
  if (i < 0) return null;
  const local = resolveParagraphHighlightRange(0, paragraphs[i], counts[i]);
  if (!local) return null;
  const paged = paragraphs.map((p) => `${INDENT}${p}`).join('\n');
  let from = 0;
  let at = -1;
  for (let j = 0; j <= i; j++) {
    at = paged.indexOf(`${INDENT}${paragraphs[j]}`, from);
    if (at < 0) return null;
    from = at + INDENT.length + paragraphs[j].length;
  }
  return { start: at + local.start + INDENT.length, end: at + local.end + INDENT.length };
}

/** The listen highlight behind the spoken sentence: translucent brown at night, pale sand by day. */
export function listenReadHighlightColor(nightMode: boolean): string {
  return nightMode ? 'rgba(95, 76, 43, 0.4)' : 'rgb(243, 232, 209)';
}

// ---- the commands ----

function controller(s: ReaderPage) {
  return s.container.read(novelReaderListenControllerProvider.notifier);
}

function contentOf(s: ReaderPage, chapter: NovelChapterDetail): string {
  return chapters.sanitizeReaderContent(s, chapter.plainTextContent, chapter);
}

/** Announces this novel before a start from the reader: the new session is this novel's. */
function announce(s: ReaderPage): void {
  const cover = s.args.cover ?? '';
  controller(s).setActiveNovelInfo({ novelId: s.novelId, title: s.args.novelTitle, cover });
}

/** Play or pause from the floating control: the chapter shown, through the controller's one button. */
export async function toggleListenAlongPlayback(
  s: ReaderPage,
  chapter: NovelChapterDetail | null,
): Promise<void> {
  if (!chapter) return;
  const content = contentOf(s, chapter);
  void ensureReaderAutoAdvanceReady(s, chapter);
  announce(s);
  await controller(s).requestPlayOrToggle(
    chapter.id,
    chapter.chapterNumber,
    chapter.title,
    content,
    chapters.titleCandidates(s, chapter),
  );
}

/** Warms the chapter after `chapter` (and then the next ones) so that the controller's advance finds it. */
export async function ensureReaderAutoAdvanceReady(
  s: ReaderPage,
  chapter: NovelChapterDetail,
): Promise<void> {
  const n = chapter.chapterNumber;
  if (s.novelId <= 0 || n <= 0 || (s.chapterNumbering.total >= 1 && s.chapterNumbering.total < n + 1)) return;
  await chapters.prefetchChapterByNumber(s, n + 1, s.novelId);
  void chapters.prefetchAdjacentChapters(s, chapter, { forListening: true });
}

/** The one inline button: resume, pause, or start from the page read. */
export async function handleSingleListenButtonTap(
  s: ReaderPage,
  listen: NovelReaderListenState,
  chapter: NovelChapterDetail | null,
): Promise<void> {
  if (listen.status === 'paused') {
    announce(s);
    await controller(s).resumeCurrentSession();
    return;
  }
  if (listen.status === 'playing') {
    await controller(s).pause();
    return;
  }
  if (chapter) await listenFromCurrentPage(s, chapter);
}

/** Where the reader is: the paragraph under the middle of the screen, or in the page shown. */
export function resolveCurrentPageListenTarget(
  s: ReaderPage,
  chapter: NovelChapterDetail,
): ListenStartTarget {
  const content = contentOf(s, chapter);
  const paragraphs = splitParagraphs(content);
  if (s.settings.turnMode !== 'vertical') {
    return {
      chapter,
      offset: pagedListenStartOffset(
        s.textCache.pages,
        s.textCache.pageStartOffsets,
        s.pagedPosition.index,
        content,
        paragraphs,
      ),
    };
  }
  const position = vertical.resolveVisibleVerticalReaderPosition(s, 0.5);
  const slice = position ? vertical.findVerticalSliceByChapterId(s, position.chapterId) : null;
  const target = slice?.chapter ?? chapter;
  const text = slice?.text ?? content;
  const parts = slice?.paragraphs ?? paragraphs;
  if (text.length === 0 || parts.length === 0) return { chapter: target, offset: 0 };
  const fraction = clamp(position?.progress ?? s.position.progress, 0, 1);
  return {
    chapter: target,
    offset: paragraphStartOffset(parts, clamp(Math.round(text.length * fraction), 0, text.length)),
  };
}

/** "从本页听": speech starts again at the start of the paragraph read. */
export async function listenFromCurrentPage(
  s: ReaderPage,
  chapter: NovelChapterDetail | null,
): Promise<void> {
  if (!chapter) return;
  if (contentOf(s, chapter).trim().length === 0) return;
  const target = resolveCurrentPageListenTarget(s, chapter);
  const content = contentOf(s, target.chapter);
  const snapshot = cachedListenSnapshot(s, target.chapter, target.chapter.id, target.chapter.title, content);
  void chapters.prefetchAdjacentChapters(s, target.chapter, { forListening: true });
  announce(s);
  await controller(s).seekToOffset(
    target.chapter.id,
    target.chapter.chapterNumber,
    target.chapter.title,
    content,
    snapshot.speakOffsetFromContentOffset(target.offset),
    { titleCandidates: chapters.titleCandidates(s, target.chapter) },
  );
}

/** Moves the reader to the spoken place of the chapter shown; false when it could not. */
export function jumpReaderToListenProgress(
  s: ReaderPage,
  chapter: NovelChapterDetail | null,
  listen: NovelReaderListenState,
): boolean {
  const readerChapterId = chapter?.id ?? s.position.chapterId;
  if (readerChapterId <= 0 || listen.activeChapterId <= 0 || readerChapterId !== listen.activeChapterId)
    return false;
  const content = chapter ? contentOf(s, chapter) : s.args.initialContent;
  if (content.length === 0) return false;
  const offset = clamp(resolveListenContentOffset(s, chapter, content, listen), 0, content.length);
  const fraction = clamp(offset / content.length, 0, 1);
  if (s.settings.turnMode === 'vertical') {
    const port = s.verticalPort;
    const box = port?.sectionBox(readerChapterId);
    if (!port || !box) return false;
    vertical.jumpVerticalScrollTo(
      s,
      box.top + box.height * fraction - port.viewportHeight * vertical.VERTICAL_PROBE_RATIO,
    );
  } else {
    if (!s.pageController.hasClients || s.textCache.pages.length === 0) return false;
    const page = pageIndexOfContentOffset(offset, splitParagraphs(content), {
      pages: s.textCache.pages,
      pageStartOffsets: s.textCache.pageStartOffsets,
      text: s.textCache.paginatedText,
    });
    s.pagedPosition.jumpTo(page);
  }
  s.setState(() => (s.position.progress = fraction));
  return true;
}

/** Stores the spoken place as the chapter's read position, placed once its layout is there. */
export function scheduleListenProgressRestore(
  s: ReaderPage,
  chapter: NovelChapterDetail,
  listen: NovelReaderListenState,
): void {
  const content = contentOf(s, chapter);
  if (content.length === 0) return;
  const offset = clamp(resolveListenContentOffset(s, chapter, content, listen), 0, content.length);
  resolution.stashPendingReadPosition(s, chapter.id, offset);
  s.listenFollow.awaitRestore(0);
  // The read position places the chapter: a start or end placement still waiting gives way.
  s.chapterAnchorPlacement.clear();
  s.setState();
}

/** "原进度": the reader goes to the place spoken, and the speech goes on there. */
export async function resumeListenOriginalProgress(
  s: ReaderPage,
  listen: NovelReaderListenState,
  chapter: NovelChapterDetail | null,
): Promise<void> {
  const readerChapterId = chapter?.id ?? s.position.chapterId;
  const active = listen.activeChapterId;
  if (active < 1 || active === readerChapterId) {
    if (!jumpReaderToListenProgress(s, chapter, listen) && chapter)
      scheduleListenProgressRestore(s, chapter, listen);
    if (listen.status === 'paused') await controller(s).resumeCurrentSession();
    else if (listen.status !== 'playing') await toggleListenAlongPlayback(s, chapter);
    return;
  }
  s.listenFollow.clearManualNavigation();
  const cached =
    s.novelId >= 1
      ? s.container
          .read(novelReaderRepositoryProvider)
          .peekChapterDetail({ novelId: s.novelId, chapterId: active })
      : null;
  chapters.switchChapter(s, active);
  if (cached) scheduleListenProgressRestore(s, cached, listen);
  else s.listenFollow.awaitRestore(active);
  if (listen.status === 'paused') await controller(s).resumeCurrentSession();
}

/** The layout's step for the chapter shown: a restore "原进度" asked for before the chapter was there. */
export function consumePendingListenProgressRestore(
  s: ReaderPage,
  chapter: NovelChapterDetail,
  listen: NovelReaderListenState,
): void {
  if (chapter.id !== s.listenFollow.pendingListenRestoreChapterId || chapter.id !== listen.activeChapterId)
    return;
  scheduleListenProgressRestore(s, chapter, listen);
}

// ---- what a build shows of listening ----

export function buildListenAlongView(
  s: ReaderPage,
  chapter: NovelChapterDetail | null,
  content: string,
  paragraphs: readonly string[],
  listen: NovelReaderListenState,
): ListenAlongView {
  const offset = resolveListenContentOffset(s, chapter, content, listen);
  const active = chapter !== null && chapter.id === listen.activeChapterId;
  const titleSpoken = active && listen.progressOffset >= listenTitlePrefixLength(s, chapter);
  const readCounts = active
    ? buildParagraphReadCounts(offset, content, titleSpoken, paragraphs)
    : paragraphs.map(() => 0);
  const verticalReadCounts = new Map<number, readonly number[]>();
  if (s.settings.turnMode === 'vertical' && listen.activeChapterId > 0) {
    const slice = vertical.findVerticalSliceByChapterId(s, listen.activeChapterId);
    if (slice) {
      const snapshot = cachedListenSnapshot(
        s,
        slice.chapter,
        slice.chapter.id,
        slice.chapter.title,
        slice.text,
      );
      verticalReadCounts.set(
        slice.chapter.id,
        buildParagraphReadCounts(
          snapshot.contentOffsetFromSpeakOffset(listen.progressOffset),
          slice.text,
          listen.progressOffset >= snapshot.prefixLength,
          slice.paragraphs,
        ),
      );
    }
  }
  let entry: ListenEntry = 'none';
  if (canShowListenEntry(s, chapter, listen)) {
    if (s.bars.showControls) entry = 'floating';
    else entry = hasListenProgressMismatch(s, chapter, content, listen) ? 'choice' : 'inline';
  }
  return {
    entry,
    readCounts,
    pagedHighlight:
      s.settings.turnMode === 'vertical' ? null : resolvePagedGlobalHighlightRange(readCounts, paragraphs),
    verticalReadCounts,
  };
}

// ---- following the speech ----

/** A drag this recent (inclusive) keeps the flow from following the speech. */
const MANUAL_HOLD_MS = 2000;
const CENTRE_TOLERANCE_PX = 30;
const AUTO_SCROLL_MS = 300;

/** After each build: pages turn to the sentence spoken; the flow keeps it in view. */
export function followSpokenText(s: ReaderPage, frame: ReaderFrame): void {
  const playing = frame.listenState.status === 'playing';
  if (s.listenFollow.notePlaying(playing)) s.listenFollow.clearManualNavigation();
  if (!playing) return;
  const view = frame.listenAlong;
  if (s.settings.turnMode === 'vertical') {
    const counts = [...view.verticalReadCounts.values(), view.readCounts];
    if (counts.some((c) => c.some((n) => n > 0))) s.afterFrame(() => autoScrollToListenHighlight(s));
    return;
  }
  const range = view.pagedHighlight;
  if (!range || s.textCache.pageStartOffsets.length === 0) return;
  let page = 0;
  for (let i = 0; i < s.textCache.pageStartOffsets.length; i++)
    if (s.textCache.pageStartOffsets[i] <= range.start) page = i;
  if (page === s.pagedPosition.index) {
    s.listenFollow.clearManualNavigation();
    return;
  }
  if (s.listenFollow.manualNavigationDuringListen) return;
  s.afterFrame(() => {
    if (!s.pageController.hasClients || s.settings.turnMode === 'vertical') return;
    s.pagedPosition.jumpTo(page);
  });
}

export function autoScrollToListenHighlight(s: ReaderPage): void {
  if (s.settings.turnMode !== 'vertical') return;
  const now = s.deps.now();
  if (!s.listenFollow.autoScrollDue(now)) return;
  const port = s.verticalPort;
  const box = port?.highlightBox();
  if (!port || !box) return;
  const centre = box.top - port.offset + box.height / 2;
  if (s.listenFollow.manualNavigationDuringListen) {
    if (
      s.listenFollow.manualNavigationAt !== null &&
      now - s.listenFollow.manualNavigationAt <= MANUAL_HOLD_MS
    )
      return;
    const near = centre >= port.viewportHeight * 0.2 && centre <= port.viewportHeight * 0.8;
    if (!near) return;
    s.listenFollow.clearManualNavigation();
  }
  const delta = centre - port.viewportHeight / 2;
  if (Math.abs(delta) < CENTRE_TOLERANCE_PX) return;
  vertical.markVerticalProgrammaticScroll(s);
  port.animateTo(clamp(port.offset + delta, 0, port.maxExtent), AUTO_SCROLL_MS);
}
