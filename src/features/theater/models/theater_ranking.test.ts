/*
 * Exercises the re-ranking rule and the decoding of ranking entries, their content and sections.
 * Re-ranking is checked by order and by numbering separately; decoding by odd but readable inputs,
 * by inputs that must throw, and by a round trip through toJson.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeRankingItems,
  TheaterRankingContent,
  TheaterRankingItem,
  TheaterRankingSection,
  TheaterRankingType,
} from './theater_ranking';

/**
 * Each id holds the entry's starting position, c0, c1 and so on, so the sorted order can be read
 * from the ids.
 */
function ranked(...ranks: number[]): TheaterRankingItem[] {
  return ranks.map((rank, i) => new TheaterRankingItem({ contentId: `c${i}`, rank }));
}

describe('normalizeRankingItems', () => {
  // For 3, 0, 1, 3: c2 with rank 1 leads, c0 and c3 tie at 3 and keep their order, and c1 with 0
  // counts as unranked and goes last. The new ranks are 1 to 4.
  it.each([
    ['ranks 3, 0, 1, 3', [3, 0, 1, 3], ['c2', 'c0', 'c3', 'c1']],
    ['every rank 0', [0, 0, 0], ['c0', 'c1', 'c2']],
    ['negative ranks last', [-1, 2, 1], ['c2', 'c1', 'c0']],
    ['nothing', [], []],
  ])('%s', (_, ranks, order) => {
    const out = normalizeRankingItems(ranked(...ranks));
    expect(out.map((i) => i.contentId)).toEqual(order);
    expect(out.map((i) => i.rank)).toEqual(order.map((_, i) => i + 1));
  });
});

describe('ranking models', () => {
  // The rank true counts as 1, and 9 matches no ranking type, so that field is null. The content's
  // own id is blank, so targetId falls back to the entry's '42'.
  it('reads numbers leniently and an unknown ranking type as none', () => {
    const item = TheaterRankingItem.fromJson({
      contentId: 42,
      contentType: '3',
      rank: true,
      rankingType: 9,
      score: '9.5',
      content: { id: '  ', title: '长街', viewCount: ' 12 ', tags: [' 悬疑 ', '', 7], isHot: 'TRUE' },
    });
    expect([item.contentId, item.contentType, item.rank, item.rankingType, item.score]).toEqual([
      '42',
      3,
      1,
      null,
      9.5,
    ]);
    expect(item.content?.tags).toEqual(['悬疑', '7']);
    expect([item.content?.viewCount, item.content?.isHot]).toEqual([12, 1]);
    expect(item.targetId).toBe('42');
    expect(item.toJson().rankingType).toBeNull();
    expect(TheaterRankingItem.fromJson(item.toJson()).toJson()).toEqual(item.toJson());
  });

  it.each([
    ['a title that is a number', { title: 5 }],
    ['tags that are a text', { tags: '都市' }],
    ['a cover that is a number', { cover: 1 }],
  ])('fails on %s', (_, content) => {
    expect(() => TheaterRankingItem.fromJson({ contentId: '1', content })).toThrow(TypeError);
  });

  it.each([
    [{ cover: ' a.jpg ', poster: 'b.jpg' }, 'a.jpg'],
    [{ poster: ' b.jpg ' }, 'b.jpg'],
    [{ cover: '', poster: 'b.jpg' }, null],
    [{}, null],
  ])('imageUrl of %j is %j', (json, expected) => {
    expect(TheaterRankingContent.fromJson({ id: '1', ...json }).imageUrl).toBe(expected);
  });

  // The entry 3 is no object and is skipped without a throw, so one odd entry does not lose the
  // section.
  it('a section keeps only object entries, trimmed name', () => {
    const section = TheaterRankingSection.fromJson({
      id: '2',
      name: ' 漫剧榜 ',
      data: [{ contentId: 'a' }, 3],
    });
    expect([section.id, section.name, section.data.length]).toEqual([2, '漫剧榜', 1]);
  });

  it('ranking types have their values and labels', () => {
    expect(TheaterRankingType.values.map((t) => TheaterRankingType.valueOf(t))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    expect(TheaterRankingType.fromValue(6)).toBe('rising');
    expect(TheaterRankingType.label('hotSearch')).toBe('热搜榜');
    expect(TheaterRankingType.fromValue(null)).toBeNull();
  });
});
