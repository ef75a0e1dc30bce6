/**
 * The novel reader page: the chapter in pages or in a scrolling column, the bars and the settings
 * panel. The view draws what `NovelReaderPageState` decides; it only measures its box and reports
 * the pager's and the list's movements.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useContainer } from '../../../core/state';
import { useSafeAreaInsets } from '../../../core/ui/safe_area';
import { useViewState } from '../../../core/ui/use_view_state';
import { PageController } from '../../../core/ui/vertical_page_controller';
import type { NovelReaderPageArgs } from '../models/novel_reader_page_args';
import { ReaderBottomBanner } from '../widgets/reader_bottom_banner';
import { ReaderChrome } from '../widgets/reader_chrome';
import { BackArrow } from '../widgets/reader_icons';
import { ReaderInlineAdPanel } from '../widgets/reader_inline_ad_panel';
import { ReaderPagedView } from '../widgets/reader_paged_view';
import { ReaderVerticalView } from '../widgets/reader_vertical_view';
import { createNovelReaderDeps } from './novel_reader_deps';
import styles from './novel_reader_page.module.css';
import { NovelReaderPageState, type ReaderBox } from './novel_reader_page_state';
import { READER_LOADING_BACKGROUND } from './novel_reader_palette';

export interface NovelReaderPageProps {
  args: NovelReaderPageArgs;
}

export function NovelReaderPage({ args }: NovelReaderPageProps) {
  const container = useContainer();
  // There may be no enclosing route, so navigator and route id are each handed on as null in that
  // case.
  const enclosing = useEnclosingRoute();
  // The pager is passed as a factory, which the state's constructor calls itself after it has set
  // up the reading position, and the resulting controller is then shared with the paged position.
  const state = useViewState(
    () =>
      new NovelReaderPageState(
        args,
        createNovelReaderDeps({
          container,
          navigator: enclosing?.navigator ?? null,
          routeId: enclosing?.route.id ?? null,
        }),
        // A new chapter's pager starts on its first page; the anchor places it after the frame.
        () => new PageController({ initialPage: 0, keepPage: false }),
      ),
  );
  const insets = useSafeAreaInsets();
  const rootRef = useRef<HTMLDivElement>(null);
  // Null until the root has been measured. Until then no box or layout exists, so the reading
  // area, the ad panel and the banner stay out, while the chrome is drawn without waiting.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Being a layout effect, the first measurement re-renders before the browser paints. It runs on
  // mount only, so the observer keeps the element it found then. This works because both returns
  // below have a plain div at the root, which React reuses from loading to reading; a different
  // element type or a key on one of them would leave the observer on a detached node.
  useLayoutEffect(() => {
    const element = rootRef.current;
    if (!element) return;
    // Returning the old object for equal dimensions lets React skip the update: a second report of
    // 390 by 844 changes nothing, while 844 by 390 stores a new size and lays the text out again.
    const read = () =>
      setSize((old) =>
        old && old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    read();
    // Without ResizeObserver the measurement just taken stays for the life of the page.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Built in the render itself, so the phase check and the children below use the same frame. The
  // layout effect that follows has no dependency list and runs after each commit, also when there
  // is no layout yet.
  const frame = state.build();
  // What the build scheduled runs after the view committed it.
  useLayoutEffect(() => state.didBuild());

  // This return must stay below the hooks, since React needs the same hook order in each phase. A
  // phase that is neither reading nor loading gets the error text and the retry button.
  if (frame.phase !== 'reading') {
    return (
      <div ref={rootRef} className={styles.page} style={{ background: READER_LOADING_BACKGROUND }}>
        {frame.phase === 'loading' ? (
          <div className={styles.center} data-testid="reader-loading">
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        ) : (
          <div className={styles.center} data-testid="reader-error">
            <p className={styles.errorText}>章节加载失败</p>
            <button type="button" className={styles.retry} onClick={() => state.retryChapter()}>
              重试
            </button>
          </div>
        )}
        <button
          type="button"
          className={styles.loadingBack}
          aria-label="返回"
          onClick={() => state.handleBack()}
        >
          <BackArrow color="#000" />
        </button>
      </div>
    );
  }

  const box: ReaderBox | null = size ? { ...size, safeTop: insets.top } : null;
  // Called after the build, and only in the reading phase with a measured box.
  const layout = box ? state.layoutReadingArea(box) : null;
  const palette = frame.palette;
  return (
    <div
      ref={rootRef}
      className={styles.page}
      style={{ background: palette.background }}
      data-testid="novel-reader"
      data-turn-mode={state.settings.turnMode}
      data-night={state.settings.nightMode ? 'true' : 'false'}
    >
      {layout && (
        <div
          className={styles.readingArea}
          data-testid="reader-reading-area"
          onClick={() => {
            // A tap here only brings the controls up; with them already shown it does nothing. The
            // chrome is a sibling of this area, so its clicks don't bubble into this handler.
            if (!state.bars.showControls) state.toggleControls();
          }}
        >
          {state.settings.turnMode === 'vertical' ? (
            <ReaderVerticalView state={state} frame={frame} layout={layout} />
          ) : (
            <ReaderPagedView state={state} frame={frame} layout={layout} />
          )}
        </div>
      )}
      {layout && size && state.inlineAd.requestId !== null && (
        <ReaderInlineAdPanel
          state={state}
          layout={layout}
          palette={palette}
          width={size.width}
          height={size.height}
        />
      )}
      {layout && frame.bannerShown && state.adConfig.adConfigReady && size && (
        <ReaderBottomBanner state={state} width={size.width} background={palette.background} />
      )}
      <ReaderChrome state={state} frame={frame} />
    </div>
  );
}
