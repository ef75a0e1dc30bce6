/** Where the repair of a chapter id that cannot be loaded stands: it runs once per "重试". */
export type ChapterRepairPhase = 'none' | 'scheduled' | 'repairing' | 'attempted';

/** The chapter-id repair's one lifecycle. */
export class ChapterRepair {
  #phase: ChapterRepairPhase = 'none';

  get phase(): ChapterRepairPhase {
    return this.#phase;
  }

  /** Scheduled after the frame, unless it is already scheduled, running or tried; true when it is now. */
  schedule(): boolean {
    if (this.#phase !== 'none') return false;
    this.#phase = 'scheduled';
    return true;
  }

  /** It runs now, unless it is running or was tried; true when it does. */
  begin(): boolean {
    if (this.#phase === 'repairing' || this.#phase === 'attempted') return false;
    this.#phase = 'repairing';
    return true;
  }

  /** It ran: the next failure shows the error screen. */
  settle(): void {
    this.#phase = 'attempted';
  }

  /** "重试": a failure after it repairs once more (a repair running goes on). */
  retry(): void {
    if (this.#phase !== 'repairing') this.#phase = 'none';
  }
}
