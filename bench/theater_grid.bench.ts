/**
 * The theater's drama feed growing to 500 cells page by page (ten a page), windowed as the app
 * shows it against every cell mounted, in one run, in Chromium with a 4× slower CPU:
 * - the longest main-thread task of a page joining (render, commit, style and layout), taken while
 *   scrolled to the end, as a load-more would find the list;
 * - the 95th percentile frame time of a fling from the top to the end of the 500 cells.
 *
 * Bars: longest join (windowed) <= 0.5 × (all mounted); p95 frame (windowed) <= 1.1 × (all mounted).
 * Exits 1 when one is missed.
 *
 * Run: npx tsx bench/theater_grid.bench.ts   (builds the bench page into bench/out/)
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startStandin } from '../server/app';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'theater_grid_site');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CPU_SLOWDOWN = 4;
const JOIN_BAR = 0.5;
const FRAME_BAR = 1.1;
/** A quick fling: this many CSS pixels a frame. */
const FLING_PX_PER_FRAME = 90;

interface GridProbe {
  ready: boolean;
  count: number;
  join(): number;
  fling(pxPerFrame: number): Promise<number[]>;
  mounted(): number;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function buildPage(): Promise<void> {
  mkdirSync(SITE, { recursive: true });
  await build({
    configFile: join(ROOT, 'e2e', 'vite.pages.config.ts'),
    build: { outDir: join(SITE, '__pages__'), emptyOutDir: true },
    logLevel: 'warn',
  });
}

interface Result {
  joins: number[];
  frames: number[];
  mounted: number;
}

async function openPage(browser: Browser, origin: string, mode: 'windowed' | 'all'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${origin}/__pages__/theater_grid_bench.html?mode=${mode}`);
  await page.waitForFunction(() => (window as unknown as { __grid: GridProbe }).__grid.ready);
  return page;
}

/** Grows the feed to 500 by joins at the end of the list, then flings through it. */
async function measure(page: Page): Promise<Result> {
  const joins: number[] = [];
  for (;;) {
    const done = await page.evaluate(() => (window as unknown as { __grid: GridProbe }).__grid.count >= 500);
    if (done) break;
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="scroller"]') as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // The scroll's own frame first, so the join is measured on its own.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    joins.push(await page.evaluate(() => (window as unknown as { __grid: GridProbe }).__grid.join()));
  }
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  const frames = await page.evaluate(
    (px) => (window as unknown as { __grid: GridProbe }).__grid.fling(px),
    FLING_PX_PER_FRAME,
  );
  const mounted = await page.evaluate(() => (window as unknown as { __grid: GridProbe }).__grid.mounted());
  return { joins, frames, mounted };
}

async function main(): Promise<void> {
  await buildPage();
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  try {
    const windowedPage = await openPage(browser, standin.url, 'windowed');
    const allPage = await openPage(browser, standin.url, 'all');
    const windowed = await measure(windowedPage);
    const all = await measure(allPage);
    const longest = (r: Result) => Math.max(...r.joins.slice(1));
    const p95 = (r: Result) => percentile(r.frames, 95);
    const line = (label: string, r: Result) =>
      `  ${label.padEnd(12)} longest join ${longest(r).toFixed(1).padStart(7)} ms   p95 frame ${p95(r)
        .toFixed(1)
        .padStart(6)} ms   frames ${r.frames.length}   cells mounted at the end ${r.mounted}`;
    console.log(
      `500 cells in ${windowed.joins.length} joins of 10, CPU ×${CPU_SLOWDOWN}; fling ${FLING_PX_PER_FRAME} px/frame:`,
    );
    console.log(line('windowed', windowed));
    console.log(line('all mounted', all));
    const joinRatio = longest(windowed) / Math.max(0.1, longest(all));
    const frameRatio = p95(windowed) / Math.max(0.1, p95(all));
    console.log(`  longest join ratio ${joinRatio.toFixed(3)}   (target: <= ${JOIN_BAR})`);
    console.log(`  p95 frame ratio    ${frameRatio.toFixed(3)}   (target: <= ${FRAME_BAR})`);
    const ok = joinRatio <= JOIN_BAR && frameRatio <= FRAME_BAR;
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
