/**
 * Text heights from the browser's own layout, for pagination. The page view draws each page's text
 * with `readerTextCss`, and the measurers lay text out with the same rules, so what is measured is
 * what is drawn.
 *
 * `domProbeMeasurer` lays every asked piece out anew: exact, and slow on a long chapter, whose
 * first probes are thousands of characters long.
 *
 * `domLineMeasurer` gives the same heights from the lines of the whole text. Where a line holds
 * only characters one em wide and ends between two ideographs or at a mark whose rule every
 * browser applies alike (no "。" starts a line, no "「" ends one), the advances decide it and
 * nothing is laid out; the rest of such a paragraph, from its first line the advances cannot
 * decide, is laid out with all the others in one text, whose line boxes (one rectangle query for
 * all of them) and the characters' advances tell where its lines start. A piece that starts where
 * a line starts breaks into the same lines as the whole text (lines are filled greedily), so its
 * height is the number of lines up to its last character. Two things need more:
 * - a piece whose last characters begin a line may fit one line higher when laid out alone, since
 *   the break there was made for the characters after it (a "。" may not start a line, so the
 *   character before it moved down with it): then they join the line above when they fit there;
 * - a piece that starts inside a line (a page that ended at a punctuation mark) breaks differently
 *   until the next line feed, where its lines meet the whole text's again: that stretch is laid out
 *   on its own.
 * When a canvas finds the text's full-width characters not one em wide, the whole text is laid
 * out. Where advances cannot be matched to the line boxes (unusual characters, blank lines), the
 * measurer falls back to `domWindowMeasurer`: one layout per page start, a piece's line taken from
 * its last character's rectangle.
 */
import type { CSSProperties } from 'react';
import {
  blockHeight,
  type PageGeometry,
  type TextHeightSession,
  type TextMeasurer,
} from './reader_pagination';

export const READER_FONT_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", system-ui, sans-serif';

/**
 * How the reader lays out chapter text: kept lines, breaks anywhere a word would overflow, and
 * every character at its own width. The browser would otherwise narrow full-width punctuation next
 * to other punctuation and at line edges, and space CJK from Latin: widths that change with the
 * neighbours make a line break depend on text after it in ways no page rule can see.
 */
export function readerTextCss(fontSize: number, lineHeight: number): CSSProperties {
  return {
    textSpacingTrim: 'space-all',
    textAutospace: 'no-autospace',
    fontFamily: READER_FONT_FAMILY,
    fontSize: `${fontSize}px`,
    fontWeight: 400,
    lineHeight: String(lineHeight),
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    wordBreak: 'normal',
    lineBreak: 'auto',
    letterSpacing: 'normal',
    textAlign: 'left',
    direction: 'ltr',
  };
}

/** Half a pixel: rectangles come in 1/64 px steps, glyph edges a little off the grid. */
const EDGE_TOLERANCE_PX = 0.5;

interface Host {
  readonly box: HTMLDivElement;
  readonly text: Text;
}

interface Stage {
  readonly element: HTMLDivElement;
  readonly free: Host[];
  /** Line pitches measured here, by font size and line height. */
  readonly pitches: Map<string, number>;
}

const stages = new WeakMap<Document, Stage>();

/**
 * The one off-screen stage of a document where text is measured. Strictly contained, so laying
 * out a box in it lays out nothing of the page; its boxes are kept for the next measurement (a new
 * box would make the browser restyle the page around it).
 */
function stageOf(doc: Document): Stage {
  let stage = stages.get(doc);
  if (!stage?.element.isConnected) {
    const element = doc.createElement('div');
    element.setAttribute('aria-hidden', 'true');
    Object.assign(element.style, {
      position: 'fixed',
      left: '-100000px',
      top: '0px',
      width: '4000px',
      height: '1px',
      overflow: 'hidden',
      visibility: 'hidden',
      pointerEvents: 'none',
      contain: 'strict',
    } satisfies Partial<CSSStyleDeclaration>);
    doc.body.appendChild(element);
    stage = { element, free: [], pitches: new Map() };
    stages.set(doc, stage);
  }
  return stage;
}

