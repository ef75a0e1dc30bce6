/**
 * The chapter-end reward ad of the paged modes: the tracker's prompts assigned to chapter ends,
 * the ad page after a chapter's last text page (made five text pages early, kept alive hidden),
 * the overlay a forward switch shows when it finds a prompt but no ad page, the 5-second skip
 * countdown, three loads at most, and the chapter switch that waits behind the ad.
 *
 * The prompts, the handled request ids and the chapters that have had their ad are shared with
 * the vertical ad. Every timer and ad view callback carries the request id it was made for and
 * does nothing once another ad is active.
 */

import { Curves } from '../../../core/ui/vertical_page_controller';
import { debugLog } from '../../../core/utils/debug_log';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import type { AdCode } from '../../../platform/ads/ad_aggregation';
import { type InlineWatchRewardAdPrompt, watchRewardTrackerProvider } from '../../earn';
import { isPagedTurnMode } from '../models/reader_page_turn_mode';
import type { ReaderAdHost } from './novel_reader_ad_placement';
import { ReaderAdPlacement } from './novel_reader_ad_placement';
import { isReaderAdFreeReadingNow } from './novel_reader_banner';
import type { ChapterAnchor } from './novel_reader_types';

/** The page as the paged chapter-end ad sees it. */
export interface InlineAdHost extends ReaderAdHost {
  readonly inlineAd: InlineAd;
  readonly verticalAd: { readonly requestId: number | null };
}

export const NOVEL_CONTENT_TYPE = 3;
/** The ad is made this many text pages before the chapter's end. */
export const AD_PREPARE_PAGES = 5;
const JUMP_MS = 180;

export const INLINE_AD_FAIL_TOAST = '广告加载失败，请稍后重试';

export type InlineAdPresentationMode = 'overlay' | 'paged';

/** `PendingChapterSwitchAfterAd`: a forward switch that waits until the ad is dismissed. */
export interface PendingChapterSwitchAfterAd {
  readonly chapter: NovelChapterDetail;
  readonly delta: number;
  readonly anchor: ChapterAnchor;
  readonly carryOffset: number;
}

/** The paged placement's active ad and the bookkeeping around it. */
export class InlineAd extends ReaderAdPlacement<InlineAdHost> {
  presentation: InlineAdPresentationMode | null = null;
  chapterNumber = 0;
  /** A code that loaded while the ad page was not on screen: its show is counted on arrival. */
  loadedCode: AdCode | null = null;
  pendingSwitch: PendingChapterSwitchAfterAd | null = null;
  preparationScheduled = false;
  pendingJumpRequestId: number | null = null;

  constructor(page: InlineAdHost) {
    super(page, 'inline');
  }

  /** No ad active any more (the timers are the caller's to cancel first). */
  resetActive(): void {
    this.setRequestId(null);
    this.presentation = null;
    this.chapterNumber = 0;
    this.load.reset();
    this.loadedCode = null;
  }

  /** `requestId` becomes the active ad, shown as `presentation` after chapter `chapterNumber`. */
  activate(requestId: number, presentation: InlineAdPresentationMode, chapterNumber: number): void {
    this.resetActive();
    this.setRequestId(requestId);
    this.presentation = presentation;
    this.chapterNumber = chapterNumber;
  }

  protected get reportedChapterNumber(): number {
    return this.chapterNumber;
  }

  protected onShownChange(): void {
    this.loadedCode = null;
  }

  protected afterShown(): void {}

  protected failStillCounts(): boolean {
    return this.loadedCode === null;
  }

  protected onReloadChange(): void {
    this.loadedCode = null;
  }

  protected onLoadsExhausted(): void {
    this.page.deps.toast(INLINE_AD_FAIL_TOAST);
    dismissInlineRewardAd(this.page, true);
  }

  protected onEndedByAd(): void {
    dismissInlineRewardAd(this.page, true);
  }

  protected onCountdownDone(): void {}
}

/** Whether `prompt` is for this page's novel. */
export function isPromptForNovel(s: InlineAdHost, prompt: InlineWatchRewardAdPrompt | null): boolean {
  return prompt !== null && prompt.contentType === NOVEL_CONTENT_TYPE && prompt.contentId === s.novelId;
}

// ---- the ad-page rule ----

