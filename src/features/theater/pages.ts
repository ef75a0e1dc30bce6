// The theater's pages, loaded by the route table and the home screen with import().

export { NewDramaPage } from './pages/new_drama_page';
export { NovelFilterPage } from './pages/novel_filter_page';
export { TheaterDramaSearchPage } from './pages/theater_drama_search_page';
export { TheaterFilterPage } from './pages/theater_filter_page';
export { TheaterPage } from './pages/theater_page';
export { TheaterRankingPage } from './pages/theater_ranking_page';
export { TheaterReservationPage } from './pages/theater_reservation_page';
export { TheaterSearchPage } from './pages/theater_search_page';