function createHost(doc: Document, geometry: PageGeometry): Host {
  const stage = stageOf(doc);
  let host = stage.free.pop();
  if (!host) {
    const box = doc.createElement('div');
    const text = doc.createTextNode('');
    box.appendChild(text);
    stage.element.appendChild(box);
    host = { box, text };
  }
  const css = readerTextCss(geometry.fontSize, geometry.lineHeight > 0 ? geometry.lineHeight : 1);
  Object.assign(host.box.style, css, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: `${geometry.width}px`,
    // Its layout cannot reach the stage around it either.
    contain: 'layout paint style',
  } satisfies Partial<CSSStyleDeclaration>);
  return host;
}

/** Puts a box back on the stage's shelf, empty. */
function releaseHost(doc: Document, host: Host): void {
  host.text.data = '';
  stageOf(doc).free.push(host);
}

/**
 * The height of one line box as the browser lays it out (line heights are rounded to its grid),
 * measured once per font size and line height: a re-pagination lays out nothing for it.
 */
function measurePitch(doc: Document, host: Host): number {
  const pitches = stageOf(doc).pitches;
  const key = `${host.box.style.fontSize}|${host.box.style.lineHeight}`;
  let pitch = pitches.get(key);
  if (pitch === undefined) {
    host.text.data = '中';
    pitch = host.box.getBoundingClientRect().height;
    // A page not laid out (no body box yet) answers 0: that is not kept.
    if (pitch > 0) pitches.set(key, pitch);
  }
  return pitch;
}

/** Lays out every piece on its own. */
export function domProbeMeasurer(doc: Document = document): TextMeasurer {
  return {
    begin(text, geometry) {
      const host = createHost(doc, geometry);
      const pitch = measurePitch(doc, host);
      return {
        height(start, end) {
          if (end <= start) return 0;
          host.text.data = text.slice(start, end);
          return host.box.getBoundingClientRect().height - pitch + geometry.fontSize;
        },
        release() {
          releaseHost(doc, host);
        },
      };
    },
  };
}

/** One layout per page start, answered from its characters' rectangles. */
export function domWindowMeasurer(doc: Document = document): TextMeasurer {
  return { begin: (text, geometry) => new WindowSession(doc, text, geometry) };
}

/** One layout of the whole text, answered from its line boxes; see the module comment. */
export function domLineMeasurer(doc: Document = document): TextMeasurer {
  return {
    begin(text, geometry) {
      return LineSession.create(doc, text, geometry) ?? new WindowSession(doc, text, geometry);
    },
  };
}

class WindowSession implements TextHeightSession {
  private readonly host: Host;
  private readonly alone: Host;
  private readonly range: Range;
  private readonly pitch: number;
  /** Lines a window needs to be taller than any page. */
  private readonly linesNeeded: number;
  /**
   * Line counts at which one line more or less changes a page: a full page and one line more, for
   * the first page and the others. Elsewhere a piece that would fit one line higher alone compares
   * with the page height as its window count does.
   */
  private readonly decisiveFrom: number;
  private readonly decisiveTo: number;
  private windowStart = -1;
  private windowEnd = -1;
  private windowLines = 0;
  private left = 0;
  /** Where the first line's glyph boxes stand: the line of a character is its distance from here. */
  private firstGlyphTop = 0;
  /** Characters per line seen so far: the next window's length estimate. */
  private charsPerLine: number;
  private readonly rects = new Map<number, DOMRect>();
  private readonly lineOf = new Map<number, number>();
  private readonly lineStarts = new Map<number, number>();

  constructor(
    private readonly doc: Document,
    private readonly text: string,
    private readonly geometry: PageGeometry,
  ) {
    this.host = createHost(doc, geometry);
    this.alone = createHost(doc, geometry);
    this.range = doc.createRange();
    this.pitch = measurePitch(doc, this.alone);
    const linesIn = (height: number) =>
      Math.floor((Math.max(0, height) + this.pitch - geometry.fontSize) / this.pitch);
    const fullFirst = linesIn(geometry.firstPageHeight);
    const fullOther = linesIn(geometry.pageHeight);
    this.linesNeeded = Math.max(fullFirst, fullOther) + 2;
    this.decisiveFrom = Math.min(fullFirst, fullOther);
    this.decisiveTo = Math.max(fullFirst, fullOther) + 1;
    // Start from a wide guess (half-width characters); real lines correct it after one window.
    this.charsPerLine = Math.max(4, Math.ceil(geometry.width / (geometry.fontSize * 0.5)));
  }

