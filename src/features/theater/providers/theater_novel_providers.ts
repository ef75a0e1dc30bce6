/**
 * The novel side of the theater: the novel client, a novel's detail (from the user's download
 * when there is one, else from the service) and the list shared by the novel and audiobook tabs
 * and the listening page.
 */

import { apiExceptionOf } from '../../../core/network/api_exception';
import type { JsonMap } from '../../../core/network/api_response';
import type { PagedResult } from '../../../core/network/paged_result';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { family, futureProvider, notifierProvider, provider } from '../../../core/state';
import { Novel } from '../../../models/novel';
import { NovelOfflineStorageService } from '../../../shared/services/novel_offline_storage_service';
import { NovelRepository } from '../repository/novel_repository';
import { TheaterListState, TheaterPagedListNotifier } from './theater_provider_helpers';

export const novelRepositoryProvider = provider((ref) => new NovelRepository(ref.watch(dioClientProvider)), {
  name: 'novelRepositoryProvider',
});

/** The theater's own offline store (its own memory); only the novel detail reads it. */
export const theaterNovelOfflineStorageProvider = provider(
  (ref) => new NovelOfflineStorageService(ref.watch(sharedPreferencesProvider)),
  { name: 'theaterNovelOfflineStorageProvider' },
);

/** A novel's detail: the copy kept with the user's download answers without a request, also offline. */
export const theaterNovelDetailProvider = family(
  (novelId: number) =>
    futureProvider(
      async (ref) => {
        const stored = await ref.watch(theaterNovelOfflineStorageProvider).readNovelDetail(novelId);
        return stored ?? (await ref.watch(novelRepositoryProvider).getNovelDetail(novelId));
      },
      { name: `theaterNovelDetailProvider(${novelId})` },
    ),
  'theaterNovelDetailProvider',
);

const DEFAULT_SCOPE = 'novel';

export class TheaterNovelListState extends TheaterListState<Novel> {
  get novels(): readonly Novel[] {
    return this.items;
  }
}

export class TheaterNovelListNotifier extends TheaterPagedListNotifier<Novel, TheaterNovelListState> {
  protected readonly listName = 'novels';
  private repository!: NovelRepository;
  /** The tab the list is shown for ("novel" or "audioBook"); it keeps its own cache. */
  private cacheScope = DEFAULT_SCOPE;
  private categoryId: number | null = null;

  build(): TheaterNovelListState {
    this.repository = this.ref.watch(novelRepositoryProvider);
    return this.startWithRestore();
  }

  /** Without arguments (the listening page) the list goes back to all novels. */
  async ensureLoaded(o: { cacheScope?: string | null; categoryId?: number | null } = {}): Promise<void> {
    if (this.setQuery(o.cacheScope, o.categoryId)) await this.restoring;
    if (this.mounted && !this.state.isLoading && !this.firstLoadStarted) await this.loadFirstPage();
  }

  async applyQuery(cacheScope?: string | null, categoryId?: number | null): Promise<void> {
    if (this.setQuery(cacheScope, categoryId)) await this.restoring;
    if (this.mounted) await this.loadFirstPage();
  }

  private setQuery(cacheScope: string | null | undefined, categoryId: number | null | undefined): boolean {
    const scope = cacheScope?.trim() || DEFAULT_SCOPE;
    const category = categoryId !== null && categoryId !== undefined && categoryId >= 1 ? categoryId : null;
    if (scope === this.cacheScope && category === this.categoryId) return false;
    this.cacheScope = scope;
    this.categoryId = category;
    void this.changeQuery();
    return true;
  }

  protected initialState(): TheaterNovelListState {
    return new TheaterNovelListState();
  }

  protected cacheKey(): string {
    const e = encodeURIComponent;
    return `theater_novel_list_v2_${e(this.cacheScope)}_${e('all')}_${e('default')}_${this.categoryId ?? 0}`;
  }

  protected fetchPage(page: number): Promise<PagedResult<Novel>> {
    return this.repository.getNovels(page, { categoryId: this.categoryId });
  }

  protected decode(json: JsonMap): Novel {
    return Novel.fromJson(json);
  }

  protected encode(novel: Novel): JsonMap {
    return novel.toJson();
  }

  /** The novel list keeps the error's plain text form. */
  protected errorText(error: unknown): string {
    return String(apiExceptionOf(error) ?? error);
  }
}

export const theaterNovelListProvider = notifierProvider(() => new TheaterNovelListNotifier(), {
  name: 'theaterNovelListProvider',
});
