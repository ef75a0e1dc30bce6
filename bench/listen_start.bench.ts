/**
 * Listening in Chromium at 4 × CPU slowdown over a 4 Mbps / 80 ms network, with the scripted
 * speech engine starting 150 ms after each speak call:
 *
 * - tap on play → engine start on the 20,000-character chapter, against a bare button that hands
 *   a text straight to the engine in the same page (bar: median ≤ 1.1 × the bare button's);
 * - the gap between the end of one chunk or paragraph and the speak call of the next (bar: median
 *   ≤ one frame, 16.7 ms);
 * - the gap at a chapter boundary with the four-chapter prefetch, against fetching the next
 *   chapter over the same network at that moment, which is what a boundary without prefetch must
 *   wait for (bar: median ≤ 0.2 ×).
 *
 * Medians, and p90 from 20 samples on (min and max below), are printed; exits 1 when a bar is missed.
 *
 * Run: npx tsx bench/listen_start.bench.ts   (builds the app into bench/out/listen_site)
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startStandin } from '../server/app';
import { LISTEN_NOVEL_ID } from '../server/data/listen_catalog';
import { HUGE_CHAPTER } from '../server/data/novel_catalog';
import { describeSpread, median, meetsAtMost, ratioOfMedians } from './bench_support';

const ROOT = join(import.meta.dirname, '..');
const SITE = join(ROOT, 'bench', 'out', 'listen_site');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ROUNDS = 9;
const START_BAR = 1.1;
const FRAME_MS = 1000 / 60;
const BOUNDARY_BAR = 0.2;

interface LogEntry {
  readonly kind: string;
  readonly text?: string;
  readonly at: number;
}

type Hooks = {
  openNovelListen(novelId: number, startChapterNumber?: number): Promise<unknown>;
  ttsLog(): Promise<LogEntry[] | null>;
  bareSpeak(text: string): Promise<void>;
  bareStop(): Promise<void>;
};

async function openApp(browser: Browser, url: string, token: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify({ t: 'string', v: t }));
  }, token);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 80,
    downloadThroughput: 4_000_000 / 8,
    uploadThroughput: 4_000_000 / 8,
  });
  await page.goto(url);
  await page.waitForFunction(() => '__listenTestHooks' in window);
  // After the splash the app goes home (replacing the stack): the listen page opens over home.
  await page.getByTestId('home-screen').waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { lastTapAt: number; __listenTestHooks: Hooks };
    window.addEventListener('click', () => (w.lastTapAt = performance.now()), { capture: true });
    // The bare button: the engine spoken to directly, nothing of the app in between.
    const bare = document.createElement('button');
    bare.id = 'bare-speak';
    bare.textContent = 'bare';
    bare.style.cssText = 'position:fixed;right:0;top:40%;z-index:99999;width:60px;height:40px';
    bare.onclick = () => void w.__listenTestHooks.bareSpeak('江边的雨一直下着，他把伞往她那边偏了偏。');
    document.body.append(bare);
  });
  return page;
}

const hooks = <K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const h = (window as unknown as { __listenTestHooks: Record<string, (...x: unknown[]) => unknown> })
        .__listenTestHooks;
      const result = h[n as string](...(a as unknown[]));
      // Opening a page answers when that page closes: not waited for.
      return n === 'openNovelListen' ? null : result;
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;

/**
 * Taps until the engine was asked to speak: the app drops a tap that follows the previous one
 * within 300 ms, and the time counts from the tap that was taken.
 */
async function tapUntilSpoken(page: Page, tap: () => Promise<void>): Promise<void> {
  const before = (await hooks(page, 'ttsLog'))?.length ?? 0;
  for (let attempt = 0; attempt < 5; attempt++) {
    await tap();
    await page.waitForTimeout(80);
    if (((await hooks(page, 'ttsLog')) ?? []).slice(before).some((e) => e.kind === 'speak')) return;
    await page.waitForTimeout(320);
  }
}

/** Clicks `selector` (or runs `action`) and answers the time to the engine's next start event. */
async function timeToStart(page: Page, act: () => Promise<void>): Promise<number> {
  const before = (await hooks(page, 'ttsLog'))?.length ?? 0;
  await page.evaluate(() => {
    (window as unknown as { lastTapAt: number }).lastTapAt = -1;
  });
  await act();
  for (let i = 0; i < 500; i++) {
    const log = (await hooks(page, 'ttsLog')) ?? [];
    if (log.slice(before).some((e) => e.kind === 'start')) break;
    await page.waitForTimeout(10);
  }
  const log = (await hooks(page, 'ttsLog')) ?? [];
  const start = log.slice(before).find((e) => e.kind === 'start');
  // From the tap's click event in the page, so both sides pay the same way to be clicked.
  const t0 = await page.evaluate(() => (window as unknown as { lastTapAt: number }).lastTapAt);
  return (start?.at ?? t0) - t0;
}

