/**
 * The reader's ad layer as the rest of the page calls it: the ad configuration, the bottom
 * banner's refresh timer, ad-free reading, the chapter-end reward ad (a page after the last text
 * page, or a panel in the vertical list) and the reward hold while an ad is in front.
 *
 * The paged chapter-end ad lives in `novel_reader_inline_ad`, the banner in `novel_reader_banner`;
 * this module is what the rest of the page calls.
 */
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import { novelReaderRepositoryProvider } from '../providers/novel_reader_providers';
import * as inline from './novel_reader_inline_ad';
import type { ReaderPage } from './novel_reader_page_host';
import type { ChapterAnchor } from './novel_reader_types';
import * as verticalAd from './novel_reader_vertical_ad';

/** Members and readers of a downloaded novel see no ads. */
export function isReaderAdFreeReading(s: ReaderPage, member: boolean): boolean {
  return verticalAd.isReaderAdFreeReading(s, member);
}

/**
 * Whether the text keeps the bottom banner's room: not while ad-free or while the strip is hidden
 * (closed, every code failed, or ad-free reading). The room is kept from the start, before the ad
 * configuration is ready, so the pages do not move when the banner arrives; the strip itself
 * waits for the configuration.
 */
export function isBannerShown(s: ReaderPage, adFree: boolean): boolean {
  return !adFree && !s.banner.bannerHidden;
}

/** Whether a chapter-end ad page follows the last text page of `chapter`. */
export function shouldAppendChapterEndAdPage(s: ReaderPage, chapter: NovelChapterDetail | null): boolean {
  return chapter !== null && inline.shouldAppendChapterEndAdPage(s, chapter);
}

/** Whether the chapter-end ad panel is on screen (the overlay, or the paged ad page reached). */
export function isInlineAdPanelShown(s: ReaderPage): boolean {
  return inline.showingInlineAdPanel(s);
}

/** Whether an ad holds the reader now (reading time then does not count). */
export function isReaderRewardPausedByAd(s: ReaderPage): boolean {
  return verticalAd.isReaderRewardPausedByAd(s);
}

// ---- the vertical chapter-end ad (a panel after a chapter's section in the flow) ----

/** Whether a vertical chapter-end ad is in the flow now. */
export function isVerticalAdActive(s: ReaderPage): boolean {
  return s.verticalAd.active;
}

/** Whether the vertical ad may be scrolled past. */
export function isVerticalAdSkippable(s: ReaderPage): boolean {
  return verticalAd.isVerticalAdSkippable(s);
}

/** The chapter number the vertical ad follows; none without an ad. */
export function verticalAdChapterNumber(s: ReaderPage): number | null {
  return verticalAd.verticalAdChapterNumber(s);
}

/** The vertical ad passed last: when, after which chapter, and the chapter expected after it. */
export function consumedVerticalAd(
  s: ReaderPage,
): { at: number; chapterNumber: number; expectedNextChapter: number } | null {
  return verticalAd.consumedVerticalAd(s);
}

/** Puts the chapter-end ad after `chapter`'s section once the chapter after it is in the flow. */
export function prepareVerticalChapterEndInlineAd(s: ReaderPage, chapter: NovelChapterDetail): void {
  verticalAd.prepareVerticalChapterEndInlineAd(s, chapter);
}

/** The reader scrolls on past a skippable vertical ad: it counts as seen and stays in the list. */
export function consumeVerticalAdOnAdvance(s: ReaderPage): void {
  verticalAd.consumeVerticalAdOnAdvance(s);
}

/** A vertical ad scrolled out of sight is replaced by a placeholder of its height. */
export function checkVerticalAdScrolledOut(s: ReaderPage): void {
  verticalAd.checkVerticalAdScrolledOut(s);
}

/** The current chapter changed by scrolling from `from` to `to`: the vertical ad of `from` is settled. */
export function handleVerticalAdAtChapterBoundary(
  s: ReaderPage,
  from: NovelChapterDetail,
  to: NovelChapterDetail,
): void {
  verticalAd.handleVerticalAdAtChapterBoundary(s, from, to);
}

/** A turn-mode change takes the vertical ad out where it stands. */
export function dismissVerticalAdForTurnModeChange(s: ReaderPage): void {
  if (s.verticalAd.requestId !== null) {
    verticalAd.dismissVerticalInlineAd(s, 'turn_mode_change', { scrollToNextChapter: false });
  }
  // The flow starts over in the new mode: no blank block of the old one either.
  verticalAd.resetVerticalAdForChapterSwitch(s);
}

/** Offers a forward switch to a pending chapter-end ad; true when the ad took it (the switch waits). */
export function offerSwitchToChapterEndAd(
  s: ReaderPage,
  chapter: NovelChapterDetail,
  delta: number,
  anchor: ChapterAnchor,
  carryOffset: number,
): boolean {
  return inline.presentChapterEndInlineAd(s, delta, { chapter, delta, anchor, carryOffset }, chapter);
}

/** The paged chapter-end ad of `chapter` becomes active (its page, or one of the five before it, was reached). */
export function activatePagedChapterEndInlineAd(s: ReaderPage, chapter: NovelChapterDetail): void {
  inline.activatePagedChapterEndInlineAd(s, chapter);
}

/** Shows the chapter-end ad page of `chapter` (after a pull past its last text page). */
export function presentCurrentChapterEndAdPage(
  s: ReaderPage,
  chapter: NovelChapterDetail,
  textPageCount: number,
): void {
  inline.presentCurrentChapterEndAdPage(s, chapter, true, textPageCount);
}

