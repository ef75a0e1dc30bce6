/**
 * Episode selector: from the tap on "选集" to the first frame that shows the episode grid, for a
 * drama of 2,000 episodes against one of 30, both in the same run, in Chromium with a 4× slower
 * CPU. The sheet builds only the selected range's tiles, so the long drama should cost about what
 * the short one does (its directory reply is larger, nothing else grows).
 *
 * Bar: median (2,000) <= 1.5 × median (30), or at most one frame after it, each the median of three
 * rounds on fresh pages. The grid is seen in an animation frame, so both readings move in steps of
 * a frame from where the tap fell in its frame: with the short drama's open at two frames, a long
 * one a frame later reads about 1.5. Exits 1 when both are missed.
 *
 * Run: npx tsx bench/episode_sheet.bench.ts   (builds the bench page into bench/out/)
 */
import { join } from 'node:path';
import { startStandin } from '../server/app';
import { BareChromium, type BarePage } from './bare_chromium';
import {
  buildBenchPages,
  FRAMES_LATER_BAR,
  formatMs,
  framesAfter,
  median,
  meetsRatioOrFrames,
  ROOT,
  ratioOfMedians,
} from './bench_support';

const SITE = join(ROOT, 'bench', 'out', 'episode_sheet_site');
const CPU_SLOWDOWN = 4;
const RUNS = 15;
// The bar reads the median of the rounds' ratios: one round's reading moves with the machine.
const ROUNDS = 3;
const TARGET_RATIO = 1.5;
const LONG = { dramaId: '1102', episode: 1500, label: '2,000 episodes' };
const SHORT = { dramaId: '1107', episode: 12, label: '30 episodes' };

interface Probe {
  ready: boolean;
  runs: Array<{ tapAt: number; gridAt: number | null; tiles: number }>;
}

interface Opened {
  readonly page: BarePage;
  readonly times: number[];
  tiles: number;
  opens: number;
}

const PROBE = '(window.__sheetProbe)';

/**
 * The pages run in a Chromium without Playwright: its network inspector would copy the 2,000
 * episodes' reply on the page's thread, a cost a phone does not have (see bare_chromium.ts).
 */
async function openBenchPage(
  browser: BareChromium,
  origin: string,
  drama: { dramaId: string; episode: number },
): Promise<Opened> {
  const page = await browser.openPage(
    `${origin}/__pages__/episode_sheet_bench.html?dramaId=${drama.dramaId}&episode=${drama.episode}`,
    { width: 390, height: 844, cpuSlowdown: CPU_SLOWDOWN },
  );
  await page.waitFor(`${PROBE}?.ready`);
  return { page, times: [], tiles: 0, opens: 0 };
}

/** One open of the selector; the first open of a page warms its code and is not counted. */
async function openOnce(o: Opened): Promise<void> {
  const { page } = o;
  const i = o.opens++;
  await page.tap('[data-testid="open-selector"]');
  await page.waitFor(`${PROBE}.runs[${i}]?.gridAt != null`);
  const run = await page.evaluate<Probe['runs'][number]>(`${PROBE}.runs[${i}]`);
  if (i > 0 && run.gridAt !== null) o.times.push(run.gridAt - run.tapAt);
  o.tiles = run.tiles;
  // A tap beside the sheet closes it.
  await page.click(195, 40);
  await page.waitFor(`!document.querySelector('[data-testid="episode-list-sheet"]')`);
}

interface Round {
  readonly ratio: number;
  /** How many frames after the short drama's median the long one's comes. */
  readonly framesLater: number;
}

/** One round: a fresh page of each drama, opened in turns so both see the same load of the machine. */
async function round(browser: BareChromium, origin: string): Promise<Round> {
  const long = await openBenchPage(browser, origin, LONG);
  const short = await openBenchPage(browser, origin, SHORT);
  for (let i = 0; i <= RUNS; i++) {
    await openOnce(long);
    await openOnce(short);
  }
  await long.page.close();
  await short.page.close();
  const line = (label: string, r: Opened) =>
    `  ${label.padEnd(15)} median ${formatMs(median(r.times))}   tiles built ${r.tiles}   samples ${r.times
      .map((t) => t.toFixed(0))
      .join(' ')}`;
  console.log(line(LONG.label, long));
  console.log(line(SHORT.label, short));
  const complete = long.times.length === RUNS && short.times.length === RUNS;
  const ratio = complete ? ratioOfMedians(long.times, short.times) : Number.NaN;
  const framesLater = complete ? framesAfter(median(long.times), median(short.times)) : Number.NaN;
  console.log(`  ratio           median ${ratio.toFixed(3)}   frames later ${framesLater}`);
  return { ratio, framesLater };
}

async function main(): Promise<void> {
  await buildBenchPages(SITE);
  const standin = await startStandin({ port: 0, quiet: true, distDir: SITE });
  const browser = BareChromium.launch();
  let failed = false;
  try {
    console.log(`${ROUNDS} rounds of ${RUNS} opens each, CPU ×${CPU_SLOWDOWN}; selector tap → grid shown:`);
    const rounds: Round[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await round(browser, standin.url));
    const ratios = rounds.map((r) => r.ratio);
    const frames = rounds.map((r) => r.framesLater);
    // A void round (a missing sample, a zero median) voids the reading.
    const complete = ratios.every(Number.isFinite);
    const ratio = complete ? median(ratios) : Number.NaN;
    const framesLater = complete ? median(frames) : Number.NaN;
    console.log(
      `  ratio, median of the rounds ${ratio.toFixed(3)}   (${ratios.map((x) => x.toFixed(3)).join(', ')}; target: <= ${TARGET_RATIO})`,
    );
    console.log(
      `  frames later, median of the rounds ${framesLater}   (${frames.join(', ')}; target: <= ${FRAMES_LATER_BAR})`,
    );
    const ok = meetsRatioOrFrames(ratio, TARGET_RATIO, framesLater);
    console.log(
      `${ok ? 'PASS' : 'FAIL'}  median at most ${TARGET_RATIO} × the 30-episode drama's, or at most ${FRAMES_LATER_BAR} frame after it`,
    );
    failed = !ok;
  } finally {
    await browser.close();
    await standin.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();
