/**
 * What a home feed's pager does while the user drags: the pull-up reveal past the last page (which
 * asks for more episodes once pulled far enough), loading more near the end of the list, and the
 * early preparation of the page a drag heads to.
 */
import type { ScrollNotification } from '../../../../core/ui/vertical_page_controller';
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import type { Episode } from '../../../../models/episode';
import type { RecommendState } from '../../providers/episode_providers';
import type { HomeFeeds } from './feeds';
import { TopTab } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';

/** The reveal's height is capped; pulled past the trigger it asks for more. */
const LOAD_MORE_PULL_MAX = 168;
const LOAD_MORE_PULL_TRIGGER = 72;
/** A drag moves the reveal by a bit more than half its distance. */
const LOAD_MORE_PULL_FACTOR = 0.55;
/** A fifth of the way to the next page starts its preparation. */
const EARLY_SWIPE_PROGRESS = 0.2;

export class HomeFeedScroll {
  private loadMorePullTabId: number | null = null;
  private pullExtent = 0;
  private lastScrollPage: number | null = null;
  private earlySwipeTarget: number | null = null;

  constructor(
    private readonly host: HomePageHost,
    private readonly feeds: HomeFeeds,
  ) {}

  /** The page a drag heads to, prepared early (null when none). */
  get earlySwipeTargetIndex(): number | null {
    return this.earlySwipeTarget;
  }

  /** How far the pull-up reveal is pulled. */
  get loadMorePullExtent(): number {
    return this.pullExtent;
  }

  /** The pager came to rest on `index`. */
  pageSettled(index: number): void {
    this.setEarlySwipeTarget(null);
    this.lastScrollPage = index;
  }

  feedStateChanged(tab: number, previous: RecommendState, next: RecommendState): void {
    if (tab === this.feeds.effectiveTab && previous.isLoading && !next.isLoading) this.resetLoadMorePull();
  }

  /** Near the end of the list (three pages left) the next page is asked for. */
  loadMoreEpisodesIfNeeded(
    index: number,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    if (usingCached || index < list.length - 3 || state.isLoading) return;
    this.requestMoreEpisodesForTab(this.feeds.effectiveTab);
  }

  private requestMoreEpisodesForTab(tab: number): void {
    void this.feeds
      .notifierFor(tab)
      .loadMore()
      .catch((error: unknown) => debugLog(`[HomePage] 加载更多失败：${describeError(error)}`));
  }

  /** The reveal's height for this tab's pager: only on the effective feed, while pulled or loading. */
  loadMorePullExtentForTab(
    tab: number,
    state: RecommendState,
    list: readonly Episode[],
    usingCached: boolean,
  ): number {
    if (this.loadMorePullTabId !== tab || usingCached || list.length === 0) return 0;
    if (!state.isLoading && !(this.pullExtent > 0)) return 0;
    return Math.min(Math.max(this.pullExtent, 0), LOAD_MORE_PULL_MAX);
  }

  private setLoadMorePullExtent(tab: number, extent: number): void {
    if (tab === this.loadMorePullTabId && Math.abs(extent - this.pullExtent) < 0.5) return;
    this.host.setState(() => {
      this.loadMorePullTabId = tab;
      this.pullExtent = extent;
    });
  }

  private resetLoadMorePull(): void {
    if (!(this.pullExtent > 0) && this.loadMorePullTabId === null) return;
    this.host.setState(() => {
      this.loadMorePullTabId = null;
      this.pullExtent = 0;
    });
  }

  /** Every scroll notification of a feed's pager: the pull-up reveal first, then the early swipe. */
  handleEpisodeScrollNotification(
    notification: ScrollNotification,
    tab: number,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    this.handleLoadMorePullNotification(notification, tab, list, state, usingCached);
    if (
      notification.type === 'end' ||
      (notification.type === 'userScroll' && notification.direction === 'idle')
    ) {
      this.setEarlySwipeTarget(null);
    }
    if (tab !== this.feeds.effectiveTab || list.length === 0) return;
    if (notification.type !== 'update' || !notification.dragDetails) return;
    const page = notification.metrics.page;
    const previous = this.lastScrollPage;
    this.lastScrollPage = page;
    if (previous === null || Math.abs(page - previous) < 0.001) return;
    const forward = page > previous;
    const base = forward ? Math.floor(page) : Math.ceil(page);
    const progress = forward ? page - base : base - page;
    if (progress < EARLY_SWIPE_PROGRESS) return;
    const target = forward ? base + 1 : base - 1;
    if (target < 0 || target >= list.length || target === this.feeds.currentIndex) return;
    if (target === this.earlySwipeTarget) return;
    if (tab === TopTab.shortDrama) {
      const manager = this.feeds.managerFor(tab);
      const url = list[target].videoUrl;
      if (!manager.getController(url) && !manager.isRenderReady(url)) return;
    }
    this.prepareEarlySwipeEpisode(target, list, state, usingCached);
  }

  private prepareEarlySwipeEpisode(
    target: number,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    this.setEarlySwipeTarget(target);
    this.host.services.prefetchCover(list[target].poster);
    this.loadMoreEpisodesIfNeeded(target, list, state, usingCached);
  }

  private setEarlySwipeTarget(index: number | null): void {
    if (this.earlySwipeTarget === index) return;
    this.host.setState(() => (this.earlySwipeTarget = index));
  }

  private handleLoadMorePullNotification(
    notification: ScrollNotification,
    tab: number,
    list: readonly Episode[],
    state: RecommendState,
    usingCached: boolean,
  ): void {
    if (tab !== this.feeds.effectiveTab || usingCached || list.length === 0) {
      this.resetLoadMorePull();
      return;
    }
    const { metrics } = notification;
    const atEnd =
      this.feeds.storedPage(tab) >= list.length - 1 && metrics.pixels >= metrics.maxScrollExtent - 0.5;
    if (!atEnd) {
      if (this.loadMorePullTabId === tab && this.pullExtent > 0) this.resetLoadMorePull();
      return;
    }
    if (notification.type === 'overscroll' && notification.dragDetails && notification.overscroll > 0) {
      const extent = Math.min(
        Math.max(this.pullExtent + notification.overscroll * LOAD_MORE_PULL_FACTOR, 0),
        LOAD_MORE_PULL_MAX,
      );
      this.setLoadMorePullExtent(tab, extent);
      if (extent >= LOAD_MORE_PULL_TRIGGER && !state.isLoading) this.requestMoreEpisodesForTab(tab);
      return;
    }
    if (notification.type !== 'end') return;
    if (state.isLoading && this.pullExtent > 0) {
      // The reveal stays at least this high while the request runs.
      this.setLoadMorePullExtent(tab, Math.max(this.pullExtent, LOAD_MORE_PULL_TRIGGER));
      return;
    }
    this.resetLoadMorePull();
  }
}
