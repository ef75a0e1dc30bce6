/**
 * The home feeds' automatic retries: a feed that failed empty is loaded again 600 ms after the
 * network comes back (or the page becomes active again), and once 1.5 s after its first error.
 */
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import {
  type ConnectivityResult,
  hasUsableConnectivity,
} from '../../../../platform/connectivity/connectivity';
import type { RecommendState } from '../../providers/episode_providers';
import { TopTab } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';

const CONNECTIVITY_RETRY_DELAY_MS = 600;
const INITIAL_ERROR_RETRY_DELAY_MS = 1500;

/** What the retries read of the feeds. */
export interface FeedRetryFeeds {
  /** The home bottom tab is the selected one. */
  isActive(): boolean;
  /** The tab's switch shows it. */
  isShown(tab: number): boolean;
  readState(tab: number): RecommendState;
  loadFirstPage(tab: number): Promise<void>;
}

export class HomeFeedRetry {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Whether the network was usable at the last look (null: not known yet). */
  private lastConnectivityUsable: boolean | null = null;
  private retryInFlight = false;
  private initialErrorRetryScheduled = false;

  constructor(
    private readonly host: HomePageHost,
    private readonly feeds: FeedRetryFeeds,
  ) {}

  /** Listens for the network coming back and takes the first reading. */
  start(): void {
    this.unsubscribe = this.host.services.connectivity.onConnectivityChanged((results) =>
      this.handleConnectivityChanged(results),
    );
    void this.updateInitialConnectivity();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    clearTimeout(this.timer);
  }

  scheduleConnectivityRestoredRetry(): void {
    if (!this.host.mounted || !this.feeds.isActive()) return;
    this.replaceTimer(CONNECTIVITY_RETRY_DELAY_MS);
  }

  /** A feed state changed: an empty feed with an error is retried once, 1.5 s later. */
  scheduleInitialNetworkErrorRetry(state: RecommendState): void {
    if (this.initialErrorRetryScheduled || !this.shouldAutoRetryFeed(state)) return;
    this.initialErrorRetryScheduled = true;
    this.replaceTimer(INITIAL_ERROR_RETRY_DELAY_MS);
  }

  /** A feed has episodes again: its next initial error is retried once more. */
  feedFilled(): void {
    this.initialErrorRetryScheduled = false;
  }

  async retryFailedFeedsAfterConnectivityRestored(): Promise<void> {
    const { host, feeds } = this;
    if (!host.mounted || this.retryInFlight || !feeds.isActive()) return;
    try {
      const results = await host.services.connectivity.checkConnectivity();
      if (!hasUsableConnectivity(results)) return;
    } catch {
      return;
    }
    if (!host.mounted) return;
    const loads: Array<Promise<void>> = [];
    const retry = (tab: number, shown: boolean) => {
      if (shown && this.shouldAutoRetryFeed(feeds.readState(tab))) loads.push(feeds.loadFirstPage(tab));
    };
    // The AI feed also fills the card grid: it is retried whatever the recommend switch says.
    retry(TopTab.ai, true);
    retry(TopTab.shortDrama, feeds.isShown(TopTab.shortDrama));
    retry(TopTab.comic, feeds.isShown(TopTab.comic));
    if (loads.length === 0) return;
    this.retryInFlight = true;
    try {
      await Promise.all(loads);
    } finally {
      this.retryInFlight = false;
    }
  }

  private async updateInitialConnectivity(): Promise<void> {
    try {
      const results = await this.host.services.connectivity.checkConnectivity();
      this.lastConnectivityUsable = hasUsableConnectivity(results);
    } catch {
      this.lastConnectivityUsable = null;
    }
  }

  private handleConnectivityChanged(results: readonly ConnectivityResult[]): void {
    const usable = hasUsableConnectivity(results);
    const previous = this.lastConnectivityUsable;
    this.lastConnectivityUsable = usable;
    if (usable && previous !== true) this.scheduleConnectivityRestoredRetry();
  }

  private replaceTimer(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.retryFailedFeedsAfterConnectivityRestored().catch((error: unknown) =>
        debugLog(`[HomePage] 首页内容重试失败：${describeError(error)}`),
      );
    }, ms);
  }

  private shouldAutoRetryFeed(state: RecommendState): boolean {
    return state.episodes.length === 0 && state.error !== null && !state.isLoading;
  }
}