  height(start: number, end: number): number {
    if (end <= start) return 0;
    if (start !== this.windowStart) this.layOut(start, this.estimateLength());
    while (end > this.windowEnd && this.windowEnd < this.text.length && this.windowLines < this.linesNeeded) {
      this.layOut(start, (this.windowEnd - start) * 2);
    }
    if (end > this.windowEnd) return this.blockOf(this.windowLines);

    const e = end - start;
    const k = this.lineIndex(e - 1);
    const decisive = k + 1 >= this.decisiveFrom && k + 1 <= this.decisiveTo;
    if (k >= 1 && decisive && this.mayFitOneLineHigher(k, e)) return this.measureAlone(start, end);
    return this.blockOf(k + 1);
  }

  release(): void {
    releaseHost(this.doc, this.host);
    releaseHost(this.doc, this.alone);
    this.range.detach?.();
  }

  private blockOf(lines: number): number {
    return blockHeight(lines, this.geometry.fontSize, this.pitch / this.geometry.fontSize);
  }

  private estimateLength(): number {
    return Math.ceil(this.linesNeeded * this.charsPerLine * 1.25) + 16;
  }

  private layOut(start: number, length: number): void {
    const end = Math.min(this.text.length, start + Math.max(1, length));
    this.host.text.data = this.text.slice(start, end);
    const box = this.host.box.getBoundingClientRect();
    this.left = box.left;
    this.windowStart = start;
    this.windowEnd = end;
    this.rects.clear();
    this.lineOf.clear();
    this.lineStarts.clear();
    this.firstGlyphTop = this.rectOf(0).top;
    this.windowLines = Math.max(1, Math.round(box.height / this.pitch));
    if (end < this.text.length && this.windowLines > 1) {
      this.charsPerLine = Math.max(1, (end - start) / this.windowLines);
    }
  }

  /** The rectangle of the character at `i` of the window (a lone surrogate half has none: its pair's). */
  private rectOf(i: number): DOMRect {
    const known = this.rects.get(i);
    if (known) return known;
    let at = i;
    let rect: DOMRect;
    for (;;) {
      this.range.setStart(this.host.text, at);
      this.range.setEnd(this.host.text, at + 1);
      rect = this.range.getBoundingClientRect();
      if (rect.height > 0 || at === 0) break;
      at -= 1;
    }
    this.rects.set(i, rect);
    return rect;
  }

  private lineIndex(i: number): number {
    const known = this.lineOf.get(i);
    if (known !== undefined) return known;
    // Glyph boxes sit inside their line boxes at about the same offset on every line.
    const line = Math.max(0, Math.round((this.rectOf(i).top - this.firstGlyphTop) / this.pitch));
    this.lineOf.set(i, line);
    return line;
  }

  /** The first character of line `k`, which holds the character at `inLine`. */
  private lineStart(k: number, inLine: number): number {
    const known = this.lineStarts.get(k);
    if (known !== undefined) return known;
    // Characters of one script are about one font size wide: guess from the distance to the left
    // edge, then step to the line's first character; a long walk falls back to bisection.
    const into = Math.floor(
      (this.rectOf(inLine).left - this.left + EDGE_TOLERANCE_PX) / this.geometry.fontSize,
    );
    let at = Math.max(0, Math.min(inLine, inLine - into));
    let steps = 0;
    while (steps < 6) {
      if (this.lineIndex(at) >= k) {
        if (at === 0 || this.lineIndex(at - 1) < k) break;
        at -= 1;
      } else {
        at += 1;
      }
      steps += 1;
    }
    if (steps >= 6) {
      let lo = 0;
      let hi = inLine;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.lineIndex(mid) < k) lo = mid + 1;
        else hi = mid;
      }
      at = lo;
    }
    this.lineStarts.set(k, at);
    return at;
  }

  /** Whether the piece's part on line `k` (it ends before `e`) would fit at the end of line k − 1. */
  private mayFitOneLineHigher(k: number, e: number): boolean {
    const s = this.lineStart(k, e - 1);
    if (s === 0 || this.text[this.windowStart + s - 1] === '\n') return false;
    const usedAbove = this.rectOf(s - 1).right - this.left;
    const needed = this.rectOf(e - 1).right - this.rectOf(s).left;
    return usedAbove + needed <= this.geometry.width + EDGE_TOLERANCE_PX;
  }

  private measureAlone(start: number, end: number): number {
    this.alone.text.data = this.text.slice(start, end);
    const lines = Math.max(1, Math.round(this.alone.box.getBoundingClientRect().height / this.pitch));
    return this.blockOf(lines);
  }
}

