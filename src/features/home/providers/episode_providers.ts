/**
 * The home feeds' notifiers and the episode data clients they stand on. Each feed shows its last
 * cached copy at once and then asks the service for a fresh page; the feeds have no cursor, so
 * loading more asks for the first page again and appends it.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import type { PagedResult } from '../../../core/network/paged_result';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { buildEarnUserScopedCacheKey, PageCacheService } from '../../../core/services/page_cache_service';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { asInt, asJsonMapList } from '../../../core/utils/json_lenient';
import { ContentType } from '../../../models/content_type';
import { Episode } from '../../../models/episode';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { normalizedToken } from '../../auth';
import {
  contentFavoriteRepositoryProvider,
  contentLikeRepositoryProvider,
  type EpisodeRepository,
  episodeRepositoryProvider,
} from '../../drama';
import { ContentCommentRepository } from '../repository/content_comment_repository';
import { ContentShareRepository } from '../repository/content_share_repository';
import {
  EpisodeInteractionService,
  type OptimisticEpisodeAction,
} from '../services/episode_interaction_service';

export const contentCommentRepositoryProvider = provider(
  (ref) => new ContentCommentRepository(ref.watch(dioClientProvider)),
  { name: 'contentCommentRepositoryProvider' },
);

export const contentShareRepositoryProvider = provider(
  (ref) => new ContentShareRepository(ref.watch(dioClientProvider)),
  { name: 'contentShareRepositoryProvider' },
);

export const episodeInteractionServiceProvider = provider(
  (ref) =>
    new EpisodeInteractionService(
      ref.watch(contentLikeRepositoryProvider),
      ref.watch(contentFavoriteRepositoryProvider),
      ref.watch(contentShareRepositoryProvider),
    ),
  { name: 'episodeInteractionServiceProvider' },
);

/** One home feed: its episodes in order and the state of its last request. */
export class RecommendState {
  constructor(
    readonly episodes: readonly Episode[],
    readonly isLoading: boolean,
    readonly currentPage: number,
    readonly error: string | null,
  ) {}

  /** The feeds have no end: nothing ever sets this false. */
  get hasMore(): boolean {
    return true;
  }

  static readonly initial = new RecommendState([], false, 0, null);

  /** `error` is cleared unless given; `hasMore` stays true whatever is given. */
  copyWith(o: {
    episodes?: readonly Episode[];
    isLoading?: boolean;
    hasMore?: boolean;
    currentPage?: number;
    error?: string | null;
  }): RecommendState {
    return new RecommendState(
      o.episodes ?? this.episodes,
      o.isLoading ?? this.isLoading,
      o.currentPage ?? this.currentPage,
      o.error ?? null,
    );
  }
}

/** What the home page says when a feed has nothing to show. */
export const HOME_FEED_LOAD_FAILED_TEXT = '首页内容加载失败';

/**
 * The message stored in a feed's `error`: the Chinese text the user would see, the service's own
 * message where it has one, else the feed's failure text (never a type name or an English dump).
 */
export function normalizeFeedError(error: unknown): string {
  return normalizeAppErrorMessage(error, HOME_FEED_LOAD_FAILED_TEXT);
}

function hasRecommendVisual(episode: Episode): boolean {
  return (episode.videoUrl ?? '').trim() !== '' || (episode.poster ?? '').trim() !== '';
}

function readCachedPage(value: unknown): number {
  return asInt(value, 1);
}

function readCachedList(value: unknown): Episode[] {
  return asJsonMapList(value).map((item) => Episode.fromJson(item));
}

type Toggle = 'like' | 'favorite';

/** Where the profile stores the signed-in user's id, which scopes the feed caches. */
const USER_ID_PREF_KEY = 'user_id';

/** What the three home feeds share. */
export abstract class BaseHomeEpisodeNotifier extends Notifier<RecommendState> {
  protected repository!: EpisodeRepository;
  protected interactions!: EpisodeInteractionService;
  protected prefs!: PreferencesStore;
  private restoreFuture: Promise<void> | undefined;
  private restoredFromCache = false;
  private hasStartedFirstLoad = false;
  /** The first-page load that runs, if any. */
  private firstLoad: Promise<void> | null = null;
  /** A first page came from the server in this notifier's life. */
  private firstPageFetched = false;
  /** A state that could not be cached yet, for want of the signed-in user's id. */
  private unwrittenCache: RecommendState | null = null;

