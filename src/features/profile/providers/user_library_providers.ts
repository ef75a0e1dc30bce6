/**
 * The user's history, favourites and likes: one paged list per kind, the last cached pages shown
 * at once, history entries deleted on the service and from the list.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import type { PagedResult } from '../../../core/network/paged_result';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { family, Notifier, notifierProvider, provider } from '../../../core/state';
import { asJsonMap, asNullableInt } from '../../../core/utils/json_lenient';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import { isLoggedInProvider } from '../../auth';
import { USER_LIBRARY_TYPES, UserContentCard, type UserLibraryType } from '../models/user_content_card';
import { UserLibraryRepository } from '../repository/user_library_repository';
import { resolveProfileCacheUserSegment } from './user_info_providers';

/**
 * Lets copyWith tell "leave the error" from null, which clears it.
 */
const KEEP = Symbol('keep');

/** The toast of a failed history deletion when the service gives no text. */
export const HISTORY_DELETE_FAILED_TEXT = '删除失败，请稍后重试';
/**
 * Fallback for a failed refresh or page load; deletions have their own text above.
 */
const LIBRARY_LOAD_FAILED_TEXT = '加载失败';

/**
 * Immutable snapshot of one list. The items are all pages loaded so far in one array, and
 * currentPage is the last page they include.
 */
export class UserLibraryState {
  constructor(
    readonly items: readonly UserContentCard[],
    readonly isLoading: boolean,
    readonly initialized: boolean,
    readonly hasMore: boolean,
    readonly currentPage: number,
    readonly error: string | null,
  ) {}

  /**
   * Page 0 means nothing loaded yet, and hasMore starts true, so loadMore works even before a
   * refresh and asks for page 1.
   */
  static readonly initial = new UserLibraryState([], false, false, true, 0, null);

  /**
   * Loading with nothing to show yet.
   */
  get isInitialLoading(): boolean {
    return this.isLoading && this.items.length === 0;
  }

  /**
   * Loading while cards are on show. That includes a refresh or a deletion, not only the next
   * page.
   */
  get isLoadingMore(): boolean {
    return this.isLoading && this.items.length > 0;
  }

  /**
   * The isLoading field is required, so every change has to say whether work is still going on.
   * Here initialized changes only when it is passed.
   */
  copyWith(o: {
    isLoading: boolean;
    items?: readonly UserContentCard[];
    initialized?: boolean;
    hasMore?: boolean;
    currentPage?: number;
    error?: string | null | typeof KEEP;
  }): UserLibraryState {
    return new UserLibraryState(
      o.items ?? this.items,
      o.isLoading,
      o.initialized ?? this.initialized,
      o.hasMore ?? this.hasMore,
      o.currentPage ?? this.currentPage,
      o.error === undefined || o.error === KEEP ? this.error : o.error,
    );
  }
}

export const userLibraryRepositoryProvider = provider(
  (ref) => new UserLibraryRepository(ref.watch(dioClientProvider)),
  { name: 'userLibraryRepositoryProvider' },
);

/**
 * Type and user are both part of the key: the history of user 42 lies under
 * "profile_library_v1_history_user_42".
 */
export function userLibraryCacheKey(type: UserLibraryType, prefs: PreferencesStore): string {
  return `profile_library_v1_${type}_${resolveProfileCacheUserSegment(prefs)}`;
}

/** "currentPage" of a cache entry: an integer as it is, a number truncated, a numeric text; else 1. */
function cachedPage(value: unknown): number {
  return asNullableInt(value) ?? 1;
}

/**
 * Runs one list. The isLoading flag turns away a second refresh or page load, whereas the running
 * promise lets a deletion queue behind current work. Each success updates the state first and then
 * writes it to the cache.
 */
export class UserLibraryNotifier extends Notifier<UserLibraryState> {
  private repository!: UserLibraryRepository;
  private prefs!: PreferencesStore;
  private hasRequested = false;
  /** A fetch delivered pages: a cache restore finishing later is older and is dropped. */
  private delivered = false;
  /** The running refresh, page load or deletion; a deletion asked meanwhile waits for it. */
  private running: Promise<unknown> | null = null;

  constructor(readonly type: UserLibraryType) {
    super();
  }

