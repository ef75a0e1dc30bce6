/**
 * Swiping the home page's short-drama feed on "/" (the app as a returning user opens it), against
 * the best a pager without preloading does: one video element whose source is set and played at
 * the page change (e2e/pages/page_change_baseline), playing the very episodes the home feed shows
 * (read from the feed first), served as episodes of a real drama's size. The two alternate in one
 * run, rounds of swipes each in a fresh browser context, at 4 Mbps / 80 ms round trip with a 4×
 * slower CPU, the viewer watching each episode for 2 s.
 *
 * Readings per swipe (bench/swipe_probe.ts): the picture on the page swiped to at the midpoint of
 * the drag and at the settle; settle → the first frame that page presents while playing, by the
 * frame's presentation time; the largest gap between animation frames from the release to the
 * settle. The first swipe of a round is the first after a cold start and is read on its own; the
 * later ones are swipes in a running session.
 *
 * Then, unthrottled, 50 swipes through the feed's load-mores, then the "推荐" tab and back: never
 * more than 4 live <video> elements, as many <video> as live controllers at rest, none of either on
 * the card tab once the feed let go of its players, and playback again on the way back.
 *
 * Bars, home side: over the swipes after the first of a round, settle → moving median <= 20 ms and
 * p90 <= 50 ms, and a picture during the drag on each; the first swipe of a round no slower than
 * the baseline's first, to the frame (median within one frame of it); the structure checks. The bars on settle → moving are also read
 * for the baseline and printed, so that a bar it meets as well is seen to say nothing. Exits 1 on
 * a miss.
 *
 * Run: npx tsx bench/home_swipe.bench.ts [rounds] [swipes per round]
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startStandin } from '../server/app';
import {
  buildBenchPages,
  buildDevSite,
  launchPlaybackChromium,
  MIN_TAIL_SAMPLES,
  median,
  meetsAtMost,
  newPhoneContext,
  ROOT,
  ratioOfMedians,
  tailOf,
  throttlePage,
} from './bench_support';
import { ensureRealisticMedia } from './realistic_media.mjs';
import {
  addSwipeProbe,
  describeReadings,
  firstSwipesOf,
  laterSwipesOf,
  movingOf,
  probeMaxVideos,
  type SwipeReading,
  swipeAndRead,
} from './swipe_probe';

const SITE = join(ROOT, 'bench', 'out', 'home_swipe_site');
const ROUNDS = Number(process.argv[2] ?? 4);
const SWIPES = Number(process.argv[3] ?? 6);
const STRUCTURE_SWIPES = 50;
const DWELL_MS = 2000;
const FRAME_TIMEOUT_MS = 15_000;
const CPU_SLOWDOWN = 4;
/** Settle → moving over a running session's swipes: median about one frame, p90 about three. */
const MOVING_MEDIAN_BAR_MS = 20;
const MOVING_P90_BAR_MS = 50;
/**
 * The first swipes are read to the frame: a reading is 0–1 ms, 17 ms or 34 ms after the settle,
 * and the baseline's sit at 0–1 ms, so a ratio to them turns one frame into 17 ×.
 */
const ONE_FRAME_MS = 16.7;
const MAX_VIDEOS = 4;
/** The red packet and the poster would cover what is measured. */
const NO_START_DIALOGS = { homeSwitches: { motivation: false }, inviteLink: { isShow: false } };
const FEED = '[data-testid="home-feed-1"] ';

async function appContext(browser: Browser, scope: string): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  // A returning user: consent given, and the short-drama tab was on at the last start.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem(
      'CapacitorStorage.feature_switch_cache_v1_home-drama-TargetPlatform.android',
      JSON.stringify({ t: 'bool', v: true }),
    );
  });
  await addSwipeProbe(context, scope);
  return context;
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  return throttlePage(context, page, CPU_SLOWDOWN);
}

/** Waits until a video on page `index` (of the short-drama feed, on the home page) plays. */
async function playingOn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) =>
      [...document.querySelectorAll('video')].some(
        (v) =>
          v.closest('[data-page-index]')?.getAttribute('data-page-index') === String(i) &&
          !v.paused &&
          v.currentTime > 0.3 &&
          v.readyState >= 2,
      ),
    index,
    { timeout: 60_000, polling: 100 },
  );
}