/** Whether a chapter gets an ad page (the count known: never the last chapter; unknown (0): allowed). */
export function shouldAppendChapterEndInlineAdPage(
  chapterNumber: number,
  shownChapterNumbers: ReadonlySet<number>,
  novelId: number,
  enabled: boolean,
  totalChapters: number,
): boolean {
  return (
    enabled &&
    novelId > 0 &&
    chapterNumber > 0 &&
    !shownChapterNumbers.has(chapterNumber) &&
    (totalChapters < 1 || chapterNumber < totalChapters)
  );
}

function hasPromptFor(s: InlineAdHost, n: number): boolean {
  // The page of an ad already made stays while the ad is there, whatever happens to the prompts.
  if (activePagedAdOfChapter(s, n)) return true;
  if (s.adPrompts.stashedInlinePrompts.has(n)) return true;
  if (isPromptForNovel(s, s.adPrompts.queuedInlinePrompt)) return true;
  for (const prompt of s.adPrompts.stashedInlinePrompts.values())
    if (isPromptForNovel(s, prompt)) return true;
  return false;
}

export function shouldAppendChapterEndAdPage(s: InlineAdHost, chapter: NovelChapterDetail): boolean {
  if (isReaderAdFreeReadingNow(s)) return false;
  const n = chapter.chapterNumber;
  return shouldAppendChapterEndInlineAdPage(
    n,
    s.adPrompts.consumedChapterEndAdChapters,
    s.novelId,
    hasPromptFor(s, n) && s.settings.turnMode !== 'vertical',
    s.chapterNumbering.total,
  );
}

// ---- prompts ----

export function isInlineRewardRequestHandled(s: InlineAdHost, requestId: number | null): boolean {
  if (requestId === null || requestId < 1) return false;
  return s.adPrompts.isHandled(requestId);
}

export function markInlineRewardRequestHandled(s: InlineAdHost, requestId: number | null): void {
  if (requestId === null || requestId <= 0) return;
  s.adPrompts.markHandled(requestId);
}

export function stashInlineRewardPromptForChapterEnd(
  s: InlineAdHost,
  prompt: InlineWatchRewardAdPrompt,
  chapterNumber: number,
): void {
  if (isInlineRewardRequestHandled(s, prompt.requestId)) return;
  if (chapterNumber < 1) {
    if (s.adPrompts.queuedInlinePrompt?.requestId !== prompt.requestId) s.adPrompts.queue(prompt);
    return;
  }
  if (s.adPrompts.stashedInlinePrompts.get(chapterNumber)?.requestId !== prompt.requestId) {
    s.adPrompts.stash(chapterNumber, prompt);
  }
}

/** The prompt of `chapter`'s end: its own, else the queued one, else the first stashed elsewhere (moved here). */
export function resolveChapterEndInlinePrompt(
  s: InlineAdHost,
  chapter: NovelChapterDetail,
): InlineWatchRewardAdPrompt | null {
  const n = chapter.chapterNumber;
  const own = s.adPrompts.stashedInlinePrompts.get(n);
  if (own) return own;
  const queued = s.adPrompts.queuedInlinePrompt;
  if (queued && isPromptForNovel(s, queued)) {
    s.adPrompts.queue(null);
    s.adPrompts.stash(n, queued);
    return queued;
  }
  for (const [number, prompt] of s.adPrompts.stashedInlinePrompts) {
    if (!isPromptForNovel(s, prompt)) continue;
    s.adPrompts.unstash(number);
    s.adPrompts.stash(n, prompt);
    return prompt;
  }
  return null;
}

export function clearInlineRewardPromptByRequestId(s: InlineAdHost, requestId: number): void {
  if (requestId <= 0) return;
  let removed = false;
  for (const [number, prompt] of [...s.adPrompts.stashedInlinePrompts]) {
    if (prompt.requestId !== requestId) continue;
    s.adPrompts.unstash(number);
    removed = true;
  }
  if (s.adPrompts.queuedInlinePrompt?.requestId === requestId) {
    s.adPrompts.queue(null);
    removed = true;
  }
  if (removed) s.setState();
}

export function clearCurrentNovelInlineRewardPrompts(s: InlineAdHost): void {
  if (s.novelId <= 0) return;
  let removed = false;
  for (const [number, prompt] of [...s.adPrompts.stashedInlinePrompts]) {
    if (!isPromptForNovel(s, prompt)) continue;
    s.adPrompts.unstash(number);
    removed = true;
  }
  if (isPromptForNovel(s, s.adPrompts.queuedInlinePrompt)) {
    s.adPrompts.queue(null);
    removed = true;
  }
  if (removed) s.setState();
}

