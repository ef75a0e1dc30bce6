import type { JsonMap } from '../core/network/api_response';
import {
  asBool,
  asInt,
  asJsonMap,
  asJsonMapList,
  asNullableInt,
  asString,
  firstNonEmpty,
  firstPresent,
  textOrEmpty,
} from '../core/utils/json_lenient';
import { DramaActor } from './drama';
import { anyBoolTrue, firstNonEmptyStringList } from './json_readers';

/**
 * The host of the object-storage bucket that holds the service's episode videos (a build setting,
 * `VITE_MEDIA_STORAGE_HOST`). Plain-HTTP addresses on it are read as HTTPS: the bucket serves both,
 * and Android refuses clear-text traffic.
 */
let mediaObjectStorageHost: string | null = normalizeHost(import.meta.env.VITE_MEDIA_STORAGE_HOST);

function normalizeHost(value: unknown): string | null {
  const host = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return host === '' ? null : host;
}

/** Test hooks for the media host setting. */
export const episodeMediaTesting = {
  setObjectStorageHost(host: string | null | undefined): void {
    mediaObjectStorageHost = normalizeHost(host ?? import.meta.env.VITE_MEDIA_STORAGE_HOST);
  },
};

// Relative addresses are parsed against a placeholder base so that their query can be read too.
const PARSE_BASE = 'http://relative.invalid/';

function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

// An address can name its expiry only in these letters, by a percent escape, or with a tab or line
// break inside the name (the URL parser drops those); any other address is not parsed for it, which
// matters for a long text that is no address at all.
const MAY_NAME_EXPIRY = /xpires|[%\t\n\r]/;

/**
 * True when a signed address carries an expiry ("Expires", else "expires", in Unix seconds) that
 * has passed, or passes within `refreshAheadMs`. Addresses without a readable expiry never expire.
 */
export function isSignedVideoUrlExpiredOrExpiringSoon(
  url: string | null | undefined,
  o: { refreshAheadMs?: number; nowMs?: number } = {},
): boolean {
  const text = (url ?? '').trim();
  if (!MAY_NAME_EXPIRY.test(text)) return false;
  const uri = parseUrl(text, PARSE_BASE);
  if (!uri) return false;
  const raw = uri.searchParams.get('Expires') ?? uri.searchParams.get('expires');
  if (raw === null || !/^[+-]?\d+$/.test(raw)) return false;
  const expiresAtMs = Number(raw) * 1000;
  const nowMs = o.nowMs ?? Date.now();
  return nowMs + (o.refreshAheadMs ?? 0) > expiresAtMs;
}

function asVideoUrl(json: JsonMap): string | null {
  const address = asString(firstPresent(json, 'videoUrl', 'firstEpisodeUrl'));
  if (address === null) return null;
  // An expired signed address would only fail in the player; without one the feed asks again.
  if (isSignedVideoUrlExpiredOrExpiringSoon(address)) return null;
  const uri = parseUrl(address);
  if (
    uri &&
    uri.protocol === 'http:' &&
    mediaObjectStorageHost !== null &&
    uri.hostname === mediaObjectStorageHost
  ) {
    return `https:${address.slice('http:'.length)}`;
  }
  return address;
}

/** The uploader of an episode. */
export class EpisodeOperator {
  readonly userId: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly inviteCode: string;
  readonly verified: boolean;
  readonly followed: boolean;

  constructor(init: {
    userId: number;
    nickname?: string;
    avatar?: string;
    inviteCode?: string;
    verified?: boolean;
    followed?: boolean;
  }) {
    this.userId = init.userId;
    this.nickname = init.nickname ?? '';
    this.avatar = init.avatar ?? '';
    this.inviteCode = init.inviteCode ?? '';
    this.verified = init.verified ?? false;
    this.followed = init.followed ?? false;
  }

  static fromJson(json: JsonMap): EpisodeOperator {
    return new EpisodeOperator({
      userId: asInt(json.userId),
      nickname: asString(json.nickname) ?? '',
      avatar: asString(json.avatar) ?? '',
      inviteCode: asString(json.inviteCode) ?? '',
      verified: asBool(json.verified),
      followed: asBool(json.followed),
    });
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      inviteCode: this.inviteCode,
      verified: this.verified,
      followed: this.followed,
    };
  }
}

/** A category label of an episode. */
export class EpisodeTab {
  readonly id: number;
  readonly name: string;
  readonly type: number;
  readonly category: string | null;
  readonly createdAt: string | null;

