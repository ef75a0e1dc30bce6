/**
 * "/theater-reservation": the reservable dramas ("预约") and the user's reservations among them
 * ("我的预约") in a windowed two-column grid with pull-to-refresh and further pages near the end.
 * A card's button reserves or cancels at once; a refusal puts the card back with a toast.
 */
import { useCallback, useEffect, useState } from 'react';
import { usePageContext } from '../../../core/router/page_context';
import { useNotifier, useProvider } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import type { Drama } from '../../../models/drama';
import {
  type TheaterReservationNotifier,
  type TheaterReservationState,
  theaterReservationProvider,
} from '../providers/theater_reservation_providers';
import { TheaterVirtualGrid } from '../widgets/theater_virtual_grid';
import { dramaBadgeType, dramaCoverAddress, reservationFactsText } from './theater_card_texts';
import { TheaterCover, TheaterCoverBadge } from './theater_cards';
import {
  type TheaterListPhase,
  TheaterPagedListBody,
  TheaterTitleBar,
  useLoadMoreOnScroll,
} from './theater_page_pieces';
import styles from './theater_reservation_page.module.css';

/**
 * Doubles as the index into TAB_LABELS. The cast in the tab bar relies on that array having
 * exactly two entries.
 */
export type ReservationTab = 0 | 1;

const TAB_LABELS = ['预约', '我的预约'] as const;
const COLUMNS = 2;
const GAP = 12;
/** Title and facts line under the cover. */
const CARD_TEXT_HEIGHT = 44;
/**
 * Cover height divided by its width; the text height is added on top of it to get a cell.
 */
const COVER_RATIO = 1.33;

/**
 * The reserve button: waits for the change and, while the page is shown, says so when it did not
 * take, or pages on for "我的预约" (a cancel there may have emptied what is loaded).
 */
export async function toggleReservationFromTap(
  notifier: TheaterReservationNotifier,
  drama: Drama,
  o: { tab: () => ReservationTab; isMounted: () => boolean; toast: (message: string) => void },
): Promise<void> {
  // Taken before the wait, because the outcome is judged against what the user saw when tapping.
  const wasAppointed = drama.isAppointed;
  const result = await notifier.toggleAppointment(drama);
  // The page may have been left during the request; then neither a toast nor a further load should
  // follow.
  if (!o.isMounted()) return;
  // The result is the reservation state after the request, so an unchanged value means failure. A
  // reserved drama (true) that comes back true shows "取消预约失败"; one that comes back false counts as
  // cancelled. The tab is asked for only now, after the wait.
  if (result === wasAppointed) o.toast(wasAppointed ? '取消预约失败' : '预约失败');
  else if (o.tab() === 1) await notifier.ensureMyAppointmentsLoaded();
}

/**
 * Connects one provider state, holding both lists, to the title tabs, the pull gesture and the
 * grid. Switching tabs only changes which list is drawn; both share the same refresh, paging and
 * reserve action.
 */
export function TheaterReservationPage() {
  const state = useProvider(theaterReservationProvider);
  const notifier = useNotifier(theaterReservationProvider);
  const context = usePageContext();
  const [tab, setTab] = useState<ReservationTab>(0);
  // Kept in state rather than in a plain ref: the element exists only after the first render, and
  // setting it must cause another render so that the scroll listener and the grid receive it.
  // Until then it is null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const tabRef = useTabRef(tab);

  useEffect(() => {
    void notifier.ensureLoaded();
  }, [notifier]);
  // Memoized so that the scroll hook gets the same function on each render. The retry button for a
  // failed further page uses it too.
  const loadMore = useCallback(() => void notifier.loadMore(), [notifier]);
  useLoadMoreOnScroll(scroller, loadMore);

  const selectTab = (next: ReservationTab) => {
    // A tap on the current tab changes nothing and starts no load.
    if (next === tab) return;
    setTab(next);
    // The user's reservations are a selection from the dramas, so this list can be empty or short
    // while more pages exist; entering the tab therefore asks for them.
    if (next === 1) void notifier.ensureMyAppointmentsLoaded();
  };
  // Tab and mounted state are passed as functions, because their values at the time of the tap may
  // be out of date when the request ends.
  const reserve = (drama: Drama) =>
    void toggleReservationFromTap(notifier, drama, {
      tab: () => tabRef.current,
      isMounted: () => context.isMounted(),
      toast: (message) => AppFeedback.show(message),
    });
  return (
    <div className={styles.page} data-testid="theater-reservation-page">
      <TheaterTitleBar
        center={
          <div className={styles.tabs} role="tablist">
            {TAB_LABELS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={i === tab}
                className={styles.tab}
                onClick={() => selectTab(i as ReservationTab)}
              >
                {label}
              </button>
            ))}
          </div>
        }
      />
      <PullToRefresh
        className={styles.body}
        onRefresh={() => notifier.refresh()}
        color="#f5a623"
        backgroundColor="#fff"
        scrollElementRef={setScroller}
      >
        <div className={styles.content}>
          <ReservationContent
            state={state}
            tab={tab}
            scroller={scroller}
            onRefresh={() => void notifier.refresh()}
            onRetryMore={loadMore}
            onReserve={reserve}
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The selected tab as the reserve action sees it after its wait. */
function useTabRef(tab: ReservationTab): { current: ReservationTab } {
  // The state hook serves only as a holder for one object that lives as long as the page; its
  // setter is not needed, as changing the tab already renders.
  const [ref] = useState(() => ({ current: tab }));
  // Updated on each render, so older closures see the newest tab. After a tap on tab 0 and a
  // switch to tab 1 during the request, the closure's own "tab" is still 0 but the ref says 1.
  ref.current = tab;
  return ref;
}

