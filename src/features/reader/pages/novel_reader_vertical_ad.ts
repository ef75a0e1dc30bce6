/**
 * The chapter-end reward ad of the vertical flow: a panel right after a chapter's text. Until its
 * 5-second countdown (from the show) has run out the flow ends at the panel; then the ad counts as
 * seen (consumed), reading time counts again and the panel stays where it is while the following
 * chapters are laid out below it. "跳过广告，继续阅读" dismisses it: a blank block of its height
 * keeps its place, and the flow moves to the next chapter's start when the reader was still at or
 * before the ad's chapter.
 *
 * The prompts, the answered request ids and the chapters that have had their ad are the paged
 * ad's. Every timer and callback carries the request id it was made for.
 */
import { debugLog } from '../../../core/utils/debug_log';
import type { AdCode } from '../../../platform/ads/ad_aggregation';
import { AdTrackService } from '../../../services/ad_track_service';
import type { NovelChapterDetail } from '../models/novel_chapter_detail';
import { ChapterEndAdLoad } from './chapter_end_ad_load';
import { isReaderAdFreeReadingNow, novelAdTrackContentContext } from './novel_reader_banner';
import * as inline from './novel_reader_inline_ad';
import type { NovelReaderPageFields as ReaderPage, ReaderVerticalBox } from './novel_reader_page_fields';

/** The panel is never lower than this. */
export const VERTICAL_AD_MIN_HEIGHT = 420;
/** A consumed panel whose bottom is this far (at least) above the viewport becomes a blank block. */
const SCROLLED_OUT_MIN_PX = 240;

export interface VerticalAdRecord {
  chapterNumber: number | null;
  readonly load: ChapterEndAdLoad;
  replacedByPlaceholder: boolean;
  consumedAt: number | null;
  consumedChapter: number;
  expectedNextChapter: number;
  retainedChapter: number | null;
  retainedHeight: number;
  /** The panel's laid-out box in the list, as the view measures it. */
  panelBox: (() => ReaderVerticalBox | null) | null;
}

const records = new WeakMap<object, VerticalAdRecord>();

export function verticalAdOf(s: ReaderPage): VerticalAdRecord {
  let record = records.get(s);
  if (!record) {
    record = {
      chapterNumber: null,
      load: new ChapterEndAdLoad(),
      replacedByPlaceholder: false,
      consumedAt: null,
      consumedChapter: 0,
      expectedNextChapter: 0,
      retainedChapter: null,
      retainedHeight: 0,
      panelBox: null,
    };
    records.set(s, record);
  }
  return record;
}

function resetVerticalAd(s: ReaderPage, r: VerticalAdRecord): void {
  s._verticalAdRequestId = null;
  s._verticalAdActive = false;
  r.chapterNumber = null;
  r.replacedByPlaceholder = false;
  r.load.reset();
}

function isVertical(s: ReaderPage, requestId: number): boolean {
  return s.mounted && s._verticalAdRequestId === requestId;
}

function trace(s: ReaderPage, event: string, o: { source?: string; extra?: string } = {}): void {
  const r = verticalAdOf(s);
  debugLog(
    `[NovelAdTrace] ${event}${o.source ? `, source=${o.source}` : ''}, requestId=${s._verticalAdRequestId}, ` +
      `adChapter=${r.chapterNumber}, currentChapter=${s._historyChapter?.chapterNumber ?? 0}, ` +
      `activeChapterId=${s._currentChapterId}, canSkip=${r.load.canSkip}, shown=${r.load.shown}, ` +
      `consumed=${[...s._consumedChapterEndAdChapters].join(',')}${o.extra ? `, ${o.extra}` : ''}`,
  );
}

// ---- read-only views ----

export function isVerticalAdSkippable(s: ReaderPage): boolean {
  return s._verticalAdRequestId !== null && verticalAdOf(s).load.canSkip;
}

export function verticalAdChapterNumber(s: ReaderPage): number | null {
  return s._verticalAdRequestId === null ? null : verticalAdOf(s).chapterNumber;
}

export function consumedVerticalAd(
  s: ReaderPage,
): { at: number; chapterNumber: number; expectedNextChapter: number } | null {
  const r = verticalAdOf(s);
  if (r.consumedAt === null) return null;
  return { at: r.consumedAt, chapterNumber: r.consumedChapter, expectedNextChapter: r.expectedNextChapter };
}

