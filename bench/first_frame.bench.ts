// Resume to first rendered frame: a player prepared with auto-play off versus a cold start of the
// same file, MP4 and HLS, in Chromium on a throttled network (about 4 Mbps down, 80 ms round trip).
// Prints medians and the cold / prepared ratio; the prepared player should be at least 5x faster.
//
// Two readings per start, both from requestVideoFrameCallback: "presented" is the first frame the
// compositor gets; "playback start" subtracts only the advance from the frame the element already
// showed to that new one. A paused, prepared element already shows its current frame, so its first
// new frame comes one frame interval (about 42 ms at 24 fps) after playback began; a cold start
// showed nothing, so nothing is subtracted (not the stream's start offset either: an HLS stream's
// first frame may lie past 0). The target is checked on the playback-start reading.
// Run: npx tsx bench/first_frame.bench.ts [trials]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startStandin } from '../server/app';
import { meetsAtLeast, ratioOfMedians } from './bench_support';

const TRIALS = Number(process.argv[2] ?? 7);
const TARGET_RATIO = 5;
const SOURCES = [
  ['MP4', '/media/ep/1.mp4'],
  ['HLS', '/media/hls/1/index.m3u8'],
] as const;

interface FrameTiming {
  readonly presentedMs: number;
  readonly playbackStartMs: number;
}

type Driver = {
  preloadHls(): Promise<void>;
  prepare(url: string): Promise<number>;
  resumeToFirstFrame(index: number): Promise<FrameTiming>;
  coldStartToFirstFrame(url: string): Promise<FrameTiming>;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A fresh context (empty cache) on the throttled network, with the test page loaded. */
async function openThrottledPage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/__pages__/player_sdk.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(() => (window as unknown as { playerSdkTest: Driver }).playerSdkTest.preloadHls());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 80,
    downloadThroughput: (4 * 1024 * 1024) / 8,
    uploadThroughput: (1 * 1024 * 1024) / 8,
  });
  return page;
}

async function measure(
  browser: Browser,
  baseUrl: string,
  url: string,
  mode: 'cold' | 'prepared',
): Promise<FrameTiming> {
  const page = await openThrottledPage(browser, baseUrl);
  try {
    return await page.evaluate(
      async ([u, m]) => {
        const d = (window as unknown as { playerSdkTest: Driver }).playerSdkTest;
        if (m === 'cold') return d.coldStartToFirstFrame(u);
        const index = await d.prepare(u);
        return d.resumeToFirstFrame(index);
      },
      [url, mode] as const,
    );
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  // A private build of the test pages, so other runs that rebuild dist/__pages__ do not pull the
  // page away mid-measurement.
  const distDir = mkdtempSync(join(tmpdir(), 'first-frame-'));
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '-c',
      'e2e/vite.pages.config.ts',
      '--outDir',
      join(distDir, '__pages__'),
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  );
  const standin = await startStandin({ port: 0, quiet: true, distDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
  let failed = false;
  try {
    console.log(`first frame after resume, ${TRIALS} trials each, 4 Mbps / 80 ms RTT`);
    for (const [kind, url] of SOURCES) {
      const cold: FrameTiming[] = [];
      const prepared: FrameTiming[] = [];
      for (let i = 0; i < TRIALS; i++) {
        cold.push(await measure(browser, standin.url, url, 'cold'));
        prepared.push(await measure(browser, standin.url, url, 'prepared'));
      }
      const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
      for (const reading of ['playbackStartMs', 'presentedMs'] as const) {
        const c = cold.map((t) => t[reading]);
        const p = prepared.map((t) => t[reading]);
        const ratio = ratioOfMedians(c, p);
        const checked = reading === 'playbackStartMs';
        const verdict = !checked
          ? ''
          : meetsAtLeast(ratio, TARGET_RATIO)
            ? ' (target met)'
            : ` (BELOW TARGET ${TARGET_RATIO}x)`;
        if (checked && !meetsAtLeast(ratio, TARGET_RATIO)) failed = true;
        const label = checked ? 'playback start' : 'presented    ';
        console.log(
          `${kind} ${label}: cold median ${median(c).toFixed(0)} ms, prepared median ${median(p).toFixed(0)} ms, ` +
            `ratio ${ratio.toFixed(1)}x${verdict}`,
        );
        console.log(`    cold [${show(c)}]  prepared [${show(p)}]`);
      }
    }
  } finally {
    await browser.close();
    await standin.close();
    rmSync(distDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
