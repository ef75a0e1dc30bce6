/**
 * The drama filter ("/theater-filter") in Chromium with a 4× slower CPU, in one run:
 * - a chip tap to the new combination's first cards, the stand-in answering "/api/drama/list"
 *   1 s late: a combination visited before (its cached list shows at once) against one never
 *   visited (it waits for the reply), taking turns; medians and their ratio;
 * - the same grid appending its 30th page of 18, scrolled to the end as a load-more finds it: the
 *   main-thread task of that join (render and commit, then style, layout and paint of its frame),
 *   windowed as the page shows it against every cell mounted; the 30th page is taken away and
 *   joined again, seven times, for a median on a machine that others share.
 *
 * Bars: median (visited) <= 0.25 × median (never visited); median 30th join (windowed) <= 0.5 ×
 * (all mounted). Exits 1 when one is missed.
 *
 * Run: npx tsx bench/filter_switch.bench.ts   (builds the app and the bench page into bench/out/)
 */
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startStandin } from '../server/app';
import {
  buildAppFor,
  buildBenchPages,
  CHROMIUM,
  median,
  meetsAtMost,
  openSlowedPage,
  ROOT,
} from './bench_support';

const SITE = join(ROOT, 'bench', 'out', 'filter_switch_site');
const CPU_SLOWDOWN = 4;
const DELAY_MS = 1000;
const SWITCH_BAR = 0.25;
const JOIN_BAR = 0.5;
const THEMES = ['都市', '古装', '甜宠', '悬疑', '逆袭', '家庭', '奇幻', '复仇', '职场', '青春'];
const FIRST_THEME_ID = 11;
const LAST_PAGE_JOINS = 7;

type Standin = Awaited<ReturnType<typeof startStandin>>;

/** The first title the service lists for a theme (no audience, latest first). */
async function firstTitle(origin: string, themeId: number | null): Promise<string | null> {
  const tags = themeId === null ? '' : `&tagIds=${themeId}`;
  const reply = await fetch(`${origin}/api/drama/list?pageNum=1&pageSize=18&sort=latest${tags}`);
  const body = (await reply.json()) as { result: { records: { title: string }[] } };
  return body.result.records[0]?.title ?? null;
}

/** Taps a theme chip; milliseconds until the first card shows `title`. */
async function tapTimed(page: Page, chip: string, title: string): Promise<number> {
  const button = page.getByRole('group', { name: '题材' }).getByRole('button', { name: chip, exact: true });
  await page.evaluate(() => {
    (window as unknown as { __tapAt: number }).__tapAt = performance.now();
  });
  await button.tap();
  const done = await page.waitForFunction(
    (expected) => {
      const card = document.querySelector('[data-testid="filter-drama-card"]');
      return card?.textContent?.includes(expected) ? performance.now() : false;
    },
    title,
    { polling: 'raf', timeout: 30_000 },
  );
  const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
  return ((await done.jsonValue()) as number) - tapAt;
}

