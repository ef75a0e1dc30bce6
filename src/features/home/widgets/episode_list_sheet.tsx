/**
 * The player's episode list: a draggable sheet (0.48 or 0.9 of the screen) with the drama's
 * header and favourite, the synopsis with recommendations, and the episodes in ranges of 30. It
 * closes with the chosen episode, or without one.
 */
import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { type StackNavigator, showAppBottomSheet } from '../../../core/router/navigator';
import { useNavigator } from '../../../core/router/navigator_view';
import { useContainer } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { BrokenImageIcon, ImageIcon, MovieIcon, RefreshIcon } from '../../../core/ui/icons';
import { useViewState } from '../../../core/ui/use_view_state';
import { ContentType } from '../../../models/content_type';
import type { Drama } from '../../../models/drama';
import type { Episode } from '../../../models/episode';
import {
  contentFavoriteRepositoryProvider,
  DramaDetailPageArgs,
  type EpisodeDirectory,
  episodeRepositoryProvider,
} from '../../drama';
import { dramaRepositoryProvider } from '../../theater';
import styles from './episode_list_sheet.module.css';
import { EpisodeRangeTabs } from './episode_list_sheet_range_tabs';
import {
  type EpisodeListSheetProps,
  EpisodeListSheetState,
  type EpisodeRange,
  SHEET_MAX_EXTENT,
  SHEET_MIN_EXTENT,
} from './episode_list_sheet_state';

export interface EpisodeListSheetViewProps extends EpisodeListSheetProps {
  /** Run after the sheet has closed itself, to open the drama detail. */
  readonly onOpenDramaDetail: () => void;
  /**
   * Called with an episode when a tile is chosen, and with nothing when the sheet closes for
   * another reason.
   */
  readonly close: (episode?: Episode) => void;
}

/**
 * Draws the sheet from an EpisodeListSheetState, which holds the loaded data, the selected tab and
 * range and the sheet's height. User actions go to that state's methods, while closing and
 * navigation stay here, so the state knows nothing of routes.
 */
