import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { progressFractionsOf, type ViewedController } from './playback_snapshot';

export type SeekCallback = (positionMs: number) => Promise<void>;

/**
 * The progress bar's state: the played and buffered fractions of the controller, a drag that
 * moves only the bar until the finger lifts, taps that seek, and one seek at a time.
 */
export class VideoProgressBarState extends ChangeNotifier {
  isDragging = false;
  private dragProgress = 0;
  isSeeking = false;
  /** Layout width of the bar in pixels, set by the view. */
  width = 0;
  private controllerValue: ViewedController | null;
  private mounted = false;
  private readonly onTick = () => this.onVideoTick();

  constructor(
    controller: ViewedController | null | undefined,
    public onSeek: SeekCallback,
  ) {
    super();
    this.controllerValue = controller ?? null;
  }

  /** The view is shown: follow the controller. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.listen(this.controllerValue);
  }

  private listen(controller: ViewedController | null): void {
    try {
      controller?.addListener(this.onTick);
    } catch {
      // A disposed controller: nothing to follow.
    }
  }

  get controller(): ViewedController | null {
    return this.controllerValue;
  }

  /** A new controller given to the view: the listener moves over. */
  setController(controller: ViewedController | null | undefined): void {
    const next = controller ?? null;
    if (next === this.controllerValue) return;
    try {
      this.controllerValue?.removeListener(this.onTick);
    } catch {
      // A disposed controller has no listeners left to remove.
    }
    this.controllerValue = next;
    if (this.mounted) this.listen(next);
    this.notifyListeners();
  }

  get fractions(): { progress: number; buffered: number } {
    return progressFractionsOf(this.controllerValue);
  }

  /** The played fraction drawn now: the finger's while dragging. */
  get shownProgress(): number {
    return this.isDragging ? this.dragProgress : this.fractions.progress;
  }

  /** Seeking needs a ready player with a known length: a 0 ms episode has nowhere to go. */
  private get seekable(): boolean {
    const value = this.controllerValue?.value;
    return value?.isInitialized === true && Math.trunc(value.durationMs) > 0;
  }

  private targetFor(fraction: number): number {
    return Math.trunc(Math.trunc(this.controllerValue?.value.durationMs ?? 0) * fraction);
  }

  onDragStart(): void {
    this.isDragging = true;
    this.dragProgress = this.fractions.progress;
    this.notifyListeners();
  }

  onDragUpdate(dx: number): void {
    if (this.width <= 0) return;
    this.dragProgress = Math.min(1, Math.max(0, this.dragProgress + dx / this.width));
    this.notifyListeners();
  }

  onDragEnd(): Promise<void> {
    const target = this.targetFor(this.dragProgress);
    this.isDragging = false;
    if (this.mounted) this.notifyListeners();
    if (!this.seekable) return Promise.resolve();
    return this.seekTo(target);
  }

  onTap(x: number): Promise<void> {
    if (this.width <= 0 || !this.seekable) return Promise.resolve();
    const fraction = Math.min(1, Math.max(0, x / this.width));
    return this.seekTo(this.targetFor(fraction));
  }

  private async seekTo(positionMs: number): Promise<void> {
    // A seek still running wins; taps and drags meanwhile are dropped.
    if (this.isSeeking) return;
    this.isSeeking = true;
    try {
      await this.onSeek(positionMs);
    } finally {
      this.isSeeking = false;
    }
  }

  private onVideoTick(): void {
    if (this.isDragging || !this.mounted) return;
    this.notifyListeners();
  }

  dispose(): void {
    this.mounted = false;
    try {
      this.controllerValue?.removeListener(this.onTick);
    } catch {
      // ignored: the controller went first
    }
  }
}
