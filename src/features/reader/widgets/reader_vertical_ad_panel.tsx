/**
 * The vertical flow's chapter-end ad panel: as tall as the text area (never below 420 px), the
 * card and its action row on the page's background. Once the ad may be skipped the card takes no
 * touches (the flow scrolls over it) and the row dismisses it. Scrolled far out of view after it
 * was consumed, it is drawn as a blank block of the same height.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { NovelReaderPageState, ReaderLayout } from '../pages/novel_reader_page_state';
import type { ReaderPalette } from '../pages/novel_reader_palette';
import * as verticalAd from '../pages/novel_reader_vertical_ad';
import { ChapterEndAdCard, type ChapterEndAdHandlers } from './reader_inline_ad_panel';
import styles from './reader_inline_ad_panel.module.css';

export function ReaderVerticalAdPanel({
  state,
  layout,
  palette,
  width,
  viewportHeight,
  list,
}: {
  state: NovelReaderPageState;
  layout: ReaderLayout;
  palette: ReaderPalette;
  width: number;
  viewportHeight: number;
  /** The scrolling list the panel's box is measured in. */
  list: () => HTMLElement | null;
}) {
  const requestId = state.verticalAd.requestId;
  const record = state.verticalAd;
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    record.panelBox = () => {
      const element = box.current;
      const scroller = list();
      if (!element || !scroller) return null;
      const top =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      return { top, height: element.offsetHeight };
    };
    return () => {
      record.panelBox = null;
    };
  }, [record, list]);
  const handlers = useMemo((): ChapterEndAdHandlers | null => {
    if (requestId === null) return null;
    const fail = () => state.verticalAd.scheduleFail(requestId);
    return {
      onShow: (code) => state.verticalAd.handleShown(requestId, code),
      onFail: fail,
      onTimeout: fail,
      onEnd: fail,
      onClick: () => state.verticalAd.handleClicked(requestId),
      onClose: () => state.verticalAd.handleClosed(requestId),
      onExpand: (_code, param) => state.verticalAd.handleExpand(requestId, param),
      onUnavailable: fail,
    };
  }, [state, requestId]);
  if (requestId === null || !handlers) return null;
  const height = verticalAd.verticalAdPanelHeight(viewportHeight, layout.topInset, layout.bottomInset);
  if (record.replacedByPlaceholder) {
    return (
      <div
        ref={box}
        style={{
          height: record.retainedHeight > 0 ? record.retainedHeight : height,
          background: palette.background,
        }}
        data-testid="reader-vertical-ad-placeholder"
      />
    );
  }
  const skippable = verticalAd.isVerticalAdSkippable(state);
  return (
    <div
      ref={box}
      className={styles.flowPanel}
      style={{ height, background: palette.background }}
      data-testid="reader-vertical-ad"
      onClick={(event) => event.stopPropagation()}
    >
      <ChapterEndAdCard
        identityKey={`vertical-inline-ad-${requestId}-${record.load.retryCount}`}
        ready={state.adConfig.adConfigReady}
        handlers={handlers}
        size={{ width: Math.min(Math.max(width - 20, 0), 430), height: Math.max(height - 76, 140) }}
        retryCount={record.load.retryCount}
        palette={palette}
        status={record.load.statusText()}
        actionText={verticalAd.verticalAdActionText(state)}
        skippable={skippable && record.load.shown}
        onAction={() => verticalAd.dismissVerticalInlineAd(state, 'skip_button_tap')}
      />
    </div>
  );
}
