// The theater's pages, loaded by the route table and the home screen with import().
import { placeholderPage } from '../../core/ui/simple_page';
import type { NovelFilterPageArgs } from './models/novel_category_filter';

export { NewDramaPage } from './pages/new_drama_page';
export { TheaterDramaSearchPage } from './pages/theater_drama_search_page';
export { TheaterPage } from './pages/theater_page';
export { TheaterRankingPage } from './pages/theater_ranking_page';
export { TheaterSearchPage } from './pages/theater_search_page';

export const TheaterFilterPage = placeholderPage('短剧筛选');
export const NovelFilterPage = placeholderPage<{ args: NovelFilterPageArgs }>('小说筛选');
export const TheaterReservationPage = placeholderPage('预约剧场');

export { BookDetailPreviewPage } from './pages/book_detail_preview_page';
