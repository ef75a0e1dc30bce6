/*
 * Pins how chapter markup becomes plain text and how the chapter records read and write JSON.
 * Small tables check one cleaning rule at a time, and ten whole chapters are compared with texts
 * held in a parallel list. Random markup then goes through both `cleanChapterText` and a plain
 * restatement of its rules, which must agree. Very long inputs follow, and the last group takes
 * records through `fromJson` and `toJson`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cleanChapterText,
  NovelChapterDetail,
  NovelChapterItem,
  NovelDirectoryItem,
} from './novel_chapter_detail';

describe('cleanChapterText', () => {
  // Each row is a name, the input and the expected text. In the escaped entity row, "&amp;lt;"
  // first becomes "&lt;" and then "<"; with the two replacements swapped it would stop at "&lt;".
  // Tags are removed before entities are decoded, so a "<" that comes from an entity is never
  // taken for the start of a tag.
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

  // `String.fromCodePoint` throws a RangeError above 0x10FFFF and would turn 0xD800 into half of a
  // surrogate pair, so these entities must be refused before the call.
  it.each([
    ['above U+10FFFF', '&#x110000;'],
    ['a surrogate', '&#xD800;'],
    ['past a safe integer', '&#99999999999999999999;'],
  ])('a numeric entity %s stays as written', (_, entity) => {
    expect(cleanChapterText(`前${entity}后`)).toBe(`前${entity}后`);
  });

  // The upper bound itself is still a character: the check must stay `>` and not become `>=`.
  it('decodes the highest code point', () => {
    expect(cleanChapterText('&#x10FFFF;')).toBe('\u{10ffff}');
  });
});

// Chapters shaped the way the service and its editors send them, with the text each gives.
const REAL_CHAPTERS: readonly (readonly [string, string])[] = [
  [
    'paragraphs with a style, entities and a no-break space',
    '<p style="text-indent:2em">清晨，青石镇笼在一层薄雾里，&nbsp;檐下的灯笼被风吹得轻轻摇晃。</p>\n<p style="text-indent:2em">&#8220;你来得正好。&#x201D;掌柜低声吩咐了几句。</p>\n<p style="text-indent:2em">她推开了那扇吱呀作响的木门（此处有删节&amp;修订）。</p>',
  ],
  [
    'upper-case paragraphs run together',
    '<P>黄昏，江边的老渡口格外安静，远处传来几声犬吠。</P><P>陆远舟抬头看了看天色，心里有些发紧。</P><P>“明天再说吧。”阿婆说。</P>',
  ],
  [
    'br pairs and a br line with spaces and a tab',
    '入夜时分，夜市热闹了起来。<br/><br/>沈青禾攥紧了袖中的铜钱。<BR>\n \t<br>“就这一回。”她说。<br/><br/>月光把影子拉得很长。',
  ],
  [
    'div blocks split by blank lines of spaces',
    '<div class="para">雨停之后，城南的巷子只剩下零星几个人。</div>\n  \t\n<div class="para">苏晚把信纸折好，压在砚台底下。</div>\n  \t\n<div class="para">蝉声一下子停了。</div>',
  ],
  [
    'a list between paragraphs',
    '<p>第二天一早，学堂门口卖糖人的担子停在树下。</p><ul><li>一封信</li><li class="x">两枚铜钱</li><li>半块玉佩</li></ul><p>顾北辰转身走进人群。</p>',
  ],
  [
    'a heading title, spans, a comment and a script tag',
    '<h3>第3章 旧账</h3>\n<p><span style="color:#333">午后，</span><b>藏书阁</b>里很静。</p><!-- 编辑备注 --><p>她<i>终于</i>明白了。</p><script>var x = 1;</script>',
  ],
  [
    'plain text with CRLF, ideographic spaces and a lone "<"',
    '\u3000\u3000那年冬天，码头上的雪积了一尺厚。\r\n\r\n\u3000\u3000林小满数了数：3 < 5，还差两个。\r\n\u3000\u3000周叔笑了。',
  ],
  [
    'nested divs and paragraphs with line breaks inside',
    '<div><div class="chapter"><p>三更天，<br>半山腰的小庙亮着一盏灯。</p>\n\n\n\n<p>那个少年低声说：<br />“我等你。”</p></div></div>',
  ],
  [
    'escaped markup the editor pasted as text',
    '<p>书上写着 &amp;lt;序&amp;gt; 两个字，&quot;旧时&quot;的&#39;墨迹&#39;。</p><p>&#X41; 与 &#; 原样留下；&#x4E2D;&#25991;解出。</p>',
  ],
  [
    'a pre block, blank lines with tabs and a BOM',
    '\ufeff<pre>  第一行\n\t第二行</pre>\n\t\t\n<p>尾声。</p>\n \n \n<p>完。</p>  ',
  ],
];

/**
 * Entry i is the expected text of `REAL_CHAPTERS[i]`, so both lists must keep the same order and
 * length. In the last text a line with one space survives: matches of the blank-line rule do not
 * overlap, so of "\n \n \n" only the first "\n \n" is replaced.
 */
