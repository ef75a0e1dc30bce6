/** What other features and the shell use of the reader (no pages: those come through pages.ts). */

export {
  cleanChapterText,
  NovelChapterDetail,
  NovelChapterItem,
  NovelDirectoryItem,
} from '../../models/novel_chapter_detail';
export {
  DOWNLOAD_EMPTY_MESSAGE,
  DOWNLOAD_MALFORMED_MESSAGE,
  NovelDownloadBundle,
} from '../../models/novel_download_bundle';
export {
  downloadFileName,
  downloadScopesOf,
  NOVEL_DOWNLOADS_DIRECTORY,
  NovelOfflineStorageService,
} from '../../shared/services/novel_offline_storage_service';
export { LocalNovelReadPosition } from './models/local_novel_read_position';
export {
  NovelDownloadPaymentOrder,
  NovelDownloadPurchaseResult,
  NovelDownloadWechatPayInfo,
} from './models/novel_download_purchase';
export {
  type NovelReaderOpener,
  NovelReaderPageArgs,
  novelReaderOpening,
  readerOpeningChapterTitle,
} from './models/novel_reader_page_args';
export {
  DocumentTtsNotifier,
  DocumentTtsState,
  type DocumentTtsStatus,
  documentTtsProvider,
} from './providers/document_tts_provider';
export {
  isListenSessionActive,
  NovelReaderListenController,
  NovelReaderListenState,
  type NovelReaderListenStatus,
  novelReaderListenControllerProvider,
} from './providers/novel_reader_listen_controller';
export {
  ChapterDetailQuery,
  novelChapterCountProvider,
  novelChapterDetailProvider,
  novelDownloadedProvider,
  novelOfflineStorageServiceProvider,
  novelReaderRepositoryProvider,
} from './providers/novel_reader_providers';
export { NovelReaderRepository } from './repository/novel_reader_repository';
export { NovelListenForegroundService } from './services/novel_listen_foreground_service';
export {
  type NovelHistoryWriter,
  NovelReadHistoryService,
} from './services/novel_read_history_service';
export { NovelReaderTtsService, novelReaderTtsServiceProvider } from './services/novel_reader_tts_service';
export { openNovelReader } from './utils/open_novel_reader';
