import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type {
  FrameScheduler,
  PageController,
  PagePosition,
  PagerAxis,
  ScrollNotification,
} from './vertical_page_controller';
import styles from './vertical_page_view.module.css';
import { NeverScrollableScrollPhysics, type ScrollPhysics } from './video_page_scroll_physics';

export interface VerticalPageViewProps {
  controller: PageController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** React key of a page (the feeds key pages by episode); the index when absent. */
  itemKey?: (index: number) => string | number;
  /** Behaviour of drags and releases, e.g. `new VideoPageScrollPhysics()`; page snapping when absent. */
  physics?: ScrollPhysics;
  /** The new page, reported when a move passes the halfway point between two pages. */
  onPageChanged?: (page: number) => void;
  /**
   * The page the pager came to rest on, when it is a new one. The episode feeds switch episodes
   * here; at the halfway point only the page swiped to starts moving (`previewSwipeTarget`).
   */
  onPageSettled?: (page: number) => void;
  /** Every scroll notification (start, update, overscroll, end, user direction), as it happens. */
  onScrollNotification?: (notification: ScrollNotification) => void;
  /** False: the user cannot move the pager; its page changes only from code. Default true. */
  scrollEnabled?: boolean;
  /** True: every touch on the pager and its pages is swallowed (a brief lock). Default false. */
  absorbPointers?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Tests step frames by hand. */
  scheduler?: FrameScheduler;
  /** Vertical unless given; a pager of one axis leaves the drags across it to others. */
  axis?: PagerAxis;
  /**
   * Pages stay mounted once they were built (off to the side, hidden from assistive tech), so
   * their scroll positions and loaded views survive; otherwise only the visible page and its
   * neighbours are mounted.
   */
  keepBuiltPages?: boolean;
  /** Pages built beyond the visible ones on each side (default 1): 0 builds only what shows. */
  cacheExtent?: number;
  /** Frames drawn after a settle animation's last one before `onPageSettled` (default 0). */
  settleReportDelayFrames?: number;
}

const NEVER_SCROLLABLE = new NeverScrollableScrollPhysics();

/**
 * The episode feeds' settle delay: the frame that brings the page to rest and three more are drawn
 * before the episode switch (its index update and page rebuild), three 60 Hz frames being what a
 * 24 fps episode needs to present its next picture first.
 */
export const EPISODE_FEED_SETTLE_REPORT_DELAY_FRAMES = 3;

function transformOf(index: number, position: PagePosition): string {
  const offset = index * position.viewportDimension - position.pixels;
  return position.axis === 'horizontal' ? `translate3d(${offset}px, 0, 0)` : `translate3d(0, ${offset}px, 0)`;
}

/**
 * A vertical pager of full-screen pages driven by pointer events and transforms: the pages follow
 * the finger, settle by the given physics and report page changes at the halfway point. The
 * visible page and one on each side are mounted.
 */