const REAL_CHAPTER_TEXTS: readonly string[] = [
  '清晨，青石镇笼在一层薄雾里， 檐下的灯笼被风吹得轻轻摇晃。\n\n“你来得正好。”掌柜低声吩咐了几句。\n\n她推开了那扇吱呀作响的木门（此处有删节&修订）。',
  '黄昏，江边的老渡口格外安静，远处传来几声犬吠。\n\n陆远舟抬头看了看天色，心里有些发紧。\n\n“明天再说吧。”阿婆说。',
  '入夜时分，夜市热闹了起来。\n\n沈青禾攥紧了袖中的铜钱。\n\n“就这一回。”她说。\n\n月光把影子拉得很长。',
  '雨停之后，城南的巷子只剩下零星几个人。\n\n苏晚把信纸折好，压在砚台底下。\n\n蝉声一下子停了。',
  '第二天一早，学堂门口卖糖人的担子停在树下。\n\n- 一封信\n- 两枚铜钱\n- 半块玉佩\n顾北辰转身走进人群。',
  '第3章 旧账\n午后，藏书阁里很静。\n\n她终于明白了。\n\nvar x = 1;',
  '那年冬天，码头上的雪积了一尺厚。\r\n\r\n　　林小满数了数：3 < 5，还差两个。\r\n　　周叔笑了。',
  '三更天，\n半山腰的小庙亮着一盏灯。\n\n那个少年低声说：\n“我等你。”',
  '书上写着 <序> 两个字，"旧时"的\'墨迹\'。\n\n&#X41; 与 &#; 原样留下；中文解出。',
  '第一行\n\t第二行\n\n尾声。\n\n \n完。',
];

