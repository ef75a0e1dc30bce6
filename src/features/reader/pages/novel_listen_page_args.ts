import type { Novel } from '../../theater';
import type { NovelListenBackgroundStyle } from '../services/novel_listen_background_palette_service';

export const NOVEL_LISTEN_PATH = '/novel-listen';

/** The extra of "/novel-listen": the novel to listen to and what the opener already knows of it. */
export class NovelListenPageArgs {
  readonly novelId: number;
  /** Where to start when the saved position names no usable chapter. */
  readonly startChapterNumber: number | null;
  readonly novel: Novel | null;
  readonly coverUrl: string | null;
  /** Colours the opener computed from the cover before navigating. */
  readonly backgroundStyle: NovelListenBackgroundStyle | null;

  constructor(init: {
    novelId: number;
    startChapterNumber?: number | null;
    novel?: Novel | null;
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
