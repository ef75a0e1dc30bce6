/**
 * The mall tab's state: its client, the switch that decides whether the home screen offers the tab,
 * three lists shown from the page cache at once and then from the service, the paged product list
 * with its own cache and a guard against late replies, and the one-time tip. The cache keys are
 * shared by every account of the device.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider } from '../../../core/network/providers';
import { remoteSwitch } from '../../../core/network/remote_switch';
import { platformSwitchName } from '../../../core/network/switch_loader';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Notifier, notifierProvider, provider, type Ref, streamProvider } from '../../../core/state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { asInt, asJsonMapList, asText, type JsonMap } from '../../../core/utils/json_lenient';
import { registerUserScopedProvider, UserScopedSlot } from '../../../shared/providers/user_scoped_registry';
import {
  MallCategoryTab,
  MallHomeSection,
  MallNavItem,
  MallProduct,
  type MallTip,
} from '../models/mall_models';
import { MallRepository } from '../repository/mall_repository';

/**
 * Stored lists are found again by these names, so changing one leaves the data under the old name
 * unread.
 */
export const MALL_CATEGORY_TABS_CACHE_KEY = 'mall_category_tabs_v1';
export const MALL_HOME_SECTIONS_CACHE_KEY = 'mall_home_sections_v1';
export const MALL_NAV_ITEMS_CACHE_KEY = 'mall_nav_items_v1';
export const MALL_PRODUCT_LIST_CACHE_KEY = 'mall_product_list_v1';

/**
 * The client is watched, so a replaced client leads to a new repository, and the providers that
 * watch this one start over with it.
 */
export const mallRepositoryProvider = provider((ref) => new MallRepository(ref.watch(dioClientProvider)), {
  name: 'mallRepositoryProvider',
});

/**
 * Called while the module loads, as an argument of the switch below, so the switch keeps the name
 * worked out at that moment.
 */
export function mallTabSwitchName(): string {
  return platformSwitchName('shopping-');
}

/** Whether the home screen shows the mall tab: the cached switch first, then the service's. */
export const mallTabEnabledProvider = remoteSwitch({
  providerName: 'mallTabEnabledProvider',
  switchName: mallTabSwitchName(),
  defaultValue: false,
  needsApiPlatform: true,
  // The repository is read when the request runs, not watched, so it is the one current at that
  // time.
  request: (ref) => () => ref.read(mallRepositoryProvider).getShoppingSwitch(),
}).provider;

// Runs as a side effect of importing this module, so the slot is registered only once something
// has loaded it.
registerUserScopedProvider(mallTabEnabledProvider, UserScopedSlot.mallTabEnabled);

// ---- cached lists ----

interface CachedListRule<T> {
  readonly cacheKey: string;
  /**
   * The field inside the cache payload that holds the list. Reading and writing both use it, so
   * the two stay in step.
   */
  readonly payloadKey: string;
  readonly fromJson: (json: JsonMap) => T;
  /**
   * Applied to cached entries only. The fresh list is yielded as fetch returns it, so any
   * filtering of the service's reply belongs in the repository.
   */
  readonly keep: (item: T) => boolean;
  readonly toJson: (item: T) => JsonMap;
  readonly fetch: (repository: MallRepository) => Promise<T[]>;
  readonly what: string;
}

/**
 * One rule for the three lists: the cached list when it has entries, then the service's list (also
 * an empty one). A failure keeps the cached list as the value, or gives an empty list when there
 * was none; the stream never ends in an error.
 */
export async function* cachedMallList<T>(
  rule: CachedListRule<T>,
  repository: MallRepository,
): AsyncGenerator<readonly T[], void, undefined> {
  // The fetch starts only after this read, so a cached list comes out before the fresh one.
  const entry = await PageCacheService.instance.read(rule.cacheKey);
  const cached = asJsonMapList(entry?.payload[rule.payloadKey])
    .map((json) => rule.fromJson(json))
    .filter(rule.keep);
  if (cached.length > 0) yield cached;
  let fresh: T[];
  try {
    fresh = await rule.fetch(repository);
  } catch (error) {
    debugLog(`[Mall] load ${rule.what} failed: ${describeError(error)}`);
    // Without this a consumer with no cached list would get no value at all. With a cached list
    // nothing more is yielded, so that list stays the latest value.
    if (cached.length === 0) yield [];
    return;
  }
  // Not awaited, so storage does not delay the list. It stands before the yield because code after
  // a yield runs only when the consumer asks for the next value. An empty fresh list is stored
  // too, and then the next run has no cached list to show.
  void PageCacheService.instance.write(rule.cacheKey, { [rule.payloadKey]: fresh.map(rule.toJson) });
  yield fresh;
}