  constructor(init: {
    id: number;
    name: string;
    type?: number;
    category?: string | null;
    createdAt?: string | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type ?? 0;
    this.category = init.category ?? null;
    this.createdAt = init.createdAt ?? null;
  }

  static fromJson(json: JsonMap): EpisodeTab {
    return new EpisodeTab({
      id: asInt(json.id),
      name: asString(json.name) ?? '',
      type: asInt(json.type),
      category: asString(json.category),
      createdAt: asString(json.createdAt),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      category: this.category,
      createdAt: this.createdAt,
    };
  }
}

export interface EpisodeInit {
  id: number;
  dramaId: string;
  title: string;
  description?: string | null;
  videoUrl?: string | null;
  mediaType?: string | null;
  poster?: string | null;
  episodeNumber: number;
  totalEpisodes: number;
  duration?: number;
  likeCount?: number;
  commentCount?: number;
  favoriteCount?: number;
  shareCount?: number;
  viewCount?: number;
  liked?: boolean;
  favorited?: boolean;
  /** 1 when the episode is free. */
  isFree?: number;
  /** 1 when the user has bought it. */
  isPurchased?: number;
  price?: number;
  createdAt?: string | null;
  declaration?: string | null;
  watermarkText?: string | null;
  tagNames?: readonly string[];
  actors?: readonly DramaActor[];
  tabs?: readonly EpisodeTab[];
  dramaIsHot?: boolean;
  dramaIsNew?: boolean;
  operatorUserId?: number | null;
  operatorInfo?: EpisodeOperator | null;
}

/** The fields `copyWith` can replace; the others are always copied. */
export type EpisodeCopy = Partial<
  Pick<
    EpisodeInit,
    | 'id'
    | 'dramaId'
    | 'title'
    | 'description'
    | 'videoUrl'
    | 'mediaType'
    | 'poster'
    | 'episodeNumber'
    | 'totalEpisodes'
    | 'likeCount'
    | 'commentCount'
    | 'favoriteCount'
    | 'shareCount'
    | 'liked'
    | 'favorited'
    | 'watermarkText'
    | 'dramaIsHot'
    | 'dramaIsNew'
    | 'operatorUserId'
    | 'operatorInfo'
  >
>;

/** One playable episode of a drama: media address, counters, lock state and uploader. */
export class Episode {
  readonly id: number;
  readonly dramaId: string;
  readonly title: string;
  readonly description: string | null;
  /** Null when the service sent none or sent a signed address that had already expired. */
  readonly videoUrl: string | null;
  readonly mediaType: string | null;
  readonly poster: string | null;
  readonly episodeNumber: number;
  readonly totalEpisodes: number;
  readonly duration: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly favoriteCount: number;
  readonly shareCount: number;
  readonly viewCount: number;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly isFree: number;
  readonly isPurchased: number;
  readonly price: number;
  readonly createdAt: string | null;
  readonly declaration: string | null;
  readonly watermarkText: string | null;
  readonly tagNames: readonly string[];
  readonly actors: readonly DramaActor[];
  readonly tabs: readonly EpisodeTab[];
  readonly dramaIsHot: boolean;
  readonly dramaIsNew: boolean;
  readonly operatorUserId: number | null;
  readonly operatorInfo: EpisodeOperator | null;

  constructor(init: EpisodeInit) {
    this.id = init.id;
    this.dramaId = init.dramaId;
    this.title = init.title;
    this.description = init.description ?? null;
    this.videoUrl = init.videoUrl ?? null;
    this.mediaType = init.mediaType ?? null;
    this.poster = init.poster ?? null;
    this.episodeNumber = init.episodeNumber;
    this.totalEpisodes = init.totalEpisodes;
    this.duration = init.duration ?? 0;
    this.likeCount = init.likeCount ?? 0;
    this.commentCount = init.commentCount ?? 0;
    this.favoriteCount = init.favoriteCount ?? 0;
    this.shareCount = init.shareCount ?? 0;
    this.viewCount = init.viewCount ?? 0;
    this.liked = init.liked ?? false;
    this.favorited = init.favorited ?? false;
    this.isFree = init.isFree ?? 1;
    this.isPurchased = init.isPurchased ?? 0;
    this.price = init.price ?? 0;
    this.createdAt = init.createdAt ?? null;
    this.declaration = init.declaration ?? null;
    this.watermarkText = init.watermarkText ?? null;
    this.tagNames = Object.freeze([...(init.tagNames ?? [])]);
    this.actors = Object.freeze([...(init.actors ?? [])]);
    this.tabs = Object.freeze([...(init.tabs ?? [])]);
    this.dramaIsHot = init.dramaIsHot ?? false;
    this.dramaIsNew = init.dramaIsNew ?? false;
    this.operatorUserId = init.operatorUserId ?? null;
    this.operatorInfo = init.operatorInfo ?? null;
  }

  /** Neither free nor bought: the user must unlock it first. */
  get isLocked(): boolean {
    return this.isFree !== 1 && this.isPurchased !== 1;
  }

  static fromJson(json: JsonMap): Episode {
    const operator = asJsonMap(json.operator);
    return new Episode({
      id: asInt(json.id),
      dramaId: textOrEmpty(json.dramaId),
      // The drama's title wins over the episode's own.
      title: firstNonEmpty(json.dramaTitle, json.title) ?? '',
      description: firstNonEmpty(json.description, json.dramaDescription),
      videoUrl: asVideoUrl(json),
      mediaType: asString(firstPresent(json, 'mediaType', 'media_type', 'videoType', 'video_type')),
      poster: asString(firstPresent(json, 'poster', 'cover', 'imageUrl', 'coverUrl', 'posterUrl')),
      episodeNumber: asInt(json.episodeNumber, 1),
      totalEpisodes: asInt(json.totalEpisodes, 1),
      duration: asInt(json.duration),
      likeCount: asInt(json.likeCount),
      commentCount: asInt(json.commentCount),
      favoriteCount: asInt(json.favoriteCount),
      shareCount: asInt(json.shareCount),
      viewCount: asInt(json.viewCount),
      liked: asBool(json.liked),
      favorited: asBool(json.favorited),
      isFree: asInt(json.isFree, 1),
      isPurchased: asInt(json.isPurchased),
      price: asInt(json.price),
      createdAt: asString(json.createdAt),
      declaration: asString(json.declaration),
      watermarkText: asString(json.watermarkText),
      tagNames: firstNonEmptyStringList(json.tagNames, json.tags),
      actors: asJsonMapList(json.actors).map((actor) => DramaActor.fromJson(actor)),
      tabs: asJsonMapList(json.tabs).map((tab) => EpisodeTab.fromJson(tab)),
      dramaIsHot: anyBoolTrue(json.dramaIsHot, json.isHot),
      dramaIsNew: anyBoolTrue(json.dramaIsNew, json.isNew),
      operatorUserId: asNullableInt(json.operatorUserId),
      operatorInfo: operator ? EpisodeOperator.fromJson(operator) : null,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      dramaId: this.dramaId,
      title: this.title,
      description: this.description,
      videoUrl: this.videoUrl,
      mediaType: this.mediaType,
      poster: this.poster,
      episodeNumber: this.episodeNumber,
      totalEpisodes: this.totalEpisodes,
      duration: this.duration,
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      favoriteCount: this.favoriteCount,
      shareCount: this.shareCount,
      viewCount: this.viewCount,
      liked: this.liked,
      favorited: this.favorited,
      isFree: this.isFree,
      isPurchased: this.isPurchased,
      price: this.price,
      createdAt: this.createdAt,
      declaration: this.declaration,
      watermarkText: this.watermarkText,
      tagNames: [...this.tagNames],
      actors: this.actors.map((actor) => actor.toJson()),
      tabs: this.tabs.map((tab) => tab.toJson()),
      dramaIsHot: this.dramaIsHot,
      dramaIsNew: this.dramaIsNew,
      operatorUserId: this.operatorUserId,
      operator: this.operatorInfo ? this.operatorInfo.toJson() : null,
    };
  }

  /** Each given (non-null) argument replaces its field; nothing can be set to null through it. */
  copyWith(o: EpisodeCopy): Episode {
    return new Episode({
      ...this,
      id: o.id ?? this.id,
      dramaId: o.dramaId ?? this.dramaId,
      title: o.title ?? this.title,
      description: o.description ?? this.description,
      videoUrl: o.videoUrl ?? this.videoUrl,
      mediaType: o.mediaType ?? this.mediaType,
      poster: o.poster ?? this.poster,
      episodeNumber: o.episodeNumber ?? this.episodeNumber,
      totalEpisodes: o.totalEpisodes ?? this.totalEpisodes,
      likeCount: o.likeCount ?? this.likeCount,
      commentCount: o.commentCount ?? this.commentCount,
      favoriteCount: o.favoriteCount ?? this.favoriteCount,
      shareCount: o.shareCount ?? this.shareCount,
      liked: o.liked ?? this.liked,
      favorited: o.favorited ?? this.favorited,
      watermarkText: o.watermarkText ?? this.watermarkText,
      dramaIsHot: o.dramaIsHot ?? this.dramaIsHot,
      dramaIsNew: o.dramaIsNew ?? this.dramaIsNew,
      operatorUserId: o.operatorUserId ?? this.operatorUserId,
      operatorInfo: o.operatorInfo ?? this.operatorInfo,
    });
  }
}
