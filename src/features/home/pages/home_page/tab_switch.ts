/**
 * Changing the home page's top tab after start-up: the old feed pauses and lets its players go (a
 * moment later when the card grid takes over, so a quick return finds them), the new feed loads,
 * its pager returns to its stored page and its manager's window is moved there.
 */

import type { Episode } from '../../../../models/episode';
import type { HomeFeedManager } from '../home_page_services';
import type { HomeAutoAdvance } from './auto_advance';
import type { HomeFeedPlayback } from './feed_playback';
import type { HomeFeeds } from './feeds';
import { TopTab, trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';
import type { HomeInitialPreloadAdoption } from './initial_preload_adoption';
import type { HomeLandscapeMode } from './landscape_mode';
import type { HomeTopTabs, TabChangeOptions } from './top_tabs';
import type { HomeVideoSurface } from './video_surface';

/** The card grid keeps the left feed's players this long, for a quick return. */
const CARD_PAGE_RELEASE_DELAY_MS = 180;

/** What a tab change needs of the page. */
export interface TabSwitchPage {
  syncScreenWakeLock(): void;
  scheduleManagerRefresh(): void;
  scheduleVisibilityRefresh(): void;
}

/** The parts a tab change works with. */
export interface TabSwitchParts {
  readonly tabs: HomeTopTabs;
  readonly feeds: HomeFeeds;
  readonly playback: HomeFeedPlayback;
  readonly autoAdvance: HomeAutoAdvance;
  readonly landscape: HomeLandscapeMode;
  readonly surface: HomeVideoSurface;
  readonly adoption: HomeInitialPreloadAdoption;
}

export class HomeTabSwitch {
  private cardPageReleaseTimer: ReturnType<typeof setTimeout> | undefined;
  private cardPageRelease: Promise<void> | undefined;

  constructor(
    private readonly host: HomePageHost,
    private readonly page: TabSwitchPage,
    private readonly parts: TabSwitchParts,
  ) {}

  /** The one place where the selected tab changes after start-up. */
  async changeTab(
    id: number,
    { syncTopTabPage = true, markUserSelection = false }: TabChangeOptions = {},
  ): Promise<void> {
    const { host, page, parts } = this;
    const { tabs, feeds } = parts;
    if (markUserSelection) tabs.markUserSelection();
    if (!tabs.isTopTabVisible(id) || id === tabs.selectedTopTabId) return;
    const returningFromCard = tabs.selectedTopTabId === TopTab.card && id !== TopTab.card;
    if (id !== TopTab.card) await this.cancelCardPageRelease();
    const oldManager = feeds.activeManager;
    feeds.setStoredPage(tabs.selectedTopTabId, feeds.currentIndex);
    parts.playback.pause({ flushTracker: true });
    host.setState(() => {
      tabs.select(id);
      feeds.setCurrentIndex(feeds.storedPage(id));
      parts.autoAdvance.forgetCompletion();
      parts.landscape.resetPlaybackCompleted();
    });
    page.syncScreenWakeLock();
    if (id !== TopTab.card) await oldManager.releasePlaybackWindow();
    else this.scheduleCardPageRelease(oldManager);
    if (!host.mounted || tabs.selectedTopTabId !== id) return;
    if (syncTopTabPage) tabs.animatePagerToTab(id);
    if (id !== TopTab.card) {
      await feeds.notifierFor(id).ensureLoaded();
      if (!host.mounted) return;
      const list = feeds.activeEpisodes;
      if (list.length > 0) {
        const clamped = Math.min(Math.max(feeds.currentIndex, 0), list.length - 1);
        if (clamped !== feeds.currentIndex) {
          host.setState(() => {
            feeds.setCurrentIndex(clamped);
            feeds.setStoredPage(id, clamped);
            parts.landscape.resetPlaybackCompleted();
          });
        }
        const pager = feeds.pagerFor(id);
        if (pager.hasClients) pager.jumpToPage(clamped);
        if (!(await this.adoptStartupPreparedPlayer(id, list, clamped)))
          await feeds.activeManager.updateIndex(clamped, list, true, id === TopTab.shortDrama, {
            disposeRemovedControllersAfterCurrentReady: true,
          });
        page.scheduleManagerRefresh();
        if (returningFromCard) void this.refreshSurfaceAfterCardPageReturn(id);
      }
    } else {
      await feeds.notifierFor(TopTab.ai).ensureLoaded();
    }
    page.scheduleVisibilityRefresh();
  }

  dispose(): void {
    clearTimeout(this.cardPageReleaseTimer);
  }

  private scheduleCardPageRelease(manager: HomeFeedManager): void {
    const { host } = this;
    const onCard = () => host.mounted && this.parts.tabs.selectedTopTabId === TopTab.card;
    clearTimeout(this.cardPageReleaseTimer);
    this.cardPageReleaseTimer = undefined;
    host.afterFrame(() => {
      if (!onCard()) return;
      clearTimeout(this.cardPageReleaseTimer);
      this.cardPageReleaseTimer = setTimeout(() => {
        this.cardPageReleaseTimer = undefined;
        if (!onCard()) return;
        const release = manager.releasePlaybackWindow();
        this.cardPageRelease = release;
        void release.finally(() => {
          if (this.cardPageRelease === release) this.cardPageRelease = undefined;
        });
      }, CARD_PAGE_RELEASE_DELAY_MS);
    });
  }

  private async cancelCardPageRelease(): Promise<void> {
    clearTimeout(this.cardPageReleaseTimer);
    this.cardPageReleaseTimer = undefined;
    const running = this.cardPageRelease;
    if (running) await running.catch(() => undefined);
  }

  private async refreshSurfaceAfterCardPageReturn(id: number): Promise<void> {
    const { host, parts } = this;
    await host.endOfFrame();
    if (!host.mounted || parts.tabs.effectiveSelectedTab !== id || parts.landscape.fullscreen) return;
    parts.surface.remount();
  }

  /**
   * The short-drama tab shown after start (the live switch turned it on): its episode takes the
   * player the start-up warm-up prepared, where one is ready or on its way. False when there is
   * none to take.
   */
  private async adoptStartupPreparedPlayer(
    tab: number,
    list: readonly Episode[],
    index: number,
  ): Promise<boolean> {
    const url = trimmedVideoUrl(list[index]);
    const { feeds, adoption } = this.parts;
    if (url === '' || feeds.activeManager.getController(url) || !adoption.offers(tab, url)) return false;
    await adoption.adoptOrUpdate(url, list, index, tab);
    return true;
  }
}
