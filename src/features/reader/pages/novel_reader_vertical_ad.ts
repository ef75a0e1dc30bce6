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
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import type { ReaderAdHost } from './novel_reader_ad_placement';
import { ReaderAdPlacement } from './novel_reader_ad_placement';
import { isReaderAdFreeReadingNow, type ReaderBanner } from './novel_reader_banner';
import * as inline from './novel_reader_inline_ad';
import type { ReaderVerticalBox } from './novel_reader_types';

/** The page as the vertical chapter-end ad sees it. */
export interface VerticalAdHost extends ReaderAdHost {
  readonly inlineAd: inline.InlineAd;
  readonly verticalAd: VerticalAd;
  readonly banner: ReaderBanner;
}

/** The panel is never lower than this. */
export const VERTICAL_AD_MIN_HEIGHT = 420;
/** A consumed panel whose bottom is this far (at least) above the viewport becomes a blank block. */
const SCROLLED_OUT_MIN_PX = 240;

/** The vertical placement's active ad, the blank block a dismissed one leaves, and the last one consumed. */
export class VerticalAd extends ReaderAdPlacement<VerticalAdHost> {
  chapterNumber: number | null = null;
  replacedByPlaceholder = false;
  consumedAt: number | null = null;
  consumedChapter = 0;
  expectedNextChapter = 0;
  retainedChapter: number | null = null;
  retainedHeight = 0;
  /** The panel's laid-out box in the list, as the view measures it. */
  panelBox: (() => ReaderVerticalBox | null) | null = null;
  #active = false;

  constructor(page: VerticalAdHost) {
    super(page, 'vertical');
  }

  /** Whether the ad holds the flow (until it is consumed): reading time does not count. */
  get active(): boolean {
    return this.#active;
  }

  /** No ad in the flow any more (the timers are the caller's to cancel first). */
  resetActive(): void {
    this.setRequestId(null);
    this.#active = false;
    this.chapterNumber = null;
    this.replacedByPlaceholder = false;
    this.load.reset();
  }

  /** `requestId` goes after chapter `chapterNumber`'s section and holds the flow. */
  activate(requestId: number, chapterNumber: number): void {
    this.resetActive();
    this.chapterNumber = chapterNumber;
    this.setRequestId(requestId);
    this.#active = true;
    this.retainedChapter = null;
    this.retainedHeight = 0;
  }

  /** The ad counts as seen: it no longer holds the flow. */
  release(): void {
    this.#active = false;
  }

  protected get reportedChapterNumber(): number {
    return this.chapterNumber ?? 0;
  }

  protected onShownChange(): void {}

  protected afterShown(): void {
    this.page.syncRewardTracking();
  }

  protected failStillCounts(): boolean {
    return this.page.visibility.routeShown;
  }

  protected onReloadChange(): void {
    this.replacedByPlaceholder = false;
  }

  protected onLoadsExhausted(): void {
    // No toast in the flow: the reader simply goes on.
    dismissVerticalInlineAd(this.page, 'retry_exhausted');
  }

  protected onEndedByAd(): void {
    consumeVerticalInlineAdWithoutUnmount(this.page, 'ad_close_callback');
  }

  protected onCountdownDone(): void {
    trace(this.page, 'countdown_completed', { source: 'timer' });
    consumeVerticalInlineAdWithoutUnmount(this.page, 'countdown_completed');
  }
}

function trace(s: VerticalAdHost, event: string, o: { source?: string; extra?: string } = {}): void {
  const r = s.verticalAd;
  debugLog(
    `[NovelAdTrace] ${event}${o.source ? `, source=${o.source}` : ''}, requestId=${s.verticalAd.requestId}, ` +
      `adChapter=${r.chapterNumber}, currentChapter=${s.historyChapter?.chapterNumber ?? 0}, ` +
      `activeChapterId=${s.position.chapterId}, canSkip=${r.load.canSkip}, shown=${r.load.shown}, ` +
      `consumed=${[...s.adPrompts.consumedChapterEndAdChapters].join(',')}${o.extra ? `, ${o.extra}` : ''}`,
  );
}

// ---- read-only views ----

export function isVerticalAdSkippable(s: VerticalAdHost): boolean {
  return s.verticalAd.requestId !== null && s.verticalAd.load.canSkip;
}

export function verticalAdChapterNumber(s: VerticalAdHost): number | null {
  return s.verticalAd.requestId === null ? null : s.verticalAd.chapterNumber;
}

