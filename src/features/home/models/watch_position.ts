/*
 * Turns one JSON map into a readonly record of where a viewer stopped, field by field and without
 * keeping the map.
 */
import type { JsonMap } from '../../../core/network/api_response';
import { asNullableInt } from '../../../models/json_readers';

/**
 * Keeps fractions, so ' 0.5 ' gives 0.5. Blank text is ruled out first because Number('') is 0,
 * which would pass for a real position.
 */
function asNum(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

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
      asNum(json.watchProgress),
    );
  }
}
