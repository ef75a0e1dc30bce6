/** A library tab's body: its cards three to a row (only the rows in view are drawn), the footer and hints. */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { TOUCH_SLOP_PX } from '../../../core/ui/horizontal_drag';
import type { UserContentCard, UserLibraryType } from '../models/user_content_card';
import { buildSubtitle } from '../pages/profile_page_state';
import type { UserLibraryState } from '../providers/user_library_providers';
import styles from './profile_library_grid.module.css';

const COLUMNS = 3;
const SIDE_MARGIN = 16;
const COLUMN_GAP = 8;
const ROW_GAP = 18;
/**
 * Width divided by height of a cell, so dividing a cell's width by it gives the height.
 */
const CELL_ASPECT = 0.5402843601895735;
const LONG_PRESS_MS = 500;

/**
 * Keyed by the union type, so a new library type without a text here fails to compile.
 */
export const LIBRARY_EMPTY_TEXTS: Record<UserLibraryType, string> = {
  history: '暂无观看历史',
  favorites: '暂无收藏内容',
  likes: '暂无点赞内容',
};

/**
 * Prefixes the build's base path, so the icons also load when the app is not served from the root.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export function CenteredSpinner() {
  return (
    <div className={styles.fill}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

export function EmptyHint({ text }: { text: string }) {
  return (
    <div className={styles.fill}>
      <p className={styles.empty}>{text}</p>
    </div>
  );
}

export function LoadFailedHint({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.fill}>
      <div className={styles.failed}>
        <p className={styles.empty}>加载失败</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          <svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor" aria-hidden="true">
            <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />
          </svg>
          重新加载
        </button>
      </div>
    </div>
  );
}

/**
 * Stands in for a cover in two cases: the card has no image URL, or its image failed to load.
 */
function CoverPlaceholder({ title }: { title: string }) {
  return (
    <div className={styles.placeholder}>
      <svg viewBox="0 0 24 24" width="28" height="28" fill="#fff" aria-hidden="true">
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5z" />
      </svg>
      <span className={styles.placeholderTitle}>{title}</span>
    </div>
  );
}

export interface LibraryCardHandlers {
  readonly onTap: (card: UserContentCard) => void;
  /** History only; other tabs have no long press. */
  readonly onLongPress: ((card: UserContentCard) => void) | null;
  /** History while selecting: whether the card is chosen; null outside selection. */
  readonly isSelected: ((card: UserContentCard) => boolean) | null;
}

/**
 * One card with tap and long press told apart by hand. The press state lives in refs, so it
 * survives re-renders during a touch and changing it causes none.
 */
