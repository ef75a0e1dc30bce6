/**
 * A bought novel kept whole on the device: its catalogue record and every chapter with its text.
 * Built from the service's download payload, which comes in several shapes (an envelope with the
 * novel and its chapter list, a bare array of chapters, chapters under "data" then "records", and
 * more), stored as one JSON file, and paged to stand in for the service's catalogue and
 * chapter-list pages.
 */

import { ApiException } from '../core/network/api_exception';
import type { JsonMap } from '../core/network/api_response';
import { PagedResult } from '../core/network/paged_result';
import { formatLocalIso, parseIsoDateTime } from '../core/services/page_cache_service';
import { asJsonMap, asNullableInt, firstPresent, textForm } from '../core/utils/json_lenient';
import { asIntOrFlag } from './json_readers';
import { Novel } from './novel';
import { NovelChapterDetail, NovelChapterItem, NovelDirectoryItem } from './novel_chapter_detail';

export const DOWNLOAD_EMPTY_MESSAGE = '下载内容为空';
export const DOWNLOAD_MALFORMED_MESSAGE = '下载内容格式异常';

const WRAPPER_KEYS = ['result', 'data', 'payload'] as const;
const NOVEL_SEARCH_KEYS = ['book', 'data', 'result', 'payload'] as const;
const TITLE_SEARCH_KEYS = ['book', 'novel', 'data'] as const;
const CHAPTER_LIST_KEYS = [
  'chapters',
  'chapterList',
  'chapterDetails',
  'records',
  'items',
  'list',
  'contents',
];
const CHAPTER_SEARCH_KEYS = ['book', 'novel', 'data', 'result', 'payload'] as const;
const NOVEL_COUNTERS = [
  'wordCount',
  'favoriteCount',
  'viewCount',
  'isCompleted',
  'isNew',
  'isShort',
] as const;

const DEFAULT_PAGE_SIZE = 20;

/** The trimmed text form of a value; a missing value is the empty text. */
function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

function looksLikeNovel(map: JsonMap): boolean {
  const id = asNullableInt(map.id);
  return (
    (id !== null && id > 0 && trimmedText(map.title) !== '') ||
    trimmedText(map.cover) !== '' ||
    trimmedText(map.description) !== ''
  );
}

function looksLikeChapter(map: JsonMap): boolean {
  if (trimmedText(firstPresent(map, 'content', 'chapterContent', 'body', 'text')) !== '') return true;
  const title = firstPresent(map, 'title', 'chapterTitle', 'name');
  if (title !== null && trimmedText(title) === '') return false;
  return asNullableInt(firstPresent(map, 'id', 'chapterId')) !== null;
}

/**
 * Depth-first search over the members `keys` of nested objects, in the order of `keys`; each
 * object is looked at once, so a payload that refers to itself cannot loop. The walk keeps its
 * own stack: a payload nested a hundred thousand levels deep must not overflow the call stack.
 */
function searchObjects<T>(
  root: unknown,
  keys: readonly string[],
  visit: (map: JsonMap) => T | null,
): T | null {
  const seen = new Set<object>();
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const map = asJsonMap(pending.pop());
    if (!map || seen.has(map)) continue;
    seen.add(map);
    const own = visit(map);
    if (own !== null) return own;
    // Pushed last to first, so the first key's member is searched first.
    for (let i = keys.length - 1; i >= 0; i--) pending.push(map[keys[i]]);
  }
  return null;
}

function findNovelMap(payload: unknown): JsonMap | null {
  return searchObjects(
    payload,
    NOVEL_SEARCH_KEYS,
    (map) => asJsonMap(map.novel) ?? (looksLikeNovel(map) ? map : null),
  );
}

function findTitle(payload: unknown): string {
  const title = searchObjects(payload, TITLE_SEARCH_KEYS, (map) => {
    const text = trimmedText(firstPresent(map, 'title', 'novelTitle', 'name'));
    return text === '' ? null : text;
  });
  return title ?? '';
}

function chapterMapsOf(list: readonly unknown[]): JsonMap[] {
  const maps: JsonMap[] = [];
  for (const element of list) {
    const map = asJsonMap(element);
    if (map && looksLikeChapter(map)) maps.push(map);
  }
  return maps;
}

