/**
 * Opening an AI work: a tap on its card in the grid (the app's card, launcher and virtual page)
 * against a tap that starts a bare controller of the same address, cold, under the same video
 * layer. The two alternate in one run, in Chromium at 4 Mbps / 80 ms round trip with a 4× slower
 * CPU, each trial in a fresh browser context (empty caches).
 *
 * Reading: from the tap to the first frame the video presents while playing
 * (requestVideoFrameCallback). Prints medians, and 95th percentiles from 20 samples on (min and max below). Bar: page median <= 1.5 × bare
 * median, so the page may not wait for the work's detail before it starts; exits 1 when missed.
 *
 * Run: npx tsx bench/virtual_open.bench.ts [trials]
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startStandin } from '../server/app';
import { buildBenchPages, describeSpread, launchPlaybackChromium, meetsAtMost } from './bench_support';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'virtual_open_site');
const TRIALS = Number(process.argv[2] ?? 9);
const BAR = 1.5;
const NETWORK = {
  offline: false,
  latency: 80,
  downloadThroughput: 4_000_000 / 8,
  uploadThroughput: 4_000_000 / 8,
};
const CPU_SLOWDOWN = 4;

type Mode = 'page' | 'bare';

interface Probe {
  ready: boolean;
  firstFrameMs: number | null;
  marks: Record<string, number>;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function trial(
  browser: Browser,
  base: string,
  mode: Mode,
): Promise<{ ms: number; marks: Record<string, number> } | null> {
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
    await page.goto(`${base}/__pages__/virtual_open_bench.html`);
    await page.waitForFunction(
      () => (window as unknown as { __virtualBench: Probe }).__virtualBench.ready,
      null,
      { timeout: 60_000, polling: 100 },
    );
    const target =
      mode === 'page' ? page.getByTestId('recommend-drama-card').first() : page.getByTestId('bare-open');
    await target.tap();
    const handle = await page
      .waitForFunction(
        () => (window as unknown as { __virtualBench: Probe }).__virtualBench.firstFrameMs,
        null,
        {
          timeout: 30_000,
          polling: 50,
        },
      )
      .catch(() => null);
    const marks = await page.evaluate(
      () => (window as unknown as { __virtualBench: Probe }).__virtualBench.marks,
    );
    return handle ? { ms: (await handle.jsonValue()) as number, marks } : null;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildBenchPages(SITE);
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await launchPlaybackChromium();
  let failed = false;
  try {
    const samples: Record<Mode, number[]> = { page: [], bare: [] };
    const marks: Record<Mode, Record<string, number[]>> = { page: {}, bare: {} };
    let timeouts = 0;
    for (let i = 0; i < TRIALS; i++) {
      // Alternating, so a drift of the machine falls on both alike.
      for (const mode of i % 2 === 0 ? (['page', 'bare'] as const) : (['bare', 'page'] as const)) {
        const result = await trial(browser, standin.url, mode);
        if (result === null) {
          timeouts++;
          continue;
        }
        samples[mode].push(result.ms);
        for (const [name, value] of Object.entries(result.marks)) {
          marks[mode][name] = [...(marks[mode][name] ?? []), value];
        }
      }
    }
    const line = (label: string, values: number[]) =>
      `  ${label.padEnd(6)} ${describeSpread(values, 95)}   samples ${values
        .map((v) => v.toFixed(0))
        .join(' ')}`;
    console.log(
      `${TRIALS} opens each, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}; tap → first frame presented while playing:`,
    );
    console.log(line('page', samples.page));
    console.log(line('bare', samples.bare));
    for (const mode of ['page', 'bare'] as const) {
      const parts = ['page', 'videoOnPage', 'playing']
        .filter((name) => marks[mode][name]?.length)
        .map((name) => `${name} ${median(marks[mode][name]).toFixed(0)} ms`);
      console.log(`  ${mode.padEnd(6)} medians after the tap: ${parts.join(', ')}`);
    }
    const ratio = median(samples.page) / Math.max(1, median(samples.bare));
    console.log(`  ratio  median ${ratio.toFixed(3)}${timeouts ? `   time-outs ${timeouts}` : ''}`);
    const ok =
      timeouts === 0 && samples.page.length > 0 && samples.bare.length > 0 && meetsAtMost(ratio, BAR);
    console.log(`${ok ? 'PASS' : 'FAIL'}  page median at most ${BAR} × bare`);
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
