/**
 * The paged modes' view: the chapter's pages side by side in a horizontal pager, the first with
 * the chapter title, and the chapter-end ad's placeholder page when one follows the last text page.
 * The text is drawn as text with the rules it was paginated with.
 */
import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { VerticalPageView } from '../../../core/ui/vertical_page_view';
import type { ReaderPageTurnMode } from '../models/reader_page_turn_mode';
import { BODY_LINE_HEIGHT } from '../pages/novel_reader_layout';
import { listenReadHighlightColor, type ParagraphHighlightRange } from '../pages/novel_reader_listen_along';
import type { NovelReaderPageState, ReaderFrame, ReaderLayout } from '../pages/novel_reader_page_state';
import { withAlpha } from '../pages/novel_reader_palette';
import { readerTextCss } from '../utils/dom_text_measurer';
import {
  CHAPTER_ENTRANCE_MS,
  chapterEntranceStyle,
  overlayPageStyle,
  type PageTurnStyle,
  simulationPageStyle,
} from '../utils/reader_page_transforms';
import { ListenHighlight } from './listen_highlight';
import styles from './reader_paged_view.module.css';

export interface ReaderPagedViewProps {
  state: NovelReaderPageState;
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

function turnStyleOf(mode: ReaderPageTurnMode, d: number, width: number): PageTurnStyle | null {
  if (mode === 'overlay') return overlayPageStyle(d, width);
  if (mode === 'simulation') return simulationPageStyle(d);
  return null;
}

/** The values last written to an element's inline style by the turn. */
const writtenStyles = new WeakMap<HTMLElement, Map<string, string>>();

/** Writes `value` unless it is what was written last: the off-screen pages keep their values for many frames. */
function writeStyle(element: HTMLElement, property: string, value: string): void {
  let written = writtenStyles.get(element);
  if (!written) {
    written = new Map();
    writtenStyles.set(element, written);
  }
  if (written.get(property) === value) return;
  written.set(property, value);
  element.style.setProperty(property, value);
}

/** Draws the mounted pages' turn on every move of the pager (no re-render). */
function useTurnTransforms(state: NovelReaderPageState, box: RefObject<HTMLDivElement | null>): void {
  const mode = state.settings.turnMode;
  useLayoutEffect(() => {
    const root = box.current;
    if (mode !== 'overlay' && mode !== 'simulation') return;
    const position = state.pageController.attachedPosition;
    if (!position || !root) return;
    const apply = () => {
      const width = position.viewportDimension;
      if (width <= 0) return;
      const p = position.pixels / width;
      const pages = root.querySelectorAll<HTMLElement>('[data-page]');
      for (const page of pages) {
        const index = Number(page.dataset.page);
        const style = turnStyleOf(mode, index - p, width);
        if (!style) continue;
        writeStyle(page, 'transform', style.transform);
        writeStyle(page, 'transform-origin', style.transformOrigin);
        writeStyle(page, 'opacity', String(style.opacity));
        const shadow = page.previousElementSibling;
        if (shadow instanceof HTMLElement && shadow.dataset.pageShadow !== undefined) {
          writeStyle(shadow, 'transform', style.transform);
          writeStyle(shadow, 'transform-origin', style.transformOrigin);
          writeStyle(shadow, 'opacity', String(style.opacity * style.shadowOpacity));
          // Alike on one side: it changes (and repaints its layer) only when the turn changes sides.
          writeStyle(shadow, 'box-shadow', style.shadow);
        }
        // The pager owns each page's box; the stacking order is set on it.
        if (page.parentElement) writeStyle(page.parentElement, 'z-index', String(style.zIndex));
      }
    };
    apply();
    return position.addPixelListener(apply);
  });
}

/** Runs the chapter entrance on `element` each time the state raises its token. */
function useChapterEntrance(state: NovelReaderPageState, element: RefObject<HTMLDivElement | null>): void {
  const token = state.chapterEntrance.token;
  const seen = useRef(token);
  useEffect(() => {
    const target = element.current;
    if (token === seen.current || !target) return;
    seen.current = token;
    const direction = state.chapterEntrance.direction;
    const width = target.clientWidth;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const value = Math.min(1, (now - started) / CHAPTER_ENTRANCE_MS);
      const style = chapterEntranceStyle(value, direction, width);
      target.style.opacity = String(style.opacity);
      target.style.transform = style.transform;
      if (value < 1) frame = requestAnimationFrame(step);
      else {
        target.style.opacity = '';
        target.style.transform = '';
      }
    };
    step(started);
    return () => {
      cancelAnimationFrame(frame);
      target.style.opacity = '';
      target.style.transform = '';
    };
  }, [state, element, token]);
}

