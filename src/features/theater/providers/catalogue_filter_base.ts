/**
 * What the drama and the novel filter share: tag groups as filter rows (one tag a group), a sort,
 * and the matching list paged on scroll, with the selection and the sort kept in the preferences
 * and every combination's list in the page cache of its own key.
 *
 * Races: a tag or sort change raises the request counter before it reads the new combination's
 * cache, so every earlier first-page or next-page reply is stale from then on; a cache read is
 * shown only while its key is still the current combination's; a page is stored under the key of
 * the filters its request was sent with. (Otherwise an older combination's list could be shown,
 * and stored, under the new one.)
 */
import type { JsonMap } from '../../../core/network/api_response';
import { errorTextWithoutTypePrefix } from '../../../core/network/error_message';
import type { PagedResult } from '../../../core/network/paged_result';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Notifier } from '../../../core/state';
import { asInt } from '../../../core/utils/json_lenient';
import { DramaTagGroup, type DramaTagItem } from '../../../models/drama_tag_group';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { readCachedItems, readTheaterCachedList, writeTheaterCache } from './theater_provider_helpers';

/** The sorts both filters offer; the member name is stored and goes into list keys. */
export type CatalogueSortOption = 'latest' | 'hot';

export const CatalogueSortOption = {
  values: ['latest', 'hot'] as readonly CatalogueSortOption[],
  label(option: CatalogueSortOption): string {
    return option === 'hot' ? '最热' : '最新';
  },
  /** A stored member name; anything else is none. */
  fromName(name: string | null | undefined): CatalogueSortOption | null {
    return name === 'latest' || name === 'hot' ? name : null;
  },
} as const;

/** Category → tag, in the order the categories were first chosen. */
export type TagSelection = ReadonlyMap<string, DramaTagItem>;

/**
 * Stored selection entries ("category:id") back to category → id: entries without a category, an
 * id or a colon between them, or with an id that is not a whole number above 0, are skipped; a
 * later entry of a category replaces an earlier one.
 */
export function readStoredSelections(entries: readonly string[] | null): Map<string, number> {
  const selections = new Map<string, number>();
  for (const entry of entries ?? []) {
    const at = entry.indexOf(':');
    if (at <= 0 || at === entry.length - 1) continue;
    const category = entry.slice(0, at).trim();
    const idText = entry.slice(at + 1).trim();
    if (category === '' || !/^[+-]?\d+$/.test(idText)) continue;
    const id = Number.parseInt(idText, 10);
    if (id <= 0) continue;
    selections.set(category, id);
  }
  return selections;
}

/**
 * The selections still on offer, in the groups' order: per group the tag currently chosen, else the
 * remembered one, when the group still has a tag of that id (the group's own item is kept).
 */
export function retainValidSelections(
  groups: readonly DramaTagGroup[],
  current: TagSelection,
  remembered: ReadonlyMap<string, number>,
): Map<string, DramaTagItem> {
  const kept = new Map<string, DramaTagItem>();
  for (const group of groups) {
    const wanted = current.get(group.category)?.id ?? remembered.get(group.category);
    if (wanted === undefined) continue;
    const tag = group.tags.find((t) => t.id === wanted);
    if (tag) kept.set(group.category, tag);
  }
  return kept;
}

export interface CatalogueFilterInit<T> {
  tagGroups: readonly DramaTagGroup[];
  tagsLoading: boolean;
  tagsError: string | null;
  items: readonly T[];
  listLoading: boolean;
  hasMore: boolean;
  currentPage: number;
  initialized: boolean;
  listError: string | null;
  selectedTagsByCategory: TagSelection;
  sort: CatalogueSortOption | null;
}

/** One filter page's state; `copyWith` keeps what it is not given (`null` clears the optional ones). */
export class CatalogueFilterState<T> {
  readonly tagGroups: readonly DramaTagGroup[];
  readonly tagsLoading: boolean;
  readonly tagsError: string | null;
  readonly items: readonly T[];
  readonly listLoading: boolean;
  readonly hasMore: boolean;
  /** The last page loaded (1-based; 0 = none). */
  readonly currentPage: number;
  /** A list was restored or requested at least once. */
  readonly initialized: boolean;
  readonly listError: string | null;
  readonly selectedTagsByCategory: TagSelection;
  readonly sort: CatalogueSortOption | null;

