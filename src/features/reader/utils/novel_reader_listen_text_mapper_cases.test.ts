/*
 * Runs a second table of cases through the same listening text rules, with the title candidates
 * passed as a list and the chapter number allowed to be 0. It follows a chapter from its raw
 * content to the cleaned text, on to the spoken text and its offsets, and finally to the sentence
 * an offset falls in.
 */
import { describe, expect, it } from 'vitest';
import { NovelReaderListenTextMapper as M } from './novel_reader_listen_text_mapper';

describe('sanitizeContent', () => {
  // With number 0 and no candidates there are no keys, yet line breaks are still unified and the
  // ends trimmed, since that happens before the title search. In the 夜市 row the full-width colon
  // is dropped from the line's key, which then equals 第2章夜市, and the blank line after the heading
  // goes with it.
  it.each([
    ['a heading equal to the title goes', 3, ['第3章 重逢'], '第3章 重逢\n正文一\n正文二', '正文一\n正文二'],
    ['Chinese numerals are another key', 3, ['第3章 重逢'], '第三章 重逢\n正文', '第三章 重逢\n正文'],
    ['a heading over two lines goes whole', 12, ['重逢'], '第十二章\n重逢\n正文', '正文'],
    ['matching stops at the first line that matches', 12, ['重逢'], '第12章\n重逢\n正文', '重逢\n正文'],
    ['a title that is all the text stays', 1, ['重逢'], '重逢', '重逢'],
    [
      'only three non-blank lines are examined',
      1,
      ['重逢'],
      '甲\n\n乙\n丙\n重逢\n丁',
      '甲\n\n乙\n丙\n重逢\n丁',
    ],
    ['line breaks are normalised and the text trimmed', 0, [], '  甲\r\n乙\r丙  ', '甲\n乙\n丙'],
    ['punctuation in the heading does not matter', 2, ['夜市'], '第2章：夜市\n\n正文', '正文'],
  ])('%s', (_, chapterNumber, candidates, content, expected) => {
    expect(M.sanitizeContent(chapterNumber, content, candidates)).toBe(expected);
  });
});

describe('build and offsets', () => {
  it('speaks the title, a blank line and the cleaned content', () => {
    const snapshot = M.build(5, '第5章 旧账', '第5章 旧账\n账本还在。', []);
    expect(snapshot.content).toBe('账本还在。');
    expect(snapshot.speakText).toBe('第5章 旧账\n\n账本还在。');
    expect(snapshot.prefixLength).toBe(8);
    expect(snapshot.contentOffsetFromSpeakOffset(3)).toBe(0);
    expect(snapshot.contentOffsetFromSpeakOffset(10)).toBe(2);
    expect(snapshot.contentOffsetFromSpeakOffset(99)).toBe(5);
    // Past the end, the result stops at the length of the spoken text, 8 + 5 = 13.
    expect(snapshot.speakOffsetFromContentOffset(99)).toBe(snapshot.speakText.length);
    expect(snapshot.speakOffsetFromContentOffset(-20)).toBe(0);
    expect(snapshot.speakOffsetFromContentOffset(-3)).toBe(5);
  });

  it('without a title speaks the content alone', () => {
    const snapshot = M.build(0, '  ', '正文', []);
    expect(snapshot.speakText).toBe('正文');
    expect(snapshot.prefixLength).toBe(0);
  });

  it('an empty content maps every content offset to the prefix', () => {
    // The early return for empty content matters here: clamping 4 + 4 to the spoken text would
    // give 2, the length of the bare title, instead of the prefix 4.
    expect(M.build(1, '标题', '', []).speakOffsetFromContentOffset(4)).toBe(4);
  });
});

describe('splitSentences and the active sentence', () => {
  it('joins short clauses and ends at a sentence end', () => {
    const segments = M.splitSentences('你好，我是小明，今天天气很好。');
    expect(segments.map((s) => [s.text, s.start, s.end])).toEqual([
      ['你好，我是小明，', 0, 8],
      ['今天天气很好。', 8, 15],
    ]);
  });

  it('one sentence without punctuation is one segment', () => {
    expect(M.splitSentences('  一句没有标点的话  ').map((s) => [s.text, s.start, s.end])).toEqual([
      ['一句没有标点的话', 0, 8],
    ]);
  });

  // The first segment covers offsets 0 to 7 and the second 8 to 14, so 7 and 8 test both sides of
  // the boundary.
  it.each([
    [0, 0],
    [7, 0],
    [8, 1],
    [99, 1],
  ])('offset %i speaks segment %i', (offset, index) => {
    expect(M.resolveActiveSentenceIndex(offset, M.splitSentences('你好，我是小明，今天天气很好。'))).toBe(
      index,
    );
  });

  it('no segments answers 0', () => {
    expect(M.resolveActiveSentenceIndex(5, [])).toBe(0);
  });
});
