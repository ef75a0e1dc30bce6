/**
 * Swiping the home page's short-drama feed on "/" (the app as a returning user opens it), against
 * the best a pager without preloading does: one video element whose source is set and played at
 * the page change (e2e/pages/page_change_baseline). The two alternate in one run, rounds of swipes
 * each in a fresh browser context, at 4 Mbps / 80 ms round trip with a 4× slower CPU, the viewer
 * watching each episode for 2 s.
 *
 * Readings per swipe, taken in the page: the picture on the page swiped to at the midpoint of the
 * drag (a video that has presented a frame of its source); settle → the first frame that page
 * presents while playing (the pager at rest, from the page's transform; the frame's presentation
 * time); the largest gap between animation frames from the release to the settle. Prints medians
 * and, from 20 samples on, 90th percentiles (min and max below).
 *
 * Then, unthrottled, 50 swipes through the feed's load-mores, then the "推荐" tab and back: never
 * more than 4 live <video> elements, as many <video> as live controllers at rest, none of either on
 * the card tab once the feed let go of its players, and playback again on the way back.
 *
 * Bar: the home feed's settle → moving median <= 40 ms; the structure checks. Exits 1 on a miss.
 *
 * Run: npx tsx bench/home_swipe.bench.ts [rounds] [swipes per round]
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startStandin } from '../server/app';
import {
  CHROMIUM,
  describeSpread,
  median,
  meetsAtMost,
  newPhoneContext,
  ROOT,
  throttlePage,
} from './bench_support';

const SITE = join(ROOT, 'bench', 'out', 'home_swipe_site');
const ROUNDS = Number(process.argv[2] ?? 4);
const SWIPES = Number(process.argv[3] ?? 6);
const STRUCTURE_SWIPES = 50;
const DWELL_MS = 2000;
const FRAME_TIMEOUT_MS = 15_000;
const CPU_SLOWDOWN = 4;
const MOVING_BAR_MS = 40;
const MAX_VIDEOS = 4;
/** The red packet and the poster would cover what is measured. */
const NO_START_DIALOGS = { homeSwitches: { motivation: false }, inviteLink: { isShow: false } };
const FEED = '[data-testid="home-feed-1"] ';

interface SwipeRecord {
  target: number;
  pictureAtMid: boolean | null;
  releasedAt: number | null;
  settleAt: number | null;
  movingAt: number | null;
  maxGapMs: number;
}

interface SwipeProbe {
  maxVideos: number;
  current: SwipeRecord | null;
  begin(target: number): void;
  pictureOn(target: number): boolean;
  release(): void;
}

/** Runs in the page before anything else: watches frames, the pager's rest and the <video> count. */
function installProbe(): void {
  const presented = new WeakMap<HTMLVideoElement, string>();
  const watched = new WeakSet<HTMLVideoElement>();
  const pageOf = (el: Element) =>
    Number(el.closest('[data-page-index]')?.getAttribute('data-page-index') ?? -1);
  const probe: SwipeProbe = {
    maxVideos: 0,
    current: null,
    begin(target) {
      probe.current = {
        target,
        pictureAtMid: null,
        releasedAt: null,
        settleAt: null,
        movingAt: null,
        maxGapMs: 0,
      };
    },
    pictureOn(target) {
      return [...document.querySelectorAll('video')].some(
        (v) =>
          pageOf(v) === target &&
          v.readyState >= 2 &&
          v.currentSrc !== '' &&
          presented.get(v) === v.currentSrc,
      );
    },
    release() {
      if (probe.current) probe.current.releasedAt = performance.now();
    },
  };
  Object.assign(window, { __swipeProbe: probe });
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
    watched.add(video);
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      presented.set(video, video.currentSrc);
      const r = probe.current;
      if (
        r &&
        r.settleAt !== null &&
        r.movingAt === null &&
        !video.paused &&
        pageOf(video) === r.target &&
        meta.presentationTime >= r.settleAt
      ) {
        r.movingAt = meta.presentationTime;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  let lastFrame = 0;
  let lastOffset = Number.POSITIVE_INFINITY;
  const tick = (now: number) => {
    const videos = document.querySelectorAll('video');
    probe.maxVideos = Math.max(probe.maxVideos, videos.length);
    for (const v of videos) watch(v);
    const r = probe.current;
    if (r && r.releasedAt !== null && r.settleAt === null) {
      if (lastFrame > 0) r.maxGapMs = Math.max(r.maxGapMs, now - lastFrame);
      const scope = (window as unknown as { __swipeScope?: string }).__swipeScope ?? '';
      const el = document.querySelector<HTMLElement>(`${scope}[data-page-index="${r.target}"]`);
      const m = el ? /translate3d\([^,]+,\s*(-?[\d.e+-]+)px/.exec(el.style.transform) : null;
      const offset = m ? Math.abs(Number(m[1])) : Number.POSITIVE_INFINITY;
      // At rest: on its page, and not moving any more.
      if (offset <= 0.5 && lastOffset <= 1.5) {
        r.settleAt = now;
      }
      lastOffset = offset;
    } else {
      lastOffset = Number.POSITIVE_INFINITY;
    }
    lastFrame = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function appContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  // A returning user: consent given, and the short-drama tab was on at the last start.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem(
      'CapacitorStorage.feature_switch_cache_v1_home-drama-TargetPlatform.android',
      JSON.stringify({ t: 'bool', v: true }),
    );
  });
  // As source text: the bench runner names functions with a helper the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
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

interface Reading {
  readonly picture: boolean;
  readonly movingMs: number | null;
  readonly maxGapMs: number | null;
}

async function swipeOnce(page: Page, cdp: CDPSession, target: number): Promise<Reading> {
  await page.evaluate(
    (t) => (window as unknown as { __swipeProbe: SwipeProbe }).__swipeProbe.begin(t),
    target,
  );
  const [fromY, toY] = [700, 150];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
  let picture = false;
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 8 }],
    });
    await page.waitForTimeout(16);
    if (i === 4)
      picture = await page.evaluate(
        (t) => (window as unknown as { __swipeProbe: SwipeProbe }).__swipeProbe.pictureOn(t),
        target,
      );
  }
  await page.evaluate(() => (window as unknown as { __swipeProbe: SwipeProbe }).__swipeProbe.release());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const done = await page
    .waitForFunction(
      () => (window as unknown as { __swipeProbe: SwipeProbe }).__swipeProbe.current?.movingAt ?? null,
      null,
      {
        timeout: FRAME_TIMEOUT_MS,
        polling: 50,
      },
    )
    .then(() => true)
    .catch(() => false);
  const r = await page.evaluate(
    () => (window as unknown as { __swipeProbe: SwipeProbe }).__swipeProbe.current,
  );
  return {
    picture,
    movingMs: done && r?.settleAt != null && r.movingAt != null ? r.movingAt - r.settleAt : null,
    maxGapMs: r?.settleAt != null ? r.maxGapMs : null,
  };
}

