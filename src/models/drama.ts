/*
 * Turns one loosely typed JSON map into a read-only drama with its actors, and back.
 * Drama.fromJson decodes the actors first, picks a strict or lenient reader for each field and
 * hands the result to the constructor, which fills in what is absent and freezes the lists. A
 * refused value throws out of fromJson, so no half-read drama is returned. Changes go through
 * copyWith, which uses the same constructor and yields a new object.
 */
import type { JsonMap } from '../core/network/api_response';
import { asBool, asJsonMap, asString, textForm, textOrEmpty } from '../core/utils/json_lenient';
import { asIntOrFlag, strictInt, strictList, strictNumber, strictString } from './json_readers';

/** An actor of a drama or an episode. Decoding throws a TypeError when a text field holds another type. */
export class DramaActor {
  readonly id: number;
  readonly name: string;
  readonly avatar: string | null;
  readonly roleName: string | null;

  /**
   * An omitted avatar or roleName becomes null, so an actor built in code equals a decoded one.
   */
  constructor(init: { id: number; name: string; avatar?: string | null; roleName?: string | null }) {
    this.id = init.id;
    this.name = init.name;
    this.avatar = init.avatar ?? null;
    this.roleName = init.roleName ?? null;
  }

  /**
   * The id is lenient, so '2' becomes 2, while the three texts are strict: a name of 7 or an
   * avatar of false throws.
   */
  static fromJson(json: JsonMap): DramaActor {
    return new DramaActor({
      id: asIntOrFlag(json.id),
      name: strictString(json, 'name') ?? '',
      avatar: strictString(json, 'avatar'),
      roleName: strictString(json, 'roleName'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, avatar: this.avatar, roleName: this.roleName };
  }
}

/**
 * Every field here also exists on Drama under the same name, which lets copyWith spread an
 * instance into an init. Most are optional, so the compiler does not complain when fromJson
 * forgets a new one; add it to the class, the constructor, fromJson and toJson together.
 */
export interface DramaInit {
  id: string;
  title: string;
  description?: string | null;
  storyline?: string | null;
  cover?: string | null;
  poster?: string | null;
  categoryId?: number | null;
  categoryName?: string | null;
  tags?: readonly string[];
  actors?: readonly DramaActor[];
  /** A `ContentType` code. */
  contentType?: number;
  totalEpisodes?: number;
  firstEpisodeUrl?: string | null;
  rating?: number;
  status?: number;
  /**
   * Flags kept as numbers, unlike the booleans further down. For isHot and isNew, fromJson turns
   * true into 1; isThirdParty is read strictly and takes a number.
   */
  isHot?: number;
  isNew?: number;
  isThirdParty?: number;
  thirdPartySource?: string | null;
  viewCount?: number;
  likeCount?: number;
  commentCount?: number;
  favoriteCount?: number;
  shareCount?: number;
  appointmentCount?: number;
  isLiked?: boolean;
  isFavorited?: boolean;
  isAppointed?: boolean;
  watchedEpisodeNumber?: number;
  createdAt?: string | null;
}

/**
 * One drama of the catalogue. Some fields are strict: a value of another JSON type (for example a
 * numeric text in "totalEpisodes") makes `fromJson` throw a TypeError, which fails the whole list.
 */
export class Drama {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly storyline: string | null;
  readonly cover: string | null;
  readonly poster: string | null;
  /**
   * Null stands for no category, whereas a missing count becomes 0.
   */
  readonly categoryId: number | null;
  readonly categoryName: string | null;
  readonly tags: readonly string[];
  readonly actors: readonly DramaActor[];
  readonly contentType: number;
  readonly totalEpisodes: number;
  readonly firstEpisodeUrl: string | null;
  readonly rating: number;
  readonly status: number;
  readonly isHot: number;
  readonly isNew: number;
  readonly isThirdParty: number;
  readonly thirdPartySource: string | null;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly favoriteCount: number;
  readonly shareCount: number;
  /** How many users have reserved the drama. */
  readonly appointmentCount: number;
  readonly isLiked: boolean;
  readonly isFavorited: boolean;
  /** The user has reserved the drama. */
  readonly isAppointed: boolean;
  readonly watchedEpisodeNumber: number;
  readonly createdAt: string | null;

  /**
   * The ?? operator replaces only null and undefined, so a given 0, false or empty text survives:
   * a status of 0 stays 0 and does not become 1.
   */
  constructor(init: DramaInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description ?? null;
    this.storyline = init.storyline ?? null;
    this.cover = init.cover ?? null;
    this.poster = init.poster ?? null;
    this.categoryId = init.categoryId ?? null;
    this.categoryName = init.categoryName ?? null;
    // Copied before freezing: otherwise the caller's own array would be frozen too.
    this.tags = Object.freeze([...(init.tags ?? [])]);
    // Freezing is shallow, so the actor objects themselves are shared with the caller and with
    // copies of this drama.
    this.actors = Object.freeze([...(init.actors ?? [])]);
    // 1 is the code of ContentType.drama. The same default is repeated in fromJson, as is the one
    // for status, so change both places together.
    this.contentType = init.contentType ?? 1;
    this.totalEpisodes = init.totalEpisodes ?? 0;
    this.firstEpisodeUrl = init.firstEpisodeUrl ?? null;
    this.rating = init.rating ?? 0;
    this.status = init.status ?? 1;
    this.isHot = init.isHot ?? 0;
    this.isNew = init.isNew ?? 0;
    this.isThirdParty = init.isThirdParty ?? 0;
    this.thirdPartySource = init.thirdPartySource ?? null;
    this.viewCount = init.viewCount ?? 0;
    this.likeCount = init.likeCount ?? 0;
    this.commentCount = init.commentCount ?? 0;
    this.favoriteCount = init.favoriteCount ?? 0;
    this.shareCount = init.shareCount ?? 0;
    this.appointmentCount = init.appointmentCount ?? 0;
    this.isLiked = init.isLiked ?? false;
    this.isFavorited = init.isFavorited ?? false;
    this.isAppointed = init.isAppointed ?? false;
    this.watchedEpisodeNumber = init.watchedEpisodeNumber ?? 0;
    this.createdAt = init.createdAt ?? null;
  }

  /**
   * Throws a TypeError on the first strict field of another type. The cover falls back to
   * coverSmall when it is missing or blank; the poster has no such fallback.
   */
  static fromJson(json: JsonMap): Drama {
    const actors: DramaActor[] = [];
    for (const element of strictList(json, 'actors') ?? []) {
      const map = asJsonMap(element);
      // Elements that are no map are dropped, but an error inside a map is not caught and ends the
      // decoding of the whole drama.
      if (map) actors.push(DramaActor.fromJson(map));
    }
    return new Drama({
      id: textOrEmpty(json.id),
      title: strictString(json, 'title') ?? '',
      description: strictString(json, 'description'),
      storyline: strictString(json, 'storyline'),
      cover: asString(json.cover) ?? asString(json.coverSmall),
      poster: asString(json.poster),
      categoryId: strictInt(json, 'categoryId'),
      categoryName: strictString(json, 'categoryName'),
      tags: (strictList(json, 'tags') ?? []).map(textForm),
      actors,
      contentType: asIntOrFlag(json.contentType, 1),
      totalEpisodes: strictInt(json, 'totalEpisodes') ?? 0,
      // Catalogue addresses are handed on as they are; the player checks their expiry itself.
      firstEpisodeUrl: asString(json.firstEpisodeUrl),
      rating: strictNumber(json, 'rating') ?? 0,
      status: strictInt(json, 'status') ?? 1,
      isHot: asIntOrFlag(json.isHot),
      isNew: asIntOrFlag(json.isNew),
      isThirdParty: strictInt(json, 'isThirdParty') ?? 0,
      thirdPartySource: asString(json.thirdPartySource),
      viewCount: strictInt(json, 'viewCount') ?? 0,
      likeCount: strictInt(json, 'likeCount') ?? 0,
      commentCount: strictInt(json, 'commentCount') ?? 0,
      favoriteCount: strictInt(json, 'favoriteCount') ?? 0,
      shareCount: strictInt(json, 'shareCount') ?? 0,
      appointmentCount: strictInt(json, 'appointmentCount') ?? 0,
      isLiked: asBool(json.isLiked),
      isFavorited: asBool(json.isFavorited),
      isAppointed: asBool(json.isAppointed),
      watchedEpisodeNumber: asIntOrFlag(json.watchedEpisodeNumber),
      createdAt: asString(json.createdAt),
    });
  }

  /**
   * JSON.stringify calls this by itself. Absent values are written as null, not left out, and a
   * cover that came from coverSmall goes out as cover, so reading it back gives the same drama.
   * The lists are copied, which leaves the frozen ones out of the caller's reach.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      storyline: this.storyline,
      cover: this.cover,
      poster: this.poster,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      tags: [...this.tags],
      actors: this.actors.map((actor) => actor.toJson()),
      contentType: this.contentType,
      totalEpisodes: this.totalEpisodes,
      firstEpisodeUrl: this.firstEpisodeUrl,
      rating: this.rating,
      status: this.status,
      isHot: this.isHot,
      isNew: this.isNew,
      isThirdParty: this.isThirdParty,
      thirdPartySource: this.thirdPartySource,
      viewCount: this.viewCount,
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      favoriteCount: this.favoriteCount,
      shareCount: this.shareCount,
      appointmentCount: this.appointmentCount,
      isLiked: this.isLiked,
      isFavorited: this.isFavorited,
      isAppointed: this.isAppointed,
      watchedEpisodeNumber: this.watchedEpisodeNumber,
      createdAt: this.createdAt,
    };
  }

  /**
   * Covers just the reservation and favourite fields. Passing false or 0 does take effect, since
   * ?? falls back to the old value only for null and undefined: isAppointed false clears a
   * reservation.
   */
  copyWith(o: {
    appointmentCount?: number;
    favoriteCount?: number;
    isAppointed?: boolean;
    isFavorited?: boolean;
  }): Drama {
    // Spreading an instance copies its own fields and not its prototype methods, which is what the
    // init needs. The overrides must come after the spread, or the old values would win.
    return new Drama({
      ...this,
      appointmentCount: o.appointmentCount ?? this.appointmentCount,
      favoriteCount: o.favoriteCount ?? this.favoriteCount,
      isAppointed: o.isAppointed ?? this.isAppointed,
      isFavorited: o.isFavorited ?? this.isFavorited,
    });
  }
}
