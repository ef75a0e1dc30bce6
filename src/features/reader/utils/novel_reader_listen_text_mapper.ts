/**
 * The text rules of listening, shared by the listen controller, the listen page and the reader so
 * that their offsets agree: the spoken text of a chapter (title, blank line, cleaned content), the
 * removal of title lines the content repeats at its top, offset conversions, and the short
 * sentences of the highlight. Everything here is pure: the same input gives the same output.
 */

// The characters trimming removes: JavaScript's white space plus U+0085 (NEXT LINE), which the
// service's texts can carry and String.prototype.trim keeps.
const BLANK = '\\s\\u0085';
const LEADING_BLANKS = new RegExp(`^[${BLANK}]+`);
const BLANK_CHAR = new RegExp(`^[${BLANK}]$`);

export function trimListenText(text: string): string {
  return trimListenTextEnd(text.replace(LEADING_BLANKS, ''));
}

/**
 * Blanks at the end, walked back from the end: a pattern anchored at the end would try every
 * run of blanks inside the text first, each to its end, which is quadratic in a long run.
 */
export function trimListenTextEnd(text: string): string {
  let end = text.length;
  // Every blank is one UTF-16 unit, so the walk never splits a surrogate pair it keeps.
  while (end > 0 && BLANK_CHAR.test(text[end - 1])) end--;
  return end === text.length ? text : text.slice(0, end);
}

export function trimListenTextStart(text: string): string {
  return text.replace(LEADING_BLANKS, '');
}

export function isBlankListenChar(char: string): boolean {
  return BLANK_CHAR.test(char);
}

/** A chapter's listen text: what is spoken, and where the cleaned content begins in it. */
export class NovelReaderListenTextSnapshot {
  constructor(
    /** The cleaned chapter text. */
    readonly content: string,
    /** What is spoken: the title, a blank line, then `content`. */
    readonly speakText: string,
    /** Characters of `speakText` before `content`: the title's length + 2, or 0 without a title. */
    readonly prefixLength: number,
  ) {}

  contentOffsetFromSpeakOffset(speakOffset: number): number {
    return clamp(speakOffset - this.prefixLength, 0, this.content.length);
  }

  speakOffsetFromContentOffset(contentOffset: number): number {
    if (this.content.length === 0) return this.prefixLength;
    return clamp(contentOffset + this.prefixLength, 0, this.speakText.length);
  }
}

/** One short sentence: its trimmed text and its place in the trimmed text that was split. */
export class NovelReaderSentenceSegment {
  constructor(
    readonly text: string,
    readonly start: number,
    readonly end: number,
  ) {}
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

const CHAPTER_PREFIX = /^第\s*[0-9零一二三四五六七八九十百千万两]+\s*章/;
const TITLE_KEY_NOISE = /[\s:：、，,.。？·“”‘’（）()-]+/g;
// Title lines are looked for only this far down: a title further in is the story's own text.
const TITLE_SCAN_LINES = 3;
// Shorter keys match only exactly: "重逢" inside a sentence is no title.
const CONTAINMENT_MIN_KEY_LENGTH = 4;

function hasChapterPrefix(text: string): boolean {
  return CHAPTER_PREFIX.test(trimListenText(text));
}

function normalizeTitleKey(text: string): string {
  return trimListenText(text).replace(TITLE_KEY_NOISE, '').toLowerCase();
}

function keyMatches(key: string, candidate: string): boolean {
  if (key === candidate) return true;
  return (
    key.length >= CONTAINMENT_MIN_KEY_LENGTH &&
    candidate.length >= CONTAINMENT_MIN_KEY_LENGTH &&
    (key.includes(candidate) || candidate.includes(key))
  );
}

function candidateKeys(chapterNumber: number, titleCandidates: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const raw of titleCandidates) {
    const candidate = trimListenText(raw);
    if (candidate === '') continue;
    const forms = [candidate];
    if (chapterNumber > 0 && !hasChapterPrefix(candidate)) {
      forms.push(`第${chapterNumber}章${candidate}`, `第${chapterNumber}章 ${candidate}`);
    }
    for (const form of forms) {
      const key = normalizeTitleKey(form);
      if (key !== '') keys.add(key);
    }
  }
  return keys;
}