async function main(): Promise<void> {
  mkdirSync(SITE, { recursive: true });
  await build({ root: ROOT, mode: 'dev', build: { outDir: SITE, emptyOutDir: true }, logLevel: 'warn' });
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  const report = (label: string, mine: number[], base: number | null, bar: string, ok: boolean) => {
    if (!ok) failed = true;
    const baseline =
      base === null
        ? ''
        : `   baseline ${base.toFixed(1).padStart(7)} ms   ratio ${(median(mine) / base).toFixed(2)}`;
    console.log(
      `  ${label.padEnd(22)} ${describeSpread(mine, 90, (ms) => `${ms.toFixed(1).padStart(7)} ms`)}${baseline}   (bar ${bar})${ok ? '' : '   MISSED'}`,
    );
  };
  try {
    // 1. Tap on play → engine start, against the bare button.
    standin.context.reset();
    standin.context.mergeScenario({ tts: { startDelayMs: 150, charsPerSecond: 60 } });
    const token = standin.context.signIn('13900000017').token;
    const page = await openApp(browser, standin.url, token);
    await hooks(page, 'openNovelListen', HUGE_CHAPTER.novelId, HUGE_CHAPTER.chapterNumber);
    const play = page.getByTestId('listen-play');
    await page
      .getByTestId('listen-read-along')
      .getByText(`第${HUGE_CHAPTER.chapterNumber}章`)
      .first()
      .waitFor();
    await page.waitForTimeout(1000);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const tap = await timeToStart(page, () => tapUntilSpoken(page, () => play.click()));
      // The app drops a tap that follows the last one within 300 ms.
      await page.waitForTimeout(350);
      // Pause; a tap the app dropped as too close to the previous one is repeated.
      for (let attempt = 0; attempt < 5 && (await play.getAttribute('aria-label')) !== '播放'; attempt++) {
        await play.click();
        await page.waitForTimeout(400);
      }
      const direct = await timeToStart(page, () =>
        tapUntilSpoken(page, () => page.locator('#bare-speak').click()),
      );
      // The first round warms the code up.
      if (i === 0) continue;
      app.push(tap);
      bare.push(direct);
    }
    console.log(`chapter of ${HUGE_CHAPTER.chars} characters; ${ROUNDS} rounds after a warm-up`);
    report(
      'tap → engine start',
      app,
      median(bare),
      `<= ${START_BAR} ×`,
      meetsAtMost(ratioOfMedians(app, bare), START_BAR),
    );
    await page.close();

    // 2 and 3. Gaps between chunks and paragraphs, and at chapter boundaries.
    standin.context.reset();
    standin.context.mergeScenario({ tts: { startDelayMs: 0, charsPerSecond: 3000, progressIntervalMs: 50 } });
    const token2 = standin.context.signIn('13900000018').token;
    const fast = await openApp(browser, standin.url, token2);
    await hooks(fast, 'openNovelListen', LISTEN_NOVEL_ID);
    await fast.getByTestId('listen-read-along').getByText('第1章').first().waitFor();
    await fast.waitForTimeout(1500);
    await fast.getByTestId('listen-play').click();
    await fast.getByTestId('listen-read-along').getByText('第6章').first().waitFor({ timeout: 60_000 });
    const log = (await hooks(fast, 'ttsLog')) ?? [];
    const gaps: number[] = [];
    const boundaries: number[] = [];
    for (let i = 1; i < log.length; i++) {
      if (log[i].kind !== 'speak') continue;
      const complete = log
        .slice(0, i)
        .reverse()
        .find((e) => e.kind === 'complete');
      if (!complete || log.slice(log.indexOf(complete) + 1, i).some((e) => e.kind === 'speak')) continue;
      const gap = log[i].at - complete.at;
      if (/^第\d+章/.test(log[i].text ?? '')) boundaries.push(gap);
      else gaps.push(gap);
    }
    console.log(`${gaps.length} chunk and paragraph gaps, ${boundaries.length} chapter boundaries`);
    report('chunk/paragraph gap', gaps, null, `<= ${FRAME_MS.toFixed(1)} ms`, median(gaps) <= FRAME_MS);
    // What a boundary without prefetch waits for: the next chapter over the same network.
    const fetches: number[] = [];
    for (let n = 10; n < 10 + ROUNDS; n++) {
      fetches.push(
        await fast.evaluate(
          async ([novel, chapter]) => {
            const t0 = performance.now();
            await (
              await fetch(`/api/novel/${novel}/chapters/${novel * 1000 + chapter}`, { cache: 'no-store' })
            ).json();
            return performance.now() - t0;
          },
          [LISTEN_NOVEL_ID, n] as const,
        ),
      );
    }
    report(
      'chapter boundary',
      boundaries,
      median(fetches),
      `<= ${BOUNDARY_BAR} ×`,
      meetsAtMost(ratioOfMedians(boundaries, fetches), BOUNDARY_BAR),
    );
    await fast.close();
  } finally {
    await browser.close();
    await standin.close();
  }
  if (failed) process.exitCode = 1;
}

void main();
