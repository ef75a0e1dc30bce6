/**
 * Page turns in the reader: 20 flings forward through the 20,000-character chapter in each of
 * "平移" (slide), "覆盖" (overlay) and "仿真" (simulation), against the same flings over the
 * reader's pager with blank pages; and in "上下" a scripted scroll through five chapter ends
 * (the next chapters appended, the one before prepended with its anchor correction, the window
 * rebased). Chromium at 390 × 844 with a 4× slower CPU, one run, each side in a fresh context.
 *
 * Readings: the gaps between animation frames while the turns run (median and largest), and for
 * the flow the longest main-thread task. Bars: largest gap ≤ 34 ms (two frames) and median
 * ≤ 17.5 ms in every mode; the flow's longest task ≤ 50 ms. Exits 1 when one is missed.
 *
 * Run: npx tsx bench/reader_page_turn.bench.ts
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startStandin } from '../server/app';
import { READER_NOVEL } from '../server/data/novel_catalog';
import { buildBenchPages, median as medianOf, storeReaderStart } from './bench_support';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'reader_page_turn_site');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CPU_SLOWDOWN = 4;
const FLINGS = 20;
const NOVEL = READER_NOVEL.id;
const HUGE = READER_NOVEL.hugeChapter;
const MAX_GAP_BAR = 34;
const MEDIAN_GAP_BAR = 17.5;
const LONG_TASK_BAR = 50;

type Mode = 'blank' | 'slide' | 'overlay' | 'simulation';

const median = (values: number[]) => (values.length === 0 ? 0 : medianOf(values));

async function newPage(
  browser: Browser,
  turnMode: string,
  chapter: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await storeReaderStart(context, { novel: NOVEL, chapter, readPosition: 1, watchProgress: 1, turnMode });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** Records the gaps between animation frames while `window.__turning` is set. */
const GAP_RECORDER = `(() => {
  const probe = { gaps: [], last: 0 };
  window.__gaps = probe;
  window.__turning = false;
  const tick = (now) => {
    if (window.__turning && probe.last > 0) probe.gaps.push(now - probe.last);
    probe.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function fling(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __turning: boolean }).__turning = true;
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y: 420 }] });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 340 - 45 * i, y: 420 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The settle animation runs out.
  await page.waitForTimeout(450);
  await page.evaluate(() => {
    (window as unknown as { __turning: boolean }).__turning = false;
  });
  // The app takes no new pointer-down within 300 ms of the last.
  await page.waitForTimeout(150);
}

async function measureTurns(browser: Browser, base: string, mode: Mode): Promise<number[]> {
  const { page, cdp } = await newPage(browser, mode === 'blank' ? 'slide' : mode, HUGE);
  try {
    if (mode === 'blank') {
      await page.goto(`${base}/__pages__/blank_pager_bench.html`);
      await page.getByTestId('blank-page').first().waitFor();
    } else {
      await page.goto(`${base}/book-detail-preview?novelId=${NOVEL}`);
      await page.getByRole('button', { name: '开始阅读' }).click({ timeout: 60_000 });
      await page.locator('[data-route-status="completed"] [data-testid="reader-page"]').first().waitFor({
        timeout: 60_000,
      });
      await page.waitForTimeout(1500);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(GAP_RECORDER);
    await page.waitForTimeout(300);
    for (let i = 0; i < FLINGS; i++) await fling(page, cdp);
    return await page.evaluate(() => (window as unknown as { __gaps: { gaps: number[] } }).__gaps.gaps);
  } finally {
    await page.context().close();
  }
}

/** Scrolls the flow through five chapter ends; answers the longest main-thread task and the chapters passed. */
async function measureFlow(browser: Browser, base: string): Promise<{ longest: number; chapters: string }> {
  const start = 10;
  const { page, cdp } = await newPage(browser, 'vertical', start);
  try {
    await page.goto(`${base}/book-detail-preview?novelId=${NOVEL}`);
    await page.getByRole('button', { name: '开始阅读' }).click({ timeout: 60_000 });
    await page.locator('[data-route-status="completed"] [data-testid="reader-vertical-list"]').waitFor({
      timeout: 60_000,
    });
    await page.waitForTimeout(1500);
    await page.evaluate(`(() => {
      const probe = { longest: 0 };
      window.__tasks = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    })()`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.mouse.move(195, 420);
    // Back over the start of the chapter first: the chapter before comes in above, anchored.
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(60);
    }
    const seen = new Set<string>();
    const title = async () => (await page.getByTestId('reader-top-line').textContent()) ?? '';
    for (let i = 0; i < 400 && seen.size < 6; i++) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(40);
      const match = /第(\d+)章/.exec(await title());
      if (match) seen.add(match[1]);
    }
    await page.waitForTimeout(800);
    const longest = await page.evaluate(
      () => (window as unknown as { __tasks: { longest: number } }).__tasks.longest,
    );
    return { longest, chapters: [...seen].join(' → ') };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  mkdirSync(SITE, { recursive: true });
  await build({ root: ROOT, mode: 'dev', build: { outDir: SITE, emptyOutDir: true }, logLevel: 'warn' });
  await buildBenchPages(SITE);
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  });
  let failed = false;
  try {
    console.log(
      `${FLINGS} page-turn flings per mode, chapter ${HUGE} (about 20,000 characters), CPU ×${CPU_SLOWDOWN}:`,
    );
    const base = await measureTurns(browser, standin.url, 'blank');
    const baseMedian = median(base);
    const baseMax = Math.max(0, ...base);
    console.log(
      `  blank pager   median gap ${baseMedian.toFixed(1).padStart(5)} ms   largest ${baseMax.toFixed(1).padStart(5)} ms   baseline`,
    );
    for (const mode of ['slide', 'overlay', 'simulation'] as const) {
      const gaps = await measureTurns(browser, standin.url, mode);
      const m = median(gaps);
      const max = Math.max(0, ...gaps);
      const ok = gaps.length > 0 && m <= MEDIAN_GAP_BAR && max <= MAX_GAP_BAR;
      if (!ok) failed = true;
      console.log(
        `  ${mode.padEnd(12)}  median gap ${m.toFixed(1).padStart(5)} ms   largest ${max.toFixed(1).padStart(5)} ms   ratios ${(m / Math.max(1e-9, baseMedian)).toFixed(2)} / ${(max / Math.max(1e-9, baseMax)).toFixed(2)}   ${ok ? '' : 'MISSED'}`,
      );
    }
    console.log(`  bars: median <= ${MEDIAN_GAP_BAR} ms, largest <= ${MAX_GAP_BAR} ms`);
    const flow = await measureFlow(browser, standin.url);
    const flowOk = flow.longest <= LONG_TASK_BAR;
    if (!flowOk) failed = true;
    console.log(
      `vertical flow through chapters ${flow.chapters}: longest main-thread task ${flow.longest > 0 ? `${flow.longest.toFixed(0)} ms` : 'none of 50 ms or more'} (bar <= ${LONG_TASK_BAR} ms)${flowOk ? '' : '   MISSED'}`,
    );
    console.log(failed ? 'FAIL' : 'PASS');
  } finally {
    await browser.close();
    await standin.close();
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
