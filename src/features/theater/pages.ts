// The theater's pages, loaded by the route table and the home screen with import().
import { placeholderPage } from '../../core/ui/simple_page';
import type { ContentType } from '../../models/content_type';
import type { NovelFilterPageArgs } from './models/novel_category_filter';
import type { TheaterDramaSearchScene, TheaterNovelSearchScene } from './models/theater_search_scene';

export { NewDramaPage } from './pages/new_drama_page';
export { TheaterPage } from './pages/theater_page';

export const TheaterDramaSearchPage = placeholderPage<{
  keyword: string | null;
  scene: TheaterDramaSearchScene;
}>('搜索');
export const TheaterSearchPage = placeholderPage<{ keyword: string | null; scene: TheaterNovelSearchScene }>(
  '小说搜索',
);
export const TheaterFilterPage = placeholderPage('短剧筛选');
export const TheaterRankingPage = placeholderPage<{ contentType: ContentType; isComic: boolean }>('剧场榜单');
export const NovelFilterPage = placeholderPage<{ args: NovelFilterPageArgs }>('小说筛选');
export const TheaterReservationPage = placeholderPage('预约剧场');

export { BookDetailPreviewPage } from './pages/book_detail_preview_page';