/** Characters that end a piece of a sentence split; the first group also ends a sentence. */
const SENTENCE_ENDS = new Set(['\n', '。', '！', '？', '!', '?', '…']);
const PIECE_ENDS = new Set([...SENTENCE_ENDS, '；', ';', '，', ',', '：', ':']);
// Clauses are joined with the next while the joined span stays within this many characters.
const MAX_JOINED_SPAN = 10;

interface Piece {
  readonly start: number;
  readonly end: number;
  /** The character that closed the piece; null at the end of the text. */
  readonly closer: string | null;
}

export const NovelReaderListenTextMapper = {
  build(
    chapterNumber: number,
    chapterTitle: string,
    content: string,
    titleCandidates: readonly string[],
  ): NovelReaderListenTextSnapshot {
    const title = trimListenText(chapterTitle);
    const cleaned = NovelReaderListenTextMapper.sanitizeContent(chapterNumber, content, [
      chapterTitle,
      ...titleCandidates,
    ]);
    const speakText = trimListenText(title === '' ? cleaned : `${title}\n\n${cleaned}`);
    return new NovelReaderListenTextSnapshot(cleaned, speakText, title === '' ? 0 : title.length + 2);
  },

  sanitizeContent(chapterNumber: number, content: string, titleCandidates: readonly string[]): string {
    const text = trimListenText(content.replace(/\r\n/g, '\n').replace(/\r/g, '\n'));
    if (text === '') return text;
    const keys = candidateKeys(chapterNumber, titleCandidates);
    if (keys.size === 0) return text;
    const matchesKey = (key: string) => key !== '' && [...keys].some((c) => keyMatches(key, c));

    const lines = text.split('\n');
    const examined: string[] = [];
    for (let i = 0; i < lines.length && examined.length < TITLE_SCAN_LINES; i++) {
      const line = trimListenText(lines[i]);
      if (line === '') continue;
      examined.push(line);
      // The joined form catches a title broken over two lines ("第十二章" then "重逢").
      if (matchesKey(normalizeTitleKey(line)) || matchesKey(normalizeTitleKey(examined.join(' ')))) {
        const rest = trimListenTextStart(lines.slice(i + 1).join('\n'));
        return rest === '' ? text : rest;
      }
    }
    return text;
  },

  splitSentences(text: string): NovelReaderSentenceSegment[] {
    const source = trimListenText(text);
    if (source === '') return [];
    const pieces: Piece[] = [];
    let buffer = '';
    let start = 0;
    for (let i = 0; i < source.length; i++) {
      const char = source[i];
      if (buffer === '' && (char === '\n' || isBlankListenChar(char))) {
        start = i + 1;
        continue;
      }
      buffer += char;
      if (PIECE_ENDS.has(char)) {
        if (trimListenText(buffer) !== '') pieces.push({ start, end: i + 1, closer: char });
        buffer = '';
        start = i + 1;
      }
    }
    if (trimListenText(buffer) !== '') pieces.push({ start, end: source.length, closer: null });

    const segmentOf = (from: number, to: number) => {
      const slice = trimListenText(source.slice(from, to));
      return slice === '' ? null : new NovelReaderSentenceSegment(slice, from, to);
    };
    if (pieces.length < 2) {
      return pieces.map((p) => segmentOf(p.start, p.end)).filter((s) => s !== null);
    }
    const segments: NovelReaderSentenceSegment[] = [];
    let spanStart = pieces[0].start;
    let spanEnd = pieces[0].end;
    for (let i = 1; i < pieces.length; i++) {
      const closer = pieces[i - 1].closer;
      const endsSentence = closer !== null && SENTENCE_ENDS.has(closer);
      if (endsSentence || pieces[i].end - spanStart > MAX_JOINED_SPAN) {
        const segment = segmentOf(spanStart, spanEnd);
        if (segment) segments.push(segment);
        spanStart = pieces[i].start;
      }
      spanEnd = pieces[i].end;
    }
    const last = segmentOf(spanStart, spanEnd);
    if (last) segments.push(last);
    return segments;
  },

  resolveActiveSentenceIndex(offset: number, segments: readonly NovelReaderSentenceSegment[]): number {
    if (segments.length === 0) return 0;
    const clamped = clamp(offset, 0, segments[segments.length - 1].end);
    const index = segments.findIndex((s) => s.end > clamped);
    return index < 0 ? segments.length - 1 : index;
  },
} as const;
