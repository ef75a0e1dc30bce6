/*
 * Holds one watch record and converts it to and from a JSON map with the same keys. Decoding turns
 * the drama id and title into text and gives missing values defaults, but a cover URL, episode id
 * or episode count of the wrong type throws.
 */
import type { JsonMap } from '../../../core/network/api_response';

function textOrNull(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string`);
  return value;
}

/**
 * Only a missing value becomes 1: 3.7 gives 3, and 0 stays 0.
 */
function intOrOne(value: unknown): number {
  if (value === null || value === undefined) return 1;
  if (typeof value !== 'number') throw new TypeError('expected a number');
  return Math.trunc(value);
}

/** The latest drama episode opened in the episode player, kept on the device. */
export class LocalDramaWatchRecord {
  constructor(
    readonly dramaId: string,
    readonly title: string,
    readonly coverUrl: string | null,
    readonly episodeNumber: number,
    readonly episodeId: string | null,
    readonly totalEpisodes: number,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: JsonMap): LocalDramaWatchRecord {
    const rawDate = json.updatedAt;
    // NaN stands for a missing time too, so both cases share the fallback below.
    const parsed = rawDate === null || rawDate === undefined ? Number.NaN : Date.parse(String(rawDate));
    // An unreadable time counts as the start of the epoch in local time.
    const updatedAt = Number.isNaN(parsed) ? new Date(1970, 0, 1) : new Date(parsed);
    return new LocalDramaWatchRecord(
      json.dramaId === null || json.dramaId === undefined ? '' : String(json.dramaId),
      json.title === null || json.title === undefined ? '' : String(json.title),
      textOrNull(json, 'coverUrl'),
      intOrOne(json.episodeNumber),
      textOrNull(json, 'episodeId'),
      intOrOne(json.totalEpisodes),
      updatedAt,
    );
  }

  /**
   * toISOString throws on an invalid date; fromJson never produces one, so direct callers of the
   * constructor must pass a valid date.
   */
  toJson(): JsonMap {
    return {
      dramaId: this.dramaId,
      title: this.title,
      coverUrl: this.coverUrl,
      episodeNumber: this.episodeNumber,
      episodeId: this.episodeId,
      totalEpisodes: this.totalEpisodes,
      updatedAt: this.updatedAt.toISOString(),
    };
  }
}
