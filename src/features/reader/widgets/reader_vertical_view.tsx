/**
 * The vertical mode's view ("上下"): the chapters of the flow one below the other, each a section
 * with its title and paragraphs (before the flow starts, the chapter shown alone, drawn the same
 * way so nothing moves when the flow takes over). It reports where each chapter's section and
 * content stand so the page can place, probe and restore positions, and its movements.
 *
 * The browser's own scroll anchoring is off: the page corrects the offset itself when a chapter
 * comes in above or the window shrinks.
 */
import {
  type CSSProperties,
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { BODY_LINE_HEIGHT } from '../pages/novel_reader_layout';
import { listenReadHighlightColor, resolveParagraphHighlightRange } from '../pages/novel_reader_listen_along';
import type {
  NovelReaderPageState,
  ReaderFrame,
  ReaderLayout,
  ReaderVerticalBox,
} from '../pages/novel_reader_page_state';
import { type ReaderPalette, withAlpha } from '../pages/novel_reader_palette';
import { verticalAdPlacement } from '../pages/novel_reader_vertical_ad';
import { readerTextCss } from '../utils/dom_text_measurer';
import { easeOutCubic } from '../utils/reader_page_transforms';
import { INDENT } from '../utils/reader_pagination';
import { ListenHighlight } from './listen_highlight';
import { chapterTitleStyle } from './reader_paged_view';
import { ReaderVerticalAdPanel } from './reader_vertical_ad_panel';
import styles from './reader_vertical_view.module.css';

/** The list's side padding, which the ad panel spans. */
const SIDE_PADDING_PX = 24;

export interface ReaderVerticalViewProps {
  state: NovelReaderPageState;
  frame: ReaderFrame;
  layout: ReaderLayout;
}

/** Scrolls `list` to `target` over `ms` on an ease-out cubic curve; answers how to stop it. */
function tweenScroll(list: HTMLElement, target: number, ms: number, onStep: () => void): () => void {
  const from = list.scrollTop;
  const started = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - started) / ms);
    list.scrollTop = from + (target - from) * easeOutCubic(t);
    onStep();
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/** A wheel turn counts as the reader's own scrolling for this long. */
const WHEEL_SCROLL_MS = 200;

/**
 * A chapter that comes into the flow is mounted about this many characters per task: laying out a
 * whole chapter at once is one task longer than a frame on a slow phone. One that comes in above
 * the text grows from its end upward, each step keeping the text on screen where it was; one that
 * comes in below grows from its start downward, below the text being read.
 */
const GROW_CHARS = 1200;
/**
 * The first step of a chapter coming in above: it is mounted in the same task as the build that
 * brings it and the correction that keeps the text in place, so it starts smaller (still more than
 * a screen of text).
 */
const FIRST_STEP_ABOVE_CHARS = 400;

/** The index of the first paragraph shown when `shownFrom` grows by one step upward. */
function growUpwardFrom(paragraphs: readonly string[], shownFrom: number, budget = GROW_CHARS): number {
  let index = shownFrom;
  let chars = 0;
  while (index > 0 && chars < budget) {
    index -= 1;
    chars += paragraphs[index].length;
  }
  return index;
}

/** The index past the last paragraph shown when `shownTo` grows by one step downward. */
function growDownwardTo(paragraphs: readonly string[], shownTo: number): number {
  let index = shownTo;
  let chars = 0;
  while (index < paragraphs.length && chars < GROW_CHARS) {
    chars += paragraphs[index].length;
    index += 1;
  }
  return index;
}

interface SectionElements {
  section: HTMLElement | null;
  content: HTMLElement | null;
}

function boxIn(list: HTMLElement, element: HTMLElement | null | undefined): ReaderVerticalBox | null {
  if (!element?.isConnected) return null;
  const rect = element.getBoundingClientRect();
  if (rect.height <= 0) return null;
  return { top: rect.top - list.getBoundingClientRect().top + list.scrollTop, height: rect.height };
}

