/**
 * Opening the 剧场 tab: from the finger landing on the bottom tab (the pointer event's arrival in
 * the page, so the test driver's own checks before its tap are not counted) to the frame in which
 * the drama feed's first card shows its cover, with the service answering the content types, the tag rows and the drama list 1 s late.
 * A profile whose caches an earlier visit filled against a fresh profile, taking turns, in the
 * staging build (the service decides the tabs) in Chromium with a 4× slower CPU.
 *
 * Bar: median (cached) <= 0.25 × median (fresh). Exits 1 when it is missed.
 *
 * Run: npx tsx bench/theater_tab_open.bench.ts [runs]   (builds the app into bench/out/)
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { HOME_START_DIALOGS_OFF } from '../e2e/support/app';
import { startStandin } from '../server/app';
import { CHROMIUM, median, meetsAtMost, ROOT, tapHomeTabTimed } from './bench_support';

const SITE = join(ROOT, 'bench', 'out', 'theater_tab_open_site');
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.argv[2] ?? 7);
const TARGET_RATIO = 0.25;
const SLOW_PATHS = ['/api/base/types/android', '/api/base/tags', '/api/drama/list'];
const DELAY_MS = 1000;

async function buildApp(origin: string): Promise<void> {
  mkdirSync(SITE, { recursive: true });
  process.env.VITE_PROD_BASE_URL = origin;
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'staging',
    build: { outDir: SITE, emptyOutDir: true, manifest: true },
    logLevel: 'warn',
  });
}

/** The built file of the theater's pages, the code the home screen warms ahead of a tap. */
function theaterChunk(): string {
  const manifest = JSON.parse(readFileSync(join(SITE, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const entry = manifest['src/features/theater/pages.ts'];
  if (!entry) throw new Error('the build has no chunk of the theater pages');
  return `/${entry.file}`;
}

/**
 * In the page's own clock: when a finger went down on the 剧场 tab, and the first frame after it
 * in which a drama card's cover has loaded. Plain script text, run as it stands.
 */
const WATCH_SCRIPT = `(() => {
  const marks = {};
  window.__theaterOpen = marks;
  const covered = () => {
    const img = document.querySelector('[data-testid="theater-drama-card"] img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  const check = () => {
    if (marks.shown !== undefined) return;
    if (covered()) marks.shown = performance.now();
    else requestAnimationFrame(check);
  };
  document.addEventListener('pointerdown', (e) => {
    const tab = e.target instanceof Element ? e.target.closest('[role="tab"]') : null;
    if (!tab || tab.getAttribute('aria-label') !== '剧场') return;
    for (const key of Object.keys(marks)) delete marks[key];
    marks.tap = performance.now();
    requestAnimationFrame(check);
  }, true);
})();`;

async function newProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
  await context.addInitScript({ content: WATCH_SCRIPT });
  return context;
}

/**
 * One start of the app in `page`, then the tap on 剧场; milliseconds until a cover shows. The
 * start settles before the tap, as a person would look at the home feed first: the feed shows its
 * first video frame, the home screen fetches the theater's code (`chunk`) in its idle time, and
 * two idle callbacks later that code has read what it warms.
 */
async function openTheater(page: Page, origin: string, reload: boolean, chunk: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const chunkLoaded = page.waitForEvent('requestfinished', {
    predicate: (request) => new URL(request.url()).pathname === chunk,
    timeout: 30_000,
  });
  if (reload) await page.reload();
  else await page.goto(`${origin}/`);
  await page.getByTestId('home-bottom-nav').getByLabel('剧场').waitFor({ timeout: 30_000 });
  await page.getByTestId('startup-placeholder').waitFor({ state: 'detached', timeout: 30_000 });
  await chunkLoaded;
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
  );
  const shown = await tapHomeTabTimed(page, '剧场', '__theaterOpen');
  await cdp.detach();
  return shown;
}

async function main(): Promise<void> {
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  // The home page's start dialogs would cover the bottom tabs.
  standin.context.mergeScenario(HOME_START_DIALOGS_OFF);
  await buildApp(standin.url);
  const chunk = theaterChunk();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const slow = () => {
    standin.faults.length = 0;
    for (const path of SLOW_PATHS) standin.faults.push({ path, delayMs: DELAY_MS });
  };
  let failed = false;
  try {
    // The cached profile's earlier visit fills its caches (types, lists, covers).
    const cachedContext = await newProfile(browser);
    const cachedPage = await cachedContext.newPage();
    await openTheater(cachedPage, standin.url, false, chunk);
    await cachedPage.waitForTimeout(1000);
    const fresh: number[] = [];
    const cached: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      slow();
      const context = await newProfile(browser);
      fresh.push(await openTheater(await context.newPage(), standin.url, false, chunk));
      await context.close();
      slow();
      cached.push(await openTheater(cachedPage, standin.url, true, chunk));
    }
    const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(
      `${RUNS} opens each, CPU ×${CPU_SLOWDOWN}, types, tags and list ${DELAY_MS} ms late; finger down → first cover:`,
    );
    console.log(
      `  fresh profile   median ${median(fresh).toFixed(0).padStart(5)} ms   samples ${fmt(fresh)}`,
    );
    console.log(
      `  cached profile  median ${median(cached).toFixed(0).padStart(5)} ms   samples ${fmt(cached)}`,
    );
    const ratio = median(cached) / Math.max(1, median(fresh));
    console.log(`  ratio           ${ratio.toFixed(3)}   (target: <= ${TARGET_RATIO})`);
    const ok = meetsAtMost(ratio, TARGET_RATIO);
    console.log(`${ok ? 'PASS' : 'FAIL'}  cached at most ${TARGET_RATIO} × the fresh profile's`);
    failed = !ok;
  } finally {
    await browser.close();
    await standin.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();
