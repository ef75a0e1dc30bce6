/**
 * What the portrait screen draws around the pager: the episode information at the bottom with its
 * hot or new badge, and where the column, the information, the progress bar and the navigation
 * bar stand above the bottom edge.
 */
import type { Episode } from '../../../models/episode';
import { resolveFeedBadge } from '../../home';

export type DramaPlayerBadgeType = 'hot' | 'newDrama';

/** The bottom information of one episode: a title row and, with a description, a second row. */
export interface DramaPlayerBottomInfo {
  readonly badge: DramaPlayerBadgeType | null;
  readonly title: string;
  /** "第 n 集" and the description; none when the description is empty. */
  readonly detailRow: { readonly episodeLabel: string; readonly description: string } | null;
}

export function bottomInfoOf(episode: Episode | null): DramaPlayerBottomInfo | null {
  if (!episode) return null;
  const description = (episode.description ?? '').trim();
  return {
    // "热播" wins over "新剧", as in the feed.
    badge: resolveFeedBadge(episode),
    title: episode.title,
    detailRow: description === '' ? null : { episodeLabel: `第 ${episode.episodeNumber} 集`, description },
  };
}

/** The navigation bar's content row, as tall as the app's bottom tab bar. */
export const NAV_BAR_ROW_HEIGHT = 61;
const ACTION_COLUMN_BOTTOM = 144;
const INFO_GAP = 16;

/** Distances from the bottom edge of the portrait stack, from the bottom safe-area inset. */
export interface PortraitStackOffsets {
  /** The navigation bar with the inset below it. */
  readonly barHeight: number;
  readonly actionColumnBottom: number;
  readonly bottomInfoBottom: number;
  readonly progressBarBottom: number;
}

export function portraitStackOffsets(bottomInset: number): PortraitStackOffsets {
  const barHeight = Math.max(bottomInset, 0) + NAV_BAR_ROW_HEIGHT;
  return {
    barHeight,
    actionColumnBottom: ACTION_COLUMN_BOTTOM,
    bottomInfoBottom: barHeight + INFO_GAP,
    progressBarBottom: barHeight,
  };
}