/** The tracker's prompt now, when it is this novel's and not answered yet. */
export function currentTrackerPrompt(s: InlineAdHost): InlineWatchRewardAdPrompt | null {
  const prompt = s.container.read(watchRewardTrackerProvider).inlineAdPrompt;
  if (!isPromptForNovel(s, prompt) || isInlineRewardRequestHandled(s, prompt?.requestId ?? null)) return null;
  return prompt;
}

/**
 * At each layout (before the ad-page decision): an unanswered prompt of this novel goes to the
 * end of the chapter on display when that is the current one, else to the queue. The answer is
 * the prompt taken, for the steps the layout schedules after it.
 */
export function takeTrackerPrompt(
  s: InlineAdHost,
  displayed: NovelChapterDetail | null,
  isCurrent: boolean,
): InlineWatchRewardAdPrompt | null {
  if (isReaderAdFreeReadingNow(s)) return null;
  if (s.inlineAd.requestId !== null || s.verticalAd.requestId !== null) return null;
  const prompt = currentTrackerPrompt(s);
  if (!prompt) return null;
  stashInlineRewardPromptForChapterEnd(s, prompt, displayed && isCurrent ? displayed.chapterNumber : 0);
  return prompt;
}

/** Before a chapter switch: the tracker's prompt of this novel waits in the queue for the next chapter end. */
export function adoptPendingInlinePrompt(s: InlineAdHost): void {
  const prompt = currentTrackerPrompt(s);
  if (!prompt || prompt.requestId === s.inlineAd.requestId) return;
  if (s.adPrompts.queuedInlinePrompt?.requestId === prompt.requestId) return;
  s.adPrompts.queue(prompt);
}

// ---- read-only views ----

export function isInlineAdActive(s: InlineAdHost): boolean {
  return s.inlineAd.requestId !== null;
}

export function showingInlineAdOverlay(s: InlineAdHost): boolean {
  return s.inlineAd.requestId !== null && s.inlineAd.presentation !== 'paged';
}

export function showingPagedInlineAdPage(s: InlineAdHost): boolean {
  return (
    s.inlineAd.requestId !== null &&
    s.inlineAd.presentation === 'paged' &&
    s.pagedPosition.index >= Math.max(s.pagedPosition.count - 1, 0)
  );
}

/** Whether the ad panel is on screen (the overlay, or the paged ad page reached). */
export function showingInlineAdPanel(s: InlineAdHost): boolean {
  return showingInlineAdOverlay(s) || showingPagedInlineAdPage(s);
}

export function activePagedAdOfChapter(s: InlineAdHost, chapterNumber: number): boolean {
  const r = s.inlineAd;
  return s.inlineAd.requestId !== null && r.presentation === 'paged' && r.chapterNumber === chapterNumber;
}

export function activeAdMaySkip(s: InlineAdHost): boolean {
  const { load } = s.inlineAd;
  return s.inlineAd.requestId !== null && load.shown && load.canSkip;
}

/** The action row's text. */
export function inlineAdActionText(s: InlineAdHost): string {
  const r = s.inlineAd;
  if (!r.load.shown) return '广告加载中...';
  if (r.load.canSkip) return r.presentation === 'paged' ? '跳过广告，继续阅读下一章' : '跳过广告，继续阅读';
  return r.load.countdownText();
}

/** The status over the ad: loading before the show, and after a close what the reader may do. */
export function inlineAdStatusText(s: InlineAdHost): string | null {
  return s.inlineAd.load.statusText();
}

// ---- preparing, activating, jumping ----

/** Called by the layout in the paged modes for the current chapter: the ad is made five text pages early. */
export function schedulePagedChapterEndInlineAdPreparation(
  s: InlineAdHost,
  chapter: NovelChapterDetail,
  appendAdPage: boolean,
  textPageCount: number,
): void {
  const r = s.inlineAd;
  const early = () => s.pagedPosition.index < Math.max(textPageCount - AD_PREPARE_PAGES, 0);
  if (
    r.preparationScheduled ||
    activePagedAdOfChapter(s, chapter.chapterNumber) ||
    !appendAdPage ||
    early()
  ) {
    return;
  }
  r.preparationScheduled = true;
  s.afterFrame(() => {
    r.preparationScheduled = false;
    if (s.settings.turnMode === 'vertical' || chapter.id !== s.position.chapterId) return;
    if (!shouldAppendChapterEndAdPage(s, chapter) || early()) return;
    activatePagedChapterEndInlineAd(s, chapter);
    s.syncRewardTracking();
  });
}

