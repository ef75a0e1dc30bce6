/**
 * What every build of the home page watches: the three tab switches, the comment and social-entry
 * switches (read through the page's rebuilds, so one that arrives while they are held waits with
 * them), the three feeds (and their notifiers, which a sign-in change rebuilds) and the watch-reward
 * tracker. A change rebuilds the page; a feed's new episodes are made to play; a feed rebuilt empty
 * is loaded again when its tab is shown (the pinned episode stays); a new user's tracker takes over
 * from the old one.
 */
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import { type WatchRewardTracker, watchRewardTrackerProvider } from '../../../earn';
import { commentEntryEnabledProvider } from '../../providers/comment_switch_provider';
import type { RecommendState } from '../../providers/episode_providers';
import { socialEntryEnabledProvider } from '../../providers/social_switch_provider';
import { isSwitchOn } from '../../providers/switch_values';
import type { HomeFeedPlayback } from './feed_playback';
import type { HomeFeedRetry } from './feed_retry';
import type { HomeFeedScroll } from './feed_scroll';
import type { HomeFeeds } from './feeds';
import { TopTab } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeResumeEpisode } from './resume_episode';
import type { HomeTopTabs } from './top_tabs';

/** What the inputs need of the page. */
export interface BuildInputsPage {
  /** The feed listeners act only while a feed tab is built, as registering them in its build does. */
  feedListenersActive(): boolean;
  adoptTracker(next: WatchRewardTracker): void;
}

/** The parts a feed's change reaches. */
export interface BuildInputsParts {
  readonly tabs: HomeTopTabs;
  readonly feeds: HomeFeeds;
  readonly feedScroll: HomeFeedScroll;
  readonly feedRetry: HomeFeedRetry;
  readonly playback: HomeFeedPlayback;
  readonly resume: HomeResumeEpisode;
}

export class HomeBuildInputs {
  private readonly subscriptions: Array<() => void> = [];

  constructor(
    private readonly host: HomePageHost,
    private readonly page: BuildInputsPage,
    private readonly parts: BuildInputsParts,
  ) {}

  /** Whether the episode pages show their comment button (off until the switch has a value). */
  get showComment(): boolean {
    return isSwitchOn(this.host.services.container.read(commentEntryEnabledProvider));
  }

  /** Whether the episode pages show their action column (off until the switch has a value). */
  get showSocialEntry(): boolean {
    return isSwitchOn(this.host.services.container.read(socialEntryEnabledProvider));
  }

  listen(): void {
    const { host, parts } = this;
    const { container } = host.services;
    this.subscriptions.push(...parts.tabs.listenSwitches());
    for (const entry of [commentEntryEnabledProvider, socialEntryEnabledProvider]) {
      const shown = container.listen(entry.select(isSwitchOn), () => host.setState());
      this.subscriptions.push(() => shown.close());
    }
    for (const tab of [TopTab.shortDrama, TopTab.ai, TopTab.comic]) {
      const provider = parts.feeds.providerFor(tab);
      const states = container.listen(provider, (previous, next) => {
        this.feedStateChanged(tab, previous ?? next, next);
        host.setState();
      });
      const notifiers = container.listen(provider.notifier, (previous, next) => {
        if (previous !== undefined && previous !== next) this.feedRebuilt(tab);
      });
      this.subscriptions.push(
        () => states.close(),
        () => notifiers.close(),
      );
    }
    const trackerState = container.listen(watchRewardTrackerProvider, () => host.setState());
    const tracker = container.listen(watchRewardTrackerProvider.notifier, (_previous, next) =>
      this.page.adoptTracker(next),
    );
    this.subscriptions.push(
      () => trackerState.close(),
      () => tracker.close(),
    );
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /** A sign-in change rebuilt the feed empty: a shown feed loads again. */
  private feedRebuilt(tab: number): void {
    const { tabs, feeds } = this.parts;
    if (!this.host.mounted) return;
    if (!tabs.switchShows(tab) && tabs.effectiveSelectedTab !== tab) return;
    void feeds
      .notifierFor(tab)
      .ensureLoaded()
      .catch((error: unknown) => debugLog(`[HomePage] 登录变化后重新加载失败：${describeError(error)}`));
  }

  /** The feed listeners: every change of a feed's state while a feed tab is built. */
  private feedStateChanged(tab: number, previous: RecommendState, next: RecommendState): void {
    const { feedScroll, feedRetry, playback, resume } = this.parts;
    if (!this.host.mounted || !this.page.feedListenersActive()) return;
    feedScroll.feedStateChanged(tab, previous, next);
    feedRetry.scheduleInitialNetworkErrorRetry(next);
    if (next.episodes.length === 0) return;
    feedRetry.feedFilled();
    playback.forgetEnsuredPlayback();
    if (tab === TopTab.shortDrama) {
      const display = resume.displayEpisodes(next);
      resume.cacheVisibleEpisode(display);
      playback.ensureReadyForTab(TopTab.shortDrama, display);
    } else {
      playback.ensureReadyForTab(tab, next.episodes);
    }
  }
}
