/**
 * Where each cell of a column grid goes: every new cell joins the column that is shortest at
 * that moment, the leftmost of equally short ones. Cells of equal height therefore fill rows left
 * to right; cells of mixed height keep the columns' ends close together.
 */

export interface StaggeredCell {
  readonly index: number;
  readonly column: number;
  /** From the grid's top, in pixels. */
  readonly top: number;
  readonly height: number;
}

export interface StaggeredLayout {
  /** Per column, its cells from the top down. */
  readonly columns: readonly (readonly StaggeredCell[])[];
  /** Per cell, in the order given. */
  readonly cells: readonly StaggeredCell[];
  /** The height of the tallest column. */
  readonly height: number;
}

/** `mainAxisGap` separates cells within a column (none above the first). */
export function placeStaggered(
  heights: readonly number[],
  columnCount: number,
  mainAxisGap: number,
): StaggeredLayout {
  const count = Math.max(1, Math.trunc(columnCount));
  const ends = new Array<number>(count).fill(0);
  const filled = new Array<boolean>(count).fill(false);
  const columns: StaggeredCell[][] = Array.from({ length: count }, () => []);
  const cells: StaggeredCell[] = [];
  heights.forEach((height, index) => {
    let column = 0;
    for (let c = 1; c < count; c++) if (ends[c] < ends[column]) column = c;
    const top = filled[column] ? ends[column] + mainAxisGap : 0;
    const cell: StaggeredCell = { index, column, top, height };
    ends[column] = top + height;
    filled[column] = true;
    columns[column].push(cell);
    cells.push(cell);
  });
  return { columns, cells, height: Math.max(0, ...ends) };
}
