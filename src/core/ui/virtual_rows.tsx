/**
 * Rows of one fixed height inside an outer scroll container (a pull-to-refresh list, say), of
 * which only those near the viewport are mounted. Long paged lists (team members, earnings
 * details) stay cheap to append to and to fling through.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Rows mounted beyond each edge of the viewport, so a fling rarely shows a blank. */
const OVERSCAN_ROWS = 6;

export interface VirtualRowsProps {
  count: number;
  rowHeight: number;
  /** The container that scrolls the rows, or null before it is known (then the first rows show). */
  scrollElement: HTMLElement | null;
  rowKey: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
  className?: string;
  testId?: string;
}

export function VirtualRows({
  count,
  rowHeight,
  scrollElement,
  rowKey,
  renderRow,
  className,
  testId,
}: VirtualRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Where the rows begin inside the scrolled content: what sits above them moves them down.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    const margin =
      element.getBoundingClientRect().top -
      scrollElement.getBoundingClientRect().top +
      scrollElement.scrollTop;
    if (Math.abs(margin - scrollMargin) >= 1) setScrollMargin(margin);
  });
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    // A scroll frame renders with React's batching, not synchronously inside the scroll event.
    useFlushSync: false,
    // Before the scroll container is measured, the first screenful shows.
    initialRect: { width: 0, height: 900 },
  });
  return (
    <div
      ref={list}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      data-testid={testId}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: rowHeight,
            transform: `translateY(${item.start - scrollMargin}px)`,
            // Each row lays out and paints on its own: a row mounted during a fling touches no other.
            contain: 'strict',
          }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}