function cachedListProvider<T>(name: string, rule: CachedListRule<T>) {
  // Watching the repository runs the generator again, cache first, when the repository is
  // replaced.
  return streamProvider((ref: Ref) => cachedMallList(rule, ref.watch(mallRepositoryProvider)), { name });
}

export const mallCategoryTabsProvider = cachedListProvider('mallCategoryTabsProvider', {
  cacheKey: MALL_CATEGORY_TABS_CACHE_KEY,
  payloadKey: 'tabs',
  fromJson: MallCategoryTab.fromJson,
  keep: (tab: MallCategoryTab) => tab.isValid,
  toJson: (tab) => tab.toJson(),
  fetch: (repository) => repository.getNavTabs(),
  what: 'category tabs',
});

export const mallHomeSectionsProvider = cachedListProvider('mallHomeSectionsProvider', {
  cacheKey: MALL_HOME_SECTIONS_CACHE_KEY,
  payloadKey: 'sections',
  fromJson: MallHomeSection.fromJson,
  keep: (section: MallHomeSection) => section.isValid,
  toJson: (section) => section.toJson(),
  fetch: (repository) => repository.getHomeSections(),
  what: 'home sections',
});

export const mallNavItemsProvider = cachedListProvider('mallNavItemsProvider', {
  cacheKey: MALL_NAV_ITEMS_CACHE_KEY,
  payloadKey: 'items',
  fromJson: MallNavItem.fromJson,
  // The repository does not filter these items either, so cached and fresh lists follow the same
  // rule.
  keep: () => true,
  toJson: (item) => item.toJson(),
  fetch: (repository) => repository.getNavItems(),
  what: 'nav items',
});

// ---- error text ----

/** The user's text of a failed mall request: wrapper prefixes dropped, "商城商品加载失败" when empty. */
export function normalizeMallError(error: unknown): string {
  return normalizeAppErrorMessage(error, '商城商品加载失败');
}

// ---- product list ----

const KEEP = Symbol('keep');

export class MallProductListState {
  constructor(
    readonly products: readonly MallProduct[],
    readonly loading: boolean,
    readonly hasMore: boolean,
    readonly currentPage: number,
    readonly keyword: string,
    readonly tabId: string,
    readonly error: string | null,
  ) {}

  /**
   * Page 0 means that no page has been loaded. With hasMore true, a loadMore from this state asks
   * for page 0 + 1 = 1.
   */
  static readonly initial = new MallProductListState([], false, true, 0, '', '', null);

  /**
   * An omitted field keeps its value, while false, 0 and an empty list are taken as given. Only
   * error can be set to null: null clears it, and leaving it out or passing KEEP leaves the old
   * text.
   */
  copyWith(o: {
    products?: readonly MallProduct[];
    loading?: boolean;
    hasMore?: boolean;
    currentPage?: number;
    keyword?: string;
    tabId?: string;
    error?: string | null | typeof KEEP;
  }): MallProductListState {
    return new MallProductListState(
      o.products ?? this.products,
      o.loading ?? this.loading,
      o.hasMore ?? this.hasMore,
      o.currentPage ?? this.currentPage,
      o.keyword ?? this.keyword,
      o.tabId ?? this.tabId,
      o.error === undefined || o.error === KEEP ? this.error : o.error,
    );
  }

  /**
   * loading and error are left out because they describe a running or failed request, so a
   * restored list starts idle and without an error.
   */
  toCacheJson(): JsonMap {
    return {
      products: this.products.map((p) => p.toJson()),
      currentPage: this.currentPage,
      hasMore: this.hasMore,
      keyword: this.keyword,
      tabId: this.tabId,
    };
  }
}

export class MallProductListNotifier extends Notifier<MallProductListState> {
  private repository!: MallRepository;
  /**
   * Counts the first-page loads since build. A reply may change the state only if the number it
   * started with is still current, and 0 tells the cache restore that no load has begun.
   */
  requestGeneration = 0;
  /**
   * Stays true after a failed load, so ensureLoaded does not retry by itself. A caller that wants
   * another attempt uses loadFirstPage or loadMore.
   */
  firstLoadStarted = false;
  private restoreFuture: Promise<void> = Promise.resolve();

