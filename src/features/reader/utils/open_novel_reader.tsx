/**
 * Opens the novel reader: a plain page pushed on the navigator (it has no location of its own),
 * its code loaded on first use. Resolves when the reader has closed.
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
  await target.pushPage(() => <NovelReaderPage args={args} />);
}