/** A page's text; the part of the spoken sentence on this page drawn on the highlight. */
function PageText(props: {
  text: string;
  pageStart: number;
  range: ParagraphHighlightRange | null;
  highlightColor: string;
  textColor: string;
}) {
  const { text, pageStart, range } = props;
  if (!range || range.start >= pageStart + text.length || range.end <= pageStart) return <>{text}</>;
  const from = Math.max(0, range.start - pageStart);
  const to = Math.min(range.end - pageStart, text.length);
  return (
    <>
      {text.slice(0, from)}
      <ListenHighlight
        text={text.slice(from, to)}
        style={{ background: props.highlightColor, color: withAlpha(props.textColor, 0.6), borderRadius: 3 }}
      />
      {text.slice(to)}
    </>
  );
}

export function ReaderPagedView({ state, frame, layout }: ReaderPagedViewProps) {
  const palette = frame.palette;
  const key = frame.displayed?.id ?? state.position.chapterId;
  const padding = `${layout.topInset}px 24px ${layout.bottomInset}px`;
  const entrance = useRef<HTMLDivElement>(null);
  useTurnTransforms(state, entrance);
  useChapterEntrance(state, entrance);
  // Turned pages cover one another: each has the page's background.
  const turned = state.settings.turnMode !== 'slide';
  const pageBackground = turned ? palette.background : undefined;
  return (
    <div ref={entrance} className={styles.entrance} data-testid="reader-paged-entrance">
      <VerticalPageView
        key={key}
        axis="horizontal"
        controller={state.pageController}
        itemCount={layout.itemCount}
        className={styles.pager}
        onPageChanged={(page) => state.handlePagedReaderPageChanged(page)}
        onScrollNotification={(notification) => {
          state.handleScrollBoundaryNotification(notification);
          if (notification.type === 'update') state.syncPagedProgress();
        }}
        itemBuilder={(index) => {
          const box = { style: { padding, background: pageBackground }, 'data-page': index };
          // A turned page's shadow, under the page, laid out and moved with it.
          const shadow = turned && <div className={styles.shadow} data-page-shadow="" aria-hidden />;
          if (layout.appendAdPage && index === layout.pages.length) {
            return (
              <>
                {shadow}
                <div className={styles.adPage} {...box} data-testid="reader-ad-page">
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
              </>
            );
          }
          return (
            <>
              {shadow}
              <div className={styles.page} {...box} data-testid="reader-page">
                {index === 0 && layout.titleOnFirstPage && (
                  <h2 className={styles.title} style={chapterTitleStyle(palette.chapterTitle)}>
                    {frame.displayTitle}
                  </h2>
                )}
                <div
                  style={{
                    ...bodyTextStyle(state.settings.fontSize, palette.bodyText),
                    position: 'relative',
                  }}
                >
                  <PageText
                    text={layout.pages[index] ?? ''}
                    pageStart={state.textCache.pageStartOffsets[index] ?? 0}
                    range={frame.listenAlong.pagedHighlight}
                    highlightColor={listenReadHighlightColor(state.settings.nightMode)}
                    textColor={palette.bodyText}
                  />
                </div>
              </div>
            </>
          );
        }}
      />
    </div>
  );
}
