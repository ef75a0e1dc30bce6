/**
 * The mall tab: a search box, the quick actions, the category tabs and a two-column masonry grid of
 * products with the promotion card, pull-to-refresh and load-more, and the service's tip over it.
 * Every shop page opens in the mall web view.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import { appRouter } from '../../../core/router/app_router';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { asyncValueOrNull, useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useSystemChrome } from '../../../core/ui/use_system_chrome';
import { useViewState } from '../../../core/ui/use_view_state';
import type { MallHomeSection, MallNavItem, MallProduct } from '../models/mall_models';
import {
  mallCategoryTabsProvider,
  mallHomeSectionsProvider,
  mallNavItemsProvider,
  mallProductListProvider,
  mallTipControllerProvider,
} from '../providers/mall_providers';
import {
  CloseIcon,
  ErrorIcon,
  MALL_PLACEHOLDER_GRADIENTS,
  MallPlaceholderIcon,
  placeholderIndexOf,
  SearchIcon,
} from '../widgets/mall_icons';
import styles from './mall_page.module.css';
import { buildMallGridItems, type MallGridItem, MallPageState, parseMallTextColor } from './mall_page_state';

/**
 * Used when a quick action's own colour cannot be parsed.
 */
const DEFAULT_NAV_COLOR = '#333333';
// Row and column gaps of the grid, as drawn.
const ROW_GAP_PX = 11;
/**
 * The virtualizer is only told the row gap; this one takes effect through the left and width
 * styles of the cells.
 */
const COLUMN_GAP_PX = 9;
// 10 px free on the left, 9 px on the right; each column gets half of what is left.
const LEFT_PX = 10;
const RIGHT_PX = 9;
/**
 * (10 + 9 + 9) / 2 = 14, so a column is 50% - 14 px wide. On a 360 px page that is 166 px: the
 * first column spans 10 to 176 and the second 185 to 351, which leaves 9 px on the right.
 */
const HALF_MARGINS_PX = (LEFT_PX + RIGHT_PX + COLUMN_GAP_PX) / 2;
// A card's first guess before it is measured: a 180 px cover and its 78 px text block.
const ESTIMATED_CARD_PX = 258;

export interface MallPageProps {
  /** The home screen's bottom bar height, kept free below the last row. */
  readonly bottomInset: number;
}

/**
 * Draws from the providers it subscribes to with useProvider, while taps, scrolling and refreshes
 * go to MallPageState, which acts through the callbacks given here. The selected category index
 * lives in that state and the loaded tab id in the list provider, so the two have to be kept in
 * step.
 */
