/**
 * The four tab bodies of the "我的" tab side by side: a sideways swipe or a tapped label moves
 * between them. The pager is as tall as the body on screen, so the page's one scroller scrolls it
 * together with the header and the tab bar, and vertical drags stay the browser's.
 */
import { type ReactNode, useCallback, useLayoutEffect, useReducer, useRef } from 'react';
import type { PageController } from '../../../core/ui/vertical_page_controller';
import { VerticalPageView } from '../../../core/ui/vertical_page_view';

function MeasuredBody({
  index,
  onHeight,
  children,
}: {
  index: number;
  onHeight: (index: number, height: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const report = () => onHeight(index, element.offsetHeight);
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [index, onHeight]);
  return <div ref={ref}>{children}</div>;
}

export function ProfileTabPager({
  controller,
  count,
  shownIndex,
  swipeEnabled,
  onPageChanged,
  onPageSettled,
  buildBody,
}: {
  controller: PageController;
  count: number;
  /** The body whose height the pager takes (the one on screen, or the one slid to past halfway). */
  shownIndex: number;
  swipeEnabled: boolean;
  onPageChanged: (index: number) => void;
  onPageSettled: (index: number) => void;
  buildBody: (index: number) => ReactNode;
}) {
  const heights = useRef(new Map<number, number>());
  const shown = useRef(shownIndex);
  shown.current = shownIndex;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onHeight = useCallback((index: number, height: number) => {
    if (heights.current.get(index) === height) return;
    heights.current.set(index, height);
    if (index === shown.current) redraw();
  }, []);
  const height = heights.current.get(shownIndex);
  return (
    <VerticalPageView
      axis="horizontal"
      controller={controller}
      itemCount={count}
      scrollEnabled={swipeEnabled}
      onPageChanged={onPageChanged}
      onPageSettled={onPageSettled}
      // Vertical drags scroll the page around the pager; only sideways ones are the pager's.
      style={{ height: height ?? 'auto', touchAction: 'pan-y' }}
      itemBuilder={(index) => (
        <MeasuredBody index={index} onHeight={onHeight}>
          {buildBody(index)}
        </MeasuredBody>
      )}
    />
  );
}
