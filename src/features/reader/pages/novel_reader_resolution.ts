/**
 * How the page's (novel id, current chapter id) becomes the chapter on screen: the query of the
 * chapter-detail provider, the chapter shown while it loads or fails, when the page waits, the
 * repair of a chapter id that cannot be loaded (the device's last position, the number of the
 * chapter shown last, or the first chapter), and the history context: the chapter that reading
 * history and rewards are reported for.
 */
import type { AsyncValue } from '../../../core/state';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import {
  ChapterDetailQuery,
  novelChapterDetailProvider,
  novelReaderRepositoryProvider,
} from '../providers/novel_reader_providers';
import * as chapters from './novel_reader_chapters';
import type { ReaderPage } from './novel_reader_page_host';
import type { ChapterResolution } from './novel_reader_types';

/** Read positions are character offsets; anything beyond this is a broken record. */
const MAX_READ_POSITION = 1_073_741_824;

const queries = new WeakMap<ReaderPage, ChapterDetailQuery>();

/** The chapter query of (novel, current chapter) when both are ≥ 1; one object per pair. */
export function query(s: ReaderPage): ChapterDetailQuery | null {
  if (s.novelId < 1 || s.position.chapterId < 1) return null;
  const last = queries.get(s);
  if (last && last.novelId === s.novelId && last.chapterId === s.position.chapterId) return last;
  const next = new ChapterDetailQuery(s.novelId, s.position.chapterId);
  queries.set(s, next);
  return next;
}

/** The build's step: the provider's chapter, else the repository's memory copy, else the chapter shown last. */
export function resolve(s: ReaderPage): ChapterResolution {
  const q = query(s);
  const value = q ? s.container.read(novelChapterDetailProvider(q)) : null;
  const memory =
    q && !(value?.hasValue ?? false)
      ? s.container.read(novelReaderRepositoryProvider).peekChapterDetail({
          novelId: q.novelId,
          chapterId: q.chapterId,
        })
      : null;
  const displayed = (value?.hasValue ? value.value : undefined) ?? memory ?? s.historyChapter;
  const hasDisplayable = (value?.hasValue ?? false) || memory !== null;
  return {
    query: q,
    value,
    displayed: displayed ?? null,
    isCurrent: displayed !== null && displayed !== undefined && displayed.id === s.position.chapterId,
    screen: screenOf(s, value, hasDisplayable, q),
  };
}

function screenOf(
  s: ReaderPage,
  value: AsyncValue<NovelChapterDetail> | null,
  hasDisplayable: boolean,
  q: ChapterDetailQuery | null,
): ChapterResolution['screen'] {
  if (!q || hasDisplayable || !value) return 'reading';
  if (value.status === 'loading') return 'loading';
  if (value.status !== 'error') return 'reading';
  return s.chapterRepair.phase === 'attempted' ? 'error' : 'loading';
}

/** After a build that found the chapter failing: the repair runs once, after the frame. */
export function scheduleRepairIfNeeded(s: ReaderPage, resolution: ChapterResolution): void {
  const { value, query: q } = resolution;
  if (!q || !value || value.status !== 'error' || value.hasValue) return;
  if (resolution.screen === 'reading') return;
  if (!s.chapterRepair.schedule()) return;
  s.afterFrame(() => void repairChapterIdFromChapterList(s));
}

/** "重试": the chapter loads again and, failing again, one more repair runs. */
export function retry(s: ReaderPage): void {
  const q = query(s);
  s.setState(() => s.chapterRepair.retry());
  if (q) s.container.invalidate(novelChapterDetailProvider(q));
}

export async function repairChapterIdFromChapterList(s: ReaderPage): Promise<void> {
  const repair = s.chapterRepair;
  if (!s.mounted || !repair.begin()) return;
  s.setState();
  const settle = (change: () => void = () => {}) =>
    s.setState(() => {
      change();
      repair.settle();
    });
  try {
    const first = await s.container.read(novelReaderRepositoryProvider).getChapterList(s.novelId, 1);
    if (!s.mounted) return;
    if (first.total > 0) s.chapterNumbering.total = first.total;

    const shownLast = s.historyChapter;
    const local = s.novelReadHistoryService.getLocalPosition(s.novelId);
    const localId = local?.chapterId ?? 0;
    if (localId > 0 && localId !== s.position.chapterId && (shownLast === null || shownLast.id === localId)) {
      stashPendingReadPosition(s, localId, local?.readPosition ?? 0);
      settle(() => {
        s.position.chapterId = localId;
        s.position.progress = Math.min(Math.max((local?.watchProgress ?? 0) / 100, 0), 1);
        chapters.resetTextCaches(s);
      });
      return;
    }
    if (shownLast && shownLast.chapterNumber >= 1) {
      const id = await chapters.resolveChapterIdByNumber(s, shownLast.chapterNumber, s.novelId);
      if (!s.mounted) return;
      if (id > 0 && id !== s.position.chapterId) {
        settle(() => {
          s.position.chapterId = id;
          chapters.resetTextCaches(s);
        });
        return;
      }
    }
    const firstId = first.records[0]?.id ?? 0;
    if (
      shownLast === null &&
      s.verticalFlow.slices.length === 0 &&
      firstId > 0 &&
      firstId !== s.position.chapterId
    ) {
      settle(() => {
        s.position.chapterId = firstId;
        s.position.progress = 0;
        chapters.resetTextCaches(s);
      });
      return;
    }
    settle();
  } catch {
    if (s.mounted) settle();
  }
}

export function stashPendingReadPosition(s: ReaderPage, chapterId: number, position: number): void {
  s.readPositionRestore.stash(chapterId, Math.min(Math.max(position, 0), MAX_READ_POSITION));
}

/** Chapter `chapterNumber` with its text; none on any failure or past the last chapter. */
export async function loadChapterDetailByNumber(
  s: ReaderPage,
  chapterNumber: number,
  novelId: number,
): Promise<NovelChapterDetail | null> {
  try {
    const id = await chapters.resolveChapterIdByNumber(s, chapterNumber, novelId);
    if (id < 1) return null;
    const repo = s.container.read(novelReaderRepositoryProvider);
    const chapter =
      repo.peekChapterDetail({ novelId, chapterId: id }) ??
      (await repo.getChapterDetail({ novelId, chapterId: id }));
    cacheChapterNumberMapping(s, chapter);
    return chapter;
  } catch {
    return null;
  }
}

export function cacheChapterNumberMapping(s: ReaderPage, chapter: NovelChapterDetail): void {
  if (chapter.chapterNumber >= 1 && chapter.id >= 1)
    s.chapterNumbering.remember(chapter.chapterNumber, chapter.id);
}

/** The chapter read now, for history and rewards; a new chapter is reported once at its start. */
export function updateHistoryContext(s: ReaderPage, chapter: NovelChapterDetail, length: number): void {
  s.historyChapter = chapter;
  s.historyContentLength = length < 1 ? 0 : length;
  cacheChapterNumberMapping(s, chapter);
  if (chapter.id < 1 || chapter.id === s.historyChapterId) {
    if (!s.history.rewardSyncScheduled) s.history.syncRewardTracking();
    return;
  }
  s.historyChapterId = chapter.id;
  s.history.startChapterReading(chapter.id);
  const id = chapter.id;
  // A new chapter reaches the tracker (which may report the one left) once it is drawn.
  s.history.scheduleRewardSync();
  s.afterFrame(() => {
    void chapters.prefetchAdjacentChapters(s, chapter);
    if (s.historyChapterId === id) void s.history.recordCurrentReadingHistory({ force: true });
  });
}
