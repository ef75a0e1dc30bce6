/**
 * The novel filter of one category kind (完本, 新书, 短篇): theme, word count and the kind's time
 * range as filter rows, an optional sort, and the matching novels in pages of 10. Each kind keeps
 * its own selection, sort, groups and per-combination lists; its notifier lives while its page is
 * open.
 */
import type { JsonMap } from '../../../core/network/api_response';
import type { PagedResult } from '../../../core/network/paged_result';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { family, notifierProvider } from '../../../core/state';
import type { DramaTagGroup, DramaTagItem } from '../../../models/drama_tag_group';
import { Novel } from '../../../models/novel';
import { NovelCategoryFilterType } from '../models/novel_category_filter';
import type { NovelRepository } from '../repository/novel_repository';
import {
  type CatalogueFilterKeys,
  CatalogueFilterNotifier,
  CatalogueFilterState,
  CatalogueSortOption,
} from './catalogue_filter_base';
import { novelRepositoryProvider } from './theater_novel_providers';

export type NovelFilterSortOption = CatalogueSortOption;
export const NovelFilterSortOption = CatalogueSortOption;

export const NOVEL_FILTER_PAGE_SIZE = 10;

/** The category whose tags narrow a kind by time. */
export function novelFilterTimeCategory(kind: NovelCategoryFilterType): 'timeCompleted' | 'timeUpdated' {
  return kind === 'completed' ? 'timeCompleted' : 'timeUpdated';
}

/** The categories a kind shows rows for (and sends). */
export function novelFilterVisibleCategories(kind: NovelCategoryFilterType): readonly string[] {
  return ['theme', 'wordCount', novelFilterTimeCategory(kind)];
}

export function novelFilterKeys(kind: NovelCategoryFilterType): CatalogueFilterKeys {
  return {
    sort: `novel_filter_sort_v1_${kind}`,
    selections: `novel_filter_selected_tags_v1_${kind}`,
    tagGroups: `novel_filter_tag_groups_v1_${kind}`,
  };
}

export class NovelFilterPageState extends CatalogueFilterState<Novel> {
  get novels(): readonly Novel[] {
    return this.items;
  }
}

/**
 * "novel_filter_list_v1_" + kind, sort (or "default"), theme id, word-count name and time name,
 * joined with "_"; the names percent-encoded as URI components.
 */
export function novelFilterListKey(kind: NovelCategoryFilterType, state: NovelFilterPageState): string {
  const theme = state.selectedIn('theme');
  const word = state.selectedIn('wordCount')?.name ?? 'all';
  const time = state.selectedIn(novelFilterTimeCategory(kind))?.name ?? 'all';
  return [
    'novel_filter_list_v1',
    kind,
    state.sort ?? 'default',
    theme ? `theme_${theme.id}` : 'theme_all',
    `word_${encodeURIComponent(word)}`,
    `time_${encodeURIComponent(time)}`,
  ].join('_');
}

export class NovelFilterPageNotifier extends CatalogueFilterNotifier<Novel, NovelFilterPageState> {
  private repository!: NovelRepository;
  protected readonly keys: CatalogueFilterKeys;
  protected readonly listName = 'novels';

  constructor(readonly kind: NovelCategoryFilterType) {
    super();
    this.keys = novelFilterKeys(kind);
  }

  build(): NovelFilterPageState {
    this.repository = this.ref.watch(novelRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    this.readRemembered();
    return new NovelFilterPageState({
      sort: CatalogueSortOption.fromName(this.prefs.getString(this.keys.sort)),
    });
  }

  protected listKey(state: NovelFilterPageState): string {
    return novelFilterListKey(this.kind, state);
  }

  protected fetchPage(page: number, state: NovelFilterPageState): Promise<PagedResult<Novel>> {
    const theme = state.selectedIn('theme');
    const time = state.selectedIn(novelFilterTimeCategory(this.kind))?.name ?? null;
    const completed = this.kind === 'completed';
    return this.repository.getNovels(page, {
      size: NOVEL_FILTER_PAGE_SIZE,
      filter: NovelCategoryFilterType.filterCode(this.kind),
      sort: state.sort,
      tagIds: theme ? [theme.id] : [],
      wordCountRange: state.selectedIn('wordCount')?.name ?? null,
      completedTimeRange: completed ? time : null,
      updateTimeRange: completed ? null : time,
    });
  }

  protected fetchTagGroups(): Promise<DramaTagGroup[]> {
    return this.repository.getNovelTagGroups();
  }

  protected decode(json: JsonMap): Novel {
    return Novel.fromJson(json);
  }

  protected encode(item: Novel): JsonMap {
    return item.toJson();
  }

  protected override canLoadMore(state: NovelFilterPageState): boolean {
    return super.canLoadMore(state) && state.initialized;
  }

  protected async afterRestore(): Promise<void> {
    const { tagsLoading, listLoading, initialized, items } = this.state;
    if (tagsLoading || listLoading || initialized) {
      // A restored list refreshes its first page behind it; tags come only when asked for.
      if (items.length > 0 && !listLoading) void this.loadFirstPage();
      return;
    }
    await this.loadTags();
    await this.loadFirstPage();
  }

  /** The tag, or the category cleared when that tag is already chosen. */
  async toggleTag(category: string, tag: DramaTagItem): Promise<void> {
    const selection = this.toggledSelection(category, tag);
    void this.persistSelections(selection);
    await this.applyCombination({ selectedTagsByCategory: selection });
  }

  /** The option, or no sort when it is already chosen. */
  async selectSort(option: NovelFilterSortOption): Promise<void> {
    const next = option === this.state.sort ? null : option;
    if (next === null) void this.prefs.remove(this.keys.sort);
    else void this.prefs.setString(this.keys.sort, next);
    await this.applyCombination({ sort: next });
  }
}

export const novelFilterPageProvider = family(
  (kind: NovelCategoryFilterType) =>
    notifierProvider(() => new NovelFilterPageNotifier(kind), {
      name: `novelFilterPageProvider(${kind})`,
      autoDispose: true,
    }),
  'novelFilterPageProvider',
);
