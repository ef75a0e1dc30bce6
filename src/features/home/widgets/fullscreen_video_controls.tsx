/*
 * Draws the controls laid over a fullscreen video and turns taps and drags into calls on a state
 * object that lives as long as the component. The state's notifications cause re-renders, and each
 * render reads visibility, play state, times and bubble values afresh from it. Pointer events on
 * the picture pass through a drag recognizer, which separates a seek from a tap. A tap bubbles up
 * to the root and toggles the controls, so buttons stop their clicks from getting there, and a
 * finished drag has its click swallowed.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useCallback, useRef, useState } from 'react';
import { HorizontalDrag } from '../../../core/ui/horizontal_drag';
import { useObservedWidth } from '../../../core/ui/use_observed_width';
import { useViewState } from '../../../core/ui/use_view_state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import styles from './fullscreen_video_controls.module.css';
import {
  type FullscreenVideoControlsFields,
  FullscreenVideoControlsState,
  formatPlaybackDuration,
  SeekFeedbackDirection,
} from './fullscreen_video_controls_state';
import {
  ArrowBackIcon,
  Forward10Icon,
  FullscreenExitIcon,
  PauseIcon,
  PlayArrowIcon,
  Replay10Icon,
} from './video_icons';
import { VideoProgressBar } from './video_progress_bar';

export type FullscreenVideoControlsProps = FullscreenVideoControlsFields;

function _CircleActionButton({
  icon,
  onTap,
  diameter,
  label,
}: {
  icon: ReactNode;
  onTap: () => void;
  diameter: number;
  label: string;
}) {
  return (
    <button
      type="button"
      className={styles.circle}
      style={{ width: diameter, height: diameter }}
      aria-label={label}
      onClick={(e) => {
        // The root toggles visibility on any click that reaches it. Without this stop, a tap on
        // play would show or keep the controls and then hide them in the same click.
        e.stopPropagation();
        onTap();
      }}
    >
      {icon}
    </button>
  );
}

function _SeekFeedbackBubble({
  direction,
  seconds,
  positionMs,
}: {
  direction: SeekFeedbackDirection;
  seconds: number;
  /**
   * Set only while a drag is in progress. On release the state clears its target but keeps
   * direction and seconds, so the bubble goes on without its time line until its timer ends.
   */
  positionMs: number | null;
}) {
  const forward = direction === SeekFeedbackDirection.forward;
  return (
    <div className={styles.bubble} data-testid="seek-feedback">
      {forward ? <Forward10Icon size={28} /> : <Replay10Icon size={28} />}
      <span className={styles.bubbleText}>{`${forward ? '快进 ' : '快退 '}${seconds} 秒`}</span>
      {positionMs !== null && <span className={styles.bubbleTime}>{formatPlaybackDuration(positionMs)}</span>}
    </div>
  );
}

