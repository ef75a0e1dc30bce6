/**
 * What makes another chapter current: a switch to a chapter id, a step to the previous or next
 * chapter by number, a choice in the catalogue, the chapter being read aloud. Also the neighbours'
 * prefetch, chapter ids by number, the text caches' reset and the app's lifecycle.
 *
 * A chapter becomes current only through `switchChapter`; the chapter's text comes from the
 * chapter-detail provider of the new query (the build watches it).
 */
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import {
  NovelReaderListenState,
  novelReaderListenControllerProvider,
} from '../providers/novel_reader_listen_controller';
import { novelReaderRepositoryProvider } from '../providers/novel_reader_providers';
import { NovelReaderListenTextMapper } from '../utils/novel_reader_listen_text_mapper';
import * as ads from './novel_reader_chapter_end_ads';
import type { ReaderPage } from './novel_reader_page_host';
import type { ChapterAnchor } from './novel_reader_types';

export interface SwitchOptions {
  readonly anchor?: ChapterAnchor;
  readonly carryOffset?: number;
  readonly direction?: number;
  readonly syncListenState?: boolean;
}

/** Chapters prefetched ahead of the one read: two, or twenty while listening. */
const PREFETCH_AHEAD = 2;
const PREFETCH_AHEAD_FOR_LISTENING = 20;

function repository(s: ReaderPage) {
  return s.container.read(novelReaderRepositoryProvider);
}

/** The listen state as this reader sees it: a session of another novel counts as idle. */
export function listenStateOfThisNovel(s: ReaderPage, state: NovelReaderListenState): NovelReaderListenState {
  const novel = state.playingNovelId;
  return novel === 0 || novel === s.novelId ? state : NovelReaderListenState.initial;
}

function isActiveSession(state: NovelReaderListenState): boolean {
  return state.isSessionActive;
}

export function switchChapter(s: ReaderPage, chapterId: number, o: SwitchOptions = {}): void {
  if (chapterId <= 0 || chapterId === s.position.chapterId) return;
  const anchor = o.anchor ?? 'start';
  const direction = o.direction ?? 1;

  if ((o.syncListenState ?? true) && s.visibility.routeShown) {
    const listen = listenStateOfThisNovel(s, s.container.read(novelReaderListenControllerProvider));
    if (isActiveSession(listen) && listen.activeChapterId !== chapterId) {
      s.listenNotifier.handleChapterChanged(
        chapterId,
        listen.status === 'playing' || listen.status === 'loading',
      );
    }
  }
  ads.adoptPendingInlinePrompt(s);
  // The chapter left is reported as it stands now; the reports go out once the new chapter is drawn.
  void s.history.recordCurrentReadingHistory({ force: true, sendAfterFrame: true });
  const reward = s.history.buildNovelRewardReportPayload();
  ads.cancelChapterAdTimers(s);

  s.setState(() => {
    s.position.enterChapter(chapterId, anchor);
    s.pagedPosition.index = 0;
    s.bars.hide();
    s.boundaryPull.release();
    ads.resetChapterAdState(s);
    s.chapterAnchorPlacement.request(anchor, chapterId, o.carryOffset ?? 0);
    s.chapterEntrance.ask(direction, s.settings.turnMode !== 'vertical');
    s.verticalFlow.clear();
    resetTextCaches(s);
  });
  s.afterFrame(() => void s.history.sendNovelRewardReport(reward));
  s.history.scheduleRewardSync();
}

/** Moves by `step` chapter numbers from `chapter` (an edge pull, or a replay after a chapter-end ad). */
export async function switchAdjacentChapter(
  s: ReaderPage,
  chapter: NovelChapterDetail,
  step: number,
  anchor: ChapterAnchor,
  carryOffset: number,
  o: { skipInlineAdGate?: boolean } = {},
): Promise<void> {
  const settle = () => s.boundaryPull.settle();
  if (s.adjacentChapterLoading || step === 0) {
    settle();
    return;
  }
  const toast = s.deps.toast;
  if (s.novelId <= 0) {
    toast('无法切换章节');
    settle();
    return;
  }
  if (chapter.chapterNumber <= 0) {
    toast('当前章节序号缺失，无法切换');
    settle();
    return;
  }
  const target = chapter.chapterNumber + step;
  if (target <= 0) {
    toast('已经是第一章');
    settle();
    return;
  }
  if (s.chapterNumbering.total > 0 && target > s.chapterNumbering.total) {
    toast('已经是最后一章');
    settle();
    return;
  }
  if (
    !o.skipInlineAdGate &&
    step > 0 &&
    ads.offerSwitchToChapterEndAd(s, chapter, step, anchor, carryOffset)
  ) {
    settle();
    return;
  }
  const known = s.chapterNumbering.idOf(target);
  if (known >= 1) {
    switchChapter(s, known, { anchor, carryOffset, direction: step });
    settle();
    return;
  }
  s.setState(() => (s.adjacentChapterLoading = true));
  try {
    const page = await repository(s).getChapterList(s.novelId, target);
    if (page.total > 0 && page.total !== s.chapterNumbering.total) {
      if (s.mounted) s.setState(() => (s.chapterNumbering.total = page.total));
      else s.chapterNumbering.total = page.total;
    }
    if (!s.mounted) return;
    const record = page.records[0];
    if (!record) {
      toast(step < 1 ? '已经是第一章' : '已经是最后一章');
      return;
    }
    s.chapterNumbering.remember(record.chapterNumber >= 1 ? record.chapterNumber : target, record.id);
    switchChapter(s, record.id, { anchor, carryOffset, direction: step });
  } catch (error) {
    debugLog(`[NovelReader] adjacent chapter lookup failed: ${describeError(error)}`);
    if (s.mounted) toast('章节切换失败');
  } finally {
    if (s.mounted) s.setState(() => (s.adjacentChapterLoading = false));
    else s.adjacentChapterLoading = false;
    settle();
  }
}