export function MallPage({ bottomInset }: MallPageProps) {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  const state = useViewState(
    () =>
      new MallPageState({
        // Read through the container at call time, so the state sees the list as it is then and
        // not as it was in the render that built this callback.
        listState: () => container.read(mallProductListProvider),
        ensureListLoaded: () => void container.read(mallProductListProvider.notifier).ensureLoaded(),
        ensureTipLoaded: () => void container.read(mallTipControllerProvider.notifier).ensureLoaded(),
        // An undefined tab id becomes null, so the list is given one single form of "no tab".
        loadFirstPage: (tabId) =>
          container.read(mallProductListProvider.notifier).loadFirstPage({ tabId: tabId ?? null }),
        loadMore: () => void container.read(mallProductListProvider.notifier).loadMore(),
        invalidateSections: () => container.invalidate(mallHomeSectionsProvider),
        // Pushes on the navigator of the route that holds this page, and on the app's router when
        // there is none.
        push: (location, extra) => void (enclosing?.navigator ?? appRouter).push(location, extra),
        mallWebOrigin: () => AppConfig.mallWebOrigin,
        // Waits for the next animation frame; the inner arrow drops the timestamp the browser
        // would pass to fn.
        afterFrame: (fn) => requestAnimationFrame(() => fn()),
      }),
  );
  const list = useProvider(mallProductListProvider);
  // Stays null without a value, which keeps unknown tabs distinct from a known but empty list.
  const tabs = asyncValueOrNull(useProvider(mallCategoryTabsProvider)) ?? null;
  // Without a value the grid is built with no promotion sections, so the products need not wait
  // for them.
  const sections = asyncValueOrNull(useProvider(mallHomeSectionsProvider)) ?? [];
  const tip = useProvider(mallTipControllerProvider);
  const tipShown = tip.shouldShow;

  // The status bar is transparent, so its icons must suit what lies beneath: light ones while the
  // tip covers the page, dark ones otherwise.
  useSystemChrome({
    statusBarColor: '#00000000',
    statusBarIconBrightness: tipShown ? 'light' : 'dark',
  });

  // Every render with known tabs checks that the list follows the selected tab.
  useEffect(() => {
    // Without a dependency array this runs after each render, so the call must change nothing once
    // list and tab agree; otherwise each change would cause another render and another call.
    state.syncSelectedCategoryProducts(tabs);
  });

  // Guards the highlight against a tab list that became shorter: with index 4 and three tabs the
  // first tab is marked. Only the highlight falls back; the state keeps its own index.
  const selectedIndex = tabs && state.selectedCategoryIndex < tabs.length ? state.selectedCategoryIndex : 0;

  // A full-area message is chosen only while there are no products, so a reload or a failed
  // request never replaces cards already on screen. Loading is tested before the error, so the
  // spinner wins when both are set.
  let body: ReactNode;
  if (list.products.length === 0 && list.loading) {
    body = (
      <div className={styles.centered}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (list.products.length === 0 && list.error !== null) {
    body = (
      <div className={styles.centered}>
        <span className={styles.errorIcon}>
          <ErrorIcon />
        </span>
        <p className={styles.centeredText}>商品加载失败</p>
        <button type="button" className={styles.textButton} onClick={() => state.retry()}>
          重新加载
        </button>
      </div>
    );
  } else if (list.products.length === 0) {
    body = (
      <div className={styles.centered}>
        <p className={styles.centeredText}>暂无商品</p>
      </div>
    );
  } else {
    // Null tells the grid to draw its cards.
    body = null;
  }

  // The grid's key holds the loaded tab id and the selected index. When either changes React
  // mounts a new grid, which drops the old scroll element and the measured card heights instead of
  // applying them to other products. The tip needs both its flag and its content before it is
  // drawn.
  return (
    <div className={styles.page} data-testid="mall-page">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.searchBox}
          onClick={() => state.handleSearch()}
          aria-label="搜索商品"
        >
          <SearchIcon />
          <span className={list.keyword ? styles.keyword : styles.hint}>{list.keyword || '耳机'}</span>
          <span className={styles.searchButton}>搜索</span>
        </button>
      </header>
      <MallQuickActions onOpen={(link) => state.openWebView(link)} />
      {tabs && tabs.length > 0 && (
        <nav className={styles.tabs} aria-label="商品分类">
          {tabs.map((tab, index) => (
            <button
              key={tab.id}
              type="button"
              className={index === selectedIndex ? styles.tabSelected : styles.tab}
              aria-pressed={index === selectedIndex}
              onClick={() => state.handleCategoryChanged(index, tab)}
            >
              {tab.name}
            </button>
          ))}
        </nav>
      )}
      <div className={styles.productArea}>
        <MallProductGrid
          key={`mall-products-${list.tabId}-${state.selectedCategoryIndex}`}
          items={buildMallGridItems(list.products, sections, tabs, state.selectedCategoryIndex, list.tabId)}
          body={body}
          bottomInset={bottomInset}
          loading={list.loading}
          hasMore={list.hasMore}
          onRefresh={() => state.refresh()}
          onScrollRemaining={(px) => state.handleScroll(px)}
          onLoadMore={() => container.read(mallProductListProvider.notifier).loadMore()}
          onOpenProduct={(id) => state.openProductDetail(id)}
        />
      </div>
      {tipShown && tip.tip && (
        <MallTipOverlay
          title={tip.tip.title}
          showCloseButton={tip.tip.showCloseButton}
          reporting={tip.reporting}
          onClose={() => void container.read(mallTipControllerProvider.notifier).closeTip()}
        />
      )}
    </div>
  );
}

/**
 * Shows a spinner until the items have a value, then either the row of actions or nothing at all,
 * so an empty list leaves no blank strip.
 */
function MallQuickActions({ onOpen }: { onOpen: (link: string) => void }) {
  const items = useProvider(mallNavItemsProvider);
  if (!items.hasValue) {
    return (
      <div className={styles.quickLoading}>
        <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  const list = items.value ?? [];
  // An error hides the row even when a value is still held.
  if (items.status === 'error' || list.length === 0) return null;
  return (
    <div className={styles.quickActions}>
      {list.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items have no id and may repeat a title; the list is replaced whole, never reordered.
        <MallQuickAction key={i} item={item} onOpen={onOpen} />
      ))}
    </div>
  );
}

/**
 * The icon's box is drawn even without an image, whereas a blank title leaves out its text. The
 * link is handed on exactly as the item holds it, so a blank one also reaches onOpen.
 */
function MallQuickAction({ item, onOpen }: { item: MallNavItem; onOpen: (link: string) => void }) {
  return (
    <button
      type="button"
      className={styles.quickCell}
      aria-label={item.title}
      onClick={() => onOpen(item.link)}
    >
      <span className={styles.quickIcon}>
        {item.image !== '' && <AppCachedImage url={item.image} fit="contain" width={28} height={28} />}
      </span>
      {item.title !== '' && (
        <span
          className={styles.quickTitle}
          style={{ color: parseMallTextColor(item.color) ?? DEFAULT_NAV_COLOR }}
        >
          {item.title}
        </span>
      )}
    </button>
  );
}

interface GridProps {
  readonly items: readonly MallGridItem[];
  /**
   * Shown in place of the cards; null means the cards are drawn.
   */
  readonly body: ReactNode;
  /**
   * In pixels; the grid adds 18 more below its last row.
   */
  readonly bottomInset: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly onRefresh: () => Promise<void>;
  /**
   * Receives the pixels left to scroll below the visible part, 0 at the very end.
   */
  readonly onScrollRemaining: (px: number) => void;
  readonly onLoadMore: () => void;
  readonly onOpenProduct: (id: number) => void;
}

/**
 * Draws only the cells near the visible part, placed absolutely from the virtualizer's figures.
 * The scrolling element belongs to PullToRefresh, which hands it over through attach; the
 * virtualizer and the scroll listener both depend on it.
 */
function MallProductGrid(props: GridProps) {
  const { items, body, bottomInset, loading, hasMore } = props;
  // Held as state, not in a ref, because its arrival has to cause a render: only then do the
  // virtualizer and the effect below get the element.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Keeps one identity across renders; React detaches and reattaches a ref callback that changes,
  // and each round would set this state again.
  const attach = useCallback((element: HTMLDivElement | null) => setScrollElement(element), []);
  // One extra cell holds the load-more button, so 20 items give 21 cells; an empty grid gets no
  // button.
  const count = items.length === 0 ? 0 : items.length + 1;
  // Two lanes make the masonry: cells of unequal height stack separately in each lane. The
  // load-more button is an ordinary cell too, so it takes one column and not the full width. With
  // a bottom inset of 50 the end padding is 68 px, which lets the last cell scroll clear of the
  // bottom bar.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    // Only a first guess, until measureElement reports the real height; the index just past the
    // items is the load-more button.
    estimateSize: (index) => (index === items.length ? 48 : ESTIMATED_CARD_PX),
    lanes: 2,
    gap: ROW_GAP_PX,
    overscan: 6,
    paddingStart: 0,
    paddingEnd: bottomInset + 18,
  });
  const onScrollRemaining = props.onScrollRemaining;
  // The page passes a new handler on each render, so the listener is swapped each time and does
  // not keep calling an old one.
  useEffect(() => {
    if (!scrollElement) return;
    // For example, a content height of 2000, scrolled by 1200 in a 700 px view, leaves 100.
    const onScroll = () =>
      onScrollRemaining(scrollElement.scrollHeight - scrollElement.scrollTop - scrollElement.clientHeight);
    // Passive, as the handler never cancels the scroll and the browser need not wait for it.
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement, onScrollRemaining]);

  const virtualItems = virtualizer.getVirtualItems();
  const loadMoreText = loading ? '加载中...' : hasMore ? '加载更多' : '没有更多了';
  // Disables the button during a request, so a second tap cannot ask for another page.
  const loadMoreActive = hasMore && !loading;

  // The spinner, error and empty messages sit inside PullToRefresh as well, so they are drawn in
  // the same pull area as the cards.
  return (
    <PullToRefresh
      onRefresh={props.onRefresh}
      color="#E63821"
      backgroundColor="#fff"
      scrollElementRef={attach}
    >
      {body ?? (
        <div className={styles.grid} style={{ height: virtualizer.getTotalSize() }} data-testid="mall-grid">
          {virtualItems.map((row) => {
            const isLoadMore = row.index === items.length;
            // Undefined for the load-more cell, whose index lies one past the end; that is why
            // isLoadMore is tested before item.kind is read.
            const item = items[row.index];
            // measureElement finds out which cell it measured from data-index, so the two
            // attributes belong together. The row start becomes a vertical shift inside a
            // container as tall as the whole list, and the lane picks the left edge: 10 px, or 50%
            // + 5 px for the second column.
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                className={styles.cell}
                style={{
                  transform: `translateY(${row.start}px)`,
                  left:
                    row.lane === 0 ? LEFT_PX : `calc(50% + ${LEFT_PX + COLUMN_GAP_PX - HALF_MARGINS_PX}px)`,
                  width: `calc(50% - ${HALF_MARGINS_PX}px)`,
                }}
              >
                {isLoadMore ? (
                  <button
                    type="button"
                    className={styles.loadMore}
                    disabled={!loadMoreActive}
                    onClick={() => props.onLoadMore()}
                    data-testid="mall-load-more"
                  >
                    {loadMoreText}
                  </button>
                ) : item.kind === 'product' ? (
                  <MallProductCard product={item.product} index={item.index} onOpen={props.onOpenProduct} />
                ) : (
                  <MallPromoCard section={item.section} onOpen={props.onOpenProduct} />
                )}
              </div>
            );
          })}
        </div>
      )}
    </PullToRefresh>
  );
}