  constructor(init: Partial<CatalogueFilterInit<T>> = {}) {
    this.tagGroups = init.tagGroups ?? [];
    this.tagsLoading = init.tagsLoading ?? false;
    this.tagsError = init.tagsError ?? null;
    this.items = init.items ?? [];
    this.listLoading = init.listLoading ?? false;
    this.hasMore = init.hasMore ?? true;
    this.currentPage = init.currentPage ?? 0;
    this.initialized = init.initialized ?? false;
    this.listError = init.listError ?? null;
    this.selectedTagsByCategory = init.selectedTagsByCategory ?? new Map();
    this.sort = init.sort ?? null;
  }

  copyWith(o: Partial<CatalogueFilterInit<T>>): this {
    const Self = this.constructor as new (init: Partial<CatalogueFilterInit<T>>) => this;
    const pick = <K extends keyof CatalogueFilterInit<T>>(key: K): CatalogueFilterInit<T>[K] =>
      (key in o ? o[key] : this[key as keyof this]) as CatalogueFilterInit<T>[K];
    return new Self({
      tagGroups: pick('tagGroups'),
      tagsLoading: pick('tagsLoading'),
      tagsError: pick('tagsError'),
      items: pick('items'),
      listLoading: pick('listLoading'),
      hasMore: pick('hasMore'),
      currentPage: pick('currentPage'),
      initialized: pick('initialized'),
      listError: pick('listError'),
      selectedTagsByCategory: pick('selectedTagsByCategory'),
      sort: pick('sort'),
    });
  }

  /** The chosen tags' ids, in the order they were chosen. */
  get selectedTagIds(): readonly number[] {
    return Object.freeze([...this.selectedTagsByCategory.values()].map((tag) => tag.id));
  }

  /** The tag chosen in a category, if any. */
  selectedIn(category: string): DramaTagItem | null {
    return this.selectedTagsByCategory.get(category) ?? null;
  }
}

/** The stored keys of one filter. */
export interface CatalogueFilterKeys {
  readonly sort: string;
  readonly selections: string;
  readonly tagGroups: string;
}

export abstract class CatalogueFilterNotifier<T, S extends CatalogueFilterState<T>> extends Notifier<S> {
  protected prefs!: PreferencesStore;
  /** Raised by every first-page request and every tag or sort change: older replies are stale. */
  private requestCounter = 0;
  /** Category → tag id: the stored selection until the groups arrive, then the last one applied. */
  protected remembered = new Map<string, number>();
  private restore: Promise<void> | null = null;

  protected abstract readonly keys: CatalogueFilterKeys;
  protected abstract readonly listName: string;
  protected abstract listKey(state: S): string;
  protected abstract fetchPage(page: number, state: S): Promise<PagedResult<T>>;
  protected abstract fetchTagGroups(): Promise<DramaTagGroup[]>;
  protected abstract decode(json: JsonMap): T;
  protected abstract encode(item: T): JsonMap;
  /** The second part of `initialize`, after the cache restore. */
  protected abstract afterRestore(): Promise<void>;

  /** The stored selection; call from `build` once the preferences are known. */
  protected readRemembered(): void {
    this.remembered = readStoredSelections(this.prefs.getStringList(this.keys.selections));
  }

  /** Restores the cached groups and list once per notifier, then loads what is missing. */
  async initialize(): Promise<void> {
    this.restore ??= this.restoreFromCache();
    await this.restore;
    if (!this.mounted) return;
    await this.afterRestore();
  }

  async loadTags(o: { force?: boolean } = {}): Promise<void> {
    const current = this.state;
    if (current.tagsLoading || (!o.force && current.tagGroups.length > 0)) return;
    this.state = current.copyWith({ tagsLoading: true, tagsError: null });
    try {
      const groups = await this.fetchTagGroups();
      if (!this.mounted) return;
      const kept = retainValidSelections(groups, this.state.selectedTagsByCategory, this.remembered);
      this.state = this.state.copyWith({
        tagGroups: groups,
        tagsLoading: false,
        tagsError: null,
        selectedTagsByCategory: kept,
      });
      void this.persistSelections(kept);
      writeTheaterCache(this.keys.tagGroups, { tagGroups: groups.map((group) => group.toJson()) });
    } catch (error) {
      if (!this.mounted) return;
      this.state = this.state.copyWith({ tagsLoading: false, tagsError: errorTextWithoutTypePrefix(error) });
    }
  }

