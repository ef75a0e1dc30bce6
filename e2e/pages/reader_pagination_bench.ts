// The pagination benchmark's page (bench/reader_pagination.bench.ts): each call paginates one
// chapter in the reader's geometry at 390 × 844 and answers its time.

import {
  domLineMeasurer,
  domProbeMeasurer,
  readerTextCss,
} from '../../src/features/reader/utils/dom_text_measurer';
import {
  invalidatePaginationCache,
  type PageGeometry,
  type PaginationCacheFields,
  paginate,
  paginateCached,
} from '../../src/features/reader/utils/reader_pagination';
import { chapterDisplayText } from './reader_chapter_text';

let text = '';
const cache = {} as PaginationCacheFields;
invalidatePaginationCache(cache);

/** The reading area of a 390 × 844 screen without a banner: insets 36 above and 20 below, 24 at the sides. */
function geometryOf(fontSize: number, width = 342, pageHeight = 788): PageGeometry {
  return { width, pageHeight, firstPageHeight: pageHeight - 64, fontSize, lineHeight: 1.9 };
}

const time = (run: () => unknown) => {
  const started = performance.now();
  run();
  return performance.now() - started;
};

const api = {
  /** Loads the chapter from the stand-in and builds its display text as the reader does. */
  async prepare(novelId: number, chapterId: number) {
    text = await chapterDisplayText(novelId, chapterId);
    return { chars: text.length };
  },
  /** Whether the fast and the literal measurement give the same pages; the page count. */
  identical(fontSize: number, width?: number, pageHeight?: number) {
    const geometry = geometryOf(fontSize, width, pageHeight);
    const fast = paginate(text, geometry, domLineMeasurer());
    const literal = paginate(text, geometry, domProbeMeasurer());
    return { same: JSON.stringify(fast) === JSON.stringify(literal), pages: fast.pages.length };
  },
  /** A first pagination (empty cache). */
  first(fontSize: number) {
    invalidatePaginationCache(cache);
    return time(() => paginateCached(cache, text, geometryOf(fontSize), domLineMeasurer()));
  },
  /** The cache holds one size; the next size step paginates anew. */
  refont(from: number, to: number) {
    invalidatePaginationCache(cache);
    paginateCached(cache, text, geometryOf(from), domLineMeasurer());
    return time(() => paginateCached(cache, text, geometryOf(to), domLineMeasurer()));
  },
  /** A layout with the same text and geometry: the cache answers. */
  same(fontSize: number) {
    paginateCached(cache, text, geometryOf(fontSize), domLineMeasurer());
    return time(() => paginateCached(cache, text, geometryOf(fontSize), domLineMeasurer()));
  },
  /** The literal pagination: every probe laid out on its own. */
  probe(fontSize: number) {
    return time(() => paginate(text, geometryOf(fontSize), domProbeMeasurer()));
  },
  /** One layout of the whole text at the page width, with the reader's text rules. */
  whole(fontSize: number) {
    const box = document.createElement('div');
    Object.assign(box.style, readerTextCss(fontSize, 1.9), {
      position: 'absolute',
      left: '-100000px',
      width: '342px',
    });
    document.body.appendChild(box);
    const ms = time(() => {
      box.textContent = text;
      box.getBoundingClientRect();
    });
    box.remove();
    return ms;
  },
};

(window as unknown as { paginationBench: typeof api }).paginationBench = api;
document.body.dataset.ready = 'true';
