/*
 * Reads a saved watch position from JSON into a read-only object in which each field may be null
 * on its own. isCompleted stays a number or null, so callers must compare it rather than expect a
 * boolean.
 */
import type { JsonMap } from '../../../core/network/api_response';
import { asNullableAmount, asNullableInt } from '../../../core/utils/json_lenient';

/** The server's saved position of one piece of content. */
export class WatchPosition {
  constructor(
    readonly chapterId: number | null,
    readonly chapterNumber: number | null,
    readonly isCompleted: number | null,
    readonly readPosition: number | null,
    readonly watchProgress: number | null,
  ) {}

  static fromJson(json: JsonMap): WatchPosition {
    return new WatchPosition(
      asNullableInt(json.chapterId),
      asNullableInt(json.chapterNumber),
      asNullableInt(json.isCompleted),
      asNullableInt(json.readPosition),
      asNullableAmount(json.watchProgress),
    );
  }
}
