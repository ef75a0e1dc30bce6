/*
 * Holds the logic behind the fullscreen overlay apart from its rendering: when the controls show,
 * what a drag means in seconds and when the owner's callbacks run. Player ticks are gathered into
 * one pass per frame, which settles visibility and then notifies the view. User actions change the
 * same visibility and timer fields directly, so the two paths share one countdown. A drag runs
 * through start, updates and end, and the owner is asked to seek only at the end. `start` must
 * come first, since ticks are ignored until then, and `dispose` ends it.
 */
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { ViewedController } from './playback_snapshot';
import type { SeekCallback } from './video_progress_bar_state';

export const SeekFeedbackDirection = {
  forward: 'forward',
  backward: 'backward',
} as const;
/**
 * Shares its name with the constant above, so one import serves both as the type and as its
 * values.
 */
export type SeekFeedbackDirection = (typeof SeekFeedbackDirection)[keyof typeof SeekFeedbackDirection];

export interface FullscreenVideoControlsFields {
  controller?: ViewedController | null;
  onExitFullscreen: () => void;
  onTogglePlayback: () => void;
  onSeek: SeekCallback;
  title?: string | null;
}

/** Controls hide after this long of steady playback. */
const AUTO_HIDE_MS = 5000;
/** The seek bubble stays this long after a seek. */
const SEEK_FEEDBACK_MS = 900;
/** A drag across the whole seek area moves this many seconds. */
const SEEK_SECONDS_PER_WIDTH = 24;
/** Finger jitter under this many pixels is no seek at all. */
const SEEK_DEAD_ZONE_PX = 8;

/** "mm:ss" under an hour, else "h:mm:ss". */
export function formatPlaybackDuration(ms: number): string {
  // Cuts to whole seconds and holds negative input at 0, so 9999 ms gives "00:09".
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}

