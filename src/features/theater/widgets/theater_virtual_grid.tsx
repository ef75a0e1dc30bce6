/**
 * A column grid inside a page's own scroller that mounts only the cells near the visible part.
 * Where each cell goes is decided up front from the cells' heights (`placeStaggered`); every column
 * is then windowed on its own by a virtualizer over the same scroller, so cells of long lists cost
 * nothing while off screen and a joining page lays out only what is in view.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAfterFirstFrame } from '../../../core/ui/use_after_first_frame';
import { useObservedWidth } from '../../../core/ui/use_observed_width';
import { placeStaggered, type StaggeredCell } from '../utils/staggered_placement';
import styles from './theater_virtual_grid.module.css';

export interface TheaterVirtualGridProps {
  count: number;
  columnCount: number;
  /** Between columns, in pixels. */
  crossAxisGap: number;
  /** Between cells of one column, in pixels. */
  mainAxisGap: number;
  /** A cell's height at the given column width. */
  cellHeight: (index: number, columnWidth: number) => number;
  cellKey: (index: number) => string;
  renderCell: (index: number) => ReactNode;
  /**
   * What a cell shows (its drama, its card): a mounted cell is drawn again only when this changes,
   * so a joining page draws only its own cells. Without it every mounted cell is drawn each time.
   */
  cellData?: (index: number) => unknown;
  /** The scroller the grid sits in (the page's own). */
  scrollElement: HTMLElement | null;
}

/**
 * Cells beyond the visible part kept mounted on each side, so a fling does not show gaps. The
 * grid's first frame draws only the cells in view; these join once that frame is on screen.
 */
const OVERSCAN_CELLS = 2;

export function TheaterVirtualGrid({
  count,
  columnCount,
  crossAxisGap,
  mainAxisGap,
  cellHeight,
  cellKey,
  renderCell,
  cellData,
  scrollElement,
}: TheaterVirtualGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useObservedWidth(gridRef, setWidth);
  const [scrollMargin, setScrollMargin] = useState(0);
  const overscan = useAfterFirstFrame() ? OVERSCAN_CELLS : 0;

  const columnWidth = width > 0 ? (width - crossAxisGap * (columnCount - 1)) / columnCount : 0;
  const layout = useMemo(() => {
    const heights = Array.from({ length: count }, (_, i) =>
      columnWidth > 0 ? cellHeight(i, columnWidth) : 0,
    );
    return placeStaggered(heights, columnCount, mainAxisGap);
  }, [count, columnCount, columnWidth, mainAxisGap, cellHeight]);

  // Where the grid starts in the scroller's content: sections above it (tag rows, cards) move it.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid || !scrollElement) return;
    const offset =
      grid.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    setScrollMargin((previous) => (Math.abs(previous - offset) < 0.5 ? previous : offset));
  });

  return (
    <div ref={gridRef} className={styles.grid} style={{ height: layout.height }}>
      {columnWidth > 0 &&
        layout.columns.map((cells, column) => (
          <GridColumn
            // biome-ignore lint/suspicious/noArrayIndexKey: a column is its position.
            key={column}
            cells={cells}
            left={column * (columnWidth + crossAxisGap)}
            width={columnWidth}
            mainAxisGap={mainAxisGap}
            scrollMargin={scrollMargin}
            overscan={overscan}
            scrollElement={scrollElement}
            cellKey={cellKey}
            renderCell={renderCell}
            cellData={cellData}
          />
        ))}
    </div>
  );
}

interface GridColumnProps {
  cells: readonly StaggeredCell[];
  left: number;
  width: number;
  mainAxisGap: number;
  scrollMargin: number;
  overscan: number;
  scrollElement: HTMLElement | null;
  cellKey: (index: number) => string;
  renderCell: (index: number) => ReactNode;
  cellData: ((index: number) => unknown) | undefined;
}

/** One cell's content, drawn again only for another index or other data. */
const GridCellContent = memo(
  function GridCellContent({
    index,
    render,
  }: {
    index: number;
    data: unknown;
    render: (i: number) => ReactNode;
  }) {
    return render(index);
  },
  (a, b) => a.index === b.index && a.data === b.data,
);

function GridColumn({
  cells,
  left,
  width,
  mainAxisGap,
  scrollMargin,
  overscan,
  scrollElement,
  cellKey,
  renderCell,
  cellData,
}: GridColumnProps) {
  // A new key function makes the virtualizer lay the column out again from its first cell.
  const getItemKey = useCallback((i: number) => cellKey(cells[i].index), [cells, cellKey]);
  const virtualizer = useVirtualizer({
    count: cells.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => cells[i].height,
    getItemKey,
    gap: mainAxisGap,
    scrollMargin,
    overscan,
  });
  return (
    <>
      {virtualizer.getVirtualItems().map((item) => {
        const cell = cells[item.index];
        return (
          <div
            key={item.key}
            className={styles.cell}
            style={{ transform: `translate(${left}px, ${cell.top}px)`, width, height: cell.height }}
            data-index={cell.index}
          >
            <GridCellContent
              index={cell.index}
              data={cellData ? cellData(cell.index) : renderCell}
              render={renderCell}
            />
          </div>
        );
      })}
    </>
  );
}