  build(): MallProductListState {
    this.repository = this.ref.watch(mallRepositoryProvider);
    this.requestGeneration = 0;
    this.firstLoadStarted = false;
    // The restore runs only up to its first await here, so the initial state returned below is in
    // place before cached products can replace it.
    this.restoreFuture = this.restoreFromCache();
    return MallProductListState.initial;
  }

  private async restoreFromCache(): Promise<void> {
    const entry = await PageCacheService.instance.read(MALL_PRODUCT_LIST_CACHE_KEY);
    // A first page requested during the read is newer than the cache and wins. A notifier that is
    // gone by then must not have its state set.
    if (!entry || this.requestGeneration !== 0 || !this.mounted) return;
    const payload = entry.payload;
    // Products with an id below 1 are dropped. If none is left, the initial state stays, and the
    // cached page number and tab are ignored with them.
    const products = asJsonMapList(payload.products)
      .map((json) => MallProduct.fromJson(json))
      .filter((p) => p.id >= 1);
    if (products.length === 0 || this.requestGeneration !== 0) return;
    // A hasMore that is not exactly true restores as false, and a missing page number as 1. The
    // products, page and tab are set together so that a later loadMore continues the same list.
    this.state = new MallProductListState(
      products,
      false,
      payload.hasMore === true,
      asInt(payload.currentPage, 1),
      asText(payload.keyword),
      asText(payload.tabId),
      null,
    );
  }

  /**
   * Waits for the restore first, because the restored products decide whether the grid stays up
   * during the load. Nothing is awaited between the check and the point where loadFirstPage sets
   * firstLoadStarted, so two callers waiting together cause one request.
   */
  async ensureLoaded(): Promise<void> {
    await this.restoreFuture;
    if (this.state.loading || this.firstLoadStarted) return;
    await this.loadFirstPage({ keepExistingProducts: this.state.products.length > 0 });
  }

  /**
   * Does not check loading: a new call takes over from the one in progress, as when the user
   * changes tabs quickly. Existing products are kept only if the caller asks for it, the tab is
   * unchanged and there are some. Going from tab 7 to tab 9 therefore clears the grid even with
   * keepExistingProducts set.
   */
  async loadFirstPage(o: { keepExistingProducts?: boolean; tabId?: string | null } = {}): Promise<void> {
    const current = this.state;
    const keyword = current.keyword;
    const tab = o.tabId === null || o.tabId === undefined ? current.tabId : o.tabId.trim();
    const keep = (o.keepExistingProducts ?? false) && tab === current.tabId && current.products.length > 0;
    // Raised before the request goes out, which turns replies of earlier first pages and of next
    // pages still under way into late ones.
    const generation = ++this.requestGeneration;
    this.firstLoadStarted = true;
    this.state = keep
      ? current.copyWith({ error: null, loading: true, keyword, tabId: tab })
      : current.copyWith({
          error: null,
          loading: true,
          keyword,
          tabId: tab,
          products: [],
          hasMore: true,
          currentPage: 0,
        });
    try {
      const page = await this.repository.getProductList(keyword, 1, tab);
      // With tab 7 started as generation 1 and tab 9 as 2, the reply for tab 7 ends here whether
      // it comes first or last. The catch branch needs the same check, or an old failure would put
      // its error over the newer load.
      if (generation !== this.requestGeneration) return;
      this.state = this.state.copyWith({
        products: page.records,
        currentPage: page.current,
        hasMore: page.current < page.pages,
        loading: false,
        error: null,
      });
      this.writeCache();
    } catch (error) {
      if (generation !== this.requestGeneration) return;
      // A kept grid retains its page and hasMore: restored at page 3, it can still go on to page
      // 4. Otherwise the page goes back to 0 with hasMore true, so loadMore can ask for page 1
      // again.
      this.state = this.state.copyWith({
        loading: false,
        error: normalizeMallError(error),
        ...(keep ? {} : { currentPage: 0, hasMore: true }),
      });
    }
  }

