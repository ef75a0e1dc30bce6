/**
 * "/theater-filter" ("筛选"): the drama tag groups as chip rows with "全部", the sort row, and the
 * matching dramas in a windowed three-column grid that asks for the next page near its end. The
 * notifier outlives the page; every opening initializes it again.
 */
import { useCallback, useEffect, useState } from 'react';
import { type PageContext, usePageContext } from '../../../core/router/page_context';
import { useNotifier, useProvider } from '../../../core/state';
import type { Drama } from '../../../models/drama';
import { type TheaterFilterState, theaterFilterProvider } from '../providers/theater_filter_providers';
import { openTheaterDramaContent } from '../utils/theater_drama_content_launcher';
import { TheaterVirtualGrid } from '../widgets/theater_virtual_grid';
import {
  CatalogueFilterFrame,
  FilterRefreshButton,
  FilterSortRow,
  FilterSpinner,
  FilterTagRows,
  InlineRetryCard,
} from './catalogue_filter_views';
import {
  dramaBadgeType,
  dramaCoverAddress,
  filterDramaSubtitle,
  totalEpisodesText,
} from './theater_card_texts';
import { TheaterCover, TheaterCoverBadge } from './theater_cards';
import styles from './theater_filter_page.module.css';
import { type TheaterListPhase, TheaterPagedListBody, useLoadMoreOnScroll } from './theater_page_pieces';

const COLUMNS = 3;
const GAP = 8;
/** Title and grey line under the cover. */
const CARD_TEXT_HEIGHT = 42;
/** Portrait covers, about 5 : 7. */
const COVER_RATIO = 1.4;

/**
 * Reads one provider state and hands it to both the filter section and the list, so a chip or sort
 * change and the dramas it leads to come from the same snapshot. Handlers discard the notifier's
 * promises; loading and errors reach the views through the state's own fields.
 */
export function TheaterFilterPage() {
  const state = useProvider(theaterFilterProvider);
  const notifier = useNotifier(theaterFilterProvider);
  // Kept in state, not in a ref, because it is null during the first render: storing the element
  // renders again, and the load-more hook and the grid then receive it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Runs after the first render is committed, so that render can still show what the notifier held
  // from an earlier opening.
  useEffect(() => {
    void notifier.initialize();
  }, [notifier]);
  // Keeps its identity across renders as long as the notifier does, so the scroll hook is not
  // handed a new function each time. The list's retry for a further page uses it too.
  const loadMore = useCallback(() => void notifier.loadMore(), [notifier]);
  useLoadMoreOnScroll(scroller, loadMore);
  return (
    <CatalogueFilterFrame title="筛选" background="#fff" testId="theater-filter-page">
      <div ref={setScroller} className={styles.scroller}>
        <FilterSection
          state={state}
          onToggle={(category, tag) => void notifier.toggleTag(category, tag)}
          onSort={(option) => void notifier.selectSort(option)}
          onReloadAll={() => void notifier.reloadAll()}
          onRefreshTags={() => void notifier.loadTags({ force: true })}
        />
        <FilterDramaList
          state={state}
          scroller={scroller}
          onRetryFirst={() => void notifier.loadFirstPage()}
          onRetryMore={loadMore}
        />
      </div>
    </CatalogueFilterFrame>
  );
}

function FilterSection({
  state,
  onToggle,
  onSort,
  onReloadAll,
  onRefreshTags,
}: {
  state: TheaterFilterState;
  /**
   * The handler types are taken from the child components' props, so a changed signature there
   * shows up here as a type error.
   */
  onToggle: Parameters<typeof FilterTagRows>[0]['onToggle'];
  onSort: Parameters<typeof FilterSortRow>[0]['onSelect'];
  onReloadAll: () => void;
  onRefreshTags: () => void;
}) {
  // Groups already loaded take precedence over loading and failure: a reload keeps the chips on
  // screen, and a failed one only adds the refresh button below them. Without groups, the spinner
  // or the retry card replaces the whole section, sort row included.
  const noGroups = state.tagGroups.length === 0;
  if (state.tagsLoading && noGroups) return <FilterSpinner />;
  // With nothing to show, the retry reloads everything; the refresh button further down asks for
  // the tags alone, with force set.
  if (state.tagsError !== null && noGroups) return <InlineRetryCard onRetry={onReloadAll} tone="grey" />;
  return (
    <section className={styles.filters}>
      <FilterTagRows
        groups={state.tagGroups}
        selection={state.selectedTagsByCategory}
        allChip
        onToggle={onToggle}
      />
      <FilterSortRow sort={state.sortOption} onSelect={onSort} />
      {state.tagsError !== null && <FilterRefreshButton label="刷新标签" onTap={onRefreshTags} />}
    </section>
  );
}

