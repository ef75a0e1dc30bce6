/**
 * What the swipe benchmarks (swipe.bench.ts, player_swipe.bench.ts) read in the page, and the
 * swipe they make. The probe runs in the page before anything else: it watches every <video>'s
 * presented frames, the pager's rest and the animation frames, and counts live <video> elements.
 *
 * Readings of one swipe:
 * - picture: at the midpoint of the drag, the page swiped to shows a frame of its own source;
 * - picture by the settle: the same, read at the settle;
 * - moving: settle → the first frame that page presents while playing, by the frame's
 *   presentation time (not the callback's time);
 * - gap: the largest gap between two animation frames across which the pager moved, from the
 *   release to the settle.
 * The settle is the animation frame that put the page swiped to on its place (its transform
 * within 0.5 px, and no more than 1.5 px from the frame before).
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describeSpread } from './bench_support';

export interface SwipeRecord {
  target: number;
  releasedAt: number | null;
  settleAt: number | null;
  movingAt: number | null;
  maxGapMs: number;
  pictureAtSettle: boolean | null;
}

export interface SwipeProbe {
  maxVideos: number;
  current: SwipeRecord | null;
  begin(target: number): void;
  pictureOn(target: number): boolean;
  release(): void;
}

export interface SwipeReading {
  readonly picture: boolean;
  readonly pictureBySettle: boolean;
  readonly movingMs: number | null;
  readonly maxGapMs: number | null;
}

/** Runs in the page (passed as source text). */
export function installSwipeProbe(): void {
  const presented = new WeakMap<HTMLVideoElement, string>();
  /** Each video's last frame presented while playing (the settle is known one frame late). */
  const lastPlayingFrame = new WeakMap<HTMLVideoElement, number>();
  const watched = new WeakSet<HTMLVideoElement>();
  // A page with several pagers names the one measured (`addSwipeProbe`'s scope).
  const scope = (window as unknown as { __swipeScope?: string }).__swipeScope ?? '';
  const pageOf = (el: Element) =>
    Number(el.closest(`${scope}[data-page-index]`)?.getAttribute('data-page-index') ?? -1);
  const probe: SwipeProbe = {
    maxVideos: 0,
    current: null,
    begin(target) {
      probe.current = {
        target,
        releasedAt: null,
        settleAt: null,
        movingAt: null,
        maxGapMs: 0,
        pictureAtSettle: null,
      };
    },
    pictureOn(target) {
      return [...document.querySelectorAll('video')].some(
        (v) =>
          pageOf(v) === target &&
          v.readyState >= 2 &&
          v.currentSrc !== '' &&
          presented.get(v) === v.currentSrc,
      );
    },
    release() {
      if (probe.current) probe.current.releasedAt = performance.now();
    },
  };
  Object.assign(window, { __swipeProbe: probe });
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
    watched.add(video);
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      presented.set(video, video.currentSrc);
      if (!video.paused) lastPlayingFrame.set(video, meta.presentationTime);
      const r = probe.current;
      if (
        r &&
        r.settleAt !== null &&
        r.movingAt === null &&
        !video.paused &&
        pageOf(video) === r.target &&
        meta.presentationTime >= r.settleAt
      ) {
        r.movingAt = meta.presentationTime;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  // Each tick runs before the pager's own frame callback, so it reads the transform the pager set
  // in the frame before: a gap counts when the pager moved across it, and the settle is the frame
  // that set the final position.
  let lastFrame = 0;
  let frameBefore = 0;
  let lastOffset = Number.POSITIVE_INFINITY;
  const tick = (now: number) => {
    const videos = document.querySelectorAll('video');
    probe.maxVideos = Math.max(probe.maxVideos, videos.length);
    for (const v of videos) watch(v);
    const r = probe.current;
    if (r && r.releasedAt !== null && r.settleAt === null) {
      const el = document.querySelector<HTMLElement>(`${scope}[data-page-index="${r.target}"]`);
      const m = el ? /translate3d\([^,]+,\s*(-?[\d.e+-]+)px/.exec(el.style.transform) : null;
      const offset = m ? Math.abs(Number(m[1])) : Number.POSITIVE_INFINITY;
      const moved = Number.isFinite(lastOffset) && Math.abs(offset - lastOffset) > 0.01;
      if (moved && frameBefore >= r.releasedAt) r.maxGapMs = Math.max(r.maxGapMs, lastFrame - frameBefore);
      if (offset <= 0.5 && Math.abs(offset - lastOffset) <= 1.5) {
        r.settleAt = lastFrame;
        r.pictureAtSettle = probe.pictureOn(r.target);
        for (const v of videos) {
          const at = lastPlayingFrame.get(v);
          if (at !== undefined && at >= lastFrame && !v.paused && pageOf(v) === r.target) r.movingAt = at;
        }
      }
      lastOffset = offset;
    } else {
      lastOffset = Number.POSITIVE_INFINITY;
    }
    frameBefore = lastFrame;
    lastFrame = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Installs the probe in every page of the context; `scope` (a selector followed by a space) names
 * the pager measured where a page has several.
 */
export async function addSwipeProbe(context: BrowserContext, scope = ''): Promise<void> {
  // As source text: the bench runner names functions with a helper the page does not have.
  await context.addInitScript({
    content: `var __name = (f) => f; window.__swipeScope = ${JSON.stringify(scope)}; (${installSwipeProbe.toString()})();`,
  });
}

type ProbeWindow = { __swipeProbe: SwipeProbe };

export function probeMaxVideos(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__swipeProbe.maxVideos);
}

/**
 * One swipe up to `target` (a drag of 550 px in 8 moves of 16 ms, then the release), waiting for
 * the first moving frame on the target page (or `timeoutMs`).
 */
export async function swipeAndRead(
  page: Page,
  cdp: CDPSession,
  target: number,
  timeoutMs: number,
): Promise<SwipeReading> {
  await page.evaluate((t) => (window as unknown as ProbeWindow).__swipeProbe.begin(t), target);
  const [fromY, toY] = [700, 150];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
  let picture = false;
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 8 }],
    });
    await page.waitForTimeout(16);
    if (i === 4) {
      picture = await page.evaluate(
        (t) => (window as unknown as ProbeWindow).__swipeProbe.pictureOn(t),
        target,
      );
    }
  }
  await page.evaluate(() => (window as unknown as ProbeWindow).__swipeProbe.release());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const done = await page
    .waitForFunction(() => (window as unknown as ProbeWindow).__swipeProbe.current?.movingAt ?? null, null, {
      timeout: timeoutMs,
      polling: 50,
    })
    .then(() => true)
    .catch(() => false);
  const r = await page.evaluate(() => (window as unknown as ProbeWindow).__swipeProbe.current);
  return {
    picture,
    pictureBySettle: picture || r?.pictureAtSettle === true,
    movingMs: done && r?.settleAt != null && r.movingAt != null ? r.movingAt - r.settleAt : null,
    maxGapMs: r?.settleAt != null ? r.maxGapMs : null,
  };
}