export function EpisodeListSheet(props: EpisodeListSheetViewProps) {
  const container = useContainer();
  const navigator = useNavigator();
  // The two callbacks are split off so that the state receives plain data; the rest is handed over
  // at creation and again through setProps on updates.
  const { close, onOpenDramaDetail, ...sheetProps } = props;
  const state = useViewState(
    () => {
      const dramas = container.read(dramaRepositoryProvider);
      const episodes = container.read(episodeRepositoryProvider);
      const favorites = container.read(contentFavoriteRepositoryProvider);
      // The repositories reach the state as small functions, which lets a test build the state
      // with fakes and no container.
      return new EpisodeListSheetState(sheetProps, {
        getDramaDirectory: (id) => episodes.getDramaDirectory(id),
        getDramaDetail: (id) => dramas.getDramaDetail(id),
        getRecommendDramas: () => dramas.getRecommendDramas(),
        // Server error toasts are suppressed for both favourite calls; the state words its own
        // messages and sends them through showToast.
        favorite: (id) => favorites.favorite(id, ContentType.drama, { suppressServerErrorToast: true }),
        unfavorite: (id) => favorites.unfavorite(id, ContentType.drama, { suppressServerErrorToast: true }),
        showToast: (text) => AppFeedback.show(text),
      });
    },
    sheetProps,
    { update: (s, p) => s.setProps(p) },
  );
  const sheetRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The hook attaches its touch listeners to the sheet element, while the body is consulted for
  // its scroll position.
  useSheetDrag(sheetRef, bodyRef, state);

  const openDetail = () => {
    close();
    onOpenDramaDetail();
  };
  // A recommendation opens its own detail page from episode 1. The sheet closes without an
  // episode, so whoever awaits it gets null and does not switch episodes.
  const openRecommendation = (drama: Drama) => {
    close();
    const args = new DramaDetailPageArgs({
      dramaId: drama.id,
      episodeNumber: 1,
      cacheAsHomeResume: false,
      returnResultToPlayer: false,
    });
    // The push is left to run on its own: its promise lasts beyond this click handler, which has
    // nothing to do with the result.
    void pushLater(navigator, args);
  };

  const cover = state.resolvedCoverUrl;
  const meta = state.headerMetaText;
  return (
    <div
      ref={sheetRef}
      className={styles.sheet}
      style={{ height: `${state.sheetExtent * 100}dvh` }}
      data-testid="episode-list-sheet"
    >
      <div className={styles.grabStrip} data-drag-handle="true">
        <span className={styles.grabHandle} />
      </div>
      <div
        className={styles.header}
        style={{ paddingTop: state.sheetExtent > 0.7 ? 0 : 2 }}
        data-drag-handle="true"
      >
        <button
          type="button"
          className={styles.headerMain}
          onClick={openDetail}
          data-testid="episode-sheet-header"
        >
          <span className={styles.cover}>
            {cover === null ? (
              <ImageIcon size={20} color="#bbb" />
            ) : (
              <AppCachedImage
                url={cover}
                fit="cover"
                width={44}
                height={56}
                errorWidget={<BrokenImageIcon size={20} color="#bbb" />}
              />
            )}
          </span>
          <span className={styles.headerText}>
            <span className={styles.titleRow}>
              {/* A player opened by its address alone knows no title; the detail's then stands in. */}
              <span className={styles.title}>{props.dramaTitle.trim() || state.drama?.title || ''}</span>
              <ChevronRight />
            </span>
            {meta !== '' && <span className={styles.meta}>{meta}</span>}
          </span>
        </button>
        <button
          type="button"
          className={styles.favorite}
          onClick={() => void state.toggleFavorite()}
          aria-pressed={state.isDramaFavorited}
        >
          {state.isTogglingFavorite ? '处理中...' : state.isDramaFavorited ? '已收藏' : '收藏'}
        </button>
      </div>
      <div className={styles.gap10} />
      <div className={styles.panel}>
        <div className={styles.gap8} />
        <div className={styles.topTabs} role="tablist">
          {(['剧情简介', '剧集'] as const).map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={state.selectedTab === i}
              className={
                state.selectedTab === i ? `${styles.topTab} ${styles.topTabSelected}` : styles.topTab
              }
              onClick={() => state.selectTab(i)}
            >
              {label}
              <span className={styles.pill} />
            </button>
          ))}
        </div>
        <div ref={bodyRef} className={styles.body} data-testid="episode-sheet-body">
          {state.selectedTab === 0 ? (
            <IntroBody state={state} onOpen={openRecommendation} />
          ) : state.isLoadingEpisodes ? (
            <div className={styles.center}>
              <span className={styles.spinner} role="status" aria-label="加载中" />
            </div>
          ) : (
            <EpisodeBody state={state} onChoose={(e) => close(e)} />
          )}
        </div>
      </div>
      <div className={styles.bottomGap} />
    </div>
  );
}

/** The push waits for the sheet's pop to start, so the detail lands above the player. */
async function pushLater(navigator: StackNavigator, args: DramaDetailPageArgs): Promise<void> {
  // Awaiting a resolved promise gives up one microtask, so the click handler that called close()
  // returns before the push begins. Pushing in the same synchronous run would put the detail in
  // the stack while the sheet is still on top.
  await Promise.resolve();
  // The location names the route, and the args object travels beside it with the values the page
  // needs.
  await navigator.push(args.location, args);
}

/**
 * Shows the range row above one range of tiles. Choosing a label changes the state's range, which
 * brings a new key for the grid below: going from 1-30 to 31-60 mounts a new grid instead of
 * patching the old tiles.
 */
