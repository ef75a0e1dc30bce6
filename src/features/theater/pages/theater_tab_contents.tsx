/**
 * What each page of the theater pager shows, section by section, for every kind of tab, with
 * the taps and selections of its sections. The long grids are windowed in the page's scroller.
 */
import { type ReactNode, useCallback } from 'react';
import { appNavigatorKey } from '../../../core/router/app_router';
import type { PageContext } from '../../../core/router/page_context';
import { useProvider } from '../../../core/state';
import { MemberOpenCard } from '../../../core/ui/member_open_card';
import { ActivityBannerCard, type ActivityBannerPlacement } from '../../activity';
import type { UserContentCard } from '../../profile';
import type { HotDramaState } from '../providers/hot_drama_provider';
import type { NewDramaState } from '../providers/new_drama_providers';
import type { TheaterAudienceType } from '../providers/theater_audience_providers';
import { theaterAudienceDramaProvider } from '../providers/theater_audience_providers';
import {
  type TheaterComicListState,
  theaterComicHomeRankingProvider,
} from '../providers/theater_comic_providers';
import type { TheaterNovelListState } from '../providers/theater_novel_providers';
import type { TheaterRankingState, TheaterTagRankingState } from '../providers/theater_ranking_providers';
import { theaterHomeRankingProvider } from '../providers/theater_ranking_providers';
import {
  theaterAudioBookTagsProvider,
  theaterComicTagsProvider,
  theaterDramaThemeTagsProvider,
} from '../providers/theater_tags_providers';
import type { TheaterNovelOpenMode } from '../widgets/novel_list_item';
import { TheaterVirtualGrid } from '../widgets/theater_virtual_grid';
import {
  _AudienceDramaCard,
  _ComicFeaturedCard,
  _ComicGridCard,
  _ComicRankingCard,
  _ContinueWatchingCard,
  _DramaCard,
  _DynamicTagRow,
  _InlineNewDramaCard,
  _TheaterRankingListItem,
  _TheaterRankingTagRow,
  _YearBestDramaCard,
  THEATER_ACCENT_FILL,
} from './theater_cards';
import { AUDIENCE_TEXT_HEIGHT, YEAR_BEST_TEXT_HEIGHT } from './theater_cell_sizes';
import { _NovelGuessSection, _NovelQuickFilterRow, _NovelRankingSection } from './theater_novel_sections';
import { _openAudienceDrama, _openContinueWatching, _openRankingItemPlayer } from './theater_page_openers';
import {
  _EmptyText,
  _StatusView,
  _TheaterFillRemainingSliver,
  _TheaterLoadingSliver,
  _TheaterLoadMoreFooter,
} from './theater_page_pieces';
import type { TheaterPageState } from './theater_page_state';
import {
  _buildComicGridCells,
  _buildDramaFeedCells,
  _comicCellHeight,
  _dramaFeedCellHeight,
  type _TheaterDramaFeedCard,
  DRAMA_RECOMMEND_TAG,
} from './theater_tab_cells';
import styles from './theater_tab_contents.module.css';
import type { _TheaterTab } from './theater_tabs';

/** What every tab's content works with. */
export interface TabContentEnv {
  readonly state: TheaterPageState;
  readonly context: PageContext;
  /** The tab page's own scroller, which the grids window in. */
  readonly scroller: HTMLElement | null;
}

const GRID_GAP = 10;

function statusIn(onRetry: () => void): ReactNode {
  return (
    <_TheaterFillRemainingSliver>
      <_StatusView onRetry={onRetry} />
    </_TheaterFillRemainingSliver>
  );
}

/** A paged list's windowed grid and its load-more footer. */
function PagedGrid(props: {
  env: TabContentEnv;
  count: number;
  columns: number;
  cellHeight: (index: number, width: number) => number;
  cellKey: (index: number) => string;
  renderCell: (index: number) => ReactNode;
  /** What a cell shows; a cell is drawn again only when it changes. */
  cellData: (index: number) => unknown;
  list: { readonly isLoading: boolean; readonly hasMore: boolean; readonly error: string | null };
  onLoadMore: () => void;
}) {
  const { list } = props;
  return (
    <>
      <div className={styles.grid}>
        <TheaterVirtualGrid
          count={props.count}
          columnCount={props.columns}
          crossAxisGap={GRID_GAP}
          mainAxisGap={GRID_GAP}
          cellHeight={props.cellHeight}
          cellKey={props.cellKey}
          renderCell={props.renderCell}
          cellData={props.cellData}
          scrollElement={props.env.scroller}
        />
      </div>
      <_TheaterLoadMoreFooter
        isLoading={list.isLoading}
        hasMore={list.hasMore}
        error={list.error}
        onRetry={props.onLoadMore}
      />
    </>
  );
}

