// The reader's pages, loaded by the route table with import().
export { NovelListenPage } from './pages/novel_listen_page';
