// Resume to first rendered frame: a player prepared with auto-play off versus a cold start of the
// same file, MP4 and HLS, on an episode of a real drama's size (bench/realistic_media.mjs), in
// Chromium on the phone line (4 Mbps, 80 ms round trip) with a 4× slower CPU, each trial in a fresh
// browser context (empty caches; the HLS engine and its worker loaded before the line is slowed).
// Prints medians (p90 from 20 samples on, else min and max) and the cold / prepared ratio of
// medians; the prepared player should be at least 5× faster.
//
// Two readings per start, both from requestVideoFrameCallback: "presented" is the first frame the
// compositor gets; "playback start" subtracts only the advance from the frame the element already
// showed to that new one. A paused, prepared element already shows its current frame, so its first
// new frame comes one frame interval (about 42 ms at 24 fps) after playback began; a cold start
// showed nothing, so nothing is subtracted (not the stream's start offset either: an HLS stream's
// first frame may lie past 0). The target is checked on the playback-start reading.
// Run: npx tsx bench/first_frame.bench.ts [trials]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startStandin } from '../server/app';
import {
  buildBenchPages,
  describeSpread,
  launchPlaybackChromium,
  meetsAtLeast,
  newPhoneContext,
  ratioOfMedians,
  throttlePage,
} from './bench_support';
import { ensureRealisticMedia } from './realistic_media.mjs';

const TRIALS = Number(process.argv[2] ?? 7);
const TARGET_RATIO = 5;
const CPU_SLOWDOWN = 4;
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

async function measure(
  browser: Browser,
  baseUrl: string,
  url: string,
  mode: 'cold' | 'prepared',
): Promise<FrameTiming> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/__pages__/player_sdk.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(() => (window as unknown as { playerSdkTest: Driver }).playerSdkTest.preloadHls());
    await throttlePage(context, page, CPU_SLOWDOWN);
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
    await context.close();
  }
}

async function main(): Promise<void> {
  // A private build of the test pages, so other runs that rebuild dist/__pages__ do not pull the
  // page away mid-measurement.
  const distDir = mkdtempSync(join(tmpdir(), 'first-frame-'));
  await buildBenchPages(distDir);
  const standin = await startStandin({ port: 0, quiet: true, distDir, mediaDir: ensureRealisticMedia() });
  const browser = await launchPlaybackChromium();
  let failed = false;
  try {
    console.log(
      `first frame after resume, ${TRIALS} trials each, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}, realistic episodes`,
    );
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
        const met = meetsAtLeast(ratio, TARGET_RATIO);
        if (checked && !met) failed = true;
        const verdict = !checked ? '' : met ? ' (target met)' : ` (BELOW TARGET ${TARGET_RATIO}x)`;
        console.log(
          `${kind} ${checked ? 'playback start' : 'presented'}: ratio of medians ${ratio.toFixed(1)}x${verdict}`,
        );
        console.log(`    cold     ${describeSpread(c)}   [${show(c)}]`);
        console.log(`    prepared ${describeSpread(p)}   [${show(p)}]`);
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
