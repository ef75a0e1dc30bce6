/**
 * The paged modes' view: the chapter's pages side by side in a horizontal pager, the first with
 * the chapter title, and the chapter-end ad's placeholder page when one follows the last text page.
 * The text is drawn as text with the rules it was paginated with.
 */
import type { CSSProperties } from 'react';
import { VerticalPageView } from '../../home';
import { BODY_LINE_HEIGHT } from '../pages/novel_reader_layout';
import type { _NovelReaderPageState, ReaderFrame, ReaderLayout } from '../pages/novel_reader_page_state';
import { readerTextCss } from '../utils/dom_text_measurer';
import styles from './reader_paged_view.module.css';

export interface ReaderPagedViewProps {
  state: _NovelReaderPageState;
  frame: ReaderFrame;
  layout: ReaderLayout;
}

/** The measured block leaves out the line height above the first line and below the last. */
export function bodyTextStyle(fontSize: number, color: string): CSSProperties {
  const halfLeading = (fontSize * BODY_LINE_HEIGHT - fontSize) / 2;
  return { ...readerTextCss(fontSize, BODY_LINE_HEIGHT), color, margin: `${-halfLeading}px 0` };
}

export function chapterTitleStyle(color: string): CSSProperties {
  return { color, fontSize: 32, fontWeight: 400, lineHeight: 1.05 };
}

export function ReaderPagedView({ state, frame, layout }: ReaderPagedViewProps) {
  const palette = frame.palette;
  const key = frame.displayed?.id ?? state._currentChapterId;
  const padding = `${layout.topInset}px 24px ${layout.bottomInset}px`;
  return (
    <VerticalPageView
      key={key}
      axis="horizontal"
      controller={state._pageController}
      itemCount={layout.itemCount}
      className={styles.pager}
      onPageChanged={(page) => state._handlePagedReaderPageChanged(page)}
      onScrollNotification={(notification) => {
        state._handleScrollBoundaryNotification(notification);
        if (notification.type === 'update') state._syncPagedProgress();
      }}
      itemBuilder={(index) => {
        if (layout.appendAdPage && index === layout.pages.length) {
          return (
            <div className={styles.adPage} style={{ padding }} data-testid="reader-ad-page">
              <span
                className={styles.adPill}
                style={{ color: palette.cardText, background: palette.cardFill }}
              >
                广告
              </span>
              <p className={styles.adHint} style={{ color: palette.secondaryText }}>
                翻到此页后开始加载广告
              </p>
            </div>
          );
        }
        return (
          <div className={styles.page} style={{ padding }} data-testid="reader-page" data-page={index}>
            {index === 0 && layout.titleOnFirstPage && (
              <h2 className={styles.title} style={chapterTitleStyle(palette.chapterTitle)}>
                {frame.displayTitle}
              </h2>
            )}
            <div style={bodyTextStyle(state._fontSize, palette.bodyText)}>{layout.pages[index] ?? ''}</div>
          </div>
        );
      }}
    />
  );
}
