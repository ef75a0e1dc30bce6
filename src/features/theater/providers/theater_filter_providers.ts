/**
 * The drama filter: the service's drama tag groups as filter rows, "最新" / "最热", and the
 * matching dramas in pages of 18. The notifier lives for the whole run, so leaving and coming
 * back keeps groups, selection, sort and list.
 */
import type { JsonMap } from '../../../core/network/api_response';
import type { PagedResult } from '../../../core/network/paged_result';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { notifierProvider } from '../../../core/state';
import { Drama } from '../../../models/drama';
import type { DramaTagGroup, DramaTagItem } from '../../../models/drama_tag_group';
import type { DramaRepository } from '../repository/drama_repository';
import {
  type CatalogueFilterKeys,
  CatalogueFilterNotifier,
  CatalogueFilterState,
  CatalogueSortOption,
} from './catalogue_filter_base';
import { dramaRepositoryProvider } from './drama_repository_providers';

export type TheaterSortOption = CatalogueSortOption;
export const TheaterSortOption = CatalogueSortOption;

export const THEATER_FILTER_PAGE_SIZE = 18;

export const THEATER_FILTER_KEYS: CatalogueFilterKeys = {
  sort: 'theater_filter_sort_v1',
  selections: 'theater_filter_selected_tags_v1',
  tagGroups: 'theater_filter_tag_groups_v1',
};

/** The audience a selected "audience" tag names; "female" is looked for before "male", which it holds. */
export function audienceOfTagName(name: string | null | undefined): 'male' | 'female' | null {
  if (name === null || name === undefined) return null;
  const text = name.trim().toLowerCase();
  if (text.includes('男频')) return 'male';
  if (text.includes('female')) return 'female';
  if (text.includes('male')) return 'male';
  if (text.includes('女频')) return 'female';
  return null;
}

export class TheaterFilterState extends CatalogueFilterState<Drama> {
  get dramas(): readonly Drama[] {
    return this.items;
  }

  /** Never none: a missing or unknown stored sort reads as `latest`. */
  get sortOption(): TheaterSortOption {
    return this.sort ?? 'latest';
  }

  get audience(): 'male' | 'female' | null {
    return audienceOfTagName(this.selectedIn('audience')?.name);
  }
}

/** "theater_filter_list_v1_" + sort + "_" + (audience or "all") + "_" + (tag ids joined, or "all"). */
export function theaterFilterListKey(state: TheaterFilterState): string {
  const ids = state.selectedTagIds;
  return `theater_filter_list_v1_${state.sortOption}_${state.audience ?? 'all'}_${ids.length === 0 ? 'all' : ids.join('_')}`;
}

export class TheaterFilterNotifier extends CatalogueFilterNotifier<Drama, TheaterFilterState> {
  private repository!: DramaRepository;
  protected readonly keys = THEATER_FILTER_KEYS;
  protected readonly listName = 'dramas';

  build(): TheaterFilterState {
    this.repository = this.ref.watch(dramaRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    this.readRemembered();
    const sort = CatalogueSortOption.fromName(this.prefs.getString(THEATER_FILTER_KEYS.sort)) ?? 'latest';
    return new TheaterFilterState({ sort });
  }

  protected listKey(state: TheaterFilterState): string {
    return theaterFilterListKey(state);
  }

  protected fetchPage(page: number, state: TheaterFilterState): Promise<PagedResult<Drama>> {
    return this.repository.getDramaList(THEATER_FILTER_PAGE_SIZE, {
      page,
      audience: state.audience,
      sort: state.sortOption,
      tagIds: state.selectedTagIds,
    });
  }

  protected fetchTagGroups(): Promise<DramaTagGroup[]> {
    return this.repository.getDramaTags();
  }

  protected decode(json: JsonMap): Drama {
    return Drama.fromJson(json);
  }

  protected encode(item: Drama): JsonMap {
    return item.toJson();
  }

  protected async afterRestore(): Promise<void> {
    const { tagsLoading, listLoading, tagGroups, items } = this.state;
    if (tagsLoading || listLoading) return;
    if (tagGroups.length > 0 && items.length > 0) {
      // A cached screen shows; page 1 refreshes behind it.
      void this.loadFirstPage();
      return;
    }
    await this.loadTags();
    await this.loadFirstPage();
  }

  /** A tag of a group, or none ("全部"); the tag already chosen clears its group. */
  async toggleTag(category: string, tag: DramaTagItem | null): Promise<void> {
    const selection = this.toggledSelection(category, tag);
    void this.persistSelections(selection);
    await this.applyCombination({ selectedTagsByCategory: selection });
  }

  async selectSort(option: TheaterSortOption): Promise<void> {
    if (option === this.state.sortOption) return;
    void this.prefs.setString(THEATER_FILTER_KEYS.sort, option);
    await this.applyCombination({ sort: option });
  }
}

export const theaterFilterProvider = notifierProvider(() => new TheaterFilterNotifier(), {
  name: 'theaterFilterProvider',
});
