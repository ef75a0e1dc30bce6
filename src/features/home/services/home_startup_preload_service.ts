/**
 * The start-up warm-up of the home feed: configures the SDK preloading service, fills the three
 * home feeds (short drama, AI, comic) from their caches and their first server page (once per
 * run: the home page adopts that page), and then has the player of the short-drama episode the
 * home page opens on prepared. Every step swallows its own failure and every
 * wait is bounded, so the warm-up always ends and never holds start-up up for long.
 */
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { TencentVideoPreloadService } from '../../../core/services/tencent_video_preload_service';
import type { ProviderListenable } from '../../../core/state';
import { withTimeout } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import {
  aiRecommendProvider,
  comicRecommendProvider,
  recommendProvider,
} from '../providers/episode_providers';
import { resolveHomeDramaTabEnabledFromCache } from '../providers/home_drama_switch_provider';
import { HomeInitialVideoPreloadService } from './home_initial_video_preload_service';
import { HomeVideoResumeCacheService } from './home_video_resume_cache_service';

/** How long start-up and the splash screen wait for the warm-up; it goes on after that. */
export const HOME_STARTUP_PRELOAD_WAIT_MS = 2000;
const FEED_FIRST_PAGE_WAIT_MS = 1800;
const SHORT_DRAMA_HANDOFF_WAIT_MS = 900;

/** The caller's provider-read function (a container's or a ref's `read`). */
export type ProviderRead = <T>(p: ProviderListenable<T>) => T;

interface WarmableFeed {
  restoreFromCache(): Promise<void>;
  loadFirstPageOnce(): Promise<void>;
}

/** Waits for `future` at most `ms`; a time-out or a failure only ends the wait. */
async function waitAtMost(future: () => Promise<unknown>, ms: number): Promise<void> {
  try {
    await withTimeout(future(), ms);
  } catch (error) {
    debugLog(`[HomeStartupPreload] step failed: ${describeError(error)}`);
  }
}

export class HomeStartupPreloadService {
  private static current: HomeStartupPreloadService | undefined;

  static get instance(): HomeStartupPreloadService {
    HomeStartupPreloadService.current ??= new HomeStartupPreloadService();
    return HomeStartupPreloadService.current;
  }

  static resetForTests(): void {
    HomeStartupPreloadService.current = undefined;
  }

  private _inFlight: Promise<void> | null = null;

  constructor(
    private readonly preloadService: () => TencentVideoPreloadService = () =>
      TencentVideoPreloadService.instance,
    private readonly initialVideoPreload: () => HomeInitialVideoPreloadService = () =>
      HomeInitialVideoPreloadService.instance,
  ) {}

  /** The warm-up; a call while one runs joins it (its own flag is not used). */
  preload(
    read: ProviderRead,
    { prepareShortDramaHandoff = true }: { prepareShortDramaHandoff?: boolean } = {},
  ): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const run = this._preloadInternal(read, prepareShortDramaHandoff).finally(() => {
      if (this._inFlight === run) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /** The warm-up as start-up and the splash screen run it: waited for at most 2 seconds. */
  preloadWithinStartupLimit(
    read: ProviderRead,
    options: { prepareShortDramaHandoff?: boolean } = {},
  ): Promise<void> {
    return waitAtMost(() => this.preload(read, options), HOME_STARTUP_PRELOAD_WAIT_MS);
  }

  private async _preloadInternal(read: ProviderRead, prepareShortDramaHandoff: boolean): Promise<void> {
    await this._safeInitTencentVideoPreload();
    let dramaTabEnabled = false;
    try {
      dramaTabEnabled = resolveHomeDramaTabEnabledFromCache(read(sharedPreferencesProvider));
    } catch (error) {
      debugLog(`[HomeStartupPreload] cached tab switch unreadable: ${describeError(error)}`);
    }
    const readFeed = (notifier: () => WarmableFeed): WarmableFeed | null => {
      try {
        return notifier();
      } catch (error) {
        debugLog(`[HomeStartupPreload] feed unavailable: ${describeError(error)}`);
        return null;
      }
    };
    const feeds = [
      readFeed(() => read(recommendProvider.notifier)),
      readFeed(() => read(aiRecommendProvider.notifier)),
      readFeed(() => read(comicRecommendProvider.notifier)),
    ];
    await Promise.all(feeds.map((feed) => this._preloadFeed(feed)));
    if (prepareShortDramaHandoff || dramaTabEnabled) await this._prepareShortDramaHandoff(read);
  }

  private async _safeInitTencentVideoPreload(): Promise<void> {
    try {
      await this.preloadService().init();
    } catch (error) {
      debugLog(`[HomeStartupPreload] preloader configuration failed: ${describeError(error)}`);
    }
  }

  private async _preloadFeed(feed: WarmableFeed | null): Promise<void> {
    if (!feed) return;
    try {
      await feed.restoreFromCache();
    } catch (error) {
      debugLog(`[HomeStartupPreload] feed cache restore failed: ${describeError(error)}`);
    }
    // A slow first page only ends the wait; the load goes on in the notifier. A page this run
    // fetched already is kept: a second warm-up (the splash's) asks the service for nothing.
    await waitAtMost(() => feed.loadFirstPageOnce(), FEED_FIRST_PAGE_WAIT_MS);
  }

  /**
   * The episode the short-drama feed opens on is prepared: the stored resume episode, which the
   * home page pins ahead of the remote feed, else the feed's first.
   */
  private async _prepareShortDramaHandoff(read: ProviderRead): Promise<void> {
    await waitAtMost(async () => {
      const remote = read(recommendProvider).episodes;
      const resume = new HomeVideoResumeCacheService(read(sharedPreferencesProvider)).loadLastEpisode();
      await this.initialVideoPreload().prepareFirstEpisode(resume ? [resume, ...remote] : remote);
    }, SHORT_DRAMA_HANDOFF_WAIT_MS);
  }
}
