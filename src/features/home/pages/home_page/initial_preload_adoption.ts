/**
 * The short-drama feed takes over what the start-up warm-up prepared: when the feed's first
 * episode is the one the warm-up has ready (or is still preparing), that player is adopted into the
 * feed's preload manager instead of a second one being made for the same address.
 */
import type { Episode } from '../../../../models/episode';
import type { HomeFeeds } from './feeds';
import { TopTab, trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';

/** What the adoption needs of the page. */
export interface InitialPreloadPage {
  effectiveTab(): number;
  scheduleManagerRefresh(): void;
}

export class HomeInitialPreloadAdoption {
  /** A take-over runs; a second request meanwhile does nothing. */
  private adopting = false;

  constructor(
    private readonly host: HomePageHost,
    private readonly feeds: HomeFeeds,
    private readonly page: InitialPreloadPage,
  ) {}

  get inProgress(): boolean {
    return this.adopting;
  }

  /** The warm-up holds, or is making, the player of `url` for `tab`'s feed. */
  offers(tab: number, url: string): boolean {
    const preload = this.host.services.initialPreload;
    return tab === TopTab.shortDrama && (preload.hasReadyHandoff(url) || preload.isPreparing(url));
  }

  /**
   * Takes the warm-up's player of `url` into `tab`'s manager (or lets it go when the page moved on
   * meanwhile), then updates the manager's window around `index` of `list`.
   */
  async adoptOrUpdate(url: string, list: readonly Episode[], index: number, tab: number): Promise<void> {
    if (this.adopting) return;
    this.adopting = true;
    try {
      const preload = this.host.services.initialPreload;
      // A ready player is taken at once, so the page's next build already shows it.
      const handoff = preload.hasReadyHandoff(url)
        ? preload.takeReadyHandoff(url)
        : await preload.takeForUrl(url);
      if (!this.host.mounted || tab !== this.page.effectiveTab()) {
        await handoff?.dispose();
        return;
      }
      if (trimmedVideoUrl(this.feeds.currentEpisodeFor(tab, list)) !== url) {
        await handoff?.dispose();
        return;
      }
      const manager = this.feeds.managerFor(tab);
      if (!handoff) {
        if (preload.isPreparing(url)) preload.disposeStaleHandoff();
      } else {
        manager.adoptControllerHandoff(handoff, true);
        this.page.scheduleManagerRefresh();
      }
      await manager.updateIndex(index, list, true, tab === TopTab.shortDrama, {
        preloadMedia: true,
        disposeRemovedControllersAfterCurrentReady: true,
      });
      this.page.scheduleManagerRefresh();
    } finally {
      this.adopting = false;
    }
  }
}
