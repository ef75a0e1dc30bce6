// The theater's pages, loaded by the route table and the home screen with import().
import type { ProviderContainer } from '../../core/state';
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

/**
 * Before the tab opens: its tab list, the drama tab's theme tags and its drama feed read their
 * cached copies, so the first open draws the feed's cards in its first frame. The feed and the
 * tags ask the service only when the tab shows them.
 */
export function warmTheaterTab(container: ProviderContainer): void {
  container.read(theaterTypesProvider);
  container.read(theaterDramaThemeTagsProvider);
  container.read(hotDramaProvider);
}
