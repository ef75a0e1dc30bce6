/**
 * Ranking loaders: rankings whose tabs the service defines (the theater's ranking tab and the
 * comic ranking page), and the fixed ranking types of one content type. Both show their cached
 * copy first and re-rank every list before it is stored or shown.
 *
 * Tag rankings load each tab's items on their own: choosing a tab while another's items load
 * starts its own load at once, and a reply shows only while its tab is selected (it is cached
 * under its own tab either way).
 */
import type { JsonMap } from '../../../core/network/api_response';
import { errorTextWithoutTypePrefix } from '../../../core/network/error_message';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { family, Notifier, notifierProvider } from '../../../core/state';
import { asNullableInt } from '../../../core/utils/json_lenient';
import type { ContentType } from '../../../models/content_type';
import {
  normalizeRankingItems,
  TheaterRankingItem,
  TheaterRankingTag,
  TheaterRankingType,
} from '../models/theater_ranking';
import type { DramaRepository } from '../repository/drama_repository';
import { dramaRepositoryProvider } from './drama_repository_providers';
import { readCachedItems, readTheaterCachedList, writeTheaterCache } from './theater_provider_helpers';

/**
 * Loads rankings into immutable state objects through two notifiers, one going from tags to a
 * selection to its items, the other keeping a map of independent tabs. Building either one returns
 * an empty state and starts a cache restore that nobody awaits. `ensureLoaded` asks the service
 * only for what was not yet asked for, while `refresh` asks again unless a load is running.
 * Replies are normalized, put into the state and written to the cache. Restores check what has
 * started before they apply anything, so the marks must be set before a load's first await.
 */
function encodeItems(items: readonly TheaterRankingItem[]): JsonMap[] {
  return items.map((item) => item.toJson());
}

/**
 * A missing entry, one that cannot be decoded and an empty list all come back as an empty array,
 * so callers need to test only the length.
 */
async function readCachedRanking(key: string): Promise<TheaterRankingItem[]> {
  return (await readCachedItems(key, 'items', TheaterRankingItem.fromJson))?.items ?? [];
}

export interface TheaterTagRankingInit {
  tags: readonly TheaterRankingTag[];
  items: readonly TheaterRankingItem[];
  selectedType: number | null;
  isLoadingTags: boolean;
  isLoadingItems: boolean;
  initialized: boolean;
  error: string | null;
}

export class TheaterTagRankingState {
  readonly tags: readonly TheaterRankingTag[];
  readonly items: readonly TheaterRankingItem[];
  /**
   * May name a type that is not among the tags, for instance from an older cache record;
   * `selectedTag` then falls back to the first tag.
   */
  readonly selectedType: number | null;
  readonly isLoadingTags: boolean;
  /** The selected tab's items are loading. */
  readonly isLoadingItems: boolean;
  /**
   * Stays false after a restore that found tags but no items, so a view can tell that from a
   * ranking known to be empty.
   */
  readonly initialized: boolean;
  readonly error: string | null;

  constructor(init: Partial<TheaterTagRankingInit> = {}) {
    this.tags = init.tags ?? [];
    this.items = init.items ?? [];
    this.selectedType = init.selectedType ?? null;
    this.isLoadingTags = init.isLoadingTags ?? false;
    this.isLoadingItems = init.isLoadingItems ?? false;
    this.initialized = init.initialized ?? false;
    this.error = init.error ?? null;
  }

  /** Left-out fields stay; `error: null` clears it; `clearSelectedType` drops the selection. */
  copyWith(o: Partial<TheaterTagRankingInit> & { clearSelectedType?: boolean }): TheaterTagRankingState {
    // For most fields null or undefined means "keep", so a null `selectedType` could not clear the
    // selection; that is why it has a flag of its own. `error` is compared with undefined instead,
    // which lets null clear it.
    return new TheaterTagRankingState({
      tags: o.tags ?? this.tags,
      items: o.items ?? this.items,
      selectedType: o.clearSelectedType ? null : (o.selectedType ?? this.selectedType),
      isLoadingTags: o.isLoadingTags ?? this.isLoadingTags,
      isLoadingItems: o.isLoadingItems ?? this.isLoadingItems,
      initialized: o.initialized ?? this.initialized,
      error: o.error === undefined ? this.error : o.error,
    });
  }