/**
 * The gradient follows from the index alone, so a card keeps the same placeholder whenever it is
 * drawn again.
 */
function MallCoverPlaceholder({ index }: { index: number }) {
  const [from, to] = MALL_PLACEHOLDER_GRADIENTS[placeholderIndexOf(index)];
  return (
    <div
      className={styles.placeholder}
      style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}
      data-testid="mall-cover-placeholder"
      data-placeholder={placeholderIndexOf(index)}
    >
      <MallPlaceholderIcon index={index} />
    </div>
  );
}

/**
 * A blank address goes straight to the placeholder without trying to load an image. A failed load
 * falls back to the same placeholder with the same index, so both cases look alike.
 */
function MallCover({ url, index }: { url: string; index: number }) {
  if (url === '') return <MallCoverPlaceholder index={index} />;
  return (
    <AppCachedImage
      url={url}
      fit="cover"
      errorWidget={<MallCoverPlaceholder index={index} />}
      fadeInDurationMs={200}
    />
  );
}

/**
 * The whole card is one button, so a tap anywhere opens the product. An original price of 59.5
 * with a price of 49 and no coupon shows "立减10.5元" above 49.00.
 */
function MallProductCard({
  product,
  index,
  onOpen,
}: {
  product: MallProduct;
  index: number;
  onOpen: (id: number) => void;
}) {
  // Both texts are empty when there is nothing to say, and the label line is left out only when
  // both are.
  const discount = product.discountText;
  const recommendation = product.recommendationText;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => onOpen(product.id)}
      data-testid="mall-product-card"
    >
      <div className={styles.cover}>
        <MallCover url={product.cover} index={index} />
      </div>
      <div className={styles.cardText}>
        <div className={styles.titleLine}>
          {product.badge !== '' && <span className={styles.badge}>{product.badge}</span>}
          <span className={styles.title}>{product.title}</span>
        </div>
        {(discount !== '' || recommendation !== '') && (
          <div className={styles.labelLine}>
            {discount !== '' && <span className={styles.discount}>{discount}</span>}
            {recommendation !== '' && <span className={styles.recommendation}>{recommendation}</span>}
          </div>
        )}
        <div className={styles.priceLine}>
          <span className={styles.price}>
            <span className={styles.currency}>￥</span>
            {product.displayPrice}
          </span>
          <span className={styles.sold}>{product.soldText}</span>
        </div>
      </div>
    </button>
  );
}