function findChapterMaps(payload: unknown): JsonMap[] {
  if (Array.isArray(payload)) return chapterMapsOf(payload);
  const found = searchObjects(payload, CHAPTER_SEARCH_KEYS, (map) => {
    for (const key of CHAPTER_LIST_KEYS) {
      const member = map[key];
      if (!Array.isArray(member)) continue;
      const chapters = chapterMapsOf(member);
      if (chapters.length > 0) return chapters;
    }
    return null;
  });
  return found ?? [];
}

/** The text of the first present key, or null. */
function textOfFirst(map: JsonMap, ...keys: string[]): string | null {
  const value = firstPresent(map, ...keys);
  return value === null ? null : textForm(value);
}

/** One payload chapter in the canonical keys; `running` numbers chapters that carry no number. */
function normalizeChapter(map: JsonMap, novelId: number, running: number): NovelChapterDetail {
  const chapterNumber =
    asNullableInt(firstPresent(map, 'chapterNumber', 'chapterIndex', 'index', 'sort', 'sortOrder')) ??
    running;
  return NovelChapterDetail.fromJson({
    id: asNullableInt(firstPresent(map, 'id', 'chapterId')) ?? chapterNumber,
    novelId: asNullableInt(firstPresent(map, 'novelId', 'bookId', 'contentId')) ?? novelId,
    title: textOfFirst(map, 'title', 'chapterTitle', 'name') ?? '',
    content: textOfFirst(map, 'content', 'chapterContent', 'body', 'text') ?? '',
    chapterNumber,
    sortOrder: asNullableInt(firstPresent(map, 'sortOrder', 'sort', 'orderNum')) ?? chapterNumber,
    isFree: asIntOrFlag(firstPresent(map, 'isFree', 'free')),
    isPurchased: asIntOrFlag(firstPresent(map, 'isPurchased', 'purchased')),
    isDownloaded: 1,
    price: asNullableInt(firstPresent(map, 'price', 'chapterPrice')) ?? 0,
    wordCount: asNullableInt(firstPresent(map, 'wordCount', 'words')) ?? 0,
    viewCount: asNullableInt(firstPresent(map, 'viewCount', 'readCount')) ?? 0,
    createdAt: textOfFirst(map, 'createdAt'),
    updatedAt: textOfFirst(map, 'updatedAt'),
  });
}

/** Ascending by number (by sort order for chapters without one), equal keys by id. */
function sortChapters(chapters: NovelChapterDetail[]): NovelChapterDetail[] {
  const key = (c: NovelChapterDetail) => (c.chapterNumber >= 1 ? c.chapterNumber : c.sortOrder);
  return chapters.sort((a, b) => key(a) - key(b) || a.id - b.id);
}

/**
 * The novel record of a bundle: the payload's own novel with the id, title and counters made
 * sure. A record whose other fields have the wrong kind keeps only those, so a damaged catalogue
 * record never costs a paid download.
 */
function buildNovel(map: JsonMap | null, novelId: number, title: string): Novel {
  const source = map ?? {};
  const fixed: JsonMap = {
    id: source.id ?? novelId,
    title: source.title === null || source.title === undefined ? title : textForm(source.title),
    status: asNullableInt(source.status) ?? 1,
  };
  for (const key of NOVEL_COUNTERS) fixed[key] = asNullableInt(source[key]) ?? 0;
  try {
    return Novel.fromJson({ ...source, ...fixed });
  } catch {
    return Novel.fromJson(fixed);
  }
}

function reversedIf<T>(items: T[], order: string): T[] {
  return order.toLowerCase() === 'desc' ? items.reverse() : items;
}

export class NovelDownloadBundle {
  private _byId: Map<number, NovelChapterDetail> | undefined;
  private _byNumber: Map<number, NovelChapterDetail> | undefined;

  constructor(
    readonly novelId: number,
    readonly novel: Novel,
    readonly title: string,
    /** The count the service announced, else the number of chapters kept. */
    readonly chapterCount: number,
    readonly downloadedAt: Date,
    /** Sorted; each with `isDownloaded` 1. */
    readonly chapters: readonly NovelChapterDetail[],
    /**
     * The stored file lost chapters (one unreadable, or the file cut short): those are asked of
     * the service, and so are the catalogue and chapter-list pages, which the bundle cannot give
     * whole any more.
     */
    readonly damaged: boolean = false,
  ) {}

