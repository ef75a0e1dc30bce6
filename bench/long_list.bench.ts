/**
 * The team's member list and the earnings detail list with 1,000 rows, appended 20 at a time as
 * paging does, each as the app draws it (only the rows near the viewport mounted) against the same
 * rows as a plain list (every row mounted, none memoised), in one run, in Chromium with a 4× slower CPU:
 * - the time to first rows: the list opened holding 1,000 rows, until its first frame is painted;
 * - the longest main-thread task when a page of 20 joins 980 rows (render and commit, then the
 *   frame that shows it), taken while scrolled to the end, as a load-more finds the list;
 * - the 95th percentile frame time of a scripted fling from the top to the end.
 *
 * Bars (virtual against plain): first rows <= 0.3 ×, join <= 0.5 ×, p95 frame <= 1.1 ×. Each is a
 * median over rounds, the two lists in turns so both see the same load. Exits 1 when one is missed.
 *
 * Run: npx tsx bench/long_list.bench.ts   (builds the bench page into bench/out/)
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

const SITE = join(ROOT, 'bench', 'out', 'long_list_site');
const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const BARS = { firstRows: 0.3, join: 0.5, frame: 1.1 } as const;
/** A quick fling: this many CSS pixels a frame. */
const FLING_PX_PER_FRAME = 90;

type List = 'members' | 'details';
type Mode = 'virtual' | 'plain';

interface ListProbe {
  ready: boolean;
  open(count: number): Promise<number>;
  join(): Promise<number>;
  fling(pxPerFrame: number): Promise<number[]>;
  mounted(): number;
}

interface Measured {
  firstRows: number[];
  joins: number[];
  frames: number[];
  mounted: number;
}

const probe = (page: Page) => page.evaluateHandle(() => (window as unknown as { __list: ListProbe }).__list);

async function openPage(browser: Browser, origin: string, list: List, mode: Mode): Promise<Page> {
  const page = await openSlowedPage(
    browser,
    `${origin}/__pages__/long_list_bench.html?list=${list}&mode=${mode}`,
    CPU_SLOWDOWN,
  );
  await page.waitForFunction(() => (window as unknown as { __list: ListProbe }).__list.ready);
  return page;
}

const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** One round: open with 1,000 rows; then grow from 20 to 1,000, timing the join of 980 + 20. */
async function round(page: Page, gc: CDPSession, into: Measured): Promise<void> {
  await gc.send('HeapProfiler.collectGarbage');
  into.firstRows.push(await (await probe(page)).evaluate((p) => p.open(1000)));
  await settle(page);
  await (await probe(page)).evaluate((p) => p.open(20));
  for (let count = 20; count < 1000; count += 20) {
    const last = count === 980;
    if (last) {
      await page.evaluate(() => {
        const scroller = document.querySelector('[data-testid="scroller"]') as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await settle(page);
      // A collection that falls into the join would be the collector's time, not the list's.
      await gc.send('HeapProfiler.collectGarbage');
    }
    const ms = await (await probe(page)).evaluate((p) => p.join());
    if (last) into.joins.push(ms);
  }
}

async function measure(browser: Browser, origin: string, list: List): Promise<Record<Mode, Measured>> {
  const modes: Mode[] = ['virtual', 'plain'];
  const pages = await Promise.all(modes.map((mode) => openPage(browser, origin, list, mode)));
  const gcs = await Promise.all(pages.map((page) => page.context().newCDPSession(page)));
  const results = modes.map((): Measured => ({ firstRows: [], joins: [], frames: [], mounted: 0 }));
  for (let r = 0; r < ROUNDS; r++)
    for (let i = 0; i < modes.length; i++) await round(pages[i], gcs[i], results[i]);
  for (let i = 0; i < modes.length; i++) {
    await settle(pages[i]);
    results[i].frames = await (await probe(pages[i])).evaluate((p, px) => p.fling(px), FLING_PX_PER_FRAME);
    results[i].mounted = await (await probe(pages[i])).evaluate((p) => p.mounted());
    await pages[i].context().close();
  }
  return { virtual: results[0], plain: results[1] };
}

function report(list: List, r: Record<Mode, Measured>): boolean {
  const figures = (m: Measured) => ({
    firstRows: median(m.firstRows),
    join: median(m.joins),
    frame: tailOf(m.frames, 95),
  });
  const v = figures(r.virtual);
  const p = figures(r.plain);
  console.log(
    `${list}: 1,000 rows, CPU ×${CPU_SLOWDOWN}, ${ROUNDS} rounds, fling ${FLING_PX_PER_FRAME} px/frame`,
  );
  for (const [label, f, m] of [
    ['virtual', v, r.virtual],
    ['plain', p, r.plain],
  ] as const) {
    console.log(
      `  ${label.padEnd(8)} first rows ${f.firstRows.toFixed(1).padStart(7)} ms   join 980+20 ${f.join
        .toFixed(1)
        .padStart(
          7,
        )} ms   p95 frame ${f.frame.toFixed(1).padStart(6)} ms   rows mounted at the end ${m.mounted}`,
    );
  }
  let ok = true;
  for (const key of ['firstRows', 'join', 'frame'] as const) {
    const ratio = v[key] / Math.max(0.1, p[key]);
    const met = meetsAtMost(ratio, BARS[key]);
    ok &&= met;
    console.log(
      `  ${key.padEnd(9)} ratio ${ratio.toFixed(3)}   (bar <= ${BARS[key]})  ${met ? 'met' : 'NOT MET'}`,
    );
  }
  return ok;
}

async function main(): Promise<void> {
  await buildBenchPages(SITE);
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  let ok = true;
  try {
    for (const list of ['members', 'details'] as const)
      ok = report(list, await measure(browser, standin.url, list)) && ok;
    console.log(`${ok ? 'PASS' : 'FAIL'}  virtual rows against a plain list of every row`);
  } finally {
    await browser.close();
    await standin.close();
  }
  process.exit(ok ? 0 : 1);
}

void main();