// ---- drama tab ----

export function _buildDramaContent(
  env: TabContentEnv,
  list: HotDramaState,
  card: UserContentCard | null,
): ReactNode {
  return <DramaContent env={env} list={list} card={card} />;
}

function DramaContent({
  env,
  list,
  card,
}: {
  env: TabContentEnv;
  list: HotDramaState;
  card: UserContentCard | null;
}) {
  const { state, context } = env;
  const tags = useProvider(theaterDramaThemeTagsProvider).tags.filter(
    (tag) => tag.id > 0 && tag.name.trim() !== '',
  );
  const cells = _buildDramaFeedCells(list.dramas, card);
  const cellHeight = useCallback((i: number, w: number) => _dramaFeedCellHeight(cells[i], w), [cells]);
  const cellKey = useCallback(
    (i: number) => {
      const cell = cells[i];
      return cell.kind === 'continue' ? 'continue' : `${cell.drama.id}:${i}`;
    },
    [cells],
  );
  let feed: ReactNode;
  if (list.dramas.length === 0 && list.isLoading) feed = <_TheaterLoadingSliver />;
  else if (list.dramas.length === 0 && list.error !== null)
    feed = statusIn(() => void state._loadFirstDramaPage());
  else if (list.dramas.length === 0) feed = <_EmptyText text="暂无剧场内容" />;
  else
    feed = (
      <PagedGrid
        env={env}
        count={cells.length}
        columns={2}
        cellHeight={cellHeight}
        cellKey={cellKey}
        renderCell={(i) => <_TheaterDramaFeedCardView cell={cells[i]} context={context} />}
        cellData={(i) => {
          const cell = cells[i];
          return cell.kind === 'drama' ? cell.drama : cell.card;
        }}
        list={list}
        onLoadMore={() => state._loadMoreForTab('drama')}
      />
    );
  return (
    <>
      <div className={styles.tagRow}>
        <_DynamicTagRow
          tags={[DRAMA_RECOMMEND_TAG, ...tags]}
          selectedId={state.dramaThemeTagId}
          onSelect={(id) => state._onDramaThemeTagSelected(id)}
          selectedFill={THEATER_ACCENT_FILL}
        />
      </div>
      {feed}
    </>
  );
}

function _TheaterDramaFeedCardView({ cell, context }: { cell: _TheaterDramaFeedCard; context: PageContext }) {
  if (cell.kind === 'continue') {
    return <_ContinueWatchingCard card={cell.card} onTap={() => _openContinueWatching(context, cell.card)} />;
  }
  return <_DramaCard drama={cell.drama} onTap={() => _openAudienceDrama(context, cell.drama)} />;
}

// ---- ranking tab ----

export function _buildRankingContent(env: TabContentEnv, ranking: TheaterTagRankingState): ReactNode {
  return <RankingContent env={env} ranking={ranking} />;
}

function RankingContent({ env, ranking }: { env: TabContentEnv; ranking: TheaterTagRankingState }) {
  const container = env.state.container;
  const notifier = () => container.read(theaterHomeRankingProvider.notifier);
  const retry = () => void notifier().refresh();
  const { tags, items, isLoadingTags, isLoadingItems, initialized, error } = ranking;
  if (!initialized && (isLoadingTags || isLoadingItems)) return <_TheaterLoadingSliver />;
  if (tags.length === 0 && error !== null) return statusIn(retry);
  if (tags.length === 0) return <_EmptyText text="暂无榜单内容" />;
  const head = (
    <>
      <div className={styles.tagRow}>
        <_TheaterRankingTagRow
          tags={tags}
          selected={ranking.selectedTag}
          onSelect={(tag) => void notifier().selectTag(tag)}
        />
      </div>
      <p className={styles.note}>榜单每日6点更新</p>
    </>
  );
  let body: ReactNode;
  if (items.length === 0 && isLoadingItems) body = <_TheaterLoadingSliver />;
  else if (items.length === 0 && error !== null) body = statusIn(retry);
  else if (items.length === 0) body = <_EmptyText text="暂无榜单内容" />;
  else
    body = (
      <>
        <div className={styles.rankingList}>
          {items.map((item, i) => (
            <_TheaterRankingListItem
              key={`${item.rank}:${item.targetId}`}
              item={item}
              fallbackRank={i + 1}
              onTap={() => _openRankingItemPlayer(env.context, item)}
            />
          ))}
        </div>
        {error !== null && (
          <div className={styles.refreshFailed}>
            <button type="button" onClick={retry}>
              刷新失败，点击重试
            </button>
          </div>
        )}
      </>
    );
  return (
    <>
      {head}
      {body}
    </>
  );
}

// ---- comic tab ----

