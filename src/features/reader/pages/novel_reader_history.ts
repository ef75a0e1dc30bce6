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
import * as inline from './novel_reader_inline_ad';
import type { HistoryReportPayload } from './novel_reader_types';
import {
  isReaderAdFreeReading,
  isReaderRewardPausedByAd,
  type VerticalAdHost,
} from './novel_reader_vertical_ad';

/** The page as the history reports see it: they hold while an ad is in front. */
export type ReaderHistoryHost = VerticalAdHost;

/** A report waits this long after the progress last moved into another tenth of the chapter. */
const HISTORY_FLUSH_DELAY_MS = 2_000;
/** A forced report this soon after the same report went out repeats it. */
const FORCED_REPEAT_WINDOW_MS = 4_000;
/** Read to 99.5 % counts as finished. */
const COMPLETED_PERCENT = 99.5;
const COMPLETED_PROGRESS = 0.995;
const NOVEL = 3;

/** The payload of a completed-chapter reward report. */
export interface NovelRewardReportPayload {
  readonly novelId: number;
  readonly chapterId: number;
  readonly totalSeconds: number;
  readonly deltaSeconds: number;
}

/**
 * The reader's reports: the history report queue with its flush timer, and the reading time of
 * the chapter read now (its start, the ad pauses, the seconds already reported for it).
 */
export class ReaderHistory {
  #lastQueuedChapterId = 0;
  #lastQueuedBucket = -1;
  #pendingReport: HistoryReportPayload | null = null;
  #lastSentReport: HistoryReportPayload | null = null;
  #lastSentAt: number | null = null;
  #flushTimer: ReturnType<typeof setTimeout> | null = null;
  #flushRunning = false;
  #chapterReadStartedAt: number | null = null;
  #rewardPauseStartedAt: number | null = null;
  #rewardPausedSeconds = 0;
  #rewardReportedChapterId = 0;
  #rewardReportedSeconds = 0;
  /** A tracker sync waits for the next frame (a new chapter is drawn first). */
  #rewardSyncScheduled = false;

  constructor(private readonly page: ReaderHistoryHost) {}

  /** The last report the service took. */
  get lastSentHistoryReport(): HistoryReportPayload | null {
    return this.#lastSentReport;
  }

  get rewardSyncScheduled(): boolean {
    return this.#rewardSyncScheduled;
  }

  /** Reading of chapter `chapterId` begins now: its time counts from here (paused while an ad holds it). */
  startChapterReading(chapterId: number): void {
    const s = this.page;
    const now = s.deps.now();
    this.#chapterReadStartedAt = now;
    this.#rewardPauseStartedAt = isReaderRewardPausedByAd(s) ? now : null;
    this.#rewardPausedSeconds = 0;
    this.#rewardReportedChapterId = chapterId;
    this.#rewardReportedSeconds = 0;
  }

  currentHistoryProgressBucket(): number {
    return Math.min(Math.max(Math.floor(clamp01(this.page.position.progress) * 10), 0), 10);
  }

  currentReadPosition(): number {
    const s = this.page;
    const length = s.historyContentLength;
    if (length < 1) return 0;
    return Math.min(Math.max(Math.round(length * clamp01(s.position.progress)), 0), length);
  }

