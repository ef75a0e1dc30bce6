import type { JsonMap } from '../../../core/network/api_response';
import { parseIsoDateTime } from '../../../core/services/page_cache_service';
import { textForm } from '../../../core/utils/json_lenient';

function textOrNull(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string`);
  return value;
}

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
    // Written as ISO-8601 text, so only that is read: the lenient date parser would make a damaged
    // value such as "12" a day in 2001. Anything else counts as the start of the epoch in local time.
    const rawDate = json.updatedAt;
    const updatedAt =
      (typeof rawDate === 'string' ? parseIsoDateTime(rawDate) : null) ?? new Date(1970, 0, 1);
    return new LocalDramaWatchRecord(
      textForm(json.dramaId),
      textForm(json.title),
      textOrNull(json, 'coverUrl'),
      intOrOne(json.episodeNumber),
      textOrNull(json, 'episodeId'),
      intOrOne(json.totalEpisodes),
      updatedAt,
    );
  }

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