/** A series' readings in one line: settle → moving, pictures during the drag, settle gaps. */
export function describeReadings(label: string, readings: readonly SwipeReading[]): string {
  const moving = movingOf(readings);
  const gaps = gapsOf(readings);
  const timeouts = readings.filter((x) => x.movingMs === null).length;
  return (
    `  ${label.padEnd(9)} settle → moving: ${describeSpread(moving)}` +
    `   picture during drag ${readings.filter((x) => x.picture).length}/${readings.length}` +
    ` (by the settle ${readings.filter((x) => x.pictureBySettle).length})` +
    `   largest settle frame gap: ${describeSpread(gaps)}` +
    (timeouts ? `   time-outs ${timeouts}` : '') +
    `\n            moving ${moving.map((m) => m.toFixed(0)).join(' ')}` +
    `\n            gaps   ${gaps.map((m) => m.toFixed(0)).join(' ')}` +
    `\n            picture ${readings.map((x) => (x.picture ? 'y' : '-')).join(' ')}`
  );
}

export const movingOf = (readings: readonly SwipeReading[]) =>
  readings.flatMap((x) => (x.movingMs === null ? [] : [x.movingMs]));
export const gapsOf = (readings: readonly SwipeReading[]) =>
  readings.flatMap((x) => (x.maxGapMs === null ? [] : [x.maxGapMs]));

/** Of rounds of readings: the first swipe of each round (the first after a cold start). */
export const firstSwipesOf = (rounds: readonly (readonly SwipeReading[])[]) =>
  rounds.flatMap((rs) => rs.slice(0, 1));
/** Of rounds of readings: every swipe after the first of its round (swipes in a running session). */
export const laterSwipesOf = (rounds: readonly (readonly SwipeReading[])[]) =>
  rounds.flatMap((rs) => rs.slice(1));
