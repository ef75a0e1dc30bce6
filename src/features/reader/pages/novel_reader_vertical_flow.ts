/**
 * The vertical mode's flow: its chapters, the count of its starts (a new start is a new list), the
 * loads of the chapters after and before, and the window in which its scroll events are the
 * page's own. `clear` starts it over in one step, so no load or window of the old flow survives.
 */
import type { VerticalChapterSlice } from './novel_reader_types';
import type { VerticalWindowRebase } from './novel_reader_vertical_rebase';

export class VerticalFlow {
  /** The chapters of the flow, by chapter number ascending. */
  slices: readonly VerticalChapterSlice[] = [];
  #epoch = 0;
  loadingNext = false;
  loadingPrevious = false;
  initializing = false;
  /** The chapter whose start of the flow waits for the next frame; 0 for none. */
  scheduledInitChapterId = 0;
  /** The chapter before is being loaded because the reader pulled past the top. */
  previousLoadFromTop = false;
  /** Until then the list's scroll events are the page's own. */
  ignoreScrollEventsUntil: number | null = null;
  /** A finger is on the list. */
  userScrollActive = false;

  constructor(private readonly rebase: VerticalWindowRebase) {}

  /** Raised whenever the flow starts over (a chapter switch, a turn-mode change): the list is new. */
  get epoch(): number {
    return this.#epoch;
  }

  /** Empties the flow (a chapter switch, a turn-mode change); the next build starts it again. */
  clear(): void {
    this.slices = [];
    this.#epoch += 1;
    this.loadingNext = false;
    this.loadingPrevious = false;
    this.initializing = false;
    this.scheduledInitChapterId = 0;
    this.previousLoadFromTop = false;
    this.ignoreScrollEventsUntil = null;
    this.userScrollActive = false;
    this.rebase.clear();
  }
}