  /** Stored, found and reported as downloaded only with a novel id and at least one chapter. */
  get isUsable(): boolean {
    return this.novelId > 0 && this.chapters.length > 0;
  }

  /**
   * The download reply's body as the payload: bytes as UTF-8 (malformed sequences become U+FFFD),
   * then JSON; an already decoded object or array as it is.
   */
  static decodePayload(body: unknown): unknown {
    let text: string | null = null;
    if (typeof body === 'string') text = body;
    else if (body instanceof ArrayBuffer) text = new TextDecoder().decode(body);
    else if (ArrayBuffer.isView(body)) text = new TextDecoder().decode(body);
    if (text === null) {
      if (body !== null && typeof body === 'object') return body;
      throw new ApiException(null, DOWNLOAD_MALFORMED_MESSAGE);
    }
    const trimmed = text.trim();
    if (trimmed === '') throw new ApiException(null, DOWNLOAD_EMPTY_MESSAGE);
    try {
      return JSON.parse(trimmed);
    } catch {
      throw new ApiException(null, DOWNLOAD_MALFORMED_MESSAGE);
    }
  }

  /** The bundle of novel `novelId` from a decoded payload; "下载内容为空" when it holds no chapter. */
  static fromDownloadPayload(novelId: number, payload: unknown, now: Date = new Date()): NovelDownloadBundle {
    let unwrapped = payload;
    for (;;) {
      const map = asJsonMap(unwrapped);
      const inner = map
        ? WRAPPER_KEYS.map((key) => map[key]).find((v) => v !== null && v !== undefined)
        : undefined;
      if (inner === undefined) break;
      unwrapped = inner;
    }
    const chapters: NovelChapterDetail[] = [];
    for (const map of findChapterMaps(unwrapped)) {
      const chapter = normalizeChapter(map, novelId, chapters.length + 1);
      if (chapter.id > 0) chapters.push(chapter);
    }
    if (chapters.length === 0) throw new ApiException(null, DOWNLOAD_EMPTY_MESSAGE);
    const title = findTitle(unwrapped);
    const announced = asNullableInt(asJsonMap(unwrapped)?.chapterCount);
    const novel = buildNovel(findNovelMap(unwrapped), novelId, title);
    return new NovelDownloadBundle(
      novelId,
      novel,
      novel.title.trim() !== '' ? novel.title : title,
      announced ?? chapters.length,
      now,
      sortChapters(chapters),
    );
  }

  /**
   * Reads the stored file format. A chapter that cannot be read (a date of the wrong kind, a list
   * in place of its object) is left out and the bundle marked damaged; the other chapters stay.
   */
  static fromStorageJson(json: JsonMap, o: { truncated?: boolean } = {}): NovelDownloadBundle {
    const chapters: NovelChapterDetail[] = [];
    let damaged = o.truncated ?? false;
    if (Array.isArray(json.chapters)) {
      for (const element of json.chapters) {
        const map = asJsonMap(element);
        let chapter: NovelChapterDetail | null = null;
        try {
          chapter = map ? NovelChapterDetail.fromJson({ ...map, isDownloaded: 1 }) : null;
        } catch {
          // A lost chapter, as below.
        }
        // Every chapter the store writes has an id: one without is a lost chapter too.
        if (chapter && chapter.id >= 1) chapters.push(chapter);
        else damaged = true;
      }
    }
    const novelId = asNullableInt(json.novelId) ?? 0;
    const title = json.title === null || json.title === undefined ? '' : textForm(json.title);
    const downloadedAt = typeof json.downloadedAt === 'string' ? parseIsoDateTime(json.downloadedAt) : null;
    return new NovelDownloadBundle(
      novelId,
      buildNovel(asJsonMap(json.novel) ?? {}, novelId, title),
      title,
      asNullableInt(json.chapterCount) ?? chapters.length,
      downloadedAt ?? new Date(0),
      sortChapters(chapters),
      damaged,
    );
  }

