/**
 * The bottom banner of the reader: its generations (each refresh makes a new banner view, the old
 * one stays underneath until the new one shows), the refresh timer that runs only while the page
 * is on top, the configuration check before each refresh, and the content every ad report of the
 * reader carries.
 */
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { AdCode } from '../../../platform/ads/ad_aggregation';
import { AdTrackContentContext, AdTrackService } from '../../../services/ad_track_service';
import { isLoggedInProvider } from '../../auth';
import { userInfoProvider } from '../../profile';
import type { NovelReaderPageFields as ReaderPage } from './novel_reader_page_fields';

/** The banner's ad type in ad reports. */
export const BANNER_AD_TYPE = 2;

export interface ReaderBannerState {
  /** The banner has shown since the strip was last hidden. */
  shown: boolean;
  generation: number;
  /** An older generation kept visible underneath while the current one loads. */
  retained: number | null;
}

const banners = new WeakMap<object, ReaderBannerState>();

export function bannerStateOf(s: ReaderPage): ReaderBannerState {
  let state = banners.get(s);
  if (!state) {
    state = { shown: false, generation: 0, retained: null };
    banners.set(s, state);
  }
  return state;
}

/** Ad-free now: a downloaded novel, or a signed-in member (asked at this moment, not followed). */
export function isReaderAdFreeReadingNow(s: ReaderPage): boolean {
  if (s._downloadedLocally) return true;
  if (!s.container.read(isLoggedInProvider)) return false;
  return s.container.read(userInfoProvider).userInfo?.memberInfo.isMember ?? false;
}

/** No route known counts as on top. */
function routeIsCurrent(s: ReaderPage): boolean {
  return s.deps.route?.isCurrent() ?? true;
}

export function stopBannerAdRefreshTimer(s: ReaderPage): void {
  if (s._bannerRefreshTimer !== null) clearInterval(s._bannerRefreshTimer);
  s._bannerRefreshTimer = null;
}

/** A restart always begins a full interval. */
export function restartBannerAdRefreshTimerIfVisible(s: ReaderPage): void {
  stopBannerAdRefreshTimer(s);
  const seconds = s._bannerRefreshSeconds ?? 0;
  if (!s.mounted || isReaderAdFreeReadingNow(s) || seconds <= 0 || !routeIsCurrent(s)) return;
  s._bannerRefreshTimer = setInterval(() => handleBottomBannerAdRefreshTick(s), seconds * 1000);
}

export function handleBottomBannerAdRefreshTick(s: ReaderPage): void {
  if (!s.mounted || isReaderAdFreeReadingNow(s) || !routeIsCurrent(s)) {
    stopBannerAdRefreshTimer(s);
    return;
  }
  if (s._bannerRefreshInFlight) return;
  s._bannerRefreshInFlight = true;
  void refreshBottomBannerAdAfterConfigCheck(s);
}

export async function refreshBottomBannerAdAfterConfigCheck(s: ReaderPage): Promise<void> {
  try {
    try {
      await s.deps.initAds();
    } catch (error) {
      debugLog(`[NovelReader] banner 广告位刷新失败，沿用当前缓存: ${describeError(error)}`);
    }
    if (s.mounted && !isReaderAdFreeReadingNow(s) && routeIsCurrent(s)) refreshBottomBannerAdGeneration(s);
    else stopBannerAdRefreshTimer(s);
  } finally {
    s._bannerRefreshInFlight = false;
  }
}

export function refreshBottomBannerAdGeneration(s: ReaderPage): void {
  const banner = bannerStateOf(s);
  s.setState(() => {
    banner.retained = banner.shown && !s._bannerHidden ? banner.generation : null;
    if (s._bannerHidden) {
      banner.shown = false;
      s._bannerHidden = false;
    }
    banner.generation += 1;
  });
}

/** Ad-free reading: the strip goes, with whatever it kept underneath. */
export function hideBannerForAdFreeReading(s: ReaderPage): void {
  const banner = bannerStateOf(s);
  banner.shown = false;
  banner.retained = null;
  s._bannerHidden = true;
}

/** What the reader's ad reports say of the content: this novel and the chapter being read. */
export function novelAdTrackContentContext(s: ReaderPage, chapterNumber?: number): AdTrackContentContext {
  const chapter =
    s._verticalSlices.find((slice) => slice.chapter.id === s._currentChapterId)?.chapter ?? s._historyChapter;
  const chapterId = chapter?.id ?? s._currentChapterId;
  return new AdTrackContentContext({
    contentId: s.novelId,
    contentType: 3,
    chapterId,
    chapterNumber: chapterNumber ?? chapter?.chapterNumber ?? numberOfChapterId(s, chapterId),
  });
}

function numberOfChapterId(s: ReaderPage, chapterId: number): number {
  if (chapterId <= 0) return 0;
  for (const [number, id] of s._chapterIdByNumber) if (id === chapterId) return number;
  return 0;
}

/** The callbacks of one banner view of generation `generation`. */
export function bottomBannerAdCallbacks(s: ReaderPage, generation: number, retained: boolean) {
  const banner = bannerStateOf(s);
  const hideIfCurrent = (label: string) =>
    s.afterFrame(() => {
      if (retained || generation !== banner.generation || banner.retained !== null) return;
      debugLog(`[NovelReader] banner hidden: ${label}`);
      s.setState(() => {
        banner.shown = false;
        s._bannerHidden = true;
      });
    });
  return {
    onShow: (code: AdCode) => {
      void AdTrackService.instance.trackCompletedAd(code, BANNER_AD_TYPE, {
        contentContext: novelAdTrackContentContext(s),
      });
      s.afterFrame(() => {
        if (isReaderAdFreeReadingNow(s) || s._bannerHidden) return;
        let changed = false;
        if (!retained && generation === banner.generation && banner.retained !== null) {
          banner.retained = null;
          changed = true;
        }
        if (!banner.shown) {
          banner.shown = true;
          changed = true;
        }
        if (changed) s.setState();
      });
    },
    onFail: (code: AdCode, message: string) =>
      debugLog(`[NovelReader] banner 广告加载失败: ${code.alias}, ${message}`),
    onClose: () => hideIfCurrent('bottom_banner_close'),
    onEnd: () => {
      debugLog('[NovelReader] banner 广告所有广告位均失败');
      hideIfCurrent('bottom_banner_end');
    },
  };
}
