/** What the search pages' cards write, apart from their views so every rule is tested on its own. */
import { absoluteServiceUrl } from '../../../core/network/service_url';
import { formatCount } from '../../../core/utils/count_format';
import type { Drama } from '../../../models/drama';
import type { Novel } from '../../../models/novel';

/** The cover, else the poster (each trimmed), made absolute; the empty text for none. */
export function searchCoverUrlOf(drama: Pick<Drama, 'cover' | 'poster'>): string {
  const cover = drama.cover?.trim() ?? '';
  return absoluteServiceUrl(cover !== '' ? cover : drama.poster);
}

/** The first two tags, else the category, else the description (or storyline), else "短剧". */
export function buildGenreText(drama: Drama): string {
  const tags = drama.tags
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 2);
  if (tags.length > 0) return tags.join(' · ');
  const category = drama.categoryName?.trim() ?? '';
  if (category !== '') return category;
  const description = (drama.description ?? drama.storyline)?.trim() ?? '';
  return description !== '' ? description : '短剧';
}

/** The genre text, then "全N集" when the episodes are known. */
export function buildMetaText(drama: Drama): string {
  const parts: string[] = [];
  const genre = buildGenreText(drama);
  if (genre !== '') parts.push(genre);
  if (drama.totalEpisodes > 0) parts.push(`全${drama.totalEpisodes}集`);
  return parts.join(' · ');
}

/**
 * The first tag, else the author, else "短篇" for a short story (and, with `newBookFallback`, "新书"
 * for a new one); then the words and the state.
 */
export function buildNovelMetaText(novel: Novel, newBookFallback = false): string {
  const parts: string[] = [];
  if (novel.tags.length > 0) {
    const first = novel.tags[0].trim();
    if (first !== '') parts.push(first);
  } else {
    const author = novel.author?.trim() ?? '';
    if (author !== '') parts.push(author);
    else if (novel.isShort === 1) parts.push('短篇');
    else if (newBookFallback && novel.isNew === 1) parts.push('新书');
  }
  if (novel.wordCount > 0) parts.push(`${formatCount(novel.wordCount)}字`);
  parts.push(novel.isCompleted === 1 || novel.status === 3 ? '已完结' : '连载中');
  return parts.join(' · ');
}

export interface HighlightPiece {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The text cut into plain and highlighted pieces at every occurrence of the keyword, left to right
 * and without overlaps, in any letter case. The comparison goes by whole characters (code points),
 * each lower-cased on its own, so a letter whose lower case is longer ("İ") or a surrogate pair
 * (an emoji) never shifts or splits a highlight.
 */
export function highlightPieces(text: string, keyword: string): readonly HighlightPiece[] {
  if (keyword === '') return text === '' ? [] : [{ text, highlighted: false }];
  const chars = Array.from(text);
  const lower = chars.map((c) => c.toLowerCase());
  const needle = Array.from(keyword).map((c) => c.toLowerCase());
  const pieces: HighlightPiece[] = [];
  const matchesAt = (i: number) => {
    for (let k = 0; k < needle.length; k++) if (lower[i + k] !== needle[k]) return false;
    return true;
  };
  let start = 0;
  let i = 0;
  while (i + needle.length <= chars.length) {
    if (!matchesAt(i)) {
      i++;
      continue;
    }
    if (i > start) pieces.push({ text: chars.slice(start, i).join(''), highlighted: false });
    pieces.push({ text: chars.slice(i, i + needle.length).join(''), highlighted: true });
    i += needle.length;
    start = i;
  }
  if (start < chars.length) pieces.push({ text: chars.slice(start).join(''), highlighted: false });
  return pieces;
}
