/** The cells of the theater's staggered grids: which cards, in which order, of which heights. */
import type { Drama } from '../../../models/drama';
import type { UserContentCard } from '../../profile';
import { ContentTag } from '../models/content_tag';
import {
  COMIC_FEATURED_COVER_HEIGHT,
  COMIC_FEATURED_TEXT_HEIGHT,
  COMIC_RANKING_CARD_HEIGHT,
  COMIC_TEXT_HEIGHT,
  CONTINUE_CARD_HEIGHT,
} from './theater_cell_sizes';

/** The drama tab's first theme tag. */
export const DRAMA_RECOMMEND_TAG = new ContentTag(0, '推荐', 'theme', 1);

/** One cell of the drama feed: a drama or the continue-watching card. */
export type TheaterDramaFeedCard =
  | { readonly kind: 'drama'; readonly drama: Drama }
  | { readonly kind: 'continue'; readonly card: UserContentCard };

/** The dramas in order, with the continue-watching card before the second (after the only one). */
export function buildDramaFeedCells(
  dramas: readonly Drama[],
  card: UserContentCard | null,
): TheaterDramaFeedCard[] {
  const cells: TheaterDramaFeedCard[] = dramas.map((drama) => ({ kind: 'drama', drama }));
  if (card && cells.length > 0) cells.splice(1, 0, { kind: 'continue', card });
  return cells;
}

/** The drama cell is 0.56 as wide as high. */
export function dramaFeedCellHeight(cell: TheaterDramaFeedCard, width: number): number {
  return cell.kind === 'continue' ? CONTINUE_CARD_HEIGHT : width / 0.56;
}

/** Covers of the comic grid, taken in turn. */
export const COMIC_COVER_HEIGHTS = [268, 250, 286, 258, 276, 244] as const;

type ComicGridCell =
  | { readonly kind: 'ranking' }
  | { readonly kind: 'featured'; readonly drama: Drama }
  | { readonly kind: 'grid'; readonly drama: Drama; readonly coverHeight: number };

/**
 * The ranking card, the featured comic (the second, or the only one) and every comic after it.
 * The first of two or more comics is not shown.
 */
export function buildComicGridCells(comics: readonly Drama[]): ComicGridCell[] {
  if (comics.length === 0) return [];
  const featured = comics.length === 1 ? comics[0] : comics[1];
  const rest = comics.slice(2);
  return [
    { kind: 'ranking' },
    { kind: 'featured', drama: featured },
    ...rest.map((drama, k) => ({
      kind: 'grid' as const,
      drama,
      coverHeight: COMIC_COVER_HEIGHTS[k % COMIC_COVER_HEIGHTS.length],
    })),
  ];
}

export function comicCellHeight(cell: ComicGridCell): number {
  switch (cell.kind) {
    case 'ranking':
      return COMIC_RANKING_CARD_HEIGHT;
    case 'featured':
      return COMIC_FEATURED_COVER_HEIGHT + COMIC_FEATURED_TEXT_HEIGHT;
    case 'grid':
      return cell.coverHeight + COMIC_TEXT_HEIGHT;
  }
}