/**
 * Picks the list for the tab, derives the phase from it and leaves the first-load, empty and
 * failed views to TheaterPagedListBody.
 */
function ReservationContent({
  state,
  tab,
  scroller,
  onRefresh,
  onRetryMore,
  onReserve,
}: {
  state: TheaterReservationState;
  tab: ReservationTab;
  scroller: HTMLElement | null;
  onRefresh: () => void;
  onRetryMore: () => void;
  onReserve: (drama: Drama) => void;
}) {
  const list = tab === 0 ? state.dramas : state.appointedDramas;
  // Uses nothing but constants, so one function serves for good. A cell 168 wide gets 168 * 1.33 +
  // 44 = 267.44 in height.
  const cellHeight = useCallback((_: number, width: number) => width * COVER_RATIO + CARD_TEXT_HEIGHT, []);
  // The index keeps keys distinct when an id comes up twice. It also means that removing a card
  // renames those after it: once the first card is gone, "b:1" becomes "b:0".
  const cellKey = useCallback((i: number) => `${list[i].id}:${i}`, [list]);
  const pending = state.pendingDramaIds;
  // Loading comes first but only without cards to show: with 20 dramas loaded and no reservation
  // among them, "我的预约" shows the spinner during a load instead of the empty text. Existing cards
  // win over an error, which the list body receives separately. An error decides the phase only
  // when the list is empty.
  const phase: TheaterListPhase =
    state.isLoading && (state.dramas.length === 0 || list.length === 0)
      ? 'loading'
      : list.length > 0
        ? 'list'
        : state.error !== null
          ? 'failed'
          : 'empty';
  // Two retries are passed: the first-load one refreshes the list, the other asks for the next
  // page and keeps what is there.
  return (
    <TheaterPagedListBody
      phase={phase}
      emptyText={tab === 0 ? '暂无可预约剧集' : '暂无我的预约'}
      onRetryFirst={onRefresh}
      isLoading={state.isLoading}
      error={state.error}
      onRetryMore={onRetryMore}
    >
      <div className={styles.grid}>
        <TheaterVirtualGrid
          count={list.length}
          columnCount={COLUMNS}
          crossAxisGap={GAP}
          mainAxisGap={GAP}
          cellHeight={cellHeight}
          cellKey={cellKey}
          scrollElement={scroller}
          renderCell={(i) => (
            <_ReservationCard drama={list[i]} pending={pending.has(list[i].id)} onReserve={onReserve} />
          )}
          // A changed card is a new object; a pending one draws its spinner.
          cellData={(i) => (pending.has(list[i].id) ? `pending:${list[i].id}` : list[i])}
        />
      </div>
    </TheaterPagedListBody>
  );
}

/**
 * Draws one drama from its props and holds no state, so a card put back after a refusal needs
 * nothing but the changed drama and the cleared pending flag.
 */
function _ReservationCard({
  drama,
  pending,
  onReserve,
}: {
  drama: Drama;
  pending: boolean;
  onReserve: (drama: Drama) => void;
}) {
  // Pending is tested first, because the drama's flag alone cannot tell that a request is still
  // running. The button's content below follows the same order, so style and label agree.
  const look = pending ? 'pending' : drama.isAppointed ? 'reserved' : 'open';
  return (
    <div className={styles.card} data-testid="reservation-card">
      <span className={styles.cover}>
        <TheaterCover address={dramaCoverAddress(drama).trim()} />
        <span className={styles.shade} />
        <span className={styles.badge}>
          <TheaterCoverBadge type={dramaBadgeType(drama)} />
        </span>
        <button
          type="button"
          className={styles.reserve}
          data-look={look}
          onClick={() => {
            // The button stays enabled while its spinner shows; this check is what keeps a second
            // tap from starting another toggle.
            if (!pending) onReserve(drama);
          }}
        >
          {pending ? (
            <span className={styles.spinner} role="progressbar" aria-label="预约中" />
          ) : drama.isAppointed ? (
            '已预约'
          ) : (
            '立即预约'
          )}
        </button>
      </span>
      <span className={styles.title}>{drama.title}</span>
      <span className={styles.facts}>{reservationFactsText(drama)}</span>
    </div>
  );
}
