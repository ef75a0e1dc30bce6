/*
 * Builds the read-only detail of a virtual drama from one JSON object. fromJson reads that object
 * twice: field by field for the detail itself, and as a whole through Episode.fromJson, because
 * the episode's data lies at the same level rather than in a nested object. An absent image list
 * becomes an empty one, but a value that is present and not a list throws.
 */
import type { JsonMap } from '../../../core/network/api_response';
import { asInt, asNullableBool, asString, asText } from '../../../core/utils/json_lenient';
import { Episode } from '../../../models/episode';

function readNullableInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // -1 is the fallback for unreadable input, so that and negative numbers both end as null: "x"
  // gives -1 and then null, while "12" gives 12.
  const n = asInt(value, -1);
  return n < 0 ? null : n;
}

function readList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('detailImages: expected a list');
  return value.map(asText).filter((s) => s !== '');
}

function readEpisode(json: JsonMap): Episode | null {
  const episode = Episode.fromJson(json);
  const hasMedia = (episode.videoUrl ?? '').trim() !== '' || (episode.poster ?? '').trim() !== '';
  // Episode.fromJson returns an object even for a bare title, so this test decides whether there
  // is an episode at all.
  return episode.id >= 1 || hasMedia ? episode : null;
}

/** The detail of a virtual (AI) drama. */
export class VirtualDramaDetail {
  constructor(
    readonly title: string,
    readonly firstTag: string | null,
    readonly episodeCount: number,
    readonly cover: string | null,
    readonly description: string | null,
    readonly jumpUrl: string | null,
    readonly detailImages: readonly string[],
    readonly mallProductId: number | null,
    readonly showOrderButton: boolean | null,
    readonly episode: Episode | null,
  ) {}

  static readonly empty = new VirtualDramaDetail('', null, 0, null, null, null, [], null, null, null);

  static fromJson(json: JsonMap): VirtualDramaDetail {
    return new VirtualDramaDetail(
      asString(json.title) ?? '',
      asString(json.firstTag),
      asInt(json.episodeCount),
      asString(json.cover),
      asString(json.description),
      asString(json.jumpUrl),
      readList(json.detailImages),
      readNullableInt(json.mallProductId),
      asNullableBool(json.showOrderButton),
      readEpisode(json),
    );
  }
}