export function ReaderVerticalView({ state, frame, layout }: ReaderVerticalViewProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<number, SectionElements>());
  const lastOffset = useRef(0);
  const touching = useRef(false);
  const lastTouchY = useRef<number | null>(null);
  const wheelUntil = useRef(0);
  const highlight = useRef<HTMLElement | null>(null);
  const cancelTween = useRef<(() => void) | null>(null);
  const markHighlight = useCallback((element: HTMLElement | null) => {
    highlight.current = element;
  }, []);
  /** The chapters of the last build: a first chapter that was not among them came in above. */
  const shownChapterIds = useRef<ReadonlySet<number>>(new Set());
  const keepInPlace = useCallback((delta: number) => {
    const list = listRef.current;
    if (!list || delta === 0) return;
    cancelTween.current?.();
    list.scrollTop += delta;
    lastOffset.current = list.scrollTop;
  }, []);

  const register = useCallback(
    (chapterId: number, part: keyof SectionElements, element: HTMLElement | null) => {
      const entry = elements.current.get(chapterId) ?? { section: null, content: null };
      entry[part] = element;
      if (entry.section === null && entry.content === null) elements.current.delete(chapterId);
      else elements.current.set(chapterId, entry);
    },
    [],
  );

  useLayoutEffect(() => {
    const list = listRef.current;
    state.attachVerticalPort(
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
            sectionBox: (chapterId) => boxIn(list, elements.current.get(chapterId)?.section),
            contentBox: (chapterId) => boxIn(list, elements.current.get(chapterId)?.content),
            jumpTo: (offset) => {
              cancelTween.current?.();
              list.scrollTop = offset;
              lastOffset.current = list.scrollTop;
            },
            highlightBox: () => boxIn(list, highlight.current),
            animateTo: (offset, ms) => {
              cancelTween.current?.();
              cancelTween.current = tweenScroll(list, offset, ms, () => {
                lastOffset.current = list.scrollTop;
              });
            },
          }
        : null,
    );
  });
  useEffect(
    () => () => {
      cancelTween.current?.();
      state.attachVerticalPort(null);
    },
    [state],
  );

  const listOf = useCallback(() => listRef.current, []);
  const byUser = () => touching.current || performance.now() < wheelUntil.current;
  const atTop = (list: HTMLElement) => list.scrollTop <= 0;
  const atBottom = (list: HTMLElement) => list.scrollTop >= list.scrollHeight - list.clientHeight - 1;

  const palette = frame.palette;
  const slices = state.verticalFlow.slices;
  const ad = verticalAdPlacement(state);
  const listen = frame.listenAlong;
  const highlightColor = listenReadHighlightColor(state.settings.nightMode);
  const fontSize = state.settings.fontSize;
  const cameIn = (slice: (typeof slices)[number] | undefined) =>
    slice &&
    slices.length > 1 &&
    shownChapterIds.current.size > 0 &&
    !shownChapterIds.current.has(slice.chapter.id)
      ? slice.chapter.id
      : null;
  const cameInAbove = cameIn(slices[0]);
  const cameInBelow = cameIn(slices.at(-1));
  useLayoutEffect(() => {
    shownChapterIds.current = new Set(slices.map((slice) => slice.chapter.id));
  });
  return (
    <div
      ref={listRef}
      key={state.verticalFlow.epoch}
      className={styles.list}
      style={
        {
          padding: `${layout.topInset}px 24px ${layout.bottomInset}px`,
          // Every section but the first keeps two lines of space above it (see `.section`).
          '--reader-section-gap': `${2 * fontSize * BODY_LINE_HEIGHT}px`,
        } as CSSProperties
      }
      onScroll={(event) => {
        const list = event.currentTarget;
        const delta = list.scrollTop - lastOffset.current;
        lastOffset.current = list.scrollTop;
        state.handleVerticalFlowNotification({ type: 'update', byUser: byUser(), delta });
        state.syncVerticalProgress();
      }}
      onTouchStart={(event) => {
        touching.current = true;
        lastTouchY.current = event.touches[0]?.clientY ?? null;
        state.handleVerticalFlowNotification({ type: 'start', byUser: true });
      }}
      onTouchMove={(event) => {
        const y = event.touches[0]?.clientY ?? null;
        const list = event.currentTarget;
        if (y !== null && lastTouchY.current !== null) {
          // Past either end the list does not move: the finger's movement is the overscroll.
          const pull = lastTouchY.current - y;
          if ((pull < 0 && atTop(list)) || (pull > 0 && atBottom(list))) {
            state.handleVerticalFlowNotification({ type: 'overscroll', byUser: true, overscroll: pull });
          }
        }
        lastTouchY.current = y;
      }}
      onTouchEnd={() => {
        touching.current = false;
        lastTouchY.current = null;
        state.handleVerticalFlowNotification({ type: 'end' });
      }}
      onTouchCancel={() => {
        touching.current = false;
        lastTouchY.current = null;
        state.handleVerticalFlowNotification({ type: 'end' });
      }}
      onWheel={(event) => {
        wheelUntil.current = performance.now() + WHEEL_SCROLL_MS;
        const list = event.currentTarget;
        if ((event.deltaY < 0 && atTop(list)) || (event.deltaY > 0 && atBottom(list))) {
          state.handleVerticalFlowNotification({
            type: 'overscroll',
            byUser: true,
            overscroll: event.deltaY,
          });
        }
      }}
      data-testid="reader-vertical-list"
    >
      {slices.length > 0 ? (
        slices
          // Until its ad may be skipped, the flow ends at the chapter-end ad panel.
          .filter((slice) => ad.flowEndsAfter === null || slice.chapter.chapterNumber <= ad.flowEndsAfter)
          .map((slice) => (
            <Fragment key={slice.chapter.id}>
              <ChapterSection
                chapterId={slice.chapter.id}
                title={slice.title}
                paragraphs={slice.paragraphs}
                grow={
                  slice.chapter.id === cameInAbove
                    ? 'upward'
                    : slice.chapter.id === cameInBelow
                      ? 'downward'
                      : null
                }
                keepInPlace={keepInPlace}
                palette={palette}
                fontSize={fontSize}
                register={register}
                readCounts={listen.verticalReadCounts.get(slice.chapter.id)}
                highlightColor={highlightColor}
                markHighlight={markHighlight}
              />
              {ad.panelAfter === slice.chapter.chapterNumber && (
                <ReaderVerticalAdPanel
                  state={state}
                  layout={layout}
                  palette={palette}
                  width={layout.textWidth + 2 * SIDE_PADDING_PX}
                  viewportHeight={layout.pageHeight + layout.topInset + layout.bottomInset}
                  list={listOf}
                />
              )}
              {ad.blankAfter === slice.chapter.chapterNumber && (
                <div style={{ height: ad.blankHeight }} data-testid="reader-vertical-ad-blank" />
              )}
            </Fragment>
          ))
      ) : (
        <ChapterSection
          chapterId={frame.displayed?.id ?? state.position.chapterId}
          title={frame.displayTitle}
          paragraphs={frame.paragraphs.length > 0 ? frame.paragraphs : ['暂无章节内容']}
          grow={null}
          keepInPlace={keepInPlace}
          palette={palette}
          fontSize={fontSize}
          register={register}
          readCounts={listen.readCounts}
          highlightColor={highlightColor}
          markHighlight={markHighlight}
        />
      )}
    </div>
  );
}

