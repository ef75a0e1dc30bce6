/**
 * Cuts a chapter's display text into pages that fill the reading area: the longest text that
 * fits, ended at a nearby punctuation mark when that leaves the page nearly full, grown again when
 * a page ends far short of full. Heights come from a measurer over the trimmed text, so the same
 * rules run against the browser's layout in the app and against a monospace grid in tests.
 *
 * The numbers are the reader's behaviour: a look-back of 42 characters, a break taken only while
 * the page stays within 0.45 of a line of full, a re-grow when a page ends more than 0.6 of a line
 * short.
 */

/** Heights of pieces of one text, laid out like the reader's pages. */
export interface TextHeightSession {
  /** Height of `text.slice(start, end)` in logical pixels; 0 when empty. */
  height(start: number, end: number): number;
  /** Lets go of whatever the session laid out. */
  release(): void;
  /**
   * Where a session's heights cost a layout per piece start, the same heights estimated without
   * any layout: the pagination runs once on the estimate, then hands the page starts it found to
   * `layOutAhead`, which lays out what pieces from those starts need in one go.
   */
  readonly estimate?: Pick<TextHeightSession, 'height'>;
  layOutAhead?(starts: readonly number[]): void;
}

export interface PageGeometry {
  readonly width: number;
  readonly firstPageHeight: number;
  readonly pageHeight: number;
  readonly fontSize: number;
  /** A multiple of the font size; 1 when the style has none. */
  readonly lineHeight: number;
}

export interface TextMeasurer {
  /** Starts measuring pieces of `text` at `geometry`'s width and font. */
  begin(text: string, geometry: PageGeometry): TextHeightSession;
}

export interface Pagination {
  readonly pages: readonly string[];
  /** For each page, the offset in the display text at which it starts. */
  readonly pageStartOffsets: readonly number[];
}

/** Marks a page may end after: the full-width 。！？；， and , . ! ? ; line feed and space. */
const BREAK_SET = new Set(['。', '！', '？', '；', '，', ',', '.', '!', '?', ';', '\n', ' ']);
const LOOK_BACK_CHARS = 42;
/** A page ending at a mark may be this much of a line short of full. */
const BREAK_SLACK_LINES = 0.45;
/** A page this much of a line short of full is grown again. */
const REGROW_SLACK_LINES = 0.6;

const WHITESPACE = /\s/;

function isWhitespace(char: string): boolean {
  return WHITESPACE.test(char);
}

/** End of `text.slice(start, end)` without its trailing whitespace. */
function trimmedEnd(text: string, start: number, end: number): number {
  let e = end;
  while (e > start && isWhitespace(text[e - 1])) e -= 1;
  return e;
}

export function paginate(displayText: string, geometry: PageGeometry, measurer: TextMeasurer): Pagination {
  const text = displayText.trim();
  if (text.length === 0) return { pages: [''], pageStartOffsets: [0] };
  const lead = displayText.length - displayText.trimStart().length;
  const session = measurer.begin(text, geometry);
  try {
    if (session.estimate && session.layOutAhead) {
      session.layOutAhead(cutPages(text, geometry, session.estimate).starts);
    }
    const { pages, starts } = cutPages(text, geometry, session);
    return { pages, pageStartOffsets: starts.length > 0 ? starts.map((s) => s + lead) : [0] };
  } finally {
    session.release();
  }
}

