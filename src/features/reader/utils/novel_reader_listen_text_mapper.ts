/**
 * The text rules that keep what is spoken, what the reader pages show and the listen page's
 * sentence preview in step: the spoken text of a chapter (title, blank line, cleaned content),
 * the removal of title lines the content repeats at its top, offsets between spoken text and
 * content, and the split into short sentences for highlighting. Everything here is pure: the
 * listen controller, the reader and the listen page exchange offsets computed by it.
 */

/** A cleaned chapter with what is spoken for it. */
export class NovelReaderListenTextSnapshot {
  constructor(
    /** The cleaned chapter text. */
    readonly content: string,
    /** What is spoken: the title, a blank line and the content (trimmed). */
    readonly speakText: string,
    /** Characters of `speakText` before `content` begins: title length + 2, 0 without a title. */
    readonly prefixLength: number,
  ) {}

  /** An offset in the spoken text as an offset in the content. */
  contentOffsetFromSpeakOffset(speakOffset: number): number {
    return clamp(speakOffset - this.prefixLength, 0, this.content.length);
  }

  /** An offset in the content as an offset in the spoken text. */
  speakOffsetFromContentOffset(contentOffset: number): number {
    if (this.content.length === 0) return this.prefixLength;
    return clamp(contentOffset + this.prefixLength, 0, this.speakText.length);
  }
}

/** One short sentence of a text: its trimmed characters and where they stand in the text. */
export class NovelReaderSentenceSegment {
  constructor(
    readonly text: string,
    readonly start: number,
    readonly end: number,
  ) {}
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

// "第3章", "第 十二 章": a heading's chapter number in digits or Chinese numerals.
const CHAPTER_PREFIX = /^第\s*[0-9零一二三四五六七八九十百千万两]+\s*章/;
// Spaces and the punctuation a title may carry differently in a heading ("第3章：重逢" = "第3章 重逢").
const TITLE_NOISE = /[\s:：、，,.。？·“”‘’（）()-]+/g;
/** Characters that end a clause or a sentence; each closes a piece of the split. */
const PIECE_END = new Set(['\n', ...'。！？!?；;，,：:…']);
/** Characters that end a sentence: a segment never runs past one. */
const SENTENCE_END = new Set(['\n', ...'。！？!?…']);
/** Clauses are joined while the joined segment stays within this many characters. */
const MERGE_LIMIT = 10;
/** Title lines are looked for among the first non-blank lines only. */
const TITLE_LINES_EXAMINED = 3;
/** Shorter keys must match whole: "第1章" inside every heading would match anything. */
const CONTAINMENT_MIN_LENGTH = 4;

function hasChapterPrefix(text: string): boolean {
  return CHAPTER_PREFIX.test(text.trim());
}

function normalizeTitleKey(text: string): string {
  return text.trim().replace(TITLE_NOISE, '').toLowerCase();
}

function keysMatch(key: string, candidate: string): boolean {
  if (key === candidate) return true;
  return (
    key.length >= CONTAINMENT_MIN_LENGTH &&
    candidate.length >= CONTAINMENT_MIN_LENGTH &&
    (key.includes(candidate) || candidate.includes(key))
  );
}

function candidateKeys(chapterNumber: number, titleCandidates: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const raw of titleCandidates) {
    const candidate = raw.trim();
    if (candidate.length === 0) continue;
    const forms = [candidate];
    if (chapterNumber > 0 && !hasChapterPrefix(candidate)) {
      forms.push(`第${chapterNumber}章${candidate}`, `第${chapterNumber}章 ${candidate}`);
    }
    for (const form of forms) {
      const key = normalizeTitleKey(form);
      if (key.length > 0) keys.add(key);
    }
  }
  return keys;
}

function matchesAny(key: string, keys: ReadonlySet<string>): boolean {
  if (key.length === 0) return false;
  for (const candidate of keys) if (keysMatch(key, candidate)) return true;
  return false;
}

/** Whitespace as the split treats it at the start of a piece: line breaks and blanks. */
function isBlank(char: string): boolean {
  return /\s/.test(char);
}