/** The landscape player's overlay: title, play/pause, progress, times, exit and drag-to-seek. */
export function FullscreenVideoControls(props: FullscreenVideoControlsProps) {
  const { controller, onExitFullscreen, onTogglePlayback, onSeek, title } = props;
  // The fields object is new on each render, so the state's `update` compares it member by member.
  // A re-render caused by the state's own notification brings equal fields and ends there instead
  // of notifying again.
  const state = useViewState(
    () => new FullscreenVideoControlsState(props),
    { controller, onExitFullscreen, onTogglePlayback, onSeek, title },
    { update: (s, fields) => s.update(fields), layout: true },
  );
  const seekAreaRef = useRef<HTMLDivElement>(null);
  // A mostly vertical move over the picture is no seek.
  const [drag] = useState(() => new HorizontalDrag({ abandonWhenVertical: true }));
  // A ref and not state, because it is set and read inside event handlers and must take effect at
  // once, without a render.
  const swallowClick = useRef(false);
  // Kept stable for the width observer. Writing the width does not notify, so a resize alone
  // causes no re-render through the state.
  const setSeekAreaWidth = useCallback(
    (width: number) => {
      state.seekAreaWidth = width;
    },
    [state],
  );
  useObservedWidth(seekAreaRef, setSeekAreaWidth);
  // One function for the state's life: the controls re-render on every player tick, and a new
  // one each time would re-run the progress bar's field update with them.
  const onProgressBarSeek = useCallback((ms: number) => state.onProgressBarSeek(ms), [state]);

  // `onSeekDragEnd` passes on a rejection from the owner's `onSeek`. Catching it here turns a
  // failed seek into a log line instead of an unhandled rejection.
  const report = (p: Promise<void>) =>
    p.catch((error: unknown) => debugLog(`[FullscreenVideoControls] 进度跳转失败：${describeError(error)}`));

  // Going down only arms the recognizer. The state hears nothing until a move is reported as
  // started, so a plain tap remains a click that toggles the controls.
  const onSeekPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.down(e);
  };
  const onSeekPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag.tracks(e.pointerId)) return;
    const step = drag.move(e);
    if (step.kind === 'started') {
      // The browser can send a click after the finger lifts from a drag. Marking it now keeps that
      // click from toggling the controls the drag has just used.
      swallowClick.current = true;
      // Capture keeps moves and the release coming here when the finger leaves the seek area. The
      // optional call lets a DOM without pointer capture carry on.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // Measured again before the drag begins, since the state divides each distance by this width
      // and ignores updates while it is 0.
      state.seekAreaWidth = e.currentTarget.clientWidth;
      state.onSeekDragStart();
    } else if (step.kind === 'moved') {
      state.onSeekDragUpdate(step.dx);
    }
  };
  // Handles both release and cancel, so a drag the browser cancels also commits its last target. A
  // pointer that never became a drag does nothing here.
  const endSeekDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.end(e.pointerId) === 'dragged') void report(state.onSeekDragEnd());
  };

  const visible = state.controlsVisible;
  const playing = state.isPlaying;
  const { positionMs, durationMs } = state.times;
  const playPause = () => state.onPlayPauseTap();

  // The seek area comes before the controls layer as its sibling, so drags on the picture do not
  // count as activity on the controls. The bubble sits outside the layer and does not depend on
  // its visibility. Its two non-null assertions hold because `showsSeekFeedback` is true only when
  // both direction and seconds are set.
  return (
    <div
      className={styles.root}
      data-testid="fullscreen-video-controls"
      data-controls-visible={visible}
      onClickCapture={(e) => {
        // Runs in the capture phase, ahead of the root's own click handler and those of the
        // buttons. The flag is cleared on use, so one drag costs one click.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
      onClick={() => state.toggleControlsVisibility()}
    >
      <div
        ref={seekAreaRef}
        className={styles.seekArea}
        data-testid="seek-area"
        onPointerDown={onSeekPointerDown}
        onPointerMove={onSeekPointerMove}
        onPointerUp={endSeekDrag}
        onPointerCancel={endSeekDrag}
      />
      <div
        className={visible ? styles.layer : `${styles.layer} ${styles.hidden}`}
        aria-hidden={visible ? undefined : true}
        onPointerDown={() => state.onControlsPointerActivity()}
        onPointerMove={() => state.onControlsPointerActivity()}
      >
        <div className={`${styles.shade} ${styles.shadeTop}`} />
        <div className={`${styles.shade} ${styles.shadeBottom}`} />
        <div className={styles.topRow}>
          <_CircleActionButton
            icon={<ArrowBackIcon size={20} />}
            onTap={() => state.onExitFullscreen()}
            diameter={40}
            label="退出全屏"
          />
          <div className={styles.title}>{state.title}</div>
        </div>
        <div className={styles.center}>
          <_CircleActionButton
            icon={playing ? <PauseIcon size={34} /> : <PlayArrowIcon size={40} />}
            onTap={playPause}
            diameter={60}
            label={playing ? '暂停' : '播放'}
          />
        </div>
        <div className={styles.panel}>
          <VideoProgressBar controller={controller} onSeek={onProgressBarSeek} />
          <div className={styles.row}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={playing ? '暂停' : '播放'}
              onClick={(e) => {
                e.stopPropagation();
                playPause();
              }}
            >
              {playing ? <PauseIcon size={24} /> : <PlayArrowIcon size={24} />}
            </button>
            <span className={styles.times}>
              {formatPlaybackDuration(positionMs)}
              <span className={styles.dim}>
                {' / '}
                {formatPlaybackDuration(durationMs)}
              </span>
            </span>
            <span className={styles.spacer} />
            <button
              type="button"
              className={styles.iconButton}
              aria-label="退出全屏"
              onClick={(e) => {
                e.stopPropagation();
                state.onExitFullscreen();
              }}
            >
              <FullscreenExitIcon size={24} />
            </button>
          </div>
        </div>
      </div>
      {state.showsSeekFeedback && (
        <_SeekFeedbackBubble
          direction={state.seekFeedbackDirection!}
          seconds={state.seekFeedbackSeconds!}
          positionMs={state.seekDragTargetPosition}
        />
      )}
    </div>
  );
}
