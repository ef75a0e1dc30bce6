/**
 * The paged modes (覆盖, 仿真, 平移): the current chapter as horizontal pages. Page changes,
 * pulls past the first or last page (56 px within 700 ms move to the neighbouring chapter), the
 * chapter-end ad page's place after the last text page, and the progress through the pages.
 */
import type { ScrollNotification } from '../../../core/ui/vertical_page_controller';
import { isPagedTurnMode } from '../models/reader_page_turn_mode';
import { novelReaderListenControllerProvider } from '../providers/novel_reader_listen_controller';
import * as ads from './novel_reader_chapter_end_ads';
import * as chapters from './novel_reader_chapters';
import type { ReaderPage } from './novel_reader_page_host';

/** The pull carried into the new chapter: 4 × the last overscroll, within these bounds. */
const CARRY_MIN_PX = 24;
const CARRY_MAX_PX = 220;
const EDGE_TOLERANCE_PX = 0.5;
/** The chapter-end ad loads once the reader is within this many pages of the end. */
const AD_PREPARE_PAGES = 5;
const PROGRESS_STEP = 0.02;

function listenPlays(s: ReaderPage): boolean {
  if (!s.visibility.routeShown) return false;
  const state = chapters.listenStateOfThisNovel(s, s.container.read(novelReaderListenControllerProvider));
  return state.status === 'playing';
}

/** The layout's view of the current chapter: the chapter, its text page count, whether an ad page follows. */
function currentPages(s: ReaderPage) {
  const frame = s.frame;
  const layout = s.layout;
  if (frame?.phase !== 'reading' || !frame.isCurrent || !frame.displayed || !layout) return null;
  return { chapter: frame.displayed, textPages: layout.pages.length, appendAdPage: layout.appendAdPage };
}

export function handlePageChanged(s: ReaderPage, k: number): void {
  if (!s.pagedPosition.jumping && k !== s.pagedPosition.index && listenPlays(s)) {
    s.listenFollow.markManualNavigation(s.deps.now());
  }
  const panelShownBefore = ads.isInlineAdPanelShown(s);
  s.pagedPosition.index = k;
  // Arriving on the ad page (or leaving it) shows or hides the panel laid over it.
  if (ads.isInlineAdPanelShown(s) !== panelShownBefore) s.setState();
  const current = currentPages(s);
  if (isPagedTurnMode(s.settings.turnMode) && current) {
    const { chapter, textPages: n, appendAdPage } = current;
    if (appendAdPage && k === n) {
      ads.activatePagedChapterEndInlineAd(s, chapter);
    } else if (appendAdPage && k >= Math.max(0, n - AD_PREPARE_PAGES)) {
      ads.activatePagedChapterEndInlineAd(s, chapter);
      s.history.syncRewardTracking();
      return;
    } else if (ads.activePagedAdOfChapter(s, chapter.chapterNumber)) {
      ads.deactivateInlineRewardAd(s);
      s.history.syncRewardTracking();
      s.setState();
      return;
    }
  }
  s.history.syncRewardTracking();
}

/** The pager's scroll notifications: pulls past the first or last page move to the neighbouring chapter. */
export function handleScrollBoundaryNotification(s: ReaderPage, n: ScrollNotification): boolean {
  if (n.type === 'start' && n.dragDetails) {
    s.listenFollow.markManualNavigation(s.deps.now());
  }
  const pull = s.boundaryPull;
  if (n.type === 'end' || (n.type === 'userScroll' && n.direction === 'idle')) {
    pull.settle();
    return false;
  }
  const current = currentPages(s);
  if (s.bars.showControls || !current || n.type !== 'overscroll' || pull.switchInFlight || listenPlays(s)) {
    return false;
  }
  const { pixels, minScrollExtent, maxScrollExtent } = n.metrics;
  const atStart = pixels <= minScrollExtent + EDGE_TOLERANCE_PX && n.overscroll < 0;
  const atEnd = pixels >= maxScrollExtent - EDGE_TOLERANCE_PX && n.overscroll > 0;
  if (!atStart && !atEnd) {
    pull.reset();
    return false;
  }
  const pulled = Math.abs(n.overscroll);
  if (!pull.accumulate(atEnd, pulled, s.deps.now())) return false;

  pull.reset();
  const { chapter, textPages, appendAdPage } = current;
  const k = s.pagedPosition.index;
  const onAdPage = appendAdPage && textPages >= 0 && k === textPages;
  if (atEnd && appendAdPage && textPages > 0 && k >= Math.max(0, textPages - 1) && !onAdPage) {
    pull.release();
    ads.presentCurrentChapterEndAdPage(s, chapter, textPages);
    return false;
  }
  if (atStart || !onAdPage) {
    pull.latch();
    const carry = Math.min(Math.max(4 * pulled, CARRY_MIN_PX), CARRY_MAX_PX);
    void chapters.switchAdjacentChapter(s, chapter, atStart ? -1 : 1, atStart ? 'end' : 'start', carry);
    return false;
  }
  if (ads.activePagedAdOfChapter(s, chapter.chapterNumber)) {
    pull.latch();
    if (ads.activePagedAdMaySkip(s)) ads.dismissInlineRewardAd(s, true);
    else pull.release();
  } else {
    pull.release();
    ads.activatePagedChapterEndInlineAd(s, chapter);
  }
  return false;
}

/** Progress through the pages (the ad page counts as one), kept without a rebuild. */
export function syncPagedProgress(s: ReaderPage): void {
  const controller = s.pageController;
  if (!isPagedTurnMode(s.settings.turnMode) || !controller.hasClients || s.pagedPosition.count <= 1) return;
  const progress = Math.min(Math.max(controller.page / (s.pagedPosition.count - 1), 0), 1);
  if (Math.abs(progress - s.position.progress) < PROGRESS_STEP) return;
  updateProgressWithoutReaderRebuild(s, progress);
  void s.history.recordCurrentReadingHistory();
}

export function updateProgressWithoutReaderRebuild(s: ReaderPage, value: number): void {
  s.position.progress = Math.min(Math.max(value, 0), 1);
}

/**
 * The entrance of a chapter switched to in a paged mode: once its pages are drawn, the paged view
 * runs the 320 ms entrance (each new token one run), from the side the chapter comes from.
 */
export function scheduleNonVerticalChapterEntrance(
  s: ReaderPage,
  isCurrent: boolean,
  chapterId: number,
): void {
  if (!isPagedTurnMode(s.settings.turnMode) || !isCurrent || chapterId <= 0) return;
  if (!s.chapterEntrance.take(chapterId)) return;
  s.afterFrame(() => {
    if (!isPagedTurnMode(s.settings.turnMode)) return;
    s.setState(() => s.chapterEntrance.run());
  });
}
