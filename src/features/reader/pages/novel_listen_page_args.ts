// The route arguments of "/novel-listen" live with the reader's models, so other features reach them.
export {
  type ListenNovelInfo,
  NOVEL_LISTEN_PATH,
  NovelListenPageArgs,
} from '../models/novel_listen_page_args';