  protected abstract readonly cacheBaseKey: string;
  protected abstract readonly contentType: ContentType;
  protected abstract fetchPage(): Promise<PagedResult<Episode>>;

  build(): RecommendState {
    this.repository = this.ref.watch(episodeRepositoryProvider);
    this.interactions = this.ref.watch(episodeInteractionServiceProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    // The profile stores the id after the first page may have come: that page is cached then.
    this.ref.onDispose(this.prefs.listenKey(USER_ID_PREF_KEY, () => this.writeUnwrittenCache()));
    return RecommendState.initial;
  }

  /**
   * Worked out at every use, so a write after a sign-in change goes under the new user's key.
   * Null while a user is signed in but their id is not yet stored (the profile has not loaded):
   * the guest key would hand this user's likes and favourites to whoever is signed out next.
   */
  get cacheKey(): string | null {
    const userId = this.prefs.getInt(USER_ID_PREF_KEY) ?? 0;
    if (userId < 1 && normalizedToken(this.prefs) !== null) return null;
    return buildEarnUserScopedCacheKey(this.prefs, this.cacheBaseKey);
  }

  restoreFromCache(): Promise<void> {
    this.restoreFuture ??= this.restore().then(() => {
      this.restoredFromCache = true;
    });
    return this.restoreFuture;
  }

  /** `restoreFromCache` succeeded already: its future would give nothing new. */
  get cacheRestored(): boolean {
    return this.restoredFromCache;
  }

  private async restore(): Promise<void> {
    const key = this.cacheKey;
    if (key === null) return;
    const entry = await PageCacheService.instance.read(key);
    if (!entry?.payload || !this.mounted) return;
    const episodes = readCachedList(entry.payload.episodes).filter(hasRecommendVisual);
    if (episodes.length === 0) return;
    this.state = new RecommendState(episodes, false, readCachedPage(entry.payload.currentPage), null);
  }

  async loadFirstPage(): Promise<void> {
    await this.restoreFromCache();
    await this.startFirstLoad();
  }

  private startFirstLoad(): Promise<void> {
    if (!this.mounted || this.state.isLoading) return Promise.resolve();
    this.hasStartedFirstLoad = true;
    this.state = this.state.copyWith({ isLoading: true });
    const load = this.fetchFirstPage().finally(() => {
      if (this.firstLoad === load) this.firstLoad = null;
    });
    this.firstLoad = load;
    return load;
  }

  private async fetchFirstPage(): Promise<void> {
    try {
      const page = await this.fetchPage();
      if (!this.mounted) return;
      this.state = new RecommendState(page.records.filter(hasRecommendVisual), false, page.current, null);
      this.firstPageFetched = true;
      this.persistCache(this.state);
    } catch (error) {
      if (this.mounted)
        this.state = this.state.copyWith({ isLoading: false, error: normalizeFeedError(error) });
    }
  }

  /**
   * The first page once per notifier: joins a first-page load that runs, does nothing once a
   * first page came from the server, else loads it (also after a failed load). The start-up
   * warm-up and the home page's refresh behind the cached page both come here, so one start asks
   * the service for the page once and the home page shows what the warm-up fetched. A sign-in
   * change builds a new notifier, which asks again for the new user.
   */
  async loadFirstPageOnce(): Promise<void> {
    await this.restoreFromCache();
    if (this.firstLoad) return this.firstLoad;
    if (this.firstPageFetched) return;
    return this.startFirstLoad();
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoading) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const page = await this.fetchPage();
      if (!this.mounted) return;
      const episodes = [...this.state.episodes, ...page.records.filter(hasRecommendVisual)];
      this.state = this.state.copyWith({ episodes, currentPage: page.current, isLoading: false });
      this.persistCache(this.state);
    } catch (error) {
      if (this.mounted)
        this.state = this.state.copyWith({ isLoading: false, error: normalizeFeedError(error) });
    }
  }

  async ensureLoaded(): Promise<void> {
    await this.restoreFromCache();
    if (this.mounted && !this.state.isLoading && !this.hasStartedFirstLoad) await this.loadFirstPage();
  }

  toggleLike(episodeId: number): Promise<void> {
    return this.toggle('like', episodeId);
  }

  toggleFavorite(episodeId: number): Promise<void> {
    return this.toggle('favorite', episodeId);
  }

  updateCommentCount(episodeId: number, count: number): void {
    const episode = this.state.episodes.find((e) => e.id === episodeId);
    if (!episode || episode.commentCount === count) return;
    this.replaceEpisode(episode.copyWith({ commentCount: count }));
  }

  private async toggle(kind: Toggle, episodeId: number): Promise<void> {
    const before = this.state.episodes.find((e) => e.id === episodeId);
    if (!before) return;
    const action: OptimisticEpisodeAction | null =
      kind === 'like'
        ? this.interactions.prepareLikeToggle(before, this.contentType)
        : this.interactions.prepareFavoriteToggle(before, this.contentType);
    if (!action) return;
    this.replaceEpisode(action.episode);
    try {
      await action.commit();
    } catch {
      // Only the fields this toggle changed go back: a favourite, like or comment count that
      // changed meanwhile stays as it is now.
      if (!this.mounted) return;
      const current = this.state.episodes.find((e) => e.id === episodeId);
      if (!current) return;
      this.replaceEpisode(
        kind === 'like'
          ? current.copyWith({ liked: before.liked, likeCount: before.likeCount })
          : current.copyWith({ favorited: before.favorited, favoriteCount: before.favoriteCount }),
      );
    }
  }

  private replaceEpisode(episode: Episode): void {
    const index = this.state.episodes.findIndex((e) => e.id === episode.id);
    if (index < 0) return;
    const episodes = [...this.state.episodes];
    episodes[index] = episode;
    this.state = this.state.copyWith({ episodes });
    this.persistCache(this.state);
  }

  /** Fire and forget: the feed never waits for the disk, and the cache swallows its failures. */
  private persistCache(state: RecommendState): void {
    const key = this.cacheKey;
    this.unwrittenCache = key === null ? state : null;
    if (key === null) return;
    const payload = {
      episodes: state.episodes.map((e) => e.toJson()),
      currentPage: state.currentPage,
      hasMore: true,
    };
    void PageCacheService.instance.write(key, payload).catch(() => undefined);
  }

  /**
   * Once the id is known, the state that waited for it is written under the user's key; never
   * under the guest key, should the id go (a sign-out) before it came.
   */
  private writeUnwrittenCache(): void {
    const state = this.unwrittenCache;
    if (!state || !this.mounted || (this.prefs.getInt(USER_ID_PREF_KEY) ?? 0) < 1) return;
    this.persistCache(state);
  }
}