  /** The selected tag, else the first one; null without tags. */
  get selectedTag(): TheaterRankingTag | null {
    // With tags 5 and 6, a selected type of 6 gives tag 6, while null or 9 gives tag 5.
    return this.tags.find((tag) => tag.type === this.selectedType) ?? this.tags[0] ?? null;
  }
}

export class TheaterTagRankingNotifier extends Notifier<TheaterTagRankingState> {
  private repository!: DramaRepository;
  /** Ranking types whose items were asked for. */
  private readonly started = new Set<number>();
  /** Item loads running, per ranking type. */
  private readonly loading = new Set<number>();
  /** The latest items of each type this run; fresher than their cache, whose writes are not awaited. */
  private readonly loaded = new Map<number, readonly TheaterRankingItem[]>();
  /**
   * Set by the first refresh or item load and never reset. From then on the restore may no longer
   * touch the state.
   */
  private anyLoadStarted = false;
  /** Raised by every tag choice, so an older choice's late cache read does not win. */
  private selection = 0;

  /**
   * The prefix alone separates the tag records, so two notifiers with different content types need
   * different prefixes.
   */
  constructor(
    private readonly cachePrefix: string,
    private readonly contentType: number,
  ) {
    super();
  }

  /**
   * The restore sets state only after awaiting a cache read, so the empty state returned here is
   * in place first.
   */
  build(): TheaterTagRankingState {
    this.repository = this.ref.watch(dramaRepositoryProvider);
    void this.restore();
    return new TheaterTagRankingState();
  }

  private get tagsKey(): string {
    return `${this.cachePrefix}_tags_v1`;
  }

  /**
   * Prefix 'theater_comic_ranking', content type 8 and type 1 give
   * `theater_comic_ranking_items_v1_8_1`.
   */
  private itemsKey(type: number): string {
    return `${this.cachePrefix}_items_v1_${this.contentType}_${type}`;
  }

  /**
   * Without tags it runs a full refresh, also when an earlier one came back empty or failed. With
   * tags it loads only the selected tag, and only if its type was never asked for; a failed item
   * load is therefore not repeated here.
   */
  async ensureLoaded(): Promise<void> {
    const { isLoadingTags, isLoadingItems, tags, selectedTag } = this.state;
    if (isLoadingTags || isLoadingItems) return;
    if (tags.length === 0) {
      await this.refresh();
      return;
    }
    if (selectedTag && !this.started.has(selectedTag.type)) await this.loadItems(selectedTag.type);
  }

