// Opening a shop page: the time from the tap on a product card of the mall tab to the first paint
// of the shop page's content inside the app's web view, against the same address opened as a page
// of its own in the same run. Chromium at 390 × 844 on a 4 Mbps link with 80 ms of latency, each
// open in a fresh browser context (nothing cached). Bar: the web view takes at most 1.2 times as
// long as the page on its own.
// Run: npx tsx bench/web_view_open.bench.ts [opens]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { startStandin } from '../server/app';
import { MALL_PRODUCTS } from '../server/data/mall_catalog';
import { buildAppFor, launchChromium, median, meetsAtMost, ratioOfMedians } from './bench_support';

const OPENS = Math.max(5, Number(process.argv[2] ?? 7));
const BAR = 1.2;
// 4 Mbps down and up, 80 ms added to every round trip.
const LINK = { offline: false, latency: 80, downloadThroughput: 500_000, uploadThroughput: 500_000 };
const SETTLE_MS = 3000;
const SHOP_PAGE_PATH = '/webview/pages/my/shopping/shoppingProduct';

/**
 * In every document, the app's and the shop page's alike: the wall-clock time of its first
 * contentful paint, and in the app the time a finger went down on a product card. Plain script
 * text, run as it stands.
 */
const WATCH_SCRIPT = `(() => {
  const marks = {};
  window.__openMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.paint = performance.timeOrigin + entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('pointerdown', (e) => {
    const card = e.target instanceof Element ? e.target.closest('[data-testid="mall-product-card"]') : null;
    if (card && marks.tap === undefined) marks.tap = performance.timeOrigin + performance.now();
  }, true);
})();`;

interface Marks {
  readonly tap?: number;
  readonly paint?: number;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
  await context.addInitScript({ content: WATCH_SCRIPT });
  return context;
}

async function slowLink(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
}

function marksOf(target: Page | Frame): Promise<Marks> {
  return target.evaluate(() => (window as unknown as { __openMarks?: Marks }).__openMarks ?? {});
}

/** The shop page opened on its own: navigation start to its first contentful paint. */
async function openTopLevel(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await slowLink(page);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __openMarks: Marks }).__openMarks.paint !== undefined,
    );
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    const marks = await marksOf(page);
    return (marks.paint ?? Number.NaN) - navigationStart;
  } finally {
    await context.close();
  }
}

/** The app started on the mall tab; a tap on a product card to the shop page's first paint in the web view. */
async function openInWebView(browser: Browser, appUrl: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await slowLink(page);
    await page.goto(appUrl);
    await page.getByTestId('home-bottom-nav').getByRole('tab', { name: '商城' }).tap({ timeout: 60_000 });
    const card = page.getByTestId('mall-product-card').first();
    await card.waitFor({ timeout: 60_000 });
    // A user looks at the grid a moment before choosing: what the tab itself loads is done.
    await page.waitForTimeout(SETTLE_MS);
    await card.tap();
    let shopFrame: Frame | undefined;
    let paint: number | undefined;
    const deadline = Date.now() + 60_000;
    while (paint === undefined) {
      if (Date.now() > deadline) throw new Error('the shop page never painted in the web view');
      shopFrame ??= page.frames().find((f) => f !== page.mainFrame() && f.url().includes(SHOP_PAGE_PATH));
      if (shopFrame) paint = (await marksOf(shopFrame).catch(() => ({}) as Marks)).paint;
      if (paint === undefined) await page.waitForTimeout(20);
    }
    const tap = (await marksOf(page)).tap ?? Number.NaN;
    return paint - tap;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'web-view-open-'));
  const standin = await startStandin({ port: 0, quiet: true, distDir: outDir });
  await buildAppFor(standin.url, { outDir, emptyOutDir: true });
  const browser = await launchChromium();
  let failed = false;
  try {
    const shopUrl = `${standin.url}${SHOP_PAGE_PATH}?showAppBackButton=1&id=${MALL_PRODUCTS[0].id}`;
    const topLevel: number[] = [];
    const webView: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      standin.reset();
      // The home feed's opening red packet and invite poster would stand between the start and the tab.
      standin.context.scenario.homeSwitches = { motivation: false };
      standin.context.scenario.inviteLink = { isShow: false };
      // Alternating which goes first keeps a drift of the machine out of the ratio.
      if (i % 2 === 0) {
        topLevel.push(await openTopLevel(browser, shopUrl));
        webView.push(await openInWebView(browser, standin.url));
      } else {
        webView.push(await openInWebView(browser, standin.url));
        topLevel.push(await openTopLevel(browser, shopUrl));
      }
    }
    const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    const ratio = ratioOfMedians(webView, topLevel);
    failed = !meetsAtMost(ratio, BAR);
    console.log(`shop page open, ${OPENS} opens each, 390 × 844, 4 Mbps / 80 ms, nothing cached`);
    console.log(`opened on its own: median ${median(topLevel).toFixed(0)} ms  [${show(topLevel)}]`);
    console.log(`product tap in the app: median ${median(webView).toFixed(0)} ms  [${show(webView)}]`);
    console.log(`ratio web view / own: ${ratio.toFixed(3)} (bar ≤ ${BAR}${failed ? ', NOT MET' : ', met'})`);
  } finally {
    await browser.close();
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
