/** What other features and the shell use of the reader (no pages: those come through pages.ts). */
export {
  NovelReaderListenController,
  NovelReaderListenState,
  type NovelReaderListenStatus,
  novelReaderListenControllerProvider,
} from './providers/novel_reader_listen_controller';
export { NovelListenForegroundService } from './services/novel_listen_foreground_service';
export {
  GlobalDocumentTtsFloatingControl,
  GlobalListenFloatingControl,
} from './widgets/global_floating_controls';
