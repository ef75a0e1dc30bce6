/**
 * One item of the user's history, favourites or likes, as the library lists and the page cache
 * hold it.
 */
import {
  asJsonMap,
  asNullableAmount,
  asNullableInt,
  asString,
  firstPresent,
  type JsonMap,
  textForm,
} from '../../../core/utils/json_lenient';
import { strictList, strictNumber, strictString } from '../../../models/json_readers';

/** The three lists, in endpoint order; the name is part of each list's cache key. */
export type UserLibraryType = 'history' | 'favorites' | 'likes';
/**
 * The type only rejects unknown names here; it does not notice a missing one, so a name added to
 * the union has to be added to this array by hand.
 */
export const USER_LIBRARY_TYPES: readonly UserLibraryType[] = ['history', 'favorites', 'likes'];

/**
 * One actor of a card. Its id and texts other than the name are read strictly, so a wrong type
 * throws and takes the whole card with it.
 */
export class UserContentActor {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string | null,
    readonly roleName: string | null,
  ) {}

  static fromJson(json: JsonMap): UserContentActor {
    // A number is required when the id is present: 3.7 is cut to 3, a null result becomes 0, and
    // the text '3' throws.
    const id = strictNumber(json, 'id');
    return new UserContentActor(
      id === null ? 0 : Math.trunc(id),
      textForm(json.name),
      strictString(json, 'avatar'),
      strictString(json, 'roleName'),
    );
  }

  /**
   * Nulls are written as keys too, and fromJson reads them back as null.
   */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, avatar: this.avatar, roleName: this.roleName };
  }
}

/**
 * The plain values a card is built from. Ids are text even when the JSON holds numbers, and null
 * marks a value that was not found.
 */
export interface UserContentCardFields {
  id: string;
  historyId: string | null;
  title: string;
  description: string | null;
  cover: string | null;
  poster: string | null;
  categoryName: string | null;
  /**
   * Falls back to 1, a drama, when decoding yields no number.
   */
  contentType: number;
  rating: number | null;
  viewCount: number;
  dramaId: string | null;
  thirdPartyId: string | null;
  episodeId: string | null;
  episodeNumber: number | null;
  totalEpisodes: number | null;
  videoUrl: string | null;
  mediaType: string | null;
  watermarkText: string | null;
  /**
   * A number rather than a boolean, unlike isListen.
   */
  isCompleted: number | null;
  watchProgress: number | null;
  isListen: boolean;
  actors: readonly UserContentActor[];
}

/** The first present, non-null value of the keys, then of the keys inside the named object. */
function firstOf(
  json: JsonMap,
  keys: readonly string[],
  nested?: { object: string; keys: readonly string[] },
) {
  // Only null and absent values are passed over. An empty "dramaId" therefore ends the search:
  // with contentId 12 beside it, the result is still '', which asString then turns into null.
  const direct = firstPresent(json, ...keys);
  if (direct !== null || !nested) return direct;
  // Reached only when no direct key has a value. A nested value that is not an object, such as
  // drama: 'x', gives null instead of throwing.
  const inner = asJsonMap(json[nested.object]);
  return inner ? firstPresent(inner, ...nested.keys) : null;
}

/**
 * An immutable card: changes go through copyWith, which builds a new one. The "!" on the fields is
 * needed because the compiler cannot see that Object.assign fills them.
 */
export class UserContentCard implements UserContentCardFields {
  readonly id!: string;
  readonly historyId!: string | null;
  readonly title!: string;
  readonly description!: string | null;
  readonly cover!: string | null;
  readonly poster!: string | null;
  readonly categoryName!: string | null;
  readonly contentType!: number;
  readonly rating!: number | null;
  readonly viewCount!: number;
  /**
   * Taken from "dramaId", then "contentId", then the id inside "drama", and trimmed: ' 11 '
   * becomes '11'.
   */
  readonly dramaId!: string | null;
  readonly thirdPartyId!: string | null;
  readonly episodeId!: string | null;
  readonly episodeNumber!: number | null;
  readonly totalEpisodes!: number | null;
  /**
   * Direct keys win over those inside "episode", so playUrl 'b' beats an episode videoUrl 'd'.
   */
  readonly videoUrl!: string | null;
  readonly mediaType!: string | null;
  readonly watermarkText!: string | null;
  readonly isCompleted!: number | null;
  readonly watchProgress!: number | null;
  readonly isListen!: boolean;
  readonly actors!: readonly UserContentActor[];