/** The action row's text. */
export function verticalAdActionText(s: ReaderPage): string {
  const { load } = verticalAdOf(s);
  if (!load.shown) return '广告加载中...';
  if (load.canSkip) return '跳过广告，继续阅读';
  return load.countdownText();
}

/** Where the flow has the panel, the blank block of a dismissed one, and where it ends. */
export interface VerticalAdPlacement {
  /** The panel follows this chapter's section. */
  readonly panelAfter: number | null;
  /** The panel is drawn as a blank block of `blankHeight` (scrolled far out). */
  readonly panelBlank: boolean;
  /** A blank block of `blankHeight` follows this chapter (a dismissed panel's place). */
  readonly blankAfter: number | null;
  readonly blankHeight: number;
  /** No chapter after this one is laid out (the ad is not skippable yet). */
  readonly flowEndsAfter: number | null;
}

export function verticalAdPlacement(s: ReaderPage): VerticalAdPlacement {
  const r = verticalAdOf(s);
  const panelAfter = s._verticalAdRequestId !== null ? r.chapterNumber : null;
  const retained = r.retainedChapter !== null && r.retainedChapter !== panelAfter && r.retainedHeight > 0;
  return {
    panelAfter,
    panelBlank: panelAfter !== null && r.replacedByPlaceholder,
    blankAfter: retained ? r.retainedChapter : null,
    blankHeight: r.retainedHeight,
    flowEndsAfter: panelAfter !== null && !r.load.canSkip ? panelAfter : null,
  };
}

/** The panel's height for a viewport: the whole text area, never below 420. */
export function verticalAdPanelHeight(available: number, topInset: number, bottomInset: number): number {
  return Math.max(available - topInset - bottomInset, VERTICAL_AD_MIN_HEIGHT);
}

function resolvePanelHeight(s: ReaderPage): number {
  const r = verticalAdOf(s);
  const box = r.panelBox?.() ?? null;
  return box && box.height > 0 ? box.height : r.retainedHeight;
}

// ---- entry ----

/**
 * Puts the ad after chapter `chapter`'s section, when the chapter after it is already in the flow
 * and a prompt of this novel is waiting. From then on reading time stops counting.
 */
export function prepareVerticalChapterEndInlineAd(s: ReaderPage, chapter: NovelChapterDetail): void {
  const n = chapter.chapterNumber;
  if (!s.mounted || s._turnMode !== 'vertical' || isReaderAdFreeReadingNow(s)) return;
  if (n <= 0 || s._consumedChapterEndAdChapters.has(n)) return;
  if (s._totalChapters > 0 && n >= s._totalChapters) return;
  if (!s._verticalSlices.some((slice) => slice.chapter.chapterNumber === n + 1)) return;
  if (s._verticalAdRequestId !== null || s._inlineAdRequestId !== null) return;
  const prompt = inline.resolveChapterEndInlinePrompt(s, chapter);
  if (!prompt || inline.isInlineRewardRequestHandled(s, prompt.requestId)) return;
  const r = verticalAdOf(s);
  r.load.cancelAll();
  s._setStatePreservingVerticalScrollAnchor(() => {
    resetVerticalAd(s, r);
    r.chapterNumber = n;
    s._verticalAdRequestId = prompt.requestId;
    s._verticalAdActive = true;
    r.retainedChapter = null;
    r.retainedHeight = 0;
  }, 'prepare_vertical_ad');
  s._syncRewardTracking();
  refreshAdConfig(s);
}

function refreshAdConfig(s: ReaderPage): void {
  s.deps.initAds().then(
    () => {
      if (s.mounted && !s._adConfigReady) s.setState(() => (s._adConfigReady = true));
    },
    (error: unknown) => debugLog(`[NovelAd] ad configuration refresh failed: ${String(error)}`),
  );
}

// ---- the ad view's callbacks ----

export function handleVerticalAdShown(s: ReaderPage, requestId: number, code: AdCode): void {
  const r = verticalAdOf(s);
  if (!isVertical(s, requestId) || r.load.shown) return;
  r.load.cancelFail();
  r.load.cancelRetry();
  s.setState(() => {
    r.load.shown = true;
    r.load.closed = false;
    r.load.shownCode = code;
  });
  startVerticalAdCountdown(s, requestId);
  s._watchRewardTracker.markInlineAdShown(requestId);
  s._syncRewardTracking();
}

