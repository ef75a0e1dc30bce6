/*
 * Exercises the mall providers against an in-memory page cache and a scripted repository, so that
 * a test decides when a reply arrives and in which order. The product list tests start a load
 * without awaiting it, answer the recorded call by its index, flush, and then read the state from
 * the container. The cached-list tests skip the container and run the generator directly, with the
 * fetch supplied by the rule. The containers and the page cache are shared by the module, so they
 * are disposed and replaced after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { PagedResult } from '../../../core/network/paged_result';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { ProviderContainer } from '../../../core/state';
import { Completer } from '../../../core/utils/async';
import { memoryFiles } from '../../../platform/files/memory_files';
import { MallCategoryTab, MallProduct, MallTip } from '../models/mall_models';
import type { MallRepository } from '../repository/mall_repository';
import {
  cachedMallList,
  MALL_PRODUCT_LIST_CACHE_KEY,
  mallProductListProvider,
  mallRepositoryProvider,
  mallTipControllerProvider,
  normalizeMallError,
} from './mall_providers';

const item = (id: number) => MallProduct.fromJson({ id, title: `p${id}` });
/**
 * The paging that the notifier works out depends on current and pages only: page 1 of 2 leaves
 * hasMore true, page 2 of 2 makes it false. The total counts just the ids given here.
 */
const pageOf = (ids: number[], current: number, pages: number) =>
  new PagedResult({ current, pages, size: 10, total: ids.length, records: ids.map(item) });

/** A repository whose product calls wait for the test to answer them. */
class ScriptedRepository {
  /**
   * Kept in call order and not shortened when a call is answered, so calls[1] stays the second
   * request for the whole test.
   */
  calls: Array<{
    keyword: string;
    page: number;
    tabId: string;
    answer: Completer<PagedResult<MallProduct>>;
  }> = [];
  tipAnswer: Promise<unknown> = Promise.resolve(null);
  reportAnswer: Promise<void> = Promise.resolve();
  reports = 0;
  getProductList(keyword: string, page: number, tabId: string) {
    // A separate completer for each call lets a test answer two open requests in either order.
    const answer = new Completer<PagedResult<MallProduct>>();
    this.calls.push({ keyword, page, tabId, answer });
    return answer.promise;
  }
  getTip() {
    return this.tipAnswer;
  }
  reportTip() {
    // Counted before the answer settles, so a test can check the number while the report is still
    // open.
    this.reports += 1;
    return this.reportAnswer;
  }
}

const containers: ProviderContainer[] = [];
function setUp(repository = new ScriptedRepository()) {
  // The cast is needed because the scripted class has just the three methods these tests reach.
  // The notifier is looked up when list() is called, not here.
  const container = new ProviderContainer({
    overrides: [mallRepositoryProvider.overrideWithValue(repository as unknown as MallRepository)],
  });
  containers.push(container);
  return { repository, container, list: () => container.read(mallProductListProvider.notifier) };
}
/**
 * A zero timeout fires after the promise callbacks already queued, which lets an answered call run
 * through the notifier's awaits before the state is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // splice(0) empties the shared array while handing over its containers, so none is disposed a
  // second time after a later test.
  for (const c of containers.splice(0)) c.dispose();
  PageCacheService.resetForTests(memoryFiles());
});
// The hook above runs only after a test, so the first one needs its cache set up here.
PageCacheService.resetForTests(memoryFiles());

/**
 * Returns once the generator ends and rejects if it throws, so the failure rows below also prove
 * that a failed fetch does not escape from the stream.
 */
async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const value of stream) out.push(value);
  return out;
}