// ---- line tables ----

/** Advances of characters, per font size: a canvas measures what the layout will use. */
const advanceCache = new Map<string, Map<string, number>>();

/** Ideographs and full-width forms: one em wide in the reader's fonts (the line boxes check it). */
function isFullWidth(code: number): boolean {
  return (
    (code >= 0x3000 && code <= 0x303f) ||
    (code >= 0x3400 && code <= 0x9fff) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xff01 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6)
  );
}

function advancesFor(doc: Document, fontSize: number): (char: string) => number {
  const key = `${fontSize}`;
  let cache = advanceCache.get(key);
  if (!cache) {
    cache = new Map();
    advanceCache.set(key, cache);
  }
  let context: CanvasRenderingContext2D | null | undefined;
  const known = cache;
  return (char) => {
    const code = char.charCodeAt(0);
    if (char === '\n') return 0;
    if (isFullWidth(code)) return fontSize;
    let width = known.get(char);
    if (width === undefined) {
      context ??= doc.createElement('canvas').getContext('2d');
      if (context) {
        context.font = `400 ${fontSize}px ${READER_FONT_FAMILY}`;
        width = context.measureText(char).width;
      } else {
        width = Number.NaN;
      }
      known.set(char, width);
    }
    return width;
  };
}

/** Line starts of a laid-out stretch of the text: absolute offsets, and each line's width. */
interface LineTable {
  readonly from: number;
  /** The first offset past the stretch. */
  readonly to: number;
  readonly starts: number[];
  readonly widths: number[];
}

/** Line boxes of a laid-out text node, top to bottom: one entry a line (fragments of a line joined). */
function lineBoxesOf(range: Range, node: Text, left: number): { top: number; width: number }[] {
  range.selectNodeContents(node);
  const lines: { top: number; right: number }[] = [];
  for (const rect of range.getClientRects()) {
    const last = lines[lines.length - 1];
    if (last && Math.abs(rect.top - last.top) <= EDGE_TOLERANCE_PX)
      last.right = Math.max(last.right, rect.right);
    else lines.push({ top: rect.top, right: rect.right });
  }
  return lines.map((line) => ({ top: line.top, width: line.right - left }));
}

/**
 * Walks `text` from `from` through the line boxes: each line takes the characters whose advances
 * fill its width, its hanging spaces and its line feed. Null when a line cannot be matched.
 */
function walkLines(
  text: string,
  from: number,
  to: number,
  boxes: readonly { width: number }[],
  advance: (char: string) => number,
): LineTable | null {
  const starts: number[] = [];
  const widths: number[] = [];
  let i = from;
  for (let line = 0; line < boxes.length; line++) {
    if (i >= to) return null;
    starts.push(i);
    const width = boxes[line].width;
    widths.push(width);
    let used = 0;
    let taken = 0;
    while (i < to && text[i] !== '\n') {
      const w = advance(text[i]);
      if (!Number.isFinite(w)) return null;
      if (taken > 0 && used + w > width + EDGE_TOLERANCE_PX) break;
      used += w;
      taken += 1;
      i += 1;
    }
    while (i < to && text[i] === ' ') i += 1;
    const forced = i < to && text[i] === '\n';
    if (forced) i += 1;
    // A matched line fills its box; a forced break may end a line short of its box only by nothing.
    if (Math.abs(used - width) > EDGE_TOLERANCE_PX) return null;
    if (taken === 0 && !forced) return null;
  }
  return i >= to ? { from, to, starts, widths } : null;
}

/** Where lines of a stretch start and how wide each is. */
interface Lines {
  readonly starts: number[];
  readonly widths: number[];
}

/**
 * Lays out the given stretches of `text` in one go and answers each one's lines, in their order.
 * Each stretch but the last paragraph's ends with its line feed, where the next one's lines begin
 * as they would alone; the one without a line feed is laid out last. Null when the line boxes
 * cannot be matched to the advances.
 */
