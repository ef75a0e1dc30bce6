/**
 * Where the paged modes stand: the page shown, how many pages the chapter has now, and whether
 * the page change under way is the page's own jump rather than the reader's turn.
 */
import type { PageController } from '../../../core/ui/vertical_page_controller';

export class PagedPosition {
  /** The page shown. */
  index = 0;
  /** The chapter's pages at the last layout (the chapter-end ad page included). */
  count = 1;
  #jumping = false;

  constructor(private readonly controller: PageController) {}

  /** Whether the page change reported now comes from `jumpTo`. */
  get jumping(): boolean {
    return this.#jumping;
  }

  /** Shows `page` (kept within the pages there are) as the page's own move; answers the page shown. */
  jumpTo(page: number): number {
    const target = Math.min(Math.max(page, 0), Math.max(0, this.count - 1));
    this.#jumping = true;
    try {
      this.index = target;
      this.controller.jumpToPage(target);
    } finally {
      this.#jumping = false;
    }
    return target;
  }
}
