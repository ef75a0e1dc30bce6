/** The device's last reading position in one novel, kept as JSON text in the preferences store. */
import { formatLocalIso, parseIsoDateTime } from '../../../core/services/page_cache_service';
import { asAmount, asInt, type JsonMap } from '../../../core/utils/json_lenient';

export class LocalNovelReadPosition {
  constructor(
    readonly novelId: number,
    readonly chapterId: number,
    readonly chapterNumber: number,
    /** 1 when the chapter was read to at least 99.5 %, else 0. */
    readonly isCompleted: number,
    /** A content offset in the chapter's cleaned text. */
    readonly readPosition: number,
    /** Percent through the chapter, 0..100, two decimals. */
    readonly watchProgress: number,
    readonly updatedAt: Date,
  ) {}

  /**
   * Lenient: ints from integers, truncated numbers or numeric texts, else 0; "updatedAt" only as
   * ISO-8601 text, else the start of the epoch in local time.
   */
  static fromJson(json: JsonMap): LocalNovelReadPosition {
    const updatedAt = typeof json.updatedAt === 'string' ? parseIsoDateTime(json.updatedAt) : null;
    return new LocalNovelReadPosition(
      asInt(json.novelId),
      asInt(json.chapterId),
      asInt(json.chapterNumber),
      asInt(json.isCompleted),
      asInt(json.readPosition),
      asAmount(json.watchProgress),
      updatedAt ?? new Date(1970, 0, 1),
    );
  }

  toJson(): JsonMap {
    return {
      novelId: this.novelId,
      chapterId: this.chapterId,
      chapterNumber: this.chapterNumber,
      isCompleted: this.isCompleted,
      readPosition: this.readPosition,
      watchProgress: this.watchProgress,
      updatedAt: formatLocalIso(this.updatedAt),
    };
  }
}
