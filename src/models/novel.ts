/*
 * Holds one catalogue entry as a read-only record that converts from and to JSON. Incoming JSON
 * goes through `fromJson`, which turns each value into its field's type and hands an init object
 * to the constructor. The constructor fills what is absent and takes its own copy of the tags.
 * `toJson` hands out a plain object again, so a novel can be stored and read back.
 */
import type { JsonMap } from '../core/network/api_response';
import { asNullableAmount, textForm, textOrEmpty } from '../core/utils/json_lenient';
import { asNullableIntOrFlag, strictList, strictString } from './json_readers';

/**
 * Only `id` and `title` are required. Leaving a field out has the same effect as passing
 * undefined: texts, `categoryId` and `score` become null, counters and flags 0, `status` 1.
 */
export interface NovelInit {
  id: number;
  title: string;
  author?: string | null;
  categoryId?: number | null;
  cover?: string | null;
  description?: string | null;
  favoriteCount?: number;
  heat?: number;
  isCompleted?: number;
  isNew?: number;
  isShort?: number;
  score?: number | null;
  status?: number;
  tags?: readonly string[];
  updatedAt?: string | null;
  viewCount?: number;
  wordCount?: number;
  favorited?: boolean;
}

/**
 * One novel or audiobook of the catalogue, shared by the theater, the reader and listening.
 * Numbers are read leniently (true and false as 1 and 0); the texts and the tag list must have
 * their kind: another kind throws a TypeError, which fails the request or file that carried it.
 */
export class Novel {
  readonly id: number;
  readonly title: string;
  readonly author: string | null;
  readonly categoryId: number | null;
  readonly cover: string | null;
  readonly description: string | null;
  readonly favoriteCount: number;
  readonly heat: number;
  readonly isCompleted: number;
  readonly isNew: number;
  readonly isShort: number;
  /**
   * Null means no score was given, which stays distinct from a score of 0.
   */
  readonly score: number | null;
  readonly status: number;
  readonly tags: readonly string[];
  readonly updatedAt: string | null;
  readonly viewCount: number;
  readonly wordCount: number;
  readonly favorited: boolean;

  /**
   * The defaults use `??`, so a given 0, false or empty text is kept; only null and undefined are
   * replaced.
   */
  constructor(init: NovelInit) {
    this.id = init.id;
    this.title = init.title;
    this.author = init.author ?? null;
    this.categoryId = init.categoryId ?? null;
    this.cover = init.cover ?? null;
    this.description = init.description ?? null;
    this.favoriteCount = init.favoriteCount ?? 0;
    this.heat = init.heat ?? 0;
    this.isCompleted = init.isCompleted ?? 0;
    this.isNew = init.isNew ?? 0;
    this.isShort = init.isShort ?? 0;
    this.score = init.score ?? null;
    this.status = init.status ?? 1;
    // Copied before freezing, so the caller's array is neither frozen nor able to change this
    // novel later.
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.updatedAt = init.updatedAt ?? null;
    this.viewCount = init.viewCount ?? 0;
    this.wordCount = init.wordCount ?? 0;
    this.favorited = init.favorited ?? false;
  }

  /**
   * A missing id reads as 0 instead of failing. Tags are turned into text, trimmed and dropped
   * when blank, so [" 甲 ", " "] gives ["甲"]; duplicates and order stay.
   */
  static fromJson(json: JsonMap): Novel {
    return new Novel({
      id: asNullableIntOrFlag(json.id) ?? 0,
      title: textOrEmpty(json.title),
      author: strictString(json, 'author'),
      categoryId: asNullableIntOrFlag(json.categoryId),
      cover: strictString(json, 'cover'),
      description: strictString(json, 'description'),
      favoriteCount: asNullableIntOrFlag(json.favoriteCount) ?? 0,
      heat: asNullableIntOrFlag(json.heat) ?? 0,
      isCompleted: asNullableIntOrFlag(json.isCompleted) ?? 0,
      isNew: asNullableIntOrFlag(json.isNew) ?? 0,
      isShort: asNullableIntOrFlag(json.isShort) ?? 0,
      score: asNullableAmount(json.score),
      status: asNullableIntOrFlag(json.status) ?? 1,
      tags: (strictList(json, 'tags') ?? []).map((tag) => textForm(tag).trim()).filter((tag) => tag !== ''),
      updatedAt: strictString(json, 'updatedAt'),
      viewCount: asNullableIntOrFlag(json.viewCount) ?? 0,
      wordCount: asNullableIntOrFlag(json.wordCount) ?? 0,
      // Only the JSON boolean: a text "true" is not a favourite.
      favorited: json.favorited === true,
    });
  }

  /** The 18 fields under their own keys; `fromJson` of it gives an equal novel. */
  toJson(): JsonMap {
    // The tags are spread into a new array, so the receiver may change it while the novel's frozen
    // list stays as it is.
    return {
      id: this.id,
      title: this.title,
      author: this.author,
      categoryId: this.categoryId,
      cover: this.cover,
      description: this.description,
      favoriteCount: this.favoriteCount,
      heat: this.heat,
      isCompleted: this.isCompleted,
      isNew: this.isNew,
      isShort: this.isShort,
      score: this.score,
      status: this.status,
      tags: [...this.tags],
      updatedAt: this.updatedAt,
      viewCount: this.viewCount,
      wordCount: this.wordCount,
      favorited: this.favorited,
    };
  }
}
