/** Where the reader is: the current chapter and how far into it (0 at its start, 1 at its end). */
import type { ChapterAnchor } from './novel_reader_types';

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);

export class ReaderPosition {
  /** The current chapter's id; 0 while none is known yet. */
  chapterId: number;
  #progress: number;

  constructor(chapterId: number, progress: number) {
    this.chapterId = chapterId;
    this.#progress = clamp01(progress);
  }

  /** How far into the chapter, always within 0 and 1. */
  get progress(): number {
    return this.#progress;
  }

  set progress(progress: number) {
    this.#progress = clamp01(progress);
  }

  /** `chapterId` becomes current, at its start or at its end. */
  enterChapter(chapterId: number, anchor: ChapterAnchor): void {
    this.chapterId = chapterId;
    this.#progress = anchor === 'end' ? 1 : 0;
  }
}
