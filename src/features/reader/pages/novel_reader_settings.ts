/**
 * The reader's settings (font size, night mode, turn mode), saved on every change, and the rules
 * that keep the reader at the same place in the text: across a turn-mode change, when a chapter
 * becomes current (placed at its start or its end) and when the page opens at a stored position.
 *
 * Placements wait for the layout frame by frame, at most 60 frames, and never behind the loading
 * or error screen: the current chapter's next layout starts them again.
 */
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { isPagedTurnMode, type ReaderPageTurnMode } from '../models/reader_page_turn_mode';
import {
  invalidatePaginationCache,
  pageIndexOfContentOffset,
  pageIndexOfProgress,
} from '../utils/reader_pagination';
import * as ads from './novel_reader_chapter_end_ads';
import type { ReaderPage } from './novel_reader_page_host';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from './novel_reader_settings_state';
import { FONT_SIZE_KEY, NIGHT_MODE_KEY, TURN_MODE_KEY } from './novel_reader_startup';
import type { ReaderPositionSnapshot } from './novel_reader_types';
import * as vertical from './novel_reader_vertical';

export const FONT_STEP = 2.0;
/** A placement waiting for its layout gives up after this many frames (the next layout retries). */
export const PLACEMENT_FRAMES = 60;
/** A turn-mode restore retries on this many later frames. */
const TURN_MODE_RESTORE_RETRIES = 6;
/** The carried pull distance stays within this share of the viewport. */
const MAX_CARRY_RATIO = 0.32;

export function changeFont(s: ReaderPage, step: number): void {
  const next = Math.min(Math.max(s.settings.fontSize + step, MIN_FONT_SIZE), MAX_FONT_SIZE);
  if (Math.abs(next - s.settings.fontSize) < 0.001) return;
  s.setState(() => {
    s.settings.setFontSize(next);
    invalidatePaginationCache(s.textCache);
  });
  persistReaderSettings(s);
}

export function toggleNight(s: ReaderPage): void {
  s.setState(() => s.settings.toggleNight());
  persistReaderSettings(s);
}

export function toggleSettings(s: ReaderPage): void {
  s.setState(() => s.bars.toggleSettings());
}

export function persistReaderSettings(s: ReaderPage): void {
  const prefs = s.container.read(sharedPreferencesProvider);
  void prefs.setDouble(FONT_SIZE_KEY, s.settings.fontSize);
  void prefs.setBool(NIGHT_MODE_KEY, s.settings.nightMode);
  void prefs.setString(TURN_MODE_KEY, s.settings.turnMode);
}

export function changeTurnMode(s: ReaderPage, mode: ReaderPageTurnMode): void {
  if (mode === s.settings.turnMode) return;
  const snapshot = captureCurrentReaderPosition(s);
  ads.deactivateInlineRewardAd(s, { clearPendingSwitch: true });
  ads.dismissVerticalAdForTurnModeChange(s);
  s.boundaryPull.reset();
  s.setState(() => {
    s.settings.setTurnMode(mode);
    if (snapshot.chapterId > 0) s.position.chapterId = snapshot.chapterId;
    s.position.progress = snapshot.progress;
    s.verticalFlow.clear();
  });
  persistReaderSettings(s);
  s.afterFrame(() => {
    if (s.chapterAnchorPlacement.anchor !== null) schedulePendingChapterAnchor(s);
    else restoreTurnModeReadingPosition(s, mode, snapshot);
  });
}

export function captureCurrentReaderPosition(s: ReaderPage): ReaderPositionSnapshot {
  return { chapterId: s.position.chapterId, progress: capturePagedReadingProgress(s) };
}

/** In a paged mode: the middle of the page shown, as a share of all page text; else the progress. */
export function capturePagedReadingProgress(s: ReaderPage): number {
  const pages = s.textCache.pages;
  if (isPagedTurnMode(s.settings.turnMode) && pages.length > 0 && s.textCache.paginatedText.length > 0) {
    if (pages.length === 1) return 0;
    const total = pages.reduce((sum, p) => sum + p.length, 0);
    if (total > 0) {
      const p = Math.min(Math.max(s.pagedPosition.index, 0), pages.length - 1);
      const before = pages.slice(0, p).reduce((sum, page) => sum + page.length, 0);
      return Math.min(Math.max((before + pages[p].length / 2) / total, 0), 1);
    }
  }
  return Math.min(Math.max(s.position.progress, 0), 1);
}

function restoreTurnModeReadingPosition(
  s: ReaderPage,
  mode: ReaderPageTurnMode,
  snapshot: ReaderPositionSnapshot,
): void {
  if (snapshot.chapterId <= 0) return;
  if (mode === 'vertical') vertical.restoreVerticalReadingPosition(s, snapshot, TURN_MODE_RESTORE_RETRIES);
  else restorePagedReadingPosition(s, snapshot, TURN_MODE_RESTORE_RETRIES);
}