function layOutStretches(
  host: Host,
  range: Range,
  pitch: number,
  text: string,
  stretches: readonly { from: number; to: number }[],
  advance: (char: string) => number,
): LineTable[] | null {
  const open = stretches.filter((p) => text[p.to - 1] !== '\n');
  const pieces = [...stretches.filter((p) => text[p.to - 1] === '\n'), ...open];
  if (open.length > 1) return null;
  const joined = pieces.map((p) => text.slice(p.from, p.to)).join('');
  host.text.data = joined;
  const box = host.box.getBoundingClientRect();
  const boxes = lineBoxesOf(range, host.text, box.left);
  if (Math.round(box.height / pitch) !== boxes.length) return null;
  const table = walkLines(joined, 0, joined.length, boxes, advance);
  if (!table) return null;
  const tables = new Map<number, LineTable>();
  let line = 0;
  let base = 0;
  for (const piece of pieces) {
    const end = base + piece.to - piece.from;
    const starts: number[] = [];
    const widths: number[] = [];
    for (; line < table.starts.length && table.starts[line] < end; line++) {
      starts.push(piece.from + table.starts[line] - base);
      widths.push(table.widths[line]);
    }
    tables.set(piece.from, { from: piece.from, to: piece.to, starts, widths });
    base = end;
  }
  return stretches.map((p) => tables.get(p.from) as LineTable);
}

/** The whole text laid out at once, its lines read from the line boxes. */
function layOutWhole(
  host: Host,
  range: Range,
  pitch: number,
  text: string,
  advance: (char: string) => number,
): LineTable | null {
  host.text.data = text;
  const box = host.box.getBoundingClientRect();
  const boxes = lineBoxesOf(range, host.text, box.left);
  return Math.round(box.height / pitch) === boxes.length
    ? walkLines(text, 0, text.length, boxes, advance)
    : null;
}

/**
 * The lines of the whole text without laying it out where the advances decide them (see
 * `certainLines`); the rest of each paragraph from its first undecided line is laid out, all such
 * stretches in one go. Null when the advances of the text's full-width characters cannot be
 * trusted or the laid-out stretches cannot be matched: the whole text is laid out then.
 */
function linesFromAdvances(
  doc: Document,
  text: string,
  geometry: PageGeometry,
  advances: Advances,
  layOut: (stretches: { from: number; to: number }[]) => LineTable[] | null,
): LineTable | null {
  if (!fullWidthAdvancesHold(doc, text, geometry.fontSize)) return null;
  const parts: (Lines | { from: number; to: number })[] = [];
  const stretches: { from: number; to: number }[] = [];
  for (let from = 0; from < text.length; ) {
    const feed = text.indexOf('\n', from);
    const to = feed < 0 ? text.length : feed + 1;
    const certain = certainLines(text, from, to, geometry, advances);
    parts.push(certain);
    if (certain.rest >= 0) {
      const stretch = { from: certain.rest, to };
      stretches.push(stretch);
      parts.push(stretch);
    }
    from = to;
  }
  const laidOut = stretches.length > 0 ? layOut(stretches) : [];
  if (!laidOut) return null;
  const byStart = new Map(laidOut.map((t) => [t.from, t]));
  const starts: number[] = [];
  const widths: number[] = [];
  for (const part of parts) {
    const lines = 'starts' in part ? part : byStart.get(part.from);
    if (!lines) return null;
    starts.push(...lines.starts);
    widths.push(...lines.widths);
  }
  return { from: 0, to: text.length, starts, widths };
}

/** How far off one em a glyph may be and still count as one em wide. */
const EM_TOLERANCE_PX = 0.001;

/** A character's advance, and the text's advances summed up to each offset. */
interface Advances {
  readonly advance: (char: string) => number;
  readonly prefix: Float64Array;
}

function advancePrefix(text: string, advance: (char: string) => number, fontSize: number): Float64Array {
  const prefix = new Float64Array(text.length + 1);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    prefix[i + 1] = prefix[i] + (isFullWidth(code) ? fontSize : code === 10 ? 0 : advance(text[i]));
  }
  return prefix;
}

/** Character codes seen one em wide on a canvas, per font size. */
const fullWidthChecked = new Map<number, Uint8Array>();

/**
 * Whether every full-width character of `text` is one em wide in the reader's font: the new ones
 * are measured together on a canvas, each behind an ideograph so that no two marks meet.
 */
