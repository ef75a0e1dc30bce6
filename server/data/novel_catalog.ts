/**
 * The sample novels and audiobooks with their chapters. Forty novels (ids 201–240) and twenty
 * audiobooks (301–320); among them a novel of 620 chapters (207), one whose chapter numbers have
 * gaps (212) and one with a chapter of about 20,000 characters (203, chapter 5). Chapter text comes
 * from the seeded prose generator, so every run serves the same books.
 */
import type { StandinRequest } from '../core/http';
import { seededRandom } from './home_catalog';
import { LISTEN_SAMPLE_NOVELS, listenChapterContent, listenChapterTitle } from './listen_catalog';
import { CHAPTER_MARKUPS, type ChapterMarkup, markUp, proseParagraphs } from './novel_prose';
import { AUDIOBOOK_TAGS, NOVEL_FILTER_TAGS } from './theater_catalog';

export const LONG_NOVEL_ID = 207;
export const LONG_NOVEL_CHAPTERS = 620;
export const GAPPED_NOVEL_ID = 212;
export const HUGE_CHAPTER = { novelId: 203, chapterNumber: 5, chars: 20_000 } as const;

/** The day every age in the catalogue counts back from, so filters by time never drift. */
export const NOVEL_REFERENCE_DATE = Date.UTC(2025, 5, 1, 8, 0, 0);
const DAY_MS = 86_400_000;

export interface SampleNovel {
  readonly id: number;
  readonly title: string;
  readonly author: string;
  readonly categoryId: number;
  readonly description: string;
  readonly favoriteCount: number;
  readonly heat: number;
  readonly isCompleted: number;
  readonly isNew: number;
  readonly isShort: number;
  readonly score: number;
  readonly tags: readonly string[];
  /** Days before the reference date of the last update (and of completion, when completed). */
  readonly ageDays: number;
  readonly viewCount: number;
  readonly wordCount: number;
  readonly isAudioBook: boolean;
  /** The theme tag of the novel filter (type 3). */
  readonly themeTagId: number;
  /** How the cover address is written. */
  readonly coverStyle: 'absolute' | 'rooted' | 'relative' | 'scheme-relative' | 'none';
  readonly coverFile: number;
  /** A cover path of its own instead of the numbered sample covers. */
  readonly coverPath?: string;
  /** The chapter numbers, ascending (with gaps for one novel). */
  readonly chapterNumbers: readonly number[];
  /** Downloads of this book cost nothing: the purchase answer allows them at once. */
  readonly freeDownload: boolean;
  /** The chapter text begins with the chapter's own title line, as some books' editors write it. */
  readonly titleInContent?: boolean;
}

const TITLE_HEADS = [
  '长街',
  '旧梦',
  '山河',
  '星河',
  '烟雨',
  '明月',
  '渡口',
  '春风',
  '青灯',
  '白鹭',
  '孤城',
  '归舟',
];
const TITLE_TAILS = ['记', '传', '录', '谣', '志', '辞', '行', '书', '引', '歌'];
const AUTHORS = ['南枝', '林深见鹿', '半夏', '北方有鱼', '一苇渡江', '青山不语', '予安', '江小白'];
const NOVEL_TAG_WORDS = ['玄幻', '都市', '言情', '历史', '科幻', '悬疑', '种田', '权谋', '成长', '治愈'];
const AUDIO_TAIL = ['（有声版）', '·精品播讲', '（多人有声剧）'];

/** `word`, or the word after it in `list` where it would repeat `taken` ("长街长街记", "都市 · 都市"). */
function otherThan(taken: string, word: string, list: readonly string[]): string {
  return word === taken ? list[(list.indexOf(word) + 1) % list.length] : word;
}

