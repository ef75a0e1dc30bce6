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
  AudienceDramaCard,
  ComicFeaturedCard,
  ComicGridCard,
  ComicRankingCard,
  ContinueWatchingCard,
  DynamicTagRow,
  InlineNewDramaCard,
  THEATER_ACCENT_FILL,
  TheaterDramaCard,
  TheaterRankingListItem,
  TheaterRankingTagRow,
  YearBestDramaCard,
} from './theater_cards';
import { AUDIENCE_TEXT_HEIGHT, YEAR_BEST_TEXT_HEIGHT } from './theater_cell_sizes';
import { NovelGuessSection, NovelQuickFilterRow, NovelRankingSection } from './theater_novel_sections';
import { openAudienceDrama, openContinueWatching, openRankingItemPlayer } from './theater_page_openers';
import {
  TheaterEmptyText,
  TheaterFillRemainingSliver,
  TheaterLoadingSliver,
  TheaterLoadMoreFooter,
  TheaterStatusView,
} from './theater_page_pieces';
import type { TheaterPageState } from './theater_page_state';
import {
  buildComicGridCells,
  buildDramaFeedCells,
  comicCellHeight,
  DRAMA_RECOMMEND_TAG,
  dramaFeedCellHeight,
  type TheaterDramaFeedCard,
} from './theater_tab_cells';
import styles from './theater_tab_contents.module.css';
import type { TheaterTab } from './theater_tabs';

/** What every tab's content works with. */
export interface TabContentEnv {
  /**
   * The tabs read their selected tags and filters straight from this object while rendering.
   * Nothing here subscribes to it, so a new selection shows when the parent draws the content
   * again.
   */
  readonly state: TheaterPageState;
  readonly context: PageContext;
  /** The tab page's own scroller, which the grids window in. */
  readonly scroller: HTMLElement | null;
}

const GRID_GAP = 10;

/**
 * For a tab whose load failed with nothing to show. The novel tab does without it and gives its
 * sections the bare status view, because a failure there concerns one section among several.
 */
function statusIn(onRetry: () => void): ReactNode {
  return (
    <TheaterFillRemainingSliver>
      <TheaterStatusView onRetry={onRetry} />
    </TheaterFillRemainingSliver>
  );
}

/** A paged list's windowed grid and its load-more footer. */
function PagedGrid(props: {
  env: TabContentEnv;
  /**
   * The index functions below are valid for 0 up to `count` - 1, so all of them must look into the
   * same list that `count` was taken from.
   */
  count: number;
  columns: number;
  cellHeight: (index: number, width: number) => number;
  /**
   * Must be unique within the grid. The callers add the index to the id, because the same drama
   * may turn up twice in a paged list.
   */
  cellKey: (index: number) => string;
  renderCell: (index: number) => ReactNode;
  /** What a cell shows; a cell is drawn again only when it changes. */
  cellData: (index: number) => unknown;
  /**
   * Any list state with these three fields fits, so the tabs pass theirs whole; the footer needs
   * nothing else.
   */
  list: { readonly isLoading: boolean; readonly hasMore: boolean; readonly error: string | null };
  /**
   * Used here as the footer's retry alone: after a failed page it asks for more instead of
   * starting over. The grid gets no such callback, so scrolling does not load a page from here.
   */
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
      <TheaterLoadMoreFooter
        isLoading={list.isLoading}
        hasMore={list.hasMore}
        error={list.error}
        onRetry={props.onLoadMore}
      />
    </>
  );
}

// ---- drama tab ----

