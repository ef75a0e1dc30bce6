/**
 * What the reader records while a chapter is open: the reading position (on the device at once,
 * to the service 2 seconds after the progress moved into another tenth, and at once when the
 * reader leaves the chapter, the page or the foreground), the watch-reward tracker's reading time,
 * and the seconds of a chapter read to its end.
 *
 * Reports go out one at a time. A report counts as sent, and its seconds as reported, only when
 * the service took it: a forced report after a failed one is never skipped, and seconds whose
 * report failed are offered again.
 */
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { WatchRewardResult } from '../../../models/watch_reward_models';
import { novelWatchRewardProvider } from '../providers/novel_watch_reward_providers';
import * as ads from './novel_reader_chapter_end_ads';
import type { _HistoryReportPayload, NovelReaderPageFields as ReaderPage } from './novel_reader_page_fields';

/** A report waits this long after the progress last moved into another tenth of the chapter. */
const HISTORY_FLUSH_DELAY_MS = 2_000;
/** A forced report this soon after the same report went out repeats it. */
const FORCED_REPEAT_WINDOW_MS = 4_000;
/** Read to 99.5 % counts as finished. */
const COMPLETED_PERCENT = 99.5;
const COMPLETED_PROGRESS = 0.995;
const NOVEL = 3;

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

export function currentHistoryProgressBucket(s: ReaderPage): number {
  return Math.min(Math.max(Math.floor(clamp01(s._progress) * 10), 0), 10);
}

export function currentReadPosition(s: ReaderPage): number {
  const length = s._historyContentLength;
  if (length < 1) return 0;
  return Math.min(Math.max(Math.round(length * clamp01(s._progress)), 0), length);
}

/** Whole seconds read in the history chapter, ad pauses left out; none before its reading began. */
export function currentReadDurationSeconds(s: ReaderPage): number | null {
  const started = s._chapterReadStartedAt;
  if (started === null) return null;
  const now = s.deps.now();
  let seconds = Math.floor((now - started) / 1000);
  if (s._rewardPauseStartedAt !== null) seconds -= Math.floor((now - s._rewardPauseStartedAt) / 1000);
  seconds -= s._rewardPausedSeconds;
  return Math.max(0, seconds);
}

export function buildHistoryReportPayload(s: ReaderPage): _HistoryReportPayload | null {
  const chapter = s._historyChapter;
  const chapterId = chapter ? chapter.id : s._currentChapterId;
  const chapterNumber = chapter ? chapter.chapterNumber : 0;
  if (s.novelId < 1 || chapterId < 1 || chapterNumber < 1) return null;
  if (chapter && chapter.id !== s._currentChapterId) return null;
  const percent = Math.min(Math.max(clamp01(s._progress) * 100, 0), 100);
  return {
    novelId: s.novelId,
    chapterId,
    chapterNumber,
    progressBucket: currentHistoryProgressBucket(s),
    isCompleted: percent >= COMPLETED_PERCENT ? 1 : 0,
    readPosition: currentReadPosition(s),
    watchDuration: currentReadDurationSeconds(s),
    watchProgress: Number(percent.toFixed(2)),
  };
}

function recordOf(report: _HistoryReportPayload) {
  return {
    novelId: report.novelId,
    chapterId: report.chapterId,
    chapterNumber: report.chapterNumber,
    isCompleted: report.isCompleted,
    readPosition: report.readPosition,
    watchProgress: report.watchProgress,
    watchDuration: report.watchDuration,
  };
}

export async function recordCurrentReadingHistory(
  s: ReaderPage,
  o: { force?: boolean; whileDisposing?: boolean; sendAfterFrame?: boolean } = {},
): Promise<void> {
  if (!s.mounted && !o.whileDisposing) return;
  const report = buildHistoryReportPayload(s);
  if (!report) return;
  if (!s.args.usesListeningHistoryOnly) {
    s._novelReadHistoryService
      .saveLocalPosition(recordOf(report))
      .catch((error: unknown) =>
        debugLog(`[NovelHistory] local position save failed: ${describeError(error)}`),
      );
  }
  if (!o.force) {
    if (
      report.chapterId === s._lastQueuedHistoryChapterId &&
      report.progressBucket === s._lastQueuedHistoryBucket
    ) {
      return;
    }
    s._lastQueuedHistoryChapterId = report.chapterId;
    s._lastQueuedHistoryBucket = report.progressBucket;
    s._pendingHistoryReport = report;
    scheduleHistoryFlush(s);
    return;
  }
  if (shouldSkipForcedHistoryReport(s, report)) return;
  s._pendingHistoryReport = report;
  if (s._historyFlushTimer !== null) clearTimeout(s._historyFlushTimer);
  s._historyFlushTimer = null;
  if (o.sendAfterFrame) {
    // Taken now, sent once the next frame is drawn (a chapter switch draws the new chapter first).
    await new Promise<void>((resolve) => s.deps.afterFrame(resolve));
  }
  await flushPendingHistoryReport(s);
}

/** A forced report that repeats the one sent moments ago (same chapter and tenth, not newly finished). */
export function shouldSkipForcedHistoryReport(s: ReaderPage, report: _HistoryReportPayload): boolean {
  const sent = s._lastSentHistoryReport;
  const at = s._lastHistorySentAt;
  if (!sent || at === null) return false;
  if (sent.chapterId !== report.chapterId || sent.progressBucket !== report.progressBucket) return false;
  if (report.isCompleted === 1 && sent.isCompleted === 0) return false;
  return s.deps.now() - at < FORCED_REPEAT_WINDOW_MS;
}