describe('cached mall lists', () => {
  const rule = (fetch: () => Promise<MallCategoryTab[]>) => ({
    cacheKey: 'mall_category_tabs_v1',
    payloadKey: 'tabs',
    fromJson: MallCategoryTab.fromJson,
    keep: (tab: MallCategoryTab) => tab.isValid,
    toJson: (tab: MallCategoryTab) => tab.toJson(),
    fetch,
    what: 'category tabs',
  });
  // The rule's fetch ignores its repository argument, so an empty object is enough.
  const repo = {} as MallRepository;
  const tabs = (...ids: number[]) => ids.map((id) => new MallCategoryTab(id, `t${id}`, '', 0));

  // A null in the third column makes the fetch reject, while an empty array is a successful empty
  // reply. The last column holds one inner array for each list yielded.
  it.each([
    ['cache then failure keeps the cache', [7, 9], null, [[7, 9]]],
    ['no cache and a failure give one empty list', [], null, [[]]],
    ['an empty fresh list replaces the cache', [7, 9], [], [[7, 9], []]],
    ['no cache: the fresh list only', [], [3], [[3]]],
  ] as const)('%s', async (_name, cachedIds, freshIds, expected) => {
    // The additional entry with id 0 has to be filtered out on reading. In the rows without cached
    // ids it is the only entry stored, so the filtered list is empty and nothing is yielded before
    // the fetch.
    await PageCacheService.instance.write('mall_category_tabs_v1', {
      tabs: [...tabs(...cachedIds).map((t) => t.toJson()), { id: 0, name: 'dropped' }],
    });
    const fetch = () =>
      freshIds === null ? Promise.reject(new Error('down')) : Promise.resolve(tabs(...freshIds));
    const yielded = await collect(cachedMallList(rule(fetch), repo));
    expect(yielded.map((list) => list.map((t) => t.id))).toEqual(expected);
  });
});

