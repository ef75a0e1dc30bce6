import { type PointerEvent as ReactPointerEvent, useCallback, useRef } from 'react';
import { useViewState } from '../../../core/ui/use_view_state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { ViewedController } from './playback_snapshot';
import { useObservedWidth } from './use_observed_width';
import styles from './video_progress_bar.module.css';
import { type SeekCallback, VideoProgressBarState } from './video_progress_bar_state';

export interface VideoProgressBarProps {
  controller?: ViewedController | null;
  /** Asked to seek to a position in milliseconds; awaited. */
  onSeek: SeekCallback;
}

/** Movement before a touch counts as a drag rather than a tap (a mouse needs hardly any). */
const TOUCH_SLOP_PX = 18;
const MOUSE_SLOP_PX = 1;

/** The thin seekable bar of played and buffered video over the bottom of a video page. */
export function VideoProgressBar({ controller, onSeek }: VideoProgressBarProps) {
  const state = useViewState(
    () => new VideoProgressBarState(controller, onSeek),
    { controller, onSeek },
    {
      update: (s, p) => {
        s.setController(p.controller);
        s.onSeek = p.onSeek;
      },
      layout: true,
    },
  );
  const stripRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<{
    id: number;
    startX: number;
    lastX: number;
    slop: number;
    dragging: boolean;
  } | null>(null);
  const setWidth = useCallback(
    (width: number) => {
      state.width = width;
    },
    [state],
  );
  useObservedWidth(stripRef, setWidth);

  const report = (seek: Promise<void>) =>
    seek.catch((error: unknown) => debugLog(`[VideoProgressBar] 进度跳转失败：${describeError(error)}`));

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The bar takes every touch in its strip: the pager and the video's tap target never see it.
    e.stopPropagation();
    if (gesture.current) return;
    state.width = e.currentTarget.clientWidth;
    gesture.current = {
      id: e.pointerId,
      startX: e.clientX,
      lastX: e.clientX,
      slop: e.pointerType === 'mouse' ? MOUSE_SLOP_PX : TOUCH_SLOP_PX,
      dragging: false,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    e.stopPropagation();
    if (!g.dragging) {
      if (Math.abs(e.clientX - g.startX) <= g.slop) return;
      g.dragging = true;
      g.lastX = e.clientX;
      state.onDragStart();
      return;
    }
    state.onDragUpdate(e.clientX - g.lastX);
    g.lastX = e.clientX;
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    e.stopPropagation();
    gesture.current = null;
    if (g.dragging) {
      void report(state.onDragEnd());
    } else {
      const left = e.currentTarget.getBoundingClientRect().left;
      void report(state.onTap(e.clientX - left));
    }
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) void report(state.onDragEnd());
  };

  const { buffered } = state.fractions;
  const progress = state.shownProgress;
  return (
    <div
      ref={stripRef}
      className={state._isDragging ? `${styles.strip} ${styles.dragging}` : styles.strip}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      tabIndex={-1}
      data-testid="video-progress-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={(e) => e.stopPropagation()}
    >
      <div className={`${styles.bar} ${styles.track}`} />
      <div className={`${styles.bar} ${styles.buffered}`} style={{ width: `${buffered * 100}%` }} />
      <div className={`${styles.bar} ${styles.played}`} style={{ width: `${progress * 100}%` }} />
      <div className={styles.thumb} style={{ left: `calc(${progress * 100}% - 5px)` }} />
    </div>
  );
}
