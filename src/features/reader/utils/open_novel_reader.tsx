/**
 * Opens the novel reader: a plain page pushed on the navigator (it has no location of its own),
 * its code loaded on first use. Resolves when the reader has closed.
 *
 * Its history entry carries the novel's detail address: the page below may be one that only its
 * opener's arguments can build (the listening page), and a reload of the reader should land on
 * this novel, where "开始阅读" takes the reader back to the saved position.
 */
import { appNavigatorKey, type StackNavigator } from '../../../core/router/navigator';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { NovelReaderPageArgs } from '../models/novel_reader_page_args';

export async function openNovelReader(
  args: NovelReaderPageArgs,
  navigator?: StackNavigator | null,
): Promise<void> {
  const target = navigator ?? appNavigatorKey.currentState;
  if (!target) {
    debugLog('[NovelOpen] openNovelReader ignored: no navigator is mounted');
    return;
  }
  let pages: typeof import('../pages');
  try {
    pages = await import('../pages');
  } catch (error) {
    debugLog(`[NovelOpen] reader code failed to load: ${describeError(error)}`);
    return;
  }
  const { NovelReaderPage } = pages;
  await target.pushPage(() => <NovelReaderPage args={args} />, {
    location: readerReloadLocation(args.novelId),
  });
}

/** The address a reload of the reader opens: the novel's detail page. */
export function readerReloadLocation(novelId: number): string {
  return `/book-detail-preview?${new URLSearchParams({ novelId: String(novelId) })}`;
}