export function activatePagedChapterEndInlineAd(s: InlineAdHost, chapter: NovelChapterDetail): void {
  const n = chapter.chapterNumber;
  const prompt = resolveChapterEndInlinePrompt(s, chapter);
  const append = shouldAppendChapterEndAdPage(s, chapter);
  if (!append || !prompt) {
    debugLog(
      `[NovelAd] _activatePagedChapterEndInlineAd SKIPPED: chapterNum=${n}, shouldAppend=${append}, prompt=${prompt?.requestId ?? null}`,
    );
    return;
  }
  debugLog(`[NovelAd] _activatePagedChapterEndInlineAd: chapterNum=${n}, requestId=${prompt.requestId}`);
  s.inlineAd.pendingSwitch = { chapter, delta: 1, anchor: 'start', carryOffset: 0 };
  presentInlineRewardAd(s, prompt, n, 'paged');
}

/** Moves the pager onto the ad page once the reader is on the last text page. */
export function scheduleJumpToChapterEndAdPage(
  s: InlineAdHost,
  appendAdPage: boolean,
  textPageCount: number,
  requestId: number,
): void {
  const r = s.inlineAd;
  if (!appendAdPage || textPageCount <= 0 || r.pendingJumpRequestId === requestId) return;
  if (s.pagedPosition.index < Math.max(textPageCount - 1, 0)) return;
  r.pendingJumpRequestId = requestId;
  s.afterFrame(() => {
    r.pendingJumpRequestId = null;
    if (s.settings.turnMode === 'vertical') return;
    const controller = s.pageController;
    if (controller.hasClients && s.pagedPosition.index < textPageCount) {
      void controller.animateToPage(textPageCount, { durationMs: JUMP_MS, curve: Curves.easeOutCubic });
    }
  });
}

/** The ad page of `chapter` after a pull past its last text page, or a prompt met on the last page. */
export function presentCurrentChapterEndAdPage(
  s: InlineAdHost,
  chapter: NovelChapterDetail,
  appendAdPage: boolean,
  textPageCount: number,
): void {
  if (!activePagedAdOfChapter(s, chapter.chapterNumber)) activatePagedChapterEndInlineAd(s, chapter);
  scheduleJumpToChapterEndAdPage(s, appendAdPage, textPageCount, s.inlineAd.requestId ?? 0);
}

/**
 * After the layout took a prompt of this novel that is not the active one: in the paged modes the
 * reader on the chapter's last text page (or past it) gets the ad at once and moves onto it.
 */
export function afterPromptTaken(
  s: InlineAdHost,
  prompt: InlineWatchRewardAdPrompt,
  chapter: NovelChapterDetail,
  appendAdPage: boolean,
  textPageCount: number,
): void {
  if (prompt.requestId === s.inlineAd.requestId || s.inlineAd.requestId !== null) return;
  scheduleJumpToChapterEndAdPage(s, appendAdPage, textPageCount, prompt.requestId);
  if (!isPagedTurnMode(s.settings.turnMode) || s.pagedPosition.index < Math.max(textPageCount - 1, 0)) return;
  s.afterFrame(() => {
    if (!isPagedTurnMode(s.settings.turnMode) || chapter.id !== s.position.chapterId) return;
    if (s.pagedPosition.index >= Math.max(textPageCount - 1, 0)) {
      presentCurrentChapterEndAdPage(s, chapter, appendAdPage, textPageCount);
    }
  });
}

/** A forward switch finds a prompt for the chapter left: the ad takes it, the switch waits (true). */
export function presentChapterEndInlineAd(
  s: InlineAdHost,
  delta: number,
  pending: PendingChapterSwitchAfterAd,
  chapter: NovelChapterDetail,
): boolean {
  const n = chapter.chapterNumber;
  if (delta <= 0 || s.inlineAd.requestId !== null || n <= 0) return false;
  if (s.adPrompts.consumedChapterEndAdChapters.has(n) || s.novelId <= 0) return false;
  if (isReaderAdFreeReadingNow(s)) return false;
  const prompt = resolveChapterEndInlinePrompt(s, chapter);
  if (!prompt) {
    debugLog(
      `[NovelAd] _presentChapterEndInlineAd: no prompt for chapter=${n}, stashed=[${[...s.adPrompts.stashedInlinePrompts.keys()].join(', ')}], queued=${s.adPrompts.queuedInlinePrompt?.requestId ?? null}`,
    );
    return false;
  }
  s.inlineAd.pendingSwitch = pending;
  presentInlineRewardAd(s, prompt, n, 'overlay');
  return true;
}