  /**
   * Hands back the empty state immediately; cached cards follow once the read completes, unless a
   * fetch has delivered by then.
   */
  build(): UserLibraryState {
    this.repository = this.ref.watch(userLibraryRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    this.delivered = false;
    void this.restoreFromCache();
    return UserLibraryState.initial;
  }

  private get cacheKey(): string {
    return userLibraryCacheKey(this.type, this.prefs);
  }

  /** Only a signed-in user's own entry: never a guest's, never another account's. */
  private mayRestore(): boolean {
    return (this.prefs.getInt('user_id') ?? 0) >= 1 && this.ref.read(isLoggedInProvider);
  }

  private async restoreFromCache(): Promise<void> {
    if (!this.mayRestore()) return;
    // Kept for comparison after the read, as the getter computes the key from the preferences each
    // time.
    const key = this.cacheKey;
    const entry = await PageCacheService.instance.read(key);
    // The conditions are tested again because the await leaves time for a sign-out, a change of
    // user, a disposal or a finished fetch.
    if (!this.mounted || this.delivered || !this.mayRestore() || this.cacheKey !== key) return;
    const payload = entry?.payload;
    const raw = Array.isArray(payload?.items) ? payload.items : [];
    let items: UserContentCard[];
    try {
      // Entries that are not JSON objects are skipped one by one, while a card that fails to parse
      // abandons the whole restore through the catch.
      items = raw.flatMap((e) => {
        const map = asJsonMap(e);
        return map ? [UserContentCard.fromJson(map)] : [];
      });
    } catch {
      return;
    }
    // An empty list is not shown as a result, so the state stays uninitialised until the service
    // answers.
    if (items.length === 0) return;
    this.state = this.state.copyWith({
      items,
      isLoading: false,
      initialized: true,
      hasMore: payload?.hasMore === true,
      currentPage: cachedPage(payload?.currentPage),
    });
  }

  private fetch(page: number): Promise<PagedResult<UserContentCard>> {
    return this.repository.getList(this.type, page);
  }

  /**
   * Records the work as running and clears the record when it settles. The stored promise is the
   * one finally returns, so the field is already null when a waiter wakes. The identity check
   * keeps finished work from clearing a newer entry.
   */
  private track<T>(work: Promise<T>): Promise<T> {
    const running = work.finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /**
   * Only the first call fetches, even when that fetch fails; cached cards do not count as a
   * request, so they are still brought up to date.
   */
  async ensureLoaded(): Promise<void> {
    if (!this.state.isLoading && !this.hasRequested) await this.refresh();
  }

  /**
   * Starts over from page 1. On failure the cards on show stay, and the error goes into the state
   * instead of to the caller.
   */
  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    this.hasRequested = true;
    this.state = this.state.copyWith({ isLoading: true, initialized: true, error: null });
    await this.track(
      this.fetch(1).then(
        (page) => {
          if (!this.mounted) return;
          this.delivered = true;
          // Built afresh, since the first page replaces all earlier cards, including those of
          // later pages.
          this.state = new UserLibraryState(
            page.records,
            false,
            true,
            page.current < page.pages,
            page.current,
            null,
          );
          this.persistCache();
        },
        (error: unknown) => {
          if (!this.mounted) return;
          this.state = this.state.copyWith({
            isLoading: false,
            initialized: true,
            error: normalizeAppErrorMessage(error, LIBRARY_LOAD_FAILED_TEXT),
          });
        },
      ),
    );
  }

  /**
   * Does nothing while other work runs or after the last page. A failed load leaves currentPage
   * alone, so the next call asks for the same page again.
   */
  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    await this.track(
      this.fetch(this.state.currentPage + 1).then(
        (page) => {
          if (!this.mounted) return;
          this.delivered = true;
          this.state = this.state.copyWith({
            items: [...this.state.items, ...page.records],
            currentPage: page.current,
            hasMore: page.current < page.pages,
            isLoading: false,
          });
          this.persistCache();
        },
        (error: unknown) => {
          if (!this.mounted) return;
          this.state = this.state.copyWith({
            isLoading: false,
            error: normalizeAppErrorMessage(error, LIBRARY_LOAD_FAILED_TEXT),
          });
        },
      ),
    );
  }

  /**
   * Deletes history entries. Asked while the list loads, it waits for that load and then runs,
   * so the caller always gets the real outcome. Fails with the normalised text.
   */
  async deleteHistoryItems(historyIds: readonly string[]): Promise<void> {
    // Favourites and likes have no deletion here, and an empty request would reach the service for
    // nothing.
    if (this.type !== 'history' || historyIds.length === 0) return;
    // A loop and not a single wait: when two deletions wait for the same load, the first to wake
    // starts its own work, and the second must then wait for that.
    while (this.running !== null) {
      // A failure of the earlier work belongs to its own caller and must not stop this deletion.
      await this.running.catch(() => undefined);
      if (!this.mounted) return;
    }
    // Copied so that a caller changing its array during the request cannot alter which cards are
    // removed afterwards.
    const ids = [...historyIds];
    // The loading flag also keeps refresh and loadMore from starting while the deletion runs.
    this.state = this.state.copyWith({ isLoading: true, error: null });
    // The handlers below turn a rejection into state, so the text is carried out through this
    // variable and thrown once the tracked work has ended.
    let failure: string | null = null;
    await this.track(
      this.repository.deleteHistory(ids).then(
        () => {
          if (!this.mounted) return;
          const gone = new Set(ids);
          this.state = this.state.copyWith({
            items: this.state.items.filter((c) => c.historyId === null || !gone.has(c.historyId)),
            isLoading: false,
            initialized: true,
            error: null,
          });
          this.persistCache();
        },
        (error: unknown) => {
          if (!this.mounted) return;
          failure = normalizeAppErrorMessage(error, HISTORY_DELETE_FAILED_TEXT);
          this.state = this.state.copyWith({ isLoading: false, error: failure });
        },
      ),
    );
    if (failure !== null) throw new Error(failure);
  }

  /**
   * Stores all loaded cards with their paging position, so a restored list can go on where it
   * stopped: 36 cards with currentPage 2 lead to a request for page 3. Write errors are ignored,
   * as the state does not depend on the cache.
   */
  private persistCache(): void {
    const s = this.state;
    void PageCacheService.instance
      .write(this.cacheKey, {
        items: s.items.map((c) => c.toJson()),
        currentPage: s.currentPage,
        hasMore: s.hasMore,
      })
      .catch(() => undefined);
  }
}

/**
 * Every type gets its own notifier, with separate cards, paging and running work.
 */
export const userLibraryProvider = family(
  (type: UserLibraryType) =>
    notifierProvider(() => new UserLibraryNotifier(type), { name: `userLibraryProvider(${type})` }),
  'userLibraryProvider',
);

// The family is registered together with its full set of types, so its members are named here
// explicitly.
registerUserScopedProvider(
  { family: userLibraryProvider, members: USER_LIBRARY_TYPES },
  UserScopedSlot.userLibrary,
);
