// The reader's pages, loaded by the route table and the reader's opener with import().
export { NovelListenPage } from './pages/novel_listen_page';
export { NovelReaderPage } from './pages/novel_reader_page';
