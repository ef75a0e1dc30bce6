// The reader's pages, loaded by the route table with import().
import { placeholderPage } from '../../core/ui/simple_page';

export const NovelListenPage = placeholderPage<{ args: unknown }>('听书');