  constructor(fields: UserContentCardFields) {
    // Copies whatever the object carries. A field declared on the class but left out of
    // UserContentCardFields would stay undefined without a compile error. The actors array is
    // shared with the caller, not copied.
    Object.assign(this, fields);
  }

  /** Decodes one card; a value of the wrong type where a string or list must be throws. */
  static fromJson(json: JsonMap): UserContentCard {
    // No list means no actors, but an object in its place throws.
    const actors = strictList(json, 'actors') ?? [];
    return new UserContentCard({
      id: json.id === null || json.id === undefined ? '' : textForm(json.id),
      historyId: asString(json.historyId),
      title: strictString(json, 'title') ?? '',
      description: strictString(json, 'description'),
      cover: strictString(json, 'cover'),
      poster: strictString(json, 'poster'),
      categoryName: strictString(json, 'categoryName'),
      contentType: asNullableInt(json.contentType) ?? 1,
      rating: asNullableAmount(json.rating),
      viewCount: asNullableInt(json.viewCount) ?? 0,
      dramaId: asString(firstOf(json, ['dramaId', 'contentId'], { object: 'drama', keys: ['id'] })),
      thirdPartyId: asString(
        firstOf(json, ['thirdPartyId', 'third_party_id'], {
          object: 'drama',
          keys: ['thirdPartyId', 'third_party_id'],
        }),
      ),
      episodeId: asString(json.episodeId),
      episodeNumber: asNullableInt(firstPresent(json, 'episodeNumber', 'number')),
      totalEpisodes: asNullableInt(json.totalEpisodes),
      videoUrl: asString(
        firstOf(json, ['videoUrl', 'playUrl', 'firstEpisodeUrl'], {
          object: 'episode',
          keys: ['videoUrl', 'playUrl'],
        }),
      ),
      mediaType: asString(
        firstOf(json, ['mediaType', 'videoType'], { object: 'episode', keys: ['mediaType', 'videoType'] }),
      ),
      watermarkText: asString(
        firstOf(json, ['watermarkText'], { object: 'episode', keys: ['watermarkText'] }),
      ),
      isCompleted: asNullableInt(json.isCompleted),
      watchProgress: asNullableAmount(json.watchProgress),
      isListen: json.isListen === true || json.isListen === 1,
      actors: actors.flatMap((entry) => {
        // Entries that are not objects are dropped, so [{ id: 3.7 }, 'skip'] gives one actor. An
        // object entry with a bad id still throws.
        const map = asJsonMap(entry);
        return map ? [UserContentActor.fromJson(map)] : [];
      }),
    });
  }

  /**
   * Writes each value flat under the key fromJson tries first, so the fallback keys and nested
   * objects are not needed to read it back. A renamed key here must be renamed there as well.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      historyId: this.historyId,
      title: this.title,
      description: this.description,
      cover: this.cover,
      poster: this.poster,
      categoryName: this.categoryName,
      contentType: this.contentType,
      rating: this.rating,
      viewCount: this.viewCount,
      dramaId: this.dramaId,
      thirdPartyId: this.thirdPartyId,
      episodeId: this.episodeId,
      episodeNumber: this.episodeNumber,
      totalEpisodes: this.totalEpisodes,
      videoUrl: this.videoUrl,
      mediaType: this.mediaType,
      watermarkText: this.watermarkText,
      isCompleted: this.isCompleted,
      watchProgress: this.watchProgress,
      isListen: this.isListen,
      actors: this.actors.map((a) => a.toJson()),
    };
  }

  /** Only the cover and the drama id change; null keeps the current value. */
  copyWith(o: { cover?: string | null; dramaId?: string | null }): UserContentCard {
    // The spread carries over the card's own fields, while the imageUrl getter stays on the
    // prototype and is recomputed from the new cover. An empty string is not null, so it does
    // replace the current value.
    return new UserContentCard({ ...this, cover: o.cover ?? this.cover, dramaId: o.dramaId ?? this.dramaId });
  }

  /** The trimmed cover, or null when blank (the poster is not consulted). */
  get imageUrl(): string | null {
    // A null cover and one of spaces both end up as '', and so as null.
    const text = (this.cover ?? '').trim();
    return text === '' ? null : text;
  }
}
