/**
 * The previous- and next-chapter handlers of the listening notification and the media controls.
 * Every listen page pushes its own pair and removes only that pair when it goes, so closing a page
 * pushed above another gives the buttons back to the page below.
 */
export interface ListenChapterHandlers {
  readonly onPrevChapter: () => void;
  readonly onNextChapter: () => void;
}

export class ChapterHandlerStack {
  private readonly entries: ListenChapterHandlers[] = [];

  /** Makes `handlers` the active pair; the returned function removes exactly this entry. */
  push(handlers: ListenChapterHandlers): () => void {
    const entry = { ...handlers };
    this.entries.push(entry);
    return () => {
      const index = this.entries.lastIndexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  get top(): ListenChapterHandlers | undefined {
    return this.entries.at(-1);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
