/** One page of a list reply. */
export class PagedResult<T> {
  readonly current: number;
  readonly pages: number;
  readonly size: number;
  readonly total: number;
  readonly records: readonly T[];

  constructor(init: {
    current: number;
    pages: number;
    size: number;
    total: number;
    records: readonly T[];
  }) {
    this.current = init.current;
    this.pages = init.pages;
    this.size = init.size;
    this.total = init.total;
    // Kept by reference, not copied: if the caller later changes its own array, this page's
    // records change too.
    this.records = init.records;
  }
}
