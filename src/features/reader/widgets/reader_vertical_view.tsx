/**
 * The vertical mode's view ("上下"): the current chapter as one scrolling column, its title above
 * its paragraphs. It reports where the chapter's content stands so the page can place and restore
 * positions, and its scrolling for the progress.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { BODY_LINE_HEIGHT } from '../pages/novel_reader_layout';
import type { _NovelReaderPageState, ReaderFrame, ReaderLayout } from '../pages/novel_reader_page_state';
import { readerTextCss } from '../utils/dom_text_measurer';
import { chapterTitleStyle } from './reader_paged_view';
import styles from './reader_vertical_view.module.css';

export interface ReaderVerticalViewProps {
  state: _NovelReaderPageState;
  frame: ReaderFrame;
  layout: ReaderLayout;
}

export function ReaderVerticalView({ state, frame, layout }: ReaderVerticalViewProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    state._attachVerticalPort(
      list
        ? {
            get offset() {
              return list.scrollTop;
            },
            get maxExtent() {
              return Math.max(0, list.scrollHeight - list.clientHeight);
            },
            get viewportHeight() {
              return list.clientHeight;
            },
            get contentTop() {
              const content = contentRef.current;
              return content ? content.offsetTop : null;
            },
            get contentHeight() {
              const content = contentRef.current;
              return content && content.offsetHeight > 0 ? content.offsetHeight : null;
            },
            jumpTo: (offset) => {
              list.scrollTop = offset;
            },
          }
        : null,
    );
  });
  useEffect(() => () => state._attachVerticalPort(null), [state]);

  const palette = frame.palette;
  const paragraphs = frame.paragraphs.length > 0 ? frame.paragraphs : ['暂无章节内容'];
  return (
    <div
      ref={listRef}
      key={frame.displayed?.id ?? state._currentChapterId}
      className={styles.list}
      style={{ padding: `${layout.topInset}px 24px ${layout.bottomInset}px` }}
      onScroll={() => state._syncVerticalProgress()}
      onPointerDown={() => state._handleVerticalScrollStart(true)}
      data-testid="reader-vertical-list"
    >
      <div ref={contentRef}>
        {frame.displayTitle.length > 0 && (
          <h2 className={styles.title} style={chapterTitleStyle(palette.chapterTitle)}>
            {frame.displayTitle}
          </h2>
        )}
        {paragraphs.map((paragraph, index) => (
          <p
            // Paragraphs of one chapter keep their order; the list is new for every chapter.
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the paragraph's identity here
            key={index}
            className={styles.paragraph}
            style={{ ...readerTextCss(state._fontSize, BODY_LINE_HEIGHT), color: palette.bodyText }}
          >
            {`\u3000\u3000${paragraph}`}
          </p>
        ))}
      </div>
    </div>
  );
}
