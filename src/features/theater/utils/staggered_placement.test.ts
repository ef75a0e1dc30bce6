/*
 * Runs the placement on small lists of heights and compares the columns, tops and total height it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { placeStaggered } from './staggered_placement';

const columnsOf = (heights: number[], n = 2, gap = 0) =>
  placeStaggered(heights, n, gap).cells.map((cell) => cell.column);

describe('placeStaggered', () => {
  it.each<[string, number[], number, number[]]>([
    ['equal cells fill rows left to right', [10, 10, 10, 10, 10], 2, [0, 1, 0, 1, 0]],
    ['three equal columns', [5, 5, 5, 5, 5, 5, 5], 3, [0, 1, 2, 0, 1, 2, 0]],
    ['a tall first cell sends the next two right', [30, 10, 10, 10], 2, [0, 1, 1, 1]],
    // After 0 (left, 100), 1 (right, 200) and 2 (left, 100) both columns end at 200: left wins.
    ['a tie goes left even when the right column was filled earlier', [100, 200, 100, 10], 2, [0, 1, 0, 0]],
    ['the shorter column wins by any margin', [100, 99.5, 1], 2, [0, 1, 1]],
  ])('%s', (_label, heights, n, expected) => {
    expect(columnsOf(heights, n)).toEqual(expected);
  });

  it('stacks cells with the gap between them and reports the tallest column', () => {
    // The first two cells end at 100 and 60, so cell 2 goes right at 60 + 8 = 68 and ends at 118.
    // Cell 3 then goes left at 100 + 8 = 108 and ends at 128, which is the total height.
    const layout = placeStaggered([100, 60, 50, 20], 2, 8);
    expect(layout.cells.map((c) => [c.column, c.top])).toEqual([
      [0, 0],
      [1, 0],
      [1, 68],
      [0, 108],
    ]);
    expect(layout.columns[1].map((c) => c.index)).toEqual([1, 2]);
    expect(layout.height).toBe(128);
  });

  it('gives an empty grid no height', () => {
    // Both columns exist without cells, as they come from the column count.
    expect(placeStaggered([], 2, 8)).toEqual({ columns: [[], []], cells: [], height: 0 });
  });
});
