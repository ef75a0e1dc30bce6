/**
 * The swipe past a finished draw ad in the episode player, against an ordinary swipe between two
 * episodes, on the player's route ("/drama-player?dramaId=…&episode=…") as a signed-in viewer
 * whose watch history unlocks a reward (the stand-in's "historyUnlocked"), at 4 Mbps / 80 ms round
 * trip with a 4× slower CPU.
 *
 * Each round, in a fresh browser context: episode E plays; the swipe to E + 1 is an ordinary
 * swipe (and its report brings the ad page in behind E + 1); the next swipe shows the ad, whose
 * countdown (fixed at 7 s) primes E + 2; the swipe past the ad goes to E + 2; then E + 2 → E + 3
 * is ordinary again. The claim answers 0 coins, so no coin dialog holds E + 2 back.
 *
 * Reading per swipe, in the page: the pager at rest on the episode swiped to (its page's transform)
 * → the first frame that episode's video presents while playing (the frame's presentation time).
 *
 * Bar: the median after the ad is at most 1.5 × the median of the ordinary swipes, or at most one
 * frame after it: the readings step by frames, and an ordinary swipe's median sits at 0–1 ms, where
 * a ratio turns one frame into 17 × or more. Exits 1 on a miss.
 *
 * Run: npx tsx bench/draw_ad_swipe.bench.ts [rounds]
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { type StandinServer, startStandin } from '../server/app';
import {
  buildDevSite,
  formatMs,
  framesAfter,
  launchPlaybackChromium,
  median,
  meetsRatioOrFrames,
  newPhoneContext,
  ROOT,
  throttlePage,
} from './bench_support';

const SITE = join(ROOT, 'bench', 'out', 'draw_ad_swipe_site');
const ROUNDS = Number(process.argv[2] ?? 5);
const DWELL_MS = 1500;
const FRAME_TIMEOUT_MS = 15_000;
const COUNTDOWN_SECONDS = 7;
const CPU_SLOWDOWN = 4;
const DRAMA = '1101';
const RATIO_BAR = 1.5;

interface SwipeRecord {
  episode: number;
  settleAt: number | null;
  movingAt: number | null;
}

interface SwipeProbe {
  current: SwipeRecord | null;
  begin(episode: number): void;
}

/** Runs in the page before anything else: the pager's rest on an episode, and that episode's frames. */
function installProbe(): void {
  const watched = new WeakSet<HTMLVideoElement>();
  const episodeOf = (el: Element) =>
    Number(el.closest('[data-episode-number]')?.getAttribute('data-episode-number') ?? -1);
  const probe: SwipeProbe = {
    current: null,
    begin(episode) {
      probe.current = { episode, settleAt: null, movingAt: null };
    },
  };
  Object.assign(window, { __drawSwipeProbe: probe });
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
    watched.add(video);
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      const r = probe.current;
      if (
        r &&
        r.settleAt !== null &&
        r.movingAt === null &&
        !video.paused &&
        episodeOf(video) === r.episode &&
        meta.presentationTime >= r.settleAt
      ) {
        r.movingAt = meta.presentationTime;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  let lastOffset = Number.POSITIVE_INFINITY;
  const tick = (now: number) => {
    for (const v of document.querySelectorAll('video')) watch(v);
    const r = probe.current;
    if (r && r.settleAt === null) {
      const host = document.querySelector(`[data-episode-number="${r.episode}"]`);
      const el = host?.closest<HTMLElement>('[data-page-index]') ?? null;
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
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function appContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify({ t: 'string', v: t }));
  }, token);
  // As source text: the bench runner names functions with a helper the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
  return context;
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  return throttlePage(context, page, CPU_SLOWDOWN);
}

