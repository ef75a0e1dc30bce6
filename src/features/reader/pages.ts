// The reader's pages, loaded by the route table and the reader's opener with import().
import { placeholderPage } from '../../core/ui/simple_page';

export { NovelReaderPage } from './pages/novel_reader_page';

export const NovelListenPage = placeholderPage<{ args: unknown }>('听书');