function startVerticalAdCountdown(s: ReaderPage, requestId: number): void {
  const r = verticalAdOf(s);
  const chapterNumber = r.chapterNumber ?? 0;
  r.load.startCountdown(
    () => isVertical(s, requestId),
    () => s.setState(),
    () => {
      s.setState();
      const code = r.load.shownCode;
      if (code) {
        void AdTrackService.instance.trackCompletedRewardAd(
          r.load.metadata,
          code,
          inline.FEED_AD_TYPE,
          r.load.clicked,
          {
            contentContext: novelAdTrackContentContext(s, chapterNumber),
          },
        );
      }
      trace(s, 'countdown_completed', { source: 'timer' });
      consumeVerticalInlineAdWithoutUnmount(s, 'countdown_completed');
    },
  );
  s.setState();
}

export function handleVerticalAdClicked(s: ReaderPage, requestId: number): void {
  if (isVertical(s, requestId) && verticalAdOf(s).load.markClicked()) {
    debugLog(`[NovelReader] vertical feed onClick: requestId=${requestId}`);
  }
}

export function handleVerticalAdExpand(s: ReaderPage, requestId: number, param: unknown): void {
  const metadata = isVertical(s, requestId) ? verticalAdOf(s).load.takeExpand(param) : null;
  if (!metadata) return;
  debugLog(`[NovelReader] vertical feed onEcpm: ${metadata}`);
}

export function handleVerticalAdClosed(s: ReaderPage, requestId: number): void {
  if (!isVertical(s, requestId)) return;
  const outcome = verticalAdOf(s).load.closeOutcome();
  if (outcome === 'fail') scheduleVerticalAdFail(s, requestId);
  else if (outcome === 'end') consumeVerticalInlineAdWithoutUnmount(s, 'ad_close_callback');
  else s.setState();
}

export function scheduleVerticalAdFail(s: ReaderPage, requestId: number): void {
  if (!isVertical(s, requestId)) return;
  const r = verticalAdOf(s);
  r.load.scheduleFail(() => {
    if (isVertical(s, requestId) && s._routeShown && !r.load.shown) handleVerticalAdFailed(s, requestId);
  });
}

export function handleVerticalAdFailed(s: ReaderPage, requestId: number): void {
  if (!isVertical(s, requestId)) return;
  const r = verticalAdOf(s);
  r.load.cancelFail();
  const reloading = r.load.scheduleReload(() => {
    if (!isVertical(s, requestId)) return;
    r.load.cancelCountdown();
    if (!s._adConfigReady) refreshAdConfig(s);
    s.setState(() => {
      r.load.retryCount += 1;
      r.load.startOver();
      r.replacedByPlaceholder = false;
    });
  });
  // No toast in the flow: the reader simply goes on.
  if (!reloading) dismissVerticalInlineAd(s, 'retry_exhausted');
}

// ---- consuming and dismissing ----

/** The ad counts as seen; its panel stays in the flow and the chapters after it are laid out. */
export function consumeVerticalInlineAdWithoutUnmount(s: ReaderPage, source: string): void {
  const r = verticalAdOf(s);
  const requestId = s._verticalAdRequestId;
  const chapter = r.chapterNumber;
  const open =
    s._verticalAdActive ||
    (!inline.isInlineRewardRequestHandled(s, requestId) &&
      (chapter === null || !s._consumedChapterEndAdChapters.has(chapter)));
  if (!open) return;
  trace(s, 'keep_mounted_after_consume', { source });
  inline.markInlineRewardRequestHandled(s, requestId);
  trace(s, 'consume_chapter_end_ad', { source });
  if (chapter !== null && chapter > 0) s._consumedChapterEndAdChapters.add(chapter);
  if (requestId !== null) inline.clearInlineRewardPromptByRequestId(s, requestId);
  r.consumedAt = s.deps.now();
  r.consumedChapter = chapter ?? 0;
  r.expectedNextChapter = chapter !== null && chapter >= 1 ? chapter + 1 : 0;
  s._watchRewardTracker.skipNextContentSwitchFlush();
  r.load.cancelAll();
  if (s._verticalAdActive) {
    if (s.mounted) s.setState(() => (s._verticalAdActive = false));
    else s._verticalAdActive = false;
  }
  s._syncRewardTracking();
}

