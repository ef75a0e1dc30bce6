/**
 * The switch to the next drama at the end of a series in the episode player, with the next drama
 * prepared ahead (its start episode's player warmed while the last episode plays) against the same
 * switch with the warm-ups off, at 4 Mbps / 80 ms round trip with a 4× slower CPU. The next
 * drama's episodes are of a real drama's size (bench/realistic_media.mjs).
 *
 * Each round, in a fresh browser context: the short drama's three 4-second episodes play from the
 * first ("/drama-player?dramaId=1105&episode=1"), the last plays to its end, and the player
 * switches in place to the service's next drama. Rounds alternate between the two modes.
 *
 * Reading per round, in the page: the start of the last episode's final second → the first frame
 * another video presents while playing. The player counts an episode as ended there; before the
 * switch starts it waits for the answer to the watch-reward tracker's report of the time watched
 * (which may raise a draw ad instead), the same on both paths. Printed too: the reading from where
 * the video would have reached its end (a prepared switch often shows the next drama before that,
 * so it is negative then and no ground for a ratio), and the reading from the answer to that
 * report, i.e. the switch's own part, which is what the preparation can shorten.
 *
 * Bar: from the answer to that report, the prepared median is at most 1/3 of the unprepared one,
 * every round of both modes gave a reading, and none is negative. Exits 1 on a miss. The reading
 * from the final second is printed beside it without a bar: the report takes the same ~450 ms on
 * both paths (the history and reward calls go one after the other, the episode before first, whose
 * final second is still pending then), so a ratio over it measures the phone line's round trips,
 * and no preparation could bring it to 1/3.
 *
 * Run: npx tsx bench/drama_switch.bench.ts [rounds per mode]
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type StandinServer, startStandin } from '../server/app';
import {
  buildDevSite,
  describeSpread,
  launchPlaybackChromium,
  meetsAtMost,
  newPhoneContext,
  ROOT,
  ratioOfMedians,
  throttlePage,
} from './bench_support';
import { ensureRealisticMedia } from './realistic_media.mjs';

const SITE = join(ROOT, 'bench', 'out', 'drama_switch_site');
const ROUNDS = Number(process.argv[2] ?? 5);
const SWITCH_TIMEOUT_MS = 30_000;
const CPU_SLOWDOWN = 4;
const SHORT_DRAMA = '1105';
/** The player counts an episode this close to its end as ended. */
const END_REMAINDER_S = 1;
const RATIO_BAR = 1 / 3;

interface SwitchProbe {
  /** The last episode entered its final second: the player counts it as ended and the switch starts. */
  endedAt: number | null;
  /** Where its video would have reached its end. */
  videoEndAt: number | null;
  firstFrameAt: number | null;
}

/** The tracker's report to the service that the end of an episode waits for. */
const WATCH_REPORT_PATH = '/api/rewards/record-watch';

