import type { VerticalChapterSlice } from './novel_reader_types';

/** The window rebase waiting to run: the chapter to rebase around, its progress and why. */
export class VerticalWindowRebase {
  #slice: VerticalChapterSlice | null = null;
  #progress = 0;
  #source = 'unknown';
  #queued = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  get pendingSlice(): VerticalChapterSlice | null {
    return this.#slice;
  }

  /** Why the waiting rebase was asked for ("unknown" while none waits). */
  get pendingRebaseSource(): string {
    return this.#source;
  }

  /** The next run rebases around `slice` (a later ask replaces an earlier one). */
  hold(slice: VerticalChapterSlice, source: string, progress: number): void {
    this.#slice = slice;
    this.#progress = progress;
    this.#source = source;
  }

  /** The reader moved on in the waiting chapter. */
  refreshProgress(chapterId: number, progress: number): void {
    if (this.#slice?.chapter.id === chapterId) this.#progress = progress;
  }

  /** Hands over the progress and source of the waiting rebase; none waits after. */
  take(): { progress: number; source: string } {
    const taken = { progress: this.#progress, source: this.#source };
    this.#slice = null;
    this.#progress = 0;
    this.#source = 'unknown';
    return taken;
  }

  /** `run` once, now or after `delay` ms; while one is queued, no other. */
  queue(delay: number, run: () => void): void {
    if (this.#queued) return;
    this.#queued = true;
    if (delay <= 0) {
      run();
      return;
    }
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      run();
    }, delay);
  }

  /** The queued run is running. */
  dequeue(): void {
    this.#queued = false;
  }

  /** Nothing waits or is queued any more. */
  clear(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#queued = false;
    this.#slice = null;
    this.#progress = 0;
    this.#source = 'unknown';
  }
}