export function buildDramaContent(
  env: TabContentEnv,
  list: HotDramaState,
  card: UserContentCard | null,
): ReactNode {
  // Returns an element instead of doing the work here, so the hooks belong to `DramaContent` and
  // this function may be called conditionally. The other builders with a content component of
  // their own do the same.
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
  // Tags with an id of 0 or less are dropped because `DRAMA_RECOMMEND_TAG`, put in front below,
  // has the id 0; a second tag with that id would share its selection.
  const tags = useProvider(theaterDramaThemeTagsProvider).tags.filter(
    (tag) => tag.id > 0 && tag.name.trim() !== '',
  );
  // Without dramas this is empty even if there is a continue card, so the card does not show
  // beside the loading, error or empty view.
  const cells = buildDramaFeedCells(list.dramas, card);
  // An index has meaning only in the list of the same render. With an older `cells`, a height
  // could belong to another cell or the lookup could run past the end.
  const cellHeight = useCallback((i: number, w: number) => dramaFeedCellHeight(cells[i], w), [cells]);
  const cellKey = useCallback(
    (i: number) => {
      const cell = cells[i];
      // The index keeps a repeated drama's keys apart, as in "7:0" and "7:5". It counts cells, not
      // dramas: once the continue card is inserted, the second drama's key goes from "2:1" to
      // "2:2".
      return cell.kind === 'continue' ? 'continue' : `${cell.drama.id}:${i}`;
    },
    [cells],
  );
  let feed: ReactNode;
  // The order matters: loading wins over an old error, and the empty text is left for a list that
  // is neither loading nor failed. Each of these cases needs an empty list, so once dramas are
  // there, a further load or failure leaves the grid in place and shows in the footer.
  if (list.dramas.length === 0 && list.isLoading) feed = <TheaterLoadingSliver />;
  else if (list.dramas.length === 0 && list.error !== null)
    feed = statusIn(() => void state.loadFirstDramaPage());
  else if (list.dramas.length === 0) feed = <TheaterEmptyText text="暂无剧场内容" />;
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
          // The cell objects are rebuilt on every render, so returning the cell itself would look
          // like a change each time. The drama or card inside it comes from the list and changes
          // when the content does.
          const cell = cells[i];
          return cell.kind === 'drama' ? cell.drama : cell.card;
        }}
        list={list}
        onLoadMore={() => state.loadMoreForTab('drama')}
      />
    );
  // The tag row stays above every state of the feed, so another theme can be chosen even after a
  // failure or an empty result.
  return (
    <>
      <div className={styles.tagRow}>
        <DynamicTagRow
          tags={[DRAMA_RECOMMEND_TAG, ...tags]}
          selectedId={state.dramaThemeTagId}
          onSelect={(id) => state.onDramaThemeTagSelected(id)}
          selectedFill={THEATER_ACCENT_FILL}
        />
      </div>
      {feed}
    </>
  );
}

function _TheaterDramaFeedCardView({ cell, context }: { cell: TheaterDramaFeedCard; context: PageContext }) {
  // The continue card resumes from its own record through `openContinueWatching`; a drama cell has
  // no card and opens by its drama.
  if (cell.kind === 'continue') {
    return <ContinueWatchingCard card={cell.card} onTap={() => openContinueWatching(context, cell.card)} />;
  }
  return <TheaterDramaCard drama={cell.drama} onTap={() => openAudienceDrama(context, cell.drama)} />;
}

// ---- ranking tab ----

export function buildRankingContent(env: TabContentEnv, ranking: TheaterTagRankingState): ReactNode {
  return <RankingContent env={env} ranking={ranking} />;
}