/** The cleaning rules written out plainly, one pattern at a time, to compare on small inputs. */
function referenceClean(content: string): string {
  let text = content.trim();
  if (text === '') return '';
  // The order matters: the last pattern takes any tag, so the rules that leave line breaks or "- "
  // must run before it. The br pattern can divide one run of spaces between its two `\s*`, which
  // is slow on long runs but cheap on the short inputs generated below.
  const rules: [RegExp, string][] = [
    [/<\s*br\s*\/?\s*>/gi, '\n'],
    [/<\s*\/\s*p\s*>/gi, '\n\n'],
    [/<\s*p[^>]*>/gi, ''],
    [/<\s*\/\s*div\s*>/gi, '\n\n'],
    [/<\s*div[^>]*>/gi, ''],
    [/<\s*li[^>]*>/gi, '- '],
    [/<\s*\/\s*li\s*>/gi, '\n'],
    [/<[^>]+>/g, ''],
  ];
  // Each pattern runs over the whole text, without the cut at the last ">" that `replaceTags`
  // makes. The comparison therefore shows that the cut changes no result.
  for (const [pattern, replacement] of rules) text = text.replace(pattern, replacement);
  for (const [entity, character] of [
    ['&nbsp;', ' '],
    ['&amp;', '&'],
    ['&lt;', '<'],
    ['&gt;', '>'],
    ['&quot;', '"'],
    ['&#39;', "'"],
  ]) {
    text = text.split(entity).join(character);
  }
  // Runs after the named entities, so "&amp;#65;" becomes "&#65;" and then "A". The reverse does
  // not happen: "&#38;lt;" ends as "&lt;", because the named ones are not tried again.
  text = text.replace(/&#(x[0-9A-Fa-f]+|\d+);/g, (match, body: string) => {
    // For "&#x4E2D;" the body is "x4E2D"; without its "x" it parses in base 16 to 20013, the
    // character 中.
    const code = body.startsWith('x') ? Number.parseInt(body.slice(1), 16) : Number.parseInt(body, 10);
    if (!Number.isSafeInteger(code) || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return match;
    return String.fromCodePoint(code);
  });
  return text
    .replace(/\u00a0/g, ' ')
    .replace(/\n[ \t]+\n/g, '\n\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * Fragments rather than whole tags, so joining them gives broken tags, spaces inside tags, tags
 * within tags and half entities as well as valid ones. "x" and "4E2D" can meet in a hex entity,
 * "39" in the quote entity, and "pre" checks a name that merely starts with p.
 */
const MARKUP_PIECES = [
  '<',
  '>',
  '/',
  ' ',
  '\t',
  '\n',
  'p',
  'P',
  'div',
  'DIV',
  'br',
  'li',
  'pre',
  'b',
  '=',
  '"',
  '&',
  '#',
  ';',
  'x',
  'amp',
  'lt',
  'nbsp',
  '39',
  '4E2D',
  '\u00a0',
  '\u3000',
  '甲',
];

describe('cleanChapterText on real chapters and long markup', () => {
  it.each(REAL_CHAPTERS.map(([name, content], i) => [name, content, REAL_CHAPTER_TEXTS[i]]))(
    '%s',
    (_, content, expected) => {
      expect(cleanChapterText(content)).toBe(expected);
    },
  );

  it('gives what the rules give, one pattern at a time, on any mix of markup pieces', () => {
    // The fixed seed gives the same 3,000 inputs on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...MARKUP_PIECES), { maxLength: 40 }), (pieces) => {
        const content = pieces.join('');
        expect(cleanChapterText(content)).toBe(referenceClean(content));
      }),
      { numRuns: 3000, seed: 9101 },
    );
  });

  // Each of these took seconds to tens of seconds when every "<" scanned to the end of the text.
  it.each([
    ['an open div tag 50,000 times', '<div'.repeat(50_000), '<div'.repeat(50_000)],
    ['an open li tag after text 50,000 times', '甲<li'.repeat(50_000), '甲<li'.repeat(50_000)],
    ['"<" 200,000 times after the last tag', `<b>尾${'<'.repeat(200_000)}`, `尾${'<'.repeat(200_000)}`],
    ['a br tag with 200,000 spaces and no end', `甲<br${' '.repeat(200_000)}x>乙`, '甲乙'],
    [
      'a br tag with 100,000 spaces around its slash',
      `甲<br${' '.repeat(50_000)}/${' '.repeat(50_000)}>乙`,
      '甲\n乙',
    ],
    ['tags that close only at the very end', `${'<p'.repeat(50_000)}>正文`, '正文'],
  ])('%s', (_, content, expected) => {
    // Only the text is asserted, not the time. In the br row ending in "x>", the br rule fails at
    // the "x" and the general rule removes the tag without a line break. In the last row one p
    // match starts at the first "<" and runs to the single ">", leaving "正文".
    expect(cleanChapterText(content)).toBe(expected);
  });
});

describe('chapter records', () => {
  it('reads alternative keys, lenient numbers and text forms', () => {
    // `sort` is a fallback key for both the chapter number and the sort order, so this one value
    // fills both fields.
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

  // Prices are cut toward zero, so -9.9 gives -9 and not -10, while a text must be a whole
  // integer: '9.9' gives 0, not 9. A key holding null counts as absent, so the next key is tried.
  // Here true reads as 0, unlike in `Novel` and in the download bundle, where it counts as 1.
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

  it('a date that is no text makes the record unreadable; null is no date', () => {
    // Dates are the strict fields of a record: a number is not turned into text as it is for the
    // title.
    expect(() => NovelChapterDetail.fromJson({ id: 1, createdAt: 20250101 })).toThrow(TypeError);
    expect(() => NovelChapterItem.fromJson({ id: 1, updatedAt: {} })).toThrow(TypeError);
    expect(NovelChapterDetail.fromJson({ id: 1, createdAt: null }).createdAt).toBeNull();
  });

  it('writes the canonical keys in order and reads them back', () => {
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
    // The content is written with its markup, and the plain text is derived only on reading the
    // getter, so a round trip loses nothing.
    expect(NovelChapterDetail.fromJson(json).toJson()).toEqual(json);
    // One key fewer than above: a list item carries no content, even when the JSON it was read
    // from has one.
    expect(Object.keys(NovelChapterItem.fromJson(json).toJson())).toHaveLength(13);
    expect(chapter.plainTextContent).toBe('正文');
  });

  it('a catalogue entry has no alternative keys', () => {
    const entry = NovelDirectoryItem.fromJson({ id: '88', chapterNumber: 7, title: '第七章' });
    // `chapterNumber` is not a key this record reads, so `novelNumber` falls back to 0, while the
    // text id is still parsed.
    expect([entry.id, entry.novelNumber, entry.title]).toEqual([88, 0, '第七章']);
  });
});
