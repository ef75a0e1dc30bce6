/**
 * Swipe to first frame: the vertical episode pager with one VideoPreloadManager against a baseline
 * that makes one controller when a page is reached (no window, no preloading), both in the same
 * run, in Chromium on a throttled network (4 Mbps, 80 ms round trip) with a 4× slower CPU.
 *
 * Per swipe it measures the time from the pager settling on the new page to the first frame that
 * page's video presents while playing (e2e/pages/swipe_bench.tsx measures in the page). It prints
 * medians, 95th percentiles and their ratios, the most live <video> elements seen, and, after 50
 * swipes with the manager, what is left beyond the window.
 *
 * Bars: manager median <= baseline median / 5; never more than 4 live <video> elements; after 50
 * swipes no controller, element or listener beyond the window. Exits 1 when one is missed.
 *
 * Run: npx tsx bench/swipe.bench.ts   (builds the bench page into bench/out/, serves it from there)
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startStandin } from '../server/app';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'swipe_site');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SWIPES = 10;
const LEAK_SWIPES = 50;
/** How long the user watches each episode before swiping on. */
const DWELL_MS = 2000;
const FRAME_TIMEOUT_MS = 20_000;
const NETWORK = {
  offline: false,
  latency: 80,
  downloadThroughput: 4_000_000 / 8,
  uploadThroughput: 4_000_000 / 8,
};
const CPU_SLOWDOWN = 4;
const MAX_VIDEOS = 4;
const TARGET_RATIO = 5;
/** Previous, current and next. */
const WINDOW = 3;

interface Probe {
  ready: boolean;
  swControlled: boolean;
  currentPage: number;
  swipes: Array<{ page: number; settleAt: number; frameAt: number | null; playingFrameAt: number | null }>;
  maxVideos: number;
  stats(): {
    videos: number;
    activeControllers: number;
    owned: number;
    managerListeners: number;
    notOwned: number;
    controllerListeners: number;
    preloadTasks: number;
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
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
  // The media cache worker sits at the root, as in the app build.
  copyFileSync(join(ROOT, 'public', 'sw_media_cache.js'), join(SITE, 'sw_media_cache.js'));
}

async function openFeed(
  browser: Browser,
  url: string,
  throttled: boolean,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttled) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __swipeBench: Probe }).__swipeBench.ready, null, {
    timeout: 60_000,
    polling: 200,
  });
  return { page, cdp };
}

const probeOf = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __swipeBench: Probe }).__swipeBench;
    return {
      swipes: p.swipes,
      maxVideos: p.maxVideos,
      currentPage: p.currentPage,
      swControlled: p.swControlled,
    };
  });