export function presentInlineRewardAd(
  s: InlineAdHost,
  prompt: InlineWatchRewardAdPrompt,
  chapterNumber: number,
  presentation: InlineAdPresentationMode = 'overlay',
): void {
  if (!s.mounted || isReaderAdFreeReadingNow(s)) return;
  const r = s.inlineAd;
  if (
    s.inlineAd.requestId === prompt.requestId &&
    r.presentation === presentation &&
    r.chapterNumber === chapterNumber
  ) {
    return;
  }
  void s.recordCurrentReadingHistory({ force: true });
  s.adConfig.refresh();
  r.load.cancelAll();
  s.setState(() => {
    r.activate(prompt.requestId, presentation, chapterNumber);
    s.bars.hide();
  });
  s.syncRewardTracking();
}

// ---- the ad view's callbacks ----

/**
 * The view loaded an ad. On screen this is its show; while the ad page is still ahead the code is
 * kept and the show counted when the reader arrives (`exposeLoadedInlineAd`), so the countdown
 * and the reward run from what the reader saw.
 */
export function handleInlineRewardAdLoaded(s: InlineAdHost, requestId: number, code: AdCode): void {
  const r = s.inlineAd;
  if (!r.isActive(requestId) || r.load.shown) return;
  if (showingInlineAdPanel(s)) {
    r.handleShown(requestId, code);
    return;
  }
  r.loadedCode = code;
  r.load.cancelFail();
  r.load.cancelRetry();
}

/** The panel came on screen: an ad loaded ahead shows now. */
export function exposeLoadedInlineAd(s: InlineAdHost, requestId: number): void {
  if (!s.inlineAd.isActive(requestId) || !showingInlineAdPanel(s)) return;
  const code = s.inlineAd.loadedCode;
  if (code) s.inlineAd.handleShown(requestId, code);
}

// ---- ending the ad ----

/** Ends the active ad; with `continueReading` a shown ad lets the waiting chapter switch run. */
export function dismissInlineRewardAd(
  s: InlineAdHost,
  continueReading: boolean,
  o: { updateUi?: boolean } = {},
): void {
  const requestId = s.inlineAd.requestId;
  if (requestId === null) return;
  const r = s.inlineAd;
  const pending = r.pendingSwitch;
  const replay = continueReading && r.load.shown && pending !== null;
  markInlineRewardRequestHandled(s, requestId);
  if (!r.load.shown) {
    s.watchRewardTracker.dismissInlineAd(requestId);
    clearInlineRewardPromptByRequestId(s, requestId);
  } else if (r.chapterNumber > 0) {
    s.adPrompts.markConsumed(r.chapterNumber);
    clearInlineRewardPromptByRequestId(s, requestId);
  }
  deactivateInlineRewardAd(s, continueReading && !replay, { updateUi: o.updateUi });
  r.pendingSwitch = null;
  if (!replay || !pending) return;
  s.afterFrame(() => {
    void s.switchAdjacentChapter(pending.chapter, pending.delta, pending.anchor, pending.carryOffset, {
      skipInlineAdGate: true,
    });
  });
}

/** Takes the ad away without answering its prompt: the same ad can come again. */
export function deactivateInlineRewardAd(
  s: InlineAdHost,
  syncTracking: boolean,
  o: { clearPendingSwitch?: boolean; updateUi?: boolean } = {},
): void {
  const r = s.inlineAd;
  r.load.cancelAll();
  if (s.mounted && (o.updateUi ?? true)) s.setState(() => r.resetActive());
  else r.resetActive();
  if (o.clearPendingSwitch) r.pendingSwitch = null;
  // The sync also ends the reward-time pause; callers that skip it sync once they are done.
  if (syncTracking) s.syncRewardTracking();
}

/** A chapter switch: the ad of the chapter left goes without an answer. */
export function resetForChapterSwitch(s: InlineAdHost): void {
  const r = s.inlineAd;
  r.load.cancelAll();
  r.resetActive();
  r.pendingSwitch = null;
}

export function cancelInlineAdTimers(s: InlineAdHost): void {
  s.inlineAd.load.cancelAll();
}

export function disposeInlineAd(s: InlineAdHost): void {
  dismissInlineRewardAd(s, false, { updateUi: false });
  s.adPrompts.queue(null);
  s.inlineAd.load.cancelAll();
}