/** The page is attached with more than one page: the views of a new layout are there. */
function pagerReady(s: ReaderPage): boolean {
  return s.pageController.hasClients && s.pagedPosition.count > 1;
}

function jumpToPage(s: ReaderPage, page: number): void {
  s.pagedPosition.jumpTo(page);
}

export function restorePagedReadingPosition(
  s: ReaderPage,
  snapshot: ReaderPositionSnapshot,
  retries: number,
): void {
  if (!s.mounted || s.settings.turnMode === 'vertical') return;
  if (pagerReady(s)) {
    jumpToPage(s, pageIndexOfProgress(snapshot.progress, s.textCache.pages));
    return;
  }
  if (retries > 0) s.afterFrame(() => restorePagedReadingPosition(s, snapshot, retries - 1));
}

/** The reading layout of the current chapter is on screen (not the loading or error screen). */
function readingCurrentChapter(s: ReaderPage): boolean {
  const frame = s.frame;
  return frame !== null && frame.phase === 'reading' && frame.isCurrent;
}

/** Places a newly current chapter at its start or end once its layout is there. */
export function schedulePendingChapterAnchor(s: ReaderPage, frames = PLACEMENT_FRAMES): void {
  const placement = s.chapterAnchorPlacement;
  if (!placement.beginTries()) return;
  const attempt = (left: number) => {
    s.afterFrame(() => {
      if (placement.anchor === null || !readingCurrentChapter(s)) {
        placement.endTries();
        return;
      }
      if (!placeAnchor(s)) {
        if (left > 1) attempt(left - 1);
        else placement.endTries();
        return;
      }
      const anchor = placement.anchor;
      s.setState(() => {
        s.position.progress = anchor === 'end' ? 1.0 : 0.0;
        placement.clear();
      });
    });
  };
  attempt(frames);
}

/** One try of the anchor placement; false while the views it needs are not laid out. */
function placeAnchor(s: ReaderPage): boolean {
  if (s.settings.turnMode === 'vertical') {
    const port = s.verticalPort;
    const chapterId = s.chapterAnchorPlacement.chapterId || s.position.chapterId;
    const box = chapterId >= 1 ? port?.contentBox(chapterId) : null;
    if (!port || !box) return false;
    const carry = Math.min(s.chapterAnchorPlacement.carryOffset, port.viewportHeight * MAX_CARRY_RATIO);
    const target =
      s.chapterAnchorPlacement.anchor === 'end'
        ? box.top + box.height - port.viewportHeight - carry
        : box.top + carry;
    vertical.jumpVerticalScrollTo(s, target);
    return true;
  }
  if (!s.pageController.hasClients) return false;
  jumpToPage(s, s.chapterAnchorPlacement.anchor === 'end' ? Math.max(0, s.pagedPosition.count - 1) : 0);
  return true;
}

/** Opens the chapter at the stored read position (a content offset) once its layout is there. */
export function scheduleInitialReadPositionRestore(
  s: ReaderPage,
  content: string,
  paragraphs: readonly string[],
  frames = PLACEMENT_FRAMES,
): void {
  const restore = s.readPositionRestore;
  if (restore.phase === 'trying') return;
  const position = restore.position;
  if (position === null || position <= 0 || content.length === 0) return;
  if (s.position.chapterId <= 0 || s.position.chapterId !== restore.chapterId) return;
  restore.beginTries();
  const chapterId = s.position.chapterId;
  const attempt = (left: number) => {
    s.afterFrame(() => {
      const stillPending =
        restore.position !== null && restore.chapterId === chapterId && s.position.chapterId === chapterId;
      if (!stillPending || !readingCurrentChapter(s)) {
        restore.endTries();
        return;
      }
      const p = Math.min(Math.max((restore.position ?? 0) / content.length, 0), 1);
      const placed = placeReadPosition(
        s,
        p,
        Math.min(Math.max(restore.position ?? 0, 0), content.length),
        paragraphs,
      );
      if (placed === 'wait') {
        if (left > 1) attempt(left - 1);
        else restore.endTries();
        return;
      }
      s.setState(() => {
        s.position.progress = p;
        restore.clear();
      });
    });
  };
  attempt(frames);
}

function placeReadPosition(
  s: ReaderPage,
  p: number,
  offset: number,
  paragraphs: readonly string[],
): 'done' | 'wait' {
  if (s.settings.turnMode === 'vertical') {
    const port = s.verticalPort;
    const box = port?.sectionBox(s.position.chapterId);
    if (!port || !box) return 'wait';
    vertical.jumpVerticalScrollTo(
      s,
      box.top + box.height * p - port.viewportHeight * vertical.VERTICAL_PROBE_RATIO,
    );
    return 'done';
  }
  if (!s.pageController.hasClients) return 'wait';
  if (s.pagedPosition.count > 1) {
    jumpToPage(
      s,
      pageIndexOfContentOffset(offset, paragraphs, {
        pages: s.textCache.pages,
        pageStartOffsets: s.textCache.pageStartOffsets,
        text: s.textCache.paginatedText,
      }),
    );
  }
  return 'done';
}
