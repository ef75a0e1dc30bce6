/**
 * What the theater tab's cards and tag rows write, worked out apart from their views so every
 * rule reads (and is tested) on its own.
 */
import { absoluteServiceUrl } from '../../../core/network/service_url';
import { formatCount } from '../../../core/utils/count_format';
import type { Drama } from '../../../models/drama';
import type { UserContentCard } from '../../profile';
import type { ContentTag } from '../models/content_tag';
import type { TheaterRankingItem } from '../models/theater_ranking';
import { formatTheaterScore, theaterEpisodeText } from '../utils/theater_texts';
import type { TheaterHotNewBadgeType } from '../widgets/theater_hot_new_badge';

function trimmed(text: string | null | undefined): string {
  return text?.trim() ?? '';
}

function nonBlank(texts: readonly string[], limit: number): string[] {
  return texts
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, limit);
}

/**
 * A drama card's picture: the cover, else the poster when there is no cover at all, made absolute
 * (the service also sends covers as paths); the empty text for none.
 */
export function dramaCoverAddress(o: { cover: string | null; poster: string | null }): string {
  return absoluteServiceUrl(o.cover ?? o.poster);
}

/** Hot wins over new; neither gives no badge. */
export function dramaBadgeType(drama: { isHot: number; isNew: number }): TheaterHotNewBadgeType | null {
  if (drama.isHot === 1) return 'hot';
  if (drama.isNew === 1) return 'newDrama';
  return null;
}

/** "全N集", empty below one episode (the drama and comic covers). */
export function coverEpisodeText(totalEpisodes: number): string {
  return totalEpisodes < 1 ? '' : theaterEpisodeText(totalEpisodes);
}

/** The drama card's second line: two tags, else the category, else the description; null for none. */
export function dramaTagLine(drama: Drama): string | null {
  if (drama.tags.length > 0) return drama.tags.slice(0, 2).join(' · ');
  const category = trimmed(drama.categoryName);
  if (category !== '') return category;
  const description = trimmed(drama.description);
  return description === '' ? null : description;
}

/** "共N集" of the filter and reservation cards; null below one episode. */
export function totalEpisodesText(totalEpisodes: number): string | null {
  return totalEpisodes > 0 ? `共${totalEpisodes}集` : null;
}