describe('MallProductListNotifier', () => {
  it('loads page 1 once however often it is asked, and pages on to the end', async () => {
    const { repository, list, container } = setUp();
    // Both calls wait for the cache restore. The first to resume marks the load as started before
    // it awaits again, so the second finds the mark and returns.
    void list().ensureLoaded();
    void list().ensureLoaded();
    await flush();
    expect(repository.calls).toHaveLength(1);
    repository.calls[0].answer.complete(pageOf([1, 2], 1, 2));
    await flush();
    // loadMore sends its request before its first await, so the calls can be checked without a
    // flush. The second call sees loading and returns.
    void list().loadMore();
    void list().loadMore();
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2]);
    repository.calls[1].answer.complete(pageOf([3], 2, 2));
    await flush();
    const state = container.read(mallProductListProvider);
    expect(state.products.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(state.hasMore).toBe(false);
    await list().loadMore();
    expect(repository.calls).toHaveLength(2);
  });

  it('drops the reply of a superseded first page, whichever arrives first', async () => {
    const { repository, list, container } = setUp();
    void list().loadFirstPage({ tabId: '7' });
    void list().loadFirstPage({ tabId: '9' });
    // The newer request is answered first. The reply for tab 7 then comes back with generation 1
    // while the notifier is at 2, and is dropped.
    repository.calls[1].answer.complete(pageOf([9], 1, 1));
    await flush();
    repository.calls[0].answer.complete(pageOf([7], 1, 1));
    await flush();
    const state = container.read(mallProductListProvider);
    expect(state.tabId).toBe('9');
    expect(state.products.map((p) => p.id)).toEqual([9]);
  });

  it('drops a next page when a first page started meanwhile, and ignores loadMore while loading', async () => {
    const { repository, list, container } = setUp();
    void list().loadFirstPage();
    repository.calls[0].answer.complete(pageOf([1], 1, 3));
    await flush();
    // The next page remembers generation 1, the first page raises it to 2, and the last loadMore
    // stops because loading is set. That gives requests for pages 1, 2 and 1, of which only the
    // last may change the grid.
    void list().loadMore();
    void list().loadFirstPage();
    void list().loadMore();
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    repository.calls[1].answer.complete(pageOf([2], 2, 3));
    repository.calls[2].answer.complete(pageOf([5], 1, 3));
    await flush();
    expect(container.read(mallProductListProvider).products.map((p) => p.id)).toEqual([5]);
  });

  it('a failed next page keeps the grid and asks for the same page again', async () => {
    const { repository, list, container } = setUp();
    void list().loadFirstPage();
    repository.calls[0].answer.complete(pageOf([1], 1, 3));
    await flush();
    void list().loadMore();
    repository.calls[1].answer.completeError(new ApiException(500, '服务繁忙'));
    await flush();
    const state = container.read(mallProductListProvider);
    expect(state.products).toHaveLength(1);
    expect(state.error).toBe('服务繁忙');
    void list().loadMore();
    // The failure left currentPage at 1, so the retry asks for 1 + 1 = 2.
    expect(repository.calls[2].page).toBe(2);
  });

  it('restores the cache, keeps it on screen while page 1 loads, and keeps its paging when that fails', async () => {
    // Stored values are read leniently: the product with id 0 is dropped, the text '3' becomes
    // page 3 and the tab loses its blanks.
    await PageCacheService.instance.write(MALL_PRODUCT_LIST_CACHE_KEY, {
      products: [item(4).toJson(), item(0).toJson()],
      currentPage: '3',
      hasMore: true,
      keyword: '',
      tabId: ' 9 ',
    });
    const { repository, list, container } = setUp();
    const loaded = list().ensureLoaded();
    await flush();
    let state = container.read(mallProductListProvider);
    expect(state.products.map((p) => p.id)).toEqual([4]);
    expect(state.tabId).toBe('9');
    expect(state.loading).toBe(true);
    repository.calls[0].answer.completeError(new Error('offline'));
    await loaded;
    state = container.read(mallProductListProvider);
    // A failed refresh of a kept grid leaves page 3 and hasMore alone, so scrolling can go on with
    // page 4.
    expect([state.products.length, state.currentPage, state.hasMore]).toEqual([1, 3, true]);
  });

  // A missing page number reads as 1 and 2.7 as 2. Only the boolean true counts for hasMore, so
  // the text 'true' restores false.
  it.each([
    [{ products: [item(0).toJson()] }, null],
    [{ products: [item(2).toJson()] }, { page: 1, hasMore: false }],
    [
      { products: [item(2).toJson()], hasMore: 'true', currentPage: 2.7 },
      { page: 2, hasMore: false },
    ],
  ])('cache %j restores %j', async (payload, expected) => {
    await PageCacheService.instance.write(MALL_PRODUCT_LIST_CACHE_KEY, payload);
    const { container } = setUp();
    container.read(mallProductListProvider);
    // The restore's promise is private to the notifier, so the test gives it two timer turns to
    // finish.
    await flush();
    await flush();
    const state = container.read(mallProductListProvider);
    if (expected === null) expect(state.products).toHaveLength(0);
    else expect({ page: state.currentPage, hasMore: state.hasMore }).toEqual(expected);
  });
});

describe('MallTipController', () => {
  it('loads once, and a failed report still dismisses; a second close while reporting does nothing', async () => {
    const repository = new ScriptedRepository();
    repository.tipAnswer = Promise.resolve(MallTip.fromJson({ title: '公告', show: true }));
    const { container } = setUp(repository);
    const tip = container.read(mallTipControllerProvider.notifier);
    await Promise.all([tip.ensureLoaded(), tip.ensureLoaded()]);
    expect(container.read(mallTipControllerProvider).shouldShow).toBe(true);
    const report = new Completer<void>();
    repository.reportAnswer = report.promise;
    // The report is sent before closeTip first awaits, so the count is already 1 here. The second
    // call finds reporting set and sends nothing.
    const closing = tip.closeTip();
    void tip.closeTip();
    expect(repository.reports).toBe(1);
    report.completeError(new Error('down'));
    await closing;
    expect(container.read(mallTipControllerProvider).shouldShow).toBe(false);
  });
});

describe('normalizeMallError', () => {
  it.each([
    [new ApiException(500, '服务繁忙'), '服务繁忙'],
    ['Exception: 超时', '超时'],
    ['', '商城商品加载失败'],
  ])('%s gives %s', (error, text) => {
    expect(normalizeMallError(error)).toBe(text);
  });
});
