// Helpers the browser benchmarks share: Chromium, the builds they measure, order statistics and a
// slowed phone-sized page.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { type BuildEnvironmentOptions, build } from 'vite';

export const ROOT = join(import.meta.dirname, '..');

/** The system Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

/**
 * Chromium for the playback benchmarks: media plays without a tap, as in the app's WebView, and
 * requests go over TCP, where the phone line's throttling applies.
 */
export function launchPlaybackChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** The development build `npm start` serves (the stand-in as its service), into `site`. */
export async function buildDevSite(site: string): Promise<void> {
  mkdirSync(site, { recursive: true });
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'dev',
    build: { outDir: site, emptyOutDir: true },
    logLevel: 'warn',
  });
}

/** A production build whose service is the stand-in at `serviceUrl`. */
export async function buildAppFor(serviceUrl: string, options: BuildEnvironmentOptions): Promise<void> {
  const previous = process.env.VITE_PROD_BASE_URL;
  process.env.VITE_PROD_BASE_URL = serviceUrl;
  try {
    await build({ mode: 'prod', logLevel: 'error', build: options });
  } finally {
    process.env.VITE_PROD_BASE_URL = previous;
  }
}

/** The time of one `run` in ms: short runs are repeated until they take `minMs`, slow ones run once. */
export function timeMs(run: () => void, minMs = 20): number {
  let count = 0;
  const started = process.hrtime.bigint();
  let elapsed = 0;
  do {
    run();
    count += 1;
    elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  } while (elapsed < minMs && count < 10_000);
  return elapsed / count;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Fewer samples than this have no tail to speak of: their 90th percentile is one of the last two
 * values, whichever a single slow start happened to give.
 */
export const MIN_TAIL_SAMPLES = 20;

/**
 * The p-th percentile where there are enough samples for one; below that the largest sample,
 * so a bar on it is the stricter one. NaN for no samples.
 */
export function tailOf(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  return values.length >= MIN_TAIL_SAMPLES ? percentile(values, p) : Math.max(...values);
}

/**
 * A reading's samples for a line of output: median and p-th percentile where there are enough
 * samples, otherwise min, median and max.
 */
export function describeSpread(values: readonly number[], p = 90, format = formatMs): string {
  if (values.length === 0) return 'no samples';
  if (values.length >= MIN_TAIL_SAMPLES)
    return `median ${format(median(values))}  p${p} ${format(percentile(values, p))}`;
  return `min ${format(Math.min(...values))}  median ${format(median(values))}  max ${format(Math.max(...values))}`;
}

/**
 * The ratio of two medians of durations, or NaN where it means nothing: a side without samples,
 * a negative or non-finite sample (a probe that read the wrong moment), or a zero denominator.
 * NaN fails every bar checked with `meetsAtMost` / `meetsAtLeast`.
 */
export function ratioOfMedians(numerator: readonly number[], denominator: readonly number[]): number {
  const valid = (xs: readonly number[]) => xs.length > 0 && xs.every((x) => Number.isFinite(x) && x >= 0);
  if (!valid(numerator) || !valid(denominator)) return Number.NaN;
  const below = median(denominator);
  return below > 0 ? median(numerator) / below : Number.NaN;
}

/** A bar "at most `bar`": only a real, non-negative value can meet it. */
export function meetsAtMost(value: number, bar: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= bar;
}

/** A bar "at least `bar`": only a real value can meet it. */
export function meetsAtLeast(value: number, bar: number): boolean {
  return Number.isFinite(value) && value >= bar;
}

/** Builds the test pages of e2e/pages into `site`/__pages__, where a stand-in serving `site` finds them. */
export async function buildBenchPages(site: string): Promise<void> {
  mkdirSync(site, { recursive: true });
  await build({
    configFile: join(ROOT, 'e2e', 'vite.pages.config.ts'),
    build: { outDir: join(site, '__pages__'), emptyOutDir: true },
    logLevel: 'warn',
  });
}

/** The phone line the playback benchmarks run on: 4 Mbps both ways, 80 ms round trip. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 80,
  downloadThroughput: 4_000_000 / 8,
  uploadThroughput: 4_000_000 / 8,
};

/** A fresh context as the app's users have it: a 390 × 844 touch phone at 2×, in Chinese. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** Puts `page` on the phone line with its CPU slowed `cpuSlowdown` times; answers the session used. */
export async function throttlePage(
  context: BrowserContext,
  page: Page,
  cpuSlowdown: number,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

/** A frame-timed reading in whole frames at 60 Hz: such readings are 0–1 ms, 17 ms, 34 ms, … */
export const framesOf = (ms: number): number => Math.round(ms / (1000 / 60));

/** How many whole frames the frame-timed reading `later` comes after `earlier`; NaN for a missing one. */
export const framesAfter = (later: number, earlier: number): number => framesOf(later) - framesOf(earlier);

/** The frames a frame-timed reading may come after its baseline and still meet a ratio bar. */
export const FRAMES_LATER_BAR = 1;

/**
 * A ratio bar on frame-timed readings. Near the frame floor one frame moves a ratio by a whole
 * multiple (two frames against three reads 1.5), so a reading at most `FRAMES_LATER_BAR` frames
 * after its baseline meets the bar too. A void ratio and NaN frames meet neither.
 */
export function meetsRatioOrFrames(ratio: number, bar: number, framesLater: number): boolean {
  return meetsAtMost(ratio, bar) || framesLater <= FRAMES_LATER_BAR;
}

/** A reading in milliseconds, right-aligned for a column ("n/a" for none). */
export const formatMs = (ms: number): string =>
  Number.isNaN(ms) ? '     n/a' : `${ms.toFixed(0)} ms`.padStart(8);

/** A phone-sized page in a context of its own, its CPU slowed `cpuSlowdown` times. */
export async function openSlowedPage(browser: Browser, url: string, cpuSlowdown: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  return page;
}

/** Consent, the reader's turn mode and the device's read position of a novel, stored before the app starts. */
export async function storeReaderStart(
  context: BrowserContext,
  o: { novel: number; chapter: number; readPosition: number; watchProgress: number; turnMode: string },
): Promise<void> {
  // No named helpers inside: the page receives this function's source text as it is.
  await context.addInitScript((a) => {
    const record = {
      novelId: a.novel,
      chapterId: a.novel * 1000 + a.chapter,
      chapterNumber: a.chapter,
      isCompleted: 0,
      readPosition: a.readPosition,
      watchProgress: a.watchProgress,
      updatedAt: '2025-05-01T08:00:00.000',
    };
    const values: Record<string, unknown> = {
      privacy_agreed: { t: 'bool', v: true },
      'reader.turn_mode': { t: 'string', v: a.turnMode },
      [`novel.local_read_position.${a.novel}`]: { t: 'string', v: JSON.stringify(record) },
    };
    for (const key of Object.keys(values))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(values[key]));
  }, o);
}

/**
 * Taps a bottom tab of the home screen and answers how long, in the page's own clock, from the tap
 * to the tab's content on screen: the tab's page records `tap` and `shown` in `window[marks]`.
 */
export async function tapHomeTabTimed(page: Page, tab: string, marks: string): Promise<number> {
  await page.getByTestId('home-bottom-nav').getByRole('tab', { name: tab }).tap();
  await page.waitForFunction(
    (key) => (window as unknown as Record<string, Record<string, number>>)[key]?.shown !== undefined,
    marks,
    { timeout: 30_000 },
  );
  const times = await page.evaluate(
    (key) => (window as unknown as Record<string, Record<string, number>>)[key],
    marks,
  );
  return times.shown - times.tap;
}

/**
 * Prints a start's timeline: the events a probe noted in `window[eventsGlobal]` (page time, text)
 * and every request the page made (start, duration, path), each relative to `zeroMs`.
 */
export async function printTimeline(
  page: Page,
  title: string,
  zeroMs: number,
  eventsGlobal: string,
): Promise<void> {
  const { events, requests } = await page.evaluate((name) => {
    const noted = (window as unknown as Record<string, Array<[number, string]> | undefined>)[name] ?? [];
    return {
      events: noted,
      requests: performance
        .getEntriesByType('resource')
        .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd, e.name] as const),
    };
  }, eventsGlobal);
  const at = (ms: number) => `${(ms - zeroMs).toFixed(0).padStart(6)} ms`;
  const lines: Array<[number, string]> = [
    ...events.map(([time, what]): [number, string] => [time, `${at(time)}  ${what}`]),
    ...requests.map(([from, to, name]): [number, string] => [
      from,
      `${at(from)}  request ${new URL(name).pathname.slice(0, 70)} (${(to - from).toFixed(0)} ms)`,
    ]),
  ];
  lines.sort((a, b) => a[0] - b[0]);
  console.log(`  ${title} (navigation + ${zeroMs.toFixed(0)} ms):`);
  for (const [, line] of lines) console.log(`    ${line}`);
}
