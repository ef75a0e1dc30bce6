/*
 * Drives the hot drama notifier against a repository whose requests stay open until the test
 * settles them, so each test picks the order in which answers arrive. Requests are collected in a
 * shared list that is emptied before each test, together with a fresh in-memory page cache.
 * Building the notifier already starts a cache read, so a cached list has to be written before the
 * container is set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { PagedResult } from '../../../core/network/paged_result';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { ProviderContainer } from '../../../core/state';
import { Drama } from '../../../models/drama';
import { memoryFiles } from '../../../platform/files/memory_files';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import type { DramaRepository } from '../repository/drama_repository';
import { dramaRepositoryProvider } from './drama_repository_providers';
import { type HotDramaNotifier, hotDramaCacheKey, hotDramaProvider } from './hot_drama_provider';

interface Call {
  page: number;
  tagIds: readonly number[];
  resolve(result: PagedResult<Drama>): void;
  reject(error: unknown): void;
}

function page(ids: string[], current: number, pages: number): PagedResult<Drama> {
  return new PagedResult({
    current,
    pages,
    size: 10,
    total: ids.length,
    records: ids.map((id) => new Drama({ id, title: `d${id}` })),
  });
}

let calls: Call[];
let container: ProviderContainer;

function setup(): HotDramaNotifier {
  const repository = {
    getHotDramas: (p: number, tagIds: readonly number[] = []) =>
      new Promise<PagedResult<Drama>>((resolve, reject) => calls.push({ page: p, tagIds, resolve, reject })),
  } as unknown as DramaRepository;
  container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory({})),
      dramaRepositoryProvider.overrideWithValue(repository),
    ],
  });
  container.listen(hotDramaProvider, () => {});
  return container.read(hotDramaProvider.notifier) as HotDramaNotifier;
}

const ids = () => container.read(hotDramaProvider).dramas.map((d) => d.id);
/**
 * The first page is requested only after the cache read has finished, so `calls[0]` does not exist
 * right after `loadFirstPage()`. One timer turn lets that read and the request behind it run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  PageCacheService.resetForTests(memoryFiles());
});
// The cache key cases build no container, so there may be nothing to dispose.
afterEach(() => container?.dispose());

describe('HotDramaNotifier', () => {
  it.each([
    [null, 'theater_hot_drama_v1'],
    [0, 'theater_hot_drama_v1'],
    [5, 'theater_hot_drama_theme_5_v1'],
  ])('keys the cache of theme %s as %s', (tag, key) => {
    expect(hotDramaCacheKey(tag)).toBe(key);
  });

  it('shows the cached list at once, then page 1 replaces it; a missing page number reads 1', async () => {
    // 'junk' is not a JSON map and is skipped, which leaves c1 alone. The payload has no
    // `currentPage`, so the state reads 1.
    await PageCacheService.instance.write('theater_hot_drama_v1', {
      dramas: [new Drama({ id: 'c1', title: 'cached' }).toJson(), 'junk'],
      hasMore: true,
    });
    const notifier = setup();
    const loading = notifier.ensureLoaded();
    await settle();
    expect(ids()).toEqual(['c1']);
    expect(container.read(hotDramaProvider).currentPage).toBe(1);
    calls[0].resolve(page(['1', '2'], 1, 3));
    await loading;
    expect(ids()).toEqual(['1', '2']);
    // The first load has already started, so this second call sends no request.
    await notifier.ensureLoaded();
    expect(calls).toHaveLength(1);
  });

  it('pages on until the service says the last page came, then asks no more', async () => {
    const notifier = setup();
    const first = notifier.loadFirstPage();
    await settle();
    calls[0].resolve(page(['1'], 1, 2));
    await first;
    const more = notifier.loadMore();
    // The first call sets `isLoading` before it waits, so this one returns at once. Without that
    // guard page 2 would be requested and appended twice.
    void notifier.loadMore();
    calls[1].resolve(page(['2'], 2, 2));
    await more;
    expect(ids()).toEqual(['1', '2']);
    expect(container.read(hotDramaProvider).hasMore).toBe(false);
    await notifier.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('drops a slow page 1 of theme 5 that answers after the switch to theme 7', async () => {
    const notifier = setup();
    const theme5 = notifier.applyThemeTag(5);
    await settle();
    const theme7 = notifier.applyThemeTag(7);
    await settle();
    expect(calls.map((c) => c.tagIds)).toEqual([[5], [7]]);
    calls[1].resolve(page(['70'], 1, 1));
    await theme7;
    // Each switch and each first load raises the generation: theme 5 asked under 2, theme 7 under
    // 4. This late answer finds 4 and is dropped.
    calls[0].resolve(page(['50'], 1, 1));
    await theme5;
    expect(ids()).toEqual(['70']);
    await notifier.applyThemeTag(7);
    expect(calls).toHaveLength(2);
    // Tag 0 counts as no theme, so it differs from 7 and loads with an empty tag list. It is not
    // awaited because nothing answers this third request.
    void notifier.applyThemeTag(0);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2].tagIds).toEqual([]);
    expect(ids()).toEqual([]);
  });

  it('keeps the list and sets the message when a page fails', async () => {
    const notifier = setup();
    const first = notifier.loadFirstPage();
    await settle();
    calls[0].reject(new ApiException(500, '服务繁忙'));
    await first;
    expect(container.read(hotDramaProvider)).toMatchObject({ isLoading: false, error: '服务繁忙' });
  });
});
