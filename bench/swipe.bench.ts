/**
 * Swipe to moving pictures on the feeds' swipe path: the vertical episode pager with one
 * VideoPreloadManager (the page swiped to starts moving at the pager's halfway point, the window
 * moves at the settle) against the best a pager without preloading does (one player whose source
 * is set and played at the halfway point). Episodes of a real short drama's size (540 × 960 and
 * 720 × 1280, 60–90 s, about 1.2 Mbps, made by bench/realistic_media.mjs), every second page HLS
 * on both sides, at 4 Mbps / 80 ms round trip with a 4× slower CPU.
 *
 * Two series, manager and baseline alternating round by round in one run, each round in a fresh
 * browser context on episodes no other round touched: normal (2 s on each episode) and fast
 * (600 ms on each episode, a user flicking through). Readings per swipe (bench/swipe_probe.ts):
 * the picture on the page swiped to at the midpoint of the drag, settle → first frame presented
 * while playing, and the largest gap between animation frames from the release to the settle.
 *
 * Then, unthrottled, 50 swipes with the manager: nothing left beyond the window, never more than
 * 4 live <video> elements.
 *
 * The first swipe of a round is the first after a cold start: the neighbour's player may still be
 * on its way (the first episode's start is not held back for it), so it is read on its own and
 * must show its picture by the settle. Every later swipe of the round is a swipe in a running
 * session, and the bars on settle → moving and the picture during the drag are read over those.
 *
 * Bars, manager side: over the swipes after the first of a round, settle → moving median <= 20 ms
 * and p90 <= 50 ms in both series (about one and three frames; the baseline and the fast series'
 * ratio to it are printed for information), and a picture during the drag on each; the first
 * swipe of each round shows its picture by the settle; the largest settle frame gap of every
 * swipe <= 34 ms (two frames: the goal is never to drop one, so the largest counts, not a median);
 * the window checks. Exits 1 when one fails.
 *
 * Run: npx tsx bench/swipe.bench.ts [rounds] [swipes per round]
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startStandin } from '../server/app';
import {
  buildBenchPages,
  launchPlaybackChromium,
  MIN_TAIL_SAMPLES,
  median,
  meetsAtMost,
  ratioOfMedians,
  tailOf,
} from './bench_support';
import { ensureRealisticMedia } from './realistic_media.mjs';
import {
  addSwipeProbe,
  describeReadings,
  firstSwipesOf,
  gapsOf,
  laterSwipesOf,
  movingOf,
  probeMaxVideos,
  type SwipeReading,
  swipeAndRead,
} from './swipe_probe';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'swipe_site');
const ROUNDS = Number(process.argv[2] ?? 4);
const SWIPES = Number(process.argv[3] ?? 6);
const SERIES = [
  { name: 'normal', dwellMs: 2000 },
  { name: 'fast', dwellMs: 600 },
] as const;
const LEAK_SWIPES = 50;
const FRAME_TIMEOUT_MS = 15_000;
const NETWORK = {
  offline: false,
  latency: 80,
  downloadThroughput: 4_000_000 / 8,
  uploadThroughput: 4_000_000 / 8,
};
const CPU_SLOWDOWN = 4;
/** Settle → moving over a running session's swipes: median about one frame, p90 about three. */
const MOVING_MEDIAN_BAR_MS = 20;
const MOVING_P90_BAR_MS = 50;
const GAP_BAR_MS = 34;
const MAX_VIDEOS = 4;
/** Previous, current and next. */
const WINDOW = 3;

type Variant = 'manager' | 'baseline';

interface BenchProbe {
  ready: boolean;
  currentPage: number;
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

async function buildPage(): Promise<void> {
  await buildBenchPages(SITE);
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
  await addSwipeProbe(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttled) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __swipeBench: BenchProbe }).__swipeBench.ready,
    null,
    {
      timeout: 90_000,
      polling: 200,
    },
  );
  return { page, cdp };
}

/** Distinct episode ids for every round and side, so no round finds another's media in a cache. */
function firstIdOf(series: number, round: number, variant: Variant): number {
  return 1 + series * 4000 + round * 200 + (variant === 'baseline' ? 100 : 0);
}

async function round(
  browser: Browser,
  base: string,
  variant: Variant,
  firstId: number,
  dwellMs: number,
): Promise<{ readings: SwipeReading[]; maxVideos: number }> {
  // readings[0] is the first swipe after the cold start.
  const { page, cdp } = await openFeed(
    browser,
    `${base}/__pages__/swipe_bench.html?mode=${variant}&count=${SWIPES + 3}&first=${firstId}`,
    true,
  );
  try {
    const readings: SwipeReading[] = [];
    for (let i = 1; i <= SWIPES; i++) {
      await page.waitForTimeout(dwellMs);
      readings.push(await swipeAndRead(page, cdp, i, FRAME_TIMEOUT_MS));
    }
    return { readings, maxVideos: await probeMaxVideos(page) };
  } finally {
    await page.context().close();
  }
}