  /**
   * Returns at once while any load is running or after the last page. It reads the generation
   * without raising it, so a first page started meanwhile makes this reply late, but this call
   * does not invalidate a first page.
   */
  async loadMore(): Promise<void> {
    const current = this.state;
    if (current.loading || !current.hasMore) return;
    const generation = this.requestGeneration;
    this.state = current.copyWith({ error: null, loading: true });
    try {
      const page = await this.repository.getProductList(
        current.keyword,
        current.currentPage + 1,
        current.tabId,
      );
      if (generation !== this.requestGeneration) return;
      // Appends to the products as they are, without removing duplicates. The page number comes
      // from the reply, and page 2 of 2 makes hasMore false.
      this.state = this.state.copyWith({
        products: [...this.state.products, ...page.records],
        currentPage: page.current,
        hasMore: page.current < page.pages,
        loading: false,
      });
      this.writeCache();
    } catch (error) {
      if (generation !== this.requestGeneration) return;
      // currentPage is left alone, so the next loadMore asks for the same page again.
      this.state = this.state.copyWith({ loading: false, error: normalizeMallError(error) });
    }
  }

  /**
   * Called after the new state is set, since it stores that state: all products loaded so far
   * together with the page they reach. Failed loads do not come here, so the last good list stays
   * stored.
   */
  private writeCache(): void {
    void PageCacheService.instance.write(MALL_PRODUCT_LIST_CACHE_KEY, this.state.toCacheJson());
  }
}

export const mallProductListProvider = notifierProvider(() => new MallProductListNotifier(), {
  name: 'mallProductListProvider',
});

// ---- tip ----

export class MallTipState {
  constructor(
    readonly tip: MallTip | null,
    readonly loading: boolean,
    readonly dismissed: boolean,
    readonly reporting: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new MallTipState(null, false, false, false, null);

  /**
   * Has no tip field. A loaded tip enters through the constructor, and the copies made here carry
   * it along.
   */
  copyWith(o: {
    loading?: boolean;
    dismissed?: boolean;
    reporting?: boolean;
    error?: string | null | typeof KEEP;
  }): MallTipState {
    return new MallTipState(
      this.tip,
      o.loading ?? this.loading,
      o.dismissed ?? this.dismissed,
      o.reporting ?? this.reporting,
      o.error === undefined || o.error === KEEP ? this.error : o.error,
    );
  }

  /**
   * Dismissal overrides the tip's own answer, and a tip that is missing or not yet loaded reads as
   * hidden.
   */
  get shouldShow(): boolean {
    if (this.dismissed) return false;
    return this.tip?.shouldShow ?? false;
  }
}

export class MallTipController extends Notifier<MallTipState> {
  private repository!: MallRepository;
  /**
   * Set before the request and not cleared on failure, so the tip is asked for once per build. A
   * caller arriving during the load returns at once and does not wait for it.
   */
  loadStarted = false;

  build(): MallTipState {
    this.repository = this.ref.watch(mallRepositoryProvider);
    this.loadStarted = false;
    return MallTipState.initial;
  }

  async ensureLoaded(): Promise<void> {
    if (this.loadStarted || this.state.loading) return;
    this.loadStarted = true;
    this.state = this.state.copyWith({ loading: true, error: null });
    try {
      const tip = await this.repository.getTip();
      this.state = new MallTipState(tip, false, false, false, null);
    } catch (error) {
      debugLog(`[Mall] load tip failed: ${describeError(error)}`);
      // The tip stays null after a failure, so shouldShow remains false and the error is only kept
      // in the state.
      this.state = this.state.copyWith({ loading: false, error: normalizeMallError(error) });
    }
  }

  /**
   * The reporting flag is set before the await, so a second tap during the report returns without
   * sending another.
   */
  async closeTip(): Promise<void> {
    if (this.state.reporting) return;
    this.state = this.state.copyWith({ reporting: true, error: null });
    try {
      await this.repository.reportTip();
    } catch (error) {
      debugLog(`[Mall] report tip failed: ${describeError(error)}`);
    }
    // Reached after success and failure alike, so a failed report does not leave the tip on
    // screen. Until the report settles the tip still counts as shown. The dismissal is held in
    // memory only, and a rebuild of the controller starts from the initial state.
    this.state = this.state.copyWith({ reporting: false, dismissed: true });
  }
}

export const mallTipControllerProvider = notifierProvider(() => new MallTipController(), {
  name: 'mallTipControllerProvider',
});
