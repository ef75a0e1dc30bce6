/**
 * The theater's drama feed growing to 500 cells page by page (ten a page), windowed as the app
 * shows it against every cell mounted, in one run, in Chromium with a 4× slower CPU:
 * - the longest main-thread task of a page joining (render and commit, then style, layout and
 *   paint of the frame that shows it), taken while scrolled to the end, as a load-more finds the list;
 * - the 95th percentile frame time of a fling from the top to the end of the 500 cells.
 *
 * Bars: longest join (windowed) <= 0.5 × (all mounted); p95 frame (windowed) <= 1.1 × (all mounted).
 * Exits 1 when one is missed.
 *
 * Run: npx tsx bench/theater_grid.bench.ts   (builds the bench page into bench/out/)
 */
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { startStandin } from '../server/app';
import {
  buildBenchPages,
  CHROMIUM,
  median,
  meetsAtMost,
  openSlowedPage,
  ROOT,
  tailOf,
} from './bench_support';

const SITE = join(ROOT, 'bench', 'out', 'theater_grid_site');
const CPU_SLOWDOWN = 4;
const JOIN_BAR = 0.5;
const FRAME_BAR = 1.1;
/** A quick fling: this many CSS pixels a frame. */
const FLING_PX_PER_FRAME = 90;

interface GridProbe {
  ready: boolean;
  count: number;
  join(): Promise<number>;
  fling(pxPerFrame: number): Promise<number[]>;
  mounted(): number;
}

interface Result {
  joins: number[];
  frames: number[];
  mounted: number;
}

async function openPage(browser: Browser, origin: string, mode: 'windowed' | 'all'): Promise<Page> {
  const url = `${origin}/__pages__/theater_grid_bench.html?mode=${mode}`;
  const page = await openSlowedPage(browser, url, CPU_SLOWDOWN);
  await page.waitForFunction(() => (window as unknown as { __grid: GridProbe }).__grid.ready);
  return page;
}

/** Scrolls to the end, lets that frame pass, collects garbage, then joins one page: its task's time. */
async function joinAtEnd(page: Page, gc: CDPSession): Promise<number | null> {
  const done = await page.evaluate(() => (window as unknown as { __grid: GridProbe }).__grid.count >= 500);
  if (done) return null;
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="scroller"]') as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // A collection that falls into a join would be the collector's time, not the grid's.
  await gc.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => (window as unknown as { __grid: GridProbe }).__grid.join());
}

async function fling(page: Page): Promise<Pick<Result, 'frames' | 'mounted'>> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  const frames = await page.evaluate(
    (px) => (window as unknown as { __grid: GridProbe }).__grid.fling(px),
    FLING_PX_PER_FRAME,
  );
  const mounted = await page.evaluate(() => (window as unknown as { __grid: GridProbe }).__grid.mounted());
  return { frames, mounted };
}

async function main(): Promise<void> {
  await buildBenchPages(SITE);
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  try {
    const windowedPage = await openPage(browser, standin.url, 'windowed');
    const allPage = await openPage(browser, standin.url, 'all');
    const gcOf = async (page: Page) => page.context().newCDPSession(page);
    const pages = [
      { page: windowedPage, gc: await gcOf(windowedPage), joins: [] as number[] },
      { page: allPage, gc: await gcOf(allPage), joins: [] as number[] },
    ];
    // The two grids grow in turns, so both see the same load of the machine.
    for (let growing = true; growing; ) {
      growing = false;
      for (const p of pages) {
        const ms = await joinAtEnd(p.page, p.gc);
        if (ms !== null) {
          p.joins.push(ms);
          growing = true;
        }
      }
    }
    const windowed: Result = { joins: pages[0].joins, ...(await fling(windowedPage)) };
    const all: Result = { joins: pages[1].joins, ...(await fling(allPage)) };
    const longest = (r: Result) => Math.max(...r.joins.slice(1));
    const p95 = (r: Result) => tailOf(r.frames, 95);
    const line = (label: string, r: Result) =>
      `  ${label.padEnd(12)} longest join ${longest(r).toFixed(1).padStart(7)} ms   p95 frame ${p95(r)
        .toFixed(1)
        .padStart(6)} ms   frames ${r.frames.length}   cells mounted at the end ${r.mounted}\n` +
      `               joins (ms, by size) ${[...r.joins]
        .sort((a, b) => b - a)
        .slice(0, 8)
        .map((ms) => ms.toFixed(0))
        .join(' ')} … median ${median(r.joins).toFixed(0)}`;
    console.log(
      `500 cells in ${windowed.joins.length} joins of 10, CPU ×${CPU_SLOWDOWN}; fling ${FLING_PX_PER_FRAME} px/frame:`,
    );
    console.log(line('windowed', windowed));
    console.log(line('all mounted', all));
    const joinRatio = longest(windowed) / Math.max(0.1, longest(all));
    const frameRatio = p95(windowed) / Math.max(0.1, p95(all));
    console.log(`  longest join ratio ${joinRatio.toFixed(3)}   (target: <= ${JOIN_BAR})`);
    console.log(`  p95 frame ratio    ${frameRatio.toFixed(3)}   (target: <= ${FRAME_BAR})`);
    const ok = meetsAtMost(joinRatio, JOIN_BAR) && meetsAtMost(frameRatio, FRAME_BAR);
    console.log(
      `${ok ? 'PASS' : 'FAIL'}  windowed joins at most ${JOIN_BAR} ×, frames at most ${FRAME_BAR} × all mounted`,
    );
    failed = !ok;
  } finally {
    await browser.close();
    await standin.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();
