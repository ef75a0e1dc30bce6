/**
 * The reader's pagination in Chromium: its measurer gives the pages that laying every probe out
 * on its own gives, over texts whose lines end at marks that may not start or end a line, quotes,
 * Latin words, a word longer than a line and blank lines, at several font sizes and widths; and a
 * long chapter of Chinese prose is paginated without laying out most of its text.
 */
import { READER_NOVEL } from '../server/data/novel_catalog';
import { expect, type Page, test } from './support/test';
import { ensureTestPagesBuilt } from './support/test_pages';

type Pagination = { pages: string[]; pageStartOffsets: number[] };
type Compared = { reader: Pagination; literal: Pagination; laidOut: number };

test.beforeAll(() => ensureTestPagesBuilt('reader_pagination.html', ['src/features/reader']));

async function open(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/__pages__/reader_pagination.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

const compare = (page: Page, text: string, fontSize: number, width: number, pageHeight: number) =>
  page.evaluate(
    ([t, f, w, h]) =>
      (
        window as unknown as {
          readerPagination: { compare(t: string, f: number, w: number, h: number): Compared };
        }
      ).readerPagination.compare(t, f, w, h),
    [text, fontSize, width, pageHeight] as const,
  );

/** Sentences whose marks land at line ends at one width or another. */
const SENTENCES = [
  '入夜时分，旧宅的后院格外安静，远处传来几声犬吠。',
  '“东西我收下了，人情我记着。”沈青禾轻声说。',
  '她问：“你真的一点都不记得了吗？”',
  '雨停了！街角的茶馆（就是那间老铺子）只剩下零星几个人；',
  '《山河志》第三卷、第四卷……都在这里——一本也没有少。',
  '「走吧」，他说，『天黑之前得赶到渡口』。',
  '【告示】明日辰时开市，诸位请早。',
  '那年冬天，半山腰的小庙笼在一层薄雾里，桂花的香气一阵一阵地飘过来，墙角的青苔又厚了一层。',
];

/** Paragraphs of `count` sentences each, picked in a fixed order. */
function prose(paragraphs: number, seed: number): string {
  const out: string[] = [];
  let k = seed;
  for (let p = 0; p < paragraphs; p++) {
    let paragraph = '';
    for (let s = 0; s < 1 + (k % 4); s++) {
      paragraph += SENTENCES[(k * 7 + s * 3) % SENTENCES.length];
      k += 1;
    }
    out.push(`\u3000\u3000${paragraph}`);
  }
  return out.join('\n');
}

const TEXTS: Record<string, string> = {
  'prose with marks, quotes and brackets': prose(40, 1),
  'Latin words, numbers and a word longer than a line': [
    '\u3000\u3000他的手机是 iPhone 15 Pro，价格 7999 元，约合 US$1,099；说明书写着“Designed by Apple in California”。',
    '\u3000\u3000Pneumonoultramicroscopicsilicovolcanoconiosis-pneumonoultramicroscopicsilicovolcanoconiosis 是最长的英文单词之一。',
    '\u3000\u3000网址：https://example.com/a/very/long/path/that/never/ends?query=value&other=1，复制即可。',
    prose(6, 3),
  ].join('\n'),
  'blank lines and runs of spaces': `${prose(3, 2)}\n\n\n${prose(2, 5)}\n\u3000\u3000两个    空格之后，\n\n${prose(4, 4)}`,
};

for (const [name, text] of Object.entries(TEXTS)) {
  test(`${name}: the reader's pages are those of every probe laid out on its own`, async ({ page }) => {
    await open(page);
    for (const [fontSize, width, pageHeight] of [
      [16, 342, 788],
      [18, 342, 788],
      [24, 342, 788],
      [26, 342, 500],
      [32, 342, 788],
      [24, 312, 640],
      [28, 364, 788],
    ] as const) {
      const { reader, literal } = await compare(page, text, fontSize, width, pageHeight);
      expect(reader, `${fontSize} px at ${width} × ${pageHeight}`).toEqual(literal);
    }
  });
}

test('a long chapter of prose is paginated without laying most of it out', async ({ page }) => {
  await open(page);
  const text = await page.evaluate(
    ([novel, chapter]) =>
      (
        window as unknown as { readerPagination: { chapter(n: number, c: number): Promise<string> } }
      ).readerPagination.chapter(novel, chapter),
    [READER_NOVEL.id, READER_NOVEL.id * 1000 + READER_NOVEL.hugeChapter] as const,
  );
  expect(text.length).toBeGreaterThan(15_000);
  for (const fontSize of [24, 26]) {
    const { reader, literal, laidOut } = await compare(page, text, fontSize, 342, 788);
    expect(reader).toEqual(literal);
    expect(laidOut).toBeLessThan(text.length / 2);
  }
});
