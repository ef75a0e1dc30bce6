/**
 * "/new-drama": the service's new dramas in a windowed three-column grid titled "新剧推荐", with
 * pull-to-refresh and further pages near the end. The list is the theater's new-drama tab's.
 */
import { useCallback, useEffect, useState } from 'react';
import { type PageContext, usePageContext } from '../../../core/router/page_context';
import { useNotifier, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { formatCount } from '../../../core/utils/count_format';
import type { NewDramaItem } from '../models/new_drama_item';
import { type NewDramaState, newDramaProvider } from '../providers/new_drama_providers';
import { openTheaterDramaContent } from '../utils/theater_drama_content_launcher';
import { TheaterHotNewBadge } from '../widgets/theater_hot_new_badge';
import { BrokenImageIcon, PlayCircleIcon } from '../widgets/theater_icons';
import { TheaterVirtualGrid } from '../widgets/theater_virtual_grid';
import styles from './new_drama_page.module.css';
import {
  TheaterEmptyText,
  TheaterLoadingSliver,
  TheaterLoadMoreFooter,
  TheaterStatusView,
  TheaterTitleBar,
  useLoadMoreOnScroll,
} from './theater_page_pieces';

const COLUMNS = 3;
const GAP = 10;
/** Title and meta line under the cover. */
const CARD_TEXT_HEIGHT = 44;

/** The meta line: the episodes, else the views; none (an empty gap) without either. */
function newDramaMetaText(item: NewDramaItem): string | null {
  // The order decides: 80 episodes read "共80集" whatever the views are, and the views only count
  // when the episode total is 0.
  const { totalEpisodes, viewCount } = item.drama;
  if (totalEpisodes > 0) return `共${totalEpisodes}集`;
  if (viewCount > 0) return `${formatCount(viewCount)}观看`;
  return null;
}

function openItem(context: PageContext, item: NewDramaItem): void {
  // An item with a blank id has nothing to open, so its card is still shown but a tap does
  // nothing.
  if (item.drama.id.trim() === '') return;
  void openTheaterDramaContent(context, item.drama);
}

/**
 * Connects the new-drama provider to the page: state flows down into Content, while scrolling,
 * pulling and the retry buttons call the notifier, whose results come back as new state.
 */
export function NewDramaPage() {
  const state = useProvider(newDramaProvider);
  const notifier = useNotifier(newDramaProvider);
  const context = usePageContext();
  // Kept in state instead of a ref because the element exists only after mounting; setting it
  // renders again, which hands it to the scroll hook and the grid.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Runs after the first render and again if the notifier changes. The promise is not awaited,
  // since progress shows through the state.
  useEffect(() => {
    void notifier.ensureLoaded();
  }, [notifier]);
  // Shared by the scroll hook and the footer's retry, so a retried page takes the same path as one
  // requested by scrolling. useCallback keeps its identity until the notifier changes.
  const loadMore = useCallback(() => void notifier.loadMore(), [notifier]);
  useLoadMoreOnScroll(scroller, loadMore);

  return (
    <div className={styles.page} data-testid="new-drama-page">
      <TheaterTitleBar center="新剧推荐" />
      <PullToRefresh
        className={styles.body}
        onRefresh={() => notifier.refresh()}
        color="#3fd8a8"
        backgroundColor="#fff"
        scrollElementRef={setScroller}
      >
        <div className={styles.content}>
          <Content
            state={state}
            scroller={scroller}
            context={context}
            onRetryMore={loadMore}
            onRefresh={() => void notifier.refresh()}
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Shows one of four things: the loading view, the failure view, the empty text, or the grid with
 * its footer.
 */
function Content({
  state,
  scroller,
  context,
  onRetryMore,
  onRefresh,
}: {
  state: NewDramaState;
  scroller: HTMLElement | null;
  context: PageContext;
  onRetryMore: () => void;
  onRefresh: () => void;
}) {
  const items = state.items;
  // The cover takes 1.42 times the column width and the text a fixed 44 px: a column 100 px wide
  // gives 142 + 44 = 186 px. The index plays no part, so every row is equally high.
  const cellHeight = useCallback((_: number, width: number) => width * 1.42 + CARD_TEXT_HEIGHT, []);
  // The index keeps keys unique even if two items share a dedupeKey.
  const cellKey = useCallback((i: number) => `${items[i].dedupeKey}:${i}`, [items]);
  // Has to come before the two empty checks, or a list that is still loading for the first time
  // would show the failure view or the empty text.
  if (state.isInitialLoading) return <TheaterLoadingSliver />;
  // An error takes over the page only when there is nothing to show. With items present the same
  // error goes to the footer below the grid.
  if (items.length === 0 && state.error !== null) return <_FillStatus onRetry={onRefresh} />;
  if (items.length === 0) return <TheaterEmptyText text="暂无新剧推荐" />;
  return (
    <>
      <div className={styles.grid}>
        <TheaterVirtualGrid
          count={items.length}
          columnCount={COLUMNS}
          crossAxisGap={GAP}
          mainAxisGap={GAP}
          cellHeight={cellHeight}
          cellKey={cellKey}
          scrollElement={scroller}
          renderCell={(i) => <_NewDramaCard item={items[i]} onTap={() => openItem(context, items[i])} />}
          cellData={(i) => items[i]}
        />
      </div>
      <TheaterLoadMoreFooter
        isLoading={state.isLoading}
        hasMore
        error={state.error}
        onRetry={onRetryMore}
        showEnd={false}
      />
    </>
  );
}

/**
 * Its retry runs a full refresh, while the footer's retry asks for the next page.
 */
function _FillStatus({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.fillStatus}>
      <TheaterStatusView onRetry={onRetry} />
    </div>
  );
}

function _NewDramaCard({ item, onTap }: { item: NewDramaItem; onTap: () => void }) {
  // The cover shows both counts side by side, unlike the meta line, which picks one. A count of 0
  // leaves its span empty but in place, so the other one keeps its position in the row.
  const { viewCount, totalEpisodes } = item.drama;
  const meta = newDramaMetaText(item);
  // A null and an empty address both lead to the play icon; the broken-image icon is reserved for
  // an address that fails to load.
  const address = item.imageUrl ?? '';
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="new-drama-card">
      <span className={styles.cover}>
        {address === '' ? (
          <PlayCircleIcon className={styles.coverIcon} />
        ) : (
          <AppCachedImage
            url={address}
            fit="cover"
            errorWidget={<BrokenImageIcon className={styles.coverIcon} />}
          />
        )}
        <span className={styles.shade} />
        <span className={styles.badge}>
          <_NewDramaBadge />
        </span>
        <span className={styles.coverRow}>
          <span>{viewCount >= 1 ? formatCount(viewCount) : ''}</span>
          <span>{totalEpisodes >= 1 ? `共${totalEpisodes}集` : ''}</span>
        </span>
      </span>
      <span className={styles.cardTitle}>{item.title}</span>
      <span className={styles.meta}>{meta ?? ' '}</span>
    </button>
  );
}

/**
 * The badge type is fixed for this page; the item's own flags are not consulted.
 */
function _NewDramaBadge() {
  return <TheaterHotNewBadge type="newDrama" />;
}