export function _buildComicContent(env: TabContentEnv, list: TheaterComicListState): ReactNode {
  return <ComicContent env={env} list={list} />;
}

function ComicContent({ env, list }: { env: TabContentEnv; list: TheaterComicListState }) {
  const { state, context } = env;
  const tags = useProvider(theaterComicTagsProvider).tagsWithAll;
  const ranking = useProvider(theaterComicHomeRankingProvider);
  const cells = _buildComicGridCells(list.dramas);
  const cellHeight = useCallback((i: number) => _comicCellHeight(cells[i]), [cells]);
  const cellKey = useCallback(
    (i: number) => {
      const cell = cells[i];
      return cell.kind === 'ranking' ? 'ranking' : `${cell.kind}:${cell.drama.id}:${i}`;
    },
    [cells],
  );
  const title = ranking.title === '' ? '推荐榜' : ranking.title;
  const renderCell = (i: number): ReactNode => {
    const cell = cells[i];
    if (cell.kind === 'ranking')
      return (
        <_ComicRankingCard
          title={title}
          items={ranking.items.slice(0, 3)}
          onOpenItem={(item) => _openRankingItemPlayer(context, item)}
          onViewAll={() =>
            void (context.navigator ?? appNavigatorKey.currentState)?.push('/theater-ranking?isComic=1')
          }
        />
      );
    if (cell.kind === 'featured')
      return <_ComicFeaturedCard drama={cell.drama} onTap={() => _openAudienceDrama(context, cell.drama)} />;
    return (
      <_ComicGridCard
        drama={cell.drama}
        radius={8}
        coverHeight={cell.coverHeight}
        onTap={() => _openAudienceDrama(context, cell.drama)}
      />
    );
  };
  let body: ReactNode;
  if (!list.initialized || (list.dramas.length === 0 && list.isLoading)) body = <_TheaterLoadingSliver />;
  else if (list.dramas.length === 0 && list.error !== null)
    body = statusIn(() => void state._loadFirstComicPage());
  else if (list.dramas.length === 0) body = <_EmptyText text="暂无漫剧内容" />;
  else
    body = (
      <PagedGrid
        env={env}
        count={cells.length}
        columns={2}
        cellHeight={cellHeight}
        cellKey={cellKey}
        renderCell={renderCell}
        cellData={(i) => {
          const cell = cells[i];
          return cell.kind === 'ranking' ? ranking : cell.drama;
        }}
        list={list}
        onLoadMore={() => state._loadMoreForTab('comic')}
      />
    );
  return (
    <>
      <div className={styles.tagRow}>
        <_DynamicTagRow
          tags={tags}
          selectedId={state.comicTagId}
          onSelect={(id) => state._onComicTagSelected(id)}
          selectedFill={THEATER_ACCENT_FILL}
        />
      </div>
      {body}
    </>
  );
}

// ---- new-drama tab ----

export function _buildNewDramaContent(env: TabContentEnv, list: NewDramaState): ReactNode {
  return <NewDramaContent env={env} list={list} />;
}

function NewDramaContent({ env, list }: { env: TabContentEnv; list: NewDramaState }) {
  const { state, context } = env;
  const items = list.items;
  // Each cell is half as wide as it is high.
  const cellHeight = useCallback((_: number, w: number) => w * 2, []);
  const cellKey = useCallback((i: number) => `${items[i].dedupeKey}:${i}`, [items]);
  if (list.isInitialLoading) return <_TheaterLoadingSliver />;
  if (items.length === 0 && list.error !== null) return statusIn(() => void state._refreshTab('newDrama'));
  if (items.length === 0) return <_EmptyText text="暂无新剧推荐" />;
  return (
    <PagedGrid
      env={env}
      count={items.length}
      columns={3}
      cellHeight={cellHeight}
      cellKey={cellKey}
      cellData={(i) => items[i]}
      renderCell={(i) => (
        <_InlineNewDramaCard item={items[i]} onTap={() => _openAudienceDrama(context, items[i].drama)} />
      )}
      list={list}
      onLoadMore={() => state._loadMoreForTab('newDrama')}
    />
  );
}

// ---- novel and audiobook tabs ----

export function _buildNovelContent(
  env: TabContentEnv,
  list: TheaterNovelListState,
  ranking: TheaterRankingState,
  effectiveTab: _TheaterTab | null,
): ReactNode {
  return <NovelContent env={env} list={list} ranking={ranking} effectiveTab={effectiveTab} />;
}

