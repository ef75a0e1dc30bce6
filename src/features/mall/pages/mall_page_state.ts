/**
 * The mall tab's state: which category tab is selected, the one first-page load scheduled to
 * follow it, and what taps on products, quick actions, search, tabs and the grid's end do.
 */
import { webViewArgsForLink } from '../../../core/router/app_router';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { MallCategoryTab, MallHomeSection, MallProduct } from '../models/mall_models';
import type { MallProductListState } from '../providers/mall_providers';

/** Content left below the visible area at which the next page is asked for. */
export const MALL_LOAD_MORE_THRESHOLD_PX = 420;

export type MallGridItem =
  | { readonly kind: 'product'; readonly product: MallProduct; readonly index: number }
  | { readonly kind: 'promo'; readonly section: MallHomeSection };

export interface MallPageServices {
  readonly listState: () => MallProductListState;
  /** The product list's restore and its one first load (unless a load already started). */
  readonly ensureListLoaded: () => void;
  readonly ensureTipLoaded: () => void;
  readonly loadFirstPage: (tabId?: string) => Promise<void>;
  readonly loadMore: () => void;
  readonly invalidateSections: () => void;
  readonly push: (location: string, extra: unknown) => void;
  readonly mallWebOrigin: () => string;
  /** Runs `fn` after the current frame. */
  readonly afterFrame: (fn: () => void) => void;
}

/** Whether the first category tab is the one shown (the promotion card belongs to it alone). */
export function isFirstCategoryTab(
  tabs: readonly MallCategoryTab[] | null,
  selectedIndex: number,
  listTabId: string,
): boolean {
  const tabId = listTabId.trim();
  if (!tabs || tabs.length === 0) return selectedIndex === 0 && tabId === '';
  const index = selectedIndex < tabs.length ? selectedIndex : 0;
  return index === 0 && (tabId === '' || tabId === String(tabs[0].id));
}

/** The grid's cells: the first product, the promotion card on the first tab, the other products. */
export function buildMallGridItems(
  products: readonly MallProduct[],
  sections: readonly MallHomeSection[],
  tabs: readonly MallCategoryTab[] | null,
  selectedIndex: number,
  listTabId: string,
): MallGridItem[] {
  if (products.length === 0) return [];
  const items: MallGridItem[] = [{ kind: 'product', product: products[0], index: 0 }];
  const promo = isFirstCategoryTab(tabs, selectedIndex, listTabId)
    ? sections.find((s) => s.products.length > 0)
    : undefined;
  if (promo) items.push({ kind: 'promo', section: promo });
  for (let i = 1; i < products.length; i += 1)
    items.push({ kind: 'product', product: products[i], index: i });
  return items;
}

/**
 * A quick action's colour text as a CSS colour, or null: "#"/"0x" dropped, six digits opaque,
 * eight read as alpha, red, green, blue.
 */
export function parseMallTextColor(text: string): string | null {
  let hex = text.trim();
  if (hex === '') return null;
  hex = hex.replace('#', '');
  if (hex.startsWith('0x') || hex.startsWith('0X')) hex = hex.slice(2);
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return null;
  const [a, r, g, b] = [0, 2, 4, 6].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export class MallPageState extends ChangeNotifier {
  selectedCategoryIndex = 0;
  pendingCategorySyncTabId = '';
  private mounted = false;
  /** The list's own first load: it waits for the category tabs, then runs once after a frame. */
  private listLoad: 'waitingForTabs' | 'scheduled' | 'asked' = 'waitingForTabs';

  constructor(private readonly services: MallPageServices) {
    super();
  }

  start(): void {
    this.mounted = true;
    this.services.afterFrame(() => {
      if (this.mounted) this.services.ensureTipLoaded();
    });
  }

  /**
   * The list's own first load waits until the category tabs are known: a list restored for
   * another tab would otherwise be asked for once and then replaced by the selected tab's.
   */
  private ensureListLoadedAfterFrame(): void {
    if (this.listLoad !== 'waitingForTabs') return;
    this.listLoad = 'scheduled';
    this.services.afterFrame(() => {
      if (!this.mounted || this.listLoad !== 'scheduled') return;
      this.listLoad = 'asked';
      this.services.ensureListLoaded();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  /** The tab at the selected index, or the first when the index is beyond the list. */
  private selectedTab(tabs: readonly MallCategoryTab[]): MallCategoryTab {
    return tabs[this.selectedCategoryIndex < tabs.length ? this.selectedCategoryIndex : 0];
  }

  /**
   * Keeps the list on the selected tab: schedules one first-page load after the frame. Null tabs
   * are still loading; once they are known (also as none) the list's first load follows, after the
   * selected tab's load when one is due, so that it finds the load started and asks for nothing.
   */
  syncSelectedCategoryProducts(tabs: readonly MallCategoryTab[] | null): void {
    if (!tabs) return;
    const tabId = tabs.length === 0 ? null : String(this.selectedTab(tabs).id);
    if (
      tabId !== null &&
      this.services.listState().tabId !== tabId &&
      this.pendingCategorySyncTabId !== tabId
    ) {
      this.pendingCategorySyncTabId = tabId;
      this.services.afterFrame(() => {
        if (!this.mounted) return;
        this.pendingCategorySyncTabId = '';
        if (this.services.listState().tabId !== tabId) void this.services.loadFirstPage(tabId);
      });
    }
    // Scheduled after the tab's load, so that it finds that load started.
    this.ensureListLoadedAfterFrame();
  }

  handleCategoryChanged(index: number, tab: MallCategoryTab): void {
    const tabId = String(tab.id);
    if (index === this.selectedCategoryIndex && this.services.listState().tabId === tabId) return;
    if (index !== this.selectedCategoryIndex) {
      this.selectedCategoryIndex = index;
      this.notifyListeners();
    }
    void this.services.loadFirstPage(tabId);
  }

  /** Pull-to-refresh: the promotion sections again and page 1 of the current tab. */
  refresh(): Promise<void> {
    this.services.invalidateSections();
    return this.services.loadFirstPage(this.services.listState().tabId);
  }

  retry(): void {
    void this.services.loadFirstPage();
  }

  handleScroll(remainingBelowPx: number): void {
    if (remainingBelowPx <= MALL_LOAD_MORE_THRESHOLD_PX) this.services.loadMore();
  }

  openProductDetail(productId: number): void {
    if (!(productId > 0)) return;
    this.openWebView(
      `${this.services.mallWebOrigin()}/webview/pages/my/shopping/shoppingProduct?showAppBackButton=1&id=${productId}`,
    );
  }

  handleSearch(): void {
    this.openWebView(
      `${this.services.mallWebOrigin()}/webview/pages/my/shopping/shoppingQuery?showAppBackButton=1`,
    );
  }

  /** A quick action's link: only a web address opens; a blank one, or any other, does nothing. */
  openWebView(link: string): void {
    const args = webViewArgsForLink(link);
    if (args) this.services.push('/mall-product-webview', args);
  }
}
