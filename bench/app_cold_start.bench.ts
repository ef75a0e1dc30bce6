/**
 * The real app's start, to the feed's first moving picture: the development build served by the
 * stand-in, each start on a phone line (4 Mbps both ways, 80 ms round trip) with the CPU slowed
 * 4×, consent already given.
 *
 * Each round opens a fresh browser context twice: a first start (nothing cached), then, once that
 * start's feed plays, a returning start in the same context (HTTP cache, service worker and
 * storage as the first start left them, with the home tab switches a release build's first start
 * stores: see RETURNING_SWITCH_CACHE). Readings, in the page's own clock (0 = navigation start):
 *   - first paint (the browser's paint timing);
 *   - the splash on screen (the frame that first shows it);
 *   - the splash's end (the frame after go("/") took it off) and the home shell on screen;
 *   - the feed's first video frame presented while playing (requestVideoFrameCallback; the start
 *     shows no other video).
 *
 * Bar: on a returning start, the first video frame at most 100 ms after the splash's end (median
 * of the rounds), every start of both kinds complete. Exits 1 on a miss.
 *
 * Run: npx tsx bench/app_cold_start.bench.ts [rounds]   (TRACE=1 prints each start's timeline)
 */
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { type StandinServer, startStandin } from '../server/app';
import {
  buildDevSite,
  describeSpread,
  formatMs,
  launchPlaybackChromium,
  median,
  meetsAtMost,
  newPhoneContext,
  printTimeline,
  ROOT,
  throttlePage,
} from './bench_support';

const SITE = join(ROOT, 'bench', 'out', 'app_cold_start_site');
const ROUNDS = Math.max(1, Number(process.argv[2] ?? 5));
const CPU_SLOWDOWN = 4;
const START_TIMEOUT_MS = 90_000;
const SPLASH_END_TO_FRAME_BAR_MS = 100;
/**
 * With TRACE=1, each start prints its timeline relative to the splash's end: the probe's events
 * (splash, start image, the video elements' media events) and every request (start → end, path).
 */
const TRACE = process.env.TRACE === '1';
/** The red packet and the invite poster stay away: either holds the feed paused under it. */
const START_DIALOGS_OFF = { homeSwitches: { motivation: false }, inviteLink: { isShow: false } };

/**
 * The home top-tab switches as the first start stores them in a release build (the stand-in gives
 * all three on). The development build asks for no switch and stores none, and its first top tab
 * comes from that cache: without these its every start is a first install's, opening on the AI tab
 * with a player of its own and moving to short dramas when the live switch arrives, a detour a
 * returning user never takes.
 */
const RETURNING_SWITCH_CACHE = ['home-drama', 'home-comic', 'home-recommend'].map(
  (name) => `CapacitorStorage.feature_switch_cache_v1_${name}-TargetPlatform.android`,
);

interface StartMarks {
  firstPaint?: number;
  splash?: number;
  splashEnd?: number;
  home?: number;
  videoFrame?: number;
}

/**
 * Runs in the page before its own scripts. Plain script text: the page runs it as it stands (no
 * helpers of the benchmark's own compiler).
 */
const PROBE = `(() => {
  const marks = {};
  window.__startMarks = marks;
  const frameAfter = (name) => requestAnimationFrame(() => { if (marks[name] === undefined) marks[name] = performance.now(); });
  const watched = new WeakSet();
  const events = [];
  window.__startEvents = events;
  const note = (what) => events.push([performance.now(), what]);
  let videos = 0;
  const debug = console.debug.bind(console);
  console.debug = (...args) => { note(String(args[0]).slice(0, 140)); debug(...args); };
  const watchVideo = (video) => {
    if (watched.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
    watched.add(video);
    const id = 'video ' + ++videos;
    note(id + ' in the page');
    for (const type of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'play', 'playing', 'pause'])
      video.addEventListener(type, () => note(id + ' ' + type + (type === 'loadstart' ? ' ' + video.currentSrc.slice(-40) : '')));
    const onFrame = (_now, meta) => {
      if (marks.videoFrame !== undefined) return;
      if (!video.paused) {
        marks.videoFrame = meta.presentationTime;
        note(id + ' first playing frame (presented ' + meta.presentationTime.toFixed(0) + ')');
        return;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  let splashSeen = false;
  const check = () => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash && !splashSeen) { splashSeen = true; note('splash in the page'); frameAfter('splash'); }
    if (!splash && splashSeen && marks.splashEndSeen === undefined) { marks.splashEndSeen = performance.now(); note('splash gone'); frameAfter('splashEnd'); }
    if (marks.homeSeen === undefined && document.querySelector('[data-testid="home-screen"]')) {
      marks.homeSeen = performance.now();
      note('home shell in the page');
      frameAfter('home');
    }
    const placeholder = document.querySelector('[data-testid="startup-placeholder"]') !== null;
    if (placeholder !== placeholderShown) { placeholderShown = placeholder; note(placeholder ? 'start image over home' : 'start image over home gone'); }
    for (const video of document.querySelectorAll('video')) watchVideo(video);
  };
  let placeholderShown = false;
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-paint') marks.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

async function appContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
  await context.addInitScript({ content: PROBE });
  return context;
}

/** One start in `context`, to the feed's first playing frame; null on a time-out. */
async function start(context: BrowserContext, url: string, label: string): Promise<StartMarks | null> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  try {
    await throttlePage(context, page, CPU_SLOWDOWN);
    await page.goto(url);
    const done = await page
      .waitForFunction(
        () => (window as unknown as { __startMarks?: StartMarks }).__startMarks?.videoFrame ?? null,
        null,
        { timeout: START_TIMEOUT_MS, polling: 100 },
      )
      .then(() => true)
      .catch(() => false);
    const marks = await page.evaluate(() => (window as unknown as { __startMarks: StartMarks }).__startMarks);
    if (!done) console.log(`  a start timed out; its marks: ${JSON.stringify(marks)}`);
    if (TRACE)
      await printTimeline(page, `${label}, 0 = the splash's end`, marks.splashEnd ?? 0, '__startEvents');
    return done ? marks : null;
  } finally {
    await page.close();
  }
}