function fullWidthAdvancesHold(doc: Document, text: string, fontSize: number): boolean {
  let checked = fullWidthChecked.get(fontSize);
  if (!checked) {
    checked = new Uint8Array(0x10000);
    fullWidthChecked.set(fontSize, checked);
  }
  const fresh: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (checked[code] === 0 && isFullWidth(code)) {
      checked[code] = 2;
      fresh.push(code);
    }
  }
  if (fresh.length === 0) return true;
  const context = doc.createElement('canvas').getContext('2d');
  const sample = fresh.map((c) => `中${String.fromCharCode(c)}`).join('');
  let holds = false;
  if (context) {
    context.font = `400 ${fontSize}px ${READER_FONT_FAMILY}`;
    // Glyph advances are off whole pixels by ten-thousandths of a pixel: a wider or narrower
    // glyph would be off by a good part of a pixel.
    holds =
      Math.abs(context.measureText(sample).width - sample.length * fontSize) <=
      sample.length * EM_TOLERANCE_PX;
  }
  for (const code of fresh) checked[code] = holds ? 1 : 0;
  return holds;
}

enum BreakClass {
  /** Anything whose breaks the advances cannot settle alone. */
  Other,
  Ideograph,
  /** Marks a line never starts with. */
  Closing,
  /** Brackets a line never ends with. */
  Opening,
}

const CLOSING_MARKS = new Set('。、，．）」』】》〉〕');
const OPENING_MARKS = new Set('（「『【《〈〔');

function breakClassOf(char: string): BreakClass {
  const code = char.charCodeAt(0);
  if ((code >= 0x4e00 && code <= 0x9fff) || (code >= 0x3400 && code <= 0x4dbf)) return BreakClass.Ideograph;
  if (CLOSING_MARKS.has(char)) return BreakClass.Closing;
  if (OPENING_MARKS.has(char)) return BreakClass.Opening;
  return BreakClass.Other;
}

/**
 * The lines of the stretch [`from`, `to`) (`from` a line start, `to` after a line feed or at the
 * text's end) that the advances alone decide: every character on them one em wide, a line ending
 * where the next character would overflow (a line exactly full fits) or, when that character or
 * the one before may not stand there, at the last place before it between two ideographs or marks
 * whose rules every browser applies alike. `rest` is where the first line the advances cannot
 * decide starts, -1 when they decide all.
 */
function certainLines(
  text: string,
  from: number,
  to: number,
  geometry: PageGeometry,
  { advance, prefix }: Advances,
): Lines & { rest: number } {
  const fontSize = geometry.fontSize;
  const perLine = Math.floor(geometry.width / fontSize);
  const end = text[to - 1] === '\n' ? to - 1 : to;
  const starts: number[] = [];
  const widths: number[] = [];
  // A line about exactly full fits or not by the last fraction of a pixel: the layout decides.
  const clear =
    perLine >= 1 &&
    geometry.width - perLine * fontSize > EDGE_TOLERANCE_PX &&
    (perLine + 1) * fontSize - geometry.width > EDGE_TOLERANCE_PX;
  if (!clear || end === from) return { starts, widths, rest: from };
  const oneEm = (char: string) =>
    isFullWidth(char.charCodeAt(0)) || Math.abs(advance(char) - fontSize) <= EM_TOLERANCE_PX;
  let i = from;
  let wide = from;
  while (i < end) {
    const overflow = i + perLine;
    const last = Math.min(end, overflow + 1);
    for (wide = Math.max(wide, i); wide < last; wide++) {
      if (!oneEm(text[wide])) break;
    }
    if (wide < last) return { starts, widths, rest: i };
    let lineEnd = end;
    if (overflow < end) {
      lineEnd = -1;
      for (let p = overflow; p > i; p--) {
        const before = breakClassOf(text[p - 1]);
        const after = breakClassOf(text[p]);
        if (before === BreakClass.Other || after === BreakClass.Other) break;
        if (after !== BreakClass.Closing && before !== BreakClass.Opening) {
          lineEnd = p;
          break;
        }
      }
      if (lineEnd < 0) return { starts, widths, rest: i };
    }
    starts.push(i);
    widths.push(prefix[lineEnd] - prefix[i]);
    i = lineEnd;
  }
  return { starts, widths, rest: -1 };
}

class LineSession implements TextHeightSession {
  private local: LineTable | null = null;
  /** Stretches `layOutAhead` laid out together, by their first offset. */
  private readonly ahead = new Map<number, LineTable>();
  private guessed: LineTable | null = null;
  /** Heights with every stretch guessed from the advances: nothing is laid out. */
  readonly estimate = { height: (start: number, end: number) => this.heightOf(start, end, true) };