  async refresh(): Promise<void> {
    // A call during a running load is dropped, not queued.
    if (this.state.isLoadingTags || this.state.isLoadingItems) return;
    // Must be set before the first await, or a restore still reading the disk could overwrite the
    // fresh tags.
    this.anyLoadStarted = true;
    // Items already shown stay visible during the refresh; the item spinner is on only when there
    // is nothing to show.
    this.state = this.state.copyWith({
      isLoadingTags: true,
      isLoadingItems: this.state.items.length === 0,
      error: null,
    });
    let selected: number | null;
    try {
      const tags = await this.repository.getRankingTags(this.contentType);
      if (!this.mounted) return;
      // Read after the reply, because the user may have chosen another tag while the tags were
      // loading.
      const current = this.state.selectedType;
      // With types 5, 6, 7, 1 a current 6 is kept, while null or a type that has vanished gives 5.
      // An empty list gives null.
      selected = tags.length === 0 ? null : tags.some((tag) => tag.type === current) ? current : tags[0].type;
      // The item flag follows the running loads, since a tag chosen during the tag request may
      // already be loading its items.
      this.state = this.state.copyWith({
        tags,
        selectedType: selected ?? undefined,
        clearSelectedType: selected === null,
        isLoadingTags: false,
        isLoadingItems: selected !== null && this.loading.has(selected),
        initialized: true,
        error: null,
      });
      await this.storeTags();
      if (selected === null) {
        this.state = this.state.copyWith({ items: [], isLoadingItems: false, initialized: true });
        return;
      }
      // Taken before the cache read below, so that a choice made during that read can be noticed.
      const choice = this.selection;
      const type = selected;
      const known = await this.itemsOf(type);
      // An empty result changes nothing here: the current list stays until the item load answers.
      if (known.length > 0 && this.stillSelected(type, choice))
        this.state = this.state.copyWith({ items: known });
    } catch (error) {
      if (this.mounted) {
        this.state = this.state.copyWith({
          isLoadingTags: false,
          isLoadingItems: false,
          initialized: true,
          error: errorTextWithoutTypePrefix(error),
        });
      }
      // An item load would start by clearing the error just set, so a failed refresh ends here.
      return;
    }
    // A tag chosen meanwhile has started its own load.
    if (this.state.selectedType === selected) await this.loadItems(selected);
  }

  /** Shows the tag's known items at once (or none) and loads them. */
  async selectTag(tag: TheaterRankingTag): Promise<void> {
    // Choosing the current tag again is not a reload; that takes `refresh`.
    if (tag.type === this.state.selectedType) return;
    // Raised before the await. If A takes 1 and B takes 2 while A's cache is being read, A then
    // sees 1 against 2 and stops without a state change or a request.
    const choice = ++this.selection;
    const items = await this.itemsOf(tag.type);
    if (!this.mounted || choice !== this.selection) return;
    // Selection and items change in one step, so one tab's list never appears under another's
    // name. Coming back to a tab whose request is still open shows it as loading.
    this.state = this.state.copyWith({
      selectedType: tag.type,
      items,
      isLoadingItems: this.loading.has(tag.type),
      initialized: true,
      error: null,
    });
    await this.storeTags();
    await this.loadItems(tag.type);
  }

  /**
   * Both checks are needed: the number catches a newer choice, the type catches a refresh that
   * moved the selection without raising the number.
   */
  private stillSelected(type: number, choice: number): boolean {
    return this.mounted && this.selection === choice && this.state.selectedType === type;
  }

  /** The items of a type: this run's latest load, else its cache. */
  private async itemsOf(type: number): Promise<readonly TheaterRankingItem[]> {
    // An empty list from this run counts as known too, since an array is truthy; the older cache
    // is then not read.
    const known = this.loaded.get(type);
    if (known) return known;
    const cached = await readCachedRanking(this.itemsKey(type));
    // A load may have finished during the cache read, so the map is asked again before the cached
    // copy is used.
    return this.loaded.get(type) ?? cached;
  }

  /**
   * One request at a time per type, while different types may load side by side. Failures end up
   * in the state and are not thrown.
   */
  private async loadItems(type: number): Promise<void> {
    if (this.loading.has(type)) return;
    this.anyLoadStarted = true;
    this.started.add(type);
    this.loading.add(type);
    // A load for a tab that is not selected leaves the visible state alone.
    if (this.state.selectedType === type) {
      this.state = this.state.copyWith({ isLoadingItems: true, initialized: true, error: null });
    }
    try {
      const items = normalizeRankingItems(await this.repository.getRankingsByType(this.contentType, type));
      // Removed before any state is set, so that `isLoadingItems` values taken from this set are
      // right from here on.
      this.loading.delete(type);
      if (!this.mounted) return;
      // Kept whichever tab is selected, so that returning to this one shows the list without
      // waiting for the disk.
      this.loaded.set(type, items);
      writeTheaterCache(this.itemsKey(type), { items: encodeItems(items) });
      if (this.state.selectedType === type) {
        this.state = this.state.copyWith({ items, isLoadingItems: false, initialized: true, error: null });
      }
    } catch (error) {
      // Without this a failed type would stay blocked by the check at the top of the method.
      this.loading.delete(type);
      // The failure of a tab that is no longer selected is dropped, so its error does not appear
      // over another tab's list.
      if (this.mounted && this.state.selectedType === type) {
        this.state = this.state.copyWith({
          isLoadingItems: false,
          initialized: true,
          error: errorTextWithoutTypePrefix(error),
        });
      }
    }
  }

