import { debugLog, describeError } from '../utils/debug_log';
import { ChangeNotifier } from '../utils/value_notifier';

/**
 * idle: nothing shows. drag: the finger pulls the indicator, not far enough yet. armed: far
 * enough; letting go refreshes. refresh: the refresh runs, the indicator spins in place. done: the
 * indicator goes back (after a refresh or a pull let go too early), then idle.
 */
export type PullToRefreshPhase = 'idle' | 'drag' | 'armed' | 'refresh' | 'done';

/** The indicator moves half as far as the finger: the pull feels held back. */
export const PULL_RESISTANCE = 0.5;
/** How far the indicator travels at most, in CSS pixels. */
export const PULL_MAX_EXTENT = 112;
/** The indicator's travel at which letting go refreshes (112 px of finger movement). */
export const PULL_ARM_EXTENT = 56;
/** The time the indicator takes to go back once done. */
export const PULL_SETTLE_MS = 200;

/**
 * The pull-to-refresh gesture without a DOM: the view reports a pull that starts at the top of its
 * list, the finger's movement and the release; this decides what the indicator shows and runs the
 * refresh once per armed release. One refresh at a time: pulls while it runs are ignored.
 */
export class PullToRefreshState extends ChangeNotifier {
  phase: PullToRefreshPhase = 'idle';
  /** The indicator's travel from its rest above the list, in CSS pixels. */
  extent = 0;
  private pulled = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(public onRefresh: () => unknown) {
    super();
  }

  /** 0..1: how far the pull is towards arming (the indicator's arc follows it). */
  get progress(): number {
    return Math.min(1, this.extent / PULL_ARM_EXTENT);
  }

  get isRefreshing(): boolean {
    return this.phase === 'refresh';
  }

  /** A pull begins (the list is at its top and the finger moves down). False when one cannot start. */
  dragStart(): boolean {
    if (this.disposed || this.phase === 'refresh' || this.phase === 'drag' || this.phase === 'armed') {
      return false;
    }
    this.clearSettleTimer();
    this.pulled = 0;
    this.set('drag', 0);
    return true;
  }

  /** The finger moved by `dy` CSS pixels (positive downwards) during a pull. */
  dragUpdate(dy: number): void {
    if (this.phase !== 'drag' && this.phase !== 'armed') return;
    this.pulled = Math.max(0, this.pulled + dy);
    const extent = Math.min(PULL_MAX_EXTENT, this.pulled * PULL_RESISTANCE);
    this.set(extent >= PULL_ARM_EXTENT ? 'armed' : 'drag', extent);
  }

  /** The finger lifted: an armed pull refreshes, any other goes back. */
  dragEnd(): Promise<void> {
    if (this.phase === 'armed') return this.refresh();
    if (this.phase === 'drag') this.settle();
    return Promise.resolve();
  }

  /** The gesture was taken away (the list scrolled instead, or the touch was cancelled). */
  dragCancel(): void {
    if (this.phase === 'drag' || this.phase === 'armed') this.settle();
  }

  /** Runs the refresh with the indicator spinning; resolves when it has ended (also on failure). */
  async refresh(): Promise<void> {
    if (this.disposed || this.phase === 'refresh') return;
    this.clearSettleTimer();
    this.set('refresh', PULL_ARM_EXTENT);
    try {
      await this.onRefresh();
    } catch (error) {
      // The page shows its own failure (a toast or its error view); the indicator only goes back.
      debugLog(`[PullToRefresh] 刷新失败：${describeError(error)}`);
    }
    if (!this.disposed) this.settle();
  }

  private settle(): void {
    this.set('done', 0);
    this.clearSettleTimer();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      if (this.phase === 'done') this.set('idle', 0);
    }, PULL_SETTLE_MS);
  }

  private set(phase: PullToRefreshPhase, extent: number): void {
    if (this.disposed || (phase === this.phase && extent === this.extent)) return;
    this.phase = phase;
    this.extent = extent;
    this.notifyListeners();
  }

  private clearSettleTimer(): void {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.clearSettleTimer();
    this.clearListeners();
  }
}