  /** Whole seconds read in the history chapter, ad pauses left out; none before its reading began. */
  currentReadDurationSeconds(): number | null {
    const started = this.#chapterReadStartedAt;
    if (started === null) return null;
    const now = this.page.deps.now();
    let seconds = Math.floor((now - started) / 1000);
    if (this.#rewardPauseStartedAt !== null) seconds -= Math.floor((now - this.#rewardPauseStartedAt) / 1000);
    seconds -= this.#rewardPausedSeconds;
    return Math.max(0, seconds);
  }

  buildHistoryReportPayload(): HistoryReportPayload | null {
    const s = this.page;
    const chapter = s.historyChapter;
    const chapterId = chapter ? chapter.id : s.position.chapterId;
    const chapterNumber = chapter ? chapter.chapterNumber : 0;
    if (s.novelId < 1 || chapterId < 1 || chapterNumber < 1) return null;
    if (chapter && chapter.id !== s.position.chapterId) return null;
    const percent = Math.min(Math.max(clamp01(s.position.progress) * 100, 0), 100);
    return {
      novelId: s.novelId,
      chapterId,
      chapterNumber,
      progressBucket: this.currentHistoryProgressBucket(),
      isCompleted: percent >= COMPLETED_PERCENT ? 1 : 0,
      readPosition: this.currentReadPosition(),
      watchDuration: this.currentReadDurationSeconds(),
      watchProgress: Number(percent.toFixed(2)),
    };
  }

  async recordCurrentReadingHistory(
    o: { force?: boolean; whileDisposing?: boolean; sendAfterFrame?: boolean } = {},
  ): Promise<void> {
    const s = this.page;
    if (!s.mounted && !o.whileDisposing) return;
    const report = this.buildHistoryReportPayload();
    if (!report) return;
    if (!s.args.usesListeningHistoryOnly) {
      s.novelReadHistoryService
        .saveLocalPosition(recordOf(report))
        .catch((error: unknown) =>
          debugLog(`[NovelHistory] local position save failed: ${describeError(error)}`),
        );
    }
    if (!o.force) {
      if (
        report.chapterId === this.#lastQueuedChapterId &&
        report.progressBucket === this.#lastQueuedBucket
      ) {
        return;
      }
      this.#lastQueuedChapterId = report.chapterId;
      this.#lastQueuedBucket = report.progressBucket;
      this.#pendingReport = report;
      this.#scheduleHistoryFlush();
      return;
    }
    if (this.shouldSkipForcedHistoryReport(report)) return;
    this.#pendingReport = report;
    this.cancelHistoryFlush();
    if (o.sendAfterFrame) {
      // Taken now, sent once the next frame is drawn (a chapter switch draws the new chapter first).
      await new Promise<void>((resolve) => s.deps.afterFrame(resolve));
    }
    await this.flushPendingHistoryReport();
  }

  /** A forced report that repeats the one sent moments ago (same chapter and tenth, not newly finished). */
  shouldSkipForcedHistoryReport(report: HistoryReportPayload): boolean {
    const sent = this.#lastSentReport;
    const at = this.#lastSentAt;
    if (!sent || at === null) return false;
    if (sent.chapterId !== report.chapterId || sent.progressBucket !== report.progressBucket) return false;
    if (report.isCompleted === 1 && sent.isCompleted === 0) return false;
    return this.page.deps.now() - at < FORCED_REPEAT_WINDOW_MS;
  }

  /** Drops the wait of a queued report (the report itself stays queued). */
  cancelHistoryFlush(): void {
    if (this.#flushTimer !== null) clearTimeout(this.#flushTimer);
    this.#flushTimer = null;
  }

  #scheduleHistoryFlush(): void {
    this.cancelHistoryFlush();
    this.#flushTimer = setTimeout(() => {
      this.#flushTimer = null;
      void this.flushPendingHistoryReport();
    }, HISTORY_FLUSH_DELAY_MS);
  }

  async flushPendingHistoryReport(): Promise<void> {
    const s = this.page;
    if (this.#flushRunning) return;
    const report = this.#pendingReport;
    if (!report) return;
    this.#flushRunning = true;
    this.#pendingReport = null;
    const service = s.novelReadHistoryService;
    try {
      if (s.args.usesListeningHistoryOnly) {
        if (await service.recordNovelListenProgress(recordOf(report))) this.#markSent(report);
      } else {
        const result = await service.recordNovelRead(recordOf(report));
        if (result) {
          this.#markSent(report);
          applyRewardResult(s, result);
        }
      }
    } catch (error) {
      debugLog(`[NovelHistory] report failed: ${describeError(error)}`);
    } finally {
      this.#flushRunning = false;
      if (this.#pendingReport) void this.flushPendingHistoryReport();
    }
  }

  #markSent(report: HistoryReportPayload): void {
    this.#lastSentReport = report;
    this.#lastSentAt = this.page.deps.now();
  }

  // ---- reward tracking ----

  /** Syncs the tracker after the next frame, once however often asked before it. */
  scheduleRewardSync(): void {
    const s = this.page;
    if (this.#rewardSyncScheduled) return;
    this.#rewardSyncScheduled = true;
    s.afterFrame(() => {
      this.#rewardSyncScheduled = false;
      if (s.mounted) this.syncRewardTracking();
    });
  }

  syncRewardTracking(): void {
    const s = this.page;
    this.syncReaderRewardAdPause();
    const tracker = s.watchRewardTracker;
    if (!tracker) return;
    const chapter = s.historyChapter;
    const member = s.frame?.member ?? false;
    const counts =
      !s.args.usesListeningHistoryOnly &&
      !isReaderAdFreeReading(s, member) &&
      s.novelId >= 1 &&
      chapter !== null &&
      chapter.id === s.position.chapterId &&
      chapter.chapterNumber > 0;
    if (counts && chapter) {
      tracker.setContent(s.novelId, {
        contentType: NOVEL,
        chapterId: chapter.id,
        chapterNumber: chapter.chapterNumber,
        isCount: true,
      });
      tracker.setPlaybackState(s.visibility.pageVisible && !isReaderRewardPausedByAd(s));
      return;
    }
    tracker.setContent(null, { contentType: NOVEL, isCount: true });
    tracker.setPlaybackState(false);
  }

  syncReaderRewardAdPause(): void {
    const s = this.page;
    if (isReaderRewardPausedByAd(s)) {
      if (this.#rewardPauseStartedAt === null) this.#rewardPauseStartedAt = s.deps.now();
      return;
    }
    const pausedAt = this.#rewardPauseStartedAt;
    if (pausedAt === null) return;
    const seconds = Math.floor((s.deps.now() - pausedAt) / 1000);
    if (seconds > 0) this.#rewardPausedSeconds += seconds;
    this.#rewardPauseStartedAt = null;
  }

  // ---- completed-chapter reward ----

  buildNovelRewardReportPayload(): NovelRewardReportPayload | null {
    const s = this.page;
    if (s.args.usesListeningHistoryOnly) return null;
    const chapterId = s.historyChapter?.id ?? s.position.chapterId;
    if (s.novelId <= 0 || chapterId <= 0) return null;
    const total = this.currentReadDurationSeconds() ?? 0;
    if (total <= 0 || s.position.progress < COMPLETED_PROGRESS) return null;
    const already = chapterId === this.#rewardReportedChapterId ? this.#rewardReportedSeconds : 0;
    const delta = total - already;
    if (delta <= 0) return null;
    return { novelId: s.novelId, chapterId, totalSeconds: total, deltaSeconds: delta };
  }

  /** The seconds of the chapter being left, read to its end, to the reading-reward service. */
  async reportCompletedChapterNovelReward(): Promise<void> {
    await this.sendNovelRewardReport(this.buildNovelRewardReportPayload());
  }

  /** Sends a completed-chapter report built earlier (when the chapter was left). */
  async sendNovelRewardReport(payload: NovelRewardReportPayload | null): Promise<void> {
    if (!payload) return;
    try {
      await this.page.container
        .read(novelWatchRewardProvider.notifier)
        .recordWatch({ contentId: payload.novelId, contentType: NOVEL, watchSeconds: payload.deltaSeconds });
      // Counted only once the report went out; a failed one is offered again next time.
      this.#rewardReportedChapterId = payload.chapterId;
      this.#rewardReportedSeconds = payload.totalSeconds;
    } catch (error) {
      debugLog(`[NovelHistory] completed-chapter reward report failed: ${describeError(error)}`);
    }
  }
}

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

function recordOf(report: HistoryReportPayload) {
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

/**
 * The service's reward answer goes to the tracker, which may then ask for a chapter-end ad. The
 * tracker takes external answers once its earn-side handling is there; until then only the
 * reader's own prompts are cleared when nothing is unlocked.
 */
function applyRewardResult(s: ReaderHistoryHost, result: WatchRewardResult): void {
  if (!s.mounted) return;
  s.watchRewardTracker.applyExternalRewardResult?.(result);
  if (!result.unlocked) inline.clearCurrentNovelInlineRewardPrompts(s);
}
