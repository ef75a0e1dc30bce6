/** The comic tab: its drama list by comic category, and the top three of the comic ranking. */
import type { JsonMap } from '../../../core/network/api_response';
import { errorTextWithoutTypePrefix } from '../../../core/network/error_message';
import type { PagedResult } from '../../../core/network/paged_result';
import { Notifier, notifierProvider } from '../../../core/state';
import { Drama } from '../../../models/drama';
import { normalizeRankingItems, TheaterRankingItem } from '../models/theater_ranking';
import type { DramaRepository } from '../repository/drama_repository';
import { dramaRepositoryProvider } from './drama_repository_providers';
import {
  readCachedItems,
  TheaterListState,
  TheaterPagedListNotifier,
  writeTheaterCache,
} from './theater_provider_helpers';

/**
 * Keeps two independent states: a paged drama list whose category can change, and a short ranking
 * with its title. Both notifiers begin with a cache read on build and ask the service once the
 * page calls for it. In the list, setContentId stores the category and restarts the query, and its
 * callers wait for the cache read before they fetch. In the ranking, loadStarted decides between a
 * cached copy and a fresh one, so a late cache read cannot replace newer data.
 */
export class TheaterComicListState extends TheaterListState<Drama> {
  get dramas(): readonly Drama[] {
    return this.items;
  }
}

export class TheaterComicListNotifier extends TheaterPagedListNotifier<Drama, TheaterComicListState> {
  protected readonly listName = 'dramas';
  private repository!: DramaRepository;
  /** The comic category; null for every comic ("manhua"). */
  private contentId: string | null = null;

  build(): TheaterComicListState {
    this.repository = this.ref.watch(dramaRepositoryProvider);
    return this.startWithRestore();
  }

  /**
   * Leaving the argument out means null, so a plain call switches a chosen category back to every
   * comic instead of keeping it.
   */
  async ensureLoaded(contentId?: string | null): Promise<void> {
    // The new category's cache read has to finish before the fetch starts; a load that begins
    // first makes the restore give way, and the cached list would not show.
    if (this.setContentId(contentId)) await this.restoring;
    // The notifier may have been disposed during the wait, hence the mounted check.
    if (this.mounted && !this.state.isLoading && !this.firstLoadStarted) await this.loadFirstPage();
  }

  /** Shows the category (its cached list first when it is another one) and loads its page 1. */
  async applyCategory(contentId?: string | null): Promise<void> {
    // Unlike ensureLoaded, this fetches page 1 even when the category is unchanged and already
    // loaded.
    if (this.setContentId(contentId)) await this.restoring;
    if (this.mounted) await this.loadFirstPage();
  }

  /**
   * Returns whether the category really changed. Null, undefined, "" and blanks all become null,
   * and " 61 " equals "61", so such calls do not restart the list.
   */
  private setContentId(contentId: string | null | undefined): boolean {
    const trimmed = contentId?.trim() ?? '';
    const next = trimmed === '' ? null : trimmed;
    if (next === this.contentId) return false;
    // Stored before changeQuery, because cacheKey and fetchPage read this field and must already
    // see the new category. The promise is not awaited here; callers wait on restoring.
    this.contentId = next;
    void this.changeQuery();
    return true;
  }

  protected initialState(): TheaterComicListState {
    return new TheaterComicListState();
  }

  /**
   * Category "61" gives "theater_comic_drama_v2_61", and null gives
   * "theater_comic_drama_v2_manhua".
   */
  protected cacheKey(): string {
    return `theater_comic_drama_v2_${this.contentId ?? 'manhua'}`;
  }

  protected fetchPage(page: number): Promise<PagedResult<Drama>> {
    return this.repository.getTheaterComicDramas(this.contentId, page);
  }

  protected decode(json: JsonMap): Drama {
    return Drama.fromJson(json);
  }

  protected encode(drama: Drama): JsonMap {
    return drama.toJson();
  }

