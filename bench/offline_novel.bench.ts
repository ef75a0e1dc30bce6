/**
 * Offline novels in Chromium: a fresh store's `readBundle` of the 620-chapter novel against reading
 * its file through the files layer plus `JSON.parse`, and building the bundle from the download's
 * bytes (`decodePayload` + `fromDownloadPayload`) against `TextDecoder` plus `JSON.parse`. The two
 * sides alternate in one run, over the browser's real files layer (IndexedDB); medians and their
 * ratios are printed.
 *
 * Bars: readBundle median <= 1.5 × its baseline; payload median <= 2 × its baseline. Exits 1 when
 * one is missed.
 *
 * Run: npx tsx bench/offline_novel.bench.ts   (builds the bench page into bench/out/)
 */
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startStandin } from '../server/app';
import { LONG_NOVEL_ID } from '../server/data/novel_catalog';
import { buildBenchPages, meetsAtMost, ratioOfMedians } from './bench_support';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'offline_novel_site');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const WARM_UP = 3;
const ROUNDS = 15;
const READ_BAR = 1.5;
const PAYLOAD_BAR = 2;

type Operation = 'readBundle' | 'readBaseline' | 'payload' | 'payloadBaseline';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const run = (page: Page, operation: Operation) =>
  page.evaluate(
    (name) =>
      (window as unknown as { offlineBench: Record<string, () => Promise<number>> }).offlineBench[name](),
    operation,
  );

/** Alternates the two operations, `ROUNDS` times each after a warm-up, and gives their times. */
async function alternate(page: Page, a: Operation, b: Operation): Promise<[number[], number[]]> {
  for (let i = 0; i < WARM_UP; i++) {
    await run(page, a);
    await run(page, b);
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS; i++) {
    // The order within a round changes too, so neither side always runs after the other.
    const first = i % 2 === 0;
    const x = await run(page, first ? a : b);
    const y = await run(page, first ? b : a);
    times[0].push(first ? x : y);
    times[1].push(first ? y : x);
  }
  return times;
}

async function main(): Promise<void> {
  await buildBenchPages(SITE);
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${standin.url}/__pages__/offline_novel_bench.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const token = standin.context.signIn('13900000009').token;
    const prepared = await page.evaluate(
      ([id, t]) =>
        (
          window as unknown as {
            offlineBench: {
              prepare(id: number, token: string): Promise<{ bytes: number; chapters: number }>;
            };
          }
        ).offlineBench.prepare(id, t),
      [LONG_NOVEL_ID, token] as const,
    );
    console.log(
      `novel ${LONG_NOVEL_ID}: ${prepared.chapters} chapters, ${(prepared.bytes / 1024 / 1024).toFixed(1)} MB of download; ${ROUNDS} alternating rounds after ${WARM_UP} warm-ups`,
    );
    const report = (label: string, mine: number[], base: number[], bar: number) => {
      const ratio = ratioOfMedians(mine, base);
      const ok = meetsAtMost(ratio, bar);
      if (!ok) failed = true;
      console.log(
        `  ${label.padEnd(20)} ${median(mine).toFixed(1).padStart(7)} ms   baseline ${median(base).toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (bar <= ${bar})${ok ? '' : '   MISSED'}`,
      );
    };
    const [read, readBase] = await alternate(page, 'readBundle', 'readBaseline');
    report('readBundle', read, readBase, READ_BAR);
    const [payload, payloadBase] = await alternate(page, 'payload', 'payloadBaseline');
    report('fromDownloadPayload', payload, payloadBase, PAYLOAD_BAR);
  } finally {
    await browser.close();
    await standin.close();
  }
  if (failed) process.exitCode = 1;
}

void main();
