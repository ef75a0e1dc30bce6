/*
 * Pins down the short texts, badges and picture paths on the theater's cards by comparing them
 * with literal strings. Three small builders supply the required fields, so a case names only the
 * fields it is about. Many tables check an order of preference, where the first usable source wins
 * and blank text is passed over. The last group covers the tag row, which translates between tag
 * ids and displayed names.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { Drama, type DramaInit } from '../../../models/drama';
import { ContentTag } from '../models/content_tag';
import {
  TheaterRankingActor,
  TheaterRankingContent,
  type TheaterRankingContentInit,
  TheaterRankingItem,
  type TheaterRankingItemInit,
} from '../models/theater_ranking';
import { formatTheaterScore } from '../utils/theater_texts';
import {
  audienceMetaLine,
  comicFeaturedLabel,
  comicRankingCountText,
  comicSubtitle,
  continueProgressText,
  coverEpisodeText,
  dramaBadgeType,
  dramaCoverAddress,
  dramaTagLine,
  dynamicTagIdForName,
  dynamicTagSelectedName,
  rankBadgePicture,
  rankBadgeText,
  rankingActorsLine,
  rankingBadgeType,
  rankingChips,
  rankingScoreLine,
  yearBestEpisodeText,
  yearBestTagLine,
} from './theater_card_texts';

/**
 * The overrides are spread last, so a case can also replace the id or the title.
 */
const drama = (o: Partial<DramaInit> = {}) => new Drama({ id: '1', title: '归来', ...o });
const content = (o: Partial<TheaterRankingContentInit> = {}) =>
  new TheaterRankingContent({ id: '9', title: '榜一', ...o });
/**
 * Without an override the item carries no content at all, which the comic count case below relies
 * on.
 */
const item = (o: Partial<TheaterRankingItemInit> = {}) => new TheaterRankingItem({ contentId: '9', ...o });

