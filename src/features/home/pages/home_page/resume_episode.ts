/**
 * The short-drama feed's start episode: the episode the app stored when it last showed that feed
 * (the resume cache) is shown first, pinned ahead of the remote feed, until the user moves on; the
 * episode on screen is stored again whenever it changes.
 */
import { sharedPreferencesProvider } from '../../../../core/network/providers';
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import type { Episode } from '../../../../models/episode';
import type { RecommendState } from '../../providers/episode_providers';
import { HomeVideoResumeCacheService } from '../../services/home_video_resume_cache_service';
import { isSameEpisode, resolveShortDramaDisplayEpisodes } from './home_feed_rules';
import type { HomePageHost } from './home_page_host';

/** What the start episode needs of the short-drama feed. */
export interface ResumeEpisodeFeed {
  /** The remote episodes of the short-drama feed. */
  remoteEpisodes(): readonly Episode[];
  /** The short-drama feed stands on its first page, as part of a change the caller rebuilds for. */
  showFirstPage(): void;
  /** The restored episode is prepared for playback (the remote feed is still empty). */
  preparePlayback(list: readonly Episode[]): void;
  /** The short-drama tab is the effective one. */
  isShortDramaTab(): boolean;
  currentIndex(): number;
  shortDramaStoredIndex(): number;
}

export class HomeResumeEpisode {
  private bootstrap: readonly Episode[] = [];
  private pinned: Episode | null = null;
  private restoreAttempted = false;
  /** The last display list and what it was made of: builds ask for it many times. */
  private display: {
    remote: readonly Episode[];
    pinned: Episode | null;
    bootstrap: readonly Episode[];
    list: readonly Episode[];
  } | null = null;

  constructor(
    private readonly host: HomePageHost,
    private readonly feed: ResumeEpisodeFeed,
  ) {}

  /** The episode shown first in the short-drama feed (null until one is restored or pinned). */
  get pinnedBootstrapEpisode(): Episode | null {
    return this.pinned;
  }

  private get cache(): HomeVideoResumeCacheService {
    return new HomeVideoResumeCacheService(this.host.services.container.read(sharedPreferencesProvider));
  }

  /** The list the short-drama feed displays: the pinned episode first, then the remote ones. */
  displayEpisodes(state: RecommendState): readonly Episode[] {
    const { pinned, bootstrap } = this;
    const remote = state.episodes;
    const last = this.display;
    if (last && last.remote === remote && last.pinned === pinned && last.bootstrap === bootstrap)
      return last.list;
    const list = resolveShortDramaDisplayEpisodes(remote, pinned, bootstrap);
    this.display = { remote, pinned, bootstrap, list };
    return list;
  }

  /**
   * Once per page life, after the preload service's configuration: the stored episode is put in
   * place. When the configuration is done already (the start-up warm-up ran it) this happens at
   * once and the answer is not a future. Later calls answer whether a restored or bootstrap
   * episode exists.
   */
  restoreCachedEpisode(): boolean | Promise<boolean> {
    if (this.restoreAttempted) return this.bootstrap.length > 0 || this.pinned !== null;
    this.restoreAttempted = true;
    if (this.host.services.preloadServiceConfigured()) return this.putCachedEpisodeInPlace();
    return this.host.services
      .initPreloadService()
      .catch((error: unknown) => debugLog(`[HomePage] 预加载服务初始化失败：${describeError(error)}`))
      .then(() => this.putCachedEpisodeInPlace());
  }

  private putCachedEpisodeInPlace(): boolean {
    const { host, feed } = this;
    const episode = this.cache.loadLastEpisode();
    if (!episode) {
      void this.cache.clearLastEpisode().catch(() => undefined);
      return false;
    }
    if (!host.mounted) return false;
    const feedWasEmpty = feed.remoteEpisodes().length === 0;
    host.setState(() => {
      feed.showFirstPage();
      this.bootstrap = [episode];
      this.pinned = episode;
    });
    if (feedWasEmpty) feed.preparePlayback(this.bootstrap);
    return true;
  }

  /** On the short-drama tab with nothing pinned, the feed's current episode is pinned. */
  pinIfNeeded(episodes: readonly Episode[]): void {
    if (!this.feed.isShortDramaTab() || this.pinned) return;
    if (episodes.length === 0) return;
    this.pinned = episodes[Math.min(Math.max(this.feed.currentIndex(), 0), episodes.length - 1)];
  }

  /**
   * The episode the drama player came back with becomes the start episode and the feed stands on
   * its first page, as part of a change the caller rebuilds for.
   */
  startWithReturnedEpisode(episode: Episode): void {
    this.pinned = episode;
    this.bootstrap = [episode];
    this.feed.showFirstPage();
  }

  persist(episode: Episode): Promise<void> {
    return this.cache.saveLastEpisode(episode).catch((error: unknown) => {
      debugLog(`[HomePage] 续播记录保存失败：${describeError(error)}`);
    });
  }

  /** The short-drama feed's page on screen is stored. */
  cacheVisibleEpisode(list: readonly Episode[]): void {
    if (list.length === 0) return;
    void this.persist(list[Math.min(Math.max(this.feed.shortDramaStoredIndex(), 0), list.length - 1)]);
  }

  /** The pinned episode is acted on here while the remote feed does not hold it. */
  handlesActionsFor(episodeId: number): boolean {
    const pinned = this.pinned;
    if (!this.feed.isShortDramaTab() || !pinned || pinned.id !== episodeId) return false;
    return !this.feed.remoteEpisodes().some((e) => e.id === episodeId);
  }

  /** A like or favourite changed the pinned episode (or was rolled back). */
  updatePinned(updated: Episode): void {
    const pinned = this.pinned;
    if (!pinned || !isSameEpisode(pinned, updated)) return;
    const copy = [...this.bootstrap];
    const at = copy.findIndex((e) => isSameEpisode(e, updated));
    if (at >= 0) copy[at] = updated;
    else if (copy.length === 0) copy.push(updated);
    this.host.setState(() => {
      this.pinned = updated;
      this.bootstrap = copy;
    });
  }

  updateCommentCount(id: number, count: number): void {
    const at = this.bootstrap.findIndex((e) => e.id === id);
    if (at < 0 || this.bootstrap[at].commentCount === count) return;
    const copy = [...this.bootstrap];
    copy[at] = copy[at].copyWith({ commentCount: count });
    this.host.setState(() => (this.bootstrap = copy));
  }
}
