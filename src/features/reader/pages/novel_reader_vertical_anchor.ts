/**
 * Keeping the reader in place in the vertical flow: where the current chapter's text stood before
 * a rebuild, put back once the rebuild is laid out (a few frames tried while it is not), and the
 * move to a chapter's start.
 */
import { debugLog } from '../../../core/utils/debug_log';
import type { ReaderPage } from './novel_reader_page_host';
import type { VerticalScrollAnchor } from './novel_reader_types';
import {
  clampToExtent,
  jumpVerticalScrollTo,
  resolveVerticalChapterRevealOffset,
  sliceWithNumber,
  syncVerticalProgress,
} from './novel_reader_vertical';

/** Anchor differences below this are rounding. */
const ANCHOR_TOLERANCE_PX = 0.5;
const ANCHOR_RETRIES = 3;

export function captureVerticalScrollAnchor(s: ReaderPage): VerticalScrollAnchor | null {
  const port = s.verticalPort;
  if (s.settings.turnMode !== 'vertical' || !port || s.position.chapterId <= 0) return null;
  const box = port.contentBox(s.position.chapterId) ?? port.sectionBox(s.position.chapterId);
  if (!box) return null;
  return { chapterId: s.position.chapterId, screenTop: box.top - port.offset, scrollOffset: port.offset };
}

export function restoreVerticalScrollAnchorAfterLayout(
  s: ReaderPage,
  anchor: VerticalScrollAnchor | null,
  reason: string,
  o: { retries?: number; immediate?: boolean } = {},
): void {
  const retries = o.retries ?? ANCHOR_RETRIES;
  if (!anchor || retries < 0) return;
  const attempt = () => {
    const port = s.verticalPort;
    if (!s.visibility.routeShown || s.settings.turnMode !== 'vertical' || !port) return;
    const box = port.contentBox(anchor.chapterId) ?? port.sectionBox(anchor.chapterId);
    if (box) {
      const delta = box.top - port.offset - anchor.screenTop;
      if (Math.abs(delta) < ANCHOR_TOLERANCE_PX) return;
      const target = clampToExtent(port, port.offset + delta);
      jumpVerticalScrollTo(s, target);
      debugLog(
        `[NovelReader] restore vertical scroll anchor after layout: source=${reason}, chapterId=${anchor.chapterId}, delta=${delta.toFixed(1)}, offset=${target.toFixed(1)}`,
      );
      return;
    }
    const target = clampToExtent(port, anchor.scrollOffset);
    if (Math.abs(target - port.offset) > 1) {
      jumpVerticalScrollTo(s, target);
      debugLog(
        `[NovelReader] restore vertical scroll offset fallback: source=${reason}, chapterId=${anchor.chapterId}, offset=${target.toFixed(1)}`,
      );
    }
    restoreVerticalScrollAnchorAfterLayout(s, anchor, reason, { retries: retries - 1 });
  };
  if (o.immediate) s.afterLayout(attempt);
  else s.afterFrame(attempt);
}

/** Moves the flow to where chapter `chapterNumber`'s section starts, once the next build is laid out. */
export function scrollToVerticalChapterStart(s: ReaderPage, chapterNumber: number): void {
  const slice = sliceWithNumber(s, chapterNumber);
  if (!slice) return;
  s.afterLayout(() => {
    const top = resolveVerticalChapterRevealOffset(s, slice.chapter.id);
    if (top === null || s.settings.turnMode !== 'vertical') return;
    jumpVerticalScrollTo(s, top);
    // The move is the reader's going on: the chapter now on screen becomes the one being read.
    s.verticalFlow.ignoreScrollEventsUntil = null;
    syncVerticalProgress(s);
  });
}

/** Applies `change` in one rebuild without moving the text under the reader's eyes. */
export function setStatePreservingVerticalScrollAnchor(
  s: ReaderPage,
  change: () => void,
  reason: string,
): void {
  const anchor = captureVerticalScrollAnchor(s);
  // Put back as the rebuild is laid out; what is not laid out yet is tried on the next frames.
  restoreVerticalScrollAnchorAfterLayout(s, anchor, reason, { immediate: true });
  s.setState(change);
}
