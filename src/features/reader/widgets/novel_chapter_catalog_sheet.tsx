/**
 * The chapter catalogue sheet over the reader (`_ChapterCatalogSheet`): cover, title and count, the
 * order toggle, and the chapters in a virtual list of 61-px rows. A row closes the sheet with its
 * chapter; the cover leaves the reader for the page below it.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { BookIcon, BrokenPictureIcon } from '../../../core/ui/icons';
import { useViewState } from '../../../core/ui/use_view_state';
import type { NovelDirectoryItem } from '../../../models/novel_chapter_detail';
import styles from './novel_chapter_catalog_sheet.module.css';
import {
  CATALOG_ROW_HEIGHT,
  type ChapterCatalogSheetDeps,
  type ChapterCatalogSheetProps,
  ChapterCatalogSheetState,
  directoryLabel,
} from './novel_chapter_catalog_sheet_state';

/**
 * What the sheet needs besides the fields its state is built from: the state's dependencies and
 * the two ways out.
 */
export interface NovelChapterCatalogSheetProps extends ChapterCatalogSheetProps {
  readonly deps: ChapterCatalogSheetDeps;
  /** Closes the sheet with the chosen chapter, or with nothing. */
  readonly close: (item?: NovelDirectoryItem) => void;
  /** Closes the sheet and, after the frame, the reader too (the cover's tap). */
  readonly openNovelDetail: () => void;
}

/**
 * Splits off the dependencies and the callbacks; what remains in `sheet` builds the state object
 * and also supplies the title, cover and current chapter. The state object owns the items, order
 * and loading flags, while this component owns the scroll element and lends it to the state
 * through `attachScroll`.
 */
export function NovelChapterCatalogSheet(props: NovelChapterCatalogSheetProps) {
  const { deps, close, openNovelDetail, ...sheet } = props;
  const state = useViewState(() => new ChapterCatalogSheetState(sheet, deps));
  const scrollRef = useRef<HTMLDivElement>(null);
  const items = state.items;
  // One extra row stands for the spinner while more chapters load: 50 items make 51 rows, and
  // index 50 has no item behind it.
  const rows = items.length + (state.loadingMore ? 1 : 0);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    // Rows are not measured, so this height must equal the one set on each row below; otherwise
    // rows would overlap or leave gaps.
    estimateSize: () => CATALOG_ROW_HEIGHT,
    overscan: 8,
  });

  // Without a dependency list this runs after each render, so the state always holds an adapter
  // for the current element and virtualizer, and null when there is no element.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    state.attachScroll(
      element
        ? {
            // Both extents are getters, so they read the DOM when asked and follow a list that has
            // grown since. With 100 rows of 61 px in a 610 px view scrolled to 5000, the maximum
            // is 5490 and 490 px remain after.
            get maxExtent() {
              return Math.max(0, element.scrollHeight - element.clientHeight);
            },
            get extentAfter() {
              return element.scrollHeight - element.clientHeight - element.scrollTop;
            },
            jumpTo: (offset) => virtualizer.scrollToOffset(offset),
          }
        : null,
    );
  });
  // Takes the adapter back on unmount, or from the old state object should it be replaced, so that
  // no state keeps a detached element.
  useEffect(() => () => state.attachScroll(null), [state]);

  // A total below 1 counts as not known and shows dashes instead of a number.
  const count = state.totalCount >= 1 ? `共${state.totalCount}章` : '共--章';
  const title = sheet.novelTitle.trim() || '目录';
  return (
    <div className={styles.sheet} data-testid="chapter-catalog">
      <button type="button" className={styles.handle} aria-label="关闭目录" onClick={() => close()}>
        <span />
      </button>
      <div className={styles.header}>
        <button type="button" className={styles.cover} aria-label="小说详情" onClick={openNovelDetail}>
          {(sheet.coverUrl ?? '').trim().length > 0 ? (
            <AppCachedImage
              url={sheet.coverUrl ?? ''}
              fit="cover"
              width={53}
              height={73}
              errorWidget={<BrokenPictureIcon size={26} color="#b9b9b9" />}
            />
          ) : (
            <BookIcon size={28} color="#b9b9b9" />
          )}
        </button>
        <div className={styles.titles}>
          <p className={styles.title}>{title}</p>
          <p className={styles.count}>{count}</p>
        </div>
        <button type="button" className={styles.order} onClick={() => state.toggleOrder()}>
          <SwapIcon />
          <span>{state.ascending ? '正序' : '倒序'}</span>
        </button>
      </div>
      <div className={styles.divider} />
      <div
        ref={scrollRef}
        className={styles.list}
        onScroll={() => state.onScroll()}
        data-testid="catalog-list"
      >
        {items.length === 0 ? (
          <EmptyList state={state} />
        ) : (
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((row) => {
              // Undefined for the index just past the last item, which is how the spinner row is
              // recognised.
              const item = items[row.index];
              // `row.start` is the row's distance from the top of the full-height box, so row 10
              // sits at 610 px whichever rows are rendered.
              const style = { transform: `translateY(${row.start}px)`, height: CATALOG_ROW_HEIGHT };
              if (!item) {
                return (
                  <div key="more" className={styles.moreRow} style={style}>
                    <span className={styles.smallSpinner} />
                  </div>
                );
              }
              const current = item.id === sheet.currentChapterId;
              return (
                <button
                  key={item.id}
                  type="button"
                  className={current ? `${styles.row} ${styles.current}` : styles.row}
                  style={style}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => close(item)}
                >
                  {directoryLabel(item)}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shown only while there are no items, so an error that comes up with chapters already listed does
 * not appear here. The order of the checks matters: loading hides an error message that may still
 * be set, and an empty message counts as no error.
 */
function EmptyList({ state }: { state: ChapterCatalogSheetState }) {
  if (state.loading) {
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (state.errorMessage) {
    return (
      <div className={styles.center}>
        <p className={styles.message}>{state.errorMessage}</p>
        <button type="button" className={styles.retry} onClick={() => void state.loadInitial()}>
          重试
        </button>
      </div>
    );
  }
  // Neither loading nor failed: the catalogue really has no chapters to show.
  return (
    <div className={styles.center}>
      <p className={styles.message}>暂无章节</p>
    </div>
  );
}

/**
 * Drawn in the button's text colour and hidden from screen readers, since the order label beside
 * it already names the button.
 */
function SwapIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path fill="currentColor" d="M7 4 3 8h3v7h2V8h3L7 4zm10 16 4-4h-3V9h-2v7h-3l4 4z" />
    </svg>
  );
}