function RankingContent({ env, ranking }: { env: TabContentEnv; ranking: TheaterTagRankingState }) {
  const container = env.state.container;
  // Looked up at the moment of a tap instead of being kept from a render, and without subscribing;
  // what is drawn comes from the `ranking` prop.
  const notifier = () => container.read(theaterHomeRankingProvider.notifier);
  const retry = () => void notifier().refresh();
  const { tags, items, isLoadingTags, isLoadingItems, initialized, error } = ranking;
  // Loading takes over the whole tab just before the first initialization. Later loads are handled
  // in the body, so the tag row does not vanish when another tag is picked.
  if (!initialized && (isLoadingTags || isLoadingItems)) return <TheaterLoadingSliver />;
  // Without tags there is no row to draw, so an error or an empty answer fills the tab. With tags,
  // the head stays and a failure moves into the body.
  if (tags.length === 0 && error !== null) return statusIn(retry);
  if (tags.length === 0) return <TheaterEmptyText text="暂无榜单内容" />;
  const head = (
    <>
      <div className={styles.tagRow}>
        <TheaterRankingTagRow
          tags={tags}
          selected={ranking.selectedTag}
          onSelect={(tag) => void notifier().selectTag(tag)}
        />
      </div>
      <p className={styles.note}>榜单每日6点更新</p>
    </>
  );
  // Entries that are already there outlive both a reload and a failed one: the failure then adds a
  // retry button below the list instead of replacing it. The error view proper needs an empty
  // list.
  let body: ReactNode;
  if (items.length === 0 && isLoadingItems) body = <TheaterLoadingSliver />;
  else if (items.length === 0 && error !== null) body = statusIn(retry);
  else if (items.length === 0) body = <TheaterEmptyText text="暂无榜单内容" />;
  else
    body = (
      <>
        <div className={styles.rankingList}>
          {items.map((item, i) => (
            <TheaterRankingListItem
              key={`${item.rank}:${item.targetId}`}
              item={item}
              fallbackRank={i + 1}
              onTap={() => openRankingItemPlayer(env.context, item)}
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

export function buildComicContent(env: TabContentEnv, list: TheaterComicListState): ReactNode {
  return <ComicContent env={env} list={list} />;
}

function ComicContent({ env, list }: { env: TabContentEnv; list: TheaterComicListState }) {
  const { state, context } = env;
  const tags = useProvider(theaterComicTagsProvider).tagsWithAll;
  // The ranking has a provider of its own, apart from the comic list, so its card can fill or
  // change while the comics stay as they are.
  const ranking = useProvider(theaterComicHomeRankingProvider);
  // Cell indexes are not comic indexes: cell 0 is the ranking card, and the first of several
  // comics has no cell. Four comics give four cells and one comic gives two, so everything below
  // must look into `cells`, not `list.dramas`.
  const cells = buildComicGridCells(list.dramas);
  const cellHeight = useCallback((i: number) => comicCellHeight(cells[i]), [cells]);
  const cellKey = useCallback(
    (i: number) => {
      const cell = cells[i];
      // There is one ranking cell at most, so a fixed key will do; the others need the id and the
      // index.
      return cell.kind === 'ranking' ? 'ranking' : `${cell.kind}:${cell.drama.id}:${i}`;
    },
    [cells],
  );
  // Just an exactly empty title is replaced; one made of spaces would be shown as it is.
  const title = ranking.title === '' ? '推荐榜' : ranking.title;
  // The ranking card gets at most the first three entries and may get fewer. Its "view all" action
  // prefers the page's navigator, falls back to the app's, and does nothing if neither exists.
  const renderCell = (i: number): ReactNode => {
    const cell = cells[i];
    if (cell.kind === 'ranking')
      return (
        <ComicRankingCard
          title={title}
          items={ranking.items.slice(0, 3)}
          onOpenItem={(item) => openRankingItemPlayer(context, item)}
          onViewAll={() =>
            void (context.navigator ?? appNavigatorKey.currentState)?.push('/theater-ranking?isComic=1')
          }
        />
      );
    if (cell.kind === 'featured')
      return <ComicFeaturedCard drama={cell.drama} onTap={() => openAudienceDrama(context, cell.drama)} />;
    return (
      <ComicGridCard
        drama={cell.drama}
        radius={8}
        coverHeight={cell.coverHeight}
        onTap={() => openAudienceDrama(context, cell.drama)}
      />
    );
  };
  let body: ReactNode;
  // Before its first load the list is empty without loading or failing, which would otherwise read
  // as "暂无漫剧内容"; `initialized` keeps the spinner up until then.
  if (!list.initialized || (list.dramas.length === 0 && list.isLoading)) body = <TheaterLoadingSliver />;
  else if (list.dramas.length === 0 && list.error !== null)
    body = statusIn(() => void state.loadFirstComicPage());
  else if (list.dramas.length === 0) body = <TheaterEmptyText text="暂无漫剧内容" />;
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
          // The ranking cell itself holds nothing but its kind, so the ranking state stands in as
          // its data; otherwise new entries or a new title would not redraw the card.
          const cell = cells[i];
          return cell.kind === 'ranking' ? ranking : cell.drama;
        }}
        list={list}
        onLoadMore={() => state.loadMoreForTab('comic')}
      />
    );
  return (
    <>
      <div className={styles.tagRow}>
        <DynamicTagRow
          tags={tags}
          selectedId={state.comicTagId}
          onSelect={(id) => state.onComicTagSelected(id)}
          selectedFill={THEATER_ACCENT_FILL}
        />
      </div>
      {body}
    </>
  );
}

// ---- new-drama tab ----

export function buildNewDramaContent(env: TabContentEnv, list: NewDramaState): ReactNode {
  return <NewDramaContent env={env} list={list} />;
}

function NewDramaContent({ env, list }: { env: TabContentEnv; list: NewDramaState }) {
  const { state, context } = env;
  const items = list.items;
  // Each cell is half as wide as it is high.
  const cellHeight = useCallback((_: number, w: number) => w * 2, []);
  // The index is added to `dedupeKey` so that the keys stay distinct even if two items share one.
  const cellKey = useCallback((i: number) => `${items[i].dedupeKey}:${i}`, [items]);
  // The early returns have to stay below the hooks: React needs the same hooks in the same order
  // on every render, and a return above them would break that as soon as loading ends.
  if (list.isInitialLoading) return <TheaterLoadingSliver />;
  if (items.length === 0 && list.error !== null) return statusIn(() => void state.refreshTab('newDrama'));
  if (items.length === 0) return <TheaterEmptyText text="暂无新剧推荐" />;
  return (
    <PagedGrid
      env={env}
      count={items.length}
      columns={3}
      cellHeight={cellHeight}
      cellKey={cellKey}
      cellData={(i) => items[i]}
      renderCell={(i) => (
        <InlineNewDramaCard item={items[i]} onTap={() => openAudienceDrama(context, items[i].drama)} />
      )}
      list={list}
      onLoadMore={() => state.loadMoreForTab('newDrama')}
    />
  );
}

// ---- novel and audiobook tabs ----

export function buildNovelContent(
  env: TabContentEnv,
  list: TheaterNovelListState,
  ranking: TheaterRankingState,
  effectiveTab: TheaterTab | null,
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
  effectiveTab: TheaterTab | null;
}) {
  const { state } = env;
  // Anything but "audioBook", null included, is treated as the novel tab. This one choice decides
  // the filter row, the way a book opens and the banner's placement, so they cannot disagree.
  const audioBook = effectiveTab === 'audioBook';
  const openMode: TheaterNovelOpenMode = audioBook ? 'listen' : 'detail';
  // Read on the novel tab too, where it goes unused, because a hook may not be called
  // conditionally.
  const audioTags = useProvider(theaterAudioBookTagsProvider).tagsWithAll;
  // Picks which of the ranking's states is shown. It is read in the same render as
  // `novelRankingTab`, which marks the selected tab, so the two have to change together in the
  // page state.
  const rankingType = state.novelRankingType;
  // Handed over as a function so that each section supplies its own retry: the ranking refreshes
  // itself, the guess list loads its first page, and a failure in one leaves the other alone.
  const status = (onRetry: () => void) => <TheaterStatusView onRetry={onRetry} />;
  // The footer waits for `initialized`, so the first load is reported by the guess section alone
  // and not a second time underneath. After that, its retry asks for the next page of whichever of
  // the two tabs is showing.
  return (
    <div className={styles.novelSections}>
      {audioBook ? (
        <div className={styles.tagRowFlush}>
          <DynamicTagRow
            tags={audioTags}
            selectedId={state.audioBookTagId}
            onSelect={(id) => state.onAudioBookTagSelected(id)}
            selectedFill={THEATER_ACCENT_FILL}
          />
        </div>
      ) : (
        <NovelQuickFilterRow
          selected={state.novelQuickFilter}
          onSelect={(filter) => state.onNovelQuickFilterSelected(filter)}
        />
      )}
      <NovelRankingSection
        selectedTab={state.novelRankingTab}
        tabState={ranking.tabOf(rankingType)}
        openMode={openMode}
        onSelectTab={(tab) => state.onNovelRankingTabSelected(tab)}
        onRetry={() => void state.refreshNovelRanking()}
        statusView={status}
      />
      <_NovelAdBanner placement={audioBook ? 'audioBook' : 'novel'} />
      <NovelGuessSection
        state={list}
        openMode={openMode}
        onRetry={() => void state.loadFirstNovelPage()}
        statusView={status}
      />
      {list.initialized && (
        <TheaterLoadMoreFooter
          isLoading={list.isLoading}
          hasMore={list.hasMore}
          error={list.error}
          onRetry={() => state.loadMoreForTab(effectiveTab === 'audioBook' ? 'audioBook' : 'novel')}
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

export function buildAudienceContent(env: TabContentEnv, type: TheaterAudienceType): ReactNode {
  return <AudienceContent env={env} type={type} />;
}

function AudienceContent({ env, type }: { env: TabContentEnv; type: TheaterAudienceType }) {
  const { state, context } = env;
  // The provider is chosen by `type`, so each audience type has its own list, and a changed `type`
  // makes this component follow another one.
  const list = useProvider(theaterAudienceDramaProvider(type));
  const dramas = list.dramas;
  // This flag sets the column count, the height formula and the card together. They must agree,
  // because a card taller or shorter than its computed cell would overlap the next one or leave a
  // gap.
  const twoColumns = type === 'yearBest' || type === 'vipExclusive';
  // The cover's height follows from the column width, and the fixed text height is added. In two
  // columns a width of 178 gives 178 * 127 / 89 = 254 for the cover; in three columns a width of
  // 120 gives 160.
  const cellHeight = useCallback(
    (_: number, w: number) =>
      twoColumns ? (w * 127) / 89 + YEAR_BEST_TEXT_HEIGHT : (w * 4) / 3 + AUDIENCE_TEXT_HEIGHT,
    [twoColumns],
  );
  const cellKey = useCallback((i: number) => `${dramas[i].id}:${i}`, [dramas]);
  if (!list.initialized || (dramas.length === 0 && list.isLoading)) return <TheaterLoadingSliver />;
  // `type` also serves as the tab's name for `refreshTab` here and for `loadMoreForTab` below, so
  // the audience types must remain valid tab names.
  if (dramas.length === 0 && list.error !== null) return statusIn(() => void state.refreshTab(type));
  if (dramas.length === 0) return <TheaterEmptyText text="暂无内容" />;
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
        const open = () => openAudienceDrama(context, drama);
        return twoColumns ? (
          <YearBestDramaCard drama={drama} onTap={open} />
        ) : (
          <AudienceDramaCard drama={drama} onTap={open} />
        );
      }}
      list={list}
      onLoadMore={() => state.loadMoreForTab(type)}
    />
  );
}

export function buildVipExclusiveContent(
  env: TabContentEnv,
  isMember: boolean,
  isMembershipLoading: boolean,
): ReactNode {
  // Has to come before the member check: while the membership is still loading, a member could
  // otherwise be shown the offer to open one.
  if (isMembershipLoading) return <TheaterLoadingSliver />;
  // `AudienceContent` is mounted for members alone, so for anyone else this path does not
  // subscribe to the exclusive list.
  if (isMember) return buildAudienceContent(env, 'vipExclusive');
  return (
    <TheaterFillRemainingSliver>
      <_VipExclusiveGuideView onTap={() => void env.state.openVipOpenedPage()} />
    </TheaterFillRemainingSliver>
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