  async loadFirstPage(): Promise<void> {
    const request = ++this.requestCounter;
    this.state = this.state.copyWith({
      listLoading: true,
      listError: null,
      hasMore: true,
      initialized: true,
    });
    const sent = this.state;
    const key = this.listKey(sent);
    try {
      const page = await this.fetchPage(1, sent);
      if (!this.mounted || request !== this.requestCounter) return;
      this.state = this.state.copyWith({
        items: page.records,
        listLoading: false,
        currentPage: page.current,
        hasMore: page.current < page.pages,
        listError: null,
        initialized: true,
      });
      this.storeList(key);
    } catch (error) {
      if (!this.mounted || request !== this.requestCounter) return;
      const empty = this.state.items.length === 0;
      this.state = this.state.copyWith({
        listLoading: false,
        ...(empty ? { currentPage: 0, hasMore: false } : {}),
        listError: errorTextWithoutTypePrefix(error),
        initialized: true,
      });
    }
  }

  async loadMore(): Promise<void> {
    const current = this.state;
    if (!this.canLoadMore(current)) return;
    const request = this.requestCounter;
    this.state = current.copyWith({ listLoading: true, listError: null });
    const sent = this.state;
    const key = this.listKey(sent);
    try {
      const page = await this.fetchPage(current.currentPage + 1, sent);
      if (!this.mounted || request !== this.requestCounter) return;
      this.state = this.state.copyWith({
        items: [...this.state.items, ...page.records],
        listLoading: false,
        currentPage: page.current,
        hasMore: page.current < page.pages,
        listError: null,
      });
      this.storeList(key);
    } catch (error) {
      if (!this.mounted || request !== this.requestCounter) return;
      this.state = this.state.copyWith({ listLoading: false, listError: errorTextWithoutTypePrefix(error) });
    }
  }

  protected canLoadMore(state: S): boolean {
    return !state.listLoading && state.hasMore;
  }

  async reloadAll(): Promise<void> {
    await this.loadTags({ force: true });
    await this.loadFirstPage();
  }

  /** Applies a new selection or sort: stale replies from here on, the new list's cache, page 1. */
  protected async applyCombination(change: Partial<CatalogueFilterInit<T>>): Promise<void> {
    this.requestCounter += 1;
    this.state = this.state.copyWith(change);
    await this.restoreList({ clearOnMiss: true });
    if (!this.mounted) return;
    await this.loadFirstPage();
  }

  /** A copy of the selection with the category set to `tag`, or removed for none or the same tag. */
  protected toggledSelection(category: string, tag: DramaTagItem | null): Map<string, DramaTagItem> {
    const next = new Map(this.state.selectedTagsByCategory);
    if (tag === null || next.get(category)?.id === tag.id) next.delete(category);
    else next.set(category, tag);
    return next;
  }

  protected persistSelections(selection: TagSelection): Promise<boolean> {
    this.remembered = new Map([...selection].map(([category, tag]) => [category, tag.id]));
    return this.prefs.setStringList(
      this.keys.selections,
      [...selection].map(([category, tag]) => `${category}:${tag.id}`),
    );
  }

  /** Shows the cached list of the current combination; `clearOnMiss` empties the list without one. */
  protected async restoreList(o: { clearOnMiss?: boolean } = {}): Promise<void> {
    const key = this.listKey(this.state);
    const cached = await readCachedItems(key, this.listName, (json) => this.decode(json));
    // The combination may have changed while the cache was read: its own read applies then.
    if (!this.mounted || this.listKey(this.state) !== key) return;
    if (cached && cached.items.length > 0) {
      this.state = this.state.copyWith({
        items: cached.items,
        currentPage: asInt(cached.payload.currentPage, 1),
        hasMore: cached.payload.hasMore === true,
        listError: null,
        initialized: true,
      });
    } else if (o.clearOnMiss) {
      this.state = this.state.copyWith({
        items: [],
        currentPage: 0,
        hasMore: true,
        listError: null,
        initialized: true,
      });
    }
  }

  private async restoreFromCache(): Promise<void> {
    const entry = await PageCacheService.instance.read(this.keys.tagGroups);
    const raw = entry?.payload.tagGroups;
    if (!this.mounted || !Array.isArray(raw) || raw.length === 0) return;
    let groups: DramaTagGroup[];
    try {
      groups = readTheaterCachedList(raw, DramaTagGroup.fromJson);
    } catch {
      return;
    }
    if (groups.length === 0) return;
    const kept = retainValidSelections(groups, this.state.selectedTagsByCategory, this.remembered);
    this.remembered = new Map([...kept].map(([category, tag]) => [category, tag.id]));
    this.state = this.state.copyWith({ tagGroups: groups, selectedTagsByCategory: kept });
    await this.restoreList();
  }

  private storeList(key: string): void {
    const { items, currentPage, hasMore } = this.state;
    writeTheaterCache(key, { [this.listName]: items.map((item) => this.encode(item)), currentPage, hasMore });
  }
}
