/**
 * Where the user is in a novel, kept in two places: on the device (one JSON record per novel in
 * the preferences store, read back by the reader's chapter repair and the book preview) and on the
 * service, as reading or listening history, whose answer can unlock a reading reward.
 *
 * Reports are background work: a guest's 401 must never swap the reader for the login page or
 * sign anybody out, so they carry the same request flags as page-dwell reports.
 */
import type { RequestOptions } from '../../../core/network/dio_client';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { asJsonMap } from '../../../core/utils/json_lenient';
import { WatchHistoryRequest } from '../../../models/watch_history_request';
import type { WatchRewardResult } from '../../../models/watch_reward_models';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { LocalNovelReadPosition } from '../models/local_novel_read_position';

export const LOCAL_READ_POSITION_KEY_PREFIX = 'novel.local_read_position.';

const BACKGROUND_REPORT: RequestOptions = {
  extra: { suppress_login_redirect: true, suppress_unauthorized_retry: true },
};

/** What the service needs of the watch-history client. */
export interface NovelHistoryWriter {
  save(request: WatchHistoryRequest, options?: RequestOptions): Promise<void>;
  saveAndGetRewardResult(request: WatchHistoryRequest, options?: RequestOptions): Promise<WatchRewardResult>;
}

/** One recorded position: the ids, the completion flag, the offset and the percent. */
export interface NovelReadRecord {
  readonly novelId: number;
  readonly chapterId: number;
  readonly chapterNumber: number;
  readonly isCompleted: number;
  readonly readPosition: number;
  readonly watchProgress: number;
  /** Seconds read since the chapter became the one read; left out of the report when absent. */
  readonly watchDuration?: number | null;
}

function hasIds(r: NovelReadRecord): boolean {
  return r.novelId > 0 && r.chapterId > 0 && r.chapterNumber > 0;
}

function requestOf(r: NovelReadRecord, isListen: boolean): WatchHistoryRequest {
  return new WatchHistoryRequest({
    contentId: r.novelId,
    contentType: 3,
    chapterId: r.chapterId,
    chapterNumber: r.chapterNumber,
    isCompleted: r.isCompleted,
    isCount: true,
    isListen: isListen ? true : null,
    readPosition: r.readPosition,
    watchDuration: r.watchDuration ?? null,
    watchProgress: r.watchProgress,
  });
}

export class NovelReadHistoryService {
  constructor(
    private readonly history: NovelHistoryWriter,
    private readonly prefs: PreferencesStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The device's record for the novel; none for an id below 1, a missing or broken record. */
  getLocalPosition(novelId: number): LocalNovelReadPosition | null {
    if (!(novelId > 0)) return null;
    const text = this.prefs.getString(`${LOCAL_READ_POSITION_KEY_PREFIX}${novelId}`);
    if (text === null || text.trim().length === 0) return null;
    try {
      const map = asJsonMap(JSON.parse(text));
      return map ? LocalNovelReadPosition.fromJson(map) : null;
    } catch (error) {
      debugLog(`[NovelHistory] local position decode failed: ${describeError(error)}`);
      return null;
    }
  }

  /** Replaces the novel's record when all three ids are above 0; completes when it is written. */
  async saveLocalPosition(r: NovelReadRecord): Promise<void> {
    if (!hasIds(r)) return;
    const position = new LocalNovelReadPosition(
      r.novelId,
      r.chapterId,
      r.chapterNumber,
      r.isCompleted,
      r.readPosition,
      r.watchProgress,
      this.now(),
    );
    await this.prefs.setString(
      `${LOCAL_READ_POSITION_KEY_PREFIX}${r.novelId}`,
      JSON.stringify(position.toJson()),
    );
  }

  /**
   * Saves the position on the device (a failure of the store reaches the caller), then reports it
   * as reading history; the service's reward answer, or none when the report failed.
   */
  async recordNovelRead(r: NovelReadRecord): Promise<WatchRewardResult | null> {
    if (!hasIds(r)) return null;
    await this.saveLocalPosition(r);
    try {
      return await this.history.saveAndGetRewardResult(requestOf(r, false), BACKGROUND_REPORT);
    } catch {
      return null;
    }
  }

  /**
   * Reports listening progress (the device's record stays as it is); answers whether the
   * service took it, and never fails.
   */
  async recordNovelListenProgress(r: NovelReadRecord): Promise<boolean> {
    if (!hasIds(r)) return false;
    try {
      await this.history.save(requestOf(r, true), BACKGROUND_REPORT);
      return true;
    } catch {
      return false;
    }
  }
}