function DramaCard({
  card,
  type,
  handlers,
}: {
  card: UserContentCard;
  type: UserLibraryType;
  handlers: LibraryCardHandlers;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the long press has acted on the current touch; the click that follows reads it and
  // stays silent.
  const pressed = useRef(false);
  const downAt = useRef({ x: 0, y: 0 });
  // Harmless to call with no timer running, which matters because move, up, leave and cancel may
  // all reach it in one touch.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const image = card.imageUrl;
  // Three states: null outside selection, which draws no check icon and leaves out aria-pressed,
  // and true or false while selecting.
  const selected = handlers.isSelected?.(card) ?? null;
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="profile-library-card"
      data-content-type={card.contentType}
      aria-pressed={selected ?? undefined}
      onPointerDown={(e) => {
        // A long press is not sure to be followed by a click, so a flag left over from it is
        // cleared here before it can swallow the next tap.
        pressed.current = false;
        downAt.current = { x: e.clientX, y: e.clientY };
        if (!handlers.onLongPress) return;
        // Held in a constant so the timer calls the handler that was current when the finger went
        // down.
        const onLongPress = handlers.onLongPress;
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress(card);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        // A finger that moves is scrolling or swiping the tabs, not holding the card.
        if (Math.hypot(e.clientX - downAt.current.x, e.clientY - downAt.current.y) > TOUCH_SLOP_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // A touch held still raises the context menu in the web view: it is the long press too,
        // once per touch whichever of the two comes first.
        e.preventDefault();
        // When the timer fired first, pressed is already true and the menu event does nothing
        // more.
        if (!handlers.onLongPress || pressed.current) return;
        // When the menu event comes first, the running timer must stop, or the handler would be
        // called a second time.
        cancel();
        pressed.current = true;
        handlers.onLongPress(card);
      }}
      onClick={() => {
        // The long press already acted on this touch.
        if (pressed.current) {
          // Cleared at once, so a later click without a pointer down, such as one from the
          // keyboard, still opens the card.
          pressed.current = false;
          return;
        }
        handlers.onTap(card);
      }}
    >
      <div className={styles.cover}>
        {image ? (
          <AppCachedImage
            url={image}
            fit="cover"
            fadeInDurationMs={0}
            fadeOutDurationMs={0}
            errorWidget={<CoverPlaceholder title={card.title} />}
          />
        ) : (
          <CoverPlaceholder title={card.title} />
        )}
        {selected !== null && (
          <img
            className={styles.check}
            src={asset(
              selected ? 'assets/images/mine/icon-checked.png' : 'assets/images/mine/icon-not-checked.png',
            )}
            alt=""
          />
        )}
      </div>
      <span className={styles.title}>{card.title}</span>
      <span className={styles.subtitle}>{buildSubtitle(card, type)}</span>
    </button>
  );
}

/** Where the grid starts in its scroller's content (its pager page is no offset parent to go by). */
function offsetWithin(element: HTMLElement | null, scroller: HTMLElement | null): number {
  // During the first render the grid's ref is still empty, so the offset is 0 until a later render
  // can measure it.
  if (!element || !scroller) return 0;
  // Adding scrollTop makes the result independent of the scroll position: a grid at 300 px in a
  // scroller at 50 px, scrolled by 200, starts at 300 - 50 + 200 = 450.
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** The width the grid is drawn at, for the rows' height. */
function useWidth(ref: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(390);
  // A layout effect, so the measured width replaces the initial 390 before the browser paints.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A width of 0, as for an element without layout, falls back to 390; taken as it is, it would
    // make the cells (0 - 32 - 16) / 3 = -16 px wide.
    const measure = () => setWidth(element.clientWidth || 390);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function LibraryGrid({
  type,
  state,
  handlers,
  scroller,
}: {
  type: UserLibraryType;
  state: UserLibraryState;
  handlers: LibraryCardHandlers;
  scroller: () => HTMLElement | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  // At 390 px: (390 - 32 - 16) / 3 = 114 px per cell.
  const cellWidth = (width - SIDE_MARGIN * 2 - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS;
  // The height includes the gap below the row: 114 / 0.5403 is about 211, plus 18 makes 229. The
  // row element is drawn without the gap, at 211.
  const rowHeight = cellWidth / CELL_ASPECT + ROW_GAP;
  // Rounded up, so a part-filled last row counts: 7 cards make 3 rows, and the last slice holds
  // one card.
  const rows = Math.ceil(state.items.length / COLUMNS);
  // The grid shares its scroller with content above it, and scrollMargin tells the virtualizer how
  // much. Each row.start includes that margin, so the transform takes it off again: with a margin
  // of 450, row 1 starts at 679 and is moved by 229 px inside the grid.
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: scroller,
    // Rows are placed by this computed height alone; the drawn elements are not measured, so a
    // card's real height must fit it.
    estimateSize: () => rowHeight,
    overscan: 3,
    scrollMargin: offsetWithin(ref.current, scroller()),
  });
  // Null stands for the spinner. Loading is tested first, so the pull hint does not show while a
  // page is on its way.
  const footer = state.isLoadingMore ? null : state.hasMore ? '上拉加载更多' : '没有更多了';
  return (
    <div ref={ref} className={styles.grid} data-testid={`profile-library-${type}`}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className={styles.row}
            style={{
              height: rowHeight - ROW_GAP,
              transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            {state.items.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((card, i) => (
              <DramaCard
                // A list may hold one content twice (history and a later page): its place tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above.
                key={`${card.historyId ?? ''}:${card.contentType}:${card.id}:${row.index * COLUMNS + i}`}
                card={card}
                type={type}
                handlers={handlers}
              />
            ))}
          </div>
        ))}
      </div>
      <div className={styles.footer}>
        {footer === null ? (
          <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" />
        ) : (
          footer
        )}
      </div>
    </div>
  );
}