/** Halves away from zero, as the seek offset is rounded. */
function roundHalfAwayFromZero(x: number): number {
  // `Math.round` alone sends halves upwards, so -0.5 would become 0 while 0.5 becomes 1. Rounding
  // the size and restoring the sign gives -1 and 1, which makes both drag directions alike.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The landscape player's overlay state: visibility with auto-hide while the video plays steadily,
 * drag-to-seek over the picture with its bubble, and the buttons' actions. Timers are cleared in
 * `dispose`.
 */
export class FullscreenVideoControlsState extends ChangeNotifier {
  private autoHideTimer: ReturnType<typeof setTimeout> | null = null;
  private seekFeedbackTimer: ReturnType<typeof setTimeout> | null = null;
  controlsVisible = true;
  /**
   * True once a countdown has been started for the present stretch of steady playback, and still
   * true after it fires or is cancelled. It keeps player ticks from pushing the 5 s back forever,
   * or from starting a countdown again that a drag has stopped.
   */
  private autoHideScheduled = false;
  /**
   * Set when the controller is replaced while the controls are hidden. It keeps them hidden while
   * the new player gets ready, until that player plays steadily or the user brings them back.
   */
  keepHiddenAfterControllerSwap = false;
  private controllerRefreshScheduled = false;
  seekFeedbackDirection: SeekFeedbackDirection | null = null;
  seekFeedbackSeconds: number | null = null;
  /**
   * Null means that no drag is in progress.
   */
  private seekDragStartPosition: number | null = null;
  seekDragTargetPosition: number | null = null;
  /**
   * The raw sum of pixel moves, never clamped. A finger that has gone past the end of the video
   * must come back over the excess before the target changes.
   */
  private seekDragDx = 0;
  /** Width of the seek area in pixels, set by the view. */
  seekAreaWidth = 0;
  private mounted = false;
  /**
   * One function for the object's life, because removing a listener needs the same reference that
   * was added.
   */
  private readonly onControllerTick = () => this.handleControllerChanged();

  /**
   * The frame scheduler can be passed in, which lets tests run frames on a fake clock.
   */
  constructor(
    private fields: FullscreenVideoControlsFields,
    private readonly requestFrame: (callback: () => void) => void = (cb) => requestAnimationFrame(() => cb()),
  ) {
    super();
  }

  get controller(): ViewedController | null {
    return this.fields.controller ?? null;
  }

  get title(): string {
    const title = (this.fields.title ?? '').trim();
    return title === '' ? '正在播放' : title;
  }

  get isPlaying(): boolean {
    return this.controller?.value.isPlaying === true;
  }

  /** Position and duration shown in the panel: 0 until the player is ready. */
  get times(): { positionMs: number; durationMs: number } {
    const value = this.controller?.value;
    if (!value?.isInitialized) return { positionMs: 0, durationMs: 0 };
    // Under one microsecond counts as no duration.
    const durationMs = value.durationMs < 0.001 ? 0 : value.durationMs;
    return { positionMs: value.positionMs, durationMs };
  }

  get showsSeekFeedback(): boolean {
    // Both are set and cleared together, so the view can rely on either being present when this is
    // true.
    return this.seekFeedbackDirection !== null && this.seekFeedbackSeconds !== null;
  }

  start(): void {
    this.mounted = true;
    this.listenTo(this.controller);
    this.syncAutoHideState();
  }

  /** The owner rebuilt the view with these fields. */
  update(next: FullscreenVideoControlsFields): void {
    const f = this.fields;
    // Equal fields must not notify, or the re-render that a notification causes would set off the
    // next one. A missing controller and a null one count as the same.
    if (
      (f.controller ?? null) === (next.controller ?? null) &&
      f.onExitFullscreen === next.onExitFullscreen &&
      f.onTogglePlayback === next.onTogglePlayback &&
      f.onSeek === next.onSeek &&
      f.title === next.title
    ) {
      return;
    }
    const previous = f.controller ?? null;
    this.fields = next;
    const controller = next.controller ?? null;
    if (controller !== previous) {
      this.unlisten(previous);
      this.listenTo(controller);
      // Recorded before the sync below, which would otherwise show the controls at once for a new
      // player that is not ready.
      this.keepHiddenAfterControllerSwap = !this.controlsVisible;
      // Lets the new player have a full countdown of its own instead of counting as already
      // scheduled.
      this.autoHideScheduled = false;
    }
    this.syncAutoHideState();
    this.notifyListeners();
  }

  dispose(): void {
    // A frame already requested is not cancelled. It finds this flag false and returns.
    this.mounted = false;
    this.cancelAutoHide();
    if (this.seekFeedbackTimer !== null) clearTimeout(this.seekFeedbackTimer);
    this.seekFeedbackTimer = null;
    this.unlisten(this.controller);
  }

  private listenTo(controller: ViewedController | null): void {
    try {
      controller?.addListener(this.onControllerTick);
    } catch {
      // A disposed controller: nothing to follow.
    }
  }

  private unlisten(controller: ViewedController | null): void {
    try {
      controller?.removeListener(this.onControllerTick);
    } catch {
      // ignored: the controller went first
    }
  }

  private canAutoHideControls(): boolean {
    const value = this.controller?.value;
    return value?.isInitialized === true && value.isPlaying && !value.isBuffering;
  }

  private cancelAutoHide(): void {
    if (this.autoHideTimer !== null) clearTimeout(this.autoHideTimer);
    this.autoHideTimer = null;
  }

  private startAutoHideTimer(): void {
    this.cancelAutoHide();
    this.autoHideTimer = setTimeout(() => {
      this.autoHideTimer = null;
      // Checked again on firing, because a pause or buffering may have happened since the last
      // sync and still be waiting for its frame.
      if (!this.mounted || !this.canAutoHideControls()) return;
      this.controlsVisible = false;
      this.notifyListeners();
    }, AUTO_HIDE_MS);
  }

  /**
   * Begins the 5 s anew on each call, for user actions. `syncAutoHideState` serves player changes
   * and starts a countdown only when none has been scheduled.
   */
  private restartAutoHideTimerIfReady(): void {
    if (this.canAutoHideControls()) {
      this.autoHideScheduled = true;
      this.startAutoHideTimer();
    } else {
      this.cancelAutoHide();
    }
  }

  /**
   * Brings visibility into line with the player. Steady playback starts one countdown if the
   * controls are up. Anything else, such as a pause, buffering or no player, cancels it and shows
   * hidden controls, except just after a controller swap.
   */
  private syncAutoHideState(): void {
    if (this.canAutoHideControls()) {
      this.keepHiddenAfterControllerSwap = false;
      if (this.controlsVisible && !this.autoHideScheduled) {
        this.autoHideScheduled = true;
        this.startAutoHideTimer();
      }
      return;
    }
    this.autoHideScheduled = false;
    this.cancelAutoHide();
    if (!this.controlsVisible && !this.keepHiddenAfterControllerSwap) {
      this.controlsVisible = true;
      this.notifyListeners();
    }
  }

  private handleControllerChanged(): void {
    // Further ticks before the frame runs are dropped. Nothing is lost, because the frame reads
    // the player's current value and not the one that came with the tick.
    if (!this.mounted || this.controllerRefreshScheduled) return;
    this.controllerRefreshScheduled = true;
    this.requestFrame(() => {
      this.controllerRefreshScheduled = false;
      if (!this.mounted) return;
      this.syncAutoHideState();
      // Progress and times are out of sight while the controls are hidden, so ticks then cause no
      // re-render.
      if (this.controlsVisible) this.notifyListeners();
    });
  }

  toggleControlsVisibility(): void {
    this.controlsVisible = !this.controlsVisible;
    if (this.controlsVisible) {
      // A tap by the user overrides the rule that keeps the controls hidden after a swap.
      this.keepHiddenAfterControllerSwap = false;
      this.restartAutoHideTimerIfReady();
    } else {
      this.cancelAutoHide();
    }
    this.notifyListeners();
  }

  /** A finger down or moving on the visible controls keeps them up while the user works them. */
  onControlsPointerActivity(): void {
    // Movement over hidden controls is ignored, so it neither shows them nor starts a countdown.
    if (this.controlsVisible) this.restartAutoHideTimerIfReady();
  }

  onPlayPauseTap(): void {
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.keepHiddenAfterControllerSwap = false;
      this.notifyListeners();
    }
    // Judged on the state before the playback changes.
    this.restartAutoHideTimerIfReady();
    // Called last. When this pauses a playing video, the countdown just started is cancelled by
    // the sync that follows the player's change. When it starts a paused one, that sync begins the
    // countdown.
    this.fields.onTogglePlayback();
  }

  onExitFullscreen(): void {
    this.fields.onExitFullscreen();
  }

  async onProgressBarSeek(positionMs: number): Promise<void> {
    // Awaited so that the 5 s count from the end of the seek and not from its request.
    await this.seekTo(positionMs);
    this.restartAutoHideTimerIfReady();
  }

  private async seekTo(positionMs: number): Promise<void> {
    const value = this.controller?.value;
    // Written as a negated comparison so that a NaN duration is turned away along with 0 and
    // negative ones.
    if (!value?.isInitialized || !(value.durationMs > 0)) return;
    await this.fields.onSeek(positionMs);
  }

  onSeekDragStart(): void {
    const value = this.controller?.value;
    if (!value?.isInitialized) return;
    // Fixed for the whole drag, so a video that plays on under the finger does not shift the
    // target.
    this.seekDragStartPosition = value.positionMs;
    this.seekDragTargetPosition = value.positionMs;
    this.seekDragDx = 0;
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.keepHiddenAfterControllerSwap = false;
    }
    // A finger resting in mid-drag must not lose the controls. The countdown returns when the drag
    // ends.
    this.cancelAutoHide();
    // The timer of an earlier bubble would otherwise clear this drag's bubble halfway through.
    if (this.seekFeedbackTimer !== null) clearTimeout(this.seekFeedbackTimer);
    this.seekFeedbackTimer = null;
    this.notifyListeners();
  }

  onSeekDragUpdate(dx: number): void {
    const value = this.controller?.value;
    const start = this.seekDragStartPosition;
    // The width check also guards the division below.
    if (!value?.isInitialized || start === null || this.seekAreaWidth <= 0) return;
    this.seekDragDx += dx;
    // The dead zone only zeroes small totals and is not subtracted from larger ones. On 800 px, 8
    // px counts as 0.24 s and still rounds to 0, and the first second comes at about 17 px.
    const distance = Math.abs(this.seekDragDx) < SEEK_DEAD_ZONE_PX ? 0 : this.seekDragDx;
    const offsetSeconds = roundHalfAwayFromZero((distance / this.seekAreaWidth) * SEEK_SECONDS_PER_WIDTH);
    // Held between 0 and the duration: from 115 s in a 120 s video, a full width gives 139 s and
    // is cut to 120 s.
    const target = Math.min(Math.max(0, start + offsetSeconds * 1000), Math.max(0, value.durationMs));
    this.seekDragTargetPosition = target;
    // Taken after clamping, so the bubble shows the real jump. From 3 s, a full width to the left
    // reads 3 s back, not 24. No difference counts as forward.
    const difference = target - start;
    this.seekFeedbackDirection =
      difference < 0 ? SeekFeedbackDirection.backward : SeekFeedbackDirection.forward;
    this.seekFeedbackSeconds = Math.trunc(Math.abs(difference) / 1000);
    this.notifyListeners();
  }

  async onSeekDragEnd(): Promise<void> {
    // Copied and cleared before the await, so a new drag can begin while the seek is running
    // without this one wiping its values afterwards.
    const start = this.seekDragStartPosition;
    const target = this.seekDragTargetPosition;
    this.seekDragStartPosition = null;
    this.seekDragTargetPosition = null;
    this.seekDragDx = 0;
    if (start === null || target === null) return;
    await this.seekTo(target);
    this.showSeekFeedback(target - start);
    this.restartAutoHideTimerIfReady();
  }

  private showSeekFeedback(differenceMs: number): void {
    if (this.seekFeedbackTimer !== null) clearTimeout(this.seekFeedbackTimer);
    this.seekFeedbackTimer = null;
    // Returning to the start leaves nothing to report, so the bubble goes at once.
    if (differenceMs === 0) {
      this.seekFeedbackDirection = null;
      this.seekFeedbackSeconds = null;
      this.notifyListeners();
      return;
    }
    this.seekFeedbackDirection =
      differenceMs < 0 ? SeekFeedbackDirection.backward : SeekFeedbackDirection.forward;
    this.seekFeedbackSeconds = Math.trunc(Math.abs(differenceMs) / 1000);
    this.notifyListeners();
    this.seekFeedbackTimer = setTimeout(() => {
      this.seekFeedbackTimer = null;
      if (!this.mounted) return;
      this.seekFeedbackDirection = null;
      this.seekFeedbackSeconds = null;
      this.notifyListeners();
    }, SEEK_FEEDBACK_MS);
  }
}
