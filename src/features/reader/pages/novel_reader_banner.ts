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
import type { ReaderPageHost } from './novel_reader_host';

/** The page as the bottom banner and the ad-context helpers see it. */
export interface ReaderBannerHost extends ReaderPageHost {
  readonly adConfig: { readonly downloadedLocally: boolean };
}

/** The banner's ad type in ad reports. */
export const BANNER_AD_TYPE = 2;

/** Ad-free now: a downloaded novel, or a signed-in member (asked at this moment, not followed). */
export function isReaderAdFreeReadingNow(s: ReaderBannerHost): boolean {
  if (s.adConfig.downloadedLocally) return true;
  if (!s.container.read(isLoggedInProvider)) return false;
  return s.container.read(userInfoProvider).userInfo?.memberInfo.isMember ?? false;
}

/** No route known counts as on top. */
function routeIsCurrent(s: ReaderBannerHost): boolean {
  return s.deps.route?.isCurrent() ?? true;
}

/**
 * The banner strip's own state: its generations, whether it is hidden, and the refresh timer with
 * the period the server gave.
 */
export class ReaderBanner {
  /** The banner has shown since the strip was last hidden. */
  #shown = false;
  #generation = 0;
  /** An older generation kept visible underneath while the current one loads. */
  #retained: number | null = null;
  #hidden = false;
  #refreshSeconds: number | null = null;
  #refreshTimer: ReturnType<typeof setInterval> | null = null;
  #refreshInFlight = false;

  constructor(private readonly page: ReaderBannerHost) {}

  get shown(): boolean {
    return this.#shown;
  }

  get generation(): number {
    return this.#generation;
  }

  get retained(): number | null {
    return this.#retained;
  }

  /** Closed, every code failed, or ad-free reading: the text then keeps no room for the strip. */
  get bannerHidden(): boolean {
    return this.#hidden;
  }

  get refreshTimerRunning(): boolean {
    return this.#refreshTimer !== null;
  }

  /** The server's refresh period; the timer starts with the next restart. */
  setRefreshSeconds(seconds: number): void {
    this.#refreshSeconds = seconds;
  }

  stopBannerAdRefreshTimer(): void {
    if (this.#refreshTimer !== null) clearInterval(this.#refreshTimer);
    this.#refreshTimer = null;
  }

  /** A restart always begins a full interval. */
  restartBannerAdRefreshTimerIfVisible(): void {
    const s = this.page;
    this.stopBannerAdRefreshTimer();
    const seconds = this.#refreshSeconds ?? 0;
    if (!s.mounted || isReaderAdFreeReadingNow(s) || seconds <= 0 || !routeIsCurrent(s)) return;
    this.#refreshTimer = setInterval(() => this.handleBottomBannerAdRefreshTick(), seconds * 1000);
  }

  handleBottomBannerAdRefreshTick(): void {
    const s = this.page;
    if (!s.mounted || isReaderAdFreeReadingNow(s) || !routeIsCurrent(s)) {
      this.stopBannerAdRefreshTimer();
      return;
    }
    if (this.#refreshInFlight) return;
    this.#refreshInFlight = true;
    void this.refreshBottomBannerAdAfterConfigCheck();
  }

  async refreshBottomBannerAdAfterConfigCheck(): Promise<void> {
    const s = this.page;
    try {
      try {
        await s.deps.initAds();
      } catch (error) {
        debugLog(`[NovelReader] banner 广告位刷新失败，沿用当前缓存: ${describeError(error)}`);
      }
      if (s.mounted && !isReaderAdFreeReadingNow(s) && routeIsCurrent(s))
        this.refreshBottomBannerAdGeneration();
      else this.stopBannerAdRefreshTimer();
    } finally {
      this.#refreshInFlight = false;
    }
  }

  refreshBottomBannerAdGeneration(): void {
    this.page.setState(() => {
      this.#retained = this.#shown && !this.#hidden ? this.#generation : null;
      if (this.#hidden) {
        this.#shown = false;
        this.#hidden = false;
      }
      this.#generation += 1;
    });
  }

  /** Ad-free reading: the strip goes, with whatever it kept underneath. */
  hideBannerForAdFreeReading(): void {
    this.#shown = false;
    this.#retained = null;
    this.#hidden = true;
  }

  /** The callbacks of one banner view of generation `generation`. */
  bottomBannerAdCallbacks(generation: number, retained: boolean) {
    const s = this.page;
    const hideIfCurrent = (label: string) =>
      s.afterFrame(() => {
        if (retained || generation !== this.#generation || this.#retained !== null) return;
        debugLog(`[NovelReader] banner hidden: ${label}`);
        s.setState(() => {
          this.#shown = false;
          this.#hidden = true;
        });
      });
    return {
      onShow: (code: AdCode) => {
        void AdTrackService.instance.trackCompletedAd(code, BANNER_AD_TYPE, {
          contentContext: novelAdTrackContentContext(s),
        });
        s.afterFrame(() => {
          if (isReaderAdFreeReadingNow(s) || this.#hidden) return;
          let changed = false;
          if (!retained && generation === this.#generation && this.#retained !== null) {
            this.#retained = null;
            changed = true;
          }
          if (!this.#shown) {
            this.#shown = true;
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
}

/** What the reader's ad reports say of the content: this novel and the chapter being read. */
export function novelAdTrackContentContext(
  s: ReaderBannerHost,
  chapterNumber?: number,
): AdTrackContentContext {
  const chapter =
    s.verticalFlow.slices.find((slice) => slice.chapter.id === s.position.chapterId)?.chapter ??
    s.historyChapter;
  const chapterId = chapter?.id ?? s.position.chapterId;
  return new AdTrackContentContext({
    contentId: s.novelId,
    contentType: 3,
    chapterId,
    chapterNumber: chapterNumber ?? chapter?.chapterNumber ?? numberOfChapterId(s, chapterId),
  });
}

function numberOfChapterId(s: ReaderBannerHost, chapterId: number): number {
  return s.chapterNumbering.numberOf(chapterId);
}
