/**
 * The vertical mode ("上下"): the current chapter as one scrolling column. Its progress is the
 * scroll offset over the scroll extent; the page's own jumps open a 450 ms window in which the
 * list's scroll events are not taken for the reader's.
 */
import * as history from './novel_reader_history';
import type { NovelReaderPageFields as ReaderPage } from './novel_reader_page_fields';

/** Scroll events this soon after the page's own jump are that jump's. */
const PROGRAMMATIC_SCROLL_WINDOW_MS = 450;
/** Progress changes smaller than this are not worth a record. */
const PROGRESS_STEP = 0.02;

export function isIgnoringVerticalProgrammaticScroll(s: ReaderPage): boolean {
  const until = s._ignoreScrollEventsUntil;
  if (until === null) return false;
  if (s.deps.now() < until) return true;
  s._ignoreScrollEventsUntil = null;
  return false;
}

export function jumpVerticalScrollTo(s: ReaderPage, offset: number): void {
  const port = s._verticalPort;
  if (!port) return;
  s._ignoreScrollEventsUntil = s.deps.now() + PROGRAMMATIC_SCROLL_WINDOW_MS;
  port.jumpTo(Math.min(Math.max(offset, 0), Math.max(0, port.maxExtent)));
}

/** The reader began to scroll the list; a drag while listening plays stops the list following it. */
export function handleScrollStart(s: ReaderPage, byUser: boolean): void {
  if (!byUser) return;
  s._manualNavigationDuringListen = true;
  s._manualNavigationAt = s.deps.now();
}

export function syncVerticalProgress(s: ReaderPage): void {
  const port = s._verticalPort;
  if (s._turnMode !== 'vertical' || !port || isIgnoringVerticalProgrammaticScroll(s)) return;
  if (port.maxExtent <= 0) return;
  const progress = Math.min(Math.max(port.offset / port.maxExtent, 0), 1);
  if (Math.abs(progress - s._progress) < PROGRESS_STEP) return;
  s._progress = progress;
  void history.recordCurrentReadingHistory(s);
}
