import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef } from 'react';
import styles from './pull_to_refresh.module.css';
import { PULL_ARM_EXTENT, PullToRefreshState } from './pull_to_refresh_state';
import { useViewState } from './use_view_state';

export interface PullToRefreshProps {
  /** Runs when an armed pull is let go; the indicator spins until it settles. */
  onRefresh: () => unknown;
  /** The indicator's arc. */
  color?: string;
  /** The indicator's disc. */
  backgroundColor?: string;
  strokeWidth?: number;
  /** Where the indicator's top rests while refreshing, below the top of the list. */
  displacement?: number;
  className?: string;
  style?: CSSProperties;
  /** Hands over the list's scroll container (a virtualised list measures and scrolls in it). */
  scrollElementRef?: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}

/** Movement before a touch on a list at its top counts as a pull. */
const PULL_SLOP_PX = 4;
const INDICATOR_PX = 40;

/**
 * A scrolling list that refreshes when it is pulled down from its top: the indicator follows the
 * finger, spins while `onRefresh` runs and goes back when it ends. The list itself is this view's
 * scroll container, so an empty or short list can be pulled too.
 */
export function PullToRefresh({
  onRefresh,
  color = '#fff',
  backgroundColor = '#262626',
  strokeWidth = 2.5,
  displacement = 40,
  className,
  style,
  scrollElementRef,
  children,
}: PullToRefreshProps) {
  const state = useViewState(
    () => new PullToRefreshState(onRefresh),
    { onRefresh },
    {
      update: (s, p) => {
        s.onRefresh = p.onRefresh;
      },
    },
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  const onScrollElement = useRef(scrollElementRef);
  onScrollElement.current = scrollElementRef;
  // One callback for the view's life, so the element is handed over once, not on every render.
  const attachScroll = useCallback((element: HTMLDivElement | null) => {
    scrollRef.current = element;
    onScrollElement.current?.(element);
  }, []);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let gesture: { id: number; startY: number; lastY: number; pulling: boolean } | null = null;
    const begin = (id: number, y: number) => {
      gesture = { id, startY: y, lastY: y, pulling: false };
    };
    /** True when the move belongs to the pull (the list must not scroll with it). */
    const move = (id: number, y: number): boolean => {
      const g = gesture;
      if (!g || g.id !== id) return false;
      if (!g.pulling) {
        if (y - g.startY <= PULL_SLOP_PX) {
          // Upwards, or not yet far: the list scrolls as usual and this touch never pulls.
          if (g.startY - y > PULL_SLOP_PX) gesture = null;
          return false;
        }
        if (element.scrollTop > 0 || !state.dragStart()) {
          gesture = null;
          return false;
        }
        g.pulling = true;
        g.lastY = y;
        return true;
      }
      state.dragUpdate(y - g.lastY);
      g.lastY = y;
      return true;
    };
    const end = (id: number, cancelled: boolean) => {
      const g = gesture;
      if (!g || g.id !== id) return;
      gesture = null;
      if (!g.pulling) return;
      if (cancelled) state.dragCancel();
      else void state.dragEnd();
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.changedTouches[0];
      if (gesture || !touch || e.touches.length > 1) return;
      begin(touch.identifier, touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      for (const touch of Array.from(e.changedTouches)) {
        if (move(touch.identifier, touch.clientY) && e.cancelable) e.preventDefault();
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      for (const touch of Array.from(e.changedTouches)) end(touch.identifier, e.type === 'touchcancel');
    };
    // A mouse pulls too (development in a desktop browser); touches come as touch events.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0 && !gesture) begin(e.pointerId, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && move(e.pointerId, e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end(e.pointerId, e.type === 'pointercancel');
    };

    // Not passive: a pull must keep the list (and the page) from scrolling under the finger.
    const bindings: Array<[EventTarget, string, (e: never) => void, AddEventListenerOptions?]> = [
      [element, 'touchstart', onTouchStart, { passive: true }],
      [element, 'touchmove', onTouchMove, { passive: false }],
      [element, 'touchend', onTouchEnd],
      [element, 'touchcancel', onTouchEnd],
      [element, 'pointerdown', onPointerDown],
      [window, 'pointermove', onPointerMove],
      [window, 'pointerup', onPointerUp],
      [window, 'pointercancel', onPointerUp],
    ];
    for (const [target, type, handler, options] of bindings) {
      target.addEventListener(type, handler as EventListener, options);
    }
    return () => {
      for (const [target, type, handler] of bindings)
        target.removeEventListener(type, handler as EventListener);
    };
  }, [state]);

  const { phase, extent, progress } = state;
  const dragging = phase === 'drag' || phase === 'armed';
  // The indicator hides above the list and comes down to `displacement` when armed.
  const top = -INDICATOR_PX + (extent / PULL_ARM_EXTENT) * (displacement + INDICATOR_PX);
  const radius = (INDICATOR_PX - 16 - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const arc = phase === 'refresh' ? 0.72 : Math.max(0.05, progress * 0.8);
  return (
    <div className={className ? `${styles.root} ${className}` : styles.root} style={style}>
      <div ref={attachScroll} className={styles.scroll} data-testid="pull-to-refresh">
        {children}
      </div>
      {phase !== 'idle' && (
        <div
          className={dragging ? styles.indicator : `${styles.indicator} ${styles.settling}`}
          style={{
            transform: `translate(-50%, ${top}px)`,
            opacity: phase === 'done' ? 0 : Math.min(1, 0.3 + progress),
            backgroundColor,
          }}
          role="progressbar"
          aria-label="刷新"
          data-testid="pull-to-refresh-indicator"
          data-phase={phase}
        >
          <svg
            className={phase === 'refresh' ? styles.spinning : undefined}
            viewBox={`0 0 ${INDICATOR_PX - 16} ${INDICATOR_PX - 16}`}
            width={INDICATOR_PX - 16}
            height={INDICATOR_PX - 16}
            style={phase === 'refresh' ? undefined : { transform: `rotate(${progress * 270}deg)` }}
            aria-hidden="true"
          >
            <circle
              cx={(INDICATOR_PX - 16) / 2}
              cy={(INDICATOR_PX - 16) / 2}
              r={radius}
              fill="none"
              stroke={color}
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeDasharray={`${arc * circumference} ${circumference}`}
            />
          </svg>
        </div>
      )}
    </div>
  );
}