interface ChapterSectionProps {
  chapterId: number;
  title: string;
  paragraphs: readonly string[];
  /**
   * Mounted above the text being read (shown from its end upward) or below it (from its start
   * downward), a step per task.
   */
  grow: 'upward' | 'downward' | null;
  /** Moves the list by `delta` so the text on screen stays put after content grew above it. */
  keepInPlace: (delta: number) => void;
  palette: ReaderPalette;
  fontSize: number;
  register: (chapterId: number, part: keyof SectionElements, element: HTMLElement | null) => void;
  /** Per paragraph, the characters spoken (the one non-zero entry carries the highlight). */
  readCounts?: readonly number[];
  highlightColor: string;
  markHighlight: (element: HTMLElement | null) => void;
}

const ChapterSection = memo(function ChapterSection({
  chapterId,
  title,
  paragraphs,
  grow,
  keepInPlace,
  palette,
  fontSize,
  register,
  readCounts,
  highlightColor,
  markHighlight,
}: ChapterSectionProps) {
  const text = readerTextCss(fontSize, BODY_LINE_HEIGHT);
  // Read once, at mount: a section that came in grows until it is whole.
  const [shownFrom, setShownFrom] = useState(() =>
    grow === 'upward' ? growUpwardFrom(paragraphs, paragraphs.length, FIRST_STEP_ABOVE_CHARS) : 0,
  );
  const [shownTo, setShownTo] = useState(() =>
    grow === 'downward' ? growDownwardTo(paragraphs, 0) : paragraphs.length,
  );
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (shownFrom === 0 && shownTo >= paragraphs.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows this step is painted, in a task of its own.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (shownTo < paragraphs.length) {
          setShownTo((to) => growDownwardTo(paragraphs, to));
          return;
        }
        const firstShown = body.current?.firstElementChild;
        const before = firstShown?.getBoundingClientRect().top ?? null;
        flushSync(() => setShownFrom((from) => growUpwardFrom(paragraphs, from)));
        if (before !== null && firstShown?.isConnected) {
          keepInPlace(firstShown.getBoundingClientRect().top - before);
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shownFrom, shownTo, paragraphs, keepInPlace]);
  return (
    <section
      ref={(element) => {
        register(chapterId, 'section', element);
        return () => register(chapterId, 'section', null);
      }}
      className={styles.section}
      data-chapter-id={chapterId}
      data-testid="reader-chapter-section"
    >
      <div
        ref={(element) => {
          register(chapterId, 'content', element);
          return () => register(chapterId, 'content', null);
        }}
        className={styles.content}
      >
        {title.length > 0 && shownFrom === 0 && (
          <h2 className={styles.title} style={chapterTitleStyle(palette.chapterTitle)}>
            {title}
          </h2>
        )}
        {/* The text's font and colour are inherited by every paragraph: set once here, a chapter
            coming into the flow costs the browser one style per paragraph less. */}
        <div ref={body} style={{ ...text, color: palette.bodyText }}>
          {paragraphs.map((paragraph, index) => {
            if (index < shownFrom || index >= shownTo) return null;
            const shown = `${INDENT}${paragraph}`;
            const range = resolveParagraphHighlightRange(INDENT.length, paragraph, readCounts?.[index] ?? 0);
            return (
              <p
                // Paragraphs of one chapter keep their order; a chapter's section is new for new text.
                // biome-ignore lint/suspicious/noArrayIndexKey: the index is the paragraph's identity here
                key={index}
                ref={range ? markHighlight : undefined}
                className={styles.paragraph}
                data-highlighted={range ? 'true' : undefined}
              >
                {range ? (
                  <>
                    {shown.slice(0, range.start)}
                    <ListenHighlight
                      text={shown.slice(range.start, range.end)}
                      className={styles.spoken}
                      style={{ background: highlightColor, color: withAlpha(palette.bodyText, 0.6) }}
                    />
                    {shown.slice(range.end)}
                  </>
                ) : (
                  shown
                )}
              </p>
            );
          })}
        </div>
      </div>
    </section>
  );
});