async function round(browser: Browser, base: string, variant: 'home' | 'baseline', r: number) {
  const context = await appContext(browser);
  try {
    await context.addInitScript({
      content: `window.__swipeScope = ${JSON.stringify(variant === 'home' ? FEED : '')};`,
    });
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    if (variant === 'home') {
      await page.goto(`${base}/`);
    } else {
      await page.goto(
        `${base}/__pages__/page_change_baseline.html?count=${SWIPES + 2}&first=${7_000_001 + r * 100}`,
      );
    }
    await playingOn(page, 0);
    const readings: Reading[] = [];
    for (let i = 1; i <= SWIPES; i++) {
      await page.waitForTimeout(DWELL_MS);
      readings.push(await swipeOnce(page, cdp, i));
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
  const context = await appContext(browser);
  try {
    await context.addInitScript({ content: `window.__swipeScope = ${JSON.stringify(FEED)};` });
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
    const maxVideos = await page.evaluate(
      () => (window as unknown as { __swipeProbe: SwipeProbe }).__swipeProbe.maxVideos,
    );
    return { stuck, loads, atRest, onCards, back, maxVideos };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(SITE, { recursive: true });
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'dev',
    build: { outDir: SITE, emptyOutDir: true },
    logLevel: 'warn',
  });
  await build({
    configFile: join(ROOT, 'e2e', 'vite.pages.config.ts'),
    build: { outDir: join(SITE, '__pages__'), emptyOutDir: true },
    logLevel: 'warn',
  });
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const fresh = () => {
    standin.reset();
    standin.context.mergeScenario(NO_START_DIALOGS);
  };
  let failed = false;
  try {
    const results: Record<'home' | 'baseline', Reading[]> = { home: [], baseline: [] };
    for (let r = 0; r < ROUNDS; r++) {
      for (const variant of r % 2 === 0 ? (['home', 'baseline'] as const) : (['baseline', 'home'] as const)) {
        fresh();
        results[variant].push(...(await round(browser, standin.url, variant, r)));
      }
    }

    console.log(
      `${ROUNDS} rounds of ${SWIPES} swipes each, alternating, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}, ${DWELL_MS} ms on each episode`,
    );
    for (const variant of ['home', 'baseline'] as const) {
      const rs = results[variant];
      const moving = rs.flatMap((x) => (x.movingMs === null ? [] : [x.movingMs]));
      const gaps = rs.flatMap((x) => (x.maxGapMs === null ? [] : [x.maxGapMs]));
      const timeouts = rs.filter((x) => x.movingMs === null).length;
      console.log(
        `  ${variant.padEnd(8)} settle → moving: ${describeSpread(moving)}` +
          `   picture during drag ${rs.filter((x) => x.picture).length}/${rs.length}` +
          `   largest settle frame gap: ${describeSpread(gaps)}` +
          (timeouts ? `   time-outs ${timeouts}` : ''),
      );
      console.log(`           samples ${moving.map((m) => m.toFixed(0)).join(' ')}`);
    }
    fresh();
    const s = await structureRun(browser, standin.url);
    console.log(
      `${STRUCTURE_SWIPES} swipes through ${s.loads} feed pages${s.stuck ? ` (${s.stuck} swipes did not arrive)` : ''}: ` +
        `most live <video> ${s.maxVideos}; at rest <video> ${s.atRest.videos}, live controllers ${s.atRest.controllers}; ` +
        `on 推荐 <video> ${s.onCards.videos}, live controllers ${s.onCards.controllers}; back on 短剧 playing: ${s.back}`,
    );
    const homeMoving = results.home.flatMap((x) => (x.movingMs === null ? [] : [x.movingMs]));
    const bars: Array<[string, boolean]> = [
      [
        `home settle → moving median at most ${MOVING_BAR_MS} ms`,
        results.home.every((x) => x.movingMs !== null) && meetsAtMost(median(homeMoving), MOVING_BAR_MS),
      ],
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
