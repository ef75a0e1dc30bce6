/**
 * The reader's ad layer as the rest of the page calls it: the ad configuration, the bottom
 * banner's refresh timer, ad-free reading, the chapter-end reward ad (a page after the last text
 * page, or a panel in the vertical list) and the reward hold while an ad is in front.
 *
 * The ads themselves are drawn by their own widgets, which are not part of the page yet: no
 * chapter-end ad page is ever appended (`shouldAppendChapterEndAdPage` is false), no inline or
 * vertical ad becomes active and the banner strip stays away. The page calls every step where it
 * belongs, so the ad widgets only need to fill these in.
 */
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { NovelChapterDetail } from '../models/novel_chapter_detail';
import { novelReaderRepositoryProvider } from '../providers/novel_reader_providers';
import * as banner from './novel_reader_banner';
import type { NovelReaderPageFields as ReaderPage } from './novel_reader_page_fields';

/** Members and readers of a downloaded novel see no ads. */
export function isReaderAdFreeReading(s: ReaderPage, member: boolean): boolean {
  return s._downloadedLocally || member;
}

/**
 * Whether the text keeps the bottom banner's room: not while ad-free or while the strip is hidden
 * (closed, every code failed, or ad-free reading). The room is kept from the start, before the ad
 * configuration is ready, so the pages do not move when the banner arrives; the strip itself
 * waits for the configuration.
 */
export function isBannerShown(s: ReaderPage, adFree: boolean): boolean {
  return !adFree && !s._bannerHidden;
}

/** Whether a chapter-end ad page follows the last text page of `chapter`. */
export function shouldAppendChapterEndAdPage(s: ReaderPage, chapter: NovelChapterDetail | null): boolean {
  void s;
  void chapter;
  return false;
}

/** Whether an ad holds the reader now (reading time then does not count). */
export function isReaderRewardPausedByAd(s: ReaderPage): boolean {
  return s._verticalAdActive;
}

// ---- the vertical chapter-end ad (a panel after a chapter's section in the flow) ----

/** Whether a vertical chapter-end ad is in the flow now. */
export function isVerticalAdActive(s: ReaderPage): boolean {
  return s._verticalAdActive;
}

/** Whether the vertical ad may be scrolled past. */
export function isVerticalAdSkippable(s: ReaderPage): boolean {
  void s;
  return false;
}

/** The chapter number the vertical ad follows; none without an ad. */
export function verticalAdChapterNumber(s: ReaderPage): number | null {
  void s;
  return null;
}

/** The vertical ad passed last: when, after which chapter, and the chapter expected after it. */
export function consumedVerticalAd(
  s: ReaderPage,
): { at: number; chapterNumber: number; expectedNextChapter: number } | null {
  void s;
  return null;
}

/** Puts the chapter-end ad after `chapter`'s section once the chapter after it is in the flow. */
export function prepareVerticalChapterEndInlineAd(s: ReaderPage, chapter: NovelChapterDetail): void {
  void s;
  void chapter;
}

/** The reader scrolls on past a skippable vertical ad: it counts as seen and stays in the list. */
export function consumeVerticalAdOnAdvance(s: ReaderPage): void {
  void s;
}

/** A vertical ad scrolled out of sight is dismissed or replaced by a placeholder of its height. */
export function checkVerticalAdScrolledOut(s: ReaderPage): void {
  void s;
}

/** The current chapter changed by scrolling from `from` to `to`: the vertical ad of `from` is settled. */
export function handleVerticalAdAtChapterBoundary(
  s: ReaderPage,
  from: NovelChapterDetail,
  to: NovelChapterDetail,
): void {
  void s;
  void from;
  void to;
}

/** Offers a forward switch to a pending chapter-end ad; true when the ad took it (the switch waits). */
export function offerSwitchToChapterEndAd(s: ReaderPage): boolean {
  void s;
  return false;
}

/** The paged chapter-end ad of `chapter` becomes active (its page was reached). */
export function activatePagedChapterEndInlineAd(s: ReaderPage, chapter: NovelChapterDetail): void {
  void chapter;
  debugLog(`[NovelAd] skip paged chapter-end ad: no prompt, requestId=${s._inlineAdRequestId ?? 0}`);
}

/** Shows the chapter-end ad page of `chapter` (after a pull past its last text page). */
export function presentCurrentChapterEndAdPage(
  s: ReaderPage,
  chapter: NovelChapterDetail,
  textPageCount: number,
): void {
  void textPageCount;
  activatePagedChapterEndInlineAd(s, chapter);
}

/** The active inline ad, when it is the paged one of chapter `chapterNumber`. */
export function activePagedAdOfChapter(s: ReaderPage, chapterNumber: number): boolean {
  void chapterNumber;
  return s._inlineAdRequestId !== null;
}

