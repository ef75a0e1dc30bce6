import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { rollingNumericValue } from './earn_page_rules';

/** How long a changed total counts from the old number to the new one. */
export const ROLLING_DURATION_MS = 650;

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * A summary value that counts up (or down) to a new number when it changes; a change from or to a
 * text without a number ("--") jumps at once, and a value that does not roll never animates.
 */
export class RollingMetricValueState extends ChangeNotifier {
  private text: string;
  private rolling: boolean;
  private from: number | null;
  private to: number | null;
  private shown: number | null = null;
  private frame: number | null = null;
  private disposed = false;

  constructor(
    text: string,
    rolling: boolean,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    super();
    this.text = text;
    this.rolling = rolling;
    this.from = rollingNumericValue(text);
    this.to = this.from;
  }

  get displayText(): string {
    if (!this.rolling || this.from === null || this.to === null || this.shown === null) return this.text;
    return String(this.shown);
  }

  update(text: string, rolling: boolean): void {
    if (this.disposed || (text === this.text && rolling === this.rolling)) return;
    const previous = rollingNumericValue(this.text);
    const next = rollingNumericValue(text);
    this.text = text;
    this.rolling = rolling;
    if (!rolling || previous === null || next === null) {
      this.stop();
      this.from = next;
      this.to = next;
    } else if (previous !== next) {
      // A change in mid-roll starts from the number on screen.
      this.from = this.shown ?? previous;
      this.to = next;
      this.animate();
    }
    this.notifyListeners();
  }

  private animate(): void {
    this.stop();
    const startedAt = this.frames.now();
    const from = this.from ?? 0;
    const to = this.to ?? 0;
    this.shown = from;
    const step = (now: number) => {
      if (this.disposed) return;
      const t = Math.min(1, (now - startedAt) / ROLLING_DURATION_MS);
      this.shown = Math.round(from + (to - from) * easeOutCubic(t));
      if (t < 1) {
        this.frame = this.frames.request(step);
      } else {
        this.frame = null;
        this.shown = null;
        this.from = this.to;
      }
      this.notifyListeners();
    };
    this.frame = this.frames.request(step);
  }

  private stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.shown = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.clearListeners();
  }
}
