/**
 * The home page's start: the feed of the first selected tab is loaded and its first episode made
 * to play; for short dramas the cached first page and the stored resume episode come first, the
 * refresh behind them after.
 */
import type { HomeFeedPlayback } from './feed_playback';
import type { HomeFeeds } from './feeds';
import { TopTab } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeResumeEpisode } from './resume_episode';
import type { HomeStartupPlaceholder } from './startup_placeholder';
import type { HomeTopTabs } from './top_tabs';

/** The parts the start works with. */
export interface FirstEpisodeParts {
  readonly tabs: HomeTopTabs;
  readonly feeds: HomeFeeds;
  readonly resume: HomeResumeEpisode;
  readonly playback: HomeFeedPlayback;
  readonly startupPlaceholder: HomeStartupPlaceholder;
}

export class HomeFirstEpisode {
  constructor(
    private readonly host: HomePageHost,
    private readonly parts: FirstEpisodeParts,
  ) {}

  async bootstrap(): Promise<void> {
    try {
      await this.bootstrapSelectedTab();
    } finally {
      this.parts.startupPlaceholder.markBootstrapFinished();
    }
  }

  /** Branches on the raw selected tab, not the effective one. */
  private async bootstrapSelectedTab(): Promise<void> {
    const { host, parts } = this;
    const { feeds, resume, playback } = parts;
    const tab = parts.tabs.selectedTopTabId;
    if (tab === TopTab.card) {
      await feeds.notifierFor(TopTab.ai).ensureLoaded();
      return;
    }
    if (tab === TopTab.comic) {
      await feeds.notifierFor(TopTab.comic).ensureLoaded();
      return;
    }
    if (tab === TopTab.ai) {
      await feeds.notifierFor(TopTab.ai).ensureLoaded();
      if (!host.mounted) return;
      const episodes = feeds.stateFor(TopTab.ai).episodes;
      if (episodes.length > 0) playback.ensureReadyForTab(TopTab.ai, episodes);
    } else {
      const notifier = feeds.notifierFor(TopTab.shortDrama);
      // What the start-up warm-up finished is not waited for again: each wait lets a build of the
      // page in before the first episode has its player.
      if (!notifier.cacheRestored) await notifier.restoreFromCache();
      const restored = resume.restoreCachedEpisode();
      if (typeof restored !== 'boolean') await restored;
      if (!host.mounted) return;
      const startWith = () => {
        const episodes = feeds.shortDramaState.episodes;
        resume.pinIfNeeded(episodes);
        const display = resume.displayEpisodes(feeds.shortDramaState);
        resume.cacheVisibleEpisode(display);
        playback.ensureReadyForTab(TopTab.shortDrama, display);
      };
      if (feeds.shortDramaState.episodes.length > 0) {
        startWith();
        // The refresh behind the cached page; a page the start-up warm-up fetched is that refresh.
        void notifier.loadFirstPageOnce();
      } else {
        if (!feeds.shortDramaState.isLoading) await notifier.loadFirstPage();
        if (!host.mounted) return;
        if (feeds.shortDramaState.episodes.length > 0) startWith();
      }
    }
    if (parts.tabs.showComicTab) void feeds.notifierFor(TopTab.comic).ensureLoaded();
  }
}