function NovelContent({
  env,
  list,
  ranking,
  effectiveTab,
}: {
  env: TabContentEnv;
  list: TheaterNovelListState;
  ranking: TheaterRankingState;
  effectiveTab: _TheaterTab | null;
}) {
  const { state } = env;
  const audioBook = effectiveTab === 'audioBook';
  const openMode: TheaterNovelOpenMode = audioBook ? 'listen' : 'detail';
  const audioTags = useProvider(theaterAudioBookTagsProvider).tagsWithAll;
  const rankingType = state.novelRankingType;
  const status = (onRetry: () => void) => <_StatusView onRetry={onRetry} />;
  return (
    <div className={styles.novelSections}>
      {audioBook ? (
        <div className={styles.tagRowFlush}>
          <_DynamicTagRow
            tags={audioTags}
            selectedId={state.audioBookTagId}
            onSelect={(id) => state._onAudioBookTagSelected(id)}
            selectedFill={THEATER_ACCENT_FILL}
          />
        </div>
      ) : (
        <_NovelQuickFilterRow
          selected={state.novelQuickFilter}
          onSelect={(filter) => state._onNovelQuickFilterSelected(filter)}
        />
      )}
      <_NovelRankingSection
        selectedTab={state.novelRankingTab}
        tabState={ranking.tabOf(rankingType)}
        openMode={openMode}
        onSelectTab={(tab) => state._onNovelRankingTabSelected(tab)}
        onRetry={() => void state._refreshNovelRanking()}
        statusView={status}
      />
      <_NovelAdBanner placement={audioBook ? 'audioBook' : 'novel'} />
      <_NovelGuessSection
        state={list}
        openMode={openMode}
        onRetry={() => void state._loadFirstNovelPage()}
        statusView={status}
      />
      {list.initialized && (
        <_TheaterLoadMoreFooter
          isLoading={list.isLoading}
          hasMore={list.hasMore}
          error={list.error}
          onRetry={() => state._loadMoreForTab(effectiveTab === 'audioBook' ? 'audioBook' : 'novel')}
        />
      )}
    </div>
  );
}

function _NovelAdBanner({ placement }: { placement: ActivityBannerPlacement }) {
  return (
    <div className={styles.banner}>
      <ActivityBannerCard placement={placement} height={130} adHeight={130} borderRadius={12} fit="cover" />
    </div>
  );
}

// ---- audience, year-best and VIP tabs ----

export function _buildAudienceContent(env: TabContentEnv, type: TheaterAudienceType): ReactNode {
  return <AudienceContent env={env} type={type} />;
}

function AudienceContent({ env, type }: { env: TabContentEnv; type: TheaterAudienceType }) {
  const { state, context } = env;
  const list = useProvider(theaterAudienceDramaProvider(type));
  const dramas = list.dramas;
  const twoColumns = type === 'yearBest' || type === 'vipExclusive';
  const cellHeight = useCallback(
    (_: number, w: number) =>
      twoColumns ? (w * 127) / 89 + YEAR_BEST_TEXT_HEIGHT : (w * 4) / 3 + AUDIENCE_TEXT_HEIGHT,
    [twoColumns],
  );
  const cellKey = useCallback((i: number) => `${dramas[i].id}:${i}`, [dramas]);
  if (!list.initialized || (dramas.length === 0 && list.isLoading)) return <_TheaterLoadingSliver />;
  if (dramas.length === 0 && list.error !== null) return statusIn(() => void state._refreshTab(type));
  if (dramas.length === 0) return <_EmptyText text="暂无内容" />;
  return (
    <PagedGrid
      env={env}
      count={dramas.length}
      columns={twoColumns ? 2 : 3}
      cellHeight={cellHeight}
      cellKey={cellKey}
      cellData={(i) => dramas[i]}
      renderCell={(i) => {
        const drama = dramas[i];
        const open = () => _openAudienceDrama(context, drama);
        return twoColumns ? (
          <_YearBestDramaCard drama={drama} onTap={open} />
        ) : (
          <_AudienceDramaCard drama={drama} onTap={open} />
        );
      }}
      list={list}
      onLoadMore={() => state._loadMoreForTab(type)}
    />
  );
}

export function _buildVipExclusiveContent(
  env: TabContentEnv,
  isMember: boolean,
  isMembershipLoading: boolean,
): ReactNode {
  if (isMembershipLoading) return <_TheaterLoadingSliver />;
  if (isMember) return _buildAudienceContent(env, 'vipExclusive');
  return (
    <_TheaterFillRemainingSliver>
      <_VipExclusiveGuideView onTap={() => void env.state._openVipOpenedPage()} />
    </_TheaterFillRemainingSliver>
  );
}

function _VipExclusiveGuideView({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.vipGuide} data-testid="theater-vip-guide">
      <p className={styles.vipText}>VIP专享，最新最热短剧和漫剧</p>
      <MemberOpenCard variant="vipExclusive" onTap={onTap} />
    </div>
  );
}
