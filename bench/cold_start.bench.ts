// Cold start of the app in Chromium at 390 × 844 with the CPU slowed 4× and no network throttle,
// each start in a fresh context (nothing cached), consent already given:
//   - navigation start → the splash's first frame, against a bare React page of the same build;
//   - the splash's go("/") → the home shell's first frame (its code is fetched during the splash).
// Bars: splash ≤ 2.5× the bare page; splash → shell ≤ 1× the bare page.
// Run: npx tsx bench/cold_start.bench.ts [starts]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startStandin } from '../server/app';
import { buildAppFor, launchChromium, median, meetsAtMost, ratioOfMedians } from './bench_support';

const STARTS = Math.max(7, Number(process.argv[2] ?? 7));
const CPU_SLOWDOWN = 4;
const SPLASH_BAR = 2.5;
const SHELL_BAR = 1;

/**
 * Marks, in the page's own clock (0 = navigation start), when watched elements first got a frame.
 * Plain script text: the page runs it as it stands (no helpers of the benchmark's own compiler).
 */
function watchFramesScript(selectors: Record<string, string>): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const marks = {};
    window.__frames = marks;
    const check = () => {
      for (const [name, selector] of Object.entries(selectors)) {
        if (marks[name + ':seen'] !== undefined) continue;
        if (!document.querySelector(selector)) continue;
        marks[name + ':seen'] = performance.now();
        // The frame that first shows it.
        requestAnimationFrame(() => { marks[name] = performance.now(); });
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  })();`;
}

async function openFresh(browser: Browser, url: string, selectors: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
  await page.addInitScript({ content: watchFramesScript(selectors) });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  return page;
}

async function frames(page: Page, names: string[]): Promise<Record<string, number>> {
  await page.waitForFunction(
    (n) => {
      const marks = (window as unknown as { __frames?: Record<string, number> }).__frames;
      return marks !== undefined && n.every((name) => marks[name] !== undefined);
    },
    names,
    { timeout: 30_000 },
  );
  return page.evaluate(() => (window as unknown as { __frames: Record<string, number> }).__frames);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'cold-start-'));
  const standin = await startStandin({ port: 0, quiet: true, distDir: outDir });
  // One build: the app and the bare page share its React chunk.
  await buildAppFor(standin.url, {
    outDir,
    emptyOutDir: true,
    rollupOptions: {
      input: { app: resolve('index.html'), bare: resolve('bench/cold_start/bare_react.html') },
    },
  });
  const browser = await launchChromium();
  let failed = false;
  try {
    const bare: number[] = [];
    const splash: number[] = [];
    const shell: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      const barePage = await openFresh(browser, `${standin.url}/bench/cold_start/bare_react.html`, {
        bare: '[data-testid="bare"]',
      });
      bare.push((await frames(barePage, ['bare'])).bare);
      await barePage.context().close();

      standin.reset();
      const appPage = await openFresh(browser, `${standin.url}/`, {
        splash: '[data-testid="splash-screen"]',
        home: '[data-route-location="/"]',
        shell: '[data-testid="home-screen"]',
      });
      const marks = await frames(appPage, ['splash', 'shell']);
      splash.push(marks.splash);
      // go("/") puts the home route in place; the shell is drawn in it once its code is there.
      shell.push(marks.shell - marks['home:seen']);
      await appPage.context().close();
    }
    const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    const report = (label: string, values: number[], bar: number) => {
      const ratio = ratioOfMedians(values, bare);
      const ok = meetsAtMost(ratio, bar);
      if (!ok) failed = true;
      console.log(
        `${label}: median ${median(values).toFixed(0)} ms, ratio ${ratio.toFixed(2)}x against the bare page ` +
          `(bar ${bar}x${ok ? ', met' : ', NOT MET'})  [${show(values)}]`,
      );
    };
    console.log(
      `cold start, ${STARTS} consented starts, 390 × 844, CPU ${CPU_SLOWDOWN}× slower, no network throttle`,
    );
    console.log(`bare React page: median ${median(bare).toFixed(0)} ms  [${show(bare)}]`);
    report('navigation start → splash first frame', splash, SPLASH_BAR);
    report('splash go("/") → home shell first frame', shell, SHELL_BAR);
  } finally {
    await browser.close();
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