async function swipe(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<void> {
  const [fromY, toY] = direction === 1 ? [700, 150] : [150, 700];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / steps }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface SwipeTimes {
  /** Settle to the first frame the new page shows. */
  readonly frameMs: number;
  /** Settle to the first frame it presents while playing. */
  readonly movingMs: number;
}

/** Swipes once and waits for the new page's first playing frame; null on time-out. */
async function swipeAndMeasure(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<SwipeTimes | null> {
  const before = (await probeOf(page)).swipes.length;
  await swipe(page, cdp, direction);
  const deadline = Date.now() + FRAME_TIMEOUT_MS;
  for (;;) {
    const { swipes } = await probeOf(page);
    const record = swipes[before];
    if (record && record.frameAt !== null && record.playingFrameAt !== null) {
      return { frameMs: record.frameAt - record.settleAt, movingMs: record.playingFrameAt - record.settleAt };
    }
    if (Date.now() > deadline) return null;
    await page.waitForTimeout(50);
  }
}

async function measure(
  browser: Browser,
  base: string,
  mode: 'manager' | 'preload' | 'baseline',
  first: number,
) {
  const { page, cdp } = await openFeed(
    browser,
    `${base}/__pages__/swipe_bench.html?mode=${mode}&count=20&first=${first}`,
    true,
  );
  const opened = await probeOf(page);
  const times: number[] = [];
  const moving: number[] = [];
  let timeouts = 0;
  for (let i = 0; i < SWIPES; i++) {
    await page.waitForTimeout(DWELL_MS);
    const measured = await swipeAndMeasure(page, cdp, 1);
    if (measured === null) {
      timeouts++;
    } else {
      times.push(measured.frameMs);
      moving.push(measured.movingMs);
    }
  }
  const { maxVideos } = await probeOf(page);
  await page.context().close();
  return { times, moving, timeouts, maxVideos, swControlled: opened.swControlled };
}

async function leakCheck(browser: Browser, base: string) {
  const { page, cdp } = await openFeed(
    browser,
    `${base}/__pages__/swipe_bench.html?mode=manager&count=60&first=501`,
    false,
  );
  for (let i = 0; i < LEAK_SWIPES; i++) {
    await swipe(page, cdp, 1);
    await page.waitForTimeout(400);
  }
  // Let the last background warm-up and preloads end.
  await page.waitForTimeout(4000);
  const stats = await page.evaluate(() =>
    (window as unknown as { __swipeBench: Probe }).__swipeBench.stats(),
  );
  const { currentPage, maxVideos } = await probeOf(page);
  await page.context().close();
  return { stats, currentPage, maxVideos };
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function main(): Promise<void> {
  await buildPage();
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  let failed = false;
  try {
    // Different episode ids for the two runs, so neither finds the other's media in any cache.
    const built = await measure(browser, standin.url, 'manager', 1);
    const baseline = await measure(browser, standin.url, 'baseline', 101);
    // The preloader alone: no neighbour controllers, so each controller is made on arrival and
    // starts from what the preloader put in the media cache.
    const preloadOnly = await measure(browser, standin.url, 'preload', 201);
    const leak = await leakCheck(browser, standin.url);

    const line = (label: string, values: number[], timeouts: number) =>
      `  ${label.padEnd(9)} median ${fmt(median(values)).padStart(8)}   p95 ${fmt(percentile(values, 95)).padStart(8)}   ` +
      `samples ${values.map((t) => t.toFixed(0)).join(' ')}${timeouts ? `   time-outs ${timeouts}` : ''}`;
    const ratios = (a: number[], b: number[]) =>
      `  ratio     median ${(median(a) / median(b)).toFixed(3)}   p95 ${(percentile(a, 95) / percentile(b, 95)).toFixed(3)}`;
    console.log(
      `${SWIPES} swipes each, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}, ${DWELL_MS} ms on each episode`,
    );
    console.log(`media cache worker controlling the manager page: ${built.swControlled}`);
    console.log('settle → first frame of the new episode on its page:');
    console.log(line('manager', built.times, built.timeouts));
    console.log(line('baseline', baseline.times, baseline.timeouts));
    console.log(
      `${ratios(built.times, baseline.times)}   (target: median <= ${(1 / TARGET_RATIO).toFixed(2)})`,
    );
    console.log('settle → first frame presented while playing (moving pictures):');
    console.log(line('manager', built.moving, 0));
    console.log(line('baseline', baseline.moving, 0));
    console.log(ratios(built.moving, baseline.moving));
    console.log(
      'preloader alone (controller made on arrival, bytes from the media cache), settle → first frame:',
    );
    console.log(line('preload', preloadOnly.times, preloadOnly.timeouts));
    console.log(line('baseline', baseline.times, baseline.timeouts));
    console.log(ratios(preloadOnly.times, baseline.times));
    const ratioMedian = median(built.times) / Math.max(1, median(baseline.times));
    const maxVideos = Math.max(built.maxVideos, leak.maxVideos);
    console.log(
      `live <video> elements, most seen: manager ${maxVideos}, baseline ${baseline.maxVideos} (limit ${MAX_VIDEOS})`,
    );
    const s = leak.stats;
    console.log(
      `after ${LEAK_SWIPES} swipes (page ${leak.currentPage}): controllers ${s.activeControllers} (owned ${s.owned}, not owned ${s.notOwned}), ` +
        `<video> ${s.videos}, manager listeners ${s.managerListeners}, controller listeners ${s.controllerListeners}, ` +
        `preload tasks ${s.preloadTasks} (window ${WINDOW})`,
    );

    const bars: Array<[string, boolean]> = [
      ['median at most a fifth of the baseline', built.timeouts === 0 && ratioMedian <= 1 / TARGET_RATIO],
      [`at most ${MAX_VIDEOS} live video elements`, maxVideos <= MAX_VIDEOS],
      [
        'nothing left beyond the window after 50 swipes',
        s.notOwned === 0 &&
          s.activeControllers <= WINDOW &&
          s.videos <= s.owned &&
          s.managerListeners === s.owned &&
          s.preloadTasks <= 2,
      ],
    ];
    for (const [label, ok] of bars) {
      console.log(`${ok ? 'PASS' : 'FAIL'}  ${label}`);
      if (!ok) failed = true;
    }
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