function FilterDramaList({
  state,
  scroller,
  onRetryFirst,
  onRetryMore,
}: {
  state: TheaterFilterState;
  scroller: HTMLElement | null;
  onRetryFirst: () => void;
  onRetryMore: () => void;
}) {
  const context = usePageContext();
  const dramas = state.dramas;
  // The height follows from the width alone, so cells need no measuring: a 110 px wide cell gets
  // 110 × 1.4 + 42 = 196 px. The text part must match the styles of the title and subtitle. No
  // dependencies are needed because it uses module constants.
  const cellHeight = useCallback((_: number, width: number) => width * COVER_RATIO + CARD_TEXT_HEIGHT, []);
  // The index is part of the key so that a drama listed twice still gets distinct keys, such as
  // "7:0" and "7:30". The callback changes with the list, because an old one would look up ids in
  // the previous array.
  const cellKey = useCallback((i: number) => `${dramas[i].id}:${i}`, [dramas]);
  // The order decides what wins. Any loaded dramas keep the list on screen, so a failed further
  // page leaves the phase at 'list' and is reported through the error prop instead. With no
  // dramas, loading comes before the error, so a retry shows as loading even if the old error is
  // still set.
  const phase: TheaterListPhase =
    dramas.length > 0
      ? 'list'
      : state.listLoading
        ? 'loading'
        : state.listError !== null
          ? 'failed'
          : 'empty';
  return (
    <TheaterPagedListBody
      phase={phase}
      emptyText="暂无符合条件的短剧"
      onRetryFirst={onRetryFirst}
      isLoading={state.listLoading}
      error={state.listError}
      onRetryMore={onRetryMore}
    >
      <div className={styles.list}>
        <TheaterVirtualGrid
          count={dramas.length}
          columnCount={COLUMNS}
          crossAxisGap={GAP}
          mainAxisGap={GAP}
          cellHeight={cellHeight}
          cellKey={cellKey}
          scrollElement={scroller}
          renderCell={(i) => (
            <FilterDramaCard drama={dramas[i]} onTap={() => openDrama(context, dramas[i])} />
          )}
          cellData={(i) => dramas[i]}
        />
      </div>
    </TheaterPagedListBody>
  );
}

/**
 * Takes the page context as an argument because hooks cannot be called inside a tap handler; the
 * list reads it once while rendering.
 */
function openDrama(context: PageContext, drama: Drama): void {
  void openTheaterDramaContent(context, drama);
}

export function FilterDramaCard({ drama, onTap }: { drama: Drama; onTap: () => void }) {
  // A null episode text or subtitle leaves its element out entirely, while the grid cell keeps the
  // same height either way.
  const episodes = totalEpisodesText(drama.totalEpisodes);
  const subtitle = filterDramaSubtitle(drama);
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="filter-drama-card">
      <span className={styles.cover}>
        <TheaterCover address={dramaCoverAddress(drama).trim()} />
        <span className={styles.shade} />
        <span className={styles.badge}>
          <TheaterCoverBadge type={dramaBadgeType(drama)} />
        </span>
        {episodes !== null && <span className={styles.episodes}>{episodes}</span>}
      </span>
      <span className={styles.title}>{drama.title}</span>
      {subtitle !== null && <span className={styles.subtitle}>{subtitle}</span>}
    </button>
  );
}
