/**
 * Swiping in the episode player, on its route ("/drama-player?dramaId=…&episode=…", the stand-in's
 * 80-episode drama, MP4 and HLS mixed, served as episodes of a real drama's size), against the best a pager without preloading does: one
 * video element whose source is set and played at the page change (e2e/pages/page_change_baseline).
 * The two alternate in one run, rounds of swipes each in a fresh browser context, at 4 Mbps /
 * 80 ms round trip with a 4× slower CPU, the viewer watching each episode for 2 s.
 *
 * Readings per swipe, taken in the page: the picture on the page swiped to at the midpoint of the
 * drag (a video that has presented a frame of its source); settle → the first frame that page
 * presents while playing (the pager at rest, from the page's transform; the frame's presentation
 * time); the largest gap between animation frames from the release to the settle. Prints medians
 * and, from 20 samples on, 90th percentiles (min and max below).
 *
 * Then, unthrottled, the same drama swiped from episode 1 to 80 and closed: never more than 4 live
 * <video> elements, each page of 12 episodes requested once, and after closing no <video> and no
 * live controller.
 *
 * Bar: the player's settle → moving median <= 40 ms; the 80-episode checks. Exits 1 on a miss.
 *
 * Run: npx tsx bench/player_swipe.bench.ts [rounds] [swipes per round]
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startStandin } from '../server/app';
import {
  buildBenchPages,
  buildDevSite,
  launchPlaybackChromium,
  median,
  meetsAtMost,
  newPhoneContext,
  ROOT,
  throttlePage,
} from './bench_support';
import { ensureRealisticMedia } from './realistic_media.mjs';
import {
  addSwipeProbe,
  describeReadings,
  movingOf,
  type SwipeProbe,
  type SwipeReading,
  swipeAndRead,
} from './swipe_probe';

const SITE = join(ROOT, 'bench', 'out', 'player_swipe_site');
const ROUNDS = Number(process.argv[2] ?? 4);
const SWIPES = Number(process.argv[3] ?? 6);
const DWELL_MS = 2000;
const FRAME_TIMEOUT_MS = 15_000;
const CPU_SLOWDOWN = 4;
const DRAMA = '1104';
const DRAMA_EPISODES = 80;
const MOVING_BAR_MS = 40;
const MAX_VIDEOS = 4;

async function appContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
  await addSwipeProbe(context);
  return context;
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  return throttlePage(context, page, CPU_SLOWDOWN);
}

/** Waits until a video on page `index` plays. */
async function playingOn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) =>
      [...document.querySelectorAll('video')].some(
        (v) =>
          v.closest(`[data-page-index="${i}"]`) !== null &&
          !v.paused &&
          v.currentTime > 0.3 &&
          v.readyState >= 2,
      ),
    index,
    { timeout: 60_000, polling: 100 },
  );
}

async function round(browser: Browser, base: string, variant: 'player' | 'baseline', r: number) {
  const context = await appContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    // Each round starts on episodes no earlier round touched, so no cache holds its media.
    const firstEpisode = 1 + r * 20;
    let start = 0;
    if (variant === 'player') {
      await page.goto(`${base}/drama-player?dramaId=${DRAMA}&episode=${firstEpisode}`);
      start = firstEpisode - 1;
    } else {
      await page.goto(
        `${base}/__pages__/page_change_baseline.html?count=${SWIPES + 2}&first=${7_000_001 + r * 100}`,
      );
    }
    await playingOn(page, start);
    const readings: SwipeReading[] = [];
    for (let i = 1; i <= SWIPES; i++) {
      await page.waitForTimeout(DWELL_MS);
      readings.push(await swipeAndRead(page, cdp, start + i, FRAME_TIMEOUT_MS));
    }
    return readings;
  } finally {
    await context.close();
  }
}

