/*
 * Pins down how chapter text is cleaned and how chapter records are read from loosely typed JSON.
 * The first group feeds markup through cleanChapterText and compares exact strings, including
 * input that must stay untouched. The second builds records with fromJson, checks single fields,
 * and sends one record through toJson and back to show that the written form is stable.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanChapterText,
  NovelChapterDetail,
  NovelChapterItem,
  NovelDirectoryItem,
} from './novel_chapter_detail';

describe('cleanChapterText', () => {
  // The rows also fix how rules combine: '&amp;lt;' first becomes '&lt;' and then '<', and a
  // closing p followed by an opening one leaves exactly one blank line.
  it.each([
    ['empty', '', ''],
    ['only white space (with ideographic and BOM)', ' \u3000\ufeff\n\t ', ''],
    ['upper and lower-case p with an attribute', '<P>第一段</P><p class="x">第二段</p>', '第一段\n\n第二段'],
    ['br in any case, with or without slash and spaces', 'a<br>b<BR/>c< br / >d<Br >e', 'a\nb\nc\nd\ne'],
    ['a list of two items', '<ul><li>甲</li><li class="x">乙</li></ul>', '- 甲\n- 乙'],
    ['two divs around a line of spaces and a tab', '<div>上</div>\n  \t\n<div>下</div>', '上\n\n下'],
    ['an escaped entity decodes all the way', '1 &amp;lt; 2', '1 < 2'],
    ['named entities', '&quot;你&quot; &#39;我&#39; &gt; &amp;', '"你" \'我\' > &'],
    ['hex and decimal numeric entities', '&#x201C;好&#8221;', '\u201c好\u201d'],
    ['an upper-case X and an entity without digits stay', '&#X41; &#; &#x;', '&#X41; &#; &#x;'],
    ['no-break spaces of both kinds', 'a\u00a0b&nbsp;c', 'a b c'],
    ['a "<" without a later ">" stays', '甲<b>乙</b> 1 < 2', '甲乙 1 < 2'],
    ['a pre tag goes with the p rule', '<pre>代码</pre>', '代码'],
    ['three or more line breaks become one blank line', 'a\n\n\n\nb', 'a\n\nb'],
    ['"\\r" is left alone', 'a\r\nb', 'a\r\nb'],
    ['plain paragraphs stay', '第一段\n\n第二段\n第三行', '第一段\n\n第二段\n第三行'],
  ])('%s', (_, content, expected) => {
    expect(cleanChapterText(content)).toBe(expected);
  });

  // None of these numbers is a Unicode character that can stand alone in text, so the entity is
  // kept as written and the text around it is not lost.
  it.each([
    ['above U+10FFFF', '&#x110000;'],
    ['a surrogate', '&#xD800;'],
    ['past a safe integer', '&#99999999999999999999;'],
  ])('a numeric entity %s stays as written', (_, entity) => {
    expect(cleanChapterText(`前${entity}后`)).toBe(`前${entity}后`);
  });

  it('decodes the highest code point', () => {
    expect(cleanChapterText('&#x10FFFF;')).toBe('\u{10ffff}');
  });
});

describe('chapter records', () => {
  it('reads alternative keys, lenient numbers and text forms', () => {
    // One "sort" value fills both chapterNumber and sortOrder, and the missing content becomes an
    // empty string.
    const chapter = NovelChapterDetail.fromJson({ chapterId: '12', sort: 3, name: '第三章' });
    expect([chapter.id, chapter.chapterNumber, chapter.sortOrder, chapter.title, chapter.content]).toEqual([
      12,
      3,
      3,
      '第三章',
      '',
    ]);
    expect(NovelChapterDetail.fromJson({ title: 12, content: 34 }).title).toBe('12');
  });

  // Numbers are cut toward zero, so -9.9 gives -9 and not -10, while a text must be a whole
  // integer: '9.9' and '12abc' give 0. A null key counts as absent and the next alternative is
  // tried.
  it.each([
    [{ isFree: true }, 'isFree', 0],
    [{ isFree: '1' }, 'isFree', 1],
    [{ free: ' 1 ' }, 'isFree', 1],
    [{ price: 9.9 }, 'price', 9],
    [{ price: -9.9 }, 'price', -9],
    [{ price: '9.9' }, 'price', 0],
    [{ price: '12abc' }, 'price', 0],
    [{ price: [1] }, 'price', 0],
    [{ id: null, chapterId: 5 }, 'id', 5],
    [{ chapterNumber: null, chapterIndex: null, index: 4 }, 'chapterNumber', 4],
  ] as const)('%j reads %s as %j', (json, field, expected) => {
    expect(NovelChapterDetail.fromJson({ ...json })[field]).toBe(expected);
  });

  // Dates are the strict exception to the lenient reading: a wrong type throws instead of turning
  // into a default.
  it('a date that is no text makes the record unreadable; null is no date', () => {
    expect(() => NovelChapterDetail.fromJson({ id: 1, createdAt: 20250101 })).toThrow(TypeError);
    expect(() => NovelChapterItem.fromJson({ id: 1, updatedAt: {} })).toThrow(TypeError);
    expect(NovelChapterDetail.fromJson({ id: 1, createdAt: null }).createdAt).toBeNull();
  });

  it('writes the canonical keys in order and reads them back', () => {
    // The input uses alternative keys only, so the canonical keys below must come from toJson and
    // not from the input.
    const chapter = NovelChapterDetail.fromJson({ chapterId: 7, bookId: 3, chapterContent: '<p>正文</p>' });
    const json = chapter.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'novelId',
      'title',
      'content',
      'chapterNumber',
      'sortOrder',
      'isFree',
      'isPurchased',
      'isDownloaded',
      'price',
      'wordCount',
      'viewCount',
      'createdAt',
      'updatedAt',
    ]);
    expect(NovelChapterDetail.fromJson(json).toJson()).toEqual(json);
    // A list item read from the same JSON writes one key fewer than the detail's fourteen.
    expect(Object.keys(NovelChapterItem.fromJson(json).toJson())).toHaveLength(13);
    expect(chapter.plainTextContent).toBe('正文');
  });

  it('a catalogue entry has no alternative keys', () => {
    const entry = NovelDirectoryItem.fromJson({ id: '88', chapterNumber: 7, title: '第七章' });
    // "chapterNumber" does not stand in for the missing novelNumber, which therefore stays 0; the
    // numeric text '88' is still read as an id.
    expect([entry.id, entry.novelNumber, entry.title]).toEqual([88, 0, '第七章']);
  });
});
