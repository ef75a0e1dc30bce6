// Opening the mall tab: the time from the tap on "商城" to the first product cards, with the
// stand-in answering the product list, the category tabs, the sections and the quick actions 1 s
// late. Once on an app whose page cache holds an earlier visit's lists (the app started again after
// that visit), once on a fresh install. Chromium at 390 × 844 with the CPU slowed 4×. Bar: the
// cached open takes at most a quarter of the cold one.
// Run: npx tsx bench/mall_tab_open.bench.ts [opens]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandin } from '../server/app';
import {
  buildAppFor,
  launchChromium,
  median,
  meetsAtMost,
  ratioOfMedians,
  tapHomeTabTimed,
} from './bench_support';

const OPENS = Math.max(5, Number(process.argv[2] ?? 5));
const CPU_SLOWDOWN = 4;
const SERVICE_DELAY_MS = 1000;
const BAR = 0.25;
const SETTLE_MS = 4000;
const DELAYED_PATHS = [
  '/api/mall/product/list',
  '/api/mall/base/product-tabs',
  '/api/mall/base/home-sections',
  '/api/mall/base/nav-items',
];

/**
 * In the page's own clock: when a finger went down on the mall tab, and the first frame after two
 * product cards showed. Plain script text, run as it stands.
 */
const WATCH_SCRIPT = `(() => {
  const marks = {};
  window.__mallOpen = marks;
  document.addEventListener('pointerdown', (e) => {
    const tab = e.target instanceof Element ? e.target.closest('[role="tab"]') : null;
    if (tab && tab.getAttribute('aria-label') === '商城') marks.tap = performance.now();
  }, true);
  const check = () => {
    if (marks.tap === undefined || marks.seen !== undefined) return;
    if (document.querySelectorAll('[data-testid="mall-product-card"]').length < 2) return;
    marks.seen = performance.now();
    requestAnimationFrame(() => { marks.shown = performance.now(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
  await context.addInitScript({ content: WATCH_SCRIPT });
  return context;
}

async function startApp(page: Page, url: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.getByTestId('home-bottom-nav').waitFor({ timeout: 30_000 });
  // A user watches the feed a moment before turning to the tab: the start's own work is over.
  await page.waitForTimeout(SETTLE_MS);
}

/** Taps the mall tab and answers how long until product cards were on screen. */
function openMallTab(page: Page): Promise<number> {
  return tapHomeTabTimed(page, '商城', '__mallOpen');
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'mall-tab-open-'));
  const standin = await startStandin({ port: 0, quiet: true, distDir: outDir });
  await buildAppFor(standin.url, { outDir, emptyOutDir: true });
  const browser = await launchChromium();
  let failed = false;
  try {
    const cold: number[] = [];
    const cached: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      standin.reset();
      // The home feed's opening red packet and invite poster would stand between the start and the tab.
      standin.context.scenario.homeSwitches = { motivation: false };
      standin.context.scenario.inviteLink = { isShow: false };
      for (const path of DELAYED_PATHS) standin.faults.push({ path, delayMs: SERVICE_DELAY_MS, times: 1000 });

      const fresh = await newContext(browser);
      const freshPage = await fresh.newPage();
      await startApp(freshPage, standin.url);
      cold.push(await openMallTab(freshPage));
      await fresh.close();

      // The earlier visit fills the page cache; the app then starts again and the tab is opened.
      const returning = await newContext(browser);
      const visit = await returning.newPage();
      await startApp(visit, standin.url);
      await openMallTab(visit);
      // The visit's lists are written once their replies are in.
      await visit.waitForTimeout(SERVICE_DELAY_MS * 3);
      await visit.close();
      const again = await returning.newPage();
      await startApp(again, standin.url);
      cached.push(await openMallTab(again));
      await returning.close();
    }
    const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    const ratio = ratioOfMedians(cached, cold);
    failed = !meetsAtMost(ratio, BAR);
    console.log(
      `mall tab open, ${OPENS} opens each, 390 × 844, CPU ${CPU_SLOWDOWN}× slower, mall lists answered ${SERVICE_DELAY_MS} ms late`,
    );
    console.log(`fresh install (no page cache): median ${median(cold).toFixed(0)} ms  [${show(cold)}]`);
    console.log(`page cache of an earlier visit: median ${median(cached).toFixed(0)} ms  [${show(cached)}]`);
    console.log(`ratio cached / fresh: ${ratio.toFixed(3)} (bar ≤ ${BAR}${failed ? ', NOT MET' : ', met'})`);
  } finally {
    await browser.close();
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
