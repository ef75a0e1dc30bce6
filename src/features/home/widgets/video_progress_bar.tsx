/*
 * Draws a slider strip and turns pointer input on it into seeks. A press is handed to a
 * HorizontalDrag, which tells a drag from a tap; the outcome goes to a VideoProgressBarState,
 * which computes the target and calls onSeek. What is drawn comes back from that state as
 * fractions between 0 and 1. The strip's width has to reach the state before either gesture can
 * work, because pixels are divided by it.
 */
import { type PointerEvent as ReactPointerEvent, useCallback, useRef, useState } from 'react';
import { HorizontalDrag, touchOrMouseSlop } from '../../../core/ui/horizontal_drag';
import { useObservedWidth } from '../../../core/ui/use_observed_width';
import { useViewState } from '../../../core/ui/use_view_state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { ViewedController } from './playback_snapshot';
import styles from './video_progress_bar.module.css';
import { type SeekCallback, VideoProgressBarState } from './video_progress_bar_state';

export interface VideoProgressBarProps {
  controller?: ViewedController | null;
  /** Asked to seek to a position in milliseconds; awaited. */
  onSeek: SeekCallback;
}

/** The thin seekable bar of played and buffered video over the bottom of a video page. */
export function VideoProgressBar({ controller, onSeek }: VideoProgressBarProps) {
  const state = useViewState(
    () => new VideoProgressBarState(controller, onSeek),
    { controller, onSeek },
    {
      update: (s, p) => {
        // setController returns early for the controller it already holds, so passing it again
        // neither moves the listener nor notifies.
        s.setController(p.controller);
        s.onSeek = p.onSeek;
      },
      layout: true,
    },
  );
  const stripRef = useRef<HTMLDivElement>(null);
  // A touch needs the touch slop to become a drag; a mouse hardly any.
  const [drag] = useState(() => new HorizontalDrag({ slopFor: touchOrMouseSlop }));
  const setWidth = useCallback(
    (width: number) => {
      state.width = width;
    },
    [state],
  );
  useObservedWidth(stripRef, setWidth);

  // Handlers drop the returned promise, so a failed seek is caught and logged here; otherwise it
  // would surface as an unhandled rejection.
  const report = (seek: Promise<void>) =>
    seek.catch((error: unknown) => debugLog(`[VideoProgressBar] 进度跳转失败：${describeError(error)}`));

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The bar takes every touch in its strip: the pager and the video's tap target never see it.
    e.stopPropagation();
    if (!drag.down(e)) return;
    // Measured again at the press, so the tap or drag that follows divides by the current width.
    state.width = e.currentTarget.clientWidth;
    // With capture, moves and the release still arrive here after the finger leaves the thin
    // strip. The optional call skips it where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag.tracks(e.pointerId)) return;
    e.stopPropagation();
    const step = drag.move(e);
    // The step that starts a drag carries no distance into the state: the bar begins at the played
    // fraction and only later steps shift it.
    if (step.kind === 'started') state.onDragStart();
    else if (step.kind === 'moved') state.onDragUpdate(step.dx);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag.tracks(e.pointerId)) return;
    e.stopPropagation();
    // A press that never became a drag counts as a tap.
    if (drag.end(e.pointerId) === 'dragged') {
      void report(state.onDragEnd());
    } else {
      // clientX is measured from the viewport, so the strip's left edge is subtracted: a tap at
      // 170 on a strip starting at 20 is 150 pixels in.
      const left = e.currentTarget.getBoundingClientRect().left;
      void report(state.onTap(e.clientX - left));
    }
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A cancelled drag still seeks to where the bar stood, and this also clears isDragging,
    // without which ticks would stay ignored. A cancelled press that had not become a drag does
    // nothing.
    if (drag.end(e.pointerId) === 'dragged') void report(state.onDragEnd());
  };

  const { buffered } = state.fractions;
  const progress = state.shownProgress;
  return (
    <div
      ref={stripRef}
      className={state.isDragging ? `${styles.strip} ${styles.dragging}` : styles.strip}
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