describe('theater card texts', () => {
  // Whole scores drop the decimal, but 8.96 rounds to 9.0 and keeps it, so wholeness is judged
  // before rounding. 8.95 is stored slightly below its written value, and toFixed(1) alone would
  // give 8.9; the expected 9.0 needs rounding that makes up for this.
  it.each<[number, string]>([
    [9, '9'],
    [9.0, '9'],
    [8.66, '8.7'],
    [8.96, '9.0'],
    [8.95, '9.0'],
    [7.26, '7.3'],
  ])('score %d reads %s', (score, text) => {
    expect(formatTheaterScore(score)).toBe(text);
  });

  it.each<[number, string]>([
    [0, ''],
    [80, '全80集'],
  ])('the cover episode text of %i episodes is %j', (n, text) => {
    expect(coverEpisodeText(n)).toBe(text);
  });

  // Unlike the cover text above, this one has no empty form: 0 episodes read as 1.
  it.each<[number, string]>([
    [0, '全1集'],
    [40, '全40集'],
  ])('the year-best cover says %i episodes as %s', (n, text) => {
    expect(yearBestEpisodeText(n)).toBe(text);
  });

  it('makes covers absolute, the poster only without any cover', () => {
    // The address is trimmed first and then joined to the base URL with a single slash.
    expect(dramaCoverAddress({ cover: ' media/p.jpg ', poster: 'x' })).toBe(
      `${AppConfig.baseUrl}/media/p.jpg`,
    );
    expect(dramaCoverAddress({ cover: null, poster: 'http://cdn/p.jpg' })).toBe('http://cdn/p.jpg');
    // Only a null cover lets the poster in. A blank cover counts as present and ends as an empty
    // address.
    expect(dramaCoverAddress({ cover: '  ', poster: 'http://cdn/p.jpg' })).toBe('');
    expect(dramaCoverAddress({ cover: null, poster: null })).toBe('');
  });

  // With both flags set, hot wins over new.
  it.each<[number, number, string | null]>([
    [1, 1, 'hot'],
    [0, 1, 'newDrama'],
    [0, 0, null],
  ])('isHot %i and isNew %i give the badge %s', (isHot, isNew, badge) => {
    expect(dramaBadgeType({ isHot, isNew })).toBe(badge);
  });

  // Tags come first and are cut to two, then the category, then the description. Each is trimmed,
  // and a blank category passes the turn on. With no source left the result is null, not an empty
  // string.
  it.each<[string, Partial<DramaInit>, string | null]>([
    ['two tags', { tags: ['都市', '逆袭', '甜宠'], categoryName: '剧情' }, '都市 · 逆袭'],
    ['the category', { categoryName: ' 剧情 ', description: '说明' }, '剧情'],
    ['the description', { categoryName: ' ', description: ' 说明 ' }, '说明'],
    ['nothing', {}, null],
  ])('the drama card second line: %s', (_label, o, line) => {
    expect(dramaTagLine(drama(o))).toBe(line);
  });

  // The total appears only when it is known, and a missing episode or episode 0 means there is no
  // progress to report.
  it.each<[number | null, number | null, string]>([
    [3, null, '已看到第3集'],
    [3, 40, '已看到3/40集'],
    [null, 40, '继续观看'],
    [0, 0, '继续观看'],
  ])('continue watching at %s of %s says %s', (episodeNumber, totalEpisodes, text) => {
    expect(continueProgressText({ episodeNumber, totalEpisodes })).toBe(text);
  });

  // Up to two parts are joined: the category or the first two tags, then the episode count if it
  // is above 0. A missing part takes its separator with it, so no data gives an empty string.
  it.each<[Partial<DramaInit>, string]>([
    [{ categoryName: '都市', totalEpisodes: 20 }, '都市 · 全20集'],
    [{ tags: ['古装', '权谋', '宫斗'], totalEpisodes: 0 }, '古装 · 权谋'],
    [{ totalEpisodes: 12 }, '全12集'],
    [{}, ''],
  ])('the audience meta line of %j is %j', (o, line) => {
    expect(audienceMetaLine(drama(o))).toBe(line);
  });

  it('the year-best tag line: three tags, else the category', () => {
    expect(yearBestTagLine(drama({ tags: ['a', 'b', 'c', 'd'] }))).toBe('a · b · c');
    expect(yearBestTagLine(drama({ categoryName: ' 剧情 ' }))).toBe('剧情');
  });

  // Blank tags are removed before three are taken: of the five tags here the blank one goes, the
  // next three stay and "冒险" is cut off. With no text at all, the hot flag picks between two fixed
  // phrases.
  it.each<[string, Partial<DramaInit>, string | null, string]>([
    ['the label wins', { tags: ['热血'] }, '新剧推荐', '新剧推荐'],
    ['three non-blank tags', { tags: [' ', '热血', '搞笑 ', '治愈', '冒险'] }, null, '热血 · 搞笑 · 治愈'],
    ['the category', { tags: ['  '], categoryName: '漫剧' }, null, '漫剧'],
    ['the description', { description: ' 少年冒险 ' }, null, '少年冒险'],
    ['hot', { isHot: 1 }, null, '热门漫剧'],
    ['neither', {}, null, '精选漫剧'],
  ])('the comic subtitle: %s', (_label, o, label, text) => {
    // isLabel tells the caller whether the text is the label it passed in or was derived from the
    // drama.
    expect(comicSubtitle(drama(o), label)).toEqual({ text, isLabel: label !== null });
  });

  it('labels the featured comic by its hot flag', () => {
    expect([comicFeaturedLabel(drama({ isHot: 1 })), comicFeaturedLabel(drama())]).toEqual([
      '漫剧热播榜',
      '新剧推荐',
    ]);
  });

  // Ranks are padded to two digits and never cut, so 123 stays whole. Ranks 1 and 3 have their own
  // picture, while 10, 12 and 123 share one.
  it.each<[number, string, string]>([
    [1, '01', 'rainking-1.png'],
    [3, '03', 'rainking-3.png'],
    [10, '10', 'rainking-other.png'],
    [12, '12', 'rainking-other.png'],
    [123, '123', 'rainking-other.png'],
  ])('rank %i is written %s on %s', (rank, text, picture) => {
    expect(rankBadgeText(rank)).toBe(text);
    expect(rankBadgePicture(rank)).toBe(`assets/images/rainking/${picture}`);
  });

  // The content's hot flag beats the ranking it appears in: a hot content in the new-drama ranking
  // still gets the hot badge. The ranking type supplies a badge when the flags do not.
  it.each<[string, Partial<TheaterRankingItemInit>, string | null]>([
    ['a hot content', { content: content({ isHot: 1 }), rankingType: 'newDrama' }, 'hot'],
    ['the rising ranking', { content: content(), rankingType: 'rising' }, 'hot'],
    ['a new content', { content: content({ isNew: 1 }) }, 'newDrama'],
    ['the new-drama ranking', { content: content(), rankingType: 'newDrama' }, 'newDrama'],
    ['neither', { content: content(), rankingType: 'recommend' }, null],
  ])('the ranking badge of %s', (_label, o, badge) => {
    expect(rankingBadgeType(item(o))).toBe(badge);
  });

  // Views win over the score, so 15,000 views with score 9 read "1.5万". Without either, the rank
  // chooses the phrase: 2 gives "热度上升" and 7 gives "推荐".
  it.each<[string, Partial<TheaterRankingItemInit>, number, string]>([
    ['views', { content: content({ viewCount: 15_000 }), score: 9 }, 1, '1.5万'],
    ['rank 7 without score', { content: content() }, 7, '推荐'],
    ['rank 2 without score', { content: content() }, 2, '热度上升'],
    ['a whole score', { content: content(), score: 8 }, 5, '8'],
    ['a fractional score', { content: content(), score: 8.66 }, 5, '8.7'],
  ])('the score line of %s', (_label, o, rank, text) => {
    expect(rankingScoreLine(item(o), rank)).toBe(text);
  });

  it('names two non-blank actors and two tags, else the category chip', () => {
    // The blank name is dropped before two are taken, leaving "甲" and "乙"; "丙" is the third and is
    // cut off.
    const actors = [' ', '甲', ' 乙 ', '丙'].map((name, i) => new TheaterRankingActor(i, name, null, null));
    expect(rankingActorsLine(item({ content: content({ actors }) }))).toBe('甲 · 乙');
    expect(rankingActorsLine(item({ content: content() }))).toBeNull();
    expect(rankingChips(item({ content: content({ tags: [' ', 'a', 'b', 'c'] }) }))).toEqual(['a', 'b']);
    // The category becomes a chip only in place of missing tags, and it is trimmed first.
    expect(rankingChips(item({ content: content({ categoryName: ' 都市 ' }) }))).toEqual(['都市']);
    expect(rankingChips(item({ content: content() }))).toEqual([]);
  });

  it('counts a comic ranking entry without content as 0', () => {
    expect(comicRankingCountText(item())).toBe('0推荐');
    expect(comicRankingCountText(item({ content: content({ viewCount: 20_000 }) }))).toBe('2万推荐');
  });
});