/** Runs in the page before anything else: the last episode's end, then any other video's first frame. */
function installProbe(endRemainder: number): void {
  const probe: SwitchProbe = { endedAt: null, videoEndAt: null, firstFrameAt: null };
  // The answers to the watch reports are read after the switch: keep every request's timing.
  performance.setResourceTimingBufferSize(10_000);
  Object.assign(window, { __dramaSwitchProbe: probe });
  const watched = new WeakSet<HTMLVideoElement>();
  let last: HTMLVideoElement | null = null;
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
    watched.add(video);
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      if (
        probe.endedAt !== null &&
        probe.firstFrameAt === null &&
        video !== last &&
        !video.paused &&
        meta.presentationTime >= probe.endedAt
      ) {
        probe.firstFrameAt = meta.presentationTime;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const tick = (now: number) => {
    for (const v of document.querySelectorAll('video')) watch(v);
    if (probe.endedAt === null) {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-current="true"][data-episode-number="3"] video',
      );
      if (
        video &&
        !video.paused &&
        video.duration > 0 &&
        video.duration - video.currentTime <= endRemainder
      ) {
        last = video;
        probe.endedAt = now;
        probe.videoEndAt = now + ((video.duration - video.currentTime) * 1000) / video.playbackRate;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function appContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
  // As source text: the bench runner names functions with a helper the page does not have.
  await context.addInitScript({
    content: `var __name = (f) => f; (${installProbe.toString()})(${END_REMAINDER_S});`,
  });
  return context;
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  await throttlePage(context, page, CPU_SLOWDOWN);
}

interface Reading {
  /** From the end of the last episode's video. */
  readonly fromVideoEnd: number;
  /** From the start of its final second, where the player counts it as ended. */
  readonly fromFinalSecond: number;
  /** From the last answer to a watch report before the first frame (NaN without one). */
  readonly fromReportAnswer: number;
}

/** One switch: the last episode's end → the next drama's first frame (null on a time-out). */
async function round(browser: Browser, standin: StandinServer, prepared: boolean): Promise<Reading | null> {
  standin.reset();
  const context = await appContext(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(`${standin.url}/drama-player?dramaId=${SHORT_DRAMA}&episode=1`);
    if (!prepared) {
      await page.waitForFunction(
        () => 'turnOffDramaSwitchWarmUp' in ((window as { __appTestHooks?: object }).__appTestHooks ?? {}),
      );
      await page.evaluate(() =>
        (
          window as unknown as { __appTestHooks: { turnOffDramaSwitchWarmUp(): Promise<void> } }
        ).__appTestHooks.turnOffDramaSwitchWarmUp(),
      );
    }
    const done = await page
      .waitForFunction(
        () =>
          (window as unknown as { __dramaSwitchProbe: SwitchProbe }).__dramaSwitchProbe.firstFrameAt ?? null,
        null,
        { timeout: SWITCH_TIMEOUT_MS, polling: 50 },
      )
      .then(() => true)
      .catch(() => false);
    const r = await page.evaluate(
      () => (window as unknown as { __dramaSwitchProbe: SwitchProbe }).__dramaSwitchProbe,
    );
    if (!done || r.endedAt === null || r.videoEndAt === null || r.firstFrameAt === null) return null;
    const { endedAt, firstFrameAt } = r;
    const answeredAt = await page.evaluate(
      ({ path, from, to }) =>
        Math.max(
          ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.name.includes(path) && e.responseEnd >= from && e.responseEnd <= to)
            .map((e) => e.responseEnd),
        ),
      { path: WATCH_REPORT_PATH, from: endedAt, to: firstFrameAt },
    );
    return {
      fromVideoEnd: firstFrameAt - r.videoEndAt,
      fromFinalSecond: firstFrameAt - endedAt,
      fromReportAnswer: Number.isFinite(answeredAt) ? firstFrameAt - answeredAt : Number.NaN,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildDevSite(SITE);
  const standin = await startStandin({
    port: 0,
    quiet: true,
    distDir: SITE,
    // The next drama's episodes are of a real drama's size; the short drama keeps its 4-second clip.
    mediaDir: ensureRealisticMedia(),
  });
  const browser = await launchPlaybackChromium();
  let failed = false;
  try {
    const preparedRuns: Array<Reading | null> = [];
    const unpreparedRuns: Array<Reading | null> = [];
    for (let r = 0; r < ROUNDS; r++) {
      preparedRuns.push(await round(browser, standin, true));
      unpreparedRuns.push(await round(browser, standin, false));
    }
    const ok = (xs: Array<Reading | null>, key: keyof Reading) =>
      xs.flatMap((x) => (x === null || Number.isNaN(x[key]) ? [] : [x[key]]));
    console.log(
      `${ROUNDS} rounds per mode, 4 Mbps / 80 ms RTT, CPU ×${CPU_SLOWDOWN}; last episode's end → next drama's first frame:`,
    );
    let ratio = Number.NaN;
    for (const [key, title] of [
      ['fromVideoEnd', "from the end of the last episode's video"],
      [
        'fromFinalSecond',
        'from the start of its final second (the tracker report before the switch included; no bar)',
      ],
      ['fromReportAnswer', "from the answer to that report (the switch's own part)"],
    ] as const) {
      console.log(`  ${title}`);
      for (const [label, xs] of [
        ['prepared', preparedRuns],
        ['unprepared', unpreparedRuns],
      ] as const) {
        const values = ok(xs, key);
        console.log(
          `    ${label.padEnd(11)} ${describeSpread(values)}   samples ${values.map((x) => x.toFixed(0)).join(' ')}`,
        );
      }
      if (key !== 'fromVideoEnd') {
        const r = ratioOfMedians(ok(preparedRuns, key), ok(unpreparedRuns, key));
        console.log(
          `    ratio       ${Number.isNaN(r) ? 'n/a (a negative or missing reading)' : r.toFixed(2)}`,
        );
        if (key === 'fromReportAnswer') ratio = r;
      }
    }
    const timeouts = [...preparedRuns, ...unpreparedRuns].filter((x) => x === null).length;
    if (timeouts) console.log(`  time-outs ${timeouts}`);
    // A round whose switch came without a report answer before it has no reading for the bar.
    const unanswered = [...preparedRuns, ...unpreparedRuns].filter(
      (x) => x !== null && Number.isNaN(x.fromReportAnswer),
    ).length;
    if (unanswered) console.log(`  rounds without a report answer ${unanswered}`);
    const pass = timeouts === 0 && unanswered === 0 && meetsAtMost(ratio, RATIO_BAR);
    console.log(
      `${pass ? 'PASS' : 'FAIL'}  prepared median at most 1/3 of the unprepared switch, from the report's answer`,
    );
    if (!pass) failed = true;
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
