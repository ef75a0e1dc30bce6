/**
 * The home page's three video feeds (short dramas 1, comics 2, AI works 3; the card grid, tab 0,
 * has none) and the page on screen: each feed's pager, preload manager and stored page, the
 * notifiers behind them, and what the effective tab shows.
 */
import type { NotifierProvider } from '../../../../core/state';
import type { PageController } from '../../../../core/ui/vertical_page_controller';
import type { Episode } from '../../../../models/episode';
import {
  aiRecommendProvider,
  type BaseHomeEpisodeNotifier,
  comicRecommendProvider,
  type RecommendState,
  recommendProvider,
} from '../../providers/episode_providers';
import type { HomeFeedManager } from '../home_page_services';
import { HomeFeed } from './home_feed';
import { TopTab } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeLandscapeMode } from './landscape_mode';

/** What the feeds need of the page: the tab that shows and the short-drama feed's own list. */
export interface FeedsTabs {
  /** The selected tab when it is shown, else the first shown one. */
  effectiveTab(): number;
  /** The list the short-drama feed displays (its start episode ahead of the remote ones). */
  shortDramaDisplay(state: RecommendState): readonly Episode[];
}

export class HomeFeeds {
  private readonly shortDrama: HomeFeed;
  private readonly ai: HomeFeed;
  private readonly comic: HomeFeed;
  private index = 0;
  /** The listener every manager tells of its changes (null when not listening). */
  private managersListener: (() => void) | null = null;
  private readonly onManagerUpdate = () => this.managersListener?.();

  constructor(
    private readonly host: HomePageHost,
    private readonly tabs: FeedsTabs,
  ) {
    const { services } = host;
    // In this order: short dramas, AI works, comics.
    this.shortDrama = new HomeFeed(TopTab.shortDrama, services.createManager());
    this.ai = new HomeFeed(TopTab.ai, services.createManager());
    this.comic = new HomeFeed(TopTab.comic, services.createManager());
  }

  /** The selected tab when it is shown, else the first shown one. */
  get effectiveTab(): number {
    return this.tabs.effectiveTab();
  }

  /** The page on screen in the effective tab's feed. */
  get currentIndex(): number {
    return this.index;
  }

  /** Moves the page on screen, as part of a change the caller rebuilds for. */
  setCurrentIndex(index: number): void {
    this.index = index;
  }

  /** 1 the short-drama feed, 2 the comic feed, any other id the AI feed. */
  feedFor(tab: number): HomeFeed {
    if (tab === TopTab.shortDrama) return this.shortDrama;
    if (tab === TopTab.comic) return this.comic;
    return this.ai;
  }

  providerFor(tab: number): NotifierProvider<BaseHomeEpisodeNotifier, RecommendState> {
    if (tab === TopTab.shortDrama) return recommendProvider;
    if (tab === TopTab.comic) return comicRecommendProvider;
    return aiRecommendProvider;
  }

  notifierFor(tab: number): BaseHomeEpisodeNotifier {
    return this.host.services.container.read(this.providerFor(tab).notifier);
  }

  stateFor(tab: number): RecommendState {
    return this.host.services.container.read(this.providerFor(tab));
  }

  get shortDramaState(): RecommendState {
    return this.stateFor(TopTab.shortDrama);
  }

  pagerFor(tab: number): PageController {
    return this.feedFor(tab).pager;
  }

  managerFor(tab: number): HomeFeedManager {
    return this.feedFor(tab).manager;
  }

  get activePager(): PageController {
    return this.feedFor(this.tabs.effectiveTab()).pager;
  }

  get activeManager(): HomeFeedManager {
    return this.feedFor(this.tabs.effectiveTab()).manager;
  }

  get allManagers(): readonly HomeFeedManager[] {
    return [this.shortDrama.manager, this.ai.manager, this.comic.manager];
  }

  /** What `tab`'s feed displays for `state`. */
  displayEpisodes(tab: number, state: RecommendState): readonly Episode[] {
    return tab === TopTab.shortDrama ? this.tabs.shortDramaDisplay(state) : state.episodes;
  }

  episodesFor(tab: number): readonly Episode[] {
    return this.displayEpisodes(tab, this.stateFor(tab));
  }

  get activeEpisodes(): readonly Episode[] {
    return this.episodesFor(this.tabs.effectiveTab());
  }

  get currentEpisode(): Episode | null {
    const list = this.activeEpisodes;
    return this.index >= 0 && this.index < list.length ? list[this.index] : null;
  }

  /** The short-drama feed shows cached episodes only (its remote list is still empty). */
  usesCachedEpisodes(tab: number, state: RecommendState, list: readonly Episode[]): boolean {
    return tab === TopTab.shortDrama && state.episodes.length === 0 && list.length > 0;
  }

  storedPage(tab: number): number {
    return this.feedFor(tab).storedPage;
  }

  setStoredPage(tab: number, index: number): void {
    this.feedFor(tab).storedPage = index;
  }

  /** The episode at `tab`'s stored page of `list` (clamped), or null for an empty list. */
  currentEpisodeFor(tab: number, list: readonly Episode[]): Episode | null {
    if (list.length === 0) return null;
    return list[Math.min(Math.max(this.storedPage(tab), 0), list.length - 1)];
  }

  /**
   * Portrait is back after landscape left `tab` on `index`: after the frame, when that tab is still
   * the effective one, the page on screen and the tab's pager stand on it again.
   */
  async restorePageAfterLandscape(tab: number, index: number, landscape: HomeLandscapeMode): Promise<void> {
    const { host } = this;
    await host.endOfFrame();
    if (!host.mounted || landscape.fullscreen || this.tabs.effectiveTab() !== tab) return;
    const list = this.episodesFor(tab);
    if (list.length === 0) return;
    const target = Math.min(Math.max(index, 0), list.length - 1);
    if (this.index === target) this.setStoredPage(tab, target);
    else {
      host.setState(() => {
        this.index = target;
        this.setStoredPage(tab, target);
        landscape.resetPlaybackCompleted();
      });
    }
    const pager = this.pagerFor(tab);
    if (!pager.hasClients) return;
    if (Math.abs(pager.page - target) <= 0.001) return;
    pager.jumpToPage(target);
  }

  /** Every manager tells `listener` of its changes until `stopListening`. */
  listen(listener: () => void): void {
    if (this.managersListener) return;
    this.managersListener = listener;
    for (const manager of this.allManagers) manager.addListener(this.onManagerUpdate);
  }

  stopListening(): void {
    if (!this.managersListener) return;
    for (const manager of this.allManagers) manager.removeListener(this.onManagerUpdate);
    this.managersListener = null;
  }

  dispose(): void {
    this.stopListening();
    for (const manager of this.allManagers) manager.dispose();
  }
}
