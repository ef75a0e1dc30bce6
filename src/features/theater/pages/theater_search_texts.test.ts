// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Drama } from '../../../models/drama';
import { Novel } from '../../../models/novel';
import { dramaSearchEmptyText, dramaSearchHintText } from './theater_drama_search_page_state';
import { buildGenreText, buildMetaText, buildNovelMetaText, highlightPieces } from './theater_search_texts';

/**
 * The overrides are spread last, so a case names just the fields its rule reads and may even
 * replace the default id or title.
 */
const drama = (o: Partial<ConstructorParameters<typeof Drama>[0]> = {}) =>
  new Drama({ id: '1', title: '剧', ...o });
const novel = (o: Partial<ConstructorParameters<typeof Novel>[0]> = {}) =>
  new Novel({ id: 1, title: '书', ...o });

describe('drama card texts', () => {
  // The last two columns are the genre text and the meta text. In the first row the blank tag is
  // dropped before the cut to two, so "古装" counts as the second and "逆袭" falls away; 80 episodes
  // then add "全80集", while 0 in the last row adds nothing.
  it.each<[string, Drama, string, string]>([
    [
      'the first two non-blank tags',
      drama({ tags: [' 甜宠 ', '', '古装', '逆袭'], totalEpisodes: 80 }),
      '甜宠 · 古装',
      '甜宠 · 古装 · 全80集',
    ],
    ['the category without tags', drama({ tags: [' '], categoryName: ' 都市 ' }), '都市', '都市'],
    ['the description, else the storyline', drama({ storyline: ' 一段往事 ' }), '一段往事', '一段往事'],
    ['"短剧" with nothing else', drama({ description: '  ', totalEpisodes: 0 }), '短剧', '短剧'],
  ])('%s', (_, d, genre, meta) => {
    expect(buildGenreText(d)).toBe(genre);
    expect(buildMetaText(d)).toBe(meta);
  });
});

describe('novel meta texts', () => {
  // The columns are the card's text and the search row's. They part in the last row alone, because
  // "新书" is reached when there are no tags, no author and no short-story mark. A blank first tag
  // still takes the tag branch, so the second row starts straight with the state.
  it.each<[string, Novel, string, string]>([
    [
      'the first tag, words and the state',
      novel({ tags: ['玄幻', '热血'], wordCount: 240000, isCompleted: 1 }),
      '玄幻 · 24万字 · 已完结',
      '玄幻 · 24万字 · 已完结',
    ],
    ['a blank first tag says nothing of the kind', novel({ tags: [' '], status: 3 }), '已完结', '已完结'],
    ['the author without tags', novel({ author: ' 江南 ' }), '江南 · 连载中', '江南 · 连载中'],
    ['a short story', novel({ isShort: 1, isNew: 1 }), '短篇 · 连载中', '短篇 · 连载中'],
    [
      'a new book: only the search rows say "新书"',
      novel({ isNew: 1, wordCount: 800 }),
      '800字 · 连载中',
      '新书 · 800字 · 连载中',
    ],
  ])('%s', (_, n, card, row) => {
    expect(buildNovelMetaText(n)).toBe(card);
    expect(buildNovelMetaText(n, true)).toBe(row);
  });
});

// `as const` keeps each tab a literal type instead of a plain string.
it.each([
  ['all', '搜索内容', '未找到“星河”相关内容'],
  ['drama', '搜索短剧', '未找到“星河”相关短剧'],
  ['comic', '搜索漫剧', '未找到“星河”相关漫剧'],
  ['novel', '搜索小说', '未找到“星河”相关小说'],
  ['audioBook', '搜索听书', '未找到“星河”相关听书'],
  ['user', '搜索用户', '未找到“星河”相关用户'],
] as const)('the %s tab hints %j and finds nothing as %j', (tab, hint, empty) => {
  expect(dramaSearchHintText(tab)).toBe(hint);
  expect(dramaSearchEmptyText(tab, '星河')).toBe(empty);
});

describe('highlights', () => {
  // Puts each highlighted piece in brackets, so one string checks the text, the order and the
  // borders together: neighbouring matches stay apart as "[aa][aa]" instead of merging.
  const marked = (text: string, keyword: string) =>
    highlightPieces(text, keyword)
      .map((p) => (p.highlighted ? `[${p.text}]` : p.text))
      .join('');

  // "İ" lower-cases to two code units. Searching the lower-cased whole of "İstanbul ist" would
  // find "ist" at 10, but the original has it at 9; comparing character by character gives 9.
  it.each([
    ['twice, in another case', 'Star and STAR', 'star', '[Star] and [STAR]'],
    ['without overlaps, left to right', 'aaaa', 'aa', '[aa][aa]'],
    ['an emoji keyword stays whole', '看🎬剧🎬', '🎬', '看[🎬]剧[🎬]'],
    ['a letter whose lower case is longer shifts nothing after it', 'İstanbul ist', 'ist', 'İstanbul [ist]'],
    ['the capital keyword finds the capital', 'İİ xİ', 'İ', '[İ][İ] x[İ]'],
    ['no keyword: the text as it is', '星河', '', '星河'],
    ['no occurrence', '星河', '明月', '星河'],
  ])('%s', (_, text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });
});
