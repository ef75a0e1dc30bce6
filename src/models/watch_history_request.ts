/*
 * Carries the fields of one progress report and turns them into the JSON object to send. The
 * constructor folds omitted optional fields to null and toJson drops null fields, so null is the
 * one mark of "not reported" between them. The static novel method goes through the same
 * constructor with the content type already chosen.
 */
import { ContentType } from './content_type';

/** The body of one watch-history report (a stretch of watching, reading or listening). */
export class WatchHistoryRequest {
  readonly contentId: number;
  readonly contentType: number;
  readonly chapterId: number | null;
  readonly chapterNumber: number | null;
  readonly episodeId: number | null;
  readonly episodeNumber: number | null;
  /**
   * A number, unlike the two boolean flags below: 0 is a value of its own, and only null drops the
   * key.
   */
  readonly isCompleted: number | null;
  readonly isCount: boolean | null;
  readonly isListen: boolean | null;
  readonly readPosition: number | null;
  readonly watchDuration: number | null;
  readonly watchProgress: number | null;

  constructor(init: {
    contentId: number;
    contentType: number;
    chapterId?: number | null;
    chapterNumber?: number | null;
    episodeId?: number | null;
    episodeNumber?: number | null;
    isCompleted?: number | null;
    isCount?: boolean | null;
    isListen?: boolean | null;
    readPosition?: number | null;
    watchDuration?: number | null;
    watchProgress?: number | null;
  }) {
    this.contentId = init.contentId;
    this.contentType = init.contentType;
    // The defaults use ?? because || would turn a position or chapter number of 0 into null, and
    // toJson would then leave it out.
    this.chapterId = init.chapterId ?? null;
    this.chapterNumber = init.chapterNumber ?? null;
    this.episodeId = init.episodeId ?? null;
    this.episodeNumber = init.episodeNumber ?? null;
    this.isCompleted = init.isCompleted ?? null;
    this.isCount = init.isCount ?? null;
    this.isListen = init.isListen ?? null;
    this.readPosition = init.readPosition ?? null;
    this.watchDuration = init.watchDuration ?? null;
    this.watchProgress = init.watchProgress ?? null;
  }

  /** A novel report: always counted, never carries episode fields. */
  static novel(o: {
    chapterId: number;
    chapterNumber: number;
    novelId: number;
    isCompleted: number;
    readPosition: number;
    watchProgress: number;
    watchDuration: number;
    isListen?: boolean;
  }): WatchHistoryRequest {
    // The episode fields are left to the constructor, which makes them null. An omitted isListen
    // stays null as well, so its key is absent rather than false.
    return new WatchHistoryRequest({
      contentId: o.novelId,
      contentType: ContentType.novel.code,
      chapterId: o.chapterId,
      chapterNumber: o.chapterNumber,
      isCompleted: o.isCompleted,
      isCount: true,
      isListen: o.isListen ?? null,
      readPosition: o.readPosition,
      watchDuration: o.watchDuration,
      watchProgress: o.watchProgress,
    });
  }

  /** All twelve keys in their fixed order, without the absent ones (false and 0 are sent). */
  toJson(): Record<string, number | boolean> {
    const all: Array<[string, number | boolean | null]> = [
      ['contentId', this.contentId],
      ['contentType', this.contentType],
      ['chapterId', this.chapterId],
      ['chapterNumber', this.chapterNumber],
      ['episodeId', this.episodeId],
      ['episodeNumber', this.episodeNumber],
      ['isCompleted', this.isCompleted],
      ['isCount', this.isCount],
      ['isListen', this.isListen],
      ['readPosition', this.readPosition],
      ['watchDuration', this.watchDuration],
      ['watchProgress', this.watchProgress],
    ];
    const json: Record<string, number | boolean> = {};
    // A novel report with readPosition 0 and no isListen gives nine keys: readPosition is sent as
    // 0, while isListen and the two episode keys are missing.
    for (const [key, value] of all) if (value !== null) json[key] = value;
    return json;
  }
}