/** The filter card's grey line: the drama card's tag line and "共N集", joined; null for neither. */
export function filterDramaSubtitle(drama: Drama): string | null {
  const parts = [dramaTagLine(drama), totalEpisodesText(drama.totalEpisodes)].filter(
    (part): part is string => part !== null,
  );
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The reservation card's grey line: "N人预约", then two tags or else the category, joined. */
export function reservationFactsText(drama: Drama): string {
  const tags = nonBlank(drama.tags, 2);
  const category = trimmed(drama.categoryName);
  const extra = tags.length > 0 ? tags : category === '' ? [] : [category];
  return [`${formatCount(drama.appointmentCount)}人预约`, ...extra].join(' · ');
}

/** The continue-watching card's progress; a missing episode number or total counts as 0. */
export function continueProgressText(card: Pick<UserContentCard, 'episodeNumber' | 'totalEpisodes'>): string {
  const episode = card.episodeNumber ?? 0;
  const total = card.totalEpisodes ?? 0;
  if (episode < 1) return '继续观看';
  if (total < 1) return `已看到第${episode}集`;
  return `已看到${episode}/${total}集`;
}

/** Male and female cards: category (else two tags), then the episode text; either may be missing. */
export function audienceMetaLine(drama: Drama): string {
  const category = trimmed(drama.categoryName);
  const first = category !== '' ? category : drama.tags.slice(0, 2).join(' · ');
  const second = drama.totalEpisodes >= 1 ? theaterEpisodeText(drama.totalEpisodes) : '';
  if (first !== '' && second !== '') return `${first} · ${second}`;
  return first !== '' ? first : second;
}

/** Year-best and VIP covers read "全1集" for a drama that reports no episodes. */
export function yearBestEpisodeText(totalEpisodes: number): string {
  return theaterEpisodeText(Math.max(1, totalEpisodes));
}

/** Three tags, else the category (possibly empty). */
export function yearBestTagLine(drama: Drama): string {
  if (drama.tags.length > 0) return drama.tags.slice(0, 3).join(' · ');
  return trimmed(drama.categoryName);
}

/** The comic card's subtitle and whether it is the orange label. */
export function comicSubtitle(drama: Drama, label: string | null): { text: string; isLabel: boolean } {
  if (label !== null) return { text: label, isLabel: true };
  const tags = nonBlank(drama.tags, 3);
  if (tags.length > 0) return { text: tags.join(' · '), isLabel: false };
  const category = trimmed(drama.categoryName);
  if (category !== '') return { text: category, isLabel: false };
  const description = trimmed(drama.description);
  if (description !== '') return { text: description, isLabel: false };
  return { text: drama.isHot === 1 ? '热门漫剧' : '精选漫剧', isLabel: false };
}

export function comicFeaturedLabel(drama: Drama): string {
  return drama.isHot === 1 ? '漫剧热播榜' : '新剧推荐';
}

/** The rank shown: the item's own when it has one, else its place in the list. */
export function shownRank(item: TheaterRankingItem, fallbackRank: number): number {
  return item.rank >= 1 ? item.rank : fallbackRank;
}

/** Two digits at least: 1 → "01", 123 → "123". */
export function rankBadgeText(rank: number): string {
  return String(rank).padStart(2, '0');
}

export function rankBadgePicture(rank: number): string {
  const name = rank >= 1 && rank <= 3 ? String(rank) : 'other';
  return `assets/images/rainking/rainking-${name}.png`;
}

/** The ranking entry's badge: hot and rising rankings count as hot, the new-drama ranking as new. */
export function rankingBadgeType(item: TheaterRankingItem): TheaterHotNewBadgeType | null {
  const content = item.content;
  if (content?.isHot === 1 || item.rankingType === 'hot' || item.rankingType === 'rising') return 'hot';
  if (content?.isNew === 1 || item.rankingType === 'newDrama') return 'newDrama';
  return null;
}

/**
 * The ranking pages' badge: hot for the hot ranking or a hot content, new for the new-drama
 * ranking or a new content; the rising ranking gives none of its own here.
 */
export function rankingPageBadgeType(item: TheaterRankingItem): TheaterHotNewBadgeType | null {
  const content = item.content;
  if (item.rankingType === 'hot' || content?.isHot === 1) return 'hot';
  if (item.rankingType === 'newDrama' || content?.isNew === 1) return 'newDrama';
  return null;
}

/** The ranking pages' metrics: the views when counted, else "热度 " and the score, else none. */
export function rankingPageMetricsLine(item: TheaterRankingItem): string | null {
  const views = item.content?.viewCount ?? 0;
  if (views > 0) return formatCount(views);
  if (item.score === null) return null;
  return `热度 ${formatTheaterScore(item.score)}`;
}

/** Views when counted, else "推荐" / "热度上升" without a score, else the score. */
export function rankingScoreLine(item: TheaterRankingItem, rank: number): string {
  const views = item.content?.viewCount ?? 0;
  if (views > 0) return formatCount(views);
  if (item.score === null) return rank > 3 ? '推荐' : '热度上升';
  return formatTheaterScore(item.score);
}

export function rankingActorsLine(item: TheaterRankingItem, limit = 2): string | null {
  const names = nonBlank(item.content?.actors.map((actor) => actor.name) ?? [], limit);
  return names.length === 0 ? null : names.join(' · ');
}

/** Two tags (or `limit`), else the category alone. */
export function rankingChips(item: TheaterRankingItem, limit = 2): string[] {
  const tags = nonBlank(item.content?.tags ?? [], limit);
  if (tags.length > 0) return tags;
  const category = trimmed(item.content?.categoryName);
  return category === '' ? [] : [category];
}

/** The comic ranking entry's line: its views followed by "推荐" (0 without content). */
export function comicRankingCountText(item: TheaterRankingItem): string {
  return `${formatCount(item.content?.viewCount ?? 0)}推荐`;
}

export function comicRankingCoverAddress(item: TheaterRankingItem): string {
  const content = item.content;
  return content ? dramaCoverAddress(content) : '';
}

/** The name a tag row shows selected: the tag of that id, else the first, else "全部". */
export function dynamicTagSelectedName(tags: readonly ContentTag[], selectedId: number): string {
  return (tags.find((tag) => tag.id === selectedId) ?? tags[0])?.name ?? '全部';
}

/** The id a tapped name stands for: the first tag of that name; 0 ("全部") when none has it. */
export function dynamicTagIdForName(tags: readonly ContentTag[], name: string): number {
  return tags.find((tag) => tag.name === name)?.id ?? 0;
}
