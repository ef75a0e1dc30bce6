/**
 * "/theater-novel-filter": the novels of one kind (完本, 新书, 短篇) narrowed by theme, word count
 * and the kind's time range, with an optional sort, pull-to-refresh and a windowed list of novel
 * rows that asks for the next page near its end.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNotifier, useProvider } from '../../../core/state';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { NovelCategoryFilterType, type NovelFilterPageArgs } from '../models/novel_category_filter';
import {
  type NovelFilterPageState,
  novelFilterPageProvider,
  novelFilterVisibleCategories,
} from '../providers/novel_filter_page_providers';
import { TheaterNovelListItem } from '../widgets/novel_list_item';
import { TheaterVirtualGrid } from '../widgets/theater_virtual_grid';
import {
  CatalogueFilterFrame,
  FilterRefreshButton,
  FilterSortRow,
  FilterSpinner,
  FilterTagRows,
  InlineRetryCard,
} from './catalogue_filter_views';
import styles from './novel_filter_page.module.css';
import { type TheaterListPhase, TheaterPagedListBody, useLoadMoreOnScroll } from './theater_page_pieces';

/** A novel row: its 96 px cover and 10 px above and below. */
const ROW_HEIGHT = 116;

/**
 * Ties the filters and the list to the provider of one novel kind. Chip taps, sorting, pulling and
 * scrolling call the notifier, and the page redraws from the state that results; it keeps nothing
 * itself but the scroll element.
 */
export function NovelFilterPage({ args }: { args: NovelFilterPageArgs }) {
  const kind = args.filter;
  // State and notifier must both come from this one provider, or taps would change another kind's
  // list than the one on screen.
  const provider = novelFilterPageProvider(kind);
  const state = useProvider(provider);
  const notifier = useNotifier(provider);
  // State and not a ref, so that mounting the scroll element renders again and passes it to the
  // scroll hook and the list.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Again for another kind: its own notifier.
  useEffect(() => {
    void notifier.initialize();
  }, [notifier]);
  // Serves both scrolling near the end and the retry of a failed further page.
  const loadMore = useCallback(() => void notifier.loadMore(), [notifier]);
  useLoadMoreOnScroll(scroller, loadMore);
  const label = NovelCategoryFilterType.label(kind);
  const visible = novelFilterVisibleCategories(kind);
  // Groups outside the kind's visible categories are dropped before the checks below, so the
  // spinner and the retry card depend on what would really be drawn. A failed tag load with no
  // group left shows the retry card; with groups left, their rows stay usable and a refresh button
  // appears under the sort row.
  const groups = state.tagGroups.filter((group) => visible.includes(group.category));
  return (
    <CatalogueFilterFrame title={label} background="#f6f6f6" testId="novel-filter-page">
      <PullToRefresh
        className={styles.body}
        onRefresh={() => notifier.reloadAll()}
        color="#3fd8a8"
        backgroundColor="#fff"
        scrollElementRef={setScroller}
      >
        <div className={styles.content}>
          <section className={styles.filters}>
            {state.tagsLoading && groups.length === 0 ? (
              <FilterSpinner />
            ) : state.tagsError !== null && groups.length === 0 ? (
              <InlineRetryCard onRetry={() => void notifier.reloadAll()} tone="white" />
            ) : (
              <FilterTagRows
                groups={groups}
                selection={state.selectedTagsByCategory}
                allChip={false}
                onToggle={(category, tag) => {
                  // The callback type allows null for the "全部" chip. That chip is switched off
                  // here, so the check only narrows the type.
                  if (tag) void notifier.toggleTag(category, tag);
                }}
              />
            )}
            <FilterSortRow sort={state.sort} onSelect={(option) => void notifier.selectSort(option)} />
            {state.tagsError !== null && groups.length > 0 && (
              <FilterRefreshButton label="刷新筛选项" onTap={() => void notifier.loadTags({ force: true })} />
            )}
          </section>
          <NovelFilterList
            state={state}
            label={label}
            scroller={scroller}
            onRetryFirst={() => void notifier.loadFirstPage()}
            onRetryMore={loadMore}
          />
        </div>
      </PullToRefresh>
    </CatalogueFilterFrame>
  );
}

/**
 * Reduces the list state to one phase and leaves the matching view to TheaterPagedListBody.
 */
function NovelFilterList({
  state,
  label,
  scroller,
  onRetryFirst,
  onRetryMore,
}: {
  state: NovelFilterPageState;
  label: string;
  scroller: HTMLElement | null;
  onRetryFirst: () => void;
  onRetryMore: () => void;
}) {
  const novels = state.novels;
  // Rows have the same height at any width, so ROW_HEIGHT has to follow when the row's cover size
  // or padding changes.
  const cellHeight = useCallback(() => ROW_HEIGHT, []);
  // The index keeps keys unique even if the same novel appears twice in the loaded pages.
  const cellKey = useCallback((i: number) => `${novels[i].id}:${i}`, [novels]);
  // The order matters. Before initialization the phase is loading, whatever else is set. After
  // that, novels on hand win over a running load or an error: 20 novels with a failed next page
  // stay a list, while 0 novels with the same error are failed, and 0 without error or load are
  // empty.
  const phase: TheaterListPhase =
    !state.initialized || (novels.length === 0 && state.listLoading)
      ? 'loading'
      : novels.length > 0
        ? 'list'
        : state.listError !== null
          ? 'failed'
          : 'empty';
  // The loading flag and the error are passed beside the phase, because during the list phase they
  // describe a further page. Hence the two retries: one for the first page, one for the next.
  return (
    <TheaterPagedListBody
      phase={phase}
      emptyText={`暂无${label}小说`}
      onRetryFirst={onRetryFirst}
      isLoading={state.listLoading}
      error={state.listError}
      onRetryMore={onRetryMore}
    >
      <div className={styles.list}>
        <TheaterVirtualGrid
          count={novels.length}
          columnCount={1}
          crossAxisGap={0}
          mainAxisGap={0}
          cellHeight={cellHeight}
          cellKey={cellKey}
          scrollElement={scroller}
          renderCell={(i) => (
            <TheaterNovelListItem novel={novels[i]} openMode="detail" titleColor="#1f1f1f" />
          )}
          cellData={(i) => novels[i]}
        />
      </div>
    </TheaterPagedListBody>
  );
}
