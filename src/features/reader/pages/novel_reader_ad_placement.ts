/**
 * One chapter-end reward ad placement of the reader (the paged one or the one in the vertical
 * flow): the request id of its active ad, that ad's load, and the ad view's callbacks, which both
 * placements answer alike: a show starts the 5-second countdown, a fail waits 4 s for a show, two
 * reloads follow, and the countdown's end reports the completed ad. What differs (what the show
 * clears, what a close at the end and the last failed load do) each placement says in its hooks.
 *
 * Every callback carries the request id it was made for and does nothing once another ad is active.
 */
import { debugLog } from '../../../core/utils/debug_log';
import type { AdCode } from '../../../platform/ads/ad_aggregation';
import { AdTrackService } from '../../../services/ad_track_service';
import { ChapterEndAdLoad } from './chapter_end_ad_load';
import { novelAdTrackContentContext } from './novel_reader_banner';
import type { ReaderPageHost } from './novel_reader_host';

/** The page as the ad configuration and the chapter-end ad placements see it. */
export interface ReaderAdHost extends ReaderPageHost {
  readonly adConfig: ReaderAdConfig;
}

/** The feed ad's type in ad reports. */
export const FEED_AD_TYPE = 1;

export abstract class ReaderAdPlacement<H extends ReaderAdHost = ReaderAdHost> {
  readonly load = new ChapterEndAdLoad();
  #requestId: number | null = null;

  constructor(
    protected readonly page: H,
    /** How the debug log names this placement's feed ad. */
    private readonly logName: 'inline' | 'vertical',
  ) {}

  /** The request id of the active ad; none while no ad is active. */
  get requestId(): number | null {
    return this.#requestId;
  }

  protected setRequestId(requestId: number | null): void {
    this.#requestId = requestId;
  }

  /** Whether `requestId` is still this placement's active ad on a page that is there. */
  isActive(requestId: number): boolean {
    return this.page.mounted && this.#requestId === requestId;
  }

  /** The chapter whose end the active ad follows (in its completed report). */
  protected abstract get reportedChapterNumber(): number;
  /** Inside the show's rebuild. */
  protected abstract onShownChange(): void;
  /** After the show reached the tracker. */
  protected abstract afterShown(): void;
  /** Whether a fail still counts once its 4 s have passed without a show. */
  protected abstract failStillCounts(): boolean;
  /** Inside a reload's rebuild. */
  protected abstract onReloadChange(): void;
  /** The third load failed as well. */
  protected abstract onLoadsExhausted(): void;
  /** The ad closed itself after it could be skipped. */
  protected abstract onEndedByAd(): void;
  /** The countdown ran out (after the completed report). */
  protected abstract onCountdownDone(): void;

  handleShown(requestId: number, code: AdCode): void {
    if (!this.isActive(requestId) || this.load.shown) return;
    this.load.cancelFail();
    this.load.cancelRetry();
    this.page.setState(() => {
      this.load.shown = true;
      this.load.closed = false;
      this.load.shownCode = code;
      this.onShownChange();
    });
    this.startCountdown(requestId);
    this.page.watchRewardTracker.markInlineAdShown(requestId);
    this.afterShown();
  }

  handleClicked(requestId: number): void {
    if (this.isActive(requestId) && this.load.markClicked()) {
      debugLog(`[NovelReader] ${this.logName} feed onClick: requestId=${requestId}`);
    }
  }

  handleExpand(requestId: number, param: unknown): void {
    const metadata = this.isActive(requestId) ? this.load.takeExpand(param) : null;
    if (!metadata) return;
    debugLog(`[NovelReader] ${this.logName} feed onEcpm: ${metadata}`);
  }

  handleClosed(requestId: number): void {
    if (!this.isActive(requestId)) return;
    const outcome = this.load.closeOutcome();
    if (outcome === 'fail') this.scheduleFail(requestId);
    else if (outcome === 'end') this.onEndedByAd();
    else this.page.setState();
  }

  /** A fail, timeout or end: the load counts as failed unless a show follows within 4 s. */
  scheduleFail(requestId: number): void {
    if (!this.isActive(requestId)) return;
    this.load.scheduleFail(() => {
      if (this.isActive(requestId) && !this.load.shown && this.failStillCounts())
        this.handleFailed(requestId);
    });
  }

  /** Two reloads at most, 1 s before the first and 1.5 s before the second; each a new view. */
  handleFailed(requestId: number): void {
    if (!this.isActive(requestId)) return;
    this.load.cancelFail();
    this.load.cancelCountdown();
    const reloading = this.load.scheduleReload(() => {
      if (!this.isActive(requestId)) return;
      this.load.cancelCountdown();
      // A configuration that was not ready is asked for again before each reload.
      if (!this.page.adConfig.adConfigReady) this.page.adConfig.refresh();
      this.page.setState(() => {
        this.load.retryCount += 1;
        this.load.startOver();
        this.onReloadChange();
      });
    });
    if (!reloading) this.onLoadsExhausted();
  }

  startCountdown(requestId: number): void {
    const { load } = this;
    load.startCountdown(
      () => this.isActive(requestId),
      () => this.page.setState(),
      () => {
        this.page.setState();
        const code = load.shownCode;
        if (code) {
          void AdTrackService.instance.trackCompletedRewardAd(
            load.metadata,
            code,
            FEED_AD_TYPE,
            load.clicked,
            {
              contentContext: novelAdTrackContentContext(this.page, this.reportedChapterNumber),
            },
          );
        }
        this.onCountdownDone();
      },
    );
    this.page.setState();
  }
}

/**
 * Whether the ads may show: the ad SDK's configuration is ready, and the novel is not downloaded
 * on the device (a downloaded novel reads without ads from then on), with the one ad-free sync a
 * build may schedule.
 */
export class ReaderAdConfig {
  #ready = false;
  #downloadedLocally = false;
  #adFreeSyncScheduled = false;

  constructor(private readonly page: ReaderAdHost) {}

  get adConfigReady(): boolean {
    return this.#ready;
  }

  get downloadedLocally(): boolean {
    return this.#downloadedLocally;
  }

  /** The SDK answered: the banner and the chapter-end ads may load. */
  markReady(): void {
    if (this.page.mounted) this.page.setState(() => (this.#ready = true));
  }

  /** Starts the ad SDK again without waiting; a success makes the configuration ready. */
  refresh(): void {
    const s = this.page;
    s.deps.initAds().then(
      () => {
        if (s.mounted && !this.#ready) this.markReady();
      },
      (error: unknown) => debugLog(`[NovelAd] ad configuration refresh failed: ${String(error)}`),
    );
  }

  /** True the first time only. */
  markDownloadedLocally(): boolean {
    if (this.#downloadedLocally) return false;
    this.#downloadedLocally = true;
    return true;
  }

  /** One ad-free sync at a time: true when this one is to be scheduled; `adFreeSyncRan` ends it. */
  scheduleAdFreeSync(): boolean {
    if (this.#adFreeSyncScheduled) return false;
    this.#adFreeSyncScheduled = true;
    return true;
  }

  adFreeSyncRan(): void {
    this.#adFreeSyncScheduled = false;
  }
}