/** The pages of the trimmed `text` and the offset each starts at, with heights from `session`. */
function cutPages(
  text: string,
  geometry: PageGeometry,
  session: Pick<TextHeightSession, 'height'>,
): { pages: string[]; starts: number[] } {
  const n = text.length;
  const lineHeight = geometry.fontSize * (geometry.lineHeight > 0 ? geometry.lineHeight : 1);
  const pages: string[] = [];
  const starts: number[] = [];
  let start = 0;
  let pageNumber = 0;
  while (start < n) {
    const avail = Math.max(0, pageNumber === 0 ? geometry.firstPageHeight : geometry.pageHeight);
    const height = (end: number) => (end <= start ? 0 : session.height(start, end));

    // Longest fit; every page takes at least one character, even when nothing fits.
    let best = start + 1;
    let lo = start + 1;
    let hi = n;
    while (lo <= hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (height(mid) <= avail) {
        best = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }

    // End at the nearest mark within the look-back when the page stays nearly full.
    for (let i = best - 1; i >= Math.max(start, best - LOOK_BACK_CHARS); i--) {
      if (!BREAK_SET.has(text[i])) continue;
      if (avail - height(i + 1) <= BREAK_SLACK_LINES * lineHeight) best = i + 1;
      break;
    }

    let pageEnd = trimmedEnd(text, start, best);
    if (pageEnd === start) pageEnd = best;

    if (best < n && avail - height(pageEnd) > REGROW_SLACK_LINES * lineHeight) {
      lo = best + 1;
      hi = n;
      while (lo <= hi) {
        const mid = Math.floor((lo + hi) / 2);
        const candidateEnd = trimmedEnd(text, start, mid);
        if (candidateEnd > start && height(candidateEnd) > avail) {
          hi = mid - 1;
        } else {
          best = mid;
          lo = mid + 1;
        }
      }
      pageEnd = trimmedEnd(text, start, best);
    }

    pages.push(text.slice(start, pageEnd));
    starts.push(start);
    while (best < n && isWhitespace(text[best])) best += 1;
    start = best;
    pageNumber += 1;
  }
  return { pages, starts };
}

/**
 * The offset in the display text (paragraphs behind two indent characters, joined by "\n") of an
 * offset in the cleaned content, whose paragraphs count as separated by one character.
 */
export function displayOffsetFromContentOffset(contentOffset: number, paragraphs: readonly string[]): number {
  if (paragraphs.length === 0 || contentOffset < 1) return 0;
  let sum = 0;
  let rest = contentOffset;
  for (let i = 0; i < paragraphs.length; i++) {
    const m = paragraphs[i].length;
    if (m >= rest) return sum + Math.min(Math.max(rest, 0), m) + 2;
    sum += m + 2;
    if (i === paragraphs.length - 1) {
      rest -= m;
    } else {
      rest = Math.max(0, rest - m - 1);
      sum += 1;
    }
  }
  return sum;
}

/**
 * The page whose range of the display text holds the content offset; the first page before its
 * start (the indent it skips: content offset 0 is the chapter's beginning), the last past the end.
 */
export function pageIndexOfContentOffset(
  contentOffset: number,
  paragraphs: readonly string[],
  pagination: Pagination & { readonly text: string },
): number {
  const { pages, pageStartOffsets, text } = pagination;
  if (pages.length === 0) return 0;
  const d = displayOffsetFromContentOffset(contentOffset, paragraphs);
  if (d < (pageStartOffsets[0] ?? 0)) return 0;
  for (let i = 0; i < pages.length; i++) {
    const from = pageStartOffsets[i] ?? 0;
    const to = i + 1 < pages.length ? (pageStartOffsets[i + 1] ?? 0) : text.length;
    if (d >= from && d < to) return i;
  }
  return pages.length - 1;
}

/** The first page by whose end the share `progress` of all page text is reached. */
export function pageIndexOfProgress(progress: number, pages: readonly string[]): number {
  const total = pages.reduce((sum, page) => sum + page.length, 0);
  if (total <= 0) return 0;
  const target = total * Math.min(Math.max(progress, 0), 1);
  let sum = 0;
  for (let i = 0; i < pages.length; i++) {
    sum += pages[i].length;
    if (target <= sum) return i;
  }
  return pages.length - 1;
}

/** A block of `lines` lines, without the line height above the first ascent and below the last descent. */
export function blockHeight(lines: number, fontSize: number, lineHeight: number): number {
  if (lines <= 0) return 0;
  const pitch = fontSize * lineHeight;
  return lines * pitch - (pitch - fontSize);
}

/**
 * Every character one font size wide, a line feed a forced break (a final one adds no line), lines
 * of ⌊width / font size⌋ characters: the layout of tests and of estimates without a browser.
 */
export const monospaceMeasurer: TextMeasurer = {
  begin(text, geometry) {
    const perLine = Math.max(1, Math.floor(geometry.width / geometry.fontSize));
    const factor = geometry.lineHeight > 0 ? geometry.lineHeight : 1;
    return {
      height(start, end) {
        if (end <= start) return 0;
        const segments = text.slice(start, end).split('\n');
        if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
        const lines = segments.reduce((sum, s) => sum + Math.max(1, Math.ceil(s.length / perLine)), 0);
        return blockHeight(lines, geometry.fontSize, factor);
      },
      release() {},
    };
  },
};

/** The pagination cache as the reader page keeps it: the last run's text and geometry, and its pages. */
export interface PaginationCacheFields {
  paginatedText: string;
  paginatedFontSize: number;
  paginatedTextScale: number;
  paginatedWidth: number;
  paginatedFirstPageHeight: number;
  paginatedPageHeight: number;
  pages: readonly string[];
  pageStartOffsets: readonly number[];
}

/** The cache's state when nothing was paginated: no text, every key -1, one empty page. */
export function invalidatePaginationCache(cache: PaginationCacheFields): void {
  cache.paginatedText = '';
  cache.paginatedFontSize = -1;
  cache.paginatedTextScale = -1;
  cache.paginatedWidth = -1;
  cache.paginatedFirstPageHeight = -1;
  cache.paginatedPageHeight = -1;
  cache.pages = [''];
  cache.pageStartOffsets = [0];
}

/**
 * The pages of `displayText` at `geometry`: the cached ones while text, font size and geometry are
 * those of the last run (the app lays text out without system scaling: the scale is always 1).
 */
export function paginateCached(
  cache: PaginationCacheFields,
  displayText: string,
  geometry: PageGeometry,
  measurer: TextMeasurer,
  ahead?: PaginationMemo,
): readonly string[] {
  const textScale = 1.0;
  if (
    displayText === cache.paginatedText &&
    geometry.fontSize === cache.paginatedFontSize &&
    textScale === cache.paginatedTextScale &&
    geometry.width === cache.paginatedWidth &&
    geometry.firstPageHeight === cache.paginatedFirstPageHeight &&
    geometry.pageHeight === cache.paginatedPageHeight
  ) {
    return cache.pages;
  }
  const result = ahead?.get(displayText, geometry) ?? paginate(displayText, geometry, measurer);
  cache.pages = result.pages;
  cache.pageStartOffsets = result.pageStartOffsets;
  cache.paginatedText = displayText;
  cache.paginatedFontSize = geometry.fontSize;
  cache.paginatedTextScale = textScale;
  cache.paginatedWidth = geometry.width;
  cache.paginatedFirstPageHeight = geometry.firstPageHeight;
  cache.paginatedPageHeight = geometry.pageHeight;
  return cache.pages;
}

function geometryKey(g: PageGeometry): string {
  return `${g.width}|${g.firstPageHeight}|${g.pageHeight}|${g.fontSize}|${g.lineHeight}`;
}

/**
 * Paginations worked out ahead of need (a neighbour chapter, while the reader is idle), by text and
 * geometry: `paginateCached` takes one from here instead of paginating. The oldest goes first.
 */
export class PaginationMemo {
  private readonly entries: { text: string; key: string; result: Pagination }[] = [];

  constructor(private readonly capacity = 2) {}

  get(text: string, geometry: PageGeometry): Pagination | null {
    const key = geometryKey(geometry);
    return this.entries.find((e) => e.key === key && e.text === text)?.result ?? null;
  }

  has(text: string, geometry: PageGeometry): boolean {
    return this.get(text, geometry) !== null;
  }

  put(text: string, geometry: PageGeometry, result: Pagination): void {
    const key = geometryKey(geometry);
    const at = this.entries.findIndex((e) => e.key === key && e.text === text);
    if (at >= 0) this.entries.splice(at, 1);
    this.entries.push({ text, key, result });
    while (this.entries.length > this.capacity) this.entries.shift();
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** Paragraphs behind two ideographic spaces, one a line; "　　暂无章节内容" without any. */
export function displayTextOf(paragraphs: readonly string[]): string {
  if (paragraphs.length === 0) return EMPTY_DISPLAY_TEXT;
  return paragraphs.map((p) => `${INDENT}${p}`).join('\n');
}

export const INDENT = '\u3000\u3000';
export const EMPTY_DISPLAY_TEXT = `${INDENT}暂无章节内容`;

/**
 * A cleaned chapter text as paragraphs: line breaks normalised, trimmed, split at blank lines when
 * there are any (else at every line break), each trimmed, empty ones dropped.
 */
export function splitParagraphs(text: string): string[] {
  const normalized = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
  if (normalized.length === 0) return [];
  const pieces = /\n{2,}/.test(normalized) ? normalized.split(/\n{2,}/) : normalized.split('\n');
  return pieces.map((p) => p.trim()).filter((p) => p.length > 0);
}