async function structureRun(browser: Browser, base: string) {
  const context = await appContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await context.request.delete(`${base}/__standin/log`);
    // Opened over another page, as a user does, so that closing returns there.
    await page.goto(`${base}/about-us`);
    await page.waitForFunction(
      () => 'pushRoute' in ((window as { __appTestHooks?: object }).__appTestHooks ?? {}),
    );
    await page.evaluate((d) => {
      (window as unknown as { __appTestHooks: { pushRoute(l: string): void } }).__appTestHooks.pushRoute(
        `/drama-player?dramaId=${d}&episode=1`,
      );
    }, DRAMA);
    await playingOn(page, 0);
    let stuck = 0;
    for (let target = 1; target < DRAMA_EPISODES; target++) {
      await page.evaluate(
        (t) => (window as unknown as { __swipeProbe: SwipeProbe }).__swipeProbe.begin(t),
        target,
      );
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
          (t) =>
            document.querySelector('[data-current="true"]')?.getAttribute('data-episode-number') ===
            String(t + 1),
          target,
          { timeout: 10_000, polling: 50 },
        )
        .then(() => true)
        .catch(() => false);
      if (!arrived) stuck++;
      await page.waitForTimeout(250);
    }
    const lastEpisode = await page.evaluate(() =>
      Number(document.querySelector('[data-current="true"]')?.getAttribute('data-episode-number') ?? 0),
    );
    const maxVideos = await page.evaluate(
      () => (window as unknown as { __swipeProbe: SwipeProbe }).__swipeProbe.maxVideos,
    );
    const log = (await (await context.request.get(`${base}/__standin/log`)).json()) as Array<{
      path: string;
      query: Record<string, string>;
    }>;
    const pageRequests = new Map<string, number>();
    for (const entry of log) {
      if (entry.path !== `/api/base/dramas/${DRAMA}/episodes` || entry.query.size !== '12') continue;
      pageRequests.set(entry.query.page, (pageRequests.get(entry.query.page) ?? 0) + 1);
    }
    let closed = false;
    for (let attempt = 0; attempt < 3 && !closed; attempt++) {
      // The app drops a touch that follows the last one within 300 ms.
      await page.waitForTimeout(400);
      await page
        .getByTestId('drama-player-back')
        .tap({ timeout: 5000 })
        .catch(() => undefined);
      closed = await page
        .waitForFunction(() => document.querySelector('[data-testid="drama-player"]') === null, null, {
          timeout: 3000,
        })
        .then(() => true)
        .catch(() => false);
    }
    await page.waitForTimeout(1500);
    const videosAfter = await page.evaluate(() => document.querySelectorAll('video').length);
    const controllersAfter = await page.evaluate(() =>
      (
        window as unknown as { __appTestHooks: { liveVideoControllers(): Promise<number> } }
      ).__appTestHooks.liveVideoControllers(),
    );
    return { lastEpisode, stuck, maxVideos, pageRequests, closed, videosAfter, controllersAfter };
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
  let failed = false;
  try {
    const results: Record<'player' | 'baseline', SwipeReading[]> = { player: [], baseline: [] };
    for (let r = 0; r < ROUNDS; r++) {
      for (const variant of r % 2 === 0
        ? (['player', 'baseline'] as const)
        : (['baseline', 'player'] as const)) {
        results[variant].push(...(await round(browser, standin.url, variant, r)));
      }
    }

    console.log(
      `${ROUNDS} rounds of ${SWIPES} swipes each, alternating, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}, ${DWELL_MS} ms on each episode`,
    );
    for (const variant of ['player', 'baseline'] as const)
      console.log(describeReadings(variant, results[variant]));
    const structure = await structureRun(browser, standin.url);
    const playerMoving = movingOf(results.player);
    const requestedOnce = [...Array(Math.ceil(DRAMA_EPISODES / 12)).keys()].every(
      (p) => structure.pageRequests.get(String(p + 1)) === 1,
    );
    console.log(
      `episodes 1 → 80: reached ${structure.lastEpisode}${structure.stuck ? ` (${structure.stuck} swipes did not arrive)` : ''}, ` +
        `most live <video> ${structure.maxVideos}, pages of 12 requested ${JSON.stringify(Object.fromEntries(structure.pageRequests))}; ` +
        `${structure.closed ? 'after closing' : 'the back control did not close it'}: <video> ${structure.videosAfter}, live controllers ${structure.controllersAfter}`,
    );
    const bars: Array<[string, boolean]> = [
      [
        `player settle → moving median at most ${MOVING_BAR_MS} ms`,
        results.player.every((x) => x.movingMs !== null) && meetsAtMost(median(playerMoving), MOVING_BAR_MS),
      ],
      ['80 episodes swiped to the last one', structure.lastEpisode === DRAMA_EPISODES],
      [`at most ${MAX_VIDEOS} live <video> elements`, structure.maxVideos <= MAX_VIDEOS],
      ['each page of 12 requested once', requestedOnce],
      [
        'after closing, no <video> and no live controller',
        structure.videosAfter === 0 && structure.controllersAfter === 0,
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
