/**
 * The text the reader shows and what was worked out from it once: the cleaned chapter text, its
 * paragraphs and display text, the last pagination (`PaginationCacheFields`) and the neighbour
 * chapters' pages worked out ahead. A new text forgets the pagination with it.
 */
import {
  displayTextOf,
  EMPTY_DISPLAY_TEXT,
  invalidatePaginationCache,
  type PaginationCacheFields,
  PaginationMemo,
  splitParagraphs,
} from '../utils/reader_pagination';

export class ReaderTextCache implements PaginationCacheFields {
  /** The cleaned chapter text the paragraphs come from. */
  paragraphSource = '';
  paragraphs: readonly string[] = [];
  displayText = EMPTY_DISPLAY_TEXT;
  paginatedText = '';
  paginatedFontSize = -1;
  paginatedTextScale = -1;
  paginatedWidth = -1;
  paginatedFirstPageHeight = -1;
  paginatedPageHeight = -1;
  pages: readonly string[] = [''];
  pageStartOffsets: readonly number[] = [0];
  /** The neighbour chapters' pages, worked out while idle: the next one's pull then only draws. */
  readonly paginationAhead = new PaginationMemo(2);

  /** The text shown now: split and worked out again only when it changed. */
  show(content: string): void {
    if (content === this.paragraphSource) return;
    this.paragraphSource = content;
    this.paragraphs = splitParagraphs(content);
    this.displayText = displayTextOf(this.paragraphs);
    invalidatePaginationCache(this);
  }

  /** Forgets the text and its pagination (another chapter is coming). */
  reset(): void {
    this.paragraphSource = '';
    this.paragraphs = [];
    this.displayText = EMPTY_DISPLAY_TEXT;
    invalidatePaginationCache(this);
  }
}