  private constructor(
    private readonly doc: Document,
    private readonly text: string,
    private readonly geometry: PageGeometry,
    private readonly host: Host,
    /** Stretches and pieces laid out after the session's start go here. */
    private readonly apart: Host,
    private readonly range: Range,
    private readonly pitch: number,
    private readonly whole: LineTable,
    private readonly advance: (char: string) => number,
    /** The advances of the text's characters summed up to each offset. */
    private readonly prefix: Float64Array,
    private readonly decisiveFrom: number,
    private readonly decisiveTo: number,
  ) {}

  static create(doc: Document, text: string, geometry: PageGeometry): LineSession | null {
    const host = createHost(doc, geometry);
    const pitch = measurePitch(doc, host);
    const range = doc.createRange();
    const advance = advancesFor(doc, geometry.fontSize);
    const prefix = advancePrefix(text, advance, geometry.fontSize);
    const whole =
      linesFromAdvances(doc, text, geometry, { advance, prefix }, (pieces) =>
        layOutStretches(host, range, pitch, text, pieces, advance),
      ) ?? layOutWhole(host, range, pitch, text, advance);
    if (!whole) {
      releaseHost(doc, host);
      return null;
    }
    const linesIn = (height: number) => Math.floor((Math.max(0, height) + pitch - geometry.fontSize) / pitch);
    const fullFirst = linesIn(geometry.firstPageHeight);
    const fullOther = linesIn(geometry.pageHeight);
    return new LineSession(
      doc,
      text,
      geometry,
      host,
      createHost(doc, geometry),
      range,
      pitch,
      whole,
      advance,
      prefix,
      Math.min(fullFirst, fullOther),
      Math.max(fullFirst, fullOther) + 1,
    );
  }

  height(start: number, end: number): number {
    return this.heightOf(start, end, false);
  }

  /**
   * Lays out, in one text, the stretch of every given start that lies inside a line: each ends
   * with its line feed, where the next one's lines begin as they would alone.
   */
  layOutAhead(starts: readonly number[]): void {
    const pieces: { from: number; to: number }[] = [];
    const known = new Map<number, Lines & { start: number }>();
    for (const start of starts) {
      if (this.ahead.has(start) || this.whole.starts[lineAt(this.whole.starts, start)] === start) continue;
      const feed = this.text.indexOf('\n', start);
      const to = feed < 0 ? this.text.length : feed + 1;
      const certain = certainLines(this.text, start, to, this.geometry, {
        advance: this.advance,
        prefix: this.prefix,
      });
      if (certain.rest < 0) {
        this.ahead.set(start, { from: start, to, starts: certain.starts, widths: certain.widths });
      } else if (!known.has(certain.rest)) {
        known.set(certain.rest, { ...certain, start });
        pieces.push({ from: certain.rest, to });
      }
    }
    if (pieces.length === 0) return;
    this.local = null;
    for (const table of layOutStretches(
      this.apart,
      this.range,
      this.pitch,
      this.text,
      pieces,
      this.advance,
    ) ?? []) {
      const before = known.get(table.from);
      if (!before) continue;
      this.ahead.set(before.start, {
        from: before.start,
        to: table.to,
        starts: [...before.starts, ...table.starts],
        widths: [...before.widths, ...table.widths],
      });
    }
  }

  private heightOf(start: number, end: number, estimating: boolean): number {
    if (end <= start) return 0;
    const whole = this.whole;
    const own = lineAt(whole.starts, start);
    if (whole.starts[own] === start) {
      return this.blockOf(this.linesFrom(whole, own, end, { start, estimating }));
    }
    const local = estimating ? this.guessFrom(start) : this.localFrom(start);
    if (!local) return this.measureAlone(start, end);
    if (end <= local.to) return this.blockOf(this.linesFrom(local, 0, end, { start, estimating }));
    // The stretch ends with a line feed: the whole text's lines go on from there.
    const after = lineAt(whole.starts, local.to);
    const before = local.starts.length;
    return this.blockOf(before + this.linesFrom(whole, after, end, { before, start, estimating }));
  }

  release(): void {
    releaseHost(this.doc, this.host);
    releaseHost(this.doc, this.apart);
    this.range.detach?.();
  }

  private blockOf(lines: number): number {
    return blockHeight(lines, this.geometry.fontSize, this.pitch / this.geometry.fontSize);
  }

