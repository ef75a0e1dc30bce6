/**
 * What every theater list loader shares: reading a cached list back, and the paged list that
 * shows its cached copy first, loads page 1 on the first visit, appends further pages and writes
 * each page back to the page cache.
 *
 * A list may change its query (a comic category, a novel scope and category). Each query change
 * starts a new generation: replies, failures and cache reads of an older generation are dropped,
 * so one query's list is never shown or cached under another's key. A cache read also gives way
 * to a load of its own query that started before it completed (an older copy would otherwise
 * replace fresher items and the page they end at).
 */

import type { JsonMap } from '../../../core/network/api_response';
import type { PagedResult } from '../../../core/network/paged_result';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Notifier } from '../../../core/state';
import { asInt, asJsonMap } from '../../../core/utils/json_lenient';

/** The JSON-object entries of a cached list, each decoded; anything but a list gives none. */
export function readTheaterCachedList<T>(value: unknown, decode: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const element of value) {
    const map = asJsonMap(element);
    if (map) items.push(decode({ ...map }));
  }
  return items;
}

/** A cached list's items, or none when the entry is missing or cannot be decoded. */
export async function readCachedItems<T>(
  key: string,
  listName: string,
  decode: (json: JsonMap) => T,
): Promise<{ items: T[]; payload: JsonMap } | null> {
  const entry = await PageCacheService.instance.read(key);
  if (!entry) return null;
  try {
    return { items: readTheaterCachedList(entry.payload[listName], decode), payload: entry.payload };
  } catch {
    // A record that no longer decodes makes the whole entry count as absent.
    return null;
  }
}

/** Fire and forget: loaders never wait for the disk, and the cache swallows its failures. */
export function writeTheaterCache(key: string, payload: JsonMap): void {
  void PageCacheService.instance.write(key, payload);
}

export interface TheaterListInit<T> {
  items: readonly T[];
  isLoading: boolean;
  hasMore: boolean;
  currentPage: number;
  initialized: boolean;
  error: string | null;
}

/** A paged theater list: every item loaded so far and the state of its requests. */
export class TheaterListState<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  /** A further page exists. */
  readonly hasMore: boolean;
  /** The last page loaded (1-based; 0 = none). */
  readonly currentPage: number;
  /** A cached list was restored or a first load was started. */
  readonly initialized: boolean;
  /** The text of the last failed request. */
  readonly error: string | null;

  constructor(init: Partial<TheaterListInit<T>> = {}) {
    this.items = init.items ?? [];
    this.isLoading = init.isLoading ?? false;
    this.hasMore = init.hasMore ?? true;
    this.currentPage = init.currentPage ?? 0;
    this.initialized = init.initialized ?? false;
    this.error = init.error ?? null;
  }

  /** `isLoading` is always given; `error` is cleared unless given; the rest keep their values. */
  copyWith(o: Partial<Omit<TheaterListInit<T>, 'isLoading'>> & { isLoading: boolean }): this {
    const Self = this.constructor as new (init: Partial<TheaterListInit<T>>) => this;
    return new Self({
      items: o.items ?? this.items,
      isLoading: o.isLoading,
      hasMore: o.hasMore ?? this.hasMore,
      currentPage: o.currentPage ?? this.currentPage,
      initialized: o.initialized ?? this.initialized,
      error: o.error ?? null,
    });
  }
}

/**
 * A paged list loader. Subclasses give the cache key and list name of the current query, the
 * request of a page, the item codec and the error text.
 */
export abstract class TheaterPagedListNotifier<T, S extends TheaterListState<T>> extends Notifier<S> {
  private hasStartedFirstLoad = false;
  /** Any first or next page requested for the current query. */
  private loadStarted = false;
  private generation = 0;
  private restore: Promise<void> = Promise.resolve();

  protected abstract readonly listName: string;
  protected abstract initialState(): S;
  protected abstract cacheKey(): string;
  protected abstract fetchPage(page: number): Promise<PagedResult<T>>;
  protected abstract decode(json: JsonMap): T;
  protected abstract encode(item: T): JsonMap;
  protected abstract errorText(error: unknown): string;

  /** The first state, with the restore of the current key started (not waited for). */
  protected startWithRestore(): S {
    this.restore = this.restoreFromCache();
    return this.initialState();
  }

  protected get firstLoadStarted(): boolean {
    return this.hasStartedFirstLoad;
  }

  /** Resets to the initial state for a new query and restores that query's cache. */
  protected changeQuery(): Promise<void> {
    this.generation += 1;
    this.hasStartedFirstLoad = false;
    this.loadStarted = false;
    this.state = this.initialState();
    this.restore = this.restoreFromCache();
    return this.restore;
  }

  /** The restore currently running for the current key. */
  protected get restoring(): Promise<void> {
    return this.restore;
  }

  async loadFirstPage(): Promise<void> {
    if (this.state.isLoading) return;
    this.hasStartedFirstLoad = true;
    this.loadStarted = true;
    const generation = this.generation;
    const key = this.cacheKey();
    this.state = this.state.copyWith({ isLoading: true, initialized: true });
    try {
      const page = await this.fetchPage(1);
      if (!this.isCurrent(generation)) return;
      this.state = this.state.copyWith({
        items: page.records,
        isLoading: false,
        hasMore: page.current < page.pages,
        currentPage: page.current,
        initialized: true,
      });
      this.persist(key);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.state = this.state.copyWith({ isLoading: false, initialized: true, error: this.errorText(error) });
    }
  }

  async loadMore(): Promise<void> {
    const current = this.state;
    if (current.isLoading || !current.hasMore || !current.initialized) return;
    this.loadStarted = true;
    const generation = this.generation;
    const key = this.cacheKey();
    this.state = current.copyWith({ isLoading: true });
    try {
      const page = await this.fetchPage(current.currentPage + 1);
      if (!this.isCurrent(generation)) return;
      this.state = this.state.copyWith({
        items: [...this.state.items, ...page.records],
        isLoading: false,
        hasMore: page.current < page.pages,
        currentPage: page.current,
      });
      this.persist(key);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.state = this.state.copyWith({ isLoading: false, error: this.errorText(error) });
    }
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  private async restoreFromCache(): Promise<void> {
    const generation = this.generation;
    const cached = await readCachedItems(this.cacheKey(), this.listName, (json) => this.decode(json));
    if (!cached || !this.isCurrent(generation) || this.loadStarted) return;
    if (cached.items.length === 0) return;
    this.state = this.state.copyWith({
      items: cached.items,
      isLoading: false,
      hasMore: cached.payload.hasMore === true,
      currentPage: asInt(cached.payload.currentPage, 1),
      initialized: true,
    });
  }

  private persist(key: string): void {
    const { items, currentPage, hasMore } = this.state;
    writeTheaterCache(key, { [this.listName]: items.map((item) => this.encode(item)), currentPage, hasMore });
  }
}
