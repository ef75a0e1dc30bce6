/**
 * Opening the episode player: with the feed's live controller handed over (a bench page plays the
 * episode in a manager of its own and opens the player with `takeControllerHandoff`) against a
 * cold open of the same episode (the player gets the episode, builds its own controller), the two
 * alternating in one run, on an episode of a real drama's size (bench/realistic_media.mjs), in
 * Chromium at 4 Mbps / 80 ms round trip with a 4× slower CPU, each trial in a fresh browser
 * context (empty caches).
 *
 * Reading: from the open to the first frame the player's current page presents while playing
 * (requestVideoFrameCallback, the frame's presentation time). Prints medians, and 95th
 * percentiles from 20 samples on (min and max below). Bar: handoff median <= 0.2 × cold median; exits 1 when it is missed.
 *
 * Run: npx tsx bench/player_open.bench.ts [trials]
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startStandin } from '../server/app';
import {
  buildBenchPages,
  describeSpread,
  launchPlaybackChromium,
  median,
  meetsAtMost,
  newPhoneContext,
  ROOT,
  throttlePage,
} from './bench_support';
import { ensureRealisticMedia } from './realistic_media.mjs';

const SITE = join(ROOT, 'bench', 'out', 'player_open_site');
const TRIALS = Number(process.argv[2] ?? 9);
const BAR = 0.2;
const CPU_SLOWDOWN = 4;
const DRAMA = '1101';
const EPISODE = 13;

interface Probe {
  ready: boolean;
  feedPlaying: boolean;
  firstFrameMs: number | null;
  playFeed(dramaId: string, n: number): Promise<void>;
  open(mode: 'handoff' | 'cold'): Promise<void>;
}

interface Trial {
  readonly ms: number;
  /** Open → the route pushed, the player page drawn, its video on the page, playing. */
  readonly marks: Record<string, number>;
}

async function trial(browser: Browser, base: string, mode: 'handoff' | 'cold'): Promise<Trial | null> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await throttlePage(context, page, CPU_SLOWDOWN);
    await page.goto(`${base}/__pages__/player_open_bench.html`);
    await page.waitForFunction(() => (window as unknown as { __openBench: Probe }).__openBench.ready, null, {
      timeout: 60_000,
      polling: 100,
    });
    if (mode === 'handoff') {
      await page.evaluate(
        ([d, n]) =>
          (window as unknown as { __openBench: Probe }).__openBench.playFeed(d as string, n as number),
        [DRAMA, EPISODE],
      );
      await page.waitForFunction(
        () => (window as unknown as { __openBench: Probe }).__openBench.feedPlaying,
        null,
        { timeout: 60_000, polling: 100 },
      );
    }
    await page.evaluate((m) => (window as unknown as { __openBench: Probe }).__openBench.open(m), mode);
    const handle = await page
      .waitForFunction(() => (window as unknown as { __openBench: Probe }).__openBench.firstFrameMs, null, {
        timeout: 30_000,
        polling: 50,
      })
      .catch(() => null);
    const marks = await page.evaluate(
      () => (window as unknown as { __openBench: { marks: Record<string, number> } }).__openBench.marks,
    );
    return handle ? { ms: (await handle.jsonValue()) as number, marks } : null;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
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
    const handoff: number[] = [];
    const cold: number[] = [];
    const marks: Record<'handoff' | 'cold', Record<string, number[]>> = { handoff: {}, cold: {} };
    let timeouts = 0;
    for (let i = 0; i < TRIALS; i++) {
      // Alternating, so a drift of the machine falls on both alike.
      for (const mode of i % 2 === 0 ? (['handoff', 'cold'] as const) : (['cold', 'handoff'] as const)) {
        const result = await trial(browser, standin.url, mode);
        if (result === null) {
          timeouts++;
          continue;
        }
        (mode === 'handoff' ? handoff : cold).push(result.ms);
        for (const [name, value] of Object.entries(result.marks)) {
          marks[mode][name] = [...(marks[mode][name] ?? []), value];
        }
      }
    }
    const line = (label: string, values: number[]) =>
      `  ${label.padEnd(8)} ${describeSpread(values, 95)}   samples ${values
        .map((v) => v.toFixed(0))
        .join(' ')}`;
    console.log(
      `${TRIALS} opens each, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}; open → first frame presented while playing on the current page:`,
    );
    console.log(line('handoff', handoff));
    console.log(line('cold', cold));
    for (const mode of ['handoff', 'cold'] as const) {
      const parts = ['pushed', 'page', 'videoOnPage', 'playing']
        .filter((name) => marks[mode][name]?.length)
        .map((name) => `${name} ${median(marks[mode][name]).toFixed(0)} ms`);
      console.log(`  ${mode.padEnd(8)} medians after the open: ${parts.join(', ')}`);
    }
    const ratio = median(handoff) / Math.max(1, median(cold));
    console.log(`  ratio    median ${ratio.toFixed(3)}${timeouts ? `   time-outs ${timeouts}` : ''}`);
    const ok = timeouts === 0 && handoff.length > 0 && cold.length > 0 && meetsAtMost(ratio, BAR);
    console.log(`${ok ? 'PASS' : 'FAIL'}  handoff median at most ${BAR} × cold`);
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
