/**
 * The chapter-end reward ad in the paged reader: from the moment the reader arrives on the ad page
 * to the feed ad shown there (its countdown running), with the ad made five text pages early, as
 * the reader does while the reader turns towards the chapter's end ("ahead"), against an ad made
 * only on arrival ("on arrival": the reward unlocks while the reader is on the last text page, so
 * the ad is made as the reader is moved onto its page). Chromium at 390 × 844 with 4 Mbps / 80 ms
 * round trip and a 4× slower CPU, alternating, each trial in a fresh browser context.
 *
 * Bar: ahead median <= 0.25 × on-arrival median; exits 1 when missed.
 *
 * Run: npx tsx bench/reader_chapter_end_ad.bench.ts [trials]
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startStandin } from '../server/app';
import { READER_NOVEL } from '../server/data/novel_catalog';
import { median, meetsAtMost, storeReaderStart } from './bench_support';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'reader_chapter_end_ad_site');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TRIALS = Number(process.argv[2] ?? 5);
const BAR = 0.25;
const NETWORK = {
  offline: false,
  latency: 80,
  downloadThroughput: 4_000_000 / 8,
  uploadThroughput: 4_000_000 / 8,
};
const CPU_SLOWDOWN = 4;
const NOVEL = READER_NOVEL.id;
const CHAPTER = 20;
/** Pages the ahead trial turns back from the chapter's end before the reward unlocks. */
const BACK = 3;

type Mode = 'ahead' | 'onArrival';

/** Records, frame by frame, when the ad panel came on screen and when its ad showed there. */
const PROBE = `(() => {
  const probe = { visibleAt: 0, shownAt: 0 };
  window.__adProbe = probe;
  const check = () => {
    const panel = document.querySelector('[data-testid="reader-inline-ad"][data-visible="true"]');
    if (panel && probe.visibleAt === 0) probe.visibleAt = performance.now();
    const action = panel?.querySelector('[data-testid="reader-inline-ad-action"]')?.textContent ?? '';
    if (panel && /秒后可跳过广告/.test(action)) {
      probe.shownAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function fling(page: Page, cdp: CDPSession, forward: boolean): Promise<void> {
  // The app drops a pointer-down within 300 ms of the last one it took.
  await page.waitForTimeout(450);
  const [from, to] = forward ? [330, 60] : [60, 330];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 420 }] });
  for (let i = 1; i <= 10; i++) {
    const x = from + ((to - from) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function post(base: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function trial(browser: Browser, base: string, mode: Mode, phone: string): Promise<number | null> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await post(base, '/__standin/reset');
    // On arrival: the reading history opened with says "unlocked" while the reader is on the last page.
    if (mode === 'onArrival') await post(base, '/__standin/scenario', { historyUnlocked: true });
    const login = await post(base, '/api/user/phoneLogin', { username: phone, smsCode: '1234' });
    const token = ((await login.json()) as { result: { token: string } }).result.token;
    await context.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify({ t: 'string', v: t }));
    }, token);
    await storeReaderStart(context, {
      novel: NOVEL,
      chapter: CHAPTER,
      readPosition: 999_999,
      watchProgress: 99,
      turnMode: 'slide',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${base}/book-detail-preview?novelId=${NOVEL}`);
    if (mode === 'onArrival') await page.evaluate(PROBE).catch(() => undefined);
    await page.getByRole('button', { name: '开始阅读' }).click({ timeout: 60_000 });
    await page
      .locator('[data-route-status="completed"] [data-testid="novel-reader"]')
      .waitFor({ timeout: 60_000 });
    await page
      .getByTestId('reader-top-line')
      .filter({ hasText: `第${CHAPTER}章` })
      .waitFor({ timeout: 60_000 });
    if (mode === 'ahead') {
      // Flings can be lost on the slowed phone: each one is checked on the page shown.
      const shownPage = async () =>
        Number(
          await page
            .locator('[data-page-index]:not([aria-hidden]) [data-testid="reader-page"]')
            .getAttribute('data-page', { timeout: 10_000 }),
        );
      const last = await shownPage();
      for (let i = 0; i < 3 * BACK && (await shownPage()) > last - BACK; i++) await fling(page, cdp, false);
      // The report of those turns answers "unlocked": the ad is made here, BACK + 1 pages ahead.
      await post(base, '/__standin/scenario', { historyUnlocked: true });
      await page
        .locator('[data-testid="reader-inline-ad"][data-visible="false"] [data-ad-state="shown"]')
        .waitFor({ state: 'attached', timeout: 30_000 });
      await page.evaluate(PROBE);
      const onAdPage = page.locator('[data-testid="reader-inline-ad"][data-visible="true"]');
      for (let i = 0; i < 3 * (BACK + 1) && (await onAdPage.count()) === 0; i++) await fling(page, cdp, true);
    }
    const handle = await page
      .waitForFunction(
        () => {
          const probe = (window as unknown as { __adProbe?: { visibleAt: number; shownAt: number } })
            .__adProbe;
          // Boxed: a reading of 0 ms would read as "not yet".
          return probe && probe.shownAt > 0 ? { ms: probe.shownAt - probe.visibleAt } : null;
        },
        null,
        { timeout: 30_000, polling: 50 },
      )
      .catch(() => null);
    return handle ? ((await handle.jsonValue()) as { ms: number }).ms : null;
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
    const results: Record<Mode, number[]> = { ahead: [], onArrival: [] };
    let timeouts = 0;
    let n = 0;
    for (let i = 0; i < TRIALS; i++) {
      for (const mode of i % 2 === 0
        ? (['ahead', 'onArrival'] as const)
        : (['onArrival', 'ahead'] as const)) {
        n += 1;
        const ms = await trial(browser, standin.url, mode, `1390000${String(n).padStart(4, '0')}`);
        if (ms === null) timeouts++;
        else results[mode].push(ms);
      }
    }
    const line = (mode: Mode) =>
      `  ${mode.padEnd(10)} median ${median(results[mode]).toFixed(0).padStart(5)} ms   samples ${results[mode].map((v) => v.toFixed(0)).join(' ')}`;
    console.log(
      `${TRIALS} trials each, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}; arrival on the chapter-end ad page → its feed ad shown:`,
    );
    console.log(line('ahead'));
    console.log(line('onArrival'));
    const ratio = median(results.ahead) / Math.max(1, median(results.onArrival));
    console.log(`  ratio      ${ratio.toFixed(3)}${timeouts ? `   time-outs ${timeouts}` : ''}`);
    const ok =
      timeouts === 0 && results.ahead.length > 0 && results.onArrival.length > 0 && meetsAtMost(ratio, BAR);
    console.log(`${ok ? 'PASS' : 'FAIL'}  made ahead at most ${BAR} × made on arrival`);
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
