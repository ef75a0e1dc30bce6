/** What other features use of the reader. */
export {
  cleanChapterText,
  NovelChapterDetail,
  NovelChapterItem,
  NovelDirectoryItem,
} from './models/novel_chapter_detail';
export {
  DOWNLOAD_EMPTY_MESSAGE,
  DOWNLOAD_MALFORMED_MESSAGE,
  NovelDownloadBundle,
} from './models/novel_download_bundle';
export {
  NovelDownloadPaymentOrder,
  NovelDownloadPurchaseResult,
  NovelDownloadWechatPayInfo,
} from './models/novel_download_purchase';
export {
  NovelReaderListenController,
  NovelReaderListenState,
  type NovelReaderListenStatus,
  novelReaderListenControllerProvider,
} from './providers/novel_reader_listen_controller';
export {
  novelDownloadedProvider,
  novelOfflineStorageServiceProvider,
  novelReaderRepositoryProvider,
} from './providers/novel_reader_providers';
export { NovelReaderRepository } from './repository/novel_reader_repository';
export { NovelOfflineStorageService } from './services/novel_offline_storage_service';
