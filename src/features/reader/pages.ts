// The reader's pages, loaded by the route table and the reader's opener with import().
export { BookDetailPreviewPage } from './pages/book_detail_preview_page';
export { NovelListenPage } from './pages/novel_listen_page';
export { NovelReaderPage } from './pages/novel_reader_page';
