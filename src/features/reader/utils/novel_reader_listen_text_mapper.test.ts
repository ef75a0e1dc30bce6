/*
 * Checks the text rules of listening: trimming of blanks, removal of a repeated title, conversion
 * between spoken and content offsets, and the sentences of the highlight. Building a snapshot
 * cleans the content first, so its offsets count from the cleaned text, while sentence offsets
 * count from the trimmed text given to the split. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { NovelReaderListenTextMapper as Mapper, trimListenText } from './novel_reader_listen_text_mapper';

describe('sanitizeContent', () => {
  // For number 12 and title 重逢 the keys are 重逢 and 第12章重逢. The line 第12章 has 4 characters, just
  // enough to match by containment, so the cut comes there and 重逢 stays. 第十二章 is in neither key,
  // so the scan goes on to 重逢, which equals one, and both lines go. In the Hello World row the
  // exclamation mark stays in the line's key, so that line matches by containment, not equality.
  it.each([
    ['a prefixed title repeated at the top', 3, '第3章 重逢', '第3章 重逢\n他来了。', '他来了。'],
    ['the same title in other numerals', 3, '第3章 重逢', '第三章 重逢\n他来了。', '第三章 重逢\n他来了。'],
    ['a title broken over two lines', 12, '重逢', '第十二章\n重逢\n他来了。', '他来了。'],
    [
      'only the number line when it is contained in a key',
      12,
      '重逢',
      '第12章\n重逢\n他来了。',
      '重逢\n他来了。',
    ],
    ['nothing when only the title is there', 1, '重逢', '  重逢  ', '重逢'],
    [
      'nothing when the title is the fourth non-blank line',
      1,
      '雨夜来客',
      '一。\n二。\n\n三。\n雨夜来客\n正文',
      '一。\n二。\n\n三。\n雨夜来客\n正文',
    ],
    [
      'carriage returns as line breaks',
      2,
      '旧账',
      '第2章 旧账\r\n\r\n  第一段。\r第二段。',
      '第一段。\n第二段。',
    ],
    ['punctuation and case ignored in keys', 5, 'Hello World', '第5章：hello, world!\n正文', '正文'],
    ['no candidates at all', 5, '', '第5章 标题\n正文', '第5章 标题\n正文'],
  ])('removes %s', (_name, number, title, content, expected) => {
    expect(Mapper.sanitizeContent(number, content, [title])).toBe(expected);
  });

  it('returns an empty text unchanged and trims NEXT LINE like other blanks', () => {
    expect(Mapper.sanitizeContent(1, '  \r\n ', ['x'])).toBe('');
    expect(trimListenText('\u0085正文\u3000')).toBe('正文');
  });
});

describe('long runs of blanks', () => {
  // The count must be a multiple of 4, the length of the repeated string: 100,000 makes 25,000
  // repeats.
  const blanks = (count: number) => ' \u3000\u0085\t'.repeat(count / 4);

  // Before the trailing trim walked back from the end, each of these took seconds or more.
  it.each([
    ['inside the text', `a${blanks(100_000)}b`, `a${blanks(100_000)}b`],
    [
      'inside and at both ends',
      `${blanks(100_000)}a${blanks(100_000)}b${blanks(100_000)}`,
      `a${blanks(100_000)}b`,
    ],
    ['alone', blanks(100_000), ''],
    ['after a surrogate pair', `\u{20000}${blanks(100_000)}`, '\u{20000}'],
  ])('are trimmed %s', (_, text, expected) => {
    expect(trimListenText(text)).toBe(expected);
  });

  it('a chapter with 100,000 blanks in a paragraph gives its listen text', () => {
    const snapshot = Mapper.build(
      1,
      '第1章 雨夜',
      `第一段。${blanks(100_000)}第二段。\n${blanks(100_000)}`,
      [],
    );
    expect(snapshot.speakText).toBe(`第1章 雨夜\n\n第一段。${blanks(100_000)}第二段。`);
    // The blanks between the two sentences belong to neither: after 。 the buffer is empty, so each
    // blank only moves the next start along.
    expect(Mapper.splitSentences(snapshot.content).map((s) => s.text)).toEqual(['第一段。', '第二段。']);
  });
});

describe('build and offsets', () => {
  it('speaks the title, a blank line and the cleaned content', () => {
    const snapshot = Mapper.build(3, ' 第3章 重逢 ', '第3章 重逢\n他来了。', []);
    expect(snapshot.speakText).toBe('第3章 重逢\n\n他来了。');
    expect(snapshot.content).toBe('他来了。');
    // The trimmed title has 6 characters, and the two line breaks after it make 8.
    expect(snapshot.prefixLength).toBe(8);
    expect(snapshot.speakText.slice(snapshot.prefixLength)).toBe(snapshot.content);
  });

  it('has no prefix without a title', () => {
    const snapshot = Mapper.build(1, '  ', '正文。', []);
    expect(snapshot.speakText).toBe('正文。');
    expect(snapshot.prefixLength).toBe(0);
  });

  it.each([
    [0, 0],
    [8, 0],
    [10, 2],
    [999, 4],
  ])('content offset of speak offset %i is %i', (speak, content) => {
    expect(Mapper.build(3, '第3章 重逢', '他来了。', []).contentOffsetFromSpeakOffset(speak)).toBe(content);
  });

  // The clamp covers the whole spoken text, 0 to 12, so a negative content offset can land inside
  // the title: -3 + 8 = 5.
  it.each([
    [2, 10],
    [99, 12],
    [-3, 5],
    [-20, 0],
  ])('speak offset of content offset %i is %i', (content, speak) => {
    expect(Mapper.build(3, '第3章 重逢', '他来了。', []).speakOffsetFromContentOffset(content)).toBe(speak);
  });

  it('answers the prefix for an empty content, beyond the title alone', () => {
    const snapshot = Mapper.build(1, '标题', '', []);
    expect(snapshot.speakText).toBe('标题');
    // The final trim drops the two line breaks from the spoken text, leaving 2 characters, but the
    // prefix still counts them: 2 + 2 = 4.
    expect(snapshot.speakOffsetFromContentOffset(0)).toBe(4);
    expect(snapshot.contentOffsetFromSpeakOffset(4)).toBe(0);
  });
});

describe('splitSentences', () => {
  const split = (text: string) => Mapper.splitSentences(text).map((s) => [s.text, s.start, s.end]);

  // Clauses join while their span is at most 10 characters: the first two end at 8, and adding the
  // third would reach 15. A segment's end includes its closing line break, so 第一行 ends at 4
  // although its text has 3 characters.
  it.each([
    [
      'joins short clauses',
      '你好，我是小明，今天天气很好。',
      [
        ['你好，我是小明，', 0, 8],
        ['今天天气很好。', 8, 15],
      ],
    ],
    ['one sentence without punctuation', '  一句没有标点的话  ', [['一句没有标点的话', 0, 8]]],
    [
      'a sentence end always ends a segment',
      '好。走！',
      [
        ['好。', 0, 2],
        ['走！', 2, 4],
      ],
    ],
    [
      'line breaks and blank starts',
      '第一行\n\n  第二行',
      [
        ['第一行', 0, 4],
        ['第二行', 7, 10],
      ],
    ],
    ['nothing for blanks', ' \n ', []],
  ])('%s', (_name, text, expected) => {
    expect(split(text)).toEqual(expected);
  });

  // Ends are exclusive, so offset 8 already belongs to the second segment. 999 is clamped to 15,
  // which no end exceeds, and falls back to the last index.
  it.each([
    [-5, 0],
    [7, 0],
    [8, 1],
    [999, 1],
  ])('active sentence of offset %i is %i', (offset, index) => {
    expect(
      Mapper.resolveActiveSentenceIndex(offset, Mapper.splitSentences('你好，我是小明，今天天气很好。')),
    ).toBe(index);
  });

  it('active sentence of an empty list is 0', () => {
    expect(Mapper.resolveActiveSentenceIndex(3, [])).toBe(0);
  });
});
