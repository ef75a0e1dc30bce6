/**
 * Rankings as the service describes them: the fixed ranking types, one ranked entry with what it
 * ranks, a titled section of entries and a service-defined ranking tab, plus the re-ranking rule
 * every list passes before it is stored or shown.
 *
 * Decoding is lenient for numbers (true and false read as 1 and 0) and strict for the texts and
 * lists the service always sends as such: a value of another kind there throws a TypeError, which
 * fails the request that carried it.
 */
import type { JsonMap } from '../../../core/network/api_response';
import {
  asJsonMap,
  asJsonMapList,
  asNullableAmount,
  textForm,
  textOrEmpty,
} from '../../../core/utils/json_lenient';
import { asNullableIntOrFlag, strictList, strictString } from '../../../models/json_readers';

/** The fixed ranking types, in the service's order. */
export type TheaterRankingType =
  'recommend' | 'completed' | 'newBook' | 'shortStory' | 'hot' | 'rising' | 'newDrama' | 'hotSearch';

const RANKING_TYPES: Readonly<
  Record<TheaterRankingType, { readonly value: number; readonly label: string }>
> = {
  recommend: { value: 1, label: '推荐榜' },
  completed: { value: 2, label: '完本榜' },
  newBook: { value: 3, label: '新书榜' },
  shortStory: { value: 4, label: '短篇榜' },
  hot: { value: 5, label: '热播榜' },
  rising: { value: 6, label: '飙升榜' },
  newDrama: { value: 7, label: '新剧榜' },
  hotSearch: { value: 8, label: '热搜榜' },
};

export const TheaterRankingType = {
  /** Every member, in the service's order. */
  values: Object.keys(RANKING_TYPES) as readonly TheaterRankingType[],
  /** The number the service knows the type by. */
  valueOf(type: TheaterRankingType): number {
    return RANKING_TYPES[type].value;
  },
  label(type: TheaterRankingType): string {
    return RANKING_TYPES[type].label;
  },
  fromValue(value: number | null | undefined): TheaterRankingType | null {
    if (value === null || value === undefined) return null;
    return TheaterRankingType.values.find((type) => RANKING_TYPES[type].value === value) ?? null;
  },
} as const;

/** A list of texts: each element's text form, trimmed, blanks dropped. */
function readTextList(json: JsonMap, key: string): string[] {
  return (strictList(json, key) ?? []).map((element) => textForm(element).trim()).filter((t) => t !== '');
}

export class TheaterRankingActor {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string | null,
    readonly roleName: string | null,
  ) {}

  static fromJson(json: JsonMap): TheaterRankingActor {
    return new TheaterRankingActor(
      asNullableIntOrFlag(json.id) ?? 0,
      strictString(json, 'name') ?? '',
      strictString(json, 'avatar'),
      strictString(json, 'roleName'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, avatar: this.avatar, roleName: this.roleName };
  }
}

export interface TheaterRankingContentInit {
  id: string;
  title: string;
  description?: string | null;
  cover?: string | null;
  poster?: string | null;
  categoryName?: string | null;
  contentType?: number;
  rating?: number | null;
  viewCount?: number;
  tags?: readonly string[];
  totalEpisodes?: number;
  isHot?: number;
  isNew?: number;
  actors?: readonly TheaterRankingActor[];
}

/** What an entry ranks: a drama, a comic or a novel. */
export class TheaterRankingContent {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly cover: string | null;
  readonly poster: string | null;
  readonly categoryName: string | null;
  readonly contentType: number;
  readonly rating: number | null;
  readonly viewCount: number;
  readonly tags: readonly string[];
  readonly totalEpisodes: number;
  readonly isHot: number;
  readonly isNew: number;
  readonly actors: readonly TheaterRankingActor[];

  constructor(init: TheaterRankingContentInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description ?? null;
    this.cover = init.cover ?? null;
    this.poster = init.poster ?? null;
    this.categoryName = init.categoryName ?? null;
    this.contentType = init.contentType ?? 1;
    this.rating = init.rating ?? null;
    this.viewCount = init.viewCount ?? 0;
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.totalEpisodes = init.totalEpisodes ?? 0;
    this.isHot = init.isHot ?? 0;
    this.isNew = init.isNew ?? 0;
    this.actors = Object.freeze([...(init.actors ?? [])]);
  }

  static fromJson(json: JsonMap): TheaterRankingContent {
    const actors = asJsonMapList(strictList(json, 'actors') ?? []).map((map) =>
      TheaterRankingActor.fromJson(map),
    );
    return new TheaterRankingContent({
      id: textOrEmpty(json.id),
      title: strictString(json, 'title') ?? '',
      description: strictString(json, 'description'),
      cover: strictString(json, 'cover'),
      poster: strictString(json, 'poster'),
      categoryName: strictString(json, 'categoryName'),
      contentType: asNullableIntOrFlag(json.contentType) ?? 1,
      rating: asNullableAmount(json.rating),
      viewCount: asNullableIntOrFlag(json.viewCount) ?? 0,
      tags: readTextList(json, 'tags'),
      totalEpisodes: asNullableIntOrFlag(json.totalEpisodes) ?? 0,
      isHot: asNullableIntOrFlag(json.isHot) ?? 0,
      isNew: asNullableIntOrFlag(json.isNew) ?? 0,
      actors,
    });
  }