/** The media paths of the feed's first pages (the stand-in freshly reset gives the same every time). */
async function feedPaths(browser: Browser, base: string): Promise<string[]> {
  const context = await appContext(browser, FEED);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}/`);
    await playingOn(page, 0);
    const paths: string[] = [];
    for (let i = 0; i <= SWIPES + 1; i++) {
      if (i > 0) await swipeAndRead(page, cdp, i, FRAME_TIMEOUT_MS);
      const src = await page.evaluate(
        ([f, i]) =>
          document.querySelector<HTMLVideoElement>(`${f}[data-page-index="${i}"] video`)?.currentSrc ?? '',
        [FEED, String(i)] as const,
      );
      paths.push(new URL(src).pathname);
      // The app drops a touch that follows the last one within 300 ms.
      await page.waitForTimeout(400);
    }
    return paths;
  } finally {
    await context.close();
  }
}

/**
 * One round on a fresh context: the home page, or the baseline playing the very episodes the home
 * feed shows (`paths`), so that both load the same files.
 */
async function round(browser: Browser, base: string, variant: 'home' | 'baseline', paths: readonly string[]) {
  const context = await appContext(browser, variant === 'home' ? FEED : '');
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    if (variant === 'home') {
      await page.goto(`${base}/`);
    } else {
      await page.goto(`${base}/__pages__/page_change_baseline.html?paths=${paths.join(',')}`);
    }
    await playingOn(page, 0);
    // readings[0] is the first swipe after the cold start.
    const readings: SwipeReading[] = [];
    for (let i = 1; i <= SWIPES; i++) {
      await page.waitForTimeout(DWELL_MS);
      readings.push(await swipeAndRead(page, cdp, i, FRAME_TIMEOUT_MS));
    }
    return readings;
  } finally {
    await context.close();
  }
}

const liveControllers = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __appTestHooks: { liveVideoControllers(): Promise<number> } }
    ).__appTestHooks.liveVideoControllers(),
  );

const videoCount = (page: Page) => page.evaluate(() => document.querySelectorAll('video').length);

async function structureRun(browser: Browser, base: string) {
  const context = await appContext(browser, FEED);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await context.request.delete(`${base}/__standin/log`);
    await page.goto(`${base}/`);
    await playingOn(page, 0);
    let stuck = 0;
    for (let target = 1; target <= STRUCTURE_SWIPES; target++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 200, y: 700 - 69 * i }],
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const arrived = await page
        .waitForFunction(
          (t) => {
            const el = document.querySelector(`[data-testid="home-feed-1"] [data-page-index="${t}"]`);
            return el !== null && !el.hasAttribute('aria-hidden');
          },
          target,
          { timeout: 10_000, polling: 50 },
        )
        .then(() => true)
        .catch(() => false);
      if (!arrived) stuck++;
      // The app drops a touch that follows the last one within 300 ms.
      await page.waitForTimeout(350);
    }
    // At rest on the last page: every <video> has its live controller.
    await playingOn(page, STRUCTURE_SWIPES);
    await page.waitForTimeout(1500);
    const atRest = { videos: await videoCount(page), controllers: await liveControllers(page) };
    const feedPages = (await (await context.request.get(`${base}/__standin/log`)).json()) as Array<{
      path: string;
    }>;
    const loads = feedPages.filter((e) => e.path === '/api/douyin-duanju/episodes/recommend').length;
    // The card tab: the feed lets go of its players 180 ms after the next frame.
    await page.getByRole('tab', { name: '推荐' }).tap();
    await page.getByTestId('home-card-grid').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    const onCards = { videos: await videoCount(page), controllers: await liveControllers(page) };
    await page.waitForTimeout(400);
    await page.getByRole('tab', { name: '短剧' }).tap();
    const back = await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="home-feed-1"] video')].some(
            (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0.3,
          ),
        null,
        { timeout: 15_000, polling: 100 },
      )
      .then(() => true)
      .catch(() => false);
    const maxVideos = await probeMaxVideos(page);
    return { stuck, loads, atRest, onCards, back, maxVideos };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildDevSite(SITE);
  await buildBenchPages(SITE);
  const standin = await startStandin({
    port: 0,
    quiet: true,
    distDir: SITE,
    mediaDir: ensureRealisticMedia(),
  });
  const browser = await launchPlaybackChromium();
  const fresh = () => {
    standin.reset();
    standin.context.mergeScenario(NO_START_DIALOGS);
  };
  let failed = false;
  try {
    /** Per side, the readings of each round. */
    const results: Record<'home' | 'baseline', SwipeReading[][]> = { home: [], baseline: [] };
    fresh();
    const paths = await feedPaths(browser, standin.url);
    console.log(`the feed's episodes: ${paths.join(' ')}`);
    for (let r = 0; r < ROUNDS; r++) {
      for (const variant of r % 2 === 0 ? (['home', 'baseline'] as const) : (['baseline', 'home'] as const)) {
        fresh();
        results[variant].push(await round(browser, standin.url, variant, paths));
      }
    }

    console.log(
      `${ROUNDS} rounds of ${SWIPES} swipes each, alternating, realistic episodes (MP4 and HLS), 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}, ${DWELL_MS} ms on each episode`,
    );
    console.log('swipes after the first of a round:');
    for (const variant of ['home', 'baseline'] as const)
      console.log(describeReadings(variant, laterSwipesOf(results[variant])));
    console.log('the first swipe of each round (after the cold start):');
    for (const variant of ['home', 'baseline'] as const)
      console.log(describeReadings(variant, firstSwipesOf(results[variant])));
    fresh();
    const s = await structureRun(browser, standin.url);
    console.log(
      `${STRUCTURE_SWIPES} swipes through ${s.loads} feed pages${s.stuck ? ` (${s.stuck} swipes did not arrive)` : ''}: ` +
        `most live <video> ${s.maxVideos}; at rest <video> ${s.atRest.videos}, live controllers ${s.atRest.controllers}; ` +
        `on 推荐 <video> ${s.onCards.videos}, live controllers ${s.onCards.controllers}; back on 短剧 playing: ${s.back}`,
    );
    const complete = (rs: readonly SwipeReading[]) => rs.every((x) => x.movingMs !== null);
    /** The bars on settle → moving, read for either side: one the baseline meets as well says nothing. */
    const movingBars = (variant: 'home' | 'baseline'): Array<[string, boolean]> => {
      const later = laterSwipesOf(results[variant]);
      const moving = movingOf(later);
      const first = firstSwipesOf(results[variant]);
      const firstBaseline = movingOf(firstSwipesOf(results.baseline));
      return [
        [
          `${variant}: settle → moving median at most ${MOVING_MEDIAN_BAR_MS} ms and p90 at most ${MOVING_P90_BAR_MS} ms, swipes after the first of a round (${later.length}; the largest below ${MIN_TAIL_SAMPLES})`,
          complete(later) &&
            meetsAtMost(median(moving), MOVING_MEDIAN_BAR_MS) &&
            meetsAtMost(tailOf(moving, 90), MOVING_P90_BAR_MS),
        ],
        [
          `${variant}: a picture during the drag on every swipe after the first of a round`,
          later.every((x) => x.picture),
        ],
        [
          `${variant}: the first swipe of a round settle → moving median within one frame (${ONE_FRAME_MS} ms) of the baseline's first swipes' (ratio ${ratioOfMedians(movingOf(first), firstBaseline).toFixed(2)})`,
          complete(first) &&
            complete(firstSwipesOf(results.baseline)) &&
            meetsAtMost(median(movingOf(first)), median(firstBaseline) + ONE_FRAME_MS),
        ],
      ];
    };
    for (const [label, ok] of movingBars('baseline'))
      console.log(`  (the baseline would ${ok ? 'meet' : 'miss'}: ${label})`);
    const bars: Array<[string, boolean]> = [
      ...movingBars('home'),
      [`${STRUCTURE_SWIPES} swipes all arrived, through load-mores`, s.stuck === 0 && s.loads > 2],
      [`at most ${MAX_VIDEOS} live <video> elements`, s.maxVideos <= MAX_VIDEOS],
      ['at rest, as many <video> as live controllers', s.atRest.videos === s.atRest.controllers],
      [
        'on the card tab, no <video> and no live controller',
        s.onCards.videos === 0 && s.onCards.controllers === 0,
      ],
      ['back on the feed, it plays', s.back],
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
