// The pagination benchmark's page (bench/reader_pagination.bench.ts): each call paginates one
// chapter in the reader's geometry with one measurer and answers the time and a digest of the pages.
import { NovelChapterDetail } from '../../src/features/reader/models/novel_chapter_detail';
import {
  domLineMeasurer,
  domProbeMeasurer,
  domWindowMeasurer,
} from '../../src/features/reader/utils/dom_text_measurer';
import { NovelReaderListenTextMapper } from '../../src/features/reader/utils/novel_reader_listen_text_mapper';
import {
  displayTextOf,
  invalidatePaginationCache,
  type PageGeometry,
  type PaginationCacheFields,
  paginate,
  paginateCached,
  splitParagraphs,
} from '../../src/features/reader/utils/reader_pagination';

let text = '';
const cache = {} as PaginationCacheFields;
invalidatePaginationCache(cache);

function geometryOf(fontSize: number, width = 342, pageHeight = 730): PageGeometry {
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
    const reply = await fetch(`/api/novel/${novelId}/chapters/${chapterId}`);
    const chapter = NovelChapterDetail.fromJson((await reply.json()).result);
    const content = NovelReaderListenTextMapper.sanitizeContent(
      chapter.chapterNumber,
      chapter.plainTextContent,
      [chapter.title],
    );
    text = displayTextOf(splitParagraphs(content));
    return { chars: text.length };
  },
  /** Uses a text of the caller's instead. */
  setText(value: string) {
    text = value;
  },
  /** The pages with either measurer, for comparing them. */
  pages(kind: 'line' | 'window' | 'probe', fontSize: number, width?: number, pageHeight?: number) {
    const measurer =
      kind === 'line' ? domLineMeasurer() : kind === 'window' ? domWindowMeasurer() : domProbeMeasurer();
    return paginate(text, geometryOf(fontSize, width, pageHeight), measurer);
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
  /** One layout of the whole text at the page width. */
  whole(fontSize: number) {
    const box = document.createElement('div');
    Object.assign(box.style, { position: 'absolute', left: '-100000px', width: '342px' });
    document.body.appendChild(box);
    const ms = time(() => {
      box.style.font = `${fontSize}px/1.9 "Noto Sans CJK SC"`;
      box.style.whiteSpace = 'pre-wrap';
      box.textContent = text;
      box.getBoundingClientRect();
    });
    box.remove();
    return ms;
  },
};

(window as unknown as { paginationBench: typeof api }).paginationBench = api;
document.body.dataset.ready = 'true';
