// The route arguments of "/novel-listen" live in src/models, so other features reach them without the reader.
export {
  type ListenNovelInfo,
  NOVEL_LISTEN_PATH,
  NovelListenPageArgs,
} from '../../../models/novel_listen_page_args';
