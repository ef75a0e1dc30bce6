/**
 * The service's new dramas, shared by the new-drama page and the theater's new-drama tab: the
 * cached list at once, page 1 on the first visit, further pages on scroll, every drama once.
 *
 * The seen-key set always describes the dramas shown. A refresh collects page 1's keys in a set
 * of its own and takes it over only with page 1 itself; after a failed refresh the shown dramas
 * keep their keys, so a next page never repeats one of them.
 */

import { errorTextWithoutTypePrefix } from '../../../core/network/error_message';
import { Notifier, notifierProvider } from '../../../core/state';
import { asInt } from '../../../core/utils/json_lenient';
import { Drama } from '../../../models/drama';
import { NewDramaItem } from '../models/new_drama_item';
import type { DramaRepository } from '../repository/drama_repository';
import { dramaRepositoryProvider } from './drama_repository_providers';
import { readCachedItems, writeTheaterCache } from './theater_provider_helpers';

const CACHE_KEY = 'theater_new_drama_v1';
const KEEP = Symbol('keep');

export interface NewDramaStateInit {
  items: readonly NewDramaItem[];
  isLoading: boolean;
  initialized: boolean;
  hasMore: boolean;
  currentPage: number;
  error: string | null;
}

export class NewDramaState {
  /** The dramas shown, without duplicates, in arrival order. */
  readonly items: readonly NewDramaItem[];
  /** A refresh or a next page is under way. */
  readonly isLoading: boolean;
  /** A refresh has started or a cached list was restored. */
  readonly initialized: boolean;
  readonly hasMore: boolean;
  /** The last page loaded; 0 before any. */
  readonly currentPage: number;
  readonly error: string | null;

  constructor(init: Partial<NewDramaStateInit> = {}) {
    this.items = init.items ?? [];
    this.isLoading = init.isLoading ?? false;
    this.initialized = init.initialized ?? false;
    this.hasMore = init.hasMore ?? true;
    this.currentPage = init.currentPage ?? 0;
    this.error = init.error ?? null;
  }

  static readonly initial = new NewDramaState();

  /** Left-out fields keep their value; `error: null` clears the error. */
  copyWith(
    o: Partial<Omit<NewDramaStateInit, 'error'>> & { error?: string | null | typeof KEEP },
  ): NewDramaState {
    return new NewDramaState({
      items: o.items ?? this.items,
      isLoading: o.isLoading ?? this.isLoading,
      initialized: o.initialized ?? this.initialized,
      hasMore: o.hasMore ?? this.hasMore,
      currentPage: o.currentPage ?? this.currentPage,
      error: o.error === undefined || o.error === KEEP ? this.error : o.error,
    });
  }

  /** Loading with nothing to show yet. */
  get isInitialLoading(): boolean {
    return this.isLoading && this.items.length === 0;
  }
}

/** A drama's key in the seen set: its id when it has one, else the item's own key (its title). */
export function newDramaDedupeKey(item: NewDramaItem): string {
  return item.drama.id !== '' ? `drama:${item.drama.id}` : item.dedupeKey;
}

/** `base` followed by the dramas whose key `seen` does not hold yet; every key is added to `seen`. */
export function mergeUniqueItems(
  dramas: readonly Drama[],
  seen: Set<string>,
  base: readonly NewDramaItem[] = [],
): NewDramaItem[] {
  const merged = [...base];
  for (const drama of dramas) {
    const item = new NewDramaItem(drama);
    const key = newDramaDedupeKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(item);
  }
  return merged;
}

export class NewDramaNotifier extends Notifier<NewDramaState> {
  private repository!: DramaRepository;
  private seenKeys = new Set<string>();
  /** Set when a refresh starts, never cleared: a cached list arriving later is older than it. */
  private refreshStarted = false;

  build(): NewDramaState {
    this.repository = this.ref.watch(dramaRepositoryProvider);
    void this.restoreFromCache();
    return NewDramaState.initial;
  }

  async ensureLoaded(): Promise<void> {
    if (!this.state.isLoading && !this.refreshStarted) await this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    this.refreshStarted = true;
    this.state = this.state.copyWith({ isLoading: true, initialized: true, hasMore: true, error: null });
    try {
      const page = await this.repository.getNewDramas(1);
      if (!this.mounted) return;
      const seen = new Set<string>();
      const items = mergeUniqueItems(page.records, seen);
      this.seenKeys = seen;
      this.state = this.state.copyWith({
        items,
        isLoading: false,
        initialized: true,
        hasMore: page.current < page.pages,
        currentPage: page.current,
        error: null,
      });
      this.persistCache();
    } catch (error) {
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        isLoading: false,
        initialized: true,
        // With nothing shown, scrolling asks for nothing until a refresh succeeds.
        hasMore: this.state.items.length > 0,
        error: errorTextWithoutTypePrefix(error),
      });
    }
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const page = await this.repository.getNewDramas(this.state.currentPage + 1);
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        items: mergeUniqueItems(page.records, this.seenKeys, this.state.items),
        isLoading: false,
        hasMore: page.current < page.pages,
        currentPage: page.current,
        error: null,
      });
      this.persistCache();
    } catch (error) {
      if (this.mounted)
        this.state = this.state.copyWith({ isLoading: false, error: errorTextWithoutTypePrefix(error) });
    }
  }

  private async restoreFromCache(): Promise<void> {
    const cached = await readCachedItems(CACHE_KEY, 'dramas', Drama.fromJson);
    if (!cached || !this.mounted || this.refreshStarted || this.state.isLoading) return;
    if (cached.items.length === 0) return;
    const seen = new Set<string>();
    const items = mergeUniqueItems(cached.items, seen);
    if (items.length === 0) return;
    this.seenKeys = seen;
    this.state = new NewDramaState({
      items,
      isLoading: false,
      initialized: true,
      hasMore: cached.payload.hasMore === true,
      currentPage: asInt(cached.payload.currentPage, 1),
      error: null,
    });
  }

  private persistCache(): void {
    const { items, currentPage, hasMore } = this.state;
    writeTheaterCache(CACHE_KEY, { dramas: items.map((item) => item.drama.toJson()), currentPage, hasMore });
  }
}

/** Lives for the whole run once the theater or the new-drama page first reads it. */
export const newDramaProvider = notifierProvider(() => new NewDramaNotifier(), { name: 'newDramaProvider' });
