import { describe, expect, it } from 'vitest';
import type { MallProductWebViewArgs } from '../../../core/router/app_router';
import { MallCategoryTab, MallHomeSection, MallProduct } from '../models/mall_models';
import { MallProductListState } from '../providers/mall_providers';
import { placeholderIndexOf } from '../widgets/mall_icons';
import { buildMallGridItems, MallPageState, parseMallTextColor } from './mall_page_state';

const product = (id: number) => MallProduct.fromJson({ id });
const tabs = [new MallCategoryTab(7, '精选', '', 0), new MallCategoryTab(9, '数码', '', 0)];
const section = new MallHomeSection('秒杀', [product(50)]);

describe('parseMallTextColor', () => {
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
    ensureLoaded: () => undefined,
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
  frames.shift()?.();
  const runFrames = () => {
    for (const fn of frames.splice(0)) fn();
  };
  return { state, loads, pushes, runFrames };
}

describe('MallPageState', () => {
  it('follows the selected tab with one load however many builds come before the frame ends', () => {
    const { state, loads, runFrames } = harness('9');
    state.syncSelectedCategoryProducts(tabs);
    state.syncSelectedCategoryProducts(tabs);
    state.syncSelectedCategoryProducts(tabs);
    runFrames();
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