/**
 * Warms chapters n+1 … n+N one after the other, then n−1 (N: 2, or 20 for listening). The pages of
 * n+1 and n−1 are worked out once they are in memory, when the app is idle.
 */
export async function prefetchAdjacentChapters(
  s: ReaderPage,
  chapter: NovelChapterDetail,
  o: { forListening?: boolean } = {},
): Promise<void> {
  const n = chapter.chapterNumber;
  if (s.novelId <= 0 || n <= 0) return;
  const novelId = s.novelId;
  const ahead = o.forListening ? PREFETCH_AHEAD_FOR_LISTENING : PREFETCH_AHEAD;
  for (let next = n + 1; next <= n + ahead; next++) {
    if (!s.mounted) return;
    await prefetchChapterByNumber(s, next, novelId);
    if (next === n + 1) paginateNeighbourWhenIdle(s, novelId, next);
  }
  if (n - 1 > 0 && s.mounted) {
    await prefetchChapterByNumber(s, n - 1, novelId);
    paginateNeighbourWhenIdle(s, novelId, n - 1);
  }
}

function paginateNeighbourWhenIdle(s: ReaderPage, novelId: number, chapterNumber: number): void {
  const chapterId = s.chapterNumbering.idOf(chapterNumber);
  if (chapterId < 1 || !s.mounted) return;
  s.deps.whenIdle(() => {
    if (!s.mounted || s.novelId !== novelId || chapterId === s.position.chapterId) return;
    const detail = repository(s).peekChapterDetail({ novelId, chapterId });
    if (detail) s.paginateAhead(detail);
  });
}

export async function prefetchChapterByNumber(
  s: ReaderPage,
  chapterNumber: number,
  novelId: number,
): Promise<void> {
  if (chapterNumber <= 0 || novelId <= 0) return;
  if (s.chapterNumbering.total > 0 && chapterNumber > s.chapterNumbering.total) return;
  if (s.prefetchingChapterNumbers.has(chapterNumber)) return;
  s.prefetchingChapterNumbers.add(chapterNumber);
  try {
    const chapterId = await resolveChapterIdByNumber(s, chapterNumber, novelId);
    if (chapterId < 1) return;
    await repository(s).prefetchChapterDetail({ novelId, chapterId });
  } catch {
    // A neighbour that cannot be found now is looked up when the reader gets there.
  } finally {
    s.prefetchingChapterNumbers.delete(chapterNumber);
  }
}

/** The id of chapter `chapterNumber`: the page's map, else one chapter-list page at that position. */
export async function resolveChapterIdByNumber(
  s: ReaderPage,
  chapterNumber: number,
  novelId: number,
): Promise<number> {
  if (chapterNumber <= 0 || novelId <= 0) return 0;
  if (s.chapterNumbering.total > 0 && s.chapterNumbering.total < chapterNumber) return 0;
  const known = s.chapterNumbering.idOf(chapterNumber);
  if (known > 0) return known;
  const page = await repository(s).getChapterList(novelId, chapterNumber);
  if (page.total > 0 && page.total !== s.chapterNumbering.total) {
    if (s.mounted) s.setState(() => (s.chapterNumbering.total = page.total));
    else s.chapterNumbering.total = page.total;
  }
  const record = page.records.find((r) => r.id > 0);
  if (!record) return 0;
  s.chapterNumbering.remember(record.chapterNumber >= 1 ? record.chapterNumber : chapterNumber, record.id);
  return record.id;
}

/** The known id of a chapter number, without a request. */
export function resolveChapterIdForNumber(s: ReaderPage, chapterNumber: number): number | null {
  if (chapterNumber <= 0) return null;
  const known = s.chapterNumbering.idOf(chapterNumber);
  if (known > 0) return known;
  return (
    s.verticalFlow.slices.find((slice) => slice.chapter.chapterNumber === chapterNumber)?.chapter.id ?? null
  );
}

export function chapterNumberForId(s: ReaderPage, chapterId: number): number {
  return s.chapterNumbering.numberOf(chapterId);
}

