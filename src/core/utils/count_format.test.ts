/*
 * Checks formatCount's unit thresholds, half-up rounding and plain digits.
 */
import { describe, expect, it } from 'vitest';
import { formatCount } from './count_format';

describe('formatCount', () => {
  // 12,500 gives (125,000 + 5,000) / 10,000 = 13 tenths; 99,999,999 keeps 万 because the unit is
  // chosen before rounding.
  it.each([
    [0, '0'],
    [-5, '-5'],
    [-20_000, '-20000'],
    [9_999, '9999'],
    [10_000, '1万'],
    [12_345, '1.2万'],
    [12_500, '1.3万'],
    [15_000, '1.5万'],
    [19_999, '2.0万'],
    [99_999_999, '10000.0万'],
    [100_000_000, '1亿'],
    [123_456_789, '1.2亿'],
    [125_000_000, '1.3亿'],
    [200_000_000, '2亿'],
    [Number.MAX_SAFE_INTEGER, '90071992.5亿'],
  ])('%d → %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});
