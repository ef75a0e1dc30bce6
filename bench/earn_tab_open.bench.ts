// Opening the earn tab: the time from the tap on "赚钱" to the income card and the envelopes
// showing the signed-in user's own figures, with the stand-in answering the earn-centre data and
// the earnings summary 1 s late. Once on an app whose page cache holds an earlier visit's data
// (the app started again after that visit), once on a fresh install. Chromium at 390 × 844 with
// the CPU slowed 4×. Bar: the cached open takes at most a quarter of the cold one.
// Run: npx tsx bench/earn_tab_open.bench.ts [opens]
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
/** A coin total no sample or placeholder shows, so it can only be the user's own. */
const USER_COINS = 4321;
/** The stand-in's watch-drama ladder has four envelopes; the app's placeholder list has one. */
const USER_ENVELOPES = 4;

/**
 * In the page's own clock: when a finger went down on the earn tab, and the first frame after
 * the summary and the envelopes both showed the user's figures. Plain script text, run as it stands.
 */
const WATCH_SCRIPT = `(() => {
  const marks = {};
  window.__earnOpen = marks;
  document.addEventListener('pointerdown', (e) => {
    const tab = e.target instanceof Element ? e.target.closest('[role="tab"]') : null;
    if (tab && tab.getAttribute('aria-label') === '赚钱') marks.tap = performance.now();
  }, true);
  const check = () => {
    if (marks.tap === undefined || marks.seen !== undefined) return;
    const coins = document.querySelector('[data-testid="earn-coins"]');
    const envelopes = document.querySelectorAll('[data-testid="earn-envelope-look"]').length;
    if (!coins || !coins.textContent.includes('${USER_COINS}') || envelopes !== ${USER_ENVELOPES}) return;
    marks.seen = performance.now();
    requestAnimationFrame(() => { marks.shown = performance.now(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

async function newContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify({ t: 'string', v: t }));
  }, token);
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

/** Taps the earn tab and answers how long until the user's figures were on screen. */
function openEarnTab(page: Page): Promise<number> {
  return tapHomeTabTimed(page, '赚钱', '__earnOpen');
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'earn-tab-open-'));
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
      // A returning user (no first-login dialogs) with a coin total of their own.
      const { user, token } = standin.context.signIn(`1380000${String(9100 + i)}`);
      user.isNewUser = false;
      user.avatar = '/uploads/avatars/1.png';
      user.coins = USER_COINS;
      for (const path of ['/api/rewards/make-money', '/api/earnings/info']) {
        standin.faults.push({ path, delayMs: SERVICE_DELAY_MS });
      }

      const fresh = await newContext(browser, token);
      const freshPage = await fresh.newPage();
      await startApp(freshPage, standin.url);
      cold.push(await openEarnTab(freshPage));
      await fresh.close();

      // The earlier visit fills the page cache; the app then starts again and the tab is opened.
      const returning = await newContext(browser, token);
      const visit = await returning.newPage();
      await startApp(visit, standin.url);
      await openEarnTab(visit);
      await visit.close();
      const again = await returning.newPage();
      await startApp(again, standin.url);
      cached.push(await openEarnTab(again));
      await returning.close();
    }
    const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    const ratio = ratioOfMedians(cached, cold);
    failed = !meetsAtMost(ratio, BAR);
    console.log(
      `earn tab open, ${OPENS} opens each, 390 × 844, CPU ${CPU_SLOWDOWN}× slower, earn data and earnings answered ${SERVICE_DELAY_MS} ms late`,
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
