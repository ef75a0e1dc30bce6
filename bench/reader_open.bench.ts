/**
 * Moving to the next chapter: a pull past the last page of chapter 20 of the 130-chapter book
 * until the first page of chapter 21 is drawn, with chapter 21 warmed by the reader's neighbour
 * prefetch against a cold one (its prefetch refused, so the pull has to load it), alternating in
 * one run, in the app itself in Chromium at 4 Mbps / 80 ms round trip with a 4× slower CPU, each
 * trial in a fresh browser context.
 *
 * Reading: from the move that completes the 56-px pull to the first animation frame that shows
 * chapter 21's first page; whether the loading screen showed in between. Bar: prefetched median
 * <= 0.3 × cold median, and no loading screen after a prefetch; exits 1 when missed.
 *
 * Run: npx tsx bench/reader_open.bench.ts [trials]
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { startStandin } from '../server/app';
import { READER_NOVEL } from '../server/data/novel_catalog';
import { meetsAtMost, storeReaderStart } from './bench_support';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'reader_open_site');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TRIALS = Number(process.argv[2] ?? 5);
const BAR = 0.3;
const NETWORK = {
  offline: false,
  latency: 80,
  downloadThroughput: 4_000_000 / 8,
  uploadThroughput: 4_000_000 / 8,
};
const CPU_SLOWDOWN = 4;
const NOVEL = READER_NOVEL.id;
const FROM = 20;
const NEXT_ID = NOVEL * 1000 + FROM + 1;

type Mode = 'prefetched' | 'cold';

interface Outcome {
  readonly ms: number;
  readonly loadingShown: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function trial(browser: Browser, base: string, mode: Mode): Promise<Outcome | null> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await storeReaderStart(context, {
      novel: NOVEL,
      chapter: FROM,
      readPosition: 999_999,
      watchProgress: 99,
      turnMode: 'slide',
    });
    const page = await context.newPage();
    await fetch(`${base}/__standin/reset`, { method: 'POST' });
    if (mode === 'cold') {
      // The neighbour prefetch is refused once, so the pull itself has to load the chapter.
      await fetch(`${base}/__standin/faults`, {
        method: 'POST',
        body: JSON.stringify({
          path: `/api/novel/${NOVEL}/chapters/${NEXT_ID}`,
          status: 503,
          code: 503,
          message: '繁忙',
          times: 1,
        }),
      });
    }
    const nextAsked = async () => {
      const log = (await (await fetch(`${base}/__standin/log`)).json()) as Array<{ path: string }>;
      return log.some((r) => r.path === `/api/novel/${NOVEL}/chapters/${NEXT_ID}`);
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${base}/book-detail-preview?novelId=${NOVEL}`);
    await page.getByRole('button', { name: '开始阅读' }).click({ timeout: 60_000 });
    await page
      .locator('[data-route-status="completed"] [data-testid="novel-reader"]')
      .waitFor({ timeout: 60_000 });
    await page
      .getByTestId('reader-top-line')
      .filter({ hasText: `第${FROM}章` })
      .waitFor({ timeout: 60_000 });
    // The neighbour prefetch has asked for chapter 21 (and, warm, the answer has arrived).
    for (let i = 0; i < 300 && !(await nextAsked()); i++) await page.waitForTimeout(100);
    await page.waitForTimeout(1_000);
    // A script text: the probe runs in the page as written (no helpers of the bench's compiler).
    await page.evaluate(`(() => {
      const probe = { loadingShown: false, drawnAt: 0, pulledAt: 0 };
      window.__openProbe = probe;
      const check = () => {
        if (document.querySelector('[data-testid="reader-loading"]')) probe.loadingShown = true;
        const line = document.querySelector('[data-testid="reader-top-line"]')?.textContent ?? '';
        const first = [...document.querySelectorAll('[data-page-index]')].some(
          (p) => p.style.transform === 'translate3d(0px, 0px, 0px)' && p.querySelector('[data-page="0"]'),
        );
        if (probe.pulledAt > 0 && line.includes('第${FROM + 1}章') && first) {
          probe.drawnAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);

    const at = (x: number) => ({ type: 'touchMove' as const, touchPoints: [{ x, y: 420 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y: 420 }] });
    await cdp.send('Input.dispatchTouchEvent', at(290));
    await cdp.send('Input.dispatchTouchEvent', at(260));
    // The move that completes the pull (two moves of 30 px past the edge after the slop).
    await page.evaluate(() => {
      (window as unknown as { __openProbe: { pulledAt: number } }).__openProbe.pulledAt = performance.now();
    });
    await cdp.send('Input.dispatchTouchEvent', at(200));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const handle = await page
      .waitForFunction(
        () => {
          const probe = (
            window as unknown as { __openProbe: { drawnAt: number; pulledAt: number; loadingShown: boolean } }
          ).__openProbe;
          return probe.drawnAt > 0
            ? { ms: probe.drawnAt - probe.pulledAt, loadingShown: probe.loadingShown }
            : null;
        },
        null,
        { timeout: 30_000, polling: 50 },
      )
      .catch(() => null);
    return handle ? ((await handle.jsonValue()) as Outcome) : null;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(SITE, { recursive: true });
  await build({ root: ROOT, mode: 'dev', build: { outDir: SITE, emptyOutDir: true }, logLevel: 'warn' });
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  });
  let failed = false;
  try {
    const results: Record<Mode, Outcome[]> = { prefetched: [], cold: [] };
    let timeouts = 0;
    for (let i = 0; i < TRIALS; i++) {
      for (const mode of i % 2 === 0
        ? (['prefetched', 'cold'] as const)
        : (['cold', 'prefetched'] as const)) {
        const outcome = await trial(browser, standin.url, mode);
        if (outcome) results[mode].push(outcome);
        else timeouts++;
      }
    }
    const line = (mode: Mode) => {
      const values = results[mode].map((o) => o.ms);
      const loading = results[mode].filter((o) => o.loadingShown).length;
      return `  ${mode.padEnd(10)} median ${median(values).toFixed(0).padStart(5)} ms   loading screen ${loading}/${values.length}   samples ${values.map((v) => v.toFixed(0)).join(' ')}`;
    };
    console.log(
      `${TRIALS} pulls each, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}; pull → first page of chapter ${FROM + 1} drawn:`,
    );
    console.log(line('prefetched'));
    console.log(line('cold'));
    const ratio =
      median(results.prefetched.map((o) => o.ms)) / Math.max(1, median(results.cold.map((o) => o.ms)));
    const noLoading = results.prefetched.every((o) => !o.loadingShown);
    console.log(`  ratio      ${ratio.toFixed(3)}${timeouts ? `   time-outs ${timeouts}` : ''}`);
    const ok =
      timeouts === 0 &&
      results.prefetched.length > 0 &&
      results.cold.length > 0 &&
      meetsAtMost(ratio, BAR) &&
      noLoading;
    console.log(
      `${ok ? 'PASS' : 'FAIL'}  prefetched median at most ${BAR} × cold, no loading screen after a prefetch`,
    );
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