async function round(
  browser: Browser,
  standin: StandinServer,
): Promise<[StartMarks | null, StartMarks | null]> {
  standin.reset();
  const scenario = await fetch(`${standin.url}/__standin/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(START_DIALOGS_OFF),
  });
  if (!scenario.ok) throw new Error(`the stand-in refused the scenario: ${scenario.status}`);
  const context = await appContext(browser);
  try {
    const first = await start(context, `${standin.url}/`, 'first start');
    await context.addInitScript((keys) => {
      for (const key of keys) localStorage.setItem(key, JSON.stringify({ t: 'bool', v: true }));
    }, RETURNING_SWITCH_CACHE);
    const returning = first ? await start(context, `${standin.url}/`, 'returning start') : null;
    return [first, returning];
  } finally {
    await context.close();
  }
}

const READINGS: ReadonlyArray<[string, (m: StartMarks) => number | undefined]> = [
  ['navigation → first paint', (m) => m.firstPaint],
  ['navigation → splash on screen', (m) => m.splash],
  ['navigation → splash ended', (m) => m.splashEnd],
  ['navigation → home on screen', (m) => m.home],
  ['navigation → first video frame', (m) => m.videoFrame],
  ['splash ended → first video frame', (m) => waitAfter(m.splashEnd, m.videoFrame)],
];

/** How long after `from` the user waited for `to`: nothing (0) where `to` was already there. */
function waitAfter(from: number | undefined, to: number | undefined): number | undefined {
  return from === undefined || to === undefined ? undefined : Math.max(0, to - from);
}

function valuesOf(starts: ReadonlyArray<StartMarks | null>, read: (m: StartMarks) => number | undefined) {
  return starts.flatMap((m) => {
    const value = m === null ? undefined : read(m);
    return value === undefined ? [] : [value];
  });
}

async function main(): Promise<void> {
  await buildDevSite(SITE);
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  // The app's WebView plays the feed without a tap; so does this browser.
  const browser = await launchPlaybackChromium();
  let failed = false;
  try {
    const firsts: Array<StartMarks | null> = [];
    const returnings: Array<StartMarks | null> = [];
    for (let r = 0; r < ROUNDS; r++) {
      const [first, returning] = await round(browser, standin);
      firsts.push(first);
      returnings.push(returning);
    }
    console.log(
      `${ROUNDS} rounds, 390 × 844, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}, consent given; over the rounds:`,
    );
    for (const [label, starts] of [
      ['first start', firsts],
      ['returning start', returnings],
    ] as const) {
      const missing = starts.filter((m) => m === null).length;
      console.log(`  ${label}${missing ? ` (${missing} of ${ROUNDS} timed out)` : ''}`);
      for (const [name, read] of READINGS) {
        const values = valuesOf(starts, read);
        console.log(`    ${name.padEnd(34)} ${describeSpread(values)}`);
      }
    }
    const complete = [...firsts, ...returnings].every((m) => m !== null);
    const splashToFrame = valuesOf(returnings, (m) => waitAfter(m.splashEnd, m.videoFrame));
    const reading = splashToFrame.length ? median(splashToFrame) : Number.NaN;
    const pass = complete && meetsAtMost(reading, SPLASH_END_TO_FRAME_BAR_MS);
    console.log(
      `${pass ? 'PASS' : 'FAIL'}  returning start: first video frame at most ${SPLASH_END_TO_FRAME_BAR_MS} ms after the splash ends (median ${formatMs(reading).trim()})`,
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