function buildNovels(): SampleNovel[] {
  const random = seededRandom(20250601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const themeTags = NOVEL_FILTER_TAGS.filter((t) => t.category === 'theme');
  const novels: SampleNovel[] = [];
  const make = (id: number, isAudioBook: boolean, index: number) => {
    const theme = themeTags[index % themeTags.length];
    const head = TITLE_HEADS[(index * 5) % TITLE_HEADS.length];
    const title = `${head}${otherThan(head, pick(TITLE_HEADS), TITLE_HEADS)}${pick(TITLE_TAILS)}${isAudioBook ? pick(AUDIO_TAIL) : ''}`;
    let chapterCount = 12 + Math.floor(random() * 48);
    if (id === LONG_NOVEL_ID) chapterCount = LONG_NOVEL_CHAPTERS;
    let chapterNumbers = Array.from({ length: chapterCount }, (_, i) => i + 1);
    if (id === GAPPED_NOVEL_ID) chapterNumbers = chapterNumbers.filter((n) => n % 4 !== 0 && n !== 7);
    const isShort = index % 6 === 5 ? 1 : 0;
    const scale = isShort ? 1 : [3, 8, 25][index % 3];
    novels.push({
      id,
      title,
      author: pick(AUTHORS),
      categoryId: isAudioBook ? AUDIOBOOK_TAGS[index % AUDIOBOOK_TAGS.length].id : (index % 6) + 1,
      description: `${title}讲述了${pick(['一个小镇少女', '落魄书生', '江湖游医', '年轻掌柜', '失忆的剑客'])}在${pick(['乱世', '繁华都市', '偏远山村', '海上孤岛'])}中寻找真相、守护所爱的故事。`,
      favoriteCount: Math.floor(random() * 60_000),
      heat: Math.floor(random() * 1_000_000),
      isCompleted: index % 3 === 0 ? 1 : 0,
      isNew: index % 4 === 1 ? 1 : 0,
      isShort,
      score: Math.round((7.2 + random() * 2.7) * 10) / 10,
      tags: [theme.name, otherThan(theme.name, pick(NOVEL_TAG_WORDS), NOVEL_TAG_WORDS)],
      ageDays: [1, 2, 5, 6, 20, 90, 200, 400][index % 8] + Math.floor(random() * 2),
      viewCount: Math.floor(random() * 5_000_000),
      wordCount: Math.floor((40_000 + random() * 80_000) * scale),
      isAudioBook,
      themeTagId: theme.id,
      coverStyle:
        id === 219 || id === 239
          ? 'scheme-relative'
          : id === 229
            ? 'none'
            : index % 10 === 6
              ? 'rooted'
              : index % 10 === 8
                ? 'relative'
                : 'absolute',
      coverFile: (index % 8) + 1,
      chapterNumbers,
      freeDownload: id % 3 === 0 || id === GAPPED_NOVEL_ID,
    });
  };
  for (let i = 0; i < 40; i++) make(201 + i, false, i);
  for (let i = 0; i < 20; i++) make(301 + i, true, i + 40);
  return novels;
}

export const SAMPLE_NOVELS: readonly SampleNovel[] = buildNovels();

/**
 * Books for the reader, looked up by id only (no list shows them): a long book of 130 chapters in
 * light HTML that repeats each title, with a chapter of about 20,000 characters and one whose id
 * answers 404; a book of three chapters; a book whose chapter list and catalogue fail.
 */
export const READER_NOVEL = { id: 241, chapters: 130, hugeChapter: 40, missingChapter: 77 } as const;
export const SHORT_NOVEL_ID = 242;
export const BROKEN_LIST_NOVEL_ID = 243;

function readerNovel(id: number, title: string, chapters: number, extra: Partial<SampleNovel>): SampleNovel {
  return {
    id,
    title,
    author: '南枝',
    categoryId: 2,
    description: `${title}讲述了一个年轻掌柜在繁华都市中寻找真相、守护所爱的故事。`,
    favoriteCount: 12_800,
    heat: 420_000,
    isCompleted: 0,
    isNew: 0,
    isShort: 0,
    score: 9.1,
    tags: ['都市', '成长', '治愈', '悬疑', '种田'],
    ageDays: 3,
    viewCount: 1_234_567,
    wordCount: 560_000,
    isAudioBook: false,
    themeTagId: 0,
    coverStyle: 'absolute',
    coverFile: 3,
    chapterNumbers: Array.from({ length: chapters }, (_, i) => i + 1),
    freeDownload: true,
    ...extra,
  };
}

export const READER_SAMPLE_NOVELS: readonly SampleNovel[] = [
  readerNovel(READER_NOVEL.id, '长街灯火录', READER_NOVEL.chapters, { titleInContent: true }),
  readerNovel(SHORT_NOVEL_ID, '渡口小记', 3, {
    isCompleted: 1,
    isShort: 1,
    tags: [],
    score: 8.4,
    coverFile: 5,
  }),
  readerNovel(BROKEN_LIST_NOVEL_ID, '旧梦残页', 12, { coverFile: 7 }),
];

// The reader's and the listening books open by id (detail, chapters, catalogue) but stay out of the lists.
const novelById = new Map(
  [...SAMPLE_NOVELS, ...READER_SAMPLE_NOVELS, ...LISTEN_SAMPLE_NOVELS].map((n) => [n.id, n]),
);

export function findNovel(id: number): SampleNovel | undefined {
  return novelById.get(id);
}

/** Novels by heat, for the novel rankings. */
export const NOVEL_RANKING_SOURCE: readonly SampleNovel[] = SAMPLE_NOVELS.filter((n) => !n.isAudioBook).sort(
  (a, b) => b.heat - a.heat,
);

export function isoDaysBefore(days: number): string {
  return new Date(NOVEL_REFERENCE_DATE - days * DAY_MS).toISOString().slice(0, 19);
}

function origin(req: StandinRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/** A novel's cover picture as a path of the stand-in, without the leading "/". */
export function novelCoverPath(novel: SampleNovel): string {
  return novel.coverPath ?? `covers/novel/${novel.coverFile}.svg`;
}

export function novelCover(req: StandinRequest, novel: SampleNovel): string | null {
  const path = novelCoverPath(novel);
  switch (novel.coverStyle) {
    case 'absolute':
      return `${origin(req)}/${path}`;
    case 'rooted':
      return `/${path}`;
    case 'relative':
      return path;
    case 'scheme-relative':
      return `//${req.headers.host ?? '127.0.0.1'}/${path}`;
    case 'none':
      return null;
  }
}

export function novelJson(req: StandinRequest, novel: SampleNovel): Record<string, unknown> {
  return {
    id: novel.id,
    title: novel.title,
    author: novel.author,
    categoryId: novel.categoryId,
    cover: novelCover(req, novel),
    description: novel.description,
    favoriteCount: novel.favoriteCount,
    heat: novel.heat,
    // The service sends some flags as texts and booleans; the app reads them all.
    isCompleted: novel.id % 5 === 0 ? String(novel.isCompleted === 1) : novel.isCompleted,
    isNew: novel.id % 7 === 0 ? novel.isNew === 1 : novel.isNew,
    isShort: novel.isShort,
    score: novel.score,
    status: novel.isCompleted ? 2 : 1,
    tags: [...novel.tags],
    updatedAt: isoDaysBefore(novel.ageDays),
    viewCount: novel.viewCount,
    wordCount: novel.wordCount,
    favorited: false,
    chapterCount: novel.chapterNumbers.length,
  };
}

export function novelRankingContent(req: StandinRequest, novel: SampleNovel): Record<string, unknown> {
  return {
    id: String(novel.id),
    title: novel.title,
    description: novel.description,
    cover: novelCover(req, novel),
    poster: null,
    categoryName: novel.tags[0],
    contentType: 3,
    rating: novel.score,
    viewCount: novel.viewCount,
    tags: [...novel.tags],
    totalEpisodes: novel.chapterNumbers.length,
    isHot: novel.heat > 700_000 ? 1 : 0,
    isNew: novel.isNew,
    actors: [],
  };
}

export interface SampleChapter {
  readonly id: number;
  readonly novelId: number;
  readonly chapterNumber: number;
  readonly title: string;
  readonly content: string;
  readonly markup: ChapterMarkup;
  readonly wordCount: number;
  readonly isFree: number;
  readonly price: number;
  readonly createdAt: string;
  readonly updatedAt: string;
}

const CHAPTER_TITLES = [
  '初到青石镇',
  '雨夜来客',
  '旧账',
  '渡口的灯',
  '藏书阁里的信',
  '茶凉了',
  '夜市',
  '失约',
  '归途',
  '山雨欲来',
  '往事',
  '那一页',
];

/** Chapter ids are global: the novel id × 1000 + the chapter number. */
export function chapterIdOf(novelId: number, chapterNumber: number): number {
  return novelId * 1000 + chapterNumber;
}

const chapterMemo = new Map<number, SampleChapter>();

export function chapterOf(novel: SampleNovel, chapterNumber: number): SampleChapter {
  const id = chapterIdOf(novel.id, chapterNumber);
  const known = chapterMemo.get(id);
  if (known) return known;
  const random = seededRandom(id);
  const huge =
    (novel.id === HUGE_CHAPTER.novelId && chapterNumber === HUGE_CHAPTER.chapterNumber) ||
    (novel.id === READER_NOVEL.id && chapterNumber === READER_NOVEL.hugeChapter);
  const target = huge ? HUGE_CHAPTER.chars : 2000 + Math.floor(random() * 4000);
  // Some books are plain text throughout; the others change their markup from chapter to chapter.
  const markup: ChapterMarkup =
    novel.id % 8 === 1 || listenChapterContent(novel.id, chapterNumber) !== null
      ? 'plain'
      : CHAPTER_MARKUPS[(novel.id * 7 + chapterNumber) % CHAPTER_MARKUPS.length];
  const listenText = listenChapterContent(novel.id, chapterNumber);
  const paragraphs = listenText === null ? proseParagraphs(id, target) : [listenText];
  const title =
    listenText === null
      ? `第${chapterNumber}章 ${CHAPTER_TITLES[(chapterNumber + novel.id) % CHAPTER_TITLES.length]}`
      : listenChapterTitle(novel.id, chapterNumber);
  const content =
    listenText ??
    (novel.titleInContent
      ? `<h3>${title}</h3>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`
      : markUp(paragraphs, markup, id));
  const chapter: SampleChapter = {
    id,
    novelId: novel.id,
    chapterNumber,
    title,
    content,
    markup,
    wordCount: paragraphs.reduce((sum, p) => sum + p.length, 0),
    isFree: chapterNumber <= 20 ? 1 : 0,
    price: chapterNumber <= 20 ? 0 : 10,
    createdAt: isoDaysBefore(novel.ageDays + (novel.chapterNumbers.length - chapterNumber) + 1),
    updatedAt: isoDaysBefore(novel.ageDays),
  };
  chapterMemo.set(id, chapter);
  return chapter;
}

export function findChapter(novel: SampleNovel, chapterId: number): SampleChapter | undefined {
  const number = chapterId - novel.id * 1000;
  return novel.chapterNumbers.includes(number) ? chapterOf(novel, number) : undefined;
}

/** A chapter with its text, in the service's canonical keys. */
export function chapterJson(chapter: SampleChapter): Record<string, unknown> {
  return {
    id: chapter.id,
    novelId: chapter.novelId,
    title: chapter.title,
    content: chapter.content,
    chapterNumber: chapter.chapterNumber,
    sortOrder: chapter.chapterNumber,
    isFree: chapter.isFree,
    isPurchased: 0,
    isDownloaded: 0,
    price: chapter.price,
    wordCount: chapter.wordCount,
    viewCount: (chapter.id * 37) % 9000,
    createdAt: chapter.createdAt,
    updatedAt: chapter.updatedAt,
  };
}

/** The same chapter in an older service version's keys. */
export function legacyChapterJson(chapter: SampleChapter): Record<string, unknown> {
  return {
    chapterId: String(chapter.id),
    bookId: chapter.novelId,
    chapterTitle: chapter.title,
    chapterContent: chapter.content,
    chapterIndex: chapter.chapterNumber,
    free: chapter.isFree === 1 ? 'true' : 'false',
    chapterPrice: chapter.price,
    words: chapter.wordCount,
    createdAt: chapter.createdAt,
    updatedAt: null,
  };
}

/** A chapter-list record: the chapter without its text. */
export function chapterItemJson(chapter: SampleChapter): Record<string, unknown> {
  const { content: _content, ...item } = chapterJson(chapter);
  return item;
}