  /**
   * The stored file's text as JSON. A file cut short (a write that never finished) gives its
   * chapters up to the last whole one, marked truncated: the store writes "chapters" last. Null
   * when not even that can be read.
   */
  static parseStoredText(text: string): { json: unknown; truncated: boolean } | null {
    try {
      return { json: JSON.parse(text), truncated: false };
    } catch {
      // Perhaps cut short: below.
    }
    const head = text.indexOf(STORED_CHAPTERS_OPENING);
    if (head < 0) return null;
    const end = endOfLastWholeElement(text, head + STORED_CHAPTERS_OPENING.length);
    if (end < 0) return null;
    try {
      return { json: JSON.parse(`${text.slice(0, end)}]}`), truncated: true };
    } catch {
      return null;
    }
  }

  toStorageJson(): JsonMap {
    return {
      novelId: this.novelId,
      novel: this.novel.toJson(),
      title: this.title,
      chapterCount: this.chapterCount,
      downloadedAt: formatLocalIso(this.downloadedAt),
      chapters: this.chapters.map((chapter) => chapter.toJson()),
    };
  }

  /** The first chapter with that id; null for an id below 1. */
  findChapterDetail(id: number): NovelChapterDetail | null {
    if (id < 1) return null;
    this._byId ??= firstOfEach(this.chapters, (c) => c.id);
    return this._byId.get(id) ?? null;
  }

  /** The first chapter with that number; null for a number below 1. */
  findChapterDetailByNumber(number: number): NovelChapterDetail | null {
    if (number < 1) return null;
    this._byNumber ??= firstOfEach(this.chapters, (c) => c.chapterNumber);
    return this._byNumber.get(number) ?? null;
  }

  /** A catalogue page over the chapters ("desc" reverses, any other order ascends). */
  buildDirectoryPage(order: string, page: number, size: number): PagedResult<NovelDirectoryItem> {
    const current = Math.max(1, page);
    const pageSize = size < 1 ? DEFAULT_PAGE_SIZE : size;
    const items = reversedIf(
      this.chapters.map((c) => new NovelDirectoryItem(c.id, c.novelId, c.chapterNumber, c.title)),
      order,
    );
    const total = items.length;
    const start = pageSize * (current - 1);
    return new PagedResult({
      current,
      pages: total >= 1 ? Math.floor((total - 1) / pageSize) + 1 : 1,
      size: pageSize,
      total,
      records: start < total ? items.slice(start, Math.min(current * pageSize, total)) : [],
    });
  }

  /** A chapter-list page of one: the chapter at position `page`. */
  buildChapterPage(order: string, page: number): PagedResult<NovelChapterItem> {
    const current = Math.max(1, page);
    const items = reversedIf(
      this.chapters.map((c) => new NovelChapterItem({ ...c, isDownloaded: 1 })),
      order,
    );
    return new PagedResult({
      current,
      pages: Math.max(1, items.length),
      size: 1,
      total: items.length,
      records: current - 1 < items.length ? [items[current - 1]] : [],
    });
  }
}

/** How the stored file opens its chapter list; a quote inside a text is escaped, so this is the key. */
const STORED_CHAPTERS_OPENING = '"chapters":[';

/**
 * The end of the last whole element of the JSON array whose elements begin at `start`, or -1
 * without one: one pass that follows texts (with their escapes) and nesting.
 */
function endOfLastWholeElement(text: string, start: number): number {
  let depth = 0;
  let inText = false;
  let escaped = false;
  let end = -1;
  for (let i = start; i < text.length; i++) {
    const char = text[i];
    if (inText) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inText = false;
    } else if (char === '"') {
      inText = true;
    } else if (char === '{' || char === '[') {
      depth += 1;
    } else if (char === '}' || char === ']') {
      depth -= 1;
      if (depth < 0) break;
      if (depth === 0) end = i + 1;
    }
  }
  return end;
}

function firstOfEach<K>(chapters: readonly NovelChapterDetail[], keyOf: (c: NovelChapterDetail) => K) {
  const map = new Map<K, NovelChapterDetail>();
  for (const chapter of chapters) if (!map.has(keyOf(chapter))) map.set(keyOf(chapter), chapter);
  return map;
}