/**
 * Needs a section with at least one product, the condition MallHomeSection.isValid tests; without
 * one, reading first.id would throw. A tap opens the first product, even on the second picture.
 */
function MallPromoCard({ section, onOpen }: { section: MallHomeSection; onOpen: (id: number) => void }) {
  const first = section.products[0];
  // A section with a single product shows its cover twice, so the card always has two pictures.
  const second = section.products[1] ?? first;
  return (
    <button
      type="button"
      className={styles.promo}
      onClick={() => onOpen(first.id)}
      data-testid="mall-promo-card"
    >
      <span className={styles.promoTitle}>{section.title}</span>
      <span className={styles.promoImages}>
        <span className={styles.promoImage}>
          <MallCover url={first.cover} index={0} />
        </span>
        <span className={styles.promoImage}>
          <MallCover url={second.cover} index={1} />
        </span>
      </span>
    </button>
  );
}

/**
 * Without the close button nothing in the overlay dismisses it, and it stays until the provider
 * stops showing the tip. While reporting is set the button is disabled and shows a spinner, so
 * closing cannot be started twice. The picture has an empty alt text because the title already
 * names the dialog.
 */
function MallTipOverlay({
  title,
  showCloseButton,
  reporting,
  onClose,
}: {
  title: string;
  showCloseButton: boolean;
  reporting: boolean;
  onClose: () => void;
}) {
  return (
    <div className={styles.tipOverlay} role="dialog" aria-label={title} data-testid="mall-tip">
      <div className={styles.tipPicture}>
        <img src="/assets/images/earn/red_packet_unavailable_dialog.png" alt="" className={styles.tipImage} />
        <div className={styles.tipPanel} />
        <p className={styles.tipTitle}>{title}</p>
      </div>
      {showCloseButton && (
        <button
          type="button"
          className={styles.tipClose}
          aria-label="关闭"
          disabled={reporting}
          onClick={onClose}
        >
          {reporting ? <span className={styles.tipSpinner} /> : <CloseIcon />}
        </button>
      )}
    </div>
  );
}
