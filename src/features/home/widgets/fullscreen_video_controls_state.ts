import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { ViewedController } from './playback_snapshot';
import type { SeekCallback } from './video_progress_bar_state';

export const _SeekFeedbackDirection = {
  forward: 'forward',
  backward: 'backward',
} as const;
export type _SeekFeedbackDirection = (typeof _SeekFeedbackDirection)[keyof typeof _SeekFeedbackDirection];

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
export function _formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}

/** Halves away from zero, as the seek offset is rounded. */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The landscape player's overlay state: visibility with auto-hide while the video plays steadily,
 * drag-to-seek over the picture with its bubble, and the buttons' actions. Timers are cleared in
 * `dispose`.
 */
export class FullscreenVideoControlsState extends ChangeNotifier {
  _autoHideTimer: ReturnType<typeof setTimeout> | null = null;
  _seekFeedbackTimer: ReturnType<typeof setTimeout> | null = null;
  _controlsVisible = true;
  _autoHideScheduled = false;
  _keepHiddenAfterControllerSwap = false;
  _controllerRefreshScheduled = false;
  _seekFeedbackDirection: _SeekFeedbackDirection | null = null;
  _seekFeedbackSeconds: number | null = null;
  _seekDragStartPosition: number | null = null;
  _seekDragTargetPosition: number | null = null;
  _seekDragDx = 0;
  /** Width of the seek area in pixels, set by the view. */
  seekAreaWidth = 0;
  private mounted = false;
  private readonly onControllerTick = () => this._handleControllerChanged();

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
    return this._seekFeedbackDirection !== null && this._seekFeedbackSeconds !== null;
  }

  start(): void {
    this.mounted = true;
    this.listenTo(this.controller);
    this._syncAutoHideState();
  }

  /** The owner rebuilt the view with these fields. */
  update(next: FullscreenVideoControlsFields): void {
    const f = this.fields;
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
      this._keepHiddenAfterControllerSwap = !this._controlsVisible;
      this._autoHideScheduled = false;
    }
    this._syncAutoHideState();
    this.notifyListeners();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelAutoHide();
    if (this._seekFeedbackTimer !== null) clearTimeout(this._seekFeedbackTimer);
    this._seekFeedbackTimer = null;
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

  _canAutoHideControls(): boolean {
    const value = this.controller?.value;
    return value?.isInitialized === true && value.isPlaying && !value.isBuffering;
  }

  private cancelAutoHide(): void {
    if (this._autoHideTimer !== null) clearTimeout(this._autoHideTimer);
    this._autoHideTimer = null;
  }

  private startAutoHideTimer(): void {
    this.cancelAutoHide();
    this._autoHideTimer = setTimeout(() => {
      this._autoHideTimer = null;
      if (!this.mounted || !this._canAutoHideControls()) return;
      this._controlsVisible = false;
      this.notifyListeners();
    }, AUTO_HIDE_MS);
  }

  _restartAutoHideTimerIfReady(): void {
    if (this._canAutoHideControls()) {
      this._autoHideScheduled = true;
      this.startAutoHideTimer();
    } else {
      this.cancelAutoHide();
    }
  }

  _syncAutoHideState(): void {
    if (this._canAutoHideControls()) {
      this._keepHiddenAfterControllerSwap = false;
      if (this._controlsVisible && !this._autoHideScheduled) {
        this._autoHideScheduled = true;
        this.startAutoHideTimer();
      }
      return;
    }
    this._autoHideScheduled = false;
    this.cancelAutoHide();
    if (!this._controlsVisible && !this._keepHiddenAfterControllerSwap) {
      this._controlsVisible = true;
      this.notifyListeners();
    }
  }

  _handleControllerChanged(): void {
    if (!this.mounted || this._controllerRefreshScheduled) return;
    this._controllerRefreshScheduled = true;
    this.requestFrame(() => {
      this._controllerRefreshScheduled = false;
      if (!this.mounted) return;
      this._syncAutoHideState();
      if (this._controlsVisible) this.notifyListeners();
    });
  }

  _toggleControlsVisibility(): void {
    this._controlsVisible = !this._controlsVisible;
    if (this._controlsVisible) {
      this._keepHiddenAfterControllerSwap = false;
      this._restartAutoHideTimerIfReady();
    } else {
      this.cancelAutoHide();
    }
    this.notifyListeners();
  }

  /** A finger down or moving on the visible controls keeps them up while the user works them. */
  onControlsPointerActivity(): void {
    if (this._controlsVisible) this._restartAutoHideTimerIfReady();
  }

  onPlayPauseTap(): void {
    if (!this._controlsVisible) {
      this._controlsVisible = true;
      this._keepHiddenAfterControllerSwap = false;
      this.notifyListeners();
    }
    // Judged on the state before the playback changes.
    this._restartAutoHideTimerIfReady();
    this.fields.onTogglePlayback();
  }

  onExitFullscreen(): void {
    this.fields.onExitFullscreen();
  }

  async onProgressBarSeek(positionMs: number): Promise<void> {
    await this._seekTo(positionMs);
    this._restartAutoHideTimerIfReady();
  }

  async _seekTo(positionMs: number): Promise<void> {
    const value = this.controller?.value;
    if (!value?.isInitialized || !(value.durationMs > 0)) return;
    await this.fields.onSeek(positionMs);
  }

  onSeekDragStart(): void {
    const value = this.controller?.value;
    if (!value?.isInitialized) return;
    this._seekDragStartPosition = value.positionMs;
    this._seekDragTargetPosition = value.positionMs;
    this._seekDragDx = 0;
    if (!this._controlsVisible) {
      this._controlsVisible = true;
      this._keepHiddenAfterControllerSwap = false;
    }
    this.cancelAutoHide();
    if (this._seekFeedbackTimer !== null) clearTimeout(this._seekFeedbackTimer);
    this._seekFeedbackTimer = null;
    this.notifyListeners();
  }

  onSeekDragUpdate(dx: number): void {
    const value = this.controller?.value;
    const start = this._seekDragStartPosition;
    if (!value?.isInitialized || start === null || this.seekAreaWidth <= 0) return;
    this._seekDragDx += dx;
    const distance = Math.abs(this._seekDragDx) < SEEK_DEAD_ZONE_PX ? 0 : this._seekDragDx;
    const offsetSeconds = roundHalfAwayFromZero((distance / this.seekAreaWidth) * SEEK_SECONDS_PER_WIDTH);
    const target = Math.min(Math.max(0, start + offsetSeconds * 1000), Math.max(0, value.durationMs));
    this._seekDragTargetPosition = target;
    const difference = target - start;
    this._seekFeedbackDirection =
      difference < 0 ? _SeekFeedbackDirection.backward : _SeekFeedbackDirection.forward;
    this._seekFeedbackSeconds = Math.trunc(Math.abs(difference) / 1000);
    this.notifyListeners();
  }

  async onSeekDragEnd(): Promise<void> {
    const start = this._seekDragStartPosition;
    const target = this._seekDragTargetPosition;
    this._seekDragStartPosition = null;
    this._seekDragTargetPosition = null;
    this._seekDragDx = 0;
    if (start === null || target === null) return;
    await this._seekTo(target);
    this._showSeekFeedback(target - start);
    this._restartAutoHideTimerIfReady();
  }

  _showSeekFeedback(differenceMs: number): void {
    if (this._seekFeedbackTimer !== null) clearTimeout(this._seekFeedbackTimer);
    this._seekFeedbackTimer = null;
    if (differenceMs === 0) {
      this._seekFeedbackDirection = null;
      this._seekFeedbackSeconds = null;
      this.notifyListeners();
      return;
    }
    this._seekFeedbackDirection =
      differenceMs < 0 ? _SeekFeedbackDirection.backward : _SeekFeedbackDirection.forward;
    this._seekFeedbackSeconds = Math.trunc(Math.abs(differenceMs) / 1000);
    this.notifyListeners();
    this._seekFeedbackTimer = setTimeout(() => {
      this._seekFeedbackTimer = null;
      if (!this.mounted) return;
      this._seekFeedbackDirection = null;
      this._seekFeedbackSeconds = null;
      this.notifyListeners();
    }, SEEK_FEEDBACK_MS);
  }
}