async function drag(page: Page, cdp: CDPSession): Promise<void> {
  const [fromY, toY] = [700, 150];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 8 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes up to `episode` and answers settle → first frame while playing (null on a time-out). */
async function measuredSwipe(page: Page, cdp: CDPSession, episode: number): Promise<number | null> {
  await page.evaluate(
    (e) => (window as unknown as { __drawSwipeProbe: SwipeProbe }).__drawSwipeProbe.begin(e),
    episode,
  );
  await drag(page, cdp);
  const done = await page
    .waitForFunction(
      () =>
        (window as unknown as { __drawSwipeProbe: SwipeProbe }).__drawSwipeProbe.current?.movingAt ?? null,
      null,
      { timeout: FRAME_TIMEOUT_MS, polling: 50 },
    )
    .then(() => true)
    .catch(() => false);
  const r = await page.evaluate(
    () => (window as unknown as { __drawSwipeProbe: SwipeProbe }).__drawSwipeProbe.current,
  );
  return done && r?.settleAt != null && r.movingAt != null ? r.movingAt - r.settleAt : null;
}

async function playing(page: Page, episode: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll(`[data-episode-number="${n}"] video`)].some((v) => {
        const video = v as HTMLVideoElement;
        return !video.paused && video.currentTime > 0.3 && video.readyState >= 2;
      }),
    episode,
    { timeout: 60_000, polling: 100 },
  );
}

interface RoundReadings {
  readonly ordinary: Array<number | null>;
  readonly pastAd: number | null;
}

async function round(browser: Browser, standin: StandinServer, r: number): Promise<RoundReadings> {
  standin.reset();
  standin.context.mergeScenario({ historyUnlocked: true, watchVideoClaim: 'zeroCoins' });
  const { token } = standin.context.signIn('13800000099');
  const context = await appContext(browser, token);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    // Each round starts on episodes no earlier round touched, so no cache holds their media.
    const first = 1 + r * 5;
    await page.goto(`${standin.url}/drama-player?dramaId=${DRAMA}&episode=${first}`);
    await page.waitForFunction(
      () => 'fixDrawAdCountdown' in ((window as { __appTestHooks?: object }).__appTestHooks ?? {}),
    );
    await page.evaluate(
      (s) =>
        (
          window as unknown as { __appTestHooks: { fixDrawAdCountdown(s: number): Promise<void> } }
        ).__appTestHooks.fixDrawAdCountdown(s),
      COUNTDOWN_SECONDS,
    );
    await playing(page, first);
    await page.waitForTimeout(DWELL_MS);
    const ordinary = [await measuredSwipe(page, cdp, first + 1)];
    await page.waitForSelector('[data-testid="video-flow-draw-page"][data-visible="false"]', {
      state: 'attached',
      timeout: 30_000,
    });
    await page.waitForTimeout(DWELL_MS);
    await drag(page, cdp);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="video-flow-draw-footer"]')?.textContent === '上滑继续观看短剧',
      null,
      { timeout: 30_000, polling: 100 },
    );
    const pastAd = await measuredSwipe(page, cdp, first + 2);
    await playing(page, first + 2);
    await page.waitForTimeout(DWELL_MS);
    ordinary.push(await measuredSwipe(page, cdp, first + 3));
    return { ordinary, pastAd };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildDevSite(SITE);
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await launchPlaybackChromium();
  let failed = false;
  try {
    const ordinary: Array<number | null> = [];
    const pastAd: Array<number | null> = [];
    for (let r = 0; r < ROUNDS; r++) {
      const readings = await round(browser, standin, r);
      ordinary.push(...readings.ordinary);
      pastAd.push(readings.pastAd);
    }
    const ok = (xs: Array<number | null>) => xs.flatMap((x) => (x === null ? [] : [x]));
    const ordinaryMedian = median(ok(ordinary));
    const pastAdMedian = median(ok(pastAd));
    const ratio = pastAdMedian / ordinaryMedian;
    console.log(
      `${ROUNDS} rounds, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}; pager at rest → first frame while playing:`,
    );
    for (const [label, xs] of [
      ['past the ad', pastAd],
      ['ordinary', ordinary],
    ] as const) {
      const timeouts = xs.filter((x) => x === null).length;
      console.log(
        `  ${label.padEnd(12)} median ${formatMs(median(ok(xs)))}   samples ${xs.map((x) => (x === null ? 'timeout' : x.toFixed(0))).join(' ')}` +
          (timeouts ? `   time-outs ${timeouts}` : ''),
      );
    }
    const framesLater = framesAfter(pastAdMedian, ordinaryMedian);
    console.log(`  ratio        ${ratio.toFixed(2)}   frames later ${framesLater}`);
    const pass = pastAd.every((x) => x !== null) && meetsRatioOrFrames(ratio, RATIO_BAR, framesLater);
    console.log(
      `${pass ? 'PASS' : 'FAIL'}  past the ad median at most ${RATIO_BAR} × the ordinary swipe, or at most one frame after it`,
    );
    if (!pass) failed = true;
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
