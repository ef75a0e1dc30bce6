/**
 * The reader's favourite, download and membership actions as the bars call them. The purchase,
 * download and payment flow and the membership page are their own module, not part of the page
 * yet: the bars show the novel's state, and these steps are where that module plugs in.
 */
import { debugLog } from '../../../core/utils/debug_log';
import type { NovelReaderPageFields as ReaderPage } from './novel_reader_page_fields';

/** "加入收藏". */
export function favoriteNovel(s: ReaderPage): void {
  debugLog(`[NovelReader] favourite asked for novel ${s.novelId}`);
}

/** "下载": the download dialog with the novel's favourite count, state and title. */
export function showDownloadDialog(s: ReaderPage): void {
  debugLog(`[NovelReader] download asked for novel ${s.novelId}`);
}

/** "去广告" / "无广告": the membership page. */
export function openReaderVipOpenedPage(s: ReaderPage): void {
  debugLog(`[NovelReader] membership page asked from novel ${s.novelId}`);
}
