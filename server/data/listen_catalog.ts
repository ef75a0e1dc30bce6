/**
 * The listening books of the stand-in: a 30-chapter novel whose chapters test the listen text
 * rules (repeated title lines, "\r\n" line ends, a blank chapter, a 900-character paragraph without
 * breaks; 300 to 3,000 characters of prose each), and a novel of 520 chapters. Their covers are
 * plain coloured pictures served with CORS, so the listen page can take its colours from them.
 */
import { seededRandom } from './home_catalog';
import type { SampleNovel } from './novel_catalog';
import { proseParagraphs } from './novel_prose';

export const LISTEN_NOVEL_ID = 401;
export const LISTEN_NOVEL_CHAPTERS = 30;
export const LONG_LISTEN_NOVEL_ID = 402;
export const LONG_LISTEN_NOVEL_CHAPTERS = 520;
/** Chapters of the listen novel with a rule to test. */
export const LISTEN_BLANK_CHAPTER = 7;
export const LISTEN_REPEATED_TITLE_CHAPTER = 3;
export const LISTEN_LONG_PARAGRAPH_CHAPTER = 5;

/** Cover colours (RGB) of the listen books, by cover number. */
export const LISTEN_COVER_COLOURS: Readonly<Record<number, readonly [number, number, number]>> = {
  1: [196, 92, 60],
  2: [52, 110, 170],
  3: [70, 140, 90],
};

function listenNovel(id: number, title: string, chapters: number, cover: number, index: number): SampleNovel {
  return {
    id,
    title,
    author: '林深见鹿',
    categoryId: 1,
    description: `${title}：一部适合边走边听的小说，讲一个人在江边小镇慢慢找回自己的故事。`,
    favoriteCount: 1200 + index * 37,
    heat: 900_000 - index,
    isCompleted: 1,
    isNew: 0,
    isShort: 0,
    score: 9.1,
    tags: ['治愈', '都市'],
    ageDays: 3,
    viewCount: 880_000,
    wordCount: chapters * 1500,
    isAudioBook: false,
    themeTagId: 0,
    coverStyle: 'absolute',
    coverFile: 1,
    coverPath: `covers/listen/${cover}.png`,
    chapterNumbers: Array.from({ length: chapters }, (_, i) => i + 1),
    freeDownload: true,
  };
}

export const LISTEN_SAMPLE_NOVELS: readonly SampleNovel[] = [
  listenNovel(LISTEN_NOVEL_ID, '江边听雨', LISTEN_NOVEL_CHAPTERS, 1, 0),
  listenNovel(LONG_LISTEN_NOVEL_ID, '长夜书灯', LONG_LISTEN_NOVEL_CHAPTERS, 2, 1),
];

const LISTEN_TITLES = ['雨落江边', '旧信', '灯下', '渡船', '晚风', '街口的面馆', '未寄出的信', '归期'];

export function listenChapterTitle(novelId: number, chapterNumber: number): string {
  return `第${chapterNumber}章 ${LISTEN_TITLES[(chapterNumber + novelId) % LISTEN_TITLES.length]}`;
}

/** The plain text of a listen book's chapter, or null for other books. */
export function listenChapterContent(novelId: number, chapterNumber: number): string | null {
  if (novelId !== LISTEN_NOVEL_ID && novelId !== LONG_LISTEN_NOVEL_ID) return null;
  const seed = novelId * 1000 + chapterNumber;
  const random = seededRandom(seed);
  const title = listenChapterTitle(novelId, chapterNumber);
  if (novelId === LONG_LISTEN_NOVEL_ID)
    return proseParagraphs(seed, 300 + Math.floor(random() * 300)).join('\n\n');
  if (chapterNumber === LISTEN_BLANK_CHAPTER) return '';
  // The first chapter is short, so a listener reaches the second one soon.
  const target = chapterNumber === 1 ? 300 : 300 + Math.floor(random() * 2700);
  let paragraphs = proseParagraphs(seed, target);
  if (chapterNumber === LISTEN_LONG_PARAGRAPH_CHAPTER) {
    paragraphs = [paragraphs.join('').padEnd(900, '江水慢慢地流').slice(0, 900), ...paragraphs.slice(0, 1)];
  }
  const lineEnd = chapterNumber % 2 === 0 ? '\r\n' : '\n';
  const body = paragraphs.join(`${lineEnd}${lineEnd}`);
  if (chapterNumber === LISTEN_REPEATED_TITLE_CHAPTER) return `${title}${lineEnd}${title}${lineEnd}${body}`;
  // Most chapters repeat their title on the first line, as the service's texts often do.
  return chapterNumber % 3 === 0 ? body : `${title}${lineEnd}${body}`;
}
