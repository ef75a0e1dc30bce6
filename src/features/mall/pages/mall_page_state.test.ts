/*
 * Tests the colour parser and the grid builder as plain functions, then drives `MallPageState`
 * through fake services. Frames are an array of queued callbacks, so a test decides when work put
 * off with `afterFrame` runs and can count the loads it causes. The last group uses the real list
 * provider over a seeded page cache and a recording repository, to check how the restore, the
 * selected tab's load and the list's own first load follow one another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import type { MallProductWebViewArgs } from '../../../core/router/app_router';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { ProviderContainer } from '../../../core/state';
import { memoryFiles } from '../../../platform/files/memory_files';
import { MallCategoryTab, MallHomeSection, MallProduct } from '../models/mall_models';
import {
  MALL_PRODUCT_LIST_CACHE_KEY,
  MallProductListState,
  mallProductListProvider,
  mallRepositoryProvider,
} from '../providers/mall_providers';
import type { MallRepository } from '../repository/mall_repository';
import { placeholderIndexOf } from '../widgets/mall_icons';
import { buildMallGridItems, MallPageState, parseMallTextColor } from './mall_page_state';

const product = (id: number) => MallProduct.fromJson({ id });
const tabs = [new MallCategoryTab(7, '精选', '', 0), new MallCategoryTab(9, '数码', '', 0)];
const section = new MallHomeSection('秒杀', [product(50)]);

describe('parseMallTextColor', () => {
  // Eight digits are read with alpha first: 80FF0000 has alpha 0x80 = 128, and 128 / 255 rounded
  // to three decimals is 0.502. Six digits get FF put in front, hence alpha 1. '#FFF' and '12345'
  // have neither length and give null.
  it.each([
    ['#FF6600', 'rgba(255, 102, 0, 1)'],
    ['FF6600', 'rgba(255, 102, 0, 1)'],
    ['0x80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['red', null],
    ['#FFF', null],
    ['12345', null],
    ['  ', null],
  ])('%j gives %j', (text, colour) => {
    expect(parseMallTextColor(text)).toBe(colour);
  });
});

describe('buildMallGridItems', () => {
  const kinds = (items: ReturnType<typeof buildMallGridItems>) =>
    items.map((i) => (i.kind === 'promo' ? 'promo' : i.product.id));

  // The card needs the first tab selected and a list that is that tab's or has no tab id yet. With
  // index 0 and list tab '9' the products are still another tab's, so no card appears. Index 5
  // with two tabs falls back to 0. Without tabs there is no first id to compare with, so only an
  // empty tab id counts.
  it.each([
    ['first tab with its own list', tabs, 0, '7', [1, 'promo', 2, 3]],
    ['first tab before the list has a tab', tabs, 0, '', [1, 'promo', 2, 3]],
    ['second tab', tabs, 1, '9', [1, 2, 3]],
    ['first tab, list still of another tab', tabs, 0, '9', [1, 2, 3]],
    ['index beyond the tabs counts as the first', tabs, 5, '7', [1, 'promo', 2, 3]],
    ['no tabs known, no tab id', null, 0, '', [1, 'promo', 2, 3]],
    ['no tabs known, a tab id', null, 0, '7', [1, 2, 3]],
  ] as const)('%s', (_name, known, index, tabId, expected) => {
    expect(kinds(buildMallGridItems([1, 2, 3].map(product), [section], known, index, tabId))).toEqual(
      expected,
    );
  });

  it('has no cells without products and no promotion without sections', () => {
    expect(buildMallGridItems([], [section], tabs, 0, '7')).toEqual([]);
    expect(kinds(buildMallGridItems([product(1)], [], tabs, 0, '7'))).toEqual([1]);
  });

  it('gives products 0 and 6 the same placeholder', () => {
    expect(placeholderIndexOf(0)).toBe(placeholderIndexOf(6));
  });
});

function harness(listTabId = '') {
  let list = MallProductListState.initial.copyWith({ tabId: listTabId });
  const frames: Array<() => void> = [];
  const loads: Array<string | undefined> = [];
  const pushes: Array<[string, unknown]> = [];
  const state = new MallPageState({
    listState: () => list,
    ensureListLoaded: () => undefined,
    ensureTipLoaded: () => undefined,
    // No await precedes the assignment, so the list is on the new tab as soon as the call returns.
    // An undefined tab id is recorded but leaves the list's tab alone.
    loadFirstPage: async (tabId) => {
      loads.push(tabId);
      if (tabId !== undefined) list = list.copyWith({ tabId });
    },
    loadMore: () => undefined,
    invalidateSections: () => undefined,
    push: (location, extra) => pushes.push([location, extra]),
    mallWebOrigin: () => 'https://shop.example',
    afterFrame: (fn) => frames.push(fn),
  });
  state.start();
  // Takes out and runs the tip callback queued by `start`, so later frames hold only what the test
  // itself scheduled.
  frames.shift()?.();
  const runFrames = () => {
    for (const fn of frames.splice(0)) fn();
  };
  return { state, loads, pushes, runFrames };
}

describe('MallPageState', () => {
  it('follows the selected tab with one load however many builds come before the frame ends', () => {
    const { state, loads, runFrames } = harness('9');
    // The list is on '9' while index 0 selects '7'. This call queues the load and marks '7' as
    // pending, which makes the next two skip it.
    state.syncSelectedCategoryProducts(tabs);
    state.syncSelectedCategoryProducts(tabs);
    state.syncSelectedCategoryProducts(tabs);
    runFrames();
    // The pending mark is cleared by now; the list's own tab id, '7' since the load, is what
    // prevents a second one.
    state.syncSelectedCategoryProducts(tabs);
    runFrames();
    expect(loads).toEqual(['7']);
  });

  it('a tap on the selected tab reloads only when the list belongs to another tab', () => {
    const { state, loads } = harness('7');
    state.handleCategoryChanged(0, tabs[0]);
    expect(loads).toEqual([]);
    state.handleCategoryChanged(1, tabs[1]);
    expect([state.selectedCategoryIndex, loads]).toEqual([1, ['9']]);
  });

  it('opens products, links and search in the web view; id 0, blank and script links do nothing', () => {
    const { state, pushes } = harness();
    state.openProductDetail(0);
    state.openWebView('  ');
    state.openWebView('javascript://x/%0Aalert(1)');
    // A path without an origin pushes nothing either, so just two addresses are expected below.
    state.openWebView('/webview/pages/my/order');
    state.openProductDetail(12);
    state.handleSearch();
    expect(pushes.map(([, args]) => (args as MallProductWebViewArgs).url)).toEqual([
      'https://shop.example/webview/pages/my/shopping/shoppingProduct?showAppBackButton=1&id=12',
      'https://shop.example/webview/pages/my/shopping/shoppingQuery?showAppBackButton=1',
    ]);
    expect(
      pushes.every(
        ([location, args]) =>
          location === '/mall-product-webview' && !(args as MallProductWebViewArgs).isChildPage,
      ),
    ).toBe(true);
  });
});

describe('the first show with a list restored for another tab', () => {
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    for (const c of containers.splice(0)) c.dispose();
    PageCacheService.resetForTests(memoryFiles());
  });

  /** The real list notifier over a repository that records the tabs asked for. */
  async function firstShow() {
    PageCacheService.resetForTests(memoryFiles());
    // Written before the container exists, so that the restore finds product 4 under tab '9' while
    // the first category tab is '7'.
    await PageCacheService.instance.write(MALL_PRODUCT_LIST_CACHE_KEY, {
      products: [product(4).toJson()],
      tabId: '9',
    });
    const asked: string[] = [];
    const repository = {
      // Answers with product 5 whatever the tab, which tells a fetched list from the restored one.
      getProductList: async (_keyword: string, _page: number, tabId: string) => {
        asked.push(tabId);
        return new PagedResult({ current: 1, pages: 1, size: 10, total: 1, records: [product(5)] });
      },
      getTip: async () => null,
    };
    const container = new ProviderContainer({
      overrides: [mallRepositoryProvider.overrideWithValue(repository as unknown as MallRepository)],
    });
    containers.push(container);
    const frames: Array<() => void> = [];
    const state = new MallPageState({
      listState: () => container.read(mallProductListProvider),
      ensureListLoaded: () => void container.read(mallProductListProvider.notifier).ensureLoaded(),
      ensureTipLoaded: () => undefined,
      loadFirstPage: (tabId) => container.read(mallProductListProvider.notifier).loadFirstPage({ tabId }),
      loadMore: () => undefined,
      invalidateSections: () => undefined,
      push: () => undefined,
      mallWebOrigin: () => 'https://shop.example',
      afterFrame: (fn) => frames.push(fn),
    });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // The page's first render reads the list, which restores the cache meanwhile.
    container.read(mallProductListProvider);
    await settle();
    /** One frame: its callbacks run one by one, each followed by its microtasks, as a browser runs them. */
    const frame = async () => {
      for (const fn of frames.splice(0)) {
        fn();
        // Promise work begun by one callback gets a turn before the next, so the list's own first
        // load meets a tab load already under way.
        await Promise.resolve();
      }
      await settle();
    };
    return { state, asked, frame, list: () => container.read(mallProductListProvider) };
  }

  it.each([
    ['the tabs are known at the first build', true],
    ['the tabs come after the restore', false],
  ])('%s: one request, for the first tab', async (_name, tabsFirst) => {
    const { state, asked, frame, list } = await firstShow();
    expect(list().tabId).toBe('9');
    state.start();
    // Null tabs make the sync return at once, so the first frame then runs the tip callback alone
    // and both loads wait for the next sync. With known tabs both are queued here, the tab's load
    // ahead of the list's own.
    state.syncSelectedCategoryProducts(tabsFirst ? tabs : null);
    await frame();
    state.syncSelectedCategoryProducts(tabs);
    await frame();
    state.syncSelectedCategoryProducts(tabs);
    await frame();
    // A single entry shows that `ensureLoaded` found the load for '7' started and did not ask for
    // the restored '9'.
    expect(asked).toEqual(['7']);
    expect(list().tabId).toBe('7');
  });

  it('with no category tabs the restored list is read again for its own tab', async () => {
    const { state, asked, frame, list } = await firstShow();
    state.start();
    state.syncSelectedCategoryProducts(null);
    await frame();
    expect(asked).toEqual([]);
    // An empty array means the tabs are known to be none: there is no tab to follow, but the
    // list's own first load is now scheduled and asks for the tab it was restored with.
    state.syncSelectedCategoryProducts([]);
    await frame();
    await frame();
    expect(asked).toEqual(['9']);
    expect(list().products.map((p) => p.id)).toEqual([5]);
  });
});