  /**
   * Stores the selection with the tags, so that the next start opens the same tab. Callers await
   * it, unlike the item writes.
   */
  private storeTags(): Promise<void> {
    return PageCacheService.instance.write(this.tagsKey, {
      tags: this.state.tags.map((tag) => tag.toJson()),
      selectedType: this.state.selectedType,
    });
  }

  /**
   * Reads the tags first, since they and the stored selection decide which items record to read.
   */
  private async restore(): Promise<void> {
    const entry = await PageCacheService.instance.read(this.tagsKey);
    let tags: TheaterRankingTag[] = [];
    try {
      tags = entry ? readTheaterCachedList(entry.payload.tags, TheaterRankingTag.fromJson) : [];
    } catch {
      // One tag that cannot be decoded discards the whole cached list.
      tags = [];
    }
    if (tags.length === 0 || !this.mounted || this.anyLoadStarted) return;
    const selected = asNullableInt(entry?.payload.selectedType) ?? tags[0].type;
    const items = await readCachedRanking(this.itemsKey(selected));
    // A load that started while the cache was read has the fresher ranking.
    if (!this.mounted || this.anyLoadStarted) return;
    // Tags without cached items are shown as well, but the state then stays uninitialized.
    this.state = this.state.copyWith({ tags, items, selectedType: selected, initialized: items.length > 0 });
  }
}

export const theaterHomeRankingProvider = notifierProvider(
  () => new TheaterTagRankingNotifier('theater_home_ranking', 1),
  { name: 'theaterHomeRankingProvider' },
);

export const theaterComicRankingProvider = notifierProvider(
  () => new TheaterTagRankingNotifier('theater_comic_ranking', 8),
  { name: 'theaterComicRankingProvider' },
);

/** One fixed ranking type's list. */
export class TheaterRankingTabState {
  constructor(
    readonly items: readonly TheaterRankingItem[] = [],
    readonly isLoading = false,
    readonly initialized = false,
    readonly error: string | null = null,
  ) {}

  /**
   * One shared object for every tab without an entry; its fields are read-only and `copyWith`
   * returns a new one.
   */
  static readonly empty = new TheaterRankingTabState();

  /** `items` and `error` stay unless given (`error: null` clears it); `initialized` becomes true. */
  copyWith(o: {
    /**
     * Required, so that every transition says whether a request is still running.
     */
    isLoading: boolean;
    items?: readonly TheaterRankingItem[];
    error?: string | null;
  }): TheaterRankingTabState {
    return new TheaterRankingTabState(
      o.items ?? this.items,
      o.isLoading,
      true,
      o.error === undefined ? this.error : o.error,
    );
  }
}

export class TheaterRankingState {
  constructor(readonly tabs: ReadonlyMap<TheaterRankingType, TheaterRankingTabState> = new Map()) {}

  /**
   * A type without an entry reads as an empty tab that is not loading and not initialized, so
   * callers need no null check.
   */
  tabOf(type: TheaterRankingType): TheaterRankingTabState {
    return this.tabs.get(type) ?? TheaterRankingTabState.empty;
  }

