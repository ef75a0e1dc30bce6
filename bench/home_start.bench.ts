/**
 * Cold start of the home page to its first moving video frame, in Chromium on a throttled network
 * (4 Mbps, 80 ms round trip) with a 4× slower CPU, a fresh browser context (no cache, no media
 * cache worker) per trial, the two variants taking turns:
 *
 *   (a) preload  the home warm-up after the first frame (feeds and a prepared player of the first
 *                episode), the page mounted after the splash's 2 s once the warm-up ended (waited
 *                for at most 2 s more, as the splash goes home)
 *   (b) direct   the page mounted after the splash's 2 s, nothing warmed up
 *
 * Both sit behind the splash's 2 s as the app does, so navigation → frame compares what a user
 * waits for.
 *
 * e2e/pages/home_start_bench.tsx measures in the page: navigation → first frame and mount → first
 * frame, the frame being the first `requestVideoFrameCallback` of the current episode's <video>
 * while it plays (its presentation time).
 *
 * Bar: the median mount → frame of (a) is at most a quarter of (b)'s. Exits 1 when missed.
 *
 * Run: npx tsx bench/home_start.bench.ts   (builds the bench page into bench/out/, serves it from there;
 * TRACE=1 prints each trial's timeline)
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startStandin } from '../server/app';
import { buildBenchPages, launchPlaybackChromium, meetsAtMost, printTimeline } from './bench_support';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'home_start_site');
const TRIALS = Number(process.env.HOME_START_TRIALS ?? 7);
const FRAME_TIMEOUT_MS = 30_000;
const NETWORK = {
  offline: false,
  latency: 80,
  downloadThroughput: 4_000_000 / 8,
  uploadThroughput: 4_000_000 / 8,
};
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 0.25;

type Mode = 'preload' | 'direct';

interface Probe {
  mountAt: number | null;
  frameAt: number | null;
  frameEpisodeId: string | null;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function buildPage(): Promise<void> {
  await buildBenchPages(SITE);
  // The media cache worker sits at the root, as in the app build.
  copyFileSync(join(ROOT, 'public', 'sw_media_cache.js'), join(SITE, 'sw_media_cache.js'));
}

async function trial(browser: Browser, base: string, mode: Mode, reset: () => void) {
  // Every trial starts the stand-in's feeds from their first page, so both variants see the same episodes.
  reset();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (TRACE) await page.addInitScript({ content: TRACE_PROBE });
    await page.goto(`${base}/__pages__/home_start_bench.html?mode=${mode}`);
    await page.waitForFunction(
      () => (window as unknown as { __homeStart: Probe }).__homeStart.frameAt !== null,
      null,
      { timeout: FRAME_TIMEOUT_MS, polling: 100 },
    );
    const probe = await page.evaluate(() => (window as unknown as { __homeStart: Probe }).__homeStart);
    if (probe.mountAt === null || probe.frameAt === null) return null;
    if (TRACE) await printTimeline(page, `${mode}, 0 = the mount`, probe.mountAt, '__traceEvents');
    return { navigation: probe.frameAt, mount: probe.frameAt - probe.mountAt, episode: probe.frameEpisodeId };
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

/**
 * With TRACE=1 every trial prints its timeline relative to the mount: the page's diagnostic
 * lines, the <video> elements' media events, the main thread's long tasks (at their start) and
 * every request (start → end, path).
 */
const TRACE = process.env.TRACE === '1';
const TRACE_PROBE = `(() => {
  const events = [];
  window.__traceEvents = events;
  const note = (what) => events.push([performance.now(), what]);
  const debug = console.debug.bind(console);
  console.debug = (...args) => { note(String(args[0]).slice(0, 140)); debug(...args); };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) events.push([task.startTime, 'long task ' + task.duration.toFixed(0) + ' ms']);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new WeakSet();
  let videos = 0;
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      const id = 'video ' + ++videos;
      const states = () => ' (ready ' + video.readyState + ', network ' + video.networkState + ', preload ' + video.preload + ')';
      note(id + ' in the page' + states());
      for (const type of ['loadstart', 'loadeddata', 'play', 'playing', 'pause'])
        video.addEventListener(type, () => note(id + ' ' + type + states()));
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

const fmt = (ms: number) => `${ms.toFixed(0)} ms`.padStart(8);

async function main(): Promise<void> {
  await buildPage();
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await launchPlaybackChromium();
  let failed = false;
  try {
    const results: Record<
      Mode,
      { navigation: number[]; mount: number[]; episodes: Set<string>; timeouts: number }
    > = {
      preload: { navigation: [], mount: [], episodes: new Set(), timeouts: 0 },
      direct: { navigation: [], mount: [], episodes: new Set(), timeouts: 0 },
    };
    for (let i = 0; i < TRIALS; i++) {
      // Taking turns, so a slow stretch of the machine weighs on both variants alike.
      const order: Mode[] = i % 2 === 0 ? ['preload', 'direct'] : ['direct', 'preload'];
      for (const mode of order) {
        const r = await trial(browser, standin.url, mode, () => {
          standin.reset();
          // The red packet and the poster would stop the video they cover.
          standin.context.mergeScenario({
            homeSwitches: { motivation: false },
            inviteLink: { isShow: false },
          });
        });
        const into = results[mode];
        if (!r) {
          into.timeouts++;
          continue;
        }
        into.navigation.push(r.navigation);
        into.mount.push(r.mount);
        if (r.episode) into.episodes.add(r.episode);
      }
    }
    const line = (label: string, values: number[]) =>
      `    ${label.padEnd(18)} median ${fmt(median(values))}   samples ${values.map((v) => v.toFixed(0)).join(' ')}`;
    console.log(
      `${TRIALS} cold starts per variant, fresh context each, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}, variants alternating`,
    );
    for (const mode of ['preload', 'direct'] as const) {
      const r = results[mode];
      console.log(
        `  (${mode === 'preload' ? 'a' : 'b'}) ${mode}${r.timeouts ? `   time-outs ${r.timeouts}` : ''}   first episode ${[...r.episodes].join(', ')}`,
      );
      console.log(line('navigation → frame', r.navigation));
      console.log(line('mount → frame', r.mount));
    }
    const a = median(results.preload.mount);
    const b = median(results.direct.mount);
    const ratio = a / Math.max(1, b);
    console.log(
      `  ratio mount → frame (a) / (b): ${ratio.toFixed(3)} (target ≤ ${TARGET_RATIO});` +
        `   navigation → frame (a) / (b): ${(median(results.preload.navigation) / Math.max(1, median(results.direct.navigation))).toFixed(3)}`,
    );
    const ok =
      results.preload.timeouts === 0 && results.direct.timeouts === 0 && meetsAtMost(ratio, TARGET_RATIO);
    console.log(`${ok ? 'PASS' : 'FAIL'}  mount → first frame with the warm-up at most a quarter of without`);
    failed = !ok;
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
