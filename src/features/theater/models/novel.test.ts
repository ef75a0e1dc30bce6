/*
 * Pins how novels and content tags are decoded, how a filter text becomes a novel category, and
 * how raw tag rows become ordered groups. Novel decoding takes numbers in several forms but throws
 * on some text and list fields of another kind. The tests feed plain values straight to the
 * readers and share no state.
 */
import { describe, expect, it } from 'vitest';
import { Novel } from '../../../models/novel';
import { buildNovelTagGroups } from '../repository/novel_repository';
import { ContentTag } from './content_tag';
import { NovelCategoryFilterType } from './novel_category_filter';

describe('Novel', () => {
  // The flags do not share one rule: the text 'true' counts as 1 for isCompleted, yet favorited
  // stays false for it and turns true for the boolean.
  it('reads flags leniently: texts, booleans and numeric texts', () => {
    const novel = Novel.fromJson({
      id: '9',
      isCompleted: 'true',
      isNew: true,
      status: '3',
      favorited: 'true',
    });
    expect([novel.id, novel.isCompleted, novel.isNew, novel.status, novel.favorited]).toEqual([
      9,
      1,
      1,
      3,
      false,
    ]);
    expect(Novel.fromJson({}).status).toBe(1);
    expect(Novel.fromJson({ status: 'x', favorited: true }).status).toBe(1);
    expect(Novel.fromJson({ favorited: true }).favorited).toBe(true);
  });

  // Fallbacks differ by field: an unreadable score or category becomes null, an unreadable count
  // 0. '12abc' is rejected as a whole rather than read as 12, and the title keeps its outer
  // blanks.
  it.each([
    ['a score text', { score: ' 8.5 ' }, 'score', 8.5],
    ['a score that is no number', { score: 'high' }, 'score', null],
    ['an unreadable category', { categoryId: 'none' }, 'categoryId', null],
    ['a category true', { categoryId: true }, 'categoryId', 1],
    ['a truncated count', { wordCount: 12.9 }, 'wordCount', 12],
    ['a count with letters', { viewCount: '12abc' }, 'viewCount', 0],
    ['a title number', { title: 12 }, 'title', '12'],
    ['an untrimmed title', { title: ' 长街 ' }, 'title', ' 长街 '],
  ] as const)('%s', (_, json, field, expected) => {
    expect(Novel.fromJson({ ...json })[field]).toBe(expected);
  });

  it('keeps tags as trimmed texts, dropping blanks', () => {
    expect(Novel.fromJson({ tags: [' 玄幻 ', '  ', 3, ''] }).tags).toEqual(['玄幻', '3']);
  });

  it.each([
    ['an author number', { author: 5 }],
    ['a cover list', { cover: ['a'] }],
    ['tags as a text', { tags: '玄幻' }],
    ['an updatedAt number', { updatedAt: 20250101 }],
  ])('fails on %s', (_, json) => {
    expect(() => Novel.fromJson({ id: 1, ...json })).toThrow(TypeError);
  });

  // If the favorited key were lost on the way, it would read back as false and break the equality.
  it('writes 18 keys that read back to an equal novel', () => {
    const novel = Novel.fromJson({
      id: 3,
      title: '书',
      author: '某',
      score: 9.1,
      tags: ['a'],
      favorited: true,
    });
    const json = novel.toJson();
    expect(Object.keys(json)).toHaveLength(18);
    expect(Novel.fromJson(json)).toEqual(novel);
  });
});

describe('ContentTag', () => {
  it('reads truncated numbers and trimmed texts', () => {
    const tag = ContentTag.fromJson({ id: 12.7, name: ' 热血 ', type: 4 });
    expect([tag.id, tag.name, tag.category, tag.type]).toEqual([12, '热血', '', 4]);
  });

  // Unlike Novel, which reads the id '9' as 9, ContentTag takes no numeric text for its id.
  it.each([[{ id: '12' }], [{ name: 5 }], [{ type: true }]])(
    'fails on a field of another kind: %j',
    (json) => {
      expect(() => ContentTag.fromJson(json)).toThrow(TypeError);
    },
  );
});

// The text is matched against the lower-cased service codes, not the member names: 'short' is
// found, while 'shortStory' would end as 'completed'.
describe('NovelCategoryFilterType.fromFilter', () => {
  it.each([
    [' NEWBOOK ', 'newBook'],
    ['short', 'shortStory'],
    ['Completed', 'completed'],
    ['newBook ', 'newBook'],
    ['other', 'completed'],
    [null, 'completed'],
  ] as const)('%j gives %s', (text, expected) => {
    expect(NovelCategoryFilterType.fromFilter(text)).toBe(expected);
  });

  it('carries labels and codes', () => {
    expect(NovelCategoryFilterType.values.map((t) => NovelCategoryFilterType.label(t))).toEqual([
      '完本',
      '新书',
      '短篇',
    ]);
    expect(NovelCategoryFilterType.filterCode('newBook')).toBe('newbook');
  });
});

describe('buildNovelTagGroups', () => {
  // Id 4.8 is truncated to 4 and the text '2' read as 2. Id 0, the blank name, the entry without a
  // category and the plain text are dropped. Theme leads although timeUpdated appears first, and
  // mood, having no label of its own, shows its category text.
  it('puts the known categories first, then the others in order of appearance', () => {
    const groups = buildNovelTagGroups([
      { id: 1, name: '三天内', category: 'timeUpdated' },
      { id: '2', name: '轻松', category: 'mood' },
      { id: 3, name: '玄幻', category: ' theme ' },
      { id: 4.8, name: '一周内', category: 'timeUpdated' },
      { id: 0, name: '无', category: 'theme' },
      { id: 5, name: ' ', category: 'mood' },
      { id: 6, name: '虐心' },
      'x',
    ]);
    expect(groups.map((g) => [g.category, g.displayName, g.tags.map((t) => t.id)])).toEqual([
      ['theme', '标签', [3]],
      ['timeUpdated', '时间', [1, 4]],
      ['mood', 'mood', [2]],
    ]);
  });

  it('a result that is no list gives no group', () => {
    expect(buildNovelTagGroups({ records: [] })).toEqual([]);
  });
});
