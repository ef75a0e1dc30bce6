// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  describeSpread,
  framesAfter,
  MIN_TAIL_SAMPLES,
  meetsAtLeast,
  meetsAtMost,
  meetsRatioOrFrames,
  ratioOfMedians,
  tailOf,
} from './bench_support';

const ramp = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('bars read from ratios of medians', () => {
  it.each([
    ['a negative reading on the measured side', [-497, -480, -510], [1500, 1600, 1550]],
    ['a negative reading on the baseline side', [100, 110, 120], [1500, -20, 1550]],
    ['no samples on one side', [], [1500]],
    ['a zero baseline', [10, 12], [0, 0, 0]],
    ['a reading that never came (infinite)', [100, Number.POSITIVE_INFINITY, 120], [1500, 1600, 1550]],
  ])('%s meets no bar', (_, numerator, denominator) => {
    const ratio = ratioOfMedians(numerator, denominator);
    expect(meetsAtMost(ratio, 1 / 3)).toBe(false);
    expect(meetsAtLeast(ratio, 0)).toBe(false);
  });

  it('a real ratio is the quotient of the medians and meets the bars around it', () => {
    const ratio = ratioOfMedians([100, 400, 200], [900, 600, 1200]);
    expect(ratio).toBeCloseTo(200 / 900);
    expect(meetsAtMost(ratio, 1 / 3)).toBe(true);
    expect(meetsAtMost(ratio, 0.2)).toBe(false);
    expect(meetsAtLeast(ratio, 0.2)).toBe(true);
  });
});

describe('ratio bars on frame-timed readings', () => {
  it.each([
    ['a ratio under its bar', 17, 34, true],
    ['one frame later at the frame floor (a ratio of 42)', 17, 0.4, true],
    ['three frames against two: a ratio of 1.62, one frame later', 55, 34, true],
    ['two frames later and over the ratio', 67, 33, false],
    ['a missing reading', Number.NaN, 33, false],
  ])('%s', (_, later, earlier, meets) => {
    const ratio = ratioOfMedians([later], [earlier]);
    expect(meetsRatioOrFrames(ratio, 1.5, framesAfter(later, earlier))).toBe(meets);
  });
});

describe('tails only where there are enough samples', () => {
  it('below the minimum the tail is the largest sample and the spread is min, median and max', () => {
    const few = ramp(MIN_TAIL_SAMPLES - 1);
    expect(tailOf(few, 90)).toBe(MIN_TAIL_SAMPLES - 1);
    expect(describeSpread(few)).toMatch(/^min +1 ms +median +10 ms +max +19 ms$/);
  });

  it('from the minimum on the tail is the percentile and printed as such', () => {
    const enough = ramp(MIN_TAIL_SAMPLES);
    expect(tailOf(enough, 90)).toBe(19);
    expect(describeSpread(enough)).toMatch(/^median +11 ms +p90 +19 ms$/);
  });

  it('no samples give no tail', () => {
    expect(tailOf([], 90)).toBeNaN();
    expect(describeSpread([])).toBe('no samples');
  });
});