async function measureSwitches(
  browser: Browser,
  standin: Standin,
): Promise<{ visited: number[]; fresh: number[] }> {
  const themes: { name: string; title: string }[] = [];
  for (const [i, name] of THEMES.entries()) {
    const title = await firstTitle(standin.url, FIRST_THEME_ID + i);
    if (title !== null) themes.push({ name, title });
  }
  const all = (await firstTitle(standin.url, null)) ?? '';
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${standin.url}/theater-filter`);
  await page.getByTestId('filter-drama-card').first().waitFor({ timeout: 30_000 });
  standin.faults.push({ path: '/api/drama/list', delayMs: DELAY_MS });
  // Lets the late refresh behind each tap come in before the next one.
  const settle = () => page.waitForTimeout(DELAY_MS + 600);
  const visited: number[] = [];
  const fresh: number[] = [];
  let previous = { name: '全部', title: all };
  for (const theme of themes) {
    fresh.push(await tapTimed(page, theme.name, theme.title));
    await settle();
    visited.push(await tapTimed(page, previous.name, previous.title));
    await settle();
    // Back on this theme (visited now too) for the next turn's comparison.
    await tapTimed(page, theme.name, theme.title);
    await settle();
    previous = theme;
  }
  standin.faults.length = 0;
  await context.close();
  return { visited, fresh };
}

interface GridProbe {
  ready: boolean;
  pages: number;
  join(): Promise<number>;
  dropLastPage(): void;
  mounted(): number;
}

/**
 * Grows the grid to 30 pages, scrolled to the end before each join; the joins' times, and the
 * 30th page's join timed again after taking that page away.
 */
async function growGrid(
  browser: Browser,
  origin: string,
  mode: 'windowed' | 'all',
): Promise<{ joins: number[]; lastPage: number[] }> {
  const page = await openSlowedPage(
    browser,
    `${origin}/__pages__/filter_grid_bench.html?mode=${mode}`,
    CPU_SLOWDOWN,
  );
  await page.waitForFunction(() => (window as unknown as { __grid: GridProbe }).__grid.ready);
  const gc = await page.context().newCDPSession(page);
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const joinAtEnd = async () => {
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="scroller"]') as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await frames();
    // A collection that falls into a join would be the collector's time, not the grid's.
    await gc.send('HeapProfiler.collectGarbage');
    return page.evaluate(() => (window as unknown as { __grid: GridProbe }).__grid.join());
  };
  const joins: number[] = [];
  while ((await page.evaluate(() => (window as unknown as { __grid: GridProbe }).__grid.pages)) < 30) {
    joins.push(await joinAtEnd());
  }
  const lastPage = [joins[joins.length - 1]];
  while (lastPage.length < LAST_PAGE_JOINS) {
    await page.evaluate(() => (window as unknown as { __grid: GridProbe }).__grid.dropLastPage());
    await frames();
    lastPage.push(await joinAtEnd());
  }
  await page.context().close();
  return { joins, lastPage };
}

async function main(): Promise<void> {
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  await buildAppFor(standin.url, { outDir: SITE, emptyOutDir: true });
  await buildBenchPages(SITE);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  try {
    const { visited, fresh } = await measureSwitches(browser, standin);
    const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(
      `${visited.length} chip taps each, CPU ×${CPU_SLOWDOWN}, "/api/drama/list" ${DELAY_MS} ms late; tap → first cards:`,
    );
    console.log(
      `  never visited   median ${median(fresh).toFixed(0).padStart(5)} ms   samples ${fmt(fresh)}`,
    );
    console.log(
      `  visited before  median ${median(visited).toFixed(0).padStart(5)} ms   samples ${fmt(visited)}`,
    );
    const switchRatio = median(visited) / Math.max(1, median(fresh));
    console.log(`  ratio           ${switchRatio.toFixed(3)}   (target: <= ${SWITCH_BAR})`);

    const windowed = await growGrid(browser, standin.url, 'windowed');
    const all = await growGrid(browser, standin.url, 'all');
    console.log(
      `grid of 18 a page grown to 30 pages (${windowed.joins.length} joins), the 30th joined ${LAST_PAGE_JOINS} times, CPU ×${CPU_SLOWDOWN}:`,
    );
    for (const [label, r] of [
      ['windowed', windowed],
      ['all mounted', all],
    ] as const) {
      console.log(
        `  ${label.padEnd(12)} 30th page median ${median(r.lastPage).toFixed(1).padStart(6)} ms   samples ${fmt(r.lastPage)}   every join median ${median(r.joins).toFixed(1)} ms`,
      );
    }
    const joinRatio = median(windowed.lastPage) / Math.max(0.1, median(all.lastPage));
    console.log(`  30th page ratio ${joinRatio.toFixed(3)}   (target: <= ${JOIN_BAR})`);
    const ok = meetsAtMost(switchRatio, SWITCH_BAR) && meetsAtMost(joinRatio, JOIN_BAR);
    console.log(
      `${ok ? 'PASS' : 'FAIL'}  visited at most ${SWITCH_BAR} × never visited; windowed 30th page at most ${JOIN_BAR} × all mounted`,
    );
    failed = !ok;
  } finally {
    await browser.close();
    await standin.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();
