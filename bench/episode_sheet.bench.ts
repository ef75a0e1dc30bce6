/**
 * Episode selector: from the tap on "选集" to the first frame that shows the episode grid, for a
 * drama of 2,000 episodes against one of 30, both in the same run, in Chromium with a 4× slower
 * CPU. The sheet builds only the selected range's tiles, so the long drama should cost about what
 * the short one does (its directory reply is larger, nothing else grows).
 *
 * Bar: median (2,000) <= 1.5 × median (30). Exits 1 when it is missed.
 *
 * Run: npx tsx bench/episode_sheet.bench.ts   (builds the bench page into bench/out/)
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startStandin } from '../server/app';
import { meetsAtMost } from './bench_support';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'episode_sheet_site');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CPU_SLOWDOWN = 4;
const RUNS = 15;
const TARGET_RATIO = 1.5;
const LONG = { dramaId: '1102', episode: 1500, label: '2,000 episodes' };
const SHORT = { dramaId: '1107', episode: 12, label: '30 episodes' };

interface Probe {
  ready: boolean;
  runs: Array<{ tapAt: number; gridAt: number | null; tiles: number }>;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function buildPage(): Promise<void> {
  mkdirSync(SITE, { recursive: true });
  await build({
    configFile: join(ROOT, 'e2e', 'vite.pages.config.ts'),
    build: { outDir: join(SITE, '__pages__'), emptyOutDir: true },
    logLevel: 'warn',
  });
}

interface Opened {
  readonly page: Page;
  readonly times: number[];
  tiles: number;
  opens: number;
}

async function openBenchPage(
  browser: Browser,
  origin: string,
  drama: { dramaId: string; episode: number },
): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(
    `${origin}/__pages__/episode_sheet_bench.html?dramaId=${drama.dramaId}&episode=${drama.episode}`,
  );
  await page.waitForFunction(() => (window as unknown as { __sheetProbe: Probe }).__sheetProbe.ready);
  return { page, times: [], tiles: 0, opens: 0 };
}

/** One open of the selector; the first open of a page warms its code and is not counted. */
async function openOnce(o: Opened): Promise<void> {
  const { page } = o;
  const i = o.opens++;
  await page.getByTestId('open-selector').tap();
  await page.waitForFunction(
    (n) => (window as unknown as { __sheetProbe: Probe }).__sheetProbe.runs[n]?.gridAt != null,
    i,
    { timeout: 30_000 },
  );
  const run = await page.evaluate(
    (n) => (window as unknown as { __sheetProbe: Probe }).__sheetProbe.runs[n],
    i,
  );
  if (i > 0 && run.gridAt !== null) o.times.push(run.gridAt - run.tapAt);
  o.tiles = run.tiles;
  // A tap beside the sheet closes it.
  await page.mouse.click(195, 40);
  await page.getByTestId('episode-list-sheet').waitFor({ state: 'detached' });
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
    // The two pages take turns, so both see the same load of the machine.
    const long = await openBenchPage(browser, standin.url, LONG);
    const short = await openBenchPage(browser, standin.url, SHORT);
    for (let i = 0; i <= RUNS; i++) {
      await openOnce(long);
      await openOnce(short);
    }
    const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
    const line = (label: string, r: Opened) =>
      `  ${label.padEnd(15)} median ${fmt(median(r.times)).padStart(7)}   tiles built ${r.tiles}   samples ${r.times
        .map((t) => t.toFixed(0))
        .join(' ')}`;
    console.log(`${RUNS} opens each, CPU ×${CPU_SLOWDOWN}; selector tap → grid shown:`);
    console.log(line(LONG.label, long));
    console.log(line(SHORT.label, short));
    const ratio = median(long.times) / Math.max(1, median(short.times));
    console.log(`  ratio           median ${ratio.toFixed(3)}   (target: <= ${TARGET_RATIO})`);
    const ok = meetsAtMost(ratio, TARGET_RATIO) && long.times.length === RUNS && short.times.length === RUNS;
    console.log(`${ok ? 'PASS' : 'FAIL'}  median at most ${TARGET_RATIO} × the 30-episode drama's`);
    failed = !ok;
  } finally {
    await browser.close();
    await standin.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();
