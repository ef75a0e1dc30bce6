/** The ten arguments with which the book preview, the listen page and the floating control open the reader. */
export class NovelReaderPageArgs {
  /** The novel; below 1 the page loads no chapter, count, novel detail or download state. */
  readonly novelId: number;
  /** The chapter to open; absent counts as 0 (unknown), which the reader repairs. */
  readonly chapterId: number | null;
  readonly novelTitle: string;
  /** Cover address handed to the listen controller. */
  readonly cover: string | null;
  /** Character offset in the opened chapter's cleaned text; below 1: none. */
  readonly initialReadPosition: number;
  /** First fallback of the chapter title. */
  readonly initialChapterTitle: string;
  /** Second fallback of the chapter title; also the spoken title when listen offsets are mapped. */
  readonly listenChapterTitle: string;
  /** Text shown while no chapter can be asked for (no novel or chapter id). */
  readonly initialContent: string;
  /** Progress 0..1 in the opened chapter (clamped at start). */
  readonly initialProgress: number;
  /** Opened from listening: history goes as listening progress and no reading reward is tracked. */
  readonly usesListeningHistoryOnly: boolean;

  constructor(o: {
    novelId: number;
    chapterId?: number | null;
    novelTitle?: string;
    cover?: string | null;
    initialReadPosition?: number;
    initialChapterTitle?: string;
    listenChapterTitle?: string;
    initialContent?: string;
    initialProgress?: number;
    usesListeningHistoryOnly?: boolean;
  }) {
    this.novelId = o.novelId;
    this.chapterId = o.chapterId ?? null;
    this.novelTitle = o.novelTitle ?? '';
    this.cover = o.cover ?? null;
    this.initialReadPosition = o.initialReadPosition ?? 0;
    this.initialChapterTitle = o.initialChapterTitle ?? '';
    this.listenChapterTitle = o.listenChapterTitle ?? '';
    this.initialContent = o.initialContent ?? '';
    this.initialProgress = o.initialProgress ?? 0;
    this.usesListeningHistoryOnly = o.usesListeningHistoryOnly ?? false;
  }
}

/**
 * Opens the reader above the current page and settles when it closes. The reader page installs
 * its opener here; until it does, listening opens nothing.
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