  /** A new state in which only `type`'s tab is new. */
  withTab(type: TheaterRankingType, tab: TheaterRankingTabState): TheaterRankingState {
    // The map is copied because earlier states may still be held by readers; changing it in place
    // would alter them too.
    const tabs = new Map(this.tabs);
    tabs.set(type, tab);
    return new TheaterRankingState(tabs);
  }
}

export class TheaterRankingNotifier extends Notifier<TheaterRankingState> {
  private repository!: DramaRepository;
  /**
   * Types a load was begun for, whether it succeeded or not. Restored tabs are not added, so their
   * first `ensureLoaded` still fetches a fresh list.
   */
  private readonly started = new Set<TheaterRankingType>();

  constructor(
    readonly contentType: ContentType,
    readonly isComic: boolean,
  ) {
    super();
  }

  build(): TheaterRankingState {
    this.repository = this.ref.watch(dramaRepositoryProvider);
    void this.restore();
    return new TheaterRankingState();
  }

  /**
   * Content code 1 and type value 5 with the comic flag give `theater_ranking_v1_1_5_comic`. The
   * suffix keeps comic lists apart from others of the same content type.
   */
  private cacheKey(type: TheaterRankingType): string {
    const base = `theater_ranking_v1_${this.contentType.code}_${TheaterRankingType.valueOf(type)}`;
    return this.isComic ? `${base}_comic` : base;
  }

  async ensureLoaded(type: TheaterRankingType): Promise<void> {
    if (!this.state.tabOf(type).isLoading && !this.started.has(type)) await this.refresh(type);
  }

  async refresh(type: TheaterRankingType): Promise<void> {
    if (this.state.tabOf(type).isLoading) return;
    // Marked before the request, so that a restore finishing later leaves this tab alone.
    this.started.add(type);
    this.state = this.state.withTab(type, this.state.tabOf(type).copyWith({ isLoading: true, error: null }));
    try {
      const items = normalizeRankingItems(
        await this.repository.getRankings(this.contentType, this.isComic, type),
      );
      if (!this.mounted) return;
      // Builds on the state as it is after the reply. One captured before the await would undo
      // changes other tabs made meanwhile.
      this.state = this.state.withTab(
        type,
        this.state.tabOf(type).copyWith({ isLoading: false, items, error: null }),
      );
      writeTheaterCache(this.cacheKey(type), { items: encodeItems(items) });
    } catch (error) {
      if (!this.mounted) return;
      // The tab's earlier items stay, with the error beside them.
      this.state = this.state.withTab(
        type,
        this.state.tabOf(type).copyWith({ isLoading: false, error: errorTextWithoutTypePrefix(error) }),
      );
    }
  }

  /**
   * Collects the tabs first and applies them in one state change after the last read, so a slow
   * read of one type delays them all.
   */
  private async restore(): Promise<void> {
    const found = new Map<TheaterRankingType, TheaterRankingTabState>();
    for (const type of TheaterRankingType.values) {
      const items = await readCachedRanking(this.cacheKey(type));
      if (items.length > 0) found.set(type, new TheaterRankingTabState(items, false, true, null));
    }
    if (!this.mounted) return;
    let state = this.state;
    for (const [type, tab] of found) {
      // A tab whose load has started keeps what that load shows.
      if (!this.started.has(type)) state = state.withTab(type, tab);
    }
    // `withTab` returns a new object each time, so an unchanged reference means that nothing was
    // restored and no update is needed.
    if (state !== this.state) this.state = state;
  }
}

/**
 * Content type and comic flag both go into the requests and the cache keys, so they belong
 * together in the family key.
 */
export const theaterRankingProvider = family(
  (key: { contentType: ContentType; isComic: boolean }) =>
    notifierProvider(() => new TheaterRankingNotifier(key.contentType, key.isComic), {
      name: `theaterRankingProvider(${key.contentType.name}, ${key.isComic})`,
    }),
  'theaterRankingProvider',
);