describe('DynamicTagRow', () => {
  // Two tags share the name "热血" under the ids 61 and 63, so going from a name back to an id has
  // to settle on one of them.
  const tags = [
    ContentTag.all,
    new ContentTag(61, '热血', '', 4),
    new ContentTag(62, '搞笑', '', 4),
    new ContentTag(63, '热血', '', 4),
  ];

  // 99 belongs to no tag and falls back to the first entry, which in this list is the "全部" tag.
  it.each<[number, string]>([
    [62, '搞笑'],
    [0, '全部'],
    [99, '全部'],
  ])('selected id %i shows %s', (id, name) => {
    expect(dynamicTagSelectedName(tags, id)).toBe(name);
  });

  it('shows "全部" selected for no tags at all, and the first tag for an unknown id', () => {
    expect(dynamicTagSelectedName([], 5)).toBe('全部');
    // slice(1) removes the "全部" tag, which shows that the fallback is the first tag present and
    // not a fixed name. Only an empty list uses the fixed "全部".
    expect(dynamicTagSelectedName(tags.slice(1), 99)).toBe('热血');
  });

  it('answers the first tag of a tapped name, 0 for a name no tag has', () => {
    // The first match in list order wins, so 61 is returned and 63 cannot be reached by its name.
    expect(dynamicTagIdForName(tags, '热血')).toBe(61);
    expect(dynamicTagIdForName(tags, '冒险')).toBe(0);
  });
});