function EpisodeBody({ state, onChoose }: { state: EpisodeListSheetState; onChoose: (e: Episode) => void }) {
  // With a single range there is nothing to choose between, so a gap takes the row's place. This
  // also keeps EpisodeRangeTabs to its precondition of more than one range.
  const count = state.rangeCount;
  const range = state.selectedRange;
  // A failed directory load still leaves a range to draw, since the total can come from elsewhere;
  // its numbers then appear as a skeleton that cannot be tapped.
  const failed = state.directoryPhase === 'failed';
  // The callback stays the same object while the state does, so the memoised row is not rendered
  // again just because its parent was, and a row of many labels stays cheap.
  const selectRange = useCallback((i: number) => state.changeRange(i), [state]);
  return (
    <>
      {count <= 1 ? (
        <div className={styles.gap12} />
      ) : (
        <EpisodeRangeTabs
          count={count}
          total={state.resolvedTotalEpisodes}
          selected={state.selectedRangeIndex}
          onSelect={selectRange}
        />
      )}
      {failed ? (
        <SkeletonGrid
          key={`episode-skeleton-range-${range.start}-${range.end}`}
          range={range}
          current={state.props.currentEpisodeNumber}
        />
      ) : (
        <EpisodeRangeGrid
          key={`episode-range-${range.start}-${range.end}`}
          range={range}
          state={state}
          version={state.episodes}
          onChoose={onChoose}
        />
      )}
    </>
  );
}

/** One range's tiles, built by index from the number index; never the whole directory. */
const EpisodeRangeGrid = memo(function EpisodeRangeGrid({
  range,
  state,
  onChoose,
}: {
  range: EpisodeRange;
  /**
   * This object is changed in place, so its reference says nothing about new data; the version
   * prop beside it gives memo a difference to see.
   */
  state: EpisodeListSheetState;
  /** Rebuilds the grid when the directory changes. */
  version: EpisodeDirectory;
  onChoose: (e: Episode) => void;
}) {
  const tiles: ReactNode[] = [];
  // Both ends are included: the range 61-75 yields 15 tiles. The episode number doubles as the
  // key, so it has to be unique within the grid, which counting upwards ensures.
  for (let n = range.start; n <= range.end; n++) {
    const current = state.isCurrent(n);
    // The lock affects the label and the icon, not the tap: a locked tile hands its episode to
    // onChoose like the others, and the receiver decides what follows. The episode is looked up at
    // the moment of the tap, for numbers missing from the directory too.
    const locked = state.isLocked(n);
    tiles.push(
      <button
        key={n}
        type="button"
        className={current ? `${styles.tile} ${styles.tileCurrent}` : styles.tile}
        aria-current={current ? 'true' : undefined}
        aria-label={locked ? `第${n}集（未解锁）` : `第${n}集`}
        data-tile-number={n}
        onClick={() => onChoose(state.episodeForTile(n))}
      >
        {n}
        {current && (
          <img
            className={styles.currentCorner}
            src="assets/images/icon-play.png"
            alt=""
            width={10}
            height={10}
          />
        )}
        {locked && <LockIcon />}
      </button>,
    );
  }
  return (
    <div className={`${styles.grid} ${styles.gridIn}`} data-testid="episode-grid">
      {tiles}
    </div>
  );
});

/**
 * Draws the range's numbers as plain blocks without a click handler. The tiles follow the same
 * inclusive count as the real grid, so the current episode keeps its place when the directory is
 * unavailable.
 */
function SkeletonGrid({ range, current }: { range: EpisodeRange; current: number }) {
  const tiles: ReactNode[] = [];
  for (let n = range.start; n <= range.end; n++) {
    tiles.push(
      <div
        key={n}
        className={n === current ? `${styles.skeletonTile} ${styles.skeletonCurrent}` : styles.skeletonTile}
      >
        <span>{n}</span>
        <span className={styles.skeletonBar} />
      </div>,
    );
  }
  return (
    <div
      className={`${styles.grid} ${styles.gridIn}`}
      data-testid="episode-skeleton-grid"
      aria-disabled="true"
    >
      {tiles}
    </div>
  );
}

/**
 * The synopsis and the recommendations load separately, so each has its own loading and empty text
 * and neither waits for the other.
 */