/** Whether the active paged ad has shown and may be skipped. */
export function activePagedAdMaySkip(s: ReaderPage): boolean {
  void s;
  return false;
}

/** Withdraws the active inline ad (its chapter switch with it when asked). */
export function deactivateInlineRewardAd(s: ReaderPage, o: { clearPendingSwitch?: boolean } = {}): void {
  void o;
  s._inlineAdRequestId = null;
}

/** Ends the active inline ad; with `proceed`, the chapter switch waiting behind it runs. */
export function dismissInlineRewardAd(s: ReaderPage, proceed: boolean): void {
  void proceed;
  s._inlineAdRequestId = null;
}

/** A pending inline prompt of the tracker for this novel becomes the queued one (before a chapter switch). */
export function adoptPendingInlinePrompt(s: ReaderPage): void {
  void s;
}

/** Stops the ad timers of the chapter left (inline fail, retry and countdown; the vertical countdown). */
export function cancelChapterAdTimers(s: ReaderPage): void {
  void s;
}

/** Clears the ad state of the chapter left. */
export function resetChapterAdState(s: ReaderPage): void {
  s._inlineAdRequestId = null;
  s._verticalAdRequestId = null;
  s._verticalAdActive = false;
}

/** Drops this novel's waiting prompts (the service said the reward is not unlocked). */
export function clearCurrentNovelInlineRewardPrompts(s: ReaderPage): void {
  s._queuedInlinePrompt = null;
  s._stashedInlinePrompts.clear();
}

/** Whether anything of the ads is still there that ad-free reading must take away. */
function anyAdPresent(s: ReaderPage): boolean {
  return (
    !s._bannerHidden ||
    s._bannerRefreshTimer !== null ||
    s._inlineAdRequestId !== null ||
    s._verticalAdRequestId !== null ||
    s._queuedInlinePrompt !== null ||
    s._stashedInlinePrompts.size > 0
  );
}

/** After a build that found the reading ad-free: takes the ads away once (after the frame). */
export function scheduleReaderAdFreeStateSync(s: ReaderPage, adFree: boolean, member: boolean): void {
  if (!adFree || s._adFreeSyncScheduled || !anyAdPresent(s)) return;
  s._adFreeSyncScheduled = true;
  s.afterFrame(() => {
    s._adFreeSyncScheduled = false;
    if (isReaderAdFreeReading(s, member)) applyReaderAdFreeState(s, 'reader_ad_free_state_sync');
  });
}

export function applyReaderAdFreeState(s: ReaderPage, reason: string): void {
  debugLog(`[NovelReader] ad-free reading: ${reason}`);
  banner.hideBannerForAdFreeReading(s);
  clearCurrentNovelInlineRewardPrompts(s);
  stopBannerAdRefreshTimer(s);
  deactivateInlineRewardAd(s, { clearPendingSwitch: true });
  s._verticalAdRequestId = null;
  s._verticalAdActive = false;
  s._syncRewardTracking();
  s.setState();
}

export function markNovelDownloadedLocally(s: ReaderPage): void {
  if (s._downloadedLocally) return;
  s._downloadedLocally = true;
  applyReaderAdFreeState(s, 'novel_downloaded_ad_free');
}

/** Starts the ad SDK once; the banner shows only after it is ready. */
export async function prepareReaderAdConfig(s: ReaderPage): Promise<void> {
  if (s._downloadedLocally) return;
  try {
    await s.deps.initAds();
  } catch (error) {
    debugLog(`[NovelReader] 广告配置初始化失败: ${describeError(error)}`);
    return;
  }
  if (s.mounted) s.setState(() => (s._adConfigReady = true));
}

export async function initBannerAdRefreshTimer(s: ReaderPage): Promise<void> {
  if (s._downloadedLocally) return;
  try {
    const seconds = await s.container.read(novelReaderRepositoryProvider).getBannerAdRefreshCountdown();
    if (s.mounted && seconds > 0) {
      s._bannerRefreshSeconds = seconds;
      restartBannerAdRefreshTimerIfVisible(s);
    }
  } catch (error) {
    debugLog(`[NovelReader] banner 刷新间隔加载失败: ${describeError(error)}`);
  }
}

/** The banner refreshes on its timer only while the page is on top and reading is not ad-free. */
export function restartBannerAdRefreshTimerIfVisible(s: ReaderPage): void {
  banner.restartBannerAdRefreshTimerIfVisible(s);
}

export function stopBannerAdRefreshTimer(s: ReaderPage): void {
  banner.stopBannerAdRefreshTimer(s);
}

export function disposeChapterEndAds(s: ReaderPage): void {
  dismissInlineRewardAd(s, false);
  s._queuedInlinePrompt = null;
  s._verticalAdRequestId = null;
}