/** Takes the panel out, leaving a blank block of its height; with `scrollToNextChapter` the reader moves on. */
export function dismissVerticalInlineAd(
  s: ReaderPage,
  source: string,
  o: { scrollToNextChapter?: boolean } = {},
): void {
  const scrollToNext = o.scrollToNextChapter ?? true;
  const r = verticalAdOf(s);
  const requestId = s._verticalAdRequestId;
  const a = r.chapterNumber;
  const next = a !== null && a >= 1 ? a + 1 : null;
  const b = s._historyChapter?.chapterNumber ?? 0;
  const height = resolvePanelHeight(s);
  inline.markInlineRewardRequestHandled(s, requestId);
  trace(s, 'dismiss_vertical_ad', { source, extra: `scrollToNext=${scrollToNext}, nextChapter=${next}` });
  if (!r.load.shown && requestId !== null) {
    s._watchRewardTracker.dismissInlineAd(requestId);
    inline.clearInlineRewardPromptByRequestId(s, requestId);
  } else if (r.load.shown && a !== null) {
    s._consumedChapterEndAdChapters.add(a);
    if (requestId !== null) inline.clearInlineRewardPromptByRequestId(s, requestId);
  }
  r.load.cancelAll();
  const change = () => {
    resetVerticalAd(s, r);
    r.retainedChapter = a;
    r.retainedHeight = height;
  };
  const moveOn = scrollToNext && next !== null && (a ?? 0) >= b;
  if (moveOn || !s.mounted) s.setState(change);
  else s._setStatePreservingVerticalScrollAnchor(change, source);
  if (a !== null && a > 0 && a < b) {
    trace(s, 'skip_next_content_switch_flush', { source });
    s._watchRewardTracker.skipNextContentSwitchFlush();
  }
  s._syncRewardTracking();
  if (moveOn && next !== null) s._scrollToVerticalChapterStart(next);
  if (!isReaderAdFreeReadingNow(s) && s._adConfigReady && s.mounted)
    s.banner.restartBannerAdRefreshTimerIfVisible();
}

// ---- what the flow reports ----

/** A forward scroll while the skippable ad is still there: it counts as seen. */
export function consumeVerticalAdOnAdvance(s: ReaderPage): void {
  if (s._verticalAdRequestId !== null && verticalAdOf(s).load.canSkip) {
    consumeVerticalInlineAdWithoutUnmount(s, 'scroll_advance_after_ad');
  }
}

/** A consumed panel far above the viewport, no finger down: a blank block of its height takes its place. */
export function checkVerticalAdScrolledOut(s: ReaderPage): void {
  const r = verticalAdOf(s);
  const port = s._verticalPort;
  if (s._verticalAdRequestId === null || s._verticalAdActive || r.replacedByPlaceholder || !port) return;
  if (s._verticalUserScrollActive) return;
  const box = r.panelBox?.() ?? null;
  if (!box) return;
  const bottomAboveViewport = port.offset - (box.top + box.height);
  if (bottomAboveViewport <= Math.max(port.viewportHeight / 2, SCROLLED_OUT_MIN_PX)) return;
  s._setStatePreservingVerticalScrollAnchor(() => {
    r.replacedByPlaceholder = true;
    r.retainedHeight = box.height;
  }, 'scrolled_out');
}

/** The reader crossed from chapter `from` into `to`: the ad of `from` is consumed or taken out. */
export function handleVerticalAdAtChapterBoundary(
  s: ReaderPage,
  from: NovelChapterDetail,
  to: NovelChapterDetail,
): void {
  if (s._verticalAdRequestId === null) return;
  const r = verticalAdOf(s);
  const a = r.chapterNumber ?? 0;
  if (to.chapterNumber <= from.chapterNumber) return;
  if (from.chapterNumber === a) {
    if (r.load.canSkip) consumeVerticalInlineAdWithoutUnmount(s, 'chapter_boundary_change');
    else dismissVerticalInlineAd(s, 'chapter_boundary_change', { scrollToNextChapter: false });
  } else if (!s._verticalAdActive && to.chapterNumber > a + 1) {
    dismissVerticalInlineAd(s, 'next_chapter_completed_after_consumed', { scrollToNextChapter: false });
  }
}

/** A chapter switch: the flow starts over without the ad or its blank block. */
export function resetVerticalAdForChapterSwitch(s: ReaderPage): void {
  const r = verticalAdOf(s);
  r.load.cancelAll();
  resetVerticalAd(s, r);
  r.retainedChapter = null;
  r.retainedHeight = 0;
}

/** Ad-free reading: the vertical ad goes without a word to the tracker. */
export function clearVerticalAdForAdFreeReading(s: ReaderPage): void {
  resetVerticalAdForChapterSwitch(s);
}

export function cancelVerticalAdTimers(s: ReaderPage): void {
  verticalAdOf(s).load.cancelAll();
}
