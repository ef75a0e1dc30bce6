/** What other features use of the reader. */
export {
  NovelReaderListenController,
  NovelReaderListenState,
  type NovelReaderListenStatus,
  novelReaderListenControllerProvider,
} from './providers/novel_reader_listen_controller';
