// The theater's pages, loaded by the route table and the home screen with import().
import { CoverImageCacheManager } from '../../core/services/cover_image_cache_manager';
import type { ProviderContainer } from '../../core/state';
import { localDramaWatchHistoryProvider } from '../drama';
import { dramaCoverAddress } from './pages/theater_card_texts';
import { localRecordToContentCard } from './pages/theater_page_openers';
import { buildDramaFeedCells } from './pages/theater_tab_cells';
import { hotDramaProvider } from './providers/hot_drama_provider';
import { theaterDramaThemeTagsProvider } from './providers/theater_tags_providers';
import { theaterTypesProvider } from './providers/theater_type_providers';

export { NewDramaPage } from './pages/new_drama_page';
export { NovelFilterPage } from './pages/novel_filter_page';
export { TheaterDramaSearchPage } from './pages/theater_drama_search_page';
export { TheaterFilterPage } from './pages/theater_filter_page';
export { TheaterPage } from './pages/theater_page';
export { TheaterRankingPage } from './pages/theater_ranking_page';
export { TheaterReservationPage } from './pages/theater_reservation_page';
export { TheaterSearchPage } from './pages/theater_search_page';

/** The drama feed's cells a phone's first screen shows, with the few the grid mounts beyond it. */
const FIRST_SCREEN_CELLS = 8;

/** The cover addresses of the drama feed's first screen, in the feed's order. */
export function firstScreenCoverAddresses(container: ProviderContainer): string[] {
  const dramas = container.read(hotDramaProvider).dramas.slice(0, FIRST_SCREEN_CELLS);
  const card = localRecordToContentCard(container.read(localDramaWatchHistoryProvider));
  return buildDramaFeedCells(dramas, card)
    .slice(0, FIRST_SCREEN_CELLS)
    .map((cell) => (cell.kind === 'drama' ? dramaCoverAddress(cell.drama) : (cell.card.imageUrl ?? '')))
    .filter((address) => address !== '');
}

/**
 * Before the tab opens: its tab list, the drama tab's theme tags and its drama feed read their
 * cached copies, so the first open draws the feed's cards in its first frame. The feed and the
 * tags ask the service only when the tab shows them. Once the cached feed is in, the pictures of
 * its first screen are decoded ahead, so those cards show their covers in the tab's first frame.
 */
export function warmTheaterTab(container: ProviderContainer): void {
  container.read(theaterTypesProvider);
  container.read(theaterDramaThemeTagsProvider);
  container.read(hotDramaProvider);
  const warmCovers = () => {
    const covers = CoverImageCacheManager.instance;
    for (const address of firstScreenCoverAddresses(container)) void covers.decodeImageUrl(address);
  };
  if (container.read(hotDramaProvider).dramas.length > 0) {
    warmCovers();
    return;
  }
  const restored = container.listen(hotDramaProvider, (_previous, next) => {
    if (next.dramas.length === 0) return;
    restored.close();
    warmCovers();
  });
}