/** The active inline ad, when it is the paged one of chapter `chapterNumber`. */
export function activePagedAdOfChapter(s: ReaderPage, chapterNumber: number): boolean {
  return inline.activePagedAdOfChapter(s, chapterNumber);
}

/** Whether the active paged ad has shown and may be skipped. */
export function activePagedAdMaySkip(s: ReaderPage): boolean {
  return inline.activeAdMaySkip(s);
}

/** Withdraws the active inline ad without answering it (its chapter switch with it when asked). */
export function deactivateInlineRewardAd(
  s: ReaderPage,
  o: { clearPendingSwitch?: boolean; syncTracking?: boolean } = {},
): void {
  inline.deactivateInlineRewardAd(s, o.syncTracking ?? true, { clearPendingSwitch: o.clearPendingSwitch });
}

/** Ends the active inline ad; with `proceed`, the chapter switch waiting behind it runs. */
export function dismissInlineRewardAd(s: ReaderPage, proceed: boolean): void {
  inline.dismissInlineRewardAd(s, proceed);
}

/** A pending inline prompt of the tracker for this novel becomes the queued one (before a chapter switch). */
export function adoptPendingInlinePrompt(s: ReaderPage): void {
  inline.adoptPendingInlinePrompt(s);
}

/** Stops the ad timers of the chapter left (inline fail, retry and countdown; the vertical countdown). */
export function cancelChapterAdTimers(s: ReaderPage): void {
  inline.cancelInlineAdTimers(s);
  verticalAd.cancelVerticalAdTimers(s);
}

/** Clears the ad state of the chapter left. */
export function resetChapterAdState(s: ReaderPage): void {
  inline.resetForChapterSwitch(s);
  verticalAd.resetVerticalAdForChapterSwitch(s);
}

/** Drops this novel's waiting prompts (the service said the reward is not unlocked). */
export function clearCurrentNovelInlineRewardPrompts(s: ReaderPage): void {
  inline.clearCurrentNovelInlineRewardPrompts(s);
}

/** Whether anything of the ads is still there that ad-free reading must take away. */
function anyAdPresent(s: ReaderPage): boolean {
  return (
    !s.banner.bannerHidden ||
    s.banner.refreshTimerRunning ||
    s.inlineAd.requestId !== null ||
    s.verticalAd.requestId !== null ||
    s.adPrompts.queuedInlinePrompt !== null ||
    s.adPrompts.stashedInlinePrompts.size > 0
  );
}

/** After a build that found the reading ad-free: takes the ads away once (after the frame). */
export function scheduleReaderAdFreeStateSync(s: ReaderPage, adFree: boolean, member: boolean): void {
  if (!adFree || !anyAdPresent(s) || !s.adConfig.scheduleAdFreeSync()) return;
  s.afterFrame(() => {
    s.adConfig.adFreeSyncRan();
    if (isReaderAdFreeReading(s, member)) applyReaderAdFreeState(s, 'reader_ad_free_state_sync');
  });
}

export function applyReaderAdFreeState(s: ReaderPage, reason: string): void {
  debugLog(`[NovelReader] ad-free reading: ${reason}`);
  s.banner.hideBannerForAdFreeReading();
  stopBannerAdRefreshTimer(s);
  s.adPrompts.queue(null);
  s.adPrompts.clearStashed();
  deactivateInlineRewardAd(s, { clearPendingSwitch: true, syncTracking: false });
  verticalAd.clearVerticalAdForAdFreeReading(s);
  s.syncRewardTracking();
  s.setState();
}

export function markNovelDownloadedLocally(s: ReaderPage): void {
  if (!s.adConfig.markDownloadedLocally()) return;
  applyReaderAdFreeState(s, 'novel_downloaded_ad_free');
}

/** Starts the ad SDK once; the banner shows only after it is ready. */
export async function prepareReaderAdConfig(s: ReaderPage): Promise<void> {
  if (s.adConfig.downloadedLocally) return;
  try {
    await s.deps.initAds();
  } catch (error) {
    debugLog(`[NovelReader] 广告配置初始化失败: ${describeError(error)}`);
    return;
  }
  s.adConfig.markReady();
}

export async function initBannerAdRefreshTimer(s: ReaderPage): Promise<void> {
  if (s.adConfig.downloadedLocally) return;
  try {
    const seconds = await s.container.read(novelReaderRepositoryProvider).getBannerAdRefreshCountdown();
    if (s.mounted && seconds > 0) {
      s.banner.setRefreshSeconds(seconds);
      s.banner.restartBannerAdRefreshTimerIfVisible();
    }
  } catch (error) {
    debugLog(`[NovelReader] banner 刷新间隔加载失败: ${describeError(error)}`);
  }
}

/** The banner refreshes on its timer only while the page is on top and reading is not ad-free. */
export function restartBannerAdRefreshTimerIfVisible(s: ReaderPage): void {
  s.banner.restartBannerAdRefreshTimerIfVisible();
}

export function stopBannerAdRefreshTimer(s: ReaderPage): void {
  s.banner.stopBannerAdRefreshTimer();
}

export function disposeChapterEndAds(s: ReaderPage): void {
  inline.disposeInlineAd(s);
  verticalAd.resetVerticalAdForChapterSwitch(s);
}