function IntroBody({ state, onOpen }: { state: EpisodeListSheetState; onOpen: (d: Drama) => void }) {
  // Text that is already known wins over the loading note, so a synopsis passed in by the player
  // can show while the detail is still on its way. An empty one reads as missing once loading is
  // over.
  const synopsis = state.resolvedDescription;
  // At most six cards are shown, however many the list holds. The spinner needs an empty list as
  // well as a running load, so cards still in the list stay visible during a refresh.
  const shown = state.recommendedDramas.slice(0, 6);
  return (
    <div className={styles.intro}>
      <p className={styles.synopsis}>
        {synopsis !== '' ? synopsis : state.isLoadingDrama ? '加载中...' : '暂无简介'}
      </p>
      <div className={styles.introRow}>
        <span className={styles.introHeading}>猜你喜欢</span>
        <button
          type="button"
          className={styles.refresh}
          aria-label="换一批"
          onClick={() => void state.loadRecommendDramas()}
        >
          <RefreshIcon size={18} color="#888" />
        </button>
      </div>
      {shown.length === 0 ? (
        state.isLoadingRecommendations ? (
          <div className={styles.centerSmall}>
            <span className={styles.spinnerSmall} role="status" aria-label="加载中" />
          </div>
        ) : (
          <p className={styles.noRecommend}>暂无推荐</p>
        )
      ) : (
        <div className={styles.recommendGrid}>
          {shown.map((d) => (
            <RecommendDramaCard key={d.id} drama={d} onTap={() => onOpen(d)} />
          ))}
        </div>
      )}
    </div>
  );
}

function RecommendDramaCard({ drama, onTap }: { drama: Drama; onTap: () => void }) {
  // The poster stands in when the drama has no cover value. Trimming turns a blank address into an
  // empty string, which selects the movie icon instead of a failing image request.
  const cover = (drama.cover ?? drama.poster ?? '').trim();
  // Empty parts are dropped before joining so that no lone dot appears: a category "古装" with 40
  // episodes gives "古装·全40集", and with a total of 0 just "古装".
  const meta = [drama.categoryName?.trim() ?? '', drama.totalEpisodes > 0 ? `全${drama.totalEpisodes}集` : '']
    .filter((p) => p !== '')
    .join('·');
  return (
    <button type="button" className={styles.recommend} onClick={onTap} data-testid="episode-sheet-recommend">
      <span className={styles.recommendCover}>
        {cover === '' ? (
          <MovieIcon size={22} color="#bbb" />
        ) : (
          <AppCachedImage url={cover} fit="cover" errorWidget={<BrokenImageIcon size={20} color="#bbb" />} />
        )}
      </span>
      <span className={styles.recommendTitle}>{drama.title}</span>
      <span className={styles.recommendMeta}>{meta}</span>
    </button>
  );
}

/**
 * Dragging the handle, or the body while it rests at its top (or while the sheet is not yet at
 * its full size), resizes the sheet; letting go snaps it to the nearer of its two sizes.
 */