async function leakCheck(browser: Browser, base: string) {
  const { page, cdp } = await openFeed(
    browser,
    `${base}/__pages__/swipe_bench.html?mode=manager&count=60&first=9001`,
    false,
  );
  try {
    for (let i = 1; i <= LEAK_SWIPES; i++) {
      await swipeAndRead(page, cdp, i, 5000);
      await page.waitForTimeout(300);
    }
    // Let the last background warm-up and preloads end.
    await page.waitForTimeout(4000);
    const stats = await page.evaluate(() =>
      (window as unknown as { __swipeBench: BenchProbe }).__swipeBench.stats(),
    );
    const currentPage = await page.evaluate(
      () => (window as unknown as { __swipeBench: BenchProbe }).__swipeBench.currentPage,
    );
    return { stats, currentPage, maxVideos: await probeMaxVideos(page) };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const mediaDir = ensureRealisticMedia();
  await buildPage();
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE, mediaDir });
  const browser = await launchPlaybackChromium();
  let failed = false;
  try {
    /** Per series and side, the readings of each round. */
    const results = SERIES.map(() => ({ manager: [] as SwipeReading[][], baseline: [] as SwipeReading[][] }));
    let maxVideos = 0;
    for (const [s, series] of SERIES.entries()) {
      for (let r = 0; r < ROUNDS; r++) {
        const order: Variant[] = r % 2 === 0 ? ['manager', 'baseline'] : ['baseline', 'manager'];
        for (const variant of order) {
          const run = await round(browser, standin.url, variant, firstIdOf(s, r, variant), series.dwellMs);
          results[s][variant].push(run.readings);
          if (variant === 'manager') maxVideos = Math.max(maxVideos, run.maxVideos);
        }
      }
    }
    const leak = await leakCheck(browser, standin.url);
    maxVideos = Math.max(maxVideos, leak.maxVideos);

    console.log(
      `${ROUNDS} rounds of ${SWIPES} swipes per side and series, alternating, realistic episodes (MP4 and HLS), ` +
        `4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}`,
    );
    for (const [s, series] of SERIES.entries()) {
      const { manager, baseline } = results[s];
      console.log(
        `${series.name} series, ${series.dwellMs} ms on each episode, swipes after the first of a round:`,
      );
      console.log(describeReadings('manager', laterSwipesOf(manager)));
      console.log(describeReadings('baseline', laterSwipesOf(baseline)));
      console.log('  the first swipe of each round (after the cold start):');
      console.log(describeReadings('manager', firstSwipesOf(manager)));
      console.log(describeReadings('baseline', firstSwipesOf(baseline)));
      const ratio = ratioOfMedians(movingOf(laterSwipesOf(manager)), movingOf(laterSwipesOf(baseline)));
      console.log(`  manager / baseline settle → moving median ${ratio.toFixed(3)} (for information)`);
    }
    const st = leak.stats;
    console.log(
      `after ${LEAK_SWIPES} swipes (page ${leak.currentPage}): controllers ${st.activeControllers} (owned ${st.owned}, not owned ${st.notOwned}), ` +
        `<video> ${st.videos}, manager listeners ${st.managerListeners}, controller listeners ${st.controllerListeners}, ` +
        `preload tasks ${st.preloadTasks} (window ${WINDOW}); most live <video> ${maxVideos}`,
    );

    const complete = (rs: readonly SwipeReading[]) => rs.every((x) => x.movingMs !== null);
    const movingBar = (name: string, rs: readonly SwipeReading[]): [string, boolean] => {
      const moving = movingOf(rs);
      return [
        `${name}: manager settle → moving median at most ${MOVING_MEDIAN_BAR_MS} ms and p90 at most ${MOVING_P90_BAR_MS} ms, swipes after the first of a round (${rs.length}; the largest below ${MIN_TAIL_SAMPLES})`,
        complete(rs) &&
          meetsAtMost(median(moving), MOVING_MEDIAN_BAR_MS) &&
          meetsAtMost(tailOf(moving, 90), MOVING_P90_BAR_MS),
      ];
    };
    const allManager = results.flatMap((r) => r.manager.flat());
    const laterManager = results.flatMap((r) => laterSwipesOf(r.manager));
    const firstManager = results.flatMap((r) => firstSwipesOf(r.manager));
    const gaps = gapsOf(allManager);
    const bars: Array<[string, boolean]> = [
      ...SERIES.map((series, s) => movingBar(series.name, laterSwipesOf(results[s].manager))),
      [
        'a picture during the drag on every manager swipe after the first of a round',
        laterManager.every((x) => x.picture),
      ],
      [
        'the first manager swipe of each round shows its picture by the settle',
        firstManager.every((x) => x.pictureBySettle),
      ],
      [
        `manager largest settle frame gap at most ${GAP_BAR_MS} ms on every swipe`,
        gaps.length === allManager.length && meetsAtMost(Math.max(...gaps), GAP_BAR_MS),
      ],
      [`at most ${MAX_VIDEOS} live <video> elements`, maxVideos <= MAX_VIDEOS],
      [
        `nothing left beyond the window after ${LEAK_SWIPES} swipes`,
        st.notOwned === 0 &&
          st.activeControllers <= WINDOW &&
          st.videos <= st.owned &&
          st.managerListeners === st.owned &&
          st.preloadTasks <= 2,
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
