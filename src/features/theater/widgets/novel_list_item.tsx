/**
 * One novel of the catalogue's lists: cover, title with score, blurb and a meta line. A tap opens
 * the book's detail preview or, in listen mode, the listen page; listen-mode rows work out the
 * listen page's cover colours while they are on screen, so the page opens in them.
 */
import { useEffect } from 'react';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { appNavigatorKey } from '../../../core/router/app_router';
import { type PageContext, usePageContext } from '../../../core/router/page_context';
import { useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { formatCount } from '../../../core/utils/count_format';
import type { Novel } from '../../../models/novel';
import { NOVEL_LISTEN_PATH, NovelListenPageArgs } from '../../../models/novel_listen_page_args';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import {
  NovelListenBackgroundPaletteService,
  type NovelListenBackgroundStyle,
} from '../../../shared/services/novel_listen_background_palette_service';
import { BookDetailPreviewPageArgs } from '../models/book_detail_preview_page_args';
import { formatTheaterScore } from '../utils/theater_texts';
import styles from './novel_list_item.module.css';
import { BookIcon, BrokenImageIcon } from './theater_icons';

/** What tapping a novel opens. */
export type TheaterNovelOpenMode = 'detail' | 'listen';

export const TheaterNovelOpenMode = {
  values: ['detail', 'listen'] as readonly TheaterNovelOpenMode[],
  toString(mode: TheaterNovelOpenMode): string {
    return `TheaterNovelOpenMode.${mode}`;
  },
} as const;

export const BOOK_DETAIL_PREVIEW_PATH = '/book-detail-preview';

/** Category, word count and state, joined with " · ". */
export function novelMetaLine(novel: Novel): string {
  const parts: string[] = [];
  if (novel.tags.length > 0) {
    const first = novel.tags[0].trim();
    if (first !== '') parts.push(first);
  } else if (novel.isShort === 1) {
    parts.push('短篇');
  } else if (novel.isNew === 1) {
    parts.push('新书');
  }
  if (novel.wordCount > 0) parts.push(`${formatCount(novel.wordCount)}字`);
  parts.push(novel.isCompleted === 1 || novel.status === 3 ? '已完结' : '连载中');
  return parts.join(' · ');
}

/** The blurb under the title: the description, else the author; none when both are blank. */
export function novelBlurbLine(novel: Novel): string | null {
  const description = novel.description?.trim() ?? '';
  if (description !== '') return description;
  const author = novel.author?.trim() ?? '';
  return author === '' ? null : author;
}

/** The listen page's cover colours when known; otherwise they are worked out for next time. */
function prepareListenBackgroundStyle(
  cover: string | null,
  prefs: PreferencesStore,
): NovelListenBackgroundStyle | null {
  const cached = NovelListenBackgroundPaletteService.readCache(cover, prefs);
  if (cached) return cached;
  void NovelListenBackgroundPaletteService.warmUp(cover, prefs);
  return null;
}

/**
 * Opens a catalogue novel: its detail preview, or the listen page with the cover colours when
 * they are known already (they are worked out for next time otherwise; nothing here waits).
 */
export function openTheaterNovel(
  context: PageContext,
  o: {
    novelId: number;
    novel: Novel | null;
    /** The cover as stored; the listen page normalises it. */
    coverUrl: string | null;
    openMode: TheaterNovelOpenMode;
    prefs: PreferencesStore;
  },
): void {
  const style = o.openMode === 'listen' ? prepareListenBackgroundStyle(o.coverUrl, o.prefs) : null;
  if (!context.isMounted()) return;
  const navigator = context.navigator ?? appNavigatorKey.currentState;
  if (!navigator) return;
  if (o.openMode === 'listen') {
    const args = new NovelListenPageArgs({
      novelId: o.novelId,
      novel: o.novel,
      coverUrl: o.coverUrl,
      backgroundStyle: style,
    });
    void navigator.push(NOVEL_LISTEN_PATH, args);
  } else {
    void navigator.push(BOOK_DETAIL_PREVIEW_PATH, new BookDetailPreviewPageArgs(o.novelId));
  }
}

/** A row's tap. */
export function openNovelFromList(
  context: PageContext,
  novel: Novel,
  openMode: TheaterNovelOpenMode,
  prefs: PreferencesStore,
): void {
  openTheaterNovel(context, { novelId: novel.id, novel, coverUrl: novel.cover, openMode, prefs });
}

export interface TheaterNovelListItemProps {
  novel: Novel;
  openMode: TheaterNovelOpenMode;
  titleColor: string;
}

export function TheaterNovelListItem({ novel, openMode, titleColor }: TheaterNovelListItemProps) {
  const context = usePageContext();
  const prefs = useProvider(sharedPreferencesProvider);
  const cover = NovelListenBackgroundPaletteService.normalizeCoverUrl(novel.cover);

  // Once a frame has been drawn with the row, and again only when what it would warm changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new novel or entry with the same picture warms again.
  useEffect(() => {
    if (openMode !== 'listen') return;
    const frame = requestAnimationFrame(() => {
      void NovelListenBackgroundPaletteService.warmUp(novel.cover, prefs);
    });
    return () => cancelAnimationFrame(frame);
  }, [openMode, novel.cover, novel.id, prefs]);

  const blurb = novelBlurbLine(novel);
  const score = novel.score !== null && novel.score > 0 ? formatTheaterScore(novel.score) : null;
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => openNovelFromList(context, novel, openMode, prefs)}
      data-testid="theater-novel-row"
    >
      <span className={styles.cover}>
        {cover === '' ? (
          <BookIcon className={styles.coverIcon} />
        ) : (
          <AppCachedImage
            url={cover}
            fit="cover"
            errorWidget={<BrokenImageIcon className={styles.coverIcon} />}
          />
        )}
      </span>
      <span className={styles.body}>
        <span className={styles.titleRow}>
          <span className={styles.title} style={{ color: titleColor }}>
            {novel.title}
          </span>
          {score !== null && (
            <span className={styles.score}>
              {score}
              <small>分</small>
            </span>
          )}
        </span>
        {blurb !== null && <span className={styles.blurb}>{blurb}</span>}
        <span className={styles.meta}>{novelMetaLine(novel)}</span>
      </span>
    </button>
  );
}
