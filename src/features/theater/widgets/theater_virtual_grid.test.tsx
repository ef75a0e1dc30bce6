/*
 * Checks which cells the grid mounts in its first frame and which it adds afterwards. A small host
 * component supplies the scroller, element sizes are mocked, and faked timers and animation frames
 * hold the second stage back until the test advances the clock.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TheaterVirtualGrid } from './theater_virtual_grid';

/** A phone's scroller: 390 wide, 844 high; two columns of cells 300 high, 10 apart. */
const SCROLLER_HEIGHT = 844;
const CELL_HEIGHT = 300;

/**
 * The scroller is kept in state, not in a ref object, so that attaching it renders again and the
 * grid gets the element instead of the initial null.
 */
function Feed({ count }: { count: number }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller">
      <TheaterVirtualGrid
        count={count}
        columnCount={2}
        crossAxisGap={10}
        mainAxisGap={10}
        cellHeight={() => CELL_HEIGHT}
        cellKey={(i) => `c${i}`}
        renderCell={(i) => <span data-cell={i} />}
        scrollElement={scroller}
      />
    </div>
  );
}

/**
 * Cells sit in the DOM column by column, so their indices are sorted before comparing.
 */
const mountedCells = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-cell]')]
    .map((e) => Number(e.getAttribute('data-cell')))
    .sort((a, b) => a - b);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // Mocked on the prototype, so every element reports these sizes, the grid included.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(SCROLLER_HEIGHT);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TheaterVirtualGrid', () => {
  it('draws only the cells in view in its first frame; the ones beyond join once it is drawn', async () => {
    let container!: HTMLElement;
    await act(async () => {
      container = render(<Feed count={20} />).container;
    });
    // Rows at 0, 310 and 620 reach into the 844 of the scroller: six cells.
    expect(mountedCells(container)).toEqual([0, 1, 2, 3, 4, 5]);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(32);
    });
    // Two more rows below, in both columns.
    expect(mountedCells(container)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
