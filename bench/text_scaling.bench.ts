/**
 * How the reader's text work grows with its input: chapter cleaning of markup that never closes,
 * the listen text's trim and build around long runs of blanks, and the download bundle built from a
 * payload nested ever deeper. Each input is timed at doubling lengths; the time per 1,000
 * characters (or levels) and the growth exponent fitted over the lengths are printed. Linear work
 * keeps the time per 1,000 flat and the exponent near 1; quadratic work doubles the first and
 * gives 2.
 *
 * Bar: every exponent <= 1.5 (quadratic work gives 2). Exits 1 when one is missed.
 *
 * Run: npx tsx bench/text_scaling.bench.ts
 */

import {
  NovelReaderListenTextMapper,
  trimListenText,
} from '../src/features/reader/utils/novel_reader_listen_text_mapper';
import { cleanChapterText } from '../src/models/novel_chapter_detail';
import { NovelDownloadBundle } from '../src/models/novel_download_bundle';
import { timeMs } from './bench_support';

const LENGTHS = [25_000, 50_000, 100_000, 200_000, 400_000];
const EXPONENT_BAR = 1.5;
// Short runs are repeated until they take this long, so a timer's grain does not show.
const MIN_RUN_MS = 50;

interface Input {
  readonly name: string;
  /** The input of about `length` characters (or nesting levels). */
  readonly make: (length: number) => unknown;
  readonly run: (input: unknown) => unknown;
}

const text = (run: (s: string) => unknown) => (input: unknown) => run(input as string);

const INPUTS: readonly Input[] = [
  { name: 'clean: "<div" repeated', make: (n) => '<div'.repeat(n / 4), run: text(cleanChapterText) },
  { name: 'clean: "甲<li" repeated', make: (n) => '甲<li'.repeat(n / 4), run: text(cleanChapterText) },
  {
    name: 'clean: "<" after the last tag',
    make: (n) => `<b>尾${'<'.repeat(n)}`,
    run: text(cleanChapterText),
  },
  {
    name: 'clean: a br tag of spaces',
    make: (n) => `甲<br${' '.repeat(n)}x>乙`,
    run: text(cleanChapterText),
  },
  {
    name: 'clean: ordinary paragraphs',
    make: (n) => '<p>清晨，青石镇。</p>'.repeat(n / 14),
    run: text(cleanChapterText),
  },
  { name: 'listen trim: "a", blanks, "b"', make: (n) => `a${' '.repeat(n)}b`, run: text(trimListenText) },
  {
    name: 'listen trim: "a", then blanks',
    make: (n) => `a${' \u0085'.repeat(n / 2)}`,
    run: text(trimListenText),
  },
  {
    name: 'listen build: blanks in a chapter',
    make: (n) => `第一段。${' '.repeat(n)}第二段。`,
    run: text((content) => NovelReaderListenTextMapper.build(1, '第1章', content, [])),
  },
  {
    name: 'bundle: chapters nested n/10 deep',
    make: (n) => {
      const depth = n / 10;
      const inner = '{"title":"深","chapters":[{"id":1,"content":"正文"}]}';
      return `${'{"book":'.repeat(depth)}${inner}${'}'.repeat(depth)}`;
    },
    run: text((json) => NovelDownloadBundle.fromDownloadPayload(1, NovelDownloadBundle.decodePayload(json))),
  },
];

/** The least-squares slope of log(time) over log(length). */
function growthExponent(points: readonly (readonly [number, number])[]): number {
  const xs = points.map(([n]) => Math.log(n));
  const ys = points.map(([, ms]) => Math.log(ms));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

function main(): void {
  let failed = false;
  console.log(`lengths: ${LENGTHS.join(', ')}; time per 1,000 characters in µs`);
  for (const input of INPUTS) {
    const points: [number, number][] = [];
    for (const length of LENGTHS) {
      const value = input.make(length);
      input.run(value);
      points.push([length, timeMs(() => input.run(value), MIN_RUN_MS)]);
    }
    const exponent = growthExponent(points);
    const perThousand = points.map(([n, ms]) => ((ms * 1000) / (n / 1000)).toFixed(2).padStart(8)).join(' ');
    const verdict = exponent <= EXPONENT_BAR ? 'ok' : 'OVER';
    console.log(`  ${input.name.padEnd(36)} ${perThousand}   exponent ${exponent.toFixed(2)} ${verdict}`);
    if (exponent > EXPONENT_BAR) failed = true;
  }
  console.log(
    failed ? `some input grows faster than n^${EXPONENT_BAR}` : `every input within n^${EXPONENT_BAR}`,
  );
  if (failed) process.exitCode = 1;
}

main();