function useSheetDrag(
  sheetRef: React.RefObject<HTMLDivElement | null>,
  bodyRef: React.RefObject<HTMLDivElement | null>,
  state: EpisodeListSheetState,
): void {
  // Touches are handled with listeners on the element itself, because React registers its own
  // touchmove listeners as passive, where preventDefault has no effect. The drag lives in this
  // closure and not in React state, so a move causes a render only through the state's extent.
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    // The one finger being followed, or null between drags. `resizing` starts false and turns true
    // once a move is taken for the sheet.
    let drag: { id: number; lastY: number; resizing: boolean; fromHandle: boolean } | null = null;
    // The fallback of 1 keeps the division in onMove finite when the window reports no height.
    const screen = () => window.innerHeight || 1;
    const onStart = (e: TouchEvent) => {
      const touch = e.changedTouches[0];
      // A second finger is ignored while the first is followed, so the sheet does not jump between
      // two positions.
      if (!touch || drag) return;
      const target = e.target as HTMLElement;
      drag = {
        id: touch.identifier,
        lastY: touch.clientY,
        resizing: false,
        fromHandle: target.closest('[data-drag-handle]') !== null,
      };
    };
    const onMove = (e: TouchEvent) => {
      if (!drag) return;
      // Moves of other fingers arrive here too, so the followed one is picked by its identifier.
      const touch = Array.from(e.changedTouches).find((t) => t.identifier === drag?.id);
      if (!touch) return;
      const dy = touch.clientY - drag.lastY;
      // Updated even when the move is left to the body. Otherwise, once the body reached its top,
      // the whole distance scrolled so far would hit the sheet in one jump.
      drag.lastY = touch.clientY;
      const body = bodyRef.current;
      const atTop = !body || body.scrollTop <= 0;
      const extent = state.sheetExtent;
      // Moving up (dy below 0) grows the sheet until it is full, after which the body scrolls;
      // moving down shrinks it once the body is at its top. A drag that has begun resizing keeps
      // doing so, even if the direction changes.
      const wantsResize =
        drag.fromHandle || drag.resizing || (dy < 0 && extent < SHEET_MAX_EXTENT) || (dy > 0 && atTop);
      // Returning without preventDefault leaves the move to the browser, which scrolls the body.
      if (!wantsResize) return;
      drag.resizing = true;
      e.preventDefault();
      // Pixels become a share of the screen: on a height of 800, a move of 40 px upwards takes
      // 0.48 to 0.48 + 0.05 = 0.53. The state keeps the result within the two sizes.
      state.onExtentChanged(extent - dy / screen());
    };
    const onEnd = () => {
      if (drag?.resizing) {
        // The middle of 0.48 and 0.9 is 0.69: letting go at 0.75 opens the sheet fully, at 0.6 it
        // falls back. A touch that did not resize leaves the size alone.
        const middle = (SHEET_MIN_EXTENT + SHEET_MAX_EXTENT) / 2;
        state.onExtentChanged(state.sheetExtent >= middle ? SHEET_MAX_EXTENT : SHEET_MIN_EXTENT);
      }
      // Cleared in either case, since onStart takes no new finger while a drag is set.
      drag = null;
    };
    sheet.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a resize keeps the body from scrolling under the finger.
    sheet.addEventListener('touchmove', onMove, { passive: false });
    sheet.addEventListener('touchend', onEnd);
    // A touch taken over by the system ends like a lifted finger, so the sheet does not rest
    // between its sizes.
    sheet.addEventListener('touchcancel', onEnd);
    // Removal needs the same function objects that were added, which is why the handlers are
    // constants of this effect run.
    return () => {
      sheet.removeEventListener('touchstart', onStart);
      sheet.removeEventListener('touchmove', onMove);
      sheet.removeEventListener('touchend', onEnd);
      sheet.removeEventListener('touchcancel', onEnd);
    };
  }, [sheetRef, bodyRef, state]);
}

/**
 * Opens the sheet over the player; completes with the chosen episode, or null when it closed any
 * other way (a tap beside it, back, the header, a recommendation).
 */
export async function showEpisodeListSheet(o: {
  currentEpisodeNumber: number;
  coverUrl: string | null;
  description: string | null;
  dramaId: string;
  dramaTitle: string;
  onOpenDramaDetail: () => void;
  totalEpisodes: number;
  navigator?: StackNavigator;
}): Promise<Episode | null> {
  // The sheet's close function settles this promise. Favourite status starts as false because the
  // caller does not pass one; the state takes it from the drama detail once that has loaded.
  const chosen = await showAppBottomSheet<Episode>(
    (close) => (
      <EpisodeListSheet
        dramaId={o.dramaId}
        dramaTitle={o.dramaTitle}
        currentEpisodeNumber={o.currentEpisodeNumber}
        totalEpisodes={o.totalEpisodes}
        coverUrl={o.coverUrl}
        description={o.description}
        initialFavorited={false}
        onOpenDramaDetail={o.onOpenDramaDetail}
        close={close}
      />
    ),
    { barrierColor: 'transparent', navigator: o.navigator },
  );
  // Closing without an episode yields undefined, which becomes null here so that callers have one
  // value to test for.
  return chosen ?? null;
}

// Lets code that already holds the component open it with EpisodeListSheet.show(...), which is the
// same function as the named export.
EpisodeListSheet.show = showEpisodeListSheet;

function ChevronRight() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" fill="#999" aria-hidden="true">
      <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
    </svg>
  );
}

function LockIcon() {
  return (
    <svg className={styles.lock} viewBox="0 0 24 24" width="11" height="11" aria-hidden="true">
      <path
        d="M7 10V7a5 5 0 0 1 10 0v3M6 10h12v10H6z"
        fill="none"
        stroke="#9a9a9a"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}
