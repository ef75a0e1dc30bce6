/**
 * The novel's chapters by number as the reader has learnt them: how many there are (once a list
 * page said so) and the ids of the numbers seen, so a step to the next or previous chapter needs
 * no list request when the id is known.
 */
export class ChapterNumbering {
  #total = 0;
  readonly #ids = new Map<number, number>();

  /** The chapter count; 0 while no list page has given it. */
  get total(): number {
    return this.#total;
  }

  set total(total: number) {
    this.#total = total;
  }

  /** The id of chapter `chapterNumber`; 0 while it is not known. */
  idOf(chapterNumber: number): number {
    return this.#ids.get(chapterNumber) ?? 0;
  }

  /** The number of chapter `chapterId`; 0 while it is not known. */
  numberOf(chapterId: number): number {
    if (chapterId <= 0) return 0;
    for (const [number, id] of this.#ids) if (id === chapterId) return number;
    return 0;
  }

  remember(chapterNumber: number, chapterId: number): void {
    this.#ids.set(chapterNumber, chapterId);
  }
}
