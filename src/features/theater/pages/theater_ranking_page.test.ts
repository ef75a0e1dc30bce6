/*
 * Checks the helpers that supply the ranking page's entries with an opening target, a rank, a
 * metrics line, a badge, actors and chips. Each case builds a small model and compares the plain
 * return value, with nothing rendered. The two builders fill in the required fields, so a case
 * names just the fields it turns on.
 */
import { describe, expect, it } from 'vitest';
import {
  TheaterRankingActor,
  TheaterRankingContent,
  type TheaterRankingContentInit,
  TheaterRankingItem,
  type TheaterRankingItemInit,
} from '../models/theater_ranking';
import {
  rankingActorsLine,
  rankingChips,
  rankingPageBadgeType,
  rankingPageMetricsLine,
  shownRank,
} from './theater_card_texts';
import { rankingPageDrama } from './theater_page_openers';

const content = (o: Partial<TheaterRankingContentInit> = {}) =>
  new TheaterRankingContent({ id: '9', title: '榜一', ...o });
/**
 * Without an override the item carries an id but no content, which is how the cases below reach
 * the fallbacks.
 */
const item = (o: Partial<TheaterRankingItemInit> = {}) => new TheaterRankingItem({ contentId: '9', ...o });

describe('ranking page entries', () => {
  it.each([
    [1, true],
    [6, true],
    [8, true],
    [3, false],
    [2, false],
  ])('content type %i opens: %s', (contentType, opens) => {
    // The content's padded id has to win over the item's own "9" and come out trimmed as "42".
    const drama = rankingPageDrama(item({ content: content({ id: ' 42 ', contentType, title: '剧' }) }));
    expect(drama !== null).toBe(opens);
    if (drama) {
      expect(drama.id).toBe('42');
      expect(drama.contentType).toBe(contentType);
      expect(drama.title).toBe('剧');
    }
  });

  it("takes the item's own type without content, and needs an id", () => {
    expect(rankingPageDrama(item({ contentId: '5', contentType: 8 }))?.contentType).toBe(8);
    expect(rankingPageDrama(item({ contentId: '5', contentType: 3 }))).toBeNull();
    // Type 1 would open, but both ids are blank here, so the result must still be null.
    expect(
      rankingPageDrama(item({ contentId: '  ', content: content({ id: '', contentType: 1 }) })),
    ).toBeNull();
  });

  it('shows its place in the list when it has no rank of its own', () => {
    // The fifth entry (index 4) with rank 0 shows 5.
    expect(shownRank(item({ rank: 0 }), 4 + 1)).toBe(5);
    // A rank of its own wins over the position: 2, not 5.
    expect(shownRank(item({ rank: 2 }), 5)).toBe(2);
  });

  // Views come before the score: 12345 gives 1.2万 although a score of 8.5 is there. With zero
  // views the score shows with at most one decimal, so 8 stays 8 and 8.25 becomes 8.3; with
  // neither there is no line.
  it.each([
    [{ viewCount: 12345 }, 8.5, '1.2万'],
    [{ viewCount: 0 }, 8, '热度 8'],
    [{ viewCount: 0 }, 8.25, '热度 8.3'],
    [{ viewCount: 0 }, null, null],
  ])('metrics of %j with score %s: %s', (fields, score, text) => {
    expect(rankingPageMetricsLine(item({ score, content: content(fields) }))).toBe(text);
  });

  // The content's flags outrank the ranking type, so a newDrama ranking with isHot set gives
  // "hot". "rising" has no badge of its own.
  it.each([
    ['hot', {}, 'hot'],
    ['newDrama', {}, 'newDrama'],
    ['rising', {}, null],
    ['rising', { isNew: 1 }, 'newDrama'],
    ['newDrama', { isHot: 1 }, 'hot'],
    [null, {}, null],
  ] as const)('ranking %s with %j has the badge %s', (rankingType, fields, badge) => {
    expect(rankingPageBadgeType(item({ rankingType, content: content(fields) }))).toBe(badge);
  });

  it('shows three actors and three tags, else the category', () => {
    // The blank name must be dropped before the limit counts: five names leave four, and the first
    // three of those are shown.
    const actors = [' 甲 ', '', '乙', '丙', '丁'].map(
      (name, i) => new TheaterRankingActor(i, name, null, null),
    );
    const full = item({ content: content({ actors, tags: ['a', ' ', 'b', 'c', 'd'] }) });
    expect(rankingActorsLine(full, 3)).toBe('甲 · 乙 · 丙');
    expect(rankingChips(full, 3)).toEqual(['a', 'b', 'c']);
    expect(rankingChips(item({ content: content({ categoryName: ' 都市 ' }) }), 3)).toEqual(['都市']);
  });
});