/** Follows the chapter being read aloud to another chapter. */
export async function syncReaderToActiveListenChapter(s: ReaderPage, chapterId: number): Promise<void> {
  if (chapterId <= 0 || chapterId === s.historyChapter?.id || chapterId === s.position.chapterId) return;
  if (s.novelId <= 0) return;
  try {
    const repo = repository(s);
    const chapter =
      repo.peekChapterDetail({ novelId: s.novelId, chapterId }) ??
      (await repo.getChapterDetail({ novelId: s.novelId, chapterId }));
    if (!s.mounted) return;
    void prefetchAdjacentChapters(s, chapter, { forListening: true });
    switchChapter(s, chapterId, { syncListenState: false });
  } catch (error) {
    debugLog(`[ReaderPage] sync active listen chapter failed: ${describeError(error)}`);
  }
}

/** The listen controller moved on by itself: the reader follows (a session of another novel does not count). */
export function handleListenStateChanged(
  s: ReaderPage,
  previous: NovelReaderListenState | undefined,
  next: NovelReaderListenState,
): void {
  void previous;
  const state = listenStateOfThisNovel(s, next);
  const token = state === next ? next.autoAdvanceToken : 0;
  if (!s.listenFollow.takeAutoAdvanceToken(token)) return;
  if (next.activeChapterId > 0) void syncReaderToActiveListenChapter(s, next.activeChapterId);
  else debugLog(`[ReaderPage] autoAdvance token=${token} but activeChapterId<=0`);
}

export function didChangeAppLifecycleState(s: ReaderPage, state: AppLifecycleState): void {
  if (!s.mounted) return;
  const tracker = s.watchRewardTracker;
  if (state !== 'resumed') {
    void s.history.recordCurrentReadingHistory({ force: true });
    ads.stopBannerAdRefreshTimer(s);
    s.visibility.setAppForeground(false);
    tracker.setAppForeground(false);
    tracker.setPlaybackState(false);
    return;
  }
  s.visibility.setAppForeground(true);
  tracker.setAppForeground(true);
  s.history.syncRewardTracking();
  ads.restartBannerAdRefreshTimerIfVisible(s);
  const listen = listenStateOfThisNovel(s, s.container.read(novelReaderListenControllerProvider));
  if (s.historyChapter) {
    void prefetchAdjacentChapters(s, s.historyChapter, { forListening: isActiveSession(listen) });
  }
  if (listen.activeChapterId > 0) void syncReaderToActiveListenChapter(s, listen.activeChapterId);
}

// ---- titles and text ----

/** The chapter's title; else the page's two fallbacks; else "第N章"; else empty. */
export function displayTitle(s: ReaderPage, chapter: NovelChapterDetail | null): string {
  const own = chapter?.title.trim() ?? '';
  if (own.length > 0) return own;
  const first = s.args.initialChapterTitle.trim();
  if (first.length > 0) return first;
  const second = s.args.listenChapterTitle.trim();
  if (second.length > 0) return second;
  const number = chapter?.chapterNumber ?? 0;
  return number >= 1 ? `第${number}章` : '';
}

/** The lines that listening treats as the chapter's title. */
export function titleCandidates(s: ReaderPage, chapter: NovelChapterDetail | null): string[] {
  return [chapter?.title ?? '', s.args.initialChapterTitle, s.args.listenChapterTitle]
    .map((t) => t.trim())
    .filter((t) => t.length > 0);
}

/**
 * The last cleanings, newest first: every build of the page cleans the chapter it shows again, and
 * a scroll through the flow builds the page at each chapter it enters.
 */
const sanitized: { number: number; titles: string; text: string; result: string }[] = [];
const SANITIZED_KEPT = 4;

/** The text without the leading lines that repeat the chapter title. */
export function sanitizeReaderContent(
  s: ReaderPage,
  text: string,
  chapter: NovelChapterDetail | null,
): string {
  const number = chapter?.chapterNumber ?? 0;
  const candidates = titleCandidates(s, chapter);
  const titles = JSON.stringify(candidates);
  const index = sanitized.findIndex((e) => e.number === number && e.titles === titles && e.text === text);
  const entry =
    index >= 0
      ? sanitized.splice(index, 1)[0]
      : {
          number,
          titles,
          text,
          result: NovelReaderListenTextMapper.sanitizeContent(number, text, candidates),
        };
  sanitized.unshift(entry);
  sanitized.length = Math.min(sanitized.length, SANITIZED_KEPT);
  return entry.result;
}

export function resetTextCaches(s: ReaderPage): void {
  s.textCache.reset();
}

/** The catalogue over the reader; a chosen chapter becomes current. */
export async function openChapterCatalog(s: ReaderPage, chapter: NovelChapterDetail | null): Promise<void> {
  if (s.novelId <= 0) return;
  const title = [s.args.novelTitle, s.args.initialChapterTitle, s.args.listenChapterTitle]
    .map((t) => t.trim())
    .find((t) => t.length > 0);
  const item = await s.deps.showCatalog({
    novelId: s.novelId,
    currentChapterId: chapter?.id ?? s.position.chapterId,
    currentChapterNumber: chapter?.chapterNumber ?? 0,
    novelTitle: title ?? '',
    coverUrl: (s.args.cover ?? '').trim() || (s.frame?.novel?.cover ?? null),
  });
  if (item && s.mounted) switchChapter(s, item.id);
}