  /**
   * Lines of the piece from `o.start` to `end` laid out alone that stand in `table` from its line
   * `first` on (after `o.before` lines of a stretch laid out apart).
   */
  private linesFrom(
    table: LineTable,
    first: number,
    end: number,
    o: { start: number; before?: number; estimating: boolean },
  ): number {
    const before = o.before ?? 0;
    const k = lineAt(table.starts, end - 1);
    let lines = k - first + 1;
    const total = before + lines;
    if (k > first && total >= this.decisiveFrom && total <= this.decisiveTo) {
      const lineStart = table.starts[k];
      if (this.text[lineStart - 1] !== '\n') {
        let e = end;
        while (e > lineStart && /\s/.test(this.text[e - 1])) e -= 1;
        const fitted = table.widths[k - 1] + (this.prefix[e] - this.prefix[lineStart]);
        const room = this.geometry.width;
        if (Math.abs(fitted - room) <= EDGE_TOLERANCE_PX) {
          return o.estimating ? lines : this.linesAlone(o.start, end) - before;
        }
        if (fitted < room) lines -= 1;
      }
    }
    return lines;
  }

  /** The stretch from `start` (inside a line) to the next line feed, laid out on its own. */
  private localFrom(start: number): LineTable | null {
    const laidOut = this.ahead.get(start);
    if (laidOut) return laidOut;
    if (this.local?.from === start) return this.local;
    const feed = this.text.indexOf('\n', start);
    const to = feed < 0 ? this.text.length : feed + 1;
    this.apart.text.data = this.text.slice(start, to);
    const box = this.apart.box.getBoundingClientRect();
    const boxes = lineBoxesOf(this.range, this.apart.text, box.left);
    const local = walkLines(this.text.slice(0, to), start, to, boxes, this.advance);
    this.local = local;
    return local;
  }

  /**
   * The stretch's lines as the advances suggest: filled greedily, a break moved back past marks
   * that may not begin a line, characters that may not end one and Latin words. Only an estimate
   * of where pages will start; heights come from layouts.
   */
  private guessFrom(start: number): LineTable {
    if (this.guessed?.from === start) return this.guessed;
    const text = this.text;
    const feed = text.indexOf('\n', start);
    const to = feed < 0 ? text.length : feed + 1;
    const room = this.geometry.width + EDGE_TOLERANCE_PX;
    const starts: number[] = [];
    const widths: number[] = [];
    let i = start;
    while (i < to) {
      starts.push(i);
      let e = i + 1;
      while (e < to && text[e] !== '\n' && this.prefix[e + 1] - this.prefix[i] <= room) e += 1;
      if (e < to && text[e] !== '\n' && text[e] !== ' ') {
        let b = e;
        while (b > i + 1 && !mayBreakBefore(text, b)) b -= 1;
        if (b > i + 1) e = b;
      }
      widths.push(this.prefix[e] - this.prefix[i]);
      while (e < to && text[e] === ' ') e += 1;
      if (e < to && text[e] === '\n') e += 1;
      i = e;
    }
    this.guessed = { from: start, to, starts, widths };
    return this.guessed;
  }

  private linesAlone(start: number, end: number): number {
    return Math.round((this.measureAlone(start, end) - this.geometry.fontSize) / this.pitch) + 1;
  }

  private measureAlone(start: number, end: number): number {
    // The next stretch is laid out anew: this box now holds the piece.
    this.local = null;
    this.apart.text.data = this.text.slice(start, end);
    return this.apart.box.getBoundingClientRect().height - this.pitch + this.geometry.fontSize;
  }
}

const NO_LINE_START = new Set('。，、；：？！）」』】〕〉》”’…—～·.,;:?!)]}%');
const NO_LINE_END = new Set('（「『【〔〈《“‘([{');
const LATIN_WORD = /[A-Za-z0-9]/;

/** Whether a line may break before `text[at]`, as far as the guess of `guessFrom` goes. */
function mayBreakBefore(text: string, at: number): boolean {
  const before = text[at - 1];
  const after = text[at];
  if (NO_LINE_START.has(after) || NO_LINE_END.has(before)) return false;
  return !(LATIN_WORD.test(before) && LATIN_WORD.test(after));
}

/** The line of `offset`: the last line starting at or before it. */
function lineAt(starts: readonly number[], offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
