/**
 * Pagination of a 20,000-character CJK chapter in Chromium at 390 × 844: a first pagination, a
 * re-pagination after a font step (24 → 26) and a layout with the same text and geometry, against
 * the literal pagination (every probe laid out on its own) and one layout of the whole text.
 * Medians of 7, the sides alternating; the pages of the fast and the literal measurement are
 * compared at every font size of the reader.
 *
 * Bars: identical pages; a same-geometry layout under 1 ms; a re-pagination within one frame
 * (16.7 ms). Exits 1 when one is missed.
 *
 * Run: npx tsx bench/reader_pagination.bench.ts   (builds the bench page into bench/out/)
 */
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startStandin } from '../server/app';
import { READER_NOVEL } from '../server/data/novel_catalog';
import { buildBenchPages } from './bench_support';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'reader_pagination_site');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ROUNDS = 7;
const FRAME_MS = 16.7;
const SAME_BAR_MS = 1;

type Call = ['first' | 'same' | 'probe' | 'whole', number] | ['refont', number, number];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const call = (page: Page, [name, ...args]: Call) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { paginationBench: Record<string, (...x: number[]) => number> }).paginationBench[
        n
      ](...a),
    [name, args] as const,
  );

async function main(): Promise<void> {
  await buildBenchPages(SITE);
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${standin.url}/__pages__/reader_pagination_bench.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const { chars } = await page.evaluate(
      ([novel, chapter]) =>
        (
          window as unknown as {
            paginationBench: { prepare(n: number, c: number): Promise<{ chars: number }> };
          }
        ).paginationBench.prepare(novel, chapter),
      [READER_NOVEL.id, READER_NOVEL.id * 1000 + READER_NOVEL.hugeChapter] as const,
    );
    console.log(`chapter of ${chars} characters, 390 × 844, medians of ${ROUNDS}`);

    const differing: number[] = [];
    let pagesAt24 = 0;
    for (let size = 16; size <= 32; size += 2) {
      const { same, pages } = await page.evaluate(
        (s) =>
          (
            window as unknown as {
              paginationBench: { identical(s: number): { same: boolean; pages: number } };
            }
          ).paginationBench.identical(s),
        size,
      );
      if (!same) differing.push(size);
      if (size === 24) pagesAt24 = pages;
    }
    const identical = differing.length === 0;
    if (!identical) failed = true;
    console.log(
      `  identical pages at 16..32 px: ${identical ? 'yes' : `NO (${differing.join(', ')} px)`} (${pagesAt24} pages at 24 px)`,
    );

    const calls: Record<string, Call> = {
      first: ['first', 24],
      refont: ['refont', 24, 26],
      same: ['same', 24],
      probe: ['probe', 24],
      whole: ['whole', 24],
    };
    const times: Record<string, number[]> = {};
    for (const name of Object.keys(calls)) times[name] = [];
    // A warm-up of each, then rounds in which every call runs once, in a turning order.
    for (const name of Object.keys(calls)) await call(page, calls[name]);
    const names = Object.keys(calls);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < names.length; i++) {
        const name = names[(i + round) % names.length];
        times[name].push(await call(page, calls[name]));
      }
    }
    const m = Object.fromEntries(names.map((n) => [n, median(times[n])]));
    const line = (label: string, ms: number, note: string) =>
      console.log(`  ${label.padEnd(28)} ${ms.toFixed(2).padStart(8)} ms   ${note}`);
    line('literal per-probe pagination', m.probe, 'baseline');
    line('one layout of the whole text', m.whole, 'baseline');
    line(
      'first pagination',
      m.first,
      `${(m.first / m.probe).toFixed(3)} × literal, ${(m.first / m.whole).toFixed(2)} × whole`,
    );
    const refontOk = m.refont <= FRAME_MS;
    if (!refontOk) failed = true;
    line(
      're-pagination 24 → 26 px',
      m.refont,
      `${(m.refont / m.probe).toFixed(3)} × literal, ${(m.refont / m.whole).toFixed(2)} × whole (bar <= ${FRAME_MS} ms)${refontOk ? '' : '   MISSED'}`,
    );
    const sameOk = m.same < SAME_BAR_MS;
    if (!sameOk) failed = true;
    line(
      'same-geometry layout',
      m.same,
      `${(m.same / m.whole).toFixed(4)} × whole (bar < ${SAME_BAR_MS} ms)${sameOk ? '' : '   MISSED'}`,
    );
  } finally {
    await browser.close();
    await standin.close();
  }
  if (failed) process.exitCode = 1;
}

void main();
