/** The arguments with which listening opens the reader page (pushed as a plain page, not a route). */
export interface NovelReaderPageArgs {
  readonly novelId: number;
  readonly novelTitle: string | null;
  readonly cover: string | null;
  readonly chapterId: number | null;
  /** A content offset into the chapter text. */
  readonly initialReadPosition: number;
  readonly initialChapterTitle: string | null;
  readonly listenChapterTitle: string | null;
  readonly initialContent: string | null;
  readonly initialProgress: number;
  readonly usesListeningHistoryOnly: boolean;
}

/**
 * Opens the reader above the current page and settles when it closes. The reader page installs
 * its opener here; until it does, nothing opens.
 */
export type NovelReaderOpener = (args: NovelReaderPageArgs) => Promise<void>;

let opener: NovelReaderOpener | null = null;

export const novelReaderOpening = {
  get opener(): NovelReaderOpener | null {
    return opener;
  },
  install(next: NovelReaderOpener | null): void {
    opener = next;
  },
};

/** The chapter title the reader opens with from the floating control: the title heard, else "第n章". */
export function readerOpeningChapterTitle(state: {
  readonly activeChapterTitle: string;
  readonly activeChapterNumber: number;
}): string {
  const title = state.activeChapterTitle.trim();
  return title !== '' ? title : `第${state.activeChapterNumber}章`;
}