function scheduleHistoryFlush(s: ReaderPage): void {
  if (s._historyFlushTimer !== null) clearTimeout(s._historyFlushTimer);
  s._historyFlushTimer = setTimeout(() => {
    s._historyFlushTimer = null;
    void flushPendingHistoryReport(s);
  }, HISTORY_FLUSH_DELAY_MS);
}

export async function flushPendingHistoryReport(s: ReaderPage): Promise<void> {
  if (s._historyFlushRunning) return;
  const report = s._pendingHistoryReport;
  if (!report) return;
  s._historyFlushRunning = true;
  s._pendingHistoryReport = null;
  const service = s._novelReadHistoryService;
  try {
    if (s.args.usesListeningHistoryOnly) {
      if (await service.recordNovelListenProgress(recordOf(report))) markSent(s, report);
    } else {
      const result = await service.recordNovelRead(recordOf(report));
      if (result) {
        markSent(s, report);
        applyRewardResult(s, result);
      }
    }
  } catch (error) {
    debugLog(`[NovelHistory] report failed: ${describeError(error)}`);
  } finally {
    s._historyFlushRunning = false;
    if (s._pendingHistoryReport) void flushPendingHistoryReport(s);
  }
}

function markSent(s: ReaderPage, report: _HistoryReportPayload): void {
  s._lastSentHistoryReport = report;
  s._lastHistorySentAt = s.deps.now();
}

/**
 * The service's reward answer goes to the tracker, which may then ask for a chapter-end ad. The
 * tracker takes external answers once its earn-side handling is there; until then only the
 * reader's own prompts are cleared when nothing is unlocked.
 */
function applyRewardResult(s: ReaderPage, result: WatchRewardResult): void {
  if (!s.mounted) return;
  s._watchRewardTracker.applyExternalRewardResult?.(result);
  if (!result.unlocked) ads.clearCurrentNovelInlineRewardPrompts(s);
}

// ---- reward tracking ----

/** Syncs the tracker after the next frame, once however often asked before it. */
export function scheduleRewardSync(s: ReaderPage): void {
  if (s._rewardSyncScheduled) return;
  s._rewardSyncScheduled = true;
  s.afterFrame(() => {
    s._rewardSyncScheduled = false;
    if (s.mounted) syncRewardTracking(s);
  });
}

export function syncRewardTracking(s: ReaderPage): void {
  syncReaderRewardAdPause(s);
  const tracker = s._watchRewardTracker;
  if (!tracker) return;
  const chapter = s._historyChapter;
  const member = s._frame?.member ?? false;
  const counts =
    !s.args.usesListeningHistoryOnly &&
    !ads.isReaderAdFreeReading(s, member) &&
    s.novelId >= 1 &&
    chapter !== null &&
    chapter.id === s._currentChapterId &&
    chapter.chapterNumber > 0;
  if (counts && chapter) {
    tracker.setContent(s.novelId, {
      contentType: NOVEL,
      chapterId: chapter.id,
      chapterNumber: chapter.chapterNumber,
      isCount: true,
    });
    tracker.setPlaybackState(s._pageVisible && !ads.isReaderRewardPausedByAd(s));
    return;
  }
  tracker.setContent(null, { contentType: NOVEL, isCount: true });
  tracker.setPlaybackState(false);
}

export function syncReaderRewardAdPause(s: ReaderPage): void {
  if (ads.isReaderRewardPausedByAd(s)) {
    if (s._rewardPauseStartedAt === null) s._rewardPauseStartedAt = s.deps.now();
    return;
  }
  const pausedAt = s._rewardPauseStartedAt;
  if (pausedAt === null) return;
  const seconds = Math.floor((s.deps.now() - pausedAt) / 1000);
  if (seconds > 0) s._rewardPausedSeconds += seconds;
  s._rewardPauseStartedAt = null;
}

// ---- completed-chapter reward ----

export function buildNovelRewardReportPayload(
  s: ReaderPage,
): { novelId: number; chapterId: number; totalSeconds: number; deltaSeconds: number } | null {
  if (s.args.usesListeningHistoryOnly) return null;
  const chapterId = s._historyChapter?.id ?? s._currentChapterId;
  if (s.novelId <= 0 || chapterId <= 0) return null;
  const total = currentReadDurationSeconds(s) ?? 0;
  if (total <= 0 || s._progress < COMPLETED_PROGRESS) return null;
  const already = chapterId === s._rewardReportedChapterId ? s._rewardReportedSeconds : 0;
  const delta = total - already;
  if (delta <= 0) return null;
  return { novelId: s.novelId, chapterId, totalSeconds: total, deltaSeconds: delta };
}

/** The seconds of the chapter being left, read to its end, to the reading-reward service. */
export async function reportCompletedChapterNovelReward(s: ReaderPage): Promise<void> {
  await sendNovelRewardReport(s, buildNovelRewardReportPayload(s));
}

/** Sends a completed-chapter report built earlier (when the chapter was left). */
export async function sendNovelRewardReport(
  s: ReaderPage,
  payload: ReturnType<typeof buildNovelRewardReportPayload>,
): Promise<void> {
  if (!payload) return;
  try {
    await s.container
      .read(novelWatchRewardProvider.notifier)
      .recordWatch({ contentId: payload.novelId, contentType: NOVEL, watchSeconds: payload.deltaSeconds });
    // Counted only once the report went out; a failed one is offered again next time.
    s._rewardReportedChapterId = payload.chapterId;
    s._rewardReportedSeconds = payload.totalSeconds;
  } catch (error) {
    debugLog(`[NovelHistory] completed-chapter reward report failed: ${describeError(error)}`);
  }
}