  /**
   * The cover, else the poster when there is no cover at all, trimmed; null when that is empty.
   * An empty cover does not fall back to the poster.
   */
  get imageUrl(): string | null {
    const text = (this.cover ?? this.poster)?.trim() ?? '';
    return text === '' ? null : text;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      cover: this.cover,
      poster: this.poster,
      categoryName: this.categoryName,
      contentType: this.contentType,
      rating: this.rating,
      viewCount: this.viewCount,
      tags: [...this.tags],
      totalEpisodes: this.totalEpisodes,
      isHot: this.isHot,
      isNew: this.isNew,
      actors: this.actors.map((actor) => actor.toJson()),
    };
  }
}

export interface TheaterRankingItemInit {
  contentId: string;
  contentType?: number;
  rank?: number;
  rankingType?: TheaterRankingType | null;
  score?: number | null;
  content?: TheaterRankingContent | null;
}

/** One ranked entry. */
export class TheaterRankingItem {
  readonly contentId: string;
  readonly contentType: number;
  readonly rank: number;
  readonly rankingType: TheaterRankingType | null;
  readonly score: number | null;
  readonly content: TheaterRankingContent | null;

  constructor(init: TheaterRankingItemInit) {
    this.contentId = init.contentId;
    this.contentType = init.contentType ?? 1;
    this.rank = init.rank ?? 0;
    this.rankingType = init.rankingType ?? null;
    this.score = init.score ?? null;
    this.content = init.content ?? null;
  }

  static fromJson(json: JsonMap): TheaterRankingItem {
    const content = asJsonMap(json.content);
    return new TheaterRankingItem({
      contentId: textOrEmpty(json.contentId),
      contentType: asNullableIntOrFlag(json.contentType) ?? 1,
      rank: asNullableIntOrFlag(json.rank) ?? 0,
      rankingType: TheaterRankingType.fromValue(asNullableIntOrFlag(json.rankingType)),
      score: asNullableAmount(json.score),
      content: content ? TheaterRankingContent.fromJson(content) : null,
    });
  }

  /** The id to open: the content's own id when it has one, else the entry's content id. */
  get targetId(): string {
    const id = this.content?.id.trim() ?? '';
    return id !== '' ? id : this.contentId;
  }

  copyWith(o: { rank?: number }): TheaterRankingItem {
    return new TheaterRankingItem({ ...this, rank: o.rank ?? this.rank });
  }

  toJson(): JsonMap {
    return {
      contentId: this.contentId,
      contentType: this.contentType,
      rank: this.rank,
      rankingType: this.rankingType === null ? null : TheaterRankingType.valueOf(this.rankingType),
      score: this.score,
      content: this.content?.toJson() ?? null,
    };
  }
}

/** A titled list of ranked entries. */
export class TheaterRankingSection {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly data: readonly TheaterRankingItem[],
  ) {}

  static readonly empty = new TheaterRankingSection(0, '', []);

  static fromJson(json: JsonMap): TheaterRankingSection {
    return new TheaterRankingSection(
      asNullableIntOrFlag(json.id) ?? 0,
      textOrEmpty(json.name).trim(),
      asJsonMapList(json.data).map((map) => TheaterRankingItem.fromJson(map)),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, data: this.data.map((item) => item.toJson()) };
  }
}

/** A ranking tab the service defines: the ranking type to ask for and its name. */
export class TheaterRankingTag {
  constructor(
    readonly type: number,
    readonly name: string,
    readonly contentType: number,
  ) {}

  static fromJson(json: JsonMap): TheaterRankingTag {
    return new TheaterRankingTag(
      asNullableIntOrFlag(json.type) ?? 0,
      textOrEmpty(json.name).trim(),
      asNullableIntOrFlag(json.contentType) ?? 0,
    );
  }

  toJson(): JsonMap {
    return { type: this.type, name: this.name, contentType: this.contentType };
  }
}

/** Unranked entries (0 or below) sort after every ranked one. */
const UNRANKED = 2 ** 30;

/**
 * Sorts by the service's rank (unranked last, ties in service order) and numbers the result 1 to n,
 * so shown ranks never have gaps or repeats.
 */
export function normalizeRankingItems(items: readonly TheaterRankingItem[]): TheaterRankingItem[] {
  const effective = (item: TheaterRankingItem) => (item.rank >= 1 ? item.rank : UNRANKED);
  return items
    .map((item, position) => ({ item, position }))
    .sort((a, b) => effective(a.item) - effective(b.item) || a.position - b.position)
    .map(({ item }, index) => item.copyWith({ rank: index + 1 }));
}