/** The short-drama feed. */
export class RecommendNotifier extends BaseHomeEpisodeNotifier {
  protected readonly cacheBaseKey = 'home_recommend_v1';
  protected readonly contentType = ContentType.dramaEpisode;
  protected fetchPage(): Promise<PagedResult<Episode>> {
    return this.repository.getRecommendList();
  }
}

/** The virtual (AI) video feed. */
export class AiRecommendNotifier extends BaseHomeEpisodeNotifier {
  protected readonly cacheBaseKey = 'home_ai_recommend_v1';
  protected readonly contentType = ContentType.video;
  protected fetchPage(): Promise<PagedResult<Episode>> {
    return this.repository.getVirtualProductList();
  }
}

/** The comic feed. */
export class ComicRecommendNotifier extends BaseHomeEpisodeNotifier {
  protected readonly cacheBaseKey = 'home_comic_recommend_v1';
  protected readonly contentType = ContentType.dramaEpisode;
  protected fetchPage(): Promise<PagedResult<Episode>> {
    return this.repository.getRecommendComicEpisodes();
  }
}

export const recommendProvider = notifierProvider(() => new RecommendNotifier(), {
  name: 'recommendProvider',
});
export const aiRecommendProvider = notifierProvider(() => new AiRecommendNotifier(), {
  name: 'aiRecommendProvider',
});
export const comicRecommendProvider = notifierProvider(() => new ComicRecommendNotifier(), {
  name: 'comicRecommendProvider',
});

// The feeds carry the user's likes and favourites: a new identity starts from a fresh notifier.
registerUserScopedProvider(recommendProvider, UserScopedSlot.homeFeeds);
registerUserScopedProvider(aiRecommendProvider, UserScopedSlot.homeFeeds);
registerUserScopedProvider(comicRecommendProvider, UserScopedSlot.homeFeeds);
