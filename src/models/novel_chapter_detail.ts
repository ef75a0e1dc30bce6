/**
 * The reader's chapter records. The service, its older versions and downloaded files name the
 * same fields in several ways, so each record reads the first present of several keys, leniently,
 * with a default for everything; it writes one canonical key per field.
 */

import type { JsonMap } from '../core/network/api_response';
import { asInt, firstPresent, textOrEmpty } from '../core/utils/json_lenient';
import { strictString } from './json_readers';

/** An integer from the first present key: numbers truncated, decimal texts parsed, else 0. */
function intOf(json: JsonMap, ...keys: string[]): number {
  return asInt(firstPresent(json, ...keys), 0);
}

function textOf(json: JsonMap, ...keys: string[]): string {
  return textOrEmpty(firstPresent(json, ...keys));
}

/** The fields every chapter record shares, read by the rules above. */
export interface NovelChapterFields {
  readonly id: number;
  readonly novelId: number;
  readonly title: string;
  /** 1-based position in the novel. */
  readonly chapterNumber: number;
  readonly sortOrder: number;
  readonly isFree: number;
  readonly isPurchased: number;
  /** 1 for every chapter that comes from a downloaded novel. */
  readonly isDownloaded: number;
  readonly price: number;
  readonly wordCount: number;
  readonly viewCount: number;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/** The fields of a chapter record; the dates must be texts (another kind throws a TypeError). */
function readChapterFields(json: JsonMap): NovelChapterFields {
  return {
    id: intOf(json, 'id', 'chapterId'),
    novelId: intOf(json, 'novelId', 'bookId', 'contentId'),
    title: textOf(json, 'title', 'chapterTitle', 'name'),
    chapterNumber: intOf(json, 'chapterNumber', 'chapterIndex', 'index', 'sort', 'sortOrder'),
    sortOrder: intOf(json, 'sortOrder', 'sort', 'orderNum'),
    isFree: intOf(json, 'isFree', 'free'),
    isPurchased: intOf(json, 'isPurchased', 'purchased'),
    isDownloaded: intOf(json, 'isDownloaded', 'downloaded'),
    price: intOf(json, 'price', 'chapterPrice'),
    wordCount: intOf(json, 'wordCount', 'words'),
    viewCount: intOf(json, 'viewCount', 'readCount'),
    createdAt: strictString(json, 'createdAt'),
    updatedAt: strictString(json, 'updatedAt'),
  };
}

const DEFAULT_FIELDS: NovelChapterFields = {
  id: 0,
  novelId: 0,
  title: '',
  chapterNumber: 0,
  sortOrder: 0,
  isFree: 0,
  isPurchased: 0,
  isDownloaded: 0,
  price: 0,
  wordCount: 0,
  viewCount: 0,
  createdAt: null,
  updatedAt: null,
};

/** One chapter of the chapter list: a chapter without its text. */
export class NovelChapterItem implements NovelChapterFields {
  readonly id: number;
  readonly novelId: number;
  readonly title: string;
  readonly chapterNumber: number;
  readonly sortOrder: number;
  readonly isFree: number;
  readonly isPurchased: number;
  readonly isDownloaded: number;
  readonly price: number;
  readonly wordCount: number;
  readonly viewCount: number;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: Partial<NovelChapterFields>) {
    const fields = { ...DEFAULT_FIELDS, ...init };
    this.id = fields.id;
    this.novelId = fields.novelId;
    this.title = fields.title;
    this.chapterNumber = fields.chapterNumber;
    this.sortOrder = fields.sortOrder;
    this.isFree = fields.isFree;
    this.isPurchased = fields.isPurchased;
    this.isDownloaded = fields.isDownloaded;
    this.price = fields.price;
    this.wordCount = fields.wordCount;
    this.viewCount = fields.viewCount;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonMap): NovelChapterItem {
    return new NovelChapterItem(readChapterFields(json));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      novelId: this.novelId,
      title: this.title,
      chapterNumber: this.chapterNumber,
      sortOrder: this.sortOrder,
      isFree: this.isFree,
      isPurchased: this.isPurchased,
      isDownloaded: this.isDownloaded,
      price: this.price,
      wordCount: this.wordCount,
      viewCount: this.viewCount,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

/** One chapter with its text (light HTML or plain). */
export class NovelChapterDetail extends NovelChapterItem {
  readonly content: string;

  constructor(init: Partial<NovelChapterFields> & { content?: string }) {
    super(init);
    this.content = init.content ?? '';
  }

  static override fromJson(json: JsonMap): NovelChapterDetail {
    return new NovelChapterDetail({
      ...readChapterFields(json),
      content: textOf(json, 'content', 'chapterContent', 'body', 'text'),
    });
  }

  /** The chapter text without HTML: single "\n" line breaks, "\n\n" paragraph breaks. */
  get plainTextContent(): string {
    return cleanChapterText(this.content);
  }

  /** The 14 canonical keys, the text after the title. */
  override toJson(): JsonMap {
    const { id, novelId, title, ...rest } = super.toJson();
    return { id, novelId, title, content: this.content, ...rest };
  }
}

/** One line of the chapter catalogue. Its keys have no alternatives. */
export class NovelDirectoryItem {
  constructor(
    /** The chapter id. */
    readonly id: number,
    readonly novelId: number,
    /** The chapter's number. */
    readonly novelNumber: number,
    readonly title: string,
  ) {}

  static fromJson(json: JsonMap): NovelDirectoryItem {
    return new NovelDirectoryItem(
      asInt(json.id),
      asInt(json.novelId),
      asInt(json.novelNumber),
      textOrEmpty(json.title),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, novelId: this.novelId, novelNumber: this.novelNumber, title: this.title };
  }
}

// Tag rules, in order. Every pattern is matched case-insensitively; none uses anchors or dots.
// No pattern repeats the same characters twice in a row (the br rule's optional slash takes its
// own spaces), so a failed match costs the length of the run it tried, never its square.
const TAG_RULES: readonly (readonly [RegExp, string])[] = [
  [/<\s*br\s*(?:\/\s*)?>/gi, '\n'],
  [/<\s*\/\s*p\s*>/gi, '\n\n'],
  // Also removes any other tag whose name starts with p (a pre tag, say).
  [/<\s*p[^>]*>/gi, ''],
  [/<\s*\/\s*div\s*>/gi, '\n\n'],
  [/<\s*div[^>]*>/gi, ''],
  [/<\s*li[^>]*>/gi, '- '],
  [/<\s*\/\s*li\s*>/gi, '\n'],
  // Every remaining tag; a "<" without a later ">" stays.
  [/<[^>]+>/g, ''],
];

/**
 * Applies the tag rules, each over the text up to its last ">": every tag ends at a ">", and no
 * replacement brings one, so what follows the last ">" is left as it is. Without the cut, every "<"
 * of a long stretch without ">" would scan to the end of the text before failing. The stretches cut
 * off are joined back once at the end, so a long one is copied once, not once per rule.
 */
function replaceTags(text: string): string {
  let head = text;
  const tails: string[] = [];
  for (const [pattern, replacement] of TAG_RULES) {
    const end = head.lastIndexOf('>') + 1;
    if (end === 0) break;
    tails.push(head.slice(end));
    head = head.slice(0, end).replace(pattern, replacement);
  }
  return head + tails.reverse().join('');
}

// "&amp;" goes before the others, so an escaped entity ("&amp;lt;") ends as the character.
const NAMED_ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

// A lower-case x only, decimal digits 0-9 only.
const NUMERIC_ENTITY = /&#(x[0-9A-Fa-f]+|\d+);/g;

function decodeNumericEntity(match: string, body: string): string {
  const code = body.startsWith('x') ? Number.parseInt(body.slice(1), 16) : Number.parseInt(body, 10);
  // Numbers past a safe integer, beyond U+10FFFF or in the surrogate range name no character:
  // such an entity stays as written.
  if (!Number.isSafeInteger(code) || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return match;
  return String.fromCodePoint(code);
}

/** Turns chapter HTML (or plain text) into plain text with paragraph breaks; never throws. */
export function cleanChapterText(content: string): string {
  let text = content.trim();
  if (text === '') return '';
  text = replaceTags(text);
  for (const [entity, character] of NAMED_ENTITIES) text = text.split(entity).join(character);
  text = text.replace(NUMERIC_ENTITY, decodeNumericEntity);
  text = text.replace(/\u00a0/g, ' ');
  text = text.replace(/\n[ \t]+\n/g, '\n\n');
  text = text.replace(/\n{3,}/g, '\n\n');
  return text.trim();
}