  protected errorText(error: unknown): string {
    return errorTextWithoutTypePrefix(error);
  }
}

export const theaterComicListProvider = notifierProvider(() => new TheaterComicListNotifier(), {
  name: 'theaterComicListProvider',
});

const COMIC_HOME_RANKING_KEY = 'theater_comic_home_ranking_v1';
/** The comic tab shows the top three, whatever the service sends. */
const COMIC_HOME_RANKING_SIZE = 3;

/**
 * initialized tells an untouched ranking from an empty one. It turns true with a successful
 * restore or as soon as a refresh begins, and it stays true if that refresh fails.
 */
export class TheaterComicHomeRankingState {
  constructor(
    readonly title = '',
    readonly items: readonly TheaterRankingItem[] = [],
    readonly isLoading = false,
    readonly initialized = false,
    readonly error: string | null = null,
  ) {}

  /** `title` and `items` stay; `initialized` becomes true. */
  copyWith(o: { isLoading: boolean; error: string | null }): TheaterComicHomeRankingState {
    return new TheaterComicHomeRankingState(this.title, this.items, o.isLoading, true, o.error);
  }
}

export class TheaterComicHomeRankingNotifier extends Notifier<TheaterComicHomeRankingState> {
  private repository!: DramaRepository;
  /**
   * Set by the first refresh and not reset, even on failure, so ensureLoaded does not ask twice; a
   * retry has to call refresh.
   */
  private loadStarted = false;

  build(): TheaterComicHomeRankingState {
    this.repository = this.ref.watch(dramaRepositoryProvider);
    // Not awaited: restore touches this.state only after its own await, by which time build has
    // returned the empty state.
    void this.restore();
    return new TheaterComicHomeRankingState();
  }

  async ensureLoaded(): Promise<void> {
    if (!this.state.isLoading && !this.loadStarted) await this.refresh();
  }

  async refresh(): Promise<void> {
    // A call during a running load returns at once without waiting for that load's result. The
    // flag is set before the first await, so two quick calls send one request.
    if (this.state.isLoading) return;
    this.loadStarted = true;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const section = await this.repository.getComicHomeRanking();
      if (!this.mounted) return;
      // Normalizing comes before the cut, so the three places are filled from the normalized list,
      // not from the raw reply.
      const items = normalizeRankingItems(section.data).slice(0, COMIC_HOME_RANKING_SIZE);
      this.state = new TheaterComicHomeRankingState(section.name, items, false, true, null);
      // Stores the cut list that is shown, and only after a successful reply, so a failure leaves
      // the earlier entry in place.
      writeTheaterCache(COMIC_HOME_RANKING_KEY, {
        title: section.name,
        items: items.map((item) => item.toJson()),
      });
    } catch (error) {
      // copyWith keeps the title and items, so a failed refresh shows its error beside the old
      // ranking.
      if (this.mounted)
        this.state = this.state.copyWith({ isLoading: false, error: errorTextWithoutTypePrefix(error) });
    }
  }

  private async restore(): Promise<void> {
    const cached = await readCachedItems(COMIC_HOME_RANKING_KEY, 'items', TheaterRankingItem.fromJson);
    // A load that started meanwhile has the fresher ranking.
    if (!cached || !this.mounted || this.loadStarted) return;
    // A missing title becomes "" here, since String(undefined) would show the word "undefined".
    const title =
      cached.payload.title === null || cached.payload.title === undefined
        ? ''
        : String(cached.payload.title).trim();
    // An entry with neither title nor items is ignored and initialized stays false; a title alone
    // is enough to restore.
    if (title === '' && cached.items.length === 0) return;
    this.state = new TheaterComicHomeRankingState(title, cached.items, false, true, null);
  }
}

export const theaterComicHomeRankingProvider = notifierProvider(() => new TheaterComicHomeRankingNotifier(), {
  name: 'theaterComicHomeRankingProvider',
});