export function VerticalPageView({
  controller,
  itemCount,
  itemBuilder,
  itemKey,
  physics,
  onPageChanged,
  onPageSettled,
  onScrollNotification,
  scrollEnabled = true,
  absorbPointers = false,
  className,
  style,
  scheduler,
  axis = 'vertical',
  keepBuiltPages = false,
  cacheExtent,
  settleReportDelayFrames,
}: VerticalPageViewProps) {
  const activePhysics = scrollEnabled ? physics : NEVER_SCROLLABLE;
  const viewportRef = useRef<HTMLDivElement>(null);
  const pageRefs = useRef(new Map<number, HTMLDivElement>());
  const suppressClick = useRef(false);
  const keptKeys = useRef(new Set<string | number>());
  const callbacks = useRef({ onPageChanged, onPageSettled, onScrollNotification });
  callbacks.current = { onPageChanged, onPageSettled, onScrollNotification };

  const create = () => {
    const created = controller.createPosition({
      physics: activePhysics,
      scheduler,
      axis,
      cacheExtent,
      settleReportDelayFrames,
      devicePixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio,
    });
    // Counted before the first layout so a kept page survives the first measurement.
    created.setItemCount(itemCount);
    return { controller, position: created };
  };
  const [attached, setAttached] = useState(create);
  // Another controller means another position (the old one is detached and disposed by the effects).
  if (attached.controller !== controller) setAttached(create());
  const position = attached.position;

  useLayoutEffect(() => {
    controller.attach(position);
    position.onPageChanged = (page) => callbacks.current.onPageChanged?.(page);
    position.onPageSettled = (page) => callbacks.current.onPageSettled?.(page);
    const offNotifications = position.addNotificationListener((n) =>
      callbacks.current.onScrollNotification?.(n),
    );
    const offPixels = position.addPixelListener(() => {
      for (const [index, element] of pageRefs.current) element.style.transform = transformOf(index, position);
    });
    return () => {
      position.deactivate();
      offNotifications();
      offPixels();
      controller.detach(position);
    };
  }, [controller, position]);

  useLayoutEffect(() => {
    position.setPhysics(activePhysics);
  }, [position, activePhysics]);

  useLayoutEffect(() => {
    position.setItemCount(itemCount);
  }, [position, itemCount]);

  useLayoutEffect(() => {
    const element = viewportRef.current;
    if (!element) return;
    const extent = () => (position.axis === 'horizontal' ? element.clientWidth : element.clientHeight);
    position.setViewportDimension(extent());
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => position.setViewportDimension(extent()));
    observer.observe(element);
    return () => observer.disconnect();
  }, [position]);

  // Re-render only when the set of mounted pages, the page on screen (its neighbours are hidden from
  // assistive tech) or the page size changes; pixel moves are applied to the mounted pages'
  // transforms directly.
  useSyncExternalStore(position.subscribe, () => {
    const { first, last } = position.builtRange;
    return `${first}:${last}:${Math.round(position.page)}:${position.viewportDimension}:${position.itemCount}`;
  });

  const { first } = position.builtRange;
  // The position hears of a new count after this render: a list that just shrank is not built past its end.
  const last = Math.min(position.builtRange.last, itemCount - 1);
  const current = Math.round(position.page);
  const keyOf = (index: number) => (itemKey ? itemKey(index) : index);
  const indices: number[] = [];
  if (keepBuiltPages) {
    // Pages built once stay built (off to the side) while their key is still in the list.
    const kept = keptKeys.current;
    const keys = new Set<string | number>();
    for (let index = 0; index < itemCount; index++) {
      const key = keyOf(index);
      keys.add(key);
      if (index >= first && index <= last) kept.add(key);
      if (kept.has(key)) indices.push(index);
    }
    for (const key of kept) if (!keys.has(key)) kept.delete(key);
  } else {
    for (let index = first; index <= last; index++) indices.push(index);
  }
  const pages: ReactNode[] = [];
  for (const index of indices) {
    pages.push(
      <div
        key={keyOf(index)}
        className={styles.page}
        data-page-index={index}
        aria-hidden={index === current ? undefined : true}
        inert={index < first || index > last ? true : undefined}
        style={{ transform: transformOf(index, position) }}
        ref={(element) => {
          if (element) pageRefs.current.set(index, element);
          else pageRefs.current.delete(index);
        }}
      >
        {itemBuilder(index)}
      </div>,
    );
  }

  const horizontal = position.axis === 'horizontal';
  const along = (e: ReactPointerEvent<HTMLDivElement>) => (horizontal ? e.clientX : e.clientY);
  const across = (e: ReactPointerEvent<HTMLDivElement>) => (horizontal ? e.clientY : e.clientX);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (absorbPointers) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    suppressClick.current = position.pointerDown(e.pointerId, along(e), e.timeStamp, across(e));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (position.pointerMove(e.pointerId, along(e), e.timeStamp, across(e))) {
      suppressClick.current = true;
      // Captured only once the drag is ours, so taps still reach the page's own buttons.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (position.pointerUp(e.pointerId, along(e), e.timeStamp)) suppressClick.current = true;
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => position.pointerCancel(e.pointerId);

  return (
    <div
      ref={viewportRef}
      className={className ? `${styles.viewport} ${className}` : styles.viewport}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // A drag, or a touch that stopped a moving pager, is not a tap on the page below.
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {pages}
      {absorbPointers && <div className={styles.absorber} data-testid="pager-absorber" />}
    </div>
  );
}
