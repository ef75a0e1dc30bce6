/**
 * The short-drama feed takes over what the start-up warm-up prepared: when the feed's first
 * episode is the one the warm-up has ready (or is still preparing), that player is adopted into the
 * feed's preload manager instead of a second one being made for the same address.
 *
 * A player taken over shows its first frame moments after the page is built with it. Until then the
 * start image still covers the page, so the page's further rebuilds wait (each one, ~100 ms of main
 * thread on a slow phone, would hold the frame back) and are made as one right after the frame.
 */
import type { VideoPlayerController } from '../../../../core/player/app_video_player';
import type { Episode } from '../../../../models/episode';
import { homeStartupVideoPlaceholderVisibleProvider } from '../../../../shared/providers/home_nav_provider';
import type { HomeFeeds } from './feeds';
import { TopTab, trimmedVideoUrl } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';

/** The longest the page's rebuilds wait for a taken-over player's first frame. */
export const ADOPTED_FIRST_FRAME_REBUILD_HOLD_MS = 1000;

/** What the adoption needs of the page. */
export interface InitialPreloadPage {
  effectiveTab(): number;
  scheduleManagerRefresh(): void;
}

export class HomeInitialPreloadAdoption {
  /** A take-over runs; a second request meanwhile does nothing. */
  private adopting = false;
  /** The taken-over player whose first frame the page's rebuilds wait for. */
  private framePending: VideoPlayerController | null = null;
  private rebuildHeld = false;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onPendingControllerChanged = () => {
    const controller = this.framePending;
    if (controller && (controller.hasRenderedCurrentView || controller.value.hasError)) this.endRebuildHold();
  };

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
        if (manager.adoptControllerHandoff(handoff, true)) {
          // The build that puts the player on its view comes now, not after the next frame; the
          // ones after it wait for the player's first frame.
          this.host.setState();
          this.holdRebuildsUntilFirstFrame(manager.getController(url));
        }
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

  /**
   * Whether a rebuild of the page asked for now waits: the page has been built with the taken-over
   * player, which is meant to play and has shown no frame yet, while the start image covers the page.
   */
  holdsRebuild(): boolean {
    const controller = this.framePending;
    if (!controller) return false;
    if (controller.hasRenderedCurrentView || controller.value.hasError || !this.coverShows()) {
      // The rebuild asked for now is the one the held ones wait for.
      this.rebuildHeld = false;
      this.endRebuildHold();
      return false;
    }
    const manager = this.feeds.activeManager;
    const current = manager.getController(trimmedVideoUrl(this.feeds.currentEpisode));
    if (current !== controller || !manager.hasPlaybackIntent) return false;
    this.rebuildHeld = true;
    this.holdTimer ??= setTimeout(() => this.endRebuildHold(), ADOPTED_FIRST_FRAME_REBUILD_HOLD_MS);
    return true;
  }

  /** The page goes away. */
  dispose(): void {
    this.rebuildHeld = false;
    this.endRebuildHold();
  }

  private coverShows(): boolean {
    return this.host.mounted && this.host.services.container.read(homeStartupVideoPlaceholderVisibleProvider);
  }

  private holdRebuildsUntilFirstFrame(controller: VideoPlayerController | null): void {
    if (!controller || controller.hasRenderedCurrentView || this.framePending) return;
    this.framePending = controller;
    controller.addListener(this.onPendingControllerChanged);
  }

  /** The held rebuilds are made as one. */
  private endRebuildHold(): void {
    const controller = this.framePending;
    if (!controller) return;
    this.framePending = null;
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    try {
      controller.removeListener(this.onPendingControllerChanged);
    } catch {
      // a disposed controller keeps no listeners
    }
    if (!this.rebuildHeld) return;
    this.rebuildHeld = false;
    if (this.host.mounted) this.host.setState();
  }
}
