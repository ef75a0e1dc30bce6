import type { NovelListenBackgroundStyle } from '../shared/services/novel_listen_background_palette_service';

/** What the page reads of a catalogue novel (the theater's `Novel` has these). */
export interface ListenNovelInfo {
  readonly id: number;
  readonly title: string;
  readonly cover: string | null;
  readonly favoriteCount: number;
  readonly favorited: boolean;
}

export const NOVEL_LISTEN_PATH = '/novel-listen';

/** The extra of "/novel-listen": the novel to listen to and what the opener already knows of it. */
export class NovelListenPageArgs {
  readonly novelId: number;
  /** Where to start when the saved position names no usable chapter. */
  readonly startChapterNumber: number | null;
  readonly novel: ListenNovelInfo | null;
  readonly coverUrl: string | null;
  /** Colours the opener computed from the cover before navigating. */
  readonly backgroundStyle: NovelListenBackgroundStyle | null;

  constructor(init: {
    novelId: number;
    startChapterNumber?: number | null;
    novel?: ListenNovelInfo | null;
    coverUrl?: string | null;
    backgroundStyle?: NovelListenBackgroundStyle | null;
  }) {
    this.novelId = init.novelId;
    this.startChapterNumber = init.startChapterNumber ?? null;
    this.novel = init.novel ?? null;
    this.coverUrl = init.coverUrl ?? null;
    this.backgroundStyle = init.backgroundStyle ?? null;
  }
}
