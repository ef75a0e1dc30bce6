// What other features and the shell use of the reader (no pages: those come through pages.ts).
export { NovelListenForegroundService } from './services/novel_listen_foreground_service';
export {
  GlobalDocumentTtsFloatingControl,
  GlobalListenFloatingControl,
} from './widgets/global_floating_controls';