export const NovelReaderListenTextMapper = {
  /** The spoken text of a chapter and the offsets between it and the cleaned content. */
  build(
    chapterNumber: number,
    chapterTitle: string,
    content: string,
    titleCandidates: readonly string[],
  ): NovelReaderListenTextSnapshot {
    const title = chapterTitle.trim();
    const cleaned = NovelReaderListenTextMapper.sanitizeContent(chapterNumber, content, [
      chapterTitle,
      ...titleCandidates,
    ]);
    const speakText = (title.length > 0 ? `${title}\n\n${cleaned}` : cleaned).trim();
    return new NovelReaderListenTextSnapshot(cleaned, speakText, title.length > 0 ? title.length + 2 : 0);
  },

  /**
   * The content with normalised line breaks, without the leading lines that repeat the chapter's
   * title (a heading of its number, a candidate title, or both split over two lines).
   */
  sanitizeContent(chapterNumber: number, content: string, titleCandidates: readonly string[]): string {
    const text = content.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
    if (text.length === 0) return text;
    const keys = candidateKeys(chapterNumber, titleCandidates);
    if (keys.size === 0) return text;

    const lines = text.split('\n');
    const examined: string[] = [];
    for (let index = 0; index < lines.length && examined.length < TITLE_LINES_EXAMINED; index++) {
      const line = lines[index].trim();
      if (line.length === 0) continue;
      examined.push(line);
      const matches =
        matchesAny(normalizeTitleKey(line), keys) || matchesAny(normalizeTitleKey(examined.join(' ')), keys);
      if (!matches) continue;
      const rest = lines
        .slice(index + 1)
        .join('\n')
        .replace(/^\s+/, '');
      return rest.length > 0 ? rest : text;
    }
    return text;
  },

  /** The trimmed text in short sentences: clauses joined up to 10 characters, never past a sentence end. */
  splitSentences(input: string): NovelReaderSentenceSegment[] {
    const text = input.trim();
    if (text.length === 0) return [];

    interface Piece {
      readonly start: number;
      readonly end: number;
      /** The character that closed the piece (empty at the end of the text). */
      readonly closer: string;
    }
    const pieces: Piece[] = [];
    let buffer = '';
    let pieceStart = 0;
    for (let i = 0; i < text.length; i++) {
      const char = text[i];
      if (buffer.length === 0 && isBlank(char)) {
        pieceStart = i + 1;
        continue;
      }
      buffer += char;
      if (PIECE_END.has(char)) {
        if (buffer.trim().length > 0) pieces.push({ start: pieceStart, end: i + 1, closer: char });
        buffer = '';
        pieceStart = i + 1;
      }
    }
    if (buffer.trim().length > 0) pieces.push({ start: pieceStart, end: text.length, closer: '' });

    const segmentOf = (start: number, end: number) =>
      new NovelReaderSentenceSegment(text.slice(start, end).trim(), start, end);
    if (pieces.length < 2) return pieces.map((p) => segmentOf(p.start, p.end));

    const segments: NovelReaderSentenceSegment[] = [];
    const emit = (start: number, end: number) => {
      const segment = segmentOf(start, end);
      if (segment.text.length > 0) segments.push(segment);
    };
    let spanStart = pieces[0].start;
    let spanEnd = pieces[0].end;
    for (let i = 1; i < pieces.length; i++) {
      const next = pieces[i];
      if (SENTENCE_END.has(pieces[i - 1].closer) || next.end - spanStart > MERGE_LIMIT) {
        emit(spanStart, spanEnd);
        spanStart = next.start;
      }
      spanEnd = next.end;
    }
    emit(spanStart, spanEnd);
    return segments;
  },

  /** The segment being spoken at `offset`: the first whose end lies past it, else the last. */
  resolveActiveSentenceIndex(offset: number, segments: readonly NovelReaderSentenceSegment[]): number {
    if (segments.length === 0) return 0;
    const at = clamp(offset, 0, segments[segments.length - 1].end);
    const index = segments.findIndex((segment) => segment.end > at);
    return index < 0 ? segments.length - 1 : index;
  },
};
