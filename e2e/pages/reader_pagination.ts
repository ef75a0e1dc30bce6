// The reader's pagination in the browser (e2e/reader_pagination.e2e.ts): the pages of a text by
// the reader's measurer and by laying every probe out on its own, and how much text the reader's
// measurer laid out to find them.

import { domLineMeasurer, domProbeMeasurer } from '../../src/features/reader/utils/dom_text_measurer';
import { type PageGeometry, paginate } from '../../src/features/reader/utils/reader_pagination';
import { chapterDisplayText } from './reader_chapter_text';

/** Characters written into text nodes since the last reset: what the browser had to lay out. */
let written = 0;
const data = Object.getOwnPropertyDescriptor(CharacterData.prototype, 'data');
Object.defineProperty(CharacterData.prototype, 'data', {
  ...data,
  set(this: CharacterData, value: string) {
    written += value.length;
    data?.set?.call(this, value);
  },
});

const api = {
  /** A chapter's display text, built from the stand-in's chapter as the reader builds it. */
  chapter: chapterDisplayText,
  compare(text: string, fontSize: number, width: number, pageHeight: number) {
    const geometry: PageGeometry = {
      width,
      pageHeight,
      firstPageHeight: pageHeight - 64,
      fontSize,
      lineHeight: 1.9,
    };
    written = 0;
    const reader = paginate(text, geometry, domLineMeasurer());
    const laidOut = written;
    const literal = paginate(text, geometry, domProbeMeasurer());
    return { reader, literal, laidOut };
  },
};

(window as unknown as { readerPagination: typeof api }).readerPagination = api;
document.body.dataset.ready = 'true';