export function consumedVerticalAd(
  s: VerticalAdHost,
): { at: number; chapterNumber: number; expectedNextChapter: number } | null {
  const r = s.verticalAd;
  if (r.consumedAt === null) return null;
  return { at: r.consumedAt, chapterNumber: r.consumedChapter, expectedNextChapter: r.expectedNextChapter };
}

/** The action row's text. */
export function verticalAdActionText(s: VerticalAdHost): string {
  const { load } = s.verticalAd;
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

export function verticalAdPlacement(s: VerticalAdHost): VerticalAdPlacement {
  const r = s.verticalAd;
  const panelAfter = s.verticalAd.requestId !== null ? r.chapterNumber : null;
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

function resolvePanelHeight(s: VerticalAdHost): number {
  const r = s.verticalAd;
  const box = r.panelBox?.() ?? null;
  return box && box.height > 0 ? box.height : r.retainedHeight;
}

// ---- entry ----

/**
 * Puts the ad after chapter `chapter`'s section, when the chapter after it is already in the flow
 * and a prompt of this novel is waiting. From then on reading time stops counting.
 */
export function prepareVerticalChapterEndInlineAd(s: VerticalAdHost, chapter: NovelChapterDetail): void {
  const n = chapter.chapterNumber;
  if (!s.mounted || s.settings.turnMode !== 'vertical' || isReaderAdFreeReadingNow(s)) return;
  if (n <= 0 || s.adPrompts.consumedChapterEndAdChapters.has(n)) return;
  if (s.chapterNumbering.total > 0 && n >= s.chapterNumbering.total) return;
  if (!s.verticalFlow.slices.some((slice) => slice.chapter.chapterNumber === n + 1)) return;
  if (s.verticalAd.requestId !== null || s.inlineAd.requestId !== null) return;
  const prompt = inline.resolveChapterEndInlinePrompt(s, chapter);
  if (!prompt || inline.isInlineRewardRequestHandled(s, prompt.requestId)) return;
  const r = s.verticalAd;
  r.load.cancelAll();
  s.setStatePreservingVerticalScrollAnchor(() => r.activate(prompt.requestId, n), 'prepare_vertical_ad');
  s.syncRewardTracking();
  s.adConfig.refresh();
}

// ---- consuming and dismissing ----

/** The ad counts as seen; its panel stays in the flow and the chapters after it are laid out. */
export function consumeVerticalInlineAdWithoutUnmount(s: VerticalAdHost, source: string): void {
  const r = s.verticalAd;
  const requestId = s.verticalAd.requestId;
  const chapter = r.chapterNumber;
  const open =
    s.verticalAd.active ||
    (!inline.isInlineRewardRequestHandled(s, requestId) &&
      (chapter === null || !s.adPrompts.consumedChapterEndAdChapters.has(chapter)));
  if (!open) return;
  trace(s, 'keep_mounted_after_consume', { source });
  inline.markInlineRewardRequestHandled(s, requestId);
  trace(s, 'consume_chapter_end_ad', { source });
  if (chapter !== null && chapter > 0) s.adPrompts.markConsumed(chapter);
  if (requestId !== null) inline.clearInlineRewardPromptByRequestId(s, requestId);
  r.consumedAt = s.deps.now();
  r.consumedChapter = chapter ?? 0;
  r.expectedNextChapter = chapter !== null && chapter >= 1 ? chapter + 1 : 0;
  s.watchRewardTracker.skipNextContentSwitchFlush();
  r.load.cancelAll();
  if (r.active) {
    if (s.mounted) s.setState(() => r.release());
    else r.release();
  }
  s.syncRewardTracking();
}

/** Takes the panel out, leaving a blank block of its height; with `scrollToNextChapter` the reader moves on. */
export function dismissVerticalInlineAd(
  s: VerticalAdHost,
  source: string,
  o: { scrollToNextChapter?: boolean } = {},
): void {
  const scrollToNext = o.scrollToNextChapter ?? true;
  const r = s.verticalAd;
  const requestId = s.verticalAd.requestId;
  const a = r.chapterNumber;
  const next = a !== null && a >= 1 ? a + 1 : null;
  const b = s.historyChapter?.chapterNumber ?? 0;
  const height = resolvePanelHeight(s);
  inline.markInlineRewardRequestHandled(s, requestId);
  trace(s, 'dismiss_vertical_ad', { source, extra: `scrollToNext=${scrollToNext}, nextChapter=${next}` });
  if (!r.load.shown && requestId !== null) {
    s.watchRewardTracker.dismissInlineAd(requestId);
    inline.clearInlineRewardPromptByRequestId(s, requestId);
  } else if (r.load.shown && a !== null) {
    s.adPrompts.markConsumed(a);
    if (requestId !== null) inline.clearInlineRewardPromptByRequestId(s, requestId);
  }
  r.load.cancelAll();
  const change = () => {
    r.resetActive();
    r.retainedChapter = a;
    r.retainedHeight = height;
  };
  const moveOn = scrollToNext && next !== null && (a ?? 0) >= b;
  if (moveOn || !s.mounted) s.setState(change);
  else s.setStatePreservingVerticalScrollAnchor(change, source);
  if (a !== null && a > 0 && a < b) {
    trace(s, 'skip_next_content_switch_flush', { source });
    s.watchRewardTracker.skipNextContentSwitchFlush();
  }
  s.syncRewardTracking();
  if (moveOn && next !== null) s.scrollToVerticalChapterStart(next);
  if (!isReaderAdFreeReadingNow(s) && s.adConfig.adConfigReady && s.mounted)
    s.banner.restartBannerAdRefreshTimerIfVisible();
}

// ---- what the flow reports ----

/** A forward scroll while the skippable ad is still there: it counts as seen. */
export function consumeVerticalAdOnAdvance(s: VerticalAdHost): void {
  if (s.verticalAd.requestId !== null && s.verticalAd.load.canSkip) {
    consumeVerticalInlineAdWithoutUnmount(s, 'scroll_advance_after_ad');
  }
}

/** A consumed panel far above the viewport, no finger down: a blank block of its height takes its place. */
export function checkVerticalAdScrolledOut(s: VerticalAdHost): void {
  const r = s.verticalAd;
  const port = s.verticalPort;
  if (s.verticalAd.requestId === null || s.verticalAd.active || r.replacedByPlaceholder || !port) return;
  if (s.verticalFlow.userScrollActive) return;
  const box = r.panelBox?.() ?? null;
  if (!box) return;
  const bottomAboveViewport = port.offset - (box.top + box.height);
  if (bottomAboveViewport <= Math.max(port.viewportHeight / 2, SCROLLED_OUT_MIN_PX)) return;
  s.setStatePreservingVerticalScrollAnchor(() => {
    r.replacedByPlaceholder = true;
    r.retainedHeight = box.height;
  }, 'scrolled_out');
}

/** The reader crossed from chapter `from` into `to`: the ad of `from` is consumed or taken out. */
export function handleVerticalAdAtChapterBoundary(
  s: VerticalAdHost,
  from: NovelChapterDetail,
  to: NovelChapterDetail,
): void {
  if (s.verticalAd.requestId === null) return;
  const r = s.verticalAd;
  const a = r.chapterNumber ?? 0;
  if (to.chapterNumber <= from.chapterNumber) return;
  if (from.chapterNumber === a) {
    if (r.load.canSkip) consumeVerticalInlineAdWithoutUnmount(s, 'chapter_boundary_change');
    else dismissVerticalInlineAd(s, 'chapter_boundary_change', { scrollToNextChapter: false });
  } else if (!s.verticalAd.active && to.chapterNumber > a + 1) {
    dismissVerticalInlineAd(s, 'next_chapter_completed_after_consumed', { scrollToNextChapter: false });
  }
}

/** A chapter switch: the flow starts over without the ad or its blank block. */
export function resetVerticalAdForChapterSwitch(s: VerticalAdHost): void {
  const r = s.verticalAd;
  r.load.cancelAll();
  r.resetActive();
  r.retainedChapter = null;
  r.retainedHeight = 0;
}

/** Ad-free reading: the vertical ad goes without a word to the tracker. */
export function clearVerticalAdForAdFreeReading(s: VerticalAdHost): void {
  resetVerticalAdForChapterSwitch(s);
}

export function cancelVerticalAdTimers(s: VerticalAdHost): void {
  s.verticalAd.load.cancelAll();
}

/** Members and readers of a downloaded novel see no ads. */
export function isReaderAdFreeReading(s: VerticalAdHost, member: boolean): boolean {
  return s.adConfig.downloadedLocally || member;
}

/** Whether an ad holds the reader now (reading time then does not count). */
export function isReaderRewardPausedByAd(s: VerticalAdHost): boolean {
  return s.verticalAd.active || inline.showingInlineAdPanel(s);
}
